/*
 * Feeds engine chart maps to the response parser and its frame mapper and checks the snapshot or
 * frame that comes out. The helpers supply valid parameters, twelve houses and one shared bundle,
 * so a test spells out only the fields it is about. The shared houses put the ascendant at 95 and
 * the MC at 5, and the bundle places the chart 1.3 years after birth. The expected angles, cusps
 * and profection rest on those numbers and must be worked out again if they change.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { appLog } from '@/core/logging/app_log';
import type { WesternChartParamsFields } from '../models/chart_params';
import { ChartAngleOption, ChartAspectOption } from '../models/chart_options';
import { buildOrbSettings } from '../models/chart_settings';
import { ChartType } from '../models/chart_type';
import { ZeloraChartRequestBundle } from '../models/zelora_request_bundle';
import { natalParams } from '../testing/chart_params_fixture';
import { ZeloraChartFrameMapper } from './zelora_chart_frame_mapper';
import { ZeloraRawChart } from './zelora_raw_chart';
import { ZeloraChartResponseParser } from './zelora_response_parser';

const A = ChartAspectOption;

/**
 * By default only the sextile and the square are enabled. The square's orb of 40 is wide on
 * purpose of the closeness test: it lets both aspects reach the same pair. No angle is enabled
 * unless a test asks for it.
 */
function params(
  {
    aspects = [A.sextile, A.square],
    orbs = [
      [A.sextile, 2],
      [A.square, 40],
    ],
    angles = [] as ChartAngleOption[],
  }: {
    aspects?: ChartAspectOption[];
    orbs?: [ChartAspectOption, number][];
    angles?: ChartAngleOption[];
  } = {},
  overrides: Partial<WesternChartParamsFields> = {},
) {
  return natalParams({
    aspects: buildOrbSettings(A.values, 5, new Set(aspects), new Map(orbs)),
    angles: buildOrbSettings(ChartAngleOption.values, 1, new Set(angles)),
    ...overrides,
  });
}

const natalJd = 2_451_545;
/**
 * The API kind and the requested kind differ, so a test can tell which of the two the snapshot
 * reports.
 */
const bundle = new ZeloraChartRequestBundle({
  apiChartType: ChartType.natal,
  requestedChartType: ChartType.profection,
  request: {},
  cacheKey: '0'.repeat(64),
  natalJd,
  chartJd: natalJd + 365.242199 * 1.3,
});

/**
 * Cusps lie 30 degrees apart from 95 on, modulo 360: house 3 is at 155 and house 10 at 365 - 360 =
 * 5.
 */
const houses = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [String(i + 1), { degUt: (95 + i * 30) % 360 }]),
);

/**
 * The chart is spread after the shared houses, so a test can replace them by passing its own.
 */
function parse(chart: Record<string, unknown>, chartParams = params()) {
  return ZeloraChartResponseParser.parseChart({ houses, ...chart }, bundle, chartParams);
}

const names = (points: readonly { name: string }[] | undefined) => points?.map((point) => point.name);

describe('ZeloraChartFrameMapper', () => {
  // Houses 1 and 10 are both required, and a house object without degUt counts as missing.
  it.each([
    ['house 10 missing', { '1': { degUt: 12 } }],
    ['house 1 without a cusp', { '1': {}, '10': { degUt: 270 } }],
    ['no houses at all', undefined],
  ])('fails with %s', (_, chartHouses) => {
    const frame = () => ZeloraChartFrameMapper.buildFrame(new ZeloraRawChart({ houses: chartHouses }));
    expect(frame).toThrow(FormatError);
    expect(frame).toThrow('泽洛拉响应缺少 1 宫或 10 宫信息');
  });

  it('takes a cusp at 0 and derives the opposite angles', () => {
    // The cusp at 0 must count as present, which a plain truthiness test would get wrong. House 4
    // sends its cusp as text.
    const frame = ZeloraChartFrameMapper.buildFrame(
      new ZeloraRawChart({ houses: { '1': { degUt: 0 }, '4': { degUt: '100' }, '10': { degUt: 270 } } }),
    );
    expect(frame.ascendant).toBe(0);
    expect(frame.mc).toBe(270);
    // The list is indexed by house number, hence 13 slots; slot 0 and the houses the reply lacks
    // hold 0.
    expect(frame.houses.cusps).toEqual([0, 0, 0, 0, 100, 0, 0, 0, 0, 0, 270, 0, 0]);
    // The order is Ascendant, MC, Descendant, IC. The last is 270 + 180 = 450, folded to 90.
    expect(frame.houses.angles).toEqual([0, 270, 180, 90]);
  });

  // A readable properties.isDiurnal outranks is_day, an unreadable one gives way to it, and with
  // neither the chart counts as a day chart.
  it.each([
    [{ properties: { isDiurnal: false }, is_day: true }, false],
    [{ properties: { isDiurnal: 'no' }, is_day: false }, false],
    [{}, true],
  ])('reads the day flag of %j as %s', (chart, expected) => {
    expect(ZeloraChartFrameMapper.isDiurnal(new ZeloraRawChart(chart))).toBe(expected);
  });
});

