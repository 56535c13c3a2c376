/*
 * Runs the attribution service and its HTTP client against an in-process back end, with stored
 * preferences, clock, identifiers and app version held in a device object that each test can
 * change. A test usually builds a device, initialises a service on it, calls the report methods,
 * then looks at the requests and bodies the back end recorded and at the stored preferences.
 * Building a second service on the same device stands for an app restart. The back end is shared
 * by the whole file, so its state is reset before each test. The last group skips the service and
 * checks how the client judges answers.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { createAppHttpClient } from '@/core/http/app_http_client_factory';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { MapPreferences } from '@/platform/preferences/memory';
import type { AttributionState } from '../../../../dev-backend/routes/attribution.ts';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import {
  AttributionActivityReport,
  AttributionAppInvocationReport,
  AttributionDeviceIdentifiers,
  AttributionInstallationReport,
} from '../models/attribution_reports';
import { AttributionClient, type AttributionHttpClientFactory } from './attribution_client';
import { AttributionService, attributionPreferenceKeys } from './attribution_service';

let backend: DevBackend;
// Started once for the file; the per-test reset below gives each test empty records.
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.ctx.reset();
  // Silences console output, since many cases provoke failures on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(AppDiagnosticLog.instance, 'dioError').mockResolvedValue(undefined);
});
const caught = watchCaughtLog();

/** The attribution host is https; its requests are carried to the in-process back end. */
const baseUrl = 'https://attribution.lanvexafox.test/some/base/';

/**
 * Builds a normal client but swaps the origin of each request for the back end's, keeping path and
 * query. The path recorded there is therefore the one the client resolved from its https address.
 */
const reachingBackend: AttributionHttpClientFactory = (options) => {
  const client = createAppHttpClient({ options });
  client.addRequestInterceptor((request) => {
    request.url = new URL(`${request.url.pathname}${request.url.search}`, backend.url);
  });
  return client;
};

/**
 * Looked up at each call instead of being held in a constant, so the assertions see the current
 * state after a reset.
 */
const reports = (): AttributionState => backend.ctx.slice<AttributionState>('attribution');
const requestPaths = () =>
  backend.ctx.requests.map((request) => request.path).filter((path) => path.startsWith('/public/'));

/**
 * Queues a failure for a coming POST. It has to be set before the call that should meet it.
 */
async function script(failure: Record<string, unknown>): Promise<void> {
  backend.ctx.failures.push({ method: 'POST', ...failure } as never);
}

/**
 * Everything that outlives a service instance. Tests replace its members to imitate an update, a
 * changed identifier or passing time.
 */
interface Device {
  preferences: MapPreferences;
  clock: ManualClock;
  identifiers: AttributionDeviceIdentifiers;
  version: { version: string; buildNumber: string };
}

/**
 * Months count from zero in Date.UTC, so 11 is December and the clock starts at
 * 2026-12-21T15:30:00.250Z. The oaid is padded so that a body showing 'oaid-1' proves the
 * trimming.
 */
function device(): Device {
  return {
    preferences: new MapPreferences(),
    clock: new ManualClock(Date.UTC(2026, 11, 21, 15, 30, 0, 250)),
    identifiers: new AttributionDeviceIdentifiers({ oaid: ' oaid-1 ', oaidMd5: 'md5-1', ua1: 'UA/1.0' }),
    version: { version: '1.4.0', buildNumber: '88' },
  };
}

/**
 * Identifiers and version are read from the parts inside callbacks, so a value replaced later is
 * seen by a service that already exists.
 */
function service(parts: Device): AttributionService {
  return new AttributionService({
    preferences: parts.preferences,
    deviceIdentity: { read: async () => parts.identifiers },
    packageInfo: async () => parts.version,
    createClient: (url) => new AttributionClient(url, reachingBackend),
    // Keeps storage names unchanged, so tests can read preferences by their bare keys.
    storageKey: (name) => name,
    clock: parts.clock,
  });
}

