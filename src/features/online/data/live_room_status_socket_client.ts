// Keeps one WebSocket to the live-room status channel while rooms are watched and hands on what the
// server pushes, one map per room. Every subscribe carries the whole set and a new request id; only
// answers to the newest one are used. A lost connection comes back on a growing back-off.
// The browser answers the server's protocol pings itself; it cannot send its own.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog, stackOf } from '@/core/logging/app_log';
import { Broadcast, type Subscribable } from '@/core/subscribable';
import {
  type LiveRoomStatusSocketClient as StatusClientShape,
  openRealtimeSocket,
  realtimeSocketUrl,
  type TokenReader,
  type WebSocketConstructor,
} from '@/data/repositories/realtime_sockets';

const log = moduleLog(import.meta.url);

export const liveRoomStatusPath = '/api/v1/live/rooms/status/ws';

/** 1, 2, 4, 8, 16, then 30 s for every further failure in a row. */
export function statusReconnectDelayMs(attempts: number): number {
  // Five is the first exponent that reaches the cap: 2 ** 5 is 32, cut to 30, so 5 and 500
  // failures both give 30000 ms. A negative count is taken as 0 and gives 1000 ms.
  const n = Math.min(Math.max(attempts, 0), 5);
  return Math.min(30, 2 ** n) * 1000;
}

