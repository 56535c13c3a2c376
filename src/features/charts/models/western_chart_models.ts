// A computed Western chart as the application passes it around, and how its points and aspects
// look on the wheel: the palette, the label texts and the records a tap on the wheel yields.
// Everything here is an immutable value; a new chart kind, moment or option set is a new snapshot.
import { ArgumentError } from '@/core/errors/api_exceptions';
import type { AppColors } from '@/ui_kit/theme/app_colors';
import type { Argb } from '@/ui_kit/theme/color_math';
import { type Degrees, degrees, normalizeLongitude } from '../geometry/angles';
import type { CanvasPoint } from '../geometry/canvas_point';
import { ChartColorMode, ChartLabelMode, ChartSizeMode, ChartTextMode } from './chart_display_modes';
import { ChartPointKind, type HouseSystem, type ZodiacSystem } from './chart_systems';
import type { ChartType } from './chart_type';
import {
  astroCanonicalPointName,
  astroPointFullName,
  astroPointShortName,
  astroPointSymbol,
} from './point_labels';
import { westernCanonicalSignName, westernSignChineseFullName } from './western_catalog';

// ---------------------------------------------------------------------------------------------
// Palette

export interface ChartColorConfigFields {
  background: Argb;
  ringLine: Argb;
  angularCuspLine: Argb;
  profectionLine: Argb;
  firdariaMarker: Argb;
  profectionFill: Argb;
  profectionHighlight: Argb;
  firdariaPastFill: Argb;
  firdariaCurrentFill: Argb;
  firdariaFutureFill: Argb;
  fireSign: Argb;
  earthSign: Argb;
  airSign: Argb;
  waterSign: Argb;
  fireAccent: Argb;
  earthAccent: Argb;
  airAccent: Argb;
  waterAccent: Argb;
  text: Argb;
  mutedText: Argb;
  outerRing: Argb;
  innerRing: Argb;
  firdariaText: Argb;
  axisLine: Argb;
  /** Body name → colour, for the ten bodies Sun to Pluto; Earth has none. */
  planetColors: ReadonlyMap<string, Argb>;
  angleColor: Argb;
  nodeColor: Argb;
  minorBodyColor: Argb;
  virtualPointColor: Argb;
  conjunctionColor: Argb;
  harmoniousColor: Argb;
  challengingColor: Argb;
  neutralColor: Argb;
}

const white: Argb = 0xffffffff;

export class ChartColorConfig implements ChartColorConfigFields {
  readonly background: Argb;
  readonly ringLine: Argb;
  readonly angularCuspLine: Argb;
  readonly profectionLine: Argb;
  readonly firdariaMarker: Argb;
  readonly profectionFill: Argb;
  readonly profectionHighlight: Argb;
  readonly firdariaPastFill: Argb;
  readonly firdariaCurrentFill: Argb;
  readonly firdariaFutureFill: Argb;
  readonly fireSign: Argb;
  readonly earthSign: Argb;
  readonly airSign: Argb;
  readonly waterSign: Argb;
  readonly fireAccent: Argb;
  readonly earthAccent: Argb;
  readonly airAccent: Argb;
  readonly waterAccent: Argb;
  readonly text: Argb;
  readonly mutedText: Argb;
  readonly outerRing: Argb;
  readonly innerRing: Argb;
  readonly firdariaText: Argb;
  readonly axisLine: Argb;
  readonly planetColors: ReadonlyMap<string, Argb>;
  readonly angleColor: Argb;
  readonly nodeColor: Argb;
  readonly minorBodyColor: Argb;
  readonly virtualPointColor: Argb;
  readonly conjunctionColor: Argb;
  readonly harmoniousColor: Argb;
  readonly challengingColor: Argb;
  readonly neutralColor: Argb;

