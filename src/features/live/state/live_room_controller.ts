// Runs the one live voice room the application has open: the coordinator that makes the room's
// modules over one shared set of visit fields (live_room_fields.ts) and keeps the public surface the
// pages and the mic controller use. Start, connection, audio room, presence, heartbeats, refresh,
// publishing and close each live in their own module; every asynchronous step notes the session
// version and stops quietly once a newer start or a close raised it.
import type { ObservableValue } from '@/core/observable_value';
import { ChangeNotifier } from '@/core/change_notifier';
import { type Clock, systemClock } from '@/core/clock';
import { moduleLog } from '@/core/logging/app_log';
import type {
  LiveRoomData,
  LiveRoomMicQueueItem,
  LiveRoomSettlementData,
} from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { AuthProfileViewMode } from '@/domain/enums';
import type { ImGroupMember } from '@/features/im';
import type { LiveRoomRouteArgs } from '@/navigation/app_routes';
import type {
  LiveSessionCleanupPlan,
  LiveSessionCommandPayload,
  LiveSessionCommandType,
} from '../data/live_session_command_store';
import { ActiveLiveRoomResourceId } from './active_live_room_resource_id';
import { LiveMicSessionController } from './live_mic_session_controller';
import { liveMicRoomHost } from './live_mic_room_host';
import { LiveCueSession, type LiveRoomCuePort } from './live_cue_session';
import { LiveRoomSignals } from './live_room_signals';
import { LiveRoomInstances } from './live_room_instances';
import { LiveRoomRefresh } from './live_room_refresh';
import { LiveRoomClose } from './live_room_close';
import { LiveMicSignalSender } from './live_mic_signal_sender';
import { LiveRoomHeartbeats } from './live_heartbeats';
import { LiveSessionCommands } from './live_session_commands';
import { LivePresenceMonitor } from './live_presence_monitor';
import { LiveRoomFields } from './live_room_fields';
import { LiveAudioRoom } from './live_audio_room';
import { LiveConnection } from './live_connection';
import { LiveRoomStart } from './live_room_start';
import { LiveRoomTeardown } from './live_room_teardown';
import { LiveRoomPublisher } from './live_room_publisher';
import type { LiveRoomControllerDeps } from './live_room_deps';
import {
  isMicFlowOnAir,
  type LiveCancelCommandOutcome,
  type LiveRoomSessionState,
} from './live_room_session_state';
import { LiveSessionCloseReason } from './live_session_close_reason';
import { LiveMicLeftOpen } from './mic_left_open';

const log = moduleLog(import.meta.url);

/** How long a sign-out waits for the open room to be left on the server. */
const signOutWaitMs = 10_000;

/** The cue sounds of one visit. */
export type { LiveRoomCuePort };

export type { LiveCancelCommandOutcome } from './live_room_session_state';

export type {
  LiveForegroundPort,
  LiveMicrophoneKeepAlivePort,
  LiveRoomControllerDeps,
} from './live_room_deps';

/**
 * Holds a factory, not finished services, so nothing is built until `instance` is first read. Null
 * means that start-up has not configured anything yet, and the getter refuses to run in that
 * state.
 */
let configuredDeps: (() => LiveRoomControllerDeps) | null = null;

export class LiveRoomController extends ChangeNotifier {
  /**
   * Filled by the first read of `instance` and assigned nowhere else in this class, so every later
   * reader shares one controller and one set of visit fields.
   */
  private static current: LiveRoomController | null = null;

  /** Start-up installs this build's services for `instance`. */
  static configure(deps: (() => LiveRoomControllerDeps) | null): void {
    // Only stores the factory. A controller that already exists keeps the services it was built
    // with, so this has to run before anything reads `instance`.
    configuredDeps = deps;
  }

  static get instance(): LiveRoomController {
    if (!LiveRoomController.current) {
      // Reached only while no controller exists. Once one has been made, even `configure(null)`
      // does not bring this error back, because the getter returns the kept controller first.
      if (!configuredDeps) throw new Error('直播间控制器未配置');
      LiveRoomController.current = new LiveRoomController(configuredDeps());
    }
    return LiveRoomController.current;
  }

  /**
   * Made once and handed by reference to nearly every module below, so a value written by one
   * module, or through the setters of this class, is what the others read next. Replacing the
   * object instead of changing its members would leave the modules on the old one, hence
   * `readonly`.
   */
  private readonly fields: LiveRoomFields;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly activeRoomId: ActiveLiveRoomResourceId;
  readonly micController: LiveMicSessionController;
  /** A paid session an earlier run left open, outside any visit. */
  readonly leftOpen: LiveMicLeftOpen;

