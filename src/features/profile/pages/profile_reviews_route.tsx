// The screen of "/users/:profileId/reviews": the expert's id from the path.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { ProfileReviewsPage } from './profile_reviews_page';

export default function ProfileReviewsRoute({ match, router }: ScreenProps<'ProfileReviewsPage'>): ReactNode {
  return <ProfileReviewsPage profileId={match.params.profileId ?? ''} router={router} />;
}
