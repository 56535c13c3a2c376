// The district wheels on a test-only page at phone size: a fast touch drag reports every row that
// crossed the centre, in order; a jump reports only its landing row. The custom tab opens on whole
// minutes and the Beijing zone.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';

async function open(page: Page) {
  await page.goto(`/src/dev_pages/place_wheels.html?backend=${encodeURIComponent(backendUrl)}`);
  await expect(page.getByRole('listbox', { name: '省份' })).toBeVisible();
}

const reports = (page: Page) => page.getByRole('list', { name: '滚轮报告' }).getByRole('listitem');

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('a fast drag reports every province it passes, in order, and a jump only where it lands', async ({
  page,
  request,
}) => {
  await devBackend(request).control('POST', '/__control/places/districts', { tree: 'synthetic' });
  await open(page);
  const provinces = page.getByRole('listbox', { name: '省份' });
  await expect(provinces.getByRole('option').first()).toHaveText('第1省');

  // A finger flicks up across the wheel, each move over two rows at once.
  const box = (await provinces.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height - 10);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 4; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 50 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The wheel comes to rest on a whole row.
  await expect.poll(() => provinces.evaluate((el) => el.scrollTop % 44), { timeout: 5000 }).toBe(0);
  const centred = await provinces.locator('[aria-selected="true"]').textContent();
  const landed = Number(/第(\d+)省/.exec(centred ?? '')?.[1]);
  expect(landed).toBeGreaterThan(3);
  const provinceLines = (await reports(page).allTextContents()).filter((line) => line.startsWith('省份'));
  expect(provinceLines).toEqual(Array.from({ length: landed - 1 }, (_, i) => `省份 第${i + 2}省`));
  // Each new province put its cities and districts back at the top.
  await expect(page.getByTestId('selection-summary')).toContainText(`第${landed}省第1市第1区`);

  await page.getByRole('button', { name: '清空记录' }).click();
  await expect(reports(page)).toHaveCount(0);
  await page.getByRole('button', { name: '跳到最后一个区县' }).click();
  await expect(reports(page)).toHaveText([`区县 第${landed}省第1市第9区`]);
  await expect(page.getByRole('listbox', { name: '区县' }).locator('[aria-selected="true"]')).toHaveText(
    `第${landed}省第1市第9区`,
  );
});

test('the authored catalogue puts a municipality under its own name, and the custom tab opens on whole minutes', async ({
  page,
}) => {
  await open(page);
  await expect(page.getByTestId('selection-summary')).toHaveText('北京市北京市东城区');
  await expect(page.getByTestId('custom-texts')).toHaveText('116.400000, 39.900000');
  await expect(page.getByRole('listbox', { name: '时区' }).locator('[aria-selected="true"]')).toHaveText(
    '(GMT +08:00) 中国，北京',
  );
  await expect(page.getByTestId('custom-summary')).toHaveText('东经：116°24  北纬：39°54');
});
