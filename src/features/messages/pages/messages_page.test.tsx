/*
 * Renders the rows of the messages tab over a fake repository and a fake source of conversation
 * counts, then checks what they show and when the summary is read again. Cached data never goes
 * stale by age here, so a second read points to an explicit invalidation. A pushed channel page
 * stays open until the test calls closePage, and show switches the active tab without remounting.
 * The second suite also holds back animation frames, because the read on entering the tab waits
 * for one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { MessageCategory, MessageSummaryData } from '@/data/repositories/models/profile_social';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { ImConversationUnreadCounts } from '@/features/im/index';
import type { MainTab } from '@/navigation/navigation_model';
import type { ImUnreadSource } from '../state/im_unread_counts';
import { MessagesPageBody } from './messages_page';

/**
 * Builds a summary whose total is the sum of the given counts: { system: 1, order: 0, memo: 100 }
 * gives 101. A category left out is absent from the map, not 0.
 */
function summaryOf(counts: Partial<Record<MessageCategory, number>>): MessageSummaryData {
  const unread = new Map(Object.entries(counts) as Array<[MessageCategory, number]>);
  return {
    categories: [],
    totalUnread: [...unread.values()].reduce((a, b) => a + b, 0),
    unreadByCategory: unread,
  };
}

class FakeRepository {
  session: AuthSessionData;
  summary: MessageSummaryData = summaryOf({});
  summaryError: Error | null = null;
  summaryLoads = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * A logged-in account by default; the given view mode and expert flag are laid over it to choose
   * the role.
   */
  constructor(session: { profileViewMode?: 'user' | 'expert'; isExpert?: boolean } = {}) {
    this.session = new AuthSessionData({
      isLoggedIn: true,
      token: 't',
      activeAccountId: '660001',
      ...session,
    });
  }
  /**
   * An arrow property, so it keeps its object when handed over as a bare function.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Counts the attempt before it may throw, so failed reads are included in summaryLoads.
   */
  async loadMessageSummary(): Promise<MessageSummaryData> {
    this.summaryLoads += 1;
    if (this.summaryError) throw this.summaryError;
    return this.summary;
  }
}

class FakeUnread implements ImUnreadSource {
  session: unknown = null;
  counts: ImConversationUnreadCounts = { privateUnread: 0, customerServiceUnread: 0 };
  /**
   * Never emits, so the counts reach the page through getConversationUnreadCounts and not through
   * a change event.
   */
  readonly conversationUnreadChangedStream = { subscribe: () => () => {} };
  async getConversationUnreadCounts() {
    return this.counts;
  }
}

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is assigned before
 * it is returned, which is what the "!" relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<undefined>((r) => {
    resolve = () => r(undefined);
  });
  return { promise, resolve };
}

function renderPage(
  repository: FakeRepository,
  unread = new FakeUnread(),
  activeTab: MainTab | null = 'messages',
) {
  // A client of its own for each render keeps cached summaries from leaking between tests. With an
  // infinite staleTime, query-core does not refetch on its own for reasons of age.
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } } });
  const closes: Array<() => void> = [];
  const pushes: string[] = [];
  // Each push returns a promise that stays pending, standing for a channel page still open over
  // the tab.
  const router = {
    push: vi.fn((route: string) => {
      pushes.push(route);
      const d = deferred();
      closes.push(d.resolve);
      return d.promise;
    }),
  };
  // Reuses the same client, repository and unread source, so rerendering with another tab changes
  // activeTab alone.
  const view = (tab: MainTab | null): ReactNode => (
    <QueryClientProvider client={client}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <MessagesPageBody router={router} activeTab={tab} unreadSource={unread} />
      </AppRepositoryProvider>
    </QueryClientProvider>
  );
  const result = render(view(activeTab));
  return {
    client,
    pushes,
    // Closes the page opened first among those still open; act also runs the work that follows the
    // awaited push. With none open it does nothing but flush.
    closePage: async () => act(async () => closes.shift()?.()),
    show: (tab: MainTab | null) => result.rerender(view(tab)),
    unmount: result.unmount,
  };
}

/**
 * Title and badge run together in a row's text, as in '系统通知1'.
 */
const rowTexts = () =>
  within(screen.getByRole('navigation', { name: '消息' }))
    .getAllByRole('button')
    .map((row) => row.textContent);

