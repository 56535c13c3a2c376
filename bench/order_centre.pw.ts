// The order centre of the production build with 1,000 orders whose only "已完成" match is on the last page, at 4x CPU
// throttling: how many page requests the tab makes by itself and how long until the first match
// shows. Target, as the user waits: no long task over 50 ms.
import { expect, test } from '@playwright/test';
import { benchLine } from './bench_report';
import { previewBackend, previewPhones, signInByPhone } from './preview_session';

interface PageWatch {
  watchStart: number;
  longTasks: Array<{ at: number; ms: number }>;
  matchAt?: number;
}

const describeTasks = (tasks: PageWatch['longTasks']): string =>
  tasks.length === 0
    ? ''
    : `: ${tasks.map((t) => `${Math.round(t.ms)} ms at +${Math.round(t.at)}`).join(', ')}`;

test('order centre: a status tab paging to its first match', async ({ page, context, request }) => {
  const account = '660004';
  const backend = previewBackend(request);
  await backend.reset();
  await backend.control('/__control/orders/seed', {
    accountId: account,
    count: 1000,
    completedFrom: 1000,
  });
  await signInByPhone(page, request, previewPhones[account]);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('region', { name: '常用功能' }).getByRole('button', { name: '订单中心' }).click();
  await expect(page.getByRole('button', { name: /^订单 / }).first()).toBeVisible();

  // Once the long tasks are watched, nothing of Playwright's queries the page: its role queries walk
  // the whole document, at 4x CPU in tasks of up to 90 ms, which the observer would count as the
  // page's own. The tab is found before, and the first match is watched for in the page.
  const box = (await page.getByRole('button', { name: '已完成', exact: true }).boundingBox())!;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Each long task with its start, from the moment the watch begins (just before the tap), so a
  // missed target shows whether it is the tap, the slide or a page's arrival.
  await page.evaluate(() => {
    const w = window as unknown as PageWatch;
    w.watchStart = performance.now();
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.longTasks.push({ at: entry.startTime - w.watchStart, ms: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: false });
  });
  const before = (await backend.requests('/api/v1/order/all-orders')).length;
  const started = Date.now();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // A card of the "已完成" page (the second): the "全部" page's cards may still be drawn while it
  // slides away.
  await page.waitForFunction(
    () => {
      const shown = [
        ...document.querySelectorAll('[data-page="1"] [role="button"][aria-label^="订单 "]'),
      ].some((card) => card.checkVisibility());
      const w = window as unknown as PageWatch;
      if (shown) w.matchAt = performance.now() - w.watchStart;
      return shown;
    },
    undefined,
    { polling: 'raf', timeout: 240_000 },
  );
  const ms = Date.now() - started;
  await page.waitForTimeout(300);
  const watch = await page.evaluate(() => {
    const w = window as unknown as PageWatch;
    return { longTasks: w.longTasks, matchAt: w.matchAt };
  });
  const tasks = watch.longTasks.map((task) => task.ms);
  const requests = (await backend.requests('/api/v1/order/all-orders')).length - before;
  const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
  console.log(
    `${benchLine('order centre at 4x CPU: "已完成" pages requested by itself', requests, 'requests')}`,
  );
  console.log(`${benchLine('order centre at 4x CPU: time to the first match', ms, 'ms')}`);
  console.log(
    `${benchLine('order centre at 4x CPU: longest task while paging', longest, 'ms', { target: 50 })} (${tasks.length} long tasks${describeTasks(watch.longTasks)}; match shown at +${Math.round(watch.matchAt ?? 0)} ms)`,
  );
});
