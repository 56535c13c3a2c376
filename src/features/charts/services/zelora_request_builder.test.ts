/*
 * Checks the request the builder assembles for the chart engine, together with the Julian days and
 * cache key bundled with it. A shared fixture gives two births and one chart moment in UTC; each
 * case overrides what it needs, builds a bundle for a chart kind and zone, and compares the result
 * with literal moments. The cases move from moments to point and aspect options, then to the cache
 * key, and end with the mapping of requested kinds to engine kinds. Key order matters as much as
 * values in several of them, since the cache key is a hash of the serialised request.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { degrees } from '../geometry/angles';
import { AstroUiUtils } from '../models/astro_ui_utils';
import type { WesternChartParamsFields } from '../models/chart_params';
import {
  ChartAngleOption,
  ChartAspectOption,
  ChartBodyOption,
  ChartHypotheticalBodyOption,
  ChartMinorBodyOption,
  ChartVirtualPointOption,
} from '../models/chart_options';
import { buildOrbSettings } from '../models/chart_settings';
import { HouseSystem, ZodiacSystem } from '../models/chart_systems';
import { ChartType } from '../models/chart_type';
import { natalParams } from '../testing/chart_params_fixture';
import { ZeloraChartRequestBuilder } from './zelora_request_builder';

const shanghai = 'Asia/Shanghai';
const newYork = 'America/New_York';

// Born 2001-06-15 04:30 UTC in Beijing; the chart moment 2024-03-01 04:05 UTC in Shanghai; the
// second person 1992-11-20 22:15 UTC in Guangzhou.
function params(overrides: Partial<WesternChartParamsFields> = {}) {
  // Hours are decimal and in UTC, so 4.5 is 04:30 and 22.25 is 22:15. Overrides are spread last
  // and therefore replace any field set here; the chart moment and residence come from the
  // fixture.
  return natalParams({
    natalYear: 2001,
    natalMonth: 6,
    natalDay: 15,
    natalHour: 4.5,
    natalYearB: 1992,
    natalMonthB: 11,
    natalDayB: 20,
    natalHourB: 22.25,
    natalLatitudeB: degrees(23.12911),
    natalLongitudeB: degrees(113.264385),
    ...overrides,
  });
}

/**
 * Resolves the engine kind first and passes it beside the requested one, because the bundle needs
 * both. The false leaves the lunar node unforced; cases that need it forced call the builder
 * themselves.
 */
function build(kind: ChartType, overrides: Partial<WesternChartParamsFields> = {}, timeZone = shanghai) {
  const api = ZeloraChartRequestBuilder.apiChartTypeFor(kind);
  return ZeloraChartRequestBuilder.build(
    params({ chartType: kind, ...overrides }),
    api,
    false,
    kind,
    timeZone,
  );
}

/**
 * Keeps the request's insertion order, so comparing the result with a list checks the order of the
 * moments as well as their presence.
 */
function momentKeys(request: Record<string, unknown>): string[] {
  return Object.keys(request).filter((key) => key.startsWith('timeSpace'));
}

/**
 * Wall time at UTC+8: the birth at 04:30 UTC becomes 12:30 on the same day. The keys are written
 * in the order the request must have, because one case compares them as a list.
 */
const natalMoment = {
  day: 15,
  hour: 12,
  isdst: false,
  latitude: 39.9042,
  longitude: 116.4075,
  minute: 30,
  month: 6,
  second: 0,
  timezone: 8,
  year: 2001,
};
const targetMoment = {
  day: 1,
  hour: 12,
  isdst: false,
  latitude: 31.2304,
  longitude: 121.4737,
  minute: 5,
  month: 3,
  second: 0,
  timezone: 8,
  year: 2024,
};
/**
 * Date.UTC counts months from zero, so 5 is June here and 2 is March in the next line.
 */
const natalJd = AstroUiUtils.dateTimeToJd(new Date(Date.UTC(2001, 5, 15, 4, 30)));
const targetJd = AstroUiUtils.dateTimeToJd(new Date(Date.UTC(2024, 2, 1, 4, 5)));

