// The Western configuration of one archive's chart stage: the moments and places of one or two
// people, the chart kind, the school behind it and the presets in force. It is a value: it owns a
// deep copy of every preset it is given, and a change makes a new configuration.
import type { Degrees } from '../geometry/angles';
import type { ChartTypeSettings } from './chart_settings';
import { WesternChartPreset } from './chart_settings';
import type { HouseSystem, ZodiacSystem } from './chart_systems';
import type { ChartType } from './chart_type';
import type { WesternPresetProfile } from './western_preset_profile';

export interface AstroFullConfigFields {
  natalMoment: Date;
  /** The comparison person's birth moment; `natalMoment` when there is none. */
  natalMomentB: Date;
  /** The moment the chart is cast for. */
  chartMoment: Date;
  natalLatitude: Degrees;
  natalLongitude: Degrees;
  /** The comparison person's birth place; the first person's when there is none. */
  natalLatitudeB: Degrees;
  natalLongitudeB: Degrees;
  /** The comparison person's residence (their birth place without one; the first person's residence without a second person). */
  residenceLatitudeB: Degrees;
  residenceLongitudeB: Degrees;
  /** The first person's residence; the birth place when the archive has none. */
  residenceLatitude: Degrees;
  residenceLongitude: Degrees;
  chartType: ChartType;
  westernProfile: WesternPresetProfile;
  westernPresetsByType: ReadonlyMap<ChartType, WesternChartPreset>;
}

function clonePresets(
  presets: ReadonlyMap<ChartType, WesternChartPreset>,
): Map<ChartType, WesternChartPreset> {
  return new Map([...presets].map(([kind, preset]) => [kind, preset.clone()]));
}

/** Passed with a presets map the constructor keeps as it is, uncopied: one just copied, or a shared read. */
const keepPresets: unique symbol = Symbol('keepPresets');

export class AstroFullConfig implements AstroFullConfigFields {
  readonly natalMoment: Date;
  readonly natalMomentB: Date;
  readonly chartMoment: Date;
  readonly natalLatitude: Degrees;
  readonly natalLongitude: Degrees;
  readonly natalLatitudeB: Degrees;
  readonly natalLongitudeB: Degrees;
  readonly residenceLatitudeB: Degrees;
  readonly residenceLongitudeB: Degrees;
  readonly residenceLatitude: Degrees;
  readonly residenceLongitude: Degrees;
  readonly chartType: ChartType;
  readonly westernProfile: WesternPresetProfile;
  /** The user's edits and loaded saved presets; owned by this configuration. */
  readonly westernPresetsByType: ReadonlyMap<ChartType, WesternChartPreset>;

  /** Copies the presets map and every preset in it, so the caller's are never shared. */
  constructor(fields: AstroFullConfigFields, presets?: typeof keepPresets) {
    // Dates can be changed in place; the configuration keeps its own.
    this.natalMoment = new Date(fields.natalMoment.getTime());
    this.natalMomentB = new Date(fields.natalMomentB.getTime());
    this.chartMoment = new Date(fields.chartMoment.getTime());
    this.natalLatitude = fields.natalLatitude;
    this.natalLongitude = fields.natalLongitude;
    this.natalLatitudeB = fields.natalLatitudeB;
    this.natalLongitudeB = fields.natalLongitudeB;
    this.residenceLatitudeB = fields.residenceLatitudeB;
    this.residenceLongitudeB = fields.residenceLongitudeB;
    this.residenceLatitude = fields.residenceLatitude;
    this.residenceLongitude = fields.residenceLongitude;
    this.chartType = fields.chartType;
    this.westernProfile = fields.westernProfile;
    this.westernPresetsByType =
      presets === keepPresets ? fields.westernPresetsByType : clonePresets(fields.westernPresetsByType);
  }

  private get storedPreset(): WesternChartPreset | undefined {
    return this.westernPresetsByType.get(this.chartType);
  }

  /**
   * The stored preset's settings themselves (the request shares them); without a stored preset, a
   * copy of the school's, so an edit of it never reaches the school.
   */
  get settings(): ChartTypeSettings {
    return this.storedPreset?.settings ?? this.westernProfile.presetFor(this.chartType).settings.clone();
  }

  get houseSystem(): HouseSystem {
    return (this.storedPreset ?? this.westernProfile.presetFor(this.chartType)).houseSystem;
  }

  get zodiacSystem(): ZodiacSystem {
    return (this.storedPreset ?? this.westernProfile.presetFor(this.chartType)).zodiacSystem;
  }

  /**
   * A new configuration with the same places and kind, and the same moments unless a chart moment
   * is given. The current kind's entry is
   * rebuilt from the given values over its stored preset (or the school's), so it always exists.
   */
  copyWith(
    changes: {
      chartMoment?: Date;
      houseSystem?: HouseSystem;
      settings?: ChartTypeSettings;
      westernPresetsByType?: ReadonlyMap<ChartType, WesternChartPreset>;
      westernProfile?: WesternPresetProfile;
      zodiacSystem?: ZodiacSystem;
    } = {},
  ): AstroFullConfig {
    const profile = changes.westernProfile ?? this.westernProfile;
    const presets = clonePresets(changes.westernPresetsByType ?? this.westernPresetsByType);
    const base = presets.get(this.chartType) ?? profile.presetFor(this.chartType).clone();
    presets.set(
      this.chartType,
      new WesternChartPreset(
        changes.zodiacSystem ?? base.zodiacSystem,
        changes.houseSystem ?? base.houseSystem,
        (changes.settings ?? base.settings).clone(),
      ),
    );
    return new AstroFullConfig(
      {
        ...this.fields(),
        chartMoment: changes.chartMoment ?? this.chartMoment,
        westernProfile: profile,
        westernPresetsByType: presets,
      },
      keepPresets,
    );
  }

  /**
   * This configuration cast for another moment, holding this one's presets themselves, uncopied: only
   * for a configuration nobody edits (a panel's shared read of its state), since an edit of either
   * would reach the other.
   */
  atMomentSharingPresets(chartMoment: Date): AstroFullConfig {
    return new AstroFullConfig({ ...this.fields(), chartMoment }, keepPresets);
  }

  private fields(): AstroFullConfigFields {
    return {
      natalMoment: this.natalMoment,
      natalMomentB: this.natalMomentB,
      chartMoment: this.chartMoment,
      natalLatitude: this.natalLatitude,
      natalLongitude: this.natalLongitude,
      natalLatitudeB: this.natalLatitudeB,
      natalLongitudeB: this.natalLongitudeB,
      residenceLatitudeB: this.residenceLatitudeB,
      residenceLongitudeB: this.residenceLongitudeB,
      residenceLatitude: this.residenceLatitude,
      residenceLongitude: this.residenceLongitude,
      chartType: this.chartType,
      westernProfile: this.westernProfile,
      westernPresetsByType: this.westernPresetsByType,
    };
  }
}
