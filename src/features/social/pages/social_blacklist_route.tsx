// The screen of the account's blacklist list.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { SocialBlacklistPage } from './social_relation_page';

export default function SocialBlacklistRoute({ router }: ScreenProps<'SocialBlacklistPage'>): ReactNode {
  return <SocialBlacklistPage router={router} />;
}
