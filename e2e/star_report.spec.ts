// The mansion report as a new user reaches it: from the home card, the annual and monthly readings
// streaming in, another month, the pair view with a second archive and a status, and the natal
// reading with its chart.
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

// Also clears the request log and the streaming script, so the counts and pace below do not depend
// on earlier tests.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('report page, pair view and natal reading', async ({ page, request }) => {
  // Set before the report page is opened, as its readings start to stream on arrival. They must
  // come slowly enough for partial text to be seen.
  await devBackend(request).control('POST', '/__control/xingxiu-report/script', {
    paceMs: 40,
    deltas: 8,
    once: false,
  });
  await signIn(page, request);
  await page.getByRole('button', { name: '星宿月报' }).click();
  await expect(page).toHaveURL(/\/home\/star-report$/);

  const annual = page.getByRole('region', { name: '年度解读' });
  const monthly = page.getByRole('region', { name: '月度解读' });
  // Partial text first, then the whole reading.
  await expect(monthly).toContainText('本月星宿');
  await expect(annual).toContainText('谋事可成。');
  await expect(monthly).toContainText('谋事可成。');
  await expect(monthly).toContainText('解读由 AI 生成');

  // The next month: an account without membership is refused and offered membership.
  await monthly.getByRole('button', { name: /\d+年\d+月/ }).click();
  // The month list is worked by keyboard: it needs the focus first, then one ArrowDown moves on to
  // the next month.
  const wheel = page.getByRole('dialog', { name: '月份选择' }).locator('[role="listbox"]');
  await wheel.focus();
  await page.keyboard.press('ArrowDown');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(monthly.getByRole('button', { name: '开通会员' })).toBeVisible();

  await page.getByRole('tab', { name: '双人月报' }).click();
  const relation = page.getByRole('region', { name: '星宿关系' });
  // Without a second archive there is no pair to read, so the button asks for one first.
  await expect(relation.getByRole('button', { name: '请先选择另一份档案' })).toBeVisible();
  await page.getByRole('button', { name: '选择其他档案' }).click();
  const sheet = page.getByRole('dialog', { name: '选择档案' });
  await sheet.getByTestId('archive_entry_card').first().click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('region', { name: '宿曜总评' })).toContainText('两人星宿相合');
  await expect(
    page.getByRole('region', { name: '本月甜蜜等级' }).getByRole('img', { name: '4星' }),
  ).toBeVisible();

  // A function and not a number, so that expect.poll below can ask the back end again until the
  // count has grown.
  const requests = async () => (await devBackend(request).requests('/api/v1/xingxiu/report')).length;
  // Earlier readings went to the same path, so only growth beyond this count shows that the new
  // status was sent.
  const before = await requests();
  await relation.getByRole('button', { name: /心动未谈/ }).click();
  await page.getByRole('menuitem', { name: '恋爱中' }).click();
  await expect.poll(requests).toBeGreaterThan(before);
  // Read only after the count has grown; before that, the last entry could still be an older
  // request without the new status.
  const last = (await devBackend(request).requests('/api/v1/xingxiu/report')).at(-1) as {
    body: { relationshipStatus?: string };
  };
  // The menu shows "恋爱中", but the request carries the value 'dating'.
  expect(last.body.relationshipStatus).toBe('dating');
  await expect(page.getByRole('region', { name: '宿曜总评' })).toContainText('两人星宿相合');

  await page.getByRole('button', { name: '原局解读' }).click();
  await expect(page).toHaveURL(/\/home\/star-report\/natal-reading\?archiveId=/);
  const chart = page.getByRole('img', { name: '星宿盘' });
  await expect(chart).toBeVisible();
  // Three Chinese characters in a row: a name must be there, whichever it is.
  await expect(page.getByRole('region', { name: '本命宿' })).toContainText(/[\u4e00-\u9fa5]{3}/);
  await expect(page.getByRole('region', { name: '基本盘解读' })).toContainText('谋事可成。');
  // Two fingers spread over the chart.
  const box = (await chart.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's touchscreen can only tap, so the two fingers go through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // d is the distance of each finger from the centre, so the fingers are 2 × d apart. The ids tell
  // the browser which finger is which from one event to the next, and touchEnd must carry an empty
  // list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - d, y: cy, id: 1 },
              { x: cx + d, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 20);
  // Each move is awaited, so they arrive in order. The gap between the fingers grows from 40 at
  // the start through 80 and 120 to 160.
  for (const d of [40, 60, 80]) await touch('touchMove', d);
  await touch('touchEnd', 80);
  await expect(chart).toBeVisible();
});
