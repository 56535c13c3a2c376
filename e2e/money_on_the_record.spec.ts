// Money a person can follow: the pay sheet's price per minute, a mic session's charge at that price in
// the client's 消费记录 with the balance it left, and the expert's settlement sheet and service
// statistics crediting the level page's share of what the client paid.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { openLocation, signIn, signInAsExpert } from './support/session';

// The sample room of 月下清音 (level 2, 34 call hours: 52 %), where 桃桃 is on the mic.
const roomId = '3002';
const expertId = '880002';
const clientId = '660003';
// Another viewer of the room, who opens the pay sheet.
const viewerId = '660002';

async function person(
  browser: Browser,
  request: APIRequestContext,
  who: 'expert' | 'client' | 'viewer',
): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  if (who === 'expert') await signInAsExpert(page, request, expertId);
  else await signIn(page, request, who === 'client' ? clientId : viewerId);
  return page;
}

/** "9.36" for 936 fen: the shown yuan of a whole number of fen. */
const yuanText = (fen: number) => String(fen / 100);

test('the host closes a room with a paid session; the client finds the charge, the host its share', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  await devBackend(request).reset();

  // What the pay sheet says a public minute costs in this room.
  const viewer = await person(browser, request, 'viewer');
  await openLocation(viewer, `/live-room?roomId=${roomId}`);
  await viewer.getByTestId('live_room_page').getByRole('button', { name: '连麦' }).tap();
  const pay = viewer.getByTestId('live_pay_dialog');
  await expect(pay.getByText('公开连麦每分钟消费')).toBeVisible();
  await expect(pay.getByTestId('live_pay_price')).not.toHaveText('--');
  const perMinute = Number((await pay.getByTestId('live_pay_price').textContent())!.trim());
  expect(perMinute).toBe(30);
  await viewer.screenshot({ path: testInfo.outputPath('pay_sheet.png') });
  await viewer.context().close();

  const host = await person(browser, request, 'expert');
  // Today's figures of the expert's own orders before the session ends.
  const { token } = await devBackend(request).control<{ token: string }>('POST', '/__control/auth/session', {
    userId: expertId,
  });
  const todayBefore = (
    (await (
      await request.get(`${backendUrl}/api/v1/expert/service-data?timeRange=today`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { callRevenue: number; totalRevenue: number } }
  ).data;
  await openLocation(host, `/live-room?roomId=${roomId}`);
  const hostRoom = host.getByTestId('live_room_page');
  await expect(hostRoom).toBeVisible({ timeout: 20_000 });
  await hostRoom.getByRole('button', { name: '退出' }).tap();
  await host.getByRole('button', { name: '是' }).tap();
  const sheet = host.getByRole('dialog', { name: '本次直播结算' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await host.screenshot({ path: testInfo.outputPath('settlement_sheet.png') });

  // The client's history: the session's charge, whole minutes begun at the sheet's price, and what it left.
  const client = await person(browser, request, 'client');
  await openLocation(client, '/wallet');
  await expect(client.getByTestId('wallet_balance')).toBeVisible();
  const balanceText = (await client.getByTestId('wallet_balance').textContent())!.trim();
  await client.getByRole('button', { name: '过往账单' }).click();
  await client.getByRole('button', { name: '消费记录' }).click();
  const bills = client.getByTestId('bill_tab_deduct');
  const charge = bills.getByRole('article').filter({ hasText: '连麦咨询 · 月下清音' }).first();
  await expect(charge).toBeVisible();
  const remark = (await charge.getByText(/连麦咨询 · 月下清音 · \d+ 分钟/).textContent())!;
  const minutes = Number(/(\d+) 分钟/.exec(remark)![1]);
  expect(minutes).toBeGreaterThanOrEqual(6);
  const coins = minutes * perMinute;
  await expect(charge.getByText(`-${coins}`, { exact: true })).toBeVisible();
  // Balances of 300 coins and less are whole coins here, so the wallet page's figure is the same.
  await expect(charge.getByText(`余额 ${300 - coins}`, { exact: true })).toBeVisible();
  expect(balanceText).toBe(String(300 - coins));
  await client.screenshot({ path: testInfo.outputPath('bills_deduct.png') });

  // The level page's 52 % of what the client paid, a coin being ¥0.10 (10 fen): 180 coins give ¥9.36.
  const shareFen = Math.floor((coins * 10 * 52) / 100);
  await expect(sheet.getByText(`¥${yuanText(shareFen)}`, { exact: true })).toBeVisible();

  // The service statistics of today count the share among the call revenue.
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();
  await openLocation(host, '/expert/service-data');
  const income = host.getByRole('region', { name: '收益总览' });
  await expect(income).toBeVisible();
  // (Just after midnight the two are one figure, the session's share.)
  const shown = (fen: number) => income.getByText(yuanText(fen), { exact: true }).first();
  await expect(shown(todayBefore.callRevenue + shareFen)).toBeVisible();
  await expect(shown(todayBefore.totalRevenue + shareFen)).toBeVisible();
  await host.screenshot({ path: testInfo.outputPath('service_data.png') });
  // The share credited is the one the level page shows.
  await openLocation(host, '/expert-level');
  await expect(host.getByRole('region', { name: '分成进度' })).toContainText('当前分成52%');
  await host.context().close();
  await client.context().close();
});
