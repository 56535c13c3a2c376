// The full wheel paint in Chromium, geometry plus canvas, each paint timed until a 1 × 1 read forces
// the raster: the 800 × 800 natal fixture (15 points, 12 cusps, all its aspects) at 1× and 4× CPU,
// beside the reference SVG wheel library drawing the same chart and aspects until a forced layout,
// and two wheels of 39 points with a firdaria ring at 1×. 60 paints, the first 10 dropped, medians.
// A repaint keeps every layer (frame, chart, time-lord ring) and blits them; a cold paint, with a
// slightly moved Ascendant each time, rasters every layer anew.
import { expect, test } from '@playwright/test';

type BenchWindow = {
  benchPaint: (chart: string, runs?: number, dropped?: number, cold?: boolean) => number;
  benchReference: () => Promise<number>;
};

test('wheel paint', async ({ page, context }) => {
  await page.goto('/src/dev_pages/western_wheel.html?chart=natal');
  await expect(page.getByRole('img', { name: '星盘' })).toHaveAttribute('aria-busy', 'false');
  const cdp = await context.newCDPSession(page);
  const ours = (chart: string, cold = false) =>
    page.evaluate(([chart, cold]) => (window as unknown as BenchWindow).benchPaint(chart, 60, 10, cold), [
      chart,
      cold,
    ] as const);
  const reference = () => page.evaluate(() => (window as unknown as BenchWindow).benchReference());
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const verdict = (value: number, goal: number) => (value <= goal ? 'met' : 'missed');
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const library = await reference();
    const repaint = await ours('natal');
    const cold = await ours('natal', true);
    console.log(
      `natal wheel 800×800 at ${rate}× CPU: ours ${ms(repaint)} (cold ${ms(cold)}), reference library ${ms(library)}; ` +
        `ratio ${(repaint / library).toFixed(2)} (cold ${(cold / library).toFixed(2)}), target ≤ 0.25: ${verdict(repaint / library, 0.25)}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const two = await ours('firdaria-78');
  console.log(
    `two wheels of 39 points with a firdaria ring at 1×: median ${ms(two)} ` +
      `(cold ${ms(await ours('firdaria-78', true))}), target ≤ 6 ms: ${verdict(two, 6)}`,
  );
});
