/*
 * Pins down how chart settings are edited, copied, saved as JSON and owned by a configuration.
 * Settings change in place through updateOrb and toggleOrb, so the tests often take a toJson
 * snapshot, make an edit and check which owner sees it. Decoding starts from a fallback preset and
 * lays the JSON over it, while AstroFullConfig looks first at its stored presets and then at those
 * of its profile. Checks with toBe tell a shared object from an equal copy, a difference that
 * decides whether an edit lasts or leaks.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { degrees } from '../geometry/angles';
import { AstroFullConfig } from './astro_full_config';
import { ChartAngleOption, ChartAspectOption, ChartBodyOption } from './chart_options';
import {
  buildOrbSettings,
  type ChartTypeSettings,
  copyChartTypeSettingsWithOverrides,
  OrbSetting,
  WesternChartPreset,
} from './chart_settings';
import { HouseSystem, WesternPresetProfileId, ZodiacSystem } from './chart_systems';
import { ChartType } from './chart_type';
import { WesternPresetProfile } from './western_preset_profile';

/**
 * Tests edit the result in place: one sets MC to 3, and a later one still expects 0. They rely on
 * each call giving settings that no earlier edit has reached.
 */
function natalPreset(): WesternChartPreset {
  return WesternPresetProfile.modern.presetFor(ChartType.natal);
}

/**
 * With the default empty map the configuration stores no preset for its kind, so house, zodiac and
 * settings are read from the profile. Pass a map to test stored presets.
 */
function configOf(
  chartType: ChartType,
  presets: ReadonlyMap<ChartType, WesternChartPreset> = new Map(),
  profile = WesternPresetProfile.modern,
): AstroFullConfig {
  const at = new Date(Date.UTC(1990, 4, 1, 0, 30));
  return new AstroFullConfig({
    natalMoment: at,
    natalMomentB: at,
    chartMoment: new Date(Date.UTC(2024, 2, 1, 4, 5)),
    natalLatitude: degrees(39.9042),
    natalLongitude: degrees(116.4074),
    natalLatitudeB: degrees(39.9042),
    natalLongitudeB: degrees(116.4074),
    residenceLatitudeB: degrees(31.23),
    residenceLongitudeB: degrees(121.47),
    residenceLatitude: degrees(31.23),
    residenceLongitude: degrees(121.47),
    chartType,
    westernProfile: profile,
    westernPresetsByType: presets,
  });
}

/**
 * Taken from toJson itself, so the group names jsonWith accepts follow the real output.
 */
type SettingsJson = ReturnType<ChartTypeSettings['toJson']>;

/** Settings JSON with one entry changed, to compare whole settings at once. */
function jsonWith(
  json: SettingsJson,
  group: keyof SettingsJson,
  wireName: string,
  entry: object,
): SettingsJson {
  // Both levels are spread into new objects, which leaves the snapshot passed in unchanged and
  // lets calls be chained.
  return { ...json, [group]: { ...json[group], [wireName]: entry } };
}

describe('OrbSetting', () => {
  it('copies with the given values and keeps the others', () => {
    const setting = new OrbSetting(true, 2);
    // Zero and false are falsy but count as given. A copyWith that tested for truthiness would
    // keep the orb at 2 here and the flag at true below.
    expect(setting.copyWith({ orb: 0 })).toEqual(new OrbSetting(true, 0));
    expect(setting.copyWith({ enabled: false })).toEqual(new OrbSetting(false, 2));
    expect(setting.copyWith()).not.toBe(setting);
  });
});

