/*
 * Runs the shared catalogue store cases under Vitest, one test per case, giving each a way to
 * create test databases and a deep equality check.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabase } from '@/data/local/db/testing';
import { expertSkillConfigStoreCases } from './expert_skill_config_store_cases';

describe('expert skill catalogue store (shared cases)', () => {
  for (const storeCase of expertSkillConfigStoreCases) {
    it(storeCase.name, () =>
      storeCase.run({
        freshDatabase: async () => createTestDatabase(),
        equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
      }),
    );
  }
});
