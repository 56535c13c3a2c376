// The screen of "/wallet/history".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { WalletHistoryPage } from './wallet_history_page';

/**
 * Hands the screen's `router` to the page, which uses only `leave` to go back.
 */
export default function WalletHistoryRoute({ router }: ScreenProps<'WalletHistoryPage'>): ReactNode {
  return <WalletHistoryPage router={router} />;
}
