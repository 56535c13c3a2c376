// One WebSocket on which the app subscribes to named resources of the account and the open live room;
// the server confirms new subscriptions and announces changes, and both come out as topic names.
// It reconnects with a growing back-off while topics are set. The browser answers the server's pings
// itself and cannot send its own.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog, stackOf } from '@/core/logging/app_log';
import { Broadcast, type Subscribable } from '@/core/subscribable';
import {
  openRealtimeSocket,
  type ResourceChangeSocketClient as ResourceChangeClientShape,
  type TokenReader,
  type WebSocketConstructor,
} from './realtime_sockets';

const log = moduleLog(import.meta.url);

export const resourceChangePath = '/api/v1/realtime/ws';

/** 1, 2, 4, 8, 16, then 30 s for every further attempt. */
export function resourceChangeReconnectDelayMs(attempts: number): number {
  // The exponent is held between 0 and 5, so a long outage cannot make it grow: 3 attempts give 8
  // s, while 5 or more give 32, which the next line cuts to 30.
  const seconds = 2 ** Math.min(Math.max(attempts, 0), 5);
  return Math.min(30, Math.max(1, seconds)) * 1000;
}

/**
 * Brings a list to one canonical form, so two lists with the same topics compare equal whatever
 * their order, spacing or repeats.
 */
function normalised(topics: readonly string[]): string[] {
  return [...new Set(topics.map((t) => t.trim()).filter((t) => t !== ''))].sort();
}

export class ResourceChangeSocketClient implements ResourceChangeClientShape {
  private readonly baseUri: URL;
  private readonly readToken: TokenReader;
  private readonly webSocket: WebSocketConstructor | undefined;
  private readonly changes = new Broadcast<string>();
  /**
   * Set only once the handshake has finished; during it this stays null and `connecting` is true.
   */
  private socket: WebSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private current: string[] = [];
  /**
   * Topics of the current list that still await the server's confirmation; a topic is announced
   * when it leaves this set through a `subscribed` answer.
   */
  private pending = new Set<string>();
  /**
   * Keeps growing across reconnections, so an answer to an earlier request never matches the
   * latest one.
   */
  private requestId = 0;
  private reconnectAttempts = 0;
  private connecting = false;
  private disposed = false;

  constructor(baseUri: URL, readToken: TokenReader, options: { webSocket?: WebSocketConstructor } = {}) {
    this.baseUri = baseUri;
    this.readToken = readToken;
    this.webSocket = options.webSocket;
  }

  readonly topics: Subscribable<string> = {
    subscribe: (listener) => (this.disposed ? () => {} : this.changes.subscribe(listener)),
  };

  /** The current subscription, normalised. */
  get subscribedTopics(): readonly string[] {
    return this.current;
  }

  private get connected(): boolean {
    return this.socket !== null && this.socket.readyState === WebSocket.OPEN;
  }

  /**
   * Replaces the whole list. During a handshake or while a retry is waiting, it only stores the
   * new list: the connection attempt reads `current` when it subscribes, so the latest list wins.
   */
  async setSubscriptions(topics: readonly string[]): Promise<void> {
    const next = normalised(topics);
    const changed = next.join('\n') !== this.current.join('\n');
    const added = next.filter((t) => !this.current.includes(t));
    this.current = next;
    if (next.length === 0) {
      this.pending.clear();
      this.cancelReconnect();
      await this.closeConnection();
      return;
    }
    if (this.connected) {
      if (changed) {
        // Topics still waiting for their confirmation (a fresh connection's) stay pending with the added
        // ones: the next confirmation announces them all.
        this.pending = new Set([...added, ...[...this.pending].filter((t) => next.includes(t))]);
        // `false` keeps the pending set just worked out. With "a" still pending, going from [a] to
        // [a, b] leaves {b, a} pending; had "a" been confirmed, just {b}.
        this.sendSubscribe(false);
      }
      return;
    }
    if (!this.connecting && this.reconnectTimer === null && !this.disposed) await this.connect();
  }

