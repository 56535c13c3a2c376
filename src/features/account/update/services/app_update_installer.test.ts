/*
 * Runs the installer against a local development backend, with an in-memory file store and a
 * scripted installer channel in place of the device. Each case publishes a package through the
 * backend's control address, starts a download and then looks at three places: the stored files,
 * the calls to the channel and the backend's request log. The backend is shared by all cases and
 * reset before each one, while files, channel and installer are created anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppHttpClient } from '@/core/http/app_http_client_factory';
import { FakeAppUpdateInstaller } from '@/platform/app_update_installer/fake';
import { MemoryFiles } from '@/platform/files/memory';
import { type DevBackend, startDevBackend } from '../../../../../test_support/backend';
import type { AppUpdateArtifact } from '../models/app_update_info';
import { AppUpdateDigestMissingError, AppUpdateInstaller } from './app_update_installer';

let backend: DevBackend;
let files: MemoryFiles;
let channel: FakeAppUpdateInstaller;
let installer: AppUpdateInstaller;

beforeAll(async () => {
  backend = await startDevBackend();
});

afterAll(async () => {
  await backend.close();
});

// The installer has to be new for each case because it keeps its download flag itself. The reset
// also empties the request log that packageRequests counts.
beforeEach(() => {
  backend.ctx.reset();
  files = new MemoryFiles();
  channel = new FakeAppUpdateInstaller(true);
  installer = new AppUpdateInstaller({
    client: createAppHttpClient({ attachLogger: false }),
    files,
    channel,
  });
});

/**
 * Publishes build 120 with a package of 200,000 bytes unless the body says otherwise, and turns
 * the returned manifest into an artifact. A size or digest the manifest leaves out becomes null.
 */
