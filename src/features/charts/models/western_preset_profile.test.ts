/*
 * Pins the orbs and on/off states of the three built-in schools, and the structure around them.
 * The table-driven cases build a school, take the preset of one chart kind and turn one option
 * group into short strings to compare. The remaining tests cover house systems, completeness,
 * order and the independence of settings between kinds and between builds. Because presets can be
 * edited in place, that independence is tested by changing one kind and reading another.
 */
import { describe, expect, it } from 'vitest';
import {
  ChartAngleOption,
  ChartAspectOption,
  ChartBodyOption,
  ChartHypotheticalBodyOption,
  ChartMinorBodyOption,
  ChartVirtualPointOption,
} from './chart_options';
import type { ChartTypeSettings } from './chart_settings';
import { HouseSystem, WesternPresetProfileId, ZodiacSystem } from './chart_systems';
import { ChartType } from './chart_type';
import { WesternPresetProfile } from './western_preset_profile';

/**
 * Functions rather than profiles, so each table case builds its own school when it runs and an
 * edit made in another test cannot reach it.
 */
const schools = {
  modern: () => WesternPresetProfile.modern,
  classical: () => WesternPresetProfile.classical,
  specific: () => WesternPresetProfile.specific,
};

/**
 * The groups the table covers. Hypothetical bodies are left out here and are checked further down
 * for membership only.
 */
type Group = 'bodies' | 'minorBodies' | 'virtualPoints' | 'angles' | 'aspects';

/** "+2" is on with orb 2, "-2" off with orb 2, for each wire name listed. */
function described(settings: ChartTypeSettings, group: Group, wireNames: string[]): string[] {
  // The cast drops the group's specific option type, so one helper can read every group by
  // wireName. The maps are keyed by option objects, which is why a plain get with a string would
  // not work.
  const map = settings[group] as Map<{ wireName: string }, { enabled: boolean; orb: number }>;
  return wireNames.map((wireName) => {
    // A linear search by wire name. With Earth off at orb 0 the result is '-0', with trine on at
    // 1.5 it would be '+1.5'.
    const entry = [...map].find(([option]) => option.wireName === wireName)?.[1];
    // An unknown wire name yields 'missing' instead of throwing, so the mismatch shows up in the
    // compared array beside its neighbours.
    return entry ? `${entry.enabled ? '+' : '-'}${entry.orb}` : 'missing';
  });
}

/**
 * Same order as the orb tuples in the profile code: the second expected value is the sextile's,
 * the last the opposition's.
 */
const majors = ['conjunction', 'sextile', 'square', 'trine', 'opposition'];
/**
 * The six aspects outside the majors. They are off in the sets tested here, yet still carry an
 * orb, which is why their expected values have a number after the minus.
 */
const minorAspects = ['semi-sextile', 'semi-square', 'quintile', 'sesquiquadrate', 'bi-quintile', 'quincunx'];
/**
 * Earth is grouped with the outer planets but is off in all three schools, so its expected sign
 * can differ from that of the other three.
 */
const outer = ['Uranus', 'Neptune', 'Pluto', 'Earth'];
const inner = ['Sun', 'Moon', 'Mercury', 'Venus', 'Mars', 'Jupiter', 'Saturn'];

