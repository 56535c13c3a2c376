// Pages that recover, at phone size: the customer-service chat opened before the IM login shows its
// thread once the login is in, and a text consultation opened offline fills its header once the
// browser is back online.
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openLocation, sampleUserId, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

const owner = `im_user_${sampleUserId}`;

test('the customer-service chat reloaded before the IM login shows its thread after it', async ({
  page,
  request,
}) => {
  const backend = devBackend(request);
  await signIn(page, request);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ }).click();
  await page
    .getByRole('navigation', { name: '消息' })
    .getByRole('button', { name: /^客服消息/ })
    .click();
  await expect(page).toHaveURL(/\/messages\/service-message$/);
  const input = page.getByRole('textbox', { name: '输入想咨询客服的问题' });
  await input.fill('会员没有生效');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  const thread = page.getByRole('list', { name: '消息列表' });
  await expect(thread.getByText('会员没有生效')).toBeVisible();
  await backend.control('POST', '/__control/im/send', {
    from: 'im_cs_1001',
    to: owner,
    text: '已为您处理',
    cloudCustomData: JSON.stringify({ bizType: 'customer_service', sessionId: '88001', needPush: false }),
  });
  await expect(thread.getByText('已为您处理')).toBeVisible();

  // The IM credential is slow after the reload: the page has loaded (and found nothing) before the login is in.
  await backend.fail({ path: '/api/v1/text-consult/user-view/im-credential', delayMs: 8000, times: 1 });
  await page.reload();
  await expect(page.getByRole('heading', { name: '人工客服回复' })).toBeVisible({ timeout: 30_000 });
  await expect(thread.getByText('会员没有生效')).toBeVisible({ timeout: 15_000 });
  await expect(thread.getByText('已为您处理')).toBeVisible();
  await expect(thread.getByText('会员没有生效')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('service-chat-after-login.png') });
});

test('a text consultation opened offline loads its header once the browser is online again', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request);
  await openLocation(page, '/users/880002');
  const consult = page.getByRole('button', { name: '文字咨询' });
  await expect(consult).toBeVisible({ timeout: 30_000 });
  // The page's code is at hand, as after any earlier visit; only the network is gone.
  await page.evaluate(() => import('/src/features/consultation/pages/text_consult_page.tsx' as string));
  await context.setOffline(true);
  await consult.click();
  await expect(page.getByText('文字咨询价格：--/条')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('text-consult-offline.png') });
  const profilesBefore = (await devBackend(request).requests('/api/v1/expert/profile')).length;

  await context.setOffline(false);
  await expect(page.getByText('文字咨询价格：--/条')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText(/^文字咨询价格：/)).not.toContainText('--');
  await page.screenshot({ path: test.info().outputPath('text-consult-online.png') });
  // Once: one read of the profile after the event, no loop of them.
  const profileReads = (await devBackend(request).requests('/api/v1/expert/profile'))
    .slice(profilesBefore)
    .filter((r) => r.query.expertId === '880002');
  expect(profileReads).toHaveLength(1);
});

test('the order centre opened offline says so in its own place and loads once back online', async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(page, request);
  const tabs = page.getByRole('tablist', { name: '主导航' });
  await tabs.getByRole('tab', { name: /我的/ }).click();
  const orders = page.getByRole('region', { name: '常用功能' }).getByRole('button', { name: '订单中心' });
  await expect(orders).toBeVisible();

  // The page's code has not been asked for yet this session: it cannot come while offline.
  await context.setOffline(true);
  await orders.click();
  await expect(page).toHaveURL(/\/orders$/);
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('加载失败')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('order-centre-offline.png') });
  // A retry while still offline fails the same way, in the same place.
  await retry.click();
  await expect(retry).toBeVisible({ timeout: 15_000 });
  // Its back leaves it: the "me" tab below is alive.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/me$/);
  await expect(tabs).toBeVisible();
  await orders.click();
  await expect(retry).toBeVisible({ timeout: 15_000 });

  // Back online, the page loads by itself.
  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: '订单中心' })).toBeVisible({ timeout: 30_000 });
  await expect(retry).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('order-centre-online.png') });
  expect(errors).toEqual([]);
});
