// What a user sets for one chart kind: which points and aspects are on and with what orb, the house
// system and the zodiac, and the saved-preset JSON of that. The option maps are mutable and owned by
// one holder: whoever hands settings on or keeps a preset's settings while editing clones first.
import { FormatError } from '@/core/errors/api_exceptions';
import { type Degrees, degrees } from '../geometry/angles';
import {
  ChartAngleOption,
  ChartAspectOption,
  ChartBodyOption,
  ChartHypotheticalBodyOption,
  ChartMinorBodyOption,
  type ChartOption,
  ChartVirtualPointOption,
} from './chart_options';
import { HouseSystem, ZodiacSystem } from './chart_systems';

export class OrbSetting {
  /** Asked of the engine and kept in the computed chart. */
  readonly enabled: boolean;
  /** A point's own orb, or an aspect's orb; 0 is a valid orb. */
  readonly orb: Degrees;

  constructor(enabled: boolean, orb: number) {
    this.enabled = enabled;
    this.orb = degrees(orb);
    Object.freeze(this);
  }

  copyWith(changes: { enabled?: boolean; orb?: number } = {}): OrbSetting {
    return new OrbSetting(changes.enabled ?? this.enabled, changes.orb ?? this.orb);
  }
}

/** One option group: every member of its enumeration to its setting, in insertion order. */
export type OrbSettingMap<K extends ChartOption> = Map<K, OrbSetting>;

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The six groups in the order the settings search them and the saved JSON lists them. */
const groups = [
  { key: 'bodies', members: ChartBodyOption.values },
  { key: 'minorBodies', members: ChartMinorBodyOption.values },
  { key: 'hypotheticalBodies', members: ChartHypotheticalBodyOption.values },
  { key: 'virtualPoints', members: ChartVirtualPointOption.values },
  { key: 'angles', members: ChartAngleOption.values },
  { key: 'aspects', members: ChartAspectOption.values },
] as const;

type GroupKey = (typeof groups)[number]['key'];
type AnyOrbSettingMap = Map<ChartOption, OrbSetting>;

export interface ChartTypeSettingsGroups {
  bodies: OrbSettingMap<ChartBodyOption>;
  minorBodies: OrbSettingMap<ChartMinorBodyOption>;
  hypotheticalBodies: OrbSettingMap<ChartHypotheticalBodyOption>;
  virtualPoints: OrbSettingMap<ChartVirtualPointOption>;
  angles: OrbSettingMap<ChartAngleOption>;
  aspects: OrbSettingMap<ChartAspectOption>;
}

/** A new option map with one entry per member, in the list's order. */
export function buildOrbSettings<K extends ChartOption>(
  members: readonly K[],
  defaultOrb: number,
  enabled: ReadonlySet<K>,
  orbs: ReadonlyMap<K, number> = new Map(),
): OrbSettingMap<K> {
  return new Map(
    members.map((member) => [member, new OrbSetting(enabled.has(member), orbs.get(member) ?? defaultOrb)]),
  );
}

/** A new map in the same order, with a new setting for every entry. */
export function cloneOrbSettings<K extends ChartOption>(map: ReadonlyMap<K, OrbSetting>): OrbSettingMap<K> {
  return new Map([...map].map(([member, setting]) => [member, setting.copyWith()]));
}

export class ChartTypeSettings implements ChartTypeSettingsGroups {
  readonly bodies: OrbSettingMap<ChartBodyOption>;
  readonly minorBodies: OrbSettingMap<ChartMinorBodyOption>;
  readonly hypotheticalBodies: OrbSettingMap<ChartHypotheticalBodyOption>;
  readonly virtualPoints: OrbSettingMap<ChartVirtualPointOption>;
  readonly angles: OrbSettingMap<ChartAngleOption>;
  readonly aspects: OrbSettingMap<ChartAspectOption>;

  /** Takes the given maps as they are: the new settings own them. */
  constructor(maps: ChartTypeSettingsGroups) {
    this.bodies = maps.bodies;
    this.minorBodies = maps.minorBodies;
    this.hypotheticalBodies = maps.hypotheticalBodies;
    this.virtualPoints = maps.virtualPoints;
    this.angles = maps.angles;
    this.aspects = maps.aspects;
  }

  private group(key: GroupKey): AnyOrbSettingMap {
    return this[key] as AnyOrbSettingMap;
  }

  clone(): ChartTypeSettings {
    return new ChartTypeSettings({
      bodies: cloneOrbSettings(this.bodies),
      minorBodies: cloneOrbSettings(this.minorBodies),
      hypotheticalBodies: cloneOrbSettings(this.hypotheticalBodies),
      virtualPoints: cloneOrbSettings(this.virtualPoints),
      angles: cloneOrbSettings(this.angles),
      aspects: cloneOrbSettings(this.aspects),
    });
  }

  /** Sets the orb of the first option of that wire name; an unknown name changes nothing. */
  updateOrb(wireName: string, orb: number): void {
    this.replaceFirst(wireName, (setting) => setting.copyWith({ orb }));
  }

  /** Inverts whether the first option of that wire name is on; an unknown name changes nothing. */
  toggleOrb(wireName: string): void {
    this.replaceFirst(wireName, (setting) => setting.copyWith({ enabled: !setting.enabled }));
  }

  private replaceFirst(wireName: string, change: (setting: OrbSetting) => OrbSetting): void {
    for (const { key } of groups) {
      const map = this.group(key);
      for (const [member, setting] of map) {
        if (member.wireName === wireName) {
          // Setting an existing key keeps its place in the map.
          map.set(member, change(setting));
          return;
        }
      }
    }
  }

