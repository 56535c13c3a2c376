// Runs the one live voice room the application has open: starts and connects a visit, keeps the
// host's presence honest with probes and heartbeats, publishes an immutable session state after every
// change, and closes a visit in three layers (local at once, durable through the command store, IM
// notices in the background). Every asynchronous step notes the session version and stops quietly
// once a newer start or a close raised it.
import { ObservableValue } from '@/core/observable_value';
import { ChangeNotifier } from '@/core/change_notifier';
import { type Clock, systemClock } from '@/core/clock';
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { Unsubscribe } from '@/core/subscribable';
import type {
  LiveRoomData,
  LiveRoomMicQueueItem,
  LiveRoomSettlementData,
} from '@/data/repositories/models/live_rooms';
import type { LiveRoomPresenceSnapshot } from '@/data/repositories/realtime_sockets';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { AuthProfileViewMode } from '@/domain/enums';
import { accountIdFromImUserId, resolveImUserId } from '@/domain/im_identity';
import {
  type ImC2cService,
  type ImConversationService,
  type ImGroupMember,
  type ImGroupMemberEvent,
  type ImLiveGroupService,
  type ImRoomSignal,
  type ImSessionService,
  LiveRoomMessageType,
} from '@/features/im';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';
import type { ScreenWakeLock } from '@/platform/wake_lock/types';
import type { LiveRoomRouteArgs } from '@/navigation/app_routes';
import type { BarrageService } from '../data/barrage_service';
import type { LiveMicFlowStore } from '../data/live_mic_flow_store';
import type { LiveRoomInstanceStore } from '../data/live_room_instance_store';
import type {
  LiveSessionCleanupPlan,
  LiveSessionCommandPayload,
  LiveSessionCommandStore,
  LiveSessionCommandType,
} from '../data/live_session_command_store';
import type { LiveSessionCommandWorker } from '../data/live_session_command_worker';
import type { TrtcEnterRoomResult, TrtcEvent, TrtcService } from '../data/trtc_service';
import { ActiveLiveRoomResourceId } from './active_live_room_resource_id';
import {
  LiveMicSessionController,
  type PendingGuestMicRecovery,
  type PendingHostMicRecovery,
} from './live_mic_session_controller';
import { LiveCueSession, type LiveRoomCuePort } from './live_cue_session';
import { LiveRoomSignals } from './live_room_signals';
import { LiveRoomInstances } from './live_room_instances';
import { LiveRoomRefresh } from './live_room_refresh';
import { LiveRoomClose } from './live_room_close';
import { LiveMicSignalSender } from './live_mic_signal_sender';
import { LiveRoomHeartbeats } from './live_heartbeats';
import { LiveSessionCommands } from './live_session_commands';
import { LivePresenceMonitor } from './live_presence_monitor';
import { LiveRoomPageViewModel } from './live_room_page_view_model';
import {
  isMicFlowOnAir,
  type LiveCancelCommandOutcome,
  type LiveRoomSessionState,
} from './live_room_session_state';
import { LiveSessionCloseReason } from './live_session_close_reason';
import { describeMember, executeLiveViolationForceEndFlow, isRoomOffline } from './live_room_rules';

const log = moduleLog(import.meta.url);

const hostTrtcRetryMs = 3_000;
const fakeRoomPrefix = 'fake-room-';

/** The cue sounds of one visit. */
export type { LiveRoomCuePort };

export interface LiveForegroundPort {
  start(roomId: string): Promise<boolean>;
  stop(reason: string): Promise<void>;
}

export interface LiveMicrophoneKeepAlivePort {
  start(reason: string): Promise<boolean>;
  stop(reason: string): Promise<void>;
}

export type { LiveCancelCommandOutcome } from './live_room_session_state';

export interface LiveRoomControllerDeps {
  imSession: Pick<ImSessionService, 'ensureLoggedIn'>;
  liveGroup: Pick<
    ImLiveGroupService,
    | 'watchGroupMemberChanges'
    | 'roomSignalStream'
    | 'watchLivePresenceSignals'
    | 'joinGroup'
    | 'quitGroup'
    | 'dismissGroup'
    | 'loadLiveGroupMembers'
    | 'sendGroupCustomMessage'
  >;
  c2c: Pick<ImC2cService, 'sendC2CCustomMessage'>;
  conversations: Pick<ImConversationService, 'markContextActive' | 'unmarkContextActive'>;
  trtc: Pick<
    TrtcService,
    | 'eventStream'
    | 'enterRoom'
    | 'switchRoom'
    | 'exitRoom'
    | 'startLocalAudio'
    | 'muteLocalAudio'
    | 'stopLocalAudio'
  >;
  barrage: Pick<BarrageService, 'attach' | 'detach' | 'newCommentStream' | 'appendSystemNotice'>;
  instances: LiveRoomInstanceStore;
  micFlows: LiveMicFlowStore;
  commands: LiveSessionCommandStore;
  /** The command worker of an account; by default one over the repository. */
  createCommandWorker?: (repository: RemoteAppRepository, accountId: string) => LiveSessionCommandWorker;
  microphonePermission: { request(): Promise<boolean> };
  lifecycle: AppLifecycle;
  foregroundService: LiveForegroundPort;
  microphoneKeepAlive: LiveMicrophoneKeepAlivePort;
  screenWakeLock: Pick<ScreenWakeLock, 'enable' | 'disable'>;
  createCuePlayer: () => LiveRoomCuePort;
  activeRoomId?: ActiveLiveRoomResourceId;
  /** Lines that also go to the diagnostic log file. */
  diagnostic?: (line: string) => void;
  clock?: Clock;
  newId?: () => string;
}

type Timer = ReturnType<typeof setTimeout>;

let configuredDeps: (() => LiveRoomControllerDeps) | null = null;

export class LiveRoomController extends ChangeNotifier {
  private static current: LiveRoomController | null = null;

  /** Start-up installs this build's services for `instance`. */
  static configure(deps: (() => LiveRoomControllerDeps) | null): void {
    configuredDeps = deps;
  }

  static get instance(): LiveRoomController {
    if (!LiveRoomController.current) {
      if (!configuredDeps) throw new Error('直播间控制器未配置');
      LiveRoomController.current = new LiveRoomController(configuredDeps());
    }
    return LiveRoomController.current;
  }

  private readonly deps: LiveRoomControllerDeps;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly activeRoomId: ActiveLiveRoomResourceId;
  readonly micController: LiveMicSessionController;

  roomFuture: Promise<LiveRoomData> | null = null;
  room: LiveRoomData | null = null;
  backgroundImageUrl: string | null = null;
  args: LiveRoomRouteArgs | null = null;
  repository: RemoteAppRepository | null = null;
  members: ImGroupMember[] = [];
  /** total voice volume of the audio room, for the stage's meter */
  readonly speakingVolume = new ObservableValue(0);
  get voiceVolume(): number {
    return this.speakingVolume.value;
  }
  set voiceVolume(value: number) {
    this.speakingVolume.value = value;
  }
  private imUserId: string | null = null;
  groupId: string | null = null;
  roomId: string | null = null;
  localSessionId: string | null = null;
  private consultantUserId: string | null = null;
  isConnected = false;
  private trtcJoined = false;
  private trtcDesired = false;
  private hostTrtcReconciling = false;
  localMicrophoneEnabled = true;
  isMinimized = false;
  private connecting = false;
  private version = 0;
  private readonly versionLocalSessionIds = new Map<number, string>();
  private readonly sessionCommands: LiveSessionCommands;
  private readonly instances: LiveRoomInstances;
  private readonly signalSender: LiveMicSignalSender;
  private readonly refresher: LiveRoomRefresh;
  private readonly closing: LiveRoomClose;
  errorText: string | null = null;
  switchingTrtcRoom = false;
  liveEnded = false;
  private appLifecycleState: AppLifecycleState;
  private trtcEventSubscription: Unsubscribe | null = null;
  private memberEventSubscription: Unsubscribe | null = null;
  private readonly cues: LiveCueSession;
  private readonly roomSignals: LiveRoomSignals;
  private roomSignalSubscription: Unsubscribe | null = null;
  private presenceSignalSubscription: Unsubscribe | null = null;
  private presenceSnapshotSubscription: Unsubscribe | null = null;
  private presenceOnlineUserCount: number | null = null;
  private hostTrtcRetryTimer: Timer | null = null;
  private presenceConnected = false;
  private presenceUnavailable = false;
  private readonly presence: LivePresenceMonitor;
  private readonly heartbeats: LiveRoomHeartbeats;
  private screenAwake: boolean | null = null;
  private screenAwakeChain: Promise<void> = Promise.resolve();
  private stateValue: LiveRoomSessionState;
  private readonly stopObservingLifecycle: () => void;
  private disposed = false;

