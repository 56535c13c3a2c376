// The screen of "/live/start".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { LiveStartPage } from './live_start_page';

/**
 * Passes the microphone bridge as a prop, so the page itself depends only on an object with
 * `request()`.
 */
export default function LiveStartRoute({ router }: ScreenProps<'LiveStartPage'>): ReactNode {
  return <LiveStartPage router={router} microphone={platform.permissionBridges.microphone} />;
}
