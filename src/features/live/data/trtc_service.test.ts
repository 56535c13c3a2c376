/*
 * Drives the room service against a fake SDK on fake timers, so waits of many seconds pass at once
 * and deadlines can be checked to the millisecond. setup builds a fresh service and records its
 * events and statuses from the start; entered brings it into a room for tests that begin there. A
 * timed test queues the fake's answer, starts the call without awaiting it, advances the clock and
 * only then awaits the result, since a wait would otherwise never end. Counts of SDK exits include
 * the one made before an enter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import { FakeTrtcCloud } from '@/platform/trtc/fake';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import {
  type TrtcEnterRoomResult,
  type TrtcEvent,
  type TrtcNetworkStatus,
  TrtcService,
} from './trtc_service';

/**
 * Collects errors reported through the log's caught path; the exit timeout test reads the
 * reporting source file from it.
 */
const caught = watchCaughtLog();

/**
 * The fake credential source answers for this user id alone, so tests must enter with
 * credential.userId to get past the credential check.
 */
const credential = { sdkAppId: 1400000001, userId: 'im_user_7', userSig: 'sig-7' };

/**
 * Builds an independent cloud and service per call. With credential set to false the source
 * answers null for everyone, as if no IM session were cached.
 */
function setup(options: { credential?: boolean } = {}) {
  const cloud = new FakeTrtcCloud();
  const service = new TrtcService({
    sharedInstance: () => cloud,
    credentials: {
      cachedCredentialForUser: (userId) =>
        options.credential === false || userId !== credential.userId ? null : credential,
    },
  });
  const events: TrtcEvent[] = [];
  const statuses: Array<TrtcNetworkStatus | null> = [];
  // Subscribed before any call is made, so the arrays also hold the events and null statuses of
  // entering. Tests that count must skip or clear those.
  service.eventStream.subscribe((event) => events.push(event));
  service.networkStatusStream.subscribe((status) => statuses.push(status));
  return { cloud, service, events, statuses };
}

/** Lines written to the application log at every level. */
function logLines(): string[] {
  const lines: string[] = [];
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    // The spy replaces the real writer and keeps only the message. Lines written before logLines
    // was called are not in the list; afterEach puts the real methods back.
    vi.spyOn(appLog, level).mockImplementation((message: string) => {
      lines.push(message);
    });
  }
  return lines;
}

/**
 * Enters a room and returns the outcome, whether success or refusal. The enter is started first
 * and awaited last, because its pause runs on the fake clock.
 */
async function entered(env: ReturnType<typeof setup>, roomId = 'live_1'): Promise<TrtcEnterRoomResult> {
  const pending = env.service.enterRoom(false, roomId, credential.userId);
  // 250 ms go to the pause after an idle exit, which leaves 150 ms for the fake's answer. An
  // answer delayed longer than that needs its own timing in the test.
  await vi.advanceTimersByTimeAsync(400);
  return pending;
}

/**
 * Sorted so that insertion order does not matter. A null status also gives an empty list, so an
 * expected [] alone does not prove that a status was emitted.
 */
const ids = (set: ReadonlySet<string> | undefined) => [...(set ?? [])].sort();

