// The cue settings page's state apart from React: the stored channel and volumes, one volume save,
// one channel save and one trial at a time, and a trial and a channel change excluding each other.
import { ChangeNotifier } from '@/core/change_notifier';
import { moduleLog } from '@/core/logging/app_log';
import { LiveRoomCue, type LiveRoomCueChannel } from '../services/live_room_cues';

const log = moduleLog(import.meta.url);

/**
 * The last state known to be stored. Saves replace the whole record instead of changing it, and
 * loading clamps the volumes to whole numbers from 0 to 100.
 */
export interface CueSettingsRecord {
  readonly channel: LiveRoomCueChannel | null;
  /** Indexed by the cue's position in `LiveRoomCue.values`. */
  readonly volumes: readonly number[];
}

/**
 * A write reports failure by rejecting. The controller takes a new value into its record after the
 * write has resolved.
 */
export interface CueSettingsStore {
  read(cue: LiveRoomCue): Promise<number>;
  write(cue: LiveRoomCue, volume: number): Promise<void>;
  readChannel(): Promise<LiveRoomCueChannel>;
  writeChannel(channel: LiveRoomCueChannel): Promise<void>;
}

/**
 * The promise of preview marks the length of the trial: channel changes and other trials stay
 * locked until it settles.
 */
export interface CuePreviewPlayer {
  preview(cue: LiveRoomCue, volume: number): Promise<void>;
  dispose(): void;
}

export type CueSettingsLoad =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; record: CueSettingsRecord };

export const cueSettingsTexts = {
  channelFailed: '播放通道保存失败，请重试',
  volumeFailed: '音量保存失败，请重试',
  previewFailed: '提示音试播失败，请重试',
} as const;

/**
 * Rounds first, then limits: 0.2 gives 0, 99.6 gives 100 and 130 gives 100.
 */
const clamp = (volume: number) => Math.max(0, Math.min(100, Math.round(volume)));

export class LiveRoomSettingsController extends ChangeNotifier {
  load: CueSettingsLoad = { kind: 'loading' };
  /**
   * Slider positions not yet saved. They lie over the record in volumeOf, so a drag shows at once
   * without touching the stored values.
   */
  readonly draftVolumes = new Map<LiveRoomCue, number>();
  savingVolume = false;
  savingChannel = false;
  previewingCue: LiveRoomCue | null = null;
  private player: CuePreviewPlayer | null = null;
  /**
   * Number of the latest load. A load that finds a higher number after its awaits has been
   * replaced and drops its result.
   */
  private generation = 0;
  private readonly store: CueSettingsStore;
  private readonly createPlayer: () => CuePreviewPlayer;
  private readonly toast: (text: string) => void;
  private readonly shown: () => boolean;

  constructor(deps: {
    store: CueSettingsStore;
    createPlayer: () => CuePreviewPlayer;
    toast: (text: string) => void;
    shown: () => boolean;
  }) {
    super();
    this.store = deps.store;
    this.createPlayer = deps.createPlayer;
    this.toast = deps.toast;
    this.shown = deps.shown;
  }

  /**
   * While the page is not shown the state still changes, but listeners are not told, so a late
   * result cannot redraw a page that is gone.
   */
  private changed(): void {
    if (this.shown()) this.notifyListeners();
  }

  async loadSettings(): Promise<void> {
    const mine = ++this.generation;
    this.load = { kind: 'loading' };
    this.changed();
    try {
      // Promise.all keeps the order of LiveRoomCue.values, which the index lookups in volumeOf and
      // save rely on. One rejected read fails the whole load.
      const volumes = await Promise.all(LiveRoomCue.values.map((cue) => this.store.read(cue)));
      const channel = await this.store.readChannel();
      // If a second load starts during the first, the counter goes from 1 to 2, and the first
      // returns here without overwriting the newer state.
      if (mine !== this.generation) return;
      this.load = { kind: 'loaded', record: { channel, volumes: volumes.map(clamp) } };
    } catch (error) {
      log.caught(error);
      if (mine !== this.generation) return;
      this.load = { kind: 'failed' };
    }
    this.changed();
  }

