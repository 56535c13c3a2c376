// Chart kinds the engine does not compute as such: the device derives them from the natal chart by
// moving every longitude (draconic, the two sign divisions) or by keeping them (profection), and
// matches the aspects again for the moved points.
import { StateError } from '@/core/errors/api_exceptions';
import { normalizeLongitude } from '../geometry/angles';
import type { WesternChartParams } from '../models/chart_params';
import { ChartPointKind } from '../models/chart_systems';
import { ChartType } from '../models/chart_type';
import { westernDegreeInSign, westernSignEnglishNameByLongitude } from '../models/western_catalog';
import {
  WesternChartHouses,
  WesternChartPoint,
  type WesternChartSnapshot,
} from '../models/western_chart_models';
import { zeloraMatchAspects } from './zelora_response_parser';
import { zeloraCanonicalPointName } from './zelora_raw_point_mapper';

type LongitudeMap = (longitude: number) => number;

/** The degree within the sign multiplied by `parts`, counted on from the start of the same sign. */
export function zodiacDivision(longitude: number, parts: number): number {
  const a = normalizeLongitude(longitude);
  const sign = Math.floor(a / 30);
  return normalizeLongitude((a - 30 * sign) * parts + 30 * sign);
}

function nodeLongitude(snapshot: WesternChartSnapshot): number | undefined {
  return snapshot.points.find((point) => zeloraCanonicalPointName(point.name) === 'MeanNode')?.longitude;
}

function longitudeMapFor(kind: ChartType, node: number | undefined): LongitudeMap {
  switch (kind) {
    case ChartType.draconic:
      return (x) => normalizeLongitude(x - (node ?? 0));
    case ChartType.duad:
      return (x) => zodiacDivision(x, 12);
    case ChartType.thirteenthDivision:
      return (x) => zodiacDivision(x, 13);
    default:
      return (x) => normalizeLongitude(x);
  }
}

function movePoints(
  points: readonly WesternChartPoint[],
  f: LongitudeMap,
  includeAngles: boolean,
): WesternChartPoint[] {
  return points.map((point) => {
    if (point.kind === ChartPointKind.angle && !includeAngles) return point;
    const longitude = normalizeLongitude(f(point.longitude));
    return new WesternChartPoint({
      ...point,
      longitude,
      sign: westernSignEnglishNameByLongitude(longitude),
      signDegree: westernDegreeInSign(longitude),
    });
  });
}

export const ZeloraDerivedChartTransformer = Object.freeze({
  /** The requested kind derived from the natal snapshot; a draconic chart needs the lunar node. */
  transform(natal: WesternChartSnapshot, params: WesternChartParams, kind: ChartType): WesternChartSnapshot {
    const node = nodeLongitude(natal);
    if (kind === ChartType.draconic && node === undefined) throw new StateError('龙首盘计算缺少月交点经度');
    const f = longitudeMapFor(kind, node);
    // Only the draconic chart turns the whole frame; the divisions move the planets alone.
    const includeAngles = kind === ChartType.draconic;

    const points = movePoints(natal.points, f, includeAngles);
    const secondaryPoints =
      natal.secondaryPoints === undefined ? undefined : movePoints(natal.secondaryPoints, f, includeAngles);
    const aspects = zeloraMatchAspects(points, params);
    const secondaryAspects =
      secondaryPoints === undefined ? undefined : zeloraMatchAspects(secondaryPoints, params);

    const frame = includeAngles
      ? {
          ascendant: normalizeLongitude(f(natal.ascendant)),
          mc: normalizeLongitude(f(natal.mc)),
          houses: new WesternChartHouses(
            natal.houses.cusps.map((cusp, house) => (house === 0 ? cusp : f(cusp))),
            natal.houses.angles.map(f),
          ),
        }
      : {};
    return natal.copyWith({
      chartType: kind,
      points,
      aspects,
      ...(secondaryPoints === undefined ? {} : { secondaryPoints, secondaryAspects }),
      ...frame,
    });
  },
});
