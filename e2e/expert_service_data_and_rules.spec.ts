// An expert reads the service statistics of each period and the rule centre's punishment table, both
// opened from the me tab's expert view.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

async function openExpertMeTab(page: Page): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await expect(page).toHaveURL(/\/me$/);
  const toExpert = page.getByRole('button', { name: '切换达人视角' });
  const toUser = page.getByRole('button', { name: '切换普通用户' });
  // Either button shows that the tab has loaded and which view it is in. The isVisible() call
  // below does not wait, so asking it earlier could skip the switch.
  await expect(toUser.or(toExpert)).toBeVisible();
  if (await toExpert.isVisible()) await toExpert.click();
  await expect(page.getByText('达人版主页')).toBeVisible();
}

/** A finger's swipe to the next page across the period pages. */
async function swipeToNext(page: Page): Promise<void> {
  const pages = page.getByTestId('ui_swipe_tab_content');
  const box = (await pages.boundingBox())!;
  const y = box.y + 120;
  // Presses at 85 % of the width. The eight moves below take 8 % each and end at 0.85 − 0.64 = 21
  // %, so on a box 400 px wide the finger goes from 340 to 84 px.
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Several moves in a row let the page follow a drag; y stays the same, so the gesture is purely
  // horizontal.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.85 - step * 0.08), y);
  await page.mouse.up();
}

test('an expert swipes through the service statistics and reads the punishment table', async ({
  page,
  request,
}) => {
  await signIn(page, request, '880001');
  await openExpertMeTab(page);

  await page.getByRole('navigation', { name: '达人功能' }).getByRole('button', { name: '服务数据' }).click();
  await expect(page).toHaveURL(/\/expert\/service-data$/);
  await expect(page.getByRole('region', { name: '收益总览' })).toBeVisible();
  // 'today' is missing here because opening the page already loads it; three swipes reach the
  // other periods.
  for (const range of ['week', 'month', 'quarter']) {
    await swipeToNext(page);
    // Polling until the period's request arrives also holds back the next swipe, so swipes do not
    // pile up on a page that has not changed yet.
    await expect
      .poll(async () =>
        (await devBackend(request).requests('/api/v1/expert/service-data')).map((r) => r.query.timeRange),
      )
      .toContain(range);
  }
  // The polls above only prove that each period was asked for. Reading the log again as one list
  // also catches a period loaded twice or out of turn.
  const ranges = (await devBackend(request).requests('/api/v1/expert/service-data')).map(
    (r) => r.query.timeRange,
  );
  // Each period once, in the order the swipes reached them.
  expect(ranges).toEqual(['today', 'week', 'month', 'quarter']);
  await expect(page.getByRole('region', { name: '顾客数据' })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/me$/);
  await page.getByRole('button', { name: '规则中心' }).click();
  await expect(page).toHaveURL(/\/account\/rule-center$/);
  await expect(page.getByText('达人平台规则与管理规范')).toBeVisible();
  // The expert rules open first, in their order.
  await expect(page.getByText('达人须完成实名认证并通过平台考核后方可接单。')).toBeVisible();
  await page.getByRole('button', { name: '违规惩罚' }).click();
  // The sentence checked before must be gone, which shows that the punishment section replaced the
  // first one and was not added below it.
  await expect(page.getByText('达人须完成实名认证并通过平台考核后方可接单。')).toHaveCount(0);
  await expect(page.getByRole('columnheader', { name: '违规行为' })).toBeVisible();
  await expect(page.getByRole('cell', { name: '永久封禁达人身份' })).toBeVisible();
});
