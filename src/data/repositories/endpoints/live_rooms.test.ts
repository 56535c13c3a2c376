/*
 * Runs the live room calls of a signed-in repository against one development backend and checks
 * both the requests that go out and the objects or errors that come back. Tests for ordinary reads
 * use the rooms the backend already holds; tests for odd replies first script an answer and only
 * then make the call that should meet it. The user id given to signedIn decides whose view of a
 * room is read, for instance guest 660001 or host 880002 in room 3002. The price helpers are plain
 * functions and are called directly with numbers and lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { appLog } from '@/core/logging/app_log';
import { StateError } from '@/core/errors/api_exceptions';
import { inertRealtimeSocketFactories, type LiveRoomPresenceSocketClient } from '../realtime_sockets';
import type { RemoteAppRepository } from '../remote_app_repository';
import {
  devBackendForFile,
  failureOf,
  itSendsExactRequests,
  replyWith,
  requestCount,
  script,
  signedIn,
  testClientParts,
} from '../../../../test_support/repository_test_kit';
import { formatMicPriceFromCents, isSameExpertLevel, matchExpertMicPriceFromPrices } from './live_rooms';

const backend = devBackendForFile();

const detailPath = '/api/v1/live/rooms/detail';
const pricesPath = '/api/v1/expert/level-prices';
/**
 * A well-formed detail reply. The recovery and failure cases spread it and then change one part,
 * so a failure can be put down to that part.
 */
const detail = {
  roomId: '3002',
  consultantUserId: '880002',
  roomStatus: 'online_idle',
  expert: { nickname: '月下清音', level: 2 },
};

describe('request shapes', () => {
  itSendsExactRequests(backend, '880001', [
    {
      name: 'detail',
      run: (r) => r.liveRoom('3001'),
      method: 'GET',
      path: detailPath,
      query: { roomId: '3001' },
    },
    {
      name: 'status',
      // The status read asks for the same path and query as the full detail. What sets it apart is
      // that no price lookup follows, which a later test checks by counting requests.
      run: (r) => r.liveRoomStatus('3001'),
      method: 'GET',
      path: detailPath,
      query: { roomId: '3001' },
    },
    {
      name: 'open',
      run: (r) => r.openLiveRoom('今晚聊塔罗'),
      method: 'POST',
      path: '/api/v1/live/rooms/open',
      body: { roomTitle: '今晚聊塔罗' },
    },
    {
      name: 'close',
      run: (r) => r.closeLiveRoom('3001'),
      method: 'POST',
      path: '/api/v1/live/rooms/close',
      body: { roomId: '3001' },
    },
    {
      name: 'heartbeat',
      run: (r) => r.heartbeatLiveRoom('3001'),
      method: 'POST',
      path: '/api/v1/live/rooms/heartbeat',
      body: { roomId: '3001' },
    },
    {
      name: 'presence renewal',
      run: (r) => r.renewLiveRoomPresence('3001'),
      method: 'POST',
      path: '/api/v1/live/rooms/presence/heartbeat',
      body: { roomId: '3001' },
    },
    {
      name: 'background',
      run: (r) => r.loadRandomLiveRoomBackgroundImageUrl(),
      method: 'GET',
      path: '/api/v1/live-room/background/random',
    },
    { name: 'level prices', run: (r) => r.loadExpertLevelPrices(), method: 'GET', path: pricesPath },
  ]);
});