describe('ChartTypeSettings', () => {
  it('clones deeply: new maps, same order, a change of the clone stays in the clone', () => {
    const original = natalPreset().settings;
    // The snapshot has to be detached from the live maps, or the last comparison would hold even
    // if an edit leaked into the original.
    const before = original.toJson();
    const copy = original.clone();
    expect(copy.bodies).not.toBe(original.bodies);
    expect([...copy.aspects.keys()]).toEqual([...original.aspects.keys()]);
    // New maps alone could still share their OrbSetting objects, so one entry is compared by
    // identity as well.
    expect(copy.bodies.get(ChartBodyOption.sun)).not.toBe(original.bodies.get(ChartBodyOption.sun));
    copy.updateOrb('Sun', 9);
    copy.toggleOrb('trine');
    expect(original.toJson()).toEqual(before);
  });

  it('updates the orb of the one option named and keeps its place', () => {
    const settings = natalPreset().settings;
    const before = settings.toJson();
    settings.updateOrb('MC', 3);
    expect(settings.toJson()).toEqual(jsonWith(before, 'angles', 'MC', { enabled: true, orb: 3 }));
    // toEqual ignores the key order of objects, so the place needs its own check. Setting an
    // existing key of a Map keeps its position; deleting and adding it again would move it to the
    // end.
    expect([...settings.angles.keys()].indexOf(ChartAngleOption.midheaven)).toBe(1);

    // No point option is named "conjunction", so the aspect is the one found.
    settings.updateOrb('conjunction', 4.5);
    expect(settings.aspects.get(ChartAspectOption.conjunction)).toEqual(new OrbSetting(true, 4.5));
  });

  it('changes nothing for a name of no option', () => {
    const settings = natalPreset().settings;
    const before = settings.toJson();
    // Names must match the wire name exactly. The member name "midheaven", a trailing space and
    // the lower-case "mc" all miss, and a miss is silent instead of an error.
    settings.updateOrb('midheaven', 3);
    settings.updateOrb('Pluto ', 3);
    settings.toggleOrb('mc');
    expect(settings.toJson()).toEqual(before);
  });

  it('toggles a flag, and toggling twice restores it', () => {
    const settings = natalPreset().settings;
    const before = settings.toJson();
    settings.toggleOrb('Earth');
    expect(settings.bodies.get(ChartBodyOption.earth)?.enabled).toBe(true);
    settings.toggleOrb('Earth');
    // Comparing the whole JSON also shows that the orb survives both toggles, not just the flag.
    expect(settings.toJson()).toEqual(before);
  });

  it('replaces overridden groups with copies in their own order and never overrides hypothetical bodies', () => {
    const base = natalPreset().settings;
    // imumCoeli comes before ascendant here, the reverse of declaration order, so the key check
    // below can tell the override's own order from a re-sorted one.
    const angles = buildOrbSettings([ChartAngleOption.imumCoeli, ChartAngleOption.ascendant], 5, new Set());
    const copy = copyChartTypeSettingsWithOverrides(base, { angles });
    expect([...copy.angles.keys()]).toEqual([ChartAngleOption.imumCoeli, ChartAngleOption.ascendant]);
    expect(copy.angles).not.toBe(angles);
    expect(copy.bodies).not.toBe(base.bodies);
    // This group is taken from the base, yet still as a copy, so editing the result does not reach
    // the base.
    expect(copy.hypotheticalBodies).not.toBe(base.hypotheticalBodies);
    expect(copy.toJson().bodies).toEqual(base.toJson().bodies);
  });
});

