// The real-time audio SDK as the TRTC service uses it: one shared cloud object per process whose
// operations return at once and whose outcomes arrive later as listener callbacks.

/** Network grade of one party, best to worst; `down` means no connection at all. */
export type TrtcQuality = 'unknown' | 'excellent' | 'good' | 'poor' | 'bad' | 'vbad' | 'down';

export interface TrtcQualityReport {
  /** empty for the local user */
  readonly userId: string;
  readonly quality: TrtcQuality;
}

/** Playback state of one remote user's audio. */
export type TrtcRemoteAudioStatus = 'stopped' | 'playing' | 'loading';

/** Why a remote user's audio state changed. */
export type TrtcRemoteAudioReason =
  | 'internal'
  | 'bufferingBegin'
  | 'bufferingEnd'
  | 'localStarted'
  | 'localStopped'
  | 'remoteStarted'
  | 'remoteStopped';

export interface TrtcVolumeInfo {
  /** the speaking user; the local user reports its own id */
  readonly userId: string;
  /** 0 to 100 */
  readonly volume: number;
}

export type TrtcAppScene = 'audioCall';
export type TrtcRole = 'anchor' | 'audience';
export type TrtcAudioQuality = 'speech' | 'default' | 'music';

export interface TrtcEnterParams {
  readonly sdkAppId: number;
  readonly userId: string;
  readonly userSig: string;
  /** always 0: rooms are addressed by `strRoomId` */
  readonly roomId: number;
  readonly strRoomId: string;
  readonly role: TrtcRole;
  readonly streamId: string;
  readonly userDefineRecordId: string;
  readonly privateMapKey: string;
  readonly businessInfo: string;
}

export interface TrtcSwitchRoomConfig {
  readonly userSig: string;
  readonly roomId: number;
  readonly strRoomId: string;
  readonly privateMapKey: string;
}

export interface TrtcVolumeEvaluationParams {
  readonly enable: boolean;
  readonly interval: number;
  readonly enableVadDetection: boolean;
  readonly enablePitchCalculation: boolean;
  readonly enableSpectrumCalculation: boolean;
}

/** The callbacks of the SDK; every one is optional. */
export interface TrtcCloudListener {
  /** elapsed milliseconds when positive, an error code when negative */
  onEnterRoom?(result: number): void;
  onExitRoom?(reason: number): void;
  onSwitchRoom?(errCode: number, errMsg: string): void;
  onError?(code: number, message: string): void;
  onWarning?(code: number, message: string): void;
  onUserVoiceVolume?(userVolumes: readonly TrtcVolumeInfo[], totalVolume: number): void;
  onNetworkQuality?(localQuality: TrtcQualityReport, remoteQuality: readonly TrtcQualityReport[]): void;
  onRemoteAudioStatusUpdated?(
    userId: string,
    status: TrtcRemoteAudioStatus,
    reason: TrtcRemoteAudioReason,
  ): void;
  onRemoteUserEnterRoom?(userId: string): void;
  onRemoteUserLeaveRoom?(userId: string, reason: number): void;
  onConnectionLost?(): void;
  onTryToReconnect?(): void;
  onConnectionRecovery?(): void;
}

export interface TrtcCloud {
  registerListener(listener: TrtcCloudListener): void;
  setDefaultStreamRecvMode(autoRecvAudio: boolean, autoRecvVideo: boolean): Promise<void>;
  enableAudioVolumeEvaluation(params: TrtcVolumeEvaluationParams): Promise<void>;
  enterRoom(params: TrtcEnterParams, scene: TrtcAppScene): Promise<void>;
  switchRoom(config: TrtcSwitchRoomConfig): Promise<void>;
  exitRoom(): Promise<void>;
  startLocalAudio(quality: TrtcAudioQuality): Promise<void>;
  muteLocalAudio(muted: boolean): Promise<void>;
  stopLocalAudio(): Promise<void>;
}

/** The SDK's process-wide cloud object (its "shared instance"). */
export type TrtcSharedInstance = () => TrtcCloud | Promise<TrtcCloud>;
