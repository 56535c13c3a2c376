// The three built-in schools of Western presets, one preset for each of the 34 chart kinds. A school
// is built anew on every access and every kind gets its own settings, so an edit reaches nothing else.
import { StateError } from '@/core/errors/api_exceptions';
import {
  ChartAngleOption as Angle,
  ChartAspectOption as Aspect,
  ChartBodyOption as Body,
  ChartHypotheticalBodyOption,
  ChartMinorBodyOption as Minor,
  type ChartOption,
  ChartVirtualPointOption as Virtual,
} from './chart_options';
import {
  buildOrbSettings,
  ChartTypeSettings,
  copyChartTypeSettingsWithOverrides,
  type OrbSettingMap,
  tropicalPreset,
  type WesternChartPreset,
} from './chart_settings';
import { HouseSystem, WesternPresetProfileId } from './chart_systems';
import { ChartType } from './chart_type';

/**
 * Holds one school as a map from chart kind to preset. Each getter picks a house system and a
 * settings function, and that function looks up the kind's set name in settingsByKind and builds
 * the matching maps. The getters rely on constants further down, so they can be read only once
 * this module has finished loading.
 */
export class WesternPresetProfile {
  readonly id: WesternPresetProfileId;
  /** The Chinese display name. */
  readonly label: string;
  /**
   * Iteration order is the school's own listing order. The type blocks replacing entries, but the
   * settings inside each preset can still be edited.
   */
  readonly presets: ReadonlyMap<ChartType, WesternChartPreset>;

  constructor(
    id: WesternPresetProfileId,
    label: string,
    presets: ReadonlyMap<ChartType, WesternChartPreset>,
  ) {
    this.id = id;
    this.label = label;
    this.presets = presets;
  }

  /**
   * Two reads give two unrelated profiles, so a caller that edits presets must keep hold of one
   * result. Compare schools by id, not by identity.
   */
  static get modern(): WesternPresetProfile {
    return buildProfile(WesternPresetProfileId.modern, '现代', modernPresets());
  }

  static get classical(): WesternPresetProfile {
    return buildProfile(
      WesternPresetProfileId.classical,
      '古典',
      schoolPresets(classicalSettings, HouseSystem.wholeSign),
    );
  }

  static get specific(): WesternPresetProfile {
    return buildProfile(
      WesternPresetProfileId.specific,
      '特定',
      schoolPresets(specificSettings, HouseSystem.regiomontanus),
    );
  }

  /** The three schools, newly built, in the order modern, classical, specific. */
  static get values(): WesternPresetProfile[] {
    // Each call builds three schools of 34 presets, so keep the array when it is needed
    // repeatedly.
    return [WesternPresetProfile.modern, WesternPresetProfile.classical, WesternPresetProfile.specific];
  }

  /** The school's own preset of the kind (not a copy); the natal preset for a kind it lacks. */
  presetFor(chartType: ChartType): WesternChartPreset {
    // The built-in schools cover every kind, so the natal fallback matters for profiles made
    // through the constructor with a partial map.
    const preset = this.presets.get(chartType) ?? this.presets.get(ChartType.natal);
    // Reached only when the map has neither the requested kind nor natal.
    if (preset === undefined) throw new StateError(`${this.id} 缺少 ${ChartType.natal} 预设`);
    return preset;
  }

  /** A new map with a clone of every preset, in the school's order. */
  createPresetsByChartType(): Map<ChartType, WesternChartPreset> {
    return new Map([...this.presets].map(([kind, preset]) => [kind, preset.clone()]));
  }
}

function buildProfile(
  id: WesternPresetProfileId,
  label: string,
  presets: ReadonlyMap<ChartType, WesternChartPreset>,
): WesternPresetProfile {
  return new WesternPresetProfile(id, label, presets);
}

// Option groups.

