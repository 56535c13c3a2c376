/*
 * Checks the page flows without React, against a fake session and a fake screen that append what
 * they are asked to do to one shared `calls` list. Most expectations compare that whole list, so
 * they prove the order of steps and also that nothing else recorded took place. Notices are kept
 * in a second list whose entries remember whether they are still shown. Each setup() gives fresh
 * flows, since exitHandled and the current notice carry over from one call to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomMicQueueItem, LiveRoomSettlementData } from '@/data/repositories/models/live_rooms';
import type { TrtcNetworkStatus } from '../data/trtc_service';
import type { LiveRoomSessionState } from '../state/live_room_session_state';
import { liveRoomFixture, micTicketFixture, sessionStateFixture } from '../widgets/live_screen_fixtures';
import { LiveRoomPageFlows, type LiveRoomPageSession, type LiveRoomPageUi } from './live_room_page_flows';

/**
 * The cast allows a partial record; the flows only pass the settlement on and read no field of it.
 */
const settlement: LiveRoomSettlementData = {
  liveDurationSecs: 600,
  callCount: 1,
  totalCallDurationSecs: 120,
} as LiveRoomSettlementData;

/**
 * `state` overrides fields of the session state, and `active` is the ticket the mic controller
 * reports as running. By default the user is a visitor in a loaded room, off the mic and not
 * waiting.
 */
function setup(
  options: { state?: Partial<LiveRoomSessionState>; active?: LiveRoomMicQueueItem | null } = {},
) {
  const room = liveRoomFixture();
  const calls: string[] = [];
  // The two flags are plain mutable fields, so a test can move the user on or off the mic between
  // two calls.
  const mic = {
    activeMicQueueItem: options.active ?? null,
    memoMicQueueItem: null,
    currentUserOnMic: false,
    currentUserWaitingMicQueue: false,
    cancelCurrentMicQueue: vi.fn(async () => true),
    leaveCurrentMic: vi.fn(async () => true),
    endActiveMicByHost: vi.fn(async () => true),
  };
  const session = {
    state: sessionStateFixture({ room, ...options.state }),
    roomFuture: Promise.resolve(room),
    isMinimized: false,
    micController: mic,
    closeSession: vi.fn(
      async (reason: string, notice: boolean, opts?: { preserveRoomStateForSettlement?: boolean }) => {
        // Reason, notice and keep go into one string, so a single expected line checks all three
        // arguments. A missing options object reads as keep=false.
        calls.push(`close ${reason} notice=${notice} keep=${opts?.preserveRoomStateForSettlement ?? false}`);
        // Only a host gets a settlement. The state is read at call time, so a test may replace
        // session.state after setup.
        return session.state.isCurrentUserHost ? settlement : null;
      },
    ),
    minimize: vi.fn(() => calls.push('minimize')),
    clearClosedRoomState: vi.fn(() => calls.push('clear')),
    refreshRoom: vi.fn(async () => {
      calls.push('refresh');
      return null;
    }),
    currentLiveTrtcRoomId: vi.fn(() => 'room-1'),
  };
  const notices: { text: string; shown: boolean }[] = [];
  const ui: LiveRoomPageUi = {
    mounted: () => true,
    snack: (text) => calls.push(`snack ${text}`),
    showPersistent: (text) => {
      const notice = { text, shown: true };
      notices.push(notice);
      // Dismissing flips the flag and leaves the entry in the list, so a test can tell a removed
      // notice from one never shown.
      return () => {
        notice.shown = false;
      };
    },
    isExpertView: () => false,
    teenModeBlocks: () => false,
    requestMicrophone: vi.fn(async () => {
      calls.push('microphone');
      return true;
    }),
    showPayDialog: vi.fn(async () => {
      calls.push('pay');
      return undefined;
    }),
    confirmCancelQueue: async () => true,
    confirmLeaveMic: async () => true,
    confirmEndMic: async () => true,
    confirmExit: vi.fn(async (onMic: boolean) => {
      calls.push(`confirm onMic=${onMic}`);
      return true;
    }),
    showSettlement: vi.fn(async () => {
      calls.push('settlement');
    }),
    refreshOnlineRooms: () => calls.push('online refresh'),
    leaveRoute: () => calls.push('leave route'),
  };
  const flows = new LiveRoomPageFlows(
    session as unknown as LiveRoomPageSession,
    ui,
    () => AppTextConfig.builtInDefault,
  );
  return { flows, session, ui, mic, calls, room, notices };
}

