/*
 * Exercises the room list, the room count, the live status channel and the expert status lookup
 * through a signed-in repository talking to a development backend. A test either scripts the reply
 * for a path before it calls the repository, or relies on the backend's sample rooms, and then
 * checks the result, the recorded request or the logged failure. The status channel runs on a fake
 * socket client, and two functions are also called directly. The fixtures are shared by the tests,
 * which copy them with spreads and must not change them in place.
 */
import { describe, expect, it, vi } from 'vitest';
import * as logger from '@/core/logging/app_log';
import { ArgumentError, FormatError, StateError } from '@/core/errors/api_exceptions';
import type { LiveRoomStatusPreviewData, OnlineRoomQuery } from '../models/online_rooms';
import { inertRealtimeSocketFactories, type LiveRoomStatusSocketClient } from '../realtime_sockets';
import {
  devBackendForFile,
  failureOf,
  lastRequest,
  replyWith,
  requestCount,
  script,
  signedIn,
  testClientParts,
} from '../../../../test_support/repository_test_kit';
import { onlineRoomQueryParameters, parseLiveRoomStatusPreview } from './online_rooms';
import { watchCaughtLog } from '../../../../test_support/caught_log';

/**
 * Collects errors that the code caught and logged instead of throwing. The repeat-customer test
 * compares the whole list, so an unexpected extra entry fails it too.
 */
const caught = watchCaughtLog();

const backend = devBackendForFile();

const roomsPath = '/api/v1/live/rooms';
/**
 * The neutral query: its null, empty and false filters must not appear in the request, as the
 * first row of the query table shows.
 */
const query: OnlineRoomQuery = {
  scope: 'all',
  sort: 'comprehensive',
  levels: [],
  skillIds: [],
  gender: null,
  status: null,
  acceptFreeCoupon: false,
  keyword: '',
  page: 1,
  pageSize: 20,
};
/**
 * The two skills spell their key differently on purpose, since both forms must be read. The rates
 * are left out because the absent-key test depends on that.
 */
const expert = {
  expertId: 'e1',
  nickname: '玄机子',
  level: 5,
  acceptFreeCoupon: false,
  skills: [{ skillKey: 'card42' }, { skill_key: 'xingtu' }],
};
/**
 * Carries no busy flag, so the busy tests can show the status deciding alone. Adding one here
 * would undo them.
 */
const room = { roomId: 'r1', roomStatus: 'online_idle', expert };

/**
 * Sends one raw room through the full request and parsing path and returns its card. The reply has
 * to be scripted before the call, or the sample rooms would answer.
 */
async function readRoom(data: Record<string, unknown>) {
  const repository = await signedIn(backend, '660001');
  await script(backend, replyWith(roomsPath, { code: 'OK', data: { items: [data] } }));
  return (await repository.onlineRooms(query)).items[0]!;
}

describe('room query', () => {
  // Each row gives a change to the neutral query and the complete parameters expected from it. In
  // the second row 'lv1' and 'lv10' become '1,10', ' s1 ' is trimmed and the blank skill dropped,
  // 'highRated' is sent as 'goodRate' and 'live' as 'online_serving'. A blank keyword disappears
  // altogether.
  it.each<[string, Partial<OnlineRoomQuery>, Record<string, string>]>([
    ['the defaults', {}, { scope: 'all', page: '1', pageSize: '20', sort: 'comprehensive' }],
    [
      'every filter',
      {
        scope: 'following',
        sort: 'highRated',
        levels: ['lv1', 'lv10'],
        skillIds: [' s1 ', '  '],
        acceptFreeCoupon: true,
        keyword: ' 星 ',
        status: 'live',
        gender: 'female',
        page: 2,
      },
      {
        scope: 'following',
        page: '2',
        pageSize: '20',
        sort: 'goodRate',
        keyword: '星',
        roomStatus: 'online_serving',
        acceptFreeCoupon: 'true',
        gender: 'female',
        levels: '1,10',
        skillIds: 's1',
      },
    ],
    [
      'service priority, idle rooms, a blank keyword',
      { sort: 'servicePriority', status: 'idle', keyword: '  ', skillIds: ['a', 'b'] },
      {
        scope: 'all',
        page: '1',
        pageSize: '20',
        sort: 'repeatCustomerCount',
        roomStatus: 'online_idle',
        skillIds: 'a,b',
      },
    ],
  ])('with %s', async (_name, change, expected) => {
    // The mapping is checked on its own first and then as received by the backend. toEqual
    // compares the whole object, so a stray parameter fails as well as a missing one.
    expect(onlineRoomQueryParameters({ ...query, ...change })).toEqual(expected);
    const repository = await signedIn(backend, '660001');
    await repository.onlineRooms({ ...query, ...change });
    expect((await lastRequest(backend, roomsPath)).query).toEqual(expected);
    await repository.onlineRoomsCount({ ...query, ...change });
    const count = await lastRequest(backend, '/api/v1/live/rooms/count');
    // The count must take the same filters as the list, page and page size included, so that both
    // describe the same set of rooms.
    expect([count.method, count.query]).toEqual(['GET', expected]);
  });
});

