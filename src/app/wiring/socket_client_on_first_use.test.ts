import { describe, expect, it, vi } from 'vitest';
import { Broadcast } from '@/core/subscribable';
import type {
  LiveRoomPresenceSnapshot,
  LiveRoomPresenceSocketClient,
} from '@/data/repositories/realtime_sockets';
import { socketClientOnFirstUse } from './socket_client_on_first_use';

function fakeClient() {
  const updates = new Broadcast<LiveRoomPresenceSnapshot>();
  const calls: string[] = [];
  const client: LiveRoomPresenceSocketClient = {
    updates,
    // `void` drops the new array length that `push` returns, so the promise resolves to undefined.
    joinRoom: async (roomId) => void calls.push(`join ${roomId}`),
    leaveRoom: async (roomId) => void calls.push(`leave ${roomId}`),
    close: async () => void calls.push('close'),
    dispose: async () => void calls.push('dispose'),
  };
  return { client, updates, calls };
}

const snapshot: LiveRoomPresenceSnapshot = {
  roomId: 'r1',
  connected: true,
  onlineUserCount: 3,
  unavailable: false,
};

describe('socketClientOnFirstUse', () => {
  it('signing out of a session that never joined a room loads nothing', async () => {
    const load = vi.fn(async () => fakeClient().client);
    const client = socketClientOnFirstUse(load, 'updates', ['joinRoom']);
    client.updates.subscribe(() => {});
    await client.leaveRoom('r1');
    await client.close();
    await client.dispose();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads with the first join, hands on the real updates to earlier listeners, and forwards', async () => {
    const real = fakeClient();
    const load = vi.fn(async () => real.client);
    const client = socketClientOnFirstUse(load, 'updates', ['joinRoom']);
    const heard: LiveRoomPresenceSnapshot[] = [];
    client.updates.subscribe((value) => heard.push(value));

    // Both joins start before the load has resolved. They share one load, yet each is forwarded.
    await Promise.all([client.joinRoom('r1'), client.joinRoom('r1')]);
    real.updates.emit(snapshot);
    await client.leaveRoom('r1');
    await client.dispose();
    expect(load).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([snapshot]);
    expect(real.calls).toEqual(['join r1', 'join r1', 'leave r1', 'dispose']);
  });

  it('a failed load fails that join only; the next join loads again; a disposed client joins nothing', async () => {
    const real = fakeClient();
    const load = vi
      .fn<() => Promise<LiveRoomPresenceSocketClient>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real.client);
    const client = socketClientOnFirstUse(load, 'updates', ['joinRoom']);
    await expect(client.joinRoom('r1')).rejects.toThrow('Failed to fetch');
    // The failed load was forgotten, so this close adds nothing to `calls`.
    await client.close(); // nothing loaded to close
    await client.joinRoom('r2');
    expect(real.calls).toEqual(['join r2']);

    await client.dispose();
    // Disposing comes first, so this join resolves without reaching the fake or failing.
    await client.joinRoom('r3');
    expect(real.calls).toEqual(['join r2', 'dispose']);
  });
});
