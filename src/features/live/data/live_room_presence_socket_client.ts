// Keeps this device subscribed to one live room's presence: revisioned snapshots of the room's
// online count over one WebSocket per room, rebuilt with a growing back-off when it drops or when
// the first snapshot does not come, and given up for good when the server says the room is gone.
// The browser answers the server's protocol pings itself; it cannot send its own.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog, stackOf } from '@/core/logging/app_log';
import { Broadcast, type Subscribable } from '@/core/subscribable';
import {
  type LiveRoomPresenceSnapshot,
  type LiveRoomPresenceSocketClient as PresenceClientShape,
  openRealtimeSocket,
  type TokenReader,
  type WebSocketConstructor,
} from '@/data/repositories/realtime_sockets';
import { type Completer, completer, TimeoutError, waitAtMost } from './live_waits';

/**
 * Named after the module's own URL, so what connect and handleMessage record through log.caught
 * belongs to this module.
 */
const log = moduleLog(import.meta.url);

export const liveRoomPresencePath = '/api/v1/live/rooms/presence/ws';
const connectTimeoutMs = 5_000;
const acknowledgementMs = 5_000;
const refreshEveryMs = 60_000;
const leaveReplyMs = 1_000;
/**
 * Compared with the server's error text character for character. Any other wording counts as an
 * ordinary error, which drops the connection and tries again instead of giving the room up.
 */
const unavailableMessage = 'room is unavailable';

export interface LiveRoomPresenceSocketOptions {
  webSocket?: WebSocketConstructor;
  /** the debug console */
  debugPrint?: (line: string) => void;
}

/** 1, 2, 4, 8, then 10 s for every further failure in a row. */
export function presenceReconnectDelayMs(attempts: number): number {
  // The exponent is held between 0 and 5, so a negative count behaves like 0 and a long outage
  // can't produce a huge power. With 3 the result is 8 s; with 4 the power gives 16, which the
  // next line cuts to 10 s.
  const seconds = 2 ** Math.min(Math.max(attempts, 0), 5);
  return Math.min(10, Math.max(1, seconds)) * 1000;
}

export class LiveRoomPresenceSocketClient implements PresenceClientShape {
  private readonly baseUri: URL;
  private readonly readToken: TokenReader;
  private readonly webSocket: WebSocketConstructor | undefined;
  private readonly debugPrint: (line: string) => void;
  private readonly snapshots = new Broadcast<LiveRoomPresenceSnapshot>();
  /**
   * The adopted socket, null while one is still being opened. Handlers compare their own socket
   * with this field, so events of a replaced or dropped connection change nothing.
   */
  private socket: WebSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set while leaveRoom waits for the server's "left"; handleMessage completes it.
   */
  private leaveReply: Completer<void> | null = null;
  private roomId: string | null = null;
  private requestCounter = 0;
  /**
   * The highest revision accepted on the current connection; -1 lets the first snapshot in.
   */
  private revision = -1;
  /**
   * Failures in a row since the last accepted snapshot or change of room; it picks the next
   * back-off delay.
   */
  private reconnectAttempts = 0;
  private connecting = false;
  private disposed = false;
  private disposing: Promise<void> | null = null;

  constructor(baseUri: URL, readToken: TokenReader, options: LiveRoomPresenceSocketOptions = {}) {
    this.baseUri = baseUri;
    this.readToken = readToken;
    this.webSocket = options.webSocket;
    this.debugPrint = options.debugPrint ?? ((line) => console.debug(line));
  }

  /** Closed by `dispose`: later subscriptions hear nothing. */
  readonly updates: Subscribable<LiveRoomPresenceSnapshot> = {
    // Subscribers added before disposal stay registered, but emit stops publishing once the flag
    // is set.
    subscribe: (listener) => (this.disposed ? () => {} : this.snapshots.subscribe(listener)),
  };

  /** The joined room, or null. */
  get joinedRoomId(): string | null {
    return this.roomId;
  }

  /**
   * Resolves once the attempt is over, not once a snapshot has come. A failed attempt does not
   * reject: connect catches it and schedules the next one. Joining the same room again keeps its
   * revision and back-off, and does not cut short a reconnect that is already waiting.
   */
  async joinRoom(roomId: string): Promise<void> {
    const trimmed = roomId.trim();
    if (trimmed === '' || this.disposed) return;
    if (trimmed !== this.roomId) {
      // The old room is left first, which can take up to a second while its "left" is awaited. If
      // a connect for the old room is still under way, the check at the end of this method skips
      // connecting, and that connect starts one for the new room when it finishes.
      if (this.roomId !== null) await this.leaveRoom(this.roomId);
      this.roomId = trimmed;
      this.revision = -1;
      this.reconnectAttempts = 0;
    }
    if (!this.isOpen() && this.reconnectTimer === null && !this.connecting) await this.connect();
  }