describe('ZeloraChartRequestBuilder moments', () => {
  it('sends a natal chart as wall time in the zone with its offset, keys in the engine order', () => {
    const bundle = build(ChartType.natal);
    expect(Object.keys(bundle.request)).toEqual([
      'chartType',
      'hSys',
      'h_sys',
      'calcChart',
      'svgChart',
      'calcFixStarInfos',
      'calcMiddlePointInfos',
      'calcArabicInfos',
      'isFilterSepAspect',
      'isMeanNode',
      'isPrecession',
      'isSidereal',
      'planetAspects',
      'planetShows1',
      'timeSpace1',
    ]);
    expect(bundle.request.chartType).toBe(1);
    expect(bundle.request.timeSpace1).toEqual(natalMoment);
    // toEqual ignores the order of keys, so it is compared separately; a reordered moment would
    // serialise differently and change the cache key.
    expect(Object.keys(bundle.request.timeSpace1 as object)).toEqual(Object.keys(natalMoment));
    expect(bundle.natalJd).toBe(natalJd);
    expect(bundle.chartJd).toBe(natalJd);
  });

  // 04:30 UTC is 00:30 on 15 June at -4, but 23:30 on 14 January at -5, so the offset can move the
  // date too. The summer offset already contains the daylight hour, which is why isdst stays
  // false. Kolkata shows that an offset need not be whole: 04:30 plus 5.5 hours is 10:00.
  it('takes the offset in force at the instant, daylight saving included, and keeps isdst false', () => {
    const summer = build(ChartType.natal, {}, newYork).request.timeSpace1;
    expect(summer).toMatchObject({ day: 15, hour: 0, minute: 30, timezone: -4, isdst: false });
    const winter = build(ChartType.natal, { natalMonth: 1 }, newYork).request.timeSpace1;
    expect(winter).toMatchObject({ month: 1, day: 14, hour: 23, minute: 30, timezone: -5, isdst: false });
    const kolkata = build(ChartType.natal, {}, 'Asia/Kolkata').request.timeSpace1;
    expect(kolkata).toMatchObject({ hour: 10, minute: 0, timezone: 5.5 });
  });

  // The sky transit replaces the birth by the chart moment in "timeSpace1" and repeats it under
  // "timeSpaceCur", yet its natalJd still belongs to the birth. The draconic chart goes out just
  // like the profection but keeps the natal Julian day as its chart day.
  it.each([
    // kind, engine number, moments sent, chart JD
    [ChartType.transit, 5, { timeSpace1: natalMoment, timeSpaceT: targetMoment }, targetJd],
    [ChartType.transitSky, 1, { timeSpace1: targetMoment, timeSpaceCur: targetMoment }, targetJd],
    [ChartType.firdaria, 17, { timeSpace1: natalMoment, timeSpaceT: targetMoment }, targetJd],
    // Computed as natal: no target moment goes out, yet the profection needs its Julian day.
    [ChartType.profection, 1, { timeSpace1: natalMoment }, targetJd],
    [ChartType.draconic, 1, { timeSpace1: natalMoment }, natalJd],
    [ChartType.solarArcComparison, 13, { timeSpace1: natalMoment, timeSpaceT: targetMoment }, targetJd],
  ])('%s goes out as number %s with its moments', (kind, number, moments, chartJd) => {
    const bundle = build(kind);
    expect(bundle.request.chartType).toBe(number);
    // toMatchObject below tolerates extra keys, so this comparison is what proves that no further
    // moment is sent.
    expect(momentKeys(bundle.request)).toEqual(Object.keys(moments));
    expect(bundle.request).toMatchObject(moments);
    expect(bundle.chartJd).toBe(chartJd);
    expect(bundle.natalJd).toBe(natalJd);
    expect(bundle.requestedChartType).toBe(kind);
  });

  // 22:15 UTC on 20 November is 06:15 on the 21st at +8. The second person's coordinates are
  // expected with four decimals: 23.12911 becomes 23.1291 and 113.264385 becomes 113.2644.
  it('sends the second person for synastry and all three moments for a Davison progression', () => {
    const second = {
      year: 1992,
      month: 11,
      day: 21,
      hour: 6,
      minute: 15,
      timezone: 8,
      latitude: 23.1291,
      longitude: 113.2644,
    };
    const synastry = build(ChartType.synastry).request;
    expect(synastry.chartType).toBe(19);
    expect(momentKeys(synastry)).toEqual(['timeSpace1', 'timeSpace2']);
    expect(synastry.timeSpace2).toMatchObject(second);

    const davison = build(ChartType.davisonSecondary).request;
    expect(davison.chartType).toBe(31);
    expect(momentKeys(davison)).toEqual(['timeSpace1', 'timeSpace2', 'timeSpaceT']);
  });

  // Only the place changes: the coordinates equal those of the chart moment, while the day remains
  // the 15th of the birth.
  it('places a rectification birth at the residence', () => {
    const bundle = build(ChartType.rectification);
    expect(bundle.apiChartType).toBe(ChartType.natal);
    expect(bundle.request.timeSpace1).toMatchObject({ latitude: 31.2304, longitude: 121.4737, day: 15 });
  });

  // 0.999 of an hour is 59.94 minutes, which rounds to 60 and carries through hour, day, month and
  // year to 1 January 2024. The Julian day is taken from the rounded instant as well, so both
  // describe the same moment.
  it('rolls a minute that rounds to 60 into the next day', () => {
    const bundle = build(
      ChartType.natal,
      { natalYear: 2023, natalMonth: 12, natalDay: 31, natalHour: 23.999 },
      'UTC',
    );
    expect(bundle.request.timeSpace1).toMatchObject({
      year: 2024,
      month: 1,
      day: 1,
      hour: 0,
      minute: 0,
      timezone: 0,
    });
    expect(bundle.natalJd).toBe(AstroUiUtils.dateTimeToJd(new Date(Date.UTC(2024, 0, 1))));
  });
});

