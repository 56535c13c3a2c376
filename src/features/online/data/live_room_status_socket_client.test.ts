/*
 * Checks the room status client in two ways. The first group talks to a real WebSocket server on
 * the local machine and covers what is sent and which answers reach the subscribers. The second
 * replaces the socket with ScriptedSocket and the clock with fake timers, so that refusals, drops
 * and reconnect waits happen exactly when a test says so. Both groups build a new client for each
 * test, and the last cases check the address, the delay and the id helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type WebSocket as ServerSocket, WebSocketServer } from 'ws';
import type { WebSocketConstructor } from '@/data/repositories/realtime_sockets';
import {
  LiveRoomStatusSocketClient,
  normalizedRoomIds,
  statusReconnectDelayMs,
} from './live_room_status_socket_client';

const quiet = () => {};

interface Server {
  base: URL;
  received: Array<Record<string, unknown>>;
  sockets: ServerSocket[];
  /**
   * Gives the messages in order of arrival, each one once, and waits if none is left.
   */
  next(): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

async function startServer(): Promise<Server> {
  // Port 0 lets the system pick a free one, so the real port can only be read once the server is
  // listening.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const received: Array<Record<string, unknown>> = [];
  const waiting: Array<(m: Record<string, unknown>) => void> = [];
  const sockets: ServerSocket[] = [];
  // Index of the first message not yet handed out; received itself keeps them all.
  let read = 0;
  wss.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      received.push(message);
      // Wakes the longest waiting reader, if there is one; otherwise the message stays in received
      // for a later next().
      waiting.shift()?.(message);
    });
  });
  const port = (wss.address() as { port: number }).port;
  return {
    base: new URL(`http://127.0.0.1:${port}/api/base`),
    received,
    sockets,
    next: () => {
      if (read < received.length) return Promise.resolve(received[read++]!);
      return new Promise((resolve) =>
        waiting.push((m) => {
          // A waiting reader has to move the index as well. The message is already in received, so
          // without this step the following next() would return the same one again.
          read += 1;
          resolve(m);
        }),
      );
    },
    close: async () => {
      // The open connections are ended first, so that closing the server does not wait for them.
      for (const socket of sockets) socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

describe('status channel over a real WebSocket', () => {
  let server: Server;
  let client: LiveRoomStatusSocketClient;
  // Shared by the tests of this group, so it is emptied before each one.
  const items: Array<Record<string, unknown>> = [];

  beforeEach(async () => {
    server = await startServer();
    items.length = 0;
    client = new LiveRoomStatusSocketClient(server.base, () => ' token ', {
      debugPrint: quiet,
      // A fixed clock makes the updatedAt of a room reported as missing predictable.
      now: () => new Date('2026-12-27T08:00:00.000Z'),
    });
    client.statuses.subscribe((item) => items.push(item));
  });
  afterEach(async () => {
    // The client goes first; if the server closed first, the client would see a dropped connection
    // and could start to reconnect.
    await client.dispose();
    await server.close();
  });

  it('watches the trimmed unique ids, sends an unchanged set only when forced', async () => {
    await client.setSubscriptions([' a ', 'b', 'a', '', ' ']);
    expect(await server.next()).toEqual({ type: 'subscribe', requestId: 1, roomIds: ['a', 'b'] });
    // The same two ids in another order count as unchanged, so this call sends nothing.
    await client.setSubscriptions(['b', 'a']);
    await client.refreshSnapshot(['a', 'b']);
    // Nothing went out between the two: the forced one is the very next message.
    expect(await server.next()).toEqual({ type: 'subscribe', requestId: 2, roomIds: ['a', 'b'] });
    await client.setSubscriptions(['c']);
    expect(await server.next()).toMatchObject({ requestId: 3, roomIds: ['c'] });
  });

  it('drops answers to older subscribes, missing ids included, and reports missing rooms offline', async () => {
    await client.setSubscriptions(['r1']);
    // Waiting for each subscribe makes sure that requests 1 and 2 have both gone out before the
    // server answers, so 1 is surely the older one.
    await server.next();
    await client.refreshSnapshot(['r1']);
    await server.next();
    const socket = server.sockets[0]!;
    // Answers request 1 after request 2 was sent: neither 'old' nor an offline entry for 'x' may
    // reach the subscribers.
    socket.send(
      JSON.stringify({ type: 'snapshot', requestId: 1, items: [{ roomId: 'old' }], missingRoomIds: ['x'] }),
    );
    // Of this answer two items remain: r0 as sent, and r1 turned into an offline entry. The entry
    // that is no object, the blank id and the number 7 are skipped.
    socket.send(
      JSON.stringify({
        type: 'snapshot',
        requestId: 2,
        items: [{ roomId: 'r0' }, 'not an item'],
        missingRoomIds: ['r1', ' ', 7],
      }),
    );
    // A status without a request id is passed on too. The broken text and the error after it yield
    // no item and must not stop what follows.
    socket.send(JSON.stringify({ type: 'status', item: { roomId: 'r2' } }));
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'error', requestId: 2, message: 'no' }));
    // Sent last as an end mark. Messages arrive in order, so once the fourth item is there,
    // everything before it has been handled, and the exact comparison also proves what was left
    // out.
    socket.send(JSON.stringify({ type: 'status', requestId: 2, item: { roomId: 'r3' } }));
    await vi.waitFor(() => expect(items).toHaveLength(4));
    expect(items).toEqual([
      { roomId: 'r0' },
      {
        roomId: 'r1',
        roomStatus: 'offline',
        currentSessionId: null,
        consultMode: null,
        peerAvatar: null,
        busy: false,
        queueSize: 0,
        updatedAt: '2026-12-27T08:00:00.000Z',
        missing: true,
      },
      { roomId: 'r2' },
      { roomId: 'r3' },
    ]);
  });

  it('an empty set closes the connection; a later set connects again', async () => {
    await client.setSubscriptions(['a']);
    await server.next();
    await client.setSubscriptions([]);
    await vi.waitFor(() => expect(server.sockets[0]!.readyState).toBe(3));
    await client.setSubscriptions(['b']);
    // The request number goes on to 2 on the new connection: it is counted per client, not per
    // socket.
    expect(await server.next()).toEqual({ type: 'subscribe', requestId: 2, roomIds: ['b'] });
    expect(server.sockets).toHaveLength(2);
  });
});

