// The thin Canvas 2D layer of the Xingxiu wheel: it draws the geometry's rings, fills, dividers and
// labels in the wheel's paint order, and repaints only for another chart object or font family.
import { argbToCss } from '@/ui_kit';
import type { XingxiuChart } from '../../models/xingxiu_chart';
import {
  type MeasureText,
  type XingxiuLayout,
  xingxiuColors,
  xingxiuLayout,
  xingxiuScreenAngle,
} from './xingxiu_geometry';

type Context = CanvasRenderingContext2D;

const defaultFamily = 'sans-serif';

/**
 * Measuring and label drawing both build their font here, so a label is drawn in the font its size
 * was computed for.
 */
function fontOf(size: number, weight: number, family: string | undefined): string {
  return `${weight} ${size}px ${family ?? defaultFamily}`;
}

export function canvasMeasure(context: Context, family: string | undefined): MeasureText {
  return (text, fontSize, fontWeight) => {
    // measureText uses the context's current font, so this has to come first; the font stays set
    // afterwards.
    context.font = fontOf(fontSize, fontWeight, family);
    const metrics = context.measureText(text);
    // The font's own box gives the same height for every text in that font. Where the context does
    // not report it, 1.2 × size stands in, such as 12 for size 10.
    const height =
      metrics.fontBoundingBoxAscent !== undefined
        ? metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent
        : fontSize * 1.2;
    return { width: metrics.width, height };
  };
}

export class XingxiuPainter {
  readonly chart: XingxiuChart;
  readonly fontFamily: string | undefined;

  constructor(chart: XingxiuChart, fontFamily?: string) {
    this.chart = chart;
    this.fontFamily = fontFamily;
  }

  /** Another chart object (not merely an equal one) or another font family. */
  shouldRepaint(old: XingxiuPainter | null): boolean {
    return old === null || old.chart !== this.chart || old.fontFamily !== this.fontFamily;
  }

  /**
   * Computes the layout afresh on each call, paints it from the outer ring inwards and returns it.
   * The canvas is not cleared here, and line, font, fill and alignment settings stay changed on
   * the context.
   */
  paint(context: Context, width: number, height: number): XingxiuLayout {
    const layout = xingxiuLayout(this.chart, width, height, canvasMeasure(context, this.fontFamily));
    const { centre } = layout;
    const line = argbToCss(xingxiuColors.line);
    context.lineWidth = 0.8;
    context.strokeStyle = line;
    const circle = (radius: number) => {
      context.beginPath();
      context.arc(centre.x, centre.y, radius, 0, Math.PI * 2);
      context.stroke();
    };
    for (let ring = 0; ring < 4; ring++) {
      circle(layout.circles[ring]!);
      const sectors = layout.sectors.filter((sector) => sector.ring === ring);
      const labels = layout.labels.filter((label) => label.ring === ring);
      // A sector's fill comes before its own divider and label, because a later fill would cover
      // them.
      sectors.forEach((sector, k) => {
        if (sector.highlighted) {
          // The angles are not wrapped: a sector from 350 to 370 keeps its end above its start,
          // and the outer arc sweeps 20° clockwise.
          const a = xingxiuScreenAngle(sector.start);
          const b = xingxiuScreenAngle(sector.end);
          context.beginPath();
          context.moveTo(centre.x + sector.inner * Math.cos(a), centre.y + sector.inner * Math.sin(a));
          context.lineTo(centre.x + sector.outer * Math.cos(a), centre.y + sector.outer * Math.sin(a));
          context.arc(centre.x, centre.y, sector.outer, a, b, false);
          context.lineTo(centre.x + sector.inner * Math.cos(b), centre.y + sector.inner * Math.sin(b));
          // The inner arc runs back counter-clockwise from end to start; clockwise it would go the
          // long way round the wheel.
          context.arc(centre.x, centre.y, sector.inner, b, a, true);
          context.closePath();
          context.fillStyle = argbToCss(xingxiuColors.highlightFill);
          context.fill();
        }
        const [from, to] = sector.divider;
        context.beginPath();
        context.moveTo(from.x, from.y);
        context.lineTo(to.x, to.y);
        context.stroke();
        // The layout adds one label with each sector, and filtering by ring keeps the order, so
        // position k is the same sector in both lists.
        const label = labels[k]!;
        // Save and restore confine the move, turn and scale to this label; otherwise they would
        // add up from label to label.
        context.save();
        context.translate(label.at.x, label.at.y);
        context.rotate((label.rotation * Math.PI) / 180);
        context.scale(label.scale, label.scale);
        context.font = fontOf(label.fontSize, label.fontWeight, this.fontFamily);
        context.fillStyle = argbToCss(label.color);
        context.textBaseline = 'middle';
        context.textAlign = 'center';
        context.fillText(label.text, 0, 0);
        context.restore();
      });
    }
    // The loop strokes only the outer circle of each ring, so the inner edge of the last one is
    // still due.
    circle(layout.circles[4]!);
    // A font shorthand without a weight resets it to normal. The size stays 18 px however large
    // the wheel is.
    context.font = `18px ${this.fontFamily ?? defaultFamily}`;
    context.fillStyle = argbToCss(layout.centreText.color);
    context.textBaseline = 'middle';
    context.textAlign = 'center';
    context.fillText(layout.centreText.text, centre.x, centre.y);
    return layout;
  }
}
