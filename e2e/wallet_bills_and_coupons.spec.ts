// The wallet's bills from its history action, the coupon tickets in light and dark, and the
// passwordless settings opened by their address.
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openLocation, sampleUserId, signIn } from './support/session';

// The tests compare exact counts and whole request lists, so entries left by an earlier test would
// break them.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('the history action opens the bills, and the tabs swipe through their kinds', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // Seeded before the wallet opens, in three different sizes: a tab that showed another kind's
  // bills would miss its expected text or count.
  await devBackend(request).control('POST', '/__control/wallet/transactions', {
    accountId: sampleUserId,
    groups: [
      { type: 'deduct', count: 20 },
      { type: 'recharge', count: 3 },
      { type: 'refund', count: 1 },
    ],
  });
  await openLocation(page, '/wallet');
  await page.getByRole('button', { name: '过往账单' }).click();
  await expect(page.getByRole('heading', { name: '过往账单' })).toBeVisible();
  const recharges = page.getByTestId('bill_tab_recharge');
  await expect(recharges.getByText('充值成功')).toHaveCount(3);
  await expect(recharges.getByText('+1', { exact: true })).toHaveCount(3);

  // Two steps up from the tab's panel is the element whose box frames the swipe. boundingBox gives
  // null for an element that is not visible, and reading box.x would then throw.
  const pages = page.getByTestId('bill_tab_recharge').locator('..').locator('..');
  const box = (await pages.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + 200);
  await page.mouse.down();
  // The drag runs leftwards from 80% to 10% of the width: on a box 390 wide, from 312 to 39. The
  // eight steps send moves in between instead of one jump.
  await page.mouse.move(box.x + box.width * 0.1, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('bill_tab_refund').getByText('退款成功')).toBeVisible();
  await page.getByRole('button', { name: '消费记录' }).click();
  await expect(page.getByTestId('bill_tab_deduct').getByText('消费成功').first()).toBeVisible();
  // All 20 rows must be in the document, though not in view. The match is exact because -1 is also
  // part of a date such as 2026-12-01.
  await expect(page.getByTestId('bill_tab_deduct').getByText('-1', { exact: true })).toHaveCount(20);
});

test('the coupon tickets in light and dark', async ({ page, request }, testInfo) => {
  await signIn(page, request);
  await openLocation(page, '/coupons');
  await expect(page.getByRole('heading', { name: '我的卡券' })).toBeVisible();
  await page.getByRole('button', { name: '已使用' }).click();
  const used = page.getByTestId('coupon_tab_used');
  await expect(used.getByRole('img', { name: '已使用' }).first()).toBeVisible();
  await expect(used.getByText('连麦免费 30 分钟券')).toBeVisible();
  await expect(used.getByText('无门槛').first()).toBeVisible();
  // The page change animates; the screenshots wait for it to settle.
  await expect.poll(async () => Math.round((await used.boundingBox())?.x ?? -1)).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('coupons-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page follows the emulated scheme in its own time; without this wait the dark screenshot
  // could still catch the light colours.
  await expect(page.locator('[data-brightness="dark"]').first()).toBeAttached();
  await page.screenshot({ path: testInfo.outputPath('coupons-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: '已过期' }).click();
  await expect(
    page.getByTestId('coupon_tab_expired').getByRole('img', { name: '已过期' }).first(),
  ).toBeVisible();
  // The first status comes from opening the page, the others from the two taps. Order and number
  // both count, so fetching a tab a second time, for instance on the colour change, fails here.
  const asked = (await devBackend(request).requests('/api/v1/coupons/list')).map((r) => r.query.status);
  expect(asked).toEqual(['unused', 'used', 'expired']);
});

test('the passwordless settings switch on with a limit of 500, and nothing is sent', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openLocation(page, '/wallet/passwordless-settings');
  await expect(page.getByRole('heading', { name: '免密支付设置' })).toBeVisible();
  // The push connection may store its device id at any moment after start-up; it is not the page's.
  const storage = () =>
    page.evaluate(() => {
      // Spreading localStorage copies its entries into a plain object, and the rest pattern leaves
      // this one key out.
      const { 'lvf.push_hub_client_id': _pushClient, ...stored } = { ...localStorage };
      // What is stored, not the order the storage lists it in: start-up may write a key again
      // with the value it had, which can move it in that order.
      return JSON.stringify(
        Object.fromEntries(Object.entries(stored).sort(([a], [b]) => a.localeCompare(b))),
      );
    });
  const storedBefore = await storage();
  // Requests made while signing in and opening the page come before this mark and stay out of the
  // check at the end.
  const since = Date.now();
  const toggle = page.getByRole('switch', { name: '开启免密支付' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(page.getByRole('radio', { name: '200澜狐币/笔' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: '500澜狐币/笔' }).click();
  await expect(page.getByRole('radio', { name: '500澜狐币/笔' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('开启免密支付即代表您同意《免密支付服务协议》')).toBeVisible();
  expect(await storage()).toBe(storedBefore);
  // Reads may still happen; a request with any other method after the mark counts as a write.
  const writes = (await devBackend(request).requests()).filter((r) => r.at >= since && r.method !== 'GET');
  expect(writes).toEqual([]);
});
