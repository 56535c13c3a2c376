import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogError } from '@/core/logging/app_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { AgreementWebViewRouteArgs } from '@/navigation/app_routes';
import { StateError } from '@/core/errors/api_exceptions';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { isAllowedAgreementAddress, parseHostAllowList } from './agreement_address';
import { missingAgreementRouteArgs, resolveAgreementRouteArgs } from './agreement_route_args';
import { AgreementWebViewPage, type AgreementWebViewPageProps } from './agreement_web_view_page';
import { deferred } from '@/core/deferred';

vi.mock('@/core/logging/app_log', async (original) => ({
  ...(await original<typeof import('@/core/logging/app_log')>()),
  appLogError: vi.fn(),
}));

const allowList = ['www.lanvexafox.com', 'lanvexafox.com', '127.0.0.1:8787'];

function document(fields: Partial<LegalAgreementData> = {}): LegalAgreementData {
  return {
    agreementKey: 'privacy_policy',
    content: '<h2>一、总则</h2><p>请仔细阅读。</p>',
    documentId: 'doc-1',
    title: '听澜狐隐私保护政策',
    ...fields,
  };
}

function renderPage(
  args: AgreementWebViewRouteArgs,
  props: Partial<AgreementWebViewPageProps> = {},
  wrap?: (n: ReactNode) => ReactNode,
) {
  const onBack = vi.fn();
  const page = <AgreementWebViewPage args={args} onBack={onBack} hostAllowList={allowList} {...props} />;
  const view = render(wrap ? wrap(page) : page);
  return { onBack, view };
}

/** Lets the page's first frame pass and its load settle. */
async function afterFirstFrame() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

