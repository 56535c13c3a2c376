/*
 * Takes an expert through setting an exam question and then reporting what really happened, in the
 * user view of the 我的 tab. The second step builds on the first: the experience is entered after
 * the question has been accepted. Besides the messages on screen, the test reads the recorded
 * submission to see what was sent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * Leaves the page in the user view whichever view it opened in. The wait for either button comes
 * first because isVisible does not wait by itself.
 */
async function openMeTabInUserView(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await expect(page).toHaveURL(/\/me$/);
  const toUser = page.getByRole('button', { name: '切换普通用户' });
  const toExpert = page.getByRole('button', { name: '切换达人视角' });
  await expect(toUser.or(toExpert)).toBeVisible();
  if (await toUser.isVisible()) await toUser.click();
  await expect(page.getByText('用户版主页')).toBeVisible();
}

test('a big-diamond expert sets a question with two archives and then its experience', async ({
  page,
  request,
}) => {
  await signIn(page, request, '880001');
  await openMeTabInUserView(page);
  await page
    .getByRole('region', { name: '服务与设置' })
    .getByRole('button', { name: '达人考核出题' })
    .click();
  await expect(page).toHaveURL(/\/expert-exam$/);

  await expect(page.getByText('未参与', { exact: true })).toBeVisible();
  await expect(page.getByText('星图：请出一道可在三天内验证的题目')).toBeVisible();
  await expect(page.getByText('已下线的技能')).toHaveCount(0);

  await page.getByRole('tab', { name: '参与出题' }).click();
  await expect(page.getByRole('button', { name: /过去整体/ })).toHaveAttribute('aria-pressed', 'true');
  const archives = page.getByRole('checkbox');
  await archives.nth(0).click();
  await archives.nth(1).click();
  // The third choice is refused with a message, and the first two stay selected, as the submitted
  // body shows below.
  await archives.nth(2).click();
  await expect(page.getByText('最多选择 2 个档案')).toBeVisible();
  await page.getByRole('textbox', { name: '出题内容' }).fill('过去五年的情感状态如何？');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(page.getByText('已参与', { exact: true })).toBeVisible();

  const submitted = await devBackend(request).requests('/api/v1/exam/question/submit');
  const body = submitted.at(-1)?.body as Record<string, string>;
  // No mode was clicked: the value comes from the button that was already pressed when the tab
  // opened.
  expect(body.mode).toBe('past_overall');
  // The archives are joined by a blank line, so two chosen archives split into two parts; a third
  // would give three.
  expect(body.archive_content.split('\n\n')).toHaveLength(2);

  await page.getByRole('tab', { name: '实际经历' }).click();
  await page.getByRole('textbox', { name: '实际经历' }).fill('确实经历了一次搬家');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // Once the experience is accepted, it cannot be submitted a second time.
  await expect(page.getByRole('button', { name: '提交' })).toBeDisabled();
});