  constructor(fields: ChartColorConfigFields) {
    this.background = fields.background;
    this.ringLine = fields.ringLine;
    this.angularCuspLine = fields.angularCuspLine;
    this.profectionLine = fields.profectionLine;
    this.firdariaMarker = fields.firdariaMarker;
    this.profectionFill = fields.profectionFill;
    this.profectionHighlight = fields.profectionHighlight;
    this.firdariaPastFill = fields.firdariaPastFill;
    this.firdariaCurrentFill = fields.firdariaCurrentFill;
    this.firdariaFutureFill = fields.firdariaFutureFill;
    this.fireSign = fields.fireSign;
    this.earthSign = fields.earthSign;
    this.airSign = fields.airSign;
    this.waterSign = fields.waterSign;
    this.fireAccent = fields.fireAccent;
    this.earthAccent = fields.earthAccent;
    this.airAccent = fields.airAccent;
    this.waterAccent = fields.waterAccent;
    this.text = fields.text;
    this.mutedText = fields.mutedText;
    this.outerRing = fields.outerRing;
    this.innerRing = fields.innerRing;
    this.firdariaText = fields.firdariaText;
    this.axisLine = fields.axisLine;
    this.planetColors = new Map(fields.planetColors);
    this.angleColor = fields.angleColor;
    this.nodeColor = fields.nodeColor;
    this.minorBodyColor = fields.minorBodyColor;
    this.virtualPointColor = fields.virtualPointColor;
    this.conjunctionColor = fields.conjunctionColor;
    this.harmoniousColor = fields.harmoniousColor;
    this.challengingColor = fields.challengingColor;
    this.neutralColor = fields.neutralColor;
    Object.freeze(this);
  }

  /** The one palette of every wheel and information card. */
  static readonly light = new ChartColorConfig({
    background: 0xfffcf5f5,
    ringLine: 0xffcccccc,
    angularCuspLine: 0xffcccccc,
    profectionLine: 0xff5e79b2,
    firdariaMarker: 0xff1e7f72,
    profectionFill: 0xffd8e0ea,
    profectionHighlight: 0xff2fd8ef,
    firdariaPastFill: 0xffd7d0c4,
    firdariaCurrentFill: 0xff2fd8ef,
    firdariaFutureFill: 0xffe7f2ef,
    fireSign: 0xff7354c8,
    earthSign: 0xffe0a64a,
    airSign: 0xff7354c8,
    waterSign: 0xff7354c8,
    fireAccent: 0xffe95595,
    earthAccent: 0xfff6a925,
    airAccent: 0xff43bff5,
    waterAccent: 0xff7354c8,
    text: 0xff211913,
    mutedText: 0xb3524438,
    outerRing: 0x8a7d6a5a,
    innerRing: 0x5a8a7767,
    firdariaText: 0xc1524438,
    axisLine: 0xccffffff,
    planetColors: new Map([
      ['Sun', 0xffe95595],
      ['Moon', 0xff8e8e9a],
      ['Mercury', 0xff39c86d],
      ['Venus', 0xfff6bf32],
      ['Mars', 0xffff5757],
      ['Jupiter', 0xffff9236],
      ['Saturn', 0xfff2b82e],
      ['Uranus', 0xff367fef],
      ['Neptune', 0xff32afff],
      ['Pluto', 0xff7354ff],
    ]),
    angleColor: 0xff6e50b5,
    nodeColor: 0xff7354ff,
    minorBodyColor: 0xff63c66d,
    virtualPointColor: 0xff7354ff,
    conjunctionColor: 0xffe95595,
    harmoniousColor: 0xff32afff,
    challengingColor: 0xffff5757,
    neutralColor: 0xff39c86d,
  });
}

// ---------------------------------------------------------------------------------------------
// Appearance and label texts

export class ChartTextConfig {
  readonly mode: ChartTextMode;

  constructor(mode: ChartTextMode) {
    this.mode = mode;
    Object.freeze(this);
  }

  static readonly hanzi = new ChartTextConfig(ChartTextMode.hanzi);
  static readonly symbol = new ChartTextConfig(ChartTextMode.symbol);

