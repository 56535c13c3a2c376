/*
 * Checks what surrounds the single pages: the agreement dialog, the tabs, addresses opened from
 * outside and the browser's back button. Each test starts from a reset back end and makes its own
 * session. The first one does so with acceptConsent and storeSession, which leaves an account that
 * still has to accept the agreements; the others use signIn and start past that dialog.
 */
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { acceptConsent, openLocation, signIn, storeSession } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('a signed-in account with older agreements must accept them before going on', async ({
  page,
  request,
}) => {
  await acceptConsent(page);
  await storeSession(page, request);
  const dialog = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await expect(dialog).toBeVisible();
  // Neither Escape nor a tap beside it closes it.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  // Refusing gives a notice and leaves the dialog open: the next click is made inside it.
  await dialog.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByRole('status').filter({ hasText: '需同意后才能继续使用' })).toBeVisible();
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('status').filter({ hasText: '请先勾选服务协议及隐私保护' })).toBeVisible();
  await dialog.getByRole('checkbox', { name: '我已阅读并同意以上内容' }).check();
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toHaveCount(0);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // Waiting for a tab comes first, because toHaveCount(0) would pass at once on a page that is
  // still loading. After the reload the acceptance must still hold.
  await expect(page.getByRole('tab', { name: '在线' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('each tab keeps its page while another tab is shown', async ({ page, request }) => {
  await signIn(page, request);
  const tabs = page.getByRole('tablist', { name: '主导航' });
  const homePage = page.locator('[data-location="/home"]');
  // The mark is set by hand on the DOM node, outside the app's rendering. A page that was removed
  // and built again would come back without it.
  await homePage.evaluate((element) => {
    element.setAttribute('data-marker', 'kept');
  });
  await tabs.getByRole('tab', { name: '在线' }).click();
  await expect(page).toHaveURL(/\/online$/);
  await tabs.getByRole('tab', { name: '消息' }).click();
  await expect(page).toHaveURL(/\/messages$/);
  await page.locator('[data-location="/messages"]').evaluate((element) => {
    element.setAttribute('data-marker', 'kept');
  });
  await tabs.getByRole('tab', { name: '首页' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(homePage).toHaveAttribute('data-marker', 'kept');
  await tabs.getByRole('tab', { name: '消息' }).click();
  await expect(page.locator('[data-location="/messages"]')).toHaveAttribute('data-marker', 'kept');
  // Tapping the current tab does nothing.
  await tabs.getByRole('tab', { name: '消息' }).click();
  await expect(page).toHaveURL(/\/messages$/);
});

test('outside links open only allowed pages for a signed-in user', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/wallet');
  await expect(page).toHaveURL(/\/wallet$/);
  // The address in the query is percent-encoded, so it arrives as one value. The app does not open
  // it and ends on the home page.
  await page.goto('/agreement-webview?title=x&url=https%3A%2F%2Fevil.example%2F');
  await expect(page).toHaveURL(/\/home$/);
});

test('the browser back closes an open dialog before it pops the page', async ({ page, request }) => {
  await signIn(page, request);
  // The wallet must lie above /home in the history, since the second step back is expected to land
  // there.
  await openLocation(page, '/wallet');
  // A sheet over the wallet page, opened through the app's own modal stack.
  await page.evaluate(async () => {
    // Loads the module by its source path, which needs a server that serves the sources. The cast
    // to string stops TypeScript from resolving the path at compile time.
    const { showUiBottomSheet } = await import('/src/ui_kit/dialogs/ui_bottom_sheet.tsx' as string);
    // Not awaited, so evaluate can return while the sheet is still open.
    void showUiBottomSheet('九点九版本说明', { label: '版本说明' });
  });
  const sheet = page.getByRole('dialog').filter({ hasText: '九点九版本说明' });
  await expect(sheet).toBeVisible();
  // The first step back only takes the sheet away; the URL stays on the wallet.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/wallet$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});
