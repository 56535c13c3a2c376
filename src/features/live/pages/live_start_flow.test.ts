/*
 * Checks the two halves of going live: the validation that turns a title and session into an error
 * text or null, and the start sequence with its rollback. The start tests replace the outside
 * effects with fakes that append a line to a shared list, so one comparison covers which steps
 * ran, in what order and with what arguments. Messages to the user are gathered in a second list.
 * A test normally overrides just the dependency whose behaviour it is about, and the defaults
 * describe a start that succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import { liveRoomFixture } from '../widgets/live_screen_fixtures';
import { type LiveStartDeps, liveStartCheck, startLive } from './live_start_flow';

const base = AppTextConfig.builtInDefault;
/**
 * Takes everything from the built-in texts except the input limits. An empty list therefore gives
 * a configuration without a title limit, which the check reports as a failed configuration load.
 */
const withLimit = (limits: [string, number][]) =>
  new AppTextConfig({
    ...{ version: 1, texts: base.texts, lists: base.lists, richTexts: base.richTexts },
    ...{ settlement: base.settlement, expert: base.expert, textConsult: base.textConsult },
    customerService: base.customerService,
    textInputLimits: new Map(limits),
  });
const texts = withLimit([['liveTitle', 10]]);
/**
 * Passes each check of liveStartCheck. Its account id equals the profile id and matches the IM id
 * that the fake dependencies return, which the start needs.
 */
const expert = new AuthSessionData({
  isLoggedIn: true,
  activeAccountId: '880004',
  profileViewMode: 'expert',
  token: 't',
  isExpert: true,
});

/**
 * Builds a refusal by the server with the given body. The tests vary the body, since the text
 * shown to the user comes from its message.
 */
function httpFailure(data: unknown): AppHttpException {
  return new AppHttpException({
    kind: 'badResponse',
    request: {
      method: 'POST',
      url: new URL('http://127.0.0.1/api/v1/live/rooms/open'),
      headers: {},
      extra: {},
    },
    response: { status: 400, data, headers: new Headers() },
  });
}

describe('liveStartCheck', () => {
  it('checks in order: length, blank, hidden characters, view, expert flag, IM account', () => {
    // This session would fail the view check, so the first three cases also prove that the title
    // checks come before it.
    const user = expert.copyWith({ profileViewMode: 'user' });
    // Columns are text configuration, session, title and expected message, where null means the
    // start may go on. The first title has 11 characters against a limit of 10. The last has
    // spaces around it and still passes.
    const cases: [AppTextConfig, AuthSessionData, string, string | null][] = [
      [texts, user, '一二三四五六七八九十一', '最多可输入10字'],
      [texts, user, '   ', '请先填写直播间标题'],
      [texts, user, '今晚\u202E聊星盘', '直播间标题不能包含不可见字符'],
      [texts, user, '今晚聊星盘', '请先切换到达人视图后再开播'],
      [texts, expert.copyWith({ isExpert: false }), '今晚聊星盘', '当前账号没有主播权限'],
      [
        texts,
        new AuthSessionData({ isLoggedIn: true, profileViewMode: 'expert', isExpert: true }),
        '今晚',
        '缺少直播 IM 账号',
      ],
      [withLimit([]), expert, '今晚', '文本输入配置加载失败'],
      [texts, expert, ' 今晚聊星盘 ', null],
    ];
    for (const [t, session, title, message] of cases) expect(liveStartCheck(t, session, title)).toBe(message);
  });
});

