/*
 * Checks the stage's display rules as plain functions, without rendering: the elapsed-time text,
 * the height of the sound bars, the number of audience avatars, and who sees which microphone
 * state. The present time is passed in as an argument, so no timers have to be faked. The seat
 * cases combine a room with the viewer's role and compare just the fields that matter to each
 * case.
 */
import { describe, expect, it } from 'vitest';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import {
  audienceCount,
  formatStageElapsed,
  meterAnchor,
  meterBarHeight,
  meterBars,
  meterText,
  stageSeats,
} from './live_stage_rules';

/**
 * An online room with no session, no guest and an empty queue. The cast hides the fields left out,
 * such as avatar, so a rule that comes to read one of them needs it added here.
 */
const room = (overrides: Partial<LiveRoomData> = {}) =>
  ({
    roomId: 'r1',
    consultantUserId: 'e1',
    roomTitle: '今晚聊星盘',
    name: '星语老师',
    roomStatus: 'online',
    consultMode: null,
    sessionStatus: null,
    currentSessionId: null,
    currentMicUser: null,
    currentUserMicTicket: null,
    guestName: '',
    micQueueItems: [],
    queueSize: 0,
    durationSeconds: null,
    ...overrides,
  }) as LiveRoomData;

const texts = { anonymousUser: '匿名用户', idle: '空闲中', guestAvatar: '客' };

describe('the meter', () => {
  // The rows sit on the borders of the format: hours appear from 3600 seconds on, and they grow to
  // three digits instead of wrapping, as 360000 seconds are 100 hours.
  it.each([
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatStageElapsed(seconds)).toBe(text);
  });

  it('reads "00:00" inactive even with a start, "--" active without an anchor, and 00:00 for a future start', () => {
    const now = new Date('2026-12-27T06:00:00Z');
    const start = new Date('2026-12-27T05:59:00Z');
    // The start lies one minute back, yet the inactive meter reads zero; the active one with the
    // same start, two lines on, reads 01:00.
    expect(meterText(false, meterAnchor(false, start, null, now), now)).toBe('00:00');
    expect(meterText(true, meterAnchor(true, null, null, now), now)).toBe('--');
    expect(meterText(true, meterAnchor(true, start, null, now), now)).toBe('01:00');
    // With no start, the duration of 125 seconds sets the anchor back by that much, hence two
    // minutes and five seconds.
    expect(meterText(true, meterAnchor(true, null, 125, now), now)).toBe('02:05');
    const future = new Date('2026-12-27T06:00:10Z');
    // The anchor is ten seconds ahead, so the difference is negative and is held at zero. Counting
    // begins once the clock passes the anchor: three seconds later it reads 00:03.
    expect(meterText(true, future, now)).toBe('00:00');
    expect(meterText(true, future, new Date('2026-12-27T06:00:13Z'))).toBe('00:03');
  });

  it('bars swing to 0.488 of their range when silent and to the full range from volume 1 on', () => {
    const first = meterBars[0] as (typeof meterBars)[number];
    // The first bar has no phase and one cycle per turn: its peak is at t = 0.25, its trough at 0.75.
    expect(meterBarHeight(first, 0.25, 0)).toBeCloseTo(3 + 9 * 0.488, 2);
    expect(meterBarHeight(first, 0.25, 1)).toBeCloseTo(12, 6);
    // Volume 80 gives the same height as volume 1, so larger volumes do not push a bar beyond its
    // maximum of 12.
    expect(meterBarHeight(first, 0.25, 80)).toBeCloseTo(12, 6);
    expect(meterBarHeight(first, 0.75, 1)).toBeCloseTo(3, 6);
    const samples = Array.from({ length: 1001 }, (_, i) => i / 1000);
    for (const bar of meterBars) {
      // The limit is a hair above 0.488, which leaves room for rounding. Sampling 1001 positions
      // checks the bars whose phase puts their peak somewhere other than the first bar's.
      const limit = bar.minHeight + (bar.maxHeight - bar.minHeight) * 0.4881;
      for (const t of samples) expect(meterBarHeight(bar, t, 0)).toBeLessThanOrEqual(limit);
    }
  });
});

