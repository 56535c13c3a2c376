// A new user's daily check-in at phone size: the claim, the reward shop, the coupon it adds, and the
// announcements' dot going once the newest has been shown.
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openLocation, signIn } from './support/session';

// The figures below, 3 stars lit, 12 meteors and a check-in still to be claimed, rest on this
// reset.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('check in, redeem a coupon in the shop, and read the announcements', async ({ page, request }) => {
  await signIn(page, request);
  await page.getByRole('button', { name: /^每日签到/ }).click();
  await expect(page).toHaveURL(/\/home\/check-in$/);

  // Matched by the start of its name, because the end carries the number of lit stars and changes
  // with the claim.
  const dipper = page.getByRole('img', { name: /^北斗七星/ });
  await expect(dipper).toHaveAttribute('aria-label', /已点亮 3 颗。$/);
  // The number stands beside the label, so the locator climbs to their parent. The exact match
  // keeps out the success message, which also contains 陨石.
  const meteors = page.getByText('陨石', { exact: true }).locator('..');
  await expect(meteors).toContainText('12');
  const coupons = page.getByRole('button', { name: '查看我的卡包' });
  // The count shows -- until it is loaded. Without this wait the single read below could take the
  // placeholder and turn it into NaN.
  await expect(coupons).not.toContainText('--');
  const couponsBefore = Number((await coupons.locator('strong').textContent()) ?? 'NaN');

  await page.getByRole('button', { name: '立即签到' }).click();
  await expect(page.getByText('签到成功，获得 1 颗陨石')).toBeVisible();
  await expect(dipper).toHaveAttribute('aria-label', /已点亮 4 颗。$/);
  await expect(page.getByRole('button', { name: '今日已签到' })).toBeDisabled();
  await expect(meteors).toContainText('13');

  await page.getByRole('button', { name: '签到商城' }).click();
  await expect(page).toHaveURL(/\/home\/check-in\/shop$/);
  const balance = page.getByRole('region', { name: '当前陨石' });
  // The shop must show the claimed meteor too: 12 + 1 = 13, and the coupon at 5 then leaves 8.
  await expect(balance).toContainText('13 颗');
  const coupon = page.getByRole('article', { name: '8.5 折券' });
  await coupon.getByRole('button', { name: '兑换' }).click();
  const dialog = page.getByRole('dialog', { name: '兑换优惠券' });
  await expect(dialog).toContainText('使用 5 颗陨石兑换一张 8.5 折券？');
  await dialog.getByRole('button', { name: '确认兑换' }).click();
  await expect(page.getByText('兑换成功，优惠券已放入卡包')).toBeVisible();
  await expect(balance).toContainText('8 颗');
  // 8 meteors are short of the 20 of the last coupon.
  await expect(page.getByRole('article', { name: '7 折券' }).getByRole('button')).toHaveText('陨石不足');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home\/check-in$/);
  await expect(meteors).toContainText('8');
  // Counted from the number read before the purchase, so the test does not depend on how many
  // coupons the user starts with.
  await expect(coupons.locator('strong')).toHaveText(String(couponsBefore + 1));

  // A new user has not read the newest announcement yet.
  const announcements = page.getByRole('button', { name: '公告，有新公告' });
  await expect(announcements).toBeVisible();
  await announcements.click();
  const sheet = page.getByRole('dialog', { name: '公告' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '我知道了' }).click();
  await expect(sheet).toBeHidden();
  // Without exact, the name would match as a substring and also find 公告，有新公告, so the check would
  // pass with the dot still there.
  await expect(page.getByRole('button', { name: '公告', exact: true })).toBeVisible();
});

// The check-in page has not been visited in this test, so the back button cannot rely on having
// come from it.
test('opened cold, the shop goes back to the check-in page', async ({ page, request }) => {
  await signIn(page, request);
  await openLocation(page, '/home/check-in/shop');
  await expect(page.getByRole('heading', { name: '签到商城' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home\/check-in$/);
});
