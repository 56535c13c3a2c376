import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

const account = '660004';

test('a user opens the order centre from the me tab, finds the completed orders and opens one', async ({
  page,
  request,
}) => {
  await devBackend(request).control('POST', '/__control/orders/seed', {
    accountId: account,
    count: 25,
    completedFrom: 21,
  });
  await signIn(page, request, account);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('region', { name: '常用功能' }).getByRole('button', { name: '订单中心' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByRole('heading', { name: '订单中心' })).toBeVisible();
  // Refunds are not offered: two tabs.
  await expect(page.getByRole('button', { name: '退款中' })).toHaveCount(0);
  const list = page.getByRole('button', { name: /^订单 / });
  // The list draws the cards in view; the first page alone was asked for.
  await expect(list.first()).toBeVisible();
  expect((await devBackend(request).requests('/api/v1/order/all-orders')).map((r) => r.query.page)).toEqual([
    '1',
  ]);

  await page.getByRole('button', { name: '已完成', exact: true }).click();
  // Page 2 comes by itself; the five completed orders show, then the end of the list.
  // The seeded completed orders first (the sample account's older reviewed orders follow them).
  // Polled: right after the tap the list may still be the first tab's.
  await expect.poll(() => list.filter({ hasText: '已完成' }).count()).toBeGreaterThanOrEqual(5);
  await expect(list.filter({ hasText: '待评价' })).toHaveCount(0);
  const pages = await devBackend(request).requests('/api/v1/order/all-orders');
  expect(pages.map((r) => r.query.page)).toEqual(['1', '2']);
  // Each scroll draws the cards that come into view, until the end of the list.
  const end = page.getByRole('paragraph').filter({ hasText: '没有更多数据了' });
  await expect(async () => {
    await list.last().scrollIntoViewIfNeeded();
    await expect(end).toBeVisible({ timeout: 500 });
  }).toPass();

  await list.last().click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
});

test('a failing first page shows 重试, which recovers', async ({ page, request }) => {
  await devBackend(request).control('POST', '/__control/orders/seed', { accountId: account, count: 3 });
  await signIn(page, request, account);
  await devBackend(request).fail({ method: 'GET', path: '/api/v1/order/all-orders', status: 500, times: 1 });
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('region', { name: '常用功能' }).getByRole('button', { name: '订单中心' }).click();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('button', { name: /^订单 / }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
});
