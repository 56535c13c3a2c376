// Turns chart parameters into the chart engine's request body. Keys, numbers and letters are the
// engine's wire format; the key order matters too, as the cache key hashes the body's JSON text.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { AstroUiUtils } from '../models/astro_ui_utils';
import { type WesternChartParams, utcInstantFromParts } from '../models/chart_params';
import type { OrbSetting } from '../models/chart_settings';
import { ChartVirtualPointOption } from '../models/chart_options';
import { ZodiacSystem } from '../models/chart_systems';
import { ChartType } from '../models/chart_type';
import { roundCoordinate } from '../models/coordinate_precision';
import { ZeloraChartRequestBundle, type ZeloraRequestMap } from '../models/zelora_request_bundle';
import { zonedWallTime } from './device_time_zone';
import { zeloraPointIdForName } from './zelora_raw_point_mapper';

/**
 * Holds a moment in the two forms the builder needs: wall-clock fields with their offset for the
 * request body, and the Julian day for the bundle. momentJson copies everything but jd.
 */
interface MomentPayload {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Hours east of UTC, daylight saving included. */
  timezone: number;
  isdst: boolean;
  latitude: number;
  longitude: number;
  /** Julian day (UT); never sent. */
  jd: number;
}

const T = ChartType;

/**
 * build reads this set twice: with params.chartType to decide whether timeSpaceT may go out, and
 * with the requested kind to decide whether chartJd is the target day. T.transitSky is absent
 * because build tests for it explicitly in each place.
 */
const kindsWithTargetMoment: ReadonlySet<ChartType> = new Set([
  T.transit,
  T.secondaryProgression,
  T.secondaryProgressionComparison,
  T.tertiaryProgression,
  T.tertiaryProgressionComparison,
  T.lunarReturn,
  T.lunarReturnComparison,
  T.lunarReturnComparison2,
  T.solarReturn,
  T.solarReturnComparison,
  T.solarReturnComparison2,
  T.solarArc,
  T.solarArcComparison,
  T.firdaria,
  T.profection,
  T.synastrySecondary,
  T.synastryTertiary,
  T.compositeSecondary,
  T.compositeTertiary,
  T.marksSecondary,
  T.marksTertiary,
  T.davisonSecondary,
  T.davisonTertiary,
]);

/**
 * Kinds whose body carries timeSpace2, built from the natal fields ending in B. A kind may be in
 * both sets: T.synastrySecondary sends timeSpace2 and timeSpaceT together.
 */
const kindsWithSecondaryMoment: ReadonlySet<ChartType> = new Set([
  T.natalB,
  T.synastry,
  T.composite,
  T.marks,
  T.davison,
  T.synastrySecondary,
  T.synastryTertiary,
  T.compositeSecondary,
  T.compositeTertiary,
  T.marksSecondary,
  T.marksTertiary,
  T.davisonSecondary,
  T.davisonTertiary,
  T.secondaryProgressionComparison,
  T.tertiaryProgressionComparison,
]);

// Kinds the engine does not know as such and computes as a natal chart.
const kindsSentAsNatal: ReadonlySet<ChartType> = new Set([
  T.transitSky,
  T.draconic,
  T.duad,
  T.thirteenthDivision,
  T.profection,
  T.rectification,
]);

/**
 * Looked up with the API kind. The kinds that apiChartTypeFor turns into T.natal have their own
 * entries of 1 as well, so passing one of them unmapped gives the same number. Both solar arc
 * kinds share 13.
 */
const engineNumbers: ReadonlyMap<ChartType, number> = new Map([
  [T.transitSky, 1],
  [T.natal, 1],
  [T.profection, 1],
  [T.draconic, 1],
  [T.duad, 1],
  [T.thirteenthDivision, 1],
  [T.rectification, 1],
  [T.transit, 5],
  [T.secondaryProgression, 6],
  [T.secondaryProgressionComparison, 7],
  [T.tertiaryProgression, 8],
  [T.tertiaryProgressionComparison, 9],
  [T.solarReturn, 10],
  [T.solarReturnComparison, 11],
  [T.solarReturnComparison2, 12],
  [T.solarArc, 13],
  [T.solarArcComparison, 13],
  [T.lunarReturn, 14],
  [T.lunarReturnComparison, 15],
  [T.lunarReturnComparison2, 16],
  [T.firdaria, 17],
  [T.synastry, 19],
  [T.composite, 21],
  [T.davison, 22],
  [T.marks, 23],
  [T.synastrySecondary, 25],
  [T.synastryTertiary, 27],
  [T.compositeSecondary, 29],
  [T.compositeTertiary, 30],
  [T.davisonSecondary, 31],
  [T.davisonTertiary, 32],
  [T.marksSecondary, 33],
  [T.marksTertiary, 35],
  [T.natalB, 38],
]);

