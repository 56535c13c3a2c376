/*
 * Renders the internal options page into a DOM with real options and environment stores behind it,
 * and replaces only the edges: the cache, the preferences, and the callbacks for notices, going
 * back and switching the server. Tests seed the cache with a record, render through renderPage,
 * and then read roles, labels and text. The options load asynchronously, so a test waits for the
 * switch or the server row before touching it. A save runs from page to store to cache, where it
 * can be held or made to fail, which exposes the states in between.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServerEnvironmentStore } from '@/core/config/app_server_environment';
import { MapPreferences } from '@/platform/preferences/memory';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { type InternalDebugOptionsCache, InternalDebugOptionsStore } from '../internal_debug_options_store';
import { InternalDebugOptionsPage } from './internal_debug_options_page';

/**
 * Keeps a single record and ignores namespace and key. The record is held as JSON text, so the
 * store's own parsing runs in these tests too.
 */
class MemoryCache implements InternalDebugOptionsCache {
  stored: string | null;
  writes = 0;
  failWrite = false;
  /**
   * Awaited by every write before it fails or stores; an unresolved promise keeps a save in
   * flight, while null lets it go on.
   */
  hold: Promise<void> | null = null;
  constructor(stored: Record<string, unknown> | null) {
    this.stored = stored ? JSON.stringify(stored) : null;
  }
  async readJson(): Promise<string | null> {
    return this.stored;
  }
  async writeJson(_ns: string, _key: string, value: Record<string, unknown>): Promise<void> {
    // Counted before the wait, so a write that is held or fails later is already included.
    this.writes++;
    await this.hold;
    if (this.failWrite) throw new Error('SQLITE_IOERR');
    this.stored = JSON.stringify(value);
  }
}

const addresses = {
  production: 'https://api.lanvexafox.com',
  test: 'https://api-test.lanvexafox.com',
  development: 'http://127.0.0.1:8787',
};

async function environmentStore(selected?: string): Promise<AppServerEnvironmentStore> {
  const preferences = new MapPreferences();
  // Must be in the preferences before load to become the active environment; a select after load
  // counts only from the next start.
  if (selected) await preferences.setString('server_environment', selected);
  const store = new AppServerEnvironmentStore(preferences, addresses);
  await store.load([]);
  return store;
}

/**
 * The page and the modal host share one new stack: the page opens the sheet on it and the host
 * draws it, so the sheet would not reach the DOM without the host.
 */
function renderPage(cache: MemoryCache, environment: AppServerEnvironmentStore | null = null) {
  // No test types the password; internal mode comes from the seeded record.
  const store = new InternalDebugOptionsStore({ cache, password: 'secret-password' });
  const notices: string[] = [];
  const selectEnvironment = vi.fn(async () => {});
  const onBack = vi.fn();
  const stack = new UiModalStack();
  render(
    <>
      <InternalDebugOptionsPage
        store={store}
        environmentStore={environment}
        selectEnvironment={selectEnvironment}
        notice={(text) => notices.push(text)}
        onBack={onBack}
        modalStack={stack}
      />
      <UiModalHost stack={stack} />
    </>,
  );
  return { store, notices, selectEnvironment, onBack };
}

// Each ??= leaves an existing implementation in place, so running this before every test changes
// nothing after the first.
beforeEach(() => {
  // jsdom has no pointer capture; the sheet's drag handling asks for it on every press.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

describe('InternalDebugOptionsPage', () => {
  it('with the mode off shows only the switch and the hint', async () => {
    const { onBack } = renderPage(new MemoryCache(null), await environmentStore());
    expect(screen.getByRole('heading', { name: '内测配置' })).toBeTruthy();
    // Read right after rendering, before the load promise can settle.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    const toggle = await screen.findByRole('switch', { name: '接收未发布版本' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('开启后，检查更新时会接收尚未发布到生产环境的版本。')).toBeTruthy();
    // An environment store is present here, so it is the mode alone that hides the row.
    expect(screen.queryByText('服务器环境')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('with the mode on shows the server row, which opens the three environments', async () => {
    const user = userEvent.setup();
    const { selectEnvironment } = renderPage(
      new MemoryCache({ internalModeEnabled: true, receiveUnreleasedVersions: true }),
      await environmentStore('test'),
    );
    expect((await screen.findByRole('switch')).getAttribute('aria-checked')).toBe('true');
    const row = screen.getByRole('button', { name: /服务器环境/ });
    expect(row.textContent).toContain('测试环境：https://api-test.lanvexafox.com');

    await user.click(row);
    const sheet = screen.getByRole('dialog', { name: '服务器环境' });
    // The exact list also fixes the order and rules out any further button in the sheet.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['生产环境', '测试环境', '开发环境']);
    await user.click(within(sheet).getByRole('button', { name: '开发环境' }));
    await waitFor(() => expect(selectEnvironment).toHaveBeenCalledWith('development'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the server row follows the environment store and names the environment of the next start', async () => {
    const environment = await environmentStore();
    renderPage(new MemoryCache({ internalModeEnabled: true }), environment);
    const row = await screen.findByRole('button', { name: /服务器环境/ });
    expect(row.textContent).toContain('生产环境：https://api.lanvexafox.com');
    // Selecting notifies the page, hence act. The first line keeps the running production server;
    // only the added second line names the new choice.
    await act(() => environment.select('test'));
    expect(row.querySelector('span span:last-child')?.textContent).toBe(
      '生产环境：https://api.lanvexafox.com\n重启后连接测试环境',
    );
  });

  it('saves the switch', async () => {
    const cache = new MemoryCache({ internalModeEnabled: true });
    // renderPage passes null here, which differs from leaving the prop out: the page then does not
    // look for the process's environment store.
    const { store } = renderPage(cache);
    await userEvent.click(await screen.findByRole('switch'));
    await waitFor(() => expect(store.receiveUnreleasedVersions).toBe(true));
    // A write replaces the whole record, so the mode has to be written again along with the
    // option.
    expect(JSON.parse(cache.stored!)).toEqual({ internalModeEnabled: true, receiveUnreleasedVersions: true });
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  it('restores the old value when the save fails, and ignores changes while saving', async () => {
    const cache = new MemoryCache({ internalModeEnabled: true });
    cache.failWrite = true;
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before it is used, which the
    // compiler cannot see.
    cache.hold = new Promise((resolve) => (release = resolve));
    const { store, notices } = renderPage(cache);
    const toggle = await screen.findByRole('switch');

    await userEvent.click(toggle);
    // The switch shows the new value while the write is still held.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(toggle);
    // The second click fell into the pending save and was dropped, not queued.
    expect(cache.writes).toBe(1);

    await act(async () => release());
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
    expect(notices).toEqual(['内测配置保存失败，请稍后重试']);
    expect(store.receiveUnreleasedVersions).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[InternalDebugOptionsPage] 保存配置失败');
  });
});
