/*
 * Drives the app's start in a real browser, from the consent dialog to the login page, and checks
 * it from two sides: what the page shows and what the worker's back end recorded. The back end is
 * reset before each test, so request lists and scripted failures start fresh. Failures are set up
 * before the page load that should meet them, either through the back end's control route or by
 * patching the page's Worker. Reloads then show whether the consent answer outlives a start.
 */
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('first start asks for consent before any request, then starts once and remembers it', async ({
  page,
  request,
}) => {
  const backend = devBackend(request);
  const logs: string[] = [];
  // Attached before the first navigation, since console lines printed earlier would be lost to the
  // count below.
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');

  const dialog = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: '开发者菜单' })).toBeVisible();
  // This reads the list once, without retrying, so it comes after the dialog and the menu button
  // show that the page has drawn.
  expect(await backend.requests()).toEqual([]);

  // Rejecting keeps the dialog.
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(dialog).toBeVisible();

  // A legal document may be read before consent: the only request so far.
  await page.getByRole('button', { name: '《听澜狐隐私保护政策》' }).click();
  await expect(
    page.getByTestId('agreement_html_body').getByRole('heading', { name: '一、总则' }),
  ).toBeVisible();
  const documentRequests = await backend.requests();
  expect(documentRequests.map((r) => `${r.method} ${r.path} ${r.query.agreementKey}`)).toEqual([
    'GET /api/v1/agreements privacy_policy',
  ]);
  expect(documentRequests[0]!.headers.authorization).toBeUndefined();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toBeVisible();

  await page.getByRole('button', { name: '同意' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Also a single read: the wait for the login URL above gives the start time to send its request.
  expect((await backend.requests('/api/v1/app/init')).length).toBe(1);
  expect(logs.filter((l) => l.includes('[startup] font loaded')).length).toBe(1);
  await expect(page.getByRole('button', { name: '开发者菜单' })).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  // A count of 0 would pass at once on a page still blank, so the URL is awaited first.
  await expect(page.getByRole('dialog', { name: '服务协议及隐私保护' })).toHaveCount(0);
});

test.describe('start-up failures', () => {
  // Runs after the file's own reset and leaves consent given, so each reload below goes straight
  // into a start.
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a back end that is down shows the network notice for 3 s and stays', async ({ page, request }) => {
    // Installed before the reload, so the notice's timer is created on the controlled clock.
    await page.clock.install();
    await devBackend(request).fail({ path: '/api/v1/app/init', status: 503, times: 5 });
    await page.reload();
    const notice = page.getByRole('status').filter({ hasText: '网络开小差了，请稍后重试' });
    await expect(notice).toBeVisible();
    await expect(page.locator('[data-startup-failure] [data-boot-splash]')).toBeVisible();
    // The page's clock also flows on its own, so the checks leave a margin around the 3 s.
    await page.clock.runFor(2000);
    await expect(notice).toBeVisible();
    // 2000 + 1200 = 3200 ms, just past the 3 s; the earlier check at 2000 ms left a second to
    // spare.
    await page.clock.runFor(1200);
    await expect(notice).toHaveCount(0);
    await expect(page.locator('[data-startup-failure] [data-boot-splash]')).toBeVisible();
    await expect(page.getByRole('button', { name: '开发者菜单' })).toBeVisible();
  });

  test('any other start failure shows the general notice', async ({ page, request }) => {
    await devBackend(request).fail({ path: '/api/v1/app/init', rawBody: '{"code":"OK","data":[]}' });
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: '启动失败，请稍后重试' })).toBeVisible();
  });
});

test('a first visit whose database creation fails behind the consent dialog keeps the consent and says so', async ({
  page,
}) => {
  // The first creation batch of this tab gets a statement that fails before its COMMIT.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const request = message as { op?: string; statements?: string[] };
      if (
        request?.op === 'execAll' &&
        request.statements?.some((sql) => sql.startsWith('CREATE TABLE')) &&
        !sessionStorage.getItem('creation-failed')
      ) {
        // sessionStorage outlives the reload while this script runs again on it, so the flag
        // limits the failure to one batch.
        sessionStorage.setItem('creation-failed', '1');
        const statements = [...request.statements];
        // Index -1 inserts before the last statement: [BEGIN, CREATE, COMMIT] becomes [BEGIN,
        // CREATE, SELECT, COMMIT].
        statements.splice(-1, 0, 'SELECT "missing" FROM "no_such_table"');
        message = { ...request, statements };
      }
      return (post as (this: Worker, ...args: unknown[]) => void).call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await expect(dialog).toBeVisible();
  // Waits until the spoiled batch has been posted, so consent is given only after that.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('creation-failed'))).toBe('1');

  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('status').filter({ hasText: '启动失败，请稍后重试' })).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // The answer was kept, and the next start makes the tables.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('dialog', { name: '服务协议及隐私保护' })).toHaveCount(0);
});
