// The polling of the shell and the root view, bound to the repository, the session and the query
// client.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef } from 'react';
import { accountKeys, userProfileQueryOptions } from '@/data/queries/account_queries';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { sessionGeneration, useAuthSession } from '@/data/queries/session_queries';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { messageSummaryKeys } from '@/features/messages/state/message_summary_queries';
import { platform } from '@/platform';
import {
  LiveMemoDraftSyncController,
  type MemoDraftSyncRunner,
  MessageSummaryPollingController,
} from './background_polling';

/**
 * Both conditions count: an expert account browsing in the user view works with the user profile.
 */
const expertView = (session: AuthSessionData) => session.isExpert && session.profileViewMode === 'expert';

/**
 * Renders nothing. The first effect builds the controller and the second feeds it sessions through
 * the ref; React runs them in this order on mount, so the controller exists when the first session
 * arrives.
 */
export function MessageSummaryPolling(): ReactNode {
  const client = useQueryClient();
  const repository = useAppRepository();
  const session = useAuthSession();
  const controller = useRef<MessageSummaryPollingController | null>(null);
  useEffect(() => {
    const made = new MessageSummaryPollingController(platform.lifecycle, {
      warmUp: (s) => {
        // The generation becomes part of the cache keys, so data loaded for one session generation
        // is not read under another.
        const gen = sessionGeneration(s);
        // prefetchQuery does not reject on a failed load, so its promise can be dropped.
        void client.prefetchQuery({
          queryKey: messageSummaryKeys.summary(gen),
          queryFn: () => repository.loadMessageSummary(),
        });
        void client.prefetchQuery({
          queryKey: accountKeys.summary(gen),
          queryFn: () => repository.authSummary(),
        });
        void client.prefetchQuery({
          queryKey: accountKeys.membershipStatus(gen),
          queryFn: () => repository.membershipStatus(),
        });
        if (expertView(s))
          void client.prefetchQuery({
            queryKey: accountKeys.expertProfile(gen),
            queryFn: () => repository.expertProfile(s.activeAccountId?.trim() ?? ''),
          });
        else void client.prefetchQuery(userProfileQueryOptions(repository, s));
      },
      // Both requests run side by side; if either fails, the combined promise rejects and the
      // controller logs it.
      refreshRemote: () =>
        Promise.all([repository.refreshAuthSummary(), repository.refreshMembershipStatus()]),
      // Keys match by prefix, so entries of every generation are marked stale. Those in use on a
      // page are fetched again, the others when next needed.
      invalidate: (s) => {
        void client.invalidateQueries({ queryKey: messageSummaryKeys.all });
        void client.invalidateQueries({ queryKey: accountKeys.summaries() });
        void client.invalidateQueries({ queryKey: accountKeys.membershipStatuses() });
        if (expertView(s)) void client.invalidateQueries({ queryKey: accountKeys.expertProfiles() });
        else void client.invalidateQueries({ queryKey: ['userProfile'] });
      },
    });
    controller.current = made;
    // The timer and lifecycle observer outlive a render, so they must be released when the
    // component unmounts or its dependencies change.
    return () => {
      made.dispose();
      controller.current = null;
    };
  }, [client, repository]);
  // Runs on mount and whenever the session object changes; repeats with equal contents are
  // filtered by the controller.
  useEffect(() => {
    controller.current?.syncPolling(session);
  }, [session]);
  return null;
}

/** The draft sync, made with its first run: its module brings the live feature's stores. */
export function lazyLiveMemoDraftSync(repository: RemoteAppRepository): MemoDraftSyncRunner {
  let service: MemoDraftSyncRunner | null = null;
  let disposed = false;
  return {
    async sync() {
      // The import waits for the first sync, which the controller starts only for a signed-in
      // session. A failed import leaves service null, so the next sync tries again.
      if (!service) {
        const wiring = await import('./live_memo_draft_sync_wiring');
        // Disposal may happen during the import; a service created after that would have nobody to
        // dispose it.
        if (disposed) return;
        // Two syncs can wait for the import at the same time. The second then uses the service
        // made by the first instead of replacing it.
        service ??= wiring.liveMemoDraftSyncService(repository);
      }
      await service.sync();
    },
    // Covers both cases: an existing service is disposed now, and the flag stops a pending import
    // from making one.
    dispose() {
      disposed = true;
      service?.dispose();
    },
  };
}

/**
 * Renders nothing and ties the controller to the component's life. A different repository gets its
 * own controller and runner, after the old pair is disposed.
 */
export function LiveMemoDraftSync(): ReactNode {
  const repository = useAppRepository();
  useEffect(() => {
    const made = new LiveMemoDraftSyncController(
      platform.lifecycle,
      repository,
      lazyLiveMemoDraftSync(repository),
    );
    return () => made.dispose();
  }, [repository]);
  return null;
}
