import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page, test } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type PreviewServer, preview } from 'vite';
import base from '../playwright.config';
import { precompressedAssets } from '../scripts/precompressed_assets';
import { benchLine, median } from './bench_report';
import { previewBackend, signInByPhone } from './preview_session';

// A cold start of the production build at phone size with 4x CPU, each first screen beside the
// framework's floor: React rendering one line, built by the same Vite in this run (bench/react_floor/,
// never part of the app's build). A figure is when the screen's content is in the DOM and painted, the
// script the main thread asked for before then (gzip), and the long tasks (over 50 ms) before then.
//
// The first visit gets a new browser context each round. The returning visitor and the signed-in user
// keep one context each (the secure store's token sits in IndexedDB under a CryptoKey that a saved
// storage state does not carry), and a new page each round: each round clears the HTTP cache over CDP
// before the page loads, which drops the compiled-code cache with it, so every script is fetched and
// compiled again; every page runs with the cache off besides (the renderer's in-memory cache outlives a
// navigation).
//
// Both sides are served the same way, each by a Vite preview server of its own that sends the gzip copies
// the build stored (precompressed_assets.ts), as a production host would: serving the floor through a
// Playwright route would pause every request of the context (the app's too) on its way through Playwright.
// A screen counts once its content is in the DOM and the frame holding it has been painted, on both sides.
// Playwright turns the protocol's runtime domain on in every page and worker (it hears console calls and
// evaluates scripts through it). With that domain on, V8 captures a full stack, lines and columns, for
// every Error made, caught or not; React makes a few sentinel errors while its module evaluates, so V8
// parses the whole 200 kB module again for its source positions: a task of 110-230 ms at 4x CPU, on the
// floor and the app alike, that a phone with no debugger attached never runs. Keeping source positions
// from the first compile (a small cost on every compile, which the phone doesn't pay either) takes the
// artefact out on both sides. BENCH_LAZY_SOURCE_POSITIONS=1 measures with it, as before.
if (!process.env.BENCH_LAZY_SOURCE_POSITIONS) {
  const launchOptions = base.use?.launchOptions ?? {};
  test.use({
    launchOptions: {
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--js-flags=--no-enable-lazy-source-positions'],
    },
  });
}

// BENCH_COLD_ROUNDS: more rounds for a steadier median on a busy machine, fewer for a quick profile.
const rounds = Number(process.env.BENCH_COLD_ROUNDS) || 7;
const floorBase = '/__react_floor/';

type Screen = 'floor' | 'consent' | 'login' | 'home';

interface Round {
  shownMs: number;
  /** When the content was first in the DOM, before its frame was painted. */
  domMs: number;
  scripts: string[];
  /** Start and duration of each. */
  longTasks: Array<[number, number]>;
}

interface BenchWindow {
  benchSeen: Partial<Record<Screen, number>>;
  benchInDom: Partial<Record<Screen, number>>;
  benchLongTasks: Array<[number, number]>;
}