describe('ZeloraChartResponseParser points', () => {
  it('orders points for display whatever the reply order, keeping unknown ids out', () => {
    // The longitudes rise in reply order, so neither the reply order nor a sort by longitude could
    // yield the expected list.
    const planets = ['Psyche', 'MeanNode', 'Earth', 'Vesta', 'Sun', 'Pluto', 'Eros', 'Chiron'].map(
      (name, i) => ({
        name,
        lng: i * 10,
      }),
    );
    const snapshot = parse({ planets: [...planets, { id: 57, name: 'Chariklo' }] });
    expect(names(snapshot.points)).toEqual([
      'Sun',
      'Pluto',
      'Earth',
      'Chiron',
      'Vesta',
      'MeanNode',
      'Eros',
      'Psyche',
    ]);
  });

  it('adds the enabled angles the engine left out from the cusps, with their orbs', () => {
    const chartParams = params({ angles: [ChartAngleOption.ascendant, ChartAngleOption.imumCoeli] });
    const snapshot = parse({ planets: [{ name: 'Sun', lng: 10 }] }, chartParams);
    // The Ascendant at 95 is 5 degrees into Cancer. The IC is the MC cusp 5 plus 180, so 185, 5
    // degrees into Libra. The orb of 1 comes from the angle options.
    expect(
      snapshot.angles.map(({ name, longitude, sign, signDegree, orb }) => ({
        name,
        longitude,
        sign,
        signDegree,
        orb,
      })),
    ).toEqual([
      { name: 'Ascendant', longitude: 95, sign: 'Cancer', signDegree: 5, orb: 1 },
      { name: 'IC', longitude: 185, sign: 'Libra', signDegree: 5, orb: 1 },
    ]);
    // These two come from the frame, so the MC is reported even though its angle option is off.
    expect(snapshot.ascendant).toBe(95);
    expect(snapshot.mc).toBe(5);
    expect(parse({ planets: [{ name: 'Sun', lng: 10 }] }).angles).toEqual([]);
  });

  it("keeps the engine's own MC point when its option is on", () => {
    const chartParams = params({ angles: [ChartAngleOption.midheaven] });
    // House 10 opens at 5 here, so 271.5 can only be the engine's point. Its orb of 0, not the
    // option's 1, also shows that no cusp was put in its place.
    const snapshot = parse({ planets: [{ name: 'Midheaven', lng: 271.5 }] }, chartParams);
    expect(snapshot.angles).toMatchObject([{ name: 'MC', longitude: 271.5, orb: 0 }]);
  });
});

