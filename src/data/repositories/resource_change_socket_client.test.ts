/*
 * Runs the resource-change client two ways: over real loopback traffic to a dev back end, and over
 * a scripted socket whose replies the test writes itself. The back-end tests get a token from the
 * control routes, make a client with it, and poll until the expected topics are heard or the
 * server's state matches. The scripted tests need no polling, because a reply reaches the client's
 * handlers before the call returns. Both helpers register their client in one shared list, which
 * is emptied and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { control, devBackendForFile } from '../../../test_support/repository_test_kit';
import { ResourceChangeSocketClient } from './resource_change_socket_client';

const backend = devBackendForFile();
const clients: ResourceChangeSocketClient[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list and hands back its members, so the next test starts with
  // none and no client is disposed twice.
  for (const client of clients.splice(0)) await client.dispose();
});

async function tokenOf(userId: string): Promise<string> {
  return ((await control(backend.url, '/__control/auth/session', { userId })) as { token: string }).token;
}

/** Real turns for loopback traffic; setImmediate is never faked. */
async function until(test: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Bounded by turns of the event loop, not by elapsed time, because some tests here fake `Date`
  // and `setTimeout`; a clock-based limit would stand still in them.
  for (let i = 0; i < 2000; i++) {
    if (await test()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

type RealtimeState = { sockets: Array<{ accountId: string; topics: string[] }> };
const serverState = () => control(backend.url, '/__control/realtime/state') as Promise<RealtimeState>;

function client(readToken: () => string | null) {
  const made = new ResourceChangeSocketClient(new URL(backend.url), readToken);
  clients.push(made);
  const heard: string[] = [];
  // Listening starts before any subscription is set, so the first announcements are recorded too.
  made.topics.subscribe((topic) => heard.push(topic));
  return { made, heard };
}

/** A client over a scripted socket that records what it sends and replies what it is told. */
function fakeClient() {
  const sent: Array<{ requestId: number; topics: string[] }> = [];
  let current: FakeSocket | null = null;
  class FakeSocket extends EventTarget {
    static readonly OPEN = 1;
    readyState = 0;
    constructor() {
      super();
      current = this;
      // Opening waits for a microtask so that the client has received the socket and added its
      // `open` listener; an event sent from inside the constructor would go unheard.
      queueMicrotask(() => {
        this.readyState = 1;
        this.dispatchEvent(new Event('open'));
      });
    }
    send(data: string) {
      sent.push(JSON.parse(data));
    }
    /**
     * Reports the close synchronously, so a client waiting for it goes on at once instead of
     * running into its one-second limit.
     */
    close() {
      this.readyState = 3;
      this.dispatchEvent(new Event('close'));
    }
    reply(frame: unknown) {
      this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(frame) }));
    }
  }
  const made = new ResourceChangeSocketClient(new URL(backend.url), () => 'token', {
    webSocket: FakeSocket as never,
  });
  clients.push(made);
  const heard: string[] = [];
  made.topics.subscribe((t) => heard.push(t));
  // `socket` is a function because the socket exists only after the first non-empty subscription
  // has made the client connect.
  return { made, heard, sent, socket: () => current! };
}

