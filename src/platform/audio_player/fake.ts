// A scriptable player for tests: lengths per source, load failures, and a clip that ends when told.
import { AudioPlayerStreamSource } from './streams';
import type { AudioAttributes, AudioPlayer, AudioPlayerFactory, AudioPlayerState } from './types';
import { AudioPlayerError } from './types';

export interface FakeAudioScript {
  /** length in milliseconds per path or address; absent sources load with no length */
  durations: Map<string, number | null>;
  /** sources whose loading fails */
  failingSources: Set<string>;
  /** sources whose playing fails */
  failingPlays?: Set<string>;
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  loaded: string | null = null;
  playing = false;
  disposed = false;
  volume = 1;
  positionMs = 0;
  attributes: AudioAttributes | null = null;
  private readonly script: FakeAudioScript;
  private finish: (() => void) | null = null;
  /** The reported state and position; tests move them with `report`. */
  readonly streams = new AudioPlayerStreamSource();
  readonly state = this.streams.state;
  readonly position = this.streams.position;

  constructor(script: FakeAudioScript) {
    this.script = script;
  }

  get currentState(): AudioPlayerState {
    return this.streams.currentState;
  }
  get currentPositionMs(): number {
    return this.streams.currentPositionMs;
  }

  /** The clip reports a state or a position, as the real one does while playing. */
  report(change: Partial<AudioPlayerState> & { positionMs?: number }): void {
    const { positionMs, ...state } = change;
    if (positionMs !== undefined) {
      this.positionMs = positionMs;
      this.streams.setPosition(positionMs);
    }
    this.streams.setState(state);
  }

  setFilePath(path: string): Promise<number | null> {
    this.calls.push(`file:${path}`);
    return this.load(path);
  }

  setUrl(url: string): Promise<number | null> {
    this.calls.push(`url:${url}`);
    return this.load(url);
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.loaded === null) return Promise.reject(new AudioPlayerError('nothing loaded'));
    if (this.script.failingPlays?.has(this.loaded))
      return Promise.reject(new AudioPlayerError('cannot play'));
    this.playing = true;
    this.streams.setState({ playing: true, processingState: 'ready' });
    return new Promise((resolve) => {
      this.finish = () => {
        this.playing = false;
        this.finish = null;
        resolve();
      };
    });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.streams.setState({ playing: false });
    this.finish?.();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.streams.setState({ playing: false });
    this.finish?.();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.finish?.();
    this.disposed = true;
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    this.positionMs = positionMs;
    this.streams.setPosition(positionMs);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume:${volume}`);
    this.volume = volume;
  }

  async setAudioAttributes(attributes: AudioAttributes): Promise<void> {
    this.calls.push(`usage:${attributes.usage}`);
    this.attributes = attributes;
  }

  /** The clip reaches its end. */
  complete(): void {
    this.streams.setState({ playing: false, processingState: 'completed' });
    this.finish?.();
  }

  private async load(source: string): Promise<number | null> {
    if (this.script.failingSources.has(source)) throw new AudioPlayerError(`cannot load ${source}`);
    this.loaded = source;
    this.streams.setState({ processingState: 'ready' });
    return this.script.durations.get(source) ?? null;
  }
}

/** Makes fake players over one script and keeps every player it made. */
export class FakeAudioPlayers {
  readonly script: FakeAudioScript = { durations: new Map(), failingSources: new Set() };
  readonly created: FakeAudioPlayer[] = [];

  readonly factory: AudioPlayerFactory = () => {
    const player = new FakeAudioPlayer(this.script);
    this.created.push(player);
    return player;
  };
}