// Runs in the page before its own script: notes when each screen's content first appears and is
// painted, and every long task.
function watchScreens() {
  const w = window as unknown as BenchWindow;
  w.benchSeen = {};
  w.benchInDom = {};
  w.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const checks: Record<Screen, () => boolean> = {
    floor: () => document.getElementById('hello') !== null,
    consent: () =>
      [...document.querySelectorAll('[role="dialog"] button')].some((b) => b.textContent?.trim() === '同意'),
    login: () => document.querySelector('input[aria-label="手机号码"]') !== null,
    home: () =>
      document.querySelector('[role="tablist"][aria-label="主导航"]') !== null &&
      document.querySelector('h1') !== null,
  };
  const look = () => {
    for (const [screen, check] of Object.entries(checks) as Array<[Screen, () => boolean]>) {
      if (w.benchSeen[screen] === undefined && check()) {
        w.benchSeen[screen] = Number.POSITIVE_INFINITY;
        w.benchInDom[screen] = performance.now();
        // Painted: the frame that first holds the content has been drawn once its rendering task is
        // over, which a task posted from that frame's animation callback runs after. At the top
        // priority, so that it runs before the tasks the page had queued already (React's own, among
        // them), which would otherwise count as the frame's.
        requestAnimationFrame(() => {
          // Chromium's task scheduler (not in the DOM library's types yet).
          const { scheduler } = window as unknown as {
            scheduler: { postTask(task: () => void, options: { priority: string }): Promise<void> };
          };
          void scheduler
            .postTask(
              () => {
                w.benchSeen[screen] = performance.now();
                performance.mark(`bench-${screen}`);
                // Heard by the bench over the protocol: polling from the page would run Playwright's
                // own script in it, a long task of its own at 4x CPU before the screen.
                console.debug(`bench-seen:${screen}`);
              },
              { priority: 'user-blocking' },
            )
            .catch(() => {});
        });
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
}

/** Builds the floor into a temp folder; gives the folder. */
async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lanvexa-react-floor-'));
  await build({
    configFile: false,
    root: 'bench/react_floor',
    base: floorBase,
    logLevel: 'warn',
    publicDir: false,
    plugins: [react(), precompressedAssets()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Serves the built floor by Vite's preview server, as the app is served (127.0.0.1, BENCH_FLOOR_PORT or
 * a free port); gives its address. */
async function serveFloor(floorDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    configFile: false,
    root: 'bench/react_floor',
    base: floorBase,
    logLevel: 'warn',
    plugins: [precompressedAssets()],
    build: { outDir: floorDir },
    preview: { host: '127.0.0.1', port: Number(process.env.BENCH_FLOOR_PORT ?? 0), strictPort: true },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('floor server has no address');
  return { server, url };
}

/** The built file behind a script's address: the app's (dist/) or the floor's. */
function gzipBytesOf(url: string, floorDir: string): number {
  const path = new URL(url).pathname;
  const file = path.startsWith(floorBase) ? join(floorDir, path.slice(floorBase.length)) : join('dist', path);
  return gzipSync(readFileSync(file), { level: 9 }).byteLength;
}

async function throttled(page: Page): Promise<import('@playwright/test').CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return cdp;
}

/** Loads `url` and waits for `screen`; what came before it. */
async function visit(page: Page, url: string, screen: Screen, profile?: string): Promise<Round> {
  // A worker's script is fetched from the page but runs off its main thread.
  const workers = new Set<string>();
  const onWorker = (worker: import('@playwright/test').Worker) => workers.add(worker.url());
  page.on('worker', onWorker);
  const tracing = profile && process.env.BENCH_PROFILE ? page.context().browser() : null;
  if (tracing)
    await tracing.startTracing(page, {
      path: `${process.env.BENCH_PROFILE}/${profile}.json`,
      categories: traceCategories,
    });
  const seen = page.waitForEvent('console', {
    predicate: (message) => message.text() === `bench-seen:${screen}`,
    timeout: 60_000,
  });
  await page.goto(url);
  await seen;
  const round = await page.evaluate(async (s) => {
    // Long-task entries arrive after their task ends: let the observer have them.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200)));
    const w = window as unknown as BenchWindow;
    const shownMs = w.benchSeen[s as Screen] ?? Number.NaN;
    return {
      shownMs,
      domMs: w.benchInDom[s as Screen] ?? Number.NaN,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < shownMs && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => e.name),
      longTasks: w.benchLongTasks.filter(([start]) => start < shownMs),
    };
  }, screen);
  if (tracing) await tracing.stopTracing();
  page.off('worker', onWorker);
  for (const worker of page.workers()) workers.add(worker.url());
  return { ...round, scripts: round.scripts.filter((url) => !workers.has(url)) };
}

// With BENCH_PROFILE=<directory>, a trace of each screen's last round (Chrome's Performance panel
// opens it; BENCH_UNMINIFIED=1 gives readable names). BENCH_PROFILE_JS=1 adds the JavaScript samples,
// BENCH_PROFILE_V8=1 the engine's parse, compile and GC: the sampler changes what it measures (with it
// on, V8 keeps source positions from the start and never spends the 100 ms and more of collecting them
// late that a cold React evaluation shows without it).
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  ...(process.env.BENCH_PROFILE_V8
    ? ['v8', 'disabled-by-default-v8.compile', 'disabled-by-default-v8.gc']
    : []),
  'blink.user_timing',
  'loading',
  ...(process.env.BENCH_PROFILE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

interface Summary {
  ms: number[];
  domMs: number[];
  gzip: number;
  files: number;
  longTasks: number[];
}

function summarise(runs: Round[], floorDir: string): Summary {
  const last = runs.at(-1)!;
  if (process.env.BENCH_VERBOSE) {
    const sizes = last.scripts.map((url) => [gzipBytesOf(url, floorDir), new URL(url).pathname] as const);
    for (const [bytes, path] of sizes.sort((a, b) => b[0] - a[0])) console.log(`  ${bytes}\t${path}`);
  }
  if (process.env.BENCH_VERBOSE)
    for (const r of runs)
      console.log(
        `  long tasks (start+duration ms): ${r.longTasks.map(([s, d]) => `${Math.round(s)}+${Math.round(d)}`).join(' ')}`,
      );
  return {
    ms: runs.map((r) => r.shownMs),
    domMs: runs.map((r) => r.domMs),
    gzip: last.scripts.reduce((sum, url) => sum + gzipBytesOf(url, floorDir), 0),
    files: last.scripts.length,
    longTasks: runs.flatMap((r) => r.longTasks.map(([, duration]) => duration)),
  };
}

const spread = (ms: number[]) => `${Math.round(Math.min(...ms))}–${Math.round(Math.max(...ms))} ms`;

function report(label: string, ours: Summary, floor: Summary, goals: { ratio?: number; gzipKb?: number }) {
  console.log(
    `${benchLine(`cold start at 4x CPU: ${label}`, median(ours.ms), 'ms', {
      reference: median(floor.ms),
      referenceLabel: `React hello world, ${(floor.gzip / 1000).toFixed(1)} kB gzip`,
      goal: goals.ratio,
    })} (spread ${spread(ours.ms)}; floor ${spread(floor.ms)}; ${ours.ms.length} rounds; in the DOM at ${Math.round(median(ours.domMs))} ms, the floor at ${Math.round(median(floor.domMs))} ms)`,
  );
  console.log(
    benchLine(
      `cold start: main-thread script before ${label} (${ours.files} files)`,
      ours.gzip / 1000,
      'kB gzip',
      {
        target: goals.gzipKb,
      },
    ),
  );
  const tally = (tasks: number[]) =>
    `${tasks.length} in ${ours.ms.length} rounds${tasks.length ? ` (longest ${Math.round(Math.max(...tasks))} ms)` : ''}`;
  // The floor's own (React's module evaluation among them) show what no React page avoids here.
  console.log(
    `[bench] cold start at 4x CPU: long tasks before ${label}: ${tally(ours.longTasks)}; the floor ${tally(floor.longTasks)}` +
      `; target 0 over 50 ms${goals.ratio !== undefined ? (ours.longTasks.length === 0 ? ' — met' : ' — MISSED') : ''}`,
  );
}

function contextOptions(use: Record<string, unknown>) {
  const keys = [
    'viewport',
    'deviceScaleFactor',
    'isMobile',
    'hasTouch',
    'locale',
    'timezoneId',
    'userAgent',
    'baseURL',
  ] as const;
  return Object.fromEntries(keys.filter((k) => use[k] !== undefined).map((k) => [k, use[k]]));
}

async function newContext(browser: Browser, options: object): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript(watchScreens);
  return context;
}

let floorDir = '';
let floor: { server: PreviewServer; url: string } | null = null;
test.beforeAll(async () => {
  floorDir = await buildFloor();
  floor = await serveFloor(floorDir);
});
test.afterAll(async () => {
  if (floor) await floor.server.close();
  if (floorDir) rmSync(floorDir, { recursive: true, force: true });
});

test('cold start: first visit, returning visitor, signed-in home', async ({ browser, request }, testInfo) => {
  const options = contextOptions(testInfo.project.use as Record<string, unknown>);
  const floorUrl = floor!.url;

  // The first visit: a new context each round, nothing stored, nothing cached.
  const firstVisit: Round[] = [];
  const firstFloor: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    for (const [url, screen, into] of [
      [floorUrl, 'floor', firstFloor],
      ['/', 'consent', firstVisit],
    ] as const) {
      const context = await newContext(browser, options);
      const page = await context.newPage();
      await throttled(page);
      into.push(await visit(page, url, screen, i === rounds - 1 ? screen : undefined));
      await context.close();
    }
  }

  // One context for a returning visitor (consent given, signed out) and one signed in.
  const returning = await newContext(browser, options);
  const returningPage = await returning.newPage();
  await returningPage.goto('/');
  await returningPage.getByRole('button', { name: '同意' }).click();
  await returningPage.getByRole('textbox', { name: '手机号码' }).waitFor();
  const signedIn = await newContext(browser, options);
  const signedInPage = await signedIn.newPage();
  // An earlier bench of the same run may have sent this phone a code within the back end's cooldown.
  await previewBackend(request).reset();
  await signInByPhone(signedInPage, request, '13800000001');
  await signedInPage.getByRole('tablist', { name: '主导航' }).waitFor();

  // The pages that signed in or gave consent close: each round opens a page of its own, in a renderer
  // process of its own, for the compiled code that a process keeps in memory outlives a navigation.
  await returningPage.close();
  await signedInPage.close();
  const login: Round[] = [];
  const loginFloor: Round[] = [];
  const home: Round[] = [];
  const homeFloor: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    for (const [context, url, screen, into] of [
      [returning, floorUrl, 'floor', loginFloor],
      [returning, '/', 'login', login],
      [signedIn, floorUrl, 'floor', homeFloor],
      [signedIn, '/', 'home', home],
    ] as const) {
      const page = await context.newPage();
      const cdp = await throttled(page);
      await cdp.send('Network.clearBrowserCache');
      into.push(await visit(page, url, screen, i === rounds - 1 && screen !== 'floor' ? screen : undefined));
      await page.close();
    }
  }
  await returning.close();
  await signedIn.close();

  report(
    "the first visit's consent dialog",
    summarise(firstVisit, floorDir),
    summarise(firstFloor, floorDir),
    {
      ratio: 2,
    },
  );
  report(
    "a returning visitor's login screen",
    summarise(login, floorDir),
    summarise(loginFloor, floorDir),
    {},
  );
  report(
    'the signed-in home (tab bar and home tab)',
    summarise(home, floorDir),
    summarise(homeFloor, floorDir),
    {
      ratio: 2,
      gzipKb: 250,
    },
  );
});
