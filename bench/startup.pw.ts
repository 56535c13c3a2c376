import { gzipSync } from 'node:zlib';
import { test } from '@playwright/test';

// Start-up at phone size with 4x CPU throttling: the splash's first paint, the root view, and the
// script the first route needs.
test('start-up timing', async ({ page, context }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await page.waitForURL(/\/login$/);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = new Map<string, Buffer>();
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script' && response.ok()) {
      scripts.set(response.url(), await response.body().catch(() => Buffer.alloc(0)));
    }
  });

  const runs: Array<{ paint: number; root: number; response: number }> = [];
  for (let i = 0; i < 9; i++) {
    await page.goto('/login');
    await page.waitForFunction(() => performance.getEntriesByName('lvf-root-view').length > 0, null, {
      timeout: 30_000,
    });
    runs.push(
      await page.evaluate(() => {
        const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
        const root = performance.getEntriesByName('lvf-root-view')[0]!;
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return { paint: paint?.startTime ?? Number.NaN, root: root.startTime, response: nav.responseEnd };
      }),
    );
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const gzip = [...scripts.values()].reduce((sum, body) => sum + gzipSync(body).byteLength, 0);
  console.log(
    `[bench] start-up at 4x CPU: splash first paint ${median(runs.map((r) => r.paint)).toFixed(0)} ms (target 150), ` +
      `(document received at ${median(runs.map((r) => r.response)).toFixed(0)} ms), root view ${median(runs.map((r) => r.root)).toFixed(0)} ms (target 1250), ` +
      `first route script ${(gzip / 1024).toFixed(1)} KB gzip in ${scripts.size} files (target 180)`,
  );
});
