// The app's three money units as branded numbers, and every conversion between them. A branded
// value is still a number on the wire and in arithmetic, but a sum or product is a plain number
// again, so a result only gets a unit through the functions here.
import { ArgumentError } from '@/core/errors/api_exceptions';

declare const unit: unique symbol;

/** The in-app coin's hundredths, as the wire's "…Copper" fields count them; always an integer. */
export type Copper = number & { readonly [unit]: 'copper' };
/** Hundredths of a yuan. */
export type Fen = number & { readonly [unit]: 'fen' };
/** Yuan as shown or sent, with decimals. */
export type Yuan = number & { readonly [unit]: 'yuan' };

function finite(value: number, name: string): number {
  if (!Number.isFinite(value)) throw new ArgumentError(`${name} 金额必须是有限数：${value}`, name);
  return value;
}

/** Every copper reader already rejects or truncates a fraction, so one here is a bug. */
export function copper(value: number): Copper;
export function copper(value: number | null): Copper | null;
export function copper(value: number | null): Copper | null {
  if (value === null) return null;
  if (!Number.isInteger(value)) throw new ArgumentError(`copper 金额必须是整数：${value}`, 'copper');
  return value as Copper;
}

/** Kept as sent: the recharge catalogues take a fractional price as it comes. */
export function fen(value: number): Fen;
export function fen(value: number | null): Fen | null;
export function fen(value: number | null): Fen | null {
  return value === null ? null : (finite(value, 'fen') as Fen);
}

export function yuan(value: number): Yuan {
  return finite(value, 'yuan') as Yuan;
}

export function fenToYuan(value: Fen): Yuan {
  return (value / 100) as Yuan;
}

/** Rounded to the nearest whole fen. */
export function yuanToFen(value: Yuan): Fen {
  return Math.round(value * 100) as Fen;
}

/** The coin count a copper amount shows as. */
export function copperToCoins(value: Copper): number {
  return value / 100;
}
