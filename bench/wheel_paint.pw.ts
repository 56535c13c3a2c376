// The full wheel paint in Chromium, geometry plus canvas, each paint timed until a 1 × 1 read forces
// the raster: the 800 × 800 natal fixture (15 points, 12 cusps, all its aspects) at 1× and 4× CPU,
// and two wheels of 39 points with a firdaria ring at 1×. 60 paints, the first 10 dropped, medians.
import { expect, test } from '@playwright/test';

test('wheel paint', async ({ page, context }) => {
  await page.goto('/src/dev_pages/western_wheel.html?chart=natal');
  await expect(page.getByRole('img', { name: '星盘' })).toHaveAttribute('aria-busy', 'false');
  const cdp = await context.newCDPSession(page);
  const median = (chart: string) =>
    page.evaluate(
      (chart) => (window as unknown as { benchPaint: (c: string) => number }).benchPaint(chart),
      chart,
    );
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(
      `natal wheel 800×800 at ${rate}× CPU: median ${(await median('natal')).toFixed(2)} ms (target ≤ ${rate === 1 ? 1.6 : 7.5} ms)`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `two wheels of 39 points with a firdaria ring at 1×: median ${(await median('firdaria-78')).toFixed(2)} ms (target ≤ 6 ms)`,
  );
});