  private readonly sessionCommands: LiveSessionCommands;
  private readonly instances: LiveRoomInstances;
  private readonly signalSender: LiveMicSignalSender;
  private readonly refresher: LiveRoomRefresh;
  private readonly closing: LiveRoomClose;
  private readonly cues: LiveCueSession;
  private readonly roomSignals: LiveRoomSignals;
  private readonly presence: LivePresenceMonitor;
  private readonly audio: LiveAudioRoom;
  private readonly connection: LiveConnection;
  private readonly starting: LiveRoomStart;
  private readonly teardown: LiveRoomTeardown;
  private readonly heartbeats: LiveRoomHeartbeats;
  private readonly publisher: LiveRoomPublisher;
  /**
   * The unsubscribe function that `addObserver` returned; `dispose` calls it so that the
   * platform's lifecycle source no longer reaches this controller.
   */
  private readonly stopObservingLifecycle: () => void;
  /**
   * Set by the first `dispose`, so that a repeated call neither closes the visit again nor
   * disposes the command module twice.
   */
  private disposed = false;

  /**
   * The order of the blocks matters. A module passed as an object, such as `presence:
   * this.presence`, must already be built, or its receiver gets undefined. A module built later is
   * reached through an arrow function that looks up `this.…` only when called. That is how modules
   * that need each other are joined: audio takes the mic controller as an object, while the mic
   * controller reaches audio through callbacks. No module may therefore call such a callback from
   * its own constructor.
   */
  constructor(deps: LiveRoomControllerDeps) {
    super();
    // Clock, id source and active room id are optional in `deps`; the fallbacks apply when they
    // are left out, and a caller can pass its own to control time and ids.
    this.clock = deps.clock ?? systemClock;
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.activeRoomId = deps.activeRoomId ?? ActiveLiveRoomResourceId.instance;
    // When the platform reports no lifecycle state yet, the visit starts as if the app were in the
    // foreground.
    this.fields = new LiveRoomFields(deps.lifecycle.state ?? 'resumed');
    // The observer reads `this.connection`, which is assigned much further down, so it must not
    // fire before the constructor has finished.
    this.stopObservingLifecycle = deps.lifecycle.addObserver((state) =>
      this.connection.didChangeAppLifecycleState(state),
    );
    const fields = this.fields;
    // Shared by the heartbeats and the reload, the two modules given this way to close a room the
    // server reports as ended. It sends no leave notice and asks the close to keep the room state
    // for the settlement. The settlement that `closeSession` returns is dropped here, so callers
    // only learn that the close is done.
    const closeForEndedRoom = async () => {
      await this.closeSession(LiveSessionCloseReason.backendRoomEnded, false, {
        preserveRoomStateForSettlement: true,
      });
    };
    this.roomSignals = new LiveRoomSignals({
      fields,
      // Collected afresh on each call, because the flow, the host's active ticket and the loaded
      // room change during a visit. The list may hold nulls and the same ticket more than once;
      // without a loaded room the queue part adds nothing.
      knownTickets: () => [
        this.micController.flow.ticket,
        this.micController.hostActiveMicTicket,
        this.fields.room?.currentUserMicTicket ?? null,
        ...(this.fields.room?.micQueueItems ?? []),
      ],
      onLiveEnded: () => void this.teardown.handleLiveEndedSignal(),
      onMicConnectionEnded: (signal) => this.micController.handleMicConnectionEndedSignal(signal),
      onMicConnectionSignal: (signal) => this.micController.handleMicConnectionSignal(signal),
      // The signal handler does not wait for the reload. The catch is needed because `void` alone
      // would leave a failed reload as an unhandled rejection.
      refreshMicQueueInBackground: () =>
        void this.refreshMicQueue().catch((error: unknown) => log.caught(error)),
    });
    this.instances = new LiveRoomInstances({
      fields,
      instances: deps.instances,
      newId: () => this.newId(),
    });
    this.signalSender = new LiveMicSignalSender({
      fields,
      c2c: deps.c2c,
      liveGroup: deps.liveGroup,
    });
    this.cues = new LiveCueSession({
      fields,
      clock: this.clock,
      createCuePlayer: deps.createCuePlayer,
      newCommentStream: deps.barrage.newCommentStream,
    });
    this.sessionCommands = new LiveSessionCommands({
      fields,
      commands: deps.commands,
      createCommandWorker: deps.createCommandWorker,
      trtcRoomIdOf: (ticket) => this.currentLiveTrtcRoomId(ticket),
    });
    this.leftOpen = new LiveMicLeftOpen({
      micFlows: deps.micFlows,
      commands: deps.commands,
      ensureCommandWorker: (repository, accountId) =>
        this.sessionCommands.ensureCommandWorker(repository, accountId),
      // `localSessionId` decides whether a visit is open. The room id alone cannot, since
      // `currentLiveRoomId` falls back to the loaded room, and a close may keep that room for the
      // settlement.
      currentRoomId: () => (this.fields.localSessionId ? this.fields.currentLiveRoomId() : ''),
    });
    this.presence = new LivePresenceMonitor({
      fields,
      clock: this.clock,
      liveGroup: deps.liveGroup,
      c2c: deps.c2c,
      // Evaluated at call time, so the monitor sees the present state. Either condition is enough:
      // a move between audio rooms under way, or a mic flow in an on-air phase.
      keepsHostAudio: () => this.fields.switchingTrtcRoom || isMicFlowOnAir(this.micController.flow.phase),
      applyJoinedMembers: (members) => this.connection.applyJoinedMembers(members),
      emitState: () => this.publisher.emitState(),
      // The wish is stored in the shared fields before the reconcile starts, because the reconcile
      // call takes no argument that could carry it. The monitor does not wait for the result.
      wantHostTrtc: (desired) => {
        this.fields.trtcDesired = desired;
        void this.audio.reconcileHostTrtcState();
      },
    });
    this.heartbeats = new LiveRoomHeartbeats({
      fields,
      closeForEndedRoom,
    });
    // The mic controller sees the room only through this host object, made of the shared fields
    // and callbacks, not through the controller itself. Commands and signals come back to the
    // forwarding methods further down, which pass them to `sessionCommands` and `signalSender`.
    // Both of those are built above, but audio, refresher and publisher are not, so their
    // callbacks work only after construction.
    this.micController = new LiveMicSessionController(
      liveMicRoomHost(fields, {
        restoreHostMicAfterReconnect: (pending, version) =>
          this.audio.restoreHostMicAfterReconnect(pending, version),
        trtc: deps.trtc,
        currentLiveTrtcRoomId: (ticket) => this.currentLiveTrtcRoomId(ticket),
        emitState: () => this.publisher.emitState(),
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
        playMicJoinedCue: () => {
          this.cues.playMicJoined();
        },
        newRequestId: () => this.newId(),
      }),
      deps.micFlows,
    );
    // Takes the mic controller as an object and is itself reached by it through `refreshRoom` and
    // `refreshMicQueue`, so it has to be built after it.
    this.refresher = new LiveRoomRefresh({
      fields,
      clock: this.clock,
      mic: this.micController,
      updateRoomInstanceIdentity: (localSessionId, repository, room) =>
        this.instances.updateRoomInstanceIdentity(localSessionId, repository, room),
      emitState: () => this.publisher.emitState(),
      closeForEndedRoom,
    });
    // Closing and teardown need each other. Teardown is built later and receives this object;
    // closing reaches teardown through `detachLocalResources`, which goes by way of the
    // controller's method of that name.
    this.closing = new LiveRoomClose({
      fields,
      commands: deps.commands,
      conversations: deps.conversations,
      liveGroup: deps.liveGroup,
      foregroundService: deps.foregroundService,
      // A function rather than the flow itself, so the close reads the flow as it stands at that
      // moment, not as it was at construction.
      micFlow: () => this.micController.flow,
      detachLocalResources: (isHost, localSessionId, preserve) =>
        this.detachLocalResources(isHost, localSessionId, preserve),
      planRemoteCleanup: (accountId, exit, isHost, localSessionId, reason, roomId) =>
        this.planRemoteCleanup(accountId, exit, isHost, localSessionId, reason, roomId),
      instanceRowExists: (localSessionId) => this.instances.instanceRowExists(localSessionId),
      ensureCommandWorker: (repository, accountId) =>
        this.sessionCommands.ensureCommandWorker(repository, accountId),
    });
    // Presence and the mic controller must exist by now, as audio receives both directly. They in
    // turn reach audio through the callbacks given to them above.
    this.audio = new LiveAudioRoom({
      fields,
      trtc: deps.trtc,
      microphoneKeepAlive: deps.microphoneKeepAlive,
      presence: this.presence,
      mic: this.micController,
      emitState: () => this.publisher.emitState(),
    });
    this.connection = new LiveConnection({
      fields,
      deps,
      audio: this.audio,
      cues: this.cues,
      heartbeats: this.heartbeats,
      instances: this.instances,
      presence: this.presence,
      roomSignals: this.roomSignals,
      mic: this.micController,
      closing: this.closing,
      refreshRoom: () => this.refreshRoom(),
      refreshMicQueue: () => this.refreshMicQueue(),
      emitState: () => this.publisher.emitState(),
    });
    // Receives finished modules only, connection and closing among them, so this block has to stay
    // below all of those it names.
    this.starting = new LiveRoomStart({
      fields,
      deps,
      instances: this.instances,
      sessionCommands: this.sessionCommands,
      presence: this.presence,
      audio: this.audio,
      refresher: this.refresher,
      heartbeats: this.heartbeats,
      mic: this.micController,
      connection: this.connection,
      closing: this.closing,
      emitState: () => this.publisher.emitState(),
    });
    this.teardown = new LiveRoomTeardown({
      fields,
      deps,
      heartbeats: this.heartbeats,
      presence: this.presence,
      cues: this.cues,
      audio: this.audio,
      refresher: this.refresher,
      mic: this.micController,
      emitState: () => this.publisher.emitState(),
      closing: this.closing,
      refreshRoom: () => this.refreshRoom(),
      publish: () => this.publisher.publish(this.publisher.snapshot()),
    });
    // Built last, although nearly every module above can ask for a publish. They do so through
    // arrow functions that look up `this.publisher` when called, which lets the publisher take the
    // mic controller and the cues as finished objects.
    this.publisher = new LiveRoomPublisher({
      fields,
      mic: this.micController,
      // Read through the refresher each time, so a timer start that changes during the visit
      // reaches the next reading.
      micTimerStartedAt: () => this.refresher.micTimerStartedAt,
      cues: this.cues,
      activeRoomId: this.activeRoomId,
      screenWakeLock: deps.screenWakeLock,
      // Links the publisher to the listeners registered on this controller through
      // `ChangeNotifier`; the publisher keeps no reference to the controller itself.
      notifyListeners: () => this.notifyListeners(),
    });
  }