beforeEach(() => {
  // Must be in place before a service call sets a timer; a timer made on the real clock would not
  // follow advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TrtcService enter', () => {
  it('enters a string-id room with the cached credential after paying 250 ms for the idle exit', async () => {
    const env = setup();
    const lines = logLines();
    // 88 is the value the SDK reports and 10 ms is when it reports it. The outcome's durationMs
    // must be 88, not the time that passed.
    env.cloud.defaultEnter = { kind: 'result', result: 88, delayMs: 10 };
    const pending = env.service.enterRoom(true, '  live_1 ', credential.userId);

    // One millisecond short of the pause: the exit has been sent but the enter has not. The next
    // single millisecond reaches 250 and releases it.
    await vi.advanceTimersByTimeAsync(249);
    // nothing was joined: the SDK's exit is still called, and the enter waits the 250 ms out
    expect(env.cloud.ops('exitRoom')).toHaveLength(1);
    expect(env.cloud.ops('enterRoom')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.cloud.ops('enterRoom')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);

    expect(await pending).toEqual({ success: true, code: 0, message: 'enter room success', durationMs: 88 });
    expect(env.service.currentRoomId).toBe('live_1');
    const [enter] = env.cloud.ops('enterRoom');
    // The id goes out trimmed in strRoomId with the numeric roomId at 0. The role is anchor here
    // for a host, and the service sends the same role for a guest.
    expect(enter).toMatchObject({
      scene: 'audioCall',
      params: {
        sdkAppId: 1400000001,
        userId: 'im_user_7',
        userSig: 'sig-7',
        roomId: 0,
        strRoomId: 'live_1',
        role: 'anchor',
        privateMapKey: '',
      },
    });
    expect(env.cloud.ops('enableAudioVolumeEvaluation')[0]).toMatchObject({
      params: { enable: true, interval: 300, enableVadDetection: false },
    });
    expect(env.cloud.ops('registerListener')).toHaveLength(1);
    expect(lines).toContain('[trtc] SDK 初始化成功');
    // The begin line logs the id as the caller passed it, spaces included, while the callback line
    // below logs the trimmed id held by the pending enter.
    expect(lines).toContain(
      '[trtc][enter] begin liveId=  live_1  trtcRoomIdType=str sdkAppId=1400000001 userId=im_user_7 scene=audioCall isHost=true',
    );
    expect(lines).toContain('[trtc][event] onEnterRoom liveId=live_1 userId=im_user_7 result=88');
    // The event carries the SDK's raw 88, although the outcome turns the same value into code 0.
    expect(env.events.map((e) => [e.type, e.value])).toEqual([['onEnterRoom', 88]]);
  });

  it('answers -1 when the SDK says nothing for 12 s, then leaves', async () => {
    const env = setup();
    env.cloud.enterAnswers.push({ kind: 'none' });
    const pending = env.service.enterRoom(false, 'live_1', credential.userId);
    // The 12 s start after the 250 ms pause, so this stops at 12,249 ms, one millisecond before
    // the deadline.
    await vi.advanceTimersByTimeAsync(250 + 11_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by zero lets queued promise callbacks run. Without it, settled could still be
    // false merely because its callback had not had a turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({
      success: false,
      code: -1,
      message: 'enter room timeout',
      durationMs: null,
    });
    expect(env.service.isJoined).toBe(false);
    // One exit comes before the enter and one after the failure. enterRoom does not wait for the
    // second, but the SDK call has already been made when the outcome arrives.
    expect(env.cloud.ops('exitRoom')).toHaveLength(2);
  });

  // Both answers end the same pending enter by different callbacks: a negative result gets the
  // service's fixed message, an SDK error keeps its own code and text.
  it.each([
    ['a negative enter result', { kind: 'result', result: -100018 } as const, -100018, 'enter room failed'],
    [
      'an SDK error while entering',
      { kind: 'error', code: -3301, message: 'sig refused' } as const,
      -3301,
      'sig refused',
    ],
  ])('fails the enter on %s and leaves', async (_name, answer, code, message) => {
    const env = setup();
    env.cloud.enterAnswers.push(answer);
    const outcome = await entered(env);
    expect(outcome).toMatchObject({ success: false, code, message });
    expect(env.service.isJoined).toBe(false);
    expect(env.cloud.ops('exitRoom')).toHaveLength(2);
  });

  // The credential is looked up after the idle exit, so even this refusal takes 250 ms and the
  // SDK's exit is called. It is the enter that must not happen.
  it('answers -2 without a cached credential, without asking the SDK', async () => {
    const env = setup({ credential: false });
    const lines = logLines();
    expect(await entered(env)).toMatchObject({
      success: false,
      code: -2,
      message: 'missing cached im credential',
    });
    expect(lines).toContain('[TrtcService] 缺少已缓存的 IM 凭证，无法进入直播间 userId=im_user_7');
    expect(env.cloud.ops('enterRoom')).toHaveLength(0);
  });

  it('leaves the joined room before refusing a blank room id with -3', async () => {
    const env = setup();
    await entered(env, 'live_1');
    expect(env.service.currentRoomId).toBe('live_1');
    // The service is joined now, so this enter first runs a full, confirmed exit and checks the id
    // afterwards. A blank id therefore still costs the caller the old room.
    const outcome = await entered(env, '   ');
    expect(outcome).toMatchObject({ success: false, code: -3, message: 'empty trtc room id' });
    expect(env.service.isJoined).toBe(false);
    expect(env.service.currentRoomId).toBeNull();
    expect(env.events.map((e) => e.type)).toEqual(['onEnterRoom', 'onExitRoom']);
    // One stop belongs to the idle exit before the first enter, the other to the exit from live_1.
    expect(env.cloud.ops('stopLocalAudio')).toHaveLength(2);
    expect(env.cloud.ops('enterRoom')).toHaveLength(1);
  });

  it('lets a second caller of the same room share the running enter, each bounded by its own 12 s', async () => {
    const env = setup();
    // The answer would come at 20,250 ms, later than both callers' deadlines at 12,250 and 17,000
    // ms, so both time out by their own timers.
    env.cloud.enterAnswers.push({ kind: 'result', result: 500, delayMs: 20_000 });
    const first = env.service.enterRoom(false, 'live_1', credential.userId);
    await vi.advanceTimersByTimeAsync(5_000);
    // The leading space is trimmed before the ids are compared, so this caller joins the running
    // enter instead of being refused as busy.
    const second = env.service.enterRoom(false, ' live_1', credential.userId);
    let secondOutcome: TrtcEnterRoomResult | null = null;
    void second.then((value) => (secondOutcome = value));

    // Brings the clock from 5,000 to 12,250 ms. The first caller's timeout must not settle the
    // shared result, or the joiner would end here too.
    await vi.advanceTimersByTimeAsync(7_250);
    // the first caller's 12 s started after the idle exit: 250 ms + 12 s after its call
    expect(await first).toMatchObject({ code: -1 });
    // the joiner came at 5 s and waits until 17 s
    expect(secondOutcome).toBeNull();
    await vi.advanceTimersByTimeAsync(4_749);
    expect(secondOutcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await second).toMatchObject({ code: -1 });
    expect(env.cloud.ops('enterRoom')).toHaveLength(1);
  });

  it('hands the joiner the running enter’s success without a second SDK enter', async () => {
    const env = setup();
    // The SDK is asked at 250 ms and answers at 1,250 ms; the two advances below end at 1,300 ms.
    env.cloud.enterAnswers.push({ kind: 'result', result: 40, delayMs: 1_000 });
    const first = env.service.enterRoom(false, 'live_1', credential.userId);
    // still in the idle exit's 250 ms: the enter is already running
    await vi.advanceTimersByTimeAsync(100);
    const second = env.service.enterRoom(false, 'live_1', credential.userId);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(await first).toMatchObject({ success: true, durationMs: 40 });
    expect(await second).toMatchObject({ success: true, durationMs: 40 });
    expect(env.cloud.ops('enterRoom')).toHaveLength(1);
    // The joiner made no exit of its own. If it had, it would have broken off the enter it was
    // waiting for.
    expect(env.cloud.ops('exitRoom')).toHaveLength(1);
  });

  it('refuses an enter of another room while one is running', async () => {
    const env = setup();
    const first = env.service.enterRoom(false, 'live_1', credential.userId);
    await vi.advanceTimersByTimeAsync(100);
    // Awaited without moving the clock: the refusal comes before the exit and its pause, so the
    // running enter of live_1 is left undisturbed.
    expect(await env.service.enterRoom(false, 'live_2', credential.userId)).toEqual({
      success: false,
      code: -4,
      message: 'enter room busy',
      durationMs: null,
    });
    await vi.advanceTimersByTimeAsync(400);
    expect(await first).toMatchObject({ success: true });
    expect(env.service.currentRoomId).toBe('live_1');
  });
});

