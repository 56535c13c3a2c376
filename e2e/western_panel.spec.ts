// The Western chart panel at phone size on its test page, over a stored archive record and the dev
// chart engine: the wheel appears, a step forward redraws it, and the school button and a chip
// each load and draw another chart.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const pagePath = '/src/dev_pages/western_panel.html';

function panelLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('[western_chart][panel]')) lines.push(text.replace('[western_chart][panel] ', ''));
  });
  return lines;
}

// The wheel paints in a worker, so its canvas has no pixels to read on the page: its screenshot.
const pixels = async (page: Page) =>
  (
    await page.getByRole('img', { name: '星盘', exact: true }).screenshot({ animations: 'disabled' })
  ).toString('base64');

async function wheelShown(page: Page) {
  await expect(page.getByRole('img', { name: '星盘', exact: true })).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test('the wheel appears, steps forward, and follows the school and a chip', async ({ page }) => {
  const lines = panelLines(page);
  await page.goto(pagePath);
  await wheelShown(page);
  await expect
    .poll(() => lines.filter((l) => l.startsWith('load_applied')))
    .toEqual(['load_applied generation=1 chartType=transit_sky']);
  expect(lines[0]).toBe('load_start generation=1 hasSnapshot=false chartType=transit_sky modeIndex=0');
  await expect(page.getByRole('heading', { name: '天象', level: 2 })).toBeVisible();
  await expect(page.getByRole('button', { name: '选择时刻' })).toHaveText('2026-03-01 12:00');
  await test.info().attach('sky', { body: await page.screenshot(), contentType: 'image/png' });

  // One day forward: the sky moves and the wheel is drawn again.
  const before = await pixels(page);
  await page.getByRole('button', { name: '步长 1分' }).tap();
  await page.getByRole('menuitem', { name: '1日' }).tap();
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page.getByRole('button', { name: '选择时刻' })).toHaveText('2026-03-02 12:00');
  await expect.poll(() => lines.filter((l) => l.startsWith('load_applied')).length).toBe(2);
  await expect.poll(() => pixels(page)).not.toBe(before);

  // The school button cycles to the classical school and reloads.
  await page.getByRole('button', { name: '现代' }).tap();
  await expect(page.getByRole('button', { name: '古典' })).toBeVisible();
  await expect.poll(() => lines.some((l) => /^load_start generation=3 .* modeIndex=1$/.test(l))).toBe(true);

  // A chip: the natal chart of the archive.
  const sky = await pixels(page);
  await page.getByRole('button', { name: '本命盘', exact: true }).tap();
  await expect(page.getByRole('heading', { name: '本命盘', level: 2 })).toBeVisible();
  await wheelShown(page);
  await expect
    .poll(() => lines.some((l) => l.startsWith('load_applied') && l.endsWith('chartType=natal')))
    .toBe(true);
  await expect.poll(() => pixels(page)).not.toBe(sky);
  await test.info().attach('natal', { body: await page.screenshot(), contentType: 'image/png' });

  // The open overlay: its toggle closes it without a reload.
  const loads = lines.filter((l) => l.startsWith('load_start')).length;
  await page.getByRole('button', { name: '展开盘型' }).tap();
  await expect(page.getByTestId('chart_type_overlay')).toBeVisible();
  await page.getByRole('button', { name: '收起盘型' }).last().tap();
  await expect(page.getByTestId('chart_type_overlay')).toHaveCount(0);
  expect(lines.filter((l) => l.startsWith('load_start')).length).toBe(loads);
});
