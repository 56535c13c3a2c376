// Rooms, tickets and session states for the live screens' tests.
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import { initialMicFlowState, type LiveRoomSessionState } from '../state/live_room_session_state';

/**
 * Builds a new room on each call. The overrides are spread last, so they win over the defaults,
 * and a key given as undefined also replaces its default. Fields are independent: overriding
 * roomId leaves groupId at 'room-1'.
 */
export function liveRoomFixture(overrides: Partial<LiveRoomData> = {}): LiveRoomData {
  return {
    roomId: 'room-1',
    groupId: 'room-1',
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
    micPriceTextOverride: '公开 1.50 元/分钟，匿名 2 元/分钟',
    roomStatus: 'online_idle',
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

/**
 * The default is the current user's own ticket, still waiting, with no session or connection time.
 * A test for a connected ticket has to override ticketStatus, sessionId and connectedAt together,
 * as none follows from another.
 */
export function micTicketFixture(overrides: Partial<LiveRoomMicQueueItem> = {}): LiveRoomMicQueueItem {
  return {
    ticketId: 't1',
    clientUserId: 'user-1',
    nickname: '小鹿',
    avatarUrl: '',
    queueNo: 1,
    ticketStatus: 'waiting',
    consultMode: 'public',
    remainingDurationSeconds: 600,
    isCurrentUser: true,
    inviteTrtcRoomId: null,
    orderId: 'order-1',
    sessionId: null,
    connectedAt: null,
    endedAt: null,
    ...overrides,
  };
}

/**
 * The result is frozen, so assigning to a field throws in module code; a changed state needs
 * another call with other overrides. The freeze is shallow and does not cover the members array.
 * Unless overridden, micFlow is the same initialMicFlowState object in each result.
 */
export function sessionStateFixture(overrides: Partial<LiveRoomSessionState> = {}): LiveRoomSessionState {
  return Object.freeze({
    localSessionId: 'local-1',
    roomFuture: null,
    room: null,
    backgroundImageUrl: null,
    args: null,
    members: [],
    isConnected: false,
    isMinimized: false,
    errorText: null,
    liveEnded: false,
    isCurrentUserHost: false,
    localMicrophoneEnabled: true,
    micFlow: initialMicFlowState,
    guestQueueCancelledNoticeVersion: 0,
    hostConnectedMicNoticeVersion: 0,
    hostMicInvitationTimeoutNoticeVersion: 0,
    micConfirmationFailureNoticeVersion: 0,
    micConfirmationFailureKind: 'none',
    micBalanceReminderNoticeVersion: 0,
    micBalanceReminderRemainingSeconds: null,
    micBalanceInsufficientNoticeVersion: 0,
    micBalanceInsufficientSessionId: null,
    currentMicConnectedAt: null,
    activeMicCoupon: null,
    standardBillingAfterCoupon: false,
    canAppendCouponAtStandardRate: false,
    ...overrides,
  });
}
