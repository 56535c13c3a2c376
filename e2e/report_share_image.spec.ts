// The report page's share picture as Chromium makes it: the light picture of the whole shown column
// under its title, while the screen keeps the dark theme; the refusal while the reading still loads.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * In CSS pixels, like the margins: the title's share of the picture's height, between the top
 * margin and the margin above the column.
 */
const titleHeight = 24;

/**
 * Sizes are in CSS pixels, and the card's edges are measured from the column's top left corner,
 * not the window's.
 */
interface Column {
  width: number;
  height: number;
  card: { left: number; top: number; right: number };
  cardBackground: string;
}

async function openReport(page: Page, request: Parameters<typeof signIn>[1]): Promise<void> {
  await signIn(page, request);
  await page.getByRole('button', { name: '星宿月报' }).click();
  await expect(page.getByRole('heading', { name: '趣味解读' })).toBeVisible();
}

/**
 * The column is the parent of the report's first section. Its scrollHeight counts the part
 * scrolled out of view, and taking the card's edges as differences of two rectangles cancels any
 * scroll offset.
 */
async function measureColumn(page: Page): Promise<Column> {
  return page
    .locator('[data-location="/home/star-report"] section')
    .first()
    .evaluate((card) => {
      const column = card.parentElement as HTMLElement;
      const a = column.getBoundingClientRect();
      const b = card.getBoundingClientRect();
      return {
        width: column.offsetWidth,
        height: column.scrollHeight,
        card: { left: b.left - a.left, top: b.top - a.top, right: b.right - a.left },
        cardBackground: getComputedStyle(card).backgroundColor,
      };
    });
}

/** Saves from the activity page; returns the PNG's size and the colours at some pixels. */
async function savePicture(page: Page, at: readonly { x: number; y: number }[]) {
  await page.getByRole('button', { name: '分享得福利' }).click();
  await expect(page.getByRole('heading', { name: '发抖音/小红书领福利' })).toBeVisible();
  // Any change of theme on screen while the picture is made is recorded.
  await page.evaluate(() => {
    // The observer and the window property share this one array, so it can be read after the save
    // as long as the page isn't reloaded in between.
    const seen: string[] = [];
    (window as unknown as { themeChanges: string[] }).themeChanges = seen;
    new MutationObserver((records) => {
      // Each attribute change gives a record of its own, so even a switch to light and straight
      // back would leave entries.
      for (const r of records) seen.push((r.target as HTMLElement).dataset.brightness ?? '');
    }).observe(document.body, { attributes: true, attributeFilter: ['data-brightness'], subtree: true });
  });
  const download = page.waitForEvent('download', { timeout: 15_000 });
  await page.getByRole('button', { name: '保存图片' }).click();
  // The toast names any refusal.
  await expect(page.getByRole('status').filter({ hasText: /./ }).first()).toHaveText('图片已保存到相册');
  const bytes = await readFile(await (await download).path());
  return page.evaluate(
    async ({ base64, at }) => {
      // The file is decoded by the browser itself. Its bytes cross into the page as base64, since
      // evaluate passes its arguments in serialised form.
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      // Alpha is dropped, leaving red, green and blue. A point outside the picture reads as 0, 0,
      // 0, so a picture cut short fails the light check.
      const pixels = at.map(({ x, y }) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
      return {
        width: bitmap.width,
        height: bitmap.height,
        pixels,
        themeChanges: (window as unknown as { themeChanges: string[] }).themeChanges,
        hostLeft: document.querySelectorAll('[data-share-image-host]').length,
      };
    },
    { base64: bytes.toString('base64'), at },
  );
}

/**
 * A plain mean of the three channels, enough to tell dark from light: rgb(30, 30, 45) gives 35. An
 * alpha value, if present, is ignored.
 */
const luminance = (css: string) => {
  const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number) as [number, number, number];
  return (r + g + b) / 3;
};

