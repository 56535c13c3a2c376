// The order centre of the production build at 1,000 and 10,000 orders, 4x CPU: the "全部" tab with
// all but its last pages loaded first (at 1x, timed), then scrolled and paged for 60 s. Printed per
// row count: the longest task, the long tasks, the median and p95 frame, the heap after a forced
// collection; then the 10,000-order figures beside the 1,000-order ones. Targets at 10,000: no task
// over 50 ms, median frame ≤ 16.7 ms, p95 ≤ 33 ms, heap ≤ 3 × the 1,000-order heap.
import { type APIRequestContext, type Browser, expect, test } from '@playwright/test';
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

const name = 'order centre';
const account = '660004';

async function measure(browser: Browser, request: APIRequestContext, rows: number): Promise<ListFigures> {
  const backend = previewBackend(request);
  await backend.reset();
  await backend.control('/__control/orders/seed', { accountId: account, count: rows });
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInByPhone(page, request, previewPhones[account]);
  const loaded = new Set<string>();
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('/api/v1/order/all-orders')) return;
    const body = await response.text().catch(() => '');
    for (const match of body.matchAll(/"orderId":"([^"]+)"/g)) loaded.add(match[1]!);
  });
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('region', { name: '常用功能' }).getByRole('button', { name: '订单中心' }).click();
  await expect(page.getByRole('button', { name: /^订单 / }).first()).toBeVisible();
  const total = (await backend.requests('/api/v1/order/all-orders')).length;
  expect(total).toBeGreaterThan(0);

  // All but the last five pages at 1x, by scrolling the list to its end.
  const preloadStart = Date.now();
  const deadline = Date.now() + 600_000;
  while (loaded.size < rows - 100 && Date.now() < deadline) {
    await page.evaluate(async () => {
      const boxes = [...document.querySelectorAll<HTMLElement>('[data-page="0"] *')].filter(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      for (const box of boxes) box.scrollTop = box.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
  }
  const preloadMs = Date.now() - preloadStart;
  expect(loaded.size).toBeGreaterThanOrEqual(rows - 100);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await startWatch(page);
  await startProfile(cdp);
  const pxPerSecond = 1500;
  await scrollFor(page, {
    seconds: listSeconds,
    pxPerSecond,
    startFromEnd: (pxPerSecond * listSeconds) / 3,
    boxSelector: '[data-page="0"] *',
  });
  const watched = await stopWatch(page);
  await stopProfile(cdp, `orders-${rows}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const figures: ListFigures = {
    ...watched,
    heapMb: await heapAfterGc(cdp),
    extra: { 'all but 5 pages loaded at 1x': preloadMs },
  };
  console.log(
    `[bench] ${name}, ${rows} rows: ${loaded.size} orders loaded; long tasks ${
      figures.longTasksMs.map((ms) => ms.toFixed(0)).join(', ') || 'none'
    }`,
  );
  // Paged on while measured (all of them, unless the frames were too slow to reach the end).
  expect(loaded.size).toBeGreaterThan(rows - 100);
  printListFigures(name, rows, figures);
  await context.close();
  return figures;
}

test('order centre: scrolled and paged, 1,000 and 10,000 orders', async ({ browser, request }) => {
  test.setTimeout(1_500_000);
  const results = new Map<number, ListFigures>();
  for (const rows of listRowCounts) results.set(rows, await measure(browser, request, rows));
  const small = results.get(1000);
  const large = results.get(10000);
  if (small && large) printListRatios(name, small, large);
});
