// What the list benchmarks measure of a page while it scrolls and pages: every long task, every
// frame's length, and the heap after a forced collection; and the lines they print, at 1,000 and
// 10,000 rows, with the ratio of the two.
import { writeFileSync } from 'node:fs';
import { type APIRequestContext, type Browser, type CDPSession, type Page, test } from '@playwright/test';
import { benchLine, median } from './bench_report';

/** The CPU slow-down the watch runs at (4 unless BENCH_CPU_RATE says otherwise, e.g. 6 for a slower machine). */
export const benchCpuRate = Number(process.env.BENCH_CPU_RATE ?? 4);

/** Seconds each list is scrolled and paged for (60 unless BENCH_LIST_SECONDS says otherwise). */
export const listSeconds = Number(process.env.BENCH_LIST_SECONDS ?? 60);

/** The row counts every list is measured at (BENCH_LIST_ROWS=1000 for one of them). */
export const listRowCounts: readonly number[] = (process.env.BENCH_LIST_ROWS ?? '1000,10000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);

export interface ListFigures {
  longTasksMs: number[];
  framesMs: number[];
  heapMb: number;
  /** Anything else the bench measured, printed beside the rest. */
  extra?: Record<string, number>;
}

interface PageWatch {
  longTasks: number[];
  frames: number[];
  watching: boolean;
}

/** Starts counting long tasks and timing frames in the page. */
export async function startWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchWatch: PageWatch };
    const watch: PageWatch = { longTasks: [], frames: [], watching: true };
    w.benchWatch = watch;
    new PerformanceObserver((list) => {
      if (!watch.watching) return;
      for (const entry of list.getEntries()) watch.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    const frame = (now: number) => {
      watch.frames.push(now - last);
      last = now;
      if (watch.watching) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Stops the watch (long tasks are reported once they end, so it waits a little first). */
export async function stopWatch(page: Page): Promise<{ longTasksMs: number[]; framesMs: number[] }> {
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const watch = (window as unknown as { benchWatch: PageWatch }).benchWatch;
    watch.watching = false;
    return { longTasksMs: watch.longTasks, framesMs: watch.frames.slice(1) };
  });
}

/** With BENCH_PROFILE=<directory>, a CPU profile of the measured time (for a closer look). */
export async function startProfile(cdp: CDPSession): Promise<void> {
  if (!process.env.BENCH_PROFILE) return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession, name: string): Promise<void> {
  if (!process.env.BENCH_PROFILE) return;
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
  writeFileSync(`${process.env.BENCH_PROFILE}/${name}.cpuprofile`, JSON.stringify(profile));
}

/**
 * With BENCH_TRACE=<directory>, a Chromium trace of what follows (style, layout and paint by task, and
 * `categories`; BENCH_TRACE_CATEGORIES=a,b adds more, e.g. toplevel,mojom for what an untraced task
 * was), written to `<name>.json`. Gives what stops it (nothing to stop without the setting).
 */
export async function startTrace(
  page: Page,
  name: string,
  categories: readonly string[] = [],
): Promise<() => Promise<void>> {
  const directory = process.env.BENCH_TRACE;
  const browser = directory ? page.context().browser() : null;
  if (!browser) return async () => {};
  await browser.startTracing(page, {
    path: `${directory}/${name}.json`,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      ...categories,
      ...(process.env.BENCH_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? []),
    ],
  });
  return async () => {
    await browser.stopTracing();
  };
}

/** With BENCH_ALLOCATIONS=<directory>, a sampling profile of what the measured time allocated. */
async function startAllocations(cdp: CDPSession): Promise<void> {
  if (!process.env.BENCH_ALLOCATIONS) return;
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 16384,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
}

