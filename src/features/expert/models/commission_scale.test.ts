/*
 * Checks the scale's pure functions on one three-tier policy. At width 348 the track runs from 24
 * to 324, so neighbouring ticks stand 150 apart, and the expected positions follow from that.
 * Marker position and earned share are tested apart because they read different tier fields.
 */
import { describe, expect, it } from 'vitest';
import {
  AppExpertRevenueShareConfig,
  AppExpertRevenueShareTier,
} from '@/core/text_config/text_config_policies';
import { commissionScaleGeometry, formatDurationLabel, revenueShareSentence } from './commission_scale';

/**
 * Arguments are minimum hours, chart hours and share percent. The middle tier is earned at 30 h
 * but drawn at 20 h, so mixing up the two fields breaks a test.
 */
const tiers = [
  new AppExpertRevenueShareTier(0, 0, 40),
  new AppExpertRevenueShareTier(30, 20, 50),
  new AppExpertRevenueShareTier(60, 50, 60),
];

describe('revenue-share scale', () => {
  it('puts one tick per tier, with the last hours label open-ended', () => {
    const g = commissionScaleGeometry(0, tiers, 348);
    expect(g.ticks).toEqual([
      { x: 24, shareLabel: '40%', hoursLabel: '0h' },
      { x: 174, shareLabel: '50%', hoursLabel: '20h' },
      { x: 324, shareLabel: '60%', hoursLabel: '50h+' },
    ]);
  });

  // 35 h lies halfway between the 20 h and 50 h ticks: 24 + 150 × 1.5 = 249. Beyond the last tick
  // the marker stops at 324.
  it.each([
    [0, 24],
    [10, 99],
    [35, 249],
    [50, 324],
    [80, 324],
  ])('%s h puts the marker at %s, by chart hours', (hours, x) => {
    expect(commissionScaleGeometry(hours, tiers, 348).markerX).toBeCloseTo(x, 9);
  });

  it('keeps the bubble 60 from the edges while the pointer stays under the marker', () => {
    const start = commissionScaleGeometry(0, tiers, 348);
    expect([start.bubbleX, start.pointer[1]]).toEqual([60, [24, 62]]);
    const end = commissionScaleGeometry(80, tiers, 348);
    expect([end.bubbleX, end.pointer]).toEqual([
      288,
      [
        [316, 50],
        [324, 62],
        [332, 50],
      ],
    ]);
    expect(commissionScaleGeometry(35, tiers, 348).bubbleX).toBeCloseTo(249, 9);
  });

  // 29.9 h is past the 20 h tick yet still earns 40%.
  it('resolves the share by minimum hours, not by where the ticks stand', () => {
    const policy = new AppExpertRevenueShareConfig(30, tiers);
    expect([policy.resolveRevenueShare(29.9), policy.resolveRevenueShare(30)]).toEqual([40, 50]);
    expect(revenueShareSentence(policy.cycleDays, policy.revenueShareTiers)).toBe(
      '每30天保底收入40%，最高可达60%',
    );
  });

  it.each([
    [1.5, '01:30:00'],
    [0.01, '00:00:36'],
    [123.25, '123:15:00'],
    [0, '00:00:00'],
  ])('writes %s h as %s', (hours, text) => {
    expect(formatDurationLabel(hours)).toBe(text);
  });
});
