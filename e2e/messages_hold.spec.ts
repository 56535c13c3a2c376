// Messages that hold: the consultation lists still list after a reload on them, the expert's 消息
// badge clears once every row the expert view shows is read, and a client's memo notices read as
// memos, whichever side pressed 发送给达人.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { openMemoNotices, openTab } from './support/navigation';
import { signIn, signInExpert } from './support/session';

const client = '660001';
const clientName = '小鹿';
const expert = '880003';
const expertName = '南斗星君';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/** Calls to the back end as an account, signed in on its own (the app's session is another). */
function apiAs(request: APIRequestContext, userId: string) {
  // Holds the promise rather than the token, so the first call signs in and later calls of the
  // same helper reuse that session, even if they overlap.
  let token: Promise<string> | null = null;
  return async (method: 'GET' | 'POST', path: string, data?: unknown) => {
    token ??= devBackend(request)
      .control<{ token: string }>('POST', '/__control/auth/session', { userId })
      .then((session) => session.token);
    const headers = { authorization: `Bearer ${await token}` };
    const reply =
      method === 'GET'
        ? await request.get(`${backendUrl}${path}`, { headers })
        : await request.post(`${backendUrl}${path}`, { headers, data });
    // The outcome is read from the code field of the body, so a refused call stops the test here
    // with its path and message instead of surfacing later as missing data.
    const json = (await reply.json()) as { code: string; message?: string; data: Record<string, unknown> };
    expect(json.code, `${path}: ${json.message}`).toBe('OK');
    return json.data;
  };
}

/**
 * A row's text begins with its title and may go on with an unread count, as in 系统通知1, so the name
 * is matched by its start.
 */
const channelRow = (page: Page, title: string) =>
  page.getByRole('navigation', { name: '消息' }).getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Resolves to no element when the tab has no badge, which is how the cleared state is checked: a
 * count of 0, not the text "0".
 */
const messagesTabBadge = (page: Page) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ }).getByTestId('ui_badge');

test('after a reload on 用户私信 the expert still finds the consultation, and its chat holds both sides', async ({
  page,
  request,
}, testInfo) => {
  await signInExpert(page, request, expert);
  await openTab(page, /消息/);
  await channelRow(page, '用户私信').click();
  await expect(page.getByRole('heading', { name: '用户私信' })).toBeVisible();
  const row = page.getByRole('button', { name: new RegExp(clientName) });
  await expect(row).toBeVisible();

  // The reload drops whatever the page held in memory, so the row has to come back from a fresh
  // load. The row locator is looked up again on each use and stays valid afterwards.
  await page.reload();
  await expect(page.getByRole('heading', { name: '用户私信' })).toBeVisible();
  await expect(row).toBeVisible();
  await expect(row).toContainText('感情方面也想请老师看看。');
  // Checked after the row is visible; on a list still loading, the absence of the empty text would
  // prove nothing.
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('expert_private_chats_after_reload.png') });

  await row.click();
  const thread = page.getByTestId('message_thread_list');
  await expect(thread.getByText('老师您好，想问问我明年的事业运势。')).toBeVisible();
  await expect(thread.getByText('你好，明年上半年宜守不宜攻，三月前后签合同要多看两遍。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('expert_consult_chat.png') });
});

test('after a reload on 达人回复 the client still finds the consultation', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page, request, client);
  await openTab(page, /消息/);
  await channelRow(page, '达人回复').click();
  // The page's heading differs from the title of the row that opens it, 达人回复.
  await expect(page.getByRole('heading', { name: '达人文字咨询回复提醒' })).toBeVisible();
  const row = page.getByRole('button', { name: new RegExp(expertName) });
  await expect(row).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: '达人文字咨询回复提醒' })).toBeVisible();
  await expect(row).toBeVisible();
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('client_expert_replies_after_reload.png') });
});

