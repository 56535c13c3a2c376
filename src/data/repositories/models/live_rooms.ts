// Records of the live room, mic queue and mic session endpoints.
import type { Fen } from '@/domain/money';
import type { MicQueueItemFields } from '@/domain/records/live_rooms';

/** One ticket of a room's mic queue: the domain's record. */
export type LiveRoomMicQueueItem = MicQueueItemFields;

export interface LiveMicAcceptResultData {
  readonly sessionId: string;
  readonly orderId: string | null;
  readonly connectedAt: string | null;
  readonly endedAt: string | null;
}

export interface LiveMicActiveCoupon {
  readonly couponId: string;
  readonly hasNextCoupon: boolean;
  readonly remainingSeconds: number;
}

export interface LiveMicSessionHeartbeatData {
  readonly sessionId: string;
  readonly sessionStatus: string;
  readonly remainingDurationSeconds: number;
  readonly remainingDurationExactSeconds: number | null;
  readonly activeCoupon: LiveMicActiveCoupon | null;
  readonly standardBillingAfterCoupon: boolean;
  readonly canAppendCouponAtStandardRate: boolean;
}

/** What invite-next gave: whether the back end offers it, and the invited ticket if any. */
export interface LiveMicInviteNextResult {
  readonly supported: boolean;
  readonly ticket: LiveRoomMicQueueItem | null;
}

export interface LiveRoomMicUser {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

/** The host's mic session to resume after re-entering the room. */
export interface LiveHostSessionRecoveryData {
  readonly ticketId: string;
  readonly clientUserId: string;
  readonly trtcRoomId: string;
  readonly remainingDurationSeconds: number;
  readonly orderId: string | null;
  readonly connectedAt: string | null;
}

export interface LiveRoomData {
  readonly roomId: string;
  readonly groupId: string | null;
  readonly consultantUserId: string;
  readonly roomTitle: string;
  readonly name: string;
  readonly avatar: string;
  readonly levelText: string;
  readonly queueSize: number;
  readonly startedAt: string | null;
  readonly followText: string;
  readonly isFollowing: boolean;
  readonly viewerAvatars: readonly string[];
  readonly guestName: string;
  readonly micPriceTextOverride: string;
  readonly roomStatus: string;
  readonly micQueueItems: readonly LiveRoomMicQueueItem[];
  readonly currentSessionId: string | null;
  readonly consultMode: string | null;
  readonly sessionStatus: string | null;
  readonly durationSeconds: number | null;
  readonly currentMicUser: LiveRoomMicUser | null;
  readonly currentUserMicTicket: LiveRoomMicQueueItem | null;
  readonly hostRecovery: LiveHostSessionRecoveryData | null;
}

/** Shown to the host after closing. */
export interface LiveRoomSettlementData {
  readonly liveDurationSecs: number | null;
  readonly callCount: number | null;
  readonly totalCallDurationSecs: number | null;
  /** The expert's expected share in fen (cents of a yuan), whatever the name says. */
  readonly totalExpertShareCopper: Fen | null;
}

export interface LiveRoomHeartbeatData {
  readonly roomId: string;
  readonly roomStatus: string;
}

/** Prices and thresholds of one expert level; prices in cents. */
export interface ExpertLevelPriceData {
  readonly level: string;
  readonly normalPrice: number;
  readonly privatePrice: number;
  readonly textPrice: number;
  readonly requiredTotalCallHours: number;
  readonly requiredAvgStar: number;
}
