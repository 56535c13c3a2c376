/*
 * Runs the shared peer store cases under Vitest, with databases from createTestDatabase and
 * toEqual as the comparison, labelled with the case's own text.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabase } from '../testing';
import { customerServicePeerStoreCases } from './customer_service_peer_store_cases';

describe('customer-service peer store (shared cases)', () => {
  for (const storeCase of customerServicePeerStoreCases) {
    it(storeCase.name, () =>
      storeCase.run({
        freshDatabase: async () => createTestDatabase(),
        equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
      }),
    );
  }
});
