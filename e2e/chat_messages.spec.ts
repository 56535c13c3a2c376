// A consultation drawn by the chat components at phone size: one message of every kind, the time
// separators, voice playback through the browser's audio element, an archive card that opens its
// archive, and the composer sending a text.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const pagePath = '/src/dev_pages/chat_messages.html';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

test('a conversation shows every kind of message at phone size', async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  // the avatars' https pictures are not fetched from outside
  await page.route('https://cdn.example/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(pagePath);

  const list = page.getByRole('list', { name: '消息列表' });
  await expect(list.getByRole('listitem')).toHaveCount(8);
  await expect(page.getByRole('heading', { name: '星澜老师' })).toBeVisible();
  await expect(page.getByText('咨询已开始，每条消息按次计费')).toBeVisible();
  await expect(page.getByText('2026年12月21日 10:00')).toBeVisible();
  await expect(page.getByText('2026年12月21日 10:10')).toBeVisible();
  for (const text of [
    '你好，我是星澜老师，想了解哪方面？',
    '想看看今年的感情运势',
    '[图片]',
    '[文件] app_diagnostic.log',
  ]) {
    await expect(list.getByText(text)).toBeVisible();
  }
  await expect(list.getByText('档案卡片')).toBeVisible();
  await expect(list.getByText('2000-01-01 08:30').first()).toBeVisible();
  await expect(list.getByText('合盘档案')).toBeVisible();
  await expect(list.getByText('周星澜')).toBeVisible();
  await expect(list.getByText('1990-05-06 23:45')).toBeVisible();

  // the length is measured from the clip itself (44.3 s), not the 9 s the sender announced
  const voice = list.getByRole('button', { name: '播放语音 45秒' });
  await expect(voice).toBeVisible();

  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await page.screenshot({ path: testInfo.outputPath('chat_messages.png'), fullPage: true });

  await voice.tap();
  await expect(list.getByRole('button', { name: '暂停语音 45秒' })).toBeVisible();
  await list.getByRole('button', { name: '暂停语音 45秒' }).tap();
  await expect(list.getByRole('button', { name: '播放语音 45秒' })).toBeVisible();

  await list.getByText('档案卡片').tap();
  await expect(page.getByRole('status')).toHaveText(/^已打开 \/archives\/detail\/archive-[0-9a-f]{64}$/);
  await list.getByText('合盘档案').tap();
  await expect(page.getByRole('status')).toHaveText(/comparisonArchiveId=archive-[0-9a-f]{64}$/);

  const composer = page.getByRole('textbox', { name: '点击输入你的困扰...' });
  await composer.tap();
  await composer.fill('谢谢老师，我再想想');
  await page.getByRole('button', { name: '发送' }).tap();
  await expect(list.getByRole('listitem')).toHaveCount(9);
  await expect(list.getByRole('listitem').first()).toContainText('谢谢老师，我再想想');
  await expect(composer).toHaveValue('');

  expect(errors).toEqual([]);
});