  constructor(deps: LiveRoomControllerDeps) {
    super();
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.activeRoomId = deps.activeRoomId ?? ActiveLiveRoomResourceId.instance;
    this.appLifecycleState = deps.lifecycle.state ?? 'resumed';
    this.stopObservingLifecycle = deps.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
    const controller = this;
    this.roomSignals = new LiveRoomSignals({
      groupId: () => this.groupId,
      roomId: () => this.roomId,
      consultantUserId: () => this.consultantUserId,
      isHost: () => this.isCurrentUserHost,
      appResumed: () => this.appLifecycleState === 'resumed',
      knownTickets: () => [
        this.micController.flow.ticket,
        this.micController.hostActiveMicTicket,
        this.room?.currentUserMicTicket ?? null,
        ...(this.room?.micQueueItems ?? []),
      ],
      onLiveEnded: () => void this.handleLiveEndedSignal(),
      onMicConnectionEnded: (signal) => this.micController.handleMicConnectionEndedSignal(signal),
      onMicConnectionSignal: (signal) => this.micController.handleMicConnectionSignal(signal),
      refreshMicQueueInBackground: () =>
        void this.refreshMicQueue().catch((error: unknown) => log.caught(error)),
    });
    this.instances = new LiveRoomInstances({
      instances: deps.instances,
      newId: () => this.newId(),
      localSessionId: () => this.localSessionId,
      accountId: (repository) => this.sessionAccountId(repository),
    });
    this.signalSender = new LiveMicSignalSender({
      c2c: deps.c2c,
      liveGroup: deps.liveGroup,
      repository: () => this.repository,
      groupId: () => this.groupId,
      roomId: () => this.roomId,
    });
    this.cues = new LiveCueSession({
      clock: this.clock,
      createCuePlayer: deps.createCuePlayer,
      newCommentStream: deps.barrage.newCommentStream,
      isActiveSession: (localSessionId, version) => this.isActiveSession(localSessionId, version),
      isHost: () => this.isCurrentUserHost,
      liveEnded: () => this.liveEnded,
      imUserId: () => this.imUserId,
    });
    this.sessionCommands = new LiveSessionCommands({
      commands: deps.commands,
      createCommandWorker: deps.createCommandWorker,
      localSessionId: () => this.localSessionId,
      repository: () => this.repository,
      accountId: (repository) => this.sessionAccountId(repository),
      currentLiveRoomId: () => this.currentLiveRoomId(),
      isHost: () => this.isCurrentUserHost,
      trtcRoomIdOf: (ticket) => this.currentLiveTrtcRoomId(ticket),
    });
    this.presence = new LivePresenceMonitor({
      clock: this.clock,
      liveGroup: deps.liveGroup,
      c2c: deps.c2c,
      isHost: () => this.isCurrentUserHost,
      roomId: () => this.roomId,
      groupId: () => this.groupId,
      imUserId: () => this.imUserId,
      liveEnded: () => this.liveEnded,
      version: () => this.version,
      localSessionId: () => this.localSessionId,
      isActiveSession: (localSessionId, version) => this.isActiveSession(localSessionId, version),
      hasPresenceViewers: () => this.hasPresenceViewers,
      keepsHostAudio: () => this.switchingTrtcRoom || isMicFlowOnAir(this.micController.flow.phase),
      applyJoinedMembers: (members) => this.applyJoinedMembers(members),
      clearMembers: () => {
        this.members = [];
      },
      emitState: () => this.emitState(),
      wantHostTrtc: (desired) => {
        this.trtcDesired = desired;
        void this.reconcileHostTrtcState();
      },
      hostTrtcDesired: () => this.trtcDesired,
    });
    this.heartbeats = new LiveRoomHeartbeats({
      isHost: () => this.isCurrentUserHost,
      liveEnded: () => this.liveEnded,
      version: () => this.version,
      isActiveVersion: (version) => this.isActiveVersion(version),
      roomId: () => this.roomId,
      loadedRoomId: () => this.room?.roomId ?? null,
      repository: () => this.repository,
      inForeground: () => this.appLifecycleState !== 'hidden' && this.appLifecycleState !== 'paused',
      presenceSubscribed: () => this.presenceSnapshotSubscription !== null,
      presenceConnected: () => this.presenceConnected,
      presenceUnavailable: () => this.presenceUnavailable,
      closeForEndedRoom: async () => {
        await this.closeSession(LiveSessionCloseReason.backendRoomEnded, false, {
          preserveRoomStateForSettlement: true,
        });
      },
    });
    this.micController = new LiveMicSessionController(
      {
        get isCurrentUserHost() {
          return controller.isCurrentUserHost;
        },
        get localSessionId() {
          return controller.localSessionId;
        },
        get room() {
          return controller.room;
        },
        get version() {
          return controller.version;
        },
        get repository() {
          return controller.repository;
        },
        get groupId() {
          return controller.groupId;
        },
        get roomId() {
          return controller.roomId;
        },
        get imUserId() {
          return controller.imUserId;
        },
        get hostUserId() {
          return controller.consultantUserId?.trim() ?? '';
        },
        get localMicrophoneEnabled() {
          return controller.localMicrophoneEnabled;
        },
        get isConnected() {
          return controller.isConnected;
        },
        showErrorText: (text) => {
          this.errorText = text;
          this.emitState();
        },
        restoreHostMicAfterReconnect: (pending, version) =>
          this.restoreHostMicAfterReconnect(pending, version),
        trtc: deps.trtc,
        currentAccountId: () => this.sessionAccountId(),
        currentLiveRoomId: () => this.currentLiveRoomId(),
        currentLiveTrtcRoomId: (ticket) => this.currentLiveTrtcRoomId(ticket),
        isActiveVersion: (version) => this.isActiveVersion(version),
        isActiveSession: (localSessionId, version) => this.isActiveSession(localSessionId, version),
        replaceOwnRoomTicket: (ticket) => {
          if (!this.room || !ticket) return;
          this.room = { ...this.room, currentUserMicTicket: ticket };
          this.roomFuture = Promise.resolve(this.room);
        },
        replaceRoom: (room) => {
          this.room = room;
          this.roomFuture = Promise.resolve(room);
          this.emitState();
        },
        emitState: () => this.emitState(),
        refreshRoom: () => this.refreshRoom(),
        refreshMicQueue: () => this.refreshMicQueue(),
        executeCancelMicCommandOutcome: (reason, ticket) =>
          this.executeCancelMicCommandOutcome(reason, ticket),
        executeEndMicCommand: (reason, sessionId, ticket) =>
          this.executeEndMicCommand(reason, sessionId, ticket),
        sendMicQueueSignal: (action, ticket, viewMode, target, options) =>
          this.sendMicQueueSignal(action, ticket, viewMode, target, options),
        sendMicQueueChangedGroupSignal: (reason, ticket) =>
          this.sendMicQueueChangedGroupSignal(reason, ticket),
        sendMicConnectionEndedSignal: (reason, viewMode, sessionId, target, ticket) =>
          this.sendMicConnectionEndedSignal(reason, viewMode, sessionId, target, ticket),
        stopLocalMicConnectionAfterEndedSignal: (roomId) =>
          this.stopLocalMicConnectionAfterEndedSignal(roomId),
        returnHostToMainLiveRoom: (roomId) => this.returnHostToMainLiveRoom(roomId),
        setSwitchingTrtcRoom: (switching) => {
          this.switchingTrtcRoom = switching;
        },
        markConnected: () => {
          this.isConnected = true;
          this.errorText = null;
        },
        playMicJoinedCue: () => {
          this.cues.playMicJoined();
        },
        newRequestId: () => this.newId(),
      },
      deps.micFlows,
    );
    this.refresher = new LiveRoomRefresh({
      clock: this.clock,
      mic: this.micController,
      repository: () => this.repository,
      args: () => this.args,
      version: () => this.version,
      isActiveVersion: (version) => this.isActiveVersion(version),
      localSessionId: () => this.localSessionId,
      liveEnded: () => this.liveEnded,
      isHost: () => this.isCurrentUserHost,
      room: () => this.room,
      setRoom: (room) => {
        this.room = room;
      },
      setRoomFuture: (room) => {
        this.roomFuture = Promise.resolve(room);
      },
      errorText: () => this.errorText,
      setErrorText: (text) => {
        this.errorText = text;
      },
      syncFromRoom: (room) => this.syncMicFlowDependenciesFromRoom(room),
      updateRoomInstanceIdentity: (localSessionId, repository, room) =>
        this.instances.updateRoomInstanceIdentity(localSessionId, repository, room),
      emitState: () => this.emitState(),
      closeForEndedRoom: async () => {
        await this.closeSession(LiveSessionCloseReason.backendRoomEnded, false, {
          preserveRoomStateForSettlement: true,
        });
      },
    });
    this.closing = new LiveRoomClose({
      commands: deps.commands,
      conversations: deps.conversations,
      liveGroup: deps.liveGroup,
      foregroundService: deps.foregroundService,
      localSessionId: () => this.localSessionId,
      repository: () => this.repository,
      groupId: () => this.groupId,
      imUserId: () => this.imUserId,
      closingRoomId: () => this.roomId?.trim() || this.room?.roomId.trim() || this.args?.roomId.trim() || '',
      isHost: () => this.isCurrentUserHost,
      micFlow: () => this.micController.flow,
      accountId: (repository) => this.sessionAccountId(repository),
      detachLocalResources: (isHost, localSessionId, preserve) =>
        this.detachLocalResources(isHost, localSessionId, preserve),
      planRemoteCleanup: (accountId, exit, isHost, localSessionId, reason, roomId) =>
        this.planRemoteCleanup(accountId, exit, isHost, localSessionId, reason, roomId),
      instanceRowExists: (localSessionId) => this.instances.instanceRowExists(localSessionId),
      ensureCommandWorker: (repository, accountId) =>
        this.sessionCommands.ensureCommandWorker(repository, accountId),
    });
    this.stateValue = this.snapshot();
  }

