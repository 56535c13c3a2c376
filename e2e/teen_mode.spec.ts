// Teen mode from its pages: set the passcode to turn it on, check it to turn it off; and the curfew
// block that covers the app at 22:00 and lifts with the same passcode.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openLocation, sampleUserId, signIn } from './support/session';

const userId = sampleUserId;

/**
 * Reads the status from the back end's control endpoint, so a test can tell what was stored apart
 * from what the page shows.
 */
async function serverStatus(request: Parameters<typeof devBackend>[0]): Promise<string> {
  const settings = await devBackend(request).control<{ account: { teenModeStatus: string } }>(
    'GET',
    `/__control/account-settings/${userId}`,
  );
  return settings.account.teenModeStatus;
}

/**
 * Needs a signed-in page and a passcode of four digits, which goes into both fields. It returns
 * once the success notice is visible, so callers can rely on the mode being on.
 */
async function setUpPasscode(page: Page, passcode: string): Promise<void> {
  await openLocation(page, '/settings/teen-mode/intro');
  await expect(page.getByRole('heading', { name: '青少年模式介绍' })).toBeVisible();
  await page.getByRole('button', { name: '开启青少年模式' }).click();
  await expect(page.getByRole('heading', { name: '设置青少年模式密码' })).toBeVisible();
  await page.getByLabel('请输入 4 位数字密码').fill(passcode);
  await page.getByLabel('请再次输入 4 位数字密码').fill(passcode);
  await page.getByRole('button', { name: '确认并开启' }).click();
  await expect(page.getByText('青少年模式已开启')).toBeVisible();
}

// The tests share one account and each changes its teen mode, so each starts from a reset back
// end.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('turns teen mode on with a new passcode and off by checking it', async ({ page, request }) => {
  // The clock goes in before signIn loads the first page, so the app starts on it. 10:00 lies
  // outside the curfew, which keeps the block out of this test.
  await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
  await signIn(page, request);

  await openLocation(page, '/settings/teen-mode/intro');
  await expect(page.getByText('每晚 22:00 至次日 06:00 期间无法继续使用')).toBeVisible();
  await page.getByRole('button', { name: '开启青少年模式' }).click();
  const first = page.getByLabel('请输入 4 位数字密码');
  const again = page.getByLabel('请再次输入 4 位数字密码');
  await expect(first).toBeFocused();
  // Typed key by key, so the field handles each character as it comes: the letter is dropped and
  // 13a57 leaves 1357.
  await first.pressSequentially('13a57');
  await expect(first).toHaveValue('1357');
  await first.press('Enter');
  await expect(again).toBeFocused();
  // Differs from 1357 only in the last digit, which is enough to show the mismatch and keep the
  // button disabled. The later fill replaces the whole value and clears both.
  await again.pressSequentially('1358');
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
  const enable = page.getByRole('button', { name: '确认并开启' });
  await expect(enable).toBeDisabled();
  await again.fill('1357');
  await expect(page.getByText('两次输入的密码不一致')).toHaveCount(0);
  await enable.click();
  await expect(page.getByText('青少年模式已开启')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  expect(await serverStatus(request)).toBe('on');

  await openLocation(page, '/settings/teen-mode/passcode?flow=verify-disable');
  await expect(page.getByRole('heading', { name: '验证青少年模式密码' })).toBeVisible();
  // A wrong passcode must change nothing: the notice appears, the verify page stays open and the
  // server still says on.
  await page.getByLabel('请输入 4 位数字密码').fill('0000');
  await page.getByRole('button', { name: '确认并关闭' }).click();
  await expect(page.getByText('密码不正确')).toBeVisible();
  await expect(page.getByRole('heading', { name: '验证青少年模式密码' })).toBeVisible();
  expect(await serverStatus(request)).toBe('on');

  await page.getByLabel('请输入 4 位数字密码').fill('1357');
  await page.getByRole('button', { name: '确认并关闭' }).click();
  await expect(page.getByText('青少年模式已关闭')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  expect(await serverStatus(request)).toBe('off');
});

test('the curfew covers the app at 22:00 and the passcode lifts it', async ({ page, request }) => {
  // Starts two minutes before the curfew, leaving room to sign in and set the passcode. An
  // installed clock keeps running by itself, so the setup uses up part of that time.
  await page.clock.install({ time: new Date('2026-12-21T21:58:00+08:00') });
  await signIn(page, request);
  await setUpPasscode(page, '2468');

  // A fresh start reads the status the server now holds.
  await page.reload();
  await expect(page.getByRole('heading', { name: '设置', exact: true }).first()).toBeVisible();
  await openLocation(page, '/settings/teen-mode/intro');
  const back = page.getByRole('button', { name: '返回' });
  await expect(back).toBeVisible();
  // Measured while the button can still be found by role. Once the block is up the locator matches
  // nothing, and the click below needs these coordinates.
  const box = await back.boundingBox();
  // The argument is minutes and seconds: 21:58 plus 03:00 gives at least 22:01, past the start of
  // the curfew.
  await page.clock.fastForward('03:00');
  const block = page.getByRole('alertdialog', { name: '当前为休息时段' });
  await expect(block).toBeVisible();
  await expect(block).toContainText('今日剩余可用时长：');

  // What lies beneath takes no input.
  await expect(back).toHaveCount(0);
  const before = page.url();
  // A raw mouse click at the button's centre skips the locator's own checks and lands on whatever
  // is on top there. Had it reached the back button, the address could have changed.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  expect(page.url()).toBe(before);

  await block.getByRole('button', { name: '关闭青少年模式' }).click();
  const dialog = page.getByRole('dialog', { name: '验证密码后关闭' });
  await dialog.getByLabel('请输入 4 位数字密码').fill('1111');
  await dialog.getByRole('button', { name: '确认关闭' }).click();
  await expect(page.getByText('密码不正确')).toBeVisible();
  // The failed check leaves the dialog open, so the right passcode can be filled in without
  // opening it again.
  await expect(dialog).toBeVisible();

  await dialog.getByLabel('请输入 4 位数字密码').fill('2468');
  await dialog.getByRole('button', { name: '确认关闭' }).click();
  await expect(page.getByText('青少年模式已关闭')).toBeVisible();
  await expect(block).toHaveCount(0);
  // The same page is found again under the block: lifting it brings back the button that had no
  // match while the block was up.
  await expect(back).toBeVisible();
  expect(await serverStatus(request)).toBe('off');
});

test('turned on during the curfew, the block covers the app at once', async ({ page, request }) => {
  // 22:30 is already inside the curfew, so the block is due as soon as the mode is on, with no
  // clock step needed.
  await page.clock.install({ time: new Date('2026-12-21T22:30:00+08:00') });
  await signIn(page, request);
  await setUpPasscode(page, '1357');
  // No reload, no heartbeat: the switch itself re-read the status.
  const block = page.getByRole('alertdialog', { name: '当前为休息时段' });
  await expect(block).toBeVisible();
  // The setup page's button can no longer be found by role, so the block has taken the place of
  // the page the passcode was set on.
  await expect(page.getByRole('button', { name: '确认并开启' })).toHaveCount(0);

  await block.getByRole('button', { name: '关闭青少年模式' }).click();
  const dialog = page.getByRole('dialog', { name: '验证密码后关闭' });
  await dialog.getByLabel('请输入 4 位数字密码').fill('1357');
  await dialog.getByRole('button', { name: '确认关闭' }).click();
  await expect(block).toHaveCount(0);
  expect(await serverStatus(request)).toBe('off');
});
