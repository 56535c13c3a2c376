/*
 * Starts one back end for the whole run and sends it raw requests with chosen Host and Origin
 * headers, then compares the status and the CORS header of each answer. The Host check comes
 * before the Origin check in the guard, so the origin cases keep the loopback Host that node:http
 * fills in from the URL. The helpers devAppOrigins and isLoopbackHost are also called directly,
 * with tables of inputs.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devAppOrigins, isLoopbackHost } from './origin_guard.ts';
import { type DevBackend, startDevBackend } from './server.ts';

/**
 * The port is not the default 5173, so the accepted cases rest on the list given in beforeAll.
 */
const app = 'http://127.0.0.1:5283';
let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ appOrigins: [app, 'http://localhost:5283'] });
});

afterAll(async () => {
  await backend.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** node:http, since fetch may not set Host or Origin. */
function send(method: string, path: string, headers: Record<string, string>): Promise<Answer> {
  // `agent: false` gives each request a connection of its own, so no pooled socket lingers when
  // afterAll closes the server.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${backend.url}${path}`, { method, headers, agent: false }, (res) => {
      // The body has to be drained: without resume() the 'end' event never comes and the promise
      // stays pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('origins', () => {
  it.each([
    // [what, method, path, origin, status, CORS answered]
    ['the app, GET', 'GET', '/api/v1/health', app, 200, true],
    ['the app on localhost', 'GET', '/api/v1/health', 'http://localhost:5283', 200, true],
    ['the app, preflight', 'OPTIONS', '/api/v1/auth/sms/send', app, 204, true],
    ['no origin (tests, curl)', 'GET', '/api/v1/health', '', 200, false],
    ['another site', 'GET', '/api/v1/health', 'https://evil.example', 403, false],
    ['another site, preflight', 'OPTIONS', '/api/v1/auth/sms/send', 'https://evil.example', 403, false],
    ['another port of loopback', 'GET', '/api/v1/health', 'http://127.0.0.1:9999', 403, false],
    ['an opaque origin', 'GET', '/api/v1/health', 'null', 403, false],
    ['the app on a control route', 'POST', '/__control/reset', app, 403, false],
    ['the app, control preflight', 'OPTIONS', '/__control/fail', app, 403, false],
    ['another site on a control route', 'POST', '/__control/reset', 'https://evil.example', 403, false],
    ['no origin on a control route', 'GET', '/__control/requests', '', 200, false],
  ])('%s', async (_what, method, path, origin, status, cors) => {
    // An empty cell leaves the header out. Sending an empty Origin would be another case, since
    // the guard lets only `undefined` through unchecked.
    const headers: Record<string, string> = origin ? { origin } : {};
    if (method === 'OPTIONS') headers['access-control-request-method'] = 'POST';
    const answer = await send(method, path, headers);
    expect(answer.status).toBe(status);
    // The guard echoes the one origin that matched, so the localhost row expects localhost back; a
    // refusal returns before any CORS header is set.
    expect(answer.headers['access-control-allow-origin']).toBe(cors ? origin : undefined);
  });

  it("answers the back end's own origin, for the pages it serves", async () => {
    // This origin is not in appOrigins, so the 200 comes from the guard's ownOrigins list.
    const answer = await send('GET', '/api/v1/health', { origin: backend.url });
    expect(answer.status).toBe(200);
  });

  it('refuses a WebSocket handshake from another site', async () => {
    // The handshake is complete apart from its foreign origin, so the 403 can't be blamed on a
    // malformed upgrade.
    const handshake = {
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    };
    const answer = await send('GET', '/im-hub/ws', { ...handshake, origin: 'https://evil.example' });
    expect(answer.status).toBe(403);
  });

  it.each([
    [{}, ['http://127.0.0.1:5173', 'http://localhost:5173']],
    [{ APP_PORT: '5185' }, ['http://127.0.0.1:5185', 'http://localhost:5185']],
    [
      { APP_PORT: '5283', E2E_APP_PORT: '5284' },
      ['http://127.0.0.1:5283', 'http://localhost:5283', 'http://127.0.0.1:5284', 'http://localhost:5284'],
    ],
  ])('the dev origins of %o', (env, origins) => {
    expect(devAppOrigins(env)).toEqual(origins);
  });
});

describe('hosts', () => {
  it.each([
    ['localhost:8787', true],
    ['LOCALHOST', true],
    ['127.0.0.1:8787', true],
    ['127.1.2.3', true],
    ['[::1]:8787', true],
    [undefined, false],
    ['evil.example', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io', false],
    ['127.0.0.256', false],
    ['0.0.0.0:8787', false],
    ['192.168.1.20:8787', false],
    ['[::ffff:7f00:1]', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('refuses a request whose Host is a rebound name, and allows an address bound on purpose', async () => {
    expect((await send('GET', '/api/v1/health', { host: 'evil.example:8787' })).status).toBe(403);
    // No Origin is sent, so the Host alone causes this refusal.
    expect((await send('POST', '/__control/reset', { host: 'rebound.example' })).status).toBe(403);
    expect((await send('GET', '/api/v1/health', { host: 'localhost' })).status).toBe(200);
    expect(isLoopbackHost('192.168.1.20:8787', ['192.168.1.20'])).toBe(true);
  });
});
