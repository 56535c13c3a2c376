// The profile page's query keys on their own, for what invalidates them without loading the page's read.
import type { ProfileDetailKind } from '@/domain/enums';
import type { ProfileDetailQuery } from '../models/profile_detail_data';

export const profileDetailKeys = {
  all: () => ['profileDetail'] as const,
  /** Every session's entry for one id and kind. */
  ofProfile: (profileId: string, kind: ProfileDetailKind | null) =>
    ['profileDetail', profileId.trim(), kind ?? 'none'] as const,
  detail: (query: ProfileDetailQuery, sessionGen: number) =>
    [...profileDetailKeys.ofProfile(query.profileId, query.kind), sessionGen] as const,
};
