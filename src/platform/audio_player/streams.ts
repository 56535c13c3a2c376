// The state and position of one player, kept apart from the player's module so that a player whose
// module still loads can be watched at once.
import { Broadcast } from '@/core/subscribable';
import {
  type AudioPlayer,
  type AudioPlayerMethods,
  type AudioPlayerState,
  type AudioPlayerStreams,
  initialAudioPlayerState,
} from './types';

/**
 * Holds the latest state and position of a player and tells subscribers when either changes. Both
 * setters store the new value before emitting, so a listener that reads currentState or
 * currentPositionMs sees the value it was just given.
 */
export class AudioPlayerStreamSource implements AudioPlayerStreams {
  private readonly states = new Broadcast<AudioPlayerState>();
  private readonly positions = new Broadcast<number>();
  private stateValue: AudioPlayerState = initialAudioPlayerState;
  private positionValue = 0;

  /**
   * Exposes subscribing alone, so code that holds this object cannot emit through it.
   */
  readonly state = {
    subscribe: (listener: (value: AudioPlayerState) => void) => this.states.subscribe(listener),
  };
  readonly position = {
    subscribe: (listener: (value: number) => void) => this.positions.subscribe(listener),
  };

  get currentState(): AudioPlayerState {
    return this.stateValue;
  }

  get currentPositionMs(): number {
    return this.positionValue;
  }

  /**
   * Merges a partial change over the current state and stays silent when neither field differs:
   * playing set to false on a player at rest emits nothing.
   */
  setState(change: Partial<AudioPlayerState>): void {
    const next = { ...this.stateValue, ...change };
    if (next.playing === this.stateValue.playing && next.processingState === this.stateValue.processingState)
      return;
    this.stateValue = next;
    this.states.emit(next);
  }

  setPosition(positionMs: number): void {
    // Positions are whole, non-negative milliseconds: 1200.4 becomes 1200 and -20 becomes 0.
    const value = Math.max(0, Math.round(positionMs));
    if (value === this.positionValue) return;
    this.positionValue = value;
    this.positions.emit(value);
  }
}

/** A player whose operations are `methods` and whose state `streams` reports. */
export function audioPlayerOf(methods: AudioPlayerMethods, streams: AudioPlayerStreams): AudioPlayer {
  return {
    setFilePath: (path) => methods.setFilePath(path),
    setUrl: (url) => methods.setUrl(url),
    play: () => methods.play(),
    pause: () => methods.pause(),
    stop: () => methods.stop(),
    dispose: () => methods.dispose(),
    seek: (positionMs) => methods.seek(positionMs),
    setVolume: (volume) => methods.setVolume(volume),
    setAudioAttributes: (attributes) => methods.setAudioAttributes(attributes),
    state: streams.state,
    // A getter, because a plain property would freeze the value read when this object was built.
    get currentState() {
      return streams.currentState;
    },
    position: streams.position,
    get currentPositionMs() {
      return streams.currentPositionMs;
    },
  };
}
