// The identity-photo watermark on Chromium's own canvases, through a test page.
import { expect, test } from './support/fixtures';

type Page = import('@playwright/test').Page;
/**
 * Runs the named function of window.watermarkPage in the browser and hands back its result.
 * Arguments and result cross the process border, so they must be serializable; T is a cast that
 * nothing checks at run time.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([fn, rest]) =>
      (window as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>)
        .watermarkPage![fn as string]!(...(rest as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

interface Plain {
  width: number;
  height: number;
  fontSize: number;
  png: boolean;
  /**
   * Bounds of the area the watermark changed, in pixels of the output picture.
   */
  box: { minX: number; minY: number; maxX: number; maxY: number } | null;
  /**
   * The two mean heights show the slope of the text. Canvas y grows downwards, so the smaller
   * value lies higher.
   */
  leftMeanY: number | null;
  rightMeanY: number | null;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/src/dev_pages/identity_watermark.html');
  // The page sets this mark when it is ready; calling into it earlier could find no watermarkPage.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
});

test('4000 × 3000 becomes 2048 × 1536 with one turned line of text in the centre', async ({ page }) => {
  // The longer side is brought to 2048: the factor is 2048 / 4000 = 0.512, and 3000 × 0.512 =
  // 1536.
  const r = await call<Plain>(page, 'plain', 4000, 3000, 2048, false);
  expect([r.width, r.height, r.png]).toEqual([2048, 1536, true]);
  // 7 % of the shorter side: 1536 × 0.07 = 107.52. The next test gives 800 × 0.07 = 56.
  expect(r.fontSize).toBeCloseTo(107.52, 2);
  const box = r.box!;
  // Centred, not tiled: the changed area stays well inside the picture around its middle.
  expect((box.minX + box.maxX) / 2).toBeGreaterThan(1024 - 20);
  expect((box.minX + box.maxX) / 2).toBeLessThan(1024 + 20);
  expect((box.minY + box.maxY) / 2).toBeGreaterThan(768 - 20);
  expect((box.minY + box.maxY) / 2).toBeLessThan(768 + 20);
  expect(box.minX).toBeGreaterThan(100);
  expect(box.minY).toBeGreaterThan(100);
  // Turned by −20°: taller than one line, and rising to the right.
  expect(box.maxY - box.minY).toBeGreaterThan(r.fontSize * 2);
  expect(r.rightMeanY!).toBeLessThan(r.leftMeanY!);
});

test('1000 × 800 keeps its size with a 56 px text; the two texts differ around the centre only', async ({
  page,
}) => {
  const r = await call<Plain>(page, 'plain', 1000, 800, 2048, true);
  expect([r.width, r.height]).toEqual([1000, 800]);
  expect(r.fontSize).toBeCloseTo(56, 6);
  const box = r.box!;
  expect(box.minX).toBeGreaterThan(50);
  expect(box.maxX).toBeLessThan(950);
  expect(await call<number>(page, 'textsDiffer', 1000, 800)).toBeGreaterThan(0);
});

test('a noisy photo shrinks until it fits 2,000,000 bytes, also in a worker', async ({ page }) => {
  const r = await call<{ encodes: number; bytes: number; sides: number[] }>(page, 'noise', 2048, 1536);
  // More than one encode proves that the first result was too large and the shrinking really ran.
  expect(r.encodes).toBeGreaterThan(1);
  expect(r.encodes).toBeLessThanOrEqual(13);
  expect(r.bytes).toBeLessThanOrEqual(2_000_000);
  // The second attempt's side is 80 % of the first: 2048 × 0.8 = 1638.4, kept here as a fraction.
  expect(r.sides[1]).toBeCloseTo(1638.4, 6);
  // A portrait picture: the limit applies to the height this time, and 3000 × 0.512 = 1536.
  expect(await call<{ width: number; height: number }>(page, 'inWorker', 3000, 4000)).toEqual({
    width: 1536,
    height: 2048,
  });
});
