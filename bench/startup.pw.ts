import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { type Page, test } from '@playwright/test';
import { benchLine, median } from './bench_report';

// Start-up of the production build at phone size with 4x CPU throttling, each figure beside its target:
// the splash's first paint against the platform's floor (the same HTML splash with no script, measured in
// the same run), what holds that paint, the root view, and the script the main thread loads before the
// login screen.
const runs = 9;
const floorPath = '/__splash_floor';

/** The built page with its scripts, preloads and stylesheets taken out: what the splash costs alone. */
function floorHtml(): string {
  return readFileSync('dist/index.html', 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(?:stylesheet|modulepreload)"[^>]*>/g, '');
}

async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, {
    timeout: 30_000,
  });
  return page.evaluate(
    () =>
      performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? Number.NaN,
  );
}

test('start-up timing', async ({ page, context }) => {
  const floor = floorHtml();
  // When the login page's field first appears, read in the page: scripts asked for later do not count.
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('input[aria-label="手机号码"]')) {
        (window as unknown as { loginShownAt: number }).loginShownAt = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.route(`**${floorPath}`, (route) => route.fulfill({ contentType: 'text/html', body: floor }));
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await page.waitForURL(/\/login$/);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const floorPaints: number[] = [];
  const appPaints: number[] = [];
  const rootViews: number[] = [];
  const blocking = new Set<string>();
  let scripts = new Map<string, Buffer>();
  for (let i = 0; i < runs; i++) {
    await page.goto(floorPath);
    floorPaints.push(await firstPaint(page));

    // The scripts of this run: those asked for before the login page's field was there.
    const loaded = new Map<string, Buffer>();
    const onResponse = async (response: import('@playwright/test').Response) => {
      if (response.request().resourceType() === 'script' && response.ok()) {
        loaded.set(response.url(), await response.body().catch(() => Buffer.alloc(0)));
      }
    };
    page.on('response', onResponse);
    await page.goto('/login');
    appPaints.push(await firstPaint(page));
    await page.getByRole('textbox', { name: '手机号码' }).waitFor({ timeout: 30_000 });
    page.off('response', onResponse);
    const timings = await page.evaluate(() => ({
      root: performance.getEntriesByName('lvf-root-view')[0]?.startTime ?? Number.NaN,
      before: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < (window as unknown as { loginShownAt: number }).loginShownAt)
        .map((e) => e.name),
      blocking: performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            (e as PerformanceResourceTiming & { renderBlockingStatus?: string }).renderBlockingStatus ===
            'blocking',
        )
        .map((e) => e.name),
    }));
    // The main thread's scripts only: the SQLite worker's are budgeted apart.
    for (const worker of page.workers()) loaded.delete(worker.url());
    for (const url of [...loaded.keys()]) if (!timings.before.includes(url)) loaded.delete(url);
    rootViews.push(timings.root);
    for (const name of timings.blocking) blocking.add(name);
    scripts = loaded;
  }

  const floorMs = median(floorPaints);
  const splashMs = median(appPaints);
  const gzipBytes = [...scripts.values()].reduce(
    (sum, body) => sum + gzipSync(body, { level: 9 }).byteLength,
    0,
  );
  console.log(
    benchLine('start-up at 4x CPU: splash first paint', splashMs, 'ms', {
      reference: floorMs,
      referenceLabel: 'the same splash with no script',
      goal: 1.2,
    }),
  );
  console.log(
    `[bench] start-up at 4x CPU: render-blocking resources before the splash: ${blocking.size} (target 0)` +
      (blocking.size ? ` — ${[...blocking].join(', ')}` : ''),
  );
  console.log(benchLine('start-up at 4x CPU: root view', median(rootViews), 'ms', { target: 1250 }));
  console.log(
    benchLine(
      `start-up: script before the login screen (${scripts.size} files)`,
      gzipBytes / 1000,
      'kB gzip',
      {
        // The login route's budget in .size-limit.js.
        target: 180,
      },
    ),
  );
});
