// The screen of "/settings".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { SettingsPage } from './settings_page';

/**
 * Renders the settings page with only the router; the route's `extra` is not read here.
 */
export default function SettingsRoute({ router }: ScreenProps<'SettingsPage'>): ReactNode {
  return <SettingsPage router={router} />;
}
