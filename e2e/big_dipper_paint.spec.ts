// The dipper card painted in Chromium: what is lit, what glows, and when it breathes.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

type PaintState = {
  width: number;
  height: number;
  ratio: number;
  lit: number;
  breathing: number;
  celebration: number;
};
type DipperWindow = {
  dipperPoints: () => { x: number; y: number }[];
  dipperRepaintDifference: (states: PaintState[]) => number;
  dipperPixel: (x: number, y: number) => number[];
  dipperCommits: () => number;
};

async function open(page: Page, lit: number) {
  await page.goto(`/src/dev_pages/big_dipper.html?lit=${lit}`);
  const canvas = page.getByRole('img', { name: /北斗七星/ });
  await expect(canvas).toBeVisible();
  return canvas;
}

const points = (page: Page) => page.evaluate(() => (window as unknown as DipperWindow).dipperPoints());
const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(([x, y]) => (window as unknown as DipperWindow).dipperPixel(x, y), [x, y] as const);
/** Warm and visible: the halo's and the lit line's yellow, not the faint violet of the outline. */
const glows = (rgba: number[]) => rgba[3]! > 40 && rgba[0]! > 200 && rgba[2]! < rgba[0]! - 10;

test('lit 0: outlines only, no segment, no halo, no breathing', async ({ page }) => {
  const canvas = await open(page, 0);
  await expect(canvas).toHaveAttribute('aria-label', /已点亮 0 颗。$/);
  await expect(canvas).toHaveAttribute('data-breathing', '0.5');
  const p = await points(page);
  expect(glows(await pixel(page, p[0]!.x + 16, p[0]!.y))).toBe(false);
  const mid = { x: (p[3]!.x + p[4]!.x) / 2, y: (p[3]!.y + p[4]!.y) / 2 };
  expect((await pixel(page, mid.x, mid.y))[0]).toBeLessThan(240);
});

test('lit 1: 天枢 has its halo and no segment; lit 7: six glowing segments', async ({ page }) => {
  await open(page, 1);
  let p = await points(page);
  expect(glows(await pixel(page, p[0]!.x + 16, p[0]!.y))).toBe(true);
  expect(glows(await pixel(page, p[1]!.x + 16, p[1]!.y))).toBe(false);

  const canvas = await open(page, 7);
  await expect(canvas).toHaveAttribute('aria-label', /已点亮 7 颗。$/);
  await expect(canvas).toHaveAttribute('data-breathing', 'running');
  p = await points(page);
  for (let i = 1; i < 7; i++) {
    // The middle of each segment, away from the halos at its ends where it is long enough.
    const mid = { x: (p[i - 1]!.x + p[i]!.x) / 2, y: (p[i - 1]!.y + p[i]!.y) / 2 };
    expect(glows(await pixel(page, mid.x, mid.y)), `segment ${i}`).toBe(true);
  }
});

test('with reduce motion the lit picture stays still at 0.5, and frames commit nothing to React', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const canvas = await open(page, 5);
  await expect(canvas).toHaveAttribute('data-breathing', '0.5');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(canvas).toHaveAttribute('data-breathing', 'running');
  const before = await page.evaluate(() => (window as unknown as DipperWindow).dipperCommits());
  // Thirty animation frames of breathing.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let n = 0;
        const frame = () => (++n >= 30 ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
  );
  expect(await page.evaluate(() => (window as unknown as DipperWindow).dipperCommits())).toBe(before);
});

test('a frame shows only its own state, whatever the painter drew before', async ({ page }) => {
  await open(page, 3);
  const at = (lit: number, breathing: number, celebration: number, width = 320, ratio = 2): PaintState => ({
    width,
    height: width / 2,
    ratio,
    lit,
    breathing,
    celebration,
  });
  // Lit counts up and down, the breathing and the celebration moving the glow and the halos, another
  // size and pixel ratio in between, and back.
  const states = [
    at(7, 0, 0),
    at(7, 1, 0),
    // The same halo radius as the frame before, at another opacity.
    at(7, 0, 0.1875),
    at(7, 0.4, 1),
    at(3, 0.4, 0.5),
    at(0, 0.5, 0),
    at(7, 0.4, 0),
    at(7, 0.4, 0, 300),
    at(1, 0.9, 0.2, 300, 1),
    at(7, 0.4, 0),
  ];
  expect(
    await page.evaluate((s) => (window as unknown as DipperWindow).dipperRepaintDifference(s), states),
  ).toBe(0);
});
