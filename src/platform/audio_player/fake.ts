// A scriptable player for tests: lengths per source, load failures, and a clip that ends when told.
import type { AudioAttributes, AudioPlayer, AudioPlayerFactory } from './types';
import { AudioPlayerError } from './types';

export interface FakeAudioScript {
  /** length in milliseconds per path or address; absent sources load with no length */
  durations: Map<string, number | null>;
  /** sources whose loading fails */
  failingSources: Set<string>;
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

  constructor(script: FakeAudioScript) {
    this.script = script;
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
    this.playing = true;
    return new Promise((resolve) => {
      this.finish = () => {
        this.playing = false;
        this.finish = null;
        resolve();
      };
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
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
    this.finish?.();
  }

  private async load(source: string): Promise<number | null> {
    if (this.script.failingSources.has(source)) throw new AudioPlayerError(`cannot load ${source}`);
    this.loaded = source;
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
