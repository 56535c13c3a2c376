// This build's push SDK: one WebSocket to the back end's push hub, in JSON frames. Out: hello (app id
// and the client id issued before), bind, unbind, stop, resume. In: cid, transmission, alias, online.
// The hub issues the client id and keeps the aliases; transmissions arrive while the page is open.
import type { StringPreferences } from '@/core/ports';
import type { PushMessage, PushSdk, PushSdkEventHandlers } from './types';

/** The hub's address under an API base address ("http://host:port" → "ws://host:port/push-hub/ws"). */
export function pushHubUrlFor(apiBaseUrl: string): string {
  const url = new URL(apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/push-hub/ws';
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** The part of the platform WebSocket this SDK uses. */
export interface PushSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface WebPushSdkOptions {
  url: string | (() => string);
  createSocket?: (url: string) => PushSocket;
  /** Keeps the issued client id across page loads, as the vendor's SDK does on a phone. */
  store?: StringPreferences;
  /** Wait before reconnecting after the socket closed. */
  reconnectDelayMs?: number;
}

const openState = 1;
const clientIdKey = 'push_hub_client_id';

function isMap(value: unknown): value is PushMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class WebPushSdk implements PushSdk {
  private readonly options: WebPushSdkOptions;
  private handlers: PushSdkEventHandlers | null = null;
  private socket: PushSocket | null = null;
  private appId = '';
  private clientId: string | null = null;
  private active = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Frames sent while the socket was not open go out once it opens. */
  private readonly outbox: string[] = [];

  constructor(options: WebPushSdkOptions) {
    this.options = options;
  }

  addEventHandler(handlers: PushSdkEventHandlers): void {
    this.handlers = handlers;
  }

  async initialize(appId: string): Promise<void> {
    this.appId = appId;
    this.active = true;
    this.connect();
  }

  async resume(): Promise<void> {
    this.queue({ t: 'resume' });
  }

  async stop(): Promise<void> {
    this.queue({ t: 'stop' });
  }

  async getClientId(): Promise<unknown> {
    return this.clientId;
  }

  async bindAlias(alias: string, sequence: string): Promise<void> {
    this.queue({ t: 'bind', alias, sn: sequence });
  }

  async unbindAlias(alias: string, sequence: string, thisDeviceOnly: boolean): Promise<void> {
    this.queue({ t: 'unbind', alias, sn: sequence, isSelf: thisDeviceOnly });
  }

  /** Closes the connection for good (a test that is done). */
  dispose(): void {
    this.active = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close(1000, 'disposed');
    }
  }

  private queue(frame: Record<string, unknown>): void {
    const text = JSON.stringify(frame);
    if (this.socket?.readyState === openState) this.socket.send(text);
    else this.outbox.push(text);
  }

  private connect(): void {
    if (!this.active || this.socket) return;
    const url = typeof this.options.url === 'function' ? this.options.url() : this.options.url;
    const create = this.options.createSocket ?? ((address: string) => new WebSocket(address) as PushSocket);
    let socket: PushSocket;
    try {
      socket = create(url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      const known = this.clientId ?? this.options.store?.getString(clientIdKey) ?? null;
      socket.send(JSON.stringify({ t: 'hello', appId: this.appId, clientId: known }));
      for (const text of this.outbox.splice(0)) socket.send(text);
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.handlers?.onReceiveOnlineState('offline');
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (!this.active || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, this.options.reconnectDelayMs ?? 5000);
  }

  private receive(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!isMap(frame)) return;
    const handlers = this.handlers;
    switch (frame.t) {
      case 'cid': {
        const clientId = typeof frame.clientId === 'string' ? frame.clientId : '';
        if (clientId === '') return;
        this.clientId = clientId;
        void this.options.store?.setString(clientIdKey, clientId).catch(() => {});
        handlers?.onReceiveClientId(clientId);
        return;
      }
      case 'transmission':
        if (isMap(frame.message)) handlers?.onReceivePayload({ ...frame.message });
        return;
      case 'alias':
        if (isMap(frame.result)) handlers?.onAliasResult({ ...frame.result });
        return;
      case 'online':
        handlers?.onReceiveOnlineState(String(frame.state ?? ''));
        return;
    }
  }
}