/**
 * Each call makes a new service, while the state in the device's preferences carries over.
 */
async function ready(parts: Device): Promise<AttributionService> {
  const s = service(parts);
  await s.initialize(baseUrl);
  return s;
}

/**
 * Recomputes the subject part of an activity event id: the first 16 hex digits, or 8 bytes, of the
 * SHA-256 of the user id.
 */
const sha16 = (text: string) => bytesToHex(sha256(utf8ToBytes(text))).slice(0, 16);

describe('initialisation', () => {
  it('stays uninitialised for an empty address and replays the activity report after a later initialise', async () => {
    const parts = device();
    const s = service(parts);
    // A blank address is not an error: initialize resolves, and the reports that follow send
    // nothing.
    await s.initialize('  ');
    expect(s.isInitialized).toBe(false);
    await s.reportActivity(' 1001 ');
    await s.reportInstallation();
    expect(requestPaths()).toEqual([]);

    await s.initialize(baseUrl);
    // Polls for the delivery, so the test does not depend on initialize waiting for the replay.
    await vi.waitFor(() => expect(reports().activities).toHaveLength(1));
    const installId = parts.preferences.getString('install_device_id');
    const [activity] = reports().activities as Array<Record<string, unknown>>;
    expect(Object.keys(activity!)).toEqual(['eventId', 'installId', 'userId', 'occurredAt']);
    // The hash is taken from '1001', not ' 1001 ', so the id must be trimmed before it is hashed
    // as well as in the body.
    expect(activity).toEqual({
      eventId: `activity-${installId}-2026-12-21-${sha16('1001')}`,
      installId,
      userId: '1001',
      occurredAt: '2026-12-21T15:30:00.250Z',
    });
  });

  // Covers a wrong scheme, a missing host and a missing scheme. All give the same message,
  // including the two texts that new URL cannot parse.
  it.each([
    'http://attribution.lanvexafox.test',
    'https://',
    'attribution.lanvexafox.test',
    'ftp://attribution.lanvexafox.test',
  ])('refuses %s', async (address) => {
    const s = service(device());
    await expect(s.initialize(address)).rejects.toThrow('ATTRIBUTION_BASE_URL 必须使用 HTTPS');
    expect(s.isInitialized).toBe(false);
  });

  it('posts to the bare paths on the host of a base address with a path', async () => {
    const s = await ready(device());
    await s.reportInstallation();
    await s.reportActivity(null);
    await s.reportAppInvocation('/orders/7', null);
    // The base address ends in /some/base/, and none of that may show in the recorded paths.
    expect(requestPaths()).toEqual([
      '/public/v1/installations/report',
      '/public/v1/installations/activity',
      '/public/v1/installations/invoke',
    ]);
    expect(backend.ctx.requests[0]!.headers.authorization).toBeUndefined();
    expect(backend.ctx.requests[0]!.headers['content-type']).toContain('application/json');
  });
});

