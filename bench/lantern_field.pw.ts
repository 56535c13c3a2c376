// The lantern wall's field in Chromium at 4× CPU: six lanterns drifting and a release flight started
// again every 2.2 s, for 10 s of animation frames (frames seen against the 600 of 60 Hz, longest gap),
// and the main-thread cost of one frame's work (moves plus the style recalculation they force),
// median and 95th percentile over 300 frames. Target per frame: at most 8 ms.
import { expect, test } from '@playwright/test';

type BenchWindow = {
  benchFieldFrames: (ms: number) => Promise<{ frames: number; expected: number; longestMs: number }>;
  benchFieldWork: () => { median: number; p95: number };
};

test('lantern field frames', async ({ page, context }) => {
  await page.goto('/src/dev_pages/lantern_field.html?flight=1');
  await expect(page.getByRole('button', { name: '我的孔明灯' })).toBeVisible();
  await expect(page.getByTestId('lantern-release-flight')).toBeAttached();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const run = await page.evaluate(() => (window as unknown as BenchWindow).benchFieldFrames(10_000));
  const work = await page.evaluate(() => (window as unknown as BenchWindow).benchFieldWork());
  const dropped = Math.max(0, run.expected - run.frames);
  console.log(
    `lantern field, 6 drifting + 1 flight, 4× CPU, 10 s: ${run.frames} frames of ${run.expected} (${dropped} dropped), ` +
      `longest gap ${run.longestMs.toFixed(1)} ms; frame work median ${work.median.toFixed(2)} ms, ` +
      `p95 ${work.p95.toFixed(2)} ms; target ≤ 8 ms: ${work.median <= 8 ? 'met' : 'missed'}`,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
