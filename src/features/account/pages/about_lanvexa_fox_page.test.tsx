/*
 * Drives the whole about page through clicks and visible text, with the device, network, installer
 * and share steps replaced by injected functions. Setup renders the page with defaults that
 * describe an up-to-date app, and each test overrides just the parts it needs to reach another
 * outcome. Dialogs live in a modal stack shared by the whole process, so they are closed after
 * each test. Assertions wait for the text or the call, since the page's steps are asynchronous.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '@/core/json';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { rootScaffoldMessengerKey, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { AppUpdateInfo } from '../update/models/app_update_info';
import { type AboutPageDeps, AboutLanvexaFoxPage } from './about_lanvexa_fox_page';

/**
 * Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest in hex.
 */
const digest = 'ab'.repeat(32);

function manifest(fields: Record<string, unknown> = {}): AppUpdateInfo {
  // The given fields come last and replace the defaults. With none given, the result is build 120
  // of version 1.2.3, the same as the installed app in setup.
  const json = {
    schemaVersion: 1,
    downloadUrl: 'https://static.example.com/app/universal.apk',
    sha256: digest,
    buildNumber: 120,
    channel: 'android',
    environment: 'production',
    version: '1.2.3',
    ...fields,
  };
  // Goes through JSON text and the app's own parser, so the model gets the kinds of values a
  // downloaded manifest would give it, not raw test objects.
  return AppUpdateInfo.fromJson(parseJson(JSON.stringify(json)) as Record<string, unknown>);
}

/**
 * The returned installer is the default one. A test that passes its own installer in deps must
 * keep its own reference, because the returned one would then see no calls.
 */
function setup(deps: AboutPageDeps & { signedIn?: boolean } = {}) {
  const installer = { isDownloading: false, downloadAndInstall: vi.fn(async () => true) };
  const all: AboutPageDeps = {
    packageInfo: async () => ({ version: '1.2.3', buildNumber: '120' }),
    supportedAbis: async () => ['arm64-v8a', 'armeabi-v7a'],
    fetchLatest: async () => manifest(),
    installer,
    exportLog: vi.fn(async () => new TextEncoder().encode('{"exportUserId":null}\n\nlog')),
    share: vi.fn(async () => 'downloaded' as const),
    ...deps,
  };
  // Only the session is provided, hence the cast where it is rendered. Signed in is the default;
  // only an explicit false signs out.
  const repository = {
    session:
      deps.signedIn === false
        ? new AuthSessionData({ isLoggedIn: false })
        : new AuthSessionData({ isLoggedIn: true, token: 't', activeAccountId: '660001' }),
  };
  const router = { push: vi.fn(async () => undefined), leave: vi.fn() };
  // The overlay host wraps the page and the modal host sits beside it, so short messages and
  // dialogs both land in the document where screen can find them.
  render(
    <UiOverlayHost globalKey={rootScaffoldMessengerKey}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <AboutLanvexaFoxPage router={router} deps={all} />
      </AppRepositoryProvider>
      <UiModalHost />
    </UiOverlayHost>,
  );
  return { installer, deps: all, router };
}