describe('ZeloraChartResponseParser aspects', () => {
  const sunAndMoon = [
    { id: 0, lng: 10 },
    { id: 1, lng: 71.5 },
  ];

  it('matches on the device only when the reply has no aspect list', () => {
    // The pair would match a sextile, yet the engine's empty list stands.
    expect(parse({ planets: sunAndMoon, aspects: [] }).aspects).toEqual([]);
    const [aspect, ...rest] = parse({ planets: sunAndMoon }).aspects;
    expect(rest).toEqual([]);
    // 61.5° lies 1.5 off the sextile and 28.5 off the square: the closer one wins.
    expect(aspect).toMatchObject({
      pointA: 'Sun',
      pointB: 'Moon',
      separation: 61.5,
      type: 'sextile',
      aspectAngle: 60,
      orb: 1.5,
      maxOrb: 2,
      orbLevel: undefined,
    });
  });

  it('folds the separation and lets the first of two equally close aspects win', () => {
    // 350 - 65 = 285 is more than half a circle, so it folds to 360 - 285 = 75.
    const planets = [
      { id: 0, lng: 350 },
      { id: 1, lng: 65 }, // 75° apart: 15 off both the sextile and the square
    ];
    const ties = params({
      aspects: [A.square, A.sextile],
      orbs: [
        [A.square, 15],
        [A.sextile, 15],
      ],
    });
    // The option map keeps the aspects' own order, so the sextile comes first.
    expect(parse({ planets }, ties).aspects).toMatchObject([{ separation: 75, type: 'sextile', orb: 15 }]);
    // With no aspect enabled there is nothing to match, even without an engine list.
    expect(parse({ planets }, params({ aspects: [] })).aspects).toEqual([]);
  });

  it('keeps engine aspects between known points whatever the options, taking the allowed orb from them', () => {
    // Two of the five entries survive. The first names the unknown id 99, the fourth has no
    // aspectDeg and the last is no object; each is skipped without harm to the others. Numbers
    // sent as text are accepted.
    const snapshot = parse({
      planets: [...sunAndMoon, { id: 4, lng: 82 }],
      aspects: [
        { planet1: 0, planet2: 99, aspectDeg: 60, orbValue: 1 },
        { planet1: '0', planet2: 4, aspectDeg: '72', orbValue: 0.5, orbLevel: 2 },
        { planet1: 0, planet2: 1, aspectDeg: 60, orbValue: 'bad' },
        { planet1: 1, planet2: 4, orbValue: 1 },
        'noise',
      ],
    });
    // The quintile is not enabled, so its allowed orb falls back to the engine's own 0.5, while
    // the sextile takes 2 from the options. The unreadable orb 'bad' reads as 0.
    expect(snapshot.aspects).toMatchObject([
      {
        pointA: 'Sun',
        pointB: 'Mars',
        separation: 72,
        type: 'quintile',
        aspectAngle: 72,
        orb: 0.5,
        maxOrb: 0.5,
        orbLevel: 2,
      },
      { pointA: 'Sun', pointB: 'Moon', type: 'sextile', orb: 0, maxOrb: 2, orbLevel: undefined },
    ]);
  });

  it('reads two wheels: "planets2" outside, "planets" inside, cross aspects from the inner wheel', () => {
    // For cross aspects planet1 is looked up in the inner wheel and planet2 in the outer one. The
    // second entry has them the other way round, finds neither point and is dropped.
    const snapshot = parse({
      planets: [{ id: 0, lng: 10 }],
      planets2: [{ id: 1, lng: 100 }],
      aspects2s: [],
      aspects: [
        { planet1: 0, planet2: 1, aspectDeg: 90, orbValue: 0 },
        { planet1: 1, planet2: 0, aspectDeg: 90, orbValue: 0 },
      ],
    });
    expect(names(snapshot.points)).toEqual(['Moon']);
    expect(names(snapshot.secondaryPoints)).toEqual(['Sun']);
    // Each wheel holds a single point, so neither can have aspects of its own. Both lists are
    // empty rather than absent.
    expect(snapshot.aspects).toEqual([]);
    expect(snapshot.secondaryAspects).toEqual([]);
    expect(snapshot.crossAspects).toMatchObject([
      { pointA: 'Sun', pointB: 'Moon', type: 'square', maxOrb: 40 },
    ]);
  });

  it('leaves the second wheel and cross aspects absent on a one-wheel chart', () => {
    const snapshot = parse({ planets: sunAndMoon, aspects: [] });
    expect(snapshot.secondaryPoints).toBeUndefined();
    expect(snapshot.secondaryAspects).toBeUndefined();
    expect(snapshot.crossAspects).toBeUndefined();
    // There are two wheels here but no aspect list, and cross aspects are not matched on the
    // device.
    const noList = parse({ planets: [{ id: 0, lng: 1 }], planets2: [{ id: 1, lng: 2 }] });
    expect(noList.crossAspects).toBeUndefined();
  });
});

describe('ZeloraChartResponseParser snapshot', () => {
  it('carries the bundle, the parameters, the profection, the firdaria lords, the note and the day flag', () => {
    // An empty planet list is no error; the houses are enough for a snapshot.
    const snapshot = parse({
      planets: [],
      firdaria: { major: [{ status: 0, major: 6 }], minor: [{ status: 0, minor: 5 }] },
      chart_note: '出生时间不确定',
      is_day: false,
    });
    // The chart lies 1.3 years after birth. One full year moves the profection from house 1 to
    // house 2, and 0.3 of a year is 3.6 months, whose three full months lead on to house 5.
    expect(snapshot).toMatchObject({
      chartType: ChartType.profection,
      chartJd: bundle.chartJd,
      natalJd,
      profectionHouse: 2,
      profectionMonthHouse: 5,
      // Ascendant 95 (Cancer) profected one sign: Leo.
      profectionLord: 'Sun',
      firdariaMajorLord: 'Saturn',
      firdariaMinorLord: 'Jupiter',
      chartNote: '出生时间不确定',
      isDiurnal: false,
    });
    // House 3 opens at 95 + 2 × 30 = 155.
    expect(snapshot.houses.cusps[3]).toBe(155);
  });

  it('logs one line per wheel naming the source and the points', () => {
    // The mock records the call and keeps the line out of the test output.
    const debug = vi.spyOn(appLog, 'debug').mockImplementation(() => {});
    // In a reply given as a map the keys are the point ids. Two points arrive and the Ascendant is
    // added from its cusp, hence raw=2 and resolved=3. The kind in the line is the one from the
    // parameters, not the bundle's.
    parse(
      { planets: { '0': { lng: 1 }, '26': { lng: 2 } } },
      params({ angles: [ChartAngleOption.ascendant] }),
    );
    expect(debug).toHaveBeenCalledWith(
      '[western_chart][parser] chartType=natal wheel=outer source=map(2) raw=2 resolved=3 ordered=3' +
        ' enabledAngles=[25] rawNames=[Sun, MC] orderedNames=[Sun, Ascendant, MC]',
    );
    // Puts the real method back so that the mock does not reach later tests.
    debug.mockRestore();
  });
});
