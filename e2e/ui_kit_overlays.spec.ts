import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const galleryPath = '/src/ui_kit/gallery/overlays.html';
const keyboardHeight = 300;

/** Raises a stand-in on-screen keyboard: the visual viewport shrinks as a phone's does. */
async function raiseKeyboard(page: Page) {
  await page.evaluate((height) => {
    const viewport = window.visualViewport;
    if (!viewport) throw new Error('no visual viewport');
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - height });
    viewport.dispatchEvent(new Event('resize'));
  }, keyboardHeight);
}

test('a sheet stays above the keyboard, waits for the input method, and the browser back closes it', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(galleryPath);
  await expect(page.getByRole('status')).toHaveText('结果：无');
  const urlBefore = page.url();

  await page.getByRole('button', { name: '打开表单' }).click();
  const sheet = page.getByRole('dialog', { name: '填写备注' });
  await expect(sheet).toBeVisible();
  const field = sheet.getByRole('textbox', { name: '备注' });
  // The sheet takes the focus itself once it has opened: tap the field until it keeps it.
  await expect(async () => {
    await field.tap();
    await expect(field).toBeFocused({ timeout: 500 });
  }).toPass();
  await raiseKeyboard(page);

  // Typed through an input method: the composing pinyin may pass the limit of 5, the commit is cut.
  await page.keyboard.insertText('一二三四');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
  await expect(field).toHaveValue('一二三四nihao');
  await expect(sheet.getByText('9/5')).toBeVisible();
  await cdp.send('Input.insertText', { text: '你好' });
  await expect(field).toHaveValue('一二三四你');
  await expect(sheet.getByText('5/5')).toBeVisible();

  // Field and save button sit above the keyboard.
  const visibleBottom = 844 - keyboardHeight;
  const fieldBox = await field.boundingBox();
  const saveBox = await sheet.getByRole('button', { name: '保存' }).boundingBox();
  expect(fieldBox && fieldBox.y + fieldBox.height).toBeLessThanOrEqual(visibleBottom);
  expect(saveBox && saveBox.y + saveBox.height).toBeLessThanOrEqual(visibleBottom);

  // The browser's back closes the sheet and leaves the page where it was.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status')).toHaveText('结果：已关闭');
  expect(page.url()).toBe(urlBefore);
  await expect(page.getByRole('button', { name: '打开表单' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a sheet pops with its value or closes when dragged down; a dialog closes on back too', async ({
  page,
}) => {
  await page.goto(galleryPath);
  await page.getByRole('button', { name: '打开表单' }).click();
  const sheet = page.getByRole('dialog', { name: '填写备注' });
  await sheet.getByRole('textbox', { name: '备注' }).fill('早点休息');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status')).toHaveText('结果：保存了「早点休息」');

  // Dragged down, it goes with no value.
  await page.getByRole('button', { name: '打开表单' }).click();
  await expect(sheet).toBeVisible();
  // The sheet takes no drag while it is still rising.
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const header = await sheet.getByTestId('ui_bottom_sheet_header').boundingBox();
  if (!header) throw new Error('no header');
  await page.mouse.move(header.x + 10, header.y + 5);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(header.x + 10, header.y + 5 + step * 30);
  await page.mouse.up();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status')).toHaveText('结果：已关闭');

  await page.getByRole('button', { name: '打开对话框' }).click();
  const dialog = page.getByRole('dialog', { name: '确认操作' });
  await expect(dialog).toBeVisible();
  // 390 less 16 on each side, once the entry motion is over.
  await expect.poll(async () => (await dialog.getByTestId('ui_dialog').boundingBox())?.width).toBe(358);
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('status')).toHaveText('结果：对话框已关闭');
});

test('tabs and swipe pages follow each other', async ({ page }) => {
  await page.goto(galleryPath);
  const tabs = page.getByRole('region', { name: '标签页' });
  await tabs.getByRole('button', { name: '附近' }).click();
  await expect(tabs.getByRole('button', { name: '附近' })).toHaveAttribute('aria-pressed', 'true');
  const frame = await page.getByTestId('ui_swipe_tab_content').boundingBox();
  if (!frame) throw new Error('no swipe content');
  // How far a page stands from the place of the visible one.
  const offset = async (index: number) =>
    Math.abs(((await page.getByTestId(`tab-page-${index}`).boundingBox())?.x ?? 1e9) - frame.x);
  await expect.poll(() => offset(2)).toBeLessThan(2);

  // A drag to the right goes back one page and the bar follows.
  const area = await page.getByTestId('tab-page-2').boundingBox();
  if (!area) throw new Error('no page');
  const y = area.y + area.height / 2;
  await page.mouse.move(area.x + 60, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(area.x + 60 + step * 25, y);
  await page.mouse.up();
  await expect(tabs.getByRole('button', { name: '关注' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => offset(1)).toBeLessThan(2);
});