/**
 * Sent when engineNumbers has no entry for the API kind; build does not throw in that case.
 */
const defaultEngineNumber = 31;

/**
 * Derives both forms of a moment from one instant, so the wall time and the Julian day cannot
 * drift apart. The parts have no separate minutes or seconds; the wall fields take them from the
 * instant.
 */
function moment(
  year: number,
  month: number,
  day: number,
  hour: number,
  latitude: number,
  longitude: number,
  timeZone: string | undefined,
): MomentPayload {
  const instant = utcInstantFromParts(year, month, day, hour);
  const wall = zonedWallTime(instant, timeZone);
  // The offset belongs to this very instant and goes out in hours, so 330 minutes become 5.5.
  // Coordinates are rounded before they reach the body, so two places that round alike do not
  // differ in the cache key.
  return {
    year: wall.year,
    month: wall.month,
    day: wall.day,
    hour: wall.hour,
    minute: wall.minute,
    second: wall.second,
    timezone: wall.offsetMinutes / 60,
    // The engine applies "timezone" as given; a true flag would make it shift by another hour.
    isdst: false,
    latitude: roundCoordinate(latitude),
    longitude: roundCoordinate(longitude),
    jd: AstroUiUtils.dateTimeToJd(instant),
  };
}

/**
 * Names the fields one by one instead of spreading the payload: jd stays out, and the alphabetical
 * order is fixed. Moving a line would change the hashed text and with it the cache keys.
 */
function momentJson(payload: MomentPayload): ZeloraRequestMap {
  return {
    day: payload.day,
    hour: payload.hour,
    isdst: payload.isdst,
    latitude: payload.latitude,
    longitude: payload.longitude,
    minute: payload.minute,
    month: payload.month,
    second: payload.second,
    timezone: payload.timezone,
    year: payload.year,
  };
}

/**
 * Only wireName is asked of the keys, so maps over different option types fit into one list.
 */
type OptionMap = ReadonlyMap<{ readonly wireName: string }, OrbSetting>;

/**
 * Gives one entry per engine id. If two enabled options resolve to the same id with orbs 3 and 5,
 * the result holds that id once, at the place of the first, with orb 5.
 */
function planetShows(params: WesternChartParams, forceMeanNode: boolean): { id: number; orb: number }[] {
  // A Map keeps an id's first position when a later entry replaces its orb.
  const orbs = new Map<number, number>();
  // The order of the groups, then of the options inside each, becomes the order of planetShows1
  // and so enters the cache key. For a shared id the later group's orb counts.
  const groups: readonly OptionMap[] = [
    params.bodies,
    params.minorBodies,
    params.hypotheticalBodies,
    params.virtualPoints,
    params.angles,
  ];
  for (const group of groups) {
    for (const [option, setting] of group) {
      if (!setting.enabled) continue;
      const id = zeloraPointIdForName(option.wireName);
      // An option whose name has no engine id is left out without an error.
      if (id !== undefined) orbs.set(id, setting.orb);
    }
  }
  // Has to run after the groups: it replaces an orb already stored for id 10, or adds the id at
  // the end when no enabled option supplied it. The northNode orb is used even if that option is
  // off, and 0 if the option is missing.
  if (forceMeanNode) {
    orbs.set(10, params.virtualPoints.get(ChartVirtualPointOption.northNode)?.orb ?? 0);
  }
  return [...orbs].map(([id, orb]) => ({ id, orb }));
}

/**
 * Sends the enabled aspects in parameter order with whole degrees; an angle of 51.4 would go out
 * as 51.
 */
function planetAspects(params: WesternChartParams): { degree: number; orb: number }[] {
  return [...params.aspects]
    .filter(([, setting]) => setting.enabled)
    .map(([option, setting]) => ({ degree: Math.round(option.angle), orb: setting.orb }));
}

