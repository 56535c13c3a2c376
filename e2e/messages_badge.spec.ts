import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { sampleUserId, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('the messages badge counts the notifications of the rows the tab shows, plus IM unread', async ({
  page,
  request,
}) => {
  const token = await signIn(page, request);
  const summary = (await (
    await request.get(`${backendUrl}/api/v1/message/summary`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { data: { totalUnread: number; unreadByCategory: Record<string, number> } };
  // 互动消息 (a new follower) have no row on the tab and stay out of the count.
  const { system = 0, order = 0, memo = 0, message = 0 } = summary.data.unreadByCategory;
  const notifications = system + order + memo;
  expect(message).toBeGreaterThan(0);
  const badge = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ });
  expect(notifications).toBeGreaterThan(0);
  await expect(badge).toContainText(String(notifications));
  await expect(badge).not.toContainText(String(notifications + message));

  // A consultation reply from an expert arrives over IM: one more.
  await devBackend(request).control('POST', '/__control/im/send', {
    from: 'im_expert_880001',
    to: `im_user_${sampleUserId}`,
    text: '您好，我已看到您的问题',
  });
  await expect(badge).toContainText(String(notifications + 1));
});
