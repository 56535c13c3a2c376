/*
 * Runs the cue player against fake audio players, a hand-moved clock and stubbed settings, and
 * checks volume and channel, the gap between comments, previews, failures and disposal. `setup`
 * builds a separate player for each case and returns the fakes together with the lines printed and
 * logged. The fakes record their calls as text in order, so a case can check the sequence as well
 * as the values. A case that awaits a started play first lets it run with `settle`, then calls
 * `complete()` on the fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { appLog } from '@/core/logging/app_log';
import { FakeAudioPlayers } from '@/platform/audio_player/fake';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { LiveRoomCuePlayer, type LiveRoomCueSettings } from './live_room_cue_player';
import { LiveRoomCue, LiveRoomCueChannel } from './live_room_cues';

/**
 * Gathers the sources under which caught errors were logged; the failure cases compare them.
 */
const caught = watchCaughtLog();

/**
 * `volumes` is keyed by cue code: a missing cue reads as its default volume, and -1 makes the read
 * fail.
 */
function setup(volumes: Partial<Record<string, number>> = {}, channel = LiveRoomCueChannel.voiceCall) {
  const players = new FakeAudioPlayers();
  const clock = new ManualClock(1_000_000);
  const printed: string[] = [];
  const logged: string[] = [];
  // Comment cues report through the module log and the other cues through `debugPrint`, hence the
  // two lists `logged` and `printed`.
  vi.spyOn(appLog, 'debug').mockImplementation((line: string) => {
    logged.push(line);
  });
  const settings: LiveRoomCueSettings = {
    read: async (cue) => {
      const volume = volumes[cue.code];
      if (volume === -1) throw new Error('preferences unreadable');
      return volume ?? cue.defaultVolume;
    },
    readChannel: async () => channel,
  };
  const cues = new LiveRoomCuePlayer({
    createAudioPlayer: players.factory,
    settings,
    clock,
    debugPrint: (line) => printed.push(line),
  });
  // the players are made in cue order
  const [micJoin, comment, memberEnter] = players.created as [
    (typeof players.created)[0],
    (typeof players.created)[0],
    (typeof players.created)[0],
  ];
  return { players, cues, clock, printed, logged, micJoin, comment, memberEnter };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets the player's chain
 * of awaits get as far as `play`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const plays = (player: { calls: string[] }) => player.calls.filter((call) => call === 'play').length;

// Takes the spy off `appLog.debug`, so that each `setup` starts from the real method.
afterEach(() => vi.restoreAllMocks());

describe('LiveRoomCuePlayer', () => {
  it('plays a cue at its stored volume on the chosen channel, from the start', async () => {
    const env = setup({ mic_join: 60 }, LiveRoomCueChannel.ringtone);
    env.players.script.durations.set(LiveRoomCue.micJoin.asset, 420);
    const played = env.cues.playMicJoined();
    await settle();
    // The stored 60 percent becomes 0.6. The clip is loaded first, and usage, volume and position
    // are all set before `play`, so no sound starts with old settings.
    expect(env.micJoin.calls).toEqual([
      `url:${LiveRoomCue.micJoin.asset}`,
      'usage:notificationRingtone',
      'volume:0.6',
      'seek:0',
      'play',
    ]);
    env.micJoin.complete();
    await played;
    // The first line is printed before the volume is read, the second just before `play`, when the
    // loaded clip's 420 ms are known.
    expect(env.printed).toEqual([
      '[live][cue] 请求播放 event=mic_join',
      '[live][cue] 开始播放 event=mic_join state=ready volume=0.6 durationMs=420',
    ]);
    // the assets are loaded once, for every cue
    expect(env.players.created.map((p) => p.calls[0])).toEqual(
      LiveRoomCue.values.map((c) => `url:${c.asset}`),
    );
    // Clips load only on the first use: the second cue adds a `play` but no further `url:` call.
    void env.cues.playMicJoined();
    await settle();
    expect(env.micJoin.calls.filter((c) => c.startsWith('url:'))).toHaveLength(1);
    expect(plays(env.micJoin)).toBe(2);
  });

  it('lets comments through at 0 and 2.1 s but not at 1.5 s', async () => {
    const env = setup();
    void env.cues.playComment();
    await settle();
    env.comment.complete();
    env.clock.advance(1_500);
    void env.cues.playComment();
    env.clock.advance(600);
    // This is 2,100 ms after the first comment. The one dropped at 1,500 ms did not restart the
    // window; had it done so, only 600 ms would have passed and this one would be dropped too.
    void env.cues.playComment();
    await settle();
    expect(plays(env.comment)).toBe(2);
    expect(env.logged).toEqual([
      '[live][cue] 收到评论提示音播放请求',
      '[live][cue] 评论提示音开始播放 state=ready volume=0.4 durationMs=',
      '[live][cue] 评论提示音被 2 秒节流',
      '[live][cue] 收到评论提示音播放请求',
      '[live][cue] 评论提示音开始播放 state=ready volume=0.4 durationMs=',
    ]);
  });

  // Pins the edge of the window: a gap just under 2,000 ms is dropped, one of exactly 2,000 ms
  // plays.
  it.each([
    { gapMs: 1_500, plays: 1 },
    { gapMs: 1_999.999, plays: 1 },
    { gapMs: 2_000, plays: 2 },
    { gapMs: 2_100, plays: 2 },
  ])(
    'a second comment $gapMs ms after the first: $plays cue(s) in all',
    async ({ gapMs, plays: expected }) => {
      const env = setup();
      void env.cues.playComment();
      await settle();
      env.comment.complete();
      env.clock.advance(gapMs);
      void env.cues.playComment();
      await settle();
      expect(plays(env.comment)).toBe(expected);
    },
  );

  // The time of the comment is noted before its volume is read, so a silent cue holds back another
  // 1,999 ms later. No start line is logged, because the play ends at volume 0.
  it('is silent at volume 0, yet the comment window still starts', async () => {
    const env = setup({ comment: 0 });
    await env.cues.playComment();
    env.clock.advance(1_999);
    await env.cues.playComment();
    expect(plays(env.comment)).toBe(0);
    expect(env.logged).toEqual(['[live][cue] 收到评论提示音播放请求', '[live][cue] 评论提示音被 2 秒节流']);
  });

  it('previews at the given volume and pauses afterwards; a preview at 0 loads nothing', async () => {
    const env = setup();
    await env.cues.preview(LiveRoomCue.memberEnter, 0);
    // A preview at 0 returns before the clips are prepared, so no player has received a call.
    expect(env.players.created.flatMap((p) => p.calls)).toEqual([]);

    const preview = env.cues.preview(LiveRoomCue.memberEnter, 25);
    await settle();
    env.memberEnter.complete();
    await preview;
    // `slice(1)` skips the load entry. The final `stop` belongs to previews alone; the first case,
    // a room cue, ends with `play`.
    expect(env.memberEnter.calls.slice(1)).toEqual([
      'usage:voiceCommunication',
      'volume:0.25',
      'seek:0',
      'play',
      'stop',
    ]);
    expect(env.printed).toEqual([]);
  });

  it('fails a cue whose clip cannot load quietly, but reports it to a preview', async () => {
    const env = setup();
    env.players.script.failingSources.add(LiveRoomCue.comment.asset);
    await env.cues.playComment();
    // Two separate reports: the first comes from the load itself, the second from the play that
    // waited for it.
    expect(env.printed[0]).toMatch(/^\[LiveRoomCuePlayer\] 加载提示音失败: /);
    expect(env.printed[1]).toMatch(/^\[LiveRoomCuePlayer\] 播放提示音失败: /);
    await expect(env.cues.preview(LiveRoomCue.comment, 50)).rejects.toThrow('cannot load');
    // One entry for the comment cue and one for the preview. The failed load is only printed, so
    // it adds none.
    expect(caught.sources).toEqual([
      'src/features/live/services/live_room_cue_player.ts#comment',
      'src/features/live/services/live_room_cue_player.ts#comment',
    ]);
  });

  it('falls back to the default volume when the setting cannot be read', async () => {
    const env = setup({ member_enter: -1 });
    void env.cues.playMemberEntered();
    await settle();
    expect(env.memberEnter.calls).toContain('volume:0.8');
    // A failed settings read is logged under the bare module source, without the `#code` suffix
    // that playback failures carry.
    expect(caught.sources).toEqual(['src/features/live/services/live_room_cue_player.ts']);
  });

  it('does nothing once disposed, and stops a play that was waiting', async () => {
    const env = setup();
    const waiting = env.cues.playMicJoined();
    // The play is still waiting for its volume here, and it finds the player disposed when it
    // resumes.
    env.cues.dispose();
    await waiting;
    expect(plays(env.micJoin)).toBe(0);
    expect(env.players.created.every((p) => p.disposed)).toBe(true);

    const fresh = setup();
    fresh.cues.dispose();
    await fresh.cues.playMicJoined();
    await fresh.cues.playComment();
    await fresh.cues.preview(LiveRoomCue.comment, 50);
    // One `dispose` for each of the three players and no `url:` call: a disposed player does not
    // even load its clips.
    expect(fresh.players.created.flatMap((p) => p.calls)).toEqual(['dispose', 'dispose', 'dispose']);
  });
});
