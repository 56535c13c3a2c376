// What the wheel's geometry hands to the canvas layer: a flat list of shapes in paint order, each
// tagged with the role it plays so tests and the test page can count what was drawn.
import type { Argb } from '@/ui_kit/theme/color_math';
import type { Radians } from '../geometry/angles';
import type { CanvasPoint } from '../geometry/canvas_point';
import type { WesternChartPoint } from '../models/western_chart_models';

export type WheelItemRole =
  | 'houseSector'
  | 'ringCircle'
  | 'glow'
  | 'sparkle'
  | 'brand'
  | 'houseNumber'
  | 'cuspLine'
  | 'axis'
  | 'signSector'
  | 'signBoundary'
  | 'signLabel'
  | 'background'
  | 'aspectSolid'
  | 'aspectDashed'
  | 'pointDot'
  | 'leader'
  | 'retrograde'
  | 'pointLabel'
  | 'profectionSector'
  | 'profectionLabel'
  | 'firdariaSector'
  | 'firdariaLabel'
  | 'ageLabel'
  | 'ageMarker'
  | 'separator';

/** An annular sector between two radii (a pie slice when the inner radius is 0); sweeps may be negative. */
export interface SectorItem {
  readonly kind: 'sector';
  readonly role: WheelItemRole;
  readonly center: CanvasPoint;
  readonly outerRadius: number;
  readonly innerRadius: number;
  readonly start: Radians;
  readonly sweep: Radians;
  readonly fill: Argb;
  readonly stroke?: { readonly color: Argb; readonly width: number };
}

export interface LineItem {
  readonly kind: 'line';
  readonly role: WheelItemRole;
  readonly from: CanvasPoint;
  readonly to: CanvasPoint;
  readonly color: Argb;
  readonly width: number;
  readonly roundCap: boolean;
}

/** The pieces of one dashed line, drawn with one paint. */
export interface DashesItem {
  readonly kind: 'dashes';
  readonly role: WheelItemRole;
  readonly segments: readonly (readonly [CanvasPoint, CanvasPoint])[];
  readonly color: Argb;
  readonly width: number;
  readonly roundCap: boolean;
  /**
   * With round caps: each piece filled as one outline whose ends have two corners each, not
   * stroked. Its pixels differ from the stroke's only at the ends, and it is cheaper to raster.
   */
  readonly filledEnds?: boolean;
}

/** A stroked circle. */
export interface CircleItem {
  readonly kind: 'circle';
  readonly role: WheelItemRole;
  readonly center: CanvasPoint;
  readonly radius: number;
  readonly color: Argb;
  readonly width: number;
}

/** A filled disc, in one colour or in a radial gradient from its centre. */
export interface DiscItem {
  readonly kind: 'disc';
  readonly role: WheelItemRole;
  readonly center: CanvasPoint;
  readonly radius: number;
  readonly color: Argb;
  readonly gradient?: readonly (readonly [stop: number, color: Argb])[];
}

/** One line of text centred on a point; glyphs use the glyph font. */
export interface TextItem {
  readonly kind: 'text' | 'glyph';
  readonly role: WheelItemRole;
  readonly text: string;
  readonly center: CanvasPoint;
  readonly color: Argb;
  readonly size: number;
  readonly weight: number;
  /** Rotation about the centre; the brand label only. */
  readonly rotation?: Radians;
}

export type WheelItem = SectorItem | LineItem | DashesItem | CircleItem | DiscItem | TextItem;

/** Where a point was drawn: its dot on its true angle, its glyph on its spread angle. */
export interface WheelPointAnchor {
  readonly point: WesternChartPoint;
  readonly isSecondary: boolean;
  readonly dot: CanvasPoint;
  readonly glyph: CanvasPoint;
}

export interface WheelSignAnchor {
  readonly signIndex: number;
  readonly label: CanvasPoint;
}

export interface WheelDisplayList {
  readonly items: readonly WheelItem[];
  /**
   * Where the chart's own shapes start and end: items before `chartStart` (background, houses,
   * sign ring) and from `chartEnd` on (a time-lord ring) depend on the wheel's frame only, so the
   * canvas layer may keep their raster; the aspects and points between change with every moment.
   */
  readonly chartStart: number;
  readonly chartEnd: number;
  readonly points: readonly WheelPointAnchor[];
  readonly signs: readonly WheelSignAnchor[];
}
