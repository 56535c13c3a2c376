// The archive editor at phone size against the dev back end: the first locate fills the residence,
// a new archive is saved once with its ten fields, and stored archives are edited as they were written.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { openLocation, sampleUserId, signIn } from './support/session';

/**
 * Kept in alphabetical order, because the test compares it with the sorted keys of the request
 * body.
 */
const tenKeys = [
  'birthLocation',
  'birthLocationName',
  'birthLocationSource',
  'birthTime',
  'gender',
  'name',
  'residenceLocation',
  'residenceLocationName',
  'residenceLocationSource',
  'useDaylightSaving',
];

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

const locationBar = (page: Page) => page.getByText(/^当前位置：/);
const sheet = (page: Page) => page.getByRole('dialog');

/** Moves a wheel by whole rows with the keyboard, as a turn of one row at a time would. */
async function step(page: Page, wheel: string, rows: number) {
  // Exact, so that a one-character name such as 日 can't match a wheel whose name merely contains
  // it.
  const box = sheet(page).getByRole('listbox', { name: wheel, exact: true });
  await box.focus();
  // The sign picks the key and the size the number of presses; 0 presses nothing and leaves the
  // wheel where it opened.
  for (let i = 0; i < Math.abs(rows); i++) await box.press(rows > 0 ? 'ArrowDown' : 'ArrowUp');
}

/** Scrolls a coordinate wheel (rows 32 high) to a row, as a fling that comes to rest there. */
async function scrollTo(page: Page, wheel: string, row: number) {
  const box = sheet(page).getByRole('listbox', { name: wheel, exact: true });
  // Rows count from 0 and equal their values, so 116 degrees lies at 116 * 32 = 3712 px.
  await box.evaluate((el, top) => {
    el.scrollTop = top;
  }, row * 32);
  // Waits until the wheel has taken the new row as selected, since setting scrollTop alone doesn't
  // prove that. Minute wheels show two digits, so row 5 reads "05", while degrees stay unpadded.
  await expect(box.locator('[aria-selected="true"]')).toHaveText(
    String(row).padStart(wheel.endsWith('分钟') ? 2 : 1, '0'),
  );
}

/** Sets the birth time on the wheels of the sheet, from 1990-01-01 00:00. */
async function pickBirthTime(page: Page, month: number, day: number, hour: number, minute: number) {
  await page.getByRole('button', { name: '出生时间' }).click();
  await expect(sheet(page).getByRole('listbox', { name: '年' })).toBeVisible();
  // Months and days start at 1 but the wheels start on their first row, hence the - 1; hours and
  // minutes start at 0. 15 April 02:30 takes 3, 14, 2 and 30 presses. The year is left at 1990.
  await step(page, '月', month - 1);
  await step(page, '日', day - 1);
  await step(page, '时', hour);
  await step(page, '分', minute);
  await sheet(page).getByRole('button', { name: '确定' }).click();
  // The caller may open another sheet next, and sheet() would match both if this one were still
  // closing.
  await expect(sheet(page)).toHaveCount(0);
}

