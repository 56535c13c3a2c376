// A cache hit of a two-wheel chart (39 points a wheel) in Chromium at 1× CPU: the chart map read
// through the SQLite worker and parsed into a snapshot. 200 hits after 20 dropped, median.
import { test } from '@playwright/test';
import { benchLine } from './bench_report';

test('chart cache hit through the worker, parsed', async ({ page }) => {
  await page.goto('/src/dev_pages/chart_cache_bench.html');
  await page.waitForSelector('body[data-bench-ready="true"]');
  const result = await page.evaluate(() =>
    (
      window as unknown as {
        chartCacheBench: { cacheHit(n: number): Promise<{ medianMs: number; points: number }> };
      }
    ).chartCacheBench.cacheHit(200),
  );
  console.log(
    benchLine(
      `chart cache hit, two wheels (${result.points} points), read and parsed, median`,
      result.medianMs,
      'ms',
      {
        target: 5,
      },
    ),
  );
});
