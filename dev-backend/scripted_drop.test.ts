/*
 * Checks that a scripted drop reaches a client that behaves like a browser, whose silent resend
 * could otherwise hide it. The tests script drops through a control route with fetch, then send
 * requests over one keep-alive agent and read the outcome from attempt or browserSend. One back
 * end serves all the tests, while the agent is replaced and the back end reset before each.
 */
import { Agent, request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevBackend, startDevBackend } from './server.ts';

let backend: DevBackend;
let agent: Agent;

beforeAll(async () => {
  backend = await startDevBackend();
});

beforeEach(async () => {
  // No agent exists before the first test; later the old one goes, so no socket kept by an earlier
  // test can count as reused.
  agent?.destroy();
  agent = new Agent({ keepAlive: true, maxSockets: 1 });
  await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
});

afterAll(async () => {
  agent.destroy();
  await backend.close();
});

/** One attempt over the keep-alive agent: the status, or "dropped"; whether its connection was reused. */
function attempt(
  method: string,
  path: string,
  body?: string,
): Promise<{ result: number | 'dropped'; reused: boolean }> {
  return new Promise((resolve) => {
    const req = httpRequest(
      `${backend.url}${path}`,
      { method, agent, headers: body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        // Unless the body is drained, 'end' does not fire and the promise stays pending.
        res.resume();
        res.on('end', () => resolve({ result: res.statusCode ?? 0, reused: req.reusedSocket }));
      },
    );
    req.on('error', () => resolve({ result: 'dropped', reused: req.reusedSocket }));
    req.end(body);
  });
}

/** As a browser sends: a request whose reused connection closes before any answer is sent once more. */
async function browserSend(method: string, path: string, body?: string): Promise<number | 'dropped'> {
  const first = await attempt(method, path, body);
  if (first.result !== 'dropped' || !first.reused) return first.result;
  return (await attempt(method, path, body)).result;
}

async function scriptDrop(path: string, times: number, method = 'POST'): Promise<void> {
  await fetch(`${backend.url}/__control/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, path, drop: true, times }),
  });
}

const smsPath = '/api/v1/auth/sms/send';
const smsBody = '{"phone":"13800000001"}';
const smsAttempts = () => backend.ctx.requests.filter((r) => r.path === smsPath).length;

describe('a scripted dropped connection', () => {
  it.each([1, 2, 3])('drops %i requests of a client that resends on a reused connection', async (times) => {
    // Warm the connection so that the next request would go over a reused one.
    expect(await browserSend('GET', '/api/v1/health')).toBe(200);
    await scriptDrop(smsPath, times);
    for (let i = 0; i < times; i++) expect(await browserSend('POST', smsPath, smsBody)).toBe('dropped');
    expect(await browserSend('POST', smsPath, smsBody)).toBe(200);
    // With times = 2, two dropped sends and the answered one make 3: a dropped request is recorded
    // too, so an extra resend would show here.
    expect(smsAttempts()).toBe(times + 1);
  });

  it('keeps connections for reuse again once no drop is left', async () => {
    await scriptDrop(smsPath, 1);
    // Answered while the drop is still pending, so its connection closes and the POST has to open
    // a fresh one.
    expect((await attempt('GET', '/api/v1/health')).result).toBe(200);
    expect(await browserSend('POST', smsPath, smsBody)).toBe('dropped');
    // The dropped socket is gone, so this request opens a new one, which the next request then
    // reuses.
    expect((await attempt('GET', '/api/v1/health')).result).toBe(200);
    expect(await attempt('GET', '/api/v1/health')).toEqual({ result: 200, reused: true });
  });

  it('leaves other requests answered while a drop waits for its own', async () => {
    await scriptDrop(smsPath, 1);
    expect(await browserSend('GET', '/api/v1/health')).toBe(200);
    expect(await browserSend('GET', '/api/v1/health')).toBe(200);
    expect(await browserSend('POST', smsPath, smsBody)).toBe('dropped');
  });
});