/** A custom birth place at 116°24′ E, 39°54′ N on Beijing time, turned from the wheel place's (东城区). */
async function pickCustomBirthPlace(page: Page) {
  await page.getByRole('button', { name: '出生所在地' }).click();
  await sheet(page).getByText('自定义', { exact: true }).click();
  await sheet(page).getByPlaceholder('请输入地点名称').fill('北京');
  const summary = sheet(page).getByTestId('custom-summary');
  // Pins the starting point, so the values expected after the scrolling can only come from the
  // wheels.
  await expect(summary).toContainText('东经：116°25  北纬：39°56');
  await scrollTo(page, '经度度数', 116);
  // 24 minutes are 24 / 60 = 0.4 of a degree, which makes 116.4; the 54 minutes of latitude make
  // 39.9 in the same way.
  await scrollTo(page, '经度分钟', 24);
  await scrollTo(page, '纬度度数', 39);
  await scrollTo(page, '纬度分钟', 54);
  await expect(summary).toContainText('东经：116°24  北纬：39°54');
  await sheet(page).getByRole('button', { name: '确定' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

async function createdBodies(request: APIRequestContext) {
  const sent = await devBackend(request).requests('/api/v1/archives/create');
  // Keeps only the saves, in case the log also holds other methods for this path, such as a
  // preflight.
  return sent.filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
}

test.describe('a new archive', () => {
  test.use({ geolocation: { latitude: 39.9, longitude: 116.4 }, permissions: ['geolocation'] });

  test('the first locate fills the residence; a double tap saves once with the ten fields', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    // The server names the place slowly enough to see the run.
    await devBackend(request).fail({ path: '/api/v1/archives/location/reverse-geocode', delayMs: 1200 });
    await openLocation(page, '/archives/create');
    await expect(page.getByText('新建档案')).toBeVisible();
    await expect(locationBar(page)).toHaveText('当前位置： 定位中');
    await expect(page.getByRole('button', { name: '定位中' })).toBeDisabled();
    await expect(locationBar(page)).toHaveText('当前位置： 北京市');
    await expect(page.getByRole('button', { name: '现在居住地' })).toContainText('北京市');

    await page.getByRole('textbox', { name: '姓名' }).fill('小明');
    // These values need no key presses, so the sheet is confirmed just as it opens.
    await pickBirthTime(page, 1, 1, 0, 0);
    await expect(page.getByText('1990-01-01 00:00', { exact: true })).toBeVisible();
    await pickCustomBirthPlace(page);
    // Beijing time belongs to 120° E. The place lies 3.6° west of it, and at 4 minutes a degree
    // that is the 14.4 minutes named below, enough to carry midnight back into the previous year.
    await expect(page.getByText('北纬39.90 东经116.40')).toBeVisible();
    // 1 January at 116.4° E on Beijing time: the equation of time and 14.4 minutes west.
    await expect(page.getByText('1989-12-31 23:42')).toBeVisible();

    // Holds the first save open for 800 ms, so the second click of the double tap arrives while it
    // is still running. Without the delay the page might have moved on already, and the test would
    // prove little.
    await devBackend(request).fail({ path: '/api/v1/archives/create', delayMs: 800 });
    await page.getByRole('button', { name: '保存档案' }).dblclick();
    await expect(page).toHaveURL(/\/home$/);
    const bodies = await createdBodies(request);
    expect(bodies).toHaveLength(1);
    expect(Object.keys(bodies[0]!).sort()).toEqual(tenKeys);
    // The gender is "unknown" because no gender button was tapped, and the residence keeps the
    // source "select" although the locate filled it.
    expect(bodies[0]).toEqual({
      name: '小明',
      birthTime: '1990-01-01T00:00:00+08:00',
      gender: 'unknown',
      birthLocation: '116.4,39.9',
      birthLocationName: '北京',
      birthLocationSource: 'custom',
      residenceLocation: '116.4,39.9',
      residenceLocationName: '北京市',
      residenceLocationSource: 'select',
      useDaylightSaving: false,
    });
  });

  // The time zone is fixed per browser context, so each zone gets its own describe. In the
  // Shanghai run a local Date for 02:30 that morning would read 03:30, while in New York the same
  // digits exist; both must send the same birthTime.
  for (const timezoneId of ['Asia/Shanghai', 'America/New_York']) {
    test.describe(timezoneId, () => {
      test.use({ timezoneId });
      test('a birth in a daylight-saving gap keeps its digits', async ({ page, request }) => {
        await signIn(page, request);
        await openLocation(page, '/archives/create');
        await expect(locationBar(page)).toHaveText('当前位置： 北京市');
        await page.getByRole('textbox', { name: '姓名' }).fill('春生');
        await page.getByRole('button', { name: '男' }).click();
        // Shanghai skipped 02:00–03:00 on 15 April 1990.
        await pickBirthTime(page, 4, 15, 2, 30);
        await expect(page.getByText('1990-04-15 02:30', { exact: true })).toBeVisible();
        await page.getByRole('button', { name: '出生所在地' }).click();
        // Confirming the wheels unmoved accepts the place they open on, 北京市 东城区, which is sent
        // with the source "select".
        await sheet(page).getByRole('button', { name: '确定' }).click();
        await page.getByRole('button', { name: '保存档案' }).click();
        await expect(page).toHaveURL(/\/home$/);
        const [body] = await createdBodies(request);
        expect(body).toMatchObject({
          birthTime: '1990-04-15T02:30:00+08:00',
          gender: 'male',
          birthLocationName: '北京市 东城区',
          birthLocationSource: 'select',
        });
      });
    });
  }
});

test('a refused location permission says so and leaves the residence empty', async ({ page, request }) => {
  await signIn(page, request);
  // This test stands outside the group that grants geolocation, so the editor's first locate is
  // refused.
  await openLocation(page, '/archives/create');
  await expect(locationBar(page)).toHaveText('当前位置： 定位未授权');
  await expect(page.getByText('定位未授权', { exact: true })).toBeVisible();
  await expect(page.getByText('请选择现在居住地')).toBeVisible();
});

/** Stores an archive through the API and opens the editor on it, as the archive list would. */
async function openEditor(page: Page, request: APIRequestContext, archive: Record<string, unknown>) {
  // The editor gets its session through the dev page's query, so these tests never sign in through
  // the app itself. The same token stores the archive, which makes both belong to one account.
  const session = await devBackend(request).control<{ userId: string; token: string }>(
    'POST',
    '/__control/auth/session',
    { userId: sampleUserId },
  );
  // The caller's fields are spread last and replace the defaults. birthTime has no default, so
  // each caller has to give one.
  const created = await request.post(`${backendUrl}/api/v1/archives/create`, {
    headers: { authorization: `Bearer ${session.token}` },
    data: {
      name: '旧档案',
      gender: 'female',
      birthLocation: '116.4,39.9',
      birthLocationName: '北京市 东城区',
      birthLocationSource: 'select',
      residenceLocation: '121.47,31.23',
      residenceLocationName: '上海市 黄浦区',
      residenceLocationSource: 'select',
      ...archive,
    },
  });
  const { data } = (await created.json()) as { data: { archiveId: string } };
  // URLSearchParams escapes the values, which the back end's URL needs inside a query.
  const query = new URLSearchParams({
    backend: backendUrl,
    token: session.token,
    userId: session.userId,
    archiveId: data.archiveId,
  });
  await page.goto(`/src/dev_pages/archive_editor.html?${query}`);
  await expect(page.getByText('编辑档案')).toBeVisible();
  return data.archiveId;
}

async function updateBodies(request: APIRequestContext) {
  const sent = await devBackend(request).requests('/api/v1/archives/update');
  return sent.filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
}

test('an archive written at +09:00 with daylight saving is saved unchanged', async ({ page, request }) => {
  // The digits stay those of the stored offset: 08:30 at +09:00 must not turn into 07:30 Beijing
  // time, neither on the page nor in the saved body.
  const id = await openEditor(page, request, {
    birthTime: '1990-05-01T08:30:00+09:00',
    useDaylightSaving: true,
  });
  await expect(page.getByText('1990-05-01 08:30', { exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: '夏令时' })).toHaveAttribute('aria-checked', 'true');
  // Editing starts no locate: the line shows the stored residence.
  await expect(locationBar(page)).toHaveText('当前位置： 上海市 黄浦区');
  await page.getByRole('button', { name: '保存档案' }).click();
  await expect(page.getByTestId('saved-archive')).toContainText('1990-05-01T08:30:00+09:00');
  // Read only after the saved archive is on the page, so the update is already in the log.
  const [body] = await updateBodies(request);
  expect(body).toMatchObject({
    archiveId: id,
    birthTime: '1990-05-01T08:30:00+09:00',
    useDaylightSaving: true,
  });
});

test('a birthday in UTC fails to save until a birth place is picked', async ({ page, request }) => {
  // The stored archive does have a birth place, yet with a birth time ending in Z the editor asks
  // for one again.
  await openEditor(page, request, { birthTime: '1990-05-01T00:30:00Z', useDaylightSaving: false });
  await expect(page.getByText('请选择出生所在地')).toBeVisible();
  await page.getByRole('button', { name: '保存档案' }).click();
  await expect(page.getByText('保存失败')).toBeVisible();
  // The failure comes before any request: nothing may reach the back end while the place is
  // unpicked.
  expect(await updateBodies(request)).toHaveLength(0);
  await page.getByRole('button', { name: '出生所在地' }).click();
  await sheet(page).getByRole('button', { name: '确定' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: '保存档案' }).click();
  // Picking the place supplies the offset +08:00 and leaves the digits alone. 00:30 stays 00:30
  // and is not converted to 08:30, the same instant in Beijing.
  await expect(page.getByTestId('saved-archive')).toContainText('1990-05-01T00:30:00+08:00');
});
