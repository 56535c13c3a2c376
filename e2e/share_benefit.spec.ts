// A new user takes part in the share activity at phone size: from the report page opens "分享得福利",
// saves the report picture, copies the post text, submits a 抖音 link with a screenshot, and after approval claims the reward and
// opens "查看已发福利".
import { readFile } from 'node:fs/promises';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { solidPng } from './support/png';
import { sampleUserId, signIn } from './support/session';

// Drops what an earlier test left in the back end, such as a submitted post or a claimed reward.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('save the picture, copy the text, submit a post, claim the reward', async ({
  page,
  request,
  context,
}) => {
  // The app's copy button needs the write permission; the read permission is for the check further
  // down, which reads the clipboard inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, request);
  await page.getByRole('button', { name: '星宿月报' }).click();
  await page.getByRole('button', { name: '分享得福利' }).click();
  await expect(page).toHaveURL(/\/home\/star-report\/share-benefit$/);
  await expect(page.getByRole('heading', { name: '发抖音/小红书领福利' })).toBeVisible();
  await expect(page.getByText(/^点赞≥\d+$/).first()).toBeVisible();

  // The wait is set up before the click that starts the download, so the event cannot slip by.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.png$/);
  const bytes = await readFile(await saved.path());
  // These eight bytes are the PNG signature: the content is checked too, not just the file name.
  // path() waits until the download has finished.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await expect(page.getByText('图片已保存到相册')).toBeVisible();

  await page.getByRole('button', { name: '复制文案' }).click();
  await expect(page.getByText('文案已复制')).toBeVisible();
  // Trimmed first, so a text of blanks alone would fail. The wording itself is left open.
  expect((await page.evaluate(() => navigator.clipboard.readText())).trim()).not.toBe('');

  await page.getByRole('button', { name: '提交审核' }).first().click();
  await expect(page).toHaveURL(/\/share-benefit\/submit$/);
  await page.getByRole('button', { name: '抖音' }).click();
  await page.getByLabel(/平台账号/).fill('fox_fan_01');
  // Pastes a whole share text. The field must keep the link alone, dropping the words before it
  // and the full stop after it.
  await page
    .getByLabel(/帖子链接/)
    .fill('7.43 复制打开抖音，看看【小鹿的作品】 https://v.douyin.com/iRNBho6u/ 。');
  await expect(page.getByLabel(/帖子链接/)).toHaveValue('https://v.douyin.com/iRNBho6u/');
  await page.getByLabel(/手机号/).fill('13800138000');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传帖子数据截屏' }).click();
  await (await chooser).setFiles({ name: 'likes.png', mimeType: 'image/png', buffer: solidPng(40, 60) });
  await expect(page.getByText('已添加截屏 · 点击更换')).toBeVisible();
  // Names match by substring, so without exact this would also match a button such as "提交审核".
  await page.getByRole('button', { name: '提交', exact: true }).click();

  await expect(page).toHaveURL(/\/home\/star-report\/share-benefit$/);
  await expect(page.getByText('正在自动核验抖音作品')).toBeVisible();
  // The reward button is there already but stays disabled until the post is approved.
  await expect(page.getByRole('button', { name: '领取奖励' })).toBeDisabled();

  // The review passes; the user comes back to the activity.
  await devBackend(request).control('POST', '/__control/share-benefits/state', {
    userId: sampleUserId,
    record: { status: 'approved', rewardDescription: '连麦 9 折券 1 张' },
  });
  // The approval was set in the back end only. Leaving the activity and opening it again brings
  // the new state onto the page.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '分享得福利' }).click();
  await expect(page.getByText('审核已通过，可领取：连麦 9 折券 1 张')).toBeVisible();
  await page.getByRole('button', { name: '领取奖励' }).click();
  await expect(page.getByText('领取成功，权益已到账')).toBeVisible();
  await page.getByRole('button', { name: '查看已发福利' }).click();
  await expect(page).toHaveURL(/\/coupons$/);
});