  /** The published snapshot; for `useSyncExternalStore`. */
  get state(): LiveRoomSessionState {
    return this.publisher.state;
  }

  /** Lets the screen sleep again and closes the visit without a leave notice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Unsubscribed before the close begins, so a lifecycle change cannot reach the connection
    // module while the visit is being taken down.
    this.stopObservingLifecycle();
    this.publisher.requestScreenAwake(false);
    // `dispose` is synchronous and cannot wait for the close, so a failure is logged here instead
    // of becoming an unhandled rejection. The settlement, if there is one, is not used.
    void this.closeSession(LiveSessionCloseReason.providerDisposed, false).catch((error: unknown) =>
      log.caught(error),
    );
    this.sessionCommands.dispose();
  }

  // ---- the visit's fields (live_room_fields.ts), as the pages and the tests read them ----

  get roomFuture(): Promise<LiveRoomData> | null {
    return this.fields.roomFuture;
  }
  /**
   * Like the other setters of this section, it writes straight into the shared fields and does not
   * call `emitState`. A caller that wants a new snapshot published has to see to that separately.
   */
  set roomFuture(value: Promise<LiveRoomData> | null) {
    this.fields.roomFuture = value;
  }
  get room(): LiveRoomData | null {
    return this.fields.room;
  }
  set room(value: LiveRoomData | null) {
    this.fields.room = value;
  }
  get backgroundImageUrl(): string | null {
    return this.fields.backgroundImageUrl;
  }
  set backgroundImageUrl(value: string | null) {
    this.fields.backgroundImageUrl = value;
  }
  get args(): LiveRoomRouteArgs | null {
    return this.fields.args;
  }
  set args(value: LiveRoomRouteArgs | null) {
    this.fields.args = value;
  }
  get repository(): RemoteAppRepository | null {
    return this.fields.repository;
  }
  set repository(value: RemoteAppRepository | null) {
    this.fields.repository = value;
  }
  get members(): ImGroupMember[] {
    return this.fields.members;
  }
  set members(value: ImGroupMember[]) {
    this.fields.members = value;
  }
  get groupId(): string | null {
    return this.fields.groupId;
  }
  set groupId(value: string | null) {
    this.fields.groupId = value;
  }
  get roomId(): string | null {
    return this.fields.roomId;
  }
  set roomId(value: string | null) {
    this.fields.roomId = value;
  }
  get localSessionId(): string | null {
    return this.fields.localSessionId;
  }
  set localSessionId(value: string | null) {
    this.fields.localSessionId = value;
  }
  get isConnected(): boolean {
    return this.fields.isConnected;
  }
  set isConnected(value: boolean) {
    this.fields.isConnected = value;
  }
  get localMicrophoneEnabled(): boolean {
    return this.fields.localMicrophoneEnabled;
  }
  set localMicrophoneEnabled(value: boolean) {
    this.fields.localMicrophoneEnabled = value;
  }
  get isMinimized(): boolean {
    return this.fields.isMinimized;
  }
  set isMinimized(value: boolean) {
    this.fields.isMinimized = value;
  }
  get errorText(): string | null {
    return this.fields.errorText;
  }
  set errorText(value: string | null) {
    this.fields.errorText = value;
  }
  get switchingTrtcRoom(): boolean {
    return this.fields.switchingTrtcRoom;
  }
  set switchingTrtcRoom(value: boolean) {
    this.fields.switchingTrtcRoom = value;
  }
  get liveEnded(): boolean {
    return this.fields.liveEnded;
  }
  set liveEnded(value: boolean) {
    this.fields.liveEnded = value;
  }
  /** total voice volume of the audio room, for the stage's meter */
  get speakingVolume(): ObservableValue<number> {
    return this.fields.speakingVolume;
  }
  get voiceVolume(): number {
    return this.fields.speakingVolume.value;
  }
  /**
   * Writes into the existing observable and does not replace it, so a meter that holds
   * `speakingVolume` stays connected.
   */
  set voiceVolume(value: number) {
    this.fields.speakingVolume.value = value;
  }
  isActiveSession(localSessionId: string, version: number): boolean {
    return this.fields.isActiveSession(localSessionId, version);
  }

