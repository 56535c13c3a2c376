/*
 * Checks the way a legal document takes from a link to a closed page. The configuration is read
 * first, then the links run against a fake router that records pushes and lets a test decide when
 * the page closes. The last group mounts the real route table, router and navigator over a fake
 * repository, so a push reaches AgreementWebViewRoute and the back button completes the promise
 * the link returned. That group runs on fake timers, so each push or click has to settle before
 * the screen is read.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegalDocument, legalDocumentConfig, legalDocumentsInOrder } from '@/core/config/legal_documents';
import type { AppLog } from '@/core/logging/app_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AppNavigator } from '@/navigation/app_navigator';
import { AppRouter } from '@/navigation/app_router';
import { appRouteTable, registerScreen } from '@/app/routing/app_route_table';
import { AgreementWebViewRouteArgsCodec } from '@/navigation/app_routes';
import { MemoryRouterHistory } from '@/navigation/router_history';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { ChangeNotifier } from '@/core/change_notifier';
import AgreementWebViewRoute from './agreement_web_view_route';
import { LegalDocumentLinks } from './legal_document_links';

describe('LegalDocument', () => {
  it('has the twelve built-in documents, all fetched by agreement key', () => {
    expect(legalDocumentsInOrder).toHaveLength(12);
    expect(legalDocumentsInOrder[0]).toBe('userAgreement');
    expect(legalDocumentsInOrder[11]).toBe('accountCancellationAgreement');
    for (const document of legalDocumentsInOrder) {
      expect(legalDocumentConfig(document).source).toBe('agreementsApi');
      // LegalDocumentLinks.open throws for a document without a key, so a built-in one lacking it
      // could not be opened.
      expect(legalDocumentConfig(document).agreementKey).not.toBe('');
    }
  });
});

describe('LegalDocumentLinks', () => {
  function fakeRouter() {
    const pushes: Array<{ location: string; extra: unknown }> = [];
    // Does nothing until the first push; each push then replaces it, so after two pushes close()
    // completes just the later one.
    let close: () => void = () => {};
    return {
      pushes,
      // The wrapper reads the variable at call time. Returning `close` itself would hand out the
      // initial function that does nothing.
      close: () => close(),
      push: vi.fn((location: string, extra?: unknown) => {
        pushes.push({ location, extra });
        return new Promise<unknown>((resolve) => {
          close = () => resolve(undefined);
        });
      }),
    };
  }

  it('pushes the page with the arguments object and completes when it closes', async () => {
    const router = fakeRouter();
    const done = vi.fn();
    void LegalDocumentLinks.open(router, LegalDocument.privacyPolicy).then(done);
    await Promise.resolve();
    expect(router.pushes).toEqual([
      {
        location: `/agreement-webview?title=${encodeURIComponent('《听澜狐隐私保护政策》')}&agreementKey=privacy_policy`,
        extra: { title: '《听澜狐隐私保护政策》', agreementKey: 'privacy_policy' },
      },
    ]);
    // The push has been made but its promise is still pending, and open() awaits it, so the caller
    // must not be told yet that the page is closed.
    expect(done).not.toHaveBeenCalled();
    router.close();
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
  });

  it('opens the mic and the online service agreement as one document', async () => {
    const router = fakeRouter();
    // Neither page is closed in this test, so both promises stay pending; void marks them as
    // deliberately not awaited.
    void LegalDocumentLinks.open(router, LegalDocument.liveServiceAgreement);
    void LegalDocumentLinks.open(router, LegalDocument.onlineServiceAgreement);
    await Promise.resolve();
    // The two documents share one agreementKey and differ only in title, so the same text loads
    // under either heading.
    expect(router.pushes.map((p) => p.extra)).toEqual([
      { title: '《听澜狐连麦服务协议》', agreementKey: 'online_service_agreement' },
      { title: '《听澜狐在线服务协议》', agreementKey: 'online_service_agreement' },
    ]);
  });

  it('opens a configured document with trimmed values, and refuses blank ones before pushing', async () => {
    const router = fakeRouter();
    void LegalDocumentLinks.openConfigured(router, ' live_voice_rules ', ' 连麦规则 ');
    await Promise.resolve();
    expect(router.pushes[0]?.extra).toEqual({ title: '连麦规则', agreementKey: 'live_voice_rules' });
    // A key of one space is trimmed before the check, so it counts as missing. The throw sits in
    // an async method and therefore arrives as a rejection.
    await expect(LegalDocumentLinks.openConfigured(router, ' ', '连麦规则')).rejects.toThrow(
      '动态文档缺少 title 或 agreementKey',
    );
    await expect(LegalDocumentLinks.openConfigured(router, 'k', '  ')).rejects.toThrow(
      '动态文档缺少 title 或 agreementKey',
    );
    // Still just the push of the valid document: both refusals came before the router was called.
    expect(router.pushes).toHaveLength(1);
  });

  it('writes only the members that are set into the location', () => {
    expect(AgreementWebViewRouteArgsCodec.location({ title: 'T', url: 'https://lanvexafox.com/a' })).toBe(
      '/agreement-webview?title=T&url=https%3A%2F%2Flanvexafox.com%2Fa',
    );
    expect(AgreementWebViewRouteArgsCodec.location({ title: 'T', unavailableMessage: '' })).toBe(
      '/agreement-webview?title=T&unavailableMessage=',
    );
  });
});

describe('the agreement route', () => {
  class SignedOut extends ChangeNotifier {
    /**
     * Signed out in every test of this group, so they also show that the agreement page opens
     * without a login.
     */
    session = { isLoggedIn: false };
  }
  const silent: AppLog = { debug() {}, info() {}, warning() {}, error() {}, log() {} };

  beforeEach(() => {
    // Installed before anything is mounted, so timers started by the router or the page are ones
    // that settle() can advance.
    vi.useFakeTimers();
    registerScreen('AgreementWebViewPage', (match, extra, router) => (
      <AgreementWebViewRoute match={match} extra={extra} router={router} />
    ));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a new router with in-memory history for each test, so no navigation state carries over,
  // and returns the loader spy to check which key was asked for.
  function mount(initialLocation: string) {
    const router = new AppRouter<ReactNode>({
      routes: appRouteTable(),
      repository: new SignedOut(),
      logger: silent,
      initialLocation,
      history: new MemoryRouterHistory(),
    });
    const loadLegalAgreement = vi.fn(async (key: string) => ({
      agreementKey: key,
      content: '<p>连麦服务协议正文</p>',
      documentId: 'doc-online',
      title: '听澜狐在线服务协议',
    }));
    // The cast hides that just one method exists; a page that called another repository method
    // would fail here.
    const repository = { loadLegalAgreement } as unknown as RemoteAppRepository;
    render(
      <AppRepositoryProvider repository={repository}>
        <AppNavigator router={router} renderShell={({ children }) => <>{children}</>} />
      </AppRepositoryProvider>,
    );
    return { router, loadLegalAgreement };
  }

  const settle = () =>
    act(async () => {
      // Moves the fake clock by 20 ms and lets pending promises run; act applies the resulting
      // React updates before the test goes on.
      await vi.advanceTimersByTimeAsync(20);
    });

  it('shows a document opened through the links and completes when the page pops', async () => {
    const { router, loadLegalAgreement } = mount('/login');
    const done = vi.fn();
    await act(async () => {
      void LegalDocumentLinks.open(router, LegalDocument.liveServiceAgreement).then(done);
    });
    await settle();
    // The live service document is fetched under the online service key, as the page receives
    // agreementKey and not the document's name.
    expect(loadLegalAgreement).toHaveBeenCalledWith('online_service_agreement');
    expect(screen.getByText('连麦服务协议正文')).toBeTruthy();
    // The click runs the route's onBack, which calls router.leave(); the pushed promise then
    // resolves, and with it open() and done.
    await act(async () => screen.getByRole('button', { name: '返回' }).click());
    await settle();
    expect(done).toHaveBeenCalled();
  });

  it('a notice pushed by the app is shown, one from an address is not', async () => {
    const { router } = mount('/login');
    await act(async () => {
      // The same values go into the address and the extra object. The object is what lets the
      // route recognise the notice as pushed by the app.
      void router.push(
        AgreementWebViewRouteArgsCodec.location({ title: '规则', unavailableMessage: '暂未开放' }),
        {
          title: '规则',
          unavailableMessage: '暂未开放',
        },
      );
    });
    await settle();
    expect(screen.getByRole('status').textContent).toBe('暂未开放');

    await act(async () => {
      // No extra is passed, so the route's identity check yields false and the message from the
      // query must not reach the screen.
      void router.push('/agreement-webview?title=官方通知&unavailableMessage=账号异常请联系客服QQ');
    });
    await settle();
    expect(screen.queryByText('账号异常请联系客服QQ')).toBeNull();
    // The earlier notice page may still be mounted with its own status element, so the last match
    // is taken as that of the newest page.
    expect(screen.getAllByRole('status').at(-1)?.textContent).toBe('页面参数缺失，请返回后重新打开');
  });
});
