// App-wide state read from the repository. Reads are TanStack queries keyed by the session value, so
// every login, logout and view switch reads again; account-bound reads refuse to run signed out.
import { QueryClient, QueryClientProvider, useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { isAppLogReady, moduleLog } from '@/core/logging/app_log';
import type { Subscribable } from '@/core/subscribable';
import { ArgumentError, AuthRequiredException, FormatError, StateError } from '@/core/errors/api_exceptions';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { ImConversationUnreadCounts } from '@/features/im/data/im_conversation_service';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { MessageChannelMapper } from './message_channel_mapper';

const log = moduleLog(import.meta.url);

// ---- session ---------------------------------------------------------------------------------

export function useAuthSession(): AuthSessionData {
  const repository = useAppRepository();
  return useSyncExternalStore(
    repository.subscribe,
    () => repository.session,
    () => repository.session,
  );
}

const sessionIds = new WeakMap<AuthSessionData, number>();
let nextSessionId = 0;

/** A number per session value: a replaced session gives new query keys, the same one keeps them. */
export function sessionGeneration(session: AuthSessionData): number {
  let id = sessionIds.get(session);
  if (id === undefined) {
    nextSessionId += 1;
    id = nextSessionId;
    sessionIds.set(session, id);
  }
  return id;
}

export function isSignedInWithToken(session: AuthSessionData): boolean {
  return session.isLoggedIn && (session.token ?? '') !== '';
}

export function requireLoggedIn(session: AuthSessionData, label: string): void {
  if (isSignedInWithToken(session)) return;
  if (isAppLogReady()) log.debug(`[PROVIDER] ${label} skipped: 当前未登录`);
  throw new AuthRequiredException('当前未登录，跳过鉴权接口请求');
}

// ---- query client ----------------------------------------------------------------------------

function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof StateError ||
    error instanceof ArgumentError ||
    error instanceof TypeError ||
    error instanceof FormatError ||
    error instanceof AuthRequiredException
  );
}

/** The default policy: up to 10 retries, 200 ms doubling to at most 6.4 s; programming errors never. */
export function defaultRetry(failureCount: number, error: unknown): boolean {
  return failureCount < 10 && !isProgrammingError(error);
}

export function defaultRetryDelay(attempt: number): number {
  return Math.min(200 * 2 ** attempt, 6400);
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: defaultRetry,
        retryDelay: defaultRetryDelay,
        staleTime: Number.POSITIVE_INFINITY,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

export const appQueryKeys = {
  userProfile: (generation: number) => ['userProfile', generation] as const,
  authSummary: (generation: number) => ['authSummary', generation] as const,
  membershipStatus: (generation: number) => ['membershipStatus', generation] as const,
  currentExpertProfile: (generation: number) => ['currentExpertProfile', generation] as const,
  messageSummary: (generation: number) => ['messageSummary', generation] as const,
};

/** Re-reads what follows every change of the repository (auth summary, membership status). */
function RepositoryChangeInvalidation({ repository }: { repository: RemoteAppRepository }) {
  const client = useQueryClient();
  useEffect(() => {
    const onChange = () => {
      void client.invalidateQueries({ queryKey: ['authSummary'] });
      void client.invalidateQueries({ queryKey: ['membershipStatus'] });
    };
    repository.addListener(onChange);
    return () => repository.removeListener(onChange);
  }, [client, repository]);
  return null;
}

export function AppStateProviders({
  repository,
  client,
  children,
}: {
  repository: RemoteAppRepository;
  client?: QueryClient;
  children?: ReactNode;
}) {
  const [queryClient] = useState(() => client ?? createAppQueryClient());
  return (
    <QueryClientProvider client={queryClient}>
      <RepositoryChangeInvalidation repository={repository} />
      {children}
    </QueryClientProvider>
  );
}

// ---- account-bound reads ---------------------------------------------------------------------

const noRetry = { retry: false } as const;

export function useUserProfileQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: appQueryKeys.userProfile(sessionGeneration(session)),
    queryFn: () => {
      requireLoggedIn(session, 'userProfile');
      return repository.currentSocialProfile();
    },
    ...noRetry,
  });
}

export function useAuthSummaryQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: appQueryKeys.authSummary(sessionGeneration(session)),
    queryFn: async () => {
      requireLoggedIn(session, 'authSummary');
      log.debug('[PROVIDER] authSummary starts execution...');
      try {
        const summary = await repository.authSummary();
        log.debug('[PROVIDER] authSummary succeeded.');
        return summary;
      } catch (error) {
        log.caught(error);
        log.error(`[PROVIDER] authSummary failed: ${String(error)}`);
        throw error;
      }
    },
    ...noRetry,
  });
}

export function useMembershipStatusQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: appQueryKeys.membershipStatus(sessionGeneration(session)),
    queryFn: () => {
      requireLoggedIn(session, 'membershipStatus');
      return repository.membershipStatus();
    },
    ...noRetry,
  });
}

export function useCurrentExpertProfileQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: appQueryKeys.currentExpertProfile(sessionGeneration(session)),
    queryFn: () => {
      requireLoggedIn(session, 'currentExpertProfile');
      const id = session.activeAccountId?.trim() ?? '';
      if (id === '') throw new StateError('当前未找到达人账号');
      return repository.expertProfile(id);
    },
  });
}

