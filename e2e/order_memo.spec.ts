// The memo screenshot drawn from data and masked where the user paints, and memo recordings played
// from the dev back end, on a test page at phone size.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl } from './support/backend';
import { generateMemoScreenshot } from './support/memo';

const pagePath = (extra = '') =>
  `/src/dev_pages/order_memo.html?backend=${encodeURIComponent(backendUrl)}${extra}`;

interface MemoPage {
  releaseDecode(): void;
  captureMasked(): Promise<number[] | null>;
  compareAt(x: number, y: number): Promise<{ masked: number[]; unmasked: number[] } | null>;
}
const memoPage = (page: Page) => ({
  captureMasked: () =>
    page.evaluate(() => (window as unknown as { memoPage: MemoPage }).memoPage.captureMasked()),
  compareAt: (x: number, y: number) =>
    page.evaluate(
      ([a, b]) => (window as unknown as { memoPage: MemoPage }).memoPage.compareAt(a!, b!),
      [x, y],
    ),
  releaseDecode: () =>
    page.evaluate(() => (window as unknown as { memoPage: MemoPage }).memoPage.releaseDecode()),
});

async function paint(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const box = (await page.getByTestId('memo_mask_editor').boundingBox())!;
  await page.mouse.move(box.x + from.x, box.y + from.y);
  await page.mouse.down();
  await page.mouse.move(box.x + to.x, box.y + to.y, { steps: 12 });
  await page.mouse.up();
}

test('the memo card is drawn with its wrapped text and blurred only where painted', async ({ page }) => {
  await page.goto(pagePath());
  const card = page.getByRole('img', { name: /明年上半年适合稳中求进/ });
  await expect(card).toBeVisible();
  // The long memo wraps: the card is taller than its four rows and one line of text.
  const cardBox = (await card.boundingBox())!;
  expect(cardBox.width).toBeLessThanOrEqual(375);
  expect(cardBox.height).toBeGreaterThan(32 + 4 * 34 + 40);
  const inked = await card.evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    const ratio = canvas.width / canvas.clientWidth;
    // The memo lines start below the rows; count dark pixels there, and outside the 16 px padding.
    const y0 = Math.round((16 + 4 * 34) * ratio);
    const data = ctx.getImageData(0, y0, canvas.width, canvas.height - y0).data;
    let inside = 0;
    let outside = 0;
    for (let i = 0; i < data.length; i += 4) {
      const x = (i / 4) % canvas.width;
      if (data[i + 3]! > 200 && data[i]! < 150) {
        if (x < 15 * ratio || x > canvas.width - 15 * ratio) outside++;
        else inside++;
      }
    }
    return { inside, outside };
  });
  expect(inked.inside).toBeGreaterThan(200);
  expect(inked.outside).toBe(0);

  await expect(page.getByRole('button', { name: '撤销' })).toBeDisabled();
  await generateMemoScreenshot(page);
  await paint(page, { x: 40, y: 40 }, { x: 140, y: 40 });
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();

  const inside = (await memoPage(page).compareAt(90, 40))!;
  expect(inside.masked).not.toEqual(inside.unmasked);
  const far = (await memoPage(page).compareAt(90, 200))!;
  expect(far.masked).toEqual(far.unmasked);

  await page.getByRole('button', { name: '撤销' }).click();
  const undone = (await memoPage(page).compareAt(90, 40))!;
  expect(undone.masked).toEqual(undone.unmasked);
});

test('a capture before the image is decoded yields nothing', async ({ page }) => {
  await page.goto(pagePath('&holdDecode=1'));
  await page.getByRole('button', { name: '生成备忘录截图' }).click();
  // The picture is drawn from the memo's data first ("正在生成图片..."), slow on a loaded machine.
  await expect(page.getByTestId('memo_mask_editor').locator('img')).toBeVisible({ timeout: 15_000 });
  expect(await memoPage(page).captureMasked()).toBeNull();
  await memoPage(page).releaseDecode();
  await expect(page.getByTestId('memo_mask_editor').locator('canvas')).toBeVisible();
  expect(await memoPage(page).captureMasked()).not.toBeNull();
});

test('a recording plays, pauses and restarts; a missing one shows 音频加载失败', async ({ page }) => {
  await page.goto(pagePath());
  const wav = page.getByTestId('player_wav');
  await expect(wav.getByText('00:03')).toBeVisible();
  await wav.getByRole('button', { name: '播放' }).click();
  await expect(wav.getByRole('button', { name: '暂停' })).toBeVisible();
  await wav.getByRole('button', { name: '暂停' }).click();
  await expect(wav.getByRole('button', { name: '播放' })).toBeVisible();
  await wav.getByRole('button', { name: '播放' }).click();
  // The 3 s clip runs to its end on the media clock, then a tap starts it again.
  await expect(wav.getByText('00:00')).toBeVisible({ timeout: 10_000 });
  await expect(wav.getByRole('button', { name: '播放' })).toBeVisible();
  await wav.getByRole('button', { name: '播放' }).click();
  await expect(wav.getByRole('button', { name: '暂停' })).toBeVisible();

  const missing = page.getByTestId('player_missing');
  await missing.getByRole('button', { name: '播放' }).click();
  await expect(missing.getByText('音频加载失败')).toBeVisible();
  await expect(missing.getByRole('button')).toBeDisabled();
});
