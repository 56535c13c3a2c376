// Ways back after a reload, at phone size: a page reloaded (or opened from a link) has nothing the app
// made below it, and its ‹ still leaves it, for the home tab with its tab bar. An archive edit reloaded
// is still that archive's edit, and saving it writes the same archive.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { openLocation, sampleUserId, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * The orders are seeded for the same account that signs in; otherwise its order list would have no
 * row to open.
 */
const account = '660004';
/**
 * More than one page can be in the document at once, each with its own back button and heading.
 * Lookups go through the last active one so that they don't hit a page underneath.
 */
const topPage = (page: Page) => page.locator('[data-location][data-active="true"]').last();
const tabs = (page: Page) => page.getByRole('tablist', { name: '主导航' });

/**
 * The page must be ready before its address is checked, or a redirect made while loading could go
 * unseen. The location becomes a pattern, so its question marks are escaped, and the closing
 * anchor rejects any extra path or query.
 */
async function reloadThenBack(page: Page, location: string, ready: (page: Page) => Promise<void>) {
  await openLocation(page, location);
  await page.reload();
  await ready(page);
  await expect(page).toHaveURL(new RegExp(`${location.replace(/[?]/g, '\\?')}$`));
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tabs(page)).toBeVisible();
}

/**
 * Builds a ready check for one title. The match is exact because 订单详情 is also contained in 备忘订单详情,
 * so a loose match would accept the wrong page.
 */
const heading = (name: string) => async (page: Page) =>
  expect(topPage(page).getByRole('heading', { name, exact: true }).first()).toBeVisible({ timeout: 30_000 });

test('the order, settings and chat pages reloaded go back to the home tab', async ({ page, request }) => {
  // Ten pages are opened, reloaded and left one after another, and each heading alone may take up
  // to 30 seconds.
  test.setTimeout(180_000);
  await devBackend(request).control('POST', '/__control/orders/seed', { accountId: account, count: 3 });
  await signIn(page, request, account);

  // An order of the account, by the way a user finds it.
  await openLocation(page, '/orders');
  await page
    .getByRole('button', { name: /^订单 / })
    .first()
    .click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  // The id is taken from the address the app itself made: /orders/abc gives abc. The URL check
  // above guarantees a last segment that isn't empty.
  const orderId = new URL(page.url()).pathname.split('/').pop()!;

  // Each address is paired with what proves its page is shown. The consultation is recognised by
  // its input box instead of a heading.
  const pages: Array<[string, (page: Page) => Promise<void>]> = [
    ['/orders', heading('订单中心')],
    [`/orders/${orderId}`, heading('订单详情')],
    ['/order-memos', heading('订单备忘录')],
    [`/order-memos/${orderId}`, heading('备忘订单详情')],
    ['/settings', heading('设置')],
    ['/settings/about-lanvexa-fox', heading('关于听澜狐')],
    ['/settings/account/cancel', heading('注销账号')],
    ['/profile/signature/edit', heading('个性签名')],
    ['/messages/service-message', heading('人工客服回复')],
    ['/consultation/text/880002', async (p) => expect(topPage(p).getByRole('textbox')).toBeVisible()],
  ];
  for (const [location, ready] of pages) {
    // A step for each location names the failing page in the report. They share one browser page,
    // and each round ends on the home tab.
    await test.step(location, () => reloadThenBack(page, location, ready));
  }
  await page.screenshot({ path: test.info().outputPath('home-after-reloaded-back.png') });
});

test('an expert’s chat reloaded goes back to the home tab', async ({ page, request }) => {
  await signIn(page, request, '880001');
  await reloadThenBack(page, `/consultation/expert/chat/${sampleUserId}`, async (p) =>
    expect(topPage(p).getByRole('textbox')).toBeVisible({ timeout: 30_000 }),
  );
});

/**
 * Asks the backend directly with the user's token, so the comparison before and after the edit
 * doesn't depend on what the app has cached or shown.
 */
async function archiveNames(request: APIRequestContext, token: string): Promise<string[]> {
  const reply = await request.get(`${backendUrl}/api/v1/archives/list`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await reply.json()) as { data: { items: Array<{ name: string }> } };
  return data.items.map((a) => a.name);
}

test('an archive edit reloaded saves the same archive', async ({ page, request }) => {
  const token = await signIn(page, request);
  const before = await archiveNames(request, token);
  expect(before).toContain('林知夏');

  await tabs(page).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '我的档案' }).click();
  await expect(page).toHaveURL(/\/archives$/);
  const row = page.locator('[data-archive-row]').filter({ hasText: '林知夏' });
  const box = (await row.boundingBox())!;
  // The row is dragged left, from 40 pixels inside its right edge to 40 inside its left, to get at
  // its edit button. The eight steps send moves in between, so it arrives as a drag and not as one
  // leap.
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await row.getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(/\/archives\/create\?archiveId=/);
  // A locator is looked up afresh at each use, so this one still works after the reload.
  const name = page.getByRole('textbox').first();
  await expect(name).toHaveValue('林知夏');

  await page.reload();
  await expect(page).toHaveURL(/\/archives\/create\?archiveId=/);
  await expect(page.getByText('编辑档案')).toBeVisible({ timeout: 30_000 });
  // Waiting for the old name also keeps the fill below from racing the loading of the form, which
  // could overwrite the typed text.
  await expect(name).toHaveValue('林知夏');
  await page.screenshot({ path: test.info().outputPath('archive-edit-reloaded.png') });
  await name.fill('林知秋');
  await page.getByRole('button', { name: '保存档案' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

  // The path covers the whole archives API, so the one POST being an update also proves that
  // nothing was created.
  const sent = (await devBackend(request).requests('/api/v1/archives/')).filter((r) => r.method === 'POST');
  expect(sent.map((r) => r.path)).toEqual(['/api/v1/archives/update']);
  const after = await archiveNames(request, token);
  // Same count, new name present, old name gone: the archive was changed in place, not copied.
  expect(after).toHaveLength(before.length);
  expect(after).toContain('林知秋');
  expect(after).not.toContain('林知夏');
});

test('an archive edit whose archive is gone says so and goes back', async ({ page, request }) => {
  await signIn(page, request);
  await openLocation(page, '/archives/create?archiveId=no-such-archive');
  await expect(page.getByText('该档案已不存在，无法继续编辑')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/home$/);
  // A missing archive must not fall through to the blank form for a new one.
  await expect(page.getByText('新建档案')).toHaveCount(0);
});