describe('the preset schools', () => {
  // [school, kind, group, wire names, "+orb" / "-orb" of each]
  it.each([
    // Modern transit: aspect set 2, Juno the only minor body.
    ['modern', ChartType.transit, 'aspects', majors, ['+2', '+2', '+2', '+2', '+2']],
    ['modern', ChartType.transit, 'aspects', minorAspects, ['-2', '-2', '-2', '-2', '-2', '-2']],
    ['modern', ChartType.transit, 'minorBodies', ['Juno', 'Eros', 'Chiron'], ['+0', '-0', '-0']],
    [
      'modern',
      ChartType.transit,
      'bodies',
      ['Sun', 'Moon', 'Mercury', 'Pluto', 'Earth'],
      ['+1', '+1', '+0', '+0', '-0'],
    ],
    ['modern', ChartType.natal, 'aspects', majors, ['+7', '+5', '+6', '+6', '+7']],
    ['modern', ChartType.natal, 'aspects', ['semi-sextile', 'quincunx'], ['-2', '-2']],
    ['modern', ChartType.natal, 'minorBodies', ['Juno', 'Eros'], ['+0', '+0']],
    ['modern', ChartType.natalB, 'minorBodies', ['Eros'], ['+0']],
    ['modern', ChartType.transitSky, 'aspects', majors, ['+7', '+5', '+6', '+6', '+7']],
    ['modern', ChartType.transitSky, 'minorBodies', ['Juno', 'Eros'], ['+0', '-0']],
    [
      'modern',
      ChartType.natal,
      'virtualPoints',
      ['MeanNode', 'PartOfFortune', 'MeanApogee'],
      ['+0', '+0', '-0'],
    ],
    ['modern', ChartType.natal, 'angles', ['Ascendant', 'MC', 'Descendant', 'IC'], ['+0', '+0', '-0', '-0']],
    ['modern', ChartType.synastryTertiary, 'aspects', majors, ['+2', '+1.5', '+2', '+2', '+2']],
    ['modern', ChartType.tertiaryProgression, 'aspects', majors, ['+3', '+3', '+3', '+3', '+3']],
    ['modern', ChartType.composite, 'aspects', [...majors, 'quincunx'], ['+4', '+3', '+4', '+4', '+4', '-4']],
    ['modern', ChartType.compositeTertiary, 'aspects', majors, ['+5', '+5', '+5', '+5', '+5']],
    ['modern', ChartType.synastry, 'aspects', [...majors, 'quintile'], ['+6', '+5', '+6', '+6', '+6', '-6']],
    ['modern', ChartType.solarReturnComparison, 'aspects', majors, ['+6', '+6', '+6', '+6', '+6']],
    // Specific: its own base and return set.
    [
      'specific',
      ChartType.natal,
      'bodies',
      [...inner, ...outer],
      ['+1', '+1', '+1', '+1', '+1', '+1', '+1', '+0', '+0', '+0', '-0'],
    ],
    [
      'specific',
      ChartType.natal,
      'aspects',
      [...majors, 'semi-square'],
      ['+6', '+6', '+5', '+5', '+5', '-2'],
    ],
    ['specific', ChartType.natal, 'virtualPoints', ['MeanNode', 'PartOfFortune'], ['+1', '+0']],
    ['specific', ChartType.natal, 'angles', ['Ascendant', 'MC', 'IC'], ['+1', '+1', '-0']],
    ['specific', ChartType.natal, 'minorBodies', ['Juno', 'Eros'], ['+0', '-0']],
    [
      'specific',
      ChartType.lunarReturnComparison,
      'aspects',
      [...majors, 'quincunx'],
      ['+6', '+6', '+5', '+5', '+5', '-6'],
    ],
    ['specific', ChartType.tertiaryProgression, 'aspects', majors, ['+3', '+2', '+3', '+3', '+3']],
    ['specific', ChartType.compositeTertiary, 'aspects', majors, ['+5', '+4', '+5', '+5', '+5']],
    ['specific', ChartType.lunarReturn, 'aspects', majors, ['+6', '+6', '+5', '+5', '+5']],
    // Classical: points carry the orbs, the base's aspects none.
    [
      'classical',
      ChartType.natal,
      'bodies',
      [...inner, ...outer],
      ['+7.5', '+6', '+3.5', '+3.5', '+4', '+4.5', '+4.5', '-2.5', '-2.5', '-2.5', '-2.5'],
    ],
    ['classical', ChartType.natal, 'aspects', [...majors, 'quincunx'], ['+0', '+0', '+0', '+0', '+0', '-0']],
    ['classical', ChartType.natal, 'minorBodies', ['Juno', 'Chiron'], ['-2.5', '-2.5']],
    [
      'classical',
      ChartType.natal,
      'virtualPoints',
      ['MeanNode', 'PartOfFortune', 'Vertex'],
      ['+2.5', '+2.5', '-2.5'],
    ],
    ['classical', ChartType.synastry, 'bodies', ['Sun', 'Saturn', 'Uranus'], ['+1.5', '+1.5', '-2.5']],
    [
      'classical',
      ChartType.synastry,
      'aspects',
      [...majors, 'quincunx'],
      ['+2', '+2', '+2', '+2', '+2', '-2'],
    ],
    [
      'classical',
      ChartType.synastry,
      'virtualPoints',
      ['MeanNode', 'PartOfFortune', 'SouthNode'],
      ['+1.5', '+1.5', '-2.5'],
    ],
    [
      'classical',
      ChartType.synastry,
      'angles',
      ['Ascendant', 'MC', 'Descendant', 'IC'],
      ['+1.5', '+1.5', '-2.5', '-2.5'],
    ],
    ['classical', ChartType.composite, 'bodies', ['Sun', 'Moon'], ['+7.5', '+6']],
    ['classical', ChartType.composite, 'aspects', majors, ['+0', '+0', '+0', '+0', '+0']],
    [
      'classical',
      ChartType.marksTertiary,
      'bodies',
      ['Sun', 'Moon', 'Mercury', 'Saturn', 'Pluto'],
      ['+1.5', '+1.5', '+1', '+1', '-2.5'],
    ],
    [
      'classical',
      ChartType.marksTertiary,
      'virtualPoints',
      ['MeanNode', 'PartOfFortune', 'Vertex'],
      ['+1', '+1.5', '-2.5'],
    ],
    ['classical', ChartType.marksTertiary, 'aspects', majors, ['+0', '+0', '+0', '+0', '+0']],
  ] as const)('%s %s %s', (school, kind, group, wireNames, expected) => {
    // Nothing is cached between rows: the school is built, one kind is read and the rest is
    // discarded.
    const settings = schools[school]().presetFor(kind).settings;
    // The wire names are spread into a new array because the table is 'as const' and its tuples
    // are readonly, while the helper takes a mutable array.
    expect(described(settings, group, [...wireNames])).toEqual(expected);
  });

  // A kind missing from a school would otherwise go unnoticed, since presetFor answers with the
  // natal preset instead of failing.
  it('use one house system per school, all tropical, every kind present', () => {
    for (const [school, house] of [
      [WesternPresetProfile.modern, HouseSystem.placidus],
      [WesternPresetProfile.classical, HouseSystem.wholeSign],
      [WesternPresetProfile.specific, HouseSystem.regiomontanus],
    ] as const) {
      // Comparing sets ignores order, which the modern school needs because it lists its kinds
      // differently from ChartType.
      expect(new Set(school.presets.keys())).toEqual(new Set(ChartType.values));
      for (const preset of school.presets.values()) {
        // Identity, not equality: the preset must hold the very HouseSystem member.
        expect(preset.houseSystem).toBe(house);
        expect(preset.zodiacSystem).toBe(ZodiacSystem.tropical);
      }
    }
  });

  // An option left out of a group would have no orb or switch to edit. Key order matters as well,
  // since a Map iterates in insertion order and the arrays are compared position by position.
  it('hold every member of every group, in declaration order', () => {
    const lists = {
      bodies: ChartBodyOption.values,
      minorBodies: ChartMinorBodyOption.values,
      hypotheticalBodies: ChartHypotheticalBodyOption.values,
      virtualPoints: ChartVirtualPointOption.values,
      angles: ChartAngleOption.values,
      aspects: ChartAspectOption.values,
    };
    for (const school of WesternPresetProfile.values) {
      for (const preset of school.presets.values()) {
        for (const [group, members] of Object.entries(lists)) {
          // Spreading the keys gives an ordered array, so this fails on a missing, extra or
          // misplaced member alike.
          expect([...(preset.settings[group as keyof typeof lists] as Map<unknown, unknown>).keys()]).toEqual(
            members,
          );
        }
      }
    }
  });

  // Only the first four modern kinds are pinned; they already differ from ChartType order. The
  // specific school is compared over its full length.
  it('list the modern kinds in its own order and the others in ChartType order', () => {
    expect([...WesternPresetProfile.modern.presets.keys()].slice(0, 4)).toEqual([
      ChartType.natal,
      ChartType.natalB,
      ChartType.transitSky,
      ChartType.transit,
    ]);
    expect([...WesternPresetProfile.specific.presets.keys()]).toEqual(ChartType.values);
    expect(WesternPresetProfile.values.map((school) => [school.id, school.label])).toEqual([
      [WesternPresetProfileId.modern, '现代'],
      [WesternPresetProfileId.classical, '古典'],
      [WesternPresetProfileId.specific, '特定'],
    ]);
  });

  // Looks at every modern preset rather than a sample, so Eros leaking into a kind that copies the
  // natal settings is caught. The result follows the school's own order.
  it('enable Eros only in the modern natal kinds', () => {
    const withEros = [...WesternPresetProfile.modern.presets]
      .filter(([, preset]) => preset.settings.minorBodies.get(ChartMinorBodyOption.eros)?.enabled)
      .map(([kind]) => kind);
    expect(withEros).toEqual([ChartType.natal, ChartType.natalB]);
  });

  // Transit and secondary progression are good probes because both use the modern set '2': shared
  // maps would make an edit to one appear in the other.
  it('give every kind its own settings, and a school built anew on every access', () => {
    const modern = WesternPresetProfile.modern;
    // presetFor returns the stored preset, so these two edits stay in this profile. The trine goes
    // from 2 to 9 and the Sun is switched.
    modern.presetFor(ChartType.transit).settings.updateOrb('trine', 9);
    modern.presetFor(ChartType.transit).settings.toggleOrb('Sun');
    expect(
      described(modern.presetFor(ChartType.secondaryProgression).settings, 'aspects', ['trine']),
    ).toEqual(['+2']);
    expect(described(modern.presetFor(ChartType.secondaryProgression).settings, 'bodies', ['Sun'])).toEqual([
      '+1',
    ]);
    // A second read of the getter must start from the built-in values, whatever was done to the
    // profile held above.
    expect(
      described(WesternPresetProfile.modern.presetFor(ChartType.transit).settings, 'aspects', ['trine']),
    ).toEqual(['+2']);
    // The two sides are separate reads of the getter, so the same expression must give two
    // objects.
    expect(WesternPresetProfile.modern).not.toBe(WesternPresetProfile.modern);

    // A Set keeps one entry per object identity, so a map shared by two kinds or two groups would
    // lower the count.
    const maps = new Set<unknown>();
    for (const preset of modern.presets.values())
      for (const map of Object.values(preset.settings)) maps.add(map);
    // 34 kinds times 6 option groups makes 204 distinct maps.
    expect(maps.size).toBe(34 * 6);
  });
});
