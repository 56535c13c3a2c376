/*
 * Walks one account through the settings page in a single long test: bind a phone, try the same
 * phone again, submit the real name, clear the cache, look at the blacklist and log out. All steps
 * share one page and one back end, so their order counts: the refusal needs the number bound just
 * before it, and logging out ends the session the other steps need. Control calls prepare the
 * account and hand out the SMS code, while the request log of the back end shows what the app
 * really sent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { sampleUserId, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * The title is anchored to the start of the row's text, so a value or hint further along cannot
 * match. It goes into the pattern unescaped and must hold no special characters. The locator is
 * lazy: the same call reads the row afresh after a change.
 */
const settingsRow = (page: Page, title: string) =>
  page.getByTestId('account_settings_link_row').filter({ hasText: new RegExp(`^${title}`) });

async function openSettings(page: Page) {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '设置' }).click();
  // The $ is needed, as the pages below, such as /settings/phone, contain /settings too.
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
}

test('a new user binds a phone, verifies the real name, clears the cache, opens the blacklist and logs out', async ({
  page,
  request,
}) => {
  const backend = devBackend(request);
  // An account without a phone, before the app reads its summary.
  await backend.control('POST', '/__control/auth/account', { userId: sampleUserId, phone: '' });
  await signIn(page, request);
  await openSettings(page);
  await expect(settingsRow(page, '绑定手机号')).toContainText('暂无手机号');
  await expect(settingsRow(page, '绑定手机号')).toContainText('未绑定');

  // Phone: confirm, type the number, the code from the back end, back on the settings page.
  await settingsRow(page, '绑定手机号').click();
  await page.getByRole('dialog', { name: '绑定手机号' }).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/settings\/phone$/);
  await page.getByRole('textbox', { name: '请输入手机号码' }).fill('13912345678');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/\/settings\/phone\/code$/);
  await expect(page.getByText('验证码已发送至 13912345678')).toBeVisible();
  const codes = await backend.control<Array<{ code: string }>>(
    'GET',
    '/__control/auth/sms-codes?phone=13912345678',
  );
  // Filling in the code is enough: no button is pressed, and the page goes back to the settings by
  // itself.
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(codes.at(-1)!.code);
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByText('手机号已绑定')).toBeVisible();
  await expect(settingsRow(page, '绑定手机号')).toContainText('13912345678');
  await expect(settingsRow(page, '绑定手机号')).toContainText('已绑定');

  // The same number again is refused before any SMS is sent.
  const smsBefore = (await backend.requests('/api/v1/auth/sms')).length;
  await settingsRow(page, '绑定手机号').click();
  await page.getByRole('dialog', { name: '更换手机号' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('当前绑定手机号 13912345678')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入手机号码' }).fill('13912345678');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('新手机号不能与当前手机号相同')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/phone$/);
  // Compared with the earlier count and not with zero, because binding the number above has
  // already sent an SMS. It is read only after the notice is up.
  expect((await backend.requests('/api/v1/auth/sms')).length).toBe(smsBefore);
  // A click on a locator with several matches throws, hence first().
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/\/settings$/);

  // Real name.
  await settingsRow(page, '实名认证').click();
  const dialog = page.getByTestId('realname_dialog');
  await dialog.getByRole('textbox', { name: '姓名' }).fill('张三');
  // The last character goes in as a lower-case x; the request checked below must carry it as X.
  await dialog.getByRole('textbox', { name: '身份证' }).fill('11010519491231002x');
  // Save tells what is still missing.
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('ui_snack_bar').filter({ hasText: '请选择证件起始日' })).toBeVisible();
  await dialog.getByRole('button', { name: '起始日' }).click();
  // The picker is confirmed without turning it, so the date it opens on is taken.
  await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '确定' }).click();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('实名认证已提交')).toBeVisible();
  await expect(settingsRow(page, '实名认证')).toContainText('已认证');
  const submitted = await backend.requests('/api/v1/settings/realname/submit');
  // toMatchObject compares only the fields named here. With no request logged, the ?. gives
  // undefined and the check fails.
  expect(submitted.at(-1)?.body).toMatchObject({ idCardNo: '11010519491231002X', certValidityType: '1' });

  // Cache.
  await expect(settingsRow(page, '清理缓存')).toContainText(/\d+(\.\d)? (B|KB|MB|GB)/);
  await settingsRow(page, '清理缓存').click();
  await page.getByRole('dialog', { name: '清理缓存' }).getByRole('button', { name: '确认清理' }).click();
  await expect(page.getByText('缓存已清理')).toBeVisible();

  // Blacklist, and back.
  await settingsRow(page, '黑名单管理').click();
  await expect(page).toHaveURL(/\/settings\/blacklist$/);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/\/settings$/);

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
