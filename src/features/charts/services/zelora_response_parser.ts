// Builds a chart snapshot from the engine's chart map. It fills in what the engine leaves out:
// the angles from the house cusps, the display order of the points, and aspects matched on the
// device when the engine sent no aspect list.
import { moduleLog } from '@/core/logging/app_log';
import { type Degrees, degrees, normalizeLongitude } from '../geometry/angles';
import type { WesternChartParams } from '../models/chart_params';
import { ChartAspectOption } from '../models/chart_options';
import { ChartPointKind } from '../models/chart_systems';
import { isJsonObject } from '../models/chart_settings';
import { westernDegreeInSign, westernSignEnglishNameByLongitude } from '../models/western_catalog';
import {
  WesternChartAspect,
  type WesternChartPoint,
  WesternChartSnapshot,
} from '../models/western_chart_models';
import type { ZeloraChartRequestBundle } from '../models/zelora_request_bundle';
import { ZeloraRawPoint } from '../models/zelora_raw_point';
import type { JsonObject } from '../models/chart_settings';
import { ZeloraChartEnrichment } from './zelora_chart_enrichment';
import { ZeloraChartFrameMapper } from './zelora_chart_frame_mapper';
import { readLenientInt, readLenientReal } from './zelora_lenient_numbers';
import { ZeloraRawChart, type ZeloraWheel } from './zelora_raw_chart';
import {
  ZeloraRawPointMapper,
  zeloraCanonicalPointName,
  zeloraPointDisplayOrder,
} from './zelora_raw_point_mapper';

const log = moduleLog(import.meta.url);

/**
 * Both members share the same point objects. Engine aspects name their points by id and need the
 * map; the snapshot and the matching on the device use the ordered list.
 */
interface ResolvedPointSet {
  /** In display order. */
  points: WesternChartPoint[];
  /** Every decoded point, those outside the display order included. */
  pointsById: ReadonlyMap<number, WesternChartPoint>;
}

/**
 * Here deviation is the distance from the exact angle and orb is the allowed limit.
 * zeloraMatchAspects stores them in the aspect as orb and maxOrb, in that order.
 */
interface AspectMatch {
  type: string;
  aspectAngle: Degrees;
  deviation: Degrees;
  orb: Degrees;
}

/**
 * Keyed by canonical point name, so a wire name must go through zeloraCanonicalPointName before
 * the lookup. The ids have to agree with those of the supplements in buildPoints.
 */
const angleIds: ReadonlyMap<string, number> = new Map([
  ['Ascendant', 25],
  ['MC', 26],
  ['Descendant', 27],
  ['IC', 28],
]);

/** The wire name of the aspect at the angle, rounded; an angle outside the table is a conjunction. */
export function zeloraAspectTypeForAngle(angle: number): string {
  // Rounding lets an engine angle of 71.8 find the option at 72.
  const rounded = Math.round(angle);
  return ChartAspectOption.values.find((option) => option.angle === rounded)?.wireName ?? 'conjunction';
}

/** Angular distance folded into 0-180. */
function separationOf(a: number, b: number): Degrees {
  // Both longitudes are normalized first, so the difference stays below 360 and one fold is
  // enough: 350 and 65 differ by 285, which folds to 75.
  const separation = Math.abs(normalizeLongitude(a) - normalizeLongitude(b));
  return degrees(separation > 180 ? 360 - separation : separation);
}

/** Enabled aspect angles with their orbs, in option order. */
function enabledAspectOrbs(params: WesternChartParams): ReadonlyMap<number, number> {
  // Keyed by the option's angle, because matching walks the angles and decodeEngineAspects looks
  // up the allowed orb by angle.
  return new Map(
    [...params.aspects]
      .filter(([, setting]) => setting.enabled)
      .map(([option, setting]) => [option.angle, setting.orb]),
  );
}

