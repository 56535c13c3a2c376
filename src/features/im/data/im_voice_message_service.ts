// Voice messages: plays one at a time, and measures each clip's real length by loading it (the length
// the sender announced is not used). A measured length is kept per IM user and voice id, so later
// displays of the same message show it without loading the audio again.
import { appLogError, isAppLogReady, logErrorText, moduleLog, stackOf } from '@/core/logging/app_log';
import { platform } from '@/platform';
import type { AudioPlayer, AudioPlayerFactory } from '@/platform/audio_player/types';
import type { ImSdk } from '@/platform/im/types';
import { imDebugPrint } from './im_debug';
import { ImVoiceDurationStore } from './im_voice_duration_store';
import { type ImMessage, ImMessageElementType } from './im_models';
import { ImSessionService } from './im_session_service';
import { ObservableValue } from '@/core/observable_value';

const log = moduleLog(import.meta.url);

/** The stored lengths (table "im_voice_duration_entries"). */
export interface ImVoiceDurationStorePort {
  /**
   * A null result, or one of zero or less, counts as not stored, and the clip is then measured.
   */
  read(ownerImUserId: string, voiceUuid: string): Promise<number | null>;
  write(durationSeconds: number, ownerImUserId: string, voiceUuid: string): Promise<void>;
}

export interface ImVoiceMessageServiceDeps {
  session: ImSessionService;
  /** defaults to the session's SDK */
  sdk?: ImSdk;
  durationStore: ImVoiceDurationStorePort;
  createPlayer: AudioPlayerFactory;
  /** whether a file of the application's files exists */
  fileExists: (path: string) => Promise<boolean>;
}

/**
 * Where a clip can be loaded from. The flag decides between the player's setFilePath and setUrl,
 * so it has to match the kind of path given.
 */
interface ImVoiceAudioSource {
  path: string;
  isLocalFile: boolean;
}

/** Names one voice message on screen and in playback. */
export function imVoiceMessageKey(message: ImMessage): string {
  // Missing ids become empty parts, so a message without either id is still told apart by sender
  // and time: sender "u1" at timestamp 5 gives "||u1|5".
  return [message.msgId ?? '', message.voiceUuid ?? '', message.senderId, String(message.timestamp)].join(
    '|',
  );
}

/** Whole seconds of a loaded length, rounded up; none when the player gave no length. */
export function actualDurationSeconds(durationMs: number | null): number | null {
  // Null counts as 0, and the fraction of a millisecond is cut before rounding up to seconds: 0.9
  // gives none, 1000 gives 1, and 1001 gives 2.
  const ms = durationMs === null ? 0 : Math.trunc(durationMs);
  return ms > 0 ? Math.ceil(ms / 1000) : null;
}

function warn(line: string): void {
  if (isAppLogReady()) log.warning(line);
  else imDebugPrint(line);
}

function fail(line: string, error: unknown): void {
  if (isAppLogReady()) appLogError(error, stackOf(error), line);
  else imDebugPrint(`${line}: ${logErrorText(error)}`);
}

/**
 * Playback keeps one player, created on first use, while each measurement creates and disposes its
 * own, so measuring a clip does not interrupt the one being heard. Failures of loading, playing or
 * storing are logged here and do not reach the caller as rejections.
 */
export class ImVoiceMessageService {
  private static defaultInstance: ImVoiceMessageService | null = null;

  static get instance(): ImVoiceMessageService {
    ImVoiceMessageService.defaultInstance ??= new ImVoiceMessageService({
      session: ImSessionService.instance,
      durationStore: new ImVoiceDurationStore(),
      createPlayer: () => platform.createAudioPlayer(),
      fileExists: (path) => platform.files.exists(path),
    });
    return ImVoiceMessageService.defaultInstance;
  }