describe('room detail', () => {
  it('reads a busy room with the host mic price line', async () => {
    const repository = await signedIn(backend, '660001');
    const room = await repository.liveRoom('3002');
    // The price line needs two more loads after the detail: the host's profile gives the level,
    // and the price entry for that level holds 3000 and 5000 cents, shown as 30 and 50 yuan.
    expect(room).toMatchObject({
      roomId: '3002',
      groupId: '3002',
      consultantUserId: '880002',
      roomTitle: '塔罗答疑｜感情与抉择',
      name: '月下清音',
      levelText: '2',
      roomStatus: 'online_busy',
      isFollowing: false,
      followText: '+ 关注',
      guestName: '桃桃',
      consultMode: 'public',
      sessionStatus: 'connected',
      micPriceTextOverride: '公开 30 元/分钟，匿名 50 元/分钟',
      currentMicUser: { userId: '660003', nickname: '桃桃' },
      currentUserMicTicket: { clientUserId: '660001', ticketStatus: 'waiting' },
      hostRecovery: null,
    });
    expect(room.micQueueItems.map((t) => t.clientUserId)).toEqual(['660001']);
    // Only a lower bound, so the check still holds if the seconds of the running call have gone
    // up.
    expect(room.durationSeconds).toBeGreaterThanOrEqual(360);
  });

  it('gives the host the session to resume', async () => {
    const host = await signedIn(backend, '880002');
    const room = await host.liveRoom('3002');
    // The same room gave guest 660001 a null recovery in the test above. The audio room id is
    // checked by its start only, and whatever follows the second underscore is left open.
    expect(room.hostRecovery).toMatchObject({
      clientUserId: '660003',
      trtcRoomId: expect.stringMatching(/^trtc_3002_/),
    });
  });

  it('reads the status without the price line and without asking for prices', async () => {
    const repository = await signedIn(backend, '660001');
    expect((await repository.liveRoomStatus('3002')).micPriceTextOverride).toBe('--');
    // The "--" alone would look the same if the prices had been loaded and then dropped. Counting
    // requests to both sources proves that the lookups were never made.
    expect(await requestCount(backend, '/api/v1/expert/profile')).toBe(0);
    expect(await requestCount(backend, pricesPath)).toBe(0);
  });

  // The cases break the price line at different steps. A zero price and a missing level make the
  // matcher return an empty text, while the status 500 makes the lookup itself fail; either way
  // the room must survive with "--".
  it.each([
    ['a host without an expert profile', replyWith('/api/v1/expert/profile', { code: 'OK', data: null })],
    [
      'a level whose anonymous price is zero',
      replyWith(pricesPath, { code: 'OK', data: [{ level: '2', normalPrice: 3000, privatePrice: 0 }] }),
    ],
    [
      'a price table without the level',
      replyWith(pricesPath, { code: 'OK', data: [{ level: '3', normalPrice: 1, privatePrice: 1 }] }),
    ],
    ['a failing price table', { path: pricesPath, status: 500 }],
  ])('still gives the room, with "--" for the price, for %s', async (_name, failure) => {
    vi.spyOn(appLog, 'info').mockImplementation(() => {});
    const repository = await signedIn(backend, '660001');
    // Scripted before the read, because liveRoom asks for the profile and the prices by itself as
    // soon as the detail is in.
    await script(backend, failure);
    const room = await repository.liveRoom('3002');
    expect([room.name, room.micPriceTextOverride]).toEqual(['月下清音', '--']);
  });

  // Seconds are cut rather than rounded, so 12.9 gives 12. Zero is a valid rest, as only negative
  // values are refused.
  it.each([
    [
      '12.9 seconds and a padded ticket id',
      { remainingDurationSeconds: 12.9, ticketId: ' t1 ' },
      { remainingDurationSeconds: 12, ticketId: 't1' },
    ],
    ['0 seconds', { remainingDurationSeconds: 0 }, { remainingDurationSeconds: 0, orderId: 'o1' }],
  ])('reads a host recovery with %s', async (_name, change, expected) => {
    const repository = await signedIn(backend, '880002');
    // Holds the required texts but no seconds, which each case supplies. The case is spread last
    // so that its values win, as ' t1 ' does over 't1'.
    const recovery = {
      ticketId: 't1',
      clientUserId: 'u1',
      trtcRoomId: 'x',
      orderId: 'o1',
      ...change,
    };
    await script(
      backend,
      replyWith(detailPath, { code: 'OK', data: { ...detail, currentSession: { hostRecovery: recovery } } }),
    );
    expect((await repository.liveRoomStatus('3002')).hostRecovery).toMatchObject(expected);
  });

  // The parser stops at the first bad part, so each recovery row carries just enough good values
  // to reach the check it is about. The last row needs a ticket and a client id, because both are
  // read before trtcRoomId and would be named in the error instead.
  it.each([
    ['no expert', { ...detail, expert: undefined }, `${detailPath} 响应对象格式错误：`],
    ['no room id', { ...detail, roomId: ' ' }, '[API][PARSE] live room missing roomId\npayload='],
    [
      'a recovery that is a text',
      { ...detail, currentSession: { hostRecovery: 'x' } },
      '主播连麦恢复数据格式错误',
    ],
    [
      'a recovery with -1 seconds',
      { ...detail, currentSession: { hostRecovery: { remainingDurationSeconds: -1 } } },
      '主播连麦恢复数据 remainingDurationSeconds 非法',
    ],
    [
      'a recovery without a ticket',
      { ...detail, currentSession: { hostRecovery: { remainingDurationSeconds: 1, ticketId: ' ' } } },
      '主播连麦恢复数据缺少 ticketId',
    ],
    [
      'a recovery without an audio room',
      {
        ...detail,
        currentSession: { hostRecovery: { remainingDurationSeconds: 1, ticketId: 't', clientUserId: 'u' } },
      },
      '主播连麦恢复数据缺少 trtcRoomId',
    ],
  ])('fails on %s', async (_name, data, text) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(detailPath, { code: 'OK', data }));
    const error = await failureOf(() => repository.liveRoomStatus('3002'));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toContain(text);
  });

  it('fails with a type error on a value of the wrong type', async () => {
    const repository = await signedIn(backend, '660001');
    // This expert replaces the whole one from the base reply, so nickname and level are gone too.
    // Those have fallbacks; it is the text 'yes' in a true or false field that fails, and with a
    // TypeError instead of the StateError expected above.
    await script(
      backend,
      replyWith(detailPath, { code: 'OK', data: { ...detail, expert: { isFollowing: 'yes' } } }),
    );
    expect(await failureOf(() => repository.liveRoomStatus('3002'))).toBeInstanceOf(TypeError);
  });

  // A level below 1 has no text to show, and a digit in quotes is read as a number. Written with a
  // decimal point, 2.0 does not count as level 2.
  it.each([
    ['0', '--'],
    ['"7"', '7'],
    ['2.0', '--'],
    ['3', '3'],
  ])('shows the level written %s as %s', async (level, text) => {
    const repository = await signedIn(backend, '660001');
    // Sent as raw text because an object could not carry the difference: JavaScript holds 2.0 and
    // 2 as the same number, and both would be written as 2.
    await script(backend, {
      path: detailPath,
      rawBody: `{"code":"OK","data":{"roomId":"1","expert":{"level":${level}}}}`,
    });
    expect((await repository.liveRoomStatus('1')).levelText).toBe(text);
  });

  it('falls back to the detail keys and warns about a room without a name', async () => {
    const warning = vi.spyOn(appLog, 'warning').mockImplementation(() => {});
    const repository = await signedIn(backend, '660001');
    // With an empty expert, the host id, status, avatar and follow flag have to come from the
    // second choices: expertId, status, avatar and isFollowing on the detail. The expert object
    // itself must stay, since a missing one fails the read.
    const data = {
      roomId: '9',
      expertId: 'e9',
      status: 'busy',
      name: ' ',
      avatar: 'a.png',
      isFollowing: true,
      expert: {},
    };
    await script(backend, replyWith(detailPath, { code: 'OK', data }));
    const room = await repository.liveRoom('9');
    // The blank name is kept as sent. The "--" is for a name that is absent, while a blank one is
    // only reported through the warning checked below.
    expect(room).toMatchObject({
      consultantUserId: 'e9',
      roomStatus: 'busy',
      name: ' ',
      avatar: 'a.png',
      followText: '已关注',
    });
    expect(warning).toHaveBeenCalledWith(
      expect.stringContaining('[API][PARSE] live room missing name\npayload='),
    );
  });
});

