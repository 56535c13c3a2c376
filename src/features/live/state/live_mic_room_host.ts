// What the mic session's modules need of the room controller that owns them: the visit's identity,
// its version guard, the published state and the room-level steps (commands, signals, audio). The
// room controller builds it with `liveMicRoomHost`: getters over the visit's shared fields and the
// room steps it binds; nothing here holds state.
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { AuthProfileViewMode } from '@/domain/enums';
import type { LiveRoomFields } from './live_room_fields';
import type { LiveCancelCommandOutcome } from './live_room_session_state';
import type { PendingHostMicRecovery } from './mic_recovery_flow';

/** What the mic controller needs of the room controller that owns it. */
export interface LiveMicRoomHost {
  readonly isCurrentUserHost: boolean;
  readonly localSessionId: string | null;
  readonly room: LiveRoomData | null;
  readonly version: number;
  readonly repository: RemoteAppRepository | null;
  readonly groupId: string | null;
  readonly roomId: string | null;
  /** the IM user id of this visit */
  readonly imUserId: string | null;
  /** the room's expert, who receives the guest's signals */
  readonly hostUserId: string;
  readonly localMicrophoneEnabled: boolean;
  currentAccountId(): string;
  currentLiveRoomId(): string;
  /** The audio room of the ticket's session: an anonymous session's private room, else the room's. */
  currentLiveTrtcRoomId(ticket: LiveRoomMicQueueItem | null): string;
  isActiveVersion(version: number): boolean;
  isActiveSession(localSessionId: string, version: number): boolean;
  /** Writes the user's own ticket into the room data and republishes the room load. */
  replaceOwnRoomTicket(ticket: LiveRoomMicQueueItem | null): void;
  /** Replaces the held room data and republishes the room load. */
  replaceRoom(room: LiveRoomData): void;
  emitState(): void;
  refreshRoom(): Promise<LiveRoomData | null>;
  refreshMicQueue(): Promise<void>;
  executeCancelMicCommandOutcome(
    reason: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<LiveCancelCommandOutcome>;
  executeEndMicCommand(reason: string, sessionId: string, ticket: LiveRoomMicQueueItem): Promise<boolean>;
  sendMicQueueSignal(
    action: string,
    ticket: LiveRoomMicQueueItem,
    viewMode: AuthProfileViewMode,
    targetUserId: string,
    options?: { privateLiveId?: string; sessionId?: string },
  ): Promise<boolean>;
  sendMicQueueChangedGroupSignal(reason: string, ticket: LiveRoomMicQueueItem): Promise<void>;
  sendMicConnectionEndedSignal(
    endReason: string,
    viewMode: AuthProfileViewMode,
    sessionId: string,
    targetUserId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<boolean>;
  stopLocalMicConnectionAfterEndedSignal(roomId: string): Promise<void>;
  returnHostToMainLiveRoom(roomId: string): Promise<void>;
  restoreHostMicAfterReconnect(pending: PendingHostMicRecovery, version: number): Promise<void>;
  readonly isConnected: boolean;
  showErrorText(text: string): void;
  readonly trtc: {
    switchRoom(roomId: string, userId: string): Promise<boolean>;
    startLocalAudio(): void;
    muteLocalAudio(muted: boolean): void;
    stopLocalAudio(): void;
  };
  setSwitchingTrtcRoom(switching: boolean): void;
  /** The room's audio works again: connected, no error text. */
  markConnected(): void;
  playMicJoinedCue(): void;
  newRequestId(): string;
}

/** The room steps the coordinator binds; the rest of the host reads the visit's fields. */
export type LiveMicRoomSteps = Omit<
  LiveMicRoomHost,
  | 'isCurrentUserHost'
  | 'localSessionId'
  | 'room'
  | 'version'
  | 'repository'
  | 'groupId'
  | 'roomId'
  | 'imUserId'
  | 'hostUserId'
  | 'localMicrophoneEnabled'
  | 'isConnected'
  | 'currentAccountId'
  | 'currentLiveRoomId'
  | 'isActiveVersion'
  | 'isActiveSession'
  | 'replaceOwnRoomTicket'
  | 'replaceRoom'
  | 'showErrorText'
  | 'setSwitchingTrtcRoom'
  | 'markConnected'
>;

export function liveMicRoomHost(fields: LiveRoomFields, steps: LiveMicRoomSteps): LiveMicRoomHost {
  return {
    ...steps,
    get isCurrentUserHost() {
      return fields.isCurrentUserHost;
    },
    get localSessionId() {
      return fields.localSessionId;
    },
    get room() {
      return fields.room;
    },
    get version() {
      return fields.version;
    },
    get repository() {
      return fields.repository;
    },
    get groupId() {
      return fields.groupId;
    },
    get roomId() {
      return fields.roomId;
    },
    get imUserId() {
      return fields.imUserId;
    },
    get hostUserId() {
      return fields.consultantUserId?.trim() ?? '';
    },
    get localMicrophoneEnabled() {
      return fields.localMicrophoneEnabled;
    },
    get isConnected() {
      return fields.isConnected;
    },
    showErrorText: (text) => {
      fields.errorText = text;
      steps.emitState();
    },
    currentAccountId: () => fields.sessionAccountId(),
    currentLiveRoomId: () => fields.currentLiveRoomId(),
    isActiveVersion: (version) => fields.isActiveVersion(version),
    isActiveSession: (localSessionId, version) => fields.isActiveSession(localSessionId, version),
    replaceOwnRoomTicket: (ticket) => {
      if (!fields.room || !ticket) return;
      fields.room = { ...fields.room, currentUserMicTicket: ticket };
      fields.roomFuture = Promise.resolve(fields.room);
    },
    replaceRoom: (room) => {
      fields.room = room;
      fields.roomFuture = Promise.resolve(room);
      steps.emitState();
    },
    setSwitchingTrtcRoom: (switching) => {
      fields.switchingTrtcRoom = switching;
    },
    markConnected: () => {
      fields.isConnected = true;
      fields.errorText = null;
    },
  };
}
