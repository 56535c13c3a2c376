// The screen of "/membership".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { MembershipPage } from './membership_page';

/**
 * Passes on nothing but the router, so the page uses the build's channel and store.
 */
export default function MembershipRoute({ router }: ScreenProps<'MembershipPage'>): ReactNode {
  return <MembershipPage router={router} />;
}