/** SHA-256 of the JSON text of the versioned signature; every nested map keeps its insertion order. */
function cacheKeyOf(request: ZeloraRequestMap, requested: ChartType, api: ChartType): string {
  // Takes a "key" property out before hashing, so the hash never depends on a key stored in the
  // request itself.
  const { key: _key, ...signature } = request;
  // Both kinds are hashed because different charts can share a body: T.draconic and T.duad both go
  // out as T.natal with number 1, and the requested kind keeps their keys apart. Changing v gives
  // new keys to otherwise unchanged requests.
  const text = JSON.stringify({ v: 1, requested: requested.wireName, api: api.wireName, signature });
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/**
 * The mapping cannot be undone, since several kinds end up as T.natal. That is why build takes the
 * requested kind next to the API kind.
 */
function apiChartTypeFor(requested: ChartType): ChartType {
  if (kindsSentAsNatal.has(requested)) return T.natal;
  if (requested === T.solarArcComparison) return T.solarArc;
  return requested;
}

export const ZeloraChartRequestBuilder = Object.freeze({
  apiChartTypeFor,

  /**
   * The request for `apiChartType`, keyed for `requestedChartType`. Moments go out as wall time in
   * `timeZone` (an IANA name; the device's zone when absent) with that zone's offset.
   */
  build(
    params: WesternChartParams,
    apiChartType: ChartType,
    forceMeanNode: boolean,
    requestedChartType: ChartType,
    timeZone?: string,
  ): ZeloraChartRequestBundle {
    // Three kinds play a part here. This one picks the moments, apiChartType picks the engine
    // number and can hold timeSpaceT back, and requestedChartType decides chartJd. The last two
    // both enter the cache key.
    const kind = params.chartType;
    const target = moment(
      params.chartYear,
      params.chartMonth,
      params.chartDay,
      params.chartHour,
      params.residenceLatitude,
      params.residenceLongitude,
      timeZone,
    );
    // A rectification keeps the natal date and hour but is cast for the place of residence.
    const natalAtResidence = kind === T.rectification;
    const natal = moment(
      params.natalYear,
      params.natalMonth,
      params.natalDay,
      params.natalHour,
      natalAtResidence ? params.residenceLatitude : params.natalLatitude,
      natalAtResidence ? params.residenceLongitude : params.natalLongitude,
      timeZone,
    );
    const needsSecondary = kindsWithSecondaryMoment.has(kind);
    const needsTarget = kindsWithTargetMoment.has(kind);
    // The main moment is the natal one, except for T.transitSky, which is cast for the target
    // moment alone.
    const primary = kind === T.transitSky ? target : natal;

    const letter = params.houseSystem.engineLetter;
    // The optional moments are added after this literal, so they come last in the hashed text. The
    // house letter goes out under both spellings.
    const request: ZeloraRequestMap = {
      chartType: engineNumbers.get(apiChartType) ?? defaultEngineNumber,
      hSys: letter,
      h_sys: letter,
      calcChart: false,
      svgChart: false,
      calcFixStarInfos: false,
      calcMiddlePointInfos: false,
      calcArabicInfos: false,
      isFilterSepAspect: false,
      isMeanNode: true,
      isPrecession: false,
      isSidereal: params.zodiacSystem === ZodiacSystem.sidereal,
      planetAspects: planetAspects(params),
      planetShows1: planetShows(params, forceMeanNode),
      timeSpace1: momentJson(primary),
    };
    if (needsSecondary) {
      request.timeSpace2 = momentJson(
        moment(
          params.natalYearB,
          params.natalMonthB,
          params.natalDayB,
          params.natalHourB,
          params.natalLatitudeB,
          params.natalLongitudeB,
          timeZone,
        ),
      );
    }
    // A kind sent as natal gets no target moment: T.profection is in the target set, but once
    // mapped to T.natal its body holds the natal moment only.
    if (needsTarget && apiChartType !== T.natal) request.timeSpaceT = momentJson(target);
    if (kind === T.transitSky) request.timeSpaceCur = momentJson(target);

    // Goes by the requested kind, not the API kind. For T.profection chartJd is therefore the
    // target day although the engine sees a natal chart, and the response parser needs that day to
    // count the time since birth.
    const castForTarget =
      requestedChartType === T.transitSky || kindsWithTargetMoment.has(requestedChartType);
    return new ZeloraChartRequestBundle({
      apiChartType,
      requestedChartType,
      request,
      cacheKey: cacheKeyOf(request, requestedChartType, apiChartType),
      natalJd: natal.jd,
      chartJd: castForTarget ? target.jd : primary.jd,
    });
  },
});
