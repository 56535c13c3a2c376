/*
 * Signs in with a phone number and an SMS code, and checks the ways this can go: a new number, a
 * known one, a wrong code, the 60 s countdowns and the agreement tick. Each test resets the back
 * end and passes through acceptUsageConsent, which ends on the login page. Tests that go further
 * request a code there, read it back from the back end and enter it with typeCode. The two
 * countdown tests install a fake clock before the first page load; the back end keeps its own
 * time, which has to be moved separately.
 */
import type { Page } from '@playwright/test';
import { countdownSeconds, pauseClockNow } from './support/clock';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';

/**
 * After a reset this number has no account, so its first sign-in brings the welcome coupon;
 * knownPhone gets none.
 */
const newPhone = '13712345678';
const knownPhone = '13800000001';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * Needs a browser that has not consented yet, or the dialog would not come. Here "同意" works
 * without a tick box, unlike in the dialog of the same name at sign-in. It waits for /login, so
 * callers can fill the form at once.
 */
async function acceptUsageConsent(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('dialog', { name: '服务协议及隐私保护' })
    .getByRole('button', { name: '同意' })
    .click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Takes the last code listed for the number, or an empty string when there is none. Call it once
 * the code page is shown, as both callers do; before that the code may not exist yet. The type of
 * request is borrowed from devBackend's first parameter.
 */
async function latestCode(request: Parameters<typeof devBackend>[0], phone: string): Promise<string> {
  const codes = await devBackend(request).control<Array<{ code: string }>>(
    'GET',
    `/__control/auth/sms-codes?phone=${phone}`,
  );
  return codes.at(-1)?.code ?? '';
}

/**
 * The keys go to whatever has the focus, so the click must come first.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  // A tap on the boxes opens the keyboard of the hidden field.
  await page.locator('[data-code-box]').first().click();
  await page.keyboard.type(code);
}

const snackBar = (page: Page, text: string) => page.getByTestId('ui_snack_bar').filter({ hasText: text });

test('a new user signs in by SMS, lands on the home tab with the welcome coupon once, and stays signed in', async ({
  page,
  request,
}) => {
  await acceptUsageConsent(page);
  const next = page.getByRole('button', { name: '下一步' });
  const phone = page.getByRole('textbox', { name: '手机号码' });
  // Ten digits, one short of a full number.
  await phone.fill('1371234567');
  await expect(next).toBeDisabled();
  // Typed key by key after the ten digits, where fill would replace them. The 8 completes
  // 13712345678, the x is dropped, and the 9 would be a twelfth digit and is dropped too.
  await phone.pressSequentially('8x9');
  await expect(phone).toHaveValue(newPhone);
  await expect(next).toBeEnabled();
  await next.click();

  // The row is not ticked, so the consent dialog asks first; "同意" needs its tick box.
  const consent = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await expect(consent.getByText('继续登录注册前，请先阅读并勾选')).toBeVisible();
  await consent.getByRole('button', { name: '同意' }).click();
  await expect(snackBar(page, '请先勾选服务协议及隐私保护')).toBeVisible();
  await consent.getByRole('checkbox', { name: '我已阅读并同意以上内容' }).check();
  await consent.getByRole('button', { name: '同意' }).click();

  await expect(page).toHaveURL(/\/login-code$/);
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
  await expect(page.getByText(`验证码已发送至 ${newPhone}`)).toBeVisible();
  await expect(page.getByRole('button', { name: '确定' })).toBeDisabled();

  // Nobody presses "确定": the last digit sends the login by itself. The count of one further down
  // shows that it is not sent twice.
  await typeCode(page, await latestCode(request, newPhone));
  await expect(page).toHaveURL(/\/home$/);
  const coupon = page.getByRole('dialog', { name: '新人专享礼券' });
  await expect(coupon).toBeVisible();
  await coupon.getByRole('button', { name: '开心收下' }).click();
  await expect(coupon).toHaveCount(0);

  const logins = await devBackend(request).requests('/api/v1/auth/login/phone');
  expect(logins).toHaveLength(1);

  // A reload throws away what the page held in memory, so staying on /home shows that the session
  // was stored. The coupon must not come a second time.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('[data-auth-login-page]')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '新人专享礼券' })).toHaveCount(0);
});

test('a wrong code empties the boxes with a notice; the right one signs a known user in without a coupon', async ({
  page,
  request,
}) => {
  await acceptUsageConsent(page);
  await page.getByRole('checkbox', { name: /^我已阅读并同意《听澜狐软件许可及用户协议》/ }).click();
  await page.getByRole('textbox', { name: '手机号码' }).fill(knownPhone);
  await page.getByRole('button', { name: '下一步' }).click();
  // Ticked on the page: no consent dialog this time.
  await expect(page).toHaveURL(/\/login-code$/);

  const code = await latestCode(request, knownPhone);
  // Moves the first digit on by one and keeps the rest: 123456 becomes 223456, and 912345 becomes
  // 012345 through the % 10. The result has the same length and can never equal the right code.
  const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
  await typeCode(page, wrong);
  await expect(snackBar(page, '验证码不正确')).toBeVisible();
  const boxes = page.locator('[data-code-box]');
  // An array makes toHaveText check the count as well: exactly six boxes, each empty.
  await expect(boxes).toHaveText(['', '', '', '', '', '']);
  await expect(boxes.first()).toHaveAttribute('data-next', 'true');
  await expect(page.getByRole('textbox', { name: '验证码' })).toBeFocused();

  // Typed without a tap, as the hidden field was just seen to have kept the focus.
  await page.keyboard.type(code);
  await expect(page).toHaveURL(/\/home$/);
  // The dialog would open after the next frame: let two pass.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(page.getByRole('dialog', { name: '新人专享礼券' })).toHaveCount(0);
});

test('the code request cools down for 60 s, on both pages, and a cool-down refusal is told', async ({
  page,
  request,
}) => {
  const backend = devBackend(request);
  // Must come before the first page load, so that the app's timers are made on the fake clock. The
  // clock goes on running until it is paused.
  await page.clock.install();
  await acceptUsageConsent(page);
  await page.getByRole('checkbox', { name: /^我已阅读并同意《听澜狐软件许可及用户协议》/ }).click();
  await page.getByRole('textbox', { name: '手机号码' }).fill(newPhone);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/\/login-code$/);

  const counting = page.getByRole('button', { name: /^重新获取（\d+）$/ });
  await expect(counting).toBeDisabled();
  // Stops the clock before the number is read; otherwise it could tick between the reading and
  // runFor, and the exact values below would not hold.
  await pauseClockNow(page);
  const left = countdownSeconds(await counting.textContent());
  // Begun at 60 with the request; a slow machine may have run a few seconds of it already.
  expect(left).toBeGreaterThan(45);
  expect(left).toBeLessThanOrEqual(60);
  // Fires the timers due within 20 s: from 58 the button comes to 38.
  await page.clock.runFor(20_000);
  await expect(page.getByRole('button', { name: `重新获取（${left - 20}）` })).toBeDisabled();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Matches both labels of the same button, so the locator still finds it when the countdown gives
  // way to "下一步".
  const smsButton = page.getByRole('button', { name: /秒后重试$|^下一步$/ });
  await expect(smsButton).toHaveText(/^\d+秒后重试$/);
  await expect(smsButton).toBeDisabled();
  // This page counts from the tap, the code page from its arrival: a slow reply parts them by a second or two.
  const leftHere = countdownSeconds(await smsButton.textContent());
  // If 58 was read above, the code page would now stand at 38. This page began earlier, so it
  // shows the same or less: 37 gives a difference of 1.
  expect(left - 20 - leftHere).toBeGreaterThanOrEqual(0);
  expect(left - 20 - leftHere).toBeLessThanOrEqual(3);
  // From 37, 36 s lead to the last second, still disabled; one more second frees the button.
  await page.clock.runFor((leftHere - 1) * 1_000);
  await expect(smsButton).toHaveText('1秒后重试');
  await page.clock.runFor(1_000);
  await expect(smsButton).toHaveText('下一步');
  await expect(smsButton).toBeEnabled();

  // Set before the tap, so the next request for a code is refused. The message here differs from
  // the text expected in the snack bar, which is the app's own wording.
  await backend.fail({
    method: 'POST',
    path: '/api/v1/auth/sms/send',
    status: 400,
    code: 'SMS_COOLDOWN_1MINUTE',
    message: '验证码发送过于频繁，请1分钟后再试',
  });
  await smsButton.click();
  await expect(snackBar(page, '验证码发送太频繁，请 1 分钟后再试')).toBeVisible();
  // The countdown begun by the tap runs on, and the page stays.
  await expect(page).toHaveURL(/\/login$/);
  // Exactly 60 can be expected here because the clock stands still between the runFor calls.
  await expect(smsButton).toHaveText('60秒后重试');
  await page.clock.runFor(5_000);
  await expect(smsButton).toHaveText('55秒后重试');
  // The first request and the refused one; the taps in between were blocked by the disabled
  // button.
  expect(await backend.requests('/api/v1/auth/sms/send')).toHaveLength(2);
});

test('the code page offers a resend after 60 s', async ({ page, request }) => {
  const backend = devBackend(request);
  await page.clock.install();
  await acceptUsageConsent(page);
  await page.getByRole('checkbox', { name: /^我已阅读并同意《听澜狐软件许可及用户协议》/ }).click();
  await page.getByRole('textbox', { name: '手机号码' }).fill(newPhone);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/\/login-code$/);

  // A loaded machine may have run seconds of the countdown already: it is read, then run down.
  const counting = page.getByRole('button', { name: /^重新获取（\d+）$/ });
  await expect(counting).toBeDisabled();
  await pauseClockNow(page);
  const left = countdownSeconds(await counting.textContent());
  // Stops one second short: from 57, 56 s lead to 1, and the button must still be disabled.
  await page.clock.runFor((left - 1) * 1_000);
  await expect(page.getByRole('button', { name: '重新获取（1）' })).toBeDisabled();
  await page.clock.runFor(1_000);
  // This name is also part of "重新获取（1）", so it is toBeEnabled that tells the countdown is over.
  const resend = page.getByRole('button', { name: '重新获取' });
  await expect(resend).toBeEnabled();
  // The back end's own cool-down runs on its clock: move it on too.
  await backend.control('POST', '/__control/auth/advance', { ms: 60_000 });
  await resend.click();
  await expect(snackBar(page, '验证码已重新发送')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新获取（60）' })).toBeDisabled();

  const codes = await backend.control<Array<{ code: string }>>(
    'GET',
    `/__control/auth/sms-codes?phone=${newPhone}`,
  );
  expect(codes).toHaveLength(2);
  // The second code is the one from the resend; the length was checked just above.
  await typeCode(page, codes[1]!.code);
  await expect(page).toHaveURL(/\/home$/);
});

test('the agreement tick takes a finger-sized tap beside its small drawn circle', async ({ page }) => {
  await acceptUsageConsent(page);
  const tick = page.getByRole('checkbox', { name: /^我已阅读并同意《听澜狐软件许可及用户协议》/ });
  // The circle is drawn at 16; the area that flips it is at least 44 × 44 around it.
  const drawn = (await tick.locator('span').first().boundingBox())!;
  expect([Math.round(drawn.width), Math.round(drawn.height)]).toEqual([16, 16]);
  // The taps are taken by a separate button next to the drawn tick. It is aria-hidden, so role
  // queries skip it and it is looked up through the DOM.
  const area = await tick.evaluate((indicator) => {
    const hit = indicator.parentElement!.querySelector('button[aria-hidden="true"]')!.getBoundingClientRect();
    return { width: hit.width, height: hit.height };
  });
  expect(area.width).toBeGreaterThanOrEqual(44);
  expect(area.height).toBeGreaterThanOrEqual(44);
  // A tap 12 px above the circle's centre, clear of the circle, flips the tick; another flips it back.
  const x = drawn.x + drawn.width / 2;
  // The circle has a radius of 8, so 12 px above its centre is 4 px outside it, yet within the 22
  // px that an area of 44 reaches from its centre.
  const y = drawn.y + drawn.height / 2 - 12;
  // Taps at bare coordinates, so the browser itself decides which element is hit. It needs a
  // context with touch switched on.
  await page.touchscreen.tap(x, y);
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await page.touchscreen.tap(x, y);
  await expect(tick).toHaveAttribute('aria-checked', 'false');
});