  /** The published snapshot; for `useSyncExternalStore`. */
  get state(): LiveRoomSessionState {
    return this.stateValue;
  }

  /** Lets the screen sleep again and closes the visit without a leave notice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopObservingLifecycle();
    this.requestScreenAwake(false);
    void this.closeSession(LiveSessionCloseReason.providerDisposed, false).catch((error: unknown) =>
      log.caught(error),
    );
    this.sessionCommands.dispose();
  }

  // ---- small queries ----

  private isActiveVersion(version: number): boolean {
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

  private sessionAccountId(repository: RemoteAppRepository | null = this.repository): string {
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

  /** The audio room of the mic session of `ticket` (the flow's ticket when none is given). */
  currentLiveTrtcRoomId(ticket: LiveRoomMicQueueItem | null = this.micController.flow.ticket): string {
    const privateLiveId = this.micController.flow.privateLiveId?.trim() ?? '';
    if (ticket?.consultMode === 'anonymous' && privateLiveId !== '') return privateLiveId;
    return this.currentLiveRoomId();
  }

  private currentMicConnectedAt(): Date | null {
    const connectedAt = this.micController.flow.ticket?.connectedAt;
    const parsed = connectedAt ? new Date(connectedAt) : null;
    if (parsed && !Number.isNaN(parsed.getTime())) return parsed;
    return this.micController.micConnectedAnchor ?? this.refresher.micTimerStartedAt;
  }

  // ---- state ----

  private snapshot(): LiveRoomSessionState {
    const mic = this.micController;
    const connectedFlow = mic.flow.phase === 'connected';
    return Object.freeze({
      localSessionId: this.localSessionId,
      roomFuture: this.roomFuture,
      room: this.room,
      backgroundImageUrl: this.backgroundImageUrl,
      args: this.args,
      members: Object.freeze([...this.members]),
      isConnected: this.isConnected,
      isMinimized: this.isMinimized,
      errorText: this.errorText,
      liveEnded: this.liveEnded,
      isCurrentUserHost: this.isCurrentUserHost,
      localMicrophoneEnabled: this.localMicrophoneEnabled,
      micFlow: mic.flow,
      guestQueueCancelledNoticeVersion: mic.guestQueueCancelledNoticeVersion,
      hostConnectedMicNoticeVersion: mic.hostConnectedMicNoticeVersion,
      hostMicInvitationTimeoutNoticeVersion: mic.hostMicInvitationTimeoutNoticeVersion,
      micConfirmationFailureNoticeVersion: mic.micConfirmationFailureNoticeVersion,
      micConfirmationFailureKind: mic.micConfirmationFailureKind,
      micBalanceReminderNoticeVersion: mic.micBalanceReminderNoticeVersion,
      micBalanceReminderRemainingSeconds: mic.micBalanceReminderRemainingSeconds,
      micBalanceInsufficientNoticeVersion: mic.micBalanceInsufficientNoticeVersion,
      micBalanceInsufficientSessionId: mic.micBalanceInsufficientSessionId,
      currentMicConnectedAt: this.currentMicConnectedAt(),
      activeMicCoupon: connectedFlow ? mic.activeMicCoupon : null,
      standardBillingAfterCoupon: connectedFlow && mic.standardBillingAfterCoupon,
      canAppendCouponAtStandardRate: mic.canAppendCouponAtStandardRate,
    });
  }

  private emitState(): void {
    const previous = this.stateValue;
    const next = this.snapshot();
    this.publish(next);
    if (next.localSessionId !== null && next.localSessionId === previous.localSessionId && !next.liveEnded) {
      if ((next.isCurrentUserHost && next.isConnected) || next.micFlow.phase === 'connecting')
        this.cues.prepare();
      if (
        !next.isCurrentUserHost &&
        previous.micFlow.phase === 'connecting' &&
        next.micFlow.phase === 'connected'
      ) {
        this.cues.playMicJoined();
      }
    }
  }

  private publish(next: LiveRoomSessionState): void {
    this.stateValue = next;
    this.activeRoomId.setRoomId(next.liveEnded || !next.room ? null : next.room.roomId);
    this.syncScreenAwake(next);
    this.notifyListeners();
  }

  private syncScreenAwake(state: LiveRoomSessionState): void {
    const onMic =
      state.room?.currentUserMicTicket?.ticketStatus === 'connected' || isMicFlowOnAir(state.micFlow.phase);
    this.requestScreenAwake(
      state.roomFuture !== null && !state.liveEnded && (state.isCurrentUserHost || onMic),
    );
  }

  /** Only the latest of quick changes reaches the platform. */
  private requestScreenAwake(enabled: boolean): void {
    if (enabled === this.screenAwake) return;
    this.screenAwake = enabled;
    this.screenAwakeChain = this.screenAwakeChain.then(async () => {
      if (this.screenAwake !== enabled) return;
      try {
        if (enabled) await this.deps.screenWakeLock.enable();
        else await this.deps.screenWakeLock.disable();
        log.info(`[live][screen_awake] enabled=${enabled}`);
      } catch (error) {
        log.caught(error);
        log.error(`[live][screen_awake] toggle failed enabled=${enabled}`);
      }
    });
  }

  // ---- start ----

