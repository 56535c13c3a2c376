// The screen of "/wallet".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { WalletPage } from './wallet_page';

/**
 * Hands on just the router; WalletPage gets its other dependencies from hooks and platform
 * bridges.
 */
export default function WalletRoute({ router }: ScreenProps<'WalletPage'>): ReactNode {
  return <WalletPage router={router} />;
}
