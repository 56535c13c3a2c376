/*
 * Runs the client factory against a backend started once for all the tests, so headers, statuses
 * and time-outs are seen from both ends of a request. The backend's recorded requests and planned
 * failures, and the factory's module-level base address and token getter, are shared state that is
 * cleared after each test. Tests that look at the log call freshLog first and read the result back
 * through logText.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppDiagnosticLog, diagnosticLogFile } from '@/core/logging/app_diagnostic_log';
import { fakeDeviceInfo } from '@/platform/device_info/fake';
import { MemoryFiles } from '@/platform/files/memory';
import { type DevBackend, startDevBackend } from '../../../test_support/backend';
import { AppHttpException } from './app_http_exception';
import {
  configureAppApiClients,
  createAppHttpClient,
  createConfiguredApiClient,
  resetAppApiClientsForTests,
} from './app_http_client_factory';

let backend: DevBackend;
let files: MemoryFiles;
let log: AppDiagnosticLog;

beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(async () => {
  await backend.close();
});
afterEach(() => {
  backend.ctx.reset();
  // Without this, a base address left by one test would let the "未初始化" case pass or fail by test
  // order.
  resetAppApiClientsForTests();
});

/**
 * Replaces both variables together, so that logText reads the same memory the new log writes to.
 */
function freshLog() {
  files = new MemoryFiles();
  log = new AppDiagnosticLog({ files, deviceInfo: fakeDeviceInfo() });
}

async function logText(): Promise<string> {
  // The error interceptor does not await its log write, so a request can reject before its entry
  // is stored. The export is awaited to get queued entries written; its bytes, which carry an
  // extra header, are dropped.
  await log.exportBytes();
  return new TextDecoder().decode((await files.readBytes(diagnosticLogFile)) ?? new Uint8Array());
}

describe('createConfiguredApiClient', () => {
  it('needs the repository base address first', () => {
    expect(() => createConfiguredApiClient()).toThrow('App API baseUrl 未初始化');
  });

  it('sends no Authorization while signed out and the new token after sign-in', async () => {
    freshLog();
    let token = '';
    configureAppApiClients(backend.url, () => token);
    const client = createConfiguredApiClient();
    await client.get('/api/v1/health');
    // The client already exists here; its interceptor asks the getter again per request, so the
    // second one carries "Bearer tok-2".
    token = 'tok-2';
    await client.get('/api/v1/health');
    const [first, second] = backend.ctx.requests;
    expect(first!.headers.authorization).toBeUndefined();
    expect(second!.headers.authorization).toBe('Bearer tok-2');
    expect(second!.headers['content-type']).toBe('application/json');
  });

  it('logs a failed request once and still hands the failure to the caller', async () => {
    freshLog();
    configureAppApiClients(backend.url, () => 'secret-token');
    backend.ctx.failures.push({ path: '/api/v1/health', status: 503, code: 'DOWN', message: 'maintenance' });
    const error = await createConfiguredApiClient({ diagnosticLog: log })
      .get('/api/v1/health')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppHttpException);
    expect((error as AppHttpException).response?.status).toBe(503);
    const text = await logText();
    // One match shows the logger is attached once: createAppHttpClient does it by default, and
    // createConfiguredApiClient must not add another.
    expect(text.match(/\[HTTP_ERROR\]/g)).toHaveLength(1);
    expect(text).toContain('GET /api/v1/health\nstatus=503\ntype=badResponse');
    expect(text).not.toContain('secret-token');
  });

  it('reports a refused connection and a slow reply with their kinds', async () => {
    freshLog();
    const failureOf = (request: Promise<unknown>) =>
      request.then(
        () => null,
        (e: unknown) => e as AppHttpException,
      );
    const refused = await failureOf(
      createAppHttpClient({ options: { baseUrl: 'http://127.0.0.1:1' } }).get('/x'),
    );
    expect(refused?.kind).toBe('connectionError');

    // The reply is held for 400 ms against a 50 ms limit, while connecting is quick, hence
    // receiveTimeout and not connectionTimeout.
    backend.ctx.failures.push({ path: '/api/v1/health', delayMs: 400 });
    const slow = await failureOf(
      createAppHttpClient({
        options: { baseUrl: backend.url, receiveTimeoutMs: 50, connectTimeoutMs: 50 },
      }).get('/api/v1/health'),
    );
    expect(slow?.kind).toBe('receiveTimeout');
  });

  it('writes nothing to the log when the logger is not attached', async () => {
    freshLog();
    backend.ctx.failures.push({ path: '/api/v1/health', status: 500 });
    // A log is passed on purpose: the empty file then shows that attachLogger alone decides.
    await createAppHttpClient({ options: { baseUrl: backend.url }, attachLogger: false, diagnosticLog: log })
      .get('/api/v1/health')
      .catch(() => {});
    expect(await logText()).toBe('');
  });
});