beforeEach(() => {
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('rows', () => {
  // Counts come from two places: 99 is the private unread count from the conversation source and
  // 100 the memo count from the summary. They straddle the cap, so 99 is shown as it is and 100 as
  // 99+.
  it('shows five user rows with their counts: none for 0, the number up to 99, then 99+', async () => {
    const repository = new FakeRepository();
    repository.summary = summaryOf({ system: 1, order: 0, memo: 100 });
    const unread = new FakeUnread();
    unread.counts = { privateUnread: 99, customerServiceUnread: 0 };
    renderPage(repository, unread);
    await screen.findByRole('navigation', { name: '消息' });
    await vi.waitFor(() =>
      expect(rowTexts()).toEqual(['系统通知1', '订单消息', '达人回复99', '客服消息', '备忘录通知99+']),
    );
  });

  // The expert layout needs both the expert view mode and an expert account; with isExpert false
  // the five user rows stay.
  it.each([
    [
      'an expert in the expert view',
      { profileViewMode: 'expert', isExpert: true },
      ['系统通知', '备忘录通知', '用户私信', '客服消息'],
    ],
    [
      'a non-expert in the expert view',
      { profileViewMode: 'expert', isExpert: false },
      ['系统通知', '订单消息', '达人回复', '客服消息', '备忘录通知'],
    ],
  ] as const)('lays out the rows of %s', async (_who, session, titles) => {
    renderPage(new FakeRepository(session));
    await screen.findByRole('navigation', { name: '消息' });
    expect(rowTexts()).toEqual(titles);
  });

  it('shows the loading view until a list comes, then keeps it when a later read fails', async () => {
    const repository = new FakeRepository();
    repository.summary = summaryOf({ system: 3 });
    const page = renderPage(repository);
    expect(screen.getByText('加载中')).toBeTruthy();
    await screen.findByRole('navigation', { name: '消息' });

    // Set once the rows are up, so the read caused by closing the channel page is the one that
    // fails. The old count of 3 must survive it.
    repository.summaryError = new Error('503');
    await userEvent.click(screen.getByRole('button', { name: /^订单消息/ }));
    await page.closePage();
    await vi.waitFor(() => expect(repository.summaryLoads).toBe(2));
    expect(rowTexts()[0]).toBe('系统通知3');
    expect(console.error).not.toHaveBeenCalledWith('[MessagesPage] 消息中心加载失败');
  });

  // With no earlier list to fall back on, the failure takes the place of the rows and is logged.
  it('shows the error view without a retry, and logs, when the first read fails', async () => {
    const repository = new FakeRepository();
    repository.summaryError = new Error('503');
    renderPage(repository);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(console.error).toHaveBeenCalledWith('[MessagesPage] 消息中心加载失败');
  });
});

describe('reading the summary again', () => {
  beforeEach(() => {
    // Only the frame functions are faked. The ordinary timers stay real, since the waiting helpers
    // poll with them.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());

  // Waits for the first read, so the counts asserted afterwards start from 1.
  async function opened(tab: MainTab) {
    const repository = new FakeRepository();
    const page = renderPage(repository, new FakeUnread(), tab);
    await vi.waitFor(() => expect(repository.summaryLoads).toBe(1));
    return { repository, ...page };
  }

  it('reads once when entered from another tab, and not on first open', async () => {
    const { repository, show } = await opened('messages');
    // Runs a frame after the first open, to show that no read was waiting for it.
    act(() => vi.advanceTimersToNextFrame());
    expect(repository.summaryLoads).toBe(1);
    show('home');
    show('messages');
    await act(async () => vi.advanceTimersToNextFrame());
    await vi.waitFor(() => expect(repository.summaryLoads).toBe(2));
  });

  // Coming back to 'messages' schedules a read for the next frame, and leaving for 'home' before
  // that frame must cancel it.
  it('reads nothing when the tab is left before the next frame', async () => {
    const { repository, show } = await opened('messages');
    show('online');
    show('messages');
    show('home');
    await act(async () => vi.advanceTimersToNextFrame());
    expect(repository.summaryLoads).toBe(1);
  });

  it('reads once when a channel page closes, and only then', async () => {
    const { repository, pushes, closePage } = await opened('messages');
    await screen.findByRole('navigation', { name: '消息' });
    screen.getByRole('button', { name: /^备忘录通知/ }).click();
    expect(pushes).toEqual(['/messages/memo-notice']);
    // Flushes pending work while the channel page is still open; a read made at the tap rather
    // than on closing would show here.
    await act(async () => {});
    expect(repository.summaryLoads).toBe(1);
    await closePage();
    await vi.waitFor(() => expect(repository.summaryLoads).toBe(2));
  });

  it('reads nothing when the tab page is gone by the time the channel page closes', async () => {
    const { client, closePage, unmount } = await opened('messages');
    await screen.findByRole('navigation', { name: '消息' });
    // Watches the invalidation itself, because the number of reads would prove nothing: after
    // unmounting the query has no observer, and invalidating does not refetch such a query.
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    screen.getByRole('button', { name: /^系统通知/ }).click();
    // The page must go before the push settles, since this order is what the mounted check in the
    // page guards.
    unmount();
    await closePage();
    expect(invalidate).not.toHaveBeenCalled();
  });
});
