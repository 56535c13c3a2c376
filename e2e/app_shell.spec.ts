/*
 * Loads the start page and expects its splash, a 390 by 844 viewport and no errors; both listeners
 * are attached before navigation to catch early ones.
 */
import { expect, test } from './support/fixtures';

test('the page comes up at phone size with its splash and no console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await expect(page.getByLabel('听澜狐 启动中')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(errors).toEqual([]);
});