describe('room list', () => {
  // No reply is scripted here, so the expected values come from the backend's sample data and must
  // be changed together with it.
  it('reads the sample rooms with their cards', async () => {
    const repository = await signedIn(backend, '660001');
    const page = await repository.onlineRooms(query);
    expect(page.total).toBe(4);
    expect(page.pageSize).toBe(20);
    // Indexing by name keeps the checks independent of the order in which the rooms arrive.
    const byName = Object.fromEntries(page.items.map((item) => [item.name, item]));
    expect(byName.玄机子).toMatchObject({
      roomId: '3001',
      consultantUserId: '880001',
      goodRate: 94,
      repurchaseRate: 42,
      repeatCustomerCount: 128,
      primarySkillLabel: '星图',
      levelText: '5',
      isFollowed: true,
      followText: '已关注',
      busy: false,
      queueSize: 2,
      serviceCount: 1536,
      acceptFreeCoupon: false,
    });
    expect(byName.月下清音).toMatchObject({ busy: true, roomStatus: 'online_busy', consultMode: 'public' });
    // Only the end of the address is matched, leaving the host free to vary.
    expect(byName.月下清音!.peerAvatar).toMatch(/avatar\/660003\.svg$/);
    expect(byName.玄机子!.coverUrl).toBe(byName.玄机子!.avatar);

    const following = await repository.onlineRooms({ ...query, scope: 'following' });
    // Sorted because this test is about which rooms are followed, not about their order.
    expect(following.items.map((i) => i.name).sort()).toEqual(['南斗星君', '玄机子']);
    expect(await repository.onlineRoomsCount({ ...query, status: 'live' })).toBe(1);
  });

  // Values up to 1 are fractions: 0.956 becomes 95.6 and rounds to 96, and 1 means 100 percent,
  // not one. Larger values are taken as percentages and not capped, so 120 stays 120. A rate that
  // is no number becomes null without failing the page.
  it.each([
    [0.956, 96],
    [0.5, 50],
    ['0.987', 99],
    [1, 100],
    [87, 87],
    [120, 120],
    [true, null],
    ['high', null],
  ])('normalises a rate of %j to %j', async (rate, percent) => {
    // Both rates get the same input, which shows that they follow the same rule.
    const card = await readRoom({ ...room, expert: { ...expert, goodRate: rate, repurchaseRate: rate } });
    expect([card.goodRate, card.repurchaseRate]).toEqual([percent, percent]);
  });

  it('gives no rate when the key is absent', async () => {
    expect((await readRoom(room)).goodRate).toBeNull();
  });

  it('logs a bad repeat-customer count and reads it as none', async () => {
    // A negative count costs the card this one value, not the whole page, unlike the faults in the
    // failure table further down.
    const card = await readRoom({ ...room, expert: { ...expert, repeatCustomerCount: -1 } });
    expect(card.repeatCustomerCount).toBeNull();
    expect(caught.entries).toEqual([
      {
        error: expect.objectContaining({ message: '达人回头客人数非法：-1' }),
        source: 'src/data/repositories/endpoints/online_rooms.ts',
      },
    ]);
  });

  // An explicit flag beats the status, as the last row shows with a busy status and busy false. In
  // the second row roomStatus is undefined, which JSON leaves out, so the plain status field
  // decides.
  it.each([
    ['no busy flag and a busy status', { ...room, roomStatus: 'online_busy' }, true],
    ['no busy flag and the status "busy"', { ...room, status: 'busy', roomStatus: undefined }, true],
    ['busy false, whatever the status', { ...room, roomStatus: 'online_busy', busy: false }, false],
  ])('reads %s', async (_name, data, busy) => {
    expect((await readRoom(data)).busy).toBe(busy);
  });

  it('shows the 42-card skill as "40卡牌" and falls back for names and titles', async () => {
    // The blank nickname yields the '--' name and does not borrow consultantName, which fills
    // expertName instead. With no id inside the expert, the room's own 'e7' is used.
    const card = await readRoom({
      roomId: 'r1',
      expertId: 'e7',
      title: '标题',
      consultantName: '旧名',
      expert: { ...expert, nickname: ' ', expertId: undefined },
    });
    expect(card).toMatchObject({
      primarySkillLabel: '40卡牌',
      skills: ['card42', 'xingtu'],
      consultantUserId: 'e7',
      name: '--',
      expertName: '旧名',
      roomTitle: '标题',
      roomStatus: '--',
      gender: '--',
      levelText: '5',
    });
  });

  // A page size of 0 is replaced by the number of items received, here 3. A total of 0 contradicts
  // those three items, so it is reported as unknown rather than as zero.
  it.each([
    [
      'pageSize 0 and three items',
      { items: [room, room, room], pageSize: 0, total: 0 },
      { pageSize: 3, total: null },
    ],
    [
      'a page size and total as texts',
      { items: [room], pageSize: '10', total: '31' },
      { pageSize: 10, total: 31 },
    ],
  ])('reads a page with %s', async (_name, data, expected) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(roomsPath, { code: 'OK', data }));
    expect(await repository.onlineRooms(query)).toMatchObject(expected);
  });

  // These faults are not repaired: one bad room makes the whole page fail. The error class is part
  // of the expectation and differs by fault, with FormatError for the coupon flag, StateError for
  // broken structures and TypeError for the follow flag.
  it.each([
    [
      'a free-coupon flag given as text',
      { ...room, expert: { ...expert, acceptFreeCoupon: 'true' } },
      FormatError,
      '达人 acceptFreeCoupon 缺失或格式错误 expertId=e1：true',
    ],
    [
      'no skills list',
      { ...room, expert: { ...expert, skills: undefined } },
      StateError,
      '技能列表字段格式错误：',
    ],
    [
      'a skill that is a text',
      { ...room, expert: { ...expert, skills: ['星图'] } },
      StateError,
      '技能字段格式错误：',
    ],
    [
      'a skill without a key',
      { ...room, expert: { ...expert, skills: [{ name: '星图' }] } },
      StateError,
      '技能字段 skillKey 缺失：',
    ],
    ['no expert', { roomId: 'r1' }, StateError, `${roomsPath} 响应对象格式错误：`],
    ['a follow flag given as text', { ...room, isFollowed: 'yes' }, TypeError, ''],
  ])('fails the page on %s, logging it', async (_name, data, type, text) => {
    // Records the log call and keeps the expected error out of the test output.
    const error = vi.spyOn(logger.appLog, 'error').mockImplementation(() => {});
    const repository = await signedIn(backend, '660001');
    // The valid room comes first, which shows that a good neighbour does not save the page.
    await script(backend, replyWith(roomsPath, { code: 'OK', data: { items: [room, data] } }));
    const failure = await failureOf(() => repository.onlineRooms(query));
    expect(failure).toBeInstanceOf(type);
    expect(failure.message).toContain(text);
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(
        /^\[API\]\[PARSE\] http:\/\/.*\/api\/v1\/live\/rooms\?.* failed when parsing online rooms\npayload=/,
      ),
    );
  });
});