describe('startLive', () => {
  // Assigned anew before each test. The fakes read the variables when called, so they write to the
  // current lists.
  let calls: string[];
  let snacks: string[];

  function deps(overrides: Partial<LiveStartDeps> = {}): LiveStartDeps {
    // Makes a fake that logs its name and, if given, its argument. This is how the rollback reason
    // and the room id appear in the expected lists.
    const step = (name: string) => async (arg?: unknown) => {
      calls.push(arg === undefined ? name : `${name} ${String(arg)}`);
    };
    return {
      texts,
      session: expert,
      mounted: () => true,
      snack: (text) => snacks.push(text),
      requestMicrophone: async () => true,
      currentProfileUserId: async () => '880004',
      // The form expected of an expert's IM login for account 880004. The last test returns a
      // user's id with the same number and the start fails.
      imLoggedInUserId: async () => 'im_expert_880004',
      openLiveRoom: async (title) => {
        calls.push(`open ${title}`);
        return liveRoomFixture({ roomId: 'r9', roomTitle: title });
      },
      createLiveGroup: async (id) => {
        calls.push(`group ${id}`);
        // existed: false says the group was made by this start, so a rollback may dismiss it and
        // close the room.
        return { groupId: id, existed: false };
      },
      dismissGroup: step('dismiss'),
      closeLiveRoom: step('close'),
      stopKeepAlive: step('keepAlive'),
      stopForeground: step('foreground'),
      // Logged as JSON, so the expected strings fix the order of the keys as well as their values.
      openRoom: (args) => calls.push(`room ${JSON.stringify(args)}`),
      runningOwnRoom: () => null,
      returnToRoom: (args) => calls.push(`back into ${args.roomId}`),
      reportUnhandled: (error) => calls.push(`unhandled ${String(error)}`),
      ...overrides,
    };
  }

  beforeEach(() => {
    calls = [];
    snacks = [];
  });

  it('opens the room, makes its group and replaces the page with it', async () => {
    const starting = vi.fn();
    // The spaces around the title are there on purpose: the expected lines show it trimmed both
    // when the room is opened and when the page is replaced.
    await startLive(deps(), ' 今晚聊星盘 ', starting);
    expect(starting).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      'open 今晚聊星盘',
      'group r9',
      'room {"roomId":"r9","expertId":"880004","title":"今晚聊星盘"}',
    ]);
    expect(snacks).toEqual([]);
  });

  it('a denied microphone says so and sends nothing', async () => {
    // The empty list also shows that no rollback runs here, unlike a failure later in the
    // sequence, which stops the keep-alive and the foreground service.
    await startLive(deps({ requestMicrophone: async () => false }), '今晚', () => {});
    expect(calls).toEqual([]);
    expect(snacks).toEqual(['开播必须先授权麦克风']);
  });

  it('a failed group creation closes the opened room and shows "开启直播失败"', async () => {
    // Null means that no group was made. The override logs nothing, so no group line is expected,
    // and no dismiss line either, as there is no group to dismiss.
    await startLive(deps({ createLiveGroup: async () => null }), '今晚', () => {});
    expect(calls).toEqual([
      'open 今晚',
      'keepAlive open_live_failed',
      'foreground open_live_failed',
      'close r9',
    ]);
    expect(snacks).toEqual(['开启直播失败']);
  });

  it('an HTTP refusal shows its message', async () => {
    await startLive(
      deps({
        openLiveRoom: async () => {
          // The spaces in the message are trimmed before it is shown, and it takes the place of
          // the general failure text.
          throw httpFailure({ message: ' 直播间已被封禁 ' });
        },
      }),
      '今晚',
      () => {},
    );
    expect(snacks).toEqual(['直播间已被封禁']);
  });

  it('a failing rollback step does not skip the next ones; the message still shows', async () => {
    await startLive(
      deps({
        // Two rollback steps throw, one before and one after the foreground step. Each error goes
        // to reportUnhandled and the next step still runs, so the room is closed in the end.
        stopKeepAlive: async () => {
          throw new Error('keep-alive stuck');
        },
        dismissGroup: async () => {
          throw new Error('im down');
        },
        imLoggedInUserId: async () => 'im_expert_880004',
        // Throws after the room and its group exist, which sets off the full rollback.
        openRoom: () => {
          throw new Error('router gone');
        },
      }),
      '今晚',
      () => {},
    );
    expect(calls).toEqual([
      'open 今晚',
      'group r9',
      'unhandled Error: keep-alive stuck',
      'foreground open_live_failed',
      'unhandled Error: im down',
      'close r9',
    ]);
    expect(snacks).toEqual(['开启直播失败']);
  });

  describe('a failure after the room opened undoes only what this start made', () => {
    // Imitates a user who leaves the page while the group is being made. Call it once per test,
    // because the returned function keeps its own state.
    const unmountedAfterGroup = () => {
      let live = true;
      return {
        mounted: () => {
          // Mounted through the checks, gone when the room would open (the page was left meanwhile).
          const now = live;
          // The group line in calls is the signal. The first query after it clears the flag and
          // already answers false, so the start sees the page gone before it opens the room.
          if (calls.some((c) => c.startsWith('group'))) live = false;
          return now && live;
        },
      };
    };
    // Columns are the test name, the changed dependencies and the expected calls. The three rows
    // cover a new group, an existing group and no group.
    it.each<[string, Partial<LiveStartDeps>, string[]]>([
      [
        'a new room: its group is dismissed and the room closed',
        {},
        [
          'open 今晚',
          'group r9',
          'keepAlive open_live_failed',
          'foreground open_live_failed',
          'dismiss r9',
          'close r9',
        ],
      ],
      [
        'the room’s group exists (the expert’s open room): neither is undone',
        {
          createLiveGroup: async (id: string) => {
            calls.push(`group ${id}`);
            // existed: true means the room was there before this start. The keep-alive and
            // foreground steps still run, but dismissing or closing would end a room that this
            // start did not make.
            return { groupId: id, existed: true };
          },
        },
        ['open 今晚', 'group r9', 'keepAlive open_live_failed', 'foreground open_live_failed'],
      ],
      [
        'no group could be made for a new room: the room is closed',
        {
          createLiveGroup: async (id: string) => {
            calls.push(`group ${id}`);
            return null;
          },
        },
        ['open 今晚', 'group r9', 'keepAlive open_live_failed', 'foreground open_live_failed', 'close r9'],
      ],
    ])('%s', async (_name, overrides, expected) => {
      // The row's overrides come last, so a row can replace the group fake while the page still
      // counts as left once the group line is logged.
      await startLive(deps({ ...unmountedAfterGroup(), ...overrides }), '今晚', () => {});
      expect(calls).toEqual(expected);
    });

    it('a room still running here (the mini window): back into it, nothing opened or undone', async () => {
      const starting = vi.fn();
      const running = { roomId: '3004', expertId: '880004', title: '铜钱卦 随缘答三问' };
      await startLive(deps({ runningOwnRoom: () => running }), '今晚', starting);
      expect(calls).toEqual(['back into 3004']);
      // The starting callback is not run and no message appears: returning to a running room does
      // not count as a new start.
      expect([starting.mock.calls.length, snacks]).toEqual([0, []]);
    });

    it('the room’s existing group is a start like any other: the page opens the room', async () => {
      await startLive(
        deps({
          createLiveGroup: async (id) => {
            calls.push(`group ${id}`);
            // Same answer as in the rollback row above, but the page stays mounted, so an existing
            // group does not stop the start.
            return { groupId: id, existed: true };
          },
        }),
        '今晚',
        () => {},
      );
      expect(calls).toEqual([
        'open 今晚',
        'group r9',
        'room {"roomId":"r9","expertId":"880004","title":"今晚"}',
      ]);
    });
  });

  it('an IM session of another user fails before anything is opened', async () => {
    // The mismatch is found before openLiveRoom, so there is no room or group to undo. The
    // keep-alive and foreground steps run all the same, as they do not depend on a room.
    await startLive(deps({ imLoggedInUserId: async () => 'im_user_880004' }), '今晚', () => {});
    expect(calls).toEqual(['keepAlive open_live_failed', 'foreground open_live_failed']);
    expect(snacks).toEqual(['开启直播失败']);
  });
});
