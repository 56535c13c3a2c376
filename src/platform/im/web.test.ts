/*
 * Drives WebImSdk without a network or real waiting: scripted sockets stand in for the hub and
 * fake timers for the clock. Each SDK test starts from loggedIn, which records the sockets and
 * listener calls in the shared arrays sockets and events. It then plays the hub's side by opening,
 * answering, pushing to or closing a socket. Index 0 is the first connection, and a further entry
 * appears only when the SDK reconnects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImSdkListener } from './types';
import { type ImSocket, WebImSdk, imHubUrlFor } from './web';

/**
 * Nothing happens on its own here: the test decides when the socket opens, answers or closes. Sent
 * frames are kept parsed, so a test can read the request id it has to answer.
 */
class ScriptedSocket implements ImSocket {
  readyState = 0;
  sent: Array<{ t: string; id: number; op: string; args: Record<string, unknown> }> = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly url: string;
  constructor(url: string) {
    this.url = url;
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  push(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * Answers the newest request by its id, so it must be called before another request goes out.
   */
  answerLast(code: number, data?: unknown): void {
    const last = this.sent.at(-1)!;
    this.push({ t: 'res', id: last.id, code, desc: code === 0 ? '' : `code ${code}`, data });
  }
}

let sockets: ScriptedSocket[];
let events: string[];
/**
 * Fake timers do not run promise continuations. Ten microtask turns let the SDK get from the
 * opened socket to the login request it sends next.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  events = [];
});
afterEach(() => vi.useRealTimers());

async function loggedIn() {
  const sdk = new WebImSdk({
    url: () => 'ws://127.0.0.1:1/im-hub/ws',
    createSocket: (url) => {
      const socket = new ScriptedSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  const listener: ImSdkListener = {
    onConnecting: () => events.push('connecting'),
    onConnectSuccess: () => events.push('connected'),
    onConnectFailed: () => events.push('failed'),
    onKickedOffline: () => events.push('kicked'),
    onUserSigExpired: () => events.push('sigExpired'),
  };
  await sdk.initSdk(1400000001, listener);
  // The login is not awaited yet, because it cannot finish before the test opens the socket. The
  // socket itself already exists, since login creates it before its first wait.
  const login = sdk.login('im_user_1', 'sig-1');
  sockets[0]!.open();
  await flush();
  expect(sockets[0]!.sent[0]).toMatchObject({
    op: 'login',
    args: { sdkAppId: 1400000001, userId: 'im_user_1', userSig: 'sig-1' },
  });
  sockets[0]!.answerLast(0);
  expect((await login).code).toBe(0);
  return sdk;
}

describe('WebImSdk', () => {
  it('derives the hub address from the API base address', () => {
    expect(imHubUrlFor('http://127.0.0.1:8787/api')).toBe('ws://127.0.0.1:8787/im-hub/ws');
    expect(imHubUrlFor('https://api.example.com')).toBe('wss://api.example.com/im-hub/ws');
  });

  it('reconnects after a drop and logs in again with the same signature', async () => {
    const sdk = await loggedIn();
    sockets[0]!.close();
    expect(events).toEqual(['connecting', 'connected', 'failed']);
    // The first reconnection delay is 1000 ms: after 999 there is still one socket, and one more
    // millisecond creates the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    sockets[1]!.open();
    await flush();
    expect(sockets[1]!.sent[0]).toMatchObject({ op: 'login', args: { userSig: 'sig-1' } });
    sockets[1]!.answerLast(0);
    await flush();
    expect((await sdk.getLoginUser()).data).toBe('im_user_1');
  });

  it('reports an expired signature found while reconnecting', async () => {
    await loggedIn();
    sockets[0]!.close();
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1]!.open();
    await flush();
    sockets[1]!.answerLast(70001);
    await flush();
    expect(events.at(-1)).toBe('sigExpired');
  });

  it('forgets the user when kicked off and does not reconnect', async () => {
    const sdk = await loggedIn();
    sockets[0]!.push({ t: 'event', event: 'kickedOffline', data: {} });
    expect(events.at(-1)).toBe('kicked');
    expect((await sdk.getLoginUser()).data).toBe('');
    // The kick already cleared the user, so this close schedules nothing. The 60 seconds exceed
    // the longest default delay of 30.
    sockets[0]!.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    expect((await sdk.logout()).code).toBe(6014);
  });

  it('hands out the message id before the result, and fails a request nobody answers', async () => {
    const sdk = await loggedIn();
    const draft = (await sdk.messages.createTextMessage('hi')).data!;
    const order: string[] = [];
    const sending = sdk.messages.sendMessage({
      message: draft,
      receiver: 'im_expert_2',
      onSyncMsgId: (id) => order.push(id),
    });
    const request = sockets[0]!.sent.at(-1)!;
    expect(request).toMatchObject({
      op: 'send',
      args: { elementType: 1, textElement: { text: 'hi' }, receiver: 'im_expert_2' },
    });
    // The id frame reaches the callback but leaves the request open; the result frame after it
    // settles the promise.
    sockets[0]!.push({ t: 'msgId', id: request.id, msgId: 'hub-1' });
    expect(order).toEqual(['hub-1']);
    sockets[0]!.push({ t: 'res', id: request.id, code: 120004, desc: 'moderation down' });
    expect(await sending).toEqual({ code: 120004, desc: 'moderation down' });

    const silent = sdk.setSelfInfo({ nickname: 'n' });
    // 15 seconds is the default request timeout, after which the SDK itself answers with 6012.
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await silent).code).toBe(6012);
  });
});
