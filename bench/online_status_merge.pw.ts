// The online tab of the production build at 1,000 and 10,000 rooms, 4x CPU: all but the last pages
// loaded first (at 1x, timed), then scrolled and paged for 60 s while 50 status pushes a second
// arrive for the cards being watched. Printed per row count: the longest task, the long tasks, the
// median and p95 frame, the heap after a forced collection, the median merge of a frame's pushes;
// then the 10,000-row figures beside the 1,000-row ones. Targets at 10,000: no task over 50 ms,
// median frame ≤ 16.7 ms, p95 ≤ 33 ms, heap ≤ 3 × the 1,000-row heap.
import { writeFileSync } from 'node:fs';
import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';
import { median } from './bench_report';
import {
  beginWatch,
  endWatch,
  idsReceived,
  listBench,
  type ListFigures,
  listSeconds,
  pageUntil,
  printListFigures,
  scrollFor,
  startTrace,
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

async function measure(browser: Browser, request: APIRequestContext, rows: number): Promise<ListFigures> {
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
  const loadedRooms = idsReceived(page, '/api/v1/live/rooms', 'roomId');
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '在线' }).click();
  const list = page.getByRole('region', { name: '全部直播间' });
  await expect(list.locator('[data-room-card]').first()).toBeVisible();

  // All but the last five pages, scrolled to at 1x: the measured minute pages the rest.
  const preloadMs = await pageUntil(
    page,
    'section[aria-label="全部直播间"]',
    () => loadedRooms.size,
    rows - 100,
  );
  expect(loadedRooms.size).toBeGreaterThanOrEqual(rows - 100);

  // The app clears each merge's entry from the timeline as it makes it, so only an observer sees them;
  // it is installed here so that it counts the measured merges only.
  await page.evaluate(() => {
    const durations: number[] = [];
    const keep = (entries: PerformanceEntryList) => {
      for (const entry of entries) if (entry.name === 'online-status-merge') durations.push(entry.duration);
    };
    const observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: 'measure', buffered: true });
    // Read at the end with the entries not yet handed to the callback.
    (window as unknown as { __onlineMerges: () => number[] }).__onlineMerges = () => {
      keep(observer.takeRecords());
      return durations;
    };
  });
  // BENCH_LAYERS=<directory>: the page's compositor layers and why each is one.
  if (process.env.BENCH_LAYERS) {
    const cdp = await page.context().newCDPSession(page);
    const tree = new Promise<Array<Record<string, unknown>>>((resolve) =>
      cdp.on('LayerTree.layerTreeDidChange', (event) => {
        if (event.layers) resolve(event.layers as unknown as Array<Record<string, unknown>>);
      }),
    );
    await cdp.send('DOM.getDocument', { depth: -1 });
    await cdp.send('LayerTree.enable');
    const layers = await tree;
    const described = [];
    for (const layer of layers) {
      const reasons = await cdp
        .send('LayerTree.compositingReasons', { layerId: layer.layerId as string })
        .catch(() => null);
      let node = '';
      if (layer.backendNodeId) {
        const described = await cdp
          .send('DOM.describeNode', { backendNodeId: layer.backendNodeId as number })
          .catch(() => null);
        node = described ? `${described.node.nodeName} ${(described.node.attributes ?? []).join(' ')}` : '';
      }
      described.push({ ...layer, node, reasons: reasons?.compositingReasonIds });
    }
    writeFileSync(
      `${process.env.BENCH_LAYERS}/online-${rows}-layers.json`,
      JSON.stringify(described, null, 1),
    );
    await cdp.detach();
  }
  // BENCH_TRACE_INVALIDATIONS=1: the trace also says why style, layout and paint were invalidated.
  const stopTrace = await startTrace(
    page,
    `online-${rows}`,
    process.env.BENCH_TRACE_INVALIDATIONS
      ? [
          'disabled-by-default-devtools.timeline.invalidationTracking',
          'disabled-by-default-blink.invalidation',
        ]
      : [],
  );
  const cdp = await beginWatch(page);
  await request.post(`${backendUrl}/__control/live-room-status/storm`, {
    data: { perSecond: 50, seconds: listSeconds },
  });
  await scrollFor(page, { boxSelector: 'section[aria-label="全部直播间"]' });
  const merges = await page.evaluate(() =>
    (window as unknown as { __onlineMerges: () => number[] }).__onlineMerges(),
  );
  const watched = await endWatch(page, cdp, `online-${rows}`);
  await stopTrace();
  const figures: ListFigures = {
    ...watched,
    extra: { 'median merge of a frame’s pushes': median(merges), 'all but 5 pages loaded at 1x': preloadMs },
  };
  // Paged on while measured (all of them, unless the frames were too slow to reach the end).
  expect(loadedRooms.size).toBeGreaterThan(rows - 100);
  printListFigures(name, rows, figures, `${merges.length} merges, ${loadedRooms.size} rooms loaded`);
  await context.close();
  return figures;
}

listBench('online tab: status pushes while scrolling and paging, 1,000 and 10,000 rooms', name, measure);
