// The check-in dipper's frame in Chromium at 4× CPU: seven lit stars breathing, and during the
// celebration, each frame painted until a 1 × 1 read forces the raster; 240 frames, the first 20
// dropped, median and 95th percentile. Also the React commits of the card over 60 real frames (0 wanted).
import { expect, test } from '@playwright/test';

type BenchWindow = {
  benchDipperFrame: (mode: 'breathing' | 'celebration') => { median: number; p95: number };
  dipperCommits: () => number;
};

test('dipper frame', async ({ page, context }) => {
  await page.goto('/src/dev_pages/big_dipper.html?lit=7');
  await expect(page.getByRole('img', { name: /已点亮 7 颗/ })).toBeVisible();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const goal = 8;
  for (const mode of ['breathing', 'celebration'] as const) {
    const { median, p95 } = await page.evaluate(
      (m) => (window as unknown as BenchWindow).benchDipperFrame(m),
      mode,
    );
    console.log(
      `dipper frame, ${mode}, 4× CPU: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms; ` +
        `target ≤ ${goal} ms: ${median <= goal ? 'met' : 'missed'}`,
    );
  }
  const before = await page.evaluate(() => (window as unknown as BenchWindow).dipperCommits());
  await page.getByRole('button', { name: '庆祝' }).click();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let n = 0;
        const frame = () => (++n >= 60 ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
  );
  const commits = (await page.evaluate(() => (window as unknown as BenchWindow).dipperCommits())) - before;
  // The tap itself commits once (StrictMode may double it); the frames after it commit nothing.
  console.log(`React commits of the card over the celebration and 60 frames: ${commits}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
