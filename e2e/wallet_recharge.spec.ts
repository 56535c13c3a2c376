// Recharging coins from the wallet: a tier paid through the cashier page the jump URL opens, a
// custom amount, WeChat Pay that a browser cannot open, a paid order whose balance reload fails, and
// teen mode's block.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { openLocation, sampleUserId, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * Gives the sample account a known balance before the page first reads it: 10,000 stored units
 * show as 100 coins, a hundred units to the coin. The amount is set for sampleUserId only, so a
 * test signed in as another account cannot count on it.
 */
async function openWallet(page: Page, request: APIRequestContext): Promise<void> {
  await devBackend(request).control('POST', '/__control/wallet/balance', {
    accountId: sampleUserId,
    balance: 10_000,
  });
  await openLocation(page, '/wallet');
  await expect(page.getByRole('heading', { name: '我的荷包' })).toBeVisible();
  await expect(page.getByText('当前余额')).toBeVisible();
}

/**
 * A locator looks the element up anew at each use, so one call can find the balance and a later
 * one find it gone while it is updating.
 */
const balance = (page: Page) => page.getByTestId('wallet_balance');

/** Picks the 680-coin tier, pays by Alipay and returns the cashier page the jump URL opened. */
async function payTier680(page: Page, context: BrowserContext): Promise<Page> {
  await page.getByRole('button', { name: '+10% 680 ¥ 68.00' }).click();
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  await page.getByRole('radio', { name: '支付宝' }).click();
  // Listening starts before the click, because a page that opened before the listener was there
  // would be missed. The promise is awaited only through the return, after the click that fulfils
  // it.
  const cashierOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: '立即充值 ¥ 68.00' }).click();
  return cashierOpens;
}

test('pays a tier in the cashier page and shows the new balance', async ({ page, request, context }) => {
  await signIn(page, request);
  await openWallet(page, request);
  await expect(balance(page)).toHaveText('100');

  const cashier = await payTier680(page, context);
  await cashier.waitForURL(new RegExp(`^${backendUrl}/cashier/RC`));
  // The wallet is already waiting for the order while the cashier page is still unpaid.
  await expect(page.getByText('支付处理中...')).toBeVisible();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  await page.bringToFront();
  await expect(page.getByText('支付完成')).toBeVisible();
  // The tier adds its 10% bonus: 100 + 680 + 68 = 848.
  await expect(balance(page)).toHaveText('848');
});

test('a custom amount of 15 coins is priced and ordered at 1.5 yuan', async ({ page, request, context }) => {
  await signIn(page, request);
  await openWallet(page, request);
  await page.getByRole('button', { name: /^自定义/ }).click();
  await page.getByRole('textbox', { name: '自定义澜狐币数' }).fill('15');
  // Ten coins cost one yuan, as in the 680-coin tier at 68.00, so 15 coins come to 1.5.
  await expect(page.getByText('需支付 ¥ 1.5')).toBeVisible();
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  const cashierOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: '立即充值 ¥ 1.5' }).click();
  const cashier = await cashierOpens;
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await page.bringToFront();
  await expect(page.getByText('支付完成')).toBeVisible();
  // A custom amount earns no bonus here: 100 + 15 = 115.
  await expect(balance(page)).toHaveText('115');
  const orders = await devBackend(request).requests('/api/v1/recharge/create-order');
  // Comparing the whole list also proves that a single order was placed, in yuan and not in coins.
  expect(orders.map((o) => (o.body as { amountRMB: number; productId: unknown }).amountRMB)).toEqual([1.5]);
});

test('a custom amount below the server minimum is refused with the server reason', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openWallet(page, request);
  await page.getByRole('button', { name: /^自定义/ }).click();
  await page.getByRole('textbox', { name: '自定义澜狐币数' }).fill('5');
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  // Five coins are 0.5 yuan, under the minimum of 1. The button still takes the tap, so the
  // refusal comes from the order request.
  await page.getByRole('button', { name: '立即充值 ¥ 0.5' }).click();
  await expect(page.getByText('充值金额需在 1 到 50000 元之间')).toBeVisible();
  // The general failure text must not stand beside or replace the server's reason. It is looked
  // for once that reason is visible, when the answer has been handled.
  await expect(page.getByText('充值下单失败，请重试')).toHaveCount(0);
  await expect(balance(page)).toHaveText('100');
});

test('WeChat Pay, which a browser cannot open, is said to be unavailable and places no order', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page, request);
  await openWallet(page, request);
  await page.getByRole('radio', { name: '微信支付' }).click();
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  // No tier is picked in this test, so the button is found by the start of its name, whatever
  // price follows.
  await page.getByRole('button', { name: /^立即充值/ }).click();
  await expect(page.getByText('微信支付暂不可用，请使用支付宝')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('wechat_unavailable.png') });
  // Read after the message has appeared: straight after the tap, an empty list would prove
  // nothing.
  expect(await devBackend(request).requests('/api/v1/recharge/create-order')).toEqual([]);
  await expect(page.getByRole('button', { name: /^立即充值/ })).toBeEnabled();
});

test('a paid recharge whose first balance reload fails still ends with 支付完成 and the new balance', async ({
  page,
  request,
  context,
}, testInfo) => {
  // Installed before the app loads, so the timers it starts are ones that runFor can drive later.
  await page.clock.install();
  await signIn(page, request);
  await openWallet(page, request);
  await expect(balance(page)).toHaveText('100');
  const cashier = await payTier680(page, context);
  // Set only after the opening balance of 100 has been shown; any earlier, the single failure
  // could be spent on that first load instead of on the reload after payment.
  await devBackend(request).fail({ path: '/api/v1/wallet/balance', status: 503, times: 1 });
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  await page.bringToFront();
  // The order is polled each second; the reload after it fails once, and is tried again. Meanwhile the
  // old balance is not shown as current.
  await page.clock.runFor(1000);
  await expect(page.getByText('支付完成')).toBeVisible();
  await expect(page.getByTestId('wallet_balance_updating')).toHaveText('余额更新中…');
  // The updating text takes the place of the amount, so the outdated 100 is not on the page at
  // all.
  await expect(balance(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('recharge_updating.png') });
  await page.clock.runFor(2000);
  await expect(balance(page)).toHaveText('848');
  await page.screenshot({ path: testInfo.outputPath('recharge_reloaded.png') });
  const reloads = await devBackend(request).requests('/api/v1/wallet/balance');
  // The opening load, the failed reload and the one that succeeds make three; further loads are
  // allowed.
  expect(reloads.length).toBeGreaterThanOrEqual(3);
});

test('teen mode blocks the recharge', async ({ page, request }) => {
  // With its offset written out, this is the same instant, 02:00 UTC, in whatever time zone the
  // test runs.
  await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
  // A new account (no id given makes one), never recharged: the first-recharge pack is offered.
  const token = await signIn(page, request, '');
  // Teen mode is switched on behind the page's back, using the account's own token, so the page
  // has to reload to learn of it.
  await request.post(`${backendUrl}/api/v1/settings/teen-mode/update`, {
    headers: { authorization: `Bearer ${token}` },
    data: { teenModeStatus: 'on' },
  });
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await openWallet(page, request);
  // With the agreement accepted, a missing consent cannot be what keeps the button disabled.
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  await expect(page.getByRole('button', { name: /^立即充值/ })).toBeDisabled();
  // The first-recharge claim pays at once, and is refused.
  await page.getByRole('button', { name: '首充礼包', exact: true }).click();
  await page.getByRole('button', { name: '领取首充礼包' }).click();
  await expect(page.getByText('青少年模式下不可充值、支付或发起计费咨询')).toBeVisible();
});
