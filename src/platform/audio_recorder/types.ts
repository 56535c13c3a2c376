// Voice recording from the microphone, one recording at a time.

export interface AudioRecording {
  bytes: Uint8Array;
  /** the container the recorder wrote, for example "audio/webm" or "audio/mp4" */
  mimeType: string;
  /** measured from the start to the stop */
  durationMs: number;
}

export const AudioRecorderFailure = {
  /** no microphone API in this environment */
  unsupported: 'unsupported',
  /** the user or the system refused the microphone */
  permissionDenied: 'permissionDenied',
  /** no microphone, or it is in use elsewhere */
  deviceUnavailable: 'deviceUnavailable',
  /** start while recording, or stop without a recording */
  invalidState: 'invalidState',
} as const;
export type AudioRecorderFailure = (typeof AudioRecorderFailure)[keyof typeof AudioRecorderFailure];

const failureTexts: Record<AudioRecorderFailure, string> = {
  unsupported: '当前环境不支持录音',
  permissionDenied: '无法使用麦克风，请在系统设置中允许麦克风权限',
  deviceUnavailable: '麦克风不可用，请检查设备后重试',
  invalidState: '录音状态异常，请重试',
};

/** A recording failure; its message is the text a screen shows. */
export class AudioRecorderError extends Error {
  override name = 'AudioRecorderError';
  readonly failure: AudioRecorderFailure;

  constructor(failure: AudioRecorderFailure, cause?: unknown) {
    super(failureTexts[failure], cause === undefined ? undefined : { cause });
    this.failure = failure;
  }
}

export interface AudioRecorder {
  readonly isSupported: boolean;
  readonly isRecording: boolean;
  /** Asks for the microphone when needed and starts recording. */
  start(): Promise<void>;
  /** Ends the recording and gives what was recorded. */
  stop(): Promise<AudioRecording>;
  /** Ends the recording and drops it; nothing happens when not recording. */
  cancel(): Promise<void>;
}
