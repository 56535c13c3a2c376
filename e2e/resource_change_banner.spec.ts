/*
 * Checks that events raised on the back end reach a page that is already open. Each test signs in
 * first, then triggers the event through a control route, and expects the page to react without
 * the test reloading it.
 */
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { sampleUserId, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('a new notice announced on the change channel updates the messages badge at once', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const badge = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ });
  // This assertion retries until a number is drawn, while the `textContent` read below it looks
  // only once. Starting from the number found avoids fixing the sample total: 3 before means 4
  // after.
  await expect(badge).toContainText(/\d+/);
  const before = Number((await badge.textContent())?.match(/\d+/)?.[0] ?? '0');
  await devBackend(request).control('POST', '/__control/messages/notice', {
    accountId: sampleUserId,
    title: '系统通知',
    content: '您的账号已完成实名认证',
  });
  await expect(badge).toContainText(String(before + 1));
});

test('an expert’s message shows a banner whose tap opens the consultation', async ({ page, request }) => {
  await signIn(page, request);
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  await devBackend(request).control('POST', '/__control/im/send', {
    from: 'im_expert_880001',
    to: `im_user_${sampleUserId}`,
    text: '您好，我已看到您的问题',
  });
  const banner = page.getByRole('button', { name: /您好，我已看到您的问题/ });
  await expect(banner).toBeVisible();
  await banner.tap();
  await expect(page).toHaveURL(/\/consultation\/text\/880001/);
});
