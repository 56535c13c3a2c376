// The BaZi panels and the Xingxiu wheel at phone size on their test page, over charts the dev back
// end computes: the pillars, a tap on a year, the synastry table and the wheel's labels, with a
// screenshot of each beside the report, and one two-finger pinch of the wheel.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';

/**
 * The address is encoded because its own : and / stand inside a query value. Nothing here waits
 * for the charts, so each test has to begin with an expectation that retries until they are drawn.
 */
async function open(page: Page, view: string): Promise<void> {
  await page.goto(`/src/dev_pages/bazi_xingxiu.html?backend=${encodeURIComponent(backendUrl)}&view=${view}`);
}

/**
 * The picture goes into the report as an attachment and is compared with nothing. A selector that
 * matches several elements is cut to the first, since a screenshot of more than one would throw.
 */
async function shoot(page: Page, name: string, selector = 'body'): Promise<void> {
  await test
    .info()
    .attach(name, { body: await page.locator(selector).first().screenshot(), contentType: 'image/png' });
}

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * Finds the row by its 十神 header, then takes the cell of the day column, so the row may move
 * without breaking the tests. The locator is looked up afresh at each expectation.
 */
const dayMaster = (page: Page, region: string) =>
  page
    .getByRole('region', { name: region })
    .locator('[data-row]')
    .filter({ has: page.locator('[data-rowheader]', { hasText: '十神' }) })
    .locator('[data-column="day"]');

test('the male and the female pillar panels show their day masters and four pillars', async ({ page }) => {
  await open(page, 'pillars');
  await expect(dayMaster(page, '男命')).toHaveText('元男');
  await expect(dayMaster(page, '女命')).toHaveText('元女');
  // 1990-05-01 16:30 and 1992-08-15 09:10, Beijing time.
  const pillars = (region: string) =>
    page
      .getByRole('region', { name: region })
      .locator('[data-pillar]')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-pillar')));
  // evaluateAll reads once without waiting; the day master checks above have already waited for
  // both panels. The order is year, month, day, hour: 16:30 falls in the 申 hour (15 to 17) and
  // gives 丙申, 09:10 in the 巳 hour (9 to 11) and gives 丁巳.
  expect(await pillars('男命')).toEqual(['庚午', '庚辰', '丙寅', '丙申']);
  expect(await pillars('女命')).toEqual(['壬申', '戊申', '癸亥', '丁巳']);
  await shoot(page, 'male pillars', 'section[aria-label="男命"]');
  await shoot(page, 'female pillars', 'section[aria-label="女命"]');
});

test('a tap on a year of the flow panel shows the Julian day it reported', async ({ page }) => {
  await open(page, 'flow');
  const years = page.getByRole('list', { name: '流年' });
  const cell = years.getByRole('button').nth(2);
  await cell.scrollIntoViewIfNeeded();
  await cell.tap();
  // Seven digits beginning with 24 cover the years 1858 to 2132, with an optional fraction for the
  // time of day. The exact day is left open.
  await expect(page.getByRole('status', { name: '所选时刻' })).toHaveText(/^儒略日 24\d{5}(\.\d+)?$/);
  await page.getByRole('switch', { name: '胎命身' }).tap();
  await expect(page.locator('[data-table="流运表"]')).toHaveAttribute('data-columns', '7');
  await shoot(page, 'flow panel');
});

test('the synastry table shows both charts under 年 月 日 时', async ({ page }) => {
  await open(page, 'hepan');
  const region = page.getByRole('region', { name: '合盘面板' });
  // Two charts of four pillars make 8. This also waits for the table before the single read below.
  await expect(region.locator('[data-pillar]')).toHaveCount(8);
  const heads = region.locator('[data-row]').first().locator('[data-cell]');
  await expect(heads).toHaveText(['年', '月', '日', '时', '年', '月', '日', '时']);
  const pillars = await region
    .locator('[data-pillar]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-pillar')));
  // The same people as in the pillar panels: the four male pillars first, then the four female
  // ones.
  expect(pillars).toEqual(['庚午', '庚辰', '丙寅', '丙申', '壬申', '戊申', '癸亥', '丁巳']);
  await shoot(page, 'synastry');
});

test('the Xingxiu natal wheel draws 93 sector labels and 本命, three purple in the 命 column, and pinches', async ({
  page,
}) => {
  await open(page, 'xingxiu');
  const labels = page.getByRole('list', { name: '星宿标签' }).getByRole('listitem');
  // 93 sector labels and the closing 本命 make 94.
  await expect(labels).toHaveCount(94);
  await expect(labels.last()).toHaveText('本命');
  const purple = page.locator('[aria-label="星宿标签"] li[data-purple="true"]');
  await expect(purple).toHaveCount(3);
  const columns = await purple.evaluateAll((items) => items.map((item) => item.getAttribute('data-column')));
  expect(new Set(columns).size).toBe(1);
  await expect(purple.nth(1)).toHaveText('命');
  // The three purple labels stand in one column of the wheel: the same angle, one ring apart.
  const angles = await purple.evaluateAll((items) => items.map((item) => item.getAttribute('data-angle')));
  // The attributes are compared as text, so the three angles must be written identically.
  expect(new Set(angles).size).toBe(1);
  await shoot(page, 'xingxiu wheel', 'canvas');

  // Two fingers spread apart across the wheel.
  const box = (await page.getByRole('img', { name: '星宿盘' }).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's touchscreen taps with one finger, so the pinch goes through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Each finger keeps its id between events, so the moves continue the same touches. The protocol
  // wants an empty list of points at touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - spread, y: cy, id: 1 },
              { x: cx + spread, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 20);
  // The fingers start 40 pixels apart (twice 20) and finish 120 apart (twice 60), which is a scale
  // of 120 / 40 = 3.
  for (const spread of [30, 40, 50, 60]) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  const layer = page.getByTestId('xingxiu_chart_view').locator('[data-scale]');
  // Polled because the attribute may change after the last event. One decimal of precision accepts
  // a difference below 0.05.
  await expect.poll(async () => Number(await layer.getAttribute('data-scale'))).toBeCloseTo(3, 1);
});