  /** The visit's room id, else the loaded room's; empty when none. */
  currentLiveRoomId(): string {
    return this.fields.currentLiveRoomId();
  }

  /** The account behind the IM user id of this visit. */
  currentAccountId(): string {
    return this.fields.currentAccountId();
  }

  get isCurrentUserHost(): boolean {
    return this.fields.isCurrentUserHost;
  }

  // ---- small queries ----

  /** The audio room of the mic session of `ticket` (the flow's ticket when none is given). */
  currentLiveTrtcRoomId(ticket: LiveRoomMicQueueItem | null = this.micController.flow.ticket): string {
    // The private id is taken from the flow even when the caller passes another ticket; the ticket
    // only supplies the consult mode. A missing id becomes an empty string, so the next line needs
    // a single check.
    const privateLiveId = this.micController.flow.privateLiveId?.trim() ?? '';
    // Both conditions are needed. An anonymous ticket with the flow's private id ' p7 ' gives
    // 'p7'; with a blank id, or with any other consult mode, the result is the main room. The
    // default parameter replaces only an omitted ticket, so an explicit null also leads to the
    // main room.
    if (ticket?.consultMode === 'anonymous' && privateLiveId !== '') return privateLiveId;
    return this.fields.currentLiveRoomId();
  }

  // ---- start (live_room_start.ts) ----

