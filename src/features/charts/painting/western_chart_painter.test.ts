/*
 * Checks the wheel from its geometry up to the finished display list. The lower-level cases call
 * the radius, angle, label-spreading and dash functions with hand-computed numbers; the others
 * build a painter from a fixture snapshot and look items up by role. A recording canvas context
 * then executes lists built for single tiles and compares them with the full list under the same
 * clip. The last groups cover paint order, labels, missing houses, the dark theme and repainting.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import { degrees, type Radians, radians } from '../geometry/angles';
import { ChartSizeConfig } from '../models/chart_size_config';
import { ChartPointKind } from '../models/chart_systems';
import { ChartType } from '../models/chart_type';
import {
  ChartColorConfig,
  ChartTextConfig,
  type WesternChartAspect,
  type WesternChartHouses,
  WesternChartSnapshot,
} from '../models/western_chart_models';
import {
  firdariaSnapshot,
  fixtureWheelPainter,
  matchAspects,
  natalSnapshot,
  transitSnapshot,
  turnedSnapshot,
  twoWheelFirdariaSnapshot,
  wheelPoint,
} from '../testing/wheel_fixtures';
import { WesternChartPainter } from './western_chart_painter';
import { executeWheelDisplayList, type WheelClip } from './wheel_canvas';
import { wheelTiles } from './wheel_paint_client';
import type { LineItem, TextItem, WheelItem } from './wheel_display_list';
import { wheelAngle, wheelFrame, wheelSweep } from './wheel_geometry';
import { antiCollide, aspectStrokeStyle, dashedSegments } from './wheel_points';

/**
 * Defaults to the light colours, size set A and symbol labels, so a case names only the setting it
 * varies.
 */
function painter(
  snapshot: WesternChartSnapshot,
  { chinese = false, text = ChartTextConfig.symbol, sizes = ChartSizeConfig.setA } = {},
): WesternChartPainter {
  return new WesternChartPainter(snapshot, ChartColorConfig.light, sizes, text, chinese);
}

const ofRole = (items: readonly WheelItem[], role: string) => items.filter((item) => item.role === role);
const texts = (items: readonly WheelItem[], role: string) =>
  ofRole(items, role).map((item) => (item as TextItem).text);
/**
 * The angle of a point about a centre, in (−π, π]. It grows clockwise on the canvas because y
 * points down.
 */
const polar = (p: { x: number; y: number }, c: { x: number; y: number }) => Math.atan2(p.y - c.y, p.x - c.x);

describe('wheel geometry', () => {
  // The shorter side gives R = 300 / 2 = 150. From there m = 0.85 × 150 = 127.5 and h = 0.875 ×
  // 127.5 = 111.5625; the glyph circle is 0.9 h, while the dots and the aspect circle share 0.75
  // h.
  it('lays the radii down from the shorter side of a 300 × 400 canvas', () => {
    const frame = wheelFrame(natalSnapshot(), ChartSizeConfig.setA, 300, 400);
    expect(frame.r).toBe(150);
    expect(frame.center).toEqual({ x: 150, y: 200 });
    expect(frame.m).toBeCloseTo(127.5, 10);
    expect(frame.h).toBeCloseTo(111.5625, 10);
    expect(frame.glyph).toBeCloseTo(100.40625, 10);
    expect(frame.dot).toBeCloseTo(83.671875, 10);
    expect(frame.aspect).toBeCloseTo(83.671875, 10);
  });

  it.each([ChartType.firdaria, ChartType.profection])(
    'shrinks the wheel for %s inside its time-lord rings',
    (type) => {
      const frame = wheelFrame(natalSnapshot({ chartType: type }), ChartSizeConfig.setA, 300, 300);
      // The wheel ends at 0.8 × 150 = 120, exactly where the inner ring band begins, and m shrinks
      // with it: 0.85 × 0.8 = 0.68.
      expect([frame.signOuter / 150, frame.m / 150]).toEqual([0.8, expect.closeTo(0.68, 10)]);
      expect([frame.ri, frame.rm, frame.ro, frame.r]).toEqual([120, 135, 135, 150]);
    },
  );

  it('puts the Ascendant left of the centre and Ascendant − 90° straight above', () => {
    const asc = degrees(95);
    const at = (lon: number) => {
      const a = wheelAngle(degrees(lon), asc);
      // Rounding to nine places removes floating-point noise, and adding 0 turns −0 into 0, which
      // toEqual would otherwise treat as different.
      return [Math.round(Math.cos(a) * 1e9) / 1e9 + 0, Math.round(Math.sin(a) * 1e9) / 1e9 + 0];
    };
    expect(at(95)).toEqual([-1, 0]);
    expect(at(5)).toEqual([0, -1]); // y grows downwards: −1 is up
    expect(at(185)).toEqual([0, 1]);
  });

  it('keeps every arc sweep within [−2π, 0]', () => {
    const cases: [number, number][] = [
      [0, 1],
      [1, 0],
      [0, -7],
      [0, 13],
      [2, 2],
    ];
    for (const [from, to] of cases) {
      const sweep = wheelSweep(radians(from), radians(to));
      expect(sweep).toBeLessThanOrEqual(0);
      expect(sweep).toBeGreaterThanOrEqual(-2 * Math.PI);
      // The cosine ignores whole turns, so a sweep brought into range can still be compared with
      // the raw difference. From 0 to 13 is more than two turns, about 12.57, and has to be folded
      // back.
      expect(Math.cos(sweep)).toBeCloseTo(Math.cos(to - from), 9);
    }
  });
});