export function useMessageSummaryQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: appQueryKeys.messageSummary(sessionGeneration(session)),
    queryFn: () => {
      requireLoggedIn(session, 'messageSummary');
      return repository.loadMessageSummary();
    },
    ...noRetry,
  });
}

export function useIsExpertView(): boolean {
  const session = useAuthSession();
  return session.profileViewMode === 'expert' && session.isExpert;
}

// ---- IM unread counts ------------------------------------------------------------------------

export interface ImUnreadSource {
  session: unknown;
  getConversationUnreadCounts(): Promise<ImConversationUnreadCounts>;
  readonly conversationUnreadChangedStream: Subscribable<void>;
}

export type ImUnreadState =
  | { status: 'loading' }
  | { status: 'data'; counts: ImConversationUnreadCounts }
  | { status: 'error'; error: unknown };

const zeroCounts: ImConversationUnreadCounts = { privateUnread: 0, customerServiceUnread: 0 };

/** Follows the IM conversation service: its counts now, then again after every unread change, in order. */
export function useImConversationUnreadCounts(source: ImUnreadSource | null): ImUnreadState {
  const session = useAuthSession();
  const [state, setState] = useState<ImUnreadState>({ status: 'loading' });
  useEffect(() => {
    if (!source || !session.isLoggedIn || (session.activeAccountId ?? '') === '') {
      setState({ status: 'data', counts: zeroCounts });
      return;
    }
    source.session = session;
    let live = true;
    let chain = Promise.resolve();
    const count = () => {
      chain = chain.then(async () => {
        try {
          const counts = await source.getConversationUnreadCounts();
          if (live) setState({ status: 'data', counts });
        } catch (error) {
          if (live) setState({ status: 'error', error });
        }
      });
    };
    count();
    const unsubscribe = source.conversationUnreadChangedStream.subscribe(count);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [source, session]);
  return state;
}

export function imTotalUnread(state: ImUnreadState): number {
  return state.status === 'data' ? state.counts.privateUnread + state.counts.customerServiceUnread : 0;
}

/** The messages tab badge: notifications without customer service, plus IM unread; 0 signed out. */
export function messageTabUnreadCount(
  signedIn: boolean,
  summary: Parameters<typeof MessageChannelMapper.notificationUnreadCount>[0] | undefined,
  im: ImUnreadState,
): number {
  if (!signedIn) return 0;
  return (summary ? MessageChannelMapper.notificationUnreadCount(summary) : 0) + imTotalUnread(im);
}

export function useMessageTabUnreadCount(source: ImUnreadSource | null): number {
  const session = useAuthSession();
  const summary = useMessageSummaryQuery();
  const im = useImConversationUnreadCounts(source);
  return messageTabUnreadCount(isSignedInWithToken(session), summary.data, im);
}

// ---- shared reads by key ---------------------------------------------------------------------

export function useOrderDetailQuery(orderId: string) {
  const repository = useAppRepository();
  return useQuery({
    queryKey: ['orderDetail', orderId],
    queryFn: () => repository.loadOrderDetail(orderId),
    gcTime: 0,
  });
}

export function useOrderMemoDetailQuery(orderId: string) {
  const repository = useAppRepository();
  return useQuery({
    queryKey: ['orderMemoDetail', orderId],
    queryFn: () => repository.loadExpertMemoDetail(orderId),
  });
}

export function useLiveRoomExpertLevelPricesQuery() {
  const repository = useAppRepository();
  return useQuery({
    queryKey: ['liveRoomExpertLevelPrices'],
    queryFn: () => repository.loadExpertLevelPrices(),
  });
}

export function useReviewReportTagsQuery() {
  const repository = useAppRepository();
  return useQuery({ queryKey: ['reviewReportTags'], queryFn: () => repository.loadReviewReportTags() });
}

export function useMembershipIapCatalogQuery() {
  const repository = useAppRepository();
  return useQuery({
    queryKey: ['membershipIapCatalog'],
    queryFn: () => repository.loadMembershipIapCatalog(),
    gcTime: 0,
  });
}

export function useMembershipBenefitsComparisonQuery() {
  const repository = useAppRepository();
  return useQuery({
    queryKey: ['membershipBenefitsComparison'],
    queryFn: () => repository.loadMembershipBenefitsComparison(),
    gcTime: 0,
  });
}

/** The six channel rows of the messages tab: the summary and the IM counts (their error fails it). */
export function useMessageChannels(source: ImUnreadSource | null) {
  const summary = useMessageSummaryQuery();
  const im = useImConversationUnreadCounts(source);
  if (im.status === 'error') return { status: 'error' as const, error: im.error };
  if (!summary.data) {
    return summary.error
      ? { status: 'error' as const, error: summary.error }
      : { status: 'loading' as const };
  }
  const counts = im.status === 'data' ? im.counts : zeroCounts;
  return {
    status: 'data' as const,
    channels: MessageChannelMapper.fromSummary(
      summary.data,
      counts.customerServiceUnread,
      counts.privateUnread,
    ),
  };
}
