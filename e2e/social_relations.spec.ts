/*
 * Unfollows and follows again from the me tab, looks at the fans, and takes an account off the
 * blacklist. Both tests find accounts by the data-user-id of their rows. The first relies on the
 * follows and fans the back end holds after a reset, while the second adds its own blacklist entry
 * before signing in.
 */
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openLocation, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('a new user opens following and fans from the me tab, unfollows and follows again', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  const hero = page.getByRole('region', { name: '个人信息' });
  await hero.getByRole('button', { name: /关注$/ }).click();
  await expect(page).toHaveURL(/\/social\/me\/following$/);
  await expect(page.getByText('我的关注')).toBeVisible();
  const rows = page.locator('[data-user-id]');
  await expect(rows.first()).toBeVisible();
  // Looked up anew at each use, so the row must stay in the list after unfollowing; if it went,
  // the next click would hit another account.
  const first = rows.first();
  await first.getByRole('button', { name: '取消关注' }).click();
  await expect(page.getByText('已取消关注')).toBeVisible();
  // The pattern fits "取消关注" as well, so the notice above has to be awaited before this click.
  await first.getByRole('button', { name: /关注/ }).click();
  await expect(page.getByText('已关注')).toBeVisible();

  await page.goBack();
  await hero.getByRole('button', { name: /粉丝$/ }).click();
  await expect(page).toHaveURL(/\/social\/me\/fans$/);
  await expect(page.getByText('我的粉丝')).toBeVisible();
  await expect(page.locator('[data-user-id]').first()).toBeVisible();
});

test('the blacklist page unblocks an account and its row goes', async ({ page, request }) => {
  const backend = devBackend(request);
  // userId owns the list and accountId is the one blocked: the row below carries 880002.
  await backend.control('POST', '/__control/blacklist', { userId: '660001', accountId: '880002' });
  await signIn(page, request);
  await openLocation(page, '/settings/blacklist');
  await expect(page.getByText('黑名单管理')).toBeVisible();
  const row = page.locator('[data-user-id="880002"]');
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: '取消拉黑' }).click();
  await expect(page.getByText('已取消拉黑')).toBeVisible();
  await expect(row).toHaveCount(0);
  // It was the only entry, so the empty text takes its place.
  await expect(page.getByText('暂无数据')).toBeVisible();
});
