/*
 * Pins the payload of the queue-changed signal against a mocked group service: a public ticket
 * carries the client's id, an anonymous one carries an empty string in the same key.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import { LiveMicSignalSender } from './live_mic_signal_sender';
import type { LiveRoomFields } from './live_room_fields';

const ticket = (consultMode: string): LiveRoomMicQueueItem =>
  ({ ticketId: 't1', clientUserId: '660001', consultMode }) as LiveRoomMicQueueItem;

describe('the queue-changed group signal', () => {
  it.each([
    ['public', '660001'],
    ['anonymous', ''],
  ])("of a %s ticket tells the group the client's id %j", async (mode, userId) => {
    const sendGroupCustomMessage = vi.fn(async () => true);
    // Group and room id must both be set, or the sender returns before it reaches the mock.
    const sender = new LiveMicSignalSender({
      fields: { groupId: 'g1', roomId: '3004' } as LiveRoomFields,
      c2c: { sendC2CCustomMessage: vi.fn() },
      liveGroup: { sendGroupCustomMessage },
    });
    await sender.sendMicQueueChangedGroupSignal('host_end', ticket(mode));
    // The message type is left open: anything but null or undefined passes.
    expect(sendGroupCustomMessage).toHaveBeenCalledWith(
      { roomId: '3004', groupId: 'g1', userId, ticketId: 't1', reason: 'host_end' },
      'mic_queue_changed',
      'g1',
      expect.anything(),
    );
  });
});
