/*
 * Drives the online tab of the app in a browser, with the dev back end supplying rooms, coupons
 * and the list of watched rooms. State that a page must show from its first load is set through
 * control calls before sign-in. Calls made once the tab is open check that the page follows a
 * change without a reload. Since page and back end move at their own pace, the tests poll until
 * both agree before going on.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { sampleUserId, signIn } from './support/session';

// The back end outlives a single test, so closed rooms, granted coupons or seeded rooms would
// otherwise carry over and upset the counts and sums expected below.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * Needs a signed-in page, as it starts from the main tab bar. Waiting for the address keeps later
 * lookups from running against the tab that was open before.
 */
const openOnlineTab = async (page: Page) => {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '在线' }).click();
  await expect(page).toHaveURL(/\/online$/);
};
/**
 * A locator is looked up afresh at each use, so one result can be kept while cards come, go or
 * change.
 */
const allRooms = (page: Page) => page.getByRole('region', { name: '全部直播间' });

test('the online tab lists the rooms, follows a room going live and opens it', async ({ page, request }) => {
  const backend = devBackend(request);
  // Closing the room before sign-in makes the first load show it closed, so the later switch to
  // online_idle is a visible change.
  await backend.control('POST', '/__control/live-rooms/status', { roomId: '3004', status: 'offline' });
  await signIn(page, request);
  await openOnlineTab(page);
  for (const name of ['玄机子', '月下清音', '南斗星君', '素心']) {
    await expect(allRooms(page).getByRole('button', { name: `${name} 的直播间` })).toBeVisible();
  }
  const card = allRooms(page).getByRole('button', { name: '素心 的直播间' });
  await expect(card.getByText('直播间已关闭')).toBeVisible();
  // The cards on screen are watched on the status channel.
  await expect
    .poll(async () => {
      // The reply holds one entry per watcher, each with its own room ids. They are flattened
      // because it does not matter which watcher has the room.
      const { watchers } = await backend.control<{ watchers: Array<{ roomIds: string[] }> }>(
        'GET',
        '/__control/live-room-status/watchers',
      );
      return watchers.flatMap((w) => w.roomIds);
    })
    .toContain('3004');

  // Sent only after the room is known to be watched; an earlier change could come before the page
  // listens. Nothing reloads the page, so the open card has to take the new status by itself.
  await backend.control('POST', '/__control/live-rooms/status', { roomId: '3004', status: 'online_idle' });
  await expect(card).toHaveAttribute('data-room-status', 'online_idle');
  await expect(card.getByText('直播间已关闭')).toHaveCount(0);

  await card.click();
  await expect(page).toHaveURL(/\/live-room\?roomId=3004$/);
});

test('the free mic coupon banner opens an idle room that takes the coupon', async ({ page, request }) => {
  const backend = devBackend(request);
  // Granted before sign-in so that the banner's first sum includes them. Counting the discounted
  // 40 minutes as well would give 71 instead of 31.
  await backend.control('POST', '/__control/online/free-mic-coupons', {
    userId: sampleUserId,
    coupons: [{ minutes: 10 }, { minutes: 20 }, { minutes: 40, discountPercent: 50 }],
  });
  await signIn(page, request);
  await openOnlineTab(page);
  const banner = page.getByRole('region', { name: '免费连麦券' });
  // 10 + 20, and the sample account's own one-unit mic coupon; the 50 % one is no free coupon.
  await expect(banner.getByText('您有31分钟免费连麦券未使用')).toBeVisible();
  await banner.getByRole('button', { name: '去使用' }).click();
  // 素心 is the only idle expert without a queue who takes free coupons.
  await expect(page).toHaveURL(/\/live-room\?roomId=3004$/);
});

