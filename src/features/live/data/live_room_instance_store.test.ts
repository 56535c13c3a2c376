/*
 * Registers each shared store case as its own Vitest test, handing it a maker of test databases
 * and a deep-equality check that shows the case's label on failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase } from '@/data/local/db/testing';
import { liveRoomInstanceStoreCases } from './live_room_instance_store_cases';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('room instance store (shared cases)', () => {
  for (const storeCase of liveRoomInstanceStoreCases) {
    it(storeCase.name, () =>
      storeCase.run({
        freshDatabase: async () => createTestDatabase(),
        equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
      }),
    );
  }
});
