/*
 * Covers the choice of the earliest archive and the refusal of entries that cannot be ranked,
 * using entries that differ in id and creation time.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { defaultPersonalArchive } from './default_personal_archive';

const at = (id: string, created: string | null) =>
  archiveEntry({ id, createdAt: created === null ? null : new Date(created) });

describe('defaultPersonalArchive', () => {
  // In the zone case a is 23:00 UTC and b is 23:30 UTC on 31 December 2022, so a wins although its
  // written date is later.
  it.each([
    ['an empty list', [], null],
    [
      'two at the same instant: the first',
      [at('a', '2023-01-01T00:00:00Z'), at('b', '2023-01-01T00:00:00Z')],
      'a',
    ],
    [
      'the earliest, first among equals',
      [at('a', '2024-03-01T00:00:00Z'), at('b', '2023-01-01T00:00:00Z'), at('c', '2023-01-01T00:00:00Z')],
      'b',
    ],
    [
      'instants, whatever their zone',
      [at('a', '2023-01-01T07:00:00+08:00'), at('b', '2022-12-31T18:30:00-05:00')],
      'a',
    ],
  ])('%s', (_, entries, expected) => {
    expect(defaultPersonalArchive(entries)?.id ?? null).toBe(expected);
  });

  // The incomplete entry comes last on purpose: a valid candidate found earlier must not end the
  // scan before it is checked.
  it.each([
    [
      'a third entry without a creation time, after two valid ones',
      [at('a', '2023-01-01T00:00:00Z'), at('b', '2022-01-01T00:00:00Z'), at('c', null)],
      '档案缺少创建时间或 ID，无法确定本人档案: id=c',
    ],
    ['an id of blanks', [at('  ', '2023-01-01T00:00:00Z')], '档案缺少创建时间或 ID，无法确定本人档案: id=  '],
  ])('fails with the state error for %s', (_, entries, message) => {
    const run = () => defaultPersonalArchive(entries);
    expect(run).toThrow(StateError);
    // The anchors demand the whole message, including the id with its blanks untrimmed.
    expect(run).toThrow(new RegExp(`^${message}$`));
  });
});
