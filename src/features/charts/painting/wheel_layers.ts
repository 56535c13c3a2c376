// Background, houses and the sign ring of the wheel.
import { moduleLog } from '@/core/logging/app_log';
import { type Argb, withOpacity } from '@/ui_kit/theme/color_math';
import { degrees, type Radians, radians } from '../geometry/angles';
import type { CanvasPoint } from '../geometry/canvas_point';
import { ChartTextMode } from '../models/chart_display_modes';
import type { ChartColorConfig } from '../models/western_chart_models';
import { westernSignSpecs } from '../models/western_catalog_tables';
import { westernSignIconGlyphByName } from '../models/western_glyphs';
import { isLightTheme, type WheelBuilder } from './wheel_builder';
import { pointAt, type WheelFrame, wheelAngle, wheelSweep } from './wheel_geometry';

const log = moduleLog(import.meta.url);

/**
 * Signs count from 0 and the elements repeat every four: sign 7 gives 7 % 4 = 3, water.
 */
export function signElementColor(colors: ChartColorConfig, signIndex: number): Argb {
  return [colors.fireSign, colors.earthSign, colors.airSign, colors.waterSign][signIndex % 4]!;
}

/** Houses 1, 5, 9 fire; 2, 6, 10 earth; 3, 7, 11 air; 4, 8, 12 water. */
export function houseElementColor(colors: ChartColorConfig, house: number): Argb {
  // Houses count from 1, hence the shift: house 10 gives 9 % 4 = 1, earth. House 0 would index −1
  // and return undefined despite the assertion.
  return [colors.fireAccent, colors.earthAccent, colors.airAccent, colors.waterAccent][(house - 1) % 4]!;
}

/**
 * One house as drawn: `start` is the angle of its own cusp and `sweep` is zero or negative, since
 * the zodiac runs counter-clockwise on a canvas whose y axis points down. Half the sweep added to
 * the start gives the house's middle.
 */
export interface HouseSpan {
  readonly house: number;
  readonly start: Radians;
  readonly sweep: Radians;
}

/** The twelve houses as start angle and sweep (cusp 1 after house 12); none without 13 cusp entries. */
export function houseSpans(b: WheelBuilder): HouseSpan[] | undefined {
  const cusps = b.inputs.snapshot.houses.cusps;
  // Slot 0 of the cusps is never read; house n uses entry n, so twelve houses need 13 entries.
  if (cusps.length < 13) return undefined;
  const asc = b.frame.ascendant;
  return Array.from({ length: 12 }, (_, i) => {
    const house = i + 1;
    const start = wheelAngle(cusps[house]!, asc);
    const next = wheelAngle(cusps[house === 12 ? 1 : house + 1]!, asc);
    // With the Ascendant and cusp 1 at 95° and cusp 2 at 113.5°, the angles are 180° and 161.5°, a
    // sweep of −18.5°. Across 0° Aries, cusps at 350° and 10° with the Ascendant at 0° give −170°
    // and 170°; the raw +340° is brought to −20°.
    return { house, start, sweep: wheelSweep(start, next) };
  });
}

/**
 * Items paint in the order they are pushed, so this layer has to run before whatever should lie on
 * top of it. A dark theme gets one plain disc; a light theme gets no 'background' item at all,
 * only the tinted houses, rim circle, glow, sparkles and brand label.
 */
export function drawBackground(b: WheelBuilder): void {
  const { colors } = b.inputs;
  const { center, r } = b.frame;
  if (!isLightTheme(colors)) {
    b.push({ kind: 'disc', role: 'background', center, radius: r, color: colors.background });
    return;
  }
  drawLightHouseSectors(b);
  b.circle('ringCircle', b.frame.signOuter, 0x8affffff);
  drawCenterGlow(b);
  for (let i = 0; i < 12; i++) {
    // One sparkle sits on the outer rim at each sign boundary, so they turn with the Ascendant.
    const at = pointAt(center, b.frame.signOuter, wheelAngle(degrees(30 * i), b.frame.ascendant));
    drawSparkle(b, at, 0.02 * r);
  }
  drawBrandLabel(b);
}

