// The live room chat at 4x CPU throttling, in a production build of its test-only page: the list full
// at 200 frosted bubbles while 20, then 100 messages a second arrive for 20 s (each drops the oldest).
// The list keeps the 200 entries and mounts the newest of them. The messages come by the clock (a
// page that falls behind gets them in bursts), so a slow page cannot slow its own feed down.
// Targets: no long task over 50 ms; at 100 a second also median frame ≤ 16.7 ms and p95 ≤ 33 ms; the
// heap after a forced GC is printed.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';
import type { LiveChatBenchFigures } from '../src/features/live/gallery/live_chat_bench_main';
import { benchLine } from './bench_report';
import { benchCpuRate, heapAfterGc, startProfile, startTrace, stopProfile } from './list_watch';

// The frame targets are one and two display frames at 60 Hz; a frame's time comes with timer jitter
// (16.7000x, 33.3x), so each is held to its whole number of frames, as the list benches hold theirs.
const framesAt60Hz = (count: number): number => (count * 1000) / 60 + 0.5;

const pagePath = 'src/features/live/gallery/live_chat_bench.html';
const outDir = join(tmpdir(), 'lanvexa-live-chat-bench');
const origin = 'http://live-chat-bench.local';

test('live room chat under a steady stream', async ({ page, context }) => {
  // The dev server's React checks every element; the figure is the built app's.
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    // BENCH_UNMINIFIED=1 keeps the names readable in the profiles BENCH_PROFILE asks for.
    build: {
      minify: !process.env.BENCH_UNMINIFIED,
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: pagePath },
    },
  });
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({ path: join(outDir, new URL(route.request().url()).pathname) }),
  );
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${origin}/${pagePath}`);
  // The build loads the stylesheet switched off for the app's start-up to switch on (vite.config.ts);
  // this page has no start-up, and unstyled bubbles have neither blur nor a scrolling list.
  await page.evaluate(() => {
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]'))
      link.media = 'all';
  });
  await expect(page.getByRole('log', { name: '直播间消息' })).toHaveCSS('overflow-y', 'auto');
  await expect(page.locator('[class*="glass"]').first()).toHaveCSS('backdrop-filter', 'blur(16px)');
  await expect(page.getByTestId('live_barrage_bubble_200')).toBeAttached();
  await expect(page.getByText('欢迎来到直播间，请文明发言')).toBeVisible();
  const cdp = await context.newCDPSession(page);
  // 20 messages a second (the list's long-standing line), then 100 (the busy room's).
  for (const rate of [20, 100]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: benchCpuRate });
    // BENCH_TRACE=<dir>: a trace of the busy room's 20 s.
    const stopTrace = rate === 100 ? await startTrace(page, 'chat-100') : async () => {};
    await startProfile(cdp);
    const figures = await page.evaluate(
      (perSecond) =>
        (
          window as unknown as {
            runLiveChatBench: (rate: number, seconds: number) => Promise<LiveChatBenchFigures>;
          }
        ).runLiveChatBench(perSecond, 20),
      rate,
    );
    await stopProfile(cdp, `chat-${rate}`);
    await stopTrace();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(figures.messages).toBe(rate * 20);
    expect(figures.entries).toBe(200);
    const heapMb = await heapAfterGc(cdp);
    const longest = Math.max(0, ...figures.longTasksMs);
    const at = `live room chat, ${rate} msg/s`;
    if (rate === 20) {
      console.log(
        benchLine('live room chat: longest task at 4x CPU, 20 msg/s', longest, 'ms', { target: 50 }),
      );
    } else {
      console.log(benchLine(`${at}: longest task`, longest, 'ms', { target: 50 }));
      console.log(
        benchLine(`${at}: long tasks over 50 ms`, figures.longTasksMs.length, 'tasks', { target: 0 }),
      );
      console.log(benchLine(`${at}: median frame`, figures.medianFrameMs, 'ms', { target: framesAt60Hz(1) }));
      console.log(benchLine(`${at}: p95 frame`, figures.p95FrameMs, 'ms', { target: framesAt60Hz(2) }));
      console.log(benchLine(`${at}: heap after GC`, heapMb, 'MB'));
    }
    console.log(
      `[bench] ${at}: ${figures.messages} messages in ${figures.seconds.toFixed(1)} s over ${figures.entries} entries (${figures.mounted} bubbles mounted); ${figures.longTasksMs.length} long tasks over 50 ms${figures.longTasksMs.length ? ` (${figures.longTasksMs.map((ms) => ms.toFixed(0)).join(', ')} ms)` : ''}; median frame ${figures.medianFrameMs.toFixed(1)} ms, p95 ${figures.p95FrameMs.toFixed(1)} ms over ${figures.frames} frames`,
    );
  }
});