  /** The voice key of the message being played, or none. */
  readonly playingMessageKey = new ObservableValue<string | null>(null);
  private readonly session: ImSessionService;
  private readonly sdkOverride: ImSdk | null;
  private readonly durationStore: ImVoiceDurationStorePort;
  private readonly createPlayer: AudioPlayerFactory;
  private readonly fileExists: (path: string) => Promise<boolean>;
  private playbackPlayer: AudioPlayer | null = null;
  /**
   * Raised by every start and every stop. A playback call remembers the number it took; when the
   * two differ after an await, a newer call has taken over, and the older one must leave the
   * player and the key alone.
   */
  private playbackGeneration = 0;
  /**
   * Measurements still under way, by owner and clip. Entries go once they settle, so a clip that
   * failed can be tried again.
   */
  private readonly pendingDurations = new Map<string, Promise<number | null>>();

  constructor(deps: ImVoiceMessageServiceDeps) {
    this.session = deps.session;
    this.sdkOverride = deps.sdk ?? null;
    this.durationStore = deps.durationStore;
    this.createPlayer = deps.createPlayer;
    this.fileExists = deps.fileExists;
  }

  private get sdk(): ImSdk {
    return this.sdkOverride ?? this.session.sdk;
  }

  private get player(): AudioPlayer {
    this.playbackPlayer ??= this.createPlayer();
    return this.playbackPlayer;
  }

  /** Plays the voice message, or stops it when it is the one playing. */
  async togglePlayback(message: ImMessage): Promise<void> {
    if (message.elementType !== ImMessageElementType.sound) return;
    const key = imVoiceMessageKey(message);
    // The key is set before anything is loaded, so a second tap also cancels a message that is
    // still loading.
    if (this.playingMessageKey.value === key) {
      await this.stopPlayback();
      return;
    }
    // Both lines run before the first await. If message A takes 1 and B is tapped while A's source
    // is being looked up, B takes 2, and A then finds 1 !== 2 and returns without loading.
    const generation = ++this.playbackGeneration;
    this.playingMessageKey.value = key;
    try {
      const player = this.player;
      // The player is shared by all messages, so the previous clip has to be silenced before the
      // lookup, which may need a network request.
      await player.stop();
      const source = await this.resolveAudioSource(message);
      if (generation !== this.playbackGeneration) return;
      if (!source) {
        warn(
          `[im][sound] playback source unavailable msgId=${message.msgId ?? ''} uuid=${message.voiceUuid ?? ''}`,
        );
        return;
      }
      if (source.isLocalFile) await player.setFilePath(source.path);
      else await player.setUrl(source.path);
      // Loading can take a while too; without this second check a clip stopped meanwhile would
      // still start to sound.
      if (generation !== this.playbackGeneration) return;
      // The key stays set until this promise settles, so the message counts as playing for as long
      // as play() is pending.
      await player.play();
    } catch (error) {
      log.caught(error);
      fail(`[im][sound] playback failed msgId=${message.msgId ?? ''} uuid=${message.voiceUuid ?? ''}`, error);
    } finally {
      // Only the newest call may clear the key. A superseded call also ends up here, and would
      // otherwise erase the key of the message that replaced it.
      if (generation === this.playbackGeneration) this.playingMessageKey.value = null;
    }
  }

  async stopPlayback(): Promise<void> {
    this.playbackGeneration++;
    this.playingMessageKey.value = null;
    try {
      // Reads the field and not the getter, so stopping before anything was played does not create
      // a player.
      await this.playbackPlayer?.stop();
    } catch (error) {
      log.caught(error);
      fail('[im][sound] stop playback failed', error);
    }
  }

  /** The clip's length in whole seconds; concurrent requests for one clip share one measurement. */
  resolveDuration(message: ImMessage): Promise<number | null> {
    if (message.elementType !== ImMessageElementType.sound) return Promise.resolve(null);
    // The owner is taken once and handed down, so a length measured across a change of account is
    // still stored for the user who asked.
    const owner = this.ownerImUserId();
    const cacheKey = this.durationCacheKey(message);
    // A clip without a UUID falls back to the message key, so it can still share a running
    // measurement although its length is not stored.
    const resolutionKey = `${owner ?? ''}|${cacheKey ?? imVoiceMessageKey(message)}`;
    const pending = this.pendingDurations.get(resolutionKey);
    if (pending) return pending;
    const task = this.resolveDurationAndCleanup(message, owner, cacheKey);
    // No await lies between the lookup and this line, so two callers cannot both start measuring
    // the same clip.
    this.pendingDurations.set(resolutionKey, task);
    const forget = () => {
      if (this.pendingDurations.get(resolutionKey) === task) this.pendingDurations.delete(resolutionKey);
    };
    task.then(forget, forget);
    return task;
  }

