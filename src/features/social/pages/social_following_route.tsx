// The screen of the account's following list.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { SocialFollowingPage } from './social_relation_page';

export default function SocialFollowingRoute({ router }: ScreenProps<'SocialFollowingPage'>): ReactNode {
  return <SocialFollowingPage router={router} />;
}
