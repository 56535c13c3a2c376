// The draft sync against the in-process back end, and the order resolver over the visits and mic flows
// the device remembers, with the server's order lists where a flow lacks its order.
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { control, devBackendForFile, recordedRequests } from '../../../../test_support/repository_test_kit';
import type { LiveMemoDraftEntry } from '../data/form_draft_cache';
import { validatedDraftRanges } from '../data/live_memo_draft_format';
import { LiveMemoDraftOrderResolver } from '../data/live_memo_draft_order_resolver';
import { LiveMemoDraftSyncService } from '../data/live_memo_draft_sync_service';
import { LiveMemoRecordingController } from '../state/live_memo_recording_controller';
import { fakeTimers } from './live_room_clients';
import { quietLiveLogs } from './live_test_support';
import { memoAccount } from './memo_test_support';

// Sends stored drafts through LiveMemoDraftSyncService and checks both what reached the server and
// what the cache holds afterwards. The service takes drafts from the cache, sends them through the
// repository and writes the outcome back, either as an acknowledgement or as a reason for
// blocking. A draft kept under a key without an order depends on LiveMemoDraftOrderResolver, which
// the second group calls directly with entries that are never stored. Both rely on the signed-in
// account staying the same, so several cases switch it halfway through a call.
quietLiveLogs();
const backend = devBackendForFile();

const createPath = '/api/v1/memo/create';
const updatePath = '/api/v1/memo/update';

/**
 * The number of orders is a parameter because the resolver cases need none, a few or several pages
 * of them. Drafts from draft() carry no syncPending unless a case adds it, and a draft without the
 * flag is treated as pending.
 */
async function setup(orders = 2) {
  const t = await memoAccount(backend, '660002', orders);
  const resolver = new LiveMemoDraftOrderResolver(t.repository as never, {
    instances: t.instances,
    flows: t.flows,
  });
  const sync = new LiveMemoDraftSyncService(t.repository as never, t.cache, resolver);
  const key = (orderId: string) => `live.memo.660002.3001.${orderId}`;
  const draft = (orderId: string, changes: Record<string, unknown> = {}) => ({
    accountId: '660002',
    ownerRole: 'user',
    orderId,
    expertId: '880001',
    title: '星图',
    content: '问感情',
    micStartedAt: new Date().toISOString(),
    recordingTimeRanges: [],
    ...changes,
  });
  return { ...t, resolver, sync, key, draft };
}

