import { expect, type Page, test } from '@playwright/test';

const pagePath = '/src/features/live/gallery/live_widgets.html';

async function raiseKeyboard(page: Page, height: number) {
  await page.evaluate((h) => {
    const viewport = window.visualViewport;
    if (!viewport) throw new Error('no visual viewport');
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - h });
    viewport.dispatchEvent(new Event('resize'));
  }, height);
}

test('the room shows its audience and chat, the queue dialog, and the memo sheet above the keyboard', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(pagePath);

  // Audience, stage and chat
  await expect(page.getByTestId('live_audience').locator('img, [data-avatar], span').first()).toBeVisible();
  await expect(page.getByText('今晚聊星盘')).toBeVisible();
  await expect(page.getByText('欢迎来到直播间，请文明发言')).toBeVisible();
  await expect(page.getByTestId('live_barrage_bubble_1')).toContainText('老师好');
  const input = page.getByRole('textbox', { name: '说点什么...' });
  await input.click();
  await input.fill('请问今天的主题');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('live_barrage_bubble_2')).toContainText('请问今天的主题');
  await expect(input).toHaveValue('');

  // Queue dialog
  await page.getByRole('button', { name: '2人排麦' }).click();
  const queue = page.getByTestId('live_mic_queue_dialog');
  await expect(queue).toBeVisible();
  await expect(queue.getByText('按进入时间排序，实时展示当前排麦列表。')).toBeVisible();
  await queue.getByRole('button', { name: '接受排麦' }).first().click();
  await expect(page.getByText('已接受排麦，等待用户确认上麦')).toBeVisible();
  await queue.getByRole('button', { name: '关闭' }).click();
  await expect(queue).toBeHidden();

  // Memo sheet: typed into above the raised keyboard, closed with the browser's back
  await page.getByRole('button', { name: '备忘录' }).click();
  const sheet = page.getByRole('dialog', { name: '备忘录' });
  await expect(sheet).toBeVisible();
  await raiseKeyboard(page, 300);
  const memo = sheet.getByRole('textbox');
  await memo.click();
  await memo.pressSequentially('今天聊了');
  await expect(page.locator('body')).toHaveAttribute('data-memo-saves', '1');
  const box = await memo.boundingBox();
  expect(box && box.y + box.height).toBeLessThanOrEqual(844 - 300);
  await page.goBack();
  await expect(sheet).toBeHidden();
  expect(errors).toEqual([]);
});
