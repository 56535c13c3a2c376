// The order centre of the production build at 1,000 and 10,000 orders, 4x CPU: the "全部" tab with
// all but its last pages loaded first (at 1x, timed), then scrolled and paged for 60 s. Printed per
// row count: the longest task, the long tasks, the median and p95 frame, the heap after a forced
// collection; then the 10,000-order figures beside the 1,000-order ones. Targets at 10,000: no task
// over 50 ms, median frame ≤ 16.7 ms, p95 ≤ 33 ms, heap ≤ 3 × the 1,000-order heap.
import { type APIRequestContext, type Browser, expect } from '@playwright/test';
import {
  beginWatch,
  endWatch,
  idsReceived,
  type ListFigures,
  listBench,
  pageUntil,
  printListFigures,
  scrollFor,
  startTrace,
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
  const loaded = idsReceived(page, '/api/v1/order/all-orders', 'orderId');
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('region', { name: '常用功能' }).getByRole('button', { name: '订单中心' }).click();
  await expect(page.getByRole('button', { name: /^订单 / }).first()).toBeVisible();
  const total = (await backend.requests('/api/v1/order/all-orders')).length;
  expect(total).toBeGreaterThan(0);

  // All but the last five pages at 1x, by scrolling the list to its end.
  const preloadMs = await pageUntil(page, '[data-page="0"] *', () => loaded.size, rows - 100);
  expect(loaded.size).toBeGreaterThanOrEqual(rows - 100);

  const stopTrace = await startTrace(page, `orders-${rows}`);
  const cdp = await beginWatch(page);
  await scrollFor(page, { boxSelector: '[data-page="0"] *' });
  const watched = await endWatch(page, cdp, `orders-${rows}`);
  await stopTrace();
  const figures: ListFigures = {
    ...watched,
    extra: { 'all but 5 pages loaded at 1x': preloadMs },
  };
  // Paged on while measured (all of them, unless the frames were too slow to reach the end).
  expect(loaded.size).toBeGreaterThan(rows - 100);
  printListFigures(name, rows, figures, `${loaded.size} orders loaded`);
  await context.close();
  return figures;
}

listBench('order centre: scrolled and paged, 1,000 and 10,000 orders', name, measure);
