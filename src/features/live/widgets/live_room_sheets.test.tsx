/*
 * Drives the live room's sheets through the rendered DOM, finding controls by role and label, and
 * checks the pure text and row rules with plain data. The ticket and room factories build full
 * records, so a case states just the fields it is about. The queue cases mount the dialog on a
 * fake controller whose `set` swaps the state and notifies listeners, while the report cases pass
 * a repository made of mocks. Fake timers are installed before each test, so a step that depends
 * on a delay has to advance the clock inside `act`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { ChangeNotifier } from '@/core/change_notifier';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { ReviewReportTagData } from '@/data/repositories/models/expert_profile';
import type { Fen } from '@/domain/money';
import { mountSheetHost, openSheet } from '@/features/shared/sheets/sheet_test_kit';
import type { LiveRoomController } from '../state/live_room_controller';
import {
  initialMicFlowState,
  type LiveMicFlowState,
  type LiveRoomSessionState,
} from '../state/live_room_session_state';
import {
  formatLiveDurationSeconds,
  type LiveReportRepository,
  liveMicQueueRowAction,
  liveMicQueueSubtitle,
  showLiveCancelMicQueueConfirmSheet,
  showLiveEndMicConfirmSheet,
  showLiveExitConfirmSheet,
  showLiveLeaveMicConfirmSheet,
  showLiveMicQueueSheet,
  showLiveReportSheet,
  showLiveSettlementSheet,
} from './live_room_sheets';

/**
 * Set up once at module level; the failed-acceptance case reads its `sources` to see which module
 * logged the caught error.
 */
const caught = watchCaughtLog();
const texts = AppTextConfig.builtInDefault;

/**
 * The default is somebody else's public ticket, waiting in first place. Overrides are spread last,
 * so an explicit null or empty string replaces the default as well.
 */
function ticket(overrides: Partial<LiveRoomMicQueueItem> = {}): LiveRoomMicQueueItem {
  return {
    ticketId: 't1',
    clientUserId: 'u1',
    nickname: '小鹿',
    avatarUrl: '',
    queueNo: 1,
    ticketStatus: 'waiting',
    consultMode: 'public',
    remainingDurationSeconds: 600,
    isCurrentUser: false,
    inviteTrtcRoomId: null,
    orderId: null,
    sessionId: null,
    connectedAt: null,
    endedAt: null,
    ...overrides,
  };
}

/**
 * The default room is online with an empty queue, no session and no ticket for the viewer. It
 * therefore meets none of the earlier subtitle rules, and the queue cases add just the field that
 * should trigger one.
 */
function room(overrides: Partial<LiveRoomData> = {}): LiveRoomData {
  return {
    roomId: 'room-1',
    groupId: 'g1',
    consultantUserId: 'expert-1',
    roomTitle: '今晚聊星盘',
    name: '星语老师',
    avatar: '',
    levelText: '',
    queueSize: 0,
    startedAt: '2026-12-27T05:00:00Z',
    followText: '',
    isFollowing: false,
    viewerAvatars: [],
    guestName: '',
    micPriceTextOverride: '',
    roomStatus: 'online',
    micQueueItems: [],
    currentSessionId: null,
    consultMode: null,
    sessionStatus: null,
    durationSeconds: null,
    currentMicUser: null,
    currentUserMicTicket: null,
    hostRecovery: null,
    ...overrides,
  };
}

/** The parts of the room controller the queue dialog reads. */
class FakeRoomController extends ChangeNotifier {
  /**
   * Holds only the fields a case needs; a selector that reads another field gets undefined.
   */
  current: Partial<LiveRoomSessionState>;
  /**
   * Resolves at once, so its call count is what matters: one call when the list mounts and one
   * more after an accepted request.
   */
  readonly refreshMicQueue = vi.fn(async () => {});
  /**
   * Accepts by default; cases replace the implementation to hold the answer back or to reject it.
   */
  readonly micController = {
    requestMicQueueConfirmation: vi.fn<(item: LiveRoomMicQueueItem) => Promise<boolean>>(async () => true),
  };
  constructor(state: Partial<LiveRoomSessionState>) {
    super();
    // The viewer is a host with an idle mic flow unless the case says otherwise, since a guest
    // would see no accept buttons. The given state comes last and wins.
    this.current = { micFlow: initialMicFlowState, isCurrentUserHost: true, room: null, ...state };
  }
  get state(): LiveRoomSessionState {
    // The cast hides absent fields from the type checker, so a field the dialog newly depends on
    // must be added to the constructor's defaults by hand.
    return this.current as LiveRoomSessionState;
  }
  set(changes: Partial<LiveRoomSessionState>) {
    // Replaces the state object before notifying, so listeners read the new values. Call it inside
    // `act` when a dialog is mounted, because the notification leads to a render.
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }
  /**
   * The cast goes through unknown because the fake has few of the real controller's members. Using
   * another member in the dialog still compiles and fails only when the test runs.
   */
  asController(): LiveRoomController {
    return this as unknown as LiveRoomController;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Restores the real clock after a failing test too, so the next one starts from a known state.
  vi.useRealTimers();
});

