// Plays a live room's cue sounds: a guest joined the mic, a comment (at most one cue per 2 s),
// someone entered; each at the user's volume on the user's channel. The settings page previews a
// cue at a volume it gives.
import { type Clock, systemClock } from '@/core/clock';
import { appLogCaughtException, moduleLog, stackOf } from '@/core/logging/app_log';
import type { AudioPlayer, AudioPlayerFactory, AudioUsage } from '@/platform/audio_player/types';
import { LiveRoomCue, LiveRoomCuePreferences } from './live_room_cues';

const log = moduleLog(import.meta.url);

/**
 * Compared with `<`, so a comment exactly 2,000 ms after the last accepted one plays.
 */
const commentGapMs = 2_000;

/** Where the player reads the user's cue settings. */
export interface LiveRoomCueSettings {
  /**
   * A percentage, where 0 means silent; when this rejects, the cue's default volume is used.
   */
  read(cue: LiveRoomCue): Promise<number>;
  /**
   * Unlike the volume, a rejection here has no fallback: the play fails and the cue stays silent.
   */
  readChannel(): Promise<{ readonly usage: AudioUsage }>;
}

export interface LiveRoomCuePlayerDeps {
  createAudioPlayer: AudioPlayerFactory;
  settings?: LiveRoomCueSettings;
  clock?: Clock;
  /** the debug console */
  debugPrint?: (line: string) => void;
}

/**
 * `load` is null until `prepare` has run. `durationMs` serves only the log lines and stays null
 * while the length is not known.
 */
interface CueSlot {
  readonly player: AudioPlayer;
  load: Promise<number | null> | null;
  durationMs: number | null;
}

/**
 * Keeps one audio player per cue, so one cue does not take over another's player. The clips load
 * on first use, and all playing goes through `play`, which checks `disposed` again after its
 * awaits because the room may close during any of them.
 */
export class LiveRoomCuePlayer {
  private readonly slots = new Map<LiveRoomCue, CueSlot>();
  private readonly settings: LiveRoomCueSettings;
  private readonly clock: Clock;
  private readonly debugPrint: (line: string) => void;
  /**
   * Null until a comment is accepted, so the first one passes whatever the clock says.
   */
  private lastCommentAtMs: number | null = null;
  private prepared = false;
  private disposed = false;

  constructor(deps: LiveRoomCuePlayerDeps) {
    this.settings = deps.settings ?? LiveRoomCuePreferences;
    this.clock = deps.clock ?? systemClock;
    this.debugPrint = deps.debugPrint ?? ((line) => console.debug(line));
    for (const cue of LiveRoomCue.values)
      this.slots.set(cue, { player: deps.createAudioPlayer(), load: null, durationMs: null });
  }

  /**
   * Starts loading all clips without waiting for them; later calls do nothing. Each play then
   * waits for its own clip through `slot.load`.
   */
  prepare(): void {
    if (this.prepared || this.disposed) return;
    this.prepared = true;
    for (const [cue, slot] of this.slots) {
      if (this.disposed) return;
      // The duration is stored inside the chain, so it is in place by the time a play that awaits
      // the load goes on.
      const load = slot.player.setUrl(cue.asset).then((durationMs) => {
        slot.durationMs = durationMs;
        return durationMs;
      });
      // A failed load is reported once here; every play of the cue then fails on it.
      load.catch((error: unknown) => this.debugPrint(`[LiveRoomCuePlayer] 加载提示音失败: ${String(error)}`));
      // The promise itself is kept, not the branch with the `catch`, so a play still sees the
      // failure. That branch also keeps a failed clip nobody plays from raising an unhandled
      // rejection.
      slot.load = load;
    }
  }

  playMicJoined(): Promise<void> {
    return this.playEvent(LiveRoomCue.micJoin);
  }

  playMemberEntered(): Promise<void> {
    return this.playEvent(LiveRoomCue.memberEnter);
  }

  async playComment(): Promise<void> {
    if (this.disposed) return;
    const now = this.clock.nowMs();
    const last = this.lastCommentAtMs;
    if (last !== null && now - last < commentGapMs) {
      log.debug('[live][cue] 评论提示音被 2 秒节流');
      return;
    }
    log.debug('[live][cue] 收到评论提示音播放请求');
    // Set only for accepted comments and before any waiting, so comments arriving during the first
    // load are held back too. With comments at 0, 1,500 and 2,100 ms, the first and the last pass.
    this.lastCommentAtMs = now;
    this.prepare();
    await this.play(LiveRoomCue.comment, null);
  }

  /** Resolves once the preview has played; a failed one rejects. */
  async preview(cue: LiveRoomCue, volume: number): Promise<void> {
    if (this.disposed || volume === 0) return;
    this.prepare();
    await this.play(cue, volume);
  }

  /**
   * The flag is set before the players are released, so a play in progress stops at its next
   * check.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const slot of this.slots.values()) void slot.player.dispose();
  }

  private async playEvent(cue: LiveRoomCue): Promise<void> {
    if (this.disposed) return;
    this.prepare();
    await this.play(cue, null);
  }

  private async play(cue: LiveRoomCue, previewVolume: number | null): Promise<void> {
    // The constructor fills the map from `LiveRoomCue.values`. Keys are compared by identity, so
    // callers must pass those objects and not copies.
    const slot = this.slots.get(cue)!;
    const isPreview = previewVolume !== null;
    // Comments are left out because `playComment` logs their request itself, and previews print
    // neither line.
    const announced = !isPreview && cue !== LiveRoomCue.comment;
    if (announced) this.debugPrint(`[live][cue] 请求播放 event=${cue.code}`);
    let volume: number;
    if (isPreview) {
      volume = previewVolume;
    } else {
      try {
        volume = await this.settings.read(cue);
      } catch (error) {
        log.caught(error);
        volume = cue.defaultVolume;
      }
    }
    if (this.disposed || volume === 0) return;
    try {
      // Rejects when the clip failed to load, which leads to the `catch` below.
      await slot.load;
      if (this.disposed) return;
      // Read anew for each play, so a changed channel applies from the next cue on.
      const channel = await this.settings.readChannel();
      if (this.disposed) return;
      await slot.player.setAudioAttributes({ contentType: 'sonification', flags: 0, usage: channel.usage });
      if (this.disposed) return;
      // Settings hold percent and the player takes a fraction: 40 becomes 0.4.
      await slot.player.setVolume(volume / 100);
      if (this.disposed) return;
      // The same player serves every play of the cue and may still stand at the end of the clip.
      await slot.player.seek(0);
      if (this.disposed) return;
      const details = `state=ready volume=${volume / 100} durationMs=${slot.durationMs ?? ''}`;
      if (announced) this.debugPrint(`[live][cue] 开始播放 event=${cue.code} ${details}`);
      else if (!isPreview) log.debug(`[live][cue] 评论提示音开始播放 ${details}`);
      await slot.player.play();
      if (isPreview && !this.disposed) await slot.player.stop();
    } catch (error) {
      appLogCaughtException(error, stackOf(error), `${log.source}#${cue.code}`);
      this.debugPrint(`[LiveRoomCuePlayer] 播放提示音失败: ${String(error)}`);
      // Only a preview passes the error on to its caller; a cue in the room resolves even when it
      // could not play.
      if (isPreview) throw error;
    }
  }
}
