/*
 * Covers finding an expert from the 在线 tab: filtering the rooms, searching by nickname, nudging an
 * offline expert and opening a profile. Each test starts from a reset back end, signs in and opens
 * the tab through a shared helper; the filter tests first wait for the four sample rooms, so later
 * counts show a change. Where the page alone cannot prove the effect, the tests read the requests
 * or IM messages the back end recorded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { sampleUserId, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

const openOnlineTab = async (page: Page) => {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '在线' }).click();
  await expect(page).toHaveURL(/\/online$/);
};
const allRooms = (page: Page) => page.getByRole('region', { name: '全部直播间' });
/**
 * Counts cards inside the 全部直播间 region, so expert cards among the search results do not add to the
 * number.
 */
const roomCards = (page: Page) => allRooms(page).locator('[data-room-card]');

test('filters by status and level: the count and the cards follow', async ({ page, request }) => {
  await signIn(page, request);
  await openOnlineTab(page);
  await expect(roomCards(page)).toHaveCount(4);
  await page.getByRole('button', { name: '筛选' }).click();
  const panel = page.getByRole('dialog', { name: '筛选' });
  await panel.getByRole('region', { name: '状态' }).getByRole('button', { name: '空闲中' }).click();
  // Three idle rooms; the offline expert is not idle.
  await expect(panel.getByRole('button', { name: '查看 3 个直播间' })).toBeVisible();
  // The filters combine: the three idle rooms narrow to the one whose expert is also Lv3.
  await panel.getByRole('region', { name: '达人等级' }).getByRole('button', { name: 'Lv3' }).click();
  await expect(panel.getByRole('button', { name: '查看 1 个直播间' })).toBeVisible();
  // Nothing is applied before the confirm button.
  await expect(roomCards(page)).toHaveCount(4);
  await panel.getByRole('button', { name: '查看 1 个直播间' }).click();
  await expect(roomCards(page)).toHaveCount(1);
  await expect(allRooms(page).getByRole('button', { name: '素心 的直播间' })).toBeVisible();
  // The shorter list could also come from filtering in the page; the recorded query shows that
  // status and level were sent to the back end.
  const sent = await devBackend(request).requests('/api/v1/live/rooms');
  // Other room lists of the app may ask for all rooms meanwhile; the feed asked with the filters.
  expect(sent.map((r) => r.query)).toContainEqual(
    expect.objectContaining({ roomStatus: 'online_idle', levels: '3' }),
  );
  await expect(page.getByRole('button', { name: 'Lv3(1)' })).toBeVisible();
});

test('filters by a skill of the catalogue: 铜钱 finds 素心', async ({ page, request }) => {
  await signIn(page, request);
  await openOnlineTab(page);
  await expect(roomCards(page)).toHaveCount(4);
  await page.getByRole('button', { name: '筛选' }).click();
  const panel = page.getByRole('dialog', { name: '筛选' });
  // The skill filter is used alone here, without a status or level, and still leads to 素心.
  await panel.getByRole('region', { name: '擅长方向' }).getByRole('button', { name: '铜钱' }).click();
  await expect(panel.getByRole('button', { name: '查看 1 个直播间' })).toBeVisible();
  await panel.getByRole('button', { name: '查看 1 个直播间' }).click();
  await expect(roomCards(page)).toHaveCount(1);
  await expect(allRooms(page).getByRole('button', { name: '素心 的直播间' })).toBeVisible();
  await expect(page.getByText('暂无符合条件的达人')).toHaveCount(0);
});

test('searches a nickname and opens the result profile', async ({ page, request }) => {
  await signIn(page, request);
  await openOnlineTab(page);
  await page.getByRole('searchbox', { name: '搜索达人昵称' }).fill('云归');
  const results = page.getByRole('region', { name: '搜索结果' });
  const card = results.getByRole('article', { name: '达人 云归' });
  await expect(card).toBeVisible();
  // While a search is active its results take the place of the room list, so no room card remains.
  await expect(roomCards(page)).toHaveCount(0);
  await card.getByText('云归').click();
  await expect(page).toHaveURL(/\/users\/880005\?kind=expert$/);
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();
});

test('search results page by 20 and hide experts who blocked the viewer', async ({ page, request }) => {
  // 41 experts at 20 a page give pages of 20, 20 and 1. With blockingEvery equal to the count, one
  // expert blocks the viewer, and that one falls on the last page.
  await devBackend(request).control('POST', '/__control/online/seed-experts', {
    count: 41,
    nickname: '测试达人',
    blockingViewer: sampleUserId,
    blockingEvery: 41,
  });
  await signIn(page, request);
  await openOnlineTab(page);
  await page.getByRole('searchbox', { name: '搜索达人昵称' }).fill('测试达人');
  const results = page.getByRole('region', { name: '搜索结果' });
  await expect(results.locator('[data-expert-card]')).toHaveCount(20);
  await results.getByRole('button', { name: '加载更多' }).click();
  await expect(results.locator('[data-expert-card]')).toHaveCount(40);
  await results.getByRole('button', { name: '加载更多' }).click();
  // Page 3 holds the one expert who blocked the viewer: hidden, and the list ends.
  await expect(results.getByText('没有更多数据了')).toBeVisible();
  // Still 40, not 41: the third page was loaded but added no card.
  await expect(results.locator('[data-expert-card]')).toHaveCount(40);
});

test('nudges an offline expert, who gets the reminder over IM', async ({ page, request }) => {
  await signIn(page, request);
  await openOnlineTab(page);
  const card = allRooms(page).getByRole('article', { name: '达人 云归' });
  await card.getByRole('button', { name: '催开播' }).click();
  await expect(page.getByText('已提醒老师上线')).toBeVisible();
  // Reads the conversation from the expert's side, with the user as the peer, so it shows that the
  // reminder arrived and not merely that the page reported success.
  const messages = await devBackend(request).control<Array<{ text?: string; elementType: number }>>(
    'GET',
    `/__control/im/messages?userId=im_expert_880005&peer=im_user_${sampleUserId}`,
  );
  // Searching the serialised messages finds the text wherever it sits in their structure.
  expect(JSON.stringify(messages)).toContain('老师什么时候上线啊？');
});

test('from the online tab the user opens an expert profile', async ({ page, request }) => {
  await signIn(page, request);
  await openOnlineTab(page);
  // Clicks the nickname inside the card, since the card also holds a button with an action of its
  // own, 催开播.
  await allRooms(page).getByRole('article', { name: '达人 云归' }).getByText('云归').click();
  await expect(page).toHaveURL(/\/users\/880005\?kind=expert$/);
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/online$/);
  // After going back the tab must list all four rooms again, not just restore its URL.
  await expect(roomCards(page)).toHaveCount(4);
});
