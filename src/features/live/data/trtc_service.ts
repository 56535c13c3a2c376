// The one user of the real-time audio SDK: enters, switches and leaves string-id audio rooms with
// the cached IM credential, bounds every wait on the SDK, and turns its callbacks into a stream of
// room events and a stream of network problems worth showing.
import { Broadcast, type Subscribable } from '@/core/subscribable';
import { type Clock, systemClock } from '@/core/clock';
import { moduleLog } from '@/core/logging/app_log';
import { ImSessionService } from '@/features/im';
import type {
  TrtcCloud,
  TrtcCloudListener,
  TrtcQuality,
  TrtcQualityReport,
  TrtcRemoteAudioReason,
  TrtcRemoteAudioStatus,
  TrtcSharedInstance,
  TrtcVolumeInfo,
} from '@/platform/trtc/types';
import { type Completer, completer, sleep, TimeoutError, waitAtMost } from './live_waits';

const log = moduleLog(import.meta.url);

/**
 * Limits the wait for the SDK's answer, not the whole enter: the exit before it comes on top, so a
 * first caller in no room gives up after 250 + 12,000 ms.
 */
const enterWaitMs = 12_000;
const switchWaitMs = 12_000;
const exitWaitMs = 3_000;
/**
 * With no room to leave, no exit confirmation is awaited; this fixed pause takes its place before
 * the next enter.
 */
const idleExitPauseMs = 250;
const eventLogGapMs = 500;
const volumeIntervalMs = 300;

/**
 * Switch results are absent because only switchRoom's promise reports them; connection and quality
 * callbacks go to the network status stream.
 */
export type TrtcEventType = 'onEnterRoom' | 'onExitRoom' | 'onUserVoiceVolume' | 'onError' | 'onWarning';

/** One SDK callback as the application sees it. */
export interface TrtcEvent {
  readonly type: TrtcEventType;
  /** the enter result, exit reason or error or warning code; the per-user volumes for volume reports */
  readonly value: number | readonly TrtcVolumeInfo[];
  /**
   * Set for volume reports, null for the other types.
   */
  readonly totalVolume: number | null;
  /**
   * The SDK's text for errors and warnings, null for the other types.
   */
  readonly message: string | null;
}

/**
 * Outcome of an enter. Refusals, SDK failures and timeouts arrive as a value; only an exception,
 * such as one from the SDK call itself, makes enterRoom reject.
 */
export interface TrtcEnterRoomResult {
  readonly success: boolean;
  /** 0 success; -1 timed out; -2 no cached IM credential; -3 empty room id; -4 another room's enter is running; else the SDK's */
  readonly code: number;
  readonly message: string;
  /**
   * The non-negative value the SDK reported on success; null on failure.
   */
  readonly durationMs: number | null;
}

/** A network problem to show; the stream carries null when there is none. */
export interface TrtcNetworkStatus {
  /**
   * Filled only while the local grade is excellent or good; empty otherwise.
   */
  readonly disconnectedRemoteUserIds: ReadonlySet<string>;
  /**
   * A lost connection or a local grade of "down". The other flag is then false and both sets are
   * empty.
   */
  readonly localDisconnected: boolean;
  /**
   * True for the local grades "bad" and "vbad"; "poor" does not count.
   */
  readonly localPoor: boolean;
  readonly poorRemoteUserIds: ReadonlySet<string>;
  readonly roomId: string;
}

/** Where the IM credential of a user is cached (the IM session). */
export interface TrtcCredentialSource {
  /**
   * Null makes an enter answer -2 and a switch answer false.
   */
  cachedCredentialForUser(userId: string): { sdkAppId: number; userId: string; userSig: string } | null;
}

export interface TrtcServiceDeps {
  /**
   * Called by init, not by the constructor, so a service can exist before the SDK does.
   */
  sharedInstance: TrtcSharedInstance;
  credentials: TrtcCredentialSource;
  /**
   * Times the thinning of repeated log lines only; the waits run on setTimeout.
   */
  clock?: Clock;
}

interface PendingEnter {
  /**
   * Trimmed, so callers whose ids differ only in outer spaces share one enter.
   */
  readonly roomId: string;
  readonly userId: string;
  /**
   * Settled by the SDK's answer, a refusal or an exception, whichever is first. A caller's timeout
   * leaves it open for the others still waiting.
   */
  readonly result: Completer<TrtcEnterRoomResult>;
  /** set once the SDK was asked to enter: only then can its callbacks answer it */
  sdkCalled: boolean;
}