  /** Completes once the room load has begun, not when the room is connected. */
  start(repository: RemoteAppRepository, args: LiveRoomRouteArgs): Promise<void> {
    // Runs before the start module does anything, so the notice about a session left open hears of
    // the entered room first. It gets the trimmed id, while `starting` receives the arguments
    // unchanged.
    this.leftOpen.enteredRoom(args.roomId.trim());
    return this.starting.start(repository, args);
  }

  // ---- minimise, restore, microphone, clearing ----

  minimize(): void {
    // The room future, not the loaded room, marks a visit here, so a room that is still loading
    // can be minimised too.
    if (!this.fields.roomFuture) {
      log.warning('[LiveRoomSessionController] minimize skipped: no active room');
      return;
    }
    log.info(`[live][session] minimize roomId=${this.fields.roomId ?? ''}`);
    // Minimising only changes this flag; the method stops neither audio nor connection. The flag
    // is set before `emitState` so that the published snapshot can include it.
    this.fields.isMinimized = true;
    this.publisher.emitState();
  }

  restore(): void {
    // Without this check every call would publish a snapshot, even when the room is not minimised.
    if (!this.fields.isMinimized) return;
    this.fields.isMinimized = false;
    this.publisher.emitState();
  }

  toggleLocalMicrophone(): boolean {
    return this.audio.toggleLocalMicrophone();
  }

