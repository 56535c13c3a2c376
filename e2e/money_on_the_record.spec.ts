// Money a person can follow: a mic session's charge in the client's 消费记录 with the balance it left,
// and the expert's settlement sheet and service statistics that agree with what the client paid.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openLocation, signIn, signInAsExpert } from './support/session';

// The sample room of 月下清音 (level 2, 30 coins a minute), where 桃桃 is on the mic.
const roomId = '3002';
const expertId = '880002';
const clientId = '660003';

async function person(browser: Browser, request: APIRequestContext, who: 'expert' | 'client'): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  if (who === 'expert') await signInAsExpert(page, request, expertId);
  else await signIn(page, request, clientId);
  return page;
}

/** "12.6" for 1260 fen: the shown yuan of a whole number of fen. */
const yuanText = (fen: number) => String(fen / 100);

test('the host closes a room with a paid session; the client finds the charge, the host its share', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await devBackend(request).reset();
  const host = await person(browser, request, 'expert');
  await openLocation(host, `/live-room?roomId=${roomId}`);
  const hostRoom = host.getByTestId('live_room_page');
  await expect(hostRoom).toBeVisible({ timeout: 20_000 });
  await hostRoom.getByRole('button', { name: '退出' }).tap();
  await host.getByRole('button', { name: '是' }).tap();
  const sheet = host.getByRole('dialog', { name: '本次直播结算' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await host.screenshot({ path: testInfo.outputPath('settlement_sheet.png') });

  // The client's history: the session's charge, whole minutes begun at 30 coins, and what it left.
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
  const coins = minutes * 30;
  await expect(charge.getByText(`-${coins}`, { exact: true })).toBeVisible();
  // Balances of 300 coins and less are whole coins here, so the wallet page's figure is the same.
  await expect(charge.getByText(`余额 ${300 - coins}`, { exact: true })).toBeVisible();
  expect(balanceText).toBe(String(300 - coins));
  await client.screenshot({ path: testInfo.outputPath('bills_deduct.png') });

  // 70 % of what the client paid, a coin being ¥0.10 (10 fen): 180 coins give ¥12.6.
  const shareFen = coins * 7;
  await expect(sheet.getByText(`¥${yuanText(shareFen)}`, { exact: true })).toBeVisible();

  // The service statistics of today count the share among the call revenue (¥312 before it).
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();
  await openLocation(host, '/expert/service-data');
  const income = host.getByRole('region', { name: '收益总览' });
  await expect(income).toBeVisible();
  await expect(income.getByText(yuanText(31_200 + shareFen), { exact: true })).toBeVisible();
  await expect(income.getByText(yuanText(36_850 + shareFen), { exact: true })).toBeVisible();
  await host.screenshot({ path: testInfo.outputPath('service_data.png') });
  await host.context().close();
  await client.context().close();
});
