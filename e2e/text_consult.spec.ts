/*
 * Drives a paid text consultation as a signed-in user and checks it against the billing requests
 * the dev back end has recorded. Each test starts from a reset back end, so a count of one belongs
 * to its own message. The first comes in through a profile and reloads after sending; the second
 * opens the conversation directly and makes its first send fail.
 */
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { openLocation, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('a user opens text consultation from a profile, sends a paid text and it is billed once', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openLocation(page, '/users/880002');
  await page.getByRole('button', { name: '文字咨询' }).click();
  await expect(page.getByText('提醒：每发送一次计费一次，每次最多发送500字。')).toBeVisible();

  const input = page.getByRole('textbox');
  await input.fill('老师您好，想问问事业');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('老师您好，想问问事业')).toBeVisible();
  // Polled, because the bubble can show before the billing request has reached the back end.
  await expect
    .poll(async () => (await devBackend(request).requests('/api/v1/text-consult/billing')).length)
    .toBe(1);
  // The queue drains again on the new page; the message id keeps it from billing twice.
  await page.reload();
  // The reload starts the app and its IM session again: slow on a loaded machine.
  await expect(page.getByText('老师您好，想问问事业')).toBeVisible({ timeout: 15_000 });
  expect((await devBackend(request).requests('/api/v1/text-consult/billing')).length).toBe(1);
});

test('a failed send leaves a failed bubble, and its retry sends it once', async ({ page, request }) => {
  await signIn(page, request);
  await openLocation(page, '/consultation/text/880002');
  await expect(page.getByText('提醒：每发送一次计费一次，每次最多发送500字。')).toBeVisible();
  // Set before sending, and for one send only: the first attempt fails and the retry goes through.
  // The id ends in 660001, the account signIn uses by default.
  await request.post(`${backendUrl}/__control/im/fail`, {
    data: { op: 'send', code: 6013, desc: 'network', times: 1, userId: 'im_user_660001' },
  });
  await page.getByRole('textbox').fill('请帮我看看');
  await page.getByRole('button', { name: '发送' }).click();
  const retry = page.getByRole('button', { name: '发送失败，点击重试' });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(retry).toHaveCount(0);
  // One bubble means the retry reused the failed message and did not add a second.
  await expect(page.getByText('请帮我看看')).toHaveCount(1);
  await expect
    .poll(async () => (await devBackend(request).requests('/api/v1/text-consult/billing')).length)
    .toBe(1);
});