describe('TrtcService switch', () => {
  it('is refused while an enter runs, and false when not joined, without calling the SDK', async () => {
    const env = setup();
    const enter = env.service.enterRoom(false, 'live_1', credential.userId);
    // Lets init finish and the enter register itself, so that the switch is refused for the
    // running enter.
    await vi.advanceTimersByTimeAsync(0);
    expect(await env.service.switchRoom('private_9', credential.userId)).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    await enter;

    // A separate service that never entered, to reach the refusal for not being joined.
    const idle = setup();
    expect(await idle.service.switchRoom('private_9', credential.userId)).toBe(false);
    expect([...env.cloud.ops('switchRoom'), ...idle.cloud.ops('switchRoom')]).toHaveLength(0);
  });

  it('moves to the target; a second switch gets the pending outcome whatever its target', async () => {
    const env = setup();
    await entered(env, 'live_1');
    env.cloud.switchAnswers.push({ kind: 'result', errCode: 0, delayMs: 500 });
    // The switch starts at 0 ms and is answered at 500. The second call arrives at 100 ms, shares
    // that answer and so gets true although the service went to private_9, not to its own target.
    const first = env.service.switchRoom(' private_9 ', credential.userId);
    await vi.advanceTimersByTimeAsync(100);
    const second = env.service.switchRoom('somewhere_else', credential.userId);
    await vi.advanceTimersByTimeAsync(400);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(env.service.currentRoomId).toBe('private_9');
    expect(env.cloud.ops('switchRoom')).toEqual([
      {
        op: 'switchRoom',
        config: { userSig: 'sig-7', roomId: 0, strRoomId: 'private_9', privateMapKey: '' },
      },
    ]);
  });

  it('keeps the old room when the switch times out or fails, and reports against it', async () => {
    const env = setup();
    await entered(env, 'live_1');
    // Answers are used in order: the first switch gets silence and runs out its 12 s, the second
    // gets an error code.
    env.cloud.switchAnswers.push({ kind: 'none' }, { kind: 'result', errCode: -7001, errMsg: 'no room' });
    const timedOut = env.service.switchRoom('private_9', credential.userId);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await timedOut).toBe(false);
    expect(env.service.currentRoomId).toBe('live_1');
    expect(await env.service.switchRoom('private_9', credential.userId)).toBe(false);
    expect(env.service.currentRoomId).toBe('live_1');

    // Status reports are held back while a switch is pending, so this emission also shows that the
    // failed switch was cleared away.
    env.cloud.quality('down');
    expect(env.statuses.at(-1)).toMatchObject({ roomId: 'live_1', localDisconnected: true });
  });
});

