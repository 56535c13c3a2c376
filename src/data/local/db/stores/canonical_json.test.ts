/*
 * Pins the exact text the canonical encoder gives for numbers, strings and a flat object, because
 * one changed character would change the ids hashed from it.
 */
import { describe, expect, it } from 'vitest';
import { encodeCanonicalJsonObject, encodeJsonDouble, encodeJsonString } from './canonical_json';

describe('canonical JSON', () => {
  it.each([
    [8, '8.0'],
    [116.397, '116.397'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [Number.NaN, 'null'],
  ])('writes the double %d as %s', (value, text) => {
    expect(encodeJsonDouble(value)).toBe(text);
    // Object.is tells -0 from 0, which toBe on the text alone would not prove for the value read
    // back. NaN is skipped, as null does not read back as a number.
    if (text !== 'null') expect(Object.is(Number(text), value)).toBe(true);
  });

  it.each([
    ['北京 "故宫" \\', '"北京 \\"故宫\\" \\\\"'],
    ['\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['\u0000\u001f\u001b', '"\\u0000\\u001f\\u001b"'],
    ['\u007f\u2028/é😀', '"\u007f\u2028/é😀"'],
  ])('escapes only what it must in %j', (value, text) => {
    expect(encodeJsonString(value)).toBe(text);
  });

  it('keeps the given key order and writes absent values as null', () => {
    expect(
      encodeCanonicalJsonObject([
        ['b', true],
        ['a', null],
        ['c', undefined],
        ['d', 2],
      ]),
    ).toBe('{"b":true,"a":null,"c":null,"d":2.0}');
  });
});
