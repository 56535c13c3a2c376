// This build's audio SDK: rooms, members and answers come from the back end's audio stand-in over
// one WebSocket; the voice itself goes peer to peer between the room's members (WebRTC, signalled
// through the stand-in). Voice levels are measured locally and relayed, so every member hears every
// level every interval.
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
} from './types';

/** The stand-in's address under an API base address ("http://host:port" → "ws://host:port/audio-hub/ws"). */
export function audioHubUrlFor(apiBaseUrl: string): string {
  const url = new URL(apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/audio-hub/ws';
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** The microphone and the peer links of one client. */
export interface TrtcMediaEngine {
  startCapture(): Promise<void>;
  stopCapture(): void;
  setMuted(muted: boolean): void;
  /** The microphone's level now, 0 to 100; 0 when not capturing or muted. */
  localLevel(): number;
  /** A link with one remote member; the initiator makes the offer. */
  connectPeer(remoteUserId: string, initiator: boolean, sendSignal: (data: unknown) => void): TrtcMediaPeer;
}

/**
 * Signal data is opaque to the cloud object, which only carries it between the two engines.
 */
export interface TrtcMediaPeer {
  receiveSignal(data: unknown): Promise<void>;
  close(): void;
}

/** A microphone of a fixed level and no peer links, where the platform has no WebRTC (Node). */
export function levelOnlyMediaEngine(level = 60): TrtcMediaEngine {
  let capturing = false;
  let muted = false;
  return {
    startCapture: async () => {
      capturing = true;
    },
    stopCapture: () => {
      capturing = false;
    },
    setMuted: (value) => {
      muted = value;
    },
    // With the default level this gives 60 while capturing and 0 once muted or stopped. Unmuting
    // during capture brings 60 back.
    localLevel: () => (capturing && !muted ? level : 0),
    connectPeer: () => ({ receiveSignal: async () => {}, close: () => {} }),
  };
}

/** The part of the platform WebSocket the SDK uses. */
export interface AudioHubSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/**
 * A `url` given as a function is called at each connection attempt, so a changed address takes
 * effect on the next one. `createSocket` replaces the platform WebSocket.
 */
export interface WebTrtcCloudOptions {
  url: string | (() => string);
  media: TrtcMediaEngine;
  createSocket?: (url: string) => AudioHubSocket;
  /** wait before reconnecting a connection lost while in a room */
  reconnectDelayMs?: number;
}

/**
 * The `readyState` of an open WebSocket, written out so that no global `WebSocket` is needed to
 * compare it.
 */
const openState = 1;
/**
 * Reported through `onError` when no connection could be opened for an enter or a switch.
 */
const connectionFailed = -3308;

type Frame = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function numberOr(value: unknown, fallback: number): number {
  // JSON can still yield infinity, as `1e999` does, so the finite check matters as well as the
  // type check.
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function members(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Requests go out as JSON frames over one shared socket, and their outcomes come back through
 * `handle`, which updates the room state and then calls the listener. `joined` and `left` are the
 * two places that change `inRoom`, and both bring the peer links and the volume timer into line
 * with it.
 */
export class WebTrtcCloud implements TrtcCloud {
  private readonly options: WebTrtcCloudOptions;
  private listener: TrtcCloudListener | null = null;
  /**
   * Set once a socket has opened and cleared when that socket closes. A socket still connecting is
   * known only through `opening`.
   */
  private socket: AudioHubSocket | null = null;
  private opening: Promise<AudioHubSocket | null> | null = null;
  /**
   * Kept after entering because reconnecting sends it again and volume reports take the local
   * user's id from it.
   */
  private enterParams: TrtcEnterParams | null = null;
  /**
   * Stays true while the connection is lost. That is how the reconnect timer knows there is a room
   * to return to.
   */
  private inRoom = false;
  /**
   * Marks the next `enterRoom` answer as belonging to an automatic re-entry, not to one the caller
   * asked for.
   */
  private recovering = false;
  /**
   * 0 means that no volume reports are wanted.
   */
  private volumeIntervalMs = 0;
  private volumeTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly peers = new Map<string, TrtcMediaPeer>();
  /**
   * The last level relayed by each remote member, read at the next volume report.
   */
  private readonly remoteLevels = new Map<string, number>();

  constructor(options: WebTrtcCloudOptions) {
    this.options = options;
  }

  registerListener(listener: TrtcCloudListener): void {
    this.listener = listener;
  }

  async setDefaultStreamRecvMode(): Promise<void> {
    // Remote audio is always received: every member links with every other.
  }

  async enableAudioVolumeEvaluation(params: TrtcVolumeEvaluationParams): Promise<void> {
    // An interval of 20 becomes 100, one of 300 stays 300, and disabling gives 0.
    this.volumeIntervalMs = params.enable ? Math.max(100, params.interval) : 0;
    this.syncVolumeTimer();
  }

  async enterRoom(params: TrtcEnterParams, _scene: TrtcAppScene): Promise<void> {
    this.enterParams = params;
    // A new enter by the caller must be answered with `onEnterRoom`, so a re-entry in progress no
    // longer claims the answer.
    this.recovering = false;
    // The promise settles once the frame is sent or the connection has failed. Whether the room
    // was entered is told later by the listener.
    await this.sendWhenOpen({
      op: 'enter',
      sdkAppId: params.sdkAppId,
      userId: params.userId,
      userSig: params.userSig,
      roomId: params.strRoomId,
    });
  }

  async switchRoom(config: TrtcSwitchRoomConfig): Promise<void> {
    await this.sendWhenOpen({ op: 'switch', userSig: config.userSig, roomId: config.strRoomId });
    if (this.enterParams) this.enterParams = { ...this.enterParams, userSig: config.userSig };
  }

  async exitRoom(): Promise<void> {
    // Must come first: a reconnect timer left running could enter the room again after the exit.
    this.cancelReconnect();
    if (!this.isOpen()) {
      // Without a connection no answer can come, so the exit is completed here with reason 0.
      // Outside a room nothing is reported.
      if (this.inRoom) this.left(0);
      return;
    }
    // The room state and peer links stay until the `exitRoom` frame comes back and `left` runs.
    this.socket!.send(JSON.stringify({ op: 'exit' }));
  }

  async startLocalAudio(_quality: TrtcAudioQuality): Promise<void> {
    await this.options.media.startCapture();
  }

  async muteLocalAudio(muted: boolean): Promise<void> {
    this.options.media.setMuted(muted);
  }

  async stopLocalAudio(): Promise<void> {
    this.options.media.stopCapture();
  }

  // ---- connection ----

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === openState;
  }

  private async sendWhenOpen(frame: Frame): Promise<void> {
    const socket = await this.open();
    if (!socket) {
      // A failed connection does not reject the operation; callers learn of it from the listener.
      this.listener?.onError?.(connectionFailed, '音频服务连接失败');
      return;
    }
    socket.send(JSON.stringify(frame));
  }

  /**
   * Reuses the open socket, joins an attempt under way, or starts a new one, so concurrent
   * operations share one connection. Failure resolves to null instead of rejecting.
   */
  private open(): Promise<AudioHubSocket | null> {
    if (this.isOpen()) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    const attempt = new Promise<AudioHubSocket | null>((resolve) => {
      let socket: AudioHubSocket;
      try {
        // Inside the try because both the address function and the socket constructor may throw,
        // which then counts as a failed attempt.
        const url = typeof this.options.url === 'function' ? this.options.url() : this.options.url;
        const create =
          this.options.createSocket ?? ((to: string) => new WebSocket(to) as unknown as AudioHubSocket);
        socket = create(url);
      } catch {
        resolve(null);
        return;
      }
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        resolve(socket);
      };
      socket.onmessage = (event) => {
        // Frames from a socket that is no longer the current one are dropped, so they cannot alter
        // the room state.
        if (this.socket === socket) this.handle(String(event.data));
      };
      // Nothing to do here: a WebSocket that fails also fires its close event, and that is handled
      // below.
      socket.onerror = () => {};
      socket.onclose = () => {
        // A close before opening is a failed attempt and resolves null. After opening it is a lost
        // connection, which matters only if this socket is still the current one.
        if (!opened) {
          resolve(null);
          return;
        }
        if (this.socket !== socket) return;
        this.socket = null;
        this.connectionDropped();
      };
    });
    this.opening = attempt;
    const clear = () => {
      // The comparison keeps a finished attempt from wiping out a newer one. Once cleared, the
      // next `open` may try again.
      if (this.opening === attempt) this.opening = null;
    };
    void attempt.then(clear, clear);
    return attempt;
  }

  /** The link to the stand-in broke while in a room: report it and enter again when it is back. */
  private connectionDropped(): void {
    // Outside a room the loss is not reported; the next enter or switch opens a new connection.
    if (!this.inRoom || !this.enterParams) return;
    this.closePeers();
    this.listener?.onConnectionLost?.();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // One timer at a time, so repeated drops do not stack up reconnects.
    if (this.reconnectTimer || !this.enterParams) return;
    this.reconnectTimer = setTimeout(async () => {
      this.reconnectTimer = null;
      const params = this.enterParams;
      // The room may have been left during the wait.
      if (!params || !this.inRoom) return;
      this.listener?.onTryToReconnect?.();
      const socket = await this.open();
      if (!socket) {
        // Tries again after the same delay, with no limit on attempts while the client remains in
        // the room.
        this.scheduleReconnect();
        return;
      }
      // Set before sending, so that the answer is treated as a recovery.
      this.recovering = true;
      socket.send(
        JSON.stringify({
          op: 'enter',
          sdkAppId: params.sdkAppId,
          userId: params.userId,
          userSig: params.userSig,
          roomId: params.strRoomId,
        }),
      );
    }, this.options.reconnectDelayMs ?? 1000);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.recovering = false;
  }

  // ---- frames from the stand-in ----

  private handle(raw: string): void {
    let frame: Frame;
    try {
      const parsed: unknown = JSON.parse(raw);
      // Valid JSON may still be null, a number or a string, none of which has an `event` to read.
      // Such frames are ignored, as are malformed ones and unknown events.
      if (parsed === null || typeof parsed !== 'object') return;
      frame = parsed as Frame;
    } catch {
      return;
    }
    const listener = this.listener;
    switch (frame.event) {
      case 'enterRoom': {
        const result = numberOr(frame.result, -1);
        // Runs before the listener is told, so code in `onEnterRoom` finds the room state and peer
        // links in place. A missing result counts as -1, a failure.
        if (result >= 0) this.joined(members(frame.members));
        // A successful re-entry is reported as a recovery, not as a second `onEnterRoom`. A
        // refused one ends the stay, with the negative result as the exit reason.
        if (this.recovering) {
          this.recovering = false;
          if (result >= 0) listener?.onConnectionRecovery?.();
          else this.left(result);
          return;
        }
        listener?.onEnterRoom?.(result);
        return;
      }
      case 'switchRoom': {
        const errCode = numberOr(frame.errCode, -1);
        // A refused switch leaves the current room and its peer links as they are.
        if (errCode === 0) this.joined(members(frame.members));
        listener?.onSwitchRoom?.(errCode, text(frame.errMsg));
        return;
      }
      case 'exitRoom':
        this.left(numberOr(frame.reason, 0));
        return;
      case 'error':
        listener?.onError?.(numberOr(frame.code, -1), text(frame.message));
        return;
      case 'remoteUserEnter':
        listener?.onRemoteUserEnterRoom?.(text(frame.userId));
        return;
      case 'remoteUserLeave': {
        const userId = text(frame.userId);
        this.peers.get(userId)?.close();
        this.peers.delete(userId);
        this.remoteLevels.delete(userId);
        listener?.onRemoteUserLeaveRoom?.(userId, numberOr(frame.reason, 0));
        return;
      }
      case 'level':
        // A level that arrives after leaving would otherwise show up in the reports of the next
        // room.
        if (this.inRoom) this.remoteLevels.set(text(frame.userId), numberOr(frame.volume, 0));
        return;
      case 'signal':
        this.relaySignal(text(frame.from), frame.data);
        return;
      case 'networkQuality': {
        const local = (frame.local ?? {}) as TrtcQualityReport;
        const remote = Array.isArray(frame.remote) ? (frame.remote as TrtcQualityReport[]) : [];
        listener?.onNetworkQuality?.({ userId: '', quality: local.quality ?? 'unknown' }, remote);
        return;
      }
      case 'remoteAudioStatus':
        listener?.onRemoteAudioStatusUpdated?.(
          text(frame.userId),
          text(frame.status) as TrtcRemoteAudioStatus,
          text(frame.reason) as TrtcRemoteAudioReason,
        );
        return;
      case 'connectionLost':
        listener?.onConnectionLost?.();
        return;
      case 'tryToReconnect':
        listener?.onTryToReconnect?.();
        return;
      case 'connectionRecovery':
        listener?.onConnectionRecovery?.();
        return;
    }
  }

  private joined(memberIds: string[]): void {
    // Links from the previous room, or from before a reconnect, are closed before new ones are
    // made from the fresh member list.
    this.closePeers();
    this.inRoom = true;
    // The newcomer offers to everyone already there; the others answer.
    for (const userId of memberIds) this.peerOf(userId, true);
    this.syncVolumeTimer();
  }

  private left(reason: number): void {
    const wasInRoom = this.inRoom;
    this.inRoom = false;
    this.cancelReconnect();
    this.closePeers();
    this.syncVolumeTimer();
    // Reason 0 outside a room is not reported, so a repeated plain exit stays silent. A non-zero
    // reason is passed on even when no room had been entered.
    if (wasInRoom || reason !== 0) this.listener?.onExitRoom?.(reason);
  }

  private peerOf(userId: string, initiator: boolean): TrtcMediaPeer {
    let peer = this.peers.get(userId);
    if (!peer) {
      // `initiator` counts only when the link is created; later calls return the existing one.
      // Signals produced while the socket is down are dropped, not queued.
      peer = this.options.media.connectPeer(userId, initiator, (data) => {
        if (this.isOpen()) this.socket!.send(JSON.stringify({ op: 'signal', to: userId, data }));
      });
      this.peers.set(userId, peer);
    }
    return peer;
  }

  private relaySignal(from: string, data: unknown): void {
    // A late signal must not create a link after the room has been left. In the room, the first
    // signal from an unknown member creates the answering side.
    if (!this.inRoom || from === '') return;
    void this.peerOf(from, false)
      .receiveSignal(data)
      .catch(() => {
        // A broken negotiation leaves this member silent; the room goes on.
      });
  }

  private closePeers(): void {
    for (const peer of this.peers.values()) peer.close();
    this.peers.clear();
    this.remoteLevels.clear();
  }

  // ---- voice levels ----

  private syncVolumeTimer(): void {
    // Called whenever the room state or the interval setting changes, so the two may come in
    // either order.
    const wanted = this.inRoom && this.volumeIntervalMs > 0;
    if (!wanted) {
      if (this.volumeTimer) clearInterval(this.volumeTimer);
      this.volumeTimer = null;
      return;
    }
    // A second interval beside this one would report the levels twice.
    if (this.volumeTimer) return;
    this.volumeTimer = setInterval(() => this.reportVolumes(), this.volumeIntervalMs);
  }

  private reportVolumes(): void {
    const params = this.enterParams;
    if (!this.inRoom || !params) return;
    const local = Math.round(this.options.media.localLevel());
    // During a connection loss the local level still reaches the listener but is not relayed.
    if (this.isOpen()) this.socket!.send(JSON.stringify({ op: 'level', volume: local }));
    const volumes = [
      { userId: params.userId, volume: local },
      ...[...this.remoteLevels].map(([userId, volume]) => ({ userId, volume })),
    ];
    // The total is the loudest single level, not a sum: 40 and 65 give 65.
    const total = volumes.reduce((max, entry) => Math.max(max, entry.volume), 0);
    this.listener?.onUserVoiceVolume?.(volumes, total);
  }
}
