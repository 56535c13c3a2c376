// The presence client against the in-process back end's presence socket, with fake timers for
// every wait of the client and the real network for the frames.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveRoomPresenceSnapshot } from '@/data/repositories/realtime_sockets';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { LiveRoomPresenceSocketClient } from '../data/live_room_presence_socket_client';
import { quietLiveLogs, sessionToken, until } from './live_test_support';

// Runs the presence client over real sockets to a back end that is started once and reset before
// each test. setup wires a client to a recording socket, so a test can compare the frames sent,
// the sockets opened and the updates published. Control requests make the back end withhold, drop
// or inject frames, while the client's own waits move only when a test advances the fake clock.
// Tests therefore alternate between until, which waits for network results, and clock steps that
// pin a delay to the millisecond. The last suite swaps in a hand-driven socket, because a real
// handshake cannot be held open on demand.
quietLiveLogs();
const caught = watchCaughtLog();

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(async () => {
  await backend.close();
});

interface Sent {
  type: string;
  requestId: number;
  roomId: string;
}

/**
 * Replaced before each test. The default reader in setup closes over the variable, so a client
 * gets the current value whenever it asks.
 */
let token = '';
let clients: LiveRoomPresenceSocketClient[] = [];
beforeEach(async () => {
  await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
  token = await sessionToken(backend, '660001');
  // Faked last, so the reset and sign-in above run on real timers. Only these four functions are
  // replaced; sockets and fetch still complete by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // Clients are disposed before real timers return, so waits they started on the fake clock are
  // cancelled there. A test may already have disposed its client, so dispose has to tolerate a
  // second call.
  for (const client of clients) await client.dispose();
  clients = [];
  vi.useRealTimers();
});

function setup(readToken: () => string | null = () => token) {
  const sent: Sent[] = [];
  const opened: WebSocket[] = [];
  // Declared inside setup so that each client gets its own lists, even when one test runs two
  // clients.
  class RecordingSocket extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Recorded at construction, so the length counts connection attempts, including sockets that
      // have not opened yet.
      opened.push(this);
    }
    override send(data: string): void {
      // Parsed before sending: a frame that is not JSON would throw here, inside the client's own
      // send call.
      sent.push(JSON.parse(data) as Sent);
      super.send(data);
    }
  }
  const client = new LiveRoomPresenceSocketClient(new URL(backend.url), readToken, {
    webSocket: RecordingSocket,
    debugPrint: () => {},
  });
  clients.push(client);
  const updates: LiveRoomPresenceSnapshot[] = [];
  // Subscribed before any join, so the first update, even one published during joinRoom, is
  // captured.
  client.updates.subscribe((update) => updates.push(update));
  return { client, sent, opened, updates };
}

