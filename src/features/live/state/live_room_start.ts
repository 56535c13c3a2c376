// Starting a visit: the running one reused when it is the same room and still on file, else the
// previous one closed, a stored visit recovered or created, the command worker pointed at it and the
// visit's fields reset; then the room loads in the background, the mic sessions to recover are found,
// the microphone, foreground service and keep-alive are asked for, and the connection begins. It
// raises the session version and writes the start's fields of the shared fields; the rest it reaches
// through its context.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { LiveRoomRouteArgs } from '@/navigation/app_routes';
import type { LiveAudioRoom } from './live_audio_room';
import type { LiveConnection } from './live_connection';
import type { LiveRoomHeartbeats } from './live_heartbeats';
import type { LiveMicSessionController } from './live_mic_session_controller';
import type { LivePresenceMonitor } from './live_presence_monitor';
import type { LiveRoomClose } from './live_room_close';
import type { LiveRoomControllerDeps } from './live_room_deps';
import type { LiveRoomFields } from './live_room_fields';
import type { LiveRoomInstances } from './live_room_instances';
import { LiveRoomPageViewModel } from './live_room_page_view_model';
import type { LiveRoomRefresh } from './live_room_refresh';
import { isRoomOffline } from './live_room_rules';
import { isMicFlowOnAir } from './live_room_session_state';
import type { LiveSessionCommands } from './live_session_commands';
import { LiveSessionCloseReason } from './live_session_close_reason';

const log = moduleLog(import.meta.url);

/**
 * A room whose id starts with this loads and is shown, but `onRoomLoaded` returns before the
 * microphone is asked for, so it never connects.
 */
const fakeRoomPrefix = 'fake-room-';

/** What a start reads of the visit and the room's parts it resets or begins. */
export interface LiveRoomStartContext {
  /**
   * Other parts write this same object, so a value read before an await may have changed after it.
   */
  readonly fields: LiveRoomFields;
  readonly deps: Pick<
    LiveRoomControllerDeps,
    'commands' | 'microphonePermission' | 'foregroundService' | 'microphoneKeepAlive'
  >;
  readonly instances: Pick<
    LiveRoomInstances,
    'canReuseCurrentInstance' | 'recoverInstance' | 'createInstance' | 'updateRoomInstanceIdentity'
  >;
  readonly sessionCommands: Pick<LiveSessionCommands, 'ensureCommandWorker'>;
  readonly presence: Pick<LivePresenceMonitor, 'resetPresenceMonitoringState'>;
  readonly audio: Pick<LiveAudioRoom, 'cancelHostTrtcRetry'>;
  readonly refresher: Pick<LiveRoomRefresh, 'clearMicTimerAnchor' | 'syncMicTimerAnchor'>;
  readonly heartbeats: Pick<LiveRoomHeartbeats, 'startHostHttpHeartbeat'>;
  readonly mic: Pick<
    LiveMicSessionController,
    | 'flow'
    | 'clearSessionState'
    | 'syncMicSessionHeartbeat'
    | 'prepareGuestMicRecovery'
    | 'prepareHostMicRecovery'
  >;
  readonly connection: Pick<LiveConnection, 'connectLiveSession'>;
  readonly closing: Pick<LiveRoomClose, 'closeSession'>;
  emitState(): void;
}

/**
 * Overlapping starts are kept apart by the session version: a start raises it and keeps its own
 * number, and the background work asks after its waits whether that number is still active. A
 * detach raises it too, so work left over from a closed visit stops instead of writing into the
 * next one. A new await in `onRoomLoaded` needs the same check behind it.
 */
export class LiveRoomStart {
  private readonly ctx: LiveRoomStartContext;
  private readonly fields: LiveRoomFields;
  private readonly deps: LiveRoomStartContext['deps'];

  constructor(ctx: LiveRoomStartContext) {
    this.ctx = ctx;
    this.fields = ctx.fields;
    this.deps = ctx.deps;
  }

