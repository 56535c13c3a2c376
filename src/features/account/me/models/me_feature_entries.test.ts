/*
 * Pins the entry lists, configured labels, grid breakpoints and membership card looks as tables of
 * inputs and results. Service entries are compared after labelling with the built-in config, so
 * each row covers both which entries are chosen and their order. The label cases swap in a config
 * holding a single text, to show that route and icon stay with the definition whatever the label
 * says.
 */
import { describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import {
  labelledEntries,
  membershipCardLook,
  profileGridColumnCount,
  userCommonEntries,
  userServiceEntries,
} from './me_feature_entries';

const labels = (isExpert: boolean, type: string) =>
  labelledEntries(userServiceEntries(isExpert, type), AppTextConfig.builtInDefault).map((e) => e.label);

describe('user service entries', () => {
  // The type is neither trimmed nor matched by prefix: "big_diamond " with a trailing space and
  // "big" both stay without the exam entry.
  it.each([
    [false, 'normal', ['使用说明', '邀请好友', '达人入驻', '问题反馈']],
    [true, 'normal', ['使用说明', '邀请好友', '问题反馈']],
    [false, 'small_diamond', ['使用说明', '邀请好友', '达人入驻', '问题反馈']],
    [false, 'big_diamond', ['使用说明', '邀请好友', '达人入驻', '问题反馈', '达人考核出题']],
    [false, 'big_diamond ', ['使用说明', '邀请好友', '达人入驻', '问题反馈']],
    [false, 'big', ['使用说明', '邀请好友', '达人入驻', '问题反馈']],
  ])('isExpert %s, membership %j', (isExpert, type, expected) => {
    expect(labels(isExpert, type)).toEqual(expected);
  });
});

describe('configured labels', () => {
  const config = (texts: Record<string, string>) =>
    new AppTextConfig({ ...AppTextConfig.builtInDefault, texts: new Map(Object.entries(texts)) });

  it('a configured text is shown and keeps its route and icon', () => {
    // Index 2 relies on the wallet being third in userCommonEntries.
    const wallet = labelledEntries(userCommonEntries, config({ 'account.me.wallet': '钱袋' }))[2];
    expect(wallet).toMatchObject({ label: '钱袋', route: '/wallet', icon: 'wallet' });
  });

  it('an empty label drops the entry', () => {
    const entries = labelledEntries(userCommonEntries, config({ 'account.me.coupon': '' }));
    expect(entries.map((e) => e.route)).toEqual(['/orders', '/archives', '/wallet']);
  });
});

// Both sides of each breakpoint are tried: 599 still gives 4 and 600 gives 6, 1023 gives 6 and
// 1024 gives 8.
it.each([
  [375, 4],
  [599, 4],
  [600, 6],
  [1023, 6],
  [1024, 8],
])('shortest side %d gives %d columns', (side, columns) => {
  expect(profileGridColumnCount(side)).toBe(columns);
});

it.each([
  ['big_diamond', '紫钻', '#7163A6', false],
  ['small_diamond', '金钻', '#B68B48', false],
  ['', '会员权益', '#8C8E95', true],
  ['x', '会员权益', '#8C8E95', true],
  ['Big_Diamond', '会员权益', '#8C8E95', true],
])('membership %j: %s in %s', (type, title, accent, greyscale) => {
  expect(membershipCardLook(type)).toMatchObject({ title, accentLight: accent, greyscale });
});