  private ownerImUserId(): string | null {
    const owner = this.session.currentUserId?.trim() ?? '';
    return owner === '' ? null : owner;
  }

  private durationCacheKey(message: ImMessage): string | null {
    const uuid = message.voiceUuid?.trim() ?? '';
    if (uuid !== '') return uuid;
    warn(`[im][sound] missing UUID, actual duration will not be persisted msgId=${message.msgId ?? ''}`);
    return null;
  }

  private async resolveDurationAndCleanup(
    message: ImMessage,
    owner: string | null,
    cacheKey: string | null,
  ): Promise<number | null> {
    try {
      // A stored length ends the work here, before any source lookup or player is needed. Without
      // an owner or a UUID there is nothing to look up, and the clip is measured each time.
      if (owner !== null && cacheKey !== null) {
        const stored = await this.durationStore.read(owner, cacheKey);
        if (stored !== null && stored > 0) return stored;
      }
      const source = await this.resolveAudioSource(message);
      if (!source) return null;
      const player = this.createPlayer();
      try {
        const loaded = source.isLocalFile
          ? await player.setFilePath(source.path)
          : await player.setUrl(source.path);
        const seconds = actualDurationSeconds(loaded);
        if (seconds === null) {
          warn(
            `[im][sound] audio duration unavailable msgId=${message.msgId ?? ''} uuid=${message.voiceUuid ?? ''}`,
          );
          return null;
        }
        if (owner !== null && cacheKey !== null) {
          // A failed write has its own catch, so the caller still gets the measured length and
          // only the saving is lost.
          try {
            await this.durationStore.write(seconds, owner, cacheKey);
          } catch (error) {
            log.caught(error);
            fail('[im][sound] duration cache write failed', error);
          }
        }
        return seconds;
      } finally {
        // Runs after success, a missing length and a failed load alike. A rejection of dispose()
        // is caught here so that it cannot replace the result.
        await player.dispose().catch((error: unknown) => log.caught(error));
      }
    } catch (error) {
      log.caught(error);
      fail(
        `[im][sound] actual duration parse failed msgId=${message.msgId ?? ''} uuid=${message.voiceUuid ?? ''}`,
        error,
      );
      return null;
    }
  }

  private async localFile(path: string | null | undefined): Promise<ImVoiceAudioSource | null> {
    const trimmed = path?.trim() ?? '';
    if (trimmed === '' || !(await this.fileExists(trimmed))) return null;
    return { path: trimmed, isLocalFile: true };
  }

  /**
   * Tries the cheapest source first: the message's local file, then its own URL, and only then an
   * online lookup by message id, whose answer is again searched for a local file before a URL.
   * Gives null when none is usable; exceptions are left to the catch blocks of togglePlayback and
   * the measurement.
   */
  private async resolveAudioSource(message: ImMessage): Promise<ImVoiceAudioSource | null> {
    const local = await this.localFile(message.voiceLocalPath);
    if (local) return local;
    const url = message.voiceUrl?.trim() ?? '';
    if (url !== '') return { path: url, isLocalFile: false };
    const msgId = message.msgId?.trim() ?? '';
    if (msgId === '') return null;
    const result = await this.sdk.messages.getMessageOnlineUrl(msgId);
    // The SDK reports this failure as a code in the result, so it has to be checked here and does
    // not reach a catch block.
    if (result.code !== 0) {
      warn(`[im][sound] get online URL failed msgId=${msgId} code=${result.code} desc=${result.desc}`);
      return null;
    }
    const sound = result.data?.soundElement;
    const onlineLocal = await this.localFile(sound?.localUrl);
    if (onlineLocal) return onlineLocal;
    const onlineUrl = sound?.url?.trim() ?? '';
    if (onlineUrl === '') {
      warn(`[im][sound] online URL is empty msgId=${msgId}`);
      return null;
    }
    return { path: onlineUrl, isLocalFile: false };
  }
}
