/*
 * Drives a signed-in page from the star report to saving its share image, printing what the
 * browser and the page report on the way. Past the report heading it asserts nothing; the output
 * is the result.
 */
import { expect, test } from '@playwright/test';
import { devBackend } from './support/backend';
import { signIn } from './support/session';
test('dbg', async ({ page, request }) => {
  await devBackend(request).reset();
  // Attached before sign-in, so messages from the first page load are printed too.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning')
      console.log('CONSOLE', m.type(), m.text().slice(0, 400));
  });
  page.on('pageerror', (e) => console.log('PAGEERR', e.message));
  await page.setViewportSize({ width: 720, height: 700 });
  await signIn(page, request);
  await page.getByRole('button', { name: '星宿月报' }).click();
  await expect(page.getByRole('heading', { name: '趣味解读' })).toBeVisible();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '分享得福利 →' }).click();
  await page.getByRole('button', { name: '保存图片' }).click();
  // Samples the live regions each half second for about three seconds, since one message may
  // replace another.
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(500);
    console.log('STATUS', (await page.locator('[role=status],[role=alert]').allTextContents()).join('|'));
  }
});