// The picture's margin depends on the window's width, so both values are covered.
for (const { name, viewport, margin } of [
  { name: 'a phone', viewport: { width: 390, height: 700 }, margin: 16 },
  { name: 'a wider window', viewport: { width: 720, height: 700 }, margin: 24 },
]) {
  test(`on ${name} the dark page gives a light picture with margins of ${margin}`, async ({
    page,
    request,
  }) => {
    // Size and colour scheme are set before the report is opened, so it is laid out and themed
    // this way from the start.
    await page.setViewportSize(viewport);
    await page.emulateMedia({ colorScheme: 'dark' });
    await openReport(page, request);
    // The reading changes the column's height, so it must be complete before anything is measured.
    await expect(page.getByText('解读生成中…')).toHaveCount(0);
    const column = await measureColumn(page);
    expect(luminance(column.cardBackground)).toBeLessThan(100);
    // The column is taller than the window: the picture must hold the part scrolled out of view.
    expect(column.height).toBeGreaterThan(viewport.height);

    // The picture has two pixels for each CSS pixel and stacks margin, title, margin and column.
    // With a margin of 16 and a card at top 0, y is (16 + 24 + 16 + 0 + 6) * 2 = 124, just inside
    // the card.
    const y = Math.round((margin + titleHeight + margin + column.card.top + 6) * 2);
    const inCard = { x: Math.round((margin + column.card.left + 6) * 2), y };
    // The card's right edge stands where it does on screen, not cut off by the picture's edge.
    const cardRight = { x: Math.round((margin + column.card.right - 6) * 2), y };
    // Halfway between the card's right edge and the column's. With the edge at 340, a column 358
    // wide and a margin of 16, that is (16 + 349) * 2 = 730.
    const besideCard = { x: Math.round((margin + (column.card.right + column.width) / 2) * 2), y };
    const picture = await savePicture(page, [inCard, cardRight, besideCard]);
    expect(picture.width).toBe(Math.ceil((column.width + 2 * margin) * 2));
    // A column 1000 high with margins of 16 gives (16 + 24 + 16 + 1000 + 16) * 2 = 2144.
    expect(picture.height).toBe(Math.ceil((margin + titleHeight + margin + column.height + margin) * 2));
    const [left, right, beside] = picture.pixels as [number[], number[], number[]];
    // The darkest channel must pass 200, while the same card on screen averages below 100.
    expect(Math.min(...left)).toBeGreaterThan(200);
    expect(right).toEqual(left);
    // A different colour beside the card proves its edge is really there; equal colours on the
    // left and right alone would also fit a card stretched across the picture.
    expect(beside).not.toEqual(left);
    expect(picture.themeChanges).toEqual([]);
    expect(picture.hostLeft).toBe(0);

    await page.getByRole('button', { name: '返回' }).click();
    // Measured again after going back: the report on screen must still be dark once the picture is
    // made.
    expect(luminance((await measureColumn(page)).cardBackground)).toBeLessThan(100);
  });
}

test('the pair view is pictured when it is the one shown', async ({ page, request }) => {
  await openReport(page, request);
  const single = await measureColumn(page);
  await page.getByRole('tab', { name: '双人月报' }).click();
  await expect(page.getByText('解读生成中…')).toHaveCount(0);
  const pair = await measureColumn(page);
  // The heights must differ, or the check of the picture's height below couldn't tell the pair
  // view from the single one.
  expect(pair.height).not.toBe(single.height);
  // The helper needs a list of points; this pixel's colour isn't checked.
  const picture = await savePicture(page, [{ x: 0, y: 0 }]);
  expect(picture.height).toBe(Math.ceil((16 + titleHeight + 16 + pair.height + 16) * 2));
});

test('while the reading still loads the picture is refused', async ({ page, request }) => {
  await signIn(page, request);
  // Set before the report is opened, so its first request is already held. Twenty seconds leaves
  // time to reach the save button while the reading is still pending.
  await devBackend(request).fail({
    method: 'POST',
    path: '/api/v1/xingxiu/report',
    delayMs: 20_000,
    times: 4,
  });
  await page.getByRole('button', { name: '星宿月报' }).click();
  await expect(page.getByText('解读生成中…').first()).toBeVisible();
  await page.getByRole('button', { name: '分享得福利' }).click();
  await page.getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByText('月报生成中，请稍后再保存图片')).toBeVisible();
});