  /** The short Chinese name in the Chinese mode, otherwise the glyph. */
  getPlanetLabel(name: string): string {
    const canonical = astroCanonicalPointName(name);
    return this.mode === ChartTextMode.hanzi ? astroPointShortName(canonical) : astroPointSymbol(canonical);
  }

  /** The full Chinese name, in either mode. */
  getPlanetFullName(name: string): string {
    return astroPointFullName(astroCanonicalPointName(name));
  }

  /** The Chinese full sign name (白羊座), in either mode; an unknown name passes through. */
  getSignFullName(name: string): string {
    return westernSignChineseFullName(westernCanonicalSignName(name));
  }
}

export class ChartAppearanceConfig {
  readonly colorMode: ChartColorMode;
  readonly sizeMode: ChartSizeMode;
  readonly labelMode: ChartLabelMode;

  constructor(colorMode: ChartColorMode, sizeMode: ChartSizeMode, labelMode: ChartLabelMode) {
    this.colorMode = colorMode;
    this.sizeMode = sizeMode;
    this.labelMode = labelMode;
    Object.freeze(this);
  }

  /** What every wheel and card uses: the light palette, the compact ratios and glyph labels. */
  static readonly standard = new ChartAppearanceConfig(
    ChartColorMode.light,
    ChartSizeMode.compact,
    ChartLabelMode.symbol,
  );

  /** The fixed light palette; the theme is taken for the day a second palette follows it. */
  resolveColors(_colors: AppColors): ChartColorConfig {
    return ChartColorConfig.light;
  }

  /** The text configuration the wheel stage and the cards take for this label mode. */
  get textConfig(): ChartTextConfig {
    return this.labelMode === ChartLabelMode.hanzi ? ChartTextConfig.hanzi : ChartTextConfig.symbol;
  }
}

// ---------------------------------------------------------------------------------------------
// Points, aspects and houses

export interface WesternChartPointFields {
  kind: ChartPointKind;
  /** Canonical point name. */
  name: string;
  longitude: Degrees;
  latitude: Degrees;
  distance: number;
  /** English name of the sign holding the longitude. */
  sign: string;
  /** Degrees within the sign, 0 <= value < 30. */
  signDegree: Degrees;
  /** Negative while retrograde. */
  longitudeSpeed: number;
  latitudeSpeed: number;
  distanceSpeed: number;
  /** The orb of the point's own display option; 0 for points the engine delivers. */
  orb: Degrees;
}

export class WesternChartPoint implements WesternChartPointFields {
  readonly kind: ChartPointKind;
  readonly name: string;
  readonly longitude: Degrees;
  readonly latitude: Degrees;
  readonly distance: number;
  readonly sign: string;
  readonly signDegree: Degrees;
  readonly longitudeSpeed: number;
  readonly latitudeSpeed: number;
  readonly distanceSpeed: number;
  readonly orb: Degrees;