function drawLightHouseSectors(b: WheelBuilder): void {
  const spans = houseSpans(b);
  // Without usable cusps only the tints are dropped; the caller goes on with the rest of the light
  // background.
  if (spans === undefined) {
    log.debug('[western_chart][paint] light_house_sector_cusps_missing');
    return;
  }
  for (const { house, start, sweep } of spans) {
    b.push({
      kind: 'sector',
      role: 'houseSector',
      center: b.frame.center,
      outerRadius: b.frame.h,
      innerRadius: 0,
      start,
      sweep,
      fill: withOpacity(houseElementColor(b.inputs.colors, house), 0.025),
    });
  }
}

function drawCenterGlow(b: WheelBuilder): void {
  const { center, r } = b.frame;
  // The last stop has zero alpha, so the disc fades out at its radius instead of showing an edge.
  b.push({
    kind: 'disc',
    role: 'glow',
    center,
    radius: 0.15 * r,
    color: 0x66ffffff,
    gradient: [
      [0, 0x66ffffff],
      [0.55, 0x38ffd7e5],
      [1, 0x00ffffff],
    ],
  });
  b.circle('glow', 0.105 * r, 0x66d8b9e8, 0.004 * r);
  drawSparkle(b, center, 0.055 * r);
}

/**
 * `s` is both the disc's radius and the half-length of the upright arms, so the whole sparkle
 * scales from one number.
 */
function drawSparkle(b: WheelBuilder, p: CanvasPoint, s: number): void {
  b.push({
    kind: 'disc',
    role: 'sparkle',
    center: p,
    radius: s,
    color: 0xffffffff,
    gradient: [
      [0, 0xffffffff],
      [0.45, 0x99ffffff],
      [1, 0x00ffffff],
    ],
  });
  const at = (dx: number, dy: number) => ({ x: p.x + dx, y: p.y + dy });
  // The minimum widths keep small sparkles visible. At R 200 a rim sparkle has s = 4, where 0.08·s
  // is 0.32 and is raised to 0.6; the centre one has s = 11 and keeps 0.88.
  const cross = Math.max(0.08 * s, 0.6);
  b.line('sparkle', at(0, -s), at(0, s), 0xeeffffff, cross, true);
  b.line('sparkle', at(-s, 0), at(s, 0), 0xeeffffff, cross, true);
  // A diagonal arm reaches 0.48·√2·s, about 0.68·s, so it stays shorter than the upright ones.
  const d = 0.48 * s;
  const diagonal = Math.max(0.05 * s, 0.4);
  b.line('sparkle', at(-d, -d), at(d, d), 0xb3ffffff, diagonal, true);
  b.line('sparkle', at(-d, d), at(d, -d), 0xb3ffffff, diagonal, true);
}

function drawBrandLabel(b: WheelBuilder): void {
  const { center, r } = b.frame;
  // The fixed 20 px pushes the label past the rim at ordinary sizes: at R 200, d is 220 and the
  // text centre lies about 215 from the wheel's centre, up and to the left. The −45° turn sets it
  // roughly along the rim there. The text size does not scale with R.
  const d = r + 20;
  b.push({
    kind: 'text',
    role: 'brand',
    text: '听澜狐',
    center: { x: center.x - 0.68 * d, y: center.y - 0.7 * d },
    color: 0xff9e9e9e,
    size: 12,
    weight: 400,
    rotation: radians(-Math.PI / 4),
  });
}

/**
 * Draws nothing, the two ring circles included, when houseSpans finds too few cusps.
 */