describe('mic price line', () => {
  // A price that is not a whole number of yuan gets two decimals, so 1250 keeps its last zero. In
  // JavaScript 5000.0 is simply 5000.
  it.each([
    [3000, '30'],
    [1250, '12.50'],
    [1255, '12.55'],
    [5000.0, '50'],
  ])('shows %d cents as %s yuan', (cents, text) => {
    expect(formatMicPriceFromCents(cents)).toBe(text);
  });

  // Once the texts differ, the digits decide: LV3 and 3 both reduce to "3", LV30 to "30". Two
  // different names without digits both reduce to an empty text, which must not count as a match.
  it.each([
    ['LV3', '3', true],
    ['3', '3', true],
    ['大师', '大师', true],
    ['大师', '宗师', false],
    ['LV3', 'LV30', false],
  ])('level %s and %s are the same: %s', (a, b, same) => {
    expect(isSameExpertLevel(a, b)).toBe(same);
  });

  it('matches the first entry of the same level, priced on both sides', () => {
    // Both entries count as level 2 for a host at LV2, and the second even has the identical text.
    // The first one still wins, so the order of the table matters.
    const prices = [
      {
        level: '2',
        normalPrice: 3000,
        privatePrice: 5000,
        textPrice: 0,
        requiredTotalCallHours: 0,
        requiredAvgStar: 0,
      },
      {
        level: 'LV2',
        normalPrice: 1,
        privatePrice: 1,
        textPrice: 0,
        requiredTotalCallHours: 0,
        requiredAvgStar: 0,
      },
    ];
    expect(matchExpertMicPriceFromPrices('LV2', prices)).toBe('公开 30 元/分钟，匿名 50 元/分钟');
    // An empty level returns before the table is searched.
    expect(matchExpertMicPriceFromPrices('', prices)).toBe('');
  });
});

