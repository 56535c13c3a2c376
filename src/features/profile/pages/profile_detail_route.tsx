// The screen of "/users/:profileId": the id from the path, the kind from "?kind=".
import type { ReactNode } from 'react';
import { parseProfileDetailKind } from '@/domain/enums';
import type { ScreenProps } from '@/navigation/screen_props';
import { ProfileDetailPage } from './profile_detail_page';

export default function ProfileDetailRoute({ match, router }: ScreenProps<'ProfileDetailPage'>): ReactNode {
  const kind = match.url.searchParams.get('kind');
  return (
    <ProfileDetailPage
      profileId={match.params.profileId ?? ''}
      kind={kind === null ? null : parseProfileDetailKind(kind)}
      router={router}
    />
  );
}
