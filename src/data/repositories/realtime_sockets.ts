// The three realtime channels the repository owns: the shapes of their clients (built by the
// features that speak each protocol), how a handshake carries the bearer token, and inert
// stand-ins used until a client is supplied.

import { silent, type Subscribable } from '@/core/subscribable';

/** Gives the session's token at the moment it is called (null or empty when signed out). */
export type TokenReader = () => string | null;

export interface ResourceChangeSocketClient {
  readonly topics: Subscribable<string>;
  setSubscriptions(topics: readonly string[]): Promise<void>;
  close(): Promise<void>;
  dispose(): void | Promise<void>;
}

export interface LiveRoomPresenceSnapshot {
  readonly roomId: string;
  /** true only for a snapshot the server sent */
  readonly connected: boolean;
  /** set only when `connected` */
  readonly onlineUserCount: number | null;
  /** true only when the server refused the room ("room is unavailable") */
  readonly unavailable: boolean;
}

export interface LiveRoomPresenceSocketClient {
  readonly updates: Subscribable<LiveRoomPresenceSnapshot>;
  joinRoom(roomId: string): Promise<void>;
  leaveRoom(roomId: string): Promise<void>;
  close(): Promise<void>;
  dispose(): void | Promise<void>;
}

export interface LiveRoomStatusSocketClient {
  /** Each status message as decoded JSON. */
  readonly statuses: Subscribable<Record<string, unknown>>;
  setSubscriptions(roomIds: readonly string[], options?: { forceSnapshot?: boolean }): Promise<void>;
  refreshSnapshot(roomIds: readonly string[]): Promise<void>;
  close(): Promise<void>;
  dispose(): void | Promise<void>;
}

/** How the repository builds each client on first use: (API base address, token reader). */
export interface RealtimeSocketFactories {
  resourceChange(baseUri: URL, readToken: TokenReader): ResourceChangeSocketClient;
  liveRoomPresence(baseUri: URL, readToken: TokenReader): LiveRoomPresenceSocketClient;
  liveRoomStatus(baseUri: URL, readToken: TokenReader): LiveRoomStatusSocketClient;
}

// ---- handshake ----

/** Always offered first; the server echoes it to accept the handshake. */
export const realtimeSocketProtocol = 'lanvexa.v1';
/** A browser cannot set Authorization on a WebSocket handshake, so the token rides as a subprotocol. */
export const bearerSocketProtocolPrefix = 'lanvexa.bearer.';

function base64UrlOfText(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The Sec-WebSocket-Protocol values of a handshake; the token never goes in the address. */
export function realtimeSocketProtocols(token: string | null | undefined): string[] {
  const trimmed = token?.trim() ?? '';
  return trimmed === ''
    ? [realtimeSocketProtocol]
    : [realtimeSocketProtocol, `${bearerSocketProtocolPrefix}${base64UrlOfText(trimmed)}`];
}

/** The ws(s) address of a channel path on the API base address (its own path is replaced). */
export function realtimeSocketUrl(baseUri: URL, path: string, query?: Record<string, string>): URL {
  const url = new URL(path, baseUri);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
  return url;
}

export type WebSocketConstructor = new (url: string | URL, protocols?: string | string[]) => WebSocket;

/** Opens a channel with the token read now; clients call it at each connection. */
export function openRealtimeSocket(args: {
  baseUri: URL;
  path: string;
  readToken: TokenReader;
  query?: Record<string, string>;
  webSocket?: WebSocketConstructor;
}): WebSocket {
  const Ctor = args.webSocket ?? globalThis.WebSocket;
  return new Ctor(
    realtimeSocketUrl(args.baseUri, args.path, args.query),
    realtimeSocketProtocols(args.readToken()),
  );
}

// ---- inert clients ----

/** Clients that never connect; used until the features supply the real ones. */
export const inertRealtimeSocketFactories: RealtimeSocketFactories = {
  resourceChange: () => ({
    topics: silent<string>(),
    setSubscriptions: async () => {},
    close: async () => {},
    dispose: () => {},
  }),
  liveRoomPresence: () => ({
    updates: silent<LiveRoomPresenceSnapshot>(),
    joinRoom: async () => {},
    leaveRoom: async () => {},
    close: async () => {},
    dispose: () => {},
  }),
  liveRoomStatus: () => ({
    statuses: silent<Record<string, unknown>>(),
    setSubscriptions: async () => {},
    refreshSnapshot: async () => {},
    close: async () => {},
    dispose: () => {},
  }),
};