describe('the confirmations', () => {
  const cases = [
    {
      name: 'cancel queue',
      show: showLiveCancelMicQueueConfirmSheet,
      title: '取消排麦',
      body: '确定取消当前排麦吗？',
      yes: '确定',
      no: '取消',
    },
    {
      name: 'leave mic',
      show: showLiveLeaveMicConfirmSheet,
      title: '确认下麦',
      body: '确认结束连麦？',
      yes: '是',
      no: '否',
    },
    {
      name: 'end mic',
      show: showLiveEndMicConfirmSheet,
      title: '结束连麦',
      body: '确定结束当前连麦吗？',
      yes: '是',
      no: '否',
    },
    {
      name: 'exit',
      // Binds the `connected` flag, giving this entry the same one-argument shape as the other
      // confirmations in the table.
      show: (c: Parameters<typeof showLiveExitConfirmSheet>[0]) => showLiveExitConfirmSheet(c, false),
      title: '退出直播间',
      body: '确定退出直播间吗？',
      yes: '是',
      no: '否',
    },
    {
      name: 'exit while connected',
      show: (c: Parameters<typeof showLiveExitConfirmSheet>[0]) => showLiveExitConfirmSheet(c, true),
      title: '退出直播间',
      body: '当前正在连麦，确定退出直播间吗？',
      yes: '是',
      no: '否',
    },
  ];

  // Opens the same confirmation twice, because either button closes it. The first opening must
  // resolve to true and the second to false, not undefined.
  it.each(cases)('$name: primary true, secondary false', async ({ show, title, body, yes, no }) => {
    const { context } = mountSheetHost();
    const first = openSheet(() => show(context));
    const dialog = screen.getByRole('dialog', { name: title });
    expect(within(dialog).getByText(body)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: yes }));
    expect(await first.result).toBe(true);
    // Gives the first dialog time to finish closing. `getByRole` throws on more than one match, so
    // a leftover dialog with the same title would break the second lookup.
    await act(() => vi.advanceTimersByTimeAsync(500));
    const second = openSheet(() => show(context));
    fireEvent.click(within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: no }));
    expect(await second.result).toBe(false);
  });

  // Dismissal has to stay distinct from the secondary button: it resolves to undefined, where an
  // explicit "no" resolves to false.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the barrier', () => fireEvent.click(screen.getByRole('dialog'))],
  ])('%s gives no answer', async (_name, dismiss) => {
    const { context } = mountSheetHost();
    const { result } = openSheet(() => showLiveLeaveMicConfirmSheet(context));
    dismiss();
    expect(await result).toBeUndefined();
  });
});