  /** Completes once the room load has begun, not when the room is connected. */
  async start(repository: RemoteAppRepository, args: LiveRoomRouteArgs): Promise<void> {
    const roomId = args.roomId.trim();
    log.info(`[live][session] start requested roomId=${args.roomId} expertId=${args.expertId ?? ''}`);
    if (
      this.roomFuture &&
      this.args?.roomId.trim() === roomId &&
      (await this.instances.canReuseCurrentInstance(roomId))
    ) {
      this.isMinimized = false;
      this.repository = repository;
      log.info('[live][session] reuse active session');
      this.emitState();
      return;
    }
    if (this.roomFuture || this.groupId) {
      log.info('[live][session] closing previous session before start');
      await this.closeSession(LiveSessionCloseReason.replacePreviousSession, true);
    }

    const accountId = this.sessionAccountId(repository);
    const localSessionId =
      (await this.instances.recoverInstance(repository, accountId, roomId)) ??
      (await this.instances.createInstance(accountId, args));
    this.version += 1;
    const version = this.version;
    this.localSessionId = localSessionId;
    this.versionLocalSessionIds.set(version, localSessionId);
    if (accountId === '') throw new StateError('进入直播间缺少 accountId，无法设置当前实例指针');

    const worker = this.sessionCommands.ensureCommandWorker(repository, accountId);
    await this.deps.commands.pointTo(accountId, localSessionId);
    const reconciled = await this.deps.commands.reconcileInterruptedCommands(accountId);
    if (reconciled > 0) {
      log.info(
        `[live][command] reconciled accountId=${accountId} count=${reconciled} currentLocalSessionId=${localSessionId}`,
      );
    }
    worker.kick();

    this.args = args;
    this.repository = repository;
    this.isMinimized = false;
    this.isConnected = false;
    this.trtcJoined = false;
    this.trtcDesired = false;
    this.hostTrtcReconciling = false;
    this.localMicrophoneEnabled = true;
    this.presence.resetPresenceMonitoringState();
    this.cancelHostTrtcRetry();
    this.errorText = null;
    this.voiceVolume = 0;
    this.members = [];
    this.liveEnded = false;
    this.room = null;
    this.backgroundImageUrl = null;
    this.refresher.clearMicTimerAnchor();
    this.micController.clearSessionState();

    const roomFuture = LiveRoomPageViewModel.room(repository, args);
    this.roomFuture = roomFuture;
    this.emitState();

    repository.loadRandomLiveRoomBackgroundImageUrl().then(
      (url) => {
        if (!this.isActiveVersion(version)) return;
        this.backgroundImageUrl = url;
        this.emitState();
      },
      (error: unknown) => {
        if (!this.isActiveVersion(version)) return;
        log.caught(error);
        log.error('[LiveRoomSessionController] 直播间背景图加载失败');
      },
    );
    roomFuture
      .then((room) => this.onRoomLoaded(repository, room, version, localSessionId))
      .catch((error: unknown) => {
        if (!this.isActiveVersion(version)) return;
        log.caught(error);
        log.error('[LiveRoomSessionController] 房间加载失败');
        this.errorText = '房间加载失败';
        this.emitState();
      });
  }

  private async onRoomLoaded(
    repository: RemoteAppRepository,
    loaded: LiveRoomData,
    version: number,
    localSessionId: string,
  ): Promise<void> {
    if (!this.isActiveVersion(version)) return;
    const flow = this.micController.flow;
    const room = isMicFlowOnAir(flow.phase) ? { ...loaded, currentUserMicTicket: flow.ticket } : loaded;
    this.refresher.syncMicTimerAnchor(room);
    this.room = room;
    this.syncMicFlowDependenciesFromRoom(room);
    const offline = isRoomOffline(room.roomStatus);
    if (!offline && this.isCurrentUserHost) this.heartbeats.startHostHttpHeartbeat(version);
    await this.instances.updateRoomInstanceIdentity(localSessionId, repository, room);
    if (!this.isActiveVersion(version) || this.localSessionId !== localSessionId) return;
    log.info(
      `[live][session] room loaded roomId=${room.roomId} expertId=${room.consultantUserId} status=${room.roomStatus}`,
    );
    this.emitState();
    if (offline) {
      await this.closeSession(LiveSessionCloseReason.backendRoomEnded, false, {
        preserveRoomStateForSettlement: true,
      });
      return;
    }
    this.micController.syncMicSessionHeartbeat('room_loaded');
    const guestRecovery = await this.micController.prepareGuestMicRecovery(room, version);
    const hostRecovery = this.isCurrentUserHost
      ? await this.micController.prepareHostMicRecovery(room, version)
      : null;
    if (!this.isActiveVersion(version)) return;

    if (room.roomId.startsWith(fakeRoomPrefix)) {
      log.warning(`[LiveRoomSessionController] Skip auto connect for mock room: ${room.roomId}`);
      return;
    }
    const permitted = await this.deps.microphonePermission.request();
    if (!this.isActiveVersion(version)) return;
    if (!permitted) {
      log.warning(`[live][permission] 进房麦克风授权被拒绝 roomId=${room.roomId}`);
      this.errorText = '进入直播间需要麦克风权限，请授权后重试';
      this.emitState();
      return;
    }
    if (this.appLifecycleState !== 'resumed') {
      this.errorText = '请回到前台后重试进入直播间';
      this.emitState();
      return;
    }
    const started = await this.deps.foregroundService.start(room.roomId);
    if (!this.isActiveVersion(version)) {
      await this.deps.foregroundService.stop('stale_room_start');
      return;
    }
    if (!started) {
      this.errorText = '直播音频服务启动失败，请重试';
      this.emitState();
      return;
    }
    if (this.isCurrentUserHost) {
      await this.deps.microphoneKeepAlive.start('room_loaded');
      if (!this.isActiveVersion(version)) {
        await this.deps.foregroundService.stop('stale_room_start');
        return;
      }
    }
    void this.connectLiveSession(repository, room, version, guestRecovery, hostRecovery);
  }

  // ---- minimise, restore, microphone, clearing ----

  minimize(): void {
    if (!this.roomFuture) {
      log.warning('[LiveRoomSessionController] minimize skipped: no active room');
      return;
    }
    log.info(`[live][session] minimize roomId=${this.roomId ?? ''}`);
    this.isMinimized = true;
    this.emitState();
  }

  restore(): void {
    if (!this.isMinimized) return;
    this.isMinimized = false;
    this.emitState();
  }

  toggleLocalMicrophone(): boolean {
    const host = this.isCurrentUserHost;
    const participant = this.micController.currentUserIsMicParticipant;
    if (this.liveEnded || !(host || participant)) {
      log.warning(
        `[live][mic_toggle] ignored host=${host} participant=${participant} liveEnded=${this.liveEnded}`,
      );
      return false;
    }
    this.localMicrophoneEnabled = !this.localMicrophoneEnabled;
    if (this.trtcJoined) this.deps.trtc.muteLocalAudio(!this.localMicrophoneEnabled);
    log.info(
      `[live][mic_toggle] enabled=${this.localMicrophoneEnabled} trtcJoined=${this.trtcJoined} host=${host}`,
    );
    this.emitState();
    return true;
  }

  clearClosedRoomState(): void {
    this.localSessionId = null;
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
    this.emitState();
  }

  // ---- lifecycle ----

