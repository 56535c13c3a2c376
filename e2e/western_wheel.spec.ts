// The Western wheel at phone size on its test page: what each fixture chart draws, read from the
// page's summary of the painted display list, with a screenshot of each wheel beside the report.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const pagePath = '/src/dev_pages/western_wheel.html';

interface Summary {
  counts: Record<string, number>;
  texts: Record<string, string[]>;
  points: number;
}

async function drawn(page: Page, chart: string): Promise<Summary> {
  await page.goto(`${pagePath}?chart=${chart}`);
  const list = page.getByRole('status', { name: '绘制清单' });
  await expect(list).not.toBeEmpty();
  await expect(page.getByRole('img', { name: '星盘' })).toHaveAttribute('aria-busy', 'false');
  return JSON.parse((await list.textContent()) ?? '{}') as Summary;
}

async function expectedLevels(page: Page): Promise<number[]> {
  const data = JSON.parse((await page.getByRole('note', { name: '盘面数据' }).textContent()) ?? '{}');
  return data.aspects as number[];
}

async function shoot(page: Page, name: string): Promise<void> {
  await test.info().attach(name, {
    body: await page.getByRole('img', { name: '星盘' }).screenshot(),
    contentType: 'image/png',
  });
}

test('a natal chart draws its signs, houses, axes, points and aspects', async ({ page }) => {
  const summary = await drawn(page, 'natal');
  expect(summary.texts.signLabel).toEqual([...'ABCDEFGHIJKL']);
  expect(summary.texts.houseNumber).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
  expect(summary.counts.axis).toBe(2);
  expect(summary.counts.leader).toBe(summary.points);
  expect(summary.points).toBe(15);
  expect(summary.texts.retrograde).toContain('R');
  const levels = await expectedLevels(page);
  expect(summary.counts.aspectSolid).toBe(levels.filter((l) => l === 1).length);
  expect(summary.counts.aspectDashed).toBe(levels.filter((l) => l !== 1).length);
  expect(summary.texts.brand).toEqual(['听澜狐']);
  await shoot(page, 'natal');
});

test('the Chinese-label chart names the signs in characters', async ({ page }) => {
  const summary = await drawn(page, 'hanzi');
  expect(summary.texts.signLabel?.slice(0, 3)).toEqual(['羊', '牛', '双']);
  expect(summary.texts.pointLabel).toContain('日');
  await shoot(page, 'hanzi');
});

test('a transit draws the two wheels with only the cross aspects', async ({ page }) => {
  const summary = await drawn(page, 'transit');
  const levels = await expectedLevels(page);
  expect((summary.counts.aspectSolid ?? 0) + (summary.counts.aspectDashed ?? 0)).toBe(levels.length);
  expect(summary.points).toBe(25);
  await shoot(page, 'transit');
});

for (const chart of ['profection', 'profection-annual']) {
  test(`the ${chart} chart draws both rings over the houses`, async ({ page }) => {
    const summary = await drawn(page, chart);
    expect(summary.counts.profectionSector).toBe(24);
    expect(summary.counts.profectionLabel).toBe(24);
    await shoot(page, chart);
  });
}

test('the firdaria chart draws its periods and the age marker', async ({ page }) => {
  const summary = await drawn(page, 'firdaria');
  expect(summary.counts.firdariaSector).toBe(9 + 49 + 2);
  expect(summary.texts.ageLabel).toEqual([
    '0岁',
    '10岁',
    '18岁',
    '31岁',
    '40岁',
    '51岁',
    '63岁',
    '70岁',
    '73岁',
  ]);
  expect(summary.counts.ageMarker).toBe(1);
  await shoot(page, 'firdaria');
});

test('nothing is drawn before the glyph font has loaded', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/fonts/zeloraglyph.ttf', async (route) => {
    await held;
    await route.continue();
  });
  // The held font also holds the load event back.
  await page.goto(`${pagePath}?chart=natal`, { waitUntil: 'domcontentloaded' });
  const wheel = page.getByRole('img', { name: '星盘' });
  await expect(wheel).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('status', { name: '绘制清单' })).toBeEmpty();
  release();
  await expect(wheel).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('status', { name: '绘制清单' })).not.toBeEmpty();
});

test('a repaint through the kept frame layers looks as a direct paint does', async ({ page }) => {
  await drawn(page, 'firdaria');
  // Blending a kept layer rounds differently from blending its shapes one by one: a few levels.
  const worstChannel = await page.evaluate(async () => {
    const { compareKeptAndDirectPaint } = window as unknown as {
      compareKeptAndDirectPaint: () => Promise<number>;
    };
    return compareKeptAndDirectPaint();
  });
  expect(worstChannel).toBeLessThanOrEqual(6);
});