interface PendingSwitch {
  readonly roomId: string;
  /**
   * Shared by every caller that arrives during the switch, whatever room it asked for.
   */
  readonly outcome: Completer<boolean>;
}

const enterTimeout = (): TrtcEnterRoomResult => ({
  success: false,
  code: -1,
  message: 'enter room timeout',
  durationMs: null,
});

function result(success: boolean, code: number, message: string, durationMs: number | null = null) {
  return { success, code, message, durationMs } satisfies TrtcEnterRoomResult;
}

/**
 * Read when the default service is first built; changing it later does not touch a service that
 * already exists.
 */
let defaultSharedInstance: TrtcSharedInstance | null = null;

/** Start-up installs this build's SDK for `TrtcService.instance`. */
export function configureTrtcSdk(sharedInstance: TrtcSharedInstance | null): void {
  defaultSharedInstance = sharedInstance;
}

/**
 * Keeps at most one room at a time. An operation records itself in a pending field before it calls
 * the SDK, then waits on a completer that the listener settles from the SDK's callback, or until
 * its time is up. The same fields let later callers share a running operation and silence network
 * reports during an exit or a switch. currentRoomId, the quality snapshot and the connection flag
 * are reset together when a room is left, so a new room does not inherit the old one's problems.
 */
export class TrtcService {
  private static defaultInstance: TrtcService | null = null;

  /**
   * Built on first use. Without a configured SDK it throws and stores nothing, so a later call
   * succeeds once start-up has configured one.
   */
  static get instance(): TrtcService {
    if (!TrtcService.defaultInstance) {
      const sharedInstance = defaultSharedInstance;
      if (!sharedInstance) throw new Error('实时音频 SDK 未配置');
      TrtcService.defaultInstance = new TrtcService({
        sharedInstance,
        credentials: ImSessionService.instance,
      });
    }
    return TrtcService.defaultInstance;
  }

  /**
   * With null, the next read of instance builds a new service.
   */
  static resetDefaultForTests(instance: TrtcService | null = null): void {
    TrtcService.defaultInstance = instance;
  }

  private readonly deps: TrtcServiceDeps;
  private readonly clock: Clock;
  /**
   * Set only after the listener is registered, so a non-null value means init is done.
   */
  private cloud: TrtcCloud | null = null;
  private initializing: Promise<void> | null = null;
  private joined = false;
  /**
   * Goes up together with pendingExit before the SDK is asked to leave, and down on the exit
   * callback or when the exit ends.
   */
  private exiting = false;
  private pendingEnter: PendingEnter | null = null;
  private pendingSwitch: PendingSwitch | null = null;
  private pendingExit: Completer<void> | null = null;
  private currentRoomIdValue: string | null = null;
  /**
   * Remembers the last written key only, so alternating keys are all logged.
   */
  private lastLoggedEvent: { key: string; atMs: number } | null = null;
  private lastLocalQuality: TrtcQualityReport | null = null;
  private lastRemoteQualities: readonly TrtcQualityReport[] = Object.freeze([]);
  /**
   * Kept apart from the quality snapshot: a snapshot reset leaves it standing, and only recovery
   * or leaving the room clears it.
   */
  private connectionLost = false;
  /**
   * Users whose audio is buffering. A stop moves them to stoppedRemoteUsers; playing again, or a
   * local stop, removes them from both.
   */
  private readonly bufferingRemoteUsers = new Set<string>();
  private readonly stoppedRemoteUsers = new Set<string>();
  private readonly events = new Broadcast<TrtcEvent>();
  private readonly networkStatuses = new Broadcast<TrtcNetworkStatus | null>();

  constructor(deps: TrtcServiceDeps) {
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
  }

  get eventStream(): Subscribable<TrtcEvent> {
    return this.events;
  }

  get networkStatusStream(): Subscribable<TrtcNetworkStatus | null> {
    return this.networkStatuses;
  }

  /** The room the service is in, or null. */
  get currentRoomId(): string | null {
    return this.currentRoomIdValue;
  }

  get isJoined(): boolean {
    return this.joined;
  }

