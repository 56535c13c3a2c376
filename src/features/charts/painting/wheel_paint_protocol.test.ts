// The paint worker draws what the page would: a painter crossing to the worker (fields, structured
// text, rebuilt models) builds the same display list, and the list coming back names the same points.
import { describe, expect, it } from 'vitest';
import { ChartSizeConfig } from '../models/chart_size_config';
import { ChartColorConfig, ChartTextConfig, type WesternChartSnapshot } from '../models/western_chart_models';
import {
  firdariaSnapshot,
  natalSnapshot,
  profectionSnapshot,
  transitSnapshot,
  twoWheelFirdariaSnapshot,
} from '../testing/wheel_fixtures';
import { WesternChartPainter } from './western_chart_painter';
import {
  decodeDisplayList,
  decodeWheelPainter,
  encodeDisplayList,
  encodeWheelPainter,
} from './wheel_paint_protocol';

const fixtures: [string, () => WesternChartSnapshot, ChartTextConfig, boolean, ChartSizeConfig][] = [
  ['natal', natalSnapshot, ChartTextConfig.symbol, false, ChartSizeConfig.setA],
  [
    'natal in Chinese labels, the other ratios',
    natalSnapshot,
    ChartTextConfig.hanzi,
    true,
    ChartSizeConfig.setB,
  ],
  ['transit', transitSnapshot, ChartTextConfig.symbol, false, ChartSizeConfig.setA],
  ['profection', profectionSnapshot, ChartTextConfig.symbol, false, ChartSizeConfig.setA],
  [
    'annual profection',
    () => profectionSnapshot({ profectionMonthHouse: undefined }),
    ChartTextConfig.symbol,
    false,
    ChartSizeConfig.setA,
  ],
  ['firdaria', firdariaSnapshot, ChartTextConfig.symbol, false, ChartSizeConfig.setA],
  [
    'night-chart firdaria',
    () => firdariaSnapshot({ isDiurnal: false }),
    ChartTextConfig.symbol,
    false,
    ChartSizeConfig.setA,
  ],
  [
    'two wheels of 39 points with firdaria',
    twoWheelFirdariaSnapshot,
    ChartTextConfig.symbol,
    false,
    ChartSizeConfig.setA,
  ],
];

describe('the paint worker and the page draw one display list', () => {
  it.each(fixtures)('%s', (_, chart, text, chinese, sizes) => {
    const page = new WesternChartPainter(chart(), ChartColorConfig.light, sizes, text, chinese);
    const worker = decodeWheelPainter(JSON.parse(JSON.stringify(encodeWheelPainter(page))));
    const onPage = page.displayList(382, 382);
    const inWorker = worker.displayList(382, 382);
    expect(inWorker.items).toEqual(onPage.items);
    expect([inWorker.chartStart, inWorker.chartEnd]).toEqual([onPage.chartStart, onPage.chartEnd]);
    expect(inWorker.signs).toEqual(onPage.signs);
    // Back on the page, each anchor holds the page's own point, so hit tests and cards match.
    const back = decodeDisplayList(
      structuredClone(encodeDisplayList(inWorker, worker.snapshot)),
      page.snapshot,
    );
    expect(back.points.length).toBe(onPage.points.length);
    back.points.forEach((anchor, i) => {
      const expected = onPage.points[i]!;
      expect(anchor.point).toBe(expected.point);
      expect([anchor.isSecondary, anchor.dot, anchor.glyph]).toEqual([
        expected.isSecondary,
        expected.dot,
        expected.glyph,
      ]);
    });
  });

  it('keeps the members a painter compares by identity', () => {
    const page = new WesternChartPainter(
      transitSnapshot(),
      ChartColorConfig.light,
      ChartSizeConfig.setB,
      ChartTextConfig.hanzi,
      true,
    );
    const worker = decodeWheelPainter(JSON.parse(JSON.stringify(encodeWheelPainter(page))));
    expect(worker.snapshot.chartType).toBe(page.snapshot.chartType);
    expect(worker.snapshot.houseSystem).toBe(page.snapshot.houseSystem);
    expect(worker.snapshot.points.map((p) => p.kind)).toEqual(page.snapshot.points.map((p) => p.kind));
    expect(worker.snapshot.points[0]!.kind).toBe(page.snapshot.points[0]!.kind);
    expect(worker.text).toBe(ChartTextConfig.hanzi);
    expect(worker.sizes).toEqual(ChartSizeConfig.setB);
    expect(worker.colors.planetColors.get('Sun')).toBe(ChartColorConfig.light.planetColors.get('Sun'));
    expect(worker.snapshot.crossAspects?.map((a) => a.visualStrengthLevel)).toEqual(
      page.snapshot.crossAspects?.map((a) => a.visualStrengthLevel),
    );
  });
});