  toJson(): Record<GroupKey, Record<string, { enabled: boolean; orb: number }>> {
    const json = {} as Record<GroupKey, Record<string, { enabled: boolean; orb: number }>>;
    for (const { key } of groups) {
      const group: Record<string, { enabled: boolean; orb: number }> = {};
      for (const [member, setting] of this.group(key)) {
        group[member.wireName] = { enabled: setting.enabled, orb: setting.orb };
      }
      json[key] = group;
    }
    return json;
  }

  /** Each group read over the fallback's: entries override flag and orb, omitted members keep theirs. */
  static fromJson(json: JsonObject, fallback: ChartTypeSettings): ChartTypeSettings {
    const decoded = {} as Record<GroupKey, AnyOrbSettingMap>;
    for (const { key, members } of groups) {
      decoded[key] = decodeOrbSettings(members, json[key], fallback.group(key));
    }
    return new ChartTypeSettings(decoded as unknown as ChartTypeSettingsGroups);
  }
}

function decodeOrbSettings(
  members: readonly ChartOption[],
  value: unknown,
  fallback: AnyOrbSettingMap,
): AnyOrbSettingMap {
  if (!isJsonObject(value)) return cloneOrbSettings(fallback);
  const enabled = new Set<ChartOption>();
  const orbs = new Map<ChartOption, number>();
  for (const [member, setting] of fallback) {
    if (setting.enabled) enabled.add(member);
    orbs.set(member, setting.orb);
  }
  for (const [wireName, entry] of Object.entries(value)) {
    const member = members.find((candidate) => candidate.wireName === wireName);
    if (member === undefined || !isJsonObject(entry)) continue;
    const flag = entry.enabled ?? false;
    const orb = entry.orb ?? 0;
    if (typeof flag !== 'boolean')
      throw new FormatError(`"${wireName}" 的 enabled 不是布尔值: ${String(flag)}`);
    if (typeof orb !== 'number') throw new FormatError(`"${wireName}" 的 orb 不是数字: ${String(orb)}`);
    if (flag) enabled.add(member);
    else enabled.delete(member);
    orbs.set(member, orb);
  }
  return buildOrbSettings(members, 0, enabled, orbs);
}

/** A clone in which each given group is replaced by a copy of the given map, in that map's order. */
export function copyChartTypeSettingsWithOverrides(
  settings: ChartTypeSettings,
  overrides: Partial<Omit<ChartTypeSettingsGroups, 'hypotheticalBodies'>>,
): ChartTypeSettings {
  const copy = settings.clone();
  return new ChartTypeSettings({
    bodies: overrides.bodies ? cloneOrbSettings(overrides.bodies) : copy.bodies,
    minorBodies: overrides.minorBodies ? cloneOrbSettings(overrides.minorBodies) : copy.minorBodies,
    hypotheticalBodies: copy.hypotheticalBodies,
    virtualPoints: overrides.virtualPoints ? cloneOrbSettings(overrides.virtualPoints) : copy.virtualPoints,
    angles: overrides.angles ? cloneOrbSettings(overrides.angles) : copy.angles,
    aspects: overrides.aspects ? cloneOrbSettings(overrides.aspects) : copy.aspects,
  });
}

export type WesternChartPresetJson = {
  zodiacSystem: string;
  houseSystem: string;
  settings: ReturnType<ChartTypeSettings['toJson']>;
};

/** The settings of one chart kind. */
export class WesternChartPreset {
  readonly zodiacSystem: ZodiacSystem;
  readonly houseSystem: HouseSystem;
  readonly settings: ChartTypeSettings;

  constructor(zodiacSystem: ZodiacSystem, houseSystem: HouseSystem, settings: ChartTypeSettings) {
    this.zodiacSystem = zodiacSystem;
    this.houseSystem = houseSystem;
    this.settings = settings;
  }

  clone(): WesternChartPreset {
    return new WesternChartPreset(this.zodiacSystem, this.houseSystem, this.settings.clone());
  }

  toJson(): WesternChartPresetJson {
    return {
      zodiacSystem: this.zodiacSystem.savedText,
      houseSystem: this.houseSystem.savedText,
      settings: this.settings.toJson(),
    };
  }

  /**
   * A saved preset over `fallback`: what the record omits keeps the fallback's value. A value of the
   * wrong type fails with FormatError, which the reader treats as an unreadable record.
   */
  static fromJson(json: JsonObject, fallback: WesternChartPreset): WesternChartPreset {
    const zodiac = optionalText(json, 'zodiacSystem');
    const house = optionalText(json, 'houseSystem');
    const settings = json.settings ?? {};
    if (!isJsonObject(settings))
      throw new FormatError(`settings 不是 JSON 对象: ${JSON.stringify(settings)}`);
    return new WesternChartPreset(
      zodiac === null ? fallback.zodiacSystem : ZodiacSystem.fromJson(zodiac),
      house === null ? fallback.houseSystem : HouseSystem.fromJson(house),
      ChartTypeSettings.fromJson(settings, fallback.settings),
    );
  }
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key] ?? null;
  if (value !== null && typeof value !== 'string') {
    throw new FormatError(`${key} 不是文本: ${JSON.stringify(value)}`);
  }
  return value;
}

/** A tropical preset: every built-in preset is tropical. */
export function tropicalPreset(houseSystem: HouseSystem, settings: ChartTypeSettings): WesternChartPreset {
  return new WesternChartPreset(ZodiacSystem.tropical, houseSystem, settings);
}
