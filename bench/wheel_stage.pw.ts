// The wheel stage of the production build, reached as a user reaches it: signed in through the UI, the
// "me" tab, the archive list, an archive's row; its Western panel opens on the sky at the page's moment,
// and "下一步" steps that moment by its gear, a minute (a new chart from the back end each time). At 4×
// CPU on the phone profile (DPR 3), from a trace: the longest main-thread task from the chart's reply to
// the first step (the stage's open), and from each step's tap to the next, judged on the longest of the
// steps: one step over the line misses it. Also printed: each step's figure and their median, and the
// longest task from the row's tap to that reply (the detail page before its chart).
import { writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { benchLine, median } from './bench_report';
import {
  longestTasksBetween,
  markEvent,
  markTime,
  phoneProfile,
  type TraceEvent,
  traced,
} from './main_thread_trace';
import { previewBackend, previewPhones, signInByPhone, waitForQuietPage } from './preview_session';

const steps = 8;
const chartPath = '/api/v1/charts/western';
// BENCH_TRACE=<file>: the trace is written there; BENCH_PROFILE_JS=1 adds the JavaScript samples
// (BENCH_UNMINIFIED=1 keeps their names readable). The sampler slows the tasks it measures.
const traceFile = process.env.BENCH_TRACE;
const categories = [
  'blink.user_timing',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(process.env.BENCH_PROFILE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

/** When the page's renderer took in the end of each chart reply (µs, trace time). */
function chartReplies(events: readonly TraceEvent[], pid: number): number[] {
  const asked = new Set(
    events
      .filter(
        (e) => e.pid === pid && e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(chartPath),
      )
      .map((e) => e.args!.data!.requestId),
  );
  return events
    .filter((e) => e.pid === pid && e.name === 'ResourceFinish' && asked.has(e.args?.data?.requestId))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

const chartReply = (page: Page) =>
  page.waitForResponse((response) => response.url().includes(chartPath) && response.ok());

// The new chart's render and its paint's reply from the workers, before the next tap. Idle callbacks
// after a step's tap never came five in a row with 40 ms to spare, so a fixed pause: in traces the step's
// work ended within 150 ms of the chart's reply at 4× CPU.
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(1500);
}

test("no long main-thread task from the built app's wheel stage at 4× CPU", async ({ browser, request }) => {
  await previewBackend(request).reset();
  const context = await browser.newContext(phoneProfile);
  const page = await context.newPage();
  await signInByPhone(page, request, previewPhones['660001']);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '我的档案' }).click();
  const row = page.locator('[data-archive-row]').filter({ hasText: '林知夏' });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await waitForQuietPage(page);
  const cdp = await context.newCDPSession(page);
  // Inside the trace the waits are plain DOM checks every 100 ms: Playwright's role queries and the
  // snapshots its retrying assertions take run on the page's main thread, 20–60 ms a time at 4× CPU.
  const wheel = '[data-testid="western_panel"] [role="img"][aria-label="星盘"]';
  const moment = '[data-testid="western_panel"] button[aria-label="选择时刻"]';
  const next = page.locator('[data-testid="western_panel"] button[aria-label="下一步"]');
  const archiveRow = row.getByRole('button').first();
  await archiveRow.waitFor();
  // Playwright's first wait for a function in the page's own world evaluates its helper script there
  // (about 80 ms at 4× CPU): done before the trace, so it never lands among the app's tasks.
  await page.waitForFunction(() => true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const [, events] = await traced(browser, page, categories, async () => {
    await page.evaluate(() => performance.mark('wheel_stage:tap'));
    const opened = chartReply(page);
    await archiveRow.click();
    await opened;
    await page.waitForFunction(
      (wheel) => document.querySelector(wheel)?.getAttribute('aria-busy') === 'false',
      wheel,
      { polling: 100, timeout: 30_000 },
    );
    await settle(page);
    for (let step = 1; step <= steps; step++) {
      const before = await page.evaluate((moment) => document.querySelector(moment)?.textContent, moment);
      await page.evaluate((step) => performance.mark(`wheel_stage:step:${step}`), step);
      const stepped = chartReply(page);
      await next.click();
      await stepped;
      await page.waitForFunction(
        ([moment, before]) => document.querySelector(moment!)?.textContent !== before,
        [moment, before] as const,
        { polling: 100, timeout: 30_000 },
      );
      await settle(page);
    }
    await page.evaluate(() => performance.mark('wheel_stage:done'));
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (traceFile) writeFileSync(traceFile, JSON.stringify(events));
  const pid = markEvent(events, 'wheel_stage:tap')!.pid;
  const at = (mark: string) => {
    const ts = markTime(events, mark);
    if (ts === undefined) throw new Error(`no trace mark ${mark}`);
    return ts;
  };
  const tap = at('wheel_stage:tap');
  const stepStarts = Array.from({ length: steps }, (_, i) => at(`wheel_stage:step:${i + 1}`));
  // The open's chart: the last reply before the first step.
  const reply = chartReplies(events, pid)
    .filter((ts) => ts < stepStarts[0]!)
    .at(-1);
  if (reply === undefined) throw new Error('no chart reply in the trace before the first step');
  const [beforeChart, open, ...stepped] = longestTasksBetween(
    events,
    [tap, reply, ...stepStarts],
    at('wheel_stage:done'),
    pid,
  );
  console.log(
    benchLine(
      "wheel stage's open at 4× CPU, DPR 3 (production build): longest main-thread task",
      open!,
      'ms',
      {
        target: 50,
      },
    ),
    `\n    from the row's tap to the chart's reply (the detail page before its chart): ${beforeChart!.toFixed(1)} ms`,
  );
  console.log(
    benchLine(
      `wheel moment step at 4× CPU, DPR 3 (production build): longest main-thread task of ${steps} steps`,
      Math.max(...stepped),
      'ms',
      { target: 50 },
    ),
    `\n    steps ${stepped.map((t) => t.toFixed(1)).join(' ')} (median ${median(stepped).toFixed(1)}); over 50 ms: ${stepped.filter((t) => t > 50).length} of ${steps}`,
  );
  await context.close();
});
