/*
 * Checks the point and sign cards through what they render, and the helpers for speed, aspects and
 * placement through what they return. The rendered cases sit inside UiThemeProvider, because the
 * cards read the theme, and take their snapshots from the wheel fixtures. Expected texts are the
 * Chinese labels of the standard appearance, so a change to those labels fails here even when the
 * logic is sound. Placement is tested on plain numbers and does not cover how the overlay measures
 * its height.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UiThemeProvider } from '@/ui_kit';
import { degrees } from '../geometry/angles';
import { ChartPointKind } from '../models/chart_systems';
import {
  ChartAppearanceConfig,
  WesternChartAspect,
  type WesternChartHouses,
} from '../models/western_chart_models';
import { natalSnapshot, transitSnapshot, wheelPoint } from '../testing/wheel_fixtures';
import {
  ArchiveDirectoryChartPointInfo,
  ArchiveDirectoryChartSignInfo,
  aspectsForPoint,
  formatLongitudeSpeed,
  infoCardPosition,
} from './chart_info_cards';

const appearance = ChartAppearanceConfig.standard;

/**
 * Builds a square between two named bodies. The longitudes are the same for any pair, since these
 * tests match aspects by name. The orb key is left out entirely when no orb is given, which is how
 * the row without a number is reached.
 */
function aspect(pointA: string, pointB: string, orb?: number): WesternChartAspect {
  return new WesternChartAspect({
    pointA,
    pointB,
    kindA: ChartPointKind.body,
    kindB: ChartPointKind.body,
    longitudeA: degrees(0),
    longitudeB: degrees(90),
    separation: degrees(90),
    type: 'square',
    aspectAngle: degrees(90),
    maxOrb: degrees(7),
    ...(orb === undefined ? {} : { orb: degrees(orb) }),
  });
}

/**
 * Renders the card for Mars at 100.5°, that is 10°30' into the fourth sign, as the only point of a
 * natal snapshot. Only the speed and the aspects vary.
 */
function showPoint(speed: number, aspects: WesternChartAspect[] = []) {
  const point = wheelPoint('Mars', 100.5, { speed });
  render(
    <UiThemeProvider>
      <ArchiveDirectoryChartPointInfo
        snapshot={natalSnapshot({ points: [point], aspects })}
        point={point}
        isSecondary={false}
        appearance={appearance}
      />
    </UiThemeProvider>,
  );
}

describe('point card', () => {
  // The rows cover an ordinary speed, a negative one below a full degree, one above ten degrees,
  // zero, and half an arc second, which rounds up to 1″. For 0.9856 the total is 3548 seconds, or
  // 59 minutes and 8 seconds.
  it.each([
    [0.9856, '0°59′08″'],
    [-0.2, '-0°12′00″'],
    [13.2, '13°12′00″'],
    [0, '0°00′00″'],
    [0.5 / 3600, '0°00′01″'],
  ])('writes the speed %d as %s', (speed, text) => {
    expect(formatLongitudeSpeed(speed)).toBe(text);
  });

  it('marks a retrograde point in red with its negative speed', () => {
    showPoint(-0.2);
    const motion = screen.getByText('逆行');
    // This is the retrograde red 0xffe56b62 as the DOM reports it: e5, 6b and 62 are 229, 107 and
    // 98.
    expect(motion.style.color).toBe('rgb(229, 107, 98)');
    expect(screen.getByText('-0°12′00″')).toBeTruthy();
  });

  it('marks a stationary point direct, with its sign, degree and house, and no aspect section', () => {
    showPoint(0);
    expect(screen.getByText('顺行')).toBeTruthy();
    expect(screen.getByText('0°00′00″')).toBeTruthy();
    expect(screen.getByText("巨蟹座 10°30'")).toBeTruthy();
    expect(screen.getByText('1 宫')).toBeTruthy();
    expect(screen.queryByText('相位')).toBeNull();
  });

  it('lists its aspects with the other point and the orb to one decimal', () => {
    // Mars is the second name in one aspect and the first in the other, so both ways of finding
    // the other point are used. The orb 2.46 is written as 2.5°, and the aspect without an orb
    // ends after its type.
    showPoint(1, [aspect('Sun', 'Mars', 2.46), aspect('Mars', 'Moon')]);
    expect(screen.getByText('相位')).toBeTruthy();
    expect(screen.getByText('太阳 · 刑 2.5°')).toBeTruthy();
    expect(screen.getByText('月亮 · 刑')).toBeTruthy();
  });

  it('shows "--" for the house only when the cusp list is short', () => {
    const point = wheelPoint('Sun', 40);
    // The snapshot's houses always hold 13 entries; a short list reaches the card only from outside.
    const houses = { cusps: [0, 10, 40], angles: [95, 342, 275, 162] } as unknown as WesternChartHouses;
    render(
      <UiThemeProvider>
        <ArchiveDirectoryChartPointInfo
          snapshot={natalSnapshot({ points: [point], houses })}
          point={point}
          isSecondary={false}
          appearance={appearance}
        />
      </UiThemeProvider>,
    );
    expect(screen.getByText('--')).toBeTruthy();
  });

  it("takes the point's own wheel's aspects, then the cross aspects, by name", () => {
    const snapshot = transitSnapshot();
    const sun = snapshot.secondaryPoints!.find((p) => p.name === 'Sun')!;
    const named = (list: readonly WesternChartAspect[]) =>
      list.filter((a) => a.pointA === 'Sun' || a.pointB === 'Sun');
    expect(aspectsForPoint(snapshot, sun, true)).toEqual([
      ...named(snapshot.secondaryAspects!),
      ...named(snapshot.crossAspects!),
    ]);
    // The same point is asked for with the flag off: the flag alone chooses the base list, not the
    // wheel the point came from.
    expect(aspectsForPoint(snapshot, sun, false)).toEqual([
      ...named(snapshot.aspects),
      ...named(snapshot.crossAspects!),
    ]);
  });
});

describe('sign card', () => {
  it.each([
    [7, '天蝎座', '水象', '固定', '冥王星'],
    [0, '白羊座', '火象', '基本', '火星'],
    [13, '金牛座', '土象', '固定', '金星'],
  ])('sign %d is %s, %s, %s, ruled by %s', (index, name, element, modality, ruler) => {
    render(
      <UiThemeProvider>
        <ArchiveDirectoryChartSignInfo signIndex={index} appearance={appearance} />
      </UiThemeProvider>,
    );
    for (const text of [name, element, modality, ruler]) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('card placement', () => {
  // With this card the sideways flip starts once the anchor's x plus 212 passes the page width
  // less 8. For x 300 on 390 that is 512 against 382, so the card goes to 300 - 200 - 12 = 88.
  const card = { width: 200, height: 150 };
  it.each([
    ['right of and below the anchor', { width: 390, height: 390 }, { x: 50, y: 60 }, { x: 62, y: 72 }],
    [
      'left of an anchor near the right edge',
      { width: 390, height: 390 },
      { x: 300, y: 60 },
      { x: 88, y: 72 },
    ],
    ['above an anchor near the bottom', { width: 390, height: 390 }, { x: 50, y: 300 }, { x: 62, y: 138 }],
    ['at x 8 on a page narrower than 216', { width: 210, height: 390 }, { x: 100, y: 60 }, { x: 8, y: 72 }],
    ['at y 8 on a page lower than the card', { width: 390, height: 120 }, { x: 50, y: 60 }, { x: 62, y: 8 }],
  ])('puts the card %s', (_, page, anchor, at) => {
    expect(infoCardPosition(page, card, anchor)).toEqual(at);
  });
});
