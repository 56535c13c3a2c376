// Every UI kit component at phone size, in light and dark: screenshots for people to look at (saved
// under the test output, never compared), the controls' states by role, the feedback overlay's timers
// on the page clock, and no console errors.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const galleryPath = '/src/ui_kit/gallery/ui_gallery.html';
const avatarPicture = readFileSync(
  new URL('../src/ui_kit/assets/images/wallet/coin_icon.png', import.meta.url),
);

function watchPage(page: Page) {
  const errors: string[] = [];
  const requested: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('request', (request) => requested.push(request.url()));
  return { errors, requested };
}

async function openGallery(page: Page, theme: string) {
  // The only network picture of the gallery, served locally; the avatar cache downloads it with fetch,
  // so it comes with the CORS header a picture host sends.
  await page.route('https://avatars.example.test/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*' },
      body: avatarPicture,
    }),
  );
  await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
  await page.goto(`${galleryPath}?theme=${theme}`);
  await expect(page.getByRole('heading', { name: '反馈' })).toBeVisible();
  // Time stands still from here; only runFor moves it.
  await page.clock.pauseAt(new Date('2026-12-21T10:00:30+08:00'));
}

for (const theme of ['light', 'dark'] as const) {
  test(`every component renders in the ${theme} theme`, async ({ page }, testInfo) => {
    const watch = watchPage(page);
    await openGallery(page, theme);
    await expect(page.locator('[data-brightness]').first()).toHaveAttribute('data-brightness', theme);

    // Controls and their states.
    await expect(page.getByRole('button', { name: 'red 可用' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'red 不可用' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '提交中' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '不可用', exact: true })).toBeDisabled();
    const standard = page.getByRole('switch', { name: '标准开关', exact: true });
    await expect(standard).toHaveAttribute('aria-checked', 'true');
    await standard.tap();
    await expect(standard).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('switch', { name: '禁用开关', exact: true })).toBeDisabled();
    await expect(page.getByTestId('ui_switch_gradient')).toHaveCount(theme === 'light' ? 2 : 0);
    await page.getByRole('button', { name: '塔罗' }).tap();
    await expect(page.getByRole('button', { name: '塔罗' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('checkbox', { name: '选中', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('checkbox', { name: '选中', exact: true }).tap();
    await expect(page.getByRole('checkbox', { name: '选中', exact: true })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    for (const label of ['普通用户', '金钻', '紫钻'])
      await expect(page.getByText(label, { exact: true })).toBeVisible();

    // Page frame.
    await expect(page.getByRole('heading', { name: '默认渐变页' })).toBeVisible();
    await expect(page.locator('[data-background="mesh"]').first()).toBeVisible();
    const tabs = page.getByRole('tablist', { name: '主导航' }).getByRole('tab');
    await expect(tabs).toHaveText(['首页', '在线', '5消息', '我的']);
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');

    // Content: the https avatar loads through the avatar cache, the http one shows the default picture
    // and is never requested.
    await expect(page.getByText('40卡牌')).toBeVisible();
    await expect(page.getByText('--')).toHaveCount(2);
    await expect(page.locator('img[src^="blob:"][data-status="loaded"]').first()).toBeVisible();
    expect(watch.requested).toContain('https://avatars.example.test/fox.png');
    expect(watch.requested.filter((url) => url.startsWith('http://avatars.example.test'))).toEqual([]);

    await page.screenshot({ path: testInfo.outputPath(`ui-kit-${theme}-full.png`), fullPage: true });
    for (const section of ['palette', 'controls', 'frames', 'display', 'feedback']) {
      await page
        .getByTestId(`gallery-${section}`)
        .screenshot({ path: testInfo.outputPath(`ui-kit-${theme}-${section}.png`) });
    }
    expect(watch.errors).toEqual([]);
  });

  test(`snack bars, toasts and banners keep their times in the ${theme} theme`, async ({
    page,
  }, testInfo) => {
    const watch = watchPage(page);
    await openGallery(page, theme);
    const snack = page.getByTestId('ui_snack_bar');
    const toast = page.getByTestId('ui_toast');
    const banner = page.getByTestId('ui_in_app_notification');

    await page.getByRole('button', { name: '常驻提示' }).tap();
    await page.getByRole('button', { name: '提示条' }).tap();
    await expect(snack).toHaveText(['网络不稳定，正在重连', '已保存']);
    await page.getByRole('button', { name: '轻提示' }).tap();
    await expect(toast).toHaveText('复制成功');
    await page.getByRole('button', { name: '消息横幅' }).tap();
    await expect(banner).toContainText('小狐狸');
    // Finite CSS animations are run to their end for the picture.
    await page.screenshot({
      path: testInfo.outputPath(`ui-kit-${theme}-overlays.png`),
      animations: 'disabled',
    });

    await page.clock.runFor(1799);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1);
    await expect(toast).toHaveCount(0);
    await expect(snack).toHaveText(['网络不稳定，正在重连']);
    await expect(banner).toBeVisible();
    await page.clock.runFor(600); // 2.4 s after the banner appeared
    await expect(banner).toHaveCount(0);

    // A tapped banner runs its action once and leaves at once.
    await page.getByRole('button', { name: '消息横幅' }).tap();
    await page.clock.runFor(1000);
    await banner.tap();
    await expect(banner).toHaveCount(0);
    await expect(snack).toHaveText(['网络不稳定，正在重连', '打开会话']);

    // A global snack bar replaces the ordinary one; the independent one stays until removed.
    await page.getByRole('button', { name: '全局提示' }).tap();
    await expect(snack).toHaveText(['网络不稳定，正在重连', '会员开通成功']);
    await page.clock.runFor(3000);
    await expect(snack).toHaveText(['网络不稳定，正在重连']);
    await page.getByRole('button', { name: '关闭常驻' }).tap();
    await expect(snack).toHaveCount(0);
    expect(watch.errors).toEqual([]);
  });
}

test('without a forced brightness the kit follows the system setting', async ({ page }) => {
  const watch = watchPage(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await openGallery(page, 'system');
  await expect(page.locator('[data-brightness]').first()).toHaveAttribute('data-brightness', 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('[data-brightness]').first()).toHaveAttribute('data-brightness', 'light');
  const textScale = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('text-size-adjust'),
  );
  expect(textScale).toBe('100%');
  expect(watch.errors).toEqual([]);
});
