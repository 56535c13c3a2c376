// The services of this build for `LiveRoomController.instance`; the device's bridges come from the app.
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { ImC2cService, ImConversationService, ImLiveGroupService, ImSessionService } from '@/features/im';
import type { AudioPlayerFactory } from '@/platform/audio_player/types';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import type { ScreenWakeLock } from '@/platform/wake_lock/types';
import { BarrageService } from '../data/barrage_service';
import { LiveForegroundService } from '../data/live_foreground_service';
import { LiveMicFlowStore } from '../data/live_mic_flow_store';
import { LiveMicrophoneKeepAlive } from '../data/live_microphone_keep_alive';
import { LiveRoomInstanceStore } from '../data/live_room_instance_store';
import { LiveSessionCommandStore } from '../data/live_session_command_store';
import { TrtcService } from '../data/trtc_service';
import { LiveRoomCuePlayer } from '../services/live_room_cue_player';
import type { LiveRoomControllerDeps } from './live_room_controller';

/**
 * Start-up is expected to wrap this call in the function given to `configure`, so that the service
 * singletons are first touched when the controller is. Only the four device bridges come from
 * outside. `clock`, `newId` and `activeRoomId` are not set here, so the constructor uses the
 * system clock, `crypto.randomUUID` and the shared active room id.
 */
export function defaultLiveRoomControllerDeps(bridges: {
  microphonePermission: { request(): Promise<boolean> };
  lifecycle: AppLifecycle;
  screenWakeLock: ScreenWakeLock;
  createAudioPlayer: AudioPlayerFactory;
}): LiveRoomControllerDeps {
  return {
    imSession: ImSessionService.instance,
    liveGroup: ImLiveGroupService.instance,
    c2c: ImC2cService.instance,
    conversations: ImConversationService.instance,
    trtc: TrtcService.instance,
    barrage: BarrageService.instance,
    instances: LiveRoomInstanceStore.instance,
    micFlows: LiveMicFlowStore.instance,
    commands: LiveSessionCommandStore.instance,
    microphonePermission: bridges.microphonePermission,
    lifecycle: bridges.lifecycle,
    foregroundService: LiveForegroundService,
    microphoneKeepAlive: LiveMicrophoneKeepAlive,
    screenWakeLock: bridges.screenWakeLock,
    // A factory, so a player is made only when the cue module asks for one, and each call gives a
    // new one on the same device bridge.
    createCuePlayer: () => new LiveRoomCuePlayer({ createAudioPlayer: bridges.createAudioPlayer }),
    // The log's return value is dropped on purpose: callers of `diagnostic` get nothing to wait
    // for, and the log singleton is looked up only when a line is written.
    diagnostic: (line) => void AppDiagnosticLog.instance.info(line),
  };
}
