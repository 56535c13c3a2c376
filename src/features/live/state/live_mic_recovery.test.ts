/*
 * Checks which mic session a re-entered room gives back, for the guest and for the host. `room`
 * and `candidate` build a matching pair, both on session `s-b` in room `3001`, and a case
 * overrides just the fields it is about. A refused restore shows as null, except for a host
 * recovery block that contradicts the room, which throws.
 */
import { describe, expect, it } from 'vitest';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import {
  type LiveMicRecoveryCandidate,
  recoverConnectedMicTicketFromRoom,
  recoverHostMicCandidateFromRoom,
} from './live_mic_recovery';

/**
 * The cast lets the fixture list only part of `LiveRoomData`; `changes` is spread last so that it
 * wins over the defaults.
 */
function room(changes: Partial<LiveRoomData> = {}): LiveRoomData {
  return {
    roomId: '3001',
    consultantUserId: '880001',
    roomStatus: 'online_busy',
    sessionStatus: 'connected',
    currentSessionId: 's-b',
    consultMode: 'public',
    durationSeconds: 540,
    currentMicUser: { userId: '660002', nickname: '小满', avatarUrl: 'https://a/x.png' },
    hostRecovery: null,
    micQueueItems: [],
    currentUserMicTicket: null,
    ...changes,
  } as LiveRoomData;
}

/**
 * `privateLiveId` is null because the default session is public. An anonymous case has to name a
 * private room itself.
 */
const candidate = (changes: Partial<LiveMicRecoveryCandidate> = {}): LiveMicRecoveryCandidate => ({
  accountId: '660002',
  roomId: '3001',
  ticketId: 't-1',
  sessionId: 's-b',
  consultMode: 'public',
  orderId: 'o-1',
  connectedAt: '2026-12-21T02:00:00.000Z',
  privateLiveId: null,
  remainingDurationSeconds: 100,
  ...changes,
});

describe('the guest’s ticket from the room', () => {
  it('rebuilds the connected ticket with the room’s session and user; the remaining time is not yet known', () => {
    // The room's 540 s are the time since the session began, never the time left.
    expect(recoverConnectedMicTicketFromRoom('660002', candidate(), room())).toMatchObject({
      ticketId: 't-1',
      clientUserId: '660002',
      nickname: '小满',
      ticketStatus: 'connected',
      sessionId: 's-b',
      remainingDurationSeconds: 0,
      isCurrentUser: true,
      orderId: 'o-1',
    });
  });

  // Each row breaks the match in one respect. In the row without a session id, an empty id alone
  // would pass if the mic user were `660002`; with nobody named there, nothing ties the candidate
  // to the session.
  it.each([
    ['another session', candidate({ sessionId: 's-a' }), room()],
    [
      'another user on the mic',
      candidate(),
      room({ currentMicUser: { userId: '660009', nickname: '', avatarUrl: '' } }),
    ],
    [
      'no session id and nobody named on the mic',
      candidate({ sessionId: '' }),
      room({ currentMicUser: null }),
    ],
    ['another consult mode', candidate({ consultMode: 'anonymous' }), room()],
    ['a session no longer connected', candidate(), room({ sessionStatus: 'ended' })],
    ['another room', candidate({ roomId: '3002' }), room()],
  ])('%s gives nothing', (_name, c, r) => {
    expect(recoverConnectedMicTicketFromRoom('660002', c, r)).toBeNull();
  });
});

describe('the host’s candidate', () => {
  // Only the audio room varies, as it decides between refusal and acceptance. The client `660004`
  // differs from the room's mic user `660002`, so the result shows that the account comes from the
  // block.
  const recovery = (trtcRoomId: string) => ({
    ticketId: 't-1',
    clientUserId: '660004',
    trtcRoomId,
    remainingDurationSeconds: 300,
    orderId: 'o-1',
    connectedAt: null,
  });

  it('an anonymous recovery block naming the live room itself is refused', () => {
    const r = room({ consultMode: 'anonymous', hostRecovery: recovery('3001') });
    expect(() => recoverHostMicCandidateFromRoom('880001', null, r)).toThrow(
      '主播连麦恢复信息与当前会话不一致',
    );
  });

  it('an anonymous recovery block gives its private room', () => {
    const r = room({ consultMode: 'anonymous', hostRecovery: recovery('trtc_3001_t-1') });
    expect(recoverHostMicCandidateFromRoom('880001', null, r)).toMatchObject({
      accountId: '660004',
      sessionId: 's-b',
      privateLiveId: 'trtc_3001_t-1',
    });
  });

  // With `hostRecovery` null the stored flow must stand by itself.
  it.each([
    ['another expert', '880002', candidate(), room()],
    ['a closed room', '880001', candidate(), room({ roomStatus: 'offline' })],
    ['a stored flow of another session', '880001', candidate({ sessionId: 's-a' }), room()],
    [
      'an anonymous stored flow without private room',
      '880001',
      candidate({ consultMode: 'anonymous' }),
      room({ consultMode: 'anonymous' }),
    ],
  ])('%s gives nothing without a recovery block', (_name, host, local, r) => {
    expect(recoverHostMicCandidateFromRoom(host, local, r)).toBeNull();
  });
});