  private get record(): CueSettingsRecord | null {
    return this.load.kind === 'loaded' ? this.load.record : null;
  }

  /**
   * A draft wins over the record. The test is against undefined because a draft of 0 is a real
   * value. Before a record is loaded the answer is 0, which also disables the trial.
   */
  volumeOf(cue: LiveRoomCue): number {
    const draft = this.draftVolumes.get(cue);
    if (draft !== undefined) return draft;
    return this.record?.volumes[LiveRoomCue.values.indexOf(cue)] ?? 0;
  }

  get channelEnabled(): boolean {
    return !this.savingChannel && this.previewingCue === null;
  }

  trialEnabled(cue: LiveRoomCue): boolean {
    return this.volumeOf(cue) !== 0 && this.previewingCue === null && !this.savingChannel;
  }

  get sliderEnabled(): boolean {
    return !this.savingVolume;
  }

  drag(cue: LiveRoomCue, volume: number): void {
    this.draftVolumes.set(cue, clamp(volume));
    this.changed();
  }

  /** The sheet's answer: the channel already selected stores nothing. */
  async selectChannel(channel: LiveRoomCueChannel | null | undefined): Promise<void> {
    const current = this.record?.channel ?? null;
    // Covers a sheet closed without a choice and a page left while the sheet was open. Channels
    // are compared by code, not by object.
    if (!channel || !this.shown() || channel.code === current?.code) return;
    await this.saveChannel(channel);
  }

  async saveChannel(channel: LiveRoomCueChannel): Promise<void> {
    if (this.savingChannel || this.previewingCue !== null) return;
    this.savingChannel = true;
    this.changed();
    try {
      await this.store.writeChannel(channel);
      // Read after the await, since a volume save may have replaced the record meanwhile.
      // Spreading an earlier copy would bring the old volume back.
      const record = this.record;
      if (this.shown() && record) this.load = { kind: 'loaded', record: { ...record, channel } };
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSettingsPage#saveChannel] write failed');
      if (this.shown()) this.toast(cueSettingsTexts.channelFailed);
    } finally {
      this.savingChannel = false;
      this.changed();
    }
  }

  async save(cue: LiveRoomCue, volume: number): Promise<void> {
    if (this.savingVolume) return;
    const value = clamp(volume);
    this.savingVolume = true;
    this.changed();
    try {
      await this.store.write(cue, value);
      const record = this.record;
      if (this.shown() && record) {
        // Copied because the record's list is read-only. The new volume goes to the cue's position
        // in LiveRoomCue.values.
        const volumes = [...record.volumes];
        volumes[LiveRoomCue.values.indexOf(cue)] = value;
        this.load = { kind: 'loaded', record: { ...record, volumes } };
      }
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSettingsPage#save] write failed');
      if (this.shown()) this.toast(cueSettingsTexts.volumeFailed);
    } finally {
      // Drops the drafts of all cues after success and failure alike. The slider then shows the
      // record: the new value if the write worked, the previous one if it failed.
      this.draftVolumes.clear();
      this.savingVolume = false;
      this.changed();
    }
  }

  async preview(cue: LiveRoomCue, volume: number): Promise<void> {
    if (this.previewingCue !== null || this.savingChannel || volume === 0) return;
    // The player is made at the first trial and reused by later ones. A failed trial on a shown
    // page discards it, so the next trial starts with a new one.
    this.player ??= this.createPlayer();
    this.previewingCue = cue;
    this.changed();
    try {
      await this.player.preview(cue, volume);
    } catch (error) {
      log.caught(error);
      if (this.shown()) {
        this.player?.dispose();
        this.player = null;
        this.toast(cueSettingsTexts.previewFailed);
      }
    } finally {
      this.previewingCue = null;
      this.changed();
    }
  }

  /**
   * Can be called again without effect, because the field is emptied. A later preview would create
   * a new player.
   */
  dispose(): void {
    this.player?.dispose();
    this.player = null;
  }
}
