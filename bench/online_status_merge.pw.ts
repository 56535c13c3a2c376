// The online tab of the production build at 1,000 and 10,000 rooms, 4x CPU: all but the last pages
// loaded first (at 1x, timed), then scrolled and paged for 60 s while 50 status pushes a second
// arrive for the cards being watched. Printed per row count: the longest task, the long tasks, the
// median and p95 frame, the heap after a forced collection, the median merge of a frame's pushes;
// then the 10,000-row figures beside the 1,000-row ones. Targets at 10,000: no task over 50 ms,
// median frame ≤ 16.7 ms, p95 ≤ 33 ms, heap ≤ 3 × the 1,000-row heap.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { median } from './bench_report';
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
import {
  previewBackendUrl as backendUrl,
  previewBackend,
  previewPhones,
  signInByPhone,
} from './preview_session';

// The rooms the marketplace holds before the seeded ones.
const seededBefore = 4;
const name = 'online tab, 50 status pushes/s';

async function measure(browser: Browser, request: Parameters<typeof previewBackend>[0], rows: number) {
  const backend = previewBackend(request);
  await backend.reset();
  await request.post(`${backendUrl}/__control/live-room-status/seed`, {
    data: { count: rows - seededBefore },
  });
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  await signInByPhone(page, request, previewPhones['660001']);
  // The rooms the page has loaded, from the feed's replies: the page mounts only the cards near the
  // viewport, so the cards in the document do not count them.
  const loadedRooms = new Set<string>();
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('/api/v1/live/rooms')) return;
    const body = await response.text().catch(() => '');
    for (const match of body.matchAll(/"roomId":"([^"]+)"/g)) loadedRooms.add(match[1]!);
  });
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '在线' }).click();
  const list = page.getByRole('region', { name: '全部直播间' });
  await expect(list.locator('[data-room-card]').first()).toBeVisible();

  // All but the last five pages, scrolled to at 1x: the measured minute pages the rest.
  const preloadStart = Date.now();
  const deadline = Date.now() + 600_000;
  while (loadedRooms.size < rows - 100 && Date.now() < deadline) {
    await list.evaluate(async (el) => {
      el.scrollTop = el.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
  }
  const preloadMs = Date.now() - preloadStart;
  expect(loadedRooms.size).toBeGreaterThanOrEqual(rows - 100);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => performance.clearMeasures('online-status-merge'));
  await startWatch(page);
  await startProfile(cdp);
  await request.post(`${backendUrl}/__control/live-room-status/storm`, {
    data: { perSecond: 50, seconds: listSeconds },
  });
  // Down through the last pages in the first third, then up and down the loaded rooms.
  const pxPerSecond = 1500;
  await scrollFor(page, {
    seconds: listSeconds,
    pxPerSecond,
    startFromEnd: (pxPerSecond * listSeconds) / 3,
    boxSelector: 'section[aria-label="全部直播间"]',
  });
  const watched = await stopWatch(page);
  await stopProfile(cdp, `online-${rows}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const merges = await page.evaluate(() =>
    performance.getEntriesByName('online-status-merge').map((e) => e.duration),
  );
  const figures: ListFigures = {
    ...watched,
    heapMb: await heapAfterGc(cdp),
    extra: { 'median merge of a frame’s pushes': median(merges), 'all but 5 pages loaded at 1x': preloadMs },
  };
  console.log(
    `[bench] ${name}, ${rows} rows: ${merges.length} merges, ${loadedRooms.size} rooms loaded; long tasks ${
      figures.longTasksMs.map((ms) => ms.toFixed(0)).join(', ') || 'none'
    }`,
  );
  // Paged on while measured (all of them, unless the frames were too slow to reach the end).
  expect(loadedRooms.size).toBeGreaterThan(rows - 100);
  printListFigures(name, rows, figures);
  await context.close();
  return figures;
}

test('online tab: status pushes while scrolling and paging, 1,000 and 10,000 rooms', async ({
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
