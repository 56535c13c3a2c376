// What the composition root wires of the live room, as one module that loads with the feature's first
// screen: imported statically, the live feature and its database stores would ride in the first route.
export { LiveForegroundService } from '@/features/live/data/live_foreground_service';
export { LiveMicrophoneKeepAlive } from '@/features/live/data/live_microphone_keep_alive';
export { LiveRoomPresenceSocketClient } from '@/features/live/data/live_room_presence_socket_client';
export { configureTrtcSdk } from '@/features/live/data/trtc_service';
export { LiveRoomCuePreferences } from '@/features/live/services/live_room_cues';
export { LiveRoomController } from '@/features/live/state/live_room_controller';
export { LiveSessionCloseReason } from '@/features/live/state/live_session_close_reason';
export { defaultLiveRoomControllerDeps } from '@/features/live/state/live_room_controller_defaults';
export { configureBarrageBlacklist } from '@/features/live/data/barrage_service';
export { configureLivePlatform } from '@/features/live/services/live_platform';
