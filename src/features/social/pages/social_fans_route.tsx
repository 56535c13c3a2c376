// The screen of the account's fans list.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { SocialFansPage } from './social_relation_page';

export default function SocialFansRoute({ router }: ScreenProps<'SocialFansPage'>): ReactNode {
  return <SocialFansPage router={router} />;
}