export function drawHouseLinesAndNumbers(b: WheelBuilder): void {
  const spans = houseSpans(b);
  if (spans === undefined) return;
  const { colors, sizes, snapshot } = b.inputs;
  const { center, r, m, h, ascendant } = b.frame;
  for (const { house, start, sweep } of spans) {
    // The sweep is negative, so adding half of it moves into the house: start 180° with sweep
    // −18.5° puts the number at 170.75°.
    const middle = radians(start + sweep / 2);
    b.text(
      'houseNumber',
      String(house),
      pointAt(center, (m + h) / 2, middle),
      houseElementColor(colors, house),
      0.05 * r,
    );
    const angular = house === 1 || house === 4 || house === 7 || house === 10;
    b.line(
      'cuspLine',
      center,
      pointAt(center, m, start),
      angular ? colors.angularCuspLine : colors.ringLine,
      angular ? r * sizes.angularCuspLineWidthRatio : 0.005 * r,
    );
    // Houses 1 and 4 each draw a whole axis, to cusps 7 and 10, so houses 7 and 10 must not repeat
    // it. The far end comes from the opposite cusp itself, not from adding 180°. The index reaches
    // 10 at most, within the 13 entries houseSpans has checked.
    if (house === 1 || house === 4) {
      const opposite = wheelAngle(snapshot.houses.cusps[house + 6]!, ascendant);
      b.line(
        'axis',
        pointAt(center, m, start),
        pointAt(center, m, opposite),
        withOpacity(colors.axisLine, 0.5),
        0.005 * r,
      );
    }
  }
  b.circle('ringCircle', m, withOpacity(colors.ringLine, 0.35));
  b.circle('ringCircle', h, withOpacity(colors.ringLine, 0.35));
}

/** The middle of sign i's arc on the middle circle of the sign ring, where its label sits. */
export function signAnchor(frame: WheelFrame, signIndex: number): CanvasPoint {
  const start = wheelAngle(degrees(30 * signIndex), frame.ascendant);
  // Angles are not reduced to one turn, so sign 11 ends at longitude 360° and still sweeps −30°.
  // With the Ascendant at 0°, sign 0 runs from 180° to 150° and its anchor lies at 165°.
  const sweep = wheelSweep(start, wheelAngle(degrees(30 * (signIndex + 1)), frame.ascendant));
  return pointAt(frame.center, (frame.signOuter + frame.m) / 2, radians(start + sweep / 2));
}

/**
 * Besides the shapes, this records each sign's label position in the builder's `signs`. Hit
 * testing calls signAnchor too, so moving a label anywhere but there would separate the drawn sign
 * from its tap target.
 */
export function drawSignRing(b: WheelBuilder): void {
  const { colors, chineseLabels, text } = b.inputs;
  const { center, r, m, signOuter, ascendant } = b.frame;
  const oneCharacter = chineseLabels || text.mode === ChartTextMode.hanzi;
  for (const spec of westernSignSpecs) {
    const i = spec.index;
    const start = wheelAngle(degrees(30 * i), ascendant);
    const sweep = wheelSweep(start, wheelAngle(degrees(30 * (i + 1)), ascendant));
    const color = signElementColor(colors, i);
    b.push({
      kind: 'sector',
      role: 'signSector',
      center,
      outerRadius: signOuter,
      innerRadius: m,
      start,
      sweep,
      fill: withOpacity(color, 0.05),
    });
    // Only the starting edge is drawn, as each sign ends where the next one starts.
    b.line(
      'signBoundary',
      pointAt(center, signOuter, start),
      pointAt(center, m, start),
      colors.ringLine,
      0.005 * r,
    );
    const label = signAnchor(b.frame, i);
    // Chinese labels suppress the icon glyph altogether, while hanzi mode alone still looks it up
    // and changes just the fallback text from the symbol to the short Chinese name.
    const glyph = chineseLabels ? undefined : westernSignIconGlyphByName(spec.english);
    const fallback = oneCharacter ? spec.chineseShortName : spec.symbol;
    b.pointOrSignIcon('signLabel', glyph, label, color, fallback, 0.06 * r, 0.096 * r, 600);
    b.signs.push({ signIndex: i, label });
  }
  // Both edges are stroked after the loop, so they lie over the sector fills and the ends of the
  // boundary lines.
  b.circle('ringCircle', signOuter, colors.ringLine);
  b.circle('ringCircle', m, colors.ringLine);
}
