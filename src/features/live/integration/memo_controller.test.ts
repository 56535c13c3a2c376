// The memo of a mic order: recording ranges against the session's start, the draft across restarts,
// saves to the in-process back end with their failures and retries, and the hand-out per order and role.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devBackendForFile, recordedRequests, script } from '../../../../test_support/repository_test_kit';
import { LiveMemoDraftCoordinator } from '../data/live_memo_draft_coordinator';
import { LiveMemoRecordingController } from '../state/live_memo_recording_controller';
import { disposeLiveClients, fakeTimers, io, liveClient } from './live_room_clients';
import { quietLiveLogs } from './live_test_support';
import { memoAccount } from './memo_test_support';

// Drives LiveMemoRecordingController through recording, restart, saving and hand-out while the
// clock is fake and the requests are real. Each case fakes the timers first, so that the dates it
// builds and the controller's timers follow one clock. Most cases then call setup(), whose make()
// builds controllers on one cache and one draft key; a second make() therefore stands for a
// restart of the app. Range offsets are milliseconds from the start of the mic session, and an end
// of 0 marks a range that is still running. Where a retry is due, the case advances the clock and
// then awaits io() before it counts requests.
quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

const min = 60_000;
const createPath = '/api/v1/memo/create';
const updatePath = '/api/v1/memo/update';

/**
 * The key and the cache are fixed per setup, so each controller from make() meets the draft left
 * by the one before. The default start is evaluated at each call; cases that compare offsets
 * across a restart pass the same start to both controllers.
 */
async function setup() {
  const account = await memoAccount(backend);
  const orderId = account.orderIds[0]!;
  const make = (micStartedAt = new Date(), micEndedAt: Date | null = null) =>
    new LiveMemoRecordingController({
      repository: account.repository as never,
      draftKey: `live.memo.660002.3001.${orderId}`,
      orderId,
      expertId: '880001',
      ownerRole: 'user',
      title: '星图',
      micStartedAt,
      micEndedAt,
      cache: account.cache,
    });
  return { ...account, orderId, make };
}

/**
 * Holds neither syncPending nor a memo id, which lets a case show how their absence is restored.
 * The extra fields are spread last and so override the defaults.
 */
const draftWith = (ranges: unknown, extra: Record<string, unknown> = {}) => ({
  accountId: '660002',
  ownerRole: 'user',
  orderId: 'o',
  expertId: '880001',
  micStartedAt: new Date().toISOString(),
  title: '星图',
  content: '',
  recordingTimeRanges: ranges,
  ...extra,
});

describe('recording ranges', () => {
  it('4 and 5 min leave 1 min; a third stopped 3 min after its start ends 1 min after it', async () => {
    fakeTimers();
    const t = await setup();
    const start = Date.now();
    // The gap from 4 to 5 min does not count: 4 + 5 = 9 min are used, which leaves 1 of the 10.
    await t.cache.write(
      `live.memo.660002.3001.${t.orderId}`,
      draftWith([
        { startTimeOffset: 0, endTimeOffset: 4 * min },
        { startTimeOffset: 5 * min, endTimeOffset: 10 * min },
      ]),
    );
    vi.setSystemTime(start + 20 * min);
    const memo = t.make(new Date(start));
    await memo.initialize();
    expect(memo.remainingDuration).toBe(min);
    await memo.startRecording();
    // setSystemTime moves the clock without running due timers, so the cap timer has not closed
    // the range. stopRecording has to limit the length itself: the range opened at 20 min, 3 min
    // have passed, but only 1 was left, hence an end at 21 min and a total of 600 s.
    vi.setSystemTime(start + 23 * min);
    memo.stopRecording();
    expect(memo.recordingTimeRanges.at(-1)).toEqual({ startTimeOffset: 20 * min, endTimeOffset: 21 * min });
    expect(memo.totalRecordingSeconds).toBe(600);
  });

  it('a range stopped at its start millisecond is removed', async () => {
    fakeTimers();
    const t = await setup();
    const memo = t.make();
    await memo.startRecording();
    // Adding the offset back to the mic's start gives the exact millisecond at which the range
    // began, so its length is 0. Such a range is dropped rather than kept with no duration.
    memo.stopRecording(new Date(memo.micStartedAt.getTime() + memo.recordingTimeRanges[0]!.startTimeOffset));
    expect(memo.recordingTimeRanges).toEqual([]);
    expect(memo.isRecording).toBe(false);
  });

  // Part seconds are not rounded up: 59,999 ms would round to 60 but counts as 59. The second row
  // is 1 ms over the cap and is still restored, as 600 s.
  it.each([
    [59_999, 59],
    [600_001, 600],
  ])('%i ms used count as %i s', async (used, seconds) => {
    fakeTimers();
    const t = await setup();
    await t.cache.write(
      `live.memo.660002.3001.${t.orderId}`,
      draftWith([{ startTimeOffset: 0, endTimeOffset: used }]),
    );
    const memo = t.make();
    await memo.initialize();
    expect(memo.totalRecordingSeconds).toBe(seconds);
  });
});

