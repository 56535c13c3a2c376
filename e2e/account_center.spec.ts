/*
 * Drives the account pages in a browser as a signed-in sample user: the usage guide, invite codes,
 * the update check with policy and log export, and account cancellation. Each test signs in first,
 * then enters through the 我的 tab. Control calls to the development back end set up what a page
 * should meet, such as a published version, a one-time failure or a balance. Where the screen
 * alone can't prove what was sent, the test reads the requests the back end recorded.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { sampleUserId, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  // The tests change back-end state that outlives a page, such as the wallet balance and the
  // published update, so each one starts from a reset.
  await devBackend(request).reset();
});

async function openMe(page: Page) {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
}

/**
 * The pattern is anchored at the start, so a title appearing later in another row's text doesn't
 * match. The title enters the pattern unescaped: characters such as ( or . would act as regular
 * expression syntax.
 */
const settingsRow = (page: Page, title: string) =>
  page.getByTestId('account_settings_link_row').filter({ hasText: new RegExp(`^${title}`) });

test('a new user reads the usage guide article by article', async ({ page, request }) => {
  await signIn(page, request);
  await openMe(page);
  await page.getByRole('button', { name: '使用说明' }).first().click();
  await expect(page).toHaveURL(/\/usage-guide$/);
  await expect(page.getByText('想先了解什么？')).toBeVisible();
  await page.getByRole('button', { name: /如何创建出生档案/ }).click();
  await expect(page.getByText('说明 1 / 4')).toBeVisible();
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByText('说明 2 / 4')).toBeVisible();
  await expect(page.getByRole('heading', { name: '如何与达人连麦？' })).toBeVisible();
  // Two steps go from article 2 to article 4, where the missing next button marks the end.
  await page.getByRole('button', { name: '下一页' }).click();
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByText('说明 4 / 4')).toBeVisible();
  await expect(page.getByRole('button', { name: '下一页' })).toHaveCount(0);
  // Back while reading returns to the directory; a second back leaves the page.
  await page.goBack();
  // The directory and an open article share one URL, so the directory's heading text is what shows
  // that the article closed; the URL check then shows that going back did not leave the page.
  await expect(page.getByText('想先了解什么？')).toBeVisible();
  await expect(page).toHaveURL(/\/usage-guide$/);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/\/me$/);
});

test('a new user copies the invite code and binds a friend’s code', async ({ page, request, context }) => {
  // Reading the clipboard from page script needs this permission; without it the readText call
  // below could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, request);
  await openMe(page);
  await page.getByRole('button', { name: '邀请好友' }).first().click();
  await expect(page).toHaveURL(/\/invite-friends$/);
  const code = (await page.getByTestId('invite_code').textContent())?.trim() ?? '';
  // A missing element text falls back to '', and this check stops an empty code from matching an
  // empty clipboard later.
  expect(code).not.toBe('');
  await expect(page.getByText(/邀请好友赠送一张8折15分钟\/条的券/)).toBeVisible();
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('邀请码已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // The spaces around the code are deliberate: the request body checked at the end must hold the
  // trimmed 'fox2025'.
  await page.getByRole('textbox', { name: '请输入好友邀请码' }).fill('  fox2025 ');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog.getByText('已成功绑定好友')).toBeVisible();
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: '请输入好友邀请码' })).toHaveValue('');
  const binds = await devBackend(request).requests('/api/v1/invite/bind');
  // Comparing the whole list also proves that exactly one bind request was sent.
  expect(binds.map((r) => r.body)).toEqual([{ inviteCode: 'fox2025' }]);
});

test('a new user checks for updates, reads the privacy policy and exports the log', async ({
  page,
  request,
}) => {
  const backend = devBackend(request);
  await signIn(page, request);
  // Published before the update row is pressed, so that the check has a version to offer.
  await backend.control('POST', '/__control/app-update/publish', { buildNumber: 2, version: '0.2.0' });
  await openMe(page);
  await page.getByRole('button', { name: '设置' }).click();
  await settingsRow(page, '关于听澜狐').click();
  await expect(page).toHaveURL(/\/settings\/about-lanvexa-fox$/);
  await expect(page.getByTestId('about_version')).toHaveText(/^v\d/);

  await settingsRow(page, '检查更新').click();
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog.getByText('发现新版本 v0.2.0')).toBeVisible();
  await dialog.getByRole('button', { name: '稍后更新' }).click();
  await expect(dialog).toHaveCount(0);

  await settingsRow(page, '隐私政策').click();
  await expect(page).toHaveURL(/\/agreement-webview/);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/\/settings\/about-lanvexa-fox$/);

  // Something for the log, then the export: no share sheet for files here, so it downloads.
  await backend.fail({ path: '/api/v1/agreements', status: 500, times: 1 });
  // The first visit to the policy came before the failure was armed; this second one is made with
  // it in place, ahead of the export.
  await settingsRow(page, '隐私政策').click();
  await page.getByRole('button', { name: '返回' }).first().click();
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await settingsRow(page, '导出诊断日志').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('app_diagnostic.log');
  const text = await readFile((await file.path())!, 'utf8');
  // The first blank line divides the export: a JSON header before it, log text after it. The + 2
  // skips both newlines, so 'H\n\nL' gives 'H' and 'L'.
  const [header, rest] = [text.slice(0, text.indexOf('\n\n')), text.slice(text.indexOf('\n\n') + 2)];
  expect(JSON.parse(header)).toMatchObject({ exportUserId: sampleUserId });
  expect(rest.length).toBeGreaterThan(0);
});

test('a new user with coins cancels the account after the balance question', async ({ page, request }) => {
  const backend = devBackend(request);
  await signIn(page, request);
  await backend.control('POST', '/__control/wallet/balance', { accountId: sampleUserId, balance: 3500 });
  await openMe(page);
  await page.getByRole('button', { name: '设置' }).click();
  await settingsRow(page, '注销账号').click();
  await expect(page).toHaveURL(/\/settings\/account\/cancel$/);
  await page.getByRole('button', { name: '确认注销' }).click();
  const dialog = page.getByRole('dialog', { name: '账号存在铜板余额' });
  // The balance is set in hundredths of the unit on screen: 3500 shows as 35.
  await expect(dialog.getByText('当前余额：35')).toBeVisible();
  await dialog.getByRole('button', { name: '继续注销' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const sent = await backend.requests('/api/v1/settings/account/cancel');
  // The first request goes out unforced and the balance question follows; only continuing from
  // that dialog sends force as true. The order of the list matters.
  expect(sent.map((r) => (r.body as { force: boolean }).force)).toEqual([false, true]);
});
