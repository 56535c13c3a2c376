// The screen of "/settings/phone".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { SettingsPhonePage } from './settings_phone_pages';

/**
 * Renders the phone settings page, passing the route's `extra` through unchanged as `args`,
 * together with the router.
 */
export default function SettingsPhoneRoute({ extra, router }: ScreenProps<'SettingsPhonePage'>): ReactNode {
  return <SettingsPhonePage args={extra} router={router} />;
}
