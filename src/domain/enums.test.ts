/*
 * Checks how outside text becomes enumeration members and how members become query values. The
 * parsers differ in what they do with unknown input: some fall back to a default member, while
 * gender and message category throw an ArgumentError. The order of the member lists is tested too,
 * because callers may select by position.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@/core/errors/api_exceptions';
import {
  appGenders,
  appSkillTypes,
  appTagKinds,
  authGoldTiers,
  enumMemberText,
  messageCategories,
  onlineLevelOptions,
  onlineLevelOptionWireName,
  onlineSortOptions,
  onlineSortOptionWireName,
  onlineStatusOptionWireName,
  parseAppGender,
  parseAppSkillType,
  parseAuthExpertAccess,
  parseAuthGoldTier,
  parseMessageCategory,
  parseProfileDetailKind,
} from './enums';

describe('enumeration parsers', () => {
  // Matching is exact, with no trimming or case folding, so ' big' and 'BIG' lose the tier. The
  // number 2 is turned into the text "2", which matches no name.
  it.each([
    ['small', 'small'],
    ['small_diamond', 'small'],
    ['big', 'big'],
    ['big_diamond', 'big'],
    ['normal', 'none'],
    ['none', 'none'],
    ['BIG', 'none'],
    [' big', 'none'],
    [null, 'none'],
    [undefined, 'none'],
    [2, 'none'],
  ])('parseAuthGoldTier(%j) = %s', (input, expected) => {
    expect(parseAuthGoldTier(input)).toBe(expected);
  });

  // Level 3 folds into level 2, while expertLevel1 has no case of its own and falls to none.
  it.each([
    ['expert', 'expert'],
    ['expertLevel2', 'expertLevel2'],
    ['expertLevel3', 'expertLevel2'],
    ['expertLevel1', 'none'],
    ['Expert', 'none'],
    ['none', 'none'],
    [null, 'none'],
  ])('parseAuthExpertAccess(%j) = %s', (input, expected) => {
    expect(parseAuthExpertAccess(input)).toBe(expected);
  });

  it.each([
    ['expert', 'expert'],
    ['Expert', 'social'],
    [' expert', 'social'],
    ['social', 'social'],
    ['', 'social'],
    [null, 'social'],
  ])('parseProfileDetailKind(%j) = %s', (input, expected) => {
    expect(parseProfileDetailKind(input)).toBe(expected);
  });

  // Blanks around the text are dropped before matching, unlike for the tier and the profile kind.
  it.each([
    [' 女 ', 'female'],
    ['female', 'female'],
    ['f', 'female'],
    ['0', 'female'],
    ['男', 'male'],
    ['male', 'male'],
    ['m', 'male'],
    ['1', 'male'],
  ])('parseAppGender(%j) = %s', (input, expected) => {
    expect(parseAppGender(input)).toBe(expected);
  });

  // The error is caught by hand so that its argumentName can be checked as well as its message. If
  // nothing is thrown, caught stays undefined and the instance check fails.
  it.each(['2', '9', 'F', 'unknown', ''])('parseAppGender(%j) fails with 未知性别', (input) => {
    let caught: unknown;
    try {
      parseAppGender(input);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ArgumentError);
    expect((caught as ArgumentError).message).toBe('未知性别');
    expect((caught as ArgumentError).argumentName).toBe('value');
  });

  // Unknown text gives the same result as 其他, so a caller cannot tell the two apart. Two names, 殷子
  // and 骰子, share one code.
  it.each([
    ['tianshiDiqi', 'tianshiDiqi'],
    ['天时地气', 'tianshiDiqi'],
    ['星图', 'xingtu'],
    ['火珠', 'huozhu'],
    ['观梅', 'guanmei'],
    ['八门', 'bamen'],
    ['陆', 'liu'],
    ['42卡牌', 'card42'],
    ['card42', 'card42'],
    ['78卡牌', 'card78'],
    ['南北斗', 'nanbeidou'],
    [' 二十八宿 ', 'ershibaXiu'],
    ['铜钱', 'tongqian'],
    ['殷子', 'yinzi'],
    ['骰子', 'yinzi'],
    ['其他', 'other'],
    ['40卡牌', 'other'],
    ['Xingtu', 'other'],
    ['', 'other'],
  ])('parseAppSkillType(%j) = %s', (input, expected) => {
    expect(parseAppSkillType(input)).toBe(expected);
  });

  // Guards against a code that an earlier type would claim, since the parser returns the first
  // match in list order.
  it('accepts every skill code as itself', () => {
    for (const type of appSkillTypes) expect(parseAppSkillType(type)).toBe(type);
  });

  it.each([
    ['system', 'system'],
    [' order ', 'order'],
    ['message', 'message'],
    ['service', 'service'],
    ['memo', 'memo'],
  ])('parseMessageCategory(%j) = %s', (input, expected) => {
    expect(parseMessageCategory(input)).toBe(expected);
  });

  // Null and 3 become the texts "null" and "3", so they fail as unknown names do.
  it.each(['System', 'notice', '', null, 3])('parseMessageCategory(%j) fails with 未知消息分类', (input) => {
    expect(() => parseMessageCategory(input)).toThrow(ArgumentError);
    expect(() => parseMessageCategory(input)).toThrow('未知消息分类');
  });
});

describe('wire names and member order', () => {
  // Two of the three query names differ from their member names: highRated is sent as goodRate.
  it('maps sort options to the query names', () => {
    expect(onlineSortOptions.map(onlineSortOptionWireName)).toEqual([
      'comprehensive',
      'goodRate',
      'repeatCustomerCount',
    ]);
  });

  // The name is cut after "lv", so lv10 gives "10" and not "1".
  it('maps level options to 1 to 10 in order', () => {
    expect(onlineLevelOptions.map(onlineLevelOptionWireName)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
  });

  it('maps status options to the room statuses', () => {
    expect(onlineStatusOptionWireName('idle')).toBe('online_idle');
    expect(onlineStatusOptionWireName('live')).toBe('online_serving');
  });

  // Reordering a list would change what an index selects. Positions count from 0, so card42 at 6
  // is the seventh skill.
  it('keeps the declared order where callers select by position', () => {
    expect(appTagKinds).toEqual(['success', 'warning', 'danger', 'neutral']);
    expect(authGoldTiers).toEqual(['none', 'small', 'big']);
    expect(appGenders).toEqual(['female', 'male']);
    expect(messageCategories).toEqual(['system', 'order', 'message', 'service', 'memo']);
    expect(appSkillTypes).toHaveLength(13);
    expect(appSkillTypes[6]).toBe('card42');
    expect(appSkillTypes.at(-1)).toBe('other');
  });

  it('prints a member as type name and member name', () => {
    expect(enumMemberText('AppGender', 'female')).toBe('AppGender.female');
  });
});
