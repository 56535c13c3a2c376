// The archive directory of the production build at 1,000 and 10,000 archives (seeded past the
// account's cap of 50), 4x CPU, opened for the first time (no local snapshot): the time from the
// server list's reply to the first rows painted, then the list scrolled for 60 s. Printed per row
// count: first rows, the longest task, the long tasks, the median and p95 frame, the heap after a
// forced collection; then the 10,000-archive figures beside the 1,000-archive ones. Targets at
// 10,000: first rows ≤ 300 ms from the reply, no task over 50 ms, median frame ≤ 16.7 ms, p95 ≤
// 33 ms, heap ≤ 3 × the 1,000-archive heap.
import { type APIRequestContext, type Browser, test } from '@playwright/test';
import { benchLine } from './bench_report';
import {
  heapAfterGc,
  type ListFigures,
  listRowCounts,
  listSeconds,
  printListFigures,
  printListRatios,
  scrollFor,
  startProfile,
  startWatch,
  stopProfile,
  stopWatch,
} from './list_watch';
import { previewBackend, previewPhones, signInByPhone } from './preview_session';

const name = 'archive directory';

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
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const wait = () =>
          requestIdleCallback((deadline) => {
            quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
            if (quiet >= 5) resolve();
            else wait();
          });
        wait();
      }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await startWatch(page);
  await startProfile(cdp);
  const { fromReply: firstRowsMs, fromParsed } = await page.evaluate(
    () =>
      new Promise<{ fromReply: number; fromParsed: number }>((resolve) => {
        const seen = () => {
          if (!document.querySelector('[data-archive-row]')) return false;
          requestAnimationFrame(() => {
            const painted = performance.now();
            const lists = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/api/v1/archives/list'));
            const last = lists.at(-1) as PerformanceResourceTiming | undefined;
            const parsed = performance.getEntriesByName('archive-list-parsed').at(-1)?.startTime;
            resolve({
              fromReply: painted - (last?.responseEnd ?? painted),
              fromParsed: painted - (parsed ?? painted),
            });
          });
          return true;
        };
        performance.clearResourceTimings();
        performance.clearMarks('archive-list-parsed');
        const observer = new MutationObserver(() => {
          if (seen()) observer.disconnect();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        history.pushState(null, '', '/archives');
        history.pushState(null, '', '/home');
        history.back();
      }),
  );
  await scrollFor(page, {
    seconds: listSeconds,
    pxPerSecond: 2000,
    startFromEnd: Number.MAX_SAFE_INTEGER,
    boxSelector: '[data-screen="ArchiveDirectoryPage"] *',
  });
  const watched = await stopWatch(page);
  await stopProfile(cdp, `archives-${rows}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const figures: ListFigures = {
    ...watched,
    heapMb: await heapAfterGc(cdp),
  };
  console.log(
    `[bench] ${name}, ${rows} rows: long tasks ${
      figures.longTasksMs.map((ms) => ms.toFixed(0)).join(', ') || 'none'
    }`,
  );
  printListFigures(name, rows, figures);
  console.log(
    benchLine(`${name}, ${rows.toLocaleString('en-US')} rows: first rows from the reply`, firstRowsMs, 'ms', {
      target: 300,
    }),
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

test('archive directory: first rows and scrolling, 1,000 and 10,000 archives', async ({
  browser,
  request,
}) => {
  test.setTimeout(1_500_000);
  const results = new Map<number, ListFigures>();
  for (const rows of listRowCounts) results.set(rows, await measure(browser, request, rows));
  const small = results.get(1000);
  const large = results.get(10000);
  if (small && large) printListRatios(name, small, large);
});