function group<K extends ChartOption>(
  members: readonly K[],
  defaultOrb: number,
  enabled: readonly K[],
  orbs: ReadonlyArray<readonly [K, number]> = [],
): OrbSettingMap<K> {
  // Switch and orb are independent: every member gets defaultOrb unless orbs names it, and is on
  // only if listed in enabled. In the classical base, Uranus is therefore off but keeps 2.5, the
  // value it has if a user turns it on. The arrays are wrapped in a new Set and Map here, so the
  // shared constants below are not handed on.
  return buildOrbSettings(members, defaultOrb, new Set(enabled), new Map(orbs));
}

/**
 * The seven bodies that carry orbs of their own in the specific and classical schools.
 */
const sunToSaturn = [Body.sun, Body.moon, Body.mercury, Body.venus, Body.mars, Body.jupiter, Body.saturn];
/**
 * Earth is left out on purpose of the table: any school using this list has it switched off.
 */
const sunToPluto = [...sunToSaturn, Body.uranus, Body.neptune, Body.pluto];
const nodeAndFortune = [Virtual.northNode, Virtual.partOfFortune];
const ascendantAndMidheaven = [Angle.ascendant, Angle.midheaven];

/** Orbs of conjunction, sextile, square, trine and opposition. */
type MajorOrbs = readonly [number, number, number, number, number];

/**
 * Pairs by position, so Aspect.majors must hold five members in the order of MajorOrbs. The '!'
 * silences the compiler's check on the index, so a longer list would pass undefined as an orb.
 */
function majorOrbs(orbs: MajorOrbs): Array<[Aspect, number]> {
  return Aspect.majors.map((aspect, i) => [aspect, orbs[i]!]);
}

/** The five majors on with the set's orbs; the six others off, at the set's conjunction orb. */
function aspectSet(orbs: MajorOrbs): OrbSettingMap<Aspect> {
  // For [4, 3, 4, 4, 4] the sextile is on at 3, the other majors at 4, and the quincunx is off at
  // 4.
  return group(Aspect.values, orbs[0], Aspect.majors, majorOrbs(orbs));
}

// The modern school.

function modernNatalSettings(): ChartTypeSettings {
  // The starting point of every modern set. Sun and Moon have orb 1 and the other bodies 0. The
  // aspects are not built with aspectSet because the six others stay at 2 here, not at the
  // conjunction's 7.
  return new ChartTypeSettings({
    bodies: group(Body.values, 0, sunToPluto, [
      [Body.sun, 1],
      [Body.moon, 1],
    ]),
    minorBodies: group(Minor.values, 0, [Minor.juno, Minor.eros]),
    hypotheticalBodies: group(ChartHypotheticalBodyOption.values, 0, []),
    virtualPoints: group(Virtual.values, 0, nodeAndFortune),
    angles: group(Angle.values, 0, ascendantAndMidheaven),
    aspects: group(Aspect.values, 2, Aspect.majors, majorOrbs([7, 5, 6, 6, 7])),
  });
}

/**
 * The whole minorBodies map is replaced, not merged, so Eros goes back to off. The other five
 * groups keep the natal values.
 */
function modernJunoOnlySettings(): ChartTypeSettings {
  return copyChartTypeSettingsWithOverrides(modernNatalSettings(), {
    minorBodies: group(Minor.values, 0, [Minor.juno]),
  });
}

/**
 * Builds on the Juno-only settings, which is why Eros is off in each modern kind with an orb set
 * of its own.
 */
function modernSettingsWithAspectOverride(orbs: MajorOrbs): ChartTypeSettings {
  return copyChartTypeSettingsWithOverrides(modernJunoOnlySettings(), { aspects: aspectSet(orbs) });
}

// The specific school.

