/*
 * Runs the update gate controller against a local dev backend, with the device, the file store and
 * the installer channel replaced by in-memory fakes. Each test publishes a manifest through the
 * backend's control endpoint, builds a started controller with gate(), and releases the first
 * check by calling firstFrame(). Results are read from the controller's offer, the collected
 * messages, the backend's request log, the channel's calls and the console mocks. The backend is
 * shared by the whole file, so its state is reset before each test. The manifest has to be
 * published before firstFrame() runs, because that is when it is fetched.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppHttpClient } from '@/core/http/app_http_client_factory';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { FakeAppUpdateInstaller } from '@/platform/app_update_installer/fake';
import { fakeDeviceAbi } from '@/platform/device_abi/fake';
import { fakeDeviceInfo } from '@/platform/device_info/fake';
import { MemoryFiles } from '@/platform/files/memory';
import { type DevBackend, startDevBackend } from '../../../../../test_support/backend';
import { AppUpdateRepository } from '../data/app_update_repository';
import { AppUpdateInstaller } from '../services/app_update_installer';
import { AppUpdateGateController, appUpdateCheckIntervalMs } from './app_update_gate_controller';

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend();
});

afterAll(async () => {
  await backend.close();
});

let debug: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Clears what the previous test published and requested. The request counts below are absolute,
  // so leftovers would make them wrong.
  backend.ctx.reset();
  // vi.mocked only changes the type. The assertions on debug and errors need console.debug and
  // console.error to be mocks already when this hook runs.
  debug = vi.mocked(console.debug);
  errors = vi.mocked(console.error);
});

afterEach(() => {
  // Tests that fake the interval functions do not undo it themselves, so the real ones are put
  // back here for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Drives the dev backend's control endpoint: "publish" sets up a manifest from fields, "raw"
 * serves the given text as the manifest. Await it before the check starts, or the check may read
 * the earlier state.
 */
