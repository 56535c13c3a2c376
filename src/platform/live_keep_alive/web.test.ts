import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from './types';
import { createWebLiveForegroundService, createWebLiveMicrophoneKeepAlive } from './web';

function stream() {
  // stop() flips readyState as a real track does, which lets the channel's liveness check and the
  // assertions see the release.
  const track = {
    readyState: 'live',
    stop() {
      this.readyState = 'ended';
    },
  };
  return {
    track,
    stream: { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream,
  };
}

describe('web microphone keep-alive', () => {
  it('holds one microphone stream between start and stop', async () => {
    const { track, stream: held } = stream();
    let requests = 0;
    const channel = createWebLiveMicrophoneKeepAlive({
      getUserMedia: async () => {
        requests += 1;
        return held;
      },
    });
    await channel.invokeMethod('start');
    // The track is still live here, so this start returns early and requests stays at 1.
    await channel.invokeMethod('start');
    expect(requests).toBe(1);
    await channel.invokeMethod('stop');
    expect(track.readyState).toBe('ended');
    // With nothing held any more, a further stop must still resolve.
    await channel.invokeMethod('stop');
  });

  it('fails without a microphone API, and passes a refusal on as a platform failure', async () => {
    // null has to be passed explicitly, since undefined would select the default taken from
    // navigator.
    await expect(createWebLiveMicrophoneKeepAlive(null).invokeMethod('start')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const refused = createWebLiveMicrophoneKeepAlive({
      getUserMedia: async () => {
        throw new DOMException('denied', 'NotAllowedError');
      },
    });
    await expect(refused.invokeMethod('start')).rejects.toMatchObject({ code: 'NotAllowedError' });
    // An unknown method is rejected by name, whatever state the microphone is in.
    await expect(refused.invokeMethod('pause')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('web foreground service', () => {
  it('runs a silent audio session from start to stop', async () => {
    const log: string[] = [];
    // connect returns its argument, as the real API does, so the chained
    // source-to-gain-to-destination call works and logs two connects.
    const node = () => ({
      connect(next: unknown) {
        log.push('connect');
        return next;
      },
      start: () => log.push('source start'),
      gain: { value: 1 },
    });
    const context = {
      state: 'running',
      destination: {},
      createGain: () => node(),
      createConstantSource: () => node(),
      resume: async () => log.push('resume'),
      close: async () => {
        log.push('close');
        context.state = 'closed';
      },
    };
    const channel = createWebLiveForegroundService(() => context as unknown as AudioContext);
    await channel.invokeMethod('start', { roomId: '3001' });
    await channel.invokeMethod('start', { roomId: '3001' });
    await channel.invokeMethod('stop');
    // The second start adds no entries because the context is held and its state is 'running';
    // stop then adds the single 'close'.
    expect(log).toEqual(['connect', 'connect', 'source start', 'resume', 'close']);
  });

  it('fails without audio, and when the session cannot start', async () => {
    await expect(createWebLiveForegroundService(null).invokeMethod('start')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // The factory itself throws, which shows that creating the context is inside the wrapped
    // section too.
    const broken = createWebLiveForegroundService(() => {
      throw new Error('no device');
    });
    await expect(broken.invokeMethod('start', { roomId: '1' })).rejects.toBeInstanceOf(PlatformException);
  });
});
