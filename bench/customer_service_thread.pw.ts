// The customer-service thread at 4x CPU throttling: 5 peers' histories of 40 messages, then 500 live
// arrivals with repeats, each inserted by send time. Target: median insertion at most 1 ms, so 16
// arrivals fit one 16.7 ms frame; one row per key.
import { expect, test } from '@playwright/test';
import { benchLine } from './bench_report';

test('customer-service thread insertions', async ({ page, context }) => {
  await page.goto('/src/dev_pages/db_probe.html');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures = (await page.evaluate(
    "import('/src/dev_pages/customer_service_thread_bench.ts').then((m) => m.runCustomerServiceThreadBench())",
  )) as {
    insertions: number;
    medianUs: number;
    p95Us: number;
    maxUs: number;
    rows: number;
    uniqueKeys: number;
  };
  expect(figures.rows).toBe(figures.uniqueKeys);
  expect(figures.rows).toBe(200 + 400);
  console.log(
    benchLine('customer-service thread: median insertion at 4x CPU', figures.medianUs, 'µs', {
      target: 1000,
    }),
  );
  console.log(
    `[bench] customer-service thread: ${figures.insertions} arrivals, ${figures.rows} rows (one per key); per insertion, over 30 fills: p95 ${(figures.p95Us / 1000).toFixed(4)} ms, max ${(figures.maxUs / 1000).toFixed(4)} ms`,
  );
});
