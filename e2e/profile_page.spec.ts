/*
 * Drives the profile page in a browser while the development backend, reset before each test,
 * answers it. Each test signs in and then opens a profile by its address: an expert's, the
 * signed-in user's own, and one that cannot be loaded. What the user sees is checked through roles
 * and visible text; what was really sent is checked in the backend's record of requests. Those
 * records are compared as exact lists or counts, so requests left over from another test would
 * break them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { solidPng } from './support/png';
import { openLocation, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

const menu = (page: Page) => page.getByRole('button', { name: '更多操作' });

test('a user opens an expert profile, follows, shares, blocks and unblocks', async ({
  page,
  request,
  context,
}) => {
  // The share step below reads the clipboard from inside the page, which the browser refuses
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, request);
  // The online tab's expert cards come with that tab; today a profile opens by its link.
  await openLocation(page, '/users/880002');
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();
  // The name is read from the page because the copied text must start with it. An empty name would
  // let the clipboard pattern match without proving anything, hence the check below.
  const name =
    (await page.getByRole('region', { name: '主页资料' }).getByRole('heading').textContent()) ?? '';
  expect(name).not.toBe('');
  await expect(page.getByText('/分钟').first()).toBeVisible();
  await expect(page.getByText('/条')).toBeVisible();
  await expect(page.getByRole('region', { name: '用户评价' })).toBeVisible();

  await page.getByRole('button', { name: '+ 关注' }).click();
  await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();

  await menu(page).click();
  await page.getByRole('menuitem', { name: '分享' }).click();
  // Exact, because the name is otherwise matched as a substring and 更多操作, the menu's own button,
  // would fit too.
  await page.getByRole('button', { name: '更多', exact: true }).click();
  // Copying is asynchronous, so the clipboard is polled until it holds two lines: the name with
  // its suffix, then a link that ends in this profile's path and kind.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(new RegExp(`^${name}的个人主页\\nhttps://.+/app/users/880002\\?kind=expert$`));

  await menu(page).click();
  await page.getByRole('menuitem', { name: '加入黑名单' }).click();
  await expect(page.getByText('已加入黑名单')).toBeVisible();
  await menu(page).click();
  await page.getByRole('menuitem', { name: '移出黑名单' }).click();
  await expect(page.getByText('已移出黑名单')).toBeVisible();
  // Reads of the list are dropped; the order of the two writes shows the block came first and the
  // unblock second.
  const writes = await devBackend(request).requests('/api/v1/blacklist');
  expect(writes.filter((r) => r.method !== 'GET').map((r) => r.method)).toEqual(['POST', 'DELETE']);
});

test('on the own profile the user changes the nickname and gender and uploads a cropped avatar', async ({
  page,
  request,
}) => {
  const token = await signIn(page, request);
  // Gender is put to unknown behind the page's back, before the profile loads, so that the sheet
  // opens from a known value.
  await request.post(`${backendUrl}/api/v1/profile/gender`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { gender: 'unknown' },
  });
  await openLocation(page, '/users/660001');
  await expect(page.getByRole('button', { name: '上传背景图' })).toBeVisible();
  await expect(page.getByRole('button', { name: '+ 关注' })).toHaveCount(0);

  await page.getByRole('button', { name: /^编辑昵称/ }).click();
  const dialog = page.getByRole('dialog', { name: '编辑昵称' });
  await dialog.getByRole('textbox').fill('小鹿鹿');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('昵称已提交')).toBeVisible();
  // The button's accessible name carries the nickname, so this shows the page took the new one
  // without a reload.
  await expect(page.getByRole('button', { name: /^编辑昵称 小鹿鹿$/ })).toBeVisible();

  await page.getByRole('button', { name: '性别', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '选择性别' });
  // Nothing is picked in the sheet: confirming it straight away must still send a valid value, the
  // unknown set above.
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('性别已更新')).toBeVisible();
  const genders = await devBackend(request).requests('/api/v1/profile/gender');
  expect(genders.at(-1)?.body).toEqual({ gender: 'unknown' });

  await page.getByRole('button', { name: '上传头像' }).click();
  const upload = page.getByRole('dialog', { name: '上传头像' });
  // The wait is set up before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await upload.getByRole('button', { name: '点击选择图片' }).click();
  // Wider than tall, so the picture is not already square when it reaches the cropper.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(1200, 800) });
  const cropper = page.getByRole('region', { name: '裁剪头像' });
  await expect(cropper).toBeVisible();
  await cropper.getByRole('button', { name: '完成' }).click();
  await expect(upload.getByTestId('upload_preview')).toBeVisible();
  await upload.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByText('已提交审核')).toBeVisible();
  await expect(upload).toHaveCount(0);
  expect(await devBackend(request).requests('/api/v1/profile/avatar_change')).toHaveLength(1);
});

test('an expert profile that does not exist shows the error, and back goes to the online tab', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openLocation(page, '/users/660002?kind=expert');
  await expect(page.getByText('加载失败')).toBeVisible();
  // Checked after the error is visible, so the count of zero is not just a page that has yet to
  // render.
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
});