describe('ZeloraChartRequestBuilder options', () => {
  // Collects the members to be enabled in a set; called without arguments it enables none.
  const on = <K>(...members: K[]) => new Set(members);
  // Each group has a default orb, the enabled members and, where given, orbs for single members.
  // The north node gets an orb of 3 although it is not enabled, which the forced-node case relies
  // on. Quintile is named before conjunction to show that the order of enabling does not decide
  // the order sent.
  const custom = {
    bodies: buildOrbSettings(ChartBodyOption.values, 8, on(ChartBodyOption.sun, ChartBodyOption.earth)),
    minorBodies: buildOrbSettings(ChartMinorBodyOption.values, 2, on(ChartMinorBodyOption.psyche)),
    hypotheticalBodies: buildOrbSettings(ChartHypotheticalBodyOption.values, 1, on()),
    virtualPoints: buildOrbSettings(
      ChartVirtualPointOption.values,
      1.5,
      on(ChartVirtualPointOption.lilith),
      new Map([[ChartVirtualPointOption.northNode, 3]]),
    ),
    angles: buildOrbSettings(ChartAngleOption.values, 0, on(ChartAngleOption.midheaven)),
    aspects: buildOrbSettings(
      ChartAspectOption.values,
      6,
      on(ChartAspectOption.quintile, ChartAspectOption.conjunction),
      new Map([[ChartAspectOption.quintile, 1.5]]),
    ),
  };

  it('lists enabled points by engine id and aspects by angle, in option order', () => {
    const request = build(ChartType.natal, {
      ...custom,
      houseSystem: HouseSystem.wholeSign,
      zodiacSystem: ZodiacSystem.sidereal,
    }).request;
    expect(request).toMatchObject({ hSys: 'W', h_sys: 'W', isSidereal: true, isMeanNode: true });
    // The groups follow each other as bodies, minor bodies, virtual points and angles, so id 10016
    // stands before 12 and 26 and the ids need not ascend. The node is absent, being neither
    // enabled nor forced.
    expect(request.planetShows1).toEqual([
      { id: 0, orb: 8 },
      { id: 14, orb: 8 },
      { id: 10016, orb: 2 },
      { id: 12, orb: 1.5 },
      { id: 26, orb: 0 },
    ]);
    expect(request.planetAspects).toEqual([
      { degree: 0, orb: 6 },
      { degree: 72, orb: 1.5 },
    ]);
  });

  // The node's orb comes from its setting even when disabled, here 3. When enabled it keeps its
  // place among the virtual points, before id 29, and is not added a second time. With no virtual
  // point settings at all it still goes out, with an orb of 0.
  it('forces the node in last with its own orb while disabled, and in place while enabled', () => {
    const forced = (virtualPoints = custom.virtualPoints) =>
      ZeloraChartRequestBuilder.build(
        params({ ...custom, virtualPoints }),
        ChartType.natal,
        true,
        ChartType.draconic,
        shanghai,
      ).request.planetShows1 as { id: number; orb: number }[];
    expect(forced().at(-1)).toEqual({ id: 10, orb: 3 });

    const withNode = buildOrbSettings(
      ChartVirtualPointOption.values,
      1.5,
      on(ChartVirtualPointOption.northNode, ChartVirtualPointOption.partOfFortune),
    );
    expect(forced(withNode).map((entry) => entry.id)).toEqual([0, 14, 10016, 10, 29, 26]);
    expect(forced(new Map()).at(-1)).toEqual({ id: 10, orb: 0 });
  });

  // The key stays in the request with an empty list, so having no aspects enabled is stated
  // explicitly.
  it('sends an empty aspect list when none is enabled', () => {
    const aspects = buildOrbSettings(ChartAspectOption.values, 6, on());
    expect(build(ChartType.natal, { aspects }).request.planetAspects).toEqual([]);
  });
});

