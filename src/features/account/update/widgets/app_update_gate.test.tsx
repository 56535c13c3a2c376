/*
 * Renders the gate around a page, with a real controller and modal host, and works the update
 * dialog as a user would: by buttons, barrier, Escape and the back gesture. Manifests and packages
 * come from a local dev backend, while the device, the files and the installer channel are fakes.
 * renderGate() mounts everything on one modal stack and returns the pieces the tests inspect. Each
 * test publishes its manifest before rendering, since the first check follows shortly after
 * mounting. The backend is shared and reset before each test, so request counts start at zero.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppHttpClient } from '@/core/http/app_http_client_factory';
import { FakeAppUpdateInstaller } from '@/platform/app_update_installer/fake';
import { fakeDeviceAbi } from '@/platform/device_abi/fake';
import { fakeDeviceInfo } from '@/platform/device_info/fake';
import { MemoryFiles } from '@/platform/files/memory';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { type DevBackend, startDevBackend } from '../../../../../test_support/backend';
import { AppUpdateRepository } from '../data/app_update_repository';
import { AppUpdateInstaller } from '../services/app_update_installer';
import { AppUpdateGateController } from '../state/app_update_gate_controller';
import { AppUpdateGate } from './app_update_gate';

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  backend.ctx.reset();
});

/**
 * Publishes build 120, version 1.4.0, unless the body says otherwise: it is spread last, so its
 * fields win. That is newer than the running build 118, so an offer is due unless the mode is
 * silent.
 */
