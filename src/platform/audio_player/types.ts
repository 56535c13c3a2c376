// A player for one clip at a time: a file of the application's own files or a network address.
// Loading reports the clip's length; `play` resolves once playback is over (the end, a pause or a stop).
import type { Subscribable } from '@/core/subscribable';

/** Where the player is with its clip. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
}

export const initialAudioPlayerState: AudioPlayerState = { playing: false, processingState: 'idle' };

/** What a player tells about itself; readable at once, also before its module has loaded. */
export interface AudioPlayerStreams {
  readonly state: Subscribable<AudioPlayerState>;
  readonly currentState: AudioPlayerState;
  /** Milliseconds from the clip's start. */
  readonly position: Subscribable<number>;
  readonly currentPositionMs: number;
}

export interface AudioPlayerMethods {
  /** Loads a file of the application's files; the length in milliseconds, or null when unknown. */
  setFilePath(path: string): Promise<number | null>;
  /** Loads an address; the length in milliseconds, or null when unknown. */
  setUrl(url: string): Promise<number | null>;
  /** Plays the loaded clip from where it stands (its start after loading, a stop or its end) until it
   *  ends, is paused or is stopped. */
  play(): Promise<void>;
  /** Holds playback where it is; the next `play` goes on from there. */
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Releases the clip; the player is not used afterwards. */
  dispose(): Promise<void>;
  /** Moves within the loaded clip, in milliseconds from its start. */
  seek(positionMs: number): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** How the system should route the sound; a browser page has one output and ignores it. */
  setAudioAttributes(attributes: AudioAttributes): Promise<void>;
}

export interface AudioPlayer extends AudioPlayerMethods, AudioPlayerStreams {}

/** The system stream a sound plays on. */
export type AudioUsage = 'media' | 'voiceCommunication' | 'notification' | 'notificationRingtone';

export interface AudioAttributes {
  readonly contentType: 'sonification' | 'speech' | 'music';
  readonly flags: number;
  readonly usage: AudioUsage;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** A clip that could not be loaded or played. */
export class AudioPlayerError extends Error {
  override name = 'AudioPlayerError';
}