async function control(path: string, body: unknown = {}): Promise<any> {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

/**
 * The back end's own view of who is connected and to which room, independent of what the client
 * believes.
 */
async function watchers(): Promise<Array<{ accountId: string; roomId: string | null }>> {
  return ((await (await fetch(`${backend.url}/__control/presence/state`)).json()) as any).watchers;
}

/**
 * Drops outage and refusal updates, which carry connected: false, leaving the snapshots that came
 * from the back end.
 */
const live = (updates: LiveRoomPresenceSnapshot[]) => updates.filter((u) => u.connected);

describe('LiveRoomPresenceSocketClient', () => {
  it('subscribes once per room: blanks do nothing, and the joined room over an open socket sends nothing', async () => {
    const env = setup();
    await env.client.joinRoom('   ');
    expect(env.opened).toHaveLength(0);

    // The padded id is trimmed before use: both the update and the subscribe frame below carry
    // '3001'.
    await env.client.joinRoom(' 3001 ');
    await until(() => env.updates.length > 0, 'the first snapshot');
    expect(env.updates).toEqual([
      { roomId: '3001', connected: true, unavailable: false, onlineUserCount: 1 },
    ]);
    await env.client.joinRoom('3001');
    expect(env.sent).toEqual([{ type: 'subscribe', requestId: 1, roomId: '3001' }]);

    // a second device in the room raises the count
    const other = setup();
    await other.client.joinRoom('3001');
    await until(() => env.updates.length > 1, 'the new count');
    // Both clients sign in with the same token, so the count of 2 is per connection, not per
    // account.
    expect(env.updates.at(-1)).toMatchObject({ connected: true, onlineUserCount: 2 });

    // the 60 s refresh asks again
    await vi.advanceTimersByTimeAsync(60_000);
    // Request ids come from one counter shared by all frame types: the subscribe took 1, so this
    // snapshot request takes 2.
    expect(env.sent.at(-1)).toEqual({ type: 'snapshot', requestId: 2, roomId: '3001' });
  });

  it('leaves room A (waiting at most 1 s for "left") before subscribing B, and ignores a late A snapshot', async () => {
    const env = setup();
    await env.client.joinRoom('3001');
    await until(() => env.updates.length > 0, 'the snapshot of A');
    // Without the "left" reply the client has to run its leave wait to the limit, which makes the
    // 1 s bound observable.
    await control('/__control/presence/withhold', { reply: 'left' });

    // Not awaited yet: the join cannot finish until the fake clock moves, so awaiting it here
    // would hang.
    const joining = env.client.joinRoom('3002');
    await until(() => env.sent.length === 2, 'the leave of A');
    expect(env.sent[1]).toEqual({ type: 'leave', requestId: 2, roomId: '3001' });
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the join is still waiting, so no socket for B exists; the next millisecond
    // releases it.
    expect(env.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await joining;
    await until(() => live(env.updates).some((u) => u.roomId === '3002'), 'the snapshot of B');
    expect(env.sent[2]).toEqual({ type: 'subscribe', requestId: 3, roomId: '3002' });
    // Changing rooms uses a new socket rather than the old one, yet the request counter carries on
    // to 3.
    expect(env.opened).toHaveLength(2);
    expect(env.opened[0]!.readyState).toBeGreaterThanOrEqual(WebSocket.CLOSING);

    const count = env.updates.length;
    // Three frames the client must ignore, all delivered over B's socket: one naming room A, one
    // whose count is text, and a "left" that answers no pending leave. The high revisions 99 and
    // 100 rule out staleness as the reason.
    await control('/__control/presence/send', {
      roomId: '3002',
      frame: { type: 'snapshot', roomId: '3001', onlineUserCount: 9, revision: 99 },
    });
    await control('/__control/presence/send', {
      roomId: '3002',
      frame: { type: 'snapshot', roomId: '3002', onlineUserCount: 'many', revision: 100 },
    });
    await control('/__control/presence/send', { roomId: '3002', frame: { type: 'left' } });
    // frames arrive in order: once this one is in, the ones before it were ignored
    await control('/__control/presence/send', {
      roomId: '3002',
      frame: { type: 'presence', roomId: '3002', onlineUserCount: 7.9, revision: 100.5 },
    });
    await until(() => env.updates.length > count, 'the marker snapshot');
    // Exactly one new update proves the three earlier frames were dropped. The fractional count
    // 7.9 is rounded down to 7.
    expect(env.updates.slice(count)).toEqual([
      { roomId: '3002', connected: true, unavailable: false, onlineUserCount: 7 },
    ]);
    expect(await watchers()).toEqual([{ accountId: '660001', roomId: '3002' }]);
  });

  it('drops a lower revision, but after a reconnect accepts any revision again', async () => {
    const env = setup();
    await env.client.joinRoom('3001');
    await until(() => env.updates.length > 0, 'the first snapshot');
    await control('/__control/presence/lower-revision', { roomId: '3001' });
    await control('/__control/presence/send', {
      roomId: '3001',
      frame: { type: 'snapshot', roomId: '3001', onlineUserCount: 5, revision: 1 },
    });
    // the lower one was dropped; the same revision again is accepted
    await until(() => env.updates.length === 2, 'the marker snapshot');
    // Had the lower revision been accepted, it would sit at index 1 instead of the marker's count
    // of 5.
    expect(env.updates[1]).toMatchObject({ connected: true, onlineUserCount: 5 });
    // Keeps only the first snapshot, so the outage becomes index 1 and the later snapshot index 2.
    env.updates.splice(1);

    // Set before the drop, otherwise the new subscribe could be answered with a normal snapshot
    // before the lower revision is sent.
    await control('/__control/presence/withhold', { roomId: '3001' });
    await control('/__control/presence/drop', { roomId: '3001' });
    await until(() => env.updates.length === 2, 'the outage');
    expect(env.updates[1]).toEqual({
      roomId: '3001',
      connected: false,
      unavailable: false,
      onlineUserCount: null,
    });
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => env.sent.filter((s) => s.type === 'subscribe').length === 2, 'the new subscribe');
    // the subscribe's own snapshot was withheld: a lower revision is the first this connection hears
    const lower = await control('/__control/presence/lower-revision', { roomId: '3001' });
    await until(() => env.updates.length === 3, 'the lower snapshot');
    expect(env.updates[2]).toMatchObject({ connected: true, onlineUserCount: 101 });
    expect(lower.revision).toBeLessThan(2);
  });

  it('rebuilds the connection when no snapshot comes within 5 s of subscribing', async () => {
    const env = setup();
    await control('/__control/presence/withhold', { roomId: '3001' });
    await env.client.joinRoom('3001');
    // The 5 s wait begins with the subscribe, so the clock must stand still until that frame has
    // gone out.
    await until(() => env.sent.length === 1, 'the subscribe');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(env.updates).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.updates).toEqual([
      { roomId: '3001', connected: false, unavailable: false, onlineUserCount: null },
    ]);
    // The failure at 5 s is followed by the first retry delay of 1 s. The withholding covered one
    // snapshot only, so the second subscribe is answered.
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => live(env.updates).length === 1, 'the snapshot on the new connection');
    expect(env.opened).toHaveLength(2);
  });

  it('reconnects after 1, 2, 4, 8, 10 and 10 s, and an accepted snapshot starts the series again', async () => {
    // With no token an attempt fails before any socket is needed, so it yields its disconnected
    // update without network timing.
    let currentToken: string | null = null;
    const env = setup(() => currentToken);
    await env.client.joinRoom('3001');
    expect(env.updates).toEqual([
      { roomId: '3001', connected: false, unavailable: false, onlineUserCount: null },
    ]);
    expect(caught.entries[0]?.error).toMatchObject({ message: '直播间在线状态推送缺少登录凭证' });

    // Each failed attempt adds one update, so the update count serves as an attempt count.
    // Splitting the step pins the delay: for 4 s, nothing at 3,999 ms and one update at 4,000 ms.
    const attemptsAfter = async (ms: number) => {
      const before = env.updates.length;
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(env.updates.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(env.updates.length).toBe(before + 1);
    };
    // The delay doubles from 1 to 8 s; the next doubling would give 16 and is capped at 10.
    for (const seconds of [1, 2, 4, 8, 10, 10]) await attemptsAfter(seconds * 1000);

    // The token is read again for each attempt, so the pending 10 s retry succeeds without another
    // join.
    currentToken = token;
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => live(env.updates).length === 1, 'the snapshot once signed in');
    await control('/__control/presence/drop', { roomId: '3001' });
    await until(() => env.updates.at(-1)?.connected === false, 'the drop');
    // Without the restart the next delay would still be 10 s, and 1 s would bring no reconnect.
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => env.updates.at(-1)?.connected === true, 'the reconnect after 1 s');
  });

  it('gives the room up after "room is unavailable": one update and no reconnect; a later join asks again', async () => {
    const env = setup();
    await env.client.joinRoom('3001');
    await until(() => env.updates.length > 0, 'the snapshot');
    await control('/__control/presence/end', { roomId: '3001' });
    await until(() => env.updates.length === 2, 'the refusal');
    expect(env.updates[1]).toEqual({
      roomId: '3001',
      connected: false,
      unavailable: true,
      onlineUserCount: null,
    });
    // Far longer than the 10 s retry cap and twice the 60 s refresh, so a leftover timer of either
    // kind would show up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(env.updates).toHaveLength(2);
    expect(env.opened).toHaveLength(1);
    // Forgetting the room is what lets the next join of the same id through; a room still joined
    // would be treated as a repeat and send nothing.
    expect(env.client.joinedRoomId).toBeNull();

    await env.client.joinRoom('3001');
    await until(() => env.updates.length === 3, 'the second refusal');
    expect(env.updates[2]).toMatchObject({ unavailable: true });
    expect(env.sent.filter((s) => s.type === 'subscribe')).toHaveLength(2);
  });

  it('changes nothing when leaving another room, and ignores joins once disposed', async () => {
    const env = setup();
    await env.client.joinRoom('3001');
    await until(() => env.updates.length > 0, 'the snapshot');
    await env.client.leaveRoom('3002');
    expect(env.client.joinedRoomId).toBe('3001');
    expect(env.sent).toHaveLength(1);

    await env.client.dispose();
    // Disposing while joined still tells the back end, so the room's count need not wait for the
    // connection to be noticed as gone.
    expect(env.sent.at(-1)).toMatchObject({ type: 'leave', roomId: '3001' });
    await env.client.joinRoom('3003');
    expect(env.opened).toHaveLength(1);
    const late: LiveRoomPresenceSnapshot[] = [];
    env.client.updates.subscribe((update) => late.push(update));
    // Outlasts the longest retry delay, so a reconnect surviving dispose would have published by
    // now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(late).toEqual([]);
  });
});

