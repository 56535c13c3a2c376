/*
 * Pins the chat's display helpers with fixed inputs and expected results: timestamp text, the
 * five-minute separator rule, birthday text and voice bubble width. The helpers are called
 * directly, with no shared state between cases.
 */
import { describe, expect, it } from 'vitest';
import { ImMessage } from '../data/im_models';
import { formatCardBirthday, voiceBodyWidth } from './message_card_text';
import { formatMessageTimestamp, shouldShowMessageTimestamp } from './message_timestamp';

const at = (timestamp: number) =>
  new ImMessage({ senderId: 'a', senderName: 'a', peerId: 'b', text: 't', timestamp });

describe('time separators', () => {
  it('formats local date and time with every part zero-padded', () => {
    // Month index 2 is March, and the 59 seconds are dropped, not rounded. Building the date from
    // local parts keeps the result independent of the machine's time zone.
    expect(formatMessageTimestamp(new Date(2024, 2, 5, 9, 7, 59).getTime() / 1000)).toBe(
      '2024年03月05日 09:07',
    );
  });

  // A gap of 299 seconds hides the separator and exactly 300 shows it; a message older than its
  // predecessor gives -1000 and shows none.
  it.each([
    [null, 1000, true],
    [1000, 1299, false],
    [1000, 1300, true],
    [2000, 1000, false],
  ])('after a message at %s, one at %s shows a separator: %s', (previous, current, shown) => {
    expect(shouldShowMessageTimestamp(at(current), previous === null ? null : at(previous))).toBe(shown);
  });
});

describe('archive card birthday', () => {
  // The written clock time is kept and the offset is not applied; an impossible date such as 30
  // February falls back to the dashes.
  it.each([
    ['2000-01-01 08:30:00+08:00', '2000-01-01 08:30'],
    ['1990-05-06 23:45:00-05:00', '1990-05-06 23:45'],
    ['1990-05-06T23:45:00+0530', '1990-05-06 23:45'],
    ['1990-05-06T23:45:00-05', '1990-05-06 23:45'],
    ['1988-12-31T07:05:00.000Z', '1988-12-31 07:05'],
    ['1988-12-31T07:05', '1988-12-31 07:05'],
    ['1988-12-31', '1988-12-31 00:00'],
    ['1988-02-30 10:00:00', '--'],
    ['生日不详', '--'],
    ['', '--'],
  ])('shows %s as %s', (birthday, shown) => {
    expect(formatCardBirthday(birthday)).toBe(shown);
  });
});

describe('voice body width', () => {
  it.each([
    [null, 80],
    [0, 80],
    [10, 104],
    [100, 220],
  ])('for %s seconds is %s pixels', (seconds, width) => {
    expect(voiceBodyWidth(seconds)).toBeCloseTo(width);
  });
});
