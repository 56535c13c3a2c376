/*
 * Pins how a notice's source data is read: plain objects, maps and JSON texts of an object are
 * accepted, with fields coming out as trimmed strings.
 */
import { expect, it } from 'vitest';
import { MemoNoticeSourceData } from './memo_notice_source_data';

it.each([
  [
    'an object',
    { memoId: 12, status: ' Replied ', nickname: null },
    { memoId: '12', status: 'Replied', nickname: '' },
  ],
  [
    'a map',
    new Map<unknown, unknown>([
      ['memoId', 'm1'],
      [3, 'x'],
    ]),
    { memoId: 'm1', orderId: '' },
  ],
  ['a JSON text', ' {"orderId":" o9 ","memoId":9} ', { orderId: 'o9', memoId: '9' }],
])('reads %s', (_kind, source, fields) => {
  expect(MemoNoticeSourceData.maybeFrom(source)).toMatchObject(fields);
});

// "[1]" and "\"text\"" are valid JSON but decode to no plain object, so they end in null just as
// the broken text does.
it.each([null, undefined, 42, ['a'], '', '  ', '[1]', '"text"', '{broken'])('gives none for %j', (source) => {
  expect(MemoNoticeSourceData.maybeFrom(source)).toBeNull();
});

it.each([
  ['confirmed', true],
  [' REPLIED ', true],
  ['Replied', true],
  ['sent', false],
  ['draft', false],
])('status %j is processed: %s', (status, processed) => {
  expect(MemoNoticeSourceData.maybeFrom({ status })?.isProcessed).toBe(processed);
});
