/*
 * Pins the paging rules at the edges of a page of 20, the Beijing date text and the two messages
 * for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { emptyRecordsText, lanternRecordDate, recordsPager } from './lantern_records';

describe('lantern records', () => {
  it.each([
    [1, 20, { shown: false, canGoBack: false, canGoOn: false }],
    [1, 21, { shown: true, canGoBack: false, canGoOn: true }],
    [2, 21, { shown: true, canGoBack: true, canGoOn: false }],
    [2, 41, { shown: true, canGoBack: true, canGoOn: true }],
    [1, 40, { shown: true, canGoBack: false, canGoOn: true }],
    [2, 40, { shown: true, canGoBack: true, canGoOn: false }],
  ])('page %s of %s wishes', (page, total, expected) => {
    // The pager's values are compared together, so a total of 40 on page 2 must still show the
    // pager while refusing to go on.
    expect(recordsPager(page, total)).toMatchObject({ ...expected, label: `第 ${page} 页` });
  });

  it('writes the date in Beijing time, the next day after 16:00 UTC', () => {
    expect(lanternRecordDate(new Date('2026-12-27T17:05:00Z'))).toBe('12月28日 01:05');
    // Exactly 16:00 UTC is already midnight in Beijing, so the day, the month and the year all
    // roll over here.
    expect(lanternRecordDate(new Date('2026-12-31T16:00:00Z'))).toBe('1月1日 00:00');
    expect(lanternRecordDate(new Date('2026-03-05T01:09:00Z'))).toBe('3月5日 09:09');
  });

  it('says which list is empty', () => {
    expect([emptyRecordsText(true), emptyRecordsText(false)]).toEqual([
      '这里还没有这盏灯的心愿',
      '这里还没有许愿记录',
    ]);
  });
});