describe('TrtcService exit', () => {
  it('resets the local state when the SDK does not confirm the exit within 3 s', async () => {
    const env = setup();
    const lines = logLines();
    await entered(env);
    // Queued after entering, so the silence meets the exit below and not the one made before the
    // enter.
    env.cloud.exitAnswers.push({ kind: 'none' });
    const exit = env.service.exitRoom();
    // a second exit while the first waits only waits for it
    const again = env.service.exitRoom();
    await vi.advanceTimersByTimeAsync(3_000);
    await Promise.all([exit, again]);
    expect(env.service.isJoined).toBe(false);
    expect(env.service.currentRoomId).toBeNull();
    // The idle exit before the enter and the first exitRoom call. The second caller adds none.
    expect(env.cloud.ops('exitRoom')).toHaveLength(2);
    expect(lines).toContain('[trtc][exit] timeout, continue resetting local state');
    expect(caught.sources).toContain('src/features/live/data/trtc_service.ts');
  });

  // The first exit is logged at 0 ms, the one at 200 ms is dropped, and the one at 700 ms is past
  // the 500 ms gap and logged again. Events are not thinned out: both early exits reach
  // subscribers.
  it('turns an exit nobody asked for into an event and idles; two of them 200 ms apart log once', async () => {
    const env = setup();
    const lines = logLines();
    await entered(env);
    env.cloud.unaskedExit(1);
    await vi.advanceTimersByTimeAsync(200);
    env.cloud.unaskedExit(1);
    expect(env.events.filter((e) => e.type === 'onExitRoom')).toHaveLength(2);
    expect(lines.filter((line) => line === '[trtc][event] onExitRoom reason=1')).toHaveLength(1);
    expect(env.service.isJoined).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    env.cloud.unaskedExit(1);
    expect(lines.filter((line) => line === '[trtc][event] onExitRoom reason=1')).toHaveLength(2);
  });

  it('forwards errors, warnings and volume reports as events', async () => {
    const env = setup();
    await entered(env);
    env.cloud.error(-1308, 'mic busy');
    env.cloud.warning(1103, 'weak');
    env.cloud.volumes([{ userId: 'im_user_7', volume: 30 }], 30);
    // The first event is the onEnterRoom from entering. Fields a callback does not supply must be
    // null, not undefined.
    expect(env.events.slice(1)).toEqual([
      { type: 'onError', value: -1308, totalVolume: null, message: 'mic busy' },
      { type: 'onWarning', value: 1103, totalVolume: null, message: 'weak' },
      {
        type: 'onUserVoiceVolume',
        value: [{ userId: 'im_user_7', volume: 30 }],
        totalVolume: 30,
        message: null,
      },
    ]);
    // An SDK error fails an enter that is waiting; once joined it is only passed on.
    expect(env.service.isJoined).toBe(true);
  });
});

