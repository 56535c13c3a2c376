// A scriptable recorder for tests: a failure for the next start, and the recording that stop gives.
import {
  type AudioRecorder,
  AudioRecorderError,
  type AudioRecorderFailure,
  type AudioRecording,
} from './types';

export class FakeAudioRecorder implements AudioRecorder {
  isSupported = true;
  isRecording = false;
  readonly calls: string[] = [];
  /** the failure of the next start */
  nextStartFailure: AudioRecorderFailure | null = null;
  nextRecording: AudioRecording = {
    bytes: new Uint8Array([1, 2, 3]),
    mimeType: 'audio/webm',
    durationMs: 1500,
  };

  async start(): Promise<void> {
    this.calls.push('start');
    if (!this.isSupported) throw new AudioRecorderError('unsupported');
    const failure = this.nextStartFailure;
    this.nextStartFailure = null;
    if (failure) throw new AudioRecorderError(failure);
    if (this.isRecording) throw new AudioRecorderError('invalidState');
    this.isRecording = true;
  }

  async stop(): Promise<AudioRecording> {
    this.calls.push('stop');
    if (!this.isRecording) throw new AudioRecorderError('invalidState');
    this.isRecording = false;
    return this.nextRecording;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.isRecording = false;
  }
}