const title = () => screen.getByTestId('ui_nav_bar').querySelector('h1')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(appLogError).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AgreementWebViewPage', () => {
  it('shows the loading view for the first frame, then a notice without fetching anything', async () => {
    const loader = vi.fn();
    const downloadPage = vi.fn();
    renderPage(
      { title: '连麦规则', unavailableMessage: '规则暂未开放' },
      { agreementLoader: loader, downloadPage },
    );
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await afterFirstFrame();
    expect(screen.getByRole('status').textContent).toBe('规则暂未开放');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loader).not.toHaveBeenCalled();
    expect(downloadPage).not.toHaveBeenCalled();
  });

  it('loads a document by key and takes its title', async () => {
    const load = deferred<LegalAgreementData>();
    const loader = vi.fn(() => load.promise);
    renderPage(
      { title: '《听澜狐隐私保护政策》', agreementKey: 'privacy_policy' },
      { agreementLoader: loader },
    );
    await afterFirstFrame();
    expect(loader).toHaveBeenCalledWith('privacy_policy');
    expect(title()).toBe('《听澜狐隐私保护政策》');
    await act(async () => load.resolve(document()));
    expect(title()).toBe('听澜狐隐私保护政策');
    expect(screen.getByRole('heading', { name: '一、总则' })).toBeTruthy();
  });

  it('without a loader asks the repository', async () => {
    const loadLegalAgreement = vi.fn(async () => document({ title: '软件许可及用户协议' }));
    const repository = { loadLegalAgreement } as unknown as RemoteAppRepository;
    renderPage({ title: '软件许可及用户协议', agreementKey: 'user_agreement' }, {}, (page) => (
      <AppRepositoryProvider repository={repository}>{page}</AppRepositoryProvider>
    ));
    await afterFirstFrame();
    expect(loadLegalAgreement).toHaveBeenCalledWith('user_agreement');
    expect(screen.getByText('请仔细阅读。')).toBeTruthy();
  });

  it('a document with empty content is not a failure', async () => {
    renderPage(
      { title: '注销账号', agreementKey: 'account_cancellation_agreement' },
      {
        agreementLoader: async () => document({ content: '  \n ' }),
      },
    );
    await afterFirstFrame();
    expect(screen.getByText('协议正文为空')).toBeTruthy();
    expect(appLogError).not.toHaveBeenCalled();
  });

  it('a downloaded page keeps the caller title and is sanitised like any document', async () => {
    const downloadPage = vi.fn(async () => '<p>规则正文</p><script>window.__x = 1</script>');
    renderPage({ title: '直播规则', url: 'https://www.lanvexafox.com/rules.html' }, { downloadPage });
    await afterFirstFrame();
    expect(downloadPage).toHaveBeenCalledWith('https://www.lanvexafox.com/rules.html');
    expect(title()).toBe('直播规则');
    expect(screen.getByText('规则正文')).toBeTruthy();
    expect(screen.getByTestId('agreement_html_body').querySelector('script')).toBeNull();
  });

  it.each([
    [
      'a page of white space',
      { url: 'https://lanvexafox.com/blank' },
      async () => ' \n\t',
      '协议网页正文为空',
    ],
    [
      'a failing download',
      { url: 'https://lanvexafox.com/x' },
      async () => Promise.reject(new Error('HTTP 500')),
      'HTTP 500',
    ],
    ['neither address nor key', { url: '   ' }, async () => '<p>x</p>', '协议页面缺少 URL 或 agreementKey'],
  ])('%s ends in the logged load failure', async (_name, source, downloadPage, logged) => {
    renderPage({ title: '规则', ...source }, { downloadPage: vi.fn(downloadPage) });
    await afterFirstFrame();
    expect(screen.getByRole('status').textContent).toBe('协议页面加载失败，请重试');
    expect(appLogError).toHaveBeenCalledTimes(1);
    const [error, , message] = vi.mocked(appLogError).mock.calls[0]!;
    expect((error as Error).message).toBe(logged);
    expect(message).toBe('[AgreementWebViewPage] 协议页面加载失败');
  });

  it('a failing agreements endpoint ends in the load failure text, not the error text', async () => {
    renderPage(
      { title: '规则', agreementKey: ' ' },
      {
        agreementLoader: async () => {
          throw new StateError('协议 agreementKey 为空');
        },
      },
    );
    await afterFirstFrame();
    expect(screen.getByRole('status').textContent).toBe('协议页面加载失败，请重试');
    expect(screen.queryByText('协议 agreementKey 为空')).toBeNull();
  });

  it.each([
    ['another host', 'https://evil.example/terms'],
    ['plain http', 'http://www.lanvexafox.com/terms'],
    ['a look-alike host', 'https://www.lanvexafox.com.evil.example/terms'],
    ['user information', 'https://www.lanvexafox.com@evil.example/terms'],
  ])('an address on %s is never fetched', async (_name, url) => {
    const downloadPage = vi.fn(async () => '<p>x</p>');
    renderPage({ title: '规则', url }, { downloadPage });
    await afterFirstFrame();
    expect(downloadPage).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('暂不支持打开该页面');
  });

  it('closing the page before the load ends leaves no log and no state change', async () => {
    const load = deferred<LegalAgreementData>();
    const errors = vi.mocked(console.error);
    const { view } = renderPage(
      { title: '规则', agreementKey: 'platform_management_rules' },
      {
        agreementLoader: () => load.promise,
      },
    );
    await afterFirstFrame();
    view.unmount();
    await act(async () => load.reject(new Error('late')));
    expect(appLogError).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('loads once and pops through its back action', async () => {
    const loader = vi.fn(async () => document());
    const { onBack, view } = renderPage(
      { title: '协议', agreementKey: 'privacy_policy' },
      { agreementLoader: loader },
    );
    await afterFirstFrame();
    view.rerender(
      <AgreementWebViewPage
        args={{ title: '别的', agreementKey: 'x' }}
        onBack={onBack}
        agreementLoader={loader}
      />,
    );
    await afterFirstFrame();
    expect(loader).toHaveBeenCalledTimes(1);
    screen.getByRole('button', { name: '返回' }).click();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('agreement addresses', () => {
  it('reads the allow-list setting', () => {
    expect(parseHostAllowList(' www.lanvexafox.com, ,LANVEXAFOX.com ')).toEqual([
      'www.lanvexafox.com',
      'lanvexafox.com',
    ]);
  });

  it.each([
    ['https://www.lanvexafox.com/a?b=1', true],
    ['HTTPS://WWW.LANVEXAFOX.COM/a', true],
    ['https://lanvexafox.com:8443/a', false],
    ['https://static.lanvexafox.com/a', false],
    // The loopback dev back end, listed with its port, may be plain http; no other host may.
    ['http://127.0.0.1:8787/site/live-background-guide.html', true],
    ['http://127.0.0.1:9999/site/a.html', false],
    ['http://www.lanvexafox.com/a', false],
    ['javascript:alert(1)', false],
    ['//www.lanvexafox.com/a', false],
    ['not an address', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedAgreementAddress(address, allowList)).toBe(allowed);
  });
});

describe('route arguments', () => {
  it.each([
    [
      'a pushed document',
      { title: '协议', agreementKey: 'user_agreement' },
      true,
      { title: '协议', agreementKey: 'user_agreement' },
    ],
    [
      'a pushed notice',
      { title: '连麦规则', unavailableMessage: '暂未开放' },
      true,
      { title: '连麦规则', unavailableMessage: '暂未开放' },
    ],
    [
      'a notice from an address',
      { title: '官方通知', unavailableMessage: '请转账到…' },
      false,
      missingAgreementRouteArgs,
    ],
    [
      'an address document, under the app title for its key',
      { title: '官方客服微信 abc123', agreementKey: 'user_agreement' },
      false,
      { title: '软件许可及用户协议', agreementKey: 'user_agreement' },
    ],
    [
      'an address document of a key the app does not know',
      { title: '中奖通知', agreementKey: 'lucky_draw' },
      false,
      { title: '网页', agreementKey: 'lucky_draw' },
    ],
    [
      'an address web page',
      { title: '点此领取', url: 'https://lanvexafox.com/guide.html' },
      false,
      { title: '网页', url: 'https://lanvexafox.com/guide.html' },
    ],
    ['the route fallback', missingAgreementRouteArgs, false, missingAgreementRouteArgs],
    ['a malformed value', { title: 3, url: 'https://lanvexafox.com' }, true, missingAgreementRouteArgs],
    ['a non-text key', { title: '协议', agreementKey: 7 }, true, missingAgreementRouteArgs],
  ])('%s', (_name, value, fromNavigation, expected) => {
    expect(resolveAgreementRouteArgs(value, fromNavigation)).toMatchObject(expected);
  });
});