async function publish(body: Record<string, unknown>): Promise<AppUpdateArtifact> {
  const response = await fetch(`${backend.url}/__control/app-update/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ buildNumber: 120, packageSize: 200_000, ...body }),
  });
  const { manifest } = (await response.json()) as { manifest: Record<string, unknown> };
  return {
    url: new URL(manifest.downloadUrl as string),
    size: (manifest.size as number | undefined) ?? null,
    sha256: (manifest.sha256 as string | undefined) ?? null,
  };
}

/**
 * Must match packagePath for build 120 under the default temporary directory 'tmp'.
 */
const packageFile = 'tmp/app_updates/lanvexa-120.apk';
const partialFile = `${packageFile}.part`;

function packageRequests(): number {
  return backend.ctx.requests.filter((r) => r.path.startsWith('/app/packages/')).length;
}

describe('downloadAndInstall', () => {
  it('downloads, verifies and hands the package to the installer', async () => {
    const artifact = await publish({});
    // Both leftovers must neither stop the download nor survive in the result.
    files.files.set(partialFile, new Uint8Array([1, 2, 3])); // left from an earlier attempt
    files.files.set(packageFile, new Uint8Array([9])); // an older download of the same build
    const seen: Array<boolean> = [];
    const progress: number[] = [];
    installer.addListener(() => {
      seen.push(installer.isDownloading);
      // Progress is null again by the last notification, so that one is left out and the list ends
      // with the full byte count.
      if (installer.progress) progress.push(installer.progress.received);
    });

    expect(await installer.downloadAndInstall(artifact, 120)).toBe(true);

    expect(channel.calls).toEqual([packageFile]);
    expect(files.files.get(packageFile)?.byteLength).toBe(200_000);
    expect(files.files.has(partialFile)).toBe(false);
    expect(installer.isDownloading).toBe(false);
    // Listeners hear of the start after the flag is set and of the end after it is cleared.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
    expect(progress.at(-1)).toBe(200_000);
    const [request] = backend.ctx.requests.filter((r) => r.path.startsWith('/app/packages/'));
    expect(request?.headers['cache-control']).toBe('no-cache');
  });

  // Only a literal true from the channel counts as opened, so a missing answer is treated like a
  // refusal.
  it.each([
    ['false', false],
    ['no result', null],
  ])('the native side answering %s gives false', async (_name, answer) => {
    channel.script(answer);
    expect(await installer.downloadAndInstall(await publish({}), 120)).toBe(false);
    expect(installer.isDownloading).toBe(false);
  });

  it('a second call while one runs gives false at once', async () => {
    const artifact = await publish({});
    let release!: () => void;
    // Holds the channel's answer back until release is called, which keeps the first call running
    // for as long as the case needs.
    channel.beforeAnswer = () => new Promise<void>((resolve) => (release = resolve));
    const first = installer.downloadAndInstall(artifact, 120);
    // Release is assigned only once the channel has been called, so the case must wait for that.
    // The download is already over by then, yet the flag stays set until the channel answers.
    await expect.poll(() => channel.calls.length).toBe(1);
    expect(installer.isDownloading).toBe(true);
    expect(await installer.downloadAndInstall(artifact, 120)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(packageRequests()).toBe(1);
  });

  it('a digest mismatch deletes the partial file, installs nothing, and the next attempt downloads anew', async () => {
    const wrong = await publish({ digest: 'mismatch' });
    await expect(installer.downloadAndInstall(wrong, 120)).rejects.toThrowError('安装包 SHA-256 校验失败');
    // The partial file is removed by the cleanup, and the final file was never written, since that
    // happens only after verification.
    expect([...files.files.keys()]).toEqual([]);
    expect(channel.calls).toEqual([]);
    expect(installer.isDownloading).toBe(false);

    const right = await publish({});
    expect(await installer.downloadAndInstall(right, 120)).toBe(true);
    expect(packageRequests()).toBe(2);
  });

  it('a size mismatch fails with both lengths', async () => {
    // The manifest claims 10 bytes while 200,000 are served. The size is compared before the
    // digest, so this message comes first.
    const artifact = await publish({ size: 10 });
    await expect(installer.downloadAndInstall(artifact, 120)).rejects.toThrowError(
      '安装包大小校验失败：200000/10',
    );
    expect(files.files.has(partialFile)).toBe(false);
  });

  it('refuses, before any download, a package without SHA-256 or outside https', async () => {
    const undigested = await publish({ digest: 'none' });
    await expect(installer.downloadAndInstall(undigested, 120)).rejects.toBeInstanceOf(
      AppUpdateDigestMissingError,
    );
    // The digest is well formed and the size left open, so only the plain http address can be the
    // reason for the refusal.
    const plain: AppUpdateArtifact = {
      url: new URL('http://static.example.com/a.apk'),
      size: null,
      sha256: 'a'.repeat(64),
    };
    await expect(installer.downloadAndInstall(plain, 120)).rejects.toThrowError(
      '安装包下载地址必须使用 HTTPS',
    );
    // Neither refusal may reach the network, and both must release the flag.
    expect(packageRequests()).toBe(0);
    expect(installer.isDownloading).toBe(false);
  });

  it.each([
    ['a refused download', { status: 404 }],
    ['a dropped connection', { drop: true }],
  ])('%s fails and clears the download flag', async (_name, failure) => {
    const artifact = await publish({});
    await fetch(`${backend.url}/__control/app-update/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ target: 'package', ...failure }),
    });
    // The client's own exception reaches the caller unwrapped.
    await expect(installer.downloadAndInstall(artifact, 120)).rejects.toMatchObject({
      name: 'AppHttpException',
    });
    expect(installer.isDownloading).toBe(false);
    // The bytes are written only after the whole response has arrived, so a failed request leaves
    // no file.
    expect(files.files.size).toBe(0);
  });

  it('a failing installer channel is passed on', async () => {
    // The download and its verification succeed here; only the last step fails, and the flag must
    // still be cleared.
    channel.script(new Error('当前平台不支持安装更新包'));
    await expect(installer.downloadAndInstall(await publish({}), 120)).rejects.toThrowError(
      '当前平台不支持安装更新包',
    );
    expect(installer.isDownloading).toBe(false);
  });
});
