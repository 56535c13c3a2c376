// The home tab at phone size on a device in New York, as a new user sees it: the Beijing day and its
// mansions, the unread dot, the day turning at Beijing midnight untouched, and the "生辰" tool.
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('the Beijing day, its turn at midnight, and the own archive', async ({ page, request }) => {
  // 23:58 on 5 March in Beijing, the day before in New York.
  await page.clock.install({ time: new Date('2025-03-05T15:58:00Z') });
  await signIn(page, request);
  await expect(page).toHaveURL(/\/home$/);

  const dateLine = page.getByRole('heading', { level: 1 });
  await expect(dateLine).toHaveText('乙巳年 己卯月 癸酉日');
  const report = page.getByRole('button', { name: '星宿月报' });
  await expect(report).toContainText('2025.03.05');
  await expect(report).toContainText('值年：柳土獐');
  await expect(report).toContainText('值月：昴日鸡');
  // A new user has read no announcement yet.
  await expect(page.getByRole('button', { name: /^每日签到，(去签到|今日已签到)，有新公告$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^每日签到/ })).toContainText(/北斗七星点亮 · 连续 \d+ 天/);

  const statusReads = async () =>
    (await devBackend(request).requests('/api/v1/check-in/status')).filter((r) => r.method === 'GET').length;
  const readsBefore = await statusReads();

  // Beijing midnight passes with nobody touching the page.
  await page.clock.fastForward('03:00');
  await expect(dateLine).toHaveText('乙巳年 己卯月 甲戌日');
  await expect(report).toContainText('2025.03.06');
  // The check-in card reads the new day's status.
  await expect.poll(statusReads).toBeGreaterThan(readsBefore);

  await page.getByRole('button', { name: '生辰' }).click();
  await expect(page).toHaveURL(/\/archives\/detail\/arc_660001_1\?tab=bazi$/);
});
