/*
 * Drives WebAudioPlayer through a hand-operated audio element and checks what it reports, when its
 * promises settle and what it releases. The setup helper joins the player to one StubAudio and an
 * in-memory file store; a test then changes the element's fields and fires events the way a
 * browser would. The stub's onLoad decides how a load turns out, so it has to be set before the
 * load starts. The player runs synchronously up to the element's own play(), which lets a test
 * check state right after an unawaited play().
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { type AudioElementLike, WebAudioPlayer } from './web';

class StubAudio implements AudioElementLike {
  src = '';
  preload = '';
  currentTime = 0;
  volume = 1;
  /**
   * NaN is what a real element gives before its metadata arrives; the player turns it into a null
   * length.
   */
  duration = Number.NaN;
  paused = true;
  playRefusal: Error | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();
  /** what loading the current address reports */
  onLoad: (audio: StubAudio) => void = (audio) => audio.fire('loadedmetadata');

  async play(): Promise<void> {
    if (this.playRefusal) throw this.playRefusal;
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    // Reports in a microtask, after load() has returned, as a browser reports later. With an empty
    // src nothing is reported, so the load() that dispose makes does not reach onLoad.
    if (this.src !== '') queueMicrotask(() => this.onLoad(this));
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void): void {
    // A Set keeps a listener that is added twice from being called twice, as in the DOM.
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string): void {
    // Loops over a copy because the player's handlers remove listeners while they are being
    // called.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

function setup() {
  const audio = new StubAudio();
  const files = new MemoryFiles();
  const urls: string[] = [];
  const revoked: string[] = [];
  const player = new WebAudioPlayer({
    files,
    createElement: () => audio,
    createObjectUrl: () => {
      // Numbered addresses, blob:1 then blob:2, let a test tell which one was revoked.
      urls.push(`blob:${urls.length + 1}`);
      return urls.at(-1)!;
    },
    revokeObjectUrl: (url) => revoked.push(url),
  });
  return { audio, files, player, revoked };
}

describe('WebAudioPlayer', () => {
  it('reports its states and position, goes on after a pause and starts again after the end', async () => {
    const { audio, player } = setup();
    const states: string[] = [];
    const positions: number[] = [];
    player.state.subscribe((s) => states.push(`${s.processingState}${s.playing ? '+' : ''}`));
    player.position.subscribe((p) => positions.push(p));
    expect(player.currentState).toEqual({ playing: false, processingState: 'idle' });
    audio.onLoad = (a) => {
      a.duration = 3;
      a.fire('loadedmetadata');
    };
    await player.setUrl('https://x/a.wav');
    const first = player.play();
    audio.currentTime = 1.2;
    audio.fire('timeupdate');
    await player.pause();
    await first;
    expect(player.currentPositionMs).toBe(1200);
    // Not awaited: this promise stays pending until playback is over, and the test still has to
    // fire the events that end it.
    void player.play();
    // The pause left the state at ready, not completed, so play() did not rewind.
    expect(audio.currentTime).toBe(1.2);
    audio.fire('waiting');
    audio.fire('canplay');
    audio.currentTime = 3;
    audio.fire('ended');
    expect(player.currentState.processingState).toBe('completed');
    void player.play();
    expect(audio.currentTime).toBe(0);
    // A plus sign marks playing. The initial idle state is not replayed to a new subscriber, so
    // the list starts with loading.
    expect(states).toEqual([
      'loading',
      'ready',
      'ready+',
      'ready',
      'ready+',
      'buffering+',
      'ready+',
      'completed',
      'ready+',
    ]);
    // The 0 set while loading is absent because the position already was 0. The 3000 comes from
    // the ended handler and the last 0 from the replay.
    expect(positions).toEqual([1200, 3000, 0]);
  });

  it('reports the loaded length in milliseconds, and none for a stream without a known length', async () => {
    const { audio, player } = setup();
    audio.onLoad = (a) => {
      a.duration = 60.2;
      a.fire('loadedmetadata');
    };
    expect(await player.setUrl('https://cdn.example/v.m4a')).toBe(60200);
    audio.onLoad = (a) => {
      a.duration = Number.POSITIVE_INFINITY;
      a.fire('loadedmetadata');
    };
    expect(await player.setUrl('https://cdn.example/live.webm')).toBeNull();
    audio.onLoad = (a) => a.fire('error');
    await expect(player.setUrl('https://cdn.example/broken')).rejects.toThrow('音频加载失败');
  });

  it('plays a file until it ends, or until stopped, and frees its object URL', async () => {
    const { audio, files, player, revoked } = setup();
    await files.ensureDir('voice');
    await files.writeBytes('voice/a.m4a', new Uint8Array([1, 2]));
    audio.onLoad = (a) => {
      a.duration = 2;
      a.fire('loadedmetadata');
    };
    expect(await player.setFilePath('voice/a.m4a')).toBe(2000);
    expect(audio.src).toBe('blob:1');

    let ended = false;
    const first = player.play().then(() => (ended = true));
    await Promise.resolve();
    expect(audio.paused).toBe(false);
    audio.fire('ended');
    await first;
    expect(ended).toBe(true);

    const second = player.play();
    await player.stop();
    await second;
    expect(audio.paused).toBe(true);

    await player.dispose();
    expect(revoked).toEqual(['blob:1']);
    expect(audio.src).toBe('');
    // The missing file is noticed before an element or object URL is made.
    await expect(player.setFilePath('voice/missing.m4a')).rejects.toThrow('音频文件不存在');
  });

  it('seeks in seconds and keeps the volume between 0 and 1', async () => {
    const { audio, player } = setup();
    await player.setUrl('https://cdn.example/v.m4a');
    await player.seek(1500);
    expect(audio.currentTime).toBe(1.5);
    await player.seek(-20);
    expect(audio.currentTime).toBe(0);
    for (const [given, kept] of [
      [0.4, 0.4],
      [1.5, 1],
      [-1, 0],
      [Number.NaN, 0],
    ] as const) {
      await player.setVolume(given);
      expect(audio.volume).toBe(kept);
    }
  });

  it('passes a refused start on', async () => {
    const { audio, player } = setup();
    await player.setUrl('https://cdn.example/v.m4a');
    // The error a browser gives when playback needs a user gesture first; the caller must receive
    // it unchanged.
    audio.playRefusal = new DOMException('no gesture', 'NotAllowedError');
    await expect(player.play()).rejects.toThrow('no gesture');
  });
});