/**
 * Finds the closest enabled aspect within its orb, or undefined when none reaches. A separation of
 * 61.5 with a sextile orb of 2 and a square orb of 40 gives deviations of 1.5 and 28.5; both are
 * allowed and the sextile wins. A deviation equal to the orb still counts.
 */
function matchAspect(separation: number, orbs: ReadonlyMap<number, number>): AspectMatch | undefined {
  let best: AspectMatch | undefined;
  for (const [angle, orb] of orbs) {
    const deviation = Math.abs(separation - angle);
    // Strictly smaller: on a tie the aspect listed first wins.
    if (deviation <= orb && (best === undefined || deviation < best.deviation)) {
      best = {
        type: zeloraAspectTypeForAngle(angle),
        aspectAngle: degrees(angle),
        deviation: degrees(deviation),
        orb: degrees(orb),
      };
    }
  }
  return best;
}

/** Aspects among the points, matched against the enabled aspect options. */
export function zeloraMatchAspects(
  points: readonly WesternChartPoint[],
  params: WesternChartParams,
): WesternChartAspect[] {
  const orbs = enabledAspectOrbs(params);
  if (orbs.size === 0 || points.length < 2) return [];
  const aspects: WesternChartAspect[] = [];
  points.forEach((a, i) => {
    // Starting after the current point takes each pair once and pairs no entry with itself. pointA
    // is the one that comes earlier in the given list.
    for (const b of points.slice(i + 1)) {
      const separation = separationOf(a.longitude, b.longitude);
      const match = matchAspect(separation, orbs);
      if (match === undefined) continue;
      aspects.push(
        new WesternChartAspect({
          pointA: a.name,
          pointB: b.name,
          kindA: a.kind,
          kindB: b.kind,
          longitudeA: a.longitude,
          longitudeB: b.longitude,
          separation,
          type: match.type,
          aspectAngle: match.aspectAngle,
          orb: match.deviation,
          maxOrb: match.orb,
        }),
      );
    }
  });
  return aspects;
}

/** A present but unreadable value reads as 0; an absent one stays absent. */
function presentReal(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  return readLenientReal(value) ?? 0;
}

/** The engine's aspects between `first` and `second`; not a list gives none (absent, not empty). */
function decodeEngineAspects(
  source: unknown,
  first: ReadonlyMap<number, WesternChartPoint>,
  second: ReadonlyMap<number, WesternChartPoint>,
  params: WesternChartParams,
): WesternChartAspect[] | undefined {
  if (!Array.isArray(source)) return undefined;
  const orbs = enabledAspectOrbs(params);
  const aspects: WesternChartAspect[] = [];
  for (const element of source) {
    // A bad entry is skipped on its own, so one of them does not cost the rest of the list.
    if (!isJsonObject(element)) continue;
    const idA = readLenientInt(element.planet1);
    const idB = readLenientInt(element.planet2);
    const aspectDeg = presentReal(element.aspectDeg);
    if (idA === undefined || idB === undefined || aspectDeg === undefined) continue;
    // For aspects inside a wheel both maps are the same; for cross aspects they are the inner and
    // the outer wheel, so the two ids must not be swapped. An id missing from its map drops the
    // aspect.
    const a = first.get(idA);
    const b = second.get(idB);
    if (a === undefined || b === undefined) continue;
    // Unlike aspectDeg, a missing orb does not drop the aspect: orb stays undefined and maxOrb
    // comes from the options, or is 0.
    const orbValue = presentReal(element.orbValue);
    // Engine aspects stay whatever the options say; the options only give the allowed orb.
    aspects.push(
      new WesternChartAspect({
        pointA: a.name,
        pointB: b.name,
        kindA: a.kind,
        kindB: b.kind,
        longitudeA: a.longitude,
        longitudeB: b.longitude,
        separation: separationOf(a.longitude, b.longitude),
        type: zeloraAspectTypeForAngle(aspectDeg),
        aspectAngle: degrees(aspectDeg),
        orb: orbValue === undefined ? undefined : degrees(orbValue),
        maxOrb: degrees(orbs.get(aspectDeg) ?? orbValue ?? 0),
        orbLevel: readLenientInt(element.orbLevel),
      }),
    );
  }
  return aspects;
}