async function stopAllocations(cdp: CDPSession, name: string): Promise<void> {
  if (!process.env.BENCH_ALLOCATIONS) return;
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  writeFileSync(`${process.env.BENCH_ALLOCATIONS}/${name}.heapprofile`, JSON.stringify(profile));
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/** The JS heap in MB after two forced collections. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1e6;
}

/**
 * Scrolls the page's tallest scroll box for `seconds`: down at `pxPerSecond` from `startFromEnd` px
 * above its end (so the last pages are asked for on the way), then back up once the end stays put,
 * down again at the top. Resolves with the scroll box's final height.
 */
export async function scrollFor(
  page: Page,
  options: { seconds?: number; pxPerSecond?: number; startFromEnd?: number; boxSelector?: string },
): Promise<number> {
  // By default down through the last pages in the first third of the time, then up and down.
  const seconds = options.seconds ?? listSeconds;
  const pxPerSecond = options.pxPerSecond ?? 1500;
  const startFromEnd = options.startFromEnd ?? (pxPerSecond * seconds) / 3;
  return page.evaluate(
    ({ seconds, pxPerSecond, startFromEnd, boxSelector }) =>
      new Promise<number>((resolve) => {
        const boxes = [...document.querySelectorAll<HTMLElement>(boxSelector ?? '*')].filter(
          (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
        );
        const box = boxes.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        if (!box) {
          resolve(0);
          return;
        }
        box.scrollTop = Math.max(0, box.scrollHeight - box.clientHeight - startFromEnd);
        let direction = 1;
        let atEndSince: number | null = null;
        const end = performance.now() + seconds * 1000;
        let last = performance.now();
        const step = (now: number) => {
          const dt = Math.min(100, now - last);
          last = now;
          const bottom = box.scrollHeight - box.clientHeight;
          box.scrollTop = Math.max(
            0,
            Math.min(bottom, box.scrollTop + (direction * pxPerSecond * dt) / 1000),
          );
          if (direction > 0 && box.scrollTop >= bottom - 1) {
            // At the end: wait for a next page to grow the box, else turn back.
            atEndSince ??= now;
            if (now - atEndSince > 3000) direction = -1;
          } else atEndSince = null;
          if (direction < 0 && box.scrollTop <= 0) direction = 1;
          if (now < end) requestAnimationFrame(step);
          else resolve(box.scrollHeight);
        };
        requestAnimationFrame(step);
      }),
    { seconds, pxPerSecond, startFromEnd, boxSelector: options.boxSelector },
  );
}

/** The ids a list's replies carried (`"<field>":"<id>"`), gathered as the page receives them. */
export function idsReceived(page: Page, pathEnd: string, field: string): Set<string> {
  const ids = new Set<string>();
  const pattern = new RegExp(`"${field}":"([^"]+)"`, 'g');
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith(pathEnd)) return;
    const body = await response.text().catch(() => '');
    for (const match of body.matchAll(pattern)) ids.add(match[1]!);
  });
  return ids;
}

