/*
 * Checks what the application page shows when an application already exists, once pending and once
 * approved with permission to change the profile. Each test first stores a record for an account
 * through the backend's control route, then signs in as that account and reaches the page through
 * the 我的 tab. The record has to come after the reset, which would otherwise discard it, and before
 * the page reads it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

async function openMeTab(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await expect(page).toHaveURL(/\/me$/);
}

test('a user with a pending application sees its state and a masked identity number', async ({
  page,
  request,
}) => {
  await request.post(`${backendUrl}/__control/expert-application/record`, {
    data: { accountId: '660001', status: 'pending', idCardNoCipher: '110101199001011234' },
  });
  await signIn(page, request);
  await openMeTab(page);
  await page.getByRole('region', { name: '服务与设置' }).getByRole('button', { name: '达人入驻' }).click();
  await expect(page).toHaveURL(/\/expert-apply$/);
  const status = page.getByRole('region', { name: '申请状态' });
  await expect(status.getByText('审核中', { exact: true })).toBeVisible();
  const card = page.getByRole('region', { name: '申请资料' });
  // The 18-character number keeps its first three and last four characters, and the eleven between
  // them become asterisks: 3 + 11 + 4 = 18.
  await expect(card.getByText('110***********1234')).toBeVisible();
  await expect(card.getByText('星图 / 天时地气')).toBeVisible();
  await expect(page.getByRole('button', { name: '专业知识考核' })).toBeVisible();
  await expect(page.getByRole('button', { name: '提交' })).toBeDisabled();
});

test('an expert with a profile-change grant opens 达人资料', async ({ page, request }) => {
  await request.post(`${backendUrl}/__control/expert-application/record`, {
    data: { accountId: '880001', status: 'approved', profileChange: true, profileChangeGrantId: 'grant_1' },
  });
  await signIn(page, request, '880001');
  await openMeTab(page);
  const toExpert = page.getByRole('button', { name: '切换达人视角' });
  const toUser = page.getByRole('button', { name: '切换普通用户' });
  // Which of the two buttons appears depends on the current view. isVisible answers at once
  // without waiting, so this assertion must first wait for either one; otherwise the switch could
  // be skipped while the page is still loading.
  await expect(toUser.or(toExpert)).toBeVisible();
  if (await toExpert.isVisible()) await toExpert.click();
  await expect(page.getByText('达人版主页')).toBeVisible();
  await page.getByRole('button', { name: '达人资料' }).click();
  await expect(page).toHaveURL(/\/expert-apply$/);
  await expect(page.getByText('资料变更状态')).toBeVisible();
  await expect(page.getByRole('region', { name: '申请状态' }).getByText('可变更一次')).toBeVisible();
  await expect(page.getByRole('button', { name: '专业知识考核' })).toHaveCount(0);
});
