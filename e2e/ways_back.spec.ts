// Ways back: a page opened cold from a link has "/home" below it, and the developer menu has
// a history entry of its own, so the browser's back never leaves the app from them.
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('a page opened from an outside link goes back to the home page', async ({ page, request }) => {
  await signIn(page, request);
  const wallet = page.getByRole('heading', { name: '我的荷包' });
  const back = page.getByRole('button', { name: '返回' });

  await page.goto('/wallet');
  await expect(wallet).toBeVisible();
  await back.click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

  await page.goto('/wallet');
  await expect(wallet).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  // Forward again shows the page it came from.
  await page.goForward();
  await expect(wallet).toBeVisible();
});

test('the browser back closes the developer menu, and closing it otherwise leaves no entry behind', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const menu = page.getByRole('menu', { name: '开发者菜单' });
  const ball = page.getByRole('button', { name: '开发者菜单' });

  await ball.click();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();

  // A tap outside the entries closes it, and so does an entry: the dialog it opens has no entry either.
  await ball.click();
  await expect(menu).toBeVisible();
  await page.getByRole('button', { name: '收起菜单' }).click();
  await expect(menu).toHaveCount(0);
  await ball.click();
  await menu.getByRole('menuitem', { name: '切回生产' }).click();
  await expect(menu).toHaveCount(0);
  const confirm = page.getByRole('dialog', { name: '切换到生产环境' });
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);

  // Closed by its own button, it leaves no entry behind: the next back leaves the app.
  await ball.click();
  await expect(menu).toBeVisible();
  await ball.click();
  await expect(menu).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