describe('the queue rules', () => {
  // Puts the viewer's ticket on the room but leaves `micQueueItems` empty. That is why position 0
  // ends at the "no applications" text and not at the list description.
  const own = (t: Partial<LiveRoomMicQueueItem>) =>
    room({ currentUserMicTicket: ticket({ isCurrentUser: true, ...t }) });
  // The cases follow the order of the rules. The first has both a connected status and position 3,
  // so it fails if the position is tested before the status.
  it.each([
    [
      'own connected ticket wins over its position',
      own({ ticketStatus: 'connected', queueNo: 3 }),
      '已开始连麦，正在同步状态。',
    ],
    ['own position', own({ queueNo: 2 }), '按进入时间排序，你当前在第2位。'],
    ['position 0 falls through to the list', own({ queueNo: 0 }), '当前暂无排麦申请。'],
    ['others queued', room({ micQueueItems: [ticket()] }), '按进入时间排序，实时展示当前排麦列表。'],
    ['nobody', room(), '当前暂无排麦申请。'],
  ])('subtitle: %s', (_name, data, expected) => {
    expect(liveMicQueueSubtitle(texts, data)).toBe(expected);
  });

  const idle: LiveMicFlowState = initialMicFlowState;
  // A view in which a waiting ticket is acceptable: host, idle flow, no active session, nothing in
  // flight. Each case changes one of these or the ticket itself.
  const base = { isHost: true, micFlow: idle, room: room(), acceptingTicketIds: new Set<string>() };
  // In the last case the set holds t2 while the row is t1. The set's size of 1 disables the row,
  // but t1 is not in it, so the label stays "接受排麦".
  it.each([
    ['host, waiting, idle', {}, ticket(), { showAction: true, enabled: true, actionLabel: '接受排麦' }],
    ['a guest sees no button', { isHost: false }, ticket(), { showAction: false, enabled: false }],
    ['a called entry has no button', {}, ticket({ ticketStatus: 'wait-user-accept' }), { showAction: false }],
    [
      'an active session disables',
      { room: room({ currentSessionId: 's1' }) },
      ticket(),
      { showAction: true, enabled: false },
    ],
    [
      'an inviting flow on this ticket reads accepted',
      { micFlow: { ...idle, phase: 'invited' as const, ticket: ticket() } },
      ticket(),
      { enabled: false, actionLabel: '已接受' },
    ],
    [
      'a connected flow disables',
      { micFlow: { ...idle, phase: 'connected' as const } },
      ticket(),
      { enabled: false },
    ],
    [
      'another acceptance in flight disables and labels its own row only',
      { acceptingTicketIds: new Set(['t2']) },
      ticket(),
      { enabled: false, actionLabel: '接受排麦' },
    ],
  ])('row: %s', (_name, view, item, expected) => {
    // `toMatchObject` compares just the keys a case lists, so an omitted `enabled` or
    // `actionLabel` is left unchecked.
    expect(liveMicQueueRowAction(texts, item, { ...base, ...view })).toMatchObject(expected);
  });
});

