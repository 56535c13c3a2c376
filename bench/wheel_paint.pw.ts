// The wheel's first frame against the reference SVG wheel library, both in the document and visible
// at 800 × 800 CSS pixels, drawing the natal fixture with the same aspects (src/dev_pages/
// wheel_bench.ts). Each draw starts in an animation-frame callback after idle frames and is timed to
// the end of the frame that shows it; to that is added the raster its frame's tiles cost off the
// main thread: the RasterTask slices of a Chromium trace from the draw's mark up to the next draw.
// Ours ends when its slowest paint worker has rastered its tile (the workers read a pixel back
// before they answer, which rasters the tile then and there); handing the pixels to the compositor
// follows in a task of its own, 1–3 ms a tile, counted on neither side, as neither side's
// display compositing is.
// Cold draws turn the chart a little each round (every layer anew); repaints draw the same chart
// (ours from its kept layers, the library rebuilding its drawing, having no other way). At 1× and
// 4× CPU, at device pixel ratio 1 and 3, medians of the rounds after the first two, with the spread
// (lowest–highest). Then, at 4× on the phone profile, the longest main-thread task from the wheel
// stage's test page's first frame (its chart arriving) and from moment steps, read from the same kind
// of trace: React's development build, printed for comparison without a target (the stage's target
// is held on the production build, bench/wheel_stage.pw.ts).
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { benchLine, median } from './bench_report';
import {
  longestTasks,
  markEvent,
  markTime,
  phoneProfile,
  slices,
  type TraceEvent,
  traced,
} from './main_thread_trace';

type Side = 'ours' | 'ours-on-page' | 'library';
interface Draw {
  mark: string;
  span: number;
  callback: number;
  worker: number;
  /** Each tile's worker time, in the order the paint started them (the middle tile first). */
  tiles: readonly number[];
  /** From the frame callback's start to the first tile's start. */
  reach: number;
}
interface BenchPage {
  wheelBench: {
    prepare: () => Promise<void>;
    draw: (who: Side, chart: string, cold: boolean, round: number) => Promise<Draw>;
  };
}

const rounds = Number(process.env.WHEEL_BENCH_ROUNDS ?? 12);
// Shorter runs: WHEEL_BENCH_DPRS=3, WHEEL_BENCH_RATES=1, WHEEL_BENCH_COLD_ONLY=1 (no repaints, no
// two-wheel line); WHEEL_BENCH_TILES=1 prints each tile's worker time.
const ratios = (process.env.WHEEL_BENCH_DPRS ?? '1,3').split(',').map(Number);
const rates = (process.env.WHEEL_BENCH_RATES ?? '1,4').split(',').map(Number);
const coldOnly = process.env.WHEEL_BENCH_COLD_ONLY === '1';
const tileLine = process.env.WHEEL_BENCH_TILES === '1';
const warmUp = 2;
const categories = [
  'blink.user_timing',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'cc',
];

/** The raster (ms) of each draw's frame: RasterTask slices from its mark to the next draw's mark. */
function rasterOf(events: readonly TraceEvent[], draws: readonly Draw[]): number[] {
  // The page's own renderer: the one its marks were made in.
  const pid = draws.length === 0 ? undefined : markEvent(events, draws[0]!.mark)?.pid;
  const raster = slices(
    events.filter((e) => e.pid === pid),
    'RasterTask',
  );
  const starts = draws.map((d) => markTime(events, d.mark));
  return draws.map((d, i) => {
    const from = starts[i];
    if (from === undefined) throw new Error(`no trace mark ${d.mark}`);
    const to = starts[i + 1] ?? from + (d.span + 500) * 1000;
    return raster.filter(([ts]) => ts >= from && ts < to).reduce((sum, [, dur]) => sum + dur, 0) / 1000;
  });
}

async function benchPage(browser: Browser, dpr: number): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({
    viewport: { width: 1600, height: 800 },
    deviceScaleFactor: dpr,
  });
  const page = await context.newPage();
  await page.goto('/src/dev_pages/wheel_bench.html');
  await page.evaluate(() => (window as unknown as BenchPage).wheelBench.prepare());
  return [context, page];
}

interface Figure {
  median: number;
  low: number;
  high: number;
  callback: number;
}

const figure = (values: number[], callbacks: number[]): Figure => ({
  median: median(values),
  low: Math.min(...values),
  high: Math.max(...values),
  callback: median(callbacks),
});
const spread = (f: Figure) => `spread ${f.low.toFixed(1)}–${f.high.toFixed(1)} ms`;

/** Every side's rounds interleaved, so machine load falls on all of them alike. */
async function measure(
  browser: Browser,
  page: Page,
  sides: readonly Side[],
  chart: string,
  cold: boolean,
  throttle = 1,
): Promise<Record<string, Figure>> {
  const [draws, events] = await traced(browser, page, categories, async () => {
    const all: { who: Side; draw: Draw }[] = [];
    for (let round = 0; round < rounds + warmUp; round++) {
      for (const who of sides) {
        const draw = await page.evaluate(
          ([who, chart, cold, round]) =>
            (window as unknown as BenchPage).wheelBench.draw(who, chart, cold, round),
          [who, chart, cold, round] as const,
        );
        all.push({ who, draw });
      }
    }
    return all;
  });
  const raster = rasterOf(
    events,
    draws.map((d) => d.draw),
  );
  const out: Record<string, Figure> = {};
  for (const who of sides) {
    const mine = draws.map((d, i) => ({ ...d, raster: raster[i]! })).filter((d) => d.who === who);
    const kept = mine.slice(warmUp);
    out[who] = figure(
      kept.map((d) => d.draw.span + d.raster),
      kept.map((d) => d.draw.callback),
    );
    if (tileLine && kept[0]!.draw.tiles.length > 0) {
      const tiles = kept[0]!.draw.tiles.map((_, t) => median(kept.map((d) => d.draw.tiles[t] ?? 0)));
      console.log(
        `    ${who} tiles' worker time, middle first (median ms): ${tiles.map((t) => t.toFixed(1)).join(' ')}; ` +
          `first tile starts ${median(kept.map((d) => d.draw.reach)).toFixed(2)} ms after the callback's start`,
      );
    }
    out[`${who}:raster`] = figure(
      kept.map((d) => d.raster),
      kept.map(() => 0),
    );
    // CPU throttling slows the page's main thread only, not workers nor raster threads: what the
    // frame would cost if our slowest tile's worker were slowed as much.
    out[`${who}:slowed`] = figure(
      kept.map((d) => d.draw.span + d.raster + (throttle - 1) * d.draw.worker),
      kept.map((d) => d.draw.worker),
    );
  }
  return out;
}

