// A newcomer's first day against the sample world: a number outside the samples signs in to an empty
// account and tops it up; a sample expert's 达人资料 and level page say what its badges say.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { signIn, signInAsExpert } from './support/session';

const newPhone = '13655550123';

// The first test creates an account for `newPhone` and adds to its wallet. Without this reset, a
// second run would find neither an unknown number nor a balance of 0.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * `name` is a pattern because a tab's accessible name can hold more than its label, such as the
 * count on the messages tab.
 */
async function openTab(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name }).click();
}

test('a new number signs in to an empty account and tops it up', async ({ page, request, context }) => {
  await page.goto('/');
  await page
    .getByRole('dialog', { name: '服务协议及隐私保护' })
    .getByRole('button', { name: '同意' })
    .click();
  await page.getByRole('textbox', { name: '手机号码' }).fill(newPhone);
  await page.getByRole('button', { name: '下一步' }).click();
  // A dialog of the same name appears a second time after the phone number is entered, now with a
  // checkbox that is ticked before agreeing.
  const consent = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await consent.getByRole('checkbox', { name: '我已阅读并同意以上内容' }).check();
  await consent.getByRole('button', { name: '同意' }).click();
  await expect(page).toHaveURL(/\/login-code$/);
  // The code a developer reads in the terminal of `npm start`.
  const codes = await devBackend(request).control<Array<{ code: string }>>(
    'GET',
    `/__control/auth/sms-codes?phone=${newPhone}`,
  );
  // Typing goes to whatever has focus, so the first box is clicked and the whole code is then
  // typed in one go. No button is pressed afterwards: entering the code is itself expected to lead
  // to the home page.
  await page.locator('[data-code-box]').first().click();
  // Takes the last code listed for this number. An empty list makes this line throw, which ends
  // the test here instead of typing nothing.
  await page.keyboard.type(codes.at(-1)!.code);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('dialog', { name: '新人专享礼券' }).getByRole('button', { name: '开心收下' }).click();

  // Nothing of the sample clients': no orders, an empty wallet with the first-recharge pack.
  await openTab(page, /我的/);
  await expect(page.getByText('用户版主页')).toBeVisible();
  const common = page.getByRole('region', { name: '常用功能' });
  await common.getByRole('button', { name: '订单中心' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText('暂无数据')).toBeVisible();
  await page.goBack();
  // 卡券 holds what the welcome picture promised, and nothing of the sample clients'.
  await common.getByRole('button', { name: '卡券' }).click();
  await expect(page.getByRole('heading', { name: '我的卡券' })).toBeVisible();
  await expect(page.getByText('新人专享 咨询 8 折券')).toBeVisible();
  // An absence check passes at once on a list that has not been drawn yet. The welcome coupon
  // above must therefore be seen first; only then does a count of zero say something about this
  // account's coupons.
  await expect(page.getByText('文字咨询 5 折券')).toHaveCount(0);
  await expect(page.getByText('连麦 1 分钟体验券')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/sample_world_new_coupons.png' });
  await page.goBack();
  await common.getByRole('button', { name: '荷包' }).click();
  await expect(page.getByRole('heading', { name: '我的荷包' })).toBeVisible();
  const balance = page.getByTestId('wallet_balance');
  await expect(balance).toHaveText('0');
  await expect(page.getByRole('button', { name: '首充礼包', exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/sample_world_new_wallet.png' });

  // The pattern is anchored at the start and ends in a space after 300, so an offer of 3000 could
  // not match it.
  await page.getByRole('button', { name: /^\+5% 300 / }).click();
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  // The wait is started before the tap and deliberately not awaited here. Awaiting it now would
  // block before anything opens the cashier, and starting it after the tap could miss the new
  // page.
  const cashierOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: /^立即充值/ }).click();
  const cashier = await cashierOpens;
  await cashier.waitForURL(new RegExp(`^${backendUrl}/cashier/RC`));
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  // Payment is confirmed in the cashier's own tab, so the wallet tab is brought forward before its
  // result is checked.
  await page.bringToFront();
  await expect(page.getByText('支付完成')).toBeVisible();
  // The balance started at 0, and the chosen offer adds 5% to 300: 300 + 15 = 315. The assertion
  // retries, which leaves the wallet time to update.
  await expect(balance).toHaveText('315');
});

test("an expert's 达人资料 and level page agree with its badges", async ({ page, request }) => {
  await signInAsExpert(page, request, '880001');

  // The room card's badge and rate.
  await openTab(page, /在线/);
  const card = page.locator('[data-room-card="3001"]');
  await expect(card).toContainText('玄机子');
  // A string given to `toHaveText` must match the whole text, so a badge of 15 would fail. The
  // level page further down has to name this same level, 达人五级 (level five), with level six as its
  // target.
  await expect(card.locator('[data-tone]')).toHaveText('5');

  await openTab(page, /我的/);
  await expect(page.getByText('达人版主页')).toBeVisible();
  await page.getByRole('button', { name: '达人资料' }).click();
  await expect(page).toHaveURL(/\/expert-apply$/);
  await expect(page.getByRole('heading', { name: '达人资料' })).toBeVisible();
  await expect(page.getByText('资料变更状态')).toBeVisible();
  await expect(page.getByRole('region', { name: '申请状态' }).getByText('资料已生效')).toBeVisible();
  const filed = page.getByRole('region', { name: '申请资料' });
  // Exact matching within the region means each filed value must stand alone as an element's text,
  // not merely occur inside a longer sentence or elsewhere on the page.
  for (const value of ['陈予安', '13900000001', '浙江杭州', '星图 / 天时地气 / 二十八宿', '玄机子']) {
    await expect(filed.getByText(value, { exact: true })).toBeVisible();
  }
  // Runs after the filed values are visible, so zero matches cannot just mean that the page is
  // still loading.
  await expect(page.getByText('未提交申请')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/sample_world_expert_profile.png', fullPage: true });
  await page.goBack();

  await page.getByRole('navigation', { name: '达人功能' }).getByRole('button', { name: '达人等级' }).click();
  await expect(page).toHaveURL(/\/expert-level$/);
  const progress = page.getByRole('region', { name: '升级进度' });
  await expect(progress.getByText('当前等级：达人五级')).toBeVisible();
  await expect(progress.getByText('目标等级：达人六级')).toBeVisible();
  await expect(progress.getByText('236.5h')).toBeVisible();
  await page.screenshot({ path: 'test-results/sample_world_expert_level.png', fullPage: true });
});

test('the live start page opens the site guide it links to', async ({ page, request }) => {
  await signInAsExpert(page, request, '880005');
  await openTab(page, /我的/);
  await expect(page.getByText('达人版主页')).toBeVisible();
  await page.getByRole('navigation', { name: '达人功能' }).getByRole('button', { name: '开启直播' }).click();
  await expect(page).toHaveURL(/\/live\/start$/);
  await page.getByRole('button', { name: /后台保活指引/ }).click();
  await expect(page.getByRole('heading', { name: '一、允许后台运行' })).toBeVisible();
  // The guide's heading has already been seen, so this confirms that no load failure is shown
  // beside it.
  await expect(page.getByText('协议页面加载失败，请重试')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/sample_world_background_guide.png' });
});

test('a sample client lists its order messages and memo notices', async ({ page, request }) => {
  await signIn(page, request, '660002');
  await openTab(page, /消息/);
  // Locators are looked up afresh at each use, so `channels` still works for the second channel
  // after going back from the first.
  const channels = page.getByRole('navigation', { name: '消息' });
  await channels.getByRole('button', { name: /^订单消息/ }).click();
  await expect(page.getByRole('heading', { name: '订单消息' })).toBeVisible();
  await expect(page.getByText('你与玄机子的连麦咨询已完成，快去评价吧。')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await channels.getByRole('button', { name: /^备忘录通知/ }).click();
  await expect(page.getByRole('heading', { name: '备忘录通知' })).toBeVisible();
  await expect(page.getByText('订单备忘录已被达人确认')).toBeVisible();
  await expect(page.getByText('数据异常')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/sample_world_memo_notices.png' });
});
