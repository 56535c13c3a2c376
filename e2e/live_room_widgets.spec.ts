import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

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

test('a guest on the mic sends an archive and a synastry card to the host and opens one', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${pagePath}?guest`);
  await expect(page.getByTestId('live_barrage_bubble_1')).toContainText('老师好');

  const pick = async (names: string[]) => {
    await page.getByRole('button', { name: '档案', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '选择档案' });
    for (const name of names) await sheet.getByTestId('archive_entry_card').filter({ hasText: name }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('档案已发送')).toBeVisible();
  };

  await pick(['林小狐']);
  await expect(page.getByTestId('live_barrage_bubble_2')).toContainText('我: 发送了档案');
  await expect(page.locator('body')).toHaveAttribute('data-card-recipient', 'im_expert_expert-1');
  await pick(['周小澜', '林小狐']);
  const synastry = page.getByTestId('live_barrage_bubble_3');
  await expect(synastry).toContainText('我: 发送了合盘档案');
  await synastry.getByRole('button', { name: '查看' }).click();
  await expect(page.locator('body')).toHaveAttribute(
    'data-opened',
    '/archives/detail/archive-arch-2?comparisonArchiveId=archive-arch-1',
  );
  expect(errors).toEqual([]);
});

test('a full chat squeezes neither the announcement nor a bubble', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The chat's busy-room page: its list holds far more bubbles than it shows.
  await page.goto('/src/features/live/gallery/live_chat_bench.html');
  const log = page.getByRole('log', { name: '直播间消息' });
  await expect(log.getByText('欢迎来到直播间，请文明发言')).toBeAttached();
  await expect(page.getByTestId('live_barrage_bubble_200')).toBeAttached();
  const entries = await log.evaluate((list) => ({
    overflows: list.scrollHeight > list.clientHeight,
    clipped: [...list.children]
      .filter((entry) => entry.scrollHeight > entry.clientHeight)
      .map((entry) => entry.textContent),
  }));
  expect(entries).toEqual({ overflows: true, clipped: [] });
});

test('chat bubbles and system pills keep their rounded corners', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/src/features/live/gallery/live_chat_bench.html');
  // Every tenth message of the busy-room page is a system pill, the others plain bubbles.
  const pill = page.getByTestId('live_barrage_bubble_200');
  const bubble = page.getByTestId('live_barrage_bubble_199');
  await expect(pill).toContainText('进入直播间');
  await expect(pill).toHaveCSS('border-top-left-radius', '999px');
  await expect(bubble).toHaveCSS('border-bottom-right-radius', '14px');
  await expect(bubble).toHaveCSS('backdrop-filter', 'blur(16px)');
});