describe('the resource-change channel', () => {
  it('subscribes the normalised list, announces it once confirmed, and then only what is added', async () => {
    const token = await tokenOf('660002');
    const { made, heard } = client(() => token);
    // Trimming gives "b", "a", "" and "a"; the blank and the duplicate go and the rest is sorted,
    // leaving "a", "b".
    await made.setSubscriptions([' b', 'a ', '', 'a']);
    await until(() => heard.length === 2, 'both topics confirmed');
    expect(heard).toEqual(['a', 'b']);
    expect((await serverState()).sockets).toEqual([{ accountId: '660002', topics: ['a', 'b'] }]);
    // The same list in another order normalises to the current one, so nothing is sent; the next
    // call adds just "c".
    await made.setSubscriptions(['b', 'a']);
    await made.setSubscriptions(['a', 'b', 'c']);
    await until(() => heard.length === 3, 'c confirmed');
    expect(heard).toEqual(['a', 'b', 'c']);
    await control(backend.url, '/__control/realtime/publish', { accountId: '660002', topic: 'b' });
    // Published to another account: the fourth topic heard must be the "b" of 660002.
    await control(backend.url, '/__control/realtime/publish', { accountId: '660003', topic: 'c' });
    await until(() => heard.length === 4, 'the change');
    expect(heard.at(-1)).toBe('b');
  });

  it('ignores answers to an older request and changes of topics it does not hold', async () => {
    const { made, heard, sent, socket } = fakeClient();
    // The first call connects and sends request 1; the second finds the socket open and sends
    // request 2, which makes any answer to request 1 out of date.
    await made.setSubscriptions(['a']);
    await made.setSubscriptions(['a', 'b']);
    expect(sent.map((s) => s.requestId)).toEqual([1, 2]);
    socket().reply({ type: 'subscribed', requestId: 1, topics: ['a'] });
    socket().reply({ type: 'changed', requestId: 1, topic: 'a' });
    // Without a request id the frame passes the id check and is dropped because "z" is not in the
    // list.
    socket().reply({ type: 'changed', topic: 'z' });
    expect(heard).toEqual([]);
    socket().reply({ type: 'subscribed', requestId: 2, topics: ['a', 'b'] });
    socket().reply({ type: 'changed', topic: 'a' });
    // "a" was never confirmed on this connection: the later confirmation announces it too.
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  // Each step: a new list, or the server's confirmation of the latest request.
  it.each([
    ['a topic added before the fresh confirmation', [['a', 'b'], ['a', 'b', 'c'], 'ok'], ['a', 'b', 'c']],
    ['two changes before it', [['a'], ['a', 'b'], ['a', 'b', 'c'], 'ok'], ['a', 'b', 'c']],
    ['a held topic removed before it', [['a', 'b'], ['b', 'c'], 'ok'], ['b', 'c']],
    ['removed and added back before it', [['a', 'b'], ['b'], ['a', 'b'], 'ok'], ['a', 'b']],
    ['after the confirmation only what is added', [['a', 'b'], 'ok', ['a', 'b', 'c'], 'ok'], ['a', 'b', 'c']],
    ['an unchanged list sends nothing new', [['a'], ['a'], 'ok'], ['a']],
  ] as const)(
    'on a fresh connection (as after a reconnect), %s: every topic held at the confirmation is announced',
    async (_name, steps, announced) => {
      const { made, heard, sent, socket } = fakeClient();
      for (const step of steps) {
        if (step === 'ok') {
          // Confirms the latest request by echoing its id and topics. For "removed and added
          // back", pending goes from {a, b} to {b} and back to {a, b}, so both are announced.
          const last = sent.at(-1)!;
          socket().reply({ type: 'subscribed', requestId: last.requestId, topics: last.topics });
        } else {
          await made.setSubscriptions(step);
        }
      }
      expect(heard).toEqual(announced);
    },
  );

  it('without a token never opens and retries at 1, 2, 4, 8, 16, 30, 30 s; with one it announces every topic', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let token: string | null = null;
    const asked: number[] = [];
    const start = Date.now();
    const { made, heard } = client(() => {
      asked.push(Math.round((Date.now() - start) / 1000));
      return token;
    });
    await made.setSubscriptions(['a', 'b']);
    for (const delay of [1, 2, 4, 8, 16, 30, 30]) await vi.advanceTimersByTimeAsync(delay * 1000);
    // The times are running sums of the delays: one read at once, then 0+1, 1+2, 3+4 and so on up
    // to 61+30 = 91.
    expect(asked).toEqual([0, 1, 3, 7, 15, 31, 61, 91]);
    expect((await serverState()).sockets).toEqual([]);
    token = await tokenOf('660002');
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => heard.length === 2, 'topics announced after connecting');
    // A drop brings the back-off back to 1 s and every topic is announced again.
    await control(backend.url, '/__control/realtime/drop', {});
    await until(async () => (await serverState()).sockets.length === 0, 'dropped');
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => heard.length === 4, 'announced again');
    expect(heard).toEqual(['a', 'b', 'a', 'b']);
    vi.useRealTimers();
  });

  it('an empty list closes the socket and cancels the reconnection; after dispose nothing connects', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const token = await tokenOf('660002');
    let reads = 0;
    const { made } = client(() => {
      reads += 1;
      // The first read yields no token and leaves a retry waiting; later reads would succeed, so a
      // retry that survived the empty list would show as a second read.
      return reads === 1 ? '' : token;
    });
    await made.setSubscriptions(['a']);
    await made.setSubscriptions([]);
    // Twice the longest back-off, so any timer left behind would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toBe(1);
    await made.dispose();
    await made.setSubscriptions(['a']);
    expect(reads).toBe(1);
    vi.useRealTimers();
  });
});
