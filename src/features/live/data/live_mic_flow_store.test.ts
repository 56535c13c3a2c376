/*
 * Runs the shared store cases under vitest, then adds one that needs a recording driver to slip a
 * foreign write in front of the store's own UPDATE. The shared cases receive their database
 * factory and comparison as arguments, so this is where vitest's expect is bound to them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { createTestDatabase, RecordingDriver } from '@/data/local/db/testing';
import { liveClock } from './live_store_case_support';
import { LiveMicFlowStore } from './live_mic_flow_store';
import { liveMicFlowStoreCases, seedFlow, ticketFixture } from './live_mic_flow_store_cases';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('mic flow store (shared cases)', () => {
  for (const storeCase of liveMicFlowStoreCases) {
    it(storeCase.name, () =>
      storeCase.run({
        freshDatabase: async () => createTestDatabase(),
        equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
      }),
    );
  }
});

describe('mic flow store against a writer that got in between', () => {
  // The pattern wants the quoted table name the query builder emits; the hook's own statement is
  // unquoted and goes to the inner driver, so it does not set itself off.
  const bumpRevision = (driver: RecordingDriver) =>
    driver.before(/^update "live_mic_flows"/i, async (_sql, _params, inner) => {
      await inner.execute('UPDATE live_mic_flows SET revision = revision + 10');
    });

  it('a move writes nothing and saveConnected fails once the revision it read is gone', async () => {
    const driver = new RecordingDriver();
    const db = createTestDatabase({ driver });
    const store = new LiveMicFlowStore({ database: db, clock: liveClock() });
    await db.initialize();
    await seedFlow(db, { phase: 'invited' });

    // The seeded row has revision 3. The move reads 3, the hook makes it 13, and the update
    // filtered on 3 matches no row; nothing throws, so 13 is committed.
    bumpRevision(driver);
    expect(await store.markConnecting({ accountId: 'a1', localSessionId: 'v1', ticketId: 't1' })).toBe(false);
    bumpRevision(driver);
    await expect(
      store.saveConnected({
        accountId: 'a1',
        localSessionId: 'v1',
        roomId: 'r1',
        sessionId: 's1',
        ticket: ticketFixture,
      }),
    ).rejects.toThrow(new StateError('连麦流程并发更新失败: localMicFlowId=f1'));
    const rows = await db.kysely.selectFrom('live_mic_flows').select(['phase', 'revision']).execute();
    // The failed save rolls back its transaction, the interloper's second write inside it included.
    expect(rows).toEqual([{ phase: 'invited', revision: 13 }]);
  });
});
