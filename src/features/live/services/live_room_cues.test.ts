/*
 * Checks how cue volumes and the channel are stored and read back, using in-memory preferences
 * that are installed afresh before each case and removed after it. Keys and codes are spelled out
 * as literals instead of taken from the module's constants, so renaming one, which would orphan
 * values already on devices, fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapPreferences } from '@/platform/preferences/memory';
import { LiveRoomCue, LiveRoomCueChannel, LiveRoomCuePreferences } from './live_room_cues';

let preferences: MapPreferences;
beforeEach(() => {
  preferences = new MapPreferences();
  LiveRoomCuePreferences.configure(() => preferences);
});
afterEach(() => LiveRoomCuePreferences.configure(null));

describe('LiveRoomCuePreferences', () => {
  // Values outside 0 to 100 are pulled to the nearer end on reading, even if something else wrote
  // them.
  it.each([
    [150, 100],
    [-5, 0],
    [55, 55],
  ])('reads a stored volume of %i as %i', async (stored, read) => {
    await preferences.setInt('live_room.cue_volume.comment', stored);
    expect(await LiveRoomCuePreferences.read(LiveRoomCue.comment)).toBe(read);
  });

  it('gives each cue its default until written, and writes clamped under the bare key', async () => {
    // The defaults come in the order of `LiveRoomCue.values`: mic join, comment, member enter.
    expect(await Promise.all(LiveRoomCue.values.map((cue) => LiveRoomCuePreferences.read(cue)))).toEqual([
      100, 40, 80,
    ]);
    await LiveRoomCuePreferences.write(LiveRoomCue.memberEnter, 150);
    expect(preferences.getInt('live_room.cue_volume.member_enter')).toBe(100);
    await LiveRoomCuePreferences.write(LiveRoomCue.micJoin, -3);
    expect(await LiveRoomCuePreferences.read(LiveRoomCue.micJoin)).toBe(0);
  });

  // Null stands for a channel never stored. It and an unknown code both give the voice call
  // channel, while the older code still gives the ringtone.
  it.each([
    [null, 'voiceCall'],
    ['bluetooth', 'voiceCall'],
    ['call_signalling', 'ringtone'],
    ['media', 'media'],
    ['notification', 'notification'],
    ['ringtone', 'ringtone'],
  ])('reads the stored channel %s as %s', async (stored, channel) => {
    if (stored !== null) await preferences.setString('live_room.cue_channel', stored);
    expect((await LiveRoomCuePreferences.readChannel()).name).toBe(channel);
  });

  it('stores a channel by its code', async () => {
    await LiveRoomCuePreferences.writeChannel(LiveRoomCueChannel.notification);
    expect(preferences.getString('live_room.cue_channel')).toBe('notification');
    expect(LiveRoomCueChannel.values.map((c) => c.label)).toEqual([
      '语音通话',
      '媒体',
      '通知提示音',
      '来电铃声',
    ]);
  });
});