  /**
   * Does nothing for a room other than the joined one, so a late leave for an earlier room can't
   * drop the current subscription.
   */
  async leaveRoom(roomId: string): Promise<void> {
    const trimmed = roomId.trim();
    if (this.roomId === null || trimmed !== this.roomId) return;
    this.cancelReconnect();
    this.cancelRefresh();
    if (this.isOpen()) {
      // The room stays joined during the wait, so snapshots that arrive before the reply are still
      // published.
      const reply = completer<void>();
      this.leaveReply = reply;
      this.send('leave', trimmed);
      // No "left" within the second: the connection is closed all the same.
      await waitAtMost(reply.promise, leaveReplyMs, () => undefined);
      // Cleared only if it is still this call's own reply, because a second leave made during the
      // wait puts its own completer here.
      if (this.leaveReply === reply) this.leaveReply = null;
    }
    if (this.roomId === trimmed) this.roomId = null;
    this.revision = -1;
    this.closeConnection();
  }

  /**
   * Ends the subscription but not the client: joinRoom works again afterwards, unlike after
   * dispose.
   */
  async close(): Promise<void> {
    if (this.roomId !== null) {
      await this.leaveRoom(this.roomId);
      return;
    }
    this.cancelReconnect();
    this.cancelRefresh();
    this.closeConnection();
  }

  dispose(): Promise<void> {
    // Repeated calls share one promise. The flag is set after close has finished, because emit
    // goes silent with it and updates may still come while the leave is awaited.
    this.disposing ??= (async () => {
      await this.close();
      this.disposed = true;
    })();
    return this.disposing;
  }

  // ---- connection ----

  private isOpen(): boolean {
    // The state is compared with the platform's constant, so a constructor passed in the options
    // has to use the standard readyState numbers.
    return this.socket !== null && this.socket.readyState === WebSocket.OPEN;
  }

  private async connect(): Promise<void> {
    if (this.connecting || this.roomId === null || this.disposed) return;
    this.connecting = true;
    // Remembered because the room can change while the socket opens. A socket opened for a room no
    // longer wanted is closed below without being adopted.
    const room = this.roomId;
    try {
      // Read anew on each attempt, so a token renewed between two attempts is picked up. A missing
      // or blank one takes the same path as a network failure and is retried with the back-off.
      const token = this.readToken()?.trim() ?? '';
      if (token === '') throw new StateError('直播间在线状态推送缺少登录凭证');
      const socket = await this.open(token);
      if (this.disposed || this.roomId !== room) {
        socket.close();
        return;
      }
      this.adopt(socket, room);
    } catch (error) {
      log.caught(error);
      this.debugPrint(`[LiveRoomPresenceSocket] connect failed: ${String(error)}\n${stackOf(error)}`);
      // Reports the room joined now, which may differ from the one this attempt was for. If the
      // room was left meanwhile, nothing is emitted and scheduleReconnect does nothing either.
      if (this.roomId !== null) this.emit(this.roomId, { connected: false });
      this.scheduleReconnect();
    } finally {
      this.connecting = false;
      // A room changed during the connect gets its own connection now.
      if (!this.disposed && this.roomId !== null && !this.isOpen() && this.reconnectTimer === null)
        void this.connect();
    }
  }

