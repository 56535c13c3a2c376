/*
 * Checks the cache size formatter on its own and the settings page as a rendered whole, with user
 * events going in and row texts, dialogs and calls on fakes read back. The setup helper builds the
 * fakes, feeds the page scripted summaries and cache sizes, and returns the fakes so that a test
 * can change their next answer or inspect their calls. Rows are looked up afresh by title for each
 * check, because their text changes as promises settle. Dialogs live on a shared modal stack,
 * which is emptied after each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/core/change_notifier';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { AuthSummaryData } from '@/domain/account_state';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { rootScaffoldMessengerKey, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import type { TeenModeRuntimeController } from '../teen_mode/index';
import { TeenModeRuntimeControllerProvider } from '../teen_mode/index';
import { formatCacheSize, SettingsPage } from './settings_page';
import { deferred } from '@/core/deferred';

/**
 * The defaults describe an account with a bound phone and nothing else set up. The overrides are
 * spread last, so a test names only the fields it cares about.
 */
function summary(fields: Partial<AuthSummaryData> = {}): AuthSummaryData {
  return {
    userId: '660001',
    phone: '13800000001',
    phoneBound: true,
    wechatBound: false,
    accountStatus: 'normal',
    realnameStatus: 'unverified',
    teenModeStatus: 'off',
    isExpert: false,
    ...fields,
  } as AuthSummaryData;
}

/**
 * Extends ChangeNotifier so that the page can subscribe to it. The null status makes the page
 * ignore the controller and keep the status from the summary until a test sets one.
 */
class FakeTeenMode extends ChangeNotifier {
  teenModeStatus: string | null = null;
  version = 0;
  refresh = vi.fn(async () => {});
}

function setup(
  options: { summaries?: Array<AuthSummaryData | Error>; cacheSizes?: Array<number | Error> } = {},
) {
  // Copied because the fakes below remove entries with shift, which would otherwise empty the
  // caller's array.
  const summaries = [...(options.summaries ?? [summary()])];
  const cacheSizes = [...(options.cacheSizes ?? [1536])];
  const listeners = new Set<() => void>();
  const repository = {
    session: new AuthSessionData({ isLoggedIn: true, token: 't', activeAccountId: '660001' }),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    addListener: () => {},
    removeListener: () => {},
    authSummary: vi.fn(async () => {
      // Entries are used up in order and the last one is kept for every later call: [A, Error]
      // answers A once and then fails each time, while a single entry repeats for good.
      const next = summaries.length > 1 ? summaries.shift()! : summaries[0]!;
      // Throwing inside the async function turns the Error entry into a rejected promise, as a
      // failed request would be.
      if (next instanceof Error) throw next;
      return next;
    }),
    refreshAuthSummary: vi.fn(async () => summary()),
    bindWechatAccount: vi.fn(async () => {}),
    changeWechatAccount: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    submitRealnameAuth: vi.fn(),
  };
  const teenMode = new FakeTeenMode();
  const cache = {
    getCacheSizeBytes: vi.fn(async () => {
      // Same script rule as for the summaries: the first entry answers the query made on mount,
      // the next one the query after a clear.
      const next = cacheSizes.length > 1 ? cacheSizes.shift()! : cacheSizes[0]!;
      if (next instanceof Error) throw next;
      return next;
    }),
    clearCache: vi.fn(async () => {}),
  };
  const wechat = { requestAuthCode: vi.fn(async () => 'wx-code') };
  // The notifier instance supplies the listener methods the page subscribes with, and the assigned
  // fields supply the rest. With the mode off, the internal configuration row is not rendered.
  const internalOptions = Object.assign(new ChangeNotifier(), {
    internalModeEnabled: false,
    load: vi.fn(async () => {}),
  });
  // By default a pushed page resolves to undefined, which the page treats as closed without a
  // result.
  const router = {
    push: vi.fn(async (_location: string, _extra?: unknown): Promise<unknown> => undefined),
    pop: vi.fn(() => true),
  };
  // An infinite stale time keeps the query from refetching because of age, so the summary script
  // advances only when a test asks for it.
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } } });
  // The modal host is rendered beside the page, so dialogs opened by a tap can be found in the
  // same screen. Of the feature-gated rows, only the WeChat one is switched on.
  const view = render(
    <UiOverlayHost globalKey={rootScaffoldMessengerKey}>
      <QueryClientProvider client={client}>
        <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
          <TeenModeRuntimeControllerProvider controller={teenMode as unknown as TeenModeRuntimeController}>
            <SettingsPage
              router={router as never}
              deps={{
                teenMode,
                cache,
                wechat,
                internalOptions,
                features: { isVisible: (f) => f === 'connectWxAccount' },
              }}
            />
          </TeenModeRuntimeControllerProvider>
        </AppRepositoryProvider>
      </QueryClientProvider>
      <UiModalHost />
    </UiOverlayHost>,
  );
  return { view, repository, teenMode, cache, wechat, router, client };
}

