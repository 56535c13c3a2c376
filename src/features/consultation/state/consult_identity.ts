// Who the signed-in account is on a consultation screen: the expert profile in expert view of an
// expert account, else the user's own profile; null until that profile is loaded.
import { useCurrentExpertProfileQuery, useUserProfileQuery } from '@/data/queries/account_queries';
import { useAuthSession } from '@/data/queries/session_queries';

export interface ConsultIdentity {
  readonly id: string | null;
  readonly name: string | null;
  readonly avatar: string | null;
}

export function useConsultIdentity(): ConsultIdentity | null {
  const session = useAuthSession();
  const expert = session.profileViewMode === 'expert' && session.isExpert;
  const expertProfile = useCurrentExpertProfileQuery({ enabled: expert });
  const userProfile = useUserProfileQuery({ enabled: !expert });
  if (expert) {
    const profile = expertProfile.data;
    return profile === undefined
      ? null
      : { id: session.activeAccountId ?? '', name: profile.nickname, avatar: profile.avatarUrl };
  }
  const profile = userProfile.data;
  return profile === undefined
    ? null
    : { id: profile.userId, name: profile.nickname, avatar: profile.avatarObjectKey };
}