describe('the draft sync', () => {
  it('sends a draft without the flag, never one marked not pending, and acknowledges it', async () => {
    fakeTimers();
    const t = await setup();
    const [a, b] = t.orderIds as [string, string];
    await t.cache.write(t.key(a), t.draft(a));
    await t.cache.write(t.key(b), t.draft(b, { syncPending: false }));
    await t.sync.sync();
    const creates = await recordedRequests(backend.url, createPath);
    // Only the first order appears: the second draft says outright that it is not pending.
    expect(creates.map((r) => (r.body as any).order_id)).toEqual([a]);
    // The single draft costs two requests, one create and then one update.
    expect(await recordedRequests(backend.url, updatePath)).toHaveLength(1);
    expect(await t.cache.read(t.key(a))).toMatchObject({
      syncPending: false,
      creationUncertain: false,
      memoStatus: 'draft',
    });
  });

  it('an empty draft is acknowledged without any request', async () => {
    fakeTimers();
    const t = await setup();
    const a = t.orderIds[0]!;
    // The spaces are trimmed away and there are no ranges, so nothing is worth sending. Not even
    // the order is looked up, yet the draft is marked done so that later scans pass over it.
    await t.cache.write(t.key(a), t.draft(a, { content: '  ' }));
    await t.sync.sync();
    expect(await recordedRequests(backend.url, '/api/v1/order')).toHaveLength(0);
    expect((await t.cache.read(t.key(a)))?.syncPending).toBe(false);
  });

  // The years 2099 and 2000 lie well to either side of the draft's own time, so the newer side is
  // clear whatever the clock says. A confirmed memo is blocked by its status alone.
  it.each([
    ['confirmed by the user', { status: 'confirmed' }, 'already_sent'],
    [
      'edited on the server after the draft',
      { content: '服务端', lastEditedAt: '2099-01-01T00:00:00.000Z' },
      'server_content_newer',
    ],
    [
      'edited on the server before the draft',
      { content: '服务端', lastEditedAt: '2000-01-01T00:00:00.000Z' },
      null,
    ],
  ])('a server memo %s', async (_name, change, blocked) => {
    fakeTimers();
    const t = await setup();
    const a = t.orderIds[0]!;
    // The memo exists before the sync, but the draft written below has no memo id, so the service
    // has to reach it through the order.
    const memo = await t.real.createLiveMemo({
      orderId: a,
      expertId: '880001',
      ownerRole: 'user',
      title: '星图',
      content: '旧',
      hasRecording: false,
      recordingTimeRanges: [],
      totalRecordingSeconds: 0,
    });
    await control(backend.url, '/__control/memos/update', { memoId: memo.memoId, ...change });
    await t.cache.write(t.key(a), t.draft(a));
    await t.sync.sync();
    const stored = await t.cache.read(t.key(a));
    // The local text survives in all three rows; blocking stops the sending and does not discard
    // what the user wrote.
    expect(stored?.content).toBe('问感情');
    if (blocked) {
      // Clearing syncPending keeps later scans from trying again, and the stored reason tells this
      // apart from a draft that was really sent.
      expect(stored).toMatchObject({ syncPending: false, syncBlockedReason: blocked });
      expect(await recordedRequests(backend.url, updatePath)).toHaveLength(0);
    } else {
      expect((await t.real.loadMemoDetail(memo.memoId)).content).toBe('问感情');
    }
  });

  // In turn: the second range starts at 500, before the first ends at 1000; 300,000 + 300,001 =
  // 600,001 ms is 1 ms over ten minutes; a range whose end is 0, the mark of a running one, is
  // followed by another; and the value is no list at all.
  it.each([
    [
      [
        { startTimeOffset: 0, endTimeOffset: 1000 },
        { startTimeOffset: 500, endTimeOffset: 2000 },
      ],
      '录音片段起止时间非法',
    ],
    [
      [
        { startTimeOffset: 0, endTimeOffset: 300_000 },
        { startTimeOffset: 300_000, endTimeOffset: 600_001 },
      ],
      '录音累计时长超过十分钟',
    ],
    [
      [
        { startTimeOffset: 0, endTimeOffset: 0 },
        { startTimeOffset: 10, endTimeOffset: 20 },
      ],
      '录音片段起止时间非法',
    ],
    ['nope', '录音片段格式非法'],
  ])('ranges %j fail with %s and the draft stays pending', async (ranges, message) => {
    // The validator is tried alone first, for the exact message, because sync() does not reject
    // when a draft is invalid.
    expect(() => validatedDraftRanges(ranges)).toThrow(new FormatError(message));
    fakeTimers();
    const t = await setup();
    const a = t.orderIds[0]!;
    await t.cache.write(t.key(a), t.draft(a, { recordingTimeRanges: ranges, hasRecording: true }));
    await t.sync.sync();
    expect(await recordedRequests(backend.url, createPath)).toHaveLength(0);
    // Undefined means the flag was never written: the draft is as it was stored and still counts
    // as pending.
    expect((await t.cache.read(t.key(a)))?.syncPending).toBeUndefined();
  });

  it('a draft written while it is being sent keeps the writer’s version, still pending', async () => {
    fakeTimers();
    const t = await setup();
    const a = t.orderIds[0]!;
    await t.cache.write(t.key(a), t.draft(a));
    // Taken before the spy replaces it, since calling the repository's method inside the mock
    // would call the mock again.
    const update = t.repository.updateLiveMemo;
    vi.spyOn(t.repository, 'updateLiveMemo').mockImplementation(async (args) => {
      // This write lands after the sync has read the draft and before its update is answered. An
      // acknowledgement written without comparing versions would overwrite the new text and mark
      // it as sent.
      await t.cache.write(t.key(a), t.draft(a, { content: '更新后的', syncPending: true }));
      return update(args);
    });
    await t.sync.sync();
    expect(await t.cache.read(t.key(a))).toMatchObject({ content: '更新后的', syncPending: true });
  });

  it('two calls share one scan; a switch of account stops it before its next request', async () => {
    fakeTimers();
    const t = await setup();
    const [a, b] = t.orderIds as [string, string];
    await t.cache.write(t.key(a), t.draft(a));
    await t.cache.write(t.key(b), t.draft(b));
    const list = vi.spyOn(t.cache, 'listForAccount');
    const create = t.repository.createLiveMemo;
    // The switch happens once the create has been answered. Still to come would be the update of
    // the first draft and the create of the second; the counts below show that neither goes out.
    vi.spyOn(t.repository, 'createLiveMemo').mockImplementation(async (args) => {
      const reply = await create(args);
      t.switchAccount('660003');
      return reply;
    });
    const first = t.sync.sync();
    // toBe asks for the very same promise. An async method would return a new one on each call, so
    // sync() has to hand out the one it keeps for the running scan.
    expect(t.sync.sync()).toBe(first);
    await first;
    expect(list).toHaveBeenCalledTimes(1);
    expect(await recordedRequests(backend.url, createPath)).toHaveLength(1);
    expect(await recordedRequests(backend.url, updatePath)).toHaveLength(0);
  });

  it('a draft whose controller is open is handed to that controller', async () => {
    fakeTimers();
    const t = await setup();
    const a = t.orderIds[0]!;
    await t.cache.write(t.key(a), t.draft(a));
    // Construction alone registers the controller for this draft key, which is how the sync finds
    // it.
    const memo = new LiveMemoRecordingController({
      repository: t.repository as never,
      draftKey: t.key(a),
      orderId: a,
      expertId: '880001',
      ownerRole: 'user',
      title: '星图',
      micStartedAt: new Date(),
      micEndedAt: null,
      cache: t.cache,
    });
    // The spy has no implementation of its own, so the real method still runs and the memo id
    // checked below comes from an actual creation.
    const compensate = vi.spyOn(memo, 'compensateDraft');
    await t.sync.sync();
    expect(compensate).toHaveBeenCalledTimes(1);
    expect(memo.memoId).not.toBeNull();
    memo.dispose();
  });
});

