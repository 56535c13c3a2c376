/*
 * Checks that parseJson yields plain numbers while their source text stays available by holder and
 * key, which lets isIntegerLiteral tell 2 from 2.0.
 */
import { describe, expect, it } from 'vitest';
import { isIntegerLiteral, numberLiteral, parseJson } from './json';

describe('parseJson', () => {
  it('keeps the literal of every number, nested ones included', () => {
    const value = parseJson('{"a":3.0,"b":3,"c":[1e2,9007199254740993],"d":{"e":-0.50}}') as any;
    expect(value.a).toBe(3);
    expect(numberLiteral(value, 'a')).toBe('3.0');
    expect(numberLiteral(value, 'b')).toBe('3');
    expect(numberLiteral(value.c, 0)).toBe('1e2');
    // This is 2^53 + 1, which a double cannot hold, so the last digit survives in the literal
    // alone.
    expect(numberLiteral(value.c, 1)).toBe('9007199254740993');
    expect(numberLiteral(value.d, 'e')).toBe('-0.50');
  });

  it.each([
    ['{"v":2}', true],
    ['{"v":2.0}', false],
    ['{"v":2e0}', false],
    ['{"v":2.5}', false],
    ['{"v":"2"}', false],
  ])('isIntegerLiteral %s', (text, expected) => {
    expect(isIntegerLiteral(parseJson(text) as object, 'v')).toBe(expected);
  });
});