describe('room count', () => {
  // The total may come as a number, a text or an object, with or without an envelope. 7.9 is cut
  // to 7, not rounded to 8, and an unreadable count of 'x' lets roomCount supply the 3.
  it.each([
    [{ code: 'OK', data: { total: '12' } }, 12],
    [{ code: 'OK', data: 7.9 }, 7],
    [{ code: 'OK', data: '5' }, 5],
    [{ code: 'OK', data: { count: 'x', roomCount: 3 } }, 3],
    [{ total: 4 }, 4],
  ])('reads %j as %d', async (reply, count) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/live/rooms/count', reply));
    expect(await repository.onlineRoomsCount(query)).toBe(count);
  });

  // The last reply has neither an OK code nor data, and the message names the code: the envelope
  // is judged before its content.
  it.each([
    [{ code: 'OK', data: null }, '/api/v1/live/rooms/count 响应 count 缺失或格式错误：'],
    [{ code: 'OK', data: 'many' }, '/api/v1/live/rooms/count 响应 count 缺失或格式错误：'],
    [{ code: 'DOWN' }, '/api/v1/live/rooms/count 返回失败：code=DOWN payload='],
  ])('fails on %j', async (reply, text) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/live/rooms/count', reply));
    await expect(repository.onlineRoomsCount(query)).rejects.toThrow(text);
  });
});