test('a room minimised over the online tab keeps its window clear of the coupon offer', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openOnlineTab(page);
  const banner = page.getByRole('region', { name: '免费连麦券' });
  // The offer must be on screen before the room opens, because its position is measured later and
  // a hidden element has no box.
  await expect(banner.getByRole('button', { name: '去使用' })).toBeVisible();
  await allRooms(page).getByRole('button', { name: '月下清音 的直播间' }).click();
  await expect(page.getByTestId('live_room_page')).toBeVisible();
  // The back gesture leaves the room running in its small window over the tab.
  await page.goBack();
  const mini = page.getByTestId('live_mini_window');
  await expect(mini).toBeVisible();
  // The offer is measured once as the fixed mark, while the window is measured again on each poll
  // because it may still be moving into place.
  const offer = (await banner.boundingBox())!;
  await expect
    .poll(async () => {
      const box = (await mini.boundingBox())!;
      // Vertical positions grow downwards: a window at 400 with a height of 160 ends at 560, which
      // passes when the offer starts at 560 or lower on the screen.
      return box.y + box.height <= offer.y;
    })
    .toBe(true);
  await test.info().attach('mini window over the online tab', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
  // "去使用" is still the offer's own to tap.
  const use = (await banner.getByRole('button', { name: '去使用' }).boundingBox())!;
  // The browser reports the topmost element at the button's centre. That can be a child of the
  // button, so the marked area is searched for among its ancestors.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-mini-window-clear]') !== null,
    { x: use.x + use.width / 2, y: use.y + use.height / 2 },
  );
  expect(hit).toBe(true);
});

test('the following tab without a followed expert live offers all experts', async ({ page, request }) => {
  // The rooms of the experts the sample user follows close.
  for (const roomId of ['3001', '3003']) {
    await devBackend(request).control('POST', '/__control/live-rooms/status', { roomId, status: 'ended' });
  }
  await signIn(page, request);
  await openOnlineTab(page);
  // Names match by substring unless exact is set, so a longer label containing these characters
  // would match too.
  await page.getByRole('button', { name: '关注', exact: true }).click();
  const following = page.getByRole('region', { name: '关注的直播间' });
  await expect(following.getByText('关注的达人暂未开播')).toBeVisible();
  await following.getByRole('button', { name: '查看全部达人' }).click();
  // Ended rooms leave the list, unlike the offline room in the first test, which stays as a closed
  // card.
  await expect(allRooms(page).locator('[data-room-card]')).toHaveCount(2);
});

test('a long feed scrolls to its last room and back, watching the rooms on screen', async ({
  page,
  request,
}) => {
  const backend = devBackend(request);
  // The count fixes the names used below: the last room is 批量达人76 with the id seed-76.
  await backend.control('POST', '/__control/live-room-status/seed', { count: 76 });
  await signIn(page, request);
  await openOnlineTab(page);
  const list = allRooms(page);
  const first = list.getByRole('button', { name: '玄机子 的直播间' });
  await expect(first).toBeVisible();
  // Swipe down the feed until its last seeded room shows; the pages load on the way.
  const last = list.getByRole('button', { name: '批量达人76 的直播间' });
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before
  // scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        // Each attempt scrolls one step further and then looks once; isVisible does not wait, so
        // the poll supplies the repetition.
        await page.mouse.wheel(0, 1500);
        return last.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // The rooms far above are let go, and the channel watches the ones now on screen.
  await expect(first).toHaveCount(0);
  const watched = async () => {
    const { watchers } = await backend.control<{ watchers: Array<{ roomIds: string[] }> }>(
      'GET',
      '/__control/live-room-status/watchers',
    );
    return watchers.flatMap((w) => w.roomIds);
  };
  await expect.poll(watched).toContain('seed-76');
  await backend.control('POST', '/__control/live-rooms/status', { roomId: 'seed-76', status: 'offline' });
  await expect(last.getByText('直播间已关闭')).toBeVisible();

  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -3000);
        return first.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // Leaving the screen must also end the watch, or the watched set would keep growing as the user
  // scrolls.
  await expect.poll(watched).not.toContain('seed-76');
});