  /** Completes once the room load has begun, not when the room is connected. */
  async start(repository: RemoteAppRepository, args: LiveRoomRouteArgs): Promise<void> {
    const roomId = args.roomId.trim();
    log.info(`[live][session] start requested roomId=${args.roomId} expertId=${args.expertId ?? ''}`);
    if (
      this.fields.roomFuture &&
      this.fields.args?.roomId.trim() === roomId &&
      (await this.ctx.instances.canReuseCurrentInstance(roomId))
    ) {
      // The version is not raised on this path, so the running visit's pending callbacks stay
      // valid.
      this.fields.isMinimized = false;
      this.fields.repository = repository;
      log.info('[live][session] reuse active session');
      this.ctx.emitState();
      return;
    }
    if (this.fields.roomFuture || this.fields.groupId) {
      log.info('[live][session] closing previous session before start');
      // Must finish before the new local session id is written: the detach returns at once when
      // the id it was given is no longer the current one, and the old visit's resources would stay
      // up.
      await this.ctx.closing.closeSession(LiveSessionCloseReason.replacePreviousSession, true);
    }

    const accountId = this.fields.sessionAccountId(repository);
    // A stored visit wins; a new one is created only when recovery gives null.
    const localSessionId =
      (await this.ctx.instances.recoverInstance(repository, accountId, roomId)) ??
      (await this.ctx.instances.createInstance(accountId, args));
    // From here on, callbacks holding an earlier version no longer count as active.
    this.fields.version += 1;
    const version = this.fields.version;
    this.fields.localSessionId = localSessionId;
    this.fields.versionLocalSessionIds.set(version, localSessionId);
    if (accountId === '') throw new StateError('进入直播间缺少 accountId，无法设置当前实例指针');

    const worker = this.ctx.sessionCommands.ensureCommandWorker(repository, accountId);
    await this.deps.commands.pointTo(accountId, localSessionId);
    const reconciled = await this.deps.commands.reconcileInterruptedCommands(accountId);
    if (reconciled > 0) {
      log.info(
        `[live][command] reconciled accountId=${accountId} count=${reconciled} currentLocalSessionId=${localSessionId}`,
      );
    }
    // Kicked last, once the account points at this session and the commands an interruption left
    // behind are reconciled.
    worker.kick();

    // No await separates these resets from the emit below, so no other asynchronous step can run
    // while the fields are half old, half new.
    this.fields.args = args;
    this.fields.repository = repository;
    this.fields.isMinimized = false;
    this.fields.isConnected = false;
    this.fields.trtcJoined = false;
    this.fields.trtcDesired = false;
    this.fields.hostTrtcReconciling = false;
    this.fields.localMicrophoneEnabled = true;
    this.ctx.presence.resetPresenceMonitoringState();
    this.ctx.audio.cancelHostTrtcRetry();
    this.fields.errorText = null;
    this.fields.speakingVolume.value = 0;
    this.fields.members = [];
    this.fields.liveEnded = false;
    this.fields.room = null;
    this.fields.backgroundImageUrl = null;
    this.ctx.refresher.clearMicTimerAnchor();
    this.ctx.mic.clearSessionState();

    const roomFuture = LiveRoomPageViewModel.room(repository, args);
    // Stored while still pending, so a second start for the same room during the load can take the
    // reuse path above.
    this.fields.roomFuture = roomFuture;
    this.ctx.emitState();

    // Loaded apart from the room: a failure is only logged and sets no error text, since the room
    // works without the picture.
    repository.loadRandomLiveRoomBackgroundImageUrl().then(
      (url) => {
        if (!this.fields.isActiveVersion(version)) return;
        this.fields.backgroundImageUrl = url;
        this.ctx.emitState();
      },
      (error: unknown) => {
        if (!this.fields.isActiveVersion(version)) return;
        log.caught(error);
        log.error('[LiveRoomSessionController] 直播间背景图加载失败');
      },
    );
    // The catch stands behind `onRoomLoaded`, so a rejection from one of its awaited steps ends
    // here just as a failed load does.
    roomFuture
      .then((room) => this.onRoomLoaded(repository, room, version, localSessionId))
      .catch((error: unknown) => {
        if (!this.fields.isActiveVersion(version)) return;
        log.caught(error);
        log.error('[LiveRoomSessionController] 房间加载失败');
        this.fields.errorText = '房间加载失败';
        this.ctx.emitState();
      });
  }