test("the expert's 消息 badge reaches zero once every row of the expert view is read", async ({
  page,
  request,
}, testInfo) => {
  await signInExpert(page, request, expert);
  // 小鹿 reviews her two calls with him: two new-review notices, which the expert view has no row for.
  const asClient = apiAs(request, client);
  const orders = (await asClient('GET', '/api/v1/order/all-orders?page=1&pageSize=50')).list as Array<{
    orderId: string;
    expertId: string;
    orderType: string;
    status: string;
  }>;
  // Keeps the client's orders with this expert that are not text consultations and still await a
  // review. The count of two is asserted so that the loop below cannot pass by reviewing nothing.
  const calls = orders.filter(
    (o) => o.expertId === expert && o.orderType !== 'text_consult' && o.status === 'review_pending',
  );
  expect(calls.length).toBe(2);
  for (const [index, order] of calls.entries()) {
    // The index varies the two reviews: the first gets 4 stars under her name, the second 5 stars
    // and anonymous.
    await asClient('POST', '/api/v1/review/create', {
      orderId: order.orderId,
      expertId: expert,
      star: 4 + index,
      content: '讲得很细',
      tags: [],
      has_screenshot: false,
      screenshot_url: '',
      is_anonymous: index === 1,
    });
  }

  await openTab(page, /消息/);
  const rows = page.getByRole('navigation', { name: '消息' }).getByRole('button');
  // 达人须知; a memo 桃桃 sent and one the expert confirmed; 小鹿's two unanswered messages.
  await expect(rows).toHaveText([/^系统通知1$/, /^备忘录通知2$/, /^用户私信2$/, /^客服消息$/]);
  // 1 + 2 + 2 from the rows above, with 客服消息 adding nothing. Counting the two review notices as
  // well would give 7.
  await expect(messagesTabBadge(page)).toHaveText('5');
  await page.screenshot({ path: testInfo.outputPath('expert_messages_badge_before.png') });

  for (const [title, heading] of [
    ['系统通知', '系统通知'],
    ['备忘录通知', '备忘录通知'],
  ] as const) {
    await channelRow(page, title).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await page.getByRole('button', { name: '全部已读' }).click();
    // Waits until no notice on the page is marked unread before going back, so that the row's
    // badge is checked after the marking has shown its effect.
    await expect(page.locator('[data-read="false"]')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(channelRow(page, title).getByTestId('ui_badge')).toHaveCount(0);
  }
  await channelRow(page, '用户私信').click();
  await page.getByRole('button', { name: new RegExp(clientName) }).click();
  // Private messages have no 全部已读 step here; opening the chat is what reads them, so the test
  // waits for the message to be displayed before leaving. The two returns lead from the chat to
  // the list and then to the tab.
  await expect(page.getByTestId('message_thread_list').getByText('感情方面也想请老师看看。')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  // The patterns are anchored at both ends, so a count left on any row fails the match.
  await expect(rows).toHaveText([/^系统通知$/, /^备忘录通知$/, /^用户私信$/, /^客服消息$/]);
  await expect(messagesTabBadge(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('expert_messages_badge_after.png') });
});

test('memo notices read as memos after 发送给达人, whichever side sent', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page, request, client);
  const asClient = apiAs(request, client);
  const orders = (await asClient('GET', '/api/v1/order/all-orders?page=1&pageSize=50')).list as Array<{
    orderId: string;
    expertId: string;
  }>;

  // 素心 writes the memo of 小鹿's reported call and sends it from her side.
  const reported = orders.find((o) => o.expertId === '880004')!;
  // Each account gets its own helper and with it its own token, so the expert's calls do not
  // disturb the client's session in the browser.
  const asExpert = apiAs(request, '880004');
  const created = await asExpert('POST', '/api/v1/memo/create', {
    order_id: reported.orderId,
    ownerRole: 'expert',
    title: '素心的咨询备忘',
    content: '下半年宜静不宜动。',
    has_recording: false,
    total_recording_seconds: 0,
    recording_time_ranges: [],
  });
  // The id comes from the reply to the creation, so exactly the memo just written is sent.
  await asExpert('POST', '/api/v1/memo/send', { memo_id: (created.memo as { memo_id: string }).memo_id });

  // 小鹿 sends her own draft memo of the call with 云归, who confirms it.
  await openTab(page, /我的/);
  await page.getByRole('region', { name: '常用功能' }).getByRole('button', { name: '订单中心' }).click();
  await page
    .getByRole('button', { name: /^订单 / })
    .filter({ hasText: '云归' })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await page.getByRole('button', { name: '发送给达人' }).click();
  await expect(page.getByText('已发送给达人')).toBeVisible();
  const drafted = orders.find((o) => o.expertId === '880005')!;
  // The order list's entries are used here for their order ids; the memo's id is read from the
  // order's detail. It is fetched once the page has reported the memo as sent, and the expert then
  // confirms that memo.
  const detail = await asClient('GET', `/api/v1/order/detail?orderId=${drafted.orderId}`);
  await apiAs(request, '880005')('POST', '/api/v1/memo/confirm', {
    memo_id: (detail.memo as { memo_id: string }).memo_id,
  });
  // Two steps back: from the order's detail to the order list, then to the 我的 tab it was opened
  // from.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await openMemoNotices(page);
  // Her sample notice and the two new ones, each a memo the expert confirmed.
  await expect(page.getByText('订单备忘录已被达人确认')).toHaveCount(3);
  // This title belongs to the expert confirming a memo the client sent, while the text counted
  // above is shared by all three notices.
  await expect(page.getByText('达人已确认咨询备忘录')).toBeVisible();
  await expect(page.getByText('数据异常')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('client_memo_notices.png') });
});