  constructor(fields: WesternChartPointFields) {
    this.kind = fields.kind;
    this.name = fields.name;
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

  /** By kind; a body outside the palette's ten (Earth among them) is white. */
  getColor(palette: ChartColorConfig): Argb {
    switch (this.kind) {
      case ChartPointKind.body:
        return palette.planetColors.get(this.name) ?? white;
      case ChartPointKind.minorBody:
      case ChartPointKind.hypotheticalBody:
        return palette.minorBodyColor;
      case ChartPointKind.virtualPoint:
        return palette.virtualPointColor;
      case ChartPointKind.node:
        return palette.nodeColor;
      default:
        return palette.angleColor;
    }
  }

  getDisplayName(textConfig: ChartTextConfig): string {
    return textConfig.getPlanetFullName(this.name);
  }

  getDisplaySignFull(textConfig: ChartTextConfig): string {
    return textConfig.getSignFullName(this.sign);
  }
}

export interface WesternChartAspectFields {
  pointA: string;
  pointB: string;
  kindA: ChartPointKind;
  kindB: ChartPointKind;
  longitudeA: Degrees;
  longitudeB: Degrees;
  /** Angular distance of the two points, 0-180. */
  separation: Degrees;
  /** Aspect wire name ("conjunction" … "opposition"). */
  type: string;
  aspectAngle: Degrees;
  /** Deviation from exactness; absent when the engine gave none. */
  orb?: Degrees | undefined;
  /** The largest deviation the settings allow for this type; 0 when none is known. */
  maxOrb: Degrees;
  /** The engine's strength level; absent for aspects matched on the device. */
  orbLevel?: number | undefined;
}

export class WesternChartAspect implements WesternChartAspectFields {
  readonly pointA: string;
  readonly pointB: string;
  readonly kindA: ChartPointKind;
  readonly kindB: ChartPointKind;
  readonly longitudeA: Degrees;
  readonly longitudeB: Degrees;
  readonly separation: Degrees;
  readonly type: string;
  readonly aspectAngle: Degrees;
  readonly orb: Degrees | undefined;
  readonly maxOrb: Degrees;
  readonly orbLevel: number | undefined;

  constructor(fields: WesternChartAspectFields) {
    this.pointA = fields.pointA;
    this.pointB = fields.pointB;
    this.kindA = fields.kindA;
    this.kindB = fields.kindB;
    this.longitudeA = fields.longitudeA;
    this.longitudeB = fields.longitudeB;
    this.separation = fields.separation;
    this.type = fields.type;
    this.aspectAngle = fields.aspectAngle;
    this.orb = fields.orb;
    this.maxOrb = fields.maxOrb;
    this.orbLevel = fields.orbLevel;
    Object.freeze(this);
  }

  /** orb / maxOrb within 0..1; 1 (loosest) when either is unknown. */
  get orbRatio(): number {
    if (this.orb === undefined || this.maxOrb <= 0) return 1;
    return Math.min(1, Math.max(0, this.orb / this.maxOrb));
  }

  /** 1 (closest to exact, a solid line) to 4 (loosest); the engine's level wins when it gave one. */
  get visualStrengthLevel(): number {
    if (this.orbLevel !== undefined) return Math.min(4, Math.max(1, this.orbLevel));
    const ratio = this.orbRatio;
    if (ratio <= 0.25) return 1;
    if (ratio <= 0.5) return 2;
    if (ratio <= 0.75) return 3;
    return 4;
  }

  getColor(palette: ChartColorConfig): Argb {
    switch (this.type.toLowerCase()) {
      case 'conjunction':
        return palette.conjunctionColor;
      case 'sextile':
      case 'trine':
        return palette.harmoniousColor;
      case 'square':
      case 'opposition':
        return palette.challengingColor;
      default:
        return palette.neutralColor;
    }
  }
}

export class WesternChartHouses {
  /** 13 entries: entry 0 is always 0, entries 1-12 the cusps of houses 1-12 (0 when not sent). */
  readonly cusps: readonly Degrees[];
  /** Ascendant, MC, Descendant, IC. */
  readonly angles: readonly Degrees[];

  /**
   * `cusps` is indexed by house number; entry 0 is ignored, missing entries count as 0 and entries
   * past 12 are dropped, so readers can always index houses 1-12.
   */
  constructor(cusps: readonly number[], angles: readonly number[]) {
    if (angles.length !== 4) {
      throw new ArgumentError(`宫位角点应为 4 个: ${angles.length}`, 'angles');
    }
    this.cusps = Object.freeze(
      Array.from({ length: 13 }, (_, house) => degrees(house === 0 ? 0 : (cusps[house] ?? 0))),
    );
    this.angles = Object.freeze(angles.map(degrees));
    Object.freeze(this);
  }