describe('ZeloraChartRequestBuilder cache key', () => {
  // The expected text is rebuilt by hand, so renaming, adding or reordering a key of the
  // signature, or of the request inside it, fails here. Such a change gives every chart a new key,
  // and results stored under the old ones are no longer found.
  it('hashes the versioned signature as JSON text in insertion order', () => {
    const bundle = build(ChartType.profection);
    const text = JSON.stringify({ v: 1, requested: 'profection', api: 'natal', signature: bundle.request });
    expect(
      text.startsWith('{"v":1,"requested":"profection","api":"natal","signature":{"chartType":1,"hSys":"P"'),
    ).toBe(true);
    expect(bundle.cacheKey).toBe(bytesToHex(sha256(utf8ToBytes(text))));
    expect(bundle.cacheKey).toMatch(/^[0-9a-f]{64}$/);
  });

  it('is stable for equal input and changes with an orb, the kind or the zone', () => {
    const key = build(ChartType.natal).cacheKey;
    expect(build(ChartType.natal).cacheKey).toBe(key);
    const aspects = natalParams().aspects;
    const [first, setting] = [...aspects][0]!;
    // Setting an existing key in a copied map keeps its position, so the orb, raised by 0.5, is
    // the only difference from the default request.
    const tighter = new Map(aspects).set(first, setting.copyWith({ orb: setting.orb + 0.5 }));
    expect(build(ChartType.natal, { aspects: tighter }).cacheKey).not.toBe(key);
    // Natal and draconic charts both go to the engine as natal; the requested kind in the
    // signature keeps their keys apart.
    expect(build(ChartType.draconic).cacheKey).not.toBe(key);
    expect(build(ChartType.natal, {}, newYork).cacheKey).not.toBe(key);
  });
});

// Kinds derived on the device are asked for as natal, and the solar arc comparison as a plain
// solar arc. The last two rows show kinds that pass through unchanged.
describe('ZeloraChartRequestBuilder.apiChartTypeFor', () => {
  it.each([
    [ChartType.transitSky, ChartType.natal],
    [ChartType.draconic, ChartType.natal],
    [ChartType.duad, ChartType.natal],
    [ChartType.thirteenthDivision, ChartType.natal],
    [ChartType.profection, ChartType.natal],
    [ChartType.rectification, ChartType.natal],
    [ChartType.solarArcComparison, ChartType.solarArc],
    [ChartType.synastry, ChartType.synastry],
    [ChartType.davisonSecondary, ChartType.davisonSecondary],
  ])('%s goes to the engine as %s', (requested, api) => {
    expect(ZeloraChartRequestBuilder.apiChartTypeFor(requested)).toBe(api);
  });
});
