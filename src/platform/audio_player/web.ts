// The browser's audio element. Files of the application's files are played from an object URL.
import type { AppFiles } from '../files/types';
import { AudioPlayerStreamSource } from './streams';
import { type AudioAttributes, type AudioPlayer, AudioPlayerError, type AudioPlayerState } from './types';

/** The part of HTMLAudioElement the player uses. */
export interface AudioElementLike {
  src: string;
  preload: string;
  currentTime: number;
  volume: number;
  /**
   * Seconds, NaN before the metadata is known and Infinity for a stream without an end.
   */
  readonly duration: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface WebAudioPlayerOptions {
  files: AppFiles;
  createElement?: () => AudioElementLike;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
  /** Where the player reports its state and position; its own when absent. */
  streams?: AudioPlayerStreamSource;
}

/**
 * Converts seconds to whole milliseconds: 60.2 gives 60200, while NaN, Infinity and 0 give null
 * for an unknown length.
 */
function durationMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

export class WebAudioPlayer implements AudioPlayer {
  private readonly options: WebAudioPlayerOptions;
  private element: AudioElementLike | null = null;
  /**
   * Set for clips from a file and null for a network address; the player owns this URL and has to
   * revoke it.
   */
  private objectUrl: string | null = null;
  /**
   * Resolves the pending play() promise; null when no playback is waiting to finish.
   */
  private finishPlayback: (() => void) | null = null;
  private readonly streams: AudioPlayerStreamSource;
  /**
   * The three handlers are fields so that dispose can remove the same function objects that
   * elementOrNew added.
   */
  private readonly onTime = () => this.streams.setPosition((this.element?.currentTime ?? 0) * 1000);
  private readonly onWaiting = () => this.streams.setState({ processingState: 'buffering' });
  private readonly onCanPlay = () => {
    // Only buffering goes back to ready here. A canplay event during loading or after the end must
    // not overwrite those states.
    if (this.streams.currentState.processingState === 'buffering')
      this.streams.setState({ processingState: 'ready' });
  };

  constructor(options: WebAudioPlayerOptions) {
    this.options = options;
    this.streams = options.streams ?? new AudioPlayerStreamSource();
  }

  get state() {
    return this.streams.state;
  }
  get currentState(): AudioPlayerState {
    return this.streams.currentState;
  }
  get position() {
    return this.streams.position;
  }
  get currentPositionMs(): number {
    return this.streams.currentPositionMs;
  }

  /**
   * Reads the file before touching the current clip, so a missing file rejects and leaves that
   * clip and its object URL in place.
   */
  async setFilePath(path: string): Promise<number | null> {
    const bytes = await this.options.files.readBytes(path);
    if (!bytes) throw new AudioPlayerError(`音频文件不存在：${path}`);
    const url = (this.options.createObjectUrl ?? URL.createObjectURL)(new Blob([bytes as BlobPart]));
    this.releaseObjectUrl();
    this.objectUrl = url;
    return this.load(url);
  }

  setUrl(url: string): Promise<number | null> {
    this.releaseObjectUrl();
    return this.load(url);
  }

