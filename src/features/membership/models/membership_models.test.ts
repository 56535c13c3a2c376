/*
 * Checks the membership models without rendering: the remaining time as seconds and as text, then
 * the benefit comparison rows and their height. Expiry strings pass through the parser and the
 * formatter together, against a fixed current time and the built-in texts. The row tests share one
 * comparison object and replace single lists in a copy, so the cases don't affect each other.
 */
import { describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type {
  MembershipBenefitData,
  MembershipBenefitsComparisonData,
} from '@/data/repositories/models/wallet';
import { compareRowHeight, compareRowsOf, MembershipBenefits } from './membership_benefits';
import { membershipRemainingSeconds, membershipRemainingTimeText } from './membership_remaining_time';

const texts = AppTextConfig.builtInDefault;

describe('remaining time', () => {
  // The first expiry lies 90,061 s ahead: one day, one hour, one minute and one second. The second
  // has zero hours, which are left out, while zero minutes stay because a day precedes them.
  const now = Date.parse('2026-03-01T00:00:00Z');
  it.each([
    ['2026-03-02T01:01:01Z', '剩余时间：1天1小时1分钟1秒'],
    ['2026-03-02T00:00:05Z', '剩余时间：1天0分钟5秒'],
    ['2026-03-01T01:00:00Z', '剩余时间：1小时0分钟0秒'],
    ['2026-03-01T00:00:59Z', '剩余时间：59秒'],
    ['2026-02-01T00:00:00Z', '剩余时间：0秒'],
  ])('an expiry of %s reads %s', (expiresAt, text) => {
    expect(membershipRemainingTimeText(membershipRemainingSeconds(expiresAt, now)!, texts)).toBe(text);
  });

  // Blank text is rejected after trimming, and a word fails in Date.parse; both give null, not 0,
  // which would read as expired.
  it.each(['', '  ', 'soon'])('an expiry of %j cannot be read', (expiresAt) => {
    expect(membershipRemainingSeconds(expiresAt, now)).toBeNull();
  });
});

function row(key: string, label: string, value: string, sortOrder = 0): MembershipBenefitData {
  return { benefitKey: key, benefitLabel: label, benefitValue: value, sortOrder };
}

describe('comparison rows', () => {
  // The gold list is in another order, has other labels and holds an extra key, so matching by
  // position or taking its labels would fail below.
  const comparison: MembershipBenefitsComparisonData = {
    normal: [row('a', '咨询折扣', '无'), row('b', '专属客服', '无')],
    small_diamond: [row('b', 'x', '有'), row('extra', '只有金钻', '有'), row('a', 'y', '九折')],
    big_diamond: [row('a', 'z', '八折'), row('b', 'w', '一对一专属客服全天在线随时响应您')],
  };

  it("follows the normal list's order, shows no row missing from it, and takes the others' values", () => {
    expect(compareRowsOf(comparison)).toEqual([
      { label: '咨询折扣', normal: '无', gold: '九折', purple: '八折' },
      { label: '专属客服', normal: '无', gold: '有', purple: '一对一专属客服全天在线随时响应您' },
    ]);
    expect(compareRowsOf({ ...comparison, normal: [] })).toEqual([]);
  });

  it('a key missing from the purple list fails with the key it lacks', () => {
    // The gold list still has key b, so the error must come from the purple lookup.
    expect(() => compareRowsOf({ ...comparison, big_diamond: [row('a', 'z', '八折')] })).toThrow(
      '会员权益对比缺少 big_diamond.b',
    );
  });

  // 18 and 19 letters sit on either side of the height threshold.
  it.each([
    ['a'.repeat(18), 52],
    ['a'.repeat(19), 76],
  ])('a text of %j makes the row %i px high', (text, height) => {
    expect(compareRowHeight({ label: '分类', normal: '', gold: text, purple: '' })).toBe(height);
  });

  it('reads a type it does not know as empty', () => {
    expect(MembershipBenefits.benefitsForType(comparison, 'platinum')).toEqual([]);
    expect(MembershipBenefits.benefitFor(comparison, 'extra', 'small_diamond')?.benefitLabel).toBe(
      '只有金钻',
    );
  });
});