describe('label spreading', () => {
  const spread = (angles: number[]) => antiCollide(angles.map((a) => radians(a)));

  // Neighbours are pushed to 0.2 rad apart. For the three close points the results sort to −0.15,
  // 0.05 and 0.25, evenly spaced, but the middle input ends up last. Equal angles have no
  // direction in which to part, so they stay together.
  it.each<[string, number[], number[]]>([
    ['a pair 0.1 rad apart ends 0.2 apart around its middle', [1, 1.1], [0.95, 1.15]],
    ['three close points lose their order', [0, 0.05, 0.1], [-0.15, 0.25, 0.05]],
    ['points far apart stay', [0, 1, 2], [0, 1, 2]],
    ['coinciding angles get no push from each other', [0.5, 0.5], [0.5, 0.5]],
  ])('%s', (_, input, expected) => {
    // Eight passes settle to within a few millionths of a radian.
    spread(input).forEach((angle, i) => {
      expect(angle).toBeCloseTo(expected[i]!, 4);
    });
  });

  it('treats 359.9° and 0.1° as neighbours across 0°', () => {
    const asc = degrees(0);
    // The two longitudes are only 0.2° apart, yet their wheel angles lie almost a full turn from
    // each other, so a plain difference would miss that they are neighbours.
    const input = [wheelAngle(degrees(359.9), asc), wheelAngle(degrees(0.1), asc)];
    const [a, b] = spread(input) as [Radians, Radians];
    // Both moved, 0.2 rad apart once the turn between them is taken out.
    expect(a).not.toBeCloseTo(input[0]!, 3);
    expect(Math.abs(Math.abs(b - a) - 2 * Math.PI)).toBeCloseTo(0.2, 9);
  });

  it('draws the spread glyphs on their leaders while the dots keep their true angles', () => {
    const snapshot = natalSnapshot({
      ascendant: degrees(0),
      points: [wheelPoint('Sun', 100), wheelPoint('Moon', 100 + (0.1 * 180) / Math.PI)],
      aspects: [],
    });
    const list = painter(snapshot).displayList(400, 400);
    const c = { x: 200, y: 200 };
    // The anchors come back with the Moon first although the snapshot lists the Sun first.
    const [moon, sun] = list.points;
    expect(polar(sun!.dot, c)).toBeCloseTo(wheelAngle(degrees(100), degrees(0)), 9);
    // Wheel angles fall as longitude rises, so the Moon, at the higher longitude, ends 0.2 rad
    // below the Sun instead of the true 0.1.
    expect(polar(moon!.glyph, c) - polar(sun!.glyph, c)).toBeCloseTo(-0.2, 9);
    const leaders = ofRole(list.items, 'leader') as LineItem[];
    expect(leaders).toHaveLength(2);
    // Once a glyph has moved, its leader is no longer radial: the two ends lie at different angles
    // about the centre.
    expect(polar(leaders[0]!.from, c)).not.toBeCloseTo(polar(leaders[0]!.to, c), 3);
  });
});

