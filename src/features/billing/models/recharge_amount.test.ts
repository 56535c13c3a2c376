/*
 * Checks the custom recharge amount from typing to price: the field's edit filter, the bonus tag,
 * the recognition of a custom tier and the amount to pay. The tier recognition is compared with
 * the wallet page's display as well, so card and price cannot drift apart unnoticed.
 */
import { expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { custom, sixty, tier } from '../testing/wallet_test_kit';
import { walletTierDisplay } from '../pages/wallet_page';
import {
  bonusTagTextForRate,
  customRechargePayAmount,
  filterRechargeAmountEdit,
  isCustomRechargeProduct,
} from './recharge_amount';

// The cut to four digits comes before the limit: "99999" becomes "9999", which is above 1000, so
// "99" stays. "01234" becomes "0123", which passes as 123 and keeps its zero.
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

// 0.125 gives 12.5, not a whole number, hence one decimal. NaN fails the "greater than 0" test
// like zero does.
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

// The card and the price must agree: a tier shown with the amount field is priced from it.
it.each([
  ['自定义澜狐币数', true],
  ['自 定 义', true],
  [' 自定义\u3000', true],
  ['自\t定义澜狐币', true],
  ['60 澜狐币', false],
  ['自定', false],
])('a tier titled %j is custom: %s, on the card and in the price', (title, expected) => {
  // The description names a coin amount in each case, so the title alone has to decide.
  const product = tier('t', { ...custom, title, description: '充值 60 澜狐币' });
  expect(isCustomRechargeProduct(product)).toBe(expected);
  expect(walletTierDisplay(product, AppTextConfig.builtInDefault).custom).toBe(expected);
});

it('prices a custom amount at the reference tier rate and nothing without an amount', () => {
  // 10 × 100 × the reference's price per base unit must be 100, so that ratio is 0.1 for this
  // tier.
  expect(customRechargePayAmount(10, sixty)).toBe(100);
  expect(customRechargePayAmount(null, sixty)).toBeNull();
});
