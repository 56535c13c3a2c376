import { expect, it } from 'vitest';
import { bonusTagTextForRate, filterRechargeAmountEdit } from './recharge_amount';

it.each([
  ['100', '1000', '1000'],
  ['100', '1001', '100'],
  ['999', '9999', '999'],
  ['', '12ab3', '123'],
  ['', 'abc', ''],
  ['12', '', ''],
  ['1', '01234', '0123'],
  ['99', '99999', '99'],
])('the amount field turns %j edited to %j into %j', (oldText, newText, kept) => {
  expect(filterRechargeAmountEdit(oldText, newText)).toBe(kept);
});

it.each([
  [0.125, '+12.5%'],
  [0.1, '+10%'],
  [1, '+100%'],
  [0, null],
  [-0.1, null],
  [Number.NaN, null],
])('a bonus rate of %s is tagged %j', (rate, tag) => {
  expect(bonusTagTextForRate(rate)).toBe(tag);
});
