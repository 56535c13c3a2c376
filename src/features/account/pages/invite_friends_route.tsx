// The screen of "/invite-friends".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { InviteFriendsPage } from './invite_friends_page';

/**
 * The page's optional props stay unset here, so it uses its own defaults for clipboard, options
 * and dialog.
 */
export default function InviteFriendsRoute({ router }: ScreenProps<'InviteFriendsPage'>): ReactNode {
  return <InviteFriendsPage onBack={() => void router.leave()} />;
}
