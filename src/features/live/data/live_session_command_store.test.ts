/*
 * Runs the session command store against real SQLite databases in two ways. The shared cases come
 * from a list kept apart from the test runner and get a fresh database and a comparison function
 * from here. The second suite imitates a killed process: it writes flows through one set of
 * stores, closes the connection, opens the same file again and lets a new store queue what was
 * left undone. A clock set by hand decides which flows are recent enough.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '@/data/local/db/app_database';
import { AppDbConnection } from '@/data/local/db/connection';
import { createTestDatabase, NodeSqliteDriver } from '@/data/local/db/testing';
import { ticketFixture } from './live_mic_flow_store_cases';
import { LiveMicFlowStore } from './live_mic_flow_store';
import { LiveRoomInstanceStore } from './live_room_instance_store';
import { LiveSessionCommandStore } from './live_session_command_store';
import { at, liveClock, sequentialIds } from './live_store_case_support';
import { liveSessionCommandStoreCases } from './live_session_command_store_cases';

beforeEach(() => {
  // Keeps the debug output of the code under test out of the test report.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('session command store (shared cases)', () => {
  for (const storeCase of liveSessionCommandStoreCases) {
    it(storeCase.name, () =>
      storeCase.run({
        freshDatabase: async () => createTestDatabase(),
        equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
      }),
    );
  }
});

describe('session command store after the process was killed', () => {
  it('reconciles from the same database file reopened: recent host flows only', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'live-commands-'));
    // Each call builds a new driver and connection on the same path, so only what reached the file
    // survives from one to the next.
    const open = () =>
      new AppDatabase(
        new AppDbConnection(
          new NodeSqliteDriver('orvessa_state', { path: join(directory, 'orvessa_state.sqlite') }),
        ),
      );
    try {
      const clock = liveClock(0);
      const before = open();
      const instances = new LiveRoomInstanceStore({ database: before, clock });
      const flows = new LiveMicFlowStore({ database: before, clock, newId: sequentialIds('flow') });
      const commands = new LiveSessionCommandStore({ database: before, clock });
      await instances.createOpening({ accountId: '880001', localSessionId: 'h1', roomId: '3001' });
      await instances.markActive('h1');
      await commands.pointTo('880001', 'h1');
      const ticket = (ticketId: string) => ({ ...ticketFixture, ticketId });
      const visit = { accountId: '880001', localSessionId: 'h1', roomId: '3001' };
      // Saved at 0 and not touched again, so at 45 it is past the 30 s limit and must not be
      // queued.
      await flows.saveHostInviting({ ...visit, ticket: ticket('old'), trtcRoomId: '3001' });
      clock.set(at(20));
      await flows.saveHostInviting({ ...visit, ticket: ticket('inviting'), trtcRoomId: '3001' });
      await flows.saveConnected({ ...visit, sessionId: 's-1', ticket: ticket('ending'), localRole: 'host' });
      await flows.beginEnding({ accountId: '880001', localSessionId: 'h1', ticketId: 'ending' });
      // Killed here: nothing was queued for the three flows.
      await before.connection.close();

      // The two flows saved at 20 are 25 s old now and still qualify.
      clock.set(at(45));
      const after = open();
      const reopened = new LiveSessionCommandStore({ database: after, clock });
      expect(await reopened.reconcileInterruptedCommands('880001')).toBe(2);
      const queued = await reopened.commandsForSession('h1');
      // Both commands carry the flows' time of 20 instead of 45, so their creation times are equal
      // and the sequence alone fixes the order.
      expect(queued.map((c) => [c.dedupeKey, c.createdAt, c.sequence])).toEqual([
        ['h1:cancelMicQueue:inviting', at(20), 0],
        ['h1:endMicSession:ending', at(20), 1],
      ]);
      expect((await reopened.claimNext('880001'))?.dedupeKey).toBe('h1:cancelMicQueue:inviting');
      await after.connection.close();
    } finally {
      // Runs on a failed expectation too, so no temporary directory is left behind.
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
