// The root view's resource-change binding: the controller bound to the repository, the session, the
// open live room and the query client.
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef } from 'react';
import { accountKeys } from '@/data/queries/account_queries';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import { useActiveLiveRoomResourceId } from '@/features/live/state/active_live_room_resource_id';
import { loadedLiveRoom } from '@/app/wiring/live_room_access';
import { messageSummaryKeys } from '@/features/messages/state/message_summary_queries';
import { profileDetailKeys } from '@/features/profile/state/profile_detail_keys';
import { AccountBlacklistService } from '@/features/social';
import { platform } from '@/platform';
import {
  type ResourceChangeReactions,
  ResourceChangeScopeController,
} from './resource_change_scope_controller';

/** The reads of the own expert profile; the profile pages bind the same keys. */
export function invalidateExpertProfileReads(client: QueryClient, accountId: string): void {
  // Query keys match by prefix, so this marks the reads under the expert-profile key stale
  // whatever follows it in their keys. The promise is dropped because callers don't wait for the
  // refetch.
  void client.invalidateQueries({ queryKey: accountKeys.expertProfiles() });
  // Without an account id there is no own profile key to build, so only the account-level read is
  // invalidated.
  if (accountId === '') return;
  // The same profile can be cached with no explicit view and with the expert view; both entries
  // have to go, or one page would keep showing old data.
  void client.invalidateQueries({ queryKey: profileDetailKeys.ofProfile(accountId, null) });
  void client.invalidateQueries({ queryKey: profileDetailKeys.ofProfile(accountId, 'expert') });
}

/**
 * Most reactions only invalidate cached queries, so mounted reads refetch and the others do so on
 * next use. The blacklist and the live room keep their state outside the query client and are told
 * directly.
 */
export function resourceChangeReactions(client: QueryClient): ResourceChangeReactions {
  const blacklist = AccountBlacklistService.instance;
  return {
    userProfileChanged: () => void client.invalidateQueries({ queryKey: ['userProfile'] }),
    authSummaryChanged: () => void client.invalidateQueries({ queryKey: accountKeys.summaries() }),
    membershipStatusChanged: () =>
      void client.invalidateQueries({ queryKey: accountKeys.membershipStatuses() }),
    messageSummaryChanged: () => void client.invalidateQueries({ queryKey: messageSummaryKeys.all }),
    expertProfileChanged: (accountId) => invalidateExpertProfileReads(client, accountId),
    blacklistChanged: () => blacklist.handleResourceChange(),
    bindBlacklistAccount: (accountId) => blacklist.bindAccount(accountId),
    // Goes through the accessor instead of an import of the live feature: when it yields nothing,
    // the optional chain turns the change into a no-op.
    liveRoomChanged: () => loadedLiveRoom()?.LiveRoomController.instance.refreshRoom(),
    liveRoomMicQueueChanged: () => loadedLiveRoom()?.LiveRoomController.instance.refreshMicQueue(),
  };
}

/**
 * Effects run in the order they are declared, so on mount the controller exists before the
 * repository and then the room are handed to it. The first effect must stay first.
 */
export function ResourceChangeBinding(): ReactNode {
  const client = useQueryClient();
  const repository = useAppRepository();
  const session = useAuthSession();
  const liveRoomId = useActiveLiveRoomResourceId();
  // A ref rather than state: the controller draws nothing, so replacing it must not cause a
  // render.
  const controller = useRef<ResourceChangeScopeController | null>(null);
  useEffect(() => {
    const made = new ResourceChangeScopeController(platform.lifecycle, resourceChangeReactions(client));
    controller.current = made;
    return () => {
      made.dispose();
      controller.current = null;
    };
  }, [client]);
  useEffect(() => {
    // The session is not passed on; naming it ties the effect to session changes. Attaching the
    // same repository again just makes the controller sync, which reads the session from the
    // repository itself.
    void session;
    controller.current?.attachRepository(repository);
  }, [repository, session]);
  useEffect(() => {
    controller.current?.setLiveRoomId(liveRoomId);
  }, [liveRoomId]);
  return null;
}
