import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@/core/errors/api_exceptions';
import { formatAmount, formatAmountFromCents } from './amount_format';
import { type Copper, copper, copperToCoins, type Fen, fen, fenToYuan, yuan, yuanToFen } from './money';

describe('money units', () => {
  // tsc checks the expected errors; the run only shows the values stay plain numbers.
  it('refuses to mix units or to take a bare number at compile time', () => {
    const coins = copper(150);
    const cents = fen(150);
    // @ts-expect-error copper plus fen is a plain number, not copper
    const mixed: Copper = coins + cents;
    // @ts-expect-error fen is not copper
    const fenAsCopper: Copper = cents;
    // @ts-expect-error a bare number has no unit
    const bare: Fen = 150;
    // @ts-expect-error fen where copper is expected
    copperToCoins(cents);
    // @ts-expect-error yuan where fen is expected
    fenToYuan(yuan(1.5));
    // @ts-expect-error a bare number where a unit is expected
    formatAmountFromCents(150);
    // @ts-expect-error fen where yuan is expected: formatAmount does not divide
    formatAmount(cents);
    expect([mixed, fenAsCopper, bare]).toEqual([300, 150, 150]);
    expect(JSON.stringify({ coins, cents })).toBe('{"coins":150,"cents":150}');
  });

  it.each([
    ['copper', () => copper(-150), -150],
    ['copper of none', () => copper(null), null],
    ['fen with a fraction, kept as sent', () => fen(990.5), 990.5],
    ['fen of none', () => fen(null), null],
    ['yuan', () => yuan(12.345), 12.345],
  ])('brands %s unchanged', (_, make, value) => {
    expect(make()).toBe(value);
  });

  it.each([
    ['copper with a fraction', () => copper(1.5)],
    ['copper NaN', () => copper(Number.NaN)],
    ['fen infinity', () => fen(Number.POSITIVE_INFINITY)],
    ['yuan NaN', () => yuan(Number.NaN)],
  ])('refuses %s', (_, make) => {
    expect(make).toThrow(ArgumentError);
  });

  it.each([
    ['1990 fen as yuan', () => fenToYuan(fen(1990)), 19.9],
    ['19.99 yuan as fen, despite the float product', () => yuanToFen(yuan(19.99)), 1999],
    ['6.499 yuan as fen, rounded', () => yuanToFen(yuan(6.499)), 650],
    ['0.125 yuan as fen, half up', () => yuanToFen(yuan(0.125)), 13],
    ['1050 copper as coins', () => copperToCoins(copper(1050)), 10.5],
  ])('converts %s', (_, convert, value) => {
    expect(convert()).toBe(value);
  });
});
