/*
 * Checks the relation between two mansions from names and from charts, and the mansion of a
 * Beijing day. Pairs are read in both orders, since swapping the two people must swap the
 * relations and keep the distance. The daily cases also compare the weekday, as a second check on
 * the day that was meant.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import type { XingxiuChart, XingxiuSector } from '@/features/charts';
import {
  StarReportRelationship,
  starReportDailyStar,
  starReportFullStarName,
} from './star_report_relationship';

/**
 * Reduces a relationship to the three values the table lists: self, other and distance.
 */
const rel = (a: string, b: string) => {
  const r = StarReportRelationship.fromStars(a, b);
  return [r.selfRelation, r.otherRelation, r.distanceLabel];
};

describe('StarReportRelationship.fromStars', () => {
  // The pairs cover the same place, the near, middle and far bands, and the turn past half the
  // ring: 奎木狼 lies 13 steps from 角木蛟 and 娄金狗 14, which is 13 the other way, so their relations are
  // mirrored.
  it.each([
    ['角木蛟', '角木蛟', ['命', '命', null], ['命', '命', null]],
    ['牛金牛', '女土蝠', ['命', '命', null], ['命', '命', null]],
    ['角木蛟', '亢金龙', ['亲', '荣', '近距离'], ['荣', '亲', '近距离']],
    ['角木蛟', '尾火虎', ['危', '成', '中距离'], ['成', '危', '中距离']],
    ['角木蛟', '虚日鼠', ['胎', '业', null], ['业', '胎', null]],
    ['角木蛟', '奎木狼', ['成', '危', '远距离'], ['危', '成', '远距离']],
    ['角木蛟', '娄金狗', ['危', '成', '远距离'], ['成', '危', '远距离']],
    ['斗木獬', '牛金牛', ['亲', '荣', '近距离'], ['荣', '亲', '近距离']],
  ])('%s with %s, both orders', (a, b, forward, backward) => {
    expect(rel(a, b)).toEqual(forward);
    expect(rel(b, a)).toEqual(backward);
  });

  it('keeps 牛金牛 as the star name and accepts one-character names', () => {
    expect(StarReportRelationship.fromStars('斗木獬', '牛金牛').otherStar).toBe('牛金牛');
    expect(StarReportRelationship.fromStars('角', '亢')).toEqual(
      StarReportRelationship.fromStars('角木蛟', '亢金龙'),
    );
  });

  // '牛金' does begin a full name but has two characters, '木' is one character that begins no name,
  // and the empty text would match every name as a prefix.
  it.each(['', '牛金', 'a', '木'])('refuses %j', (name) => {
    expect(() => StarReportRelationship.fromStars(name, '角')).toThrow(new FormatError(`未知星宿：${name}`));
  });

  it('maps one-character names, 胃 and 壁 by their own characters', () => {
    expect(starReportFullStarName('胃')).toBe('胃土雉');
    expect(starReportFullStarName('壁')).toBe('壁水貐');
  });
});

describe('StarReportRelationship.fromCharts', () => {
  // The angles are fillers; the relationship code reads the name alone.
  const sector = (name: string): XingxiuSector => ({
    name,
    startAngleDegrees: 0,
    centerAngleDegrees: 1,
    endAngleDegrees: 2,
  });
  // Puts "命" at the given index and "荣" elsewhere; an index of -1 yields a chart with no "命" at
  // all.
  const chart = (lifeAt: number, mansions: string[]): XingxiuChart => ({
    birthTime: '2000-01-01T00:00:00.000Z',
    earthlyBranches: [],
    mansions: mansions.map(sector),
    relations: mansions.map((_, i) => sector(i === lifeAt ? '命' : '荣')),
    luminaries: [],
  });

  it('reads the mansion beside each chart\'s "命" sector', () => {
    // The marks sit at indexes 1 and 2, so reading the first mansion or using one index for both
    // charts would give other stars. 牛 and 女 share a place, hence "命" both ways.
    const r = StarReportRelationship.fromCharts(chart(1, ['角', '牛', '亢']), chart(2, ['角', '亢', '女']));
    expect([r.selfStar, r.otherStar, r.selfRelation, r.otherRelation]).toEqual([
      '牛金牛',
      '女土蝠',
      '命',
      '命',
    ]);
  });

  it('fails without a "命" sector', () => {
    // The second chart is valid, so the failure comes from the first.
    expect(() => StarReportRelationship.fromCharts(chart(-1, ['角']), chart(0, ['角']))).toThrow(
      new FormatError('本命盘缺少命宿'),
    );
  });
});

describe('starReportDailyStar', () => {
  // Day mansions follow the weekdays: 月 Mondays, 水 Wednesdays, 木 Thursdays, 金 Fridays, 土 Saturdays.
  it.each([
    ['1986-05-28T16:00:00Z', '斗木獬', 4],
    ['2024-01-01T00:00:00Z', '毕月乌', 1],
    ['2024-02-10T00:00:00Z', '氐土貉', 6],
    ['2025-01-29T00:00:00Z', '参水猿', 3],
    ['2025-02-03T00:00:00Z', '张月鹿', 1],
    ['2025-08-01T00:00:00Z', '牛金牛', 5],
  ])('%s is %s', (at, star, weekday) => {
    expect(starReportDailyStar(at)).toBe(star);
    // Worked out apart from the tested function: 16:00 UTC on 28 May 1986 is midnight on the 29th
    // in Beijing, a Thursday, which is weekday 4.
    const beijing = new Date(Date.parse(at) + 8 * 3600_000);
    expect(beijing.getUTCDay()).toBe(weekday);
  });

  it('counts 16:30 UTC as the next Beijing day', () => {
    expect(starReportDailyStar('1986-05-28T16:30:00Z')).toBe(starReportDailyStar('1986-05-29T04:00:00Z'));
    // One minute apart, yet on either side of Beijing midnight, so the mansions must differ.
    expect(starReportDailyStar('1986-05-28T15:59:00Z')).not.toBe(starReportDailyStar('1986-05-28T16:00:00Z'));
  });
});