  /**
   * Takes a loaded room to the point of connecting. The room is published early, so when the
   * microphone or the service then fails, the page still shows it together with the error text.
   */
  private async onRoomLoaded(
    repository: RemoteAppRepository,
    loaded: LiveRoomData,
    version: number,
    localSessionId: string,
  ): Promise<void> {
    if (!this.fields.isActiveVersion(version)) return;
    const flow = this.ctx.mic.flow;
    // The flow was cleared before the load, so an on-air phase here was reached while it ran, and
    // the loaded ticket may be older. With phase 'connected' the flow's ticket replaces the loaded
    // one; with 'queued' the loaded room is used as it is.
    const room = isMicFlowOnAir(flow.phase) ? { ...loaded, currentUserMicTicket: flow.ticket } : loaded;
    this.ctx.refresher.syncMicTimerAnchor(room);
    this.fields.room = room;
    this.fields.syncMicFlowDependenciesFromRoom(room);
    const offline = isRoomOffline(room.roomStatus);
    // Begins before the identity write below is awaited, and only for a room that is not offline:
    // a status such as ' Ended ' is trimmed and lowercased, and so counts as offline.
    if (!offline && this.fields.isCurrentUserHost) this.ctx.heartbeats.startHostHttpHeartbeat(version);
    await this.ctx.instances.updateRoomInstanceIdentity(localSessionId, repository, room);
    // Both are compared because clearing a closed room sets the id to null without raising the
    // version.
    if (!this.fields.isActiveVersion(version) || this.fields.localSessionId !== localSessionId) return;
    log.info(
      `[live][session] room loaded roomId=${room.roomId} expertId=${room.consultantUserId} status=${room.roomStatus}`,
    );
    this.ctx.emitState();
    // The room was emitted just above and the close keeps it, so the settlement still has its
    // data.
    if (offline) {
      await this.ctx.closing.closeSession(LiveSessionCloseReason.backendRoomEnded, false, {
        preserveRoomStateForSettlement: true,
      });
      return;
    }
    this.ctx.mic.syncMicSessionHeartbeat('room_loaded');
    // Both recoveries are found before connecting and handed to the connection. The host's is
    // looked for only when this user is the host, and is null otherwise.
    const guestRecovery = await this.ctx.mic.prepareGuestMicRecovery(room, version);
    const hostRecovery = this.fields.isCurrentUserHost
      ? await this.ctx.mic.prepareHostMicRecovery(room, version)
      : null;
    if (!this.fields.isActiveVersion(version)) return;

    if (room.roomId.startsWith(fakeRoomPrefix)) {
      log.warning(`[LiveRoomSessionController] Skip auto connect for mock room: ${room.roomId}`);
      return;
    }
    let permitted: boolean;
    try {
      permitted = await this.deps.microphonePermission.request();
    } catch (error) {
      // No device, or one that fails to open: the room itself loaded, so say what is wrong.
      if (!this.fields.isActiveVersion(version)) return;
      log.caught(error);
      log.warning(`[live][permission] 进房麦克风不可用 roomId=${room.roomId}`);
      this.fields.errorText = '麦克风不可用，请检查麦克风后重试';
      this.ctx.emitState();
      return;
    }
    // The visit may have been closed or replaced while the permission request was pending; its
    // answer must not put an error on another visit.
    if (!this.fields.isActiveVersion(version)) return;
    if (!permitted) {
      log.warning(`[live][permission] 进房麦克风授权被拒绝 roomId=${room.roomId}`);
      this.fields.errorText = '进入直播间需要麦克风权限，请授权后重试';
      this.ctx.emitState();
      return;
    }
    // Read after the permission request, since the app may have left the foreground meanwhile. The
    // start ends here with a text asking the user to retry.
    if (this.fields.appLifecycleState !== 'resumed') {
      this.fields.errorText = '请回到前台后重试进入直播间';
      this.ctx.emitState();
      return;
    }
    const started = await this.deps.foregroundService.start(room.roomId);
    // Checked before `started`: the detach of a closed visit may have stopped the service before
    // this start finished, so a stale start has to stop it again itself.
    if (!this.fields.isActiveVersion(version)) {
      await this.deps.foregroundService.stop('stale_room_start');
      return;
    }
    if (!started) {
      this.fields.errorText = '直播音频服务启动失败，请重试';
      this.ctx.emitState();
      return;
    }
    if (this.fields.isCurrentUserHost) {
      await this.deps.microphoneKeepAlive.start('room_loaded');
      if (!this.fields.isActiveVersion(version)) {
        await this.deps.foregroundService.stop('stale_room_start');
        return;
      }
    }
    // Not awaited, so `onRoomLoaded` completes while connecting goes on, and the catch in `start`
    // does not cover the connection.
    void this.ctx.connection.connectLiveSession(repository, room, version, guestRecovery, hostRecovery);
  }
}