  /** A lost connection of the joined room (or its local quality "down"), for a page shown again. */
  currentLocalProblem(): TrtcNetworkStatus | null {
    const roomId = this.currentRoomIdValue;
    // joined stays true until an exit ends, so a running exit has to be ruled out separately.
    if (!this.joined || roomId === null || this.exitRunning) return null;
    if (!this.connectionLost && this.lastLocalQuality?.quality !== 'down') return null;
    return status(roomId, { localDisconnected: true });
  }

  /**
   * Gets the SDK and registers the listener once. Concurrent callers share the same promise, so
   * callbacks are not registered twice.
   */
  init(): Promise<void> {
    if (this.cloud) return Promise.resolve();
    this.initializing ??= (async () => {
      try {
        const cloud = await this.deps.sharedInstance();
        cloud.registerListener(this.listener);
        this.cloud = cloud;
        log.info('[trtc] SDK 初始化成功');
      } finally {
        // A lookup whose promise rejects can then be tried again by the next call; after a success
        // the cloud check above answers instead.
        this.initializing = null;
      }
    })();
    return this.initializing;
  }

  /**
   * Enters a room after leaving the present one. Of several callers, the first runs the enter and
   * the rest either share its answer or are refused at once.
   */
  async enterRoom(isHost: boolean, roomId: string, userId: string): Promise<TrtcEnterRoomResult> {
    await this.init();
    const running = this.pendingEnter;
    if (running) {
      // Another room would get this room's answer: only the same room shares the running enter.
      if (running.roomId !== roomId.trim()) {
        log.warning(
          `[trtc][enter] busy with another room roomId=${roomId} pendingRoomId=${running.roomId} userId=${userId}`,
        );
        return result(false, -4, 'enter room busy');
      }
      log.info(`[trtc][enter] join already in progress roomId=${roomId} userId=${userId}`);
      // The joiner gets a full 12 s from its own arrival: one that comes at 5 s waits until 17 s,
      // even if the first caller has given up before.
      return waitAtMost(running.result.promise, enterWaitMs, enterTimeout);
    }

    // The enter counts as running from here, so a second caller joins it instead of racing it.
    const pending: PendingEnter = { roomId: roomId.trim(), userId, result: completer(), sdkCalled: false };
    // No await lies between reading pendingEnter and setting it, so two callers cannot both start
    // an enter.
    this.pendingEnter = pending;
    let outcome: TrtcEnterRoomResult;
    try {
      outcome = await this.runEnter(pending, isHost, roomId, userId);
    } catch (error) {
      // Cleared only if it is still this enter, so that a newer one is not wiped out.
      if (this.pendingEnter === pending) this.pendingEnter = null;
      // The caller that started the enter gets the exception; joiners get it as a -1 result, and
      // would otherwise wait out their time.
      pending.result.complete(result(false, -1, String(error)));
      throw error;
    }
    return outcome;
  }

