// Coordinates as the engines and their log lines take them: a fixed number of decimals.
import { fixedPointText } from '@/domain/decimal_rounding';

/**
 * The coordinate written with `fractionDigits` decimals and read back, so 116.40745 becomes the
 * nearest number to its four-decimal text. Not a number stays not a number.
 */
export function roundCoordinate<T extends number>(value: T, fractionDigits = 4): T {
  return Number(fixedPointText(value, fractionDigits)) as T;
}