describe('opening and closing', () => {
  it('opens a room for an expert and closes it with the settlement', async () => {
    // One room goes through its life in order: open, heartbeat, close, heartbeat. The backend
    // chooses the id, so the later calls and checks take it from the open reply.
    const expert = await signedIn(backend, '880005');
    const room = await expert.openLiveRoom('骰子问事');
    // The name and the price line are fixed to "--" by the parser of the open reply, which does
    // not look for them there.
    expect(room).toMatchObject({
      groupId: room.roomId,
      roomTitle: '骰子问事',
      roomStatus: 'online_idle',
      consultantUserId: '880005',
      name: '--',
      micPriceTextOverride: '--',
    });
    expect(await expert.heartbeatLiveRoom(room.roomId)).toEqual({
      roomId: room.roomId,
      roomStatus: 'online_idle',
    });
    const settlement = await expert.closeLiveRoom(room.roomId);
    // Zeros here are real figures for a room without calls. A figure that could not be read would
    // be null.
    expect(settlement).toMatchObject({ callCount: 0, totalCallDurationSecs: 0, totalExpertShareCopper: 0 });
    // A heartbeat after closing is answered, not refused. The caller learns that the room is over
    // from the status 'ended'.
    expect(await expert.heartbeatLiveRoom(room.roomId)).toEqual({ roomId: room.roomId, roomStatus: 'ended' });
  });

  it('keeps the requested title when the reply has none', async () => {
    const expert = await signedIn(backend, '880005');
    // This reply has no title and gives its state as status instead of roomStatus, so it goes
    // through both fallbacks at once.
    await script(
      backend,
      replyWith('/api/v1/live/rooms/open', { code: 'OK', data: { roomId: '77', status: 'online_idle' } }),
    );
    expect(await expert.openLiveRoom('标题')).toMatchObject({
      roomId: '77',
      groupId: '77',
      roomTitle: '标题',
      roomStatus: 'online_idle',
    });
    // The opposite case: a title is there but the id is missing. There is no fallback for the id,
    // as the caller cannot know it.
    await script(backend, replyWith('/api/v1/live/rooms/open', { code: 'OK', data: { roomTitle: 't' } }));
    await expect(expert.openLiveRoom('标题')).rejects.toThrow(
      '[API][PARSE] live room open missing roomId\npayload=',
    );
  });

  it('reads a settlement without a room id, and its figures leniently', async () => {
    const expert = await signedIn(backend, '880001');
    // A whole number sent as text is accepted, so '3600' gives 3600. The fraction 1.5 and the text
    // 'x' become null without failing the rest of the settlement.
    const data = {
      liveDurationSecs: '3600',
      callCount: 2,
      totalCallDurationSecs: 1.5,
      totalExpertShareCopper: 'x',
    };
    await script(backend, replyWith('/api/v1/live/rooms/close', { code: 'OK', data }));
    // The reply had no room id, so the check fell back to the '3001' of the call. The id is not
    // part of the result.
    expect(await expert.closeLiveRoom('3001')).toEqual({
      liveDurationSecs: 3600,
      callCount: 2,
      totalCallDurationSecs: null,
      totalExpertShareCopper: null,
    });
    // Now neither side has an id: the reply is empty and the caller's own is blank, which is the
    // case that must throw.
    await script(backend, replyWith('/api/v1/live/rooms/close', { code: 'OK', data: {} }));
    await expect(expert.closeLiveRoom(' ')).rejects.toThrow(
      '[API][PARSE] live room settlement missing roomId\npayload=',
    );
  });
});

