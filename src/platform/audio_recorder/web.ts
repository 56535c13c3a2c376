// Recording through getUserMedia and MediaRecorder. The microphone is released after every recording.
import type { Clock } from '@/core/clock';
import { systemClock } from '@/core/clock';
import { type AudioRecorder, AudioRecorderError, type AudioRecording } from './types';

/** The part of MediaRecorder the recorder uses. */
export interface MediaRecorderLike {
  /**
   * Read after recording has ended to label the result; it may differ from the type that was asked
   * for.
   */
  readonly mimeType: string;
  readonly state: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
}

export interface MediaStreamLike {
  getTracks(): Array<{ stop(): void }>;
}

export interface WebAudioRecorderOptions {
  /**
   * Null means the API is absent and makes the recorder unsupported; undefined means the browser's
   * own is used.
   */
  getUserMedia?: ((constraints: { audio: boolean }) => Promise<MediaStreamLike>) | null;
  createMediaRecorder?:
    | ((stream: MediaStreamLike, options: { mimeType?: string }) => MediaRecorderLike)
    | null;
  isTypeSupported?: (mimeType: string) => boolean;
  clock?: Clock;
}

/**
 * Tried in order, and the first supported one wins. With only the two webm types supported, the
 * opus one is chosen.
 */
const preferredTypes = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

function browserDefaults(): Required<
  Pick<WebAudioRecorderOptions, 'getUserMedia' | 'createMediaRecorder'>
> & {
  isTypeSupported: (mimeType: string) => boolean;
} {
  // The typeof checks let this run where these globals do not exist, since naming an undeclared
  // global directly would throw.
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  const Recorder = typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder;
  return {
    getUserMedia: media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) : null,
    createMediaRecorder: Recorder
      ? (stream, options) => new Recorder(stream as MediaStream, options) as unknown as MediaRecorderLike
      : null,
    // Without a MediaRecorder no type counts as supported, so none is requested.
    isTypeSupported: (type) => Recorder?.isTypeSupported?.(type) ?? false,
  };
}

/**
 * Turns whatever was thrown into a recorder error and passes the original along. NotAllowedError
 * becomes permissionDenied, while NotFoundError or a value that is no error at all becomes
 * deviceUnavailable.
 */
function failureOf(error: unknown): AudioRecorderError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new AudioRecorderError('permissionDenied', error);
  return new AudioRecorderError('deviceUnavailable', error);
}

/**
 * What one recording needs until it ends. The stream is kept so that its tracks can be stopped
 * afterwards.
 */
interface ActiveRecording {
  stream: MediaStreamLike;
  recorder: MediaRecorderLike;
  chunks: Blob[];
  startedAtMs: number;
}

export class WebAudioRecorder implements AudioRecorder {
  private readonly getUserMedia: WebAudioRecorderOptions['getUserMedia'];
  private readonly createMediaRecorder: WebAudioRecorderOptions['createMediaRecorder'];
  private readonly isTypeSupported: (mimeType: string) => boolean;
  private readonly clock: Clock;
  /**
   * Set only once the recorder has started, and cleared first thing by stop and cancel, so one
   * recording cannot be finished twice.
   */
  private active: ActiveRecording | null = null;
  /**
   * Covers the wait for the microphone prompt, when active is still null but a second start must
   * already be refused.
   */
  private starting = false;

  constructor(options: WebAudioRecorderOptions = {}) {
    const defaults = browserDefaults();
    // Compared with undefined rather than joined with ??, because an explicit null has to survive
    // as "not available".
    this.getUserMedia = options.getUserMedia === undefined ? defaults.getUserMedia : options.getUserMedia;
    this.createMediaRecorder =
      options.createMediaRecorder === undefined ? defaults.createMediaRecorder : options.createMediaRecorder;
    this.isTypeSupported = options.isTypeSupported ?? defaults.isTypeSupported;
    this.clock = options.clock ?? systemClock;
  }

  get isSupported(): boolean {
    return this.getUserMedia != null && this.createMediaRecorder != null;
  }

  get isRecording(): boolean {
    return this.active !== null;
  }

  async start(): Promise<void> {
    const getUserMedia = this.getUserMedia;
    const createMediaRecorder = this.createMediaRecorder;
    if (!getUserMedia || !createMediaRecorder) throw new AudioRecorderError('unsupported');
    if (this.active || this.starting) throw new AudioRecorderError('invalidState');
    this.starting = true;
    try {
      let stream: MediaStreamLike;
      try {
        stream = await getUserMedia({ audio: true });
      } catch (error) {
        throw failureOf(error);
      }
      // When no preferred type is supported this is undefined, and the recorder is created without
      // a type so that it picks its own.
      const mimeType = preferredTypes.find((type) => this.isTypeSupported(type));
      let recorder: MediaRecorderLike;
      try {
        recorder = createMediaRecorder(stream, mimeType ? { mimeType } : {});
        const chunks: Blob[] = [];
        // Attached before start() so that no chunk can be missed.
        recorder.ondataavailable = (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        };
        recorder.start();
        this.active = { stream, recorder, chunks, startedAtMs: this.clock.nowMs() };
      } catch (error) {
        // The microphone is already open at this point, so a recorder that cannot be created or
        // started must release it here; active was never set and stop could not do it.
        for (const track of stream.getTracks()) track.stop();
        throw failureOf(error);
      }
    } finally {
      // Runs on failure too; otherwise one refused prompt would block later starts with
      // invalidState.
      this.starting = false;
    }
  }

  async stop(): Promise<AudioRecording> {
    const active = this.active;
    if (!active) throw new AudioRecorderError('invalidState');
    this.active = null;
    // Taken before waiting for the recorder to finish, so that wait is not counted. A start at
    // 10000 and a stop at 13200 give 3200; a clock that went backwards gives 0.
    const durationMs = Math.max(0, this.clock.nowMs() - active.startedAtMs);
    try {
      await this.finish(active);
    } finally {
      // The tracks are stopped after the recorder has finished, and also when finishing fails.
      for (const track of active.stream.getTracks()) track.stop();
    }
    // The recorder's own type comes first, then that of the first chunk, then a fixed fallback, so
    // the result has a type even when no chunk arrived.
    const mimeType = active.recorder.mimeType || active.chunks[0]?.type || 'audio/webm';
    const blob = new Blob(active.chunks, { type: mimeType });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType, durationMs };
  }

  /**
   * Ends the recording as stop does but discards the chunks. It does nothing when no recording is
   * active, and a recorder error is swallowed.
   */
  async cancel(): Promise<void> {
    const active = this.active;
    if (!active) return;
    this.active = null;
    try {
      await this.finish(active);
    } catch {
      // a dropped recording has nothing left to report
    } finally {
      for (const track of active.stream.getTracks()) track.stop();
    }
  }

  /**
   * Resolves on the recorder's stop event, by which time its last data has been delivered to the
   * chunks, and rejects on its error event.
   */
  private finish(active: ActiveRecording): Promise<void> {
    const recorder = active.recorder;
    // An inactive recorder would fire no further stop event, so waiting for one would never end.
    if (recorder.state === 'inactive') return Promise.resolve();
    return new Promise((resolve, reject) => {
      // Both handlers are in place before stop() is called, so neither event can slip past.
      recorder.onstop = () => resolve();
      recorder.onerror = (event) => reject(new AudioRecorderError('deviceUnavailable', event));
      recorder.stop();
    });
  }
}

export function createWebAudioRecorder(options: WebAudioRecorderOptions = {}): WebAudioRecorder {
  return new WebAudioRecorder(options);
}