  clearClosedRoomState(): void {
    this.teardown.clearClosedRoomState();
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

  // ---- close ----

  /** The room's settlement when the host confirmed the exit and the close call succeeded, else null. */
  closeSession(
    reason: LiveSessionCloseReason,
    sendLeaveNotice: boolean,
    options: { preserveRoomStateForSettlement?: boolean; waitForRemote?: boolean } = {},
  ): Promise<LiveRoomSettlementData | null> {
    // The common way out of a visit: the ended-room callback, `dispose` and the sign-out below all
    // come through here and differ only in reason, leave notice and options.
    return this.closing.closeSession(reason, sendLeaveNotice, options);
  }

  /**
   * Signing out leaves the room as the user's exit does (a guest's session ended, a host's room
   * closed, the audio room and the IM group left) while the account can still tell the server; it
   * waits for that at most `signOutWaitMs`, then the sign-out goes on and the server's own time-out
   * ends what did not get through.
   */
  async leaveForSignOut(): Promise<void> {
    // Started before the visit's own close and not awaited yet, so the two run side by side and
    // share one time limit. Null when there is no notice of a session left open.
    const leftOpen = this.leftOpen.notice ? this.leftOpen.end() : null;
    // Either one is reason enough to wait. With neither a visit nor a session left open, the
    // sign-out goes straight to the clearing at the end.
    if (this.fields.localSessionId || leftOpen) {
      const isHost = this.isCurrentUserHost;
      // A guest closes with a leave notice, a host without one, as `!isHost` is true only for the
      // guest. `waitForRemote` asks the close to include the server's part, which is what the
      // sign-out is waiting for.
      const visit = this.fields.localSessionId
        ? this.closeSession(LiveSessionCloseReason.userConfirmedExit, !isHost, { waitForRemote: true })
        : null;
      // A null entry counts as already finished, so the same line serves one close or two.
      const closing = Promise.all([visit, leftOpen]);
      let timer: ReturnType<typeof setTimeout> | null = null;
      const late = new Promise<void>((resolve) => {
        // The promise's executor runs at once, so `timer` is set before the `try` below is entered
        // and the `finally` can clear it.
        timer = setTimeout(() => {
          log.warning('[live][session] sign-out did not wait for the room to close');
          resolve();
        }, signOutWaitMs);
      });
      try {
        // The race ends the waiting, not the work. If the close takes 12 seconds, the sign-out
        // continues after 10 and the close runs on in the background. A failed close is logged and
        // turned into a normal end, so it does not stop the sign-out.
        await Promise.race([
          closing.then(
            () => undefined,
            (error: unknown) => log.caught(error),
          ),
          late,
        ]);
      } finally {
        // After a close that took 2 seconds the timer would otherwise still fire at 10 and log a
        // warning that is not true.
        if (timer) clearTimeout(timer);
      }
    }
    // Reached on each path: nothing open, closed in time, failed or timed out. Both clearings come
    // after the wait, so the next account does not start with this one's notice or room state.
    this.leftOpen.clear();
    this.clearClosedRoomState();
  }

  /**
   * Forwards to the closing module, which also receives this method as its own callback. `exit` is
   * null when the caller has no exit command to put into the plan.
   */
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

  /**
   * The link from closing to teardown: closing is built first and can reach the later module only
   * by way of this method.
   */
  detachLocalResources(isHost: boolean, localSessionId: string, preserveRoomState: boolean): Promise<void> {
    return this.teardown.detachLocalResources(isHost, localSessionId, preserveRoomState);
  }

  // ---- single commands of the mic steps (live_session_commands.ts) ----

  async executeCancelMicCommandOutcome(
    reason: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<LiveCancelCommandOutcome> {
    return this.sessionCommands.executeCancelMicCommandOutcome(reason, ticket);
  }

  /**
   * The yes-or-no form of the cancel. The mic steps are given the form above instead, which
   * returns the full outcome.
   */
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
  handleViolationForceEnd(roomId: string): Promise<void> {
    return this.teardown.handleViolationForceEnd(roomId);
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
  stopLocalMicConnectionAfterEndedSignal(roomId: string): Promise<void> {
    return this.audio.stopLocalMicConnectionAfterEndedSignal(roomId);
  }

  /** The host moves back from an anonymous session's private room. */
  returnHostToMainLiveRoom(roomId: string): Promise<void> {
    return this.audio.returnHostToMainLiveRoom(roomId);
  }
}
