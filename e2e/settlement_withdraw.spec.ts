// An expert binds a bank card from a photo of it and withdraws the month's remaining amount.
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { solidPng } from './support/png';
import { openLocation, signIn } from './support/session';

/**
 * Used for the sign-in and as the owner of the summary below; the two must agree for the page to
 * show these months.
 */
const expert = '880001';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('binds a card from a photo and withdraws the remaining amount', async ({ page, request }) => {
  await signIn(page, request, expert);
  await devBackend(request).control('POST', '/__control/settlement/summary', {
    accountId: expert,
    items: [
      { statMonth: '202510', totalRevenue: 300_000, withdrawnCopper: 100_000, remainingCopper: 200_000 },
      { statMonth: '202511', totalRevenue: 123_450, withdrawnCopper: 0, remainingCopper: 123_450 },
    ],
  });
  await openLocation(page, '/billing/settlement-records');
  await expect(page.getByRole('heading', { name: '结算记录' })).toBeVisible();
  await expect(page.getByText('11月应结算金额（元）')).toBeVisible();
  // Amounts are held in hundredths of the unit shown: 123_450 / 100 = 1234.5, without a trailing
  // zero. This is the later of the two months; 202510 would give 3000.
  await expect(page.getByTestId('settlement_total')).toHaveText('1234.5');
  // Money remains, but no card is bound yet, so the button stays disabled.
  await expect(page.getByRole('button', { name: '提现' })).toBeDisabled();

  await page.getByRole('button', { name: /添加银行卡/ }).click();
  const sheet = page.getByRole('dialog', { name: '绑定银行卡' });
  await expect(sheet.getByTestId('bank_account_name')).not.toHaveText('加载中…');
  // Listening starts before the click, or the event could be missed. The promise is awaited only
  // after the click; awaiting it here would wait for a chooser nobody has opened.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '图片识别' }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: solidPng(64, 40) });
  await expect(sheet.getByPlaceholder('请输入银行卡号')).toHaveValue('6222 0210 0112 2334 458');
  await expect(sheet.getByPlaceholder('请输入银行名称')).toHaveValue('中国工商银行');

  await sheet.getByRole('button', { name: /开户行所在地/ }).click();
  const picker = page.getByRole('dialog', { name: '开户行所在地' });
  await expect(picker.getByText('省份')).toBeVisible();
  // Accepts the place the picker starts on, once its columns are shown.
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await sheet.getByPlaceholder('请输入手机号').fill('13800138000');
  await sheet.getByRole('button', { name: '保存银行卡' }).click();
  await expect(sheet).toHaveCount(0);

  // The last four digits run across the gap between groups: 2334 458 ends in 4458.
  await expect(page.getByText('中国工商银行 (****4458)')).toBeVisible();
  await page.getByRole('button', { name: '提现' }).click();
  await expect(page.getByText('恭喜你， 提现申请已提交')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  // No amount is typed: the whole 1234.5 moves from remaining to withdrawn.
  await expect(page.getByTestId('settlement_remaining')).toHaveText('0');
  await expect(page.getByTestId('settlement_withdrawn')).toHaveText('1234.5');
  await expect(page.getByText('2025年11月提现')).toBeVisible();
});
