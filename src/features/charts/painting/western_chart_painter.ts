// The Western wheel: background, houses, sign ring, aspects, points and, for the time-lord kinds,
// a ring over a shrunken wheel. Every paint recomputes the whole display list from the size.
import type { CanvasPoint } from '../geometry/canvas_point';
import type { ChartSizeConfig } from '../models/chart_size_config';
import { ChartType } from '../models/chart_type';
import type {
  ChartColorConfig,
  ChartTextConfig,
  WesternChartHit,
  WesternChartSnapshot,
} from '../models/western_chart_models';
import { glyphFontFamily } from '../models/western_glyphs';
import { drawFirdaria, drawProfection } from './time_lord_rings';
import { paintWheelLayer, type WheelClip } from './wheel_canvas';
import { WheelBuilder } from './wheel_builder';
import type { WheelDisplayList, WheelItem } from './wheel_display_list';
import { hasSecondWheel, wheelFrame } from './wheel_geometry';
import { hitTestChart } from './wheel_hit_test';
import { drawBackground, drawHouseLinesAndNumbers, drawSignRing } from './wheel_layers';
import { drawAspects, drawPlanets } from './wheel_points';

export class WesternChartPainter {
  readonly glyphFontFamily = glyphFontFamily;

  readonly snapshot: WesternChartSnapshot;
  readonly colors: ChartColorConfig;
  readonly sizes: ChartSizeConfig;
  readonly text: ChartTextConfig;
  /** Points and signs as one-character Chinese labels instead of glyphs. */
  readonly chineseLabels: boolean;

  constructor(
    snapshot: WesternChartSnapshot,
    colors: ChartColorConfig,
    sizes: ChartSizeConfig,
    text: ChartTextConfig,
    chineseLabels: boolean,
  ) {
    this.snapshot = snapshot;
    this.colors = colors;
    this.sizes = sizes;
    this.text = text;
    this.chineseLabels = chineseLabels;
  }

  /**
   * The shapes of one paint at this canvas size, in paint order, with the points' anchors. Each
   * layer (frame, chart, time-lord ring) is handed to `onLayer` as soon as it is built, so the frame
   * is drawn before the chart's geometry is computed. Given `reach`, the part of the canvas a tile
   * draws, only the dash pieces that reach it are kept (a dashed aspect with none is left
   * out): they are most of a list's allocations, and the tile's clip would drop the others anyway.
   */
  displayList(
    width: number,
    height: number,
    onLayer?: (layer: readonly WheelItem[]) => void,
    reach?: WheelClip,
  ): WheelDisplayList {
    const { snapshot } = this;
    const b = new WheelBuilder(this, wheelFrame(snapshot, this.sizes, width, height), reach);
    drawBackground(b);
    drawHouseLinesAndNumbers(b);
    drawSignRing(b);
    const chartStart = b.items.length;
    onLayer?.(b.items.slice(0, chartStart));
    const second = hasSecondWheel(snapshot);
    drawAspects(b, second ? (snapshot.crossAspects ?? []) : snapshot.aspects);
    drawPlanets(b, snapshot.points, b.frame.glyph, false);
    if (second) drawPlanets(b, snapshot.secondaryPoints ?? [], b.frame.secondGlyph, true);
    const chartEnd = b.items.length;
    onLayer?.(b.items.slice(chartStart, chartEnd));
    if (snapshot.chartType === ChartType.profection) drawProfection(b);
    if (snapshot.chartType === ChartType.firdaria) drawFirdaria(b);
    onLayer?.(b.items.slice(chartEnd));
    return { items: b.items, chartStart, chartEnd, points: b.points, signs: b.signs };
  }

  /** Paints on a context already scaled to logical pixels, layer by layer; returns what it drew. */
  paint(
    context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    width: number,
    height: number,
  ): WheelDisplayList {
    return this.displayList(width, height, (layer) => paintWheelLayer(context, layer, this.glyphFontFamily));
  }

  /** The point or sign a tap at this canvas size touched, if any (canvas coordinates). */
  hitTestChart(tap: CanvasPoint, width: number, height: number): WesternChartHit | undefined {
    return hitTestChart(this.snapshot, this.sizes, tap, width, height);
  }

  /** Every new painter repaints, whether or not its inputs changed. */
  shouldRepaint(_old: WesternChartPainter): boolean {
    return true;
  }
}
