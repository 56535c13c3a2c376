/*
 * Pins down which parsed JSON values the record and reward readers accept and the exact error text
 * for each refusal. Records are tried status by status, since the required fields depend on it,
 * and reward lists are tried for order, number spelling and blank text.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { parseJson } from '@/core/json';
import { ShareBenefitRecord, ShareBenefitReward } from './share_benefit_records';

describe('ShareBenefitRecord.fromJson', () => {
  it('reads a bare pending record with empty texts', () => {
    expect(ShareBenefitRecord.fromJson({ status: 'pending' })).toMatchObject({
      reviewNote: '',
      rewardDescription: '',
      reportMonth: null,
      reportExpiresAt: null,
      autoCheckStatus: null,
    });
    // An empty month counts as no month, so no expiry date is demanded.
    expect(
      ShareBenefitRecord.fromJson({ status: 'approved', rewardDescription: '券', reportMonth: '' })
        .reportMonth,
    ).toBeNull();
  });

  // The last four rows show that a month must be a real one, that it needs a readable expiry, and
  // that a non-text check status is refused even on a pending record.
  it.each([
    [{ status: 'done' }, '分享福利审核状态无效'],
    ['pending', '分享福利审核状态无效'],
    [{ status: 'rejected', reviewNote: '  ' }, '分享福利审核结果缺少关键字段'],
    [{ status: 'granted' }, '分享福利审核结果缺少关键字段'],
    [
      {
        status: 'approved',
        rewardDescription: '券',
        reportMonth: '2025-13',
        reportExpiresAt: '2025-12-01T00:00:00Z',
      },
      '月报解读资格字段无效',
    ],
    [{ status: 'approved', rewardDescription: '券', reportMonth: '2025-07' }, '月报解读资格字段无效'],
    [
      { status: 'approved', rewardDescription: '券', reportMonth: '2025-07', reportExpiresAt: 'soon' },
      '月报解读资格字段无效',
    ],
    [{ status: 'pending', autoCheckStatus: 3 }, '分享福利审核状态无效'],
  ])('%j fails with %s', (value, message) => {
    expect(() => ShareBenefitRecord.fromJson(value)).toThrow(new FormatError(message));
  });
});

describe('ShareBenefitReward.parseList', () => {
  it('keeps strictly ascending tiers in order', () => {
    expect(
      ShareBenefitReward.parseList([
        { minLikes: 10, description: ' A ' },
        { minLikes: 50, description: 'B' },
      ]),
    ).toEqual([
      { minLikes: 10, description: ' A ' },
      { minLikes: 50, description: 'B' },
    ]);
  });

  // These cases go through parseJson from text because a literal 3.0 in TypeScript is simply 3;
  // the spelling that must be refused exists only in the JSON source.
  it.each([
    ['[]'],
    ['[{"minLikes":0,"description":"A"}]'],
    ['[{"minLikes":5,"description":"A"},{"minLikes":5,"description":"B"}]'],
    ['[{"minLikes":3.0,"description":"A"}]'],
    ['[{"minLikes":"3","description":"A"}]'],
    ['[{"minLikes":3,"description":"  "}]'],
  ])('%s fails', (text) => {
    expect(() => ShareBenefitReward.parseList(parseJson(text))).toThrow(new FormatError('分享福利档位无效'));
  });
});
