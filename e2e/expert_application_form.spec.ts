/*
 * Drives the expert application from an empty form to the customer-service page, then checks what
 * reached the backend. Pictures are generated in memory and handed to the browser's file chooser,
 * and the form's own limits are exercised by typing more than it accepts. After submission the
 * test reads the recorded requests, takes the image addresses from the submitted body and
 * downloads those files to inspect their type and size. The backend is reset first, so the
 * recorded requests can be compared as a complete list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { solidPng } from './support/png';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * Waiting for the chooser starts before the click and is awaited after it; if the click came
 * first, the event could fire with nobody listening. The slot is the button's accessible name, and
 * the file is named after its size.
 */
async function choosePicture(page: Page, slot: string, width: number, height: number) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: slot }).click();
  await (await chooser).setFiles({
    name: `${width}x${height}.png`,
    mimeType: 'image/png',
    buffer: solidPng(width, height),
  });
}

test('a new user fills in the whole application, submits it and reaches the customer service', async ({
  page,
  request,
}) => {
  // This account has no application after the reset, so the entry leads to the empty form and not
  // to the status view.
  await signIn(page, request, '660002');
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('region', { name: '服务与设置' }).getByRole('button', { name: '达人入驻' }).click();
  await expect(page).toHaveURL(/\/expert-apply$/);
  const form = page.getByRole('region', { name: '申请表单' });
  await expect(form.getByText('入驻后修改需由平台开放权限', { exact: true })).toBeVisible();
  // Filling starts once the nationality field has stopped showing its loading text, so the form's
  // initial data is in place.
  await expect(form.getByRole('button', { name: /国籍/ })).not.toContainText('加载中');

  await choosePicture(page, '点击上传 身份证人像面', 1600, 1000);
  await expect(form.getByRole('button', { name: '身份证人像面 已上传' })).toBeVisible();
  await choosePicture(page, '点击上传 身份证国徽面', 1600, 1000);
  await expect(form.getByRole('button', { name: '身份证国徽面 已上传' })).toBeVisible();

  const phone = form.getByRole('textbox', { name: '手机号' });
  await phone.fill('');
  // Keys are sent one by one so that the field filters them as it would for a person. Dropping the
  // letter leaves 138001380009, twelve digits, and the cut to eleven gives 13800138000.
  await phone.pressSequentially('1380013800a09');
  await expect(phone).toHaveValue('13800138000');
  await form.getByRole('button', { name: '女' }).click();
  await form.getByRole('textbox', { name: '出生地' }).fill('浙江杭州');

  await form.getByRole('button', { name: /擅长技能/ }).click();
  const sheet = page.getByRole('dialog', { name: '选择擅长技能' });
  await sheet.getByRole('button', { name: '星图' }).click();
  await sheet.getByRole('button', { name: '观梅' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(form.getByText('星图 / 观梅')).toBeVisible();

  await form.getByRole('textbox', { name: '学习年限' }).fill('2.5');
  await form.getByRole('textbox', { name: '从业年限' }).fill('3');

  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传达人头像' }).click();
  // The avatar is a 1200 by 800 PNG, so it is neither square nor a JPEG when it enters the
  // cropper.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(1200, 800) });
  const cropper = page.getByRole('region', { name: '裁剪头像' });
  await cropper.getByRole('button', { name: '完成' }).click();
  await expect(form.locator('img[alt="上传达人头像"]')).toBeVisible();

  const nickname = form.getByRole('textbox', { name: '昵称' });
  // Six characters are typed and the field keeps the first five; the submitted body is later
  // checked for the same shortened name.
  await nickname.pressSequentially('知夏小满星辰');
  await expect(nickname).toHaveValue('知夏小满星');

  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('达人申请已提交，状态：pending')).toBeVisible();
  await expect(page.getByRole('region', { name: '申请资料' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: '申请状态' }).getByText('审核中', { exact: true }),
  ).toBeVisible();

  // The images went up through the storage stand-in: watermarked PNGs and a JPEG avatar.
  const tickets = await devBackend(request).requests('/api/v1/expert/application/image-uploads');
  // The order is that of the uploads in this test, front, back, then avatar, and a repeated upload
  // request would make the list longer and fail.
  expect(tickets.map((t) => (t.body as { purpose: string }).purpose)).toEqual([
    'idcard_front',
    'idcard_back',
    'expert_avatar',
  ]);
  const submitted = await devBackend(request).requests('/api/v1/expert/application/submit');
  const body = submitted[0]?.body as Record<string, string>;
  expect(body).toMatchObject({ phone: '13800138000', nickname: '知夏小满星', gender: 'female' });
  const front = await request.get(body.idCardFrontUrl!);
  const png = await front.body();
  expect(front.headers()['content-type']).toBe('image/png');
  // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
  // chunk, so the width is the big-endian number at byte 16 and the height the one at 20. Equal
  // sizes show that the watermark did not rescale the picture.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1600, 1000]);
  const avatar = await request.get(body.avatarUrl!);
  // A PNG was chosen, so a JPEG here shows that the cropped picture was encoded anew before it was
  // uploaded.
  expect(avatar.headers()['content-type']).toBe('image/jpeg');

  await page.getByRole('button', { name: '专业知识考核' }).click();
  await expect(page.getByRole('heading', { name: '添加客服微信' })).toBeVisible();
  await expect(page.getByRole('button', { name: '联系在线客服' })).toBeVisible();
});
