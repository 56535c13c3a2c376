// A new user at the lantern wall, at phone size: releases a free kongming and a paid moon lantern,
// watches each fly in, blesses another wish, then reads the records filtered by a kind.
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('release two lanterns, bless a wish, and filter the records', async ({ page, request }) => {
  // Installed before the app loads, so its timers run on this clock. Time still flows by itself
  // until a call moves or pauses it.
  await page.clock.install();
  await signIn(page, request);
  await page.getByRole('button', { name: /^许愿灯会/ }).click();
  await expect(page).toHaveURL(/\/home\/lanterns$/);
  const count = page.getByText(/^已有 \d+ 盏愿望灯升空$/);
  await expect(count).toBeVisible();
  // Keeps the digits only: "已有 128 盏愿望灯升空" gives 128. Later checks count up from this value and do
  // not depend on the sample total.
  const released = Number((await count.textContent())?.replace(/\D/g, ''));
  // The six newest wishes of all.
  await expect(
    page.getByRole('button', { name: /^(我的)?(孔明灯|云朵灯|月亮灯|南瓜灯|柿柿如意灯|锦鲤灯)$/ }),
  ).toHaveCount(6);

  // Evaluated on each use, so the same locator serves both times the composer is opened.
  const composer = page.getByRole('dialog', { name: '写下你的愿望' });
  await page.getByRole('button', { name: '许 愿' }).click();
  await expect(composer).toBeVisible();
  await composer.getByRole('textbox').fill('愿新年万事顺遂');
  await composer.getByRole('button', { name: '放 飞' }).click();
  await expect(composer).toBeHidden();
  // Looked for before the clock is moved on, while the lantern is still in flight.
  await expect(page.getByTestId('lantern-release-flight')).toBeAttached();
  // Fires the page's timers for 2.3 seconds without waiting that long, enough for the success text
  // to appear.
  await page.clock.runFor(2300);
  await expect(page.getByText('愿望已随花灯升空，愿你如愿')).toBeVisible();
  await expect(count).toHaveText(`已有 ${released + 1} 盏愿望灯升空`);

  await page.getByRole('button', { name: '许 愿' }).click();
  await composer.getByRole('button', { name: '月亮灯，1 澜狐币' }).click();
  await composer.getByRole('textbox').fill('愿月亮记得我的心愿');
  await composer.getByRole('button', { name: '放 飞' }).click();
  // A paid kind asks once more before releasing; the free lantern above went straight from 放 飞 to
  // its flight.
  const confirm = page.getByRole('dialog', { name: '放飞月亮灯' });
  await expect(confirm).toContainText('本次放飞消耗 1 澜狐币，确认放飞？');
  await confirm.getByRole('button', { name: '确认放飞' }).click();
  await expect(composer).toBeHidden();
  await page.clock.runFor(2300);
  // Two more than at the start: both lanterns count, the free one and the paid one.
  await expect(count).toHaveText(`已有 ${released + 2} 盏愿望灯升空`);
  await expect(page.getByRole('button', { name: '我的月亮灯' }).first()).toBeVisible();

  // Bless someone else's wish; the drifting lanterns hold still while the clock is paused.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // Own lanterns carry the prefix 我的, which the anchored pattern refuses, so the pick belongs to
  // somebody else. 月亮灯 is left out of the kinds here.
  await page
    .getByRole('button', { name: /^(孔明灯|云朵灯|南瓜灯|柿柿如意灯|锦鲤灯)$/ })
    .first()
    .click();
  // Timers stand still while the clock is paused, so it has to run again before the dialog and the
  // blessing are awaited.
  await page.clock.resume();
  const wish = page.getByRole('dialog', { name: '已放飞的心愿' });
  const bless = wish.getByRole('button', { name: /^祝福 · \d+$/ });
  // Read before the click, as the label itself changes: "祝福 · 12" must become "祝福 · 13".
  const before = Number((await bless.textContent())?.replace(/\D/g, ''));
  await bless.click();
  await expect(wish.getByRole('button', { name: `祝福 · ${before + 1}` })).toBeVisible();
  await expect(page.getByText('愿念相连，愿 TA 的心愿被听见')).toBeVisible();
  await wish.getByRole('button', { name: '合上' }).click();
  await expect(wish).toBeHidden();

  await page.getByRole('button', { name: '记录' }).click();
  await expect(page).toHaveURL(/\/home\/lanterns\/records$/);
  const summary = page.getByRole('region', { name: '许愿汇总' });
  await expect(summary).toContainText(/\d+ 盏愿望灯已升空/);
  await expect(summary).toContainText(/愿念皆有回响 · 已收到 \d+ 份祝福/);
  // Each wish was released with a different kind, so the filter must keep the moon wish and drop
  // the free one. The kept wish is awaited first, which shows the list has loaded before the
  // other's absence is checked.
  await page.getByRole('button', { name: '月亮灯' }).click();
  await expect(page.getByText('愿月亮记得我的心愿')).toBeVisible();
  await expect(page.getByText('愿新年万事顺遂')).toBeHidden();
  // Saved to the test's output folder to look at; it is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('lantern-records.png') });
});

test('a user without wishes goes from the empty records to the wall', async ({ page, request }) => {
  // Signs in as an account without wishes, so the records page shows its empty text and a summary
  // of zero.
  await signIn(page, request, '660002');
  await page.getByRole('button', { name: /^许愿灯会/ }).click();
  await expect(page).toHaveURL(/\/home\/lanterns$/);
  await page.getByRole('button', { name: '记录' }).click();
  await expect(page).toHaveURL(/\/home\/lanterns\/records$/);
  await expect(page.getByText('这里还没有许愿记录')).toBeVisible();
  await expect(page.getByRole('region', { name: '许愿汇总' })).toContainText('0 盏愿望灯已升空');
  await page.screenshot({ path: test.info().outputPath('lantern-records-empty.png') });
  // The empty page's button must lead back to the wall itself, not to the home tab.
  await page.getByRole('button', { name: '去许愿灯会看看' }).click();
  await expect(page).toHaveURL(/\/home\/lanterns$/);
});