describe('the queue dialog', () => {
  // The second ticket is anonymous and has an empty nickname; its row must show the generic
  // anonymous label.
  const queue = [
    ticket(),
    ticket({ ticketId: 't2', clientUserId: 'u2', nickname: '', queueNo: 2, consultMode: 'anonymous' }),
  ];

  it('shows the loading frame until the room arrives, then the list', async () => {
    const { context } = mountSheetHost();
    const controller = new FakeRoomController({ room: null });
    openSheet(() => showLiveMicQueueSheet(context, controller.asController()));
    expect(within(screen.getByTestId('live_mic_queue_dialog')).getByText('排麦列表')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
    // Stands in for the room arriving after the dialog has opened: the title changes from the list
    // name to the count and the rows replace the spinner.
    act(() => controller.set({ room: room({ queueSize: 2, micQueueItems: queue }) }));
    expect(screen.getByText('2人排麦')).toBeTruthy();
    expect(screen.getByText('小鹿')).toBeTruthy();
    expect(screen.getByText('匿名用户')).toBeTruthy();
    // The refresh belongs to the list, which is not mounted while the room is null, so the loading
    // phase adds no call.
    expect(controller.refreshMicQueue).toHaveBeenCalledTimes(1);
  });

  it('runs one acceptance at a time and reports it', async () => {
    const { context } = mountSheetHost();
    const controller = new FakeRoomController({ room: room({ queueSize: 2, micQueueItems: queue }) });
    // Assigned inside the promise executor once the request is made, which lets the test inspect
    // the dialog while the acceptance is still pending.
    let finish!: (value: boolean) => void;
    controller.micController.requestMicQueueConfirmation.mockImplementation(
      () => new Promise<boolean>((resolve) => (finish = resolve)),
    );
    openSheet(() => showLiveMicQueueSheet(context, controller.asController()));
    const [first, second] = screen.getAllByRole('button', { name: '接受排麦' }) as HTMLButtonElement[];
    fireEvent.click(first as HTMLButtonElement);
    // The repeated tap on the same row must not start a second request; the call count below
    // proves it.
    fireEvent.click(first as HTMLButtonElement);
    expect(screen.getByRole('button', { name: '接受中' })).toBeTruthy();
    // The second row is not being accepted itself, yet it is disabled because any acceptance in
    // flight blocks the whole list.
    expect((second as HTMLButtonElement).disabled).toBe(true);
    expect(controller.micController.requestMicQueueConfirmation).toHaveBeenCalledTimes(1);
    // The async `act` lets the awaited refresh and the state update after it settle before the
    // assertions run.
    await act(async () => finish(true));
    // One call from mounting the list plus one after the accepted answer.
    expect(controller.refreshMicQueue).toHaveBeenCalledTimes(2);
    expect(screen.getByText('已接受排麦，等待用户确认上麦')).toBeTruthy();
    // The fake's room has not changed, so both tickets are still waiting. Once the in-flight set
    // is empty, both rows become available again.
    expect(
      screen.getAllByRole('button', { name: '接受排麦' }).every((b) => !(b as HTMLButtonElement).disabled),
    ).toBe(true);
  });

  it('a failed acceptance is logged, reported and frees the button', async () => {
    const { context } = mountSheetHost();
    const controller = new FakeRoomController({ room: room({ queueSize: 1, micQueueItems: [ticket()] }) });
    controller.micController.requestMicQueueConfirmation.mockRejectedValue(new Error('boom'));
    openSheet(() => showLiveMicQueueSheet(context, controller.asController()));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '接受排麦' }));
    });
    expect(screen.getByText('接受排麦失败，请稍后重试')).toBeTruthy();
    expect((screen.getByRole('button', { name: '接受排麦' }) as HTMLButtonElement).disabled).toBe(false);
    // An exact list with one entry: the rejected request is logged through `caught` once, and the
    // refresh on mount adds nothing.
    expect(caught.sources).toEqual(['src/features/live/widgets/live_room_sheets.tsx']);
  });

  it('an empty queue shows its card', () => {
    const { context } = mountSheetHost();
    const controller = new FakeRoomController({ room: room() });
    openSheet(() => showLiveMicQueueSheet(context, controller.asController()));
    // The card's wording differs from the empty-queue subtitle shown above it, so this lookup
    // matches the card alone.
    expect(screen.getByText('当前没有排麦申请')).toBeTruthy();
  });
});

