// A psychological test at phone size as a new user takes it: from the home tab, half the love-type
// test, a reload, resuming through the dialog, the result, and the result again without answering.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

const progress = (page: Page) => page.getByText(/^第 \d+\/8 题$/);

async function answer(page: Page, step: number) {
  await expect(progress(page)).toHaveText(`第 ${step}/8 题`);
  await page.locator('section').getByRole('button').first().click();
}

async function openLoveTest(page: Page) {
  const card = page.getByRole('region', { name: 'MBTI 恋爱类型测试' });
  await card.getByRole('button', { name: '开始测试' }).click();
}

test('half a test, a reload, resume, the result, and the result again', async ({ page, request }) => {
  await signIn(page, request);
  await page.getByRole('button', { name: '心理测试' }).click();
  await expect(page).toHaveURL(/\/psych-test$/);
  await expect(page.getByText('选择一个量表开始测试')).toBeVisible();

  await openLoveTest(page);
  for (const step of [1, 2, 3, 4]) await answer(page, step);
  await expect(progress(page)).toHaveText('第 5/8 题');
  // Back to the list, then the page is reloaded.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/psych-test$/);
  await page.reload();
  await expect(page.getByText('选择一个量表开始测试')).toBeVisible();

  await openLoveTest(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('上次已答到第 5/8 题。')).toBeVisible();
  await dialog.getByRole('button', { name: '继续答题' }).click();
  for (const step of [5, 6, 7]) await answer(page, step);
  await answer(page, 8);
  await page.getByRole('button', { name: '完成并查看结果' }).click();
  await expect(page).toHaveURL(/\/psych-test\/result\?scaleId=mbti-8$/);
  await expect(page.getByText('维度记分')).toBeVisible();
  // Every first answer: E five times, then N, F and J.
  await expect(page.getByRole('heading', { name: 'ENFJ' })).toBeVisible();
  await expect(page.getByText('外倾/内倾：5 / 0')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/psych-test$/);
  await openLoveTest(page);
  await expect(page).toHaveURL(/\/psych-test\/result\?scaleId=mbti-8$/);
  await expect(page.getByRole('heading', { name: 'ENFJ' })).toBeVisible();
});
