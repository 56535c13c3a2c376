// What crosses to the paint workers and back. The chart's models compare enumeration members by
// identity and carry methods, so a painter travels as JSON of its plain fields, members as their
// indexes, and is rebuilt on the other side; a worker then builds the very display list the page
// would. One string is made for all tiles' workers, and a worker handed the same string, size and
// scale as last time knows at once that its tile already shows it.
import type { Argb } from '@/ui_kit/theme/color_math';
import { ChartSizeConfig } from '../models/chart_size_config';
import { ChartPointKind, HouseSystem, ZodiacSystem } from '../models/chart_systems';
import { ChartTextMode } from '../models/chart_display_modes';
import { ChartType } from '../models/chart_type';
import {
  ChartColorConfig,
  ChartTextConfig,
  WesternChartAspect,
  WesternChartHouses,
  WesternChartPoint,
  WesternChartSnapshot,
} from '../models/western_chart_models';
import { WesternChartPainter } from './western_chart_painter';
import type { WheelDisplayList, WheelPointAnchor } from './wheel_display_list';

type Plain<T> = { -readonly [K in keyof T]: T[K] };
type PointFields = Omit<
  Plain<WesternChartPoint>,
  'kind' | 'getColor' | 'getDisplayName' | 'getDisplaySignFull'
> & {
  kind: number;
};
type AspectFields = Omit<
  Plain<WesternChartAspect>,
  'kindA' | 'kindB' | 'orbRatio' | 'visualStrengthLevel' | 'getColor'
> & { kindA: number; kindB: number };

/** The snapshot's own fields, its enumeration members as indexes and its lists as plain fields. */
export type EncodedSnapshot = Omit<
  Plain<WesternChartSnapshot>,
  | 'chartType'
  | 'zodiacSystem'
  | 'houseSystem'
  | 'houses'
  | 'points'
  | 'aspects'
  | 'secondaryPoints'
  | 'secondaryAspects'
  | 'crossAspects'
  | 'bodies'
  | 'minorBodies'
  | 'hypotheticalBodies'
  | 'virtualPoints'
  | 'angles'
  | 'pointIndex'
  | 'copyWith'
> & {
  readonly chartType: number;
  readonly zodiacSystem: number;
  readonly houseSystem: number;
  readonly cusps: readonly number[];
  readonly angles: readonly number[];
  readonly points: readonly PointFields[];
  readonly aspects: readonly AspectFields[];
  readonly secondaryPoints: readonly PointFields[] | undefined;
  readonly secondaryAspects: readonly AspectFields[] | undefined;
  readonly crossAspects: readonly AspectFields[] | undefined;
};

export interface EncodedPainter {
  readonly snapshot: EncodedSnapshot;
  /** Plain fields, the planet colours as entries. */
  readonly colors: Omit<Plain<ChartColorConfig>, 'planetColors'> & { planetColors: [string, Argb][] };
  readonly sizes: Plain<ChartSizeConfig>;
  readonly textMode: number;
  readonly chineseLabels: boolean;
}

const encodePoint = (p: WesternChartPoint): PointFields => ({ ...p, kind: p.kind.index });
const decodePoint = (p: PointFields) => new WesternChartPoint({ ...p, kind: ChartPointKind.values[p.kind]! });
const encodeAspect = (a: WesternChartAspect): AspectFields => ({
  ...a,
  kindA: a.kindA.index,
  kindB: a.kindB.index,
});
const decodeAspect = (a: AspectFields) =>
  new WesternChartAspect({
    ...a,
    kindA: ChartPointKind.values[a.kindA]!,
    kindB: ChartPointKind.values[a.kindB]!,
  });

export function encodeWheelPainter(painter: WesternChartPainter): EncodedPainter {
  const { chartType, zodiacSystem, houseSystem, houses, points, aspects, ...rest } = painter.snapshot;
  const s = painter.snapshot;
  return {
    snapshot: {
      ...rest,
      chartType: chartType.index,
      zodiacSystem: zodiacSystem.index,
      houseSystem: houseSystem.index,
      cusps: houses.cusps,
      angles: houses.angles,
      points: points.map(encodePoint),
      aspects: aspects.map(encodeAspect),
      secondaryPoints: s.secondaryPoints?.map(encodePoint),
      secondaryAspects: s.secondaryAspects?.map(encodeAspect),
      crossAspects: s.crossAspects?.map(encodeAspect),
    },
    colors: { ...painter.colors, planetColors: [...painter.colors.planetColors] },
    sizes: { ...painter.sizes },
    textMode: painter.text.mode.index,
    chineseLabels: painter.chineseLabels,
  };
}

