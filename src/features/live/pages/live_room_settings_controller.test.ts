/*
 * Runs the settings controller against the real LiveRoomCuePreferences, backed by an in-memory
 * map, so stored keys, defaults and fallbacks are covered along with the controller's own state.
 * The setup helper wires the store, a fake player whose trial stays pending until the test ends
 * it, and a toast recorder. A test loads the settings first, because channel and volume saves
 * change the shown values only once a record is loaded. After that it calls the methods the page
 * would call and compares the controller's answers, the map and the toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveRoomCue, LiveRoomCueChannel, LiveRoomCuePreferences } from '../services/live_room_cues';
import { type CueSettingsStore, LiveRoomSettingsController } from './live_room_settings_controller';

/**
 * The getters check the type of the held value, so a missing key and a value of another type both
 * read as null.
 */
class MapPreferences {
  readonly values = new Map<string, unknown>();
  getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * Pairs in stored are put into the map before the controller exists, as if saved in an earlier
 * run. Overrides are spread last, so they replace the spied store methods.
 */
function setup(overrides: Partial<CueSettingsStore> = {}, stored: [string, unknown][] = []) {
  const prefs = new MapPreferences();
  for (const [k, v] of stored) prefs.values.set(k, v);
  // The preferences are static and shared by the tests, so each setup points them at its own new
  // map. The cast is needed because the map has four methods and not the full preferences type.
  LiveRoomCuePreferences.configure(() => prefs as never);
  const toasts: string[] = [];
  let finish: () => void = () => {};
  const player = {
    preview: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    ),
    dispose: vi.fn(),
  };
  const store: CueSettingsStore = {
    read: (cue) => LiveRoomCuePreferences.read(cue),
    write: vi.fn((cue, volume) => LiveRoomCuePreferences.write(cue, volume)),
    readChannel: () => LiveRoomCuePreferences.readChannel(),
    writeChannel: vi.fn((channel) => LiveRoomCuePreferences.writeChannel(channel)),
    ...overrides,
  };
  const controller = new LiveRoomSettingsController({
    store,
    createPlayer: () => player,
    toast: (text) => toasts.push(text),
    shown: () => true,
  });
  // The arrow function looks up finish when it is called. Returning the variable itself would hand
  // out the initial empty function, since preview assigns the real resolver later.
  return { controller, prefs, toasts, player, store, finish: () => finish() };
}

const loaded = (c: LiveRoomSettingsController) => (c.load.kind === 'loaded' ? c.load.record : null);

describe('LiveRoomSettingsController', () => {
  it('with nothing stored: 100 %, 40 %, 80 % and "语音通话"', async () => {
    const { controller } = setup();
    await controller.loadSettings();
    expect(loaded(controller)?.volumes).toEqual([100, 40, 80]);
    expect(loaded(controller)?.channel?.label).toBe('语音通话');
  });

  // The first two codes map to their own labels. The third is no known channel and falls back to
  // the label used when nothing is stored.
  it.each([
    ['call_signalling', '来电铃声'],
    ['media', '媒体'],
    ['surround', '语音通话'],
  ])('a stored channel %s reads %s', async (code, label) => {
    const { controller } = setup({}, [['live_room.cue_channel', code]]);
    await controller.loadSettings();
    expect(loaded(controller)?.channel?.label).toBe(label);
  });

  it('volume 0 disables its trial; releasing at 0 stores 0', async () => {
    const { controller, prefs } = setup();
    await controller.loadSettings();
    // 0.2 rounds to 0 in the draft, so the trial is disabled by an exact comparison with 0. The
    // save rounds in the same way and stores 0.
    controller.drag(LiveRoomCue.comment, 0.2);
    expect(controller.trialEnabled(LiveRoomCue.comment)).toBe(false);
    await controller.save(LiveRoomCue.comment, 0.2);
    expect(prefs.values.get('live_room.cue_volume.comment')).toBe(0);
    expect(controller.volumeOf(LiveRoomCue.comment)).toBe(0);
  });

  it('the channel already selected stores nothing; another one is stored and shown', async () => {
    const { controller, store } = setup();
    await controller.loadSettings();
    await controller.selectChannel(LiveRoomCueChannel.voiceCall);
    expect(store.writeChannel).not.toHaveBeenCalled();
    await controller.selectChannel(LiveRoomCueChannel.media);
    expect(loaded(controller)?.channel).toBe(LiveRoomCueChannel.media);
  });

  it('during a trial the channel row and every trial are disabled, the sliders not', async () => {
    const { controller, finish, store } = setup();
    await controller.loadSettings();
    // Not awaited, because the promise settles after finish(). The synchronous part of preview has
    // already set previewingCue by the next line.
    const trial = controller.preview(LiveRoomCue.micJoin, 100);
    expect(controller.channelEnabled).toBe(false);
    expect(LiveRoomCue.values.map((cue) => controller.trialEnabled(cue))).toEqual([false, false, false]);
    expect(controller.sliderEnabled).toBe(true);
    // Calls saveChannel directly, so it is the lock inside it that is tested and not the
    // comparison in selectChannel.
    await controller.saveChannel(LiveRoomCueChannel.media);
    expect(store.writeChannel).not.toHaveBeenCalled();
    finish();
    await trial;
    expect(controller.channelEnabled).toBe(true);
  });

  it('failed writes toast and keep the stored values; a failed trial makes a new player next time', async () => {
    const { controller, toasts, player } = setup({
      write: async () => {
        throw new Error('disk');
      },
      writeChannel: async () => {
        throw new Error('disk');
      },
    });
    await controller.loadSettings();
    controller.drag(LiveRoomCue.micJoin, 30);
    await controller.save(LiveRoomCue.micJoin, 30);
    await controller.saveChannel(LiveRoomCueChannel.ringtone);
    // The draft of 30 was dropped when the save ended, so the volume comes from the loaded record
    // again.
    expect(controller.volumeOf(LiveRoomCue.micJoin)).toBe(100);
    expect(loaded(controller)?.channel?.label).toBe('语音通话');
    player.preview.mockRejectedValueOnce(new Error('decode'));
    await controller.preview(LiveRoomCue.micJoin, 100);
    expect(player.dispose).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['音量保存失败，请重试', '播放通道保存失败，请重试', '提示音试播失败，请重试']);
  });
});