describe('activity reports', () => {
  it('sends one report a UTC day and subject, and the next after UTC midnight', async () => {
    const parts = device();
    const s = await ready(parts);
    await s.reportActivity('1001');
    // The last millisecond of the same UTC day, so the second call must send nothing.
    parts.clock.set(Date.UTC(2026, 11, 21, 23, 59, 59, 999));
    await s.reportActivity('1001');
    expect(reports().activities).toHaveLength(1);

    parts.clock.set(Date.UTC(2026, 11, 22, 0, 0, 0));
    await s.reportActivity('1001');
    // Same day but another subject, so it is sent too: one report on the 21st, then two on the
    // 22nd, three in all.
    await s.reportActivity(null);
    const bodies = reports().activities as Array<Record<string, unknown>>;
    expect(bodies).toHaveLength(3);
    expect(bodies[1]!.eventId).toMatch(/-2026-12-22-[0-9a-f]{16}$/);
    expect(bodies[2]).not.toHaveProperty('userId');
    expect(bodies[2]!.eventId).toMatch(/-2026-12-22-anonymous$/);
    // The marker joins the day and the subject with '|', and names the subject reported last.
    expect(parts.preferences.getString(attributionPreferenceKeys.lastActivityDate)).toBe(
      '2026-12-22|anonymous',
    );
  });

  it('shares the report in flight, and stores the marker only after a successful post', async () => {
    const parts = device();
    const s = await ready(parts);
    await script({ path: '/public/v1/installations/activity', status: 503 });
    // The second call starts while the first is in flight and joins it, although its user differs,
    // so one request is recorded. Both calls resolve despite the 503: the service does not pass
    // the failure on.
    await Promise.all([s.reportActivity('1001'), s.reportActivity('2002')]);
    expect(requestPaths()).toEqual(['/public/v1/installations/activity']);
    expect(parts.preferences.getString(attributionPreferenceKeys.lastActivityDate)).toBeNull();
    // With no marker stored, the same day and user are tried again and this time accepted.
    await s.reportActivity('1001');
    expect(reports().activities).toHaveLength(1);
  });

  it('clears the marker: false without one, true with one, and the next report is sent', async () => {
    const parts = device();
    const s = await ready(parts);
    expect(await s.clearActivityReportMarker()).toBe(false);
    await s.reportActivity('1001');
    expect(await s.clearActivityReportMarker()).toBe(true);
    await s.reportActivity('1001');
    expect(reports().activities).toHaveLength(2);
    // A service that was never initialised answers false as well, without throwing.
    expect(await service(device()).clearActivityReportMarker()).toBe(false);
  });
});