describe('the saved-preset JSON', () => {
  it('lists the three keys and the six groups in order, options by wire name', () => {
    const json = natalPreset().toJson();
    // Comparing arrays of keys makes the order count, which comparing the objects themselves would
    // not.
    expect(Object.keys(json)).toEqual(['zodiacSystem', 'houseSystem', 'settings']);
    expect(Object.keys(json.settings)).toEqual([
      'bodies',
      'minorBodies',
      'hypotheticalBodies',
      'virtualPoints',
      'angles',
      'aspects',
    ]);
    expect(json.zodiacSystem).toBe('tropical');
    expect(json.houseSystem).toBe('placidus');
    expect(json.settings.bodies.Sun).toEqual({ enabled: true, orb: 1 });
    expect(Object.keys(json.settings.virtualPoints)[1]).toBe('MeanNode');
    // Checks the start of the serialised text itself, including the order of "enabled" before
    // "orb" within an entry.
    expect(JSON.stringify(json)).toMatch(
      /^\{"zodiacSystem":"tropical","houseSystem":"placidus","settings":\{"bodies":\{"Sun":\{"enabled":true,"orb":1\},"Moon"/,
    );
  });

  it('round-trips an edited preset', () => {
    const preset = new WesternChartPreset(
      ZodiacSystem.sidereal,
      HouseSystem.wholeSign,
      natalPreset().settings,
    );
    preset.settings.updateOrb('Vertex', 1.25);
    preset.settings.toggleOrb('Vertex');
    // The fallback is an unedited preset, so the changed Vertex, the sidereal zodiac and the
    // whole-sign houses can only have come from the JSON. Going through real text also proves that
    // the output holds plain JSON values.
    const decoded = WesternChartPreset.fromJson(JSON.parse(JSON.stringify(preset.toJson())), natalPreset());
    expect(decoded.toJson()).toEqual(preset.toJson());
    expect(decoded.zodiacSystem).toBe(ZodiacSystem.sidereal);
  });

  // Only a missing or null value takes the fallback. A text that is no saved value does not:
  // "Sidereal" gives tropical although the fallback is sidereal, and "Placidus" gives placidus
  // although the fallback is koch.
  it.each([
    [
      'Placidus (a label, not a saved text)',
      { houseSystem: 'Placidus' },
      HouseSystem.placidus,
      ZodiacSystem.sidereal,
    ],
    ['a saved house text', { houseSystem: 'whole_sign' }, HouseSystem.wholeSign, ZodiacSystem.sidereal],
    ['Sidereal, capitalised', { zodiacSystem: 'Sidereal' }, HouseSystem.koch, ZodiacSystem.tropical],
    [
      'nulls',
      { zodiacSystem: null, houseSystem: null, settings: null },
      HouseSystem.koch,
      ZodiacSystem.sidereal,
    ],
    ['nothing', {}, HouseSystem.koch, ZodiacSystem.sidereal],
  ])('decodes %s over the fallback', (_what, json, house, zodiac) => {
    // Sidereal and koch differ from the tropical and placidus expected for unmatched texts, so
    // each row shows which of the two routes was taken.
    const fallback = new WesternChartPreset(ZodiacSystem.sidereal, HouseSystem.koch, natalPreset().settings);
    const decoded = WesternChartPreset.fromJson(json, fallback);
    expect(decoded.houseSystem).toBe(house);
    expect(decoded.zodiacSystem).toBe(zodiac);
    expect(decoded.settings.toJson()).toEqual(fallback.settings.toJson());
    // Even when the JSON holds no settings, the result gets its own maps, and editing it leaves
    // the fallback alone.
    expect(decoded.settings.bodies).not.toBe(fallback.settings.bodies);
  });

  // A wrong type fails for the two system names, for settings as a whole and for the fields of an
  // option entry. A group or an entry of the wrong shape is passed over instead, as the next test
  // shows.
  it.each([
    ['a number for zodiacSystem', { zodiacSystem: 1 }],
    ['a list for houseSystem', { houseSystem: ['koch'] }],
    ['a list for settings', { settings: [] }],
    ['a text for enabled', { settings: { bodies: { Sun: { enabled: 'yes' } } } }],
    ['a text for orb', { settings: { aspects: { trine: { enabled: true, orb: '4' } } } }],
  ])('fails on %s', (_what, json) => {
    expect(() => WesternChartPreset.fromJson(json, natalPreset())).toThrow(FormatError);
  });

  it('overrides flag and orb of the options an entry names, and nothing else', () => {
    const fallback = natalPreset();
    // Four parts are skipped without an error and keep the fallback's values: "Pluto " matches no
    // option, the Moon entry is a text, angles is a list and aspects is a number.
    const decoded = WesternChartPreset.fromJson(
      {
        settings: {
          bodies: {
            Sun: { orb: 2 },
            'Pluto ': { enabled: false, orb: 9 },
            Moon: 'off',
            Earth: { enabled: true },
          },
          angles: [{ MC: { enabled: false } }],
          aspects: 3,
        },
      },
      fallback,
    );
    // An entry without "enabled" disables; one without "orb" has orb 0.
    const sunOff = jsonWith(fallback.settings.toJson(), 'bodies', 'Sun', { enabled: false, orb: 2 });
    // An entry replaces the whole setting instead of merging into it: Sun was enabled at orb 1,
    // and { orb: 2 } leaves it disabled at 2.
    expect(decoded.settings.toJson()).toEqual(jsonWith(sunOff, 'bodies', 'Earth', { enabled: true, orb: 0 }));
  });

  it('lists every member of a group in declaration order, one missing from the fallback disabled at 0', () => {
    const fallback = natalPreset().clone();
    fallback.settings.angles.clear();
    fallback.settings.angles.set(ChartAngleOption.imumCoeli, new OrbSetting(true, 4));
    const decoded = WesternChartPreset.fromJson(
      { settings: { angles: { Ascendant: { enabled: true, orb: 1 } } } },
      fallback,
    );
    // Ascendant comes from the JSON and imumCoeli from the fallback; the two between are in
    // neither. Spreading the map into an array makes the order count, and imumCoeli, alone in the
    // fallback, ends up last.
    expect([...decoded.settings.angles]).toEqual([
      [ChartAngleOption.ascendant, new OrbSetting(true, 1)],
      [ChartAngleOption.midheaven, new OrbSetting(false, 0)],
      [ChartAngleOption.descendant, new OrbSetting(false, 0)],
      [ChartAngleOption.imumCoeli, new OrbSetting(true, 4)],
    ]);
  });
});

describe('WesternPresetProfile', () => {
  it('gives the natal preset for a kind it lacks and fails without one', () => {
    const modern = WesternPresetProfile.modern;
    const onlyNatal = new WesternPresetProfile(
      WesternPresetProfileId.modern,
      '现代',
      new Map([[ChartType.natal, modern.presetFor(ChartType.natal)]]),
    );
    // The natal preset itself is returned, not a copy, so an edit made through the missing kind
    // would change natal too.
    expect(onlyNatal.presetFor(ChartType.synastry)).toBe(onlyNatal.presetFor(ChartType.natal));
    const empty = new WesternPresetProfile(WesternPresetProfileId.modern, '现代', new Map());
    expect(() => empty.presetFor(ChartType.synastry)).toThrow(StateError);
  });

  it('makes a presets map of clones in its own order', () => {
    const profile = WesternPresetProfile.classical;
    const presets = profile.createPresetsByChartType();
    expect([...presets.keys()]).toEqual([...profile.presets.keys()]);
    presets.get(ChartType.natal)!.settings.updateOrb('Sun', 1);
    // The profile keeps its own 7.5 because the edit went to a clone. Without cloning, one
    // configuration's edit would change the school's defaults for later readers.
    expect(profile.presetFor(ChartType.natal).settings.bodies.get(ChartBodyOption.sun)?.orb).toBe(7.5);
  });
});

describe('AstroFullConfig', () => {
  it('owns copies of the presets it is given', () => {
    const given = new Map([[ChartType.natal, natalPreset()]]);
    const config = configOf(ChartType.natal, given);
    // Two edits after construction test two levels of copying: the orb shows that the preset was
    // cloned, the added transit entry that the map was. Copying the map alone would let the 9
    // through.
    given.get(ChartType.natal)!.settings.updateOrb('Sun', 9);
    given.set(ChartType.transit, natalPreset());
    expect(config.settings.bodies.get(ChartBodyOption.sun)?.orb).toBe(1);
    expect([...config.westernPresetsByType.keys()]).toEqual([ChartType.natal]);
  });

  it('copies into a configuration that shares no preset with its source', () => {
    const config = configOf(
      ChartType.natal,
      new Map([
        [ChartType.natal, natalPreset()],
        [ChartType.transit, natalPreset()],
      ]),
    );
    const copy = config.copyWith({ chartMoment: new Date(Date.UTC(2025, 0, 1)) });
    // Transit is not the configuration's current kind, so this catches a copy that clones just the
    // current preset and shares the rest.
    for (const kind of [ChartType.natal, ChartType.transit]) {
      copy.westernPresetsByType.get(kind)!.settings.updateOrb('Sun', 9);
      expect(config.westernPresetsByType.get(kind)!.settings.bodies.get(ChartBodyOption.sun)?.orb).toBe(1);
    }
  });

  it('reads the stored preset of its kind itself, and a fresh copy of the school’s without one', () => {
    const stored = new WesternChartPreset(ZodiacSystem.sidereal, HouseSystem.equal, natalPreset().settings);
    const withPreset = configOf(ChartType.natal, new Map([[ChartType.natal, stored]]));
    // Two reads give the same object, so an edit through settings lasts when a preset is stored
    // for the kind.
    expect(withPreset.settings).toBe(withPreset.settings);
    expect([withPreset.houseSystem, withPreset.zodiacSystem]).toEqual([
      HouseSystem.equal,
      ZodiacSystem.sidereal,
    ]);

    const without = configOf(ChartType.natal, new Map(), WesternPresetProfile.classical);
    // Without a stored preset each read is a new copy, so this edit is lost and the next read
    // shows 7.5 again. To keep a change, hand the edited settings to copyWith, which stores them.
    const read = without.settings;
    read.updateOrb('Sun', 1);
    expect(without.settings.bodies.get(ChartBodyOption.sun)?.orb).toBe(7.5);
    expect(without.settings).not.toBe(without.settings);
    expect(without.houseSystem).toBe(HouseSystem.wholeSign);
  });

  it('copies with only Koch: an entry from the school’s preset, the school untouched', () => {
    const config = configOf(ChartType.transit);
    const profile = config.westernProfile;
    // No preset is stored for transit, so copyWith has to create the entry: koch as given, zodiac
    // and settings from the profile's transit preset. The source configuration stays without
    // entries.
    const copy = config.copyWith({ houseSystem: HouseSystem.koch });
    const entry = copy.westernPresetsByType.get(ChartType.transit)!;
    expect(entry.houseSystem).toBe(HouseSystem.koch);
    expect(entry.zodiacSystem).toBe(ZodiacSystem.tropical);
    expect(entry.settings.toJson()).toEqual(profile.presetFor(ChartType.transit).settings.toJson());
    expect(copy.westernProfile).toBe(profile);
    expect(profile.presetFor(ChartType.transit).houseSystem).toBe(HouseSystem.placidus);
    expect(config.westernPresetsByType.size).toBe(0);
    expect(copy.chartType).toBe(ChartType.transit);
    expect(copy.natalLatitude).toBe(39.9042);
  });

  it('copies the given settings and presets and keeps the stored values it is not given', () => {
    const stored = new WesternChartPreset(ZodiacSystem.sidereal, HouseSystem.equal, natalPreset().settings);
    const config = configOf(ChartType.natal, new Map([[ChartType.natal, stored]]));
    const edited = config.settings.clone();
    edited.updateOrb('MC', 3);
    const copy = config.copyWith({ settings: edited });
    // Three values tell three owners apart: the caller's settings now hold 30, the copy keeps the
    // 3 it was given, and the source configuration still has 0.
    edited.updateOrb('MC', 30);
    expect(copy.settings.angles.get(ChartAngleOption.midheaven)?.orb).toBe(3);
    // House and zodiac come from the stored preset, not the profile, when only settings are given.
    expect([copy.houseSystem, copy.zodiacSystem]).toEqual([HouseSystem.equal, ZodiacSystem.sidereal]);
    expect(config.settings.angles.get(ChartAngleOption.midheaven)?.orb).toBe(0);

    const other = new Map([[ChartType.synastry, natalPreset()]]);
    const switched = config.copyWith({
      westernPresetsByType: other,
      westernProfile: WesternPresetProfile.specific,
    });
    // The given map lacks natal, the current kind, so an entry for it is added after synastry. It
    // is built from the new profile, hence regiomontanus and not the equal houses stored in the
    // source.
    expect([...switched.westernPresetsByType.keys()]).toEqual([ChartType.synastry, ChartType.natal]);
    expect(switched.houseSystem).toBe(HouseSystem.regiomontanus);
    expect(switched.westernPresetsByType.get(ChartType.synastry)).not.toBe(other.get(ChartType.synastry));
  });
});
