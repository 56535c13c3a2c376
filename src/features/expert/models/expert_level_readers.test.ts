/*
 * Checks what the level readers accept from loosely typed replies and how levels are then worded.
 * The first group covers key spellings, numbers in text, strict flags and the sentence built from
 * missing requirements. The second takes level texts through their digits to Chinese labels,
 * including texts that have no usable number.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { parseExpertLevelPrice } from '@/data/repositories/endpoints/live_rooms';
import {
  expertUpgradeCheckFromJson,
  expertUpgradeProgressFromJson,
  upgradeCheckHasMissing,
} from '@/data/repositories/models/expert_level';
import { formatCompactNumber, formatExpertLevelLabel, levelRank } from './expert_level_label';

/**
 * Supplies both levels so that a case states only the field under test.
 */
const check = (extra: Record<string, unknown>) =>
  expertUpgradeCheckFromJson({ currentLevel: 'level3', targetLevel: 'level4', ...extra });

function failure(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, so it isn't caught by the helper itself: work that succeeds fails the
  // test instead of passing unnoticed.
  throw new Error('expected a failure');
}

describe('level readers', () => {
  // Prices and thresholds the reply leaves out read as 0 rather than failing.
  it('reads a price from the capitalised keys, padded texts and numbers in text', () => {
    expect(parseExpertLevelPrice({ Level: '  level4 ', NormalPrice: '300' })).toEqual({
      level: 'level4',
      normalPrice: 300,
      privatePrice: 0,
      textPrice: 0,
      requiredTotalCallHours: 0,
      requiredAvgStar: 0,
    });
    // An unreadable value under the lower-case key doesn't end the search; the capitalised key
    // supplies 200.
    expect(parseExpertLevelPrice({ level: 'level2', normalPrice: 'abc', NormalPrice: 200 }).normalPrice).toBe(
      200,
    );
  });

  // A level of blanks counts as absent, unlike a price, which has 0 to fall back on.
  it('fails a price without a level, naming both keys', () => {
    const error = failure(() => parseExpertLevelPrice({ level: '  ', normalPrice: 1 }));
    expect([error.constructor, error.message]).toEqual([StateError, '字段 level/Level 缺失']);
  });

  // The text 'true' is an error, not a truthy value; only leaving the flag out means false.
  it('refuses a flag given as text and reads an absent one as false', () => {
    const base = { currentLevel: 'level3' };
    expect(() => expertUpgradeProgressFromJson({ ...base, isMaxLevel: 'true' })).toThrow(TypeError);
    expect(expertUpgradeProgressFromJson(base).isMaxLevel).toBe(false);
  });

  // Text passes through with its spaces. An object becomes a sentence whose parts have a fixed
  // order: the rating comes before the hours although the reply lists the hours first. An empty
  // object gives an empty text, which counts as nothing missing.
  it.each([
    ['a text, unchanged', ' 差一点 ', ' 差一点 ', true],
    ['an empty object', {}, '', false],
    [
      'a part with a null current left out',
      { avgStar: { current: null, required: 4.8 }, checkCount: { current: 12, required: 20 } },
      '完成咨询次数需达到 20，当前 12',
      true,
    ],
    [
      'every part, in order, with units',
      { totalCallHours: { current: 86.5, required: 120 }, avgStar: { current: 4.5, required: 4.8 } },
      '平均评分需达到 4.8分，当前 4.5分，累计通话时长需达到 120小时，当前 86.5小时',
      true,
    ],
  ])('missing requirements from %s', (_name, missing, text, hasMissing) => {
    const read = check({ missing });
    expect(read.missing).toBe(text);
    expect(upgradeCheckHasMissing(read)).toBe(hasMissing);
  });
});

describe('level labels', () => {
  // Ten and the teens drop the leading 一, so 12 reads 十二 and not 一十二. From 100 on the digits stay
  // as they are. Rank 0 means no usable level, so 'level0' is returned unchanged.
  it.each([
    ['level3', '达人三级'],
    ['lv10', '达人十级'],
    ['Lv12', '达人十二级'],
    ['20', '达人二十级'],
    ['L21', '达人二十一级'],
    ['level99', '达人九十九级'],
    ['150', '达人150级'],
    ['专家', '专家'],
    ['   ', '--'],
    ['level0', 'level0'],
  ])('%s reads %s', (level, label) => {
    expect(formatExpertLevelLabel(level)).toBe(label);
  });

  it('takes the level number from the digits only', () => {
    expect([levelRank('level3'), levelRank('Lv12'), levelRank('专家'), levelRank('')]).toEqual([3, 12, 0, 0]);
  });

  it('writes compact numbers whole or with one decimal', () => {
    expect([formatCompactNumber(12.0), formatCompactNumber(4.76), formatCompactNumber(0)]).toEqual([
      '12',
      '4.8',
      '0',
    ]);
  });
});