describe('exits', () => {
  it('an offline room closes at once, without asking', async () => {
    const { flows, calls, room } = setup();
    // Spaces and capitals are there to prove that the status is normalised before it is compared.
    await flows.closeRoom({ ...room, roomStatus: ' OFFLINE ' });
    expect(calls).toEqual([
      'online refresh',
      'close roomAlreadyOffline notice=false keep=false',
      'leave route',
    ]);
  });

  it("the host's exit keeps the room for the settlement, shows it, then leaves and clears", async () => {
    const { flows, calls, room } = setup({ state: { isCurrentUserHost: true } });
    await flows.closeRoom(room);
    // Here notice is false and keep is true because both follow from being host. The clear comes
    // last, after the settlement and the route.
    expect(calls).toEqual([
      'confirm onMic=false',
      'online refresh',
      'close userConfirmedExit notice=false keep=true',
      'settlement',
      'leave route',
      'clear',
    ]);
  });

  it("a guest's exit sends the leave notice and shows no settlement", async () => {
    const { flows, calls, room, mic } = setup();
    // Makes the confirmation sheet get onMic=true, the case of someone leaving the room while
    // speaking.
    mic.currentUserOnMic = true;
    await flows.closeRoom(room);
    expect(calls).toEqual([
      'confirm onMic=true',
      'online refresh',
      'close userConfirmedExit notice=true keep=false',
      'leave route',
      'clear',
    ]);
  });

  it('an exit not confirmed closes nothing', async () => {
    const { flows, calls, room, ui } = setup();
    // Undefined stands for a sheet closed without an answer. Replacing the mock also drops its
    // recording, so even the confirm line is missing below.
    vi.mocked(ui.confirmExit).mockResolvedValue(undefined);
    await flows.closeRoom(room);
    expect(calls).toEqual([]);
    // With the flag still false, a later disposal would close the session as usual.
    expect(flows.exitHandled).toBe(false);
  });

  it('leaving from the error view and retrying close first, with no leave notice', async () => {
    const { flows, calls } = setup();
    await flows.leaveRoom();
    expect(await flows.retry()).toBe(true);
    // leaveRoom had set the flag to true; the retry puts it back, so that the restarted room is
    // closed again on disposal.
    expect(flows.exitHandled).toBe(false);
    expect(calls).toEqual([
      'online refresh',
      'close leaveRoom notice=false keep=false',
      'leave route',
      'close retryInitialization notice=false keep=false',
    ]);
  });

  it('disposal closes with pageDisposed and a leave notice unless minimised or left through the page', async () => {
    const plain = setup();
    plain.flows.dispose();
    expect(plain.calls).toEqual(['close pageDisposed notice=true keep=false']);

    const minimised = setup();
    minimised.flows.miniWindow();
    // The fake minimize only records the call, so the flag that the real session would carry is
    // set by hand before disposal.
    minimised.session.isMinimized = true;
    minimised.flows.dispose();
    expect(minimised.calls).toEqual(['minimize', 'leave route']);

    const left = setup();
    await left.flows.leaveRoom();
    left.flows.dispose();
    // The one call comes from leaveRoom; disposal added none.
    expect(left.session.closeSession).toHaveBeenCalledTimes(1);
  });

  it('the back gesture without a room only says the room is not loaded', () => {
    const { flows, session, calls } = setup();
    // The cast is needed because the fake's inferred type does not admit null.
    (session as { roomFuture: Promise<unknown> | null }).roomFuture = null;
    flows.miniWindow();
    expect(calls).toEqual(['snack 直播间尚未加载完成']);
  });
});

describe('the mic button', () => {
  it('expert view is refused before any permission request', async () => {
    const { flows, ui, calls } = setup();
    ui.isExpertView = () => true;
    await flows.micAction();
    // A permission request would have added "microphone" to the list, so its absence shows that
    // the refusal came first.
    expect(calls).toEqual(['snack 达人模式不支持与其他达人连麦，请切换普通用户模式']);
  });

  it('no microphone: the message and never the pay dialog', async () => {
    const { flows, ui, calls } = setup();
    // The replaced mock no longer records "microphone", which is why the message stands alone.
    vi.mocked(ui.requestMicrophone).mockResolvedValue(false);
    await flows.micAction();
    expect(calls).toEqual(['snack 请先授权麦克风后再申请连麦']);
  });

  it('the room is refreshed only when the pay dialog applied', async () => {
    const { flows, ui, calls } = setup();
    await flows.micAction();
    // The default dialog resolves to undefined, so the first run ends without a refresh.
    expect(calls).toEqual(['microphone', 'pay']);
    vi.mocked(ui.showPayDialog).mockResolvedValue(true);
    await flows.micAction();
    // slice(2) drops the two entries of the first run. "pay" is missing because the replaced mock
    // does not record; the refresh shows that its true was acted on.
    expect(calls.slice(2)).toEqual(['microphone', 'refresh']);
  });

  // Ended rooms answer with a message, teen mode with silence. Teen mode is no part of the session
  // state, so that case is switched on by its name in the body.
  it.each([
    ['live ended', { liveEnded: true }, ['snack 直播已结束，无法继续连麦']],
    ['teen mode', {}, []],
  ])('%s', async (name, state, expected) => {
    const { flows, ui, calls } = setup({ state });
    if (name === 'teen mode') ui.teenModeBlocks = () => true;
    await flows.micAction();
    expect(calls).toEqual(expected);
  });

  it('on the mic it leaves; waiting it cancels; a failure says so', async () => {
    const { flows, mic, calls } = setup();
    mic.currentUserOnMic = true;
    await flows.micAction();
    mic.currentUserOnMic = false;
    mic.currentUserWaitingMicQueue = true;
    mic.cancelCurrentMicQueue.mockResolvedValue(false);
    await flows.micAction();
    // Neither path asks for the microphone, otherwise "microphone" would stand in the list.
    expect(calls).toEqual(['snack 已下麦', 'snack 取消排麦失败']);
  });
});