  /** The socket once open, within 5 s; one that opens later is closed at once and never used. */
  private open(token: string): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const socket = openRealtimeSocket({
        baseUri: this.baseUri,
        path: liveRoomPresencePath,
        readToken: () => token,
        webSocket: this.webSocket,
      });
      // Whichever comes first of open, close and timeout decides the promise; the later ones see
      // the flag and leave the result alone.
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new TimeoutError('直播间 WS 连接超时'));
      }, connectTimeoutMs);
      socket.onopen = () => {
        if (settled) {
          socket.close();
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(socket);
      };
      socket.onclose = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(new StateError('直播间 WS 连接失败'));
      };
      socket.onerror = () => {
        // the close that follows settles it
      };
    });
  }

  /**
   * Runs in the microtask after the open event, before the browser can deliver another event, so
   * replacing the handlers of open here misses no message or close.
   */
  private adopt(socket: WebSocket, room: string): void {
    // Has to come before the subscribe below, because send looks at this field and drops the
    // request when no open socket is stored.
    this.socket = socket;
    this.revision = -1;
    socket.onmessage = (event) => this.handleMessage(socket, event.data);
    socket.onerror = (event) => {
      if (this.socket !== socket) return;
      this.debugPrint(
        `[LiveRoomPresenceSocket] connection error: ${String((event as ErrorEvent).message ?? event)}`,
      );
      this.connectionLost(socket);
    };
    socket.onclose = () => this.connectionLost(socket);
    this.send('subscribe', room);
    this.cancelRefresh();
    this.refreshTimer = setInterval(() => {
      if (this.isOpen() && this.roomId !== null) this.send('snapshot', this.roomId);
    }, refreshEveryMs);
    this.cancelWatchdog();
    // An open socket alone proves nothing about the subscription. Unless acceptSnapshot stops this
    // timer within 5 s, the connection counts as lost and takes the usual back-off.
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (this.socket !== socket) return;
      this.connectionLost(socket);
      socket.close();
    }, acknowledgementMs);
  }

  private connectionLost(socket: WebSocket): void {
    // An error is normally followed by a close. The first of them clears the field, so the second
    // stops here and one loss counts as one failure.
    if (this.socket !== socket) return;
    this.cancelWatchdog();
    this.cancelRefresh();
    this.detach(socket);
    this.socket = null;
    if (this.roomId !== null) this.emit(this.roomId, { connected: false });
    this.scheduleReconnect();
  }

  private closeConnection(): void {
    this.cancelWatchdog();
    const socket = this.socket;
    // The field is cleared and the handlers removed before the close, so a deliberate close
    // neither reports a lost connection nor schedules a reconnect.
    this.socket = null;
    if (!socket) return;
    this.detach(socket);
    socket.close();
  }

  private detach(socket: WebSocket): void {
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.roomId === null || this.reconnectTimer !== null) return;
    // The delay uses the count before it is raised: the first loss waits 1 s, the second in a row
    // 2 s, the third 4 s.
    const delay = presenceReconnectDelayMs(this.reconnectAttempts);
    this.reconnectAttempts += 1;
    this.reconnectTimer = setTimeout(() => {
      // Cleared before connecting, because a timer still stored here would make scheduleReconnect
      // refuse the next retry if this attempt fails.
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cancelRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** Only while open; a dropped request uses no number. */
  private send(type: 'subscribe' | 'snapshot' | 'leave', roomId: string): void {
    if (!this.isOpen()) return;
    // Counts across reconnects and is not reset with a new socket. Replies are not matched to it:
    // a "left" completes whichever leave is waiting.
    this.requestCounter += 1;
    this.socket!.send(JSON.stringify({ type, requestId: this.requestCounter, roomId }));
  }

  private emit(
    roomId: string,
    fields: { connected: boolean; unavailable?: boolean; onlineUserCount?: number },
  ) {
    if (this.disposed) return;
    this.snapshots.emit({
      roomId,
      connected: fields.connected,
      unavailable: fields.unavailable ?? false,
      onlineUserCount: fields.onlineUserCount ?? null,
    });
  }

  // ---- messages ----

  private handleMessage(socket: WebSocket, data: unknown): void {
    if (this.socket !== socket) return;
    let message: unknown;
    try {
      if (typeof data !== 'string') throw new StateError('直播间在线状态消息不是文本');
      message = JSON.parse(data);
    } catch (error) {
      log.caught(error);
      this.debugPrint(`[LiveRoomPresenceSocket] invalid message: ${String(error)}\n${stackOf(error)}`);
      // An unreadable message is dropped and the connection kept; it does not count as a snapshot,
      // so the watchdog goes on running.
      return;
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
    const fields = message as Record<string, unknown>;
    switch (fields.type) {
      case 'left':
        this.leaveReply?.complete();
        return;
      case 'error': {
        const text = fields.message === undefined || fields.message === null ? '' : String(fields.message);
        this.debugPrint(`[LiveRoomPresenceSocket] server rejected request: ${text}`);
        if (text === unavailableMessage) this.roomUnavailable();
        else {
          // Handled as a loss first, which removes the handlers and schedules the reconnect;
          // closing the socket afterwards then triggers no second round.
          this.connectionLost(socket);
          socket.close();
        }
        return;
      }
      case 'snapshot':
      case 'presence':
        this.acceptSnapshot(fields);
        return;
    }
  }

  private acceptSnapshot(fields: Record<string, unknown>): void {
    const count = fields.onlineUserCount;
    const revision = fields.revision;
    // The id is compared as text, so a numeric 3001 from the server matches the joined '3001'.
    if (this.roomId === null || String(fields.roomId) !== this.roomId) return;
    if (typeof count !== 'number' || typeof revision !== 'number') return;
    const whole = Math.trunc(revision);
    // Only older revisions are dropped. After 7, a 6 is ignored but another 7 passes, as when a
    // periodic refresh finds nothing changed.
    if (whole < this.revision) return;
    this.cancelWatchdog();
    // Reset here and not when the socket opens, so a server that accepts connections but sends no
    // usable snapshot still meets growing delays.
    this.reconnectAttempts = 0;
    this.revision = whole;
    this.emit(this.roomId, { connected: true, onlineUserCount: Math.trunc(count) });
  }

  private roomUnavailable(): void {
    const room = this.roomId;
    // Cleared first so that nothing below can schedule a reconnect; the remembered id is still
    // needed to tell subscribers which room is gone. Joining the same room later starts afresh.
    this.roomId = null;
    this.cancelRefresh();
    this.cancelReconnect();
    if (room !== null) this.emit(room, { connected: false, unavailable: true });
    this.closeConnection();
  }
}
