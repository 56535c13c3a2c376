/*
 * Starts one dev backend for the whole suite and injects requests into the routes it lists under
 * /__control/. The list comes from the running backend, so a newly registered control route is
 * covered without touching the tests. Each sweep gathers the routes that were not refused and
 * expects that list to be empty, so a failure names every offender at once instead of stopping at
 * the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devAppOrigins } from './origin_guard.ts';
import { type DevBackend, startDevBackend } from './server.ts';

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * Built on each call because backend is only assigned in beforeAll. Route parameters are filled
 * with a plain x, so a url such as /__control/item/:id is requested as /__control/item/x.
 */
const controlRoutes = () =>
  backend.routes
    .filter((route) => route.url.startsWith('/__control/'))
    .map((route) => ({ ...route, path: route.url.replace(/:[A-Za-z]+/g, 'x') }));

describe('control routes', () => {
  it('are all registered with the guard, the late additions included', () => {
    const urls = controlRoutes().map((route) => route.url);
    expect(urls.length).toBeGreaterThan(100);
    expect(urls).toEqual(
      expect.arrayContaining([
        '/__control/reset',
        '/__control/expert-level/state',
        '/__control/marketplace/profile-quotas',
      ]),
    );
  });

  it('refuse every request from a peer that is not on loopback', async () => {
    const answered: string[] = [];
    for (const route of controlRoutes()) {
      // remoteAddress sets the peer address that the injected request appears to come from. GET
      // and HEAD go without a payload.
      const reply = await backend.app.inject({
        method: route.method as 'GET',
        url: route.path,
        remoteAddress: '192.168.1.20',
        ...(route.method === 'GET' || route.method === 'HEAD' ? {} : { payload: {} }),
      });
      if (reply.statusCode !== 403) answered.push(`${route.method} ${route.url} ${reply.statusCode}`);
    }
    expect(answered).toEqual([]);
  });

  it('refuse a path spelt with escapes, and still answer on loopback', async () => {
    const outside = await backend.app.inject({
      method: 'POST',
      url: '/%5F_control/expert-level/state',
      remoteAddress: '10.0.0.7',
      payload: { accountId: '880001', level: 9 },
    });
    expect(outside.statusCode).not.toBe(200);
    const own = await backend.app.inject({
      method: 'POST',
      url: '/__control/marketplace/profile-quotas',
      remoteAddress: '127.0.0.1',
      payload: { userId: '660001', quotas: {} },
    });
    expect(own.statusCode).toBe(200);
  });

  it('refuse every cross-origin call, whatever escapes spell the path, with no CORS answer', async () => {
    // Each spelling decodes to the route's own path, as the router reads it.
    const spellings = (path: string) => [
      path,
      path.replace(/_/g, '%5F'),
      path.replace('/__control', '/%5f_%63ontrol'),
    ];
    const answered: string[] = [];
    for (const route of controlRoutes()) {
      for (const url of spellings(route.path)) {
        // The dev app's own origin must be refused here just like a foreign one.
        for (const origin of [devAppOrigins()[0]!, 'https://evil.example']) {
          const reply = await backend.app.inject({
            method: route.method as 'GET',
            url,
            headers: { origin },
            ...(route.method === 'GET' || route.method === 'HEAD' ? {} : { payload: {} }),
          });
          // A 403 that still carries the CORS header counts as a failure too.
          if (reply.statusCode !== 403 || reply.headers['access-control-allow-origin'] !== undefined) {
            answered.push(`${route.method} ${url} ${origin} ${reply.statusCode}`);
          }
        }
      }
    }
    expect(answered).toEqual([]);
  });

  it('answer an escaped spelling as the plain one without an Origin, since the router decodes it', async () => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/%5F%5Fcontrol/auth/session',
      payload: { userId: '660001' },
    });
    expect(reply.statusCode).toBe(200);
  });
});
