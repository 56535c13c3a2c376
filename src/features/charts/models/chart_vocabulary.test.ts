/*
 * Pins the chart enumerations to literal tables, so that a changed index, wire name, label or
 * count fails here before it reaches saved presets or the chart engine. One shared table drives
 * the structural checks on all the enumerations, and the later groups check the values and lookups
 * particular to each. The lookups are tested with near misses as well as hits, because an unknown
 * text yields a fallback or undefined instead of an error. The tests only read frozen members, so
 * they share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ChartColorMode, ChartLabelMode, ChartSizeMode, ChartTextMode } from './chart_display_modes';
import {
  allChartOptions,
  ChartAngleOption,
  ChartAspectOption,
  ChartBodyOption,
  ChartHypotheticalBodyOption,
  ChartMinorBodyOption,
  ChartVirtualPointOption,
  chartOptionByWireName,
} from './chart_options';
import {
  ChartPointKind,
  ChartTimeStepUnit,
  HouseSystem,
  WesternPresetProfileId,
  ZodiacSystem,
} from './chart_systems';
import { ChartType } from './chart_type';

/**
 * Each row is the printed enumeration name, the member list and its expected size. The sizes are
 * literals on purpose: taken from the lists they would prove nothing. `as const` keeps the rows as
 * tuples, so the callback's three parameters are typed by position.
 */
const enumerations = [
  ['ChartType', ChartType.values, 34],
  ['HouseSystem', HouseSystem.values, 7],
  ['ZodiacSystem', ZodiacSystem.values, 2],
  ['ChartBodyOption', ChartBodyOption.values, 11],
  ['ChartMinorBodyOption', ChartMinorBodyOption.values, 8],
  ['ChartHypotheticalBodyOption', ChartHypotheticalBodyOption.values, 8],
  ['ChartVirtualPointOption', ChartVirtualPointOption.values, 8],
  ['ChartAngleOption', ChartAngleOption.values, 4],
  ['ChartAspectOption', ChartAspectOption.values, 11],
  ['ChartPointKind', ChartPointKind.values, 6],
  ['ChartTimeStepUnit', ChartTimeStepUnit.values, 6],
  ['WesternPresetProfileId', WesternPresetProfileId.values, 3],
  ['ChartTextMode', ChartTextMode.values, 2],
  ['ChartColorMode', ChartColorMode.values, 1],
  ['ChartLabelMode', ChartLabelMode.values, 2],
  ['ChartSizeMode', ChartSizeMode.values, 2],
] as const;

describe('the enumerations', () => {
  it.each(enumerations)(
    '%s: indexes follow the list, names are unique, members are fixed',
    (name, values, count) => {
      expect(values).toHaveLength(count);
      // Compares the indexes with 0, 1, 2 and so on, which catches a gap, a duplicate and a member
      // listed out of place.
      expect(values.map((member) => member.index)).toEqual(values.map((_, i) => i));
      // A set drops duplicates, so its size falls below the count when two members share a name.
      expect(new Set(values.map((member) => member.name)).size).toBe(count);
      for (const member of values) {
        expect(String(member)).toBe(`${name}.${member.name}`);
        expect(Object.isFrozen(member)).toBe(true);
      }
      // Checked apart from the members because freezing is shallow: frozen members do not stop
      // entries being added to or removed from the array.
      expect(Object.isFrozen(values)).toBe(true);
    },
  );

  it('prints members for logs as the enumeration, a point and the name', () => {
    expect(`${HouseSystem.wholeSign}`).toBe('HouseSystem.wholeSign');
    expect(`${ChartType.natal}`).toBe('ChartType.natal');
    // This member's wire name is 'MeanNode', so the row shows that printing uses `name` and not
    // the wire name.
    expect(`${ChartVirtualPointOption.northNode}`).toBe('ChartVirtualPointOption.northNode');
  });
});

