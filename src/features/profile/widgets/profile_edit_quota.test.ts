/*
 * Runs `profileFieldQuota` for `nickname` over a table of quota shapes. A present `canChange`
 * decides alone, even beside a positive `remaining`. A quota map without the field allows the
 * change, while an entry that isn't a plain object refuses it.
 */
import { expect, it } from 'vitest';
import { profileFieldQuota } from './profile_edit_quota';

it.each([
  [{ nickname: { canChange: true } }, 'allow'],
  [{ nickname: { canChange: false, remaining: 5 } }, 'quota'],
  [{ nickname: { canChange: 'TRUE' } }, 'allow'],
  [{ nickname: { canChange: 'yes' } }, 'quota'],
  [{ nickname: { canChange: null } }, 'quota'],
  [{ nickname: { remaining: '2' } }, 'allow'],
  [{ nickname: { remaining: 2 } }, 'allow'],
  [{ nickname: { remaining: 0 } }, 'quota'],
  [{ nickname: { remaining: 'many' } }, 'quota'],
  [{ nickname: {} }, 'quota'],
  [{}, 'allow'],
  [{ avatar: 3 }, 'allow'],
  [{ nickname: 3 }, 'quota'],
  [{ nickname: null }, 'quota'],
  [{ nickname: [true] }, 'quota'],
])('quotas %j → %s', (quotas, result) => {
  expect(profileFieldQuota(quotas, 'nickname')).toBe(result);
});
