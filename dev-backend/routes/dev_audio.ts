// Memo recordings: short clips made here (a WAV tone and a silent MP3), since the test browser plays
// no AAC. Any other name answers 404, which the player shows as a load failure.
import type { RouteModule } from '../context.ts';

function wavTone(seconds: number, hz: number): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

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
    const clip = Object.hasOwn(devAudioClips, name) ? devAudioClips[name] : undefined;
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
