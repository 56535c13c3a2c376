// Buying a membership: a normal user picks purple and a duration, pays in the cashier page the jump
// URL opens, and the page turns into the member view; an order the provider fails is reported.
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { openLocation, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('a normal user buys purple through the cashier and sees the member view', async ({
  page,
  request,
  context,
}) => {
  await signIn(page, request);
  await openLocation(page, '/membership');
  await expect(page.getByRole('heading', { name: '金钻充值' })).toBeVisible();
  const normal = page.getByTestId('membership_normal_content');
  // 金钻 is preselected, so the click on 紫钻 below is a real change and the member view's selected
  // tab can confirm that the choice was carried through.
  await expect(normal.getByRole('tab', { name: '金钻' })).toHaveAttribute('aria-selected', 'true');

  await normal.getByRole('tab', { name: '紫钻' }).click();
  await normal.getByRole('radio', { name: /3个月/ }).click();
  await normal.getByRole('button', { name: '我已阅读并同意', exact: true }).click();
  await normal.getByRole('radio', { name: '支付宝' }).click();
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss a page that had already opened.
  const cashierOpens = context.waitForEvent('page');
  await normal.getByRole('button', { name: /确认并支付/ }).click();
  const cashier = await cashierOpens;
  await cashier.waitForURL(new RegExp(`^${backendUrl}/cashier/MB`));
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  await page.bringToFront();
  await expect(page.getByText('支付完成')).toBeVisible();

  await expect(page.getByRole('heading', { name: '查看权益' })).toBeVisible();
  const member = page.getByTestId('membership_gold_content');
  await expect(member.getByRole('tab', { name: '紫钻' })).toHaveAttribute('aria-selected', 'true');
  // The duration picked before paying must still be the checked one in the member view.
  await expect(member.getByRole('radio', { name: /3个月/ })).toHaveAttribute('aria-checked', 'true');
  await expect(member.getByTestId('membership_remaining')).toContainText('剩余时间：');
});

test('an order the provider fails shows that the payment did not complete', async ({ page, request }) => {
  await signIn(page, request);
  await openLocation(page, '/membership');
  const normal = page.getByTestId('membership_normal_content');
  // Tier and duration stay at their defaults here, since this test is about the order's outcome.
  await normal.getByRole('button', { name: '我已阅读并同意', exact: true }).click();
  // The cashier's window stays open, unpaid.
  await normal.getByRole('button', { name: /确认并支付/ }).click();
  await expect(page.getByText('支付处理中...')).toBeVisible();
  let orderId = '';
  await expect
    .poll(async () => {
      // The order id is taken from the app's own detail requests. Until the first one is recorded
      // the id is an empty string, which fails the MB pattern and makes the poll try again.
      const polls = await devBackend(request).requests('/api/v1/membership/order/detail');
      orderId = polls[0]?.query.orderId ?? '';
      return orderId;
    })
    .toMatch(/^MB/);
  // Has to follow the poll, because the order id is part of the path. The app's page is not
  // touched after this, so it must pick up the failure by itself.
  await devBackend(request).control('POST', `/__control/membership/orders/${orderId}/pay`, {
    status: 'failed',
  });
  await expect(page.getByText('会员支付未完成')).toBeVisible();
});
