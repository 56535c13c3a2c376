// The drawing helpers every layer of the wheel shares, recording shapes instead of painting them.
import type { Argb } from '@/ui_kit/theme/color_math';
import type { CanvasPoint } from '../geometry/canvas_point';
import type { ChartSizeConfig } from '../models/chart_size_config';
import { astroPointChineseLabel } from '../models/point_labels';
import type { ChartColorConfig, ChartTextConfig, WesternChartSnapshot } from '../models/western_chart_models';
import { westernPointIconGlyph } from '../models/western_glyphs';
import type { WheelClip } from './wheel_canvas';
import type { WheelItem, WheelItemRole, WheelPointAnchor, WheelSignAnchor } from './wheel_display_list';
import type { WheelFrame } from './wheel_geometry';

export interface WheelPaintInputs {
  readonly snapshot: WesternChartSnapshot;
  readonly colors: ChartColorConfig;
  readonly sizes: ChartSizeConfig;
  readonly text: ChartTextConfig;
  /** Points and signs as one-character Chinese labels instead of glyphs. */
  readonly chineseLabels: boolean;
}

export const lightBackground: Argb = 0xfffcf5f5;

export function isLightTheme(colors: ChartColorConfig): boolean {
  return colors.background === lightBackground;
}

export class WheelBuilder {
  readonly items: WheelItem[] = [];
  readonly points: WheelPointAnchor[] = [];
  readonly signs: WheelSignAnchor[] = [];

  readonly inputs: WheelPaintInputs;
  readonly frame: WheelFrame;
  /** The part of the canvas that will be drawn, where only that part is; see `displayList`. */
  readonly reach: WheelClip | undefined;

  constructor(inputs: WheelPaintInputs, frame: WheelFrame, reach?: WheelClip) {
    this.inputs = inputs;
    this.frame = frame;
    this.reach = reach;
  }

  push(item: WheelItem): void {
    this.items.push(item);
  }

  /** One line of regular text at line height 1, centred on the point. */
  text(
    role: WheelItemRole,
    text: string,
    center: CanvasPoint,
    color: Argb,
    size: number,
    weight = 400,
  ): void {
    this.items.push({ kind: 'text', role, text, center, color, size, weight });
  }

  /** A circle stroked R·0.005 wide. */
  circle(role: WheelItemRole, radius: number, color: Argb, width = this.frame.r * 0.005): void {
    this.items.push({ kind: 'circle', role, center: this.frame.center, radius, color, width });
  }

  line(
    role: WheelItemRole,
    from: CanvasPoint,
    to: CanvasPoint,
    color: Argb,
    width: number,
    roundCap = false,
  ): void {
    this.items.push({ kind: 'line', role, from, to, color, width, roundCap });
  }

  /** The glyph in the glyph font when there is one, else the fallback text. */
  pointOrSignIcon(
    role: WheelItemRole,
    glyph: string | undefined,
    center: CanvasPoint,
    color: Argb,
    fallback: string,
    textSize: number,
    glyphSize: number,
    weight = 400,
  ): void {
    if (glyph !== undefined && glyph !== '') {
      this.items.push({ kind: 'glyph', role, text: glyph, center, color, size: glyphSize, weight });
    } else {
      this.text(role, fallback, center, color, textSize, weight);
    }
  }

  pointIcon(
    role: WheelItemRole,
    name: string,
    center: CanvasPoint,
    color: Argb,
    textSize: number,
    glyphSize: number,
  ): void {
    if (this.inputs.chineseLabels) {
      this.pointOrSignIcon(role, undefined, center, color, astroPointChineseLabel(name), textSize, glyphSize);
    } else {
      const fallback = this.inputs.text.getPlanetLabel(name);
      this.pointOrSignIcon(role, westernPointIconGlyph(name), center, color, fallback, textSize, glyphSize);
    }
  }
}