/** Scrolls the scroll boxes in `boxSelector` to their end until `count()` reaches `rows`; the ms it took. */
export async function pageUntil(
  page: Page,
  boxSelector: string,
  count: () => number,
  rows: number,
): Promise<number> {
  const started = Date.now();
  const deadline = started + 600_000;
  while (count() < rows && Date.now() < deadline) {
    await page.evaluate(async (selector) => {
      const boxes = [...document.querySelectorAll<HTMLElement>(selector)].filter(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      for (const box of boxes) box.scrollTop = box.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }, boxSelector);
  }
  return Date.now() - started;
}

/** A test measuring the list at each row count, then the 10,000-row figures beside the 1,000-row ones. */
export function listBench(
  title: string,
  name: string,
  measure: (browser: Browser, request: APIRequestContext, rows: number) => Promise<ListFigures>,
): void {
  test(title, async ({ browser, request }) => {
    test.setTimeout(1_500_000);
    const results = new Map<number, ListFigures>();
    for (const rows of listRowCounts) results.set(rows, await measure(browser, request, rows));
    const small = results.get(1000);
    const large = results.get(10000);
    if (small && large) printListRatios(name, small, large);
  });
}

/**
 * 4x CPU (or BENCH_CPU_RATE), and the watch (and a profile and allocation sampling when asked for) from
 * now on, on a collected heap: the set-up pages through thousands of rows at 1x in seconds, and its
 * garbage otherwise went in the measured minute's first full collection, one compacting task of 100–260
 * ms at 4x that no scroll of the minute made (at 10,000 rooms, in 3 of 3 runs without this, 0 of 3 with).
 */
export async function beginWatch(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await collectGarbage(cdp);
  await cdp.send('HeapProfiler.disable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: benchCpuRate });
  await startWatch(page);
  await startProfile(cdp);
  await startAllocations(cdp);
  return cdp;
}

/** The watch's figures and the heap after a forced collection, back at 1x. */
export async function endWatch(page: Page, cdp: CDPSession, profileName: string): Promise<ListFigures> {
  const watched = await stopWatch(page);
  await stopAllocations(cdp, profileName);
  await stopProfile(cdp, profileName);
  if (process.env.BENCH_PROFILE)
    await page.screenshot({ path: `${process.env.BENCH_PROFILE}/${profileName}.png` });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ...watched, heapMb: await heapAfterGc(cdp) };
}

/** `count` display frames at 60 Hz with half a millisecond of timer jitter: 17.2 ms, 33.8 ms. */
const framesAt60Hz = (count: number): number => (count * 1000) / 60 + 0.5;

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};

/** The figures of one list at one row count, with the targets that hold at 10,000 rows. */
export function printListFigures(name: string, rows: number, figures: ListFigures, note = ''): void {
  const tasks = figures.longTasksMs;
  const at = `${name}, ${rows.toLocaleString('en-US')} rows`;
  console.log(
    `[bench] ${at}: ${note ? `${note}; ` : ''}long tasks ${tasks.map((ms) => ms.toFixed(0)).join(', ') || 'none'}`,
  );
  console.log(benchLine(`${at}: longest task`, Math.max(0, ...tasks), 'ms', { target: 50 }));
  console.log(benchLine(`${at}: long tasks over 50 ms`, tasks.length, 'tasks', { target: 0 }));
  // The targets are one and two display frames at 60 Hz; a frame's time comes with timer jitter
  // (16.7000x, 33.3x), so each is held to its whole number of frames, not to the decimal.
  console.log(
    benchLine(`${at}: median frame`, median(figures.framesMs), 'ms', { target: framesAt60Hz(1) }) +
      ` (${figures.framesMs.length} frames)`,
  );
  console.log(
    benchLine(`${at}: p95 frame`, percentile(figures.framesMs, 0.95), 'ms', { target: framesAt60Hz(2) }),
  );
  console.log(benchLine(`${at}: heap after GC`, figures.heapMb, 'MB'));
  for (const [label, value] of Object.entries(figures.extra ?? {})) {
    console.log(benchLine(`${at}: ${label}`, value, 'ms'));
  }
}

/** The 10,000-row figures beside the 1,000-row ones; the heap may grow at most 3 ×. */
export function printListRatios(name: string, small: ListFigures, large: ListFigures): void {
  const pairs: Array<[string, number, number, number | undefined]> = [
    ['longest task', Math.max(0, ...large.longTasksMs), Math.max(0, ...small.longTasksMs), undefined],
    ['median frame', median(large.framesMs), median(small.framesMs), undefined],
    ['p95 frame', percentile(large.framesMs, 0.95), percentile(small.framesMs, 0.95), undefined],
    ['heap after GC', large.heapMb, small.heapMb, 3],
  ];
  for (const [label, ours, reference, goal] of pairs) {
    console.log(
      benchLine(`${name}: ${label}, 10,000 ÷ 1,000 rows`, ours, label === 'heap after GC' ? 'MB' : 'ms', {
        reference,
        referenceLabel: '1,000 rows',
        goal,
      }),
    );
  }
}