/**
 * Matches on the start of the text, since a row begins with its title and other words follow. A
 * missing row yields undefined, so reading its text throws, which waitFor takes as a reason to try
 * again.
 */
const row = (title: string) =>
  screen.getAllByTestId('account_settings_link_row').find((el) => el.textContent?.startsWith(title))!;

beforeEach(() => {
  // Replaces the diagnostic log's error method with one that only resolves, so the failures
  // provoked here do not reach the real log.
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => {
  // The stack is a singleton that outlives the rendered tree; a dialog left open would otherwise
  // be found by the next test.
  for (const entry of UiModalStack.instance.openEntries) UiModalStack.instance.pop(entry.id);
  vi.restoreAllMocks();
});

describe('formatCacheSize', () => {
  // The rows sit on the unit borders. 1_048_575 is one byte short of a megabyte, so it stays in
  // KB, and 1023.999 rounds up to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_347_737, '5.1 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

// Whole screens driven by user events: slow on a busy machine, so a wider bound than the default.
describe('SettingsPage', { timeout: 20_000 }, () => {
  it('before any value a failed summary says 获取失败 and the teen-mode row 重试, whose tap opens the introduction', async () => {
    const { router } = setup({ summaries: [new Error('502')] });
    await waitFor(() => expect(row('绑定手机号').textContent).toContain('获取失败'));
    expect(row('实名认证').textContent).toContain('获取失败');
    expect(row('关联微信账号').textContent).toContain('获取失败');
    expect(row('青少年模式').textContent).toContain('重试');
    // The tap is accepted because the failure has ended the loading state. With no status known
    // the mode counts as off, which leads to the introduction and not to the passcode page.
    await userEvent.click(row('青少年模式'));
    expect(router.push).toHaveBeenCalledWith('/settings/teen-mode/intro');
  });

  // The fields override the default summary, so cases without a phone keep the default number. An
  // empty list checks no phone text, and 'frozen' shows that an unknown status is printed
  // unchanged.
  it.each([
    [{ phone: '' }, ['暂无手机号', '未绑定'], '未认证'],
    [{ phone: '13800000001', realnameStatus: 'reviewing' }, ['13800000001', '已绑定'], '审核中'],
    [{ realnameStatus: 'verified' }, ['13800000001'], '已认证'],
    [{ realnameStatus: 'rejected' }, [], '未通过'],
    [{ realnameStatus: 'frozen' }, [], 'frozen'],
  ])('summary %j: phone row %j, real-name %s', async (fields, phoneTexts, realname) => {
    setup({ summaries: [summary(fields)] });
    await waitFor(() => expect(row('实名认证').textContent).toContain(realname));
    for (const text of phoneTexts) expect(row('绑定手机号').textContent).toContain(text);
  });

  it('keeps the old values after a failed reload', async () => {
    const { client } = setup({ summaries: [summary({ phone: '13900000009' }), new Error('502')] });
    await waitFor(() => expect(row('绑定手机号').textContent).toContain('13900000009'));
    // An explicit refetch ignores the stale time and consumes the second entry, the Error. The
    // query then holds both the old data and an error, and the row must prefer the data.
    await act(() => client.refetchQueries());
    expect(row('绑定手机号').textContent).toContain('13900000009');
    expect(row('绑定手机号').textContent).not.toContain('获取失败');
  });

  it('the phone tap confirms and opens the bind flow with an empty phone', async () => {
    const { router } = setup({ summaries: [summary({ phone: '' })] });
    await waitFor(() => expect(row('绑定手机号').textContent).toContain('暂无手机号'));
    await userEvent.click(row('绑定手机号'));
    const dialog = await screen.findByRole('dialog', { name: '绑定手机号' });
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // The empty string from the summary has to arrive as null in the route arguments, together
    // with the 'bind' flow.
    await waitFor(() =>
      expect(router.push).toHaveBeenCalledWith('/settings/phone', { flow: 'bind', phone: null }),
    );
  });

  it('cache: a cancelled clear leaves the row; a failed size query after a clear still says 缓存已清理', async () => {
    // The Error is meant for the query after the clear. If the cancelled attempt also queried the
    // size, it would use up that entry and the 1.5 KB check would fail.
    const { cache } = setup({ cacheSizes: [1536, new Error('estimate failed')] });
    await waitFor(() => expect(row('清理缓存').textContent).toContain('1.5 KB'));
    await userEvent.click(row('清理缓存'));
    let dialog = await screen.findByRole('dialog', { name: '清理缓存' });
    expect(dialog.textContent).toContain('当前缓存占用 1.5 KB，清理后可释放本地暂存数据。');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cache.clearCache).not.toHaveBeenCalled();
    expect(row('清理缓存').textContent).toContain('1.5 KB');

    await userEvent.click(row('清理缓存'));
    dialog = await screen.findByRole('dialog', { name: '清理缓存' });
    await userEvent.click(within(dialog).getByRole('button', { name: '确认清理' }));
    // The size query handles its own failure, so the success message still appears while the row
    // reports the missing size.
    expect(await screen.findByText('缓存已清理')).toBeTruthy();
    expect(row('清理缓存').textContent).toContain('获取失败');
  });

  it('one WeChat flow at a time, shown as 处理中; logging out meanwhile shows nothing afterwards', async () => {
    const { wechat, repository, view } = setup();
    const code = deferred<string>();
    // Holds the authorisation open, which keeps the flow in progress for the second tap and the
    // logout below.
    wechat.requestAuthCode.mockReturnValueOnce(code.promise);
    await waitFor(() => expect(row('关联微信账号').textContent).toContain('未绑定'));
    await userEvent.click(row('关联微信账号'));
    expect(row('关联微信账号').textContent).toContain('处理中');
    await userEvent.click(row('关联微信账号'));
    // The second tap was stopped by the busy flag, so no second authorisation was requested.
    expect(wechat.requestAuthCode).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(repository.logout).toHaveBeenCalledTimes(1);
    // Signed out, the router shows the login page: this page goes away.
    view.unmount();
    // The flow goes on after the unmount: the code is still sent to the repository, and only the
    // message is held back.
    code.resolve('wx-code');
    await waitFor(() => expect(repository.bindWechatAccount).toHaveBeenCalledWith('wx-code'));
    expect(screen.queryByText('微信账号已关联')).toBeNull();
  });

  it('the teen-mode page closing without true changes nothing; with true the status is re-read', async () => {
    const { router, teenMode } = setup();
    await waitFor(() => expect(row('青少年模式').textContent).toContain('未开启'));
    router.push.mockResolvedValueOnce(undefined);
    await userEvent.click(row('青少年模式'));
    // Also waits out the short 处理中 state, so the second tap further down is not swallowed by the
    // busy flag.
    await waitFor(() => expect(row('青少年模式').textContent).toContain('未开启'));
    expect(teenMode.refresh).not.toHaveBeenCalled();

    router.push.mockResolvedValueOnce(true);
    // Changes the status without notifying listeners, so the new row text proves that the page
    // reads the controller itself after the refresh.
    teenMode.refresh.mockImplementationOnce(async () => {
      teenMode.teenModeStatus = 'on';
    });
    await userEvent.click(row('青少年模式'));
    await waitFor(() => expect(row('青少年模式').textContent).toContain('已开启'));
    expect(teenMode.refresh).toHaveBeenCalledWith({ force: true });
  });
});
