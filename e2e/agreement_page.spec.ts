/*
 * Opens legal documents from the consent dialog on "/" and closes them again, covering a delivered
 * document, a failed load and the browser's own back. Each test begins with a back-end reset, and
 * the first relies on it by expecting exactly one agreement request in the log. Failures are set
 * through the same helper that reads the log.
 */
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('the consent dialog opens a legal document from the back end in the agreement page', async ({
  page,
  request,
}) => {
  const backend = devBackend(request);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await expect(dialog).toBeVisible();

  await page.getByRole('button', { name: '《听澜狐隐私保护政策》' }).click();
  // The back end's document: its own title replaces the app's in the bar, its sections fill the body.
  await expect(page.getByTestId('ui_nav_bar').getByRole('heading')).toHaveText('听澜狐隐私保护政策');
  const body = page.getByTestId('agreement_html_body');
  await expect(body.getByRole('heading', { name: '一、总则' })).toBeVisible();
  await expect(body.getByText('请妥善保管您的账号与验证码，不要向任何人透露。')).toBeVisible();
  const requests = await backend.requests('/api/v1/agreements');
  // Comparing the whole list also catches a second fetch or a wrong agreementKey.
  expect(requests.map((r) => `${r.method} ${r.query.agreementKey}`)).toEqual(['GET privacy_policy']);
  // No one has signed in here, so the request must carry no token.
  expect(requests[0]!.headers.authorization).toBeUndefined();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('agreement_web_view_page')).toHaveCount(0);
});

test('a document the back end fails to deliver shows the load failure under the app title', async ({
  page,
  request,
}) => {
  const backend = devBackend(request);
  await page.goto('/');
  // Set before the tap, so the document's request is the one that gets the 500.
  await backend.fail({ path: '/api/v1/agreements', status: 500, times: 1 });
  await page.getByRole('button', { name: '《听澜狐软件许可及用户协议》' }).click();
  await expect(page.getByRole('status').filter({ hasText: '协议页面加载失败，请重试' })).toBeVisible();
  await expect(page.getByTestId('ui_nav_bar').getByRole('heading')).toHaveText('软件许可及用户协议');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('dialog', { name: '服务协议及隐私保护' })).toBeVisible();
});

test('the browser back closes a document opened from the consent dialog, not the app', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await page.getByRole('button', { name: '《听澜狐隐私保护政策》' }).click();
  await expect(page.getByTestId('agreement_web_view_page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('agreement_web_view_page')).toHaveCount(0);
  await expect(dialog).toBeVisible();

  // Its own back button removes the entry it added: the next back leaves the app, as from the dialog.
  await page.getByRole('button', { name: '《听澜狐隐私保护政策》' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toBeVisible();
  // The tab started on about:blank before goto('/'), so a leftover history entry would keep this
  // back inside the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
