// The whole input of one Western chart request: the kind, up to three moments as UTC date parts,
// up to four places, the house system, the zodiac and the six option maps.
import { fixedPointText, roundHalfAwayFromZero } from '@/domain/decimal_rounding';
import type { Degrees } from '../geometry/angles';
import type {
  ChartAngleOption,
  ChartAspectOption,
  ChartBodyOption,
  ChartHypotheticalBodyOption,
  ChartMinorBodyOption,
  ChartVirtualPointOption,
} from './chart_options';
import type { OrbSettingMap } from './chart_settings';
import type { HouseSystem, ZodiacSystem } from './chart_systems';
import type { ChartType } from './chart_type';
import { roundCoordinate } from './coordinate_precision';

export interface WesternChartParamsFields {
  chartYear: number;
  chartMonth: number;
  chartDay: number;
  /** UTC hour of the chart moment + minute / 60; seconds are dropped. */
  chartHour: number;
  residenceLatitude: Degrees;
  residenceLongitude: Degrees;
  residenceLatitudeB: Degrees;
  residenceLongitudeB: Degrees;
  natalYear: number;
  natalMonth: number;
  natalDay: number;
  natalHour: number;
  natalLatitude: Degrees;
  natalLongitude: Degrees;
  natalYearB: number;
  natalMonthB: number;
  natalDayB: number;
  natalHourB: number;
  natalLatitudeB: Degrees;
  natalLongitudeB: Degrees;
  chartType: ChartType;
  zodiacSystem: ZodiacSystem;
  houseSystem: HouseSystem;
  /** The six maps of the configuration's settings, handed over as they are. */
  bodies: OrbSettingMap<ChartBodyOption>;
  minorBodies: OrbSettingMap<ChartMinorBodyOption>;
  hypotheticalBodies: OrbSettingMap<ChartHypotheticalBodyOption>;
  virtualPoints: OrbSettingMap<ChartVirtualPointOption>;
  angles: OrbSettingMap<ChartAngleOption>;
  aspects: OrbSettingMap<ChartAspectOption>;
}

export class WesternChartParams implements WesternChartParamsFields {
  readonly chartYear: number;
  readonly chartMonth: number;
  readonly chartDay: number;
  readonly chartHour: number;
  readonly residenceLatitude: Degrees;
  readonly residenceLongitude: Degrees;
  readonly residenceLatitudeB: Degrees;
  readonly residenceLongitudeB: Degrees;
  readonly natalYear: number;
  readonly natalMonth: number;
  readonly natalDay: number;
  readonly natalHour: number;
  readonly natalLatitude: Degrees;
  readonly natalLongitude: Degrees;
  readonly natalYearB: number;
  readonly natalMonthB: number;
  readonly natalDayB: number;
  readonly natalHourB: number;
  readonly natalLatitudeB: Degrees;
  readonly natalLongitudeB: Degrees;
  readonly chartType: ChartType;
  readonly zodiacSystem: ZodiacSystem;
  readonly houseSystem: HouseSystem;
  readonly bodies: OrbSettingMap<ChartBodyOption>;
  readonly minorBodies: OrbSettingMap<ChartMinorBodyOption>;
  readonly hypotheticalBodies: OrbSettingMap<ChartHypotheticalBodyOption>;
  readonly virtualPoints: OrbSettingMap<ChartVirtualPointOption>;
  readonly angles: OrbSettingMap<ChartAngleOption>;
  readonly aspects: OrbSettingMap<ChartAspectOption>;

  constructor(fields: WesternChartParamsFields) {
    this.chartYear = fields.chartYear;
    this.chartMonth = fields.chartMonth;
    this.chartDay = fields.chartDay;
    this.chartHour = fields.chartHour;
    this.residenceLatitude = fields.residenceLatitude;
    this.residenceLongitude = fields.residenceLongitude;
    this.residenceLatitudeB = fields.residenceLatitudeB;
    this.residenceLongitudeB = fields.residenceLongitudeB;
    this.natalYear = fields.natalYear;
    this.natalMonth = fields.natalMonth;
    this.natalDay = fields.natalDay;
    this.natalHour = fields.natalHour;
    this.natalLatitude = fields.natalLatitude;
    this.natalLongitude = fields.natalLongitude;
    this.natalYearB = fields.natalYearB;
    this.natalMonthB = fields.natalMonthB;
    this.natalDayB = fields.natalDayB;
    this.natalHourB = fields.natalHourB;
    this.natalLatitudeB = fields.natalLatitudeB;
    this.natalLongitudeB = fields.natalLongitudeB;
    this.chartType = fields.chartType;
    this.zodiacSystem = fields.zodiacSystem;
    this.houseSystem = fields.houseSystem;
    this.bodies = fields.bodies;
    this.minorBodies = fields.minorBodies;
    this.hypotheticalBodies = fields.hypotheticalBodies;
    this.virtualPoints = fields.virtualPoints;
    this.angles = fields.angles;
    this.aspects = fields.aspects;
  }

  /** One line for logs: the kind, the three moments and the four places. */
  get debugSummary(): string {
    return [
      `chartType=${this.chartType.wireName}`,
      `chartMoment=${formatUtcDateTimeFromParts(this.chartYear, this.chartMonth, this.chartDay, this.chartHour)}`,
      `natalMoment=${formatUtcDateTimeFromParts(this.natalYear, this.natalMonth, this.natalDay, this.natalHour)}`,
      `natalLocation=${location(this.natalLatitude, this.natalLongitude)}`,
      `residenceLocation=${location(this.residenceLatitude, this.residenceLongitude)}`,
      `natalMomentB=${formatUtcDateTimeFromParts(this.natalYearB, this.natalMonthB, this.natalDayB, this.natalHourB)}`,
      `natalLocationB=${location(this.natalLatitudeB, this.natalLongitudeB)}`,
      `residenceLocationB=${location(this.residenceLatitudeB, this.residenceLongitudeB)}`,
    ].join(', ');
  }
}

function coordinateText(value: number): string {
  return fixedPointText(roundCoordinate(value), 4);
}

function location(latitude: number, longitude: number): string {
  return `(${coordinateText(latitude)}, ${coordinateText(longitude)})`;
}

/**
 * The UTC moment of a date and a real hour, as ISO-8601 with milliseconds and "Z". The minute is
 * rounded (a half away from zero); one that rounds to 60 rolls into the next hour.
 */
export function formatUtcDateTimeFromParts(year: number, month: number, day: number, hour: number): string {
  return utcInstantFromParts(year, month, day, hour).toISOString();
}

/** The UTC instant of a date and a real hour, with the minute rounded as above. */
export function utcInstantFromParts(year: number, month: number, day: number, hour: number): Date {
  const wholeHour = Math.floor(hour);
  const minute = roundHalfAwayFromZero((hour - wholeHour) * 60);
  // Date.UTC reads years 0 to 99 as 1900 to 1999; setUTCFullYear takes the year as it is.
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(wholeHour, minute, 0, 0);
  return moment;
}