async function publish(body: Record<string, unknown>): Promise<void> {
  await fetch(`${backend.url}/__control/app-update/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ buildNumber: 120, version: '1.4.0', ...body }),
  });
}

/**
 * Nothing here calls controller.start(), so checking depends on mounting the gate. The controller
 * gets its installer explicitly, which keeps the tests off the shared instance.
 */
function renderGate(channel = new FakeAppUpdateInstaller(true)) {
  const installer = new AppUpdateInstaller({
    client: createAppHttpClient({ attachLogger: false }),
    files: new MemoryFiles(),
    channel,
  });
  const controller = new AppUpdateGateController({
    deviceInfo: fakeDeviceInfo({ version: '1.3.0', buildNumber: '118' }),
    deviceAbi: fakeDeviceAbi(['arm64-v8a']),
    installer,
    createRepository: () =>
      new AppUpdateRepository(
        createAppHttpClient({ attachLogger: false }),
        { loadAndRead: async () => false },
        { updateBaseUrl: `${backend.url}/app`, buildEnvironment: 'release' },
      ),
    // A plain timeout puts the first check after the initial render without waiting for an
    // animation frame.
    scheduleFrame: (run) => setTimeout(run, 0),
  });
  const notices: string[] = [];
  // The gate and the modal host must share this stack: the dialog opened through the one is drawn
  // by the other.
  const stack = new UiModalStack();
  const view = render(
    <>
      <AppUpdateGate controller={controller} modalStack={stack} notice={(text) => notices.push(text)}>
        <p>首页内容</p>
      </AppUpdateGate>
      <UiModalHost stack={stack} />
    </>,
  );
  return { view, controller, installer, notices, channel, stack };
}

/** The route around the card: a tap there is a tap on the barrier. */
function barrier(): HTMLElement {
  // Takes the first modal in the document and asserts that it exists, so call it only while a
  // dialog is open.
  return document.querySelector<HTMLElement>('[data-modal-id]')!;
}

async function checkFinished(controller: AppUpdateGateController): Promise<void> {
  // The request has to be awaited first. checking is also false before the check begins, so
  // testing it alone could pass too early.
  await waitFor(() => expect(backend.ctx.requests.some((r) => r.path.endsWith('latest.json'))).toBe(true));
  await waitFor(() => expect(controller.checking).toBe(false));
}

describe('AppUpdateGate', () => {
  it('an optional update can be dismissed by the close button, "稍后更新" and a tap outside', async () => {
    const user = userEvent.setup();
    await publish({ releaseNotes: '' });
    const { controller, stack } = renderGate();
    expect(screen.getByText('首页内容')).toBeTruthy();

    const dialog = await screen.findByRole('dialog', { name: '发现新版本 v1.4.0' });
    expect(dialog.textContent).toContain('解决了一些已知问题。');
    await user.click(screen.getByRole('button', { name: '稍后更新' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog leaves the page slightly before the check ends, and a requestCheck() made in
    // between would be dropped.
    await waitFor(() => expect(controller.checking).toBe(false));
    // Not awaited, because the promise resolves only when the dialog closes again. act() covers
    // the synchronous part, and the search below waits for the rest.
    act(() => void controller.requestCheck());
    await screen.findByRole('dialog');
    // The back gesture closes the dialog before it pops a page.
    act(() => void stack.handleBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(controller.offer).toBeNull();

    // Each entry looks up its target when it is called, because every round opens a new dialog and
    // elements found earlier would be gone.
    for (const dismiss of [
      () => user.click(screen.getByRole('button', { name: '关闭' })),
      () => user.click(barrier()),
    ]) {
      // The next hourly check offers it again.
      await waitFor(() => expect(controller.checking).toBe(false));
      act(() => void controller.requestCheck());
      await screen.findByRole('dialog');
      await dismiss();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('a forced update cannot be dismissed; a second tap during the download says it is downloading', async () => {
    const user = userEvent.setup();
    await publish({ updateMode: 'force', releaseNotes: '必须更新' });
    const channel = new FakeAppUpdateInstaller(true);
    let release!: () => void;
    // Holds back the installer's answer, so the download still counts as running at the second
    // tap. release gets its value when the channel calls this function.
    channel.beforeAnswer = () => new Promise<void>((resolve) => (release = resolve));
    const { notices, stack } = renderGate(channel);

    const dialog = await screen.findByRole('dialog', { name: '发现新版本 v1.4.0' });
    expect(dialog.textContent).toContain('必须更新');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    expect(screen.queryByRole('button', { name: '稍后更新' })).toBeNull();
    // The barrier, Escape and the back gesture all try to pop the route, and the dialog's pop
    // guard refuses while this forced offer is current.
    await user.click(barrier());
    await user.keyboard('{Escape}');
    act(() => void stack.handleBack());
    expect(screen.getByRole('dialog')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '立即更新' }));
    expect(notices).toEqual(['安装包将在后台下载，完成后自动打开安装器']);
    await user.click(screen.getByRole('button', { name: '立即更新' }));
    expect(notices).toEqual(['安装包将在后台下载，完成后自动打开安装器', '安装包正在下载中']);
    // The channel is called once the package file is complete, so waiting for it makes the 100
    // percent below certain.
    await waitFor(() => expect(channel.calls).toEqual(['tmp/app_updates/lanvexa-120.apk']));
    // The bar exists only in a forced dialog, and its value is whole percent, rounded down and
    // capped at 100.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');

    // The answer resolves promises that end in a state change, so the asynchronous act() lets them
    // settle before the dialog is looked for.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The device reports arm64-v8a, but the manifest was published without ABIs, so the universal
    // package is taken. The single entry also shows that the second tap downloaded nothing.
    expect(
      backend.ctx.requests.filter((r) => r.path.startsWith('/app/packages/')).map((r) => r.path),
    ).toEqual(['/app/packages/lanvexa-120-universal.apk']);
  });

  it('a silent update shows nothing', async () => {
    await publish({ updateMode: 'silent' });
    const { controller, notices } = renderGate();
    // The absence of a dialog proves something only after the check has ended. Before that it
    // would hold for any manifest.
    await checkFinished(controller);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notices).toEqual([]);
  });

  it('a digest mismatch refuses the install and keeps the forced dialog for another try', async () => {
    const user = userEvent.setup();
    await publish({ updateMode: 'force', digest: 'mismatch' });
    const { notices, channel } = renderGate();
    await screen.findByRole('dialog');
    await user.click(screen.getByRole('button', { name: '立即更新' }));
    // The background notice comes first, so the test waits until the failure is the latest one.
    await waitFor(() => expect(notices.at(-1)).toBe('更新包下载或校验失败，请稍后重试'));
    expect(channel.calls).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('stops checking when it leaves the screen', async () => {
    await publish({});
    const { view, controller } = renderGate();
    await screen.findByRole('dialog');
    view.unmount();
    // Unmounting stops the controller, which drops the open offer and ends the check that was
    // waiting on it.
    expect(controller.offer).toBeNull();
    // Can be awaited here, because a stopped controller returns at once. The request count stays
    // at the one made before unmounting.
    await controller.requestCheck();
    expect(backend.ctx.requests.filter((r) => r.path.endsWith('latest.json'))).toHaveLength(1);
  });
});