  /**
   * Leaves the client usable: a later `setSubscriptions` connects again, which `dispose` rules out
   * for good.
   */
  async close(): Promise<void> {
    this.current = [];
    this.pending.clear();
    this.cancelReconnect();
    await this.closeConnection();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.close();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private async connect(): Promise<void> {
    if (this.connecting || this.current.length === 0 || this.disposed) return;
    this.connecting = true;
    try {
      const token = this.readToken()?.trim() ?? '';
      // Thrown inside the `try` so that a missing token is handled like a failed connection:
      // logged, then retried. The token is read afresh on each attempt, so a later sign-in is
      // picked up.
      if (token === '') throw new StateError('资源变更推送缺少登录凭证');
      const socket = openRealtimeSocket({
        baseUri: this.baseUri,
        path: resourceChangePath,
        readToken: () => token,
        webSocket: this.webSocket,
      });
      // The first of the three events settles the promise; an `error` or `close` after the opening
      // has no further effect here and is left to the listeners added below.
      await new Promise<void>((resolve, reject) => {
        socket.addEventListener('open', () => resolve(), { once: true });
        socket.addEventListener('error', () => reject(new StateError('资源变更推送连接失败')), {
          once: true,
        });
        socket.addEventListener('close', () => reject(new StateError('资源变更推送连接被关闭')), {
          once: true,
        });
      });
      // The list may have been emptied or the client disposed during the handshake.
      // `closeConnection` could not reach this socket, as it was not yet in the field, so it is
      // closed here.
      if (this.disposed || this.current.length === 0) {
        socket.close();
        return;
      }
      this.socket = socket;
      this.reconnectAttempts = 0;
      socket.addEventListener('message', (event) => this.handleMessage(event.data));
      socket.addEventListener('error', (event) => {
        console.warn(
          `[ResourceChangeSocket] connection error: ${String((event as ErrorEvent).message ?? event.type)}`,
        );
        this.handleDisconnect(socket);
      });
      socket.addEventListener('close', () => this.handleDisconnect(socket));
      // A new connection starts with every topic pending, so a topic whose change went by while
      // the connection was down is announced after the confirmation. The socket field must be set
      // first, since `sendSubscribe` does nothing unless connected.
      this.sendSubscribe(true);
    } catch (error) {
      log.caught(error);
      console.warn(`[ResourceChangeSocket] connect failed: ${String(error)}\n${stackOf(error)}`);
      this.scheduleReconnect();
    } finally {
      this.connecting = false;
    }
  }

  private sendSubscribe(refreshAllTopics: boolean): void {
    if (!this.connected) return;
    if (refreshAllTopics) this.pending = new Set(this.current);
    this.requestId += 1;
    this.socket!.send(JSON.stringify({ type: 'subscribe', requestId: this.requestId, topics: this.current }));
  }

  private handleMessage(data: unknown): void {
    let message: unknown;
    try {
      if (typeof data !== 'string') throw new TypeError('不是文本帧');
      message = JSON.parse(data);
    } catch (error) {
      log.caught(error);
      console.warn(`[ResourceChangeSocket] invalid message: ${String(error)}\n${stackOf(error)}`);
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const frame = message as Record<string, unknown>;
    // Drops answers to superseded requests; frames without a numeric id, such as a plain
    // `changed`, go through.
    if (typeof frame.requestId === 'number' && frame.requestId !== this.requestId) return;
    switch (frame.type) {
      case 'subscribed': {
        const listed = Array.isArray(frame.topics) ? frame.topics : [];
        for (const topic of listed) {
          // `delete` is true only for a topic that was pending, so confirming a longer list does
          // not announce the topics already confirmed.
          if (typeof topic === 'string' && this.pending.delete(topic)) this.changes.emit(topic);
        }
        this.pending.clear();
        return;
      }
      case 'changed':
        if (typeof frame.topic === 'string' && this.current.includes(frame.topic))
          this.changes.emit(frame.topic);
        return;
      case 'error':
        console.warn(`[ResourceChangeSocket] server rejected subscription: ${String(frame.message ?? '')}`);
        return;
      default:
        return;
    }
  }

  private handleDisconnect(socket: WebSocket): void {
    // An `error` followed by `close` calls this twice, and a deliberate close clears the field
    // beforehand; in both cases the socket no longer matches and no extra reconnection is
    // scheduled.
    if (socket !== this.socket) return;
    this.socket = null;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.current.length === 0 || this.reconnectTimer !== null) return;
    const delay = resourceChangeReconnectDelayMs(this.reconnectAttempts);
    // Counted after the delay is taken, so the first retry uses 0 attempts (1 s) and the second
    // uses 1 (2 s).
    this.reconnectAttempts += 1;
    this.reconnectTimer = setTimeout(() => {
      // Cleared before connecting; otherwise a failed attempt would find a timer still noted and
      // schedule no further one.
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  private async closeConnection(): Promise<void> {
    const socket = this.socket;
    // Cleared before the socket closes, so its `close` event is not taken for a drop that needs a
    // reconnection.
    this.socket = null;
    if (!socket) return;
    if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) {
      await new Promise<void>((resolve) => {
        socket.addEventListener('close', () => resolve(), { once: true });
        socket.close();
        // A socket that never reports its close must not hold the caller.
        setTimeout(resolve, 1000);
      });
    }
  }
}