  /**
   * The sequence of one enter: leave, check credential and id, prepare the SDK, ask, wait. A
   * failed check still ends with the old room left, because the exit comes first.
   */
  private async runEnter(
    pending: PendingEnter,
    isHost: boolean,
    roomId: string,
    userId: string,
  ): Promise<TrtcEnterRoomResult> {
    // A joiner hears what this enter hears; a timed-out wait is this caller's alone.
    const refuse = (outcome: TrtcEnterRoomResult) => {
      if (this.pendingEnter === pending) this.pendingEnter = null;
      pending.result.complete(outcome);
      return outcome;
    };
    // Must finish before sdkCalled is set; from then on an exit would treat this enter as a room
    // to leave.
    await this.bestEffortExitRoom();

    const credential = this.deps.credentials.cachedCredentialForUser(userId);
    if (!credential) {
      log.error(`[TrtcService] 缺少已缓存的 IM 凭证，无法进入直播间 userId=${userId}`);
      return refuse(result(false, -2, 'missing cached im credential'));
    }
    const trimmed = roomId.trim();
    if (trimmed === '') {
      log.error(`[TrtcService] TRTC roomId 为空，无法进入直播间 userId=${userId}`);
      return refuse(result(false, -3, 'empty trtc room id'));
    }

    // enterRoom has awaited init, so the instance exists here.
    const cloud = this.cloud!;
    await cloud.setDefaultStreamRecvMode(true, true);
    await cloud.enableAudioVolumeEvaluation({
      enable: true,
      interval: volumeIntervalMs,
      enableVadDetection: false,
      enablePitchCalculation: false,
      enableSpectrumCalculation: false,
    });
    // Set before the call because the answer may arrive while the call is still awaited, and an
    // answer without this mark is ignored. It also makes an exitRoom during the enter take the
    // full exit.
    pending.sdkCalled = true;
    // The room is named by strRoomId, with the numeric id left at 0. Host and guest both enter as
    // anchor; isHost only appears in the log.
    await cloud.enterRoom(
      {
        sdkAppId: credential.sdkAppId,
        userId,
        userSig: credential.userSig,
        roomId: 0,
        strRoomId: trimmed,
        role: 'anchor',
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
      },
      'audioCall',
    );
    log.info(
      `[trtc][enter] begin liveId=${roomId} trtcRoomIdType=str sdkAppId=${credential.sdkAppId} userId=${userId} scene=audioCall isHost=${isHost}`,
    );

    // An answer that arrived during the calls above is kept by the completer and returned at once.
    const outcome = await waitAtMost(pending.result.promise, enterWaitMs, enterTimeout);
    if (this.pendingEnter === pending) this.pendingEnter = null;
    this.joined = outcome.success;
    if (outcome.success) {
      // Set before the snapshot reset, which reads it: a connection lost while entering is then
      // reported for the new room.
      this.currentRoomIdValue = trimmed;
      this.resetQualitySnapshot();
      log.info(
        `[trtc][enter] success liveId=${roomId} trtcRoomIdType=str userId=${userId} scene=audioCall durationMs=${outcome.durationMs}`,
      );
    } else {
      log.error(
        `[trtc][enter] failed liveId=${roomId} trtcRoomIdType=str userId=${userId} scene=audioCall code=${outcome.code} message=${outcome.message}`,
      );
      // Not awaited, so the caller hears of the failure without the extra 250 ms. joined and
      // pendingEnter are already cleared, so this takes the idle path.
      void this.bestEffortExitRoom();
    }
    return outcome;
  }

  /**
   * Moves from the joined room to another without leaving first. False means the switch was not
   * made or not confirmed in time, and the recorded room stays as it was.
   */
  async switchRoom(roomId: string, userId: string): Promise<boolean> {
    await this.init();
    const running = this.pendingSwitch;
    if (running) {
      log.info(`[trtc][switch] switch already in progress roomId=${roomId} userId=${userId}`);
      // The target is not compared: true here means the running switch reached its own target,
      // which may differ from this caller's.
      return waitAtMost(running.outcome.promise, switchWaitMs, () => false);
    }
    // An enter has not settled which room is current, so there is nothing definite to switch from.
    if (this.pendingEnter) {
      log.warning(`[trtc][switch] join still in progress roomId=${roomId} userId=${userId}`);
      return false;
    }
    const credential = this.deps.credentials.cachedCredentialForUser(userId);
    if (!credential) {
      log.error(`[TrtcService] 缺少已缓存的 IM 凭证，无法切换直播间 userId=${userId}`);
      return false;
    }
    const trimmed = roomId.trim();
    if (trimmed === '') {
      log.error(`[TrtcService] TRTC roomId 为空，无法切换直播间 userId=${userId}`);
      return false;
    }
    if (!this.joined) {
      log.warning(
        `[trtc][switch] skipped because current room is not joined roomId=${roomId} userId=${userId}`,
      );
      return false;
    }

    const pending: PendingSwitch = { roomId: trimmed, outcome: completer() };
    // In place before the SDK call so the callback finds it; until it is cleared, quality and
    // remote audio reports are not published.
    this.pendingSwitch = pending;
    let switched = false;
    try {
      await this.cloud!.switchRoom({
        userSig: credential.userSig,
        roomId: 0,
        strRoomId: trimmed,
        privateMapKey: '',
      });
      log.info(
        `[trtc][switch] begin liveId=${roomId} trtcRoomIdType=str sdkAppId=${credential.sdkAppId} userId=${userId}`,
      );
      switched = await waitAtMost(pending.outcome.promise, switchWaitMs, () => false);
    } finally {
      // Also runs when the SDK call throws, so a failed switch does not block later ones. An
      // answer that comes after the timeout finds no pending switch and changes nothing.
      if (this.pendingSwitch === pending) this.pendingSwitch = null;
    }
    if (switched) {
      this.currentRoomIdValue = trimmed;
      // Grades and buffering users belong to the old room and are dropped once the new one is
      // confirmed.
      this.resetQualitySnapshot();
      log.info(`[trtc][switch] success liveId=${roomId} trtcRoomIdType=str userId=${userId}`);
    } else {
      log.error(`[trtc][switch] failed liveId=${roomId} trtcRoomIdType=str userId=${userId}`);
    }
    return switched;
  }