describe('status channel', () => {
  // A socket client driven by hand. emit calls the listeners synchronously, so a test can check
  // the results right after it, and calls keeps the outgoing requests in order as short texts.
  function fakeStatusClient() {
    const listeners = new Set<(m: Record<string, unknown>) => void>();
    const calls: string[] = [];
    const client: LiveRoomStatusSocketClient = {
      statuses: {
        // Listeners receive messages only; there is no error path. The errors seen in the test
        // below therefore arise while the repository maps a message.
        subscribe(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      setSubscriptions: async (ids) => {
        calls.push(`subscribe ${ids.join(',')}`);
      },
      refreshSnapshot: async (ids) => {
        calls.push(`snapshot ${ids.join(',')}`);
      },
      close: async () => {},
      dispose: () => {},
    };
    return {
      client,
      calls,
      emit: (m: Record<string, unknown>) => {
        for (const listener of listeners) listener(m);
      },
    };
  }

  it('maps messages to updates, bad ones to errors, and later messages still arrive', async () => {
    const status = fakeStatusClient();
    // Only the status socket is replaced, and its factory hands out the same client every time, so
    // the test holds the one that the repository uses.
    const repository = await signedIn(backend, '660001', testClientParts(), {
      sockets: { ...inertRealtimeSocketFactories, liveRoomStatus: () => status.client },
    });
    const updates: LiveRoomStatusPreviewData[] = [];
    const errors: string[] = [];
    // Must come before the first emit: the fake keeps no messages, and one sent without a listener
    // is lost.
    repository.liveRoomStatusUpdates().subscribe(
      (u) => updates.push(u),
      (e) => errors.push((e as Error).message),
    );
    // Valid, yet in need of tidying: the blank avatar becomes null, ' public ' is trimmed and the
    // absent session id reads as null.
    const good = {
      roomId: '3001',
      roomStatus: 'online_busy',
      busy: true,
      queueSize: 2,
      updatedAt: '2026-12-21T10:00:00+08:00',
      peerAvatar: ' ',
      consultMode: ' public ',
    };
    // Four messages with one fault each come before the good one. Its arrival proves that a
    // mapping error does not end the subscription.
    status.emit({ ...good, queueSize: -1 });
    status.emit({ ...good, updatedAt: 'yesterday' });
    status.emit({ ...good, busy: 'true' });
    status.emit({ ...good, currentSessionId: 5 });
    status.emit(good);
    expect(errors).toEqual([
      expect.stringMatching(/^\/api\/v1\/live\/rooms\/status\/ws 响应 queueSize 缺失或格式错误：/),
      expect.stringMatching(/^\/api\/v1\/live\/rooms\/status\/ws 响应 updatedAt 格式错误：/),
      expect.stringMatching(/^\/api\/v1\/live\/rooms\/status\/ws 响应 busy 缺失或格式错误：/),
      expect.stringMatching(/^\/api\/v1\/live\/rooms\/status\/ws 响应 currentSessionId 格式错误：/),
    ]);
    expect(updates).toEqual([
      {
        roomId: '3001',
        roomStatus: 'online_busy',
        currentSessionId: null,
        consultMode: 'public',
        peerAvatar: null,
        busy: true,
        queueSize: 2,
        updatedAt: '2026-12-21T10:00:00+08:00',
      },
    ]);

    await repository.subscribeLiveRoomStatusRooms(['3001', '3002']);
    await repository.refreshLiveRoomStatusSnapshot(['3001']);
    expect(status.calls).toEqual(['subscribe 3001,3002', 'snapshot 3001']);
  });
});

describe('status message times', () => {
  const message = (updatedAt: string) => ({
    roomId: '3001',
    roomStatus: 'online_idle',
    busy: false,
    queueSize: 0,
    updatedAt,
  });

  // Date and time are required, while seconds, fraction and zone may be missing and a space may
  // replace the T. The text is passed on unchanged, so '+08:00' is not converted to UTC.
  it.each([
    '2026-12-21T10:00:00+08:00',
    '2026-12-21T02:00:00.123Z',
    '2026-12-21 10:00:00',
    '2026-12-21T10:00',
  ])('keeps %s as sent', (updatedAt) => {
    expect(parseLiveRoomStatusPreview(message(updatedAt)).updatedAt).toBe(updatedAt);
  });

  // JavaScript's Date.parse reads several of these, such as '2026', so a check resting on it alone
  // would let them through.
  it.each(['March 7, 2026', 'Sat Mar 07 2026 10:00:00 GMT+0800', '7/3/2026 10:00', '2026', '1741312800000'])(
    'refuses %s',
    (updatedAt) => {
      expect(() => parseLiveRoomStatusPreview(message(updatedAt))).toThrow(
        /^\/api\/v1\/live\/rooms\/status\/ws 响应 updatedAt 格式错误：/,
      );
    },
  );
});

describe('consultant live status', () => {
  it('tells whether an expert is live', async () => {
    const repository = await signedIn(backend, '660001');
    // The padded id is trimmed before it is sent, as the recorded query below confirms.
    expect(await repository.loadConsultantLiveStatus(' 880001 ')).toEqual({
      online: true,
      roomId: '3001',
      roomStatus: 'online_idle',
      queueSize: 2,
    });
    expect((await lastRequest(backend, '/api/v1/live/consultant/status')).query).toEqual({
      consultantUserId: '880001',
    });
    // Being offline is a normal answer with a null room and an empty queue, not a failure.
    expect(await repository.loadConsultantLiveStatus('880005')).toEqual({
      online: false,
      roomId: null,
      roomStatus: 'offline',
      queueSize: 0,
    });
  });

  it('refuses a blank id before any request', async () => {
    const repository = await signedIn(backend, '660001');
    const error = await failureOf(() => repository.loadConsultantLiveStatus('  '));
    // Comparing the constructor pins the exact class; a subclass of ArgumentError would not pass.
    expect([error.constructor, error.message]).toEqual([ArgumentError, 'consultantUserId 不能为空']);
    // The test before this one sends two requests to the same path, so 0 holds only if the request
    // record does not carry over between tests.
    expect(await requestCount(backend, '/api/v1/live/consultant/status')).toBe(0);
  });

  // The blank room id in the last row is accepted as no room, so the failure there comes from the
  // missing roomStatus. The number 3 in the row above is refused because it is not text.
  it.each([
    [{ online: 'yes', roomStatus: 'x' }, '/api/v1/live/consultant/status 响应 online 缺失或格式错误：'],
    [{ online: true, roomId: 3, roomStatus: 'x' }, '/api/v1/live/consultant/status 响应 roomId 格式错误：'],
    [{ online: true, roomId: ' ' }, '接口字段缺失或为空：roomStatus，payload='],
  ])('fails on %j, logging it', async (data, text) => {
    const error = vi.spyOn(logger.appLog, 'error').mockImplementation(() => {});
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/live/consultant/status', { code: 'OK', data }));
    await expect(repository.loadConsultantLiveStatus('880001')).rejects.toThrow(text);
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining(
        '[API][PARSE] /api/v1/live/consultant/status failed when parsing consultant live status payload=',
      ),
    );
  });
});
