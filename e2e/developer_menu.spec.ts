// The developer tools of the development environment: the floating button and its server switch, the
// internal options page switching through the same dialogs, the colour palette, the routed debug
// pages and the customer-service page without WeChat.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { acceptConsent, openLocation, signIn } from './support/session';

// The tests change server-side state by signing in, so each one starts from a reset backend and
// does not depend on the order in which they run.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * The button is found by its accessible name, which stays the same while its text and title carry
 * the state under test. The locator is looked up again on each use, so it keeps working across
 * navigation.
 */
const ball = (page: Page) => page.getByRole('button', { name: '开发者菜单' });

test('the button switches back to production for the next start', async ({ page }) => {
  await acceptConsent(page);
  await expect(ball(page)).toHaveText('开');
  await expect(ball(page)).toHaveAttribute('title', '开发环境');

  await ball(page).click();
  const menu = page.getByRole('menu', { name: '开发者菜单' });
  // An array passed to toHaveText fixes the number of items as well as their order: here the menu
  // must hold this single entry, whereas the developer page further down shows five.
  await expect(menu.getByRole('menuitem')).toHaveText(['切回生产']);
  await menu.getByRole('menuitem', { name: '切回生产' }).click();
  const confirm = page.getByRole('dialog', { name: '切换到生产环境' });
  await expect(confirm).toContainText('选择将在下次启动生效');
  await confirm.getByRole('button', { name: '保存选择' }).click();
  const saved = page.getByRole('dialog', { name: '已保存生产环境' });
  await expect(saved).toContainText('请从后台彻底关闭并重新打开应用');
  await saved.getByRole('button', { name: '我知道了' }).click();
  await expect(saved).toHaveCount(0);

  // Saving changes what is announced, not what is running: the title adds the environment for the
  // next start, while the label stays as it was and the app remains on the login page.
  await expect(ball(page)).toHaveAttribute('title', '开发环境 · 重启后连接生产环境');
  await expect(ball(page)).toHaveText('开');
  await expect(page).toHaveURL(/\/login$/);
});

test('the internal options page switches through the same dialogs', async ({ page, request }) => {
  await signIn(page, request);
  // This callback is serialised and runs in the page, so it cannot use variables of the test. The
  // paths are therefore resolved by the browser, and the `as string` casts keep TypeScript from
  // looking for those modules on the test side.
  await page.evaluate(async () => {
    const { AppStorage } = await import('/src/data/local/db/app_storage.ts' as string);
    const kv = await import('/src/data/local/db/stores/local_kv_cache_store.ts' as string);
    const store = new kv.LocalKvCacheStore(null, { source: () => AppStorage.instance.deviceDatabase });
    // The flag has to be stored before the options page is opened below, so that the page finds
    // internal mode switched on when it loads.
    await store.writeJson(kv.internalDebugOptionsNamespace, kv.internalDebugOptionsKey, {
      internalModeEnabled: true,
      receiveUnreleasedVersions: false,
    });
  });
  await openLocation(page, '/settings/internal-debug-options');
  // A pattern is used because the button's name holds more than the label: after the choice is
  // saved, the same button also shows the pending environment.
  await page.getByRole('button', { name: /服务器环境/ }).click();
  const sheet = page.getByRole('dialog', { name: '服务器环境' });
  await sheet.getByRole('button', { name: '测试环境' }).click();
  const confirm = page.getByRole('dialog', { name: '切换到测试环境' });
  await confirm.getByRole('button', { name: '保存选择' }).click();
  await page
    .getByRole('dialog', { name: '已保存测试环境' })
    .getByRole('button', { name: '我知道了' })
    .click();
  // The options row and the floating button must agree on the pending choice, whichever of the two
  // it was made from.
  await expect(page.getByRole('button', { name: /服务器环境/ })).toContainText('重启后连接测试环境');
  await expect(ball(page)).toHaveAttribute('title', '开发环境 · 重启后连接测试环境');
});

test('the colour palette shows the tonal palettes and the theme roles', async ({ page }) => {
  // This developer page is opened directly, without consent or sign-in, and its menu has more
  // entries than the one in the app.
  await page.goto('/src/dev_pages/developer_menu.html');
  await ball(page).click();
  const menu = page.getByRole('menu', { name: '开发者菜单' });
  await expect(menu.getByRole('menuitem')).toHaveText([
    '切回生产',
    '查看色板',
    '数据库',
    '客服微信',
    '重置日活',
  ]);
  await menu.getByRole('menuitem', { name: '查看色板' }).click();
  await expect(page.getByRole('heading', { name: '查看色板' })).toBeVisible();

  const steps = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900', '950'];
  for (const title of ['蓝色', 'red', 'neutral']) {
    const section = page.getByRole('region', { name: title });
    await expect(section.getByRole('heading', { name: title })).toBeVisible();
    const swatches = section.getByTestId('color_swatch');
    await expect(swatches).toHaveCount(11);
    // The position ties each swatch to its step, so a palette in the wrong order fails even when
    // all eleven steps are present.
    for (const [i, step] of steps.entries()) {
      await expect(swatches.nth(i)).toContainText(step);
    }
  }
  const roles = page.getByRole('region', { name: '主题色' }).getByTestId('color_swatch');
  await expect(roles).toHaveCount(16);
  await expect(roles.first()).toContainText('primary');
  // evaluateAll reads what is there at once, without waiting; the count assertions above make sure
  // the swatches have been rendered. A swatch without a child element yields an empty string,
  // which the pattern below rejects.
  const values = await page
    .getByTestId('color_swatch')
    .evaluateAll((items) => items.map((item) => item.lastElementChild?.textContent ?? ''));
  // Three palettes of 11 plus 16 theme roles make 49, so a swatch outside these four sections
  // would fail the count.
  expect(values).toHaveLength(49);
  // Eight upper-case hex digits are required: a six-digit value such as #FF0000 does not pass, nor
  // does one in lower case.
  for (const value of values) expect(value).toMatch(/^#[0-9A-F]{8}$/);

  // The page fits the phone's width, and the browser's back closes it.
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
  ).toBeLessThanOrEqual(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '查看色板' })).toHaveCount(0);
});

test('the routed debug pages open through the app router', async ({ page }) => {
  // Consent is given but nobody signs in, so the debug routes have to open for a signed-out
  // visitor; going back from the first one ends on the login page for the same reason.
  await acceptConsent(page);
  await openLocation(page, '/debug/skill-preview');
  await expect(page.getByRole('heading', { name: '全部擅长 · 版本1' })).toBeVisible();
  for (const variant of ['primary', 'secondary', 'tertiary']) {
    const section = page.getByRole('region', { name: variant });
    await expect(section.getByRole('heading', { name: variant })).toBeVisible();
    // The same 13 skills are expected in each variant, starting with the same one, so the variants
    // may differ in style but not in content.
    await expect(section.locator('[data-skill]')).toHaveCount(13);
    await expect(section.locator('[data-skill]').first()).toHaveText('天时地气');
  }
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await openLocation(page, '/debug/logs');
  await expect(page.getByRole('heading', { name: 'AppLog' })).toBeVisible();
  await expect(page.getByText('调试模式未启用')).toBeVisible();
});

test('the customer-service page says WeChat cannot be opened', async ({ page, request }) => {
  await signIn(page, request);
  await openLocation(page, '/expert-apply/customer-service-wechat');
  await page.getByRole('button', { name: '联系在线客服' }).click();
  await expect(page.getByText('微信客服打开失败，请确认已安装微信后重试')).toBeVisible();
});
