// The query client every read shares, and its retry policy: reads keep what they read until their
// key changes (a new session) or something invalidates them.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { ArgumentError, AuthRequiredException, FormatError, StateError } from '@/core/errors/api_exceptions';
import { useAccountReadsFollowRepository } from '@/data/queries/account_query_keys';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';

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

function RepositoryChangeInvalidation({ repository }: { repository: RemoteAppRepository }) {
  useAccountReadsFollowRepository(repository);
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
