import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import { type MediaRecorderLike, type MediaStreamLike, WebAudioRecorder } from './web';

class StubRecorder implements MediaRecorderLike {
  mimeType: string;
  state = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(mimeType: string) {
    this.mimeType = mimeType;
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    // The handlers run only after stop() has returned, with the data before the stop event. The
    // recorder under test relies on that order, because it builds its result once onstop fires.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array([7, 8, 9])], { type: this.mimeType }) });
      this.onstop?.();
    });
  }
}

function setup(options: { refuse?: string; supported?: string[] } = {}) {
  const stopped: string[] = [];
  // A single track that logs its release, so one entry in stopped means the microphone was let go
  // exactly once.
  const stream: MediaStreamLike = { getTracks: () => [{ stop: () => stopped.push('track') }] };
  const clock = new ManualClock(10_000);
  const created: Array<{ mimeType?: string }> = [];
  const recorder = new WebAudioRecorder({
    getUserMedia: async () => {
      // The refuse option becomes the exception's name, which is what the recorder maps to a
      // failure kind.
      if (options.refuse) throw new DOMException('refused', options.refuse);
      return stream;
    },
    createMediaRecorder: (_stream, recorderOptions) => {
      created.push(recorderOptions);
      return new StubRecorder(recorderOptions.mimeType ?? 'audio/webm');
    },
    isTypeSupported: (type) => (options.supported ?? ['audio/webm']).includes(type),
    clock,
  });
  return { recorder, stopped, clock, created };
}

describe('WebAudioRecorder', () => {
  it('records from the microphone and releases it when stopped', async () => {
    const { recorder, stopped, clock, created } = setup({
      supported: ['audio/webm;codecs=opus', 'audio/webm'],
    });
    await recorder.start();
    expect(recorder.isRecording).toBe(true);
    // A second start is rejected while the first recording stays active, so the stop below still
    // succeeds.
    await expect(recorder.start()).rejects.toMatchObject({ failure: 'invalidState' });
    clock.advance(3200);
    const recording = await recorder.stop();
    // audio/mp4 is not in the supported list, so the next preferred type is picked.
    expect(created).toEqual([{ mimeType: 'audio/webm;codecs=opus' }]);
    expect(recording).toEqual({
      bytes: new Uint8Array([7, 8, 9]),
      mimeType: 'audio/webm;codecs=opus',
      durationMs: 3200,
    });
    expect(stopped).toEqual(['track']);
    expect(recorder.isRecording).toBe(false);
    await expect(recorder.stop()).rejects.toMatchObject({ failure: 'invalidState' });
  });

  it.each([
    ['NotAllowedError', 'permissionDenied', '无法使用麦克风，请在系统设置中允许麦克风权限'],
    ['NotFoundError', 'deviceUnavailable', '麦克风不可用，请检查设备后重试'],
  ])('maps a refused microphone (%s) to %s', async (name, failure, message) => {
    const { recorder } = setup({ refuse: name });
    await expect(recorder.start()).rejects.toMatchObject({ failure, message });
    expect(recorder.isRecording).toBe(false);
  });

  it('reports an environment without the microphone API', async () => {
    // Null switches an API off, whereas leaving the option out would fall back to the browser's
    // own.
    const recorder = new WebAudioRecorder({ getUserMedia: null, createMediaRecorder: null });
    expect(recorder.isSupported).toBe(false);
    await expect(recorder.start()).rejects.toMatchObject({
      failure: 'unsupported',
      message: '当前环境不支持录音',
    });
  });

  it('drops a cancelled recording and frees the microphone', async () => {
    const { recorder, stopped } = setup();
    // Cancelling with nothing active is a no-op, so the single track entry below comes from the
    // second cancel.
    await recorder.cancel();
    await recorder.start();
    await recorder.cancel();
    expect(stopped).toEqual(['track']);
    expect(recorder.isRecording).toBe(false);
  });
});
