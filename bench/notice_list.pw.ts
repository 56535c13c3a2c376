// The system notice list of the production build with 2,000 notices over 100 pages, at 4x CPU
// throttling: the frame times of scrolling to the end (every page loaded on the way), and the cost
// of marking one notice of the last page read. Target, since the user waits on both: no long task
// over 50 ms.
import { expect, test } from '@playwright/test';
import {
  previewBackendUrl as backendUrl,
  previewBackend,
  previewPhones,
  signInByPhone,
} from './preview_session';

test('system notice list: scrolling and marking', async ({ page, context, request }) => {
  await previewBackend(request).reset();
  const { userId } = await signInByPhone(page, request, previewPhones['660001']);
  await request.post(`${backendUrl}/__control/marketplace/system-notices`, { data: { userId, count: 2000 } });
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ }).click();
  await page.getByRole('button', { name: /^系统通知/ }).click();
  await page.waitForSelector('[data-read]');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });

  // A tap on a notice: marks it read and, as these notices have no link, opens its sheet.
  const tap = (which: 'first' | 'last') =>
    page.evaluate(async (which) => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks.splice(0);
      const unread = [...document.querySelectorAll('[data-read="false"]')];
      const card = unread[which === 'first' ? 0 : unread.length - 1]!.closest(
        '[role="button"]',
      ) as HTMLElement;
      const started = performance.now();
      card.click();
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
      const ms = performance.now() - started;
      // Long tasks are reported once they end.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return {
        ms,
        read: card.querySelector('[data-read]')?.getAttribute('data-read'),
        tasks: w.longTasks.splice(0),
      };
    }, which);
  const closeSheet = async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };

  // The first sheet of the session also loads and lays out the sheet's own parts.
  const first = await tap('first');
  await closeSheet();

  const scroll = await page.evaluate(async () => {
    const el = document.querySelector('[data-ui-scroll-container]') as HTMLElement;
    const frames: number[] = [];
    let last = performance.now();
    const deadline = last + 240_000;
    while (!el.textContent?.includes('没有更多数据了') && performance.now() < deadline) {
      el.scrollTop += 600;
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    const w = window as unknown as { longTasks: number[] };
    return { frames, tasks: w.longTasks.splice(0) };
  });

  const mark = await tap('last');
  await closeSheet();

  const sorted = [...scroll.frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  const longest = (tasks: number[]) => (tasks.length === 0 ? 0 : Math.max(...tasks));
  console.log(
    `[bench] notice list at 4x CPU, 2000 notices in 100 pages: ${scroll.frames.length} scroll frames, ` +
      `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms; ` +
      `${scroll.tasks.length} long tasks, longest ${longest(scroll.tasks).toFixed(0)} ms (target 50)`,
  );
  for (const [label, figures] of [
    ['the first tap of the session (mark and first sheet)', first],
    ['a tap on the last page (mark and sheet)', mark],
  ] as const) {
    console.log(
      `[bench] notice list at 4x CPU: ${label} painted after ${figures.ms.toFixed(1)} ms (read: ${figures.read}); ` +
        `${figures.tasks.length} long tasks, longest ${longest(figures.tasks).toFixed(0)} ms (target 50)`,
    );
  }
});
