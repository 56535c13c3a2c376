/*
 * Runs the shared charge-queue cases under Vitest, giving each a new test database and Vitest's
 * deep equality. A second group puts a recording driver under the store to check what the shared
 * cases don't: the statements one upsert sends, and what remains after its insert fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, RecordingDriver } from '../testing';
import { TextConsultChargeStore } from './text_consult_charge_store';
import { textConsultChargeStoreCases } from './text_consult_charge_store_cases';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('text consultation charge store (shared cases)', () => {
  for (const storeCase of textConsultChargeStoreCases) {
    it(storeCase.name, () =>
      storeCase.run({
        freshDatabase: async () => createTestDatabase(),
        equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
      }),
    );
  }
});

describe('text consultation charge store over a recording driver', () => {
  it('reads and writes an upsert inside one transaction, and a failed write keeps the earlier entry', async () => {
    const driver = new RecordingDriver();
    const store = new TextConsultChargeStore({ database: createTestDatabase({ driver }) });
    await store.upsert('a1', 'e1', 'c1', 'm1');
    // Cuts the log at the last BEGIN, dropping whatever was sent before this upsert's transaction.
    const upsertStatements = driver.statements.slice(driver.statements.lastIndexOf('BEGIN'));
    expect(upsertStatements.map((s) => s.split(' ')[0]!.toUpperCase())).toEqual([
      'BEGIN',
      'SELECT',
      'INSERT',
      'COMMIT',
    ]);

    // The failing call carries e2 and no coupon, so finding e1 and c1 afterwards shows the stored
    // row was untouched.
    driver.failOn(/^insert into "text_consult_charge_queue_entries"/i, new Error('disk full'));
    await expect(store.upsert('a1', 'e2', null, 'm1')).rejects.toThrow('disk full');
    expect(await store.find('a1', 'm1')).toMatchObject({ consultantUserId: 'e1', couponId: 'c1' });
  });
});