  /** Best effort: afterwards the service is not joined and has no current room. */
  exitRoom(): Promise<void> {
    return this.bestEffortExitRoom();
  }

  startLocalAudio(): void {
    log.info('[trtc][audio] startLocalAudio quality=speech');
    this.callSdk((cloud) => cloud.startLocalAudio('speech'));
  }

  muteLocalAudio(muted: boolean): void {
    log.info(`[trtc][audio] muteLocalAudio muted=${muted}`);
    this.callSdk((cloud) => cloud.muteLocalAudio(muted));
  }

  stopLocalAudio(): void {
    log.info('[trtc][audio] stopLocalAudio');
    this.callSdk((cloud) => cloud.stopLocalAudio());
  }

  /**
   * Fire and forget for the audio controls. Nothing is queued before init, and a failure, whether
   * thrown at once or rejected later, goes to the log and not to the caller.
   */
  private callSdk(call: (cloud: TrtcCloud) => Promise<void>): void {
    const cloud = this.cloud;
    if (!cloud) return;
    try {
      void call(cloud).catch((error: unknown) => log.caught(error));
    } catch (error) {
      log.caught(error);
    }
  }

  /**
   * Either mark is enough: an older exit that ends late can lower exiting while a newer one still
   * has its pendingExit.
   */
  private get exitRunning(): boolean {
    return this.exiting || this.pendingExit !== null;
  }

  /**
   * Waits for another caller's exit. A timeout is logged and the method returns normally, so
   * leaving does not fail because of it.
   */
  private async waitForExit(exit: Completer<void>): Promise<void> {
    let inTime = true;
    await waitAtMost(exit.promise, exitWaitMs, () => {
      inTime = false;
    });
    if (!inTime) log.caught(new TimeoutError(`TRTC exitRoom 等待超过 ${exitWaitMs} ms`));
  }

  /**
   * Leaves by one of three ways: wait for an exit already running, do a confirmed exit when a room
   * may be held, or do an idle exit with a short pause. SDK errors are logged and not passed on.
   */
  private async bestEffortExitRoom(): Promise<void> {
    const running = this.pendingExit;
    // The caller that started this exit resets the state, so this one only waits.
    if (this.exiting && running) {
      await this.waitForExit(running);
      return;
    }
    // A confirmation is still due although exiting is already down, so this caller resets the
    // state itself after the wait.
    if (running) {
      await this.waitForExit(running);
      this.joined = false;
      this.clearRoomMonitoringState();
      return;
    }
    // An enter already sent to the SDK counts like a joined room, since the SDK may be in it
    // before its answer is heard.
    if (this.joined || this.pendingEnter?.sdkCalled) {
      this.exiting = true;
      const exit = completer<void>();
      // Set before the first await, so a second call made straight afterwards joins this exit
      // instead of starting another.
      this.pendingExit = exit;
      try {
        this.stopLocalAudio();
        await this.cloud?.exitRoom();
        // Both ends of the wait yield nothing, so the flag is what tells a confirmation from a
        // timeout.
        let inTime = true;
        await waitAtMost(exit.promise, exitWaitMs, () => {
          inTime = false;
        });
        if (inTime) {
          log.info('[trtc][exit] success');
        } else {
          log.caught(new TimeoutError(`TRTC exitRoom 等待超过 ${exitWaitMs} ms`));
          log.warning('[trtc][exit] timeout, continue resetting local state');
        }
      } catch (error) {
        log.caught(error);
      } finally {
        // The exit callback has normally cleared this already; the check keeps a newer exit's
        // completer in place.
        if (this.pendingExit === exit) this.pendingExit = null;
        // Done on success, timeout and error alike, so the service does not stay in a room it
        // tried to leave.
        this.joined = false;
        this.exiting = false;
        this.clearRoomMonitoringState();
      }
      return;
    }
    this.stopLocalAudio();
    try {
      await this.cloud?.exitRoom();
    } catch (error) {
      log.caught(error);
    }
    // A new enter waits this out before the SDK is asked again.
    await sleep(idleExitPauseMs);
    this.clearRoomMonitoringState();
  }

  // ---- SDK callbacks ----

