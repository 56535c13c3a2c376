// The order centre with 1,000 orders whose only "已完成" match is on the last page, at 4x CPU
// throttling: how many page requests the tab makes by itself and how long until the first match
// shows. Target, as the user waits: no long task over 50 ms.
import { expect, test } from '@playwright/test';
import { benchLine } from './bench_report';
import { devBackend } from '../e2e/support/backend';
import { signIn } from '../e2e/support/session';

test('order centre: a status tab paging to its first match', async ({ page, context, request }) => {
  const account = '660004';
  await devBackend(request).reset();
  await devBackend(request).control('POST', '/__control/orders/seed', {
    accountId: account,
    count: 1000,
    completedFrom: 1000,
  });
  await signIn(page, request, account);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('region', { name: '常用功能' }).getByRole('button', { name: '订单中心' }).click();
  await expect(page.getByRole('button', { name: /^订单 / }).first()).toBeVisible();

  // Found before the clock starts: resolving a role locator walks the page's accessibility tree.
  const completedTab = (await page.getByRole('button', { name: '已完成', exact: true }).elementHandle())!;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const before = (await devBackend(request).requests('/api/v1/order/all-orders')).length;
  const started = Date.now();
  await completedTab.click();
  // Waited for from inside the page with one cheap selector each frame: the role locator's polling
  // walks the whole accessibility tree in the page and would itself make the long tasks measured here.
  await page.waitForFunction(
    () => document.querySelector('[role="button"][aria-label^="订单 "]') !== null,
    null,
    {
      timeout: 240_000,
      polling: 'raf',
    },
  );
  const ms = Date.now() - started;
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  await expect(page.getByRole('button', { name: /^订单 / }).first()).toBeVisible();
  const requests = (await devBackend(request).requests('/api/v1/order/all-orders')).length - before;
  const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
  console.log(
    `${benchLine('order centre at 4x CPU: "已完成" pages requested by itself', requests, 'requests')}`,
  );
  console.log(`${benchLine('order centre at 4x CPU: time to the first match', ms, 'ms')}`);
  console.log(
    `${benchLine('order centre at 4x CPU: longest task while paging', longest, 'ms', { target: 50 })} (${tasks.length} long tasks)`,
  );
});
