/*
 * Drives three stateless rules through tables of cases: who may send a room signal, which HTTP
 * status a failure text names, and which steps a forced end takes. The signal cases build a full
 * signal from a few varying fields and pair it with a small context, so a row shows just what the
 * verdict depends on. The forced-end cases pass in recording callbacks and compare the order of
 * the calls, not only which ones ran.
 */
import { describe, expect, it } from 'vitest';
import type { ImRoomSignal, ImRoomSignalType } from '@/features/im';
import {
  cancelCommandHttpStatus,
  executeLiveViolationForceEndFlow,
  isSignalFromEntitledSender,
} from './live_room_rules';

/**
 * `userId` stays '660001' whoever sends, so the rows with sender `im_user_660002` show that the
 * verdict rests on `senderId` and not on the user the signal names.
 */
function signal(type: ImRoomSignalType, senderId: string, action = ''): ImRoomSignal {
  return {
    groupId: '3001',
    type,
    roomId: '3001',
    userId: '660001',
    senderId,
    ticketId: 't-1',
    sessionId: '',
    orderId: '',
    connectedAt: '',
    privateLiveId: '',
    action,
    endReason: '',
  };
}

describe('isSignalFromEntitledSender', () => {
  const holders: Record<string, string> = { 't-1': '660001' };
  // The host flag decides only `micConnectionEnded`: with host=true the ticket's holder must send
  // it, with host=false the expert. For `micConnectionSignal` the action decides, so the expert
  // sending 'connected' is refused. The blank sender in the last row trims to '' and is refused
  // before the type is looked at, although a queue change is otherwise open to anyone.
  it.each([
    ['liveEnded', 'im_expert_880001', '', false, true],
    ['liveEnded', 'im_user_880001', '', false, false],
    ['liveEnded', 'im_user_660001', '', false, false],
    ['micConnectionSignal', 'im_expert_880001', 'invite_to_connect', false, true],
    ['micConnectionSignal', 'im_user_660001', 'invite_to_connect', false, false],
    ['micConnectionSignal', 'im_user_660001', 'connected', true, true],
    ['micConnectionSignal', 'im_user_660002', 'connected', true, false],
    ['micConnectionSignal', 'im_expert_880001', 'connected', true, false],
    ['micConnectionEnded', 'im_user_660001', '', true, true],
    ['micConnectionEnded', 'im_user_660002', '', true, false],
    ['micConnectionEnded', 'im_expert_880001', '', false, true],
    ['micConnectionEnded', 'im_user_660001', '', false, false],
    ['micQueueChanged', 'im_user_660002', '', false, true],
    ['micQueueChanged', '  ', '', false, false],
  ] as const)('%s from %s (%s, host=%s) → %s', (type, sender, action, host, expected) => {
    const context = {
      consultantUserId: '880001',
      currentUserIsHost: host,
      ticketHolder: (id: string) => holders[id] ?? null,
    };
    expect(isSignalFromEntitledSender(signal(type, sender, action), context)).toBe(expected);
  });

  it('trusts nobody for the expert or a ticket holder while they are unknown', () => {
    // Null here must mean refusal, not a match against an id built from nothing, which is why the
    // senders below carry a prefix with no account behind it.
    const context = { consultantUserId: null, currentUserIsHost: true, ticketHolder: () => null };
    expect(isSignalFromEntitledSender(signal('liveEnded', 'im_expert_'), context)).toBe(false);
    expect(isSignalFromEntitledSender(signal('micConnectionSignal', 'im_user_', 'connected'), context)).toBe(
      false,
    );
  });
});

describe('cancelCommandHttpStatus', () => {
  // The `http_status=` form must start the text, so a leading space gives null, and its three
  // digits must end at a word boundary, so 4091 is not read as 409. The 'status code of' form may
  // stand anywhere.
  it.each([
    ['http_status=409 conflict', 409],
    ['request failed: status code of 503 from upstream', 503],
    ['failed with 409', null],
    [' http_status=409', null],
    ['http_status=4091', null],
    [null, null],
  ])('%s → %s', (text, status) => {
    expect(cancelCommandHttpStatus(text)).toBe(status);
  });
});

describe('executeLiveViolationForceEndFlow', () => {
  // `leaves` is what `leaveMic` resolves to. It matters only in the two rows on the mic: true ends
  // the flow after 'leave', false adds the local clean-up and then the reload.
  it.each([
    { who: 'the host', isHost: true, onMic: false, leaves: false, steps: ['close'] },
    { who: 'a guest on the mic', isHost: false, onMic: true, leaves: true, steps: ['leave'] },
    {
      who: 'a guest whose leave fails',
      isHost: false,
      onMic: true,
      leaves: false,
      steps: ['leave', 'local', 'refresh'],
    },
    { who: 'a guest only queued', isHost: false, onMic: false, leaves: false, steps: ['refresh'] },
  ])('$who: $steps', async ({ isHost, onMic, leaves, steps }) => {
    const done: string[] = [];
    await executeLiveViolationForceEndFlow({
      isHost,
      isMicParticipant: onMic,
      // `void` drops the number `push` returns, so the callback fits `Promise<void>`.
      closeHostSession: async () => void done.push('close'),
      leaveMic: async () => {
        done.push('leave');
        return leaves;
      },
      cleanUpMicLocally: async () => void done.push('local'),
      refreshRoom: async () => void done.push('refresh'),
    });
    expect(done).toEqual(steps);
  });
});
