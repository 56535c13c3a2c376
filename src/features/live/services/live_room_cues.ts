// The three cue sounds of a live room, the audio channels they may play on, and the user's choice
// of volume per cue and of channel, kept in the device-wide preferences.
import type { AudioUsage } from '@/platform/audio_player/types';
import type { KeyValuePreferences } from '@/platform/preferences/types';
import commentUrl from '../assets/audio/live_comment.m4a?url';
import memberEnterUrl from '../assets/audio/live_member_enter.m4a?url';
import micJoinUrl from '../assets/audio/live_mic_join.m4a?url';

/**
 * `code` is part of the preference key and of the log lines, so changing it would lose the volume
 * a user has stored.
 */
export interface LiveRoomCue {
  readonly name: 'micJoin' | 'comment' | 'memberEnter';
  readonly label: string;
  readonly code: string;
  /** percent */
  readonly defaultVolume: number;
  /** the clip's address */
  readonly asset: string;
}

const micJoin: LiveRoomCue = Object.freeze({
  name: 'micJoin',
  label: '上麦提示音',
  code: 'mic_join',
  defaultVolume: 100,
  asset: micJoinUrl,
});
const comment: LiveRoomCue = Object.freeze({
  name: 'comment',
  label: '评论提示音',
  code: 'comment',
  defaultVolume: 40,
  asset: commentUrl,
});
const memberEnter: LiveRoomCue = Object.freeze({
  name: 'memberEnter',
  label: '进房提示音',
  code: 'member_enter',
  defaultVolume: 80,
  asset: memberEnterUrl,
});

/**
 * Shares its name with the interface, so one import serves as both type and value. The order of
 * `values` is also the order in which the cue player creates its audio players.
 */
export const LiveRoomCue = {
  micJoin,
  comment,
  memberEnter,
  values: Object.freeze([micJoin, comment, memberEnter]) as readonly LiveRoomCue[],
};

/**
 * `code` is what the preferences store, `usage` what the audio player receives. For a voice call
 * these are `voice_call` and `voiceCommunication`.
 */
export interface LiveRoomCueChannel {
  readonly name: 'voiceCall' | 'media' | 'notification' | 'ringtone';
  readonly label: string;
  readonly code: string;
  readonly usage: AudioUsage;
}

const channel = (
  name: LiveRoomCueChannel['name'],
  label: string,
  code: string,
  usage: AudioUsage,
): LiveRoomCueChannel => Object.freeze({ name, label, code, usage });

const voiceCall = channel('voiceCall', '语音通话', 'voice_call', 'voiceCommunication');
const media = channel('media', '媒体', 'media', 'media');
const notification = channel('notification', '通知提示音', 'notification', 'notification');
const ringtone = channel('ringtone', '来电铃声', 'ringtone', 'notificationRingtone');

export const LiveRoomCueChannel = {
  voiceCall,
  media,
  notification,
  ringtone,
  values: Object.freeze([voiceCall, media, notification, ringtone]) as readonly LiveRoomCueChannel[],
};

/**
 * Followed by the cue's code, as in `live_room.cue_volume.mic_join`.
 */
export const cueVolumeKeyPrefix = 'live_room.cue_volume.';
export const cueChannelKey = 'live_room.cue_channel';
/** What the channel setting was called before "ringtone". */
const legacyRingtoneCode = 'call_signalling';

/**
 * Whole percent within 0 to 100: 150 gives 100, -5 gives 0 and 54.6 gives 55.
 */
const clampVolume = (volume: number) => Math.min(100, Math.max(0, Math.round(volume)));

/**
 * Holds a function and not the preferences themselves, so they are looked up at each access.
 */
let preferencesSource: (() => KeyValuePreferences) | null = null;

/** The user's cue settings; device-wide, so the keys are bare. */
export class LiveRoomCuePreferences {
  /** Start-up installs the device's preferences. */
  static configure(source: (() => KeyValuePreferences) | null): void {
    preferencesSource = source;
  }

  private static get preferences(): KeyValuePreferences {
    // Inside the async methods this becomes a rejection. The cue player answers a failed volume
    // read with the default, but a failed channel read keeps the cue from playing.
    if (!preferencesSource) throw new Error('提示音设置的存储未配置');
    return preferencesSource();
  }

  static async read(cue: LiveRoomCue): Promise<number> {
    const stored = LiveRoomCuePreferences.preferences.getInt(`${cueVolumeKeyPrefix}${cue.code}`);
    // Only a missing value gives the default; a stored 0 is the user's choice of silence and is
    // kept.
    return stored === null ? cue.defaultVolume : clampVolume(stored);
  }

  static async write(cue: LiveRoomCue, volume: number): Promise<void> {
    await LiveRoomCuePreferences.preferences.setInt(`${cueVolumeKeyPrefix}${cue.code}`, clampVolume(volume));
  }

  static async readChannel(): Promise<LiveRoomCueChannel> {
    const stored = LiveRoomCuePreferences.preferences.getString(cueChannelKey);
    // Checked first because no channel in `values` has this code, and the lookup below would turn
    // it into the voice call channel.
    if (stored === legacyRingtoneCode) return ringtone;
    return LiveRoomCueChannel.values.find((member) => member.code === stored) ?? voiceCall;
  }

  static async writeChannel(value: LiveRoomCueChannel): Promise<void> {
    // Stores the code, not the name, since `readChannel` searches by code.
    await LiveRoomCuePreferences.preferences.setString(cueChannelKey, value.code);
  }
}
