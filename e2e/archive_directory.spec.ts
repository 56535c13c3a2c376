// The archive list and detail at phone size against the dev back end, signed in: a new archive
// from "新建", its charts on both tabs, a pair by long presses, a deletion, and a Beijing birthday
// read as written in New York.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { openLocation, sampleUserId, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

async function seed(
  request: APIRequestContext,
  token: string,
  name: string,
  birthTime: string,
  gender = 'female',
) {
  // Stores an archive straight through the API, so a test needs the editor only when the editor is
  // its subject. Places are fixed, and the coordinates are written longitude first: 116.4,39.9 is
  // 116.4° E, 39.9° N.
  const reply = await request.post(`${backendUrl}/api/v1/archives/create`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      name,
      birthTime,
      gender,
      birthLocation: '116.4,39.9',
      birthLocationName: '北京市',
      birthLocationSource: 'select',
      residenceLocation: '121.47,31.23',
      residenceLocationName: '上海市',
      residenceLocationSource: 'select',
      useDaylightSaving: false,
    },
  });
  // Without this check a refused creation would show up only later, as a missing row.
  expect(reply.ok()).toBe(true);
}

const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Matches any row containing the text, so a test's names must not occur inside one another.
 */
const row = (page: Page, name: string) => page.locator('[data-archive-row]').filter({ hasText: name });