async function post(path: string, body: unknown): Promise<void> {
  await fetch(`${backend.url}/__control/app-update/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Builds a controller on running build 118, version 1.3.0, and starts it at once. Anything start()
 * reads, such as the channel's canInstall or faked timers, must therefore be set up before this
 * call.
 */
function gate(
  options: { build?: string; abis?: string[] | Error; channel?: FakeAppUpdateInstaller; host?: boolean } = {},
) {
  const channel = options.channel ?? new FakeAppUpdateInstaller(true);
  const installer = new AppUpdateInstaller({
    client: createAppHttpClient({ attachLogger: false }),
    files: new MemoryFiles(),
    channel,
  });
  const messages: string[] = [];
  // Holds the callbacks given to scheduleFrame, so the first check waits until the test calls
  // firstFrame().
  const frames: Array<() => void> = [];
  const controller = new AppUpdateGateController({
    deviceInfo: fakeDeviceInfo({ version: '1.3.0', buildNumber: options.build ?? '118' }),
    deviceAbi: fakeDeviceAbi(options.abis ?? []),
    installer,
    createRepository: () =>
      new AppUpdateRepository(
        createAppHttpClient({ attachLogger: false }),
        { loadAndRead: async () => false },
        { updateBaseUrl: `${backend.url}/app`, buildEnvironment: 'release' },
      ),
    scheduleFrame: (run) => frames.push(run),
  });
  // With host: false nothing is attached, which leaves the controller without a place to show an
  // offer.
  if (options.host ?? true) {
    controller.attachHost({
      texts: () => AppTextConfig.builtInDefault,
      showMessage: (t) => messages.push(t),
    });
  }
  controller.start();
  const firstFrame = async () => {
    // splice(0) empties the queue while handing out its callbacks, so a second firstFrame() would
    // not run them again. requestCheck sets its checking flag before its first await, so the poll
    // below cannot pass before the check has begun.
    for (const run of frames.splice(0)) run();
    // A check that opens a dialog stays pending until the dialog closes. Waiting for the check
    // alone would hang, so an offer also ends the wait.
    await expect.poll(() => controller.offer !== null || !controller.checking).toBe(true);
    // Let a check that ends without a dialog finish.
    await expect.poll(() => controller.checking && controller.offer === null).toBe(false);
  };
  return { controller, installer, channel, messages, firstFrame };
}

function manifestRequests(): number {
  return backend.ctx.requests.filter((r) => r.path.endsWith('/latest.json')).length;
}

function packageRequests(): string[] {
  return backend.ctx.requests.filter((r) => r.path.startsWith('/app/packages/')).map((r) => r.path);
}

describe('the check', () => {
  it('offers an optional update after the first frame; dismissing it waits for the hourly check', async () => {
    // Only the interval functions are faked: the test steps the hour by hand while the HTTP
    // requests to the backend run in real time. This comes before gate(), because start() creates
    // the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await post('publish', { buildNumber: 120, version: '1.4.0' });
    const { controller, firstFrame } = gate();
    // start() has already run here, so a count of zero shows that the first check waits for the
    // frame.
    expect(manifestRequests()).toBe(0);
    await firstFrame();
    expect(controller.offer).toMatchObject({ mode: 'optional', info: { buildNumber: 120 } });
    // The check awaits its dialog, so it still counts as running while the offer is open.
    expect(controller.checking).toBe(true);

    controller.dismiss();
    expect(controller.offer).toBeNull();
    // Closing the dialog resolves the check's promise, and the flag clears a little later. The
    // hourly tick would be dropped if it came while the flag was still set.
    await expect.poll(() => controller.checking).toBe(false);

    // The interval counts from start(), not from the dismissal: 3,599,999 ms pass without a tick,
    // and one more millisecond completes the 3,600,000.
    vi.advanceTimersByTime(appUpdateCheckIntervalMs - 1);
    expect(manifestRequests()).toBe(1);
    vi.advanceTimersByTime(1);
    await expect.poll(() => controller.offer).not.toBeNull();
    expect(manifestRequests()).toBe(2);
    controller.stop();
  });

  it('a forced update cannot be dismissed', async () => {
    // The running build 118 is below the threshold 119, so the offer is forced although no
    // updateMode is published.
    await post('publish', { buildNumber: 120, forceBuildNumber: 119 });
    const { controller, firstFrame } = gate();
    await firstFrame();
    expect(controller.offer?.mode).toBe('force');
    controller.dismiss();
    expect(controller.offer?.mode).toBe('force');
    // stop() closes even a forced dialog, because it calls closeDialog directly and skips the mode
    // test in dismiss().
    controller.stop();
    expect(controller.offer).toBeNull();
  });

  // The last row is the edge of the force threshold: build 119 is not below forceBuildNumber 119,
  // so the published silent mode stands. Build 118 with the same threshold is forced in the test
  // above.
  it.each([
    [
      'a silent update',
      { buildNumber: 120, updateMode: 'silent' },
      '118',
      '[AppUpdateGate] 当前更新为静默更新，启动时不主动提示',
    ],
    ['the same build', { buildNumber: 118, version: '1.3.0' }, '118', '[AppUpdateGate] 当前已是最新版本'],
    [
      'past the force threshold',
      { buildNumber: 120, forceBuildNumber: 119, updateMode: 'silent' },
      '119',
      '[AppUpdateGate] 当前更新为静默更新，启动时不主动提示',
    ],
  ])('%s shows nothing', async (_name, manifest, build, line) => {
    await post('publish', manifest);
    const { controller, messages, firstFrame } = gate({ build });
    await firstFrame();
    expect(controller.offer).toBeNull();
    expect(messages).toEqual([]);
    expect(debug).toHaveBeenCalledWith(line);
    controller.stop();
  });

  // The three rows fail at different points: the build number before any request, the manifest
  // while it is read, and the missing host only once there is an update to offer. The raw text [1]
  // is valid JSON but an array, hence the reason in its row.
  it.each([
    ['an invalid running build number', {}, { build: 'x' }, '当前应用构建号无效'],
    ['a broken manifest', { raw: '[1]' }, {}, '更新信息不是 JSON 对象：array'],
    ['no root navigator', {}, { host: false }, '根导航器尚未初始化'],
  ])('%s is logged and nothing is shown', async (_name, setup, options, reason) => {
    if ('raw' in setup) await post('raw', { text: setup.raw });
    else await post('publish', { buildNumber: 120 });
    const { controller, messages, firstFrame } = gate(options);
    await firstFrame();
    expect(controller.offer).toBeNull();
    expect(messages).toEqual([]);
    expect(errors).toHaveBeenCalledWith('[AppUpdateGate] 启动检查更新失败');
    // The tag and the reason are expected in separate console.error calls, because the assertion
    // above matches a call holding the tag alone.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(reason));
    controller.stop();
  });

  it('checks never overlap: requests while one runs are dropped', async () => {
    await post('publish', { buildNumber: 120 });
    const { controller, firstFrame } = gate();
    // firstFrame() is evaluated first and sets the checking flag synchronously, so both
    // requestCheck calls return at once. The running check is left waiting on its dialog, and only
    // its single manifest request is counted.
    await Promise.all([firstFrame(), controller.requestCheck(), controller.requestCheck()]);
    expect(manifestRequests()).toBe(1);
    controller.stop();
  });
});

describe('a platform that cannot install', () => {
  it('offers not even a forced update, and says so once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    await post('publish', { buildNumber: 120, updateMode: 'force' });
    const channel = new FakeAppUpdateInstaller(true);
    // Must be set before gate(), since start() decides there whether to schedule anything.
    channel.canInstall = false;
    const { controller, firstFrame } = gate({ channel });
    await firstFrame();
    await controller.requestCheck();
    // Two full intervals pass without a request, which shows that no timer was created.
    vi.advanceTimersByTime(appUpdateCheckIntervalMs * 2);
    // The second start() goes through the installer test again, but the controller remembers that
    // it has reported, so the log line appears once.
    controller.stop();
    controller.start();
    expect(controller.offer).toBeNull();
    expect(manifestRequests()).toBe(0);
    expect(channel.calls).toEqual([]);
    expect(info.mock.calls.filter(([line]) => String(line).includes('无法安装更新包'))).toHaveLength(1);
  });
});

describe('the package', () => {
  it('takes the package of the device preferred ABI', async () => {
    // The manifest and the device list the same ABIs in opposite order. arm64-v8a comes first for
    // the device, so its package wins over the manifest's first entry.
    await post('publish', { buildNumber: 120, abis: ['armeabi-v7a', 'arm64-v8a'] });
    const { controller, channel, firstFrame } = gate({ abis: ['arm64-v8a', 'armeabi-v7a'] });
    await firstFrame();
    await controller.acceptUpdate();
    // An optional update downloads without being awaited by acceptUpdate, so the test polls for
    // the channel call before it looks at the package requests.
    await expect.poll(() => channel.calls.length).toBe(1);
    expect(packageRequests()).toEqual(['/app/packages/lanvexa-120-arm64-v8a.apk']);
    expect(debug).toHaveBeenCalledWith('[AppUpdateGate] 更新下载地址已选择，设备 ABI=arm64-v8a,armeabi-v7a');
    controller.stop();
  });

  it('uses the universal package when the ABIs cannot be read', async () => {
    await post('publish', { buildNumber: 120, abis: ['arm64-v8a'] });
    // An Error in place of the list makes reading the ABIs fail. The check goes on with the
    // package it chose for an empty ABI list.
    const { controller, channel, firstFrame } = gate({ abis: new Error('no device info') });
    await firstFrame();
    expect(errors).toHaveBeenCalledWith('[AppUpdateGate] 读取设备 ABI 失败，使用通用安装包');
    await controller.acceptUpdate();
    await expect.poll(() => channel.calls.length).toBe(1);
    expect(packageRequests()).toEqual(['/app/packages/lanvexa-120-universal.apk']);
    controller.stop();
  });
});

describe('accepting', () => {
  it('optional: the dialog closes and the download runs in the background', async () => {
    await post('publish', { buildNumber: 120 });
    const { controller, channel, messages, firstFrame } = gate();
    await firstFrame();
    await controller.acceptUpdate();
    // The offer is gone as soon as acceptUpdate returns, while the download may still be running.
    expect(controller.offer).toBeNull();
    expect(messages).toEqual(['安装包将在后台下载，完成后自动打开安装器']);
    await expect.poll(() => channel.calls).toEqual(['tmp/app_updates/lanvexa-120.apk']);
    controller.stop();
  });

  it('force: the dialog stays during the download, a second tap says it is downloading, and it closes after the hand-over', async () => {
    await post('publish', { buildNumber: 120, updateMode: 'force' });
    const channel = new FakeAppUpdateInstaller(true);
    // Assigned only when the channel calls beforeAnswer. The test waits for the channel call
    // before using it, and until then the installer's answer is held back.
    let release!: () => void;
    channel.beforeAnswer = () => new Promise<void>((resolve) => (release = resolve));
    const { controller, messages, firstFrame } = gate({ channel });
    await firstFrame();
    const first = controller.acceptUpdate();
    await expect.poll(() => channel.calls.length).toBe(1);
    // The first download is still waiting for its answer, so this call shows the second message
    // and returns without starting another.
    await controller.acceptUpdate();
    expect(messages).toEqual(['安装包将在后台下载，完成后自动打开安装器', '安装包正在下载中']);
    expect(controller.offer?.mode).toBe('force');
    release();
    // The first call closes the dialog itself once the answer is true, so awaiting it is enough
    // before checking the offer.
    await first;
    expect(controller.offer).toBeNull();
    controller.stop();
  });

  it('force: declined by the installer, the dialog stays and asks for the permission', async () => {
    await post('publish', { buildNumber: 120, updateMode: 'force' });
    // A channel built with false declines the hand-over. That is not an error, so the message asks
    // for the permission instead of reporting a failed download.
    const { controller, messages, firstFrame } = gate({ channel: new FakeAppUpdateInstaller(false) });
    await firstFrame();
    await controller.acceptUpdate();
    expect(messages.at(-1)).toBe('请允许安装未知应用，授权后将自动打开安装器');
    expect(controller.offer?.mode).toBe('force');
    controller.stop();
  });

  it('a digest mismatch refuses the install; a new tap downloads again from the start', async () => {
    await post('publish', { buildNumber: 120, updateMode: 'force', digest: 'mismatch' });
    const { controller, channel, messages, firstFrame } = gate();
    await firstFrame();
    // For a forced update acceptUpdate resolves only after the download has ended, so the results
    // can be checked without polling.
    await controller.acceptUpdate();
    expect(messages.at(-1)).toBe('更新包下载或校验失败，请稍后重试');
    expect(errors).toHaveBeenCalledWith('[AppUpdateGate] 下载安装包失败');
    expect(channel.calls).toEqual([]);
    expect(controller.offer).not.toBeNull();
    await controller.acceptUpdate();
    // Two taps give two package requests: the rejected file is fetched again, and the channel is
    // not called for either attempt.
    expect(packageRequests()).toHaveLength(2);
    expect(channel.calls).toEqual([]);
    controller.stop();
  });

  it('a manifest without a digest is refused with its own message, before any download', async () => {
    await post('publish', { buildNumber: 120, updateMode: 'force', digest: 'none' });
    const { controller, channel, messages, firstFrame } = gate();
    await firstFrame();
    await controller.acceptUpdate();
    // This text is the error's own message. Other download errors show the configured
    // downloadFailed text.
    expect(messages.at(-1)).toBe('更新信息未提供安装包 SHA-256，无法校验，已拒绝安装');
    expect(packageRequests()).toEqual([]);
    expect(channel.calls).toEqual([]);
    controller.stop();
  });

  it('texts come from the host text configuration', async () => {
    await post('publish', { buildNumber: 120 });
    const { controller, installer, messages, firstFrame } = gate();
    const custom = AppTextConfig.fromJson(
      {
        schemaVersion: 2,
        version: 1,
        policies: AppTextConfig.builtInDefault.toJson().policies,
        texts: { 'account.update.downloadBackground': '后台下载中' },
      },
      'test',
    );
    // Replaces the host attached by gate() but writes to the same messages array. The controller
    // asks the host for its texts at each message, so the replacement applies to the next one.
    controller.attachHost({ texts: () => custom, showMessage: (t) => messages.push(t) });
    await firstFrame();
    await controller.acceptUpdate();
    expect(messages).toEqual(['后台下载中']);
    // Lets the background download end inside this test, before the next one resets the shared
    // backend.
    await expect.poll(() => installer.isDownloading).toBe(false);
    controller.stop();
  });
});