describe('heartbeat and presence renewal', () => {
  // The heartbeat reads roomId before roomStatus, so the first row needs a good id to reach the
  // missing status. The last row shows that the text 'true' is not taken for a boolean.
  it.each([
    [
      '/api/v1/live/rooms/heartbeat',
      { roomId: '3001' },
      '[API][PARSE] live room heartbeat missing roomStatus\npayload=',
    ],
    [
      '/api/v1/live/rooms/heartbeat',
      { roomId: ' ', roomStatus: 'x' },
      '[API][PARSE] live room heartbeat missing roomId\npayload=',
    ],
    ['/api/v1/live/rooms/presence/heartbeat', { renewed: 'true' }, '直播间在线续期响应缺少 renewed'],
  ])('fails %s with %j', async (path, data, text) => {
    const expert = await signedIn(backend, '880001');
    await script(backend, replyWith(path, { code: 'OK', data }));
    const run = path.includes('presence')
      ? () => expert.renewLiveRoomPresence('3001')
      : () => expert.heartbeatLiveRoom('3001');
    expect((await failureOf(run)).message).toContain(text);
  });

  it('renews presence while the room is open', async () => {
    const guest = await signedIn(backend, '660004');
    expect(await guest.renewLiveRoomPresence('3001')).toBe(true);
    // An id that is no open room gives a plain false and no error, so callers have to look at the
    // result.
    expect(await guest.renewLiveRoomPresence('nope')).toBe(false);
  });

  it.each([
    [
      'the room heartbeat',
      '/api/v1/live/rooms/heartbeat',
      (r: RemoteAppRepository) => r.heartbeatLiveRoom('3001'),
      '直播间 HTTP 心跳超时',
    ],
    [
      'the presence renewal',
      '/api/v1/live/rooms/presence/heartbeat',
      (r: RemoteAppRepository) => r.renewLiveRoomPresence('3001'),
      '直播间在线续期超时',
    ],
  ])('gives up %s after 5 s as a cancelled request with its reason', async (_name, path, run, reason) => {
    const expert = await signedIn(backend, '880001');
    // The reply is held back for 60 s, far beyond the limit, so only the client can end the wait.
    await script(backend, { path, delayMs: 60_000 });
    // Started after signing in and scripting, so that those steps run on real time. Only the two
    // timeout functions are replaced; others, such as setImmediate, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set when the call ends in either way, which lets the test look at the state before the limit
    // without awaiting the call.
    let settled = false;
    const outcome = failureOf(() => run(expert)).finally(() => {
      settled = true;
    });
    // At 4,999 ms the call must still be open, and one more millisecond reaches the 5,000 of the
    // timer. The two steps together pin the limit exactly.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(AppHttpException);
    // The kind stays 'cancel' for callers that sort errors by kind, while the message says which
    // of the two calls ran out of time.
    expect([(error as AppHttpException).kind, error.message]).toEqual(['cancel', reason]);
  });
});