describe('TrtcService network status', () => {
  it('reports a lost connection at once, ignores quality until recovery, and recovery clears it', async () => {
    const env = setup();
    await entered(env);
    // Entering emits null statuses of its own. Setting the length empties the very array the
    // subscriber pushes to, which a new array would not.
    env.statuses.length = 0;
    env.cloud.connectionLost();
    expect(env.statuses).toEqual([
      expect.objectContaining({ roomId: 'live_1', localDisconnected: true, localPoor: false }),
    ]);
    env.cloud.quality('bad');
    expect(env.statuses).toHaveLength(1);
    env.cloud.connectionRecovered();
    expect(env.statuses.at(-1)).toBeNull();
  });

  // Columns are the local grade, the expected localPoor, the users shown as poor and those shown
  // as cut off. Remote trouble counts only when the local grade is excellent or good; otherwise
  // the cause may be the local side.
  it.each([
    ['excellent', false, ['u_bad'], ['u_down']],
    ['good', false, ['u_bad'], ['u_down']],
    ['poor', false, [], []],
    ['unknown', false, [], []],
    ['bad', true, [], []],
    ['vbad', true, [], []],
  ] as const)(
    'with the local grade %s: localPoor %s, poor %j, cut off %j',
    async (local, localPoor, poor, cut) => {
      const env = setup();
      await entered(env);
      env.cloud.quality(local, [
        ['u_bad', 'bad'],
        ['u_down', 'down'],
        ['u_fine', 'good'],
      ]);
      const status = env.statuses.at(-1)!;
      expect(status.localPoor).toBe(localPoor);
      expect(status.localDisconnected).toBe(false);
      expect(ids(status.poorRemoteUserIds)).toEqual(poor);
      expect(ids(status.disconnectedRemoteUserIds)).toEqual(cut);
    },
  );

  it('judges a remote user cut off only after buffering then stopping, until it plays again', async () => {
    const env = setup();
    await entered(env);
    // Remote audio changes are published only once a local grade is known, so this report has to
    // come first.
    env.cloud.quality('good');
    // A stop with no buffering before it is taken as an ordinary stop and marks nobody.
    env.cloud.remoteAudio('u_a', 'stopped', 'remoteStopped');
    expect(ids(env.statuses.at(-1)?.disconnectedRemoteUserIds)).toEqual([]);

    env.cloud.remoteAudio('u_a', 'loading', 'bufferingBegin');
    expect(ids(env.statuses.at(-1)?.poorRemoteUserIds)).toEqual(['u_a']);
    env.cloud.remoteAudio('u_a', 'stopped', 'remoteStopped');
    // Makes sure a status was emitted, since the empty poor list below would also pass for null.
    expect(env.statuses.at(-1)).toMatchObject({ roomId: 'live_1' });
    expect(ids(env.statuses.at(-1)?.poorRemoteUserIds)).toEqual([]);
    expect(ids(env.statuses.at(-1)?.disconnectedRemoteUserIds)).toEqual(['u_a']);

    env.cloud.remoteAudio('u_a', 'playing', 'remoteStarted');
    expect(ids(env.statuses.at(-1)?.disconnectedRemoteUserIds)).toEqual([]);
  });

  it('emits nothing outside a room and null after leaving', async () => {
    const env = setup();
    env.service.init();
    // Lets init register the listener; before that the fake has nobody to report to and the test
    // would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    env.cloud.quality('down');
    expect(env.statuses).toEqual([]);
    await entered(env);
    const exit = env.service.exitRoom();
    await vi.advanceTimersByTimeAsync(100);
    await exit;
    expect(env.statuses.at(-1)).toBeNull();
  });
});

describe('TrtcService local audio', () => {
  it('only logs before the SDK exists, then calls it with the speech quality', async () => {
    const env = setup();
    const lines = logLines();
    // The SDK instance does not exist yet: the call is logged and then dropped, not kept for
    // later.
    env.service.startLocalAudio();
    expect(env.cloud.calls).toEqual([]);
    await env.service.init();
    env.service.startLocalAudio();
    env.service.muteLocalAudio(true);
    env.service.stopLocalAudio();
    // The skipped first call is the listener registration made by init.
    expect(env.cloud.calls.slice(1)).toEqual([
      { op: 'startLocalAudio', quality: 'speech' },
      { op: 'muteLocalAudio', muted: true },
      { op: 'stopLocalAudio' },
    ]);
    expect(lines).toEqual([
      '[trtc][audio] startLocalAudio quality=speech',
      '[trtc] SDK 初始化成功',
      '[trtc][audio] startLocalAudio quality=speech',
      '[trtc][audio] muteLocalAudio muted=true',
      '[trtc][audio] stopLocalAudio',
    ]);
  });
});