/**
 * Describes the undecoded source for the log, for example list(3) or map(2), so a gap between what
 * was sent and what was decoded shows up there.
 */
function sourceSummary(source: unknown): string {
  if (source === undefined || source === null) return 'null';
  if (Array.isArray(source)) return `list(${source.length})`;
  if (isJsonObject(source)) return `map(${Object.keys(source).length})`;
  return typeof source;
}

/**
 * Maps the ids of the enabled angles to their orbs. Being in the map is what marks an angle as
 * enabled; an orb of 0 does not switch it off.
 */
function enabledAngleShows(params: WesternChartParams): Map<number, number> {
  const shows = new Map<number, number>();
  for (const [option, setting] of params.angles) {
    const id = angleIds.get(zeloraCanonicalPointName(option.wireName));
    if (setting.enabled && id !== undefined) shows.set(id, setting.orb);
  }
  return shows;
}

/**
 * Decodes one wheel, indexes it by id, adds the enabled angles that are missing, and only then
 * sorts for display. The index must be complete before the sort, or the added angles would not
 * appear among the points.
 */
function buildPoints(raw: ZeloraRawChart, wheel: ZeloraWheel, params: WesternChartParams): ResolvedPointSet {
  const source = raw.pointSource(wheel);
  const decoded = ZeloraRawPointMapper.decode(source);
  const indexed = new Map<number, ZeloraRawPoint>();
  // When an id occurs twice, the later point replaces the earlier one.
  for (const point of decoded) indexed.set(point.id, point);

  // The engine's own angle wins; an enabled angle it left out comes from the house cusps.
  const shows = enabledAngleShows(params);
  const ascendant = raw.houseCusp(1);
  const mc = raw.houseCusp(10);
  // The cusps give two angles and the opposite points give the others: an ascendant of 95 puts the
  // Descendant at 275, and an MC of 5 puts the IC at 185. A missing cusp leaves its pair
  // undefined.
  const supplements: [number, number | undefined][] = [
    [25, ascendant],
    [26, mc],
    [27, ascendant === undefined ? undefined : normalizeLongitude(ascendant + 180)],
    [28, mc === undefined ? undefined : normalizeLongitude(mc + 180)],
  ];
  for (const [id, longitude] of supplements) {
    const orb = shows.get(id);
    // The orb is compared with undefined, not tested for truth, so an enabled angle with orb 0 is
    // still added.
    if (longitude === undefined || indexed.has(id) || orb === undefined) continue;
    // A cusp supplies a longitude and nothing else, so latitude, distance and speeds are filled
    // with 0.
    indexed.set(
      id,
      new ZeloraRawPoint({
        id,
        name: ZeloraRawPointMapper.pointNameForId(id)!,
        kind: ChartPointKind.angle,
        longitude: normalizeLongitude(longitude),
        latitude: degrees(0),
        distance: 0,
        sign: westernSignEnglishNameByLongitude(longitude),
        signDegree: westernDegreeInSign(longitude),
        longitudeSpeed: 0,
        latitudeSpeed: 0,
        distanceSpeed: 0,
        orb: degrees(orb),
      }),
    );
  }

  // A point whose id is not in the display order drops out of the list here but stays in the
  // index, so engine aspects can still refer to it.
  const ordered = zeloraPointDisplayOrder.flatMap((id) => {
    const point = indexed.get(id);
    return point === undefined ? [] : [point];
  });
  // Each raw point is converted once and the ordered list picks from the result. The lookup below
  // cannot miss, since ordered was itself taken from indexed.
  const pointsById = new Map([...indexed].map(([id, point]) => [id, point.toChartPoint()]));
  const points = ordered.map((point) => pointsById.get(point.id)!);

  // raw counts the decoded points, resolved the distinct ids including added angles, and ordered
  // those that can be displayed. The parser test compares the whole line, so a change of wording
  // has to be made there too.
  log.debug(
    `[western_chart][parser] chartType=${params.chartType.wireName}` +
      ` wheel=${wheel === 'main' ? 'outer' : 'inner'} source=${sourceSummary(source)}` +
      ` raw=${decoded.length} resolved=${indexed.size} ordered=${ordered.length}` +
      ` enabledAngles=[${[...shows.keys()].join(', ')}]` +
      ` rawNames=[${decoded.map((point) => point.name).join(', ')}]` +
      ` orderedNames=[${ordered.map((point) => point.name).join(', ')}]`,
  );
  return { points, pointsById };
}

