// The screen of "/settings/account/cancel".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { AccountCancellationPage } from './account_cancellation_page';

/**
 * Only the back action is wired here. After a successful cancellation the page calls no navigation
 * of its own.
 */
export default function AccountCancellationRoute({
  router,
}: ScreenProps<'AccountCancellationPage'>): ReactNode {
  return <AccountCancellationPage onBack={() => void router.leave()} />;
}