describe('ChartType', () => {
  // A sample rather than the full list: both ends, and neighbours that are easily swapped, such as
  // 8 and 9, 13 and 14, or 28 and 29.
  it.each([
    [ChartType.transitSky, 0, 'transit_sky', '天象'],
    [ChartType.natal, 1, 'natal', '本命盘'],
    [ChartType.lunarReturnComparison, 8, 'lunar_return_comparison', '月返比1'],
    [ChartType.lunarReturnComparison2, 9, 'lunar_return_comparison2', '月返比2'],
    [ChartType.solarArcComparison, 13, 'solar_arc_comparison', '太阳弧比'],
    [ChartType.solarArc, 14, 'solar_arc', '太阳弧'],
    [ChartType.thirteenthDivision, 19, 'thirteenth_division', '13分盘'],
    [ChartType.natalB, 21, 'natal_b', '本命盘2'],
    [ChartType.compositeTertiary, 28, 'composite_tertiary', '组合三限'],
    [ChartType.compositeSecondary, 29, 'composite_secondary', '组合次限'],
    [ChartType.davisonSecondary, 33, 'davison_secondary', '时空次限'],
  ])('%s is #%s, "%s", "%s"', (kind, index, wireName, label) => {
    // Looks the kind up by position and compares identity, so it tests the order of the list
    // itself.
    expect(ChartType.values[index]).toBe(kind);
    expect(kind.wireName).toBe(wireName);
    expect(kind.label).toBe(label);
  });

  it('has unique wire names and labels', () => {
    // Covers the kinds the sample above leaves out. Two kinds with one wire name could not be told
    // apart in saved-preset keys.
    expect(new Set(ChartType.values.map((kind) => kind.wireName)).size).toBe(34);
    expect(new Set(ChartType.values.map((kind) => kind.label)).size).toBe(34);
  });
});

describe('HouseSystem and ZodiacSystem', () => {
  it.each([
    [HouseSystem.placidus, 'Placidus', 'placidus', 'P'],
    [HouseSystem.koch, 'Koch', 'koch', 'K'],
    [HouseSystem.porphyrius, 'Porphyrius', 'porphyrius', 'O'],
    [HouseSystem.regiomontanus, 'Regiomontanus', 'regiomontanus', 'R'],
    [HouseSystem.campanus, 'Campanus', 'campanus', 'C'],
    [HouseSystem.equal, 'Equal', 'equal', 'E'],
    [HouseSystem.wholeSign, 'Whole Sign', 'whole_sign', 'W'],
  ])('%s is shown "%s", saved "%s", sent "%s"', (system, label, saved, letter) => {
    expect(system.label).toBe(label);
    expect(system.savedText).toBe(saved);
    expect(system.engineLetter).toBe(letter);
    // The round trip through the saved text. Placidus would pass through the fallback as well, so
    // it is the other six rows that prove the match.
    expect(HouseSystem.fromJson(saved)).toBe(system);
  });

  // Matching is exact and only against the saved text: display labels, the member name 'wholeSign'
  // and a different case all fall back.
  it.each(['Placidus', 'Whole Sign', 'wholeSign', 'KOCH', ''])(
    'decodes the unknown house text "%s" as Placidus',
    (text) => {
      expect(HouseSystem.fromJson(text)).toBe(HouseSystem.placidus);
    },
  );

  it('decodes only "sidereal" as sidereal', () => {
    expect(ZodiacSystem.fromJson('sidereal')).toBe(ZodiacSystem.sidereal);
    // One capital letter is enough to miss, and the result is tropical rather than an error.
    expect(ZodiacSystem.fromJson('Sidereal')).toBe(ZodiacSystem.tropical);
    expect(ZodiacSystem.fromJson('tropical')).toBe(ZodiacSystem.tropical);
    expect([ZodiacSystem.tropical.label, ZodiacSystem.sidereal.savedText]).toEqual(['Tropical', 'sidereal']);
  });
});