describe('the network notice', () => {
  const active = micTicketFixture({ clientUserId: 'user-7', ticketStatus: 'connected' });
  // The session id is a parameter because it is part of what makes two notices the same; "s1"
  // against "s2" is a new mic session with the same ticket.
  const connectedFlow = (sessionId: string) => ({
    micFlow: { phase: 'connected' as const, ticket: active, sessionId, privateLiveId: null },
  });
  // The default room id equals what the fake's currentLiveTrtcRoomId returns, so a status counts
  // as belonging to this room unless a test overrides it.
  const status = (fields: Partial<TrtcNetworkStatus> = {}): TrtcNetworkStatus => ({
    roomId: 'room-1',
    localDisconnected: false,
    localPoor: false,
    disconnectedRemoteUserIds: new Set(),
    poorRemoteUserIds: new Set(),
    ...fields,
  });
  let h: ReturnType<typeof setup>;

  beforeEach(() => {
    h = setup({ state: connectedFlow('s1'), active });
    // Without this no notice could appear, as the flows start with the route not current. The null
    // status means that becoming current shows nothing yet.
    h.flows.routeCurrentChanged(true, () => null);
  });

  it('the same status twice keeps one notice; another text or session replaces it', () => {
    h.flows.showNetworkNotice(status({ localDisconnected: true }));
    h.flows.showNetworkNotice(status({ localDisconnected: true }));
    expect(h.notices.map((n) => [n.text, n.shown])).toEqual([['网络连接已断开', true]]);
    h.flows.showNetworkNotice(status({ localPoor: true }));
    h.session.state = sessionStateFixture({ ...h.session.state, ...connectedFlow('s2') });
    h.flows.showNetworkNotice(status({ localPoor: true }));
    // Four statuses leave three entries: the repeat was dropped, the poor network replaced the
    // disconnection, and session s2 replaced a notice with the very same text.
    expect(h.notices.map((n) => [n.text, n.shown])).toEqual([
      ['网络连接已断开', false],
      ['网络状况不佳', false],
      ['网络状况不佳', true],
    ]);
  });

  it("names the host's network for a guest and the guest's for the host", () => {
    h.flows.showNetworkNotice(status({ disconnectedRemoteUserIds: new Set(['im_expert_expert-1']) }));
    const host = setup({ state: { ...connectedFlow('s1'), isCurrentUserHost: true }, active });
    host.flows.routeCurrentChanged(true, () => null);
    host.flows.showNetworkNotice(
      status({ poorRemoteUserIds: new Set(['im_user_user-7', 'im_expert_expert-1']) }),
    );
    expect([h.notices[0]?.text, host.notices[0]?.text]).toEqual(['对方网络连接疑似中断', '对方网络状况不佳']);
  });

  it('another audio room, a covered page or a minimised room removes it', () => {
    h.flows.showNetworkNotice(status({ localDisconnected: true }));
    h.flows.showNetworkNotice(status({ roomId: 'private-9', localDisconnected: true }));
    h.flows.showNetworkNotice(status({ localDisconnected: true }));
    h.flows.routeCurrentChanged(false, () => null);
    expect(h.notices.every((n) => !n.shown)).toBe(true);
    h.flows.routeCurrentChanged(true, () => status({ localDisconnected: true }));
    expect(h.notices.at(-1)?.shown).toBe(true);
    h.flows.onSessionState(sessionStateFixture({ ...h.session.state, isMinimized: true }));
    expect(h.notices.at(-1)?.shown).toBe(false);
    // One entry from the first status, one from the third and one on returning to the page; the
    // status for private-9 removed the first without adding any.
    expect(h.notices).toHaveLength(3);
  });

  it('without an overlay no key is kept, so the next status tries again', () => {
    const shown: string[] = [];
    h.ui.showPersistent = (text) => {
      shown.push(text);
      // No overlay on the first try, a working one from the second on.
      return shown.length > 1 ? () => {} : null;
    };
    h.flows.showNetworkNotice(status({ localDisconnected: true }));
    h.flows.showNetworkNotice(status({ localDisconnected: true }));
    h.flows.showNetworkNotice(status({ localDisconnected: true }));
    // The first attempt left no key, so the second tried again; that one succeeded, so the third
    // was dropped as a repeat.
    expect(shown).toHaveLength(2);
  });
});