test('the wheel paints in the paint worker, which draws what the page would', async ({ page }) => {
  await drawn(page, 'natal');
  // A canvas handed to a worker has no context of its own on the page any more.
  const handedOver = await page.getByRole('img', { name: '星盘' }).evaluate((canvas) => {
    try {
      (canvas as HTMLCanvasElement).getContext('2d');
      return false;
    } catch {
      return true;
    }
  });
  expect(handedOver).toBe(true);
  const differing = await page.evaluate(() =>
    (window as unknown as { compareWorkerAndPageLists: () => Promise<string[]> }).compareWorkerAndPageLists(),
  );
  expect(differing).toEqual([]);
});

test('without the worker the page paints the same summary', async ({ page }) => {
  const inWorker = await drawn(page, 'transit');
  const onPage = await (async () => {
    await page.goto(`${pagePath}?chart=transit&paint=page`);
    await expect(page.getByRole('img', { name: '星盘' })).toHaveAttribute('aria-busy', 'false');
    const list = page.getByRole('status', { name: '绘制清单' });
    await expect(list).not.toBeEmpty();
    return JSON.parse((await list.textContent()) ?? '{}') as Summary;
  })();
  expect(onPage).toEqual(inWorker);
  await shoot(page, 'transit on the page');
});

/** Two screenshots' largest channel difference, and the share of its busiest row or column. */
function compareShots(page: Page, a: string, b: string) {
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return { data: context.getImageData(0, 0, bitmap.width, bitmap.height).data, width: bitmap.width };
      };
      const [x, y] = [await decode(a), await decode(b)];
      const width = x.width;
      const rows = new Array<number>(width).fill(0);
      const columns = new Array<number>(width).fill(0);
      let worst = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        let d = 0;
        for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(x.data[i + c]! - y.data[i + c]!));
        worst = Math.max(worst, d);
        if (d > 6) {
          rows[Math.floor(i / 4 / width)]!++;
          columns[(i / 4) % width]!++;
        }
      }
      return {
        sameSize: x.data.length === y.data.length,
        worst,
        busiestLine: Math.max(...rows, ...columns) / width,
      };
    },
    [a, b] as const,
  );
}

/** The workers' tiles against the same wheel painted on the page. */
async function tilesLookAsPage(page: Page) {
  const pixels = async (paint: string) => {
    await page.goto(`${pagePath}?chart=firdaria${paint}`);
    const wheel = page.getByRole('img', { name: '星盘' });
    await expect(wheel).toHaveAttribute('aria-busy', 'false');
    return (await wheel.screenshot()).toString('base64');
  };
  const tiled = await pixels('');
  const whole = await pixels('&paint=page');
  // The page blends its kept layer rasters itself, the browser composites the workers' tiles, so
  // where faint strokes cross the two round apart by a few tens of levels. A seam between tiles
  // would be a row or column of differences, a shape a tile left out far more.
  const found = await compareShots(page, tiled, whole);
  expect(found.sameSize).toBe(true);
  expect(found.worst).toBeLessThanOrEqual(48);
  expect(found.busiestLine).toBeLessThan(0.05);
}

test('the tiles the workers draw look as a paint on the page does', async ({ page }) => {
  await tilesLookAsPage(page);
});

test.describe('at five device pixels to the CSS pixel', () => {
  // The wheel is cut into a 3 × 3 grid here: its middle tile meets four others.
  test.use({ deviceScaleFactor: 5 });

  test('the tiles still meet without a seam', async ({ page }) => {
    await tilesLookAsPage(page);
  });
});

test('a moment step that keeps the houses copies the kept frame in and looks as a fresh paint', async ({
  page,
}) => {
  await drawn(page, 'natal');
  await page.evaluate(() =>
    (window as unknown as { paintWorkerStepBesideFresh: () => Promise<void> }).paintWorkerStepBesideFresh(),
  );
  const shot = async (name: string) =>
    (await page.getByRole('img', { name, exact: true }).screenshot()).toString('base64');
  const found = await compareShots(page, await shot('步进后'), await shot('重新绘制'));
  expect(found.sameSize).toBe(true);
  // Copying a kept raster in rounds as drawing its shapes again does, within a few levels.
  expect(found.worst).toBeLessThanOrEqual(6);
});
