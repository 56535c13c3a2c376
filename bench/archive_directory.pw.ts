// The archive directory of the production build at 1,000 and 10,000 archives (seeded past the
// account's cap of 50), 4x CPU, opened for the first time (no local snapshot): the time from the
// server list's reply to the first rows painted, then the list scrolled for 60 s. Printed per row
// count: first rows, the longest task, the long tasks, the median and p95 frame, the heap after a
// forced collection; then the 10,000-archive figures beside the 1,000-archive ones. Targets at
// 10,000: first rows ≤ 300 ms from the reply, no task over 50 ms, median frame ≤ 16.7 ms, p95 ≤
// 33 ms, heap ≤ 3 × the 1,000-archive heap.
import type { APIRequestContext, Browser } from '@playwright/test';
import { benchLine } from './bench_report';
import {
  beginWatch,
  endWatch,
  type ListFigures,
  listBench,
  listSeconds,
  printListFigures,
  scrollFor,
} from './list_watch';
import {
  openArchiveListTimed,
  previewBackend,
  previewPhones,
  signInByPhone,
  waitForQuietPage,
} from './preview_session';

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
  await waitForQuietPage(page);
  const cdp = await beginWatch(page);
  const { fromReply: firstRowsMs, fromParsed } = await openArchiveListTimed(page);
  await scrollFor(page, {
    seconds: listSeconds,
    pxPerSecond: 2000,
    startFromEnd: Number.MAX_SAFE_INTEGER,
    boxSelector: '[data-screen="ArchiveDirectoryPage"] *',
  });
  const figures = await endWatch(page, cdp, `archives-${rows}`);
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

listBench('archive directory: first rows and scrolling, 1,000 and 10,000 archives', name, measure);
