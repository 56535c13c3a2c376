// An expert opens the level page from the me tab, reads the revenue share and the upgrade
// progress, and applies for the next level with a certificate picture.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { solidPng } from './support/png';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * Leaves the me tab in expert view, whichever view it opened in. Exactly one of two switch buttons
 * tells the state: 切换达人视角 is offered in user view, 切换普通用户 in expert view.
 */
async function openExpertMeTab(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await expect(page).toHaveURL(/\/me$/);
  const toExpert = page.getByRole('button', { name: '切换达人视角' });
  const toUser = page.getByRole('button', { name: '切换普通用户' });
  // isVisible() below answers at once and does not wait. Without this wait it could say false on a
  // page still loading, and the switch would be skipped.
  await expect(toUser.or(toExpert)).toBeVisible();
  if (await toExpert.isVisible()) await toExpert.click();
  await expect(page.getByText('达人版主页')).toBeVisible();
}

test('an expert applies for the next level with a certificate picture', async ({ page, request }) => {
  const backend = devBackend(request);
  // Set before signing in, so the check the level page reads later already says eligible with
  // nothing missing.
  await backend.control('POST', '/__control/expert-level/state', {
    check: { eligible: true, missing: null },
  });
  // The level-3 sample expert: level 4 is next.
  await signIn(page, request, '880004');
  await openExpertMeTab(page);

  await page.getByRole('navigation', { name: '达人功能' }).getByRole('button', { name: '达人等级' }).click();
  await expect(page).toHaveURL(/\/expert-level$/);
  const share = page.getByRole('region', { name: '分成进度' });
  await expect(share.getByText('当前分成')).toBeVisible();
  await expect(share.getByText(/本周期已连麦 86:30:00/)).toBeVisible();
  const progress = page.getByRole('region', { name: '升级进度' });
  await expect(progress.getByText('目标等级：达人四级')).toBeVisible();
  await expect(progress.getByText('level4 需要上传心理学证书照片。')).toBeVisible();

  await progress.getByRole('button', { name: '升级' }).click();
  const dialog = page.getByRole('dialog', { name: '上传心理学证书' });
  await expect(dialog).toBeVisible();
  // Listen before the click and await later: the chooser event can fire during the click, and a
  // listener added afterwards would miss it.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles({ name: 'cert.png', mimeType: 'image/png', buffer: solidPng(600, 400) });
  // Confirm only once the dialog shows the picture as chosen, so the click cannot overtake the
  // file handling.
  await expect(dialog.getByText(/^已选择 /)).toBeVisible();
  await dialog.getByRole('button', { name: '确认升级' }).click();
  await expect(page.getByText('升级申请已提交')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(progress.getByRole('button', { name: '审核中' })).toBeVisible();

  // The log is read once, without polling. That works because the success text and the 审核中 button
  // have already been awaited.
  const submits = await backend.requests('/api/v1/expert/upgrade/submit');
  expect(submits).toHaveLength(1);
  expect(submits[0]?.body).toMatchObject({
    toLevel: 4,
    certificateUrl: expect.stringContaining('/certificates/'),
  });
  // One upload for one submit: a repeated certificate upload would fail here.
  expect(await backend.requests('/api/v1/expert/upgrade/certificate')).toHaveLength(1);
});