function specificBaseSettings(): ChartTypeSettings {
  // Sun to Saturn have orb 1, while Uranus, Neptune and Pluto are on at the default 0. The north
  // node has 1 but the Part of Fortune stays at 0, since only the node is listed.
  return new ChartTypeSettings({
    bodies: group(
      Body.values,
      0,
      sunToPluto,
      sunToSaturn.map((body) => [body, 1] as const),
    ),
    minorBodies: group(Minor.values, 0, [Minor.juno]),
    hypotheticalBodies: group(ChartHypotheticalBodyOption.values, 0, []),
    virtualPoints: group(Virtual.values, 0, nodeAndFortune, [[Virtual.northNode, 1]]),
    angles: group(Angle.values, 0, ascendantAndMidheaven, [
      [Angle.ascendant, 1],
      [Angle.midheaven, 1],
    ]),
    aspects: group(Aspect.values, 2, Aspect.majors, majorOrbs([6, 6, 5, 5, 5])),
  });
}

/**
 * Replaces the aspects alone; the points keep their base orbs for every specific set.
 */
function specificSettingsWithAspectOverride(orbs: MajorOrbs): ChartTypeSettings {
  return copyChartTypeSettingsWithOverrides(specificBaseSettings(), { aspects: aspectSet(orbs) });
}

// The classical school: orbs are the points' own, and the base's aspect orbs are all 0.

function classicalBaseSettings(): ChartTypeSettings {
  // The default of 2.5 serves both the points left off and the enabled node, Fortune and angles,
  // which need no override. No aspect overrides are passed, so majors are on at 0 and the others
  // off at 0.
  return new ChartTypeSettings({
    bodies: group(Body.values, 2.5, sunToSaturn, [
      [Body.sun, 7.5],
      [Body.moon, 6],
      [Body.mercury, 3.5],
      [Body.venus, 3.5],
      [Body.mars, 4],
      [Body.jupiter, 4.5],
      [Body.saturn, 4.5],
    ]),
    minorBodies: group(Minor.values, 2.5, []),
    hypotheticalBodies: group(ChartHypotheticalBodyOption.values, 2.5, []),
    virtualPoints: group(Virtual.values, 2.5, nodeAndFortune),
    angles: group(Angle.values, 2.5, ascendantAndMidheaven),
    aspects: group(Aspect.values, 0, Aspect.majors),
  });
}

/**
 * Narrows the seven bodies, the node, Fortune and both angles to 1.5 and gives the aspects an orb
 * of 2. Points that are off keep 2.5, because that default is repeated in each replaced group.
 */
function classicalTransitLikeSettings(): ChartTypeSettings {
  return copyChartTypeSettingsWithOverrides(classicalBaseSettings(), {
    bodies: group(
      Body.values,
      2.5,
      sunToSaturn,
      sunToSaturn.map((body) => [body, 1.5] as const),
    ),
    virtualPoints: group(Virtual.values, 2.5, nodeAndFortune, [
      [Virtual.northNode, 1.5],
      [Virtual.partOfFortune, 1.5],
    ]),
    angles: group(Angle.values, 2.5, ascendantAndMidheaven, [
      [Angle.ascendant, 1.5],
      [Angle.midheaven, 1.5],
    ]),
    aspects: group(Aspect.values, 2, Aspect.majors),
  });
}

/**
 * Narrower again: Sun and Moon 1.5, the other five bodies and the node 1. The aspects are not
 * overridden, so unlike the transit-like settings they stay at the base's 0.
 */
function classicalTertiaryLikeSettings(): ChartTypeSettings {
  return copyChartTypeSettingsWithOverrides(classicalBaseSettings(), {
    bodies: group(Body.values, 2.5, sunToSaturn, [
      [Body.sun, 1.5],
      [Body.moon, 1.5],
      [Body.mercury, 1],
      [Body.venus, 1],
      [Body.mars, 1],
      [Body.jupiter, 1],
      [Body.saturn, 1],
    ]),
    virtualPoints: group(Virtual.values, 2.5, nodeAndFortune, [
      [Virtual.northNode, 1],
      [Virtual.partOfFortune, 1.5],
    ]),
    angles: group(Angle.values, 2.5, ascendantAndMidheaven, [
      [Angle.ascendant, 1.5],
      [Angle.midheaven, 1.5],
    ]),
  });
}

// Settings by chart kind.

type ModernSet = 'junoOnly' | 'base' | '2' | '2half' | '3' | '4' | '5' | '6' | '6flat';
/**
 * These names choose a function rather than an orb tuple, because the classical sets differ in the
 * points' orbs too.
 */