describe('the settlement', () => {
  // 3661 is 3600 + 60 + 1, giving one of each unit. 360000 / 3600 is 100, which shows that the
  // hours are neither cut to two digits nor turned into days.
  it.each([
    [null, '--'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('duration %s → %s', (seconds, text) => {
    expect(formatLiveDurationSeconds(seconds)).toBe(text);
  });

  it('shows the share, the figures and "--" for absent ones', () => {
    const { context } = mountSheetHost();
    openSheet(() =>
      showLiveSettlementSheet(context, room(), {
        liveDurationSecs: 3661,
        callCount: null,
        totalCallDurationSecs: 59,
        totalExpertShareCopper: 12345 as Fen,
      }),
    );
    const dialog = screen.getByTestId('live_settlement_dialog');
    expect(within(dialog).getByText('本次直播结算')).toBeTruthy();
    // 12345 cents become 123.45. The currency sign and the amount are text in one element, so they
    // match as a single string.
    expect(within(dialog).getByText('¥123.45')).toBeTruthy();
    expect(within(dialog).getByText('01:01:01')).toBeTruthy();
    expect(within(dialog).getByText('00:00:59')).toBeTruthy();
    // Only the call count is null. `getByText` accepts a single match, so this also proves that
    // neither duration fell back to "--". The unit sits in its own element and does not join the
    // text.
    expect(within(dialog).getByText('--')).toBeTruthy();
  });
});

describe('the report', () => {
  // Deliberately out of order, with the inactive tag holding the lowest `sortOrder`: without the
  // filter it would come first, and without the sort "b" would precede "a".
  const tags: ReviewReportTagData[] = [
    { tagId: 'b', name: '言语不当', sortOrder: 2, isActive: true },
    { tagId: 'x', name: '停用', sortOrder: 0, isActive: false },
    { tagId: 'a', name: '虚假宣传', sortOrder: 1, isActive: true },
  ];

  // The return type keeps `createReviewReport` as a mock so that cases can read its calls. An
  // override for it must therefore be a mock too.
  function repository(overrides: Partial<LiveReportRepository> = {}) {
    const createReviewReport = vi.fn<LiveReportRepository['createReviewReport']>(async () => {});
    return {
      loadReviewReportTags: vi.fn(async () => tags),
      createReviewReport,
      ...overrides,
    } as LiveReportRepository & { createReviewReport: typeof createReviewReport };
  }

  // Expects the reason list to be closed, because the first click opens it. The send is wrapped in
  // an async `act` so that the repository's answer is handled before returning.
  async function submit(reason: string, detail: string) {
    fireEvent.click(screen.getByRole('button', { name: '举报原因' }));
    fireEvent.click(
      within(screen.getByRole('listbox', { name: '举报原因' })).getByRole('option', { name: reason }),
    );
    fireEvent.change(screen.getByRole('textbox', { name: '补充说明' }), { target: { value: detail } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '举报发送' }));
    });
  }

  // The first send fails and the second succeeds, which makes a retry within one opening
  // observable.
  it('offers the active tags in order and keeps one request id per opening, with an empty order id', async () => {
    const { context } = mountSheetHost();
    const repo = repository({
      createReviewReport: vi
        .fn<LiveReportRepository['createReviewReport']>()
        .mockRejectedValueOnce(new Error('网络错误'))
        .mockResolvedValue(undefined),
    });
    // Not awaited, because the promise settles when the sheet closes and this test keeps it open.
    // The `act` still lets the tags load.
    await act(async () => {
      void showLiveReportSheet(context, room({ roomTitle: '  ' }), repo);
    });
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The room title is two spaces, which trims to nothing and is shown as "--".
    expect(screen.getByText('--')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '举报原因' }));
    expect(
      within(screen.getByRole('listbox', { name: '举报原因' }))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['虚假宣传', '言语不当']);
    // Closes the reason list again, so that the click at the start of `submit` opens it.
    fireEvent.click(screen.getByRole('button', { name: '举报原因' }));
    await submit('虚假宣传', '夸大效果');
    // Sends again without refilling the form: the sheet has stayed open after the failure with its
    // reason and detail intact.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '举报发送' }));
    });
    const calls = repo.createReviewReport.mock.calls.map(([args]) => args);
    expect(calls).toHaveLength(2);
    expect(calls[0]?.requestId).toMatch(/^live-report-\d+-\d+$/);
    // Equal ids show that the id is made per opening and not per send.
    expect(calls[1]?.requestId).toBe(calls[0]?.requestId);
    expect(calls[0]).toMatchObject({
      orderId: '',
      expertId: 'expert-1',
      source: 'live_room',
      roomId: 'room-1',
      roomStartedAt: '2026-12-27T05:00:00Z',
      tagIds: ['a'],
      content: '夸大效果',
    });
  });

  it("sends the own ticket's order id", async () => {
    const { context } = mountSheetHost();
    const repo = repository();
    await act(async () => {
      void showLiveReportSheet(context, room({ currentUserMicTicket: ticket({ orderId: ' o-9 ' }) }), repo);
    });
    await act(() => vi.advanceTimersByTimeAsync(1));
    await submit('言语不当', '骂人');
    // The padded " o-9 " must arrive trimmed.
    expect(repo.createReviewReport.mock.calls[0]?.[0].orderId).toBe('o-9');
  });

  // `tags[1]` is the inactive tag, so in the second case loading succeeds but the filter leaves
  // nothing to offer.
  it.each([
    [
      'a tag failure',
      { loadReviewReportTags: vi.fn(async () => Promise.reject(new Error('服务繁忙'))) },
      '举报标签加载失败: 服务繁忙',
    ],
    [
      'no active tag',
      { loadReviewReportTags: vi.fn(async () => [tags[1] as ReviewReportTagData]) },
      '暂无可用举报标签',
    ],
  ])('%s shows a snack bar and no sheet', async (_name, overrides, message) => {
    const { context } = mountSheetHost();
    await act(async () => {
      // Can be awaited here, unlike in the cases above, because the function returns without
      // opening a sheet.
      await showLiveReportSheet(context, room(), repository(overrides));
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '举报发送' })).toBeNull();
  });
});