describe('the option enumerations', () => {
  // Needed across the groups, not just within each, because a lookup gets a bare wire name, and
  // changing an orb in the settings stops at the first match.
  it('have wire names unique across all six', () => {
    const names = allChartOptions.map((option) => option.wireName);
    // Bodies, minor bodies, hypothetical bodies, virtual points, angles and aspects: 50 in all,
    // the same sizes as in the table at the top.
    expect(names).toHaveLength(11 + 8 + 8 + 8 + 4 + 11);
    expect(new Set(names).size).toBe(names.length);
  });

  // Includes options whose wire name differs from the member name, such as 'MC' for `midheaven`,
  // where mixing up the two would show.
  it.each([
    ['MC', ChartAngleOption.midheaven],
    ['IC', ChartAngleOption.imumCoeli],
    ['MeanNode', ChartVirtualPointOption.northNode],
    ['MeanApogee', ChartVirtualPointOption.lilith],
    ['EquatorialAscendant', ChartVirtualPointOption.eastPoint],
    ['Earth', ChartBodyOption.earth],
    ['Psyche', ChartMinorBodyOption.psyche],
    ['Poseidon', ChartHypotheticalBodyOption.poseidon],
    ['bi-quintile', ChartAspectOption.biQuintile],
  ])('"%s" finds %s', (wireName, option) => {
    expect(chartOptionByWireName(wireName)).toBe(option);
  });

  // Member names are not accepted, and 'mc' differs from 'MC' only in case.
  it.each(['midheaven', 'mc', 'northNode', 'Pluto ', ''])('"%s" finds no option', (wireName) => {
    expect(chartOptionByWireName(wireName)).toBeUndefined();
  });

  it('looks an option up in its own enumeration only', () => {
    expect(ChartAngleOption.fromWireName('MC')).toBe(ChartAngleOption.midheaven);
    // 'MC' exists, but as an angle, so the body lookup must not search the other groups.
    expect(ChartBodyOption.fromWireName('MC')).toBeUndefined();
  });
});

describe('aspect angles', () => {
  it('follow the table', () => {
    // Compares names, angles and order at once; the list runs by rising angle.
    expect(ChartAspectOption.values.map((aspect) => [aspect.wireName, aspect.angle])).toEqual([
      ['conjunction', 0],
      ['semi-sextile', 30],
      ['semi-square', 45],
      ['sextile', 60],
      ['quintile', 72],
      ['square', 90],
      ['trine', 120],
      ['sesquiquadrate', 135],
      ['bi-quintile', 144],
      ['quincunx', 150],
      ['opposition', 180],
    ]);
    expect(ChartAspectOption.angleOf('quincunx')).toBe(150);
  });

  // 0 is also the angle of a conjunction, so the result alone does not tell a caller that the name
  // was unknown.
  it.each(['Trine', 'semi sextile', 'semiSextile', 'Sun', ''])(
    'of the unknown name "%s" is 0',
    (wireName) => {
      expect(ChartAspectOption.angleOf(wireName)).toBe(0);
    },
  );

  it('name the five majors', () => {
    // The majors keep the order of the full list, which is 0, 60, 90, 120 and 180 degrees.
    expect(ChartAspectOption.majors.map((aspect) => aspect.name)).toEqual([
      'conjunction',
      'sextile',
      'square',
      'trine',
      'opposition',
    ]);
  });
});

describe('the other vocabularies', () => {
  it('keep month and year at 4 and 5 with week unshown', () => {
    expect(ChartTimeStepUnit.month.index).toBe(4);
    expect(ChartTimeStepUnit.year.index).toBe(5);
    // The units are picked by hand because `values` still contains `week`.
    expect(
      [
        ChartTimeStepUnit.minute,
        ChartTimeStepUnit.hour,
        ChartTimeStepUnit.day,
        ChartTimeStepUnit.month,
        ChartTimeStepUnit.year,
      ].map((unit) => unit.label),
    ).toEqual(['分', '时', '日', '月', '年']);
  });

  it('fix the school names that saved keys carry and put compact first', () => {
    expect(WesternPresetProfileId.values.map((id) => id.name)).toEqual(['modern', 'classical', 'specific']);
    // Each of these two lists has two members, so fixing the first place fixes the whole order.
    expect(ChartSizeMode.values[0]).toBe(ChartSizeMode.compact);
    expect(ChartLabelMode.values[0]).toBe(ChartLabelMode.hanzi);
  });
});