test('wheel first frame against the reference library', async ({ browser }) => {
  const ms = (f: Figure) => `${f.median.toFixed(2)} ms`;
  for (const dpr of ratios) {
    const [context, page] = await benchPage(browser, dpr);
    const cdp = await context.newCDPSession(page);
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const at = `at ${rate}× CPU, DPR ${dpr}`;
      const cold = await measure(browser, page, ['ours', 'library', 'ours-on-page'], 'natal', true, rate);
      const lib = cold.library!;
      console.log(
        benchLine(`natal wheel 800×800 cold first frame ${at} (paint worker)`, cold.ours!.median, 'ms', {
          reference: lib.median,
          referenceLabel: `library cold, of it raster ${ms(cold['library:raster']!)}`,
          goal: 0.5,
        }),
        `\n    ours ${spread(cold.ours!)}, main thread in the frame callback ${cold.ours!.callback.toFixed(2)} ms, ` +
          `slowest tile's worker ${cold['ours:slowed']!.callback.toFixed(2)} ms` +
          (rate > 1
            ? `, ${ms(cold['ours:slowed']!)} (ratio ${(cold['ours:slowed']!.median / lib.median).toFixed(2)}) were the workers slowed ${rate}× too`
            : '') +
          `; library ${spread(lib)}, in the callback ${lib.callback.toFixed(2)} ms`,
      );
      console.log(
        benchLine(
          `natal wheel 800×800 cold first frame ${at} (on the page, the fallback)`,
          cold['ours-on-page']!.median,
          'ms',
          {
            reference: lib.median,
            referenceLabel: 'library cold',
          },
        ),
        `\n    ${spread(cold['ours-on-page']!)}, in the frame callback ${cold['ours-on-page']!.callback.toFixed(2)} ms`,
      );
      if (coldOnly) continue;
      const repaint = await measure(browser, page, ['ours', 'library'], 'natal', false, rate);
      console.log(
        benchLine(
          `natal wheel 800×800 repaint ${at} (paint worker, kept layers)`,
          repaint.ours!.median,
          'ms',
          {
            reference: repaint.library!.median,
            referenceLabel: `library rebuild of the same chart, ${spread(repaint.library!)}`,
            goal: 0.25,
          },
        ),
        `\n    ours ${spread(repaint.ours!)}`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (dpr === 1 && !coldOnly) {
      const two = await measure(browser, page, ['ours'], 'firdaria-78', false);
      const twoCold = await measure(browser, page, ['ours'], 'firdaria-78', true);
      console.log(
        benchLine(
          'two wheels of 39 points with a firdaria ring, repaint at 1× CPU, DPR 1',
          two.ours!.median,
          'ms',
          {
            target: 6,
          },
        ),
        `\n    ${spread(two.ours!)}; cold ${ms(twoCold.ours!)} (${spread(twoCold.ours!)})`,
      );
    }
    await context.close();
  }
});

test("the wheel stage's test page on the development build at 4× CPU", async ({ browser }) => {
  const context = await browser.newContext(phoneProfile);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const steps = 8;
  const wheel = page.getByRole('img', { name: '星盘', exact: true });
  const paints = page.getByRole('status', { name: '绘制次数' });
  const [, events] = await traced(browser, page, categories, async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/src/dev_pages/western_stage.html?bench#/dev/western-stage');
    await expect(wheel).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
    await expect(paints).toHaveText('{"current":1,"outgoing":0}');
    for (let step = 1; step <= steps; step++) {
      await page.evaluate(() => (window as unknown as { stepWheelMoment: () => void }).stepWheelMoment());
      await expect(paints).toHaveText(`{"current":${step + 1},"outgoing":0}`);
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    }
    await page.evaluate(() => performance.mark('western_stage:done'));
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const marks = [
    'western_stage:snapshot',
    ...Array.from({ length: steps }, (_, i) => `western_stage:step:${i + 1}`),
  ];
  const done = markTime(events, 'western_stage:done') ?? Number.POSITIVE_INFINITY;
  const [open, ...stepped] = longestTasks(events, marks, done);
  console.log(
    benchLine(
      "wheel stage's open at 4× CPU, DPR 3 (development build): longest main-thread task",
      open!,
      'ms',
    ),
  );
  console.log(
    benchLine(
      'wheel moment step at 4× CPU, DPR 3 (development build): longest main-thread task (median of steps)',
      median(stepped),
      'ms',
    ),
    `\n    worst step ${Math.max(...stepped).toFixed(1)} ms, over 50 ms: ${stepped.filter((t) => t > 50).length} of ${steps}`,
  );
  await context.close();
});
