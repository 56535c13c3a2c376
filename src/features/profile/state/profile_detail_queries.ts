// The profile page's read, one entry per profile id and kind, read again for every session (a
// login or a view switch) and dropped when no screen shows it.
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { userProfileQueryOptions } from '@/data/queries/account_queries';
import { sessionGeneration, useAuthSession } from '@/data/queries/session_queries';
import type { ProfileDetailData, ProfileDetailQuery } from '../models/profile_detail_data';
import { ProfileDetailPageViewModel } from '../services/profile_detail_view_model';
import { profileDetailKeys } from './profile_detail_keys';

export { profileDetailKeys };

export function useProfileDetailQuery(query: ProfileDetailQuery, options: { enabled?: boolean } = {}) {
  const repository = useAppRepository();
  const session = useAuthSession();
  const client = useQueryClient();
  return useQuery<ProfileDetailData>({
    queryKey: profileDetailKeys.detail(query, sessionGeneration(session)),
    queryFn: async () => {
      const id = query.profileId.trim();
      const ownId = session.activeAccountId?.trim() ?? '';
      const own =
        id !== '' && id === ownId && session.profileViewMode === 'user'
          ? await client.fetchQuery(userProfileQueryOptions(repository, session))
          : null;
      return ProfileDetailPageViewModel.instance.detail(repository, id, own, query.kind);
    },
    retry: false,
    gcTime: 0,
    enabled: options.enabled ?? true,
  });
}

/** The reads of the own profile that an "expert_profile:me" change makes stale. */
export function invalidateOwnProfileDetail(client: QueryClient, ownAccountId: string | null): Promise<void> {
  const id = ownAccountId?.trim() ?? '';
  if (id === '') return Promise.resolve();
  return Promise.all([
    client.invalidateQueries({ queryKey: profileDetailKeys.ofProfile(id, null) }),
    client.invalidateQueries({ queryKey: profileDetailKeys.ofProfile(id, 'expert') }),
  ]).then(() => undefined);
}

/** Every profile read: after an edit of the own profile. */
export function invalidateAllProfileDetails(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: profileDetailKeys.all() });
}