describe('the audience', () => {
  // The rows show each limit in turn: too little width for all, too little for even one, a top of
  // five although 150 px already holds four, and fewer members than places.
  it.each([
    [5, 150, 4],
    [5, 30, 0],
    [9, 400, 5],
    [2, 400, 2],
  ])('%s members in %s px → %s avatars', (members, width, count) => {
    expect(audienceCount(members, width)).toBe(count);
  });
});

describe('the seats', () => {
  // The session carries a real name and picture on purpose, so the cases can show that the rules
  // hide them from the audience.
  const anonymousSession = room({
    consultMode: 'anonymous',
    sessionStatus: 'connected',
    currentMicUser: { userId: 'u9', nickname: '小鹿', avatarUrl: 'https://x/a.png' },
  });
  // This is a plain audience member's view; the other roles are made by overriding one or two
  // flags. localMicrophoneEnabled is the viewer's own switch, so it must not affect what the
  // audience sees.
  const view = { hasActiveMic: true, isHost: false, isMicParticipant: false, localMicrophoneEnabled: true };

  it('the audience of an anonymous session sees both badges off and the anonymous label', () => {
    const seats = stageSeats(anonymousSession, view, texts);
    expect(seats.hostMicrophoneOn).toBe(false);
    expect(seats.guest).toMatchObject({
      kind: 'guest',
      label: '匿名用户',
      avatarUrl: '',
      userId: null,
      microphoneOn: false,
    });
  });

  // Each participant can tap just their own badge. The host has switched off here, so the host
  // badge is off while the guest's stays on; seen by the guest, both are on and the guest's is the
  // tappable one.
  it('the host and the guest see their own switches', () => {
    const host = stageSeats(
      anonymousSession,
      { ...view, isHost: true, localMicrophoneEnabled: false },
      texts,
    );
    expect(host).toMatchObject({ hostMicrophoneOn: false, hostMicrophoneTappable: true });
    expect(host.guest).toMatchObject({ microphoneOn: true, microphoneTappable: false });
    const guest = stageSeats(anonymousSession, { ...view, isMicParticipant: true }, texts);
    expect(guest).toMatchObject({ hostMicrophoneOn: true, hostMicrophoneTappable: false });
    expect(guest.guest).toMatchObject({ microphoneOn: true, microphoneTappable: true });
  });

  // The odd spacing and capitals are deliberate: ' 阿月 ' has to come out trimmed, and ' BUSY ' has
  // to count as busy. That last room runs a session with a placeholder in the guest seat.
  it.each([
    ['an idle room', room(), { kind: 'placeholder', label: '空闲中' }, false],
    [
      'an active mic without a user',
      room({ guestName: ' 阿月 ' }),
      { kind: 'guest', avatarUrl: '客', label: '阿月' },
      true,
    ],
    ['a busy room', room({ roomStatus: ' BUSY ' }), { kind: 'placeholder' }, true],
  ])('%s', (_name, data, guest, running) => {
    // The flag follows from the name of the row, so renaming that row without this line would
    // change what it tests.
    const hasActiveMic = _name === 'an active mic without a user';
    const seats = stageSeats(data, { ...view, hasActiveMic }, texts);
    // Compares just the listed fields, which is why the busy row can state the kind alone.
    expect(seats.guest).toMatchObject(guest);
    expect(seats.sessionRunning).toBe(running);
  });

  it('an offline room turns the host badge off for the audience', () => {
    // The view still says that a mic is active, so it is the room's offline status that turns the
    // badge off.
    expect(stageSeats(room({ roomStatus: 'offline' }), view, texts).hostMicrophoneOn).toBe(false);
  });
});