describe('presence, background and level prices', () => {
  it('forwards presence joins and leaves to the presence client', async () => {
    const calls: string[] = [];
    // Starts from the inert client so that the rest of the interface is there. The two recording
    // methods have to come after the spread to replace the inert ones.
    const presence: LiveRoomPresenceSocketClient = {
      ...inertRealtimeSocketFactories.liveRoomPresence(new URL(backend.url), () => null),
      joinRoom: async (id) => {
        calls.push(`join ${id}`);
      },
      leaveRoom: async (id) => {
        calls.push(`leave ${id}`);
      },
    };
    // The factory hands out this one object, so what the repository forwards ends up in the calls
    // list.
    const repository = await signedIn(backend, '660001', testClientParts(), {
      sockets: { ...inertRealtimeSocketFactories, liveRoomPresence: () => presence },
    });
    await repository.joinLiveRoomPresence('3001');
    await repository.leaveLiveRoomPresence('3001');
    expect(calls).toEqual(['join 3001', 'leave 3001']);
  });

  it('reads the background picture, trimmed', async () => {
    const repository = await signedIn(backend, '660001');
    // The backend picks the picture, so only the shape of the address is checked, with one digit
    // as the file name.
    expect(await repository.loadRandomLiveRoomBackgroundImageUrl()).toMatch(
      /\/dev-assets\/background\/\d\.svg$/,
    );
    await script(
      backend,
      replyWith('/api/v1/live-room/background/random', { code: 'OK', data: { imageUrl: ' u ' } }),
    );
    expect(await repository.loadRandomLiveRoomBackgroundImageUrl()).toBe('u');
    await script(
      backend,
      replyWith('/api/v1/live-room/background/random', { code: 'OK', data: { imageUrl: ' ' } }),
    );
    // A blank address fails as a missing one does, so the caller never receives an empty text.
    await expect(repository.loadRandomLiveRoomBackgroundImageUrl()).rejects.toThrow(
      '/api/v1/live-room/background/random 响应 imageUrl 缺失或格式错误：',
    );
  });

  it('skips entries that are not objects and shares one request between callers', async () => {
    const repository = await signedIn(backend, '660001');
    // The first entry mixes capitalised keys, a level sent as a number and a price sent as text;
    // figures it lacks become 0. The second is no object and is dropped without an error.
    await script(
      backend,
      replyWith(pricesPath, {
        code: 'OK',
        data: [{ Level: 2, NormalPrice: '3000', privatePrice: 5000 }, 'x'],
      }),
    );
    // Both calls start before either has its answer, so one request is enough only if the pending
    // load is shared, not just its finished result.
    const [first, second] = await Promise.all([
      repository.loadExpertLevelPrices(),
      repository.loadExpertLevelPrices(),
    ]);
    expect(first).toEqual([
      {
        level: '2',
        normalPrice: 3000,
        privatePrice: 5000,
        textPrice: 0,
        requiredTotalCallHours: 0,
        requiredAvgStar: 0,
      },
    ]);
    // This compares identity, not content: callers hold the same array, and a change made by one
    // would be seen by the others.
    expect(second).toBe(first);
    expect(await repository.loadExpertLevelPrices()).toBe(first);
    expect(await requestCount(backend, pricesPath)).toBe(1);
  });

  it('fails an entry without a level', async () => {
    const repository = await signedIn(backend, '660001');
    // Unlike the text 'x' above, which is skipped, an object without a usable level fails the
    // whole table.
    await script(backend, replyWith(pricesPath, { code: 'OK', data: [{ level: ' ', normalPrice: 1 }] }));
    await expect(repository.loadExpertLevelPrices()).rejects.toThrow('字段 level/Level 缺失');
  });
});
