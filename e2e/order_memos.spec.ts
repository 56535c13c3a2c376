// An expert confirms a user's memo from its notice, then finds it in the memo list by nickname,
// month and day and plays its recording; a user opens an order from an order message.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openMemoNotices, openTab } from './support/navigation';
import { signIn } from './support/session';

// Confirming the memo changes its state, so a repeated run needs the notice back at 待处理.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * Brings the signed-in account to the expert view whichever view it starts in. The switch is
 * labelled with the view it leads to, so 切换达人视角 means the user view is showing now.
 */
async function expertView(page: Page) {
  await openTab(page, /我的/);
  const toUser = page.getByRole('button', { name: '切换普通用户' });
  const toExpert = page.getByRole('button', { name: '切换达人视角' });
  // isVisible answers at once without waiting. If the page were not drawn yet, the check below
  // would read as false and skip a switch that is needed.
  await expect(toUser.or(toExpert)).toBeVisible();
  if (await toExpert.isVisible()) await toExpert.click();
  await expect(page.getByText('达人版主页')).toBeVisible();
}

test('an expert confirms a memo with a reply, then finds it in the memo list and plays it', async ({
  page,
  request,
}) => {
  // The sample orders are dated from when the account is seeded, at sign-in.
  const seededAt = Date.now();
  await signIn(page, request, '880001');
  await expertView(page);

  await openMemoNotices(page);
  await page.getByRole('button', { name: /收到咨询备忘录/ }).click();
  const sheet = page.getByRole('dialog', { name: '备忘录处理' });
  await expect(sheet.getByText('待处理')).toBeVisible();
  // The spaces at both ends are deliberate: the request checked below must carry the reply without
  // them.
  await sheet.getByRole('textbox', { name: '达人回复' }).fill('  已收到，下次连麦继续聊投资。  ');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('备忘录已提交')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const [reply] = await devBackend(request).requests('/api/v1/memo/reply');
  expect(reply!.body).toMatchObject({ reply_content: '已收到，下次连麦继续聊投资。' });
  await page.getByRole('button', { name: '返回' }).click();

  await openTab(page, /我的/);
  await page.getByRole('button', { name: '订单备忘录' }).click();
  await expect(page.getByRole('heading', { name: '订单备忘录' })).toBeVisible();
  const rows = page.getByRole('button', { name: /^订单 / });
  await expect(rows.first()).toBeVisible();

  const others = rows.filter({ hasNotText: '桃桃' });
  // Rows of other users must be there first, or finding none after the search would prove nothing.
  await expect(others.first()).toBeVisible();
  await page.getByRole('searchbox', { name: '请输入用户昵称' }).fill('桃桃');
  // Waiting for the other rows to go shows the filtered list has arrived before the request log is
  // read.
  await expect(others).toHaveCount(0);
  await expect(rows.first()).toContainText('桃桃');
  const searched = await devBackend(request).requests('/api/v1/order/expert-memo/list');
  // The log also holds the unfiltered load that came earlier, so the newest entry is the one to
  // check.
  expect(searched.at(-1)!.query.userNickname).toBe('桃桃');

  // This month on the wheels, as the sheet opens.
  await page.getByRole('button', { name: /时间/ }).click();
  // Confirmed without turning the wheels, so the preset month is what gets applied.
  await page.getByRole('button', { name: '确定' }).click();
  // Worked out in the page so that the browser's clock and time zone decide, as they do for the
  // app. Months count from 0, hence the 1 added: March 2025 becomes 2025-03.
  const month = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  });
  await expect(page.getByRole('button', { name: new RegExp(month) })).toBeVisible();
  // The button shows the month with a dash while the request carries it without: 2025-03 is sent
  // as 202503.
  expect((await devBackend(request).requests('/api/v1/order/expert-memo/list')).at(-1)!.query.month).toBe(
    month.replace('-', ''),
  );
  await expect(rows.first()).toContainText('桃桃');

  // The day of the order, on the calendar: a day before the account was seeded (a day before now
  // names another date in the minutes before midnight).
  const day = await page.evaluate((seededAt) => {
    // One day is 86,400,000 milliseconds. Seeding on 1 March 2025 gives 28 February, so sameMonth
    // is false and the calendar must be turned back a page.
    const d = new Date(seededAt - 86_400_000);
    return {
      label: `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`,
      value: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      sameMonth: d.getMonth() === new Date().getMonth(),
    };
  }, seededAt);
  // The filter button now carries the chosen month as its label, so it is found by that and no
  // longer by 时间.
  await page.getByRole('button', { name: new RegExp(month) }).click();
  await page.getByRole('button', { name: '自定义时间' }).click();
  // On the first day of a month the order belongs to the month before, whose days are reached by
  // going back once.
  if (!day.sameMonth) await page.getByRole('button', { name: '上个月' }).click();
  await page.getByRole('button', { name: day.label }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: new RegExp(day.value) })).toBeVisible();
  expect((await devBackend(request).requests('/api/v1/order/expert-memo/list')).at(-1)!.query.date).toBe(
    day.value,
  );
  // The day leaves a single order, so the first row opened next is certain to be the one meant.
  await expect(rows).toHaveCount(1);

  await rows.first().click();
  await expect(page.getByRole('heading', { name: '备忘订单详情' })).toBeVisible();
  await expect(page.getByText('我的备忘')).toBeVisible();
  await expect(page.getByText('老师说今年下半年适合学习新技能，不宜冒进投资。')).toBeVisible();
  await page.getByRole('button', { name: '播放' }).click();
  // The button turns into 暂停 once playback is under way.
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
});

test('a user opens an order from an order message', async ({ page, request }) => {
  await signIn(page, request, '660002');
  await openTab(page, /消息/);
  // The search stays inside the message navigation, and the pattern fixes only the start of the
  // label, so text after it does not matter.
  await page
    .getByRole('navigation', { name: '消息' })
    .getByRole('button', { name: /^订单消息/ })
    .click();
  await expect(page.getByRole('heading', { name: '订单消息' })).toBeVisible();
  await page.getByRole('button', { name: /订单已完成/ }).click();
  // Order ids are not known in advance, so any single path segment after orders is accepted.
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  // The message leads to an order that already has its review, which tells it apart from those
  // still waiting for one.
  await expect(page.getByText('已评论')).toBeVisible();
});
