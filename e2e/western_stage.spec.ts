// The wheel stage at phone size on its test page: tap the Sun for its card and beside it to close
// it, swipe to the next chart kind (each canvas painted once, none during the slide), switch the
// labels, and open the parameter sheet and leave it by the browser's back.
import type { Page } from '@playwright/test';
import { pauseClockNow } from './support/clock';
import { expect, test } from './support/fixtures';

const pagePath = '/src/dev_pages/western_stage.html';

async function paints(page: Page): Promise<{ current: number; outgoing: number }> {
  return JSON.parse((await page.getByRole('status', { name: '绘制次数' }).textContent()) ?? '{}');
}

/** The Sun's dot on the stage's wheel, in page coordinates. */
async function sunDot(page: Page) {
  const box = (await page.getByRole('img', { name: '星盘', exact: true }).boundingBox())!;
  const dot = JSON.parse((await page.getByRole('note', { name: '太阳位置' }).textContent()) ?? 'null');
  return { x: box.x + dot.x, y: box.y + dot.y };
}

test('tap a point, swipe to the next kind, and open the parameters', async ({ page }) => {
  await page.goto(pagePath);
  const wheel = page.getByRole('img', { name: '星盘', exact: true });
  await expect(wheel).toHaveAttribute('aria-busy', 'false');
  await expect.poll(() => paints(page)).toEqual({ current: 1, outgoing: 0 });

  const sun = await sunDot(page);
  await page.touchscreen.tap(sun.x + 3, sun.y);
  const card = page.getByRole('region', { name: '太阳' });
  await expect(card).toBeVisible();
  await expect(card.getByText('顺行')).toBeVisible();
  await expect(card.getByText('落入星座')).toBeVisible();
  await test.info().attach('sun card', { body: await page.screenshot(), contentType: 'image/png' });
  const box = (await wheel.boundingBox())!;
  // The wheel's corner is far from every dot, glyph and sign label (the card covers the centre).
  await page.touchscreen.tap(box.x + box.width - 4, box.y + box.height - 4);
  await expect(card).toBeHidden();

  // A quick swipe to the left: the transit chart slides in; nothing repaints during the slide.
  await page.clock.install();
  // Paused, the slide moves only with the journey's own steps, however slow the machine.
  await pauseClockNow(page);
  const stage = page.getByTestId('wheel_stage').locator('> div').first();
  const y = box.y + box.height / 2;
  await stage.dispatchEvent('pointerdown', {
    pointerId: 5,
    clientX: box.x + 250,
    clientY: y,
    isPrimary: true,
  });
  for (let i = 1; i <= 4; i++) {
    await page.clock.runFor(10);
    await stage.dispatchEvent('pointermove', {
      pointerId: 5,
      clientX: box.x + 250 - 25 * i,
      clientY: y,
      isPrimary: true,
    });
  }
  await stage.dispatchEvent('pointerup', { pointerId: 5, clientX: box.x + 150, clientY: y, isPrimary: true });
  await expect(page.getByRole('heading', { name: '盘型：行运盘' })).toBeVisible();
  await expect(stage).toHaveAttribute('data-sliding', 'true');
  await page.clock.runFor(100);
  expect(await paints(page)).toEqual({ current: 1, outgoing: 1 });
  await page.clock.runFor(200);
  await expect(stage).toHaveAttribute('data-sliding', 'false');
  await page.clock.runFor(400);
  await expect(wheel).toHaveAttribute('aria-busy', 'false');
  await expect.poll(() => paints(page)).toEqual({ current: 2, outgoing: 1 });
  await test.info().attach('transit', { body: await page.screenshot(), contentType: 'image/png' });

  // The label toggle remembers its choice on the device.
  await page.getByRole('button', { name: '切换中文' }).tap();
  await expect(page.getByRole('button', { name: '切换符号' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lvf.western_chart.use_chinese_labels'))).toContain(
    'true',
  );

  await page.getByRole('button', { name: '参数' }).tap();
  const sheet = page.getByRole('dialog', { name: '天象参数' });
  await expect(sheet.getByRole('heading', { name: '天象参数', level: 1 })).toBeVisible();
  await expect(sheet.getByRole('region', { name: '行星信息', exact: true })).toBeVisible();
  await expect(sheet.getByRole('region', { name: '相位表' })).toBeVisible();
  await test.info().attach('parameters', { body: await page.screenshot(), contentType: 'image/png' });
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: '盘型：行运盘' })).toBeVisible();
});
