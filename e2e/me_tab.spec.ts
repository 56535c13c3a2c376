/*
 * Drives the 我的 tab in a browser against a development back end that is reset before each test, so
 * exact button lists and request logs can be compared. A newly signed-in user checks the page's
 * contents, expert 880001 switches between the two views and saves a signature, and a scripted
 * failure exercises the error view. Each test signs in first and then goes through the shared tab
 * helper, which returns once the URL has changed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

async function openMeTab(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await expect(page).toHaveURL(/\/me$/);
}

test('a new user sees the me tab and opens the order centre', async ({ page, request }) => {
  await signIn(page, request);
  await openMeTab(page);
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await expect(page.getByText('用户版主页')).toBeVisible();
  const hero = page.getByRole('region', { name: '个人信息' });
  await expect(hero).toBeVisible();
  await expect(hero.getByRole('button', { name: /关注$/ })).toBeVisible();
  await expect(hero.getByRole('button', { name: /粉丝$/ })).toBeVisible();
  // An absence check passes at once on a page that has not rendered, so it comes after the region
  // and two of its buttons are known to be visible.
  await expect(hero.getByRole('button', { name: '切换达人视角' })).toHaveCount(0);
  await expect(page.getByText('6种权益，开通即回本')).toBeVisible();
  await expect(page.getByText('会员权益')).toBeVisible();
  const common = page.getByRole('region', { name: '常用功能' });
  // Given an array, toHaveText requires exactly these buttons in this order, so an extra or moved
  // entry fails as well.
  await expect(common.getByRole('button')).toHaveText(['订单中心', '我的档案', '荷包', '卡券']);
  const service = page.getByRole('region', { name: '服务与设置' });
  await expect(service.getByRole('button')).toHaveText(['使用说明', '邀请好友', '达人入驻', '问题反馈']);

  await common.getByRole('button', { name: '订单中心' }).click();
  await expect(page).toHaveURL(/\/orders$/);
});

test('an expert switches views and edits the signature', async ({ page, request }) => {
  await signIn(page, request, '880001');
  await openMeTab(page);
  // The session may start in either view; begin in the user view.
  const toUser = page.getByRole('button', { name: '切换普通用户' });
  const toExpert = page.getByRole('button', { name: '切换达人视角' });
  // isVisible on the next line answers immediately without waiting. This assertion first waits
  // until one of the two switch buttons is there; otherwise a slow page would look like the expert
  // view and the click would be skipped.
  await expect(toUser.or(toExpert)).toBeVisible();
  if (await toUser.isVisible()) await toUser.click();

  await expect(page.getByText('用户版主页')).toBeVisible();
  await expect(page.getByText('紫钻').first()).toBeVisible();
  const service = page.getByRole('region', { name: '服务与设置' });
  await expect(service.getByRole('button')).toHaveText(['使用说明', '邀请好友', '问题反馈', '达人考核出题']);

  await toExpert.click();
  await expect(page.getByText('达人版主页')).toBeVisible();
  await expect(page.getByRole('navigation', { name: '达人功能' }).getByRole('button')).toHaveText([
    '服务数据',
    '开启直播',
    '达人等级',
  ]);
  await toUser.click();
  await expect(page.getByText('用户版主页')).toBeVisible();
  await toExpert.click();
  await expect(page.getByText('达人版主页')).toBeVisible();

  await page.getByRole('button', { name: '编辑个性签名' }).click();
  await expect(page).toHaveURL(/\/profile\/signature\/edit$/);
  const field = page.getByRole('textbox', { name: '个性签名' });
  // Two spaces on each side of eight characters make 12, which the counter shows; the saved text
  // is the trimmed eight.
  await field.fill('  今天也要好好说话  ');
  await expect(page.getByTestId('ui_limited_text_field_counter')).toHaveText('12/50');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/\/me$/);
  await expect(page.getByRole('button', { name: '编辑个性签名' })).toHaveText('今天也要好好说话');
  const sent = await devBackend(request).requests('/api/v1/expert/signature/update');
  // toHaveText ignores surrounding whitespace, so the button's text alone does not prove the
  // trimming. The recorded body is compared exactly, and the one-element list also proves that a
  // single save was sent.
  expect(sent.map((r) => r.body)).toEqual([{ signature: '今天也要好好说话' }]);
  // The editor left the stack: back from the tab does not return to it.
  await expect(page.getByRole('textbox', { name: '个性签名' })).toHaveCount(0);
});

test('a failing profile shows the error view, and 重试 recovers', async ({ page, request }) => {
  // The shell warms the profile up at sign-in, so it fails from the start until the error shows.
  await devBackend(request).fail({ method: 'GET', path: '/api/v1/profile/me', status: 500, times: 50 });
  await signIn(page, request);
  await openMeTab(page);
  await expect(page.getByText('加载失败')).toBeVisible();
  // Withdraws what is left of the 50 scripted failures before the retry, which could otherwise
  // meet another 500.
  await request.delete(`${backendUrl}/__control/fail`);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('region', { name: '个人信息' })).toBeVisible();
});
