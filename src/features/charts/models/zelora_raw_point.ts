// One point of the chart engine's reply after decoding: its engine id beside the fields of the
// chart point it becomes.
import type { Degrees } from '../geometry/angles';
import type { ChartPointKind } from './chart_systems';
import { WesternChartPoint, type WesternChartPointFields } from './western_chart_models';

export interface ZeloraRawPointFields extends WesternChartPointFields {
  /** The engine's point id. */
  id: number;
}

/**
 * The engine id exists only on this side of the conversion's declared types; the rest of the shape
 * is inherited from the chart point's fields, so a field added there must be added here too or the
 * class stops compiling.
 */
export class ZeloraRawPoint implements ZeloraRawPointFields {
  readonly id: number;
  readonly name: string;
  readonly kind: ChartPointKind;
  /** In [0, 360). */
  readonly longitude: Degrees;
  readonly latitude: Degrees;
  readonly distance: number;
  readonly sign: string;
  readonly signDegree: Degrees;
  readonly longitudeSpeed: number;
  readonly latitudeSpeed: number;
  readonly distanceSpeed: number;
  readonly orb: Degrees;

  /**
   * Takes one object with named fields because most values are plain numbers, and two of them
   * swapped by position would still compile.
   */
  constructor(fields: ZeloraRawPointFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.kind = fields.kind;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.distance = fields.distance;
    this.sign = fields.sign;
    this.signDegree = fields.signDegree;
    this.longitudeSpeed = fields.longitudeSpeed;
    this.latitudeSpeed = fields.latitudeSpeed;
    this.distanceSpeed = fields.distanceSpeed;
    this.orb = fields.orb;
    Object.freeze(this);
  }

  /**
   * Hands itself over as the fields argument, which works because the fields interface extends the
   * chart point's own.
   */
  toChartPoint(): WesternChartPoint {
    return new WesternChartPoint(this);
  }
}