  private readonly listener: TrtcCloudListener = {
    // Negative is a failure, zero or more a success: 88 becomes code 0 with durationMs 88, and
    // -100018 becomes a failure with that code.
    onEnterRoom: (value) => {
      const pending = this.pendingEnter;
      this.logEvent(`enter:${value}`, () =>
        log.info(
          `[trtc][event] onEnterRoom liveId=${pending?.roomId ?? ''} userId=${pending?.userId ?? ''} result=${value}`,
        ),
      );
      this.emit({ type: 'onEnterRoom', value });
      // Without the sdkCalled check, a late answer to an earlier enter could settle a new one that
      // is still in its exit pause.
      if (pending?.sdkCalled && !pending.result.completed) {
        pending.result.complete(
          value < 0
            ? result(false, value, 'enter room failed')
            : result(true, 0, 'enter room success', value),
        );
      }
    },
    onExitRoom: (reason) => {
      this.logEvent(`exit:${reason}`, () => log.warning(`[trtc][event] onExitRoom reason=${reason}`));
      // Sent before the state is reset, so a subscriber called from here still reads the old room
      // as joined.
      this.emit({ type: 'onExitRoom', value: reason });
      this.joined = false;
      this.exiting = false;
      this.clearRoomMonitoringState();
      // Taken out before it is completed. It is null when the SDK left by itself; the state is
      // then reset all the same.
      const exit = this.pendingExit;
      this.pendingExit = null;
      exit?.complete();
    },
    onSwitchRoom: (errCode, errMsg) => {
      const pending = this.pendingSwitch;
      const target = pending?.roomId ?? '';
      this.logEvent(`switch:${errCode}:${errMsg}`, () => {
        if (errCode !== 0)
          log.error(`[trtc][event] onSwitchRoom roomId=${target} errCode=${errCode} errMsg=${errMsg}`);
        else log.info(`[trtc][event] onSwitchRoom roomId=${target} result=success`);
      });
      // Does nothing when no switch is pending or its outcome is already settled.
      pending?.outcome.complete(errCode === 0);
      if (this.pendingSwitch === pending) this.pendingSwitch = null;
    },
    onError: (code, message) => {
      log.error(`[trtc][event] onError code=${code} msg=${message}`);
      this.emit({ type: 'onError', value: code, message });
      // Any SDK error ends an enter that is waiting for its answer. A running switch is not
      // affected and waits for its own callback.
      const pending = this.pendingEnter;
      if (pending?.sdkCalled && !pending.result.completed)
        pending.result.complete(result(false, code, message));
    },
    onWarning: (code, message) => {
      log.warning(`[trtc][event] onWarning code=${code} msg=${message}`);
      this.emit({ type: 'onWarning', value: code, message });
    },
    onUserVoiceVolume: (userVolumes, totalVolume) => {
      this.emit({ type: 'onUserVoiceVolume', value: userVolumes, totalVolume });
    },
    onNetworkQuality: (local, remote) => {
      // Stored even when publishing is held back, because currentLocalProblem and the remote audio
      // updates read it later.
      this.lastLocalQuality = local;
      this.lastRemoteQualities = Object.freeze([...remote]);
      this.publishNetworkStatus(local.quality, this.lastRemoteQualities);
    },
    onRemoteAudioStatusUpdated: (userId, status, reason) => this.updateRemoteAudio(userId, status, reason),
    onConnectionLost: () => {
      // Set before the reset, which then emits the lost connection for the current room; the other
      // way round it would emit null.
      this.connectionLost = true;
      this.resetQualitySnapshot();
      log.warning('[trtc][connection] lost; SDK reconnecting');
    },
    onTryToReconnect: () => log.info('[trtc][connection] reconnecting'),
    onConnectionRecovery: () => {
      // Lowered before the reset, so the reset emits null and clears the shown problem.
      this.connectionLost = false;
      this.resetQualitySnapshot();
      log.info('[trtc][connection] recovered by SDK');
    },
  };

  private emit(event: {
    type: TrtcEventType;
    value: TrtcEvent['value'];
    totalVolume?: number;
    message?: string;
  }) {
    this.events.emit({
      type: event.type,
      value: event.value,
      totalVolume: event.totalVolume ?? null,
      message: event.message ?? null,
    });
  }

  /** Enter, exit and switch callbacks repeat; one line per key and half second is enough. */
  private logEvent(key: string, write: () => void): void {
    const now = this.clock.nowMs();
    const last = this.lastLoggedEvent;
    if (last && last.key === key && now - last.atMs < eventLogGapMs) return;
    // Moves only when a line is written, so a steady stream of repeats still gives a line about
    // every half second.
    this.lastLoggedEvent = { key, atMs: now };
    write();
  }

