/*
 * Pins the exact texts that amounts and order numbers are shown as. The amount rows are branded
 * through yuan, copper or fen before they are formatted, so a number those functions refuse would
 * fail its row by throwing.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatAmountFromCents } from './amount_format';
import { copper, fen, yuan } from './money';
import { formatOrderNumber } from './order_number_format';

describe('formatAmount', () => {
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [0.1, '0.1'],
    [3.456, '3.46'],
    [1234.5, '1234.5'],
    [1234567.89, '1234567.89'],
    [0, '0'],
    [0.004, '0'],
    [-0.004, '0'],
    [-1.5, '-1.5'],
    [2.999, '3'],
    [100.1, '100.1'],
  ])('%s gives %s', (value, text) => {
    // Rounds to two decimals and drops trailing zeros, so 2.999 gives "3"; -0.004 rounds to "0"
    // with no minus sign.
    expect(formatAmount(yuan(value))).toBe(text);
  });
});

describe('formatAmountFromCents', () => {
  it.each([
    [null, '--'],
    [undefined, '--'],
    [0, '0'],
    [1999, '19.99'],
    [1990, '19.9'],
    [2000, '20'],
    [-150, '-1.5'],
    [1, '0.01'],
    [123456789, '1234567.89'],
  ])('%s gives %s, in copper and in fen', (cents, text) => {
    // An undefined amount skips the branding, because copper and fen let only null through and
    // would throw on undefined.
    expect(formatAmountFromCents(cents == null ? cents : copper(cents))).toBe(text);
    expect(formatAmountFromCents(cents == null ? cents : fen(cents))).toBe(text);
  });
});

describe('formatOrderNumber', () => {
  it('keeps numbers of up to 18 characters', () => {
    expect(formatOrderNumber('')).toBe('');
    expect(formatOrderNumber('123456789012345678')).toBe('123456789012345678');
  });

  it('shortens longer numbers to their first and last nine characters', () => {
    const nineteen = 'ABCDEFGHI0JKLMNOPQR';
    expect(formatOrderNumber(nineteen)).toBe('ABCDEFGHI...JKLMNOPQR');
    // Nine characters, three dots and nine characters make 21, whatever the length of the input.
    expect(formatOrderNumber(nineteen)).toHaveLength(21);
    expect(formatOrderNumber('2024010112345678901234567890')).toBe('202401011...234567890');
  });
});
