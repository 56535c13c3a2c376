// The ratios of the wheel's geometry. The twelve the painter reads are named; the other thirteen
// are carried in their declared order and read by nothing.

export interface ChartSizeConfigFields {
  /** Wheel scale with a firdaria or profection ring around it. */
  wheelScaleWithTimeLordRing: number;
  /** H / M. */
  houseRatio: number;
  /** Point glyph ring, of H. */
  glyphRatio: number;
  /** Point dot ring, of H. */
  dotRatio: number;
  /** Aspect line ends, of H. */
  aspectRatio: number;
  /** Outer time-lord ring, inner edge, of R. */
  timeLordOuterRingRatio: number;
  /** Inner time-lord ring, outer edge, of R. */
  timeLordInnerRingOuterRatio: number;
  /** Inner time-lord ring, inner edge, of R. */
  timeLordInnerRingInnerRatio: number;
  /** Point dot radius, of R. */
  pointDotRadiusRatio: number;
  /** Aspect base line width, of R. */
  aspectLineWidthRatio: number;
  /** Cusp line width of houses 1, 4, 7 and 10, of R. */
  angularCuspLineWidthRatio: number;
  /** Time-lord label size, of R. */
  timeLordLabelRatio: number;
  /** The thirteen ratios nothing reads, in declared order. */
  otherRatios: readonly number[];
}

export class ChartSizeConfig implements ChartSizeConfigFields {
  readonly wheelScaleWithTimeLordRing: number;
  readonly houseRatio: number;
  readonly glyphRatio: number;
  readonly dotRatio: number;
  readonly aspectRatio: number;
  readonly timeLordOuterRingRatio: number;
  readonly timeLordInnerRingOuterRatio: number;
  readonly timeLordInnerRingInnerRatio: number;
  readonly pointDotRadiusRatio: number;
  readonly aspectLineWidthRatio: number;
  readonly angularCuspLineWidthRatio: number;
  readonly timeLordLabelRatio: number;
  readonly otherRatios: readonly number[];

  constructor(fields: ChartSizeConfigFields) {
    this.wheelScaleWithTimeLordRing = fields.wheelScaleWithTimeLordRing;
    this.houseRatio = fields.houseRatio;
    this.glyphRatio = fields.glyphRatio;
    this.dotRatio = fields.dotRatio;
    this.aspectRatio = fields.aspectRatio;
    this.timeLordOuterRingRatio = fields.timeLordOuterRingRatio;
    this.timeLordInnerRingOuterRatio = fields.timeLordInnerRingOuterRatio;
    this.timeLordInnerRingInnerRatio = fields.timeLordInnerRingInnerRatio;
    this.pointDotRadiusRatio = fields.pointDotRadiusRatio;
    this.aspectLineWidthRatio = fields.aspectLineWidthRatio;
    this.angularCuspLineWidthRatio = fields.angularCuspLineWidthRatio;
    this.timeLordLabelRatio = fields.timeLordLabelRatio;
    this.otherRatios = Object.freeze([...fields.otherRatios]);
    Object.freeze(this);
  }

  /** The compact set every wheel uses. */
  static readonly setA = new ChartSizeConfig({
    wheelScaleWithTimeLordRing: 0.8,
    houseRatio: 0.875,
    glyphRatio: 0.9,
    dotRatio: 0.75,
    aspectRatio: 0.75,
    timeLordOuterRingRatio: 0.9,
    timeLordInnerRingOuterRatio: 0.9,
    timeLordInnerRingInnerRatio: 0.8,
    pointDotRadiusRatio: 0.015,
    aspectLineWidthRatio: 0.007,
    angularCuspLineWidthRatio: 0.0075,
    timeLordLabelRatio: 0.04,
    otherRatios: [0.06, 0.05, 0.06, 0.04, 0.04, 0.005, 0.005, 0.007, 1.0, 0.85, 1.0, 0.75, 1.0],
  });

  static readonly setB = new ChartSizeConfig({
    wheelScaleWithTimeLordRing: 0.75,
    houseRatio: 0.85,
    glyphRatio: 0.85,
    dotRatio: 0.7,
    aspectRatio: 0.7,
    timeLordOuterRingRatio: 0.87,
    timeLordInnerRingOuterRatio: 0.87,
    timeLordInnerRingInnerRatio: 0.75,
    pointDotRadiusRatio: 0.01,
    aspectLineWidthRatio: 0.01,
    angularCuspLineWidthRatio: 0.007,
    timeLordLabelRatio: 0.05,
    otherRatios: [0.06, 0.05, 0.06, 0.04, 0.04, 0.005, 0.005, 0.007, 1.0, 0.85, 1.0, 0.75, 1.0],
  });
}
