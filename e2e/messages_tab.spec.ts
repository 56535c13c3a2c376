/*
 * Walks through the 消息 tab as a newly signed-in user on a freshly reset back end. One test follows
 * the system notices from the tab's row into the list, through a linked page and a detail sheet,
 * to marking them read and back to the tab; the other makes the list's first load fail and retries
 * it. The row helper finds a row by the start of its name, so it works with and without an unread
 * count.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

const channelRow = (page: Page, title: string) =>
  page.getByRole('navigation', { name: '消息' }).getByRole('button', { name: new RegExp(`^${title}`) });

test('a new user reads the system notices and marks them all read', async ({ page, request }) => {
  await signIn(page, request);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ }).click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();

  const rows = page.getByRole('navigation', { name: '消息' }).getByRole('button');
  await expect(rows).toHaveText([/^系统通知19/, /^订单消息2/, /^达人回复/, /^客服消息/, /^备忘录通知1/]);
  // The pattern for 达人回复 above is open at the end and would accept a count, so the missing badge
  // is checked separately.
  await expect(channelRow(page, '达人回复').getByTestId('ui_badge')).toHaveCount(0);

  await channelRow(page, '系统通知').click();
  await expect(page.getByRole('heading', { name: '系统通知' })).toBeVisible();
  await expect(page.getByText('新人礼包已到账')).toBeVisible();

  // A notice with a web link of the app: its page opens over the list.
  await page.getByRole('button', { name: /新人礼包已到账/ }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(page.getByRole('heading', { name: '我的荷包' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/messages\/system-notice$/);

  // A notice without a detail: the sheet shows its content twice.
  await page.getByRole('button', { name: /系统维护通知/ }).click();
  const sheet = page.getByRole('dialog', { name: '系统维护通知' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('本周四 02:00-04:00 进行系统维护，期间部分功能暂停使用。')).toHaveCount(2);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  const markAll = page.getByRole('button', { name: '全部已读' });
  await markAll.click();
  await expect(page.locator('[data-read="false"]')).toHaveCount(0);
  // The list may show the notices as read before the request is recorded, so the log is polled.
  // The expected count is one request for the whole category, not one for each of the 19 notices.
  await expect
    .poll(
      async () =>
        (await devBackend(request).requests('/api/v1/message/notifications/read-by-category')).length,
    )
    .toBe(1);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(channelRow(page, '系统通知')).toHaveText(/^系统通知$/);
  await expect(channelRow(page, '系统通知').getByTestId('ui_badge')).toHaveCount(0);
  // Marking read works by category: the two order messages are still unread.
  await expect(channelRow(page, '订单消息')).toHaveText(/^订单消息2$/);
});

test('a failed first page shows 重试, which loads it', async ({ page, request }) => {
  await signIn(page, request);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ }).click();
  // Set after the tab has opened and for one request, so that the list's first load meets the
  // failure and the retry gets through.
  await devBackend(request).fail({
    method: 'GET',
    path: '/api/v1/message/notifications',
    status: 500,
    times: 1,
  });
  await channelRow(page, '系统通知').click();
  await expect(page.getByText('加载失败')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('新人礼包已到账')).toBeVisible();
  await expect(page.getByText('加载失败')).toHaveCount(0);
});