async function longPress(page: Page, name: string) {
  // boundingBox gives viewport coordinates and doesn't scroll, so the row has to be on screen
  // already. It gives null for an invisible row, and the next line would then throw.
  const box = (await row(page, name).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 650 ms so that the page takes the press as a long one; an ordinary
  // click would open the row instead.
  await page.waitForTimeout(650);
  await page.mouse.up();
}

test.describe('the list and the detail', () => {
  // The editor's first locate fills the residence.
  test.use({ geolocation: { latitude: 39.9, longitude: 116.4 }, permissions: ['geolocation'] });

  test('a new archive shows at once; its charts, a pair and a deletion', async ({ page, request }) => {
    const token = await signIn(page, request);
    // Both archives are stored before the list opens, so its first load already includes them.
    await seed(request, token, '白一', '1990-05-01T08:30:00+08:00');
    await seed(request, token, '安二', '1992-08-15T09:10:00+08:00');
    await openLocation(page, '/archives');
    // The account's four archives and the two just made, by pinyin initial.
    // The first open compiles the page on a cold dev server: a longer first wait.
    await expect(page.getByText('请选择我的档案 (6)')).toBeVisible({ timeout: 30_000 });
    // An array here checks number and order as well as text: six archives fall under six initials,
    // with 安二 adding A and 白一 adding B.
    await expect(page.locator('[data-group-tag]')).toHaveText(['A', 'B', 'C', 'L', 'M', 'Z']);
    await expect(row(page, '林知夏')).toContainText('自己');

    // A new archive through the editor: name, birth time and a custom birth place.
    await page.getByRole('button', { name: '新建' }).click();
    await expect(page.getByText('新建档案')).toBeVisible();
    // The residence comes from the geolocation granted to this group of tests; nothing is picked
    // by hand.
    await expect(page.getByRole('button', { name: '现在居住地' })).toContainText('北京市');
    await page.getByRole('textbox', { name: '姓名' }).fill('程三');
    await page.getByRole('button', { name: '出生时间' }).click();
    await sheet(page).getByRole('button', { name: '确定' }).click();
    // sheet() matches any dialog, so the time picker must be gone before the place picker opens,
    // or the next lookup could find two.
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole('button', { name: '出生所在地' }).click();
    await sheet(page).getByText('自定义', { exact: true }).click();
    // The custom tab starts from the wheel place's coordinates (东城区), not from 0°, 0°.
    const summary = sheet(page).getByTestId('custom-summary');
    await expect(summary).toContainText('东经：116°');
    await expect(summary).toContainText('北纬：39°');
    await sheet(page).getByPlaceholder('请输入地点名称').fill('北京');
    // Checked again after typing, because a custom name must not disturb the coordinates.
    await expect(summary).toContainText('东经：116°');
    await page.screenshot({ path: test.info().outputPath('archive-custom-place.png') });
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '保存档案' }).click();
    await expect(page).toHaveURL(/\/archives$/);
    // The two seeded archives went through the same endpoint, so the last request is the editor's.
    const created = (await devBackend(request).requests('/api/v1/archives/create')).at(-1)?.body as {
      birthLocation: string;
      birthLocationName: string;
      birthLocationSource: string;
    };
    expect(created).toMatchObject({ birthLocationName: '北京', birthLocationSource: 'custom' });
    const [longitude, latitude] = created.birthLocation.split(',').map(Number);
    // With 0 digits toBeCloseTo allows a difference of less than 0.5, so 116.42 passes for 116.4.
    // The wheel place's own coordinates need only be near these.
    expect(longitude).toBeCloseTo(116.4, 0);
    expect(latitude).toBeCloseTo(39.9, 0);
    await expect(row(page, '程三')).toBeVisible();
    await expect(page.getByText('请选择我的档案 (7)')).toBeVisible();

    // Its charts: the wheel, a time step, then the BaZi tab and a year.
    await row(page, '白一').getByRole('button').first().click();
    await expect(page).toHaveURL(/\/archives\/detail\//);
    await expect(page.getByTestId('western_panel').locator('canvas').first()).toBeVisible({
      timeout: 30_000,
    });
    const moment = page.getByRole('button', { name: '选择时刻' });
    // The shown moment isn't fixed by the test, so it is read first and then only required to
    // change.
    const before = await moment.textContent();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(moment).not.toHaveText(before ?? '');
    // Another kind by its chip.
    await page.getByRole('button', { name: '本命盘', exact: true }).click();
    await expect(page.getByRole('button', { name: '本命盘', exact: true, pressed: true })).toBeVisible();
    await page.getByRole('button', { name: '天时地气' }).click();
    await expect(page.getByRole('button', { name: '基本排盘', pressed: true })).toBeVisible();
    await page.getByRole('button', { name: '专业细盘' }).click();
    await expect(page.locator('[data-bazi-page="flowPrimary"] [data-row]').first()).toBeVisible();
    // A year tap loads the charts for that year.
    const asked = (await devBackend(request).requests('/api/v1/bazi/chart')).length;
    const year = page
      .locator('[data-bazi-page="flowPrimary"]')
      .getByRole('list', { name: '流年' })
      .getByRole('button')
      .nth(2);
    await year.scrollIntoViewIfNeeded();
    await year.click();
    // Polled because the request may reach the back end's log some time after the click returns.
    await expect
      .poll(async () => (await devBackend(request).requests('/api/v1/bazi/chart')).length)
      .toBeGreaterThan(asked);
    await page.screenshot({ path: test.info().outputPath('archive-bazi.png') });

    // A pair by long presses.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/archives$/);
    await longPress(page, '白一');
    // The second long press must add to the choice and not replace it, otherwise 合盘 would have no
    // pair to open.
    await longPress(page, '安二');
    await expect(page.getByText('轻点空白区域退出合盘模式')).toBeVisible();
    await page.getByRole('button', { name: '合盘' }).click();
    // The second archive travels in the URL.
    await expect(page).toHaveURL(/comparisonArchiveId=/);
    await expect(page.getByText('+', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '切换主副盘' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('archive-pair.png') });

    // Back on the list the pair is still chosen; a tap on blank space ends the mode.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/archives$/);
    // The choice has to outlive the trip to the detail page; both marks are checked, since losing
    // one would leave half a pair.
    await expect(row(page, '白一').getByRole('img', { name: '已选择' })).toBeVisible();
    await expect(row(page, '安二').getByRole('img', { name: '已选择' })).toBeVisible();
    await expect(page.getByRole('button', { name: '合盘' })).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('archive-pair-kept.png') });
    // The hint's own text counts as blank space, so tapping it ends the mode.
    await page.getByText('轻点空白区域退出合盘模式').click();
    await expect(page.getByText('长按选择两份档案合盘')).toBeVisible();
    await expect(page.getByRole('img', { name: '已选择' })).toHaveCount(0);

    // A deletion from the row's actions.
    const box = (await row(page, '程三').boundingBox())!;
    // Swipes the row left, from 40 px inside its right edge to 40 px inside its left one: a row
    // spanning 390 px is dragged from 350 to 40. The eight steps give the page a run of moves to
    // follow instead of a single jump.
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await row(page, '程三').getByRole('button', { name: '删除' }).click();
    // The row's button only asks; the deletion happens on the dialog's button of the same name.
    await sheet(page).getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('已删除档案')).toBeVisible();
    await expect(row(page, '程三')).toHaveCount(0);
  });
});

test('a long list: every archive counted, a row opened at once, the last letter jumped to', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // The 1200 generated archives join the account's own four, hence the 1204 expected below.
  await devBackend(request).control('POST', '/__control/archives/seed', {
    accountId: sampleUserId,
    count: 1200,
  });
  await openLocation(page, '/archives');
  // The first rows, with the whole list's count, possibly before the rest is in: a row opened then
  // opens once the list is whole.
  await expect(page.getByText('请选择我的档案 (1204)')).toBeVisible({ timeout: 30_000 });
  const first = page.locator('[data-archive-row]').first();
  // innerText breaks at the row's lines, and the first line is the name. It is kept because the
  // list is left before the name is checked on the detail page.
  const name = (await first.getByRole('button').first().innerText()).split('\n')[0]!;
  await first.getByRole('button').first().click();
  await expect(page).toHaveURL(/\/archives\/detail\//);
  await expect(page.getByText(name).locator('visible=true').first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/archives$/);
  // "#" is the index's last entry, so reaching its group means getting past all the other rows.
  await page.getByRole('toolbar', { name: '索引' }).locator('[data-index-letter="#"]').click();
  await expect(page.locator('[data-group-tag="#"]')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('archive-long-list-end.png') });
});

