// The online tab of the production build with 1,000 rooms loaded (scrolled through 50 pages), then
// 50 status pushes a second for 20 s on the cards being watched: long tasks over 50 ms while the
// pushes come, and the median time of one merge into the list (the merge and the re-render it
// triggers are in the long tasks). Target: no long task over 50 ms.
import { expect, test } from '@playwright/test';
import { benchLine, median } from './bench_report';
import {
  previewBackendUrl as backendUrl,
  previewBackend,
  previewPhones,
  signInByPhone,
} from './preview_session';

test('online tab: status pushes over 1,000 rooms', async ({ page, request }) => {
  test.setTimeout(420_000);
  await previewBackend(request).reset();
  await request.post(`${backendUrl}/__control/live-room-status/seed`, { data: { count: 996 } });
  await signInByPhone(page, request, previewPhones['660001']);
  // The rooms the page has loaded, from the feed's replies: the page mounts only the cards near the
  // viewport, so the cards in the document no longer count them.
  const loadedRooms = new Set<string>();
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('/api/v1/live/rooms')) return;
    const body = await response.text().catch(() => '');
    for (const match of body.matchAll(/"roomId":"([^"]+)"/g)) loadedRooms.add(match[1]!);
  });
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '在线' }).click();
  const list = page.getByRole('region', { name: '全部直播间' });
  await expect(list.locator('[data-room-card]').first()).toBeVisible();

  const deadline = Date.now() + 300_000;
  while (loadedRooms.size < 1000 && Date.now() < deadline) {
    await list.evaluate(async (el) => {
      el.scrollTop = el.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }
  expect(loadedRooms.size).toBeGreaterThanOrEqual(1000);
  // Back to the top, where the cards the channel watches are.
  await list.evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
  });
  await expect
    .poll(async () => {
      const { watchers } = (await (
        await request.get(`${backendUrl}/__control/live-room-status/watchers`)
      ).json()) as { watchers: Array<{ roomIds: string[] }> };
      return watchers.reduce((n, w) => n + w.roomIds.length, 0);
    })
    .toBeGreaterThan(0);

  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    performance.clearMeasures('online-status-merge');
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await request.post(`${backendUrl}/__control/live-room-status/storm`, {
    data: { perSecond: 50, seconds: 20 },
  });
  await page.waitForTimeout(20_500);
  const figures = await page.evaluate(() => ({
    tasks: (window as unknown as { longTasks: number[] }).longTasks,
    merges: performance.getEntriesByName('online-status-merge').map((e) => e.duration),
  }));
  const over = figures.tasks.filter((ms) => ms > 50);
  console.log(
    `[bench] online tab, 1000 rooms, ${figures.merges.length} status merges in 20 s: long tasks ${
      figures.tasks.map((ms) => ms.toFixed(0)).join(', ') || 'none'
    }`,
  );
  console.log(benchLine('online status merge: median', median(figures.merges), 'ms'));
  console.log(benchLine('online status pushes: long tasks over 50 ms', over.length, 'tasks', { target: 0 }));
});
