// A scripted audio SDK for tests: how long it takes to answer an enter, switch or exit, whether it
// answers at all, with which code, and the callbacks the network would cause (quality, loss,
// remote audio, an exit nobody asked for).
import type {
  TrtcAppScene,
  TrtcAudioQuality,
  TrtcCloud,
  TrtcCloudListener,
  TrtcEnterParams,
  TrtcQualityReport,
  TrtcRemoteAudioReason,
  TrtcRemoteAudioStatus,
  TrtcSwitchRoomConfig,
  TrtcVolumeEvaluationParams,
  TrtcVolumeInfo,
} from './types';

/** How the fake answers an enter: after `delayMs`, with `onEnterRoom`, an `onError` first, or not at all. */
export type FakeEnterAnswer =
  | { kind: 'result'; result: number; delayMs?: number }
  | { kind: 'error'; code: number; message: string; delayMs?: number }
  | { kind: 'none' };

/**
 * A `none` answer leaves the caller waiting for `onSwitchRoom`. When `errMsg` is left out, the
 * listener gets an empty string.
 */
export type FakeSwitchAnswer =
  { kind: 'result'; errCode: number; errMsg?: string; delayMs?: number } | { kind: 'none' };

/**
 * Used only while the fake is in a room. With `none` the fake also stays in the room, so a later
 * exit can still be answered.
 */
export type FakeExitAnswer = { kind: 'result'; reason: number; delayMs?: number } | { kind: 'none' };

/**
 * One entry per SDK operation, told apart by `op`. Parameter objects are stored as passed, not
 * copied.
 */
export type FakeTrtcCall =
  | { op: 'registerListener' }
  | { op: 'setDefaultStreamRecvMode'; audio: boolean; video: boolean }
  | { op: 'enableAudioVolumeEvaluation'; params: TrtcVolumeEvaluationParams }
  | { op: 'enterRoom'; params: TrtcEnterParams; scene: TrtcAppScene }
  | { op: 'switchRoom'; config: TrtcSwitchRoomConfig }
  | { op: 'exitRoom' }
  | { op: 'startLocalAudio'; quality: TrtcAudioQuality }
  | { op: 'muteLocalAudio'; muted: boolean }
  | { op: 'stopLocalAudio' };

/**
 * An operation records its call and resolves without waiting for its outcome. Enter, switch and
 * exit then take a scripted answer and deliver it through the listener later, while the methods
 * further down fire callbacks at once.
 */
export class FakeTrtcCloud implements TrtcCloud {
  /**
   * In call order, and including calls that get no answer. Nothing here empties it.
   */
  readonly calls: FakeTrtcCall[] = [];
  /**
   * While this is null, callbacks are dropped silently, though the room state still changes.
   */
  listener: TrtcCloudListener | null = null;
  /** The next answers, used in order; when none is queued the default one. */
  readonly enterAnswers: FakeEnterAnswer[] = [];
  readonly switchAnswers: FakeSwitchAnswer[] = [];
  /**
   * An exit outside a room leaves this queue untouched, so the answer waits for the next exit that
   * counts.
   */
  readonly exitAnswers: FakeExitAnswer[] = [];
  /**
   * Succeeds by default: about 50 ms after the call the listener gets `onEnterRoom(120)`, where a
   * positive number is elapsed milliseconds.
   */
  defaultEnter: FakeEnterAnswer = { kind: 'result', result: 120, delayMs: 50 };
  defaultSwitch: FakeSwitchAnswer = { kind: 'result', errCode: 0, delayMs: 50 };
  defaultExit: FakeExitAnswer = { kind: 'result', reason: 0, delayMs: 20 };
  /** An exit outside a room is not answered, as the real service does. */
  inRoom = false;

  ops(op: FakeTrtcCall['op']): FakeTrtcCall[] {
    // Gives a new array in call order. Its elements keep the union type, so narrow on `op` before
    // reading the parameters.
    return this.calls.filter((call) => call.op === op);
  }

  registerListener(listener: TrtcCloudListener): void {
    this.calls.push({ op: 'registerListener' });
    // Replaces the previous listener. Answers already scheduled read this field when they fire, so
    // they reach the new one.
    this.listener = listener;
  }

  async setDefaultStreamRecvMode(audio: boolean, video: boolean): Promise<void> {
    this.calls.push({ op: 'setDefaultStreamRecvMode', audio, video });
  }

