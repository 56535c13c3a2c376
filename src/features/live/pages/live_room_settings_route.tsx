// The screen of "/settings/live-room".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { LiveRoomSettingsPage } from './live_room_settings_page';

export default function LiveRoomSettingsRoute({ router }: ScreenProps<'LiveRoomSettingsPage'>): ReactNode {
  // The arrow function keeps createAudioPlayer a method call on platform and delays it: the page
  // builds its cue player at the first trial.
  return <LiveRoomSettingsPage router={router} createAudioPlayer={() => platform.createAudioPlayer()} />;
}