/** A socket the test opens, refuses or drops by hand. */
class ScriptedSocket {
  /**
   * Each socket adds itself here, so a test can reach the ones the client opens; the list is
   * emptied before each test.
   */
  static made: ScriptedSocket[] = [];
  /**
   * The numbers follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  readonly url: string;
  constructor(url: string | URL) {
    this.url = String(url);
    ScriptedSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Only the client's own close sets the closed flag, and onclose runs at once, without the delay
   * of a real socket.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
    this.onclose?.();
  }
  accept() {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Serves for a refused connection and for the drop of an open one. It leaves closed false, so a
   * test can tell it from a close by the client.
   */
  refuse() {
    this.readyState = 3;
    this.onclose?.();
  }
}

describe('status channel connection rules', () => {
  // The cast is needed because the class has only the part of a WebSocket that these tests use.
  const scripted = ScriptedSocket as unknown as WebSocketConstructor;
  beforeEach(() => {
    vi.useFakeTimers();
    ScriptedSocket.made = [];
  });
  afterEach(() => vi.useRealTimers());

  const makeClient = (token: () => string | null = () => 't') =>
    new LiveRoomStatusSocketClient(new URL('http://127.0.0.1:1/'), token, {
      webSocket: scripted,
      debugPrint: quiet,
    });

  it('reconnects after 1, 2, 4, 8, 16, then 30 s, and after a success 1 s again', async () => {
    const client = makeClient();
    // Not awaited yet: the promise settles only after the socket is refused on the next line.
    const first = client.setSubscriptions(['a']);
    ScriptedSocket.made[0]!.refuse();
    await expect(first).rejects.toThrow('直播间状态推送连接失败');
    const delays: number[] = [];
    for (let attempt = 1; attempt <= 7; attempt += 1) {
      let waited = 0;
      // The first socket is already in the list, so a length equal to attempt means that the next
      // try has not started. Time moves in steps of 500 ms until it does; the first round takes
      // two steps and records 1000.
      while (ScriptedSocket.made.length === attempt) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      delays.push(waited);
      ScriptedSocket.made[attempt]!.refuse();
      // Moves no time, but lets the pending promise callbacks run, so the next wait is scheduled
      // before the loop measures it.
      await vi.advanceTimersByTimeAsync(0);
    }
    // Five waits that double, then the cap: the sixth would be 32000 and stays at 30000, as does
    // the seventh.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    await vi.advanceTimersByTimeAsync(30_000);
    const good = ScriptedSocket.made.at(-1)!;
    good.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(good.sent[0]!)).toMatchObject({ type: 'subscribe', roomIds: ['a'] });
    const count = ScriptedSocket.made.length;
    good.refuse(); // the connection drops
    // Nothing at 999 ms and a new socket one millisecond later: the wait is exactly 1000 again, so
    // the successful connection has reset the count.
    await vi.advanceTimersByTimeAsync(999);
    expect(ScriptedSocket.made).toHaveLength(count);
    await vi.advanceTimersByTimeAsync(1);
    expect(ScriptedSocket.made).toHaveLength(count + 1);
    await client.dispose();
  });

  it('keeps retrying without a token and never opens a socket for it', async () => {
    const client = makeClient(() => '  ');
    await expect(client.setSubscriptions(['a'])).rejects.toThrow('直播间状态推送缺少登录凭证');
    // Covers the retries after 1 s and after 2 s more. Both find a blank token and open no socket,
    // and the single timer left is the next retry, which close() must cancel.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ScriptedSocket.made).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(1);
    await client.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a set emptied while connecting closes the new socket without subscribing or reconnecting', async () => {
    const client = makeClient();
    // Left pending on purpose: the set is emptied while the socket is still connecting, and only
    // then does the socket open. The first call must still resolve, not reject.
    const connecting = client.setSubscriptions(['a']);
    await client.setSubscriptions([]);
    ScriptedSocket.made[0]!.accept();
    await connecting;
    expect(ScriptedSocket.made[0]!.closed).toBe(true);
    expect(ScriptedSocket.made[0]!.sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disposes once; a disposed client neither connects nor fails', async () => {
    const client = makeClient();
    const heard: unknown[] = [];
    client.statuses.subscribe((item) => heard.push(item));
    const first = client.dispose();
    // The same promise, not merely an equal one, so a second caller waits for the same shutdown.
    expect(client.dispose()).toBe(first);
    await first;
    await expect(client.setSubscriptions(['a'])).resolves.toBeUndefined();
    expect(ScriptedSocket.made).toHaveLength(0);
  });

  it('the channel address is ws(s) on the same host and port', () => {
    // Only the host and port of the base address survive: its path is replaced by the channel's
    // own, and the scheme goes from https to wss or from http to ws.
    const secure = new LiveRoomStatusSocketClient(new URL('https://api.example.com:8443/v2/base'), () => 't');
    expect(secure.webSocketUri().href).toBe('wss://api.example.com:8443/api/v1/live/rooms/status/ws');
    const plain = new LiveRoomStatusSocketClient(new URL('http://10.0.0.2:8787/x'), () => 't');
    expect(plain.webSocketUri().href).toBe('ws://10.0.0.2:8787/api/v1/live/rooms/status/ws');
  });

  // The wait is 1000 ms doubled once per failure: 4 failures give 1000 × 16 = 16000, 5 would give
  // 32000 and are held at 30000, and so are 12.
  it.each([
    [0, 1000],
    [4, 16000],
    [5, 30000],
    [12, 30000],
  ])('after %i failures the wait is %i ms', (attempts, ms) => {
    expect(statusReconnectDelayMs(attempts)).toBe(ms);
  });

  it('normalises ids of any type', () => {
    // ' a' and 'a ' become one 'a', the number and the empty text drop out, and the result is
    // sorted, so the order of the input does not matter.
    expect(normalizedRoomIds(['b', ' a', 7, 'a ', ''])).toEqual(['a', 'b']);
  });
});
