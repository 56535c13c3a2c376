import { expect, test } from '@playwright/test';
import { devBackend } from './support/backend';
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
  await expect
    .poll(async () => (await devBackend(request).requests('/api/v1/text-consult/billing')).length)
    .toBe(1);
  // The queue drains again on the new page; the message id keeps it from billing twice.
  await page.reload();
  await expect(page.getByText('老师您好，想问问事业')).toBeVisible();
  expect((await devBackend(request).requests('/api/v1/text-consult/billing')).length).toBe(1);
});