describe('aspect lines', () => {
  it('walks the dash pattern from P and cuts the last piece at Q', () => {
    // Three on and one off gives 0–3, 4–7 and 8–11; the last piece is cut at 10, where the line
    // ends.
    const segments = dashedSegments({ x: 0, y: 0 }, { x: 10, y: 0 }, [3, 1]);
    expect(segments.map(([a, b]) => [a.x, b.x])).toEqual([
      [0, 3],
      [4, 7],
      [8, 10],
    ]);
  });

  // Two points at one longitude form an exact aspect of level 1, whose solid line has equal ends
  // and stays in the list. Dashing a line of no length yields no pieces.
  it('draws a zero line for coinciding ends, and nothing when that line is dashed', () => {
    const points = [wheelPoint('Sun', 40), wheelPoint('Moon', 40)];
    const tight = matchAspects(points);
    expect(tight[0]!.visualStrengthLevel).toBe(1);
    const solid = ofRole(
      painter(natalSnapshot({ points, aspects: tight })).displayList(300, 300).items,
      'aspectSolid',
    );
    expect(solid).toHaveLength(1);
    expect((solid[0] as LineItem).from).toEqual((solid[0] as LineItem).to);
    expect(dashedSegments({ x: 5, y: 5 }, { x: 5, y: 5 }, [3, 1])).toEqual([]);
  });

  // R = 200: w = 1.4 and u = 3w = 4.2 at set A's ratio; at a ratio of 0.005, w = 1 and u = 0.018·R = 3.6.
  it.each<[string, number, number, number, number, [number, number] | undefined]>([
    ['level 1 solid', 1, 0.007, 1.4, 0.72, undefined],
    ['level 2', 2, 0.007, 1.26, 0.68, [6.09, 2.436]],
    ['level 3', 3, 0.007, 1.12, 0.62, [4.032, 3.444]],
    ['level 4', 4, 0.007, 0.98, 0.56, [2.436, 4.284]],
    ['any other level as 4', 7, 0.007, 0.98, 0.56, [2.436, 4.284]],
    ['level 2 on a thin base, dashes from 0.018·R', 2, 0.005, 0.9, 0.68, [5.22, 2.088]],
  ])('strokes %s', (_, level, ratio, width, opacity, pattern) => {
    // Only the strength level is filled in, since the stroke depends on nothing else of the
    // aspect. Level 2 at set A's ratio gives a width of 0.9 × 1.4 = 1.26, a dash of 1.45 × 4.2 =
    // 6.09 and a gap of 0.58 × 4.2 = 2.436.
    const aspect = { visualStrengthLevel: level } as WesternChartAspect;
    expect(aspectStrokeStyle(aspect, 200, ratio)).toEqual({
      width: expect.closeTo(width, 9),
      opacity,
      pattern: pattern?.map((length) => expect.closeTo(length, 9)),
    });
  });

  it('styles aspects by strength: solid when tight, dashes wider apart as the orb grows', () => {
    const list = painter(natalSnapshot()).displayList(400, 400).items;
    const aspects = natalSnapshot().aspects;
    const solidCount = aspects.filter((a) => a.visualStrengthLevel === 1).length;
    expect(ofRole(list, 'aspectSolid')).toHaveLength(solidCount);
    expect(ofRole(list, 'aspectDashed')).toHaveLength(aspects.length - solidCount);
    // Both counts must be above zero, or the fixture would leave one of the two styles untested.
    expect(solidCount).toBeGreaterThan(0);
    expect(aspects.length - solidCount).toBeGreaterThan(0);
  });

  it('with a second wheel draws only the cross aspects, both ends on the shrunken circle', () => {
    const snapshot = transitSnapshot();
    const list = painter(snapshot).displayList(400, 400);
    const lines = [...ofRole(list.items, 'aspectSolid'), ...ofRole(list.items, 'aspectDashed')];
    expect(lines).toHaveLength(snapshot.crossAspects!.length);
    // The usual aspect circle, 0.85 × 0.875 × 0.75 of R = 200, is 111.5625; the second wheel
    // shrinks it by 0.8 to 89.25.
    const radius = 0.85 * 200 * 0.875 * 0.75 * 0.8;
    for (const line of ofRole(list.items, 'aspectSolid') as LineItem[]) {
      for (const end of [line.from, line.to])
        expect(Math.hypot(end.x - 200, end.y - 200)).toBeCloseTo(radius, 9);
    }
    expect(list.points.filter((p) => p.isSecondary)).toHaveLength(snapshot.secondaryPoints!.length);
  });
});

/**
 * Keeps its arguments and colour stops as plain data, so two gradient fills made in separate runs
 * compare equal by value.
 */
class Gradient {
  readonly stops: unknown[] = [];
  readonly args: unknown[];
  constructor(args: unknown[]) {
    this.args = args;
  }
  addColorStop(...stop: unknown[]) {
    this.stops.push(stop);
  }
}

