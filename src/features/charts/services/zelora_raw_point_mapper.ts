// The chart engine's point ids, their canonical names and kinds, and the decoding of a reply's
// point source (a map keyed by id or a list of objects) into raw points.
import { degrees, normalizeLongitude } from '../geometry/angles';
import { ChartPointKind } from '../models/chart_systems';
import { isJsonObject, type JsonObject } from '../models/chart_settings';
import { westernDegreeInSign, westernSignEnglishNameByLongitude } from '../models/western_catalog';
import { ZeloraRawPoint } from '../models/zelora_raw_point';
import { readLenientInt, readLenientReal } from './zelora_lenient_numbers';

interface PointRow {
  id: number;
  name: string;
  kind: ChartPointKind;
}

function rows(kind: ChartPointKind, entries: readonly (readonly [number, string])[]): PointRow[] {
  return entries.map(([id, name]) => ({ id, name, kind }));
}

const { body, minorBody, node, virtualPoint, angle, hypotheticalBody } = ChartPointKind;

// The order of the rows is the order points are shown in.
const pointTable: readonly PointRow[] = Object.freeze([
  ...rows(body, [
    [0, 'Sun'],
    [1, 'Moon'],
    [2, 'Mercury'],
    [3, 'Venus'],
    [4, 'Mars'],
    [5, 'Jupiter'],
    [6, 'Saturn'],
    [7, 'Uranus'],
    [8, 'Neptune'],
    [9, 'Pluto'],
    [14, 'Earth'],
  ]),
  ...rows(minorBody, [
    [15, 'Chiron'],
    [16, 'Nessus'],
    [17, 'Ceres'],
    [18, 'Pallas'],
    [19, 'Juno'],
    [20, 'Vesta'],
  ]),
  ...rows(node, [
    [10, 'MeanNode'],
    [11, 'SouthNode'],
  ]),
  ...rows(virtualPoint, [[12, 'MeanApogee']]),
  ...rows(angle, [
    [25, 'Ascendant'],
    [26, 'MC'],
    [27, 'Descendant'],
    [28, 'IC'],
  ]),
  ...rows(virtualPoint, [
    [29, 'PartOfFortune'],
    [30, 'Vertex'],
    [31, 'EquatorialAscendant'],
    [32, 'SunMoonMidpoint'],
    [33, 'PartOfSpirit'],
  ]),
  ...rows(hypotheticalBody, [
    [40, 'Cupido'],
    [41, 'Hades'],
    [42, 'Zeus'],
    [43, 'Kronos'],
    [44, 'Apollon'],
    [45, 'Admetos'],
    [46, 'Vulcanus'],
    [47, 'Poseidon'],
  ]),
  ...rows(minorBody, [
    [10433, 'Eros'],
    [10016, 'Psyche'],
  ]),
]);

const rowById: ReadonlyMap<number, PointRow> = new Map(pointTable.map((row) => [row.id, row]));
const rowByName: ReadonlyMap<string, PointRow> = new Map(pointTable.map((row) => [row.name, row]));

/** Engine ids in the order points are shown. */
export const zeloraPointDisplayOrder: readonly number[] = Object.freeze(pointTable.map((row) => row.id));

// The engine's own spellings; exact and case-sensitive, unlike the label aliases.
const canonicalNames: ReadonlyMap<string, string> = new Map([
  ['NorthNode', 'MeanNode'],
  ['TrueNode', 'MeanNode'],
  ['Lilith', 'MeanApogee'],
  ['Asc', 'Ascendant'],
  ['Midheaven', 'MC'],
  ['ImumCoeli', 'IC'],
]);

export function zeloraCanonicalPointName(name: string): string {
  return canonicalNames.get(name) ?? name;
}

/** The table id of the name's canonical form. */
export function zeloraPointIdForName(name: string): number | undefined {
  return rowByName.get(zeloraCanonicalPointName(name))?.id;
}

/** The kind of the name's canonical form; a name outside the table is a body. */
export function zeloraPointKindForName(name: string): ChartPointKind {
  return rowByName.get(zeloraCanonicalPointName(name))?.kind ?? ChartPointKind.body;
}

function pointNameForId(id: number): string | undefined {
  return rowById.get(id)?.name;
}

/** The value under the first of `keys` the payload holds, read as a real; a later key is never tried. */
function firstReal(payload: JsonObject, keys: readonly string[]): number | undefined {
  const key = keys.find((candidate) => Object.hasOwn(payload, candidate));
  return key === undefined ? undefined : readLenientReal(payload[key]);
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

function pointFromPayload(id: number, name: string, payload: JsonObject): ZeloraRawPoint {
  const rawLongitude = firstReal(payload, ['lng', 'longitude', 'degUt']) ?? 0;
  return new ZeloraRawPoint({
    id,
    name,
    kind: zeloraPointKindForName(name),
    longitude: normalizeLongitude(rawLongitude),
    latitude: degrees(firstReal(payload, ['lat', 'latitude']) ?? 0),
    distance: firstReal(payload, ['dist', 'distance']) ?? 0,
    sign: westernSignEnglishNameByLongitude(rawLongitude),
    signDegree: degrees(
      firstReal(payload, ['signDeg', 'degree_in_sign']) ?? westernDegreeInSign(rawLongitude),
    ),
    longitudeSpeed: firstReal(payload, ['lngSpd', 'speed_longitude', 'speed']) ?? 0,
    latitudeSpeed: firstReal(payload, ['latSpd', 'speed_latitude']) ?? 0,
    distanceSpeed: firstReal(payload, ['distSpd', 'speed_distance']) ?? 0,
    orb: degrees(0),
  });
}

function decodeList(source: readonly unknown[]): ZeloraRawPoint[] {
  const points: ZeloraRawPoint[] = [];
  source.forEach((element, index) => {
    if (!isJsonObject(element)) return;
    const rawName = textOf(element.name ?? element.point);
    const givenName = rawName === undefined || rawName === '' ? undefined : zeloraCanonicalPointName(rawName);
    const id =
      readLenientInt(element.id) ??
      (givenName === undefined ? index : (zeloraPointIdForName(givenName) ?? -1));
    if (id < 0) return;
    const name = givenName ?? pointNameForId(id);
    if (name === undefined) return;
    points.push(pointFromPayload(id, name, element));
  });
  return points;
}

function decodeMap(source: JsonObject): ZeloraRawPoint[] {
  const points: ZeloraRawPoint[] = [];
  for (const [key, payload] of Object.entries(source)) {
    // A key is always a text, so only an integer text names an id.
    const id = readLenientInt(key);
    if (id === undefined) continue;
    const name = pointNameForId(id);
    if (name === undefined || !isJsonObject(payload)) continue;
    points.push(pointFromPayload(id, name, payload));
  }
  return points;
}

export const ZeloraRawPointMapper = Object.freeze({
  /** A list or a map of points; anything else has none. Malformed elements are skipped. */
  decode(source: unknown): ZeloraRawPoint[] {
    if (Array.isArray(source)) return decodeList(source);
    if (isJsonObject(source)) return decodeMap(source);
    return [];
  },

  /** The table name of an engine id. */
  pointNameForId,
});