  /** Houses whose Descendant and IC lie opposite the Ascendant and the MC. */
  static fromAxes(cusps: readonly number[], ascendant: number, mc: number): WesternChartHouses {
    return new WesternChartHouses(cusps, [
      ascendant,
      mc,
      normalizeLongitude(ascendant + 180),
      normalizeLongitude(mc + 180),
    ]);
  }

  get ascendant(): Degrees {
    return this.angles[0]!;
  }
  get mc(): Degrees {
    return this.angles[1]!;
  }
  get descendant(): Degrees {
    return this.angles[2]!;
  }
  get ic(): Degrees {
    return this.angles[3]!;
  }
}

// ---------------------------------------------------------------------------------------------
// The snapshot

export interface WesternChartSnapshotFields {
  chartJd: number;
  /** The kind the caller asked for, never the one sent to the engine when they differ. */
  chartType: ChartType;
  ascendant: Degrees;
  mc: Degrees;
  zodiacSystem: ZodiacSystem;
  houseSystem: HouseSystem;
  natalJd: number;
  houses: WesternChartHouses;
  /** The main (outer) wheel, in the engine's point order. */
  points: readonly WesternChartPoint[];
  aspects: readonly WesternChartAspect[];
  /** The second (inner) wheel; absent on a one-wheel chart. */
  secondaryPoints?: readonly WesternChartPoint[] | undefined;
  secondaryAspects?: readonly WesternChartAspect[] | undefined;
  /** Second-wheel point first, main-wheel point second. */
  crossAspects?: readonly WesternChartAspect[] | undefined;
  profectionHouse: number;
  /** Readers take `profectionHouse` when absent. */
  profectionMonthHouse?: number | undefined;
  profectionLord?: string | undefined;
  firdariaMajorLord?: string | undefined;
  firdariaMinorLord?: string | undefined;
  chartNote?: string | undefined;
  /** A day chart; true when the engine says nothing. */
  isDiurnal?: boolean | undefined;
}

export type WesternChartSnapshotChanges = Partial<
  Pick<
    WesternChartSnapshotFields,
    | 'chartType'
    | 'ascendant'
    | 'mc'
    | 'houses'
    | 'points'
    | 'aspects'
    | 'secondaryPoints'
    | 'secondaryAspects'
  >
>;

function frozenCopy<T>(list: readonly T[]): readonly T[];
function frozenCopy<T>(list: readonly T[] | undefined): readonly T[] | undefined;
function frozenCopy<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  return list === undefined ? undefined : Object.freeze([...list]);
}

export class WesternChartSnapshot {
  readonly chartJd: number;
  readonly chartType: ChartType;
  readonly ascendant: Degrees;
  readonly mc: Degrees;
  readonly zodiacSystem: ZodiacSystem;
  readonly houseSystem: HouseSystem;
  readonly natalJd: number;
  readonly houses: WesternChartHouses;
  readonly points: readonly WesternChartPoint[];
  readonly aspects: readonly WesternChartAspect[];
  readonly secondaryPoints: readonly WesternChartPoint[] | undefined;
  readonly secondaryAspects: readonly WesternChartAspect[] | undefined;
  readonly crossAspects: readonly WesternChartAspect[] | undefined;
  readonly profectionHouse: number;
  readonly profectionMonthHouse: number | undefined;
  readonly profectionLord: string | undefined;
  readonly firdariaMajorLord: string | undefined;
  readonly firdariaMinorLord: string | undefined;
  readonly chartNote: string | undefined;
  readonly isDiurnal: boolean;
  /** The engine's own day-chart flag, absent when it sent none (the firdaria ring reads it so). */
  readonly dayChartFlag: boolean | undefined;