describe('the order resolver', () => {
  // The word 'pending-order' stands where the order id would be, so such a key tells only the
  // account and the room.
  const pendingKey = (account = '660002', room = '3001') => `live.memo.${account}.${room}.pending-order`;
  const entry = (json: Record<string, unknown>, key = pendingKey()): LiveMemoDraftEntry => ({
    key,
    valueJson: JSON.stringify(json),
    updatedAt: new Date(),
    json,
  });

  /** A visit of the room with a connected guest flow, as a mic session leaves it. */
  async function visit(
    t: Awaited<ReturnType<typeof setup>>,
    visitId: string,
    ticketId: string,
    flow: { orderId: string | null; sessionId: string },
  ) {
    // The visit is stored first and the flow is tied to it by the same localSessionId. A null
    // orderId in the flow stands for a mic session whose order the device never learned.
    await t.instances.createOpening({
      accountId: '660002',
      consultantUserId: '880001',
      localSessionId: visitId,
      roomId: '3001',
    });
    await t.flows.saveConnected({
      accountId: '660002',
      localSessionId: visitId,
      roomId: '3001',
      sessionId: flow.sessionId,
      ticket: {
        ticketId,
        clientUserId: '660002',
        ticketStatus: 'connected',
        consultMode: 'public',
        remainingDurationSeconds: 300,
        orderId: flow.orderId,
        connectedAt: new Date(Date.now() - 60_000).toISOString(),
      },
    });
  }

  // These fail on the key or the start time alone, with no visits stored. The number 12 is refused
  // although Date would accept it, so only a date in text form passes.
  it.each([
    ['another account’s key', pendingKey('660003'), {}, '无订单草稿的缓存键无法确定房间'],
    ['an empty room', pendingKey('660002', ''), {}, '草稿房间与缓存键不一致'],
    ['a start that is no date', pendingKey(), { micStartedAt: '昨天' }, '草稿连麦开始时间非法'],
    ['a start that is a number', pendingKey(), { micStartedAt: 12 }, '草稿连麦开始时间非法'],
  ])('%s fails', async (_name, key, json, message) => {
    fakeTimers();
    const t = await setup(0);
    await expect(t.resolver.resolve(entry(json, key), '660002')).rejects.toThrow(message);
  });

  it('two flows of one order are one candidate; two orders fail unless the session id picks one', async () => {
    fakeTimers();
    const t = await setup(0);
    await visit(t, 'v1', 't1', { orderId: 'o-1', sessionId: 's-1' });
    // Another visit and another ticket, but the same order: candidates are merged by order id, so
    // the match stays unique.
    await visit(t, 'v2', 't1b', { orderId: 'o-1', sessionId: 's-1' });
    expect(await t.resolver.resolve(entry({}), '660002')).toMatchObject({
      orderId: 'o-1',
      ownerRole: 'user',
      roomId: '3001',
    });
    await visit(t, 'v3', 't2', { orderId: 'o-2', sessionId: 's-2' });
    // With two orders the resolver refuses to choose, since a wrong guess would attach the memo to
    // another consultation. A session id in the draft narrows the two to one.
    await expect(t.resolver.resolve(entry({}), '660002')).rejects.toThrow('匹配数=2');
    expect(await t.resolver.resolve(entry({ sessionId: 's-2' }), '660002')).toMatchObject({ orderId: 'o-2' });
  });

  it('a flow without its order reads the order list page by page: 250 orders as 100, 100, 50', async () => {
    fakeTimers();
    // The sample account already holds 9 finished orders: 241 more make 250.
    const t = await setup(241);
    const detail = await t.real.loadOrderDetail(t.orderIds[10]!);
    await visit(t, 'v1', 't1', { orderId: null, sessionId: 's-x' });
    vi.spyOn(t.repository, 'loadOrderDetail').mockImplementation(async (id) => {
      const real = await t.real.loadOrderDetail(id);
      return id === detail.orderId ? { ...real, sessionId: 's-x', status: 'completed' } : real;
    });
    const page = vi.spyOn(t.repository, 'loadOrderItems');
    const resolved = await t.resolver.resolve(entry({ sessionId: 's-x' }), '660002');
    expect(resolved.orderId).toBe(detail.orderId);
    const sizes = await Promise.all(page.mock.results.map((r) => r.value as Promise<unknown[]>));
    // The page of 50 is shorter than 100 and so marks the end of the list; no fourth, empty page
    // is requested.
    expect(sizes.map((items) => items.length)).toEqual([100, 100, 50]);
  });

  it('a switch of account during the lookup stops it', async () => {
    fakeTimers();
    const t = await setup(3);
    await visit(t, 'v1', 't1', { orderId: null, sessionId: 's-x' });
    // The list arrives complete and the account changes just before it is returned. The resolver
    // must check the account after the wait as well, or it would go on to match the old account's
    // orders.
    vi.spyOn(t.repository, 'loadOrderItems').mockImplementation(async (args) => {
      const items = await t.real.loadOrderItems(args);
      t.switchAccount('660003');
      return items;
    });
    await expect(t.resolver.resolve(entry({ sessionId: 's-x' }), '660002')).rejects.toThrow(
      '账号已切换，停止恢复旧草稿订单',
    );
  });
});