  async enableAudioVolumeEvaluation(params: TrtcVolumeEvaluationParams): Promise<void> {
    this.calls.push({ op: 'enableAudioVolumeEvaluation', params });
  }

  async enterRoom(params: TrtcEnterParams, scene: TrtcAppScene): Promise<void> {
    this.calls.push({ op: 'enterRoom', params, scene });
    // The answer is taken when the call is made, not when it fires, so overlapping enters each
    // keep their own.
    const answer = this.enterAnswers.shift() ?? this.defaultEnter;
    if (answer.kind === 'none') return;
    this.later(answer.delayMs, () => {
      if (answer.kind === 'error') {
        // A failed enter reports only `onError`. `onEnterRoom` does not follow, and `inRoom` keeps
        // its value.
        this.listener?.onError?.(answer.code, answer.message);
        return;
      }
      // Set before the callback, so a listener that exits from inside `onEnterRoom` gets an
      // answer. A result of 0 counts as entered, -1 does not.
      this.inRoom = answer.result >= 0;
      this.listener?.onEnterRoom?.(answer.result);
    });
  }

  async switchRoom(config: TrtcSwitchRoomConfig): Promise<void> {
    this.calls.push({ op: 'switchRoom', config });
    // A switch neither checks nor changes `inRoom`, whatever its error code.
    const answer = this.switchAnswers.shift() ?? this.defaultSwitch;
    if (answer.kind === 'none') return;
    this.later(answer.delayMs, () => this.listener?.onSwitchRoom?.(answer.errCode, answer.errMsg ?? ''));
  }

  async exitRoom(): Promise<void> {
    this.calls.push({ op: 'exitRoom' });
    if (!this.inRoom) return;
    const answer = this.exitAnswers.shift() ?? this.defaultExit;
    if (answer.kind === 'none') return;
    this.later(answer.delayMs, () => {
      // The fake counts as in the room until the delay has passed, 20 ms by default, and is out by
      // the time the listener hears of it.
      this.inRoom = false;
      this.listener?.onExitRoom?.(answer.reason);
    });
  }

  async startLocalAudio(quality: TrtcAudioQuality): Promise<void> {
    this.calls.push({ op: 'startLocalAudio', quality });
  }

  async muteLocalAudio(muted: boolean): Promise<void> {
    this.calls.push({ op: 'muteLocalAudio', muted });
  }

  async stopLocalAudio(): Promise<void> {
    this.calls.push({ op: 'stopLocalAudio' });
  }

  // ---- what the network does ----

  quality(
    local: TrtcQualityReport['quality'],
    remote: Array<[string, TrtcQualityReport['quality']]> = [],
  ): void {
    // The local report carries an empty user id, as the listener's type expects. A remote pair
    // such as `['u2', 'poor']` becomes `{ userId: 'u2', quality: 'poor' }`.
    this.listener?.onNetworkQuality?.(
      { userId: '', quality: local },
      remote.map(([userId, quality]) => ({ userId, quality })),
    );
  }

  remoteAudio(userId: string, status: TrtcRemoteAudioStatus, reason: TrtcRemoteAudioReason): void {
    this.listener?.onRemoteAudioStatusUpdated?.(userId, status, reason);
  }

  connectionLost(): void {
    // Both callbacks fire synchronously in this order, and `inRoom` is left alone because a lost
    // connection is not an exit.
    this.listener?.onConnectionLost?.();
    this.listener?.onTryToReconnect?.();
  }

  connectionRecovered(): void {
    this.listener?.onConnectionRecovery?.();
  }

  /** The service ends the stay by itself (kicked out, room dismissed). */
  unaskedExit(reason: number): void {
    // Cleared first, so an `exitRoom` called from within the callback is recorded but not
    // answered.
    this.inRoom = false;
    this.listener?.onExitRoom?.(reason);
  }

  error(code: number, message: string): void {
    this.listener?.onError?.(code, message);
  }

  warning(code: number, message: string): void {
    this.listener?.onWarning?.(code, message);
  }

  volumes(volumes: TrtcVolumeInfo[], total: number): void {
    // `total` is passed on as given and is not worked out from the list.
    this.listener?.onUserVoiceVolume?.(volumes, total);
  }

  private later(delayMs: number | undefined, fire: () => void): void {
    // Even without a delay the answer comes in a microtask, after the calling code has run on, so
    // a caller can start waiting before it arrives. Positive delays use a timer.
    if (delayMs === undefined || delayMs <= 0) queueMicrotask(fire);
    else setTimeout(fire, delayMs);
  }
}