  constructor(fields: WesternChartSnapshotFields) {
    this.chartJd = fields.chartJd;
    this.chartType = fields.chartType;
    this.ascendant = fields.ascendant;
    this.mc = fields.mc;
    this.zodiacSystem = fields.zodiacSystem;
    this.houseSystem = fields.houseSystem;
    this.natalJd = fields.natalJd;
    this.houses = fields.houses;
    // The snapshot owns its lists: a caller changing its own array later changes nothing here.
    this.points = frozenCopy(fields.points);
    this.aspects = frozenCopy(fields.aspects);
    this.secondaryPoints = frozenCopy(fields.secondaryPoints);
    this.secondaryAspects = frozenCopy(fields.secondaryAspects);
    this.crossAspects = frozenCopy(fields.crossAspects);
    this.profectionHouse = fields.profectionHouse;
    this.profectionMonthHouse = fields.profectionMonthHouse;
    this.profectionLord = fields.profectionLord;
    this.firdariaMajorLord = fields.firdariaMajorLord;
    this.firdariaMinorLord = fields.firdariaMinorLord;
    this.chartNote = fields.chartNote;
    this.isDiurnal = fields.isDiurnal ?? true;
    this.dayChartFlag = fields.isDiurnal;
    Object.freeze(this);
  }

  private pointsOfKind(...kinds: ChartPointKind[]): WesternChartPoint[] {
    return this.points.filter((point) => kinds.includes(point.kind));
  }

  get bodies(): WesternChartPoint[] {
    return this.pointsOfKind(ChartPointKind.body);
  }
  get minorBodies(): WesternChartPoint[] {
    return this.pointsOfKind(ChartPointKind.minorBody);
  }
  get hypotheticalBodies(): WesternChartPoint[] {
    return this.pointsOfKind(ChartPointKind.hypotheticalBody);
  }
  /** The lunar nodes count here, as the settings list them among the virtual points. */
  get virtualPoints(): WesternChartPoint[] {
    return this.pointsOfKind(ChartPointKind.virtualPoint, ChartPointKind.node);
  }
  get angles(): WesternChartPoint[] {
    return this.pointsOfKind(ChartPointKind.angle);
  }

  /** Main-wheel points by name, rebuilt on each access; of two points of one name the later wins. */
  get pointIndex(): ReadonlyMap<string, WesternChartPoint> {
    return new Map(this.points.map((point) => [point.name, point]));
  }

  /** A replacement left out keeps the current value; the second-wheel lists cannot be cleared here. */
  copyWith(changes: WesternChartSnapshotChanges = {}): WesternChartSnapshot {
    return new WesternChartSnapshot({
      ...this,
      isDiurnal: this.dayChartFlag,
      chartType: changes.chartType ?? this.chartType,
      ascendant: changes.ascendant ?? this.ascendant,
      mc: changes.mc ?? this.mc,
      houses: changes.houses ?? this.houses,
      points: changes.points ?? this.points,
      aspects: changes.aspects ?? this.aspects,
      secondaryPoints: changes.secondaryPoints ?? this.secondaryPoints,
      secondaryAspects: changes.secondaryAspects ?? this.secondaryAspects,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// What a tap on the wheel yields

export abstract class WesternChartHit {
  /** The target's anchor nearer to the tap, in canvas coordinates. */
  readonly anchor: CanvasPoint;

  protected constructor(anchor: CanvasPoint) {
    this.anchor = Object.freeze({ x: anchor.x, y: anchor.y });
  }
}

export class WesternChartSignHit extends WesternChartHit {
  /** 0 Aries … 11 Pisces. */
  readonly signIndex: number;

  constructor(anchor: CanvasPoint, signIndex: number) {
    super(anchor);
    this.signIndex = signIndex;
    Object.freeze(this);
  }
}

export class WesternChartPointHit extends WesternChartHit {
  readonly point: WesternChartPoint;
  /** The point belongs to the second, inner wheel. */
  readonly isSecondary: boolean;

  constructor(anchor: CanvasPoint, point: WesternChartPoint, isSecondary: boolean) {
    super(anchor);
    this.point = point;
    this.isSecondary = isSecondary;
    Object.freeze(this);
  }
}