  /**
   * Resolves when the clip ends, is paused, is stopped or is replaced by another load, and rejects
   * when it fails. A second play() first settles the earlier one, so at most one is pending.
   */
  async play(): Promise<void> {
    const element = this.element;
    if (!element || element.src === '') throw new AudioPlayerError('没有可播放的音频');
    this.finishPlayback?.();
    const over = new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('error', onError);
        // Clears the field only while it still holds this call's own finish, so another playback's
        // callback is not lost.
        if (this.finishPlayback === finish) this.finishPlayback = null;
        if (error) reject(error);
        else resolve();
      };
      const onEnded = () => {
        // The final position goes out before the completed state, so a listener that reacts to the
        // end already reads it.
        this.streams.setPosition(element.currentTime * 1000);
        this.streams.setState({ playing: false, processingState: 'completed' });
        done();
      };
      const onError = () => {
        this.streams.setState({ playing: false });
        done(new AudioPlayerError('音频播放失败'));
      };
      const finish = () => done();
      this.finishPlayback = finish;
      element.addEventListener('ended', onEnded);
      element.addEventListener('error', onError);
    });
    // A clip that ended starts again; a paused one goes on where it was.
    if (this.streams.currentState.processingState === 'completed') {
      element.currentTime = 0;
      this.streams.setPosition(0);
    }
    // Has to follow the check for completed above, which this change would erase.
    this.streams.setState({ playing: true, processingState: 'ready' });
    try {
      await element.play();
    } catch (error) {
      this.streams.setState({ playing: false });
      // Settles the unused promise and removes its listeners; the caller gets the element's own
      // error from the throw.
      this.finishPlayback?.();
      throw error;
    }
    return over;
  }

  async pause(): Promise<void> {
    this.element?.pause();
    this.streams.setState({ playing: false });
    this.finishPlayback?.();
  }

  /**
   * Unlike pause, it rewinds to the start. The state becomes ready when an element exists and idle
   * when none was made.
   */
  async stop(): Promise<void> {
    const element = this.element;
    if (element) {
      element.pause();
      element.currentTime = 0;
    }
    this.streams.setState({ playing: false, processingState: element ? 'ready' : 'idle' });
    this.streams.setPosition(0);
    this.finishPlayback?.();
  }

  async dispose(): Promise<void> {
    // Runs while the element is still set, since stop needs it to pause the sound and to settle a
    // pending play().
    await this.stop();
    const element = this.element;
    this.element = null;
    if (element) {
      element.removeAttribute('src');
      // Loading without a source makes the element let go of its media; the object URL is revoked
      // after that.
      element.load();
      element.removeEventListener('timeupdate', this.onTime);
      element.removeEventListener('waiting', this.onWaiting);
      element.removeEventListener('canplay', this.onCanPlay);
    }
    this.streams.setState({ playing: false, processingState: 'idle' });
    this.releaseObjectUrl();
  }

  async seek(positionMs: number): Promise<void> {
    const element = this.element;
    if (!element) return;
    // Milliseconds to seconds: 1500 becomes 1.5, and a negative position becomes 0.
    element.currentTime = Math.max(0, positionMs) / 1000;
    this.streams.setPosition(element.currentTime * 1000);
    // Leaving completed matters: otherwise the next play() would rewind to 0 and lose the position
    // just chosen.
    if (this.streams.currentState.processingState === 'completed')
      this.streams.setState({ processingState: 'ready' });
  }

  async setVolume(volume: number): Promise<void> {
    // Creates the element if needed, so a volume set before loading applies to the clip loaded
    // later. The clamp is required because a media element throws for values outside 0 to 1; NaN
    // and infinite values become 0.
    this.elementOrNew().volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
  }

  async setAudioAttributes(_attributes: AudioAttributes): Promise<void> {
    // A page plays on the one output the browser gives it.
  }

  /**
   * One element serves successive loads until dispose, so its lasting listeners are added once and
   * its volume carries over.
   */
  private elementOrNew(): AudioElementLike {
    if (!this.element) {
      const element = this.options.createElement?.() ?? (new Audio() as AudioElementLike);
      element.addEventListener('timeupdate', this.onTime);
      element.addEventListener('waiting', this.onWaiting);
      element.addEventListener('canplay', this.onCanPlay);
      this.element = element;
    }
    return this.element;
  }

  private load(url: string): Promise<number | null> {
    const element = this.elementOrNew();
    // Resolves a play() still waiting on the old clip, whose ended event would no longer come.
    this.finishPlayback?.();
    return new Promise((resolve, reject) => {
      // Either outcome removes both listeners, so a later playback error is not taken for a failed
      // load.
      const cleanUp = () => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        cleanUp();
        this.streams.setState({ processingState: 'ready' });
        resolve(durationMs(element.duration));
      };
      const onError = () => {
        cleanUp();
        this.streams.setState({ playing: false, processingState: 'idle' });
        reject(new AudioPlayerError('音频加载失败'));
      };
      // Also clears playing, which settling the old play() does not do by itself.
      this.streams.setState({ playing: false, processingState: 'loading' });
      this.streams.setPosition(0);
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      // The length is all that loading waits for, so the browser is asked for metadata first.
      element.preload = 'metadata';
      element.src = url;
      element.load();
    });
  }

  private releaseObjectUrl(): void {
    // Nothing to do for a network address or after an earlier release. An object URL keeps its
    // blob in memory until it is revoked.
    if (this.objectUrl === null) return;
    (this.options.revokeObjectUrl ?? URL.revokeObjectURL)(this.objectUrl);
    this.objectUrl = null;
  }
}

export function createWebAudioPlayer(options: WebAudioPlayerOptions): WebAudioPlayer {
  return new WebAudioPlayer(options);
}
