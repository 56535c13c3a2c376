// The services one live room runs on, as the room controller and its modules take them: the IM
// session, group, one-to-one and conversation services, the audio room, the barrage, the three
// stores, the platform ports (microphone, lifecycle, foreground service, wake lock, cue player) and
// the clock. Start-up installs the build's set; tests pass fakes. Nothing here holds state.
import type { Clock } from '@/core/clock';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type {
  ImC2cService,
  ImConversationService,
  ImLiveGroupService,
  ImSessionService,
} from '@/features/im';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import type { ScreenWakeLock } from '@/platform/wake_lock/types';
import type { BarrageService } from '../data/barrage_service';
import type { LiveMicFlowStore } from '../data/live_mic_flow_store';
import type { LiveRoomInstanceStore } from '../data/live_room_instance_store';
import type { LiveSessionCommandStore } from '../data/live_session_command_store';
import type { LiveSessionCommandWorker } from '../data/live_session_command_worker';
import type { TrtcService } from '../data/trtc_service';
import type { ActiveLiveRoomResourceId } from './active_live_room_resource_id';
import type { LiveRoomCuePort } from './live_cue_session';

export interface LiveForegroundPort {
  start(roomId: string): Promise<boolean>;
  stop(reason: string): Promise<void>;
}

export interface LiveMicrophoneKeepAlivePort {
  start(reason: string): Promise<boolean>;
  stop(reason: string): Promise<void>;
}

export interface LiveRoomControllerDeps {
  imSession: Pick<ImSessionService, 'ensureLoggedIn'>;
  liveGroup: Pick<
    ImLiveGroupService,
    | 'watchGroupMemberChanges'
    | 'roomSignalStream'
    | 'watchLivePresenceSignals'
    | 'joinGroup'
    | 'quitGroup'
    | 'dismissGroup'
    | 'loadLiveGroupMembers'
    | 'sendGroupCustomMessage'
  >;
  c2c: Pick<ImC2cService, 'sendC2CCustomMessage'>;
  conversations: Pick<ImConversationService, 'markContextActive' | 'unmarkContextActive'>;
  trtc: Pick<
    TrtcService,
    | 'eventStream'
    | 'enterRoom'
    | 'switchRoom'
    | 'exitRoom'
    | 'startLocalAudio'
    | 'muteLocalAudio'
    | 'stopLocalAudio'
  >;
  barrage: Pick<BarrageService, 'attach' | 'detach' | 'newCommentStream' | 'appendSystemNotice'>;
  instances: LiveRoomInstanceStore;
  micFlows: LiveMicFlowStore;
  commands: LiveSessionCommandStore;
  /** The command worker of an account; by default one over the repository. */
  createCommandWorker?: (repository: RemoteAppRepository, accountId: string) => LiveSessionCommandWorker;
  microphonePermission: { request(): Promise<boolean> };
  lifecycle: AppLifecycle;
  foregroundService: LiveForegroundPort;
  microphoneKeepAlive: LiveMicrophoneKeepAlivePort;
  screenWakeLock: Pick<ScreenWakeLock, 'enable' | 'disable'>;
  createCuePlayer: () => LiveRoomCuePort;
  activeRoomId?: ActiveLiveRoomResourceId;
  /** Lines that also go to the diagnostic log file. */
  diagnostic?: (line: string) => void;
  clock?: Clock;
  newId?: () => string;
}
