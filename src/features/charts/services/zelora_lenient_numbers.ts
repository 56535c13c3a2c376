// The engine writes numbers as numbers or as texts, depending on the field and the version; these
// readers take either and report anything else as missing, so the caller's default applies.
import { roundHalfAwayFromZero } from '@/domain/decimal_rounding';

const realText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const integerText = /^[+-]?\d+$/;

/** A number as it is, a decimal text parsed; anything else (and an unparsable text) is undefined. */
export function readLenientReal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return realText.test(text) ? Number(text) : undefined;
}

/** An integer as it is, a real rounded (halves away from zero), an integer text parsed. */
export function readLenientInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return integerText.test(text) ? Number.parseInt(text, 10) : undefined;
}
