// The screen of "/settings/phone/code".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { SettingsPhoneCodePage } from './settings_phone_pages';

/**
 * Hands the route's `extra` to the page as `args` unchanged; the page itself deals with a missing
 * value.
 */
export default function SettingsPhoneCodeRoute({
  extra,
  router,
}: ScreenProps<'SettingsPhoneCodePage'>): ReactNode {
  return <SettingsPhoneCodePage args={extra} router={router} />;
}
