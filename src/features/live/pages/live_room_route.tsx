// The screen of "/live-room": the route table hands over the room's arguments.
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { LiveRoomPage } from './live_room_page';

export default function LiveRoomRoute({ extra, router }: ScreenProps<'LiveRoomPage'>): ReactNode {
  return <LiveRoomPage args={extra} router={router} microphone={platform.permissionBridges.microphone} />;
}