/**
 * The same map serves both ends, as these aspects stay within one wheel. The fallback sees only
 * the points in display order, whereas an engine aspect may touch any decoded point.
 */
function buildAspects(
  source: unknown,
  set: ResolvedPointSet,
  params: WesternChartParams,
): WesternChartAspect[] {
  // An engine list, even an empty one, is final; only without one does the device match.
  return (
    decodeEngineAspects(source, set.pointsById, set.pointsById, params) ??
    zeloraMatchAspects(set.points, params)
  );
}

export const ZeloraChartResponseParser = Object.freeze({
  /** Fails only when house 1 or 10 carries no cusp. */
  parseChart(
    chartMap: JsonObject,
    bundle: ZeloraChartRequestBundle,
    params: WesternChartParams,
  ): WesternChartSnapshot {
    const raw = new ZeloraRawChart(chartMap);
    // Comes before the points because it throws when house 1 or 10 has no cusp; such a reply is
    // given up before any point is decoded or logged.
    const frame = ZeloraChartFrameMapper.buildFrame(raw);
    const main = buildPoints(raw, 'main', params);
    // The main wheel is the outer one and the second the inner one. With a single wheel this stays
    // undefined, and so do the second wheel's aspects and the cross aspects.
    const second = raw.hasSecondaryWheel ? buildPoints(raw, 'second', params) : undefined;

    const aspects = buildAspects(raw.aspectSource('main'), main, params);
    const secondaryAspects =
      second === undefined ? undefined : buildAspects(raw.aspectSource('second'), second, params);
    // The inner wheel is passed first, so planet1 must be an inner point and planet2 an outer one.
    // Without an engine list the result stays undefined, as nothing is matched on the device
    // across wheels.
    const crossAspects =
      second === undefined
        ? undefined
        : decodeEngineAspects(raw.crossAspects, second.pointsById, main.pointsById, params);

    const firdaria = ZeloraChartEnrichment.parseFirdaria(raw.firdaria);
    // Works from the two Julian days the request builder put into the bundle, not from the reply.
    // It runs whatever the chart kind.
    const profection = ZeloraChartEnrichment.computeProfection(
      frame.ascendant,
      bundle.chartJd,
      bundle.natalJd,
    );

    // The chart kind is the requested one, so a profection that the engine computed as a natal
    // chart is still reported as a profection. The zodiac and house systems repeat the parameters
    // rather than anything in the reply.
    return new WesternChartSnapshot({
      chartJd: bundle.chartJd,
      natalJd: bundle.natalJd,
      chartType: bundle.requestedChartType,
      ascendant: frame.ascendant,
      mc: frame.mc,
      houses: frame.houses,
      zodiacSystem: params.zodiacSystem,
      houseSystem: params.houseSystem,
      points: main.points,
      aspects,
      secondaryPoints: second?.points,
      secondaryAspects,
      crossAspects,
      profectionHouse: profection.yearHouse,
      profectionMonthHouse: profection.monthHouse,
      profectionLord: profection.lord,
      firdariaMajorLord: firdaria.majorLord,
      firdariaMinorLord: firdaria.minorLord,
      chartNote: raw.chartNote,
      isDiurnal: ZeloraChartFrameMapper.isDiurnal(raw),
    });
  },
});
