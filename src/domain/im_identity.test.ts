/*
 * Checks how account ids turn into IM user ids and back, and how customer service ids are
 * recognised.
 */
import { describe, expect, it } from 'vitest';
import { accountIdFromImUserId, isCustomerServiceImUserId, resolveImUserId } from './im_identity';

describe('IM identities', () => {
  it.each([
    ['42', 'user', 'im_user_42'],
    ['42', 'expert', 'im_expert_42'],
    ['', 'expert', ''],
    ['', 'user', ''],
  ] as const)('resolveImUserId(%j, %s) = %j', (accountId, mode, expected) => {
    expect(resolveImUserId(accountId, mode)).toBe(expected);
  });

  it.each([
    ['im_user_42', '42'],
    ['im_expert_42', '42'],
    ['im_user_', ''],
    ['im_expert_a_b', 'a_b'],
    ['im_cs_7', 'im_cs'],
    ['abc_def_9', 'abc_def'],
    ['_only', '_only'],
    ['plain', 'plain'],
    ['', ''],
  ])('accountIdFromImUserId(%j) = %j', (imUserId, expected) => {
    // A known prefix is removed whole, so "im_expert_a_b" keeps "a_b"; other ids are cut at the
    // last underscore, so "im_cs_7" gives "im_cs". An underscore at index 0 cuts nothing, which
    // keeps "_only".
    expect(accountIdFromImUserId(imUserId)).toBe(expected);
  });

  it('round-trips an account through both views', () => {
    for (const mode of ['user', 'expert'] as const) {
      expect(accountIdFromImUserId(resolveImUserId('10086', mode))).toBe('10086');
    }
  });

  it.each([
    ['im_cs_7', true],
    ['im_cs_', true],
    ['im_user_7', false],
    ['IM_CS_7', false],
    ['x_im_cs_7', false],
  ])('isCustomerServiceImUserId(%j) = %s', (imUserId, expected) => {
    // The prefix must stand at the start and match in case.
    expect(isCustomerServiceImUserId(imUserId)).toBe(expected);
  });
});
