// An anonymous mic session's client is named to nobody but herself, in every reply the expert gets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendCalls } from '../../test_support/dev_backend_calls.ts';
import { type DevBackend, startDevBackend } from '../server.ts';

let backend: DevBackend;
const roomId = '3001';
const expertId = '880001';
const clientId = '660003';
/**
 * Must equal the nickname the sample data gives clientId, since the tests search replies for this
 * exact text.
 */
const clientName = '桃桃';

type Json = Record<string, unknown>;

/**
 * Uses plain fetch, which sends no Origin header here; the origin guard refuses control routes to
 * any request that has one.
 */
async function control(path: string, body: unknown): Promise<void> {
  await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Takes a function because `backend` is assigned only in beforeAll, after this line has run.
 */
const calls = backendCalls(() => backend.url);

/**
 * Expects code "OK" and returns only the data, so a refused step fails at once with its path and
 * message instead of surfacing later as a missing field.
 */
async function call(userId: string, method: string, path: string, body?: unknown): Promise<Json> {
  const json = await calls.call(userId, method, path, body);
  expect(json.code, `${path}: ${json.message}`).toBe('OK');
  return json.data;
}

/**
 * A whole call in the given mode, then a memo sent (the client's, or the expert's, which his send
 * confirms) and her review, which is not anonymous.
 */
async function callThenMemo(
  consultMode: 'public' | 'anonymous',
  writer: 'client' | 'expert' = 'client',
): Promise<{ orderId: string; memoId: string }> {
  // Set anew for each call, so what an earlier call charged can't leave this one short.
  await control('/__control/wallet/balance', { accountId: clientId, balance: 100_000 });
  const ticket = await call(clientId, 'POST', '/api/v1/live-room/mic-queue', {
    roomId,
    consultMode,
    settlementMethod: 'wallet',
    selectedCouponId: null,
    serviceAgreementVersion: 'v1',
  });
  const ticketId = String(ticket.ticketId);
  // An anonymous call gets a media room of its own, such as trtc_3001_ followed by the ticket id,
  // while a public one uses the live room's id. Both accepts and the end request must carry the
  // same value.
  const trtcRoomId = consultMode === 'anonymous' ? `trtc_${roomId}_${ticketId}` : roomId;
  await call(expertId, 'POST', '/api/v1/consultant/live/expert/accept', { roomId, ticketId, trtcRoomId });
  // The client accepts after the expert, and this reply supplies the session id and the order id
  // that the later steps need.
  const session = await call(clientId, 'POST', '/api/v1/consultant/live/user/accept', {
    roomId,
    ticketId,
    trtcRoomId,
  });
  await call(clientId, 'POST', '/api/v1/live/sessions/end', {
    roomId,
    trtcRoomId,
    sessionId: session.sessionId,
    endReason: 'user_leave',
  });
  const orderId = String(session.orderId);
  // The same account must create and send the memo, and ownerRole below has to agree with it.
  const author = writer === 'client' ? clientId : expertId;
  const created = await call(author, 'POST', '/api/v1/memo/create', {
    order_id: orderId,
    ownerRole: writer === 'client' ? 'user' : 'expert',
    title: '咨询记录',
    content: '下半年适合学习新技能。',
    has_recording: false,
    total_recording_seconds: 0,
    recording_time_ranges: [],
  });
  const memoId = String((created.memo as Json).memo_id);
  await call(author, 'POST', '/api/v1/memo/send', { memo_id: memoId });
  // The client writes this review in all three scenarios with is_anonymous false, so any anonymity
  // the tests find in it comes from the call's mode.
  await call(clientId, 'POST', '/api/v1/review/create', {
    orderId,
    expertId,
    star: 5,
    content: '很准',
    tags: [],
    has_screenshot: false,
    screenshot_url: '',
    is_anonymous: false,
  });
  return { orderId, memoId };
}

/** Every text of a reply, keys and values, to look for the client's id, name or picture in. */
function texts(value: unknown): string {
  // JSON.stringify keeps Chinese characters as they are, so the name is found as plain text at any
  // depth.
  return JSON.stringify(value);
}

/**
 * Three finished calls shared by the tests: anonymous with the client's memo, anonymous with the
 * expert's memo, and a public one for comparison.
 */
let anonymous: { orderId: string; memoId: string };
let confirmed: { orderId: string; memoId: string };
let open: { orderId: string; memoId: string };

beforeAll(async () => {
  backend = await startDevBackend();
  // Run one after another, because all three use the same client, expert and live room.
  anonymous = await callThenMemo('anonymous');
  confirmed = await callThenMemo('anonymous', 'expert');
  open = await callThenMemo('public');
});
afterAll(() => backend.close());

const memoNotices = (recipientType: string) =>
  `/api/v1/message/notifications?category=memo&recipientType=${recipientType}&page=1&pageSize=50`;
/**
 * The picture's path contains the client's id, so a leaked picture would give her away even with
 * the id fields blanked.
 */
const avatarOfClient = () => `/dev-assets/avatar/${clientId}.svg`;

describe('an anonymous call, as the expert sees it', () => {
  it('the memo list carries the mode and no name, picture or id of the client', async () => {
    const list = (await call(expertId, 'GET', '/api/v1/order/expert-memo/list?page=1&pageSize=50'))
      .list as Json[];
    const row = list.find((r) => r.orderId === anonymous.orderId)!;
    // The mode stays visible while the id is an empty string and the name and picture are null; a
    // reader of this list must handle both forms of "nobody".
    expect(row).toMatchObject({
      consultMode: 'anonymous',
      userId: '',
      userNickname: null,
      userAvatarUrl: null,
    });
    expect(texts(row)).not.toContain(clientName);
    expect(texts(row)).not.toContain(avatarOfClient());
    // The public order proves that the list does name clients, so the blanks above are due to the
    // mode.
    expect(list.find((r) => r.orderId === open.orderId)).toMatchObject({
      consultMode: 'public',
      userId: clientId,
      userNickname: clientName,
    });
  });

  it('a search by her name finds only her public orders', async () => {
    const found = (
      await call(
        expertId,
        'GET',
        `/api/v1/order/expert-memo/list?page=1&pageSize=50&userNickname=${encodeURIComponent(clientName)}`,
      )
    ).list as Json[];
    const ids = found.map((r) => r.orderId);
    // Without this hit, a search that returned nothing at all would satisfy the next check.
    expect(ids).toContain(open.orderId);
    expect(ids).not.toContain(anonymous.orderId);
  });

  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has filled `anonymous`.
  it.each([
    ['the memo detail', () => `/api/v1/order/expert-memo/detail?orderId=${anonymous.orderId}`],
    ['the order detail', () => `/api/v1/order/detail?orderId=${anonymous.orderId}`],
    ['the memo', () => `/api/v1/memo/detail?memoId=${anonymous.memoId}`],
  ])('%s names nobody', async (_what, path) => {
    const detail = await call(expertId, 'GET', path());
    expect(texts(detail)).not.toContain(clientName);
    expect(texts(detail)).not.toContain(avatarOfClient());
    // With the quotes, only a string value or key that is exactly the id matches, not the same
    // digits inside a longer text; the picture's path is covered by the line above.
    expect(texts(detail)).not.toContain(`"${clientId}"`);
  });

  it('the order detail still names her, and her memo, to herself', async () => {
    // The same route and order as in the table above, so the reply must depend on who asks.
    const detail = await call(clientId, 'GET', `/api/v1/order/detail?orderId=${anonymous.orderId}`);
    expect(detail).toMatchObject({ userId: clientId, userNickname: clientName, consultMode: 'anonymous' });
    expect(detail.memo).toMatchObject({ user_id: clientId, user_nickname: clientName });
  });

  it('the memo and review notices and the memo sheet name "匿名用户", without picture', async () => {
    const memos = (await call(expertId, 'GET', memoNotices('expert'))).items as Json[];
    // Memo notices are found by order id: relatedId holds the order, not the memo.
    const notice = memos.find((n) => n.relatedId === anonymous.orderId)!;
    expect(notice.content).toBe('匿名用户给你发送了咨询备忘录，请及时查看。');
    expect(notice.sourceData).toMatchObject({ consultMode: 'anonymous', nickname: null, avatarUrl: null });
    expect(texts(notice)).not.toContain(clientName);
    const orders = (
      await call(
        expertId,
        'GET',
        '/api/v1/message/notifications?category=order&recipientType=expert&page=1&pageSize=50',
      )
    ).items as Json[];
    const reviewed = orders.find((n) => n.relatedId === anonymous.orderId)!;
    expect(reviewed.content).toBe('匿名用户给了你 5 星评价。');
    // The public call's review shows the client's name in the same sentence, so the wording above
    // depends on the call's mode.
    expect(orders.find((n) => n.relatedId === open.orderId)!.content).toBe(`${clientName}给了你 5 星评价。`);
  });

  it("the expert's own memo tells her it is confirmed, naming her to herself, and tells him nothing", async () => {
    const notices = (await call(expertId, 'GET', memoNotices('expert'))).items as Json[];
    // An empty list is expected because the expert wrote this memo himself; his send is announced
    // to the client only.
    expect(notices.filter((n) => n.relatedId === confirmed.orderId)).toEqual([]);
    const hers = (await call(clientId, 'GET', memoNotices('user'))).items as Json[];
    const sent = hers.find((n) => n.relatedId === confirmed.orderId)!;
    expect(sent.content).not.toContain('匿名用户');
    // The status is already "confirmed" although the client did nothing, since the expert's own
    // send confirms the memo.
    expect(sent.sourceData).toMatchObject({ nickname: clientName, status: 'confirmed' });
  });

  it('her review of the call reads as anonymous in the list the expert replies from', async () => {
    const reviews = (
      await call(expertId, 'GET', `/api/v1/review/expert/list?expertId=${expertId}&page=1&page_size=100`)
    ).items as Json[];
    const review = reviews.find((r) => r.order_id === anonymous.orderId)!;
    // The review was created with is_anonymous false, so the true here is derived from the
    // anonymous call. The public order's review below keeps the value that was sent.
    expect(review).toMatchObject({
      is_anonymous: true,
      userId: '',
      userNickname: '匿名用户',
      userAvatar: null,
    });
    expect(reviews.find((r) => r.order_id === open.orderId)).toMatchObject({
      is_anonymous: false,
      userId: clientId,
      userNickname: clientName,
    });
  });
});
