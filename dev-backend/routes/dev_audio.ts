// Memo recordings: short clips made here (WAV tones and a silent MP3), since the test browser plays
// no AAC; "recording_<n>s.wav" is a tone of n seconds. Any other name answers 404, which the player
// shows as a load failure.
import type { RouteModule } from '../context.ts';
import { recordingClipSeconds, wavTone } from '../fixtures/recordings.ts';

/** MPEG-1 layer III, 128 kbit/s, 44.1 kHz, mono frames of silence (all-zero side information). */
function silentMp3(seconds: number): Buffer {
  const frameBytes = 417;
  const frames = Math.ceil((seconds * 44100) / 1152);
  const frame = Buffer.alloc(frameBytes);
  frame.set([0xff, 0xfb, 0x90, 0xc4], 0);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

export const devAudioClips: Record<string, { type: string; body: () => Buffer }> = {
  'memo_tone.wav': { type: 'audio/wav', body: () => wavTone(3, 440) },
  'memo_short.wav': { type: 'audio/wav', body: () => wavTone(1, 660) },
  'memo_silence.mp3': { type: 'audio/mpeg', body: () => silentMp3(2) },
};

const devAudio: RouteModule = (app) => {
  const made = new Map<string, Buffer>();
  app.get('/dev-assets/audio/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const seconds = recordingClipSeconds(name);
    const clip = Object.hasOwn(devAudioClips, name)
      ? devAudioClips[name]
      : seconds === null
        ? undefined
        : { type: 'audio/wav', body: () => wavTone(seconds, 440) };
    if (!clip) return reply.code(404).type('text/plain').send('not found');
    let body = made.get(name);
    if (!body) {
      body = clip.body();
      made.set(name, body);
    }
    return reply
      .type(clip.type)
      .header('accept-ranges', 'none')
      .header('cache-control', 'max-age=3600')
      .send(body);
  });
};

export default devAudio;
