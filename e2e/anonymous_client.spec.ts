// A client joins an expert's mic anonymously and sends her memo; the expert's memo list, memo detail
// and memo notice show "匿名用户", never her name.
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { openMemoNotices, openTab } from './support/navigation';
import { signInAsExpert } from './support/session';

const roomId = '3001';
const expertId = '880001';
const clientId = '660003';
const clientName = '桃桃';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/** The client's side of a whole anonymous call over the back end's API, then her memo sent. */
async function anonymousCallWithMemo(request: APIRequestContext, memo: string): Promise<string> {
  const backend = devBackend(request);
  // The call is settled from the wallet, so the client gets a balance before she queues.
  await backend.control('POST', '/__control/wallet/balance', { accountId: clientId, balance: 100_000 });
  const tokens: Record<string, string> = {};
  // Both sides need a token, because the expert has to accept the client's ticket; call() picks
  // the token by account id.
  for (const id of [clientId, expertId]) {
    tokens[id] = (
      await backend.control<{ token: string }>('POST', '/__control/auth/session', { userId: id })
    ).token;
  }
  const call = async (as: string, path: string, data: unknown) => {
    const reply = await request.post(`${backendUrl}${path}`, {
      headers: { authorization: `Bearer ${tokens[as]}` },
      data,
    });
    const json = (await reply.json()) as { code: string; message?: string; data: Record<string, unknown> };
    // Checks the code in the reply's body, so a refused step stops the setup here with its path
    // and the server's message, not later as a puzzling page failure.
    expect(json.code, `${path}: ${json.message}`).toBe('OK');
    return json.data;
  };
  const ticket = await call(clientId, '/api/v1/live-room/mic-queue', {
    roomId,
    consultMode: 'anonymous',
    settlementMethod: 'wallet',
    selectedCouponId: null,
    serviceAgreementVersion: 'v1',
  });
  // The ticket id ties the steps together: it goes into both accepts and into the room name.
  const ticketId = String(ticket.ticketId);
  // The accepts and the end call must all carry this same string, such as trtc_3001_ followed by
  // the ticket id.
  const trtcRoomId = `trtc_${roomId}_${ticketId}`;
  await call(expertId, '/api/v1/consultant/live/expert/accept', { roomId, ticketId, trtcRoomId });
  // The client accepts after the expert. Her reply holds the sessionId needed to end the call and
  // the orderId the memo is filed under.
  const session = await call(clientId, '/api/v1/consultant/live/user/accept', {
    roomId,
    ticketId,
    trtcRoomId,
  });
  await call(clientId, '/api/v1/live/sessions/end', {
    roomId,
    trtcRoomId,
    sessionId: session.sessionId,
    endReason: 'user_leave',
  });
  const orderId = String(session.orderId);
  const created = await call(clientId, '/api/v1/memo/create', {
    order_id: orderId,
    ownerRole: 'user',
    title: '匿名咨询记录',
    content: memo,
    has_recording: false,
    total_recording_seconds: 0,
    recording_time_ranges: [],
  });
  // Creating and sending are separate calls, and the send needs the memo_id that the creation
  // returned.
  await call(clientId, '/api/v1/memo/send', { memo_id: (created.memo as { memo_id: string }).memo_id });
  return orderId;
}

test('after an anonymous call the expert sees "匿名用户" in the memo list, the memo detail and the notice', async ({
  page,
  request,
}, testInfo) => {
  const memo = '想问问明年换工作的时机。';
  await anonymousCallWithMemo(request, memo);
  // The expert signs in only after the call and the memo are done, so her pages load the finished
  // data.
  await signInAsExpert(page, request, expertId);

  await openTab(page, /我的/);
  await page.getByRole('button', { name: '订单备忘录' }).click();
  await expect(page.getByRole('heading', { name: '订单备忘录' })).toBeVisible();
  // The anchor and the space after 订单 keep the 订单备忘录 button out of the match.
  const rows = page.getByRole('button', { name: /^订单 / });
  // Newest first: the anonymous call; her earlier public call further down names her.
  await expect(rows.first()).toContainText('匿名用户');
  await expect(rows.first()).not.toContainText(clientName);
  // A link to her profile would give her away even with the name hidden.
  await expect(rows.first().getByRole('button', { name: '查看个人主页' })).toHaveCount(0);
  // Shows that her name can appear in this list at all, so its absence from the first row means
  // something.
  await expect(rows.filter({ hasText: clientName }).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('anonymous_client_memo_list.png') });

  // Her name finds only her public order.
  await page.getByRole('searchbox', { name: '请输入用户昵称' }).fill(clientName);
  await expect(rows.filter({ hasText: '匿名用户' })).toHaveCount(0);
  await expect(rows.first()).toContainText(clientName);
  await page.getByRole('searchbox', { name: '请输入用户昵称' }).fill('');
  await expect(rows.first()).toContainText('匿名用户');

  // rows is looked up again at each use. The wait above for 匿名用户 to return to the top is what
  // makes this click land on the anonymous order and not on the public one left by the search.
  await rows.first().click();
  await expect(page.getByRole('heading', { name: '备忘订单详情' })).toBeVisible();
  await expect(page.getByText(memo)).toBeVisible();
  // Under 用户昵称 and 连麦用户; the only profile to open is the expert's own.
  await expect(page.getByText('匿名用户').filter({ visible: true })).toHaveCount(2);
  // The visible filter leaves out text that is in the DOM but not shown, which could otherwise
  // break the count.
  await expect(page.getByText(clientName).filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '查看个人主页' })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('anonymous_client_memo_detail.png') });
  await page.getByRole('button', { name: '返回' }).click();
  // The first back leaves the detail for the list, the second leaves the list.
  await page.getByRole('button', { name: '返回' }).click();

  await openMemoNotices(page);
  const notice = page.getByRole('button', { name: /匿名用户 已发送订单备忘录/ });
  await expect(notice).toBeVisible();
  // The name must stay hidden one step further too, in the sheet the notice opens.
  await notice.click();
  const sheet = page.getByRole('dialog', { name: '备忘录处理' });
  await expect(sheet.getByText('匿名用户')).toBeVisible();
  await expect(sheet).not.toContainText(clientName);
  await page.screenshot({ path: testInfo.outputPath('anonymous_client_memo_sheet.png') });
});
