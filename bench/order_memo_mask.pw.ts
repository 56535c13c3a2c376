// The memo screenshot at 4x CPU throttling: repainting image and blur for every 120 Hz pointer move
// over 50 strokes of 200 points (target: 8 ms a frame, half of a 60 Hz frame), and the capture and PNG
// encoding of a 1080 × 3000 px memo at ratio 3 (the user waits: no long task over 50 ms).
import { test } from '@playwright/test';
import { backendUrl } from '../e2e/support/backend';
import { benchLine } from './bench_report';

test('memo mask: blur repaint and capture', async ({ page, context }) => {
  test.setTimeout(240_000);
  await page.goto(`/src/dev_pages/order_memo.html?backend=${encodeURIComponent(backendUrl)}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times = await page.evaluate(() =>
    (window as unknown as { memoBench: { repaint(n: number): Promise<number[]> } }).memoBench.repaint(120),
  );
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
  console.log(benchLine('memo mask at 4x CPU: blur repaint per move, median', median, 'ms', { target: 8 }));
  console.log(
    benchLine('memo mask at 4x CPU: blur repaint per move, 95th percentile', p95, 'ms', { target: 8 }),
  );

  await page.evaluate(() => {
    const w = window as unknown as { longTasks: { end: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.longTasks.push({ end: entry.startTime + entry.duration, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: false });
  });
  const capture = await page.evaluate(() =>
    (
      window as unknown as {
        memoBench: { capture(): Promise<{ ms: number; bytes: number; startedAt: number }> };
      }
    ).memoBench.capture(),
  );
  await page.waitForTimeout(300);
  // Only the tasks of the capture: the memo image it starts from is drawn before.
  const tasks = await page.evaluate(
    (startedAt) =>
      (window as unknown as { longTasks: { end: number; duration: number }[] }).longTasks
        .filter((task) => task.end > startedAt)
        .map((task) => task.duration),
    capture.startedAt,
  );
  const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
  console.log(benchLine('memo capture 1080x3000 at 4x CPU: capture and PNG encode', capture.ms, 'ms'));
  console.log(
    `${benchLine('memo capture 1080x3000 at 4x CPU: longest task', longest, 'ms', { target: 50 })} (${tasks.length} long tasks, ${capture.bytes} bytes)`,
  );
});