/** What a list draws on a clip: each fill, stroke and text with its path and styles; empty paths draw nothing. */
function drawnOn(items: readonly WheelItem[], clip: WheelClip): unknown[] {
  const out: unknown[] = [];
  const state: Record<string, unknown> = {};
  let path: unknown[] = [];
  // Only the styles a call uses: a dashed line with no piece on the clip sets its own and draws nothing.
  const pick = (...keys: string[]) => keys.map((key) => state[key]);
  const context = new Proxy(state, {
    get(_target, key) {
      return (...args: unknown[]) => {
        if (key === 'createRadialGradient') return new Gradient(args);
        // Starts a new array instead of emptying the old one, because strokes and fills already
        // recorded still hold a reference to it.
        if (key === 'beginPath') path = [];
        else if (['moveTo', 'lineTo', 'arc', 'closePath'].includes(String(key))) path.push([key, ...args]);
        else if (key === 'stroke') {
          // The path is stored with the styles in force at the moment of the call, so a later
          // style change does not alter the record.
          if (path.length > 0) out.push([key, pick('strokeStyle', 'lineWidth', 'lineCap'), path]);
        } else if (key === 'fill') {
          if (path.length > 0) out.push([key, pick('fillStyle'), path]);
        } else out.push([key, pick('fillStyle', 'font', 'globalCompositeOperation'), args]);
      };
    },
    set(target, key, value) {
      target[String(key)] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  executeWheelDisplayList(context, items, 'glyphs', clip);
  return out;
}

describe('a list built for one tile', () => {
  const charts = [
    ['a natal chart', fixtureWheelPainter(turnedSnapshot(natalSnapshot(), 0.37))],
    ['two wheels with a firdaria ring', fixtureWheelPainter(twoWheelFirdariaSnapshot())],
  ] as const;
  const grids = [
    ['3 × 3 at three device pixels', 800, 3],
    ['2 × 2 at two', 390, 2],
  ] as const;
  it.each(
    charts.flatMap(([chart, p]) =>
      grids.map(([grid, size, ratio]) => [chart, grid, p, size, ratio] as const),
    ),
  )('%s, %s: every tile draws what the whole list draws there', (_chart, _grid, p, size, ratio) => {
    const whole = p.displayList(size, size);
    // The size is passed in device pixels: 800 × 3 = 2400 gives nine tiles, and 390 × 2 = 780
    // gives four.
    const tiles = wheelTiles(size * ratio, 16, ratio);
    expect(tiles.length).toBe(ratio === 3 ? 9 : 4);
    let dropped = 0;
    for (const tile of tiles) {
      // Tiles are measured in device pixels and the clip in canvas units, hence the division by
      // the ratio.
      const clip = {
        left: tile.x / ratio,
        top: tile.y / ratio,
        right: (tile.x + tile.width) / ratio,
        bottom: (tile.y + tile.height) / ratio,
      };
      const layers: (readonly WheelItem[])[] = [];
      const part = p.displayList(size, size, (layer) => layers.push(layer), clip);
      // Both lists run under the same clip, so only what reaches this tile is compared, and pieces
      // left out elsewhere do not count as a difference.
      expect(drawnOn(part.items, clip)).toEqual(drawnOn(whole.items, clip));
      // Only dashed aspects are thinned; the frame a tile keeps, and the anchors, are the whole list's.
      expect(part.items.filter((i) => i.kind !== 'dashes')).toEqual(
        whole.items.filter((i) => i.kind !== 'dashes'),
      );
      // The first layer handed to the callback is the part of the list before chartStart.
      expect(layers[0]).toEqual(whole.items.slice(0, whole.chartStart));
      expect(part.points).toEqual(whole.points);
      const pieces = (items: readonly WheelItem[]) =>
        items.reduce((n, i) => n + (i.kind === 'dashes' ? i.segments.length : 0), 0);
      dropped += pieces(whole.items) - pieces(part.items);
    }
    // Without this check the comparisons above would also hold if the clip thinned nothing.
    expect(dropped).toBeGreaterThan(0);
  });
});

describe('paint order and layers', () => {
  it('draws a natal chart: sign glyphs, house numbers, axes, leaders, dots and the retrograde marks', () => {
    const snapshot = natalSnapshot();
    const items = painter(snapshot).displayList(390, 390).items;
    expect(ofRole(items, 'signLabel').every((item) => item.kind === 'glyph')).toBe(true);
    // The glyph font draws the twelve signs from the letters A to L, so the item text is a letter
    // and not a sign name.
    expect(texts(items, 'signLabel')).toEqual([...'ABCDEFGHIJKL']);
    expect(texts(items, 'houseNumber')).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    expect(ofRole(items, 'axis')).toHaveLength(2);
    expect(ofRole(items, 'leader')).toHaveLength(15);
    expect(ofRole(items, 'pointDot')).toHaveLength(15);
    const retrograde = snapshot.points.filter((p) => p.longitudeSpeed < 0).length;
    // One mark is expected for each point with a negative longitude speed; a speed of exactly 0
    // gets none.
    expect(texts(items, 'retrograde')).toEqual(Array(retrograde).fill('R'));
    expect(texts(items, 'brand')).toEqual(['听澜狐']);
    // Aspects lie under the points.
    const lastAspect = items.findLastIndex((i) => i.role.startsWith('aspect'));
    expect(lastAspect).toBeLessThan(items.findIndex((i) => i.role === 'pointDot'));
  });

  it.each<[string, boolean, ChartTextConfig, string[], 'text' | 'glyph']>([
    ['the Chinese-label flag', true, ChartTextConfig.symbol, ['羊', '牛', '双'], 'text'],
    ['the hanzi text mode keeps the glyphs', false, ChartTextConfig.hanzi, ['A', 'B', 'C'], 'glyph'],
  ])('labels the signs under %s', (_, chinese, text, first, kind) => {
    // Only the flag turns the sign labels into Chinese text; choosing the hanzi text mode by
    // itself leaves them as glyphs.
    const items = painter(natalSnapshot(), { chinese, text }).displayList(300, 300).items;
    const signs = ofRole(items, 'signLabel');
    expect(signs.slice(0, 3).map((s) => (s as TextItem).text)).toEqual(first);
    expect(signs.every((s) => s.kind === kind)).toBe(true);
  });

  it('draws no houses for fewer than 13 cusp entries, with one debug line, and still the signs and points', () => {
    const debug = vi.spyOn(appLog, 'debug').mockImplementation(() => {});
    // Houses are read at indices 1 to 12, so a usable cusp array needs 13 entries. The profection
    // type is chosen so that the ring, which depends on the same houses, is seen to vanish with
    // them.
    const short = { cusps: [0, 10, 40], angles: [95, 342, 275, 162] } as unknown as WesternChartHouses;
    const items = painter(natalSnapshot({ houses: short, chartType: ChartType.profection })).displayList(
      300,
      300,
    ).items;
    for (const role of ['houseNumber', 'cuspLine', 'houseSector', 'profectionSector', 'axis']) {
      expect(ofRole(items, role), role).toHaveLength(0);
    }
    expect(ofRole(items, 'signLabel')).toHaveLength(12);
    expect(ofRole(items, 'pointDot')).toHaveLength(15);
    expect(debug).toHaveBeenCalledWith(
      expect.stringContaining('[western_chart][paint] light_house_sector_cusps_missing'),
    );
    debug.mockRestore();
  });

  it('fills a disc instead of the light sectors and sparkles on a dark background', () => {
    // Only the background differs from the light configuration, which is enough to switch off the
    // light house sectors.
    const dark = new ChartColorConfig({ ...ChartColorConfig.light, background: 0xff070a0f });
    const items = new WesternChartPainter(
      natalSnapshot(),
      dark,
      ChartSizeConfig.setB,
      ChartTextConfig.symbol,
      false,
    ).displayList(300, 300).items;
    expect(items[0]).toMatchObject({ kind: 'disc', role: 'background', radius: 150 });
    expect(ofRole(items, 'sparkle')).toHaveLength(0);
    expect(ofRole(items, 'houseSector')).toHaveLength(0);
  });

  it('draws a time-lord ring last, over everything', () => {
    const items = painter(firdariaSnapshot()).displayList(300, 300).items;
    const firstRing = items.findIndex((i) => i.role === 'firdariaSector');
    // Everything from the first ring sector to the end of the list is searched, so a point drawn
    // after the ring would fail here.
    expect(items.slice(firstRing).some((i) => i.role === 'pointDot')).toBe(false);
  });

  it('colours points by kind', () => {
    const points = [wheelPoint('Chiron', 10, { kind: ChartPointKind.minorBody }), wheelPoint('Sun', 200)];
    const list = painter(natalSnapshot({ points, aspects: [] })).displayList(300, 300);
    const dots = ofRole(list.items, 'pointDot').map((d) => (d as { color: number }).color);
    // Both sides are sorted because the order in which the dots are drawn does not matter here.
    expect(dots.sort()).toEqual([ChartColorConfig.light.minorBodyColor, 0xffe95595].sort());
  });
});

it('a new painter always repaints', () => {
  // The two painters are built from equal snapshots, so the answer does not depend on any
  // difference in their data.
  const p = painter(natalSnapshot());
  expect(painter(natalSnapshot()).shouldRepaint(p)).toBe(true);
  expect(WesternChartSnapshot).toBeDefined();
});