export function decodeWheelPainter(encoded: EncodedPainter): WesternChartPainter {
  const { chartType, zodiacSystem, houseSystem, cusps, angles, dayChartFlag, ...rest } = encoded.snapshot;
  const s = encoded.snapshot;
  const snapshot = new WesternChartSnapshot({
    ...rest,
    // The engine's own day flag, absent when it sent none, as the snapshot was built.
    isDiurnal: dayChartFlag,
    chartType: ChartType.values[chartType]!,
    zodiacSystem: ZodiacSystem.values[zodiacSystem]!,
    houseSystem: HouseSystem.values[houseSystem]!,
    houses: new WesternChartHouses(cusps, angles),
    points: s.points.map(decodePoint),
    aspects: s.aspects.map(decodeAspect),
    secondaryPoints: s.secondaryPoints?.map(decodePoint),
    secondaryAspects: s.secondaryAspects?.map(decodeAspect),
    crossAspects: s.crossAspects?.map(decodeAspect),
  });
  const textMode = ChartTextMode.values[encoded.textMode]!;
  return new WesternChartPainter(
    snapshot,
    new ChartColorConfig({ ...encoded.colors, planetColors: new Map(encoded.colors.planetColors) }),
    new ChartSizeConfig(encoded.sizes),
    textMode === ChartTextMode.hanzi ? ChartTextConfig.hanzi : ChartTextConfig.symbol,
    encoded.chineseLabels,
  );
}

/** A display list as it comes back: each anchor names its point by its place in its wheel's list. */
export type EncodedDisplayList = Omit<WheelDisplayList, 'points'> & {
  readonly points: readonly (Omit<WheelPointAnchor, 'point'> & { readonly point: number })[];
};

export function encodeDisplayList(
  list: WheelDisplayList,
  snapshot: WesternChartSnapshot,
): EncodedDisplayList {
  return {
    ...list,
    points: list.points.map((a) => ({
      ...a,
      point: (a.isSecondary ? (snapshot.secondaryPoints ?? []) : snapshot.points).indexOf(a.point),
    })),
  };
}

export function decodeDisplayList(
  list: EncodedDisplayList,
  snapshot: WesternChartSnapshot,
): WheelDisplayList {
  return {
    ...list,
    points: list.points.map((a) => ({
      ...a,
      point: (a.isSecondary ? (snapshot.secondaryPoints ?? []) : snapshot.points)[a.point]!,
    })),
  };
}

/** A tile of a wheel in device pixels: where its canvases sit on the wheel and how big they are. */
export interface WheelTile {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Page → worker, and the first worker → the others. */
export type WheelPaintRequest =
  | { readonly type: 'font'; readonly family: string; readonly url: string }
  /** Which worker this is, and a port to each other worker (the first worker's only). */
  | { readonly type: 'hello'; readonly worker: number }
  | { readonly type: 'peer'; readonly worker: number; readonly port: MessagePort }
  | {
      readonly type: 'attach';
      readonly canvas: number;
      /** The tile's one canvas on the page. */
      readonly surface: OffscreenCanvas;
      readonly tile: WheelTile;
    }
  | { readonly type: 'detach'; readonly canvas: number }
  /**
   * Every tile of the last paint is shown: the layers a moment step may keep can be rastered now,
   * no longer beside a tile still being drawn. The first worker passes it on to the others.
   */
  | { readonly type: 'keep' }
  | {
      readonly type: 'paint';
      readonly id: number;
      /**
       * The wheel's tiles and the workers holding them. The page sends the middle tile straight to
       * its worker and the others in one message to the first worker, which hands each other worker
       * its tile and answers for them.
       */
      readonly tiles: readonly { readonly worker: number; readonly canvas: number }[];
      /** JSON of an `EncodedPainter`. */
      readonly painter: string;
      /** Logical side of the square wheel, and device pixels per logical pixel. */
      readonly size: number;
      readonly ratio: number;
      /** Whether the page wants the display list back (tests and test pages only). */
      readonly wantList: boolean;
    };

/** When a tile's drawing started and when the task that drew it ended (`performance.timeOrigin + now()`). */
export interface WheelTileTiming {
  readonly startedAt: number;
  readonly committedAt: number;
}

/** Worker → page, one for each paint. */
export interface WheelPaintReply {
  readonly type: 'painted';
  readonly id: number;
  readonly list?: EncodedDisplayList;
  readonly error?: string;
  readonly tiles: readonly WheelTileTiming[];
}
