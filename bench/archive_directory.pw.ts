// The archive directory of the production build at 1,000 and 10,000 archives (seeded past the
// account's cap of 50), 4x CPU, opened for the first time (no local snapshot): the time from the
// server list's reply to the first rows painted, then the list scrolled for 60 s. Printed per row
// count: first rows, the longest task, the long tasks, the median and p95 frame, the heap after a
// forced collection; then the 10,000-archive figures beside the 1,000-archive ones. Targets at
// 10,000: first rows ≤ 300 ms from the reply, no task over 50 ms, median frame ≤ 16.7 ms, p95 ≤
// 33 ms, heap ≤ 3 × the 1,000-archive heap.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { benchLine } from './bench_report';
import {
  beginWatch,
  endWatch,
  type ListFigures,
  listBench,
  listSeconds,
  printListFigures,
  scrollFor,
  startTrace,
} from './list_watch';
import {
  openArchiveListTimed,
  previewBackend,
  previewPhones,
  signInByPhone,
  waitForQuietPage,
} from './preview_session';

const name = 'archive directory';

async function watchTaskTimes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held: [number, number][] = [];
    (window as unknown as { benchTaskTimes: [number, number][] }).benchTaskTimes = held;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) held.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** The long tasks, ms after the reply's last byte: "start+length", then the marks. */
async function taskTimes(page: Page): Promise<string> {
  return page.evaluate(() => {
    const held = (window as unknown as { benchTaskTimes: [number, number][] }).benchTaskTimes;
    const reply = performance.getEntriesByName('archive-list-reply').at(-1)?.startTime ?? 0;
    const parsed = performance.getEntriesByName('archive-list-parsed').map((mark) => mark.startTime - reply);
    const tasks = held.map(([start, length]) => `${(start - reply).toFixed(0)}+${length.toFixed(0)}`);
    return `tasks after the reply ${tasks.join(' ')}; marks ${parsed.map((at) => at.toFixed(0)).join(' ')}`;
  });
}

/**
 * How much later than the last byte a worker `rate` times slower would be done with the pieces it read
 * before it ([ms before the last byte, ms on it]): each piece waits for the one before it.
 */
function slowedPiecesLag(pieces: readonly [number, number][], rate: number): number {
  let done = Number.NEGATIVE_INFINITY;
  for (const [at, ms] of pieces) done = Math.max(done, at) + rate * ms;
  return Math.max(0, done);
}

async function measure(browser: Browser, request: APIRequestContext, rows: number): Promise<ListFigures> {
  const backend = previewBackend(request);
  await backend.reset();
  const context = await browser.newContext();
  const page = await context.newPage();
  const { userId } = await signInByPhone(page, request, previewPhones['660001']);
  const { data } = await backend.control<{ data: { total: number } }>('/__control/archives/seed', {
    accountId: userId,
    count: 0,
  });
  await backend.control('/__control/archives/seed', { accountId: userId, count: rows - data.total });
  // The app's own start after the sign-in settles first, as it has by the time a person opens the list.
  await waitForQuietPage(page);
  const stopTrace = await startTrace(page, `archives-${rows}`, ['v8']);
  const cdp = await beginWatch(page);
  // BENCH_TASK_TIMES=1: each long task's start and length beside the list's marks, to tell the open,
  // the first rows, the whole list and the scrolling apart.
  if (process.env.BENCH_TASK_TIMES) await watchTaskTimes(page);
  const {
    fromReply: firstRowsMs,
    fromParsed,
    workerMs,
    workerPiecesMs,
    fromOpen,
  } = await openArchiveListTimed(page);
  await scrollFor(page, {
    seconds: listSeconds,
    pxPerSecond: 2000,
    startFromEnd: Number.MAX_SAFE_INTEGER,
    boxSelector: '[data-screen="ArchiveDirectoryPage"] *',
  });
  const figures = await endWatch(page, cdp, `archives-${rows}`);
  if (process.env.BENCH_TASK_TIMES) console.log(`[bench] ${name}, ${rows} rows: ${await taskTimes(page)}`);
  await stopTrace();
  printListFigures(name, rows, figures);
  console.log(
    benchLine(`${name}, ${rows.toLocaleString('en-US')} rows: first rows from the reply`, firstRowsMs, 'ms', {
      target: 300,
    }),
  );
  if (workerMs > 0) {
    // Chromium refuses CPU throttling on a worker's own target ("only supported for pages"), so the
    // list's worker ran at full speed: what the first rows would take were it slowed 4× as well. A
    // worker reading the reply as it comes in would also still be on its earlier pieces at the last byte.
    const lag = slowedPiecesLag(workerPiecesMs, 4);
    const slowed = benchLine(
      `${name}, ${rows.toLocaleString('en-US')} rows: first rows from the reply were the list's worker slowed 4× too`,
      firstRowsMs + 3 * workerMs + lag,
      'ms',
      { target: 300 },
    );
    const before = workerPiecesMs.reduce((sum, [, ms]) => sum + ms, 0);
    console.log(
      `${slowed} (the worker's own time after the reply, unthrottled: ${workerMs.toFixed(0)} ms; on the reply's ` +
        `${workerPiecesMs.length} pieces before it: ${before.toFixed(0)} ms, left at the last byte were it slowed: ${lag.toFixed(0)} ms)`,
    );
  }
  console.log(
    benchLine(`${name}, ${rows.toLocaleString('en-US')} rows: first rows from the open`, fromOpen, 'ms'),
  );
  console.log(
    benchLine(
      `${name}, ${rows.toLocaleString('en-US')} rows: first rows from the list parsed (the page's own part)`,
      fromParsed,
      'ms',
    ),
  );
  await context.close();
  return figures;
}

listBench('archive directory: first rows and scrolling, 1,000 and 10,000 archives', name, measure);