describe('the draft across a restart', () => {
  it('a running range keeps counting and stops at the cap by the timer', async () => {
    fakeTimers();
    const t = await setup();
    const start = Date.now();
    const first = t.make(new Date(start));
    await first.startRecording();
    // Disposed without a stop, so the range stays open in the stored draft for the next controller
    // to pick up.
    first.dispose();
    vi.setSystemTime(start + 4 * min);
    const again = t.make(new Date(start));
    await again.initialize();
    expect(again.isRecording).toBe(true);
    // The restart happens at 4 min, so 6 of the 10 are left. One millisecond before that the range
    // must still run, which shows that the time spent closed was counted and that the timer was
    // not set for a fresh 10 min.
    await vi.advanceTimersByTimeAsync(6 * min - 1);
    expect(again.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await io();
    expect(again.isRecording).toBe(false);
    expect(again.recordingTimeRanges).toEqual([{ startTimeOffset: 0, endTimeOffset: 10 * min }]);
  });

  it('with the mic end stored, a running range closes at that end and the memo is sent', async () => {
    fakeTimers();
    const t = await setup();
    const start = Date.now();
    // The open range starts at 1 min and the stored mic end is at 3 min. The clock is moved to 30
    // min before the restore, so closing at the current time would give a far longer range than
    // the 2 min expected.
    await t.cache.write(
      `live.memo.660002.3001.${t.orderId}`,
      draftWith([{ startTimeOffset: min, endTimeOffset: 0 }], {
        micEndedAt: new Date(start + 3 * min).toISOString(),
        content: '问事业',
      }),
    );
    vi.setSystemTime(start + 30 * min);
    const memo = t.make(new Date(start));
    await memo.initialize();
    expect(memo.recordingTimeRanges).toEqual([{ startTimeOffset: min, endTimeOffset: 3 * min }]);
    // Nothing but initialize() has been called, so the restore itself sent the memo.
    expect(memo.memoId).not.toBeNull();
    expect(memo.syncPending).toBe(false);
  });

  it('ranges ending before their start block every save and are emptied', async () => {
    fakeTimers();
    const t = await setup();
    // An end of 1000 before a start of 5000 is not the open-range mark, which is 0, so the draft
    // is corrupt.
    await t.cache.write(
      `live.memo.660002.3001.${t.orderId}`,
      draftWith([{ startTimeOffset: 5000, endTimeOffset: 1000 }]),
    );
    const memo = t.make();
    await memo.initialize();
    expect(memo.recordingTimeRanges).toEqual([]);
    // Emptying the list does not clear the fault: save and start keep refusing, so a memo that has
    // lost its ranges never reaches the server.
    await expect(memo.save()).rejects.toThrow('本地录音片段数据异常');
    await expect(memo.startRecording()).rejects.toThrow('本地录音片段数据异常');
    expect(await recordedRequests(backend.url, createPath)).toHaveLength(0);
  });

  it('a missing "syncPending" restores as pending; a memo id of spaces makes the creation uncertain', async () => {
    fakeTimers();
    const t = await setup();
    // A blank id is no usable id, yet it hints that a creation was under way. It is restored as
    // null together with creationUncertain, which makes the next create cautious.
    await t.cache.write(`live.memo.660002.3001.${t.orderId}`, draftWith([], { memoId: '   ' }));
    const memo = t.make();
    await memo.initialize();
    expect(memo.syncPending).toBe(true);
    expect(memo.memoId).toBeNull();
    expect(memo.creationUncertain).toBe(true);
  });
});

describe('saves', () => {
  it('a start whose save fails takes the range back; a pause whose save fails retries 5 s later', async () => {
    fakeTimers();
    const t = await setup();
    const memo = t.make();
    // The scripted failure answers one request: the first start fails and is undone, and the same
    // call succeeds straight after.
    await script(backend, { path: createPath, status: 503, code: 'UNAVAILABLE' });
    await expect(memo.startRecording()).rejects.toThrow();
    expect(memo.recordingTimeRanges).toEqual([]);
    expect(memo.isRecording).toBe(false);
    await memo.startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await script(backend, { path: updatePath, status: 503, code: 'UNAVAILABLE' });
    await expect(memo.pauseRecording()).rejects.toThrow();
    const before = (await recordedRequests(backend.url, updatePath)).length;
    // The retry is due 5000 ms after the failed pause. Checking at 4999 and again 1 ms later pins
    // the delay from both sides, and io() gives a request time to arrive before each count.
    await vi.advanceTimersByTimeAsync(4999);
    await io();
    expect(await recordedRequests(backend.url, updatePath)).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    await io();
    expect(await recordedRequests(backend.url, updatePath)).toHaveLength(before + 1);
    expect(memo.lastSaveError).toBeNull();
  });

  it('a final save is tried four times 5 s apart, never a fifth', async () => {
    fakeTimers();
    const t = await setup();
    const memo = t.make();
    await memo.startRecording();
    // Ten failures are more than the four attempts expected, so the attempts end at the limit and
    // not through a success.
    await script(backend, { path: updatePath, status: 503, code: 'UNAVAILABLE', times: 10 });
    const attempts = async () => (await recordedRequests(backend.url, updatePath)).length;
    const base = await attempts();
    await memo.finish();
    expect(await attempts()).toBe(base + 1);
    for (const n of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(5000);
      await io();
      expect(await attempts()).toBe(base + n);
    }
    // Long enough for six more intervals of 5 s. The memo stays pending with its error kept, so
    // giving up here does not mark it as saved.
    await vi.advanceTimersByTimeAsync(30_000);
    await io();
    expect(await attempts()).toBe(base + 4);
    expect(memo.lastSaveError).not.toBeNull();
    expect(memo.syncPending).toBe(true);
  });

  it('a create whose answer was lost is followed, on the next create, by an update', async () => {
    fakeTimers();
    const t = await setup();
    const memo = t.make();
    memo.content = '第一版';
    // The back end stores the memo but the caller sees a failure, so the controller cannot tell
    // whether it exists.
    t.loseCreateReplies(1);
    await expect(memo.save()).rejects.toThrow();
    expect(memo.creationUncertain).toBe(true);
    // The dev back end refuses a second memo of the order, so the retry asks for it as the server has it.
    await script(backend, { path: createPath, status: 400, code: 'MEMO_EXISTS' });
    await expect(memo.save()).rejects.toThrow();
    const real = await t.real.loadOrderDetail(t.orderId);
    // Without an id, save() takes the create path again. The create is answered with the memo
    // already on the server, whose text may be older than the local one, so one update must follow
    // before the uncertainty is cleared.
    memo.memoId = null;
    vi.spyOn(t.repository, 'createLiveMemo').mockResolvedValueOnce(real.memo!);
    const reply = await memo.save();
    expect(reply.content).toBe('第一版');
    expect(t.counts.update).toBe(1);
    expect(memo.creationUncertain).toBe(false);
  });

  it('text typed while a save runs keeps the memo pending', async () => {
    fakeTimers();
    const t = await setup();
    const memo = t.make();
    memo.content = '一';
    await script(backend, { path: createPath, delayMs: 1000 });
    const saving = memo.save();
    // Lets the request leave with '一' before the text changes; the delayed answer then confirms
    // only that older text, so '一二' is still unsent.
    await io();
    memo.content = '一二';
    await vi.advanceTimersByTimeAsync(1000);
    await saving;
    expect(memo.syncPending).toBe(true);
  });

  it('after a switch to another account no save goes out', async () => {
    fakeTimers();
    const t = await setup();
    const memo = t.make();
    memo.content = '旧账号';
    // The account is compared at save time, not just at construction. Neither a request goes out
    // nor is a draft left under the old account's key.
    t.switchAccount('660003');
    await expect(memo.save()).rejects.toThrow('账号已切换，停止补发旧账号备忘录');
    expect(await recordedRequests(backend.url, createPath)).toHaveLength(0);
    expect(await t.cache.read(memo.draftKey)).toBeNull();
  });

  it('a draft that cannot be stored is reported, never as saved', async () => {
    fakeTimers();
    const t = await setup();
    const memo = t.make();
    memo.content = '要紧';
    vi.spyOn(t.store, 'writeJson').mockRejectedValue(new Error('disk full'));
    // writeDraft hands the error back as its result instead of rejecting. A save that reaches the
    // server must not wipe it either, so lastSaveError still holds it after save() and finish().
    expect(await memo.writeDraft()).toBeInstanceOf(Error);
    await memo.save();
    expect(memo.lastSaveError).toBeInstanceOf(Error);
    await memo.finish();
    expect(memo.lastSaveError).toBeInstanceOf(Error);
  });
});

describe('handing out memos', () => {
  const room = { roomId: '3001', consultantUserId: '880001', roomTitle: ' 星图 ' } as never;
  const ticket = (changes: Record<string, unknown> = {}) =>
    ({ orderId: 'o-1', connectedAt: new Date().toISOString(), endedAt: null, ...changes }) as never;

  it('one controller per order and role; none without an order; after the mic ended no recording', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    const mic = guest.controller.micController;
    const args = {
      micActive: true,
      ownerRole: 'user' as const,
      repository: guest.repository,
      room,
      ticket: ticket(),
    };
    const user = mic.memoController(args);
    // Identity matters here: two controllers for one order and role would each hold their own
    // ranges and write to the same draft.
    expect(mic.memoController(args)).toBe(user);
    expect(mic.memoController({ ...args, ownerRole: 'expert' })).not.toBe(user);
    expect(user.title).toBe('星图');
    expect(user.draftKey).toBe('live.memo.660002.3001.o-1');
    // An order id of spaces counts as missing.
    expect(() => mic.memoController({ ...args, ticket: ticket({ orderId: ' ' }) })).toThrow(
      '缺少连麦订单，暂无法保存备忘录',
    );
    // The ticket has no endedAt, so the mic end is filled in because micActive is false, and that
    // end is what bars recording.
    const ended = mic.memoController({ ...args, micActive: false, ticket: ticket({ orderId: 'o-2' }) });
    expect(ended.micEndedAt).not.toBeNull();
    await expect(ended.startRecording()).rejects.toThrow('连麦已结束，无法继续录音');
  });

  it('compensation skips a user memo that left the draft state; a replaced controller’s detach keeps the newer one', async () => {
    fakeTimers();
    const t = await setup();
    const memo = t.make();
    memo.content = '已发送';
    memo.memoStatus = 'sent';
    await memo.compensateDraft();
    expect(t.counts.create).toBe(0);
    memo.memoStatus = null;
    await memo.compensateDraft();
    expect(t.counts.create).toBe(1);
    // Building a controller is enough to register it for the draft key, replacing the older one.
    // The older one's dispose must therefore remove only its own registration, or later
    // compensation would miss the open controller.
    const newer = t.make();
    memo.dispose();
    expect(LiveMemoDraftCoordinator.active(t.repository, memo.draftKey)).toBe(newer);
  });
});