describe('LiveRoomPresenceSocketClient connect time-out', () => {
  it('fails a handshake slower than 5 s and closes that socket when it opens later', async () => {
    const sockets: SlowSocket[] = [];
    // Stays in the connecting state until finishHandshake is called, and touches no network.
    class SlowSocket {
      readyState = 0;
      onopen: (() => void) | null = null;
      onclose: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onmessage: ((event: { data: unknown }) => void) | null = null;
      closed = false;
      readonly protocols: string[];
      constructor(_url: URL, protocols: string[]) {
        this.protocols = protocols;
        sockets.push(this);
      }
      send(): void {}
      /**
       * Raises no onclose, so the failure the test sees has to come from the client's own timer.
       */
      close(): void {
        this.closed = true;
        this.readyState = 3;
      }
      /**
       * The state changes before the handler runs, as on a real socket, so a handler that checks
       * readyState sees it open.
       */
      finishHandshake(): void {
        this.readyState = 1;
        this.onopen?.();
      }
    }
    const updates: LiveRoomPresenceSnapshot[] = [];
    const client = new LiveRoomPresenceSocketClient(new URL('http://127.0.0.1:9/'), () => ' tok ', {
      webSocket: SlowSocket as unknown as typeof WebSocket,
      debugPrint: () => {},
    });
    clients.push(client);
    client.updates.subscribe((update) => updates.push(update));
    const joining = client.joinRoom('3001');
    await vi.advanceTimersByTimeAsync(5_000);
    await joining;
    expect(updates).toEqual([
      { roomId: '3001', connected: false, unavailable: false, onlineUserCount: null },
    ]);
    expect(caught.entries.at(-1)?.error).toMatchObject({ message: '直播间 WS 连接超时' });
    // the token rides as a subprotocol, never in the address
    expect(sockets[0]!.protocols).toEqual(['lanvexa.v1', `lanvexa.bearer.${btoa('tok')}`]);

    // The attempt has already been reported as failed; a socket opening now must be closed, or it
    // would linger beside the retry's connection.
    sockets[0]!.finishHandshake();
    expect(sockets[0]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // The late opening does not cancel the retry, which creates the second socket 1 s after the
    // failure.
    expect(sockets).toHaveLength(2);
  });
});