/**
 * Matches the start of the accessible name, so a row may carry further text after its title. The
 * title goes into the pattern unescaped and must hold no regular expression characters.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

beforeEach(() => {
  // Keeps the failure cases from writing to the real diagnostic log.
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => {
  // The stack outlives the render. The forced update test ends with its dialog open, and that
  // dialog would otherwise still be there for the next test.
  for (const entry of UiModalStack.instance.openEntries) UiModalStack.instance.pop(entry.id);
  vi.restoreAllMocks();
});

// Whole screens driven by user events: slow on a busy machine, so a wider bound than the default.
describe('AboutLanvexaFoxPage', { timeout: 20_000 }, () => {
  it('shows the version; a manifest of the same build and version is the latest', async () => {
    setup();
    await waitFor(() => expect(screen.getByTestId('about_version').textContent).toBe('v1.2.3'));
    await userEvent.click(row('检查更新'));
    expect(await screen.findByText('已是最新版本')).toBeTruthy();
  });

  it('1.2.10 is newer than 1.2.3 at equal builds; the dialog offers 稍后更新, and 立即更新 takes the ABI package', async () => {
    const { installer } = setup({
      // The manifest keeps build 120, equal to the installed one, so the version text decides.
      // Compared part by part, 10 is greater than 3; compared as plain text, 1.2.10 would sort
      // before 1.2.3 and no update would be offered.
      fetchLatest: async () =>
        manifest({
          version: '1.2.10',
          releaseNotes: '修复了若干问题',
          downloadArtifacts: {
            'armeabi-v7a': { url: 'https://static.example.com/app/v7a.apk', sha256: digest },
          },
        }),
    });
    await userEvent.click(row('检查更新'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('发现新版本 v1.2.10')).toBeTruthy();
    expect(within(dialog).getByText('修复了若干问题')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '稍后更新' })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: '立即更新' }));
    await waitFor(() => expect(installer.downloadAndInstall).toHaveBeenCalledTimes(1));
    const calls = installer.downloadAndInstall.mock.calls as unknown as Array<[{ url: URL }, number]>;
    // The device lists arm64-v8a first, but the manifest has no package for it. The next ABI,
    // armeabi-v7a, has one and is taken ahead of the universal package.
    expect(String(calls[0]![0].url)).toBe('https://static.example.com/app/v7a.apk');
    expect(calls[0]![1]).toBe(120);
    // The default installer resolves to true, and that success closes the dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('force at 121 for build 120: no 稍后更新 or close; a failed install keeps it open; a second tap while downloading says so', async () => {
    const { installer } = setup({
      // The installed build 120 is below the threshold of 121, which makes the update mandatory.
      fetchLatest: async () => manifest({ buildNumber: 130, forceBuildNumber: 121 }),
    });
    // Applies to the first call only. A false result means the installer did not open, so the page
    // asks for the permission and leaves the dialog up for another try.
    installer.downloadAndInstall.mockResolvedValueOnce(false);
    await userEvent.click(row('检查更新'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: '稍后更新' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: '关闭' })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: '立即更新' }));
    expect(await screen.findByText('请允许安装未知应用，授权后将自动打开安装器')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();

    // The fake never sets this flag itself, so the test raises it by hand to imitate a download in
    // progress.
    installer.isDownloading = true;
    await userEvent.click(within(dialog).getByRole('button', { name: '立即更新' }));
    expect(await screen.findByText('安装包正在下载中')).toBeTruthy();
    // Still one call: the second tap was answered with the message and did not reach the
    // installer.
    expect(installer.downloadAndInstall).toHaveBeenCalledTimes(1);
  });

  it('"silent" with no thresholds still shows the dialog with 稍后更新', async () => {
    // Build 121 is above 120, so there is an update, and without a force threshold it stays
    // optional.
    setup({ fetchLatest: async () => manifest({ buildNumber: 121, updateMode: 'silent' }) });
    await userEvent.click(row('检查更新'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: '稍后更新' })).toBeTruthy();
  });

  it.each<[string, AboutPageDeps]>([
    [
      'a version text that is not numbers at equal builds',
      { packageInfo: async () => ({ version: '1.2.3-beta', buildNumber: '120' }) },
    ],
    ['a build number that is not one', { packageInfo: async () => ({ version: '1.2.3', buildNumber: 'x' }) }],
    ['a manifest that fails', { fetchLatest: async () => Promise.reject(new Error('404')) }],
  ])('%s says 检查更新失败，请稍后重试', async (_what, deps) => {
    // The base manifest offers 1.2.4, so a check that wrongly went on would show a dialog instead
    // of the message. The row's deps are spread last, which lets the failing manifest replace this
    // one.
    setup({ fetchLatest: async () => manifest({ version: '1.2.4' }), ...deps });
    await userEvent.click(row('检查更新'));
    expect(await screen.findByText('检查更新失败，请稍后重试')).toBeTruthy();
  });

  it('without ABIs the universal package is offered', async () => {
    const { installer } = setup({
      fetchLatest: async () => manifest({ buildNumber: 121 }),
      // A failed ABI lookup must not fail the check; the page goes on with the manifest's general
      // downloadUrl.
      supportedAbis: async () => Promise.reject(new Error('no abi')),
    });
    await userEvent.click(row('检查更新'));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '立即更新' }),
    );
    await waitFor(() => expect(installer.downloadAndInstall).toHaveBeenCalled());
    const calls = installer.downloadAndInstall.mock.calls as unknown as Array<[{ url: URL }]>;
    expect(String(calls[0]![0].url)).toBe('https://static.example.com/app/universal.apk');
  });

  it('exports the log through the share bridge; signed out it asks for no user; no log says so', async () => {
    const { deps } = setup({ signedIn: false });
    await userEvent.click(row('导出诊断日志'));
    await waitFor(() => expect(deps.share).toHaveBeenCalledTimes(1));
    // Signed out, the export is asked for with null instead of an account id.
    expect(deps.exportLog).toHaveBeenCalledWith(null);
    const payload = (deps.share as ReturnType<typeof vi.fn>).mock.calls[0]![0] as {
      files: File[];
      title: string;
    };
    expect(payload.files[0]!.name).toBe('app_diagnostic.log');
    expect(payload.title).toBe('听澜狐诊断日志');

    // Only the next export yields null, which stands for no log; the page then says so.
    (deps.exportLog as ReturnType<typeof vi.fn>).mockResolvedValueOnce(null);
    await userEvent.click(row('导出诊断日志'));
    expect(await screen.findByText('暂无可导出的诊断日志')).toBeTruthy();
  });

  it('opens a legal document on the agreement page', async () => {
    const { router } = setup();
    await userEvent.click(row('隐私政策'));
    await waitFor(() => expect(router.push).toHaveBeenCalled());
    // Checks only that the agreement route is part of the pushed location, so its query may change
    // freely.
    expect(String((router.push.mock.calls as unknown as unknown[][])[0]![0])).toContain('/agreement-webview');
  });
});