/** Trimmed, non-empty, unique, sorted ascending. */
export function normalizedRoomIds(ids: readonly unknown[]): string[] {
  const set = new Set<string>();
  for (const id of ids) {
    if (typeof id !== 'string') continue;
    const trimmed = id.trim();
    if (trimmed !== '') set.add(trimmed);
  }
  // One fixed order lets setSubscriptions compare two sets place by place: [' b', 'a', 'b'] and
  // ['a', 'b'] both come out as ['a', 'b'].
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface LiveRoomStatusSocketOptions {
  webSocket?: WebSocketConstructor;
  /** the debug console */
  debugPrint?: (line: string) => void;
  /** the device clock, for rooms the server reports missing */
  now?: () => Date;
}

type Item = Record<string, unknown>;

export class LiveRoomStatusSocketClient implements StatusClientShape {
  private readonly apiBaseUri: URL;
  private readonly tokenReader: TokenReader;
  private readonly webSocket: WebSocketConstructor | undefined;
  private readonly debugPrint: (line: string) => void;
  private readonly now: () => Date;
  private statusController = new Broadcast<Item>();
  private socket: WebSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private roomIds: string[] = [];
  /**
   * Runs on across reconnects and is not reset, so an id is not used twice in this client's life.
   */
  private requestSeq = 0;
  private reconnectAttempts = 0;
  /**
   * True from the start of a connect until it settles; it keeps a second socket from being opened
   * during the wait.
   */
  private connecting = false;
  private disposed = false;
  private disposing: Promise<void> | null = null;

  constructor(apiBaseUri: URL, tokenReader: TokenReader, options: LiveRoomStatusSocketOptions = {}) {
    this.apiBaseUri = apiBaseUri;
    this.tokenReader = tokenReader;
    this.webSocket = options.webSocket;
    this.debugPrint = options.debugPrint ?? ((line) => console.debug(line));
    this.now = options.now ?? (() => new Date());
  }

  readonly statuses: Subscribable<Item> = {
    // After dispose a listener is not registered and gets an unsubscribe that does nothing.
    subscribe: (listener) => (this.disposed ? () => {} : this.statusController.subscribe(listener)),
  };

  /** The watched rooms, for tests and diagnostics. */
  get watchedRoomIds(): readonly string[] {
    return this.roomIds;
  }

  /** The channel address: the API base with its scheme made ws(s) and its path replaced. */
  webSocketUri(): URL {
    return realtimeSocketUrl(this.apiBaseUri, liveRoomStatusPath);
  }

  async setSubscriptions(ids: readonly string[], options: { forceSnapshot?: boolean } = {}): Promise<void> {
    const next = normalizedRoomIds(ids);
    const changed = next.length !== this.roomIds.length || next.some((id, i) => id !== this.roomIds[i]);
    // Stored before anything is awaited: a connect still under way, or a retry still waiting,
    // reads this field when its socket opens and so subscribes to the newest set.
    this.roomIds = next;
    if (next.length === 0) {
      this.cancelReconnect();
      await this.closeConnection();
      return;
    }
    if (this.isConnected()) {
      if (changed || options.forceSnapshot) this.sendSubscribe();
      return;
    }
    // With a connect under way or a retry pending this returns at once, without shortening the
    // back-off. Otherwise a failed first connect rejects to the caller, although a retry is
    // already scheduled by then.
    if (!this.connecting && this.reconnectTimer === null && !this.disposed) await this.connect();
  }

  refreshSnapshot(ids: readonly string[]): Promise<void> {
    return this.setSubscriptions(ids, { forceSnapshot: true });
  }

  async close(): Promise<void> {
    this.roomIds = [];
    this.cancelReconnect();
    await this.closeConnection();
  }

  dispose(): Promise<void> {
    // The promise is kept, so a repeated call waits for the same shutdown. The body runs
    // synchronously up to its first await, so `disposed` is set before dispose() returns.
    this.disposing ??= (async () => {
      this.disposed = true;
      await this.close();
      // Closing the stream: listeners hear nothing more.
      this.statusController = new Broadcast<Item>();
    })();
    return this.disposing;
  }

  // ---- connection ----

  private isConnected(): boolean {
    return this.socket !== null && this.socket.readyState === WebSocket.OPEN;
  }

  private async connect(): Promise<void> {
    if (this.connecting || this.roomIds.length === 0 || this.disposed) return;
    this.connecting = true;
    try {
      // Read again for each attempt, so a retry uses the token held at that time. A null or blank
      // one throws into the catch below and is retried like a failed connection.
      const token = this.tokenReader()?.trim() ?? '';
      if (token === '') throw new StateError('直播间状态推送缺少登录凭证');
      const socket = await this.open(token);
      // The rooms may have been cleared or the client disposed while the socket was opening.
      // closeConnection could not reach this socket, as it was not yet in the field, so it is
      // closed here.
      if (this.disposed || this.roomIds.length === 0) {
        socket.close();
        this.connecting = false;
        return;
      }
      // Set before sendSubscribe, which sends nothing unless this field holds an open socket.
      this.socket = socket;
      this.reconnectAttempts = 0;
      // These replace the handlers set in open(). The identity checks make a late event from a
      // replaced socket harmless to the current one.
      socket.onmessage = (event) => {
        if (this.socket === socket) this.handleMessage(event.data);
      };
      socket.onerror = (event) => {
        if (this.socket !== socket) return;
        this.debugPrint(
          `[OnlineRoomStatusSocket] connection error: ${String((event as ErrorEvent).message ?? event)}`,
        );
        // This detaches the handlers, so the close event that follows an error does not count as a
        // second loss.
        this.handleDisconnect(socket);
      };
      socket.onclose = () => this.handleDisconnect(socket);
      this.sendSubscribe();
      this.connecting = false;
    } catch (error) {
      log.caught(error);
      this.debugPrint(`[OnlineRoomStatusSocket] connect failed: ${String(error)}\n${stackOf(error)}`);
      this.connecting = false;
      // Scheduled before the rethrow, with `connecting` already false so that the retry can pass
      // the guard at the top.
      this.scheduleReconnect();
      throw error;
    }
  }

  private open(token: string): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const socket = openRealtimeSocket({
        baseUri: this.apiBaseUri,
        path: liveRoomStatusPath,
        readToken: () => token,
        webSocket: this.webSocket,
      });
      socket.onopen = () => resolve(socket);
      // Settles the promise when the socket closes before opening; once it has resolved, a reject
      // changes nothing.
      socket.onclose = () => reject(new StateError('直播间状态推送连接失败'));
      socket.onerror = () => {
        // the close that follows settles it
      };
    });
  }

  private handleDisconnect(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.detach(socket);
    this.socket = null;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // At most one timer waits at a time, and none once there is nothing to watch.
    if (this.disposed || this.roomIds.length === 0 || this.reconnectTimer !== null) return;
    // Taken before the count goes up: the first failure waits 1 s, the second 2 s. A successful
    // open sets the count back to 0.
    const delay = statusReconnectDelayMs(this.reconnectAttempts);
    this.reconnectAttempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // A failed connect schedules the next attempt itself.
      this.connect().catch(() => {});
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private async closeConnection(): Promise<void> {
    const socket = this.socket;
    // Cleared first, so the client counts as disconnected during the wait below; detaching then
    // keeps this deliberate close from scheduling a reconnect.
    this.socket = null;
    if (!socket) return;
    this.detach(socket);
    // A closed socket fires no further close event, so waiting would only use up the full second.
    if (socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      socket.onclose = () => resolve();
      socket.close();
      // A socket that never reports its close does not hold the caller up.
      setTimeout(resolve, 1000);
    });
  }

  private detach(socket: WebSocket): void {
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
  }

  private sendSubscribe(): void {
    if (!this.isConnected()) return;
    this.requestSeq += 1;
    this.socket!.send(
      JSON.stringify({ type: 'subscribe', requestId: this.requestSeq, roomIds: this.roomIds }),
    );
  }

  // ---- messages ----

  private handleMessage(data: unknown): void {
    let message: unknown;
    try {
      if (typeof data !== 'string') throw new StateError('直播间状态消息不是文本');
      message = JSON.parse(data);
    } catch (error) {
      log.caught(error);
      this.debugPrint(`[OnlineRoomStatusSocket] invalid message: ${String(error)}\n${stackOf(error)}`);
      return;
    }
    if (!isObject(message)) return;
    const requestId = message.requestId;
    // With the newest request at 8, an answer carrying 7 is dropped, so an old room set cannot
    // overwrite a newer one. A message without a numeric id passes.
    if (typeof requestId === 'number' && Math.trunc(requestId) !== this.requestSeq) return;
    switch (message.type) {
      case 'snapshot':
        if (Array.isArray(message.items)) {
          // An entry that is not an object is skipped alone; the rest of the snapshot still goes
          // out.
          for (const item of message.items) if (isObject(item)) this.emit(item);
        }
        this.emitMissingRoomIds(message.missingRoomIds);
        return;
      case 'status':
        if (isObject(message.item)) this.emit(message.item);
        return;
      case 'error':
        // Only logged: the connection stays open and the subscribe is not sent again.
        this.debugPrint(`[OnlineRoomStatusSocket] server rejected subscription: ${String(message.message)}`);
        return;
    }
  }

  private emitMissingRoomIds(value: unknown): void {
    if (!Array.isArray(value)) return;
    // Read once, so every missing room of one snapshot carries the same time.
    const updatedAt = this.now().toISOString();
    for (const id of value) {
      if (typeof id !== 'string' || id.trim() === '') continue;
      this.emit({
        roomId: id.trim(),
        roomStatus: 'offline',
        currentSessionId: null,
        consultMode: null,
        peerAvatar: null,
        busy: false,
        queueSize: 0,
        updatedAt,
        // The device's clock is not the server's: the merge keeps the card's own time for these.
        missing: true,
      });
    }
  }

  private emit(item: Item): void {
    if (!this.disposed) this.statusController.emit(item);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are ruled out by name.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