test('the BaZi pillar table shares the card among four columns whose texts keep apart', async ({
  page,
  request,
}) => {
  const token = await signIn(page, request);
  await seed(request, token, '白一', '1990-05-01T08:30:00+08:00');
  await openLocation(page, '/archives');
  await row(page, '白一').getByRole('button').first().click({ timeout: 30_000 });
  await page.getByRole('button', { name: '天时地气' }).click();
  await expect(page.getByRole('button', { name: '基本排盘', pressed: true })).toBeVisible();
  const table = page.locator('[data-table="四柱排盘"]').first();
  await expect(table.locator('[data-pillar]')).toHaveCount(4);
  // Everything is measured in a single evaluate call, so all the numbers belong to the same
  // layout.
  const measured = await table.evaluate((element) => {
    const content = element.parentElement!;
    const style = getComputedStyle(content);
    // clientWidth includes the padding, so both sides are taken off to get the width the table can
    // really fill.
    const inner =
      content.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    // The drawn extent of each cell's text, row by row.
    const rows = [...element.querySelectorAll('[data-row]')].map((rowElement) =>
      [...rowElement.querySelectorAll(':scope > [data-cell]')].map((cell) => {
        const rects: DOMRect[] = [];
        // Walks the text nodes at any depth, because a cell's own box is as wide as its column and
        // would hide texts that nearly touch.
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          // A text node has no rectangle of its own; a range around it does, one for each drawn
          // line.
          const range = document.createRange();
          range.selectNodeContents(node);
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
        }
        // A cell without text has no rectangles, so left becomes Infinity and right -Infinity. The
        // comparison below skips such cells by their empty text.
        return {
          text: cell.textContent ?? '',
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
        };
      }),
    );
    return { table: element.getBoundingClientRect().width, inner, rows };
  });
  // Within half a pixel, the table must fill the card's inner width. The share checked next
  // follows from it: a table of 334 px leaves (334 - 50) / 4 = 71 px for each column.
  expect(measured.table).toBeCloseTo(measured.inner, 0);
  // 50 px of labels, then four equal shares: about 71 px each at 390 px.
  expect((measured.table - 50) / 4).toBeGreaterThan(65);
  expect(measured.rows.length).toBeGreaterThanOrEqual(9);
  // Four cells give three neighbouring pairs, 0-1, 1-2 and 2-3, compared within the same row.
  for (const cells of measured.rows) {
    expect(cells).toHaveLength(4);
    for (let i = 0; i + 1 < cells.length; i++) {
      const [a, b] = [cells[i]!, cells[i + 1]!];
      if (a.text === '' || b.text === '') continue;
      // The gap runs from the end of one text to the start of the next: 120 to 124 is 4 px and
      // passes, 120 to 123 fails. The message names both texts.
      expect(b.left - a.right, `${a.text} | ${b.text}`).toBeGreaterThanOrEqual(4);
    }
  }
  await page.screenshot({ path: test.info().outputPath('bazi-basic-pillars.png') });
});

test('an archive saved without a gender says on its BaZi tab what to add, not to retry', async ({
  page,
  request,
}) => {
  const token = await signIn(page, request);
  // The editor sends "unknown" when no gender is chosen.
  await seed(request, token, '无名氏', '1990-05-01T08:30:00+08:00', 'unknown');
  await openLocation(page, '/archives');
  await row(page, '无名氏').getByRole('button').first().click({ timeout: 30_000 });
  await page.getByRole('button', { name: '天时地气' }).click();
  await expect(page.getByRole('alert')).toHaveText('无名氏未填写性别，编辑档案补充性别后即可排八字');
  await expect(page.getByText('八字加载失败，请重试')).toHaveCount(0);
  // Read after the alert has appeared, when the tab has made up its mind: without a gender the
  // chart must not be requested at all.
  const asked = await devBackend(request).requests('/api/v1/bazi/chart');
  expect(asked).toHaveLength(0);
  await page.screenshot({ path: test.info().outputPath('bazi-missing-gender.png') });
});

test.describe('in New York', () => {
  // In this zone 1990-05-01 08:30 at +08:00 is the evening of 30 April, 20:30, so converting to
  // local time anywhere would show a different day.
  test.use({ timezoneId: 'America/New_York' });

  test('a Beijing birthday reads as written', async ({ page, request }) => {
    const token = await signIn(page, request);
    await seed(request, token, '白一', '1990-05-01T08:30:00+08:00');
    await openLocation(page, '/archives');
    await expect(row(page, '白一')).toContainText('1990-05-01 08:30', { timeout: 30_000 });
    await row(page, '白一').getByRole('button').first().click();
    // The name and the time follow each other without a space because toHaveText reads the row's
    // joined text.
    await expect(page.getByTestId('identity_row')).toHaveText('白一1990-05-01 08:30', { timeout: 30_000 });
  });
});