describe('installation reports', () => {
  it('writes the body in order, with the user agent beside the identifiers', async () => {
    const parts = device();
    const s = await ready(parts);
    await s.reportInstallation();
    const [body] = reports().installations as Array<Record<string, unknown>>;
    // Compares the key order, which toMatchObject below does not check.
    expect(Object.keys(body!)).toEqual([
      'reportId',
      'installId',
      'platform',
      'appVersion',
      'ua1',
      'identifiers',
      'reportedAt',
    ]);
    expect(body).toMatchObject({
      platform: 'android',
      appVersion: '1.4.0+88',
      ua1: 'UA/1.0',
      identifiers: { 'oaid.raw': 'oaid-1', 'oaid.md5': 'md5-1' },
      reportedAt: '2026-12-21T15:30:00.250Z',
    });
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(body!.reportId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(parts.preferences.getString(attributionPreferenceKeys.lastReportFingerprint)).toMatch(
      /^[0-9a-f]{64}$/,
    );
  });

  it('sends nothing again for the same install and version across restarts, and once for a new version', async () => {
    const parts = device();
    await (await ready(parts)).reportInstallation();
    // A second service on the same preferences: the stored fingerprint, not memory, must stop the
    // repeat.
    await (await ready(parts)).reportInstallation();
    expect(reports().installations).toHaveLength(1);

    parts.version = { version: '1.5.0', buildNumber: '90' };
    const updated = await ready(parts);
    await updated.reportInstallation();
    await updated.reportInstallation();
    expect(reports().installations).toHaveLength(2);

    // Install and version are unchanged here, yet a new user agent alone leads to a third report.
    parts.identifiers = new AttributionDeviceIdentifiers({ oaid: 'oaid-1', oaidMd5: 'md5-1', ua1: 'UA/2.0' });
    await updated.reportInstallation();
    expect(reports().installations).toHaveLength(3);
  });

  it('tries again at the next call after a failed post', async () => {
    const parts = device();
    const s = await ready(parts);
    // Drops the connection instead of answering, so the client gets no response at all.
    await script({ path: '/public/v1/installations/report', drop: true });
    await s.reportInstallation();
    // No fingerprint may be stored after a failure, or the next call would take the report as
    // already sent.
    expect(parts.preferences.getString(attributionPreferenceKeys.lastReportFingerprint)).toBeNull();
    expect(caught.sources).toContain('src/features/attribution/services/attribution_client.ts');
    await s.reportInstallation();
    expect(reports().installations).toHaveLength(1);
  });
});

describe('invocation reports', () => {
  it('records nothing for a blank route', async () => {
    const parts = device();
    const s = await ready(parts);
    await s.reportAppInvocation('   ', '1001');
    expect(requestPaths()).toEqual([]);
    // Null, not an empty list: the queue was never written.
    expect(parts.preferences.getStringList(attributionPreferenceKeys.pendingInvocations)).toBeNull();
  });

  it('keeps invocations queued while unreachable and delivers them oldest first, stopping at the first failure', async () => {
    const parts = device();
    const s = await ready(parts);
    // Four failures cover the three calls in the loop, one attempt each, and the flush started by
    // the second initialize. The call for /orders/4 is then the first to get through.
    await script({ path: '/public/v1/installations/invoke', status: 502, times: 4 });
    for (const route of ['/orders/1', '/orders/2', '/orders/3']) {
      await s.reportAppInvocation(route, '1001');
      parts.clock.advance(1000);
    }
    expect(parts.preferences.getStringList(attributionPreferenceKeys.pendingInvocations)).toHaveLength(3);

    // A flush that meets a failure tries the oldest only, and keeps the order.
    const before = requestPaths().length;
    await s.initialize(baseUrl);
    // Exactly one more request, although three entries wait: the flush stops at the oldest when
    // that fails.
    await vi.waitFor(() => expect(requestPaths()).toHaveLength(before + 1));
    expect(reports().invocations).toEqual([]);

    await s.reportAppInvocation('/orders/4', null);
    const bodies = reports().invocations as Array<Record<string, unknown>>;
    expect(bodies.map((body) => body.route)).toEqual(['/orders/1', '/orders/2', '/orders/3', '/orders/4']);
    // The time is that of the recording, kept through the queue, although the clock has since
    // moved on by three seconds.
    expect(bodies[0]!.occurredAt).toBe('2026-12-21T15:30:00.250Z');
    expect(bodies[3]).not.toHaveProperty('userId');
    expect(parts.preferences.getStringList(attributionPreferenceKeys.pendingInvocations)).toEqual([]);
  });

  it('gives an invocation recorded before initialisation the identifiers read at delivery', async () => {
    const parts = device();
    // Empty when the route is recorded and filled before initialize, so the value in the body can
    // only have been read at delivery.
    parts.identifiers = AttributionDeviceIdentifiers.empty;
    const s = service(parts);
    await s.reportAppInvocation(' /orders/1 ', ' 1001 ');
    parts.identifiers = new AttributionDeviceIdentifiers({ oaidMd5: 'md5-at-delivery' });
    await s.initialize(baseUrl);
    await vi.waitFor(() => expect(reports().invocations).toHaveLength(1));
    const [body] = reports().invocations as Array<Record<string, unknown>>;
    expect(Object.keys(body!)).toEqual([
      'eventId',
      'installId',
      'route',
      'userId',
      'occurredAt',
      'platform',
      'identifiers',
    ]);
    expect(body).toMatchObject({
      route: '/orders/1',
      userId: '1001',
      platform: 'android',
      identifiers: { 'oaid.md5': 'md5-at-delivery' },
      installId: parts.preferences.getString('install_device_id'),
    });
  });

  it('drops a corrupt queue entry and delivers the rest', async () => {
    const parts = device();
    // A usable entry with untidy details: the blank platform falls back to 'android', the padded
    // identifier key and value are trimmed. It has no user id.
    const good = JSON.stringify({
      eventId: 'e-1',
      route: '/orders/1',
      occurredAt: '2026-12-20T01:02:03.004Z',
      platform: '',
      identifiers: { ' oaid.md5 ': ' stored ', empty: ' ' },
    });
    // Ahead of the good entry stand broken JSON, an entry with a blank event id, and valid JSON
    // that is not an object. None of them may block what follows.
    await parts.preferences.setStringList(attributionPreferenceKeys.pendingInvocations, [
      '{broken',
      JSON.stringify({ eventId: ' ', route: '/orders/2' }),
      '"not an object"',
      good,
    ]);
    await ready(parts);
    await vi.waitFor(() => expect(reports().invocations).toHaveLength(1));
    expect(reports().invocations[0]).toMatchObject({
      eventId: 'e-1',
      platform: 'android',
      identifiers: { 'oaid.md5': 'stored' },
    });
    // Three entries are dropped but two errors are logged, so one of them is discarded without a
    // log entry.
    expect(caught.entries).toHaveLength(2);
  });
});

describe('response check', () => {
  const identifiers = AttributionDeviceIdentifiers.empty;
  const at = new Date(Date.UTC(2026, 11, 21));
  // One minimal report for each client method, keyed by the same kinds as the paths below, so the
  // table can choose both by name.
  const posts = {
    installation: (client: AttributionClient) =>
      client.reportInstallation(
        new AttributionInstallationReport({
          reportId: 'r',
          installId: 'i',
          platform: 'android',
          appVersion: '1',
          identifiers,
          reportedAt: at,
        }),
      ),
    activity: (client: AttributionClient) =>
      client.reportActivity(new AttributionActivityReport({ eventId: 'e', installId: 'i', occurredAt: at })),
    invoke: (client: AttributionClient) =>
      client.reportAppInvocation(
        new AttributionAppInvocationReport({
          eventId: 'e',
          installId: 'i',
          route: '/r',
          occurredAt: at,
          platform: 'android',
          identifiers: {},
        }),
      ),
  };
  const paths = {
    installation: '/public/v1/installations/report',
    activity: '/public/v1/installations/activity',
    invoke: '/public/v1/installations/invoke',
  };

  // The same empty body passes for an installation but fails for an activity, which needs a JSON
  // object. An object without a code is accepted, '[]' is refused as an array, and the numeric 403
  // appears as text in the message.
  it.each([
    { kind: 'installation', body: '{"code":"OK"}', error: null },
    { kind: 'installation', body: '{"accepted":true}', error: null },
    { kind: 'installation', body: '', error: null },
    { kind: 'installation', body: '{"code":"DENIED"}', error: '归因服务安装上报失败：code=DENIED' },
    { kind: 'activity', body: '{"code":"OK"}', error: null },
    { kind: 'activity', body: '{"data":1}', error: null },
    { kind: 'activity', body: '', error: '归因服务activity响应不是 JSON 对象' },
    { kind: 'activity', body: '{"code":403}', error: '归因服务activity上报失败：code=403' },
    { kind: 'invoke', body: '[]', error: '归因服务invoke响应不是 JSON 对象' },
    { kind: 'invoke', body: '{"code":"LIMITED"}', error: '归因服务invoke上报失败：code=LIMITED' },
  ] as const)('$kind answered $body: $error', async ({ kind, body, error }) => {
    // All answers here have status 200, so any rejection comes from the body check and not from
    // the HTTP layer.
    await script({ path: paths[kind], status: 200, rawBody: body });
    const outcome = posts[kind](new AttributionClient(baseUrl, reachingBackend));
    if (error === null) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(error);
  });

  it('fails on an HTTP error status and logs it as caught', async () => {
    await script({ path: paths.activity, status: 500, code: 'ERROR' });
    await expect(posts.activity(new AttributionClient(baseUrl, reachingBackend))).rejects.toMatchObject({
      name: 'AppHttpException',
    });
    // toEqual allows a single entry, so the failure must be logged once, by the client.
    expect(caught.sources).toEqual(['src/features/attribution/services/attribution_client.ts']);
  });
});