  private didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.appLifecycleState = state;
    const flow = this.micController.flow;
    if (this.roomId && flow.phase !== 'idle') {
      this.deps.diagnostic?.(
        `[mic][lifecycle] 应用状态变化 state=${state} sessionId=${flow.sessionId ?? 'none'} roomId=${this.roomId} role=${this.isCurrentUserHost ? 'host' : 'guest'} phase=${flow.phase} trtcJoined=${this.trtcJoined}`,
      );
    }
    if (state === 'hidden' || state === 'paused' || state === 'resumed')
      this.heartbeats.syncGuestPresenceHeartbeat(this.version);
    if (state !== 'resumed' || !this.isCurrentUserHost || !this.roomId || this.liveEnded) return;
    log.info(
      `[live][lifecycle] host resumed roomId=${this.roomId} trtcJoined=${this.trtcJoined} trtcDesired=${this.trtcDesired}`,
    );
    void this.restoreHostPresenceOnResume();
    void this.refreshMicQueue().catch((error: unknown) => log.caught(error));
    if (this.trtcDesired !== this.trtcJoined) void this.reconcileHostTrtcState();
    else if (!this.trtcJoined) void this.deps.microphoneKeepAlive.start('app_resumed');
  }

  // ---- connection ----

  private async connectLiveSession(
    repository: RemoteAppRepository,
    room: LiveRoomData,
    version: number,
    guestRecovery: PendingGuestMicRecovery | null,
    hostRecovery: PendingHostMicRecovery | null,
  ): Promise<void> {
    if (!this.isActiveVersion(version)) return;
    const localSessionId = this.localSessionId;
    if (!localSessionId) {
      log.error('[live][connect] missing localSessionId');
      return;
    }
    if (this.connecting || this.isConnected) return;
    this.connecting = true;
    try {
      this.syncMicFlowDependenciesFromRoom(room);
      const isHost = this.isCurrentUserHost;
      const roomId = room.roomId;
      log.info(`[live][connect] begin roomId=${roomId} isHost=${isHost}`);
      if (isRoomOffline(room.roomStatus)) {
        log.warning(`[live][connect] skipped for offline room roomId=${roomId}`);
        this.setConnectionError('该直播间已关闭');
        return;
      }
      await this.connectSteps(repository, room, version, localSessionId, isHost, guestRecovery, hostRecovery);
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] Initialization failed');
      if (this.isActiveVersion(version)) this.setConnectionError('进入直播间失败');
    } finally {
      if (this.isActiveVersion(version)) this.connecting = false;
    }
  }

  private async connectSteps(
    repository: RemoteAppRepository,
    room: LiveRoomData,
    version: number,
    localSessionId: string,
    isHost: boolean,
    guestRecovery: PendingGuestMicRecovery | null,
    hostRecovery: PendingHostMicRecovery | null,
  ): Promise<void> {
    const roomId = room.roomId;
    const imUserId = repository.session.imUserId ?? '';
    if (imUserId === '') {
      log.error('[LiveRoomSessionController] Initialization failed: missing imUserId');
      this.setConnectionError('缺少直播账号，无法进入房间');
      return;
    }
    const loggedIn = await this.deps.imSession.ensureLoggedIn(imUserId);
    if (!this.isActiveVersion(version)) return;
    if (!loggedIn) {
      this.setConnectionError('直播账号连接失败，请重试');
      return;
    }
    this.trtcEventSubscription ??= this.deps.trtc.eventStream.subscribe((event) =>
      this.handleTrtcEvent(event, localSessionId, version),
    );
    log.info(`[LiveRoomSessionController] [TRTC] Starting Flow. roomId: ${roomId}, userId: ${imUserId}`);
    const stillLoggedIn = await this.deps.imSession.ensureLoggedIn(imUserId);
    if (!this.isActiveVersion(version)) return;
    if (!stillLoggedIn) {
      log.error(`[LiveRoomSessionController] IM not logged in for ${imUserId}`);
      this.setConnectionError('直播 IM 未登录');
      return;
    }
    if (isHost)
      log.info(`[live][connect] host skips initial TRTC enter until viewers arrive roomId=${roomId}`);

    const groupId = roomId;
    this.roomId = roomId;
    this.groupId = groupId;
    this.imUserId = imUserId;
    const context = `live:${roomId}`;
    this.deps.conversations.markContextActive(context);
    this.cues.start(isHost, localSessionId, version);

    this.memberEventSubscription?.();
    this.memberEventSubscription = this.deps.liveGroup
      .watchGroupMemberChanges(groupId)
      .subscribe((event) => this.handleMemberEvent(event, localSessionId, version, isHost));
    this.roomSignalSubscription?.();
    this.roomSignalSubscription = this.deps.liveGroup.roomSignalStream.subscribe((signal) =>
      this.handleRoomSignal(signal, localSessionId, version),
    );
    this.presenceSignalSubscription?.();
    this.presenceSignalSubscription = this.deps.liveGroup
      .watchLivePresenceSignals(groupId)
      .subscribe((signal) => {
        if (!this.isActiveSession(localSessionId, version)) return;
        if (signal.groupId !== this.groupId || signal.roomId.trim() !== this.roomId) return;
        this.presence.handlePresenceSignal(signal, localSessionId, version);
      });

    log.info(`[live][connect] core steps begin roomId=${roomId} groupId=${groupId} isHost=${isHost}`);
    const [entered, joined] = await Promise.all([
      isHost ? Promise.resolve(true) : this.enterTrtcRoom(false, roomId, imUserId, version),
      this.joinLiveGroup(groupId),
    ]);
    if (!this.isActiveVersion(version)) {
      this.deps.conversations.unmarkContextActive(context);
      if (joined) {
        if (isHost) await this.deps.liveGroup.dismissGroup(groupId);
        else await this.deps.liveGroup.quitGroup(groupId);
      }
      await this.deps.trtc.exitRoom();
      return;
    }
    if (!entered) {
      log.error(`[LiveRoomSessionController] TRTC enter failed while IM joined=${joined}`);
      this.deps.conversations.unmarkContextActive(context);
      if (joined) await this.deps.liveGroup.quitGroup(groupId);
      this.groupId = null;
      this.imUserId = null;
      this.setConnectionError('进入直播音视频房间失败');
      return;
    }
    if (!joined) {
      log.error(`[LiveRoomSessionController] IM joinGroup failed: ${groupId}`);
      this.deps.conversations.unmarkContextActive(context);
      this.memberEventSubscription?.();
      this.memberEventSubscription = null;
      await this.deps.trtc.exitRoom();
      this.groupId = null;
      this.imUserId = null;
      this.setConnectionError('加入直播消息房间失败');
      return;
    }
    log.info(`[live][connect] join group success groupId=${groupId}`);
    this.applyJoinedMembers([{ userId: imUserId, nickname: '', faceUrl: '' }]);
    this.emitState();
    this.logViewers('self_added');
    if (!this.isActiveVersion(version)) return;

    const active = await this.instances.markRoomInstanceActive(localSessionId);
    if (!active || !this.isActiveVersion(version) || this.localSessionId !== localSessionId) {
      log.warning(
        `[live][connect] skip runtime activation because instance is stale localSessionId=${localSessionId} roomId=${roomId}`,
      );
      return;
    }
    this.isConnected = true;
    this.errorText = null;
    log.info(`[live][connect] connected roomId=${roomId} isHost=${isHost}`);
    this.emitState();
    if (guestRecovery && !isHost)
      void this.micController
        .restoreGuestMicAfterReconnect(guestRecovery, version)
        .catch((error: unknown) => log.caught(error));
    if (isHost && hostRecovery) {
      await this.restoreHostMicAfterReconnect(hostRecovery, version);
      if (!this.isActiveVersion(version)) return;
    }

    void this.completeLiveSessionSetup(repository, groupId, isHost, imUserId, version);
    if (isHost) {
      this.presence.startHostPresenceMonitoring();
      this.handleHostViewerStateChanged(true);
      void this.micController.syncHostMicQueueAutomation(this.room ?? room).catch((error: unknown) => {
        log.caught(error);
        if (this.isActiveVersion(version))
          log.error(`[live][connect] host mic queue sync failed roomId=${roomId}`);
      });
    }
  }

  /** The host's audio back in the session's room after a restart or a remote recovery. */
  private async restoreHostMicAfterReconnect(
    pending: PendingHostMicRecovery,
    version: number,
  ): Promise<void> {
    const localSessionId = this.localSessionId;
    const userId = this.imUserId;
    if (!localSessionId || !userId || !this.isActiveVersion(version)) return;
    const roomId = this.currentLiveRoomId();
    const trtcRoomId = pending.trtcRoomId;
    this.trtcDesired = true;
    this.micController.anonymousPrivateRoomId = trtcRoomId !== roomId ? trtcRoomId : null;
    const same = () => this.isActiveSession(localSessionId, version);
    const entered = await this.enterTrtcRoom(true, trtcRoomId, userId, version);
    if (entered && same()) {
      await this.deps.microphoneKeepAlive.stop('host_mic_recovery');
      if (same()) {
        this.deps.trtc.startLocalAudio();
        this.deps.trtc.muteLocalAudio(!this.localMicrophoneEnabled);
        this.isConnected = true;
        this.emitState();
      }
      return;
    }
    log.error(
      `[live][mic_recovery] host TRTC restore failed localSessionId=${localSessionId} trtcRoomId=${trtcRoomId}`,
    );
    if (this.isActiveVersion(version)) this.scheduleHostTrtcRetry();
  }

  private setConnectionError(text: string): void {
    this.errorText = text;
    this.isConnected = false;
    this.emitState();
  }

  private async completeLiveSessionSetup(
    repository: RemoteAppRepository,
    groupId: string,
    isHost: boolean,
    imUserId: string,
    version: number,
  ): Promise<void> {
    const roomId = this.roomId ?? groupId;
    await Promise.all([
      (async () => {
        try {
          const loaded = await this.deps.liveGroup.loadLiveGroupMembers(groupId);
          if (!this.isActiveVersion(version)) return;
          if (loaded.length > 0) {
            this.applyJoinedMembers(loaded);
            this.applyJoinedMembers([{ userId: imUserId, nickname: '', faceUrl: '' }]);
            this.emitState();
            if (isHost) this.handleHostViewerStateChanged(true);
          }
          log.info(`[live][connect] initial members loaded groupId=${groupId} count=${loaded.length}`);
          this.logViewers('initial_loaded');
        } catch (error) {
          log.caught(error);
          log.error(`[live][connect] initial members load failed groupId=${groupId}`);
        }
      })(),
      (async () => {
        try {
          await this.deps.barrage.attach(groupId);
          if (!this.isActiveVersion(version)) await this.deps.barrage.detach();
        } catch (error) {
          log.caught(error);
          log.error(`[live][connect] barrage attach failed groupId=${groupId}`);
        }
      })(),
      (async () => {
        try {
          await this.deps.liveGroup.sendGroupCustomMessage(
            { roomId, userId: imUserId },
            'member_enter',
            groupId,
            LiveRoomMessageType.memberEnter,
          );
          log.info(`[live][connect] enter notice sent groupId=${groupId} userId=${imUserId}`);
        } catch (error) {
          log.caught(error);
          log.error('[LiveRoomSessionController] send enter notice failed');
        }
      })(),
      this.startLiveRoomPresence(repository, roomId, version),
    ]);
  }

  private async startLiveRoomPresence(
    repository: RemoteAppRepository,
    roomId: string,
    version: number,
  ): Promise<void> {
    this.presenceSnapshotSubscription?.();
    this.presenceSnapshotSubscription = null;
    if (!this.isActiveVersion(version)) return;
    const localSessionId = this.localSessionId!;
    this.presenceOnlineUserCount = null;
    this.presenceConnected = false;
    this.presenceUnavailable = false;
    if (this.isCurrentUserHost) this.heartbeats.startHostHttpHeartbeat(version);
    this.presenceSnapshotSubscription = repository.liveRoomPresenceUpdates.subscribe(
      (snapshot) => this.handleLiveRoomPresenceSnapshot(snapshot, localSessionId, version),
      (error) => {
        log.caught(error);
        log.error(`[live][presence] websocket stream failed roomId=${roomId}`);
      },
    );
    this.heartbeats.syncGuestPresenceHeartbeat(version);
    try {
      await repository.joinLiveRoomPresence(roomId);
    } catch (error) {
      log.caught(error);
      log.error(`[live][presence] websocket subscribe failed roomId=${roomId}`);
    }
  }

  private handleLiveRoomPresenceSnapshot(
    snapshot: LiveRoomPresenceSnapshot,
    localSessionId: string,
    version: number,
  ): void {
    if (!this.isActiveSession(localSessionId, version) || snapshot.roomId !== this.roomId) return;
    this.presenceConnected = snapshot.connected;
    this.presenceUnavailable = snapshot.unavailable;
    this.heartbeats.syncGuestPresenceHeartbeat(version);
    const isHost = this.isCurrentUserHost;
    if (isHost) {
      if (snapshot.unavailable) {
        this.heartbeats.stopHostHttpHeartbeat();
        void this.closeSession(LiveSessionCloseReason.backendRoomEnded, false, {
          preserveRoomStateForSettlement: true,
        }).catch((error: unknown) => log.caught(error));
        return;
      }
      if (snapshot.connected) this.heartbeats.stopHostHttpHeartbeat();
      else this.heartbeats.startHostHttpHeartbeat(version);
    }
    const previous = this.presenceOnlineUserCount ?? 0;
    if (snapshot.connected) this.presenceOnlineUserCount = snapshot.onlineUserCount;
    if (!isHost) return;
    if ((this.presenceOnlineUserCount ?? 0) > 0 && snapshot.connected)
      this.handleHostViewerStateChanged(true);
    else if (previous > 0) this.handleHostViewerStateChanged(false);
  }

  // ---- the host's viewers and audio room ----

  private get hasPresenceViewers(): boolean {
    return (this.presenceOnlineUserCount ?? 0) >= 1;
  }

  private handleHostViewerStateChanged(confirmedViewerEntered = false): void {
    if (!this.isCurrentUserHost || !this.groupId || this.liveEnded) return;
    if (this.micController.flow.phase !== 'connected') {
      if (this.members.length === 0 && !this.hasPresenceViewers) {
        if (this.trtcJoined || this.hostTrtcReconciling) {
          this.presence.enterPresenceHighFrequencyMode();
          return;
        }
        this.trtcDesired = false;
        this.presence.scheduleLowFrequencyPresenceProbe();
        return;
      }
      if (confirmedViewerEntered || this.hasPresenceViewers) this.presence.leavePresenceHighFrequencyMode();
      this.presence.cancelTimer('lowFrequencyProbeTimer');
    }
    this.trtcDesired = true;
    void this.reconcileHostTrtcState();
  }

  private async reconcileHostTrtcState(): Promise<void> {
    if (!this.isCurrentUserHost || this.hostTrtcReconciling) return;
    this.hostTrtcReconciling = true;
    const version = this.version;
    const localSessionId = this.localSessionId;
    const args = this.args;
    const same = () =>
      version === this.version &&
      localSessionId === this.localSessionId &&
      args === this.args &&
      !this.liveEnded;
    try {
      while (same()) {
        if (this.trtcDesired === this.trtcJoined) break;
        if (this.trtcDesired) {
          const roomId = this.roomId;
          const userId = this.imUserId;
          if (!roomId || !userId) break;
          const target = this.micController.anonymousPrivateRoomId?.trim() || roomId;
          if (!(await this.enterTrtcRoom(true, target, userId, version))) {
            this.scheduleHostTrtcRetry();
            break;
          }
          await this.deps.microphoneKeepAlive.stop('trtc_audio_handoff');
          this.deps.trtc.startLocalAudio();
          if (!this.localMicrophoneEnabled) this.deps.trtc.muteLocalAudio(true);
          log.info(`[live][trtc_idle] host TRTC resumed roomId=${roomId} viewerCount=${this.members.length}`);
          continue;
        }
        if (this.appLifecycleState !== 'resumed') {
          log.info(`[live][trtc_idle] keep host TRTC while app is background roomId=${this.roomId ?? ''}`);
          break;
        }
        log.info(`[live][trtc_idle] host exits TRTC after presence timeout roomId=${this.roomId ?? ''}`);
        await this.deps.trtc.exitRoom();
        this.trtcJoined = false;
        if (same() && !this.trtcDesired) await this.deps.microphoneKeepAlive.start('trtc_idle');
      }
    } finally {
      this.hostTrtcReconciling = false;
      if (this.isActiveVersion(version) && !this.liveEnded && this.trtcDesired !== this.trtcJoined) {
        this.scheduleHostTrtcRetry();
      }
    }
  }

  private scheduleHostTrtcRetry(): void {
    if (this.hostTrtcRetryTimer !== null || !this.trtcDesired || !this.isCurrentUserHost) return;
    const version = this.version;
    const localSessionId = this.localSessionId;
    this.hostTrtcRetryTimer = setTimeout(() => {
      this.hostTrtcRetryTimer = null;
      if (!localSessionId || !this.isActiveSession(localSessionId, version)) return;
      if (this.trtcDesired && !this.liveEnded) void this.reconcileHostTrtcState();
    }, hostTrtcRetryMs);
  }

  private cancelHostTrtcRetry(): void {
    if (this.hostTrtcRetryTimer !== null) clearTimeout(this.hostTrtcRetryTimer);
    this.hostTrtcRetryTimer = null;
  }

  private async enterTrtcRoom(
    isHost: boolean,
    trtcRoomId: string,
    userId: string,
    version: number,
  ): Promise<boolean> {
    log.info(`[live][connect] trtc enter begin roomId=${trtcRoomId} userId=${userId} isHost=${isHost}`);
    let outcome: TrtcEnterRoomResult;
    try {
      outcome = await this.deps.trtc.enterRoom(isHost, trtcRoomId, userId);
    } catch (error) {
      log.caught(error);
      log.error(`[LiveRoomSessionController] [TRTC] Enter room threw roomId=${trtcRoomId} userId=${userId}`);
      this.trtcJoined = false;
      return false;
    }
    if (!this.isActiveVersion(version)) {
      await this.deps.trtc.exitRoom();
      this.trtcJoined = false;
      return false;
    }
    if (outcome.success) {
      this.trtcJoined = true;
      log.info(
        `[live][connect] trtc enter success roomId=${trtcRoomId} durationMs=${outcome.durationMs} isHost=${isHost}`,
      );
      return true;
    }
    log.error(
      `[LiveRoomSessionController] [TRTC] Enter room failed: code=${outcome.code}, message=${outcome.message}`,
    );
    this.trtcJoined = false;
    return false;
  }

  private async joinLiveGroup(groupId: string): Promise<boolean> {
    log.info(`[live][connect] join group begin groupId=${groupId}`);
    try {
      return await this.deps.liveGroup.joinGroup(groupId);
    } catch (error) {
      log.caught(error);
      log.error(`[LiveRoomSessionController] IM joinGroup threw groupId=${groupId}`);
      return false;
    }
  }

  private handleTrtcEvent(event: TrtcEvent, localSessionId: string, version: number): void {
    if (!this.isActiveSession(localSessionId, version)) return;
    switch (event.type) {
      case 'onExitRoom': {
        log.warning(
          `[trtc][event] exit localSessionId=${localSessionId} roomId=${this.roomId ?? ''} reason=${String(event.value)}`,
        );
        if (this.switchingTrtcRoom) {
          log.info('[直播][连麦] 正在切换房间，忽略本次退房事件');
          return;
        }
        this.trtcJoined = false;
        if (this.isCurrentUserHost) {
          if (this.trtcDesired) this.scheduleHostTrtcRetry();
        } else if (this.isConnected) {
          this.isConnected = false;
          this.emitState();
        }
        return;
      }
      case 'onUserVoiceVolume':
        this.voiceVolume = event.totalVolume ?? 0;
        return;
      case 'onError':
        log.error(
          `[trtc][event] error localSessionId=${localSessionId} value=${String(event.value)} message=${event.message ?? ''}`,
        );
        if (this.isCurrentUserHost) {
          this.trtcJoined = false;
          if (this.trtcDesired) this.scheduleHostTrtcRetry();
        } else {
          this.setConnectionError(event.message || 'TRTC 连接异常');
        }
        return;
      default:
        return;
    }
  }

  // ---- members and cues ----

  private handleMemberEvent(
    event: ImGroupMemberEvent,
    localSessionId: string,
    version: number,
    connectedAsHost: boolean,
  ): void {
    if (!this.isActiveSession(localSessionId, version) || event.groupId !== this.groupId) return;
    log.info(
      `[live][viewers] event=${event.type} groupId=${event.groupId} members=${event.members.length} member=${describeMember(event.member)}`,
    );
    if (event.type === 'enter') {
      if (connectedAsHost) this.cues.playMemberEntered(event.members);
      this.applyJoinedMembers(event.members);
    } else if (event.type === 'leave') {
      const userId = event.member?.userId ?? '';
      if (userId !== '') {
        this.members = this.members.filter((member) => member.userId !== userId);
        this.presence.forgetResponder(userId);
      }
    } else {
      this.members = [];
      this.presence.forgetResponder(null);
    }
    this.emitState();
    this.handleHostViewerStateChanged(event.type === 'enter');
  }

  private applyJoinedMembers(list: readonly ImGroupMember[]): void {
    const host = this.consultantUserId?.trim() ?? '';
    for (const member of list) {
      if (member.userId === '') continue;
      // The host is not one of its listeners.
      if (host !== '' && member.userId === resolveImUserId(host, 'expert')) {
        log.info(
          `[live][viewers] skip host userId=${member.userId} nick=${member.nickname} faceUrl=${member.faceUrl}`,
        );
        continue;
      }
      const index = this.members.findIndex((m) => m.userId === member.userId);
      if (index >= 0) this.members[index] = member;
      else this.members.push(member);
    }
    this.logViewers('apply');
  }

  private logViewers(reason: string): void {
    const preview =
      this.members
        .slice(0, 5)
        .map((m) => describeMember(m))
        .join(' | ') || '--';
    log.debug(`[live][viewers] reason=${reason} count=${this.members.length} preview=${preview}`);
  }

  // ---- room signals ----

  private handleRoomSignal(signal: ImRoomSignal, localSessionId: string, version: number): void {
    if (!this.isActiveSession(localSessionId, version)) return;
    this.roomSignals.route(signal);
  }

  /** A guest tears the room down; the host ignores the signal. */
  private async handleLiveEndedSignal(): Promise<void> {
    const roomId = this.roomId;
    if (!roomId) {
      log.warning('[live][signal] live ended skipped: missing room');
      return;
    }
    if (this.isCurrentUserHost) {
      log.info(`[live][signal] ignore live ended for host roomId=${roomId}`);
      return;
    }
    const groupId = this.groupId;
    log.info(`[live][signal] handle live ended roomId=${roomId} groupId=${groupId ?? ''}`);
    // Money: a guest still on the mic would otherwise stay billed until the server's own time-out.
    const endingMic = this.micController.endMicForLiveEnded().catch((error: unknown) => log.caught(error));
    this.liveEnded = true;
    this.errorText = null;
    this.isConnected = true;
    this.emitState();
    this.cues.stop();
    this.deps.barrage.appendSystemNotice();
    await this.deps.barrage.detach({ clearMessages: false });
    for (const name of [
      'memberEventSubscription',
      'roomSignalSubscription',
      'presenceSignalSubscription',
      'trtcEventSubscription',
    ] as const) {
      this[name]?.();
      this[name] = null;
    }
    this.presence.resetPresenceMonitoringState();
    if (groupId) {
      this.deps.conversations.unmarkContextActive(`live:${groupId}`);
      try {
        await this.deps.liveGroup.quitGroup(groupId);
      } catch (error) {
        log.caught(error);
        log.error(`[live][signal] quit group after live ended failed groupId=${groupId}`);
      }
    }
    await endingMic;
    this.deps.trtc.stopLocalAudio();
    await this.deps.foregroundService.stop('live_ended');
    await this.deps.trtc.exitRoom();
    this.trtcJoined = false;
  }

  // ---- heartbeats ----

  private async restoreHostPresenceOnResume(): Promise<void> {
    const roomId = this.roomId;
    const repository = this.repository;
    if (!roomId || !repository) return;
    const version = this.version;
    if (!this.presenceConnected) this.heartbeats.startHostHttpHeartbeat(version);
    void this.refreshRoom();
    if (!this.isActiveVersion(version) || this.liveEnded) return;
    try {
      await repository.joinLiveRoomPresence(roomId);
    } catch (error) {
      log.caught(error);
      log.error(`[live][presence] websocket subscribe failed roomId=${roomId}`);
    }
  }

  // ---- room reload (live_room_refresh.ts) ----

  /** Only the newest of overlapping reloads applies its reply. */
  refreshRoom(): Promise<LiveRoomData | null> {
    return this.refresher.refreshRoom();
  }

  /** Calls during a running reload ask for one more round and return at once. */
  refreshMicQueue(): Promise<void> {
    return this.refresher.refreshMicQueue();
  }

  private syncMicFlowDependenciesFromRoom(room: LiveRoomData): void {
    this.roomId = room.roomId;
    this.consultantUserId = room.consultantUserId;
  }

  // ---- close ----

  /** The room's settlement when the host confirmed the exit and the close call succeeded, else null. */
  closeSession(
    reason: LiveSessionCloseReason,
    sendLeaveNotice: boolean,
    options: { preserveRoomStateForSettlement?: boolean } = {},
  ): Promise<LiveRoomSettlementData | null> {
    return this.closing.closeSession(reason, sendLeaveNotice, options);
  }

  planRemoteCleanup(
    accountId: string,
    exit: { type: LiveSessionCommandType; dedupeKey: string; payload: LiveSessionCommandPayload } | null,
    isHost: boolean,
    localSessionId: string,
    reason: LiveSessionCloseReason,
    roomId: string,
  ): Promise<LiveSessionCleanupPlan> {
    return this.closing.planRemoteCleanup(accountId, exit, isHost, localSessionId, reason, roomId);
  }

  async detachLocalResources(
    isHost: boolean,
    localSessionId: string,
    preserveRoomState: boolean,
  ): Promise<void> {
    if (localSessionId !== this.localSessionId) return;
    this.version += 1;
    this.heartbeats.stopHostHttpHeartbeat();
    this.heartbeats.stopGuestPresenceHeartbeat();
    this.presenceConnected = false;
    const roomId = this.roomId;
    const repository = this.repository;
    if (roomId && repository) {
      try {
        await repository.leaveLiveRoomPresence(roomId);
      } catch (error) {
        log.caught(error);
        log.error(`[live][presence] websocket leave failed roomId=${roomId}`);
      }
    }
    this.presenceSnapshotSubscription?.();
    this.presenceSnapshotSubscription = null;
    this.presenceOnlineUserCount = null;
    this.presenceUnavailable = false;
    this.cues.stop();
    this.presence.resetPresenceMonitoringState();
    this.cancelHostTrtcRetry();
    this.micController.stopMicSessionHeartbeat('detach_local_resources');
    await this.deps.foregroundService.stop('detach_local_resources');
    if (isHost) await this.deps.microphoneKeepAlive.stop('detach_local_resources');
    this.trtcDesired = false;
    this.isMinimized = false;
    this.connecting = false;
    this.isConnected = false;
    this.voiceVolume = 0;
    this.errorText = null;
    this.refresher.clearMicTimerAnchor();
    this.micController.clearSessionState();
    for (const name of [
      'memberEventSubscription',
      'roomSignalSubscription',
      'presenceSignalSubscription',
      'trtcEventSubscription',
    ] as const) {
      this[name]?.();
      this[name] = null;
    }
    this.deps.trtc.stopLocalAudio();
    await this.deps.barrage.detach();
    await this.deps.trtc.exitRoom();
    this.trtcJoined = false;
    if (preserveRoomState) {
      this.liveEnded = true;
    } else {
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
    this.localSessionId = null;
    this.publish(this.snapshot());
  }

  // ---- single commands of the mic steps (live_session_commands.ts) ----

  async executeCancelMicCommandOutcome(
    reason: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<LiveCancelCommandOutcome> {
    return this.sessionCommands.executeCancelMicCommandOutcome(reason, ticket);
  }

  async executeCancelMicCommand(reason: string, ticket: LiveRoomMicQueueItem): Promise<boolean> {
    return this.sessionCommands.executeCancelMicCommand(reason, ticket);
  }

  async executeEndMicCommand(
    endReason: string,
    sessionId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<boolean> {
    return this.sessionCommands.executeEndMicCommand(endReason, sessionId, ticket);
  }

  /** A violation notice that names the current room forces its end. */
  async handleViolationForceEnd(roomId: string): Promise<void> {
    const current = this.currentLiveRoomId();
    const target = roomId.trim();
    if (current === '' || current !== target) {
      log.warning(
        `[live][violation] force end ignored: room mismatch currentRoomId=${current} signalRoomId=${target}`,
      );
      return;
    }
    const mic = this.micController;
    await executeLiveViolationForceEndFlow({
      isHost: this.isCurrentUserHost,
      isMicParticipant: mic.currentUserIsMicParticipant,
      closeHostSession: async () => {
        await this.closeSession(LiveSessionCloseReason.violationForceEnd, false, {
          preserveRoomStateForSettlement: true,
        });
      },
      leaveMic: () => mic.leaveCurrentMic(),
      cleanUpMicLocally: async () => {
        log.warning(`[live][violation] full leave mic failed, fallback to local cleanup roomId=${target}`);
        // Money: a leave the store refused sent nothing, so the page's own session end goes out.
        if (!(await mic.endShownSession('violation_force_end')))
          log.error(`[live][violation] end of the shown session not delivered roomId=${target}`);
        await this.stopLocalMicConnectionAfterEndedSignal(target);
        mic.resetFlow('violation_force_end_fallback');
      },
      refreshRoom: async () => {
        await this.refreshRoom();
      },
    });
  }

  // ---- signals the mic steps send (live_mic_signal_sender.ts) ----

  /** A one-to-one mic signal; only "connected" also reaches an offline receiver. */
  sendMicQueueSignal(
    action: string,
    ticket: LiveRoomMicQueueItem,
    viewMode: AuthProfileViewMode,
    targetUserId: string,
    options: { privateLiveId?: string; sessionId?: string } = {},
  ): Promise<boolean> {
    return this.signalSender.sendMicQueueSignal(action, ticket, viewMode, targetUserId, options);
  }

  /** Every member reloads the queue; never awaited by its callers. */
  sendMicQueueChangedGroupSignal(reason: string, ticket: LiveRoomMicQueueItem): Promise<void> {
    return this.signalSender.sendMicQueueChangedGroupSignal(reason, ticket);
  }

  /** Reaches an offline receiver too. */
  sendMicConnectionEndedSignal(
    endReason: string,
    viewMode: AuthProfileViewMode,
    sessionId: string,
    targetUserId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<boolean> {
    return this.signalSender.sendMicConnectionEndedSignal(
      endReason,
      viewMode,
      sessionId,
      targetUserId,
      ticket,
    );
  }

  /** The guest's own microphone off and, after an anonymous session, back into the main room. */
  async stopLocalMicConnectionAfterEndedSignal(roomId: string): Promise<void> {
    log.info(`[mic][结束信令] 本地结束连麦 roomId=${roomId}`);
    this.micController.micConnectedAnchor = null;
    this.deps.trtc.stopLocalAudio();
    const privateRoomId = this.micController.anonymousPrivateRoomId;
    this.micController.anonymousPrivateRoomId = null;
    if (privateRoomId && this.imUserId) {
      this.switchingTrtcRoom = true;
      const outcome = await this.deps.trtc.enterRoom(false, roomId, this.imUserId).finally(() => {
        this.switchingTrtcRoom = false;
      });
      if (outcome.success) {
        this.isConnected = true;
        this.errorText = null;
      } else {
        log.error(`[mic][结束信令] 用户返回主直播间失败 roomId=${roomId}`);
      }
    }
    this.emitState();
  }

  /** The host moves back from an anonymous session's private room. */
  async returnHostToMainLiveRoom(roomId: string): Promise<void> {
    this.micController.anonymousPrivateRoomId = null;
    const imUserId = this.imUserId;
    if (!imUserId) return;
    log.info(`[直播][匿名连麦] 主播返回主直播间 roomId=${roomId}`);
    this.switchingTrtcRoom = true;
    const switched = await this.deps.trtc.switchRoom(roomId, imUserId).finally(() => {
      this.switchingTrtcRoom = false;
    });
    if (switched) {
      this.isConnected = true;
      this.errorText = null;
      this.emitState();
      log.info(`[直播][匿名连麦] 主播已返回主直播间 roomId=${roomId}`);
    } else {
      log.error(`[直播][匿名连麦] 主播返回主直播间失败 roomId=${roomId}`);
    }
  }
}