type ClassicalSet = 'base' | 'transitLike' | 'tertiaryLike';
type SpecificSet = 'base' | '2' | '2half' | '3' | '4' | '5' | '6' | '6return';

/**
 * Excluding the two sets with their own builder makes the compiler demand a tuple for every other
 * name. '6' and '6flat' differ in the sextile alone, 5 against 6.
 */
const modernAspectOrbs: Record<Exclude<ModernSet, 'junoOnly' | 'base'>, MajorOrbs> = {
  '2': [2, 2, 2, 2, 2],
  '2half': [2, 1.5, 2, 2, 2],
  '3': [3, 3, 3, 3, 3],
  '4': [4, 3, 4, 4, 4],
  '5': [5, 5, 5, 5, 5],
  '6': [6, 5, 6, 6, 6],
  '6flat': [6, 6, 6, 6, 6],
};

/**
 * A name shared with the modern table does not promise equal orbs: '3' has a sextile of 2 here and
 * 3 there, and '5' has 4 against 5.
 */
const specificAspectOrbs: Record<Exclude<SpecificSet, 'base'>, MajorOrbs> = {
  '2': [2, 2, 2, 2, 2],
  '2half': [2, 1.5, 2, 2, 2],
  '3': [3, 2, 3, 3, 3],
  '4': [4, 3, 4, 4, 4],
  '5': [5, 4, 5, 5, 5],
  '6': [6, 5, 6, 6, 6],
  // The base's major orbs, but the six other aspects at 6 where the base has 2.
  '6return': [6, 6, 5, 5, 5],
};

/**
 * A short alias that keeps the tables below readable; it has to be declared before them, since
 * they are evaluated on load.
 */
const T = ChartType;

/** For each kind: its settings in the modern, classical and specific schools. */
const settingsByKind = new Map<ChartType, readonly [ModernSet, ClassicalSet, SpecificSet]>([
  [T.transitSky, ['junoOnly', 'base', 'base']],
  [T.natal, ['base', 'base', 'base']],
  [T.transit, ['2', 'transitLike', '2']],
  [T.tertiaryProgression, ['3', 'tertiaryLike', '3']],
  [T.secondaryProgression, ['2', 'transitLike', '2']],
  [T.tertiaryProgressionComparison, ['3', 'tertiaryLike', '3']],
  [T.secondaryProgressionComparison, ['2', 'transitLike', '2']],
  [T.lunarReturn, ['junoOnly', 'base', 'base']],
  [T.lunarReturnComparison, ['6flat', 'transitLike', '6return']],
  [T.lunarReturnComparison2, ['6flat', 'transitLike', '6return']],
  [T.solarReturn, ['junoOnly', 'base', 'base']],
  [T.solarReturnComparison, ['6flat', 'transitLike', '6return']],
  [T.solarReturnComparison2, ['6flat', 'transitLike', '6return']],
  [T.solarArcComparison, ['2', 'transitLike', '2']],
  [T.solarArc, ['2', 'transitLike', '2']],
  [T.firdaria, ['junoOnly', 'base', 'base']],
  [T.profection, ['junoOnly', 'base', 'base']],
  [T.draconic, ['junoOnly', 'base', 'base']],
  [T.duad, ['junoOnly', 'base', 'base']],
  [T.thirteenthDivision, ['junoOnly', 'base', 'base']],
  [T.rectification, ['junoOnly', 'base', 'base']],
  [T.natalB, ['base', 'base', 'base']],
  [T.synastry, ['6', 'transitLike', '6']],
  [T.synastrySecondary, ['2', 'transitLike', '2']],
  [T.synastryTertiary, ['2half', 'tertiaryLike', '2half']],
  [T.composite, ['4', 'base', '4']],
  [T.marks, ['6', 'base', '6']],
  [T.davison, ['6', 'base', '6']],
  [T.compositeTertiary, ['5', 'tertiaryLike', '5']],
  [T.compositeSecondary, ['4', 'tertiaryLike', '4']],
  [T.marksTertiary, ['4', 'tertiaryLike', '4']],
  [T.marksSecondary, ['2', 'transitLike', '2']],
  [T.davisonTertiary, ['4', 'tertiaryLike', '4']],
  [T.davisonSecondary, ['2', 'transitLike', '2']],
]);

