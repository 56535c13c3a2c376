// The mutable state of the one visit the room controller runs, shared by the controller and the
// modules it makes: who and where (route, room, ids, repository), the connection and audio-room
// flags, the group subscriptions, the presence channel's flags and the session version every
// asynchronous step notes. It holds no timers and does no work beyond the small queries over itself;
// the controller creates one and passes it to its modules, which change only the fields they own.
import { ObservableValue } from '@/core/observable_value';
import type { Unsubscribe } from '@/core/subscribable';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { accountIdFromImUserId } from '@/domain/im_identity';
import type { ImGroupMember } from '@/features/im';
import type { LiveRoomRouteArgs } from '@/navigation/app_routes';
import type { AppLifecycleState } from '@/platform/lifecycle/types';

/** The subscriptions a visit holds on the IM group and the audio room. */
const groupSubscriptionNames = [
  'memberEventSubscription',
  'roomSignalSubscription',
  'presenceSignalSubscription',
  'trtcEventSubscription',
] as const;

export class LiveRoomFields {
  roomFuture: Promise<LiveRoomData> | null = null;
  room: LiveRoomData | null = null;
  backgroundImageUrl: string | null = null;
  args: LiveRoomRouteArgs | null = null;
  repository: RemoteAppRepository | null = null;
  members: ImGroupMember[] = [];
  /** total voice volume of the audio room, for the stage's meter */
  readonly speakingVolume = new ObservableValue(0);
  imUserId: string | null = null;
  groupId: string | null = null;
  roomId: string | null = null;
  localSessionId: string | null = null;
  consultantUserId: string | null = null;
  isConnected = false;
  trtcJoined = false;
  trtcDesired = false;
  hostTrtcReconciling = false;
  localMicrophoneEnabled = true;
  isMinimized = false;
  connecting = false;
  /** Raised by every start and every detach; a step that noted an older one stops quietly. */
  version = 0;
  readonly versionLocalSessionIds = new Map<number, string>();
  errorText: string | null = null;
  switchingTrtcRoom = false;
  liveEnded = false;
  appLifecycleState: AppLifecycleState;
  trtcEventSubscription: Unsubscribe | null = null;
  memberEventSubscription: Unsubscribe | null = null;
  roomSignalSubscription: Unsubscribe | null = null;
  presenceSignalSubscription: Unsubscribe | null = null;
  presenceSnapshotSubscription: Unsubscribe | null = null;
  presenceOnlineUserCount: number | null = null;
  presenceConnected = false;
  presenceUnavailable = false;

  constructor(appLifecycleState: AppLifecycleState) {
    this.appLifecycleState = appLifecycleState;
  }

  isActiveVersion(version: number): boolean {
    return (
      version === this.version &&
      this.versionLocalSessionIds.get(version) === this.localSessionId &&
      this.args !== null
    );
  }

  isActiveSession(localSessionId: string, version: number): boolean {
    return localSessionId === this.localSessionId && this.isActiveVersion(version);
  }

  /** The visit's room id, else the loaded room's; empty when none. */
  currentLiveRoomId(): string {
    return this.roomId?.trim() || this.room?.roomId.trim() || '';
  }

  sessionAccountId(repository: RemoteAppRepository | null = this.repository): string {
    return repository?.session.activeAccountId?.trim() ?? '';
  }

  /** The account behind the IM user id of this visit. */
  currentAccountId(): string {
    const id = this.imUserId?.trim() ?? '';
    return id === '' ? '' : accountIdFromImUserId(id);
  }

  private isCurrentUserHostForCurrentSession(repository: RemoteAppRepository | null): boolean | null {
    const account = this.sessionAccountId(repository);
    const host = this.consultantUserId?.trim() || this.args?.expertId?.trim() || '';
    if (account === '' || host === '') return null;
    return account === host;
  }

  get isCurrentUserHost(): boolean {
    return this.isCurrentUserHostForCurrentSession(this.repository) ?? false;
  }

  get hasPresenceViewers(): boolean {
    return (this.presenceOnlineUserCount ?? 0) >= 1;
  }

  syncMicFlowDependenciesFromRoom(room: LiveRoomData): void {
    this.roomId = room.roomId;
    this.consultantUserId = room.consultantUserId;
  }

  /** Forgets the room, its group and its route; the visit id is the caller's. */
  forgetRoom(): void {
    this.groupId = null;
    this.imUserId = null;
    this.roomId = null;
    this.roomFuture = null;
    this.room = null;
    this.backgroundImageUrl = null;
    this.args = null;
    this.consultantUserId = null;
    this.members = [];
    this.liveEnded = false;
  }

  /** Ends the group and audio-room subscriptions; the presence snapshot stream is the caller's. */
  dropGroupSubscriptions(): void {
    for (const name of groupSubscriptionNames) {
      this[name]?.();
      this[name] = null;
    }
  }
}
