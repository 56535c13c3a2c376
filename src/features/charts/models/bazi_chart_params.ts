// What a BaZi chart request needs: the birth moment (or the archive's own birth time text), the
// place, the gender code, the transit moment and the two time-zone offsets.
import { fixedPointText } from '@/domain/decimal_rounding';
import { roundCoordinate } from './coordinate_precision';

/**
 * Plain input for the constructor below, which takes its own copy of the Date.
 */
export interface BaziChartParamsFields {
  natalMoment: Date;
  /** The archive's birth time text; when not empty it wins over `natalMoment`. */
  natalTimeText: string;
  jd: number;
  lat: number;
  lon: number;
  /** 1 male, 0 female. */
  gender: number;
  transitJd: number;
  calcTimezoneOffsetMinutes: number;
  displayTimezoneOffsetMinutes: number;
}

export class BaziChartParams implements BaziChartParamsFields {
  readonly natalMoment: Date;
  readonly natalTimeText: string;
  readonly jd: number;
  readonly lat: number;
  readonly lon: number;
  readonly gender: number;
  readonly transitJd: number;
  readonly calcTimezoneOffsetMinutes: number;
  readonly displayTimezoneOffsetMinutes: number;

  constructor(fields: BaziChartParamsFields) {
    // A Date can be changed in place, so sharing the caller's would let a later edit alter these
    // parameters.
    this.natalMoment = new Date(fields.natalMoment.getTime());
    this.natalTimeText = fields.natalTimeText;
    this.jd = fields.jd;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.gender = fields.gender;
    this.transitJd = fields.transitJd;
    this.calcTimezoneOffsetMinutes = fields.calcTimezoneOffsetMinutes;
    this.displayTimezoneOffsetMinutes = fields.displayTimezoneOffsetMinutes;
    // Has to come last: in a module, assigning to a field of a frozen object throws.
    Object.freeze(this);
  }

  /**
   * Rounds the coordinates with the same `roundCoordinate` as `toJson`, so the text shows the
   * place as it is sent. The Julian days are cut to six decimals here only; a millionth of a day
   * is about 0.09 seconds. An invalid `natalMoment` makes `toISOString` throw.
   */
  get debugSummary(): string {
    return [
      `natalMoment=${this.natalMoment.toISOString()}`,
      `natalTimeText=${this.natalTimeText}`,
      `jd=${fixedPointText(this.jd, 6)}`,
      `lat=${fixedPointText(roundCoordinate(this.lat), 4)}`,
      `lon=${fixedPointText(roundCoordinate(this.lon), 4)}`,
      `gender=${this.gender}`,
      `transitJd=${fixedPointText(this.transitJd, 6)}`,
      `calcTimezoneOffsetMinutes=${this.calcTimezoneOffsetMinutes}`,
      `displayTimezoneOffsetMinutes=${this.displayTimezoneOffsetMinutes}`,
    ].join(', ');
  }

  /**
   * `natalMoment` is not in the body: the birth travels as `jd` and the text under `time`, which
   * is sent even when empty. Both Julian days go unrounded.
   */
  toJson(): Record<string, unknown> {
    return {
      jd: this.jd,
      lat: roundCoordinate(this.lat),
      lon: roundCoordinate(this.lon),
      time: this.natalTimeText,
      gender: this.gender,
      transit_jd: this.transitJd,
      calc_timezone_offset_minutes: this.calcTimezoneOffsetMinutes,
      display_timezone_offset_minutes: this.displayTimezoneOffsetMinutes,
    };
  }
}