/**
 * A kind added to ChartType without a row above throws when a classical or specific school is
 * built. The modern school notices only if the kind is also in modernOrder.
 */
function setsOf(kind: ChartType): readonly [ModernSet, ClassicalSet, SpecificSet] {
  const sets = settingsByKind.get(kind);
  if (sets === undefined) throw new StateError(`${kind} 没有预设`);
  return sets;
}

/**
 * Tuple position 0 is the modern set. Composite, for example, reads '4' and gets [4, 3, 4, 4, 4]
 * over the Juno-only settings.
 */
function modernSettings(kind: ChartType): ChartTypeSettings {
  const set = setsOf(kind)[0];
  if (set === 'base') return modernNatalSettings();
  if (set === 'junoOnly') return modernJunoOnlySettings();
  // Both names without a tuple have returned by now, which is what lets the compiler accept set as
  // a key.
  return modernSettingsWithAspectOverride(modernAspectOrbs[set]);
}

/**
 * Position 1 of the tuple. Whatever is not one of the two narrowed sets gets the base, so a new
 * set name needs its own branch here.
 */
function classicalSettings(kind: ChartType): ChartTypeSettings {
  const set = setsOf(kind)[1];
  if (set === 'transitLike') return classicalTransitLikeSettings();
  if (set === 'tertiaryLike') return classicalTertiaryLikeSettings();
  return classicalBaseSettings();
}

/**
 * Position 2 of the tuple. Lunar return comparison reads '6return': majors as in the base, but a
 * quincunx off at 6 instead of 2.
 */
function specificSettings(kind: ChartType): ChartTypeSettings {
  const set = setsOf(kind)[2];
  return set === 'base'
    ? specificBaseSettings()
    : specificSettingsWithAspectOverride(specificAspectOrbs[set]);
}

// The modern school lists its kinds in an order of its own; the other two follow ChartType's.
const modernOrder: readonly ChartType[] = [
  T.natal,
  T.natalB,
  T.transitSky,
  T.transit,
  T.tertiaryProgression,
  T.tertiaryProgressionComparison,
  T.secondaryProgression,
  T.secondaryProgressionComparison,
  T.lunarReturn,
  T.lunarReturnComparison,
  T.lunarReturnComparison2,
  T.solarReturn,
  T.solarReturnComparison,
  T.solarReturnComparison2,
  T.solarArc,
  T.solarArcComparison,
  T.firdaria,
  T.profection,
  T.draconic,
  T.duad,
  T.thirteenthDivision,
  T.rectification,
  T.synastry,
  T.synastrySecondary,
  T.synastryTertiary,
  T.composite,
  T.compositeSecondary,
  T.compositeTertiary,
  T.marks,
  T.marksSecondary,
  T.marksTertiary,
  T.davison,
  T.davisonSecondary,
  T.davisonTertiary,
];

/**
 * Settings are built inside the map callback, once per kind, so kinds with the same set name still
 * get separate objects. A kind absent from modernOrder is absent from the school.
 */
function modernPresets(): Map<ChartType, WesternChartPreset> {
  return new Map(
    modernOrder.map((kind) => [kind, tropicalPreset(HouseSystem.placidus, modernSettings(kind))]),
  );
}

function schoolPresets(
  settingsFor: (kind: ChartType) => ChartTypeSettings,
  houseSystem: HouseSystem,
): Map<ChartType, WesternChartPreset> {
  // Calls settingsFor anew for each kind and inserts in ChartType order, which becomes the
  // school's listing order.
  return new Map(ChartType.values.map((kind) => [kind, tropicalPreset(houseSystem, settingsFor(kind))]));
}
