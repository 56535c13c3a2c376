/*
 * Runs the update repository against a real HTTP back end started once for all tests, and checks
 * its two pure helpers by table. A test first shapes the back end through `control`, then builds a
 * repository and calls fetchLatest, which picks an environment, reads that environment's manifest
 * and validates it. The back end is reset before each test, so published manifests and recorded
 * requests belong to one test only. Where nothing has been published, the production manifest has
 * build number 1, which several tests use as their baseline.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppHttpClient } from '@/core/http/app_http_client_factory';
import { type DevBackend, startDevBackend } from '../../../../../test_support/backend';
import {
  AppUpdateRepository,
  type AppUpdateRepositoryOptions,
  isTrustedUpdateUrl,
  resolveAppUpdateEnvironment,
} from './app_update_repository';

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not in the it.each tables,
 * which are evaluated before any hook runs.
 */
let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  backend.ctx.reset();
});

/**
 * Changes what the back end will serve. The status is checked here, so a refused setup fails at
 * once and not later as a puzzling manifest error.
 */
async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${backend.url}/__control/app-update/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/**
 * `unreleased` is the answer of the stored setting. The base address ends in two slashes on
 * purpose: the request path checked below has just one. `settings` is spread last, so a test can
 * replace either default.
 */
function repository(unreleased = false, settings: AppUpdateRepositoryOptions = {}) {
  return new AppUpdateRepository(
    createAppHttpClient({ attachLogger: false }),
    { loadAndRead: async () => unreleased },
    { updateBaseUrl: `${backend.url}/app//`, buildEnvironment: 'release', ...settings },
  );
}

describe('resolveAppUpdateEnvironment', () => {
  // The flag makes no difference to a profile build. For the other two it decides alone: with it
  // they read 'release', without it 'production', so a release build does not read 'release' by
  // default.
  it.each([
    ['profile', false, 'profile'],
    ['profile', true, 'profile'],
    ['release', false, 'production'],
    ['release', true, 'release'],
    ['production', true, 'release'],
    ['production', false, 'production'],
  ])('%s build, unreleased %s: %s', (build, unreleased, environment) => {
    expect(resolveAppUpdateEnvironment(unreleased, build)).toBe(environment);
  });

  it('refuses other build environments', () => {
    expect(() => resolveAppUpdateEnvironment(false, 'debug')).toThrowError(
      '当前构建环境不支持检查更新：debug',
    );
  });
});

describe('fetchLatest against the dev back end', () => {
  it('reads the production manifest without caches', async () => {
    // No environment is given, and the manifest is then read as production. The spaces around the
    // notes are there to show that they are trimmed.
    await control('publish', {
      buildNumber: 120,
      version: '1.4.0',
      releaseNotes: ' 新功能 ',
      abis: ['arm64-v8a'],
    });
    const info = await repository().fetchLatest();
    expect(info).toMatchObject({
      buildNumber: 120,
      version: '1.4.0',
      environment: 'production',
      releaseNotes: '新功能',
    });
    // The test supplies no hash, so only the form can be checked: 64 lowercase hex digits.
    expect(info.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(info.downloadArtifacts.get('arm64-v8a')?.sha256).toMatch(/^[0-9a-f]{64}$/);
    const [request] = backend.ctx.requests.filter((r) => r.path.endsWith('latest.json'));
    expect(request?.path).toBe('/app/production/android/latest.json');
    expect(request?.headers['cache-control']).toBe('no-cache');
  });

  it('a device that receives unreleased versions reads the release manifest; a profile build the profile one', async () => {
    // Different build numbers show which manifest was read: 130 for release, 140 for profile, and
    // the untouched 1 for production.
    await control('publish', { environment: 'release', buildNumber: 130 });
    await control('publish', { environment: 'profile', buildNumber: 140 });
    expect((await repository(true).fetchLatest()).buildNumber).toBe(130);
    expect((await repository(false, { buildEnvironment: 'profile' }).fetchLatest()).buildNumber).toBe(140);
    expect((await repository(false).fetchLatest()).buildNumber).toBe(1);
  });

  it('refuses a manifest of another environment', async () => {
    // Served in the production place but naming 'release' inside, so the content is checked and
    // not just the address. The message gives environment, then channel.
    await control('publish', {
      buildNumber: 120,
      manifest: {
        schemaVersion: 1,
        downloadUrl: `${backend.url}/app/packages/x.apk`,
        buildNumber: 120,
        channel: 'android',
        environment: 'release',
        version: '1.4.0',
      },
    });
    await expect(repository().fetchLatest()).rejects.toThrowError('更新信息渠道不匹配：release/android');
  });

  // A body that does not parse is reported as a string, just like valid JSON text; an array gets
  // its own name although typeof would call it an object.
  it.each([
    ['[1,2]', '更新信息不是 JSON 对象：array'],
    ['"text"', '更新信息不是 JSON 对象：string'],
    ['{broken', '更新信息不是 JSON 对象：string'],
    ['{"schemaVersion":2}', '不支持的更新信息版本：2'],
  ])('refuses the body %s', async (text, message) => {
    await control('raw', { text });
    await expect(repository().fetchLatest()).rejects.toThrowError(message);
  });

  it('passes on the HTTP failure and starts afresh at the next call', async () => {
    // The failure applies to one request: the second fetch succeeds without a reset in between.
    await control('fail', { target: 'manifest', status: 503 });
    await expect(repository().fetchLatest()).rejects.toMatchObject({ name: 'AppHttpException' });
    expect((await repository().fetchLatest()).buildNumber).toBe(1);
  });

  it('supports the android channel only', async () => {
    await expect(repository(false, { platformChannel: 'ios' }).fetchLatest()).rejects.toThrowError(
      'COS 更新信息仅支持 Android 渠道：ios',
    );
  });

  it('never fetches a manifest over plain http from a remote host', async () => {
    // The address replaces the local one from the helper; a remote host must use HTTPS.
    const plain = repository(false, { updateBaseUrl: 'http://static.example.com/app' });
    await expect(plain.fetchLatest()).rejects.toThrowError(/更新信息地址必须使用 HTTPS/);
    expect(backend.ctx.requests).toHaveLength(0);
  });
});

it.each([
  ['https://static.example.com/a.apk', true],
  ['http://static.example.com/a.apk', false],
  ['http://127.0.0.1:8797/app/a.apk', true],
  ['http://localhost/a.apk', true],
  ['http://[::1]:80/a.apk', true],
  ['ftp://static.example.com/a.apk', false],
  ['file:///sdcard/a.apk', false],
])('isTrustedUpdateUrl(%s) = %s', (url, trusted) => {
  expect(isTrustedUpdateUrl(url)).toBe(trusted);
});