  // ---- network status ----

  private clearRoomMonitoringState(): void {
    this.connectionLost = false;
    // Cleared before the reset below, which therefore emits null.
    this.currentRoomIdValue = null;
    this.resetQualitySnapshot();
  }

  /**
   * Forgets grades and remote audio marks, then announces what is left: the lost connection if it
   * still applies to a room that is not being left, otherwise null.
   */
  private resetQualitySnapshot(): void {
    this.bufferingRemoteUsers.clear();
    this.stoppedRemoteUsers.clear();
    this.lastLocalQuality = null;
    this.lastRemoteQualities = Object.freeze([]);
    const roomId = this.currentRoomIdValue;
    if (this.connectionLost && roomId !== null && !this.exitRunning) {
      this.networkStatuses.emit(status(roomId, { localDisconnected: true }));
    } else {
      this.networkStatuses.emit(null);
    }
  }

  /**
   * Tells a remote user who dropped out from one who just stopped: only a stop that follows
   * buffering counts as cut off.
   */
  private updateRemoteAudio(
    userId: string,
    audio: TrtcRemoteAudioStatus,
    reason: TrtcRemoteAudioReason,
  ): void {
    if (this.currentRoomIdValue === null || this.exitRunning || this.pendingSwitch) return;
    if (reason === 'bufferingBegin') {
      this.bufferingRemoteUsers.add(userId);
    } else if (reason === 'remoteStopped') {
      // delete returns true only if the user was buffering, so one call both tests and moves the
      // mark. A plain stop leaves the sets unchanged.
      if (this.bufferingRemoteUsers.delete(userId)) this.stoppedRemoteUsers.add(userId);
    } else if (audio === 'playing' || reason === 'localStopped') {
      this.bufferingRemoteUsers.delete(userId);
      this.stoppedRemoteUsers.delete(userId);
    }
    const local = this.lastLocalQuality;
    // With no local grade yet the marks are kept and show up with the next quality report.
    if (local) this.publishNetworkStatus(local.quality, this.lastRemoteQualities);
  }

  /**
   * Turns one local grade and the remote marks into a status. Reports are dropped outside a room,
   * during an exit or switch, and while the connection is lost, so they cannot overwrite the lost
   * state.
   */
  private publishNetworkStatus(local: TrtcQuality, remote: readonly TrtcQualityReport[]): void {
    const roomId = this.currentRoomIdValue;
    if (roomId === null) return;
    if (this.exitRunning || this.pendingSwitch || this.connectionLost) return;
    if (local === 'down') {
      this.networkStatuses.emit(status(roomId, { localDisconnected: true }));
      return;
    }
    // Remote trouble is blamed on the remote user only when the local link is good; otherwise both
    // sets stay empty.
    const good = local === 'excellent' || local === 'good';
    const poor = new Set<string>();
    const disconnected = new Set<string>();
    if (good) {
      for (const userId of this.bufferingRemoteUsers) poor.add(userId);
      for (const userId of this.stoppedRemoteUsers) disconnected.add(userId);
      for (const entry of remote) {
        // A user can land in both sets, for example when marked as stopped and graded "bad" in the
        // same report.
        if (entry.quality === 'bad' || entry.quality === 'vbad') poor.add(entry.userId);
        if (entry.quality === 'down') disconnected.add(entry.userId);
      }
    }
    this.networkStatuses.emit(
      status(roomId, {
        localPoor: local === 'bad' || local === 'vbad',
        poorRemoteUserIds: poor,
        disconnectedRemoteUserIds: disconnected,
      }),
    );
  }
}

/**
 * Fills unnamed fields with false or a new empty set. The freeze covers the object's fields, not
 * the contents of its sets.
 */
function status(roomId: string, fields: Partial<Omit<TrtcNetworkStatus, 'roomId'>>): TrtcNetworkStatus {
  return Object.freeze({
    disconnectedRemoteUserIds: fields.disconnectedRemoteUserIds ?? new Set<string>(),
    localDisconnected: fields.localDisconnected ?? false,
    localPoor: fields.localPoor ?? false,
    poorRemoteUserIds: fields.poorRemoteUserIds ?? new Set<string>(),
    roomId,
  });
}
