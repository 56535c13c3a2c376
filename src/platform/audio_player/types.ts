// A player for one clip at a time: a file of the application's own files or a network address.
// Loading reports the clip's length; `play` resolves once playback is over (the end, or a stop).

export interface AudioPlayer {
  /** Loads a file of the application's files; the length in milliseconds, or null when unknown. */
  setFilePath(path: string): Promise<number | null>;
  /** Loads an address; the length in milliseconds, or null when unknown. */
  setUrl(url: string): Promise<number | null>;
  /** Plays the loaded clip from its start until it ends or `stop` is called. */
  play(): Promise<void>;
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
