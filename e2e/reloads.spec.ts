// Reloads that stay, at phone size: a page whose address names it shows again after a reload, and a
// page whose arguments a reload loses says so and offers its way back.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

const openMe = (page: Page) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();

test('the archive chart, the check-in page and the about page come back on reload', async ({
  page,
  request,
}) => {
  await signIn(page, request);

  // The check-in page from the home tab.
  await page.getByRole('button', { name: /^每日签到/ }).click();
  await expect(page).toHaveURL(/\/home\/check-in$/);
  await expect(page.getByRole('button', { name: '立即签到' })).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/home\/check-in$/);
  await expect(page.getByRole('button', { name: '立即签到' })).toBeVisible({ timeout: 30_000 });
  // Its back still leads home.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/\/home$/);

  // An archive's charts from the "me" tab.
  await openMe(page);
  await page.getByRole('button', { name: '我的档案' }).click();
  await expect(page).toHaveURL(/\/archives$/);
  await page.locator('[data-archive-row]').filter({ hasText: '林知夏' }).getByRole('button').first().click();
  await expect(page).toHaveURL(/\/archives\/detail\//);
  const address = page.url();
  await expect(page.getByTestId('identity_row')).toContainText('林知夏', { timeout: 30_000 });
  await page.reload();
  expect(page.url()).toBe(address);
  await expect(page.getByTestId('identity_row')).toContainText('林知夏', { timeout: 30_000 });
  await page.screenshot({ path: test.info().outputPath('reload-archive-chart.png') });

  // The about page from the settings.
  await page.goBack();
  await expect(page).toHaveURL(/\/archives$/);
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '设置' }).click();
  await page
    .getByTestId('account_settings_link_row')
    .filter({ hasText: /^关于听澜狐/ })
    .click();
  await expect(page).toHaveURL(/\/settings\/about-lanvexa-fox$/);
  await expect(page.getByTestId('about_version')).toHaveText(/^v\d/);
  await page.reload();
  await expect(page).toHaveURL(/\/settings\/about-lanvexa-fox$/);
  await expect(page.getByTestId('about_version')).toHaveText(/^v\d/, { timeout: 30_000 });
});

test('a reloaded test result shows again, and its way back goes to the list once', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.getByRole('button', { name: '心理测试' }).click();
  await expect(page).toHaveURL(/\/psych-test$/);
  await page
    .getByRole('region', { name: 'MBTI 恋爱类型测试' })
    .getByRole('button', { name: '开始测试' })
    .click();
  for (let step = 1; step <= 8; step++) {
    await expect(page.getByText(`第 ${step}/8 题`)).toBeVisible();
    await page.locator('section').getByRole('button').first().click();
  }
  await page.getByRole('button', { name: '完成并查看结果' }).click();
  await expect(page.getByRole('heading', { name: 'ENFJ' })).toBeVisible();
  await expect(page).toHaveURL(/\/psych-test\/result\?scaleId=mbti-8$/);

  // The address names the scale: the stored answers give the same result again.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'ENFJ' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('维度记分')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reload-psych-result.png') });

  // Back: the list, then the online tab; the browser's back then walks the entries from before the
  // reload, never the result again and never to and fro.
  const back = () =>
    page.locator('[data-location][data-active="true"]').last().getByRole('button', { name: '返回' });
  await back().click();
  await expect(page).toHaveURL(/\/psych-test$/);
  await expect(page.getByRole('region', { name: 'MBTI 恋爱类型测试' })).toBeVisible();
  await back().click();
  await expect(page).toHaveURL(/\/online$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/psych-test$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});
