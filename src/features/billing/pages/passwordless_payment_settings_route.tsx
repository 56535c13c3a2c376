// The screen of "/wallet/passwordless-settings".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { PasswordlessPaymentSettingsPage } from './passwordless_payment_settings_page';

/**
 * Takes only `router` from the screen's props and hands it to the page, which draws everything
 * shown at this address.
 */
export default function PasswordlessPaymentSettingsRoute({
  router,
}: ScreenProps<'PasswordlessPaymentSettingsPage'>): ReactNode {
  return <PasswordlessPaymentSettingsPage router={router} />;
}
