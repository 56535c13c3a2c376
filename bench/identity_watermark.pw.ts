// The identity-photo watermark's worst case at 4x CPU throttling: 13 PNG encodes from a 2048 px noise
// photo down, on the main thread and in the worker the app uses. The user waits for it: on the app's
// path (the worker) no long task over 50 ms.
import { type Page, test } from '@playwright/test';
import { benchLine } from './bench_report';

async function observeLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

async function longTasks(page: Page): Promise<number[]> {
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
}

test('identity watermark: worst case on the main thread and in a worker', async ({ page, context }) => {
  test.setTimeout(300_000);
  await page.goto('/src/dev_pages/identity_watermark.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  type Bench = {
    watermarkBench: { prepare(): Promise<void>; mainThread(): Promise<number>; worker(): Promise<number> };
  };
  await page.evaluate(() => (window as unknown as Bench).watermarkBench.prepare());

  await observeLongTasks(page);
  const main = await page.evaluate(() => (window as unknown as Bench).watermarkBench.mainThread());
  const mainTasks = await longTasks(page);
  console.log(benchLine('identity watermark at 4x CPU, 13 encodes on the main thread', main, 'ms'));
  console.log(
    `${benchLine('identity watermark at 4x CPU, main thread: longest task', Math.max(0, ...mainTasks), 'ms', { target: 50 })} (${mainTasks.length} long tasks)`,
  );

  await observeLongTasks(page);
  const worker = await page.evaluate(() => (window as unknown as Bench).watermarkBench.worker());
  const workerTasks = await longTasks(page);
  console.log(benchLine('identity watermark at 4x CPU, 13 encodes in a worker', worker, 'ms'));
  console.log(
    `${benchLine('identity watermark at 4x CPU, worker: longest task on the page', Math.max(0, ...workerTasks), 'ms', { target: 50 })} (${workerTasks.length} long tasks)`,
  );
});
