// A small Western chart engine for the stand-in: real geocentric positions of Sun to Pluto from
// astronomy-engine, the lunar points and the angles by their textbook formulas, house cusps in the
// seven systems the client asks for, and fixed-table stand-ins for Chiron, the asteroids and the
// Hamburg points. Progressions, returns and composites are cast from the moments as sent.
import * as Astronomy from 'astronomy-engine';

/**
 * Wall-clock fields with a month from 1 to 12. Coordinates are in degrees, with east and north
 * positive.
 */
export interface EngineMoment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Hours east of UTC. */
  timezone: number;
  latitude: number;
  longitude: number;
}

/**
 * planetShows1 selects the points and sets their order, and hSys falls back to 'P'. A chartType of
 * 17 asks for firdaria periods instead of a second wheel.
 */
export interface EngineRequest {
  chartType?: number;
  hSys?: string;
  isSidereal?: boolean;
  planetAspects?: Array<{ degree: number; orb: number }>;
  planetShows1?: Array<{ id: number; orb: number }>;
  timeSpace1?: EngineMoment;
  timeSpace2?: EngineMoment;
  timeSpaceT?: EngineMoment;
  timeSpaceCur?: EngineMoment;
}

/**
 * Angles are in degrees and speeds are changes per day. `signDeg` is the longitude's remainder
 * within its 30° sign.
 */
export interface EnginePoint {
  id: number;
  name: string;
  lng: number;
  lat: number;
  dist: number;
  lngSpd: number;
  latSpd: number;
  distSpd: number;
  signDeg: number;
}

export interface EngineAspect {
  planet1: number;
  planet2: number;
  aspectDeg: number;
  orbValue: number;
  orbLevel: number;
}

const deg = Math.PI / 180;
/**
 * The second remainder brings negative angles into range: -30 becomes 330.
 */
const norm = (x: number) => ((x % 360) + 360) % 360;
const sin = (x: number) => Math.sin(x * deg);
const cos = (x: number) => Math.cos(x * deg);
const tan = (x: number) => Math.tan(x * deg);
/**
 * Returns degrees from 0 up to 360, unlike Math.atan2. Taking both coordinates keeps the quadrant,
 * which a plain arctangent would lose.
 */
const atan2 = (y: number, x: number) => norm(Math.atan2(y, x) / deg);

/**
 * Date.UTC keeps the host's zone out of it; the moment's own offset is then subtracted, so 12:00
 * at timezone 8 becomes 04:00 UTC. Fractional zones such as 5.5 work too.
 */
export function momentUtcMs(moment: EngineMoment): number {
  const wall = Date.UTC(moment.year, moment.month - 1, moment.day, moment.hour, moment.minute, moment.second);
  return wall - moment.timezone * 3_600_000;
}

export function julianDay(utcMs: number): number {
  return utcMs / 86_400_000 + 2_440_587.5;
}

/**
 * The ids are the keys clients send in planetShows1. rawPositions also looks up 0 and 1 directly
 * as Sun and Moon, so those two must stay.
 */
const bodies: ReadonlyArray<[number, string, Astronomy.Body]> = [
  [0, 'Sun', Astronomy.Body.Sun],
  [1, 'Moon', Astronomy.Body.Moon],
  [2, 'Mercury', Astronomy.Body.Mercury],
  [3, 'Venus', Astronomy.Body.Venus],
  [4, 'Mars', Astronomy.Body.Mars],
  [5, 'Jupiter', Astronomy.Body.Jupiter],
  [6, 'Saturn', Astronomy.Body.Saturn],
  [7, 'Uranus', Astronomy.Body.Uranus],
  [8, 'Neptune', Astronomy.Body.Neptune],
  [9, 'Pluto', Astronomy.Body.Pluto],
];

/** Stand-ins: longitude at J2000 and a mean daily motion, no latitude. */
const fixedTable: ReadonlyArray<[number, string, number, number]> = [
  [15, 'Chiron', 251.6, 0.0195],
  [16, 'Nessus', 92.4, 0.0078],
  [17, 'Ceres', 184.1, 0.2141],
  [18, 'Pallas', 181.7, 0.2134],
  [19, 'Juno', 225.3, 0.226],
  [20, 'Vesta', 249.9, 0.2717],
  [40, 'Cupido', 3.4, 0.00378],
  [41, 'Hades', 66.2, 0.00271],
  [42, 'Zeus', 112.4, 0.00224],
  [43, 'Kronos', 138.5, 0.00196],
  [44, 'Apollon', 141.9, 0.00172],
  [45, 'Admetos', 164.1, 0.00157],
  [46, 'Vulcanus', 170.3, 0.00145],
  [47, 'Poseidon', 199.7, 0.00119],
  [10433, 'Eros', 30.2, 0.5596],
  [10016, 'Psyche', 210.6, 0.1968],
];

interface Position {
  lng: number;
  lat: number;
  dist: number;
}

/**
 * The final `true` asks the library to correct for aberration. Distances come out in astronomical
 * units.
 */
function bodyPosition(body: Astronomy.Body, utcMs: number): Position {
  const vector = Astronomy.GeoVector(body, new Date(utcMs), true);
  const ecliptic = Astronomy.Ecliptic(vector);
  return { lng: ecliptic.elon, lat: ecliptic.elat, dist: vector.Length() };
}

/** Julian centuries since J2000 (UT; the difference to TT does not matter here). */
const centuries = (utcMs: number) => (julianDay(utcMs) - 2_451_545) / 36_525;

/**
 * A linear approximation in degrees, shrinking by about 0.013° a century.
 */
const obliquity = (utcMs: number) => 23.439291 - 0.0130042 * centuries(utcMs);

/**
 * The linear term is negative because the node moves backward, about 0.053° a day.
 */
function meanNode(utcMs: number): number {
  const t = centuries(utcMs);
  return norm(125.04452 - 1934.136261 * t + 0.0020708 * t * t + (t * t * t) / 450_000);
}

/**
 * The polynomial follows the perigee; adding 180 turns it into the apogee, near 263.35° at J2000.
 */
function meanApogee(utcMs: number): number {
  const t = centuries(utcMs);
  return norm(83.3532465 + 4069.0137287 * t - 0.01032 * t * t + 180);
}

/** The ecliptic point on the circle through the horizon's north and south points at right ascension `ra`, of pole height `pole`. */
function cuspAt(ra: number, pole: number, epsilon: number): number {
  // With a pole of 0 the tangent term vanishes and the result is the ecliptic degree having that
  // right ascension, which is how the MC is found. Raising the pole to the latitude gives the
  // horizon.
  return atan2(sin(ra), cos(epsilon) * cos(ra) - sin(epsilon) * tan(pole));
}

/**
 * The equator's rising point lies 90° east of the meridian, hence the shift.
 */
function ascendantAt(ramc: number, latitude: number, epsilon: number): number {
  return cuspAt(ramc + 90, latitude, epsilon);
}

/**
 * Holds for points on the ecliptic itself, with no latitude, so the result stays within plus or
 * minus epsilon.
 */
function declinationOf(longitude: number, epsilon: number): number {
  return Math.asin(sin(epsilon) * sin(longitude)) / deg;
}

/** Ascensional difference of a declination at a latitude, clamped at the polar circles. */
function ascensionalDifference(declination: number, latitude: number): number {
  // Without the clamp, points that never rise or set would give NaN. At latitude 70 and
  // declination 23 the product is about 1.17, cut to 1, so the difference is 90°.
  const x = Math.max(-1, Math.min(1, tan(latitude) * tan(declination)));
  return Math.asin(x) / deg;
}

/**
 * `cusps` has 13 entries so that house numbers index it directly; entry 0 is a filler.
 */
export interface Frame {
  ramc: number;
  epsilon: number;
  ascendant: number;
  mc: number;
  cusps: number[];
}

/**
 * Only houses 11, 12, 2 and 3 need a formula, since the others are the angles or lie opposite a
 * computed cusp. Values from `inner` are stored as given, so a caller whose formula can pass 360
 * must normalise afterwards.
 */
function quadrantCusps(ascendant: number, mc: number, inner: (house: number) => number): number[] {
  const cusps = new Array<number>(13).fill(0);
  cusps[1] = ascendant;
  cusps[10] = mc;
  for (const house of [11, 12, 2, 3]) cusps[house] = inner(house);
  cusps[4] = norm(mc + 180);
  cusps[7] = norm(ascendant + 180);
  cusps[5] = norm(cusps[11]! + 180);
  cusps[6] = norm(cusps[12]! + 180);
  cusps[8] = norm(cusps[2]! + 180);
  cusps[9] = norm(cusps[3]! + 180);
  return cusps;
}

function placidusCusp(house: number, ramc: number, latitude: number, epsilon: number): number {
  // Houses 11 and 12 trisect the diurnal semi-arc east of the meridian; 2 and 3 are opposite 8 and 9.
  const fraction = { 11: 1 / 3, 12: 2 / 3, 2: -2 / 3, 3: -1 / 3 }[house] ?? 0;
  const below = house === 2 || house === 3;
  // The first guess spaces the cusps 30° apart in right ascension, which is already exact at the
  // equator, where the semi-arc is 90°.
  let longitude = cuspAt(
    ramc + 30 * (house === 11 ? 1 : house === 12 ? 2 : house === 2 ? -2 : -1),
    0,
    epsilon,
  );
  if (below) longitude = norm(longitude + 180);
  // The semi-arc depends on the cusp's own declination, so the cusp is refined by feeding each
  // result back in. The count is fixed at 30 rounds, with no test for convergence.
  for (let i = 0; i < 30; i += 1) {
    // For houses 2 and 3 the work is done on the opposite point above the horizon, then turned
    // back by 180°.
    const point = below ? norm(longitude + 180) : longitude;
    const semiArc = 90 + ascensionalDifference(declinationOf(point, epsilon), latitude);
    const ra = ramc + fraction * semiArc;
    const next = cuspAt(ra, 0, epsilon);
    longitude = below ? norm(next + 180) : next;
  }
  return longitude;
}

/**
 * Uses the semi-arc of the MC degree for every cusp and asks which degree rises at a shifted
 * sidereal time. With a semi-arc of 90°, house 11 looks 60° back and house 12 looks 30° back.
 */
function kochCusp(house: number, ramc: number, latitude: number, epsilon: number, mc: number): number {
  const semiArc = 90 + ascensionalDifference(declinationOf(mc, epsilon), latitude);
  const nightArc = 180 - semiArc;
  const offset =
    { 11: (-2 * semiArc) / 3, 12: -semiArc / 3, 2: nightArc / 3, 3: (2 * nightArc) / 3 }[house] ?? 0;
  return ascendantAt(ramc + offset, latitude, epsilon);
}

/**
 * The angles are worked out first, whatever the system, because the house formulas start from
 * them. All results are tropical; castWheel applies any sidereal shift later.
 */
export function castFrame(utcMs: number, latitude: number, longitude: number, system: string): Frame {
  const epsilon = obliquity(utcMs);
  // The library gives sidereal time at Greenwich in hours; 15° per hour and the east longitude
  // turn it into the local meridian's right ascension.
  const ramc = norm(Astronomy.SiderealTime(new Date(utcMs)) * 15 + longitude);
  const ascendant = ascendantAt(ramc, latitude, epsilon);
  const mc = cuspAt(ramc, 0, epsilon);
  let cusps: number[];
  switch (system) {
    case 'E':
      cusps = Array.from({ length: 13 }, (_, h) => (h === 0 ? 0 : norm(ascendant + 30 * (h - 1))));
      break;
    case 'W': {
      // Houses start at the beginning of the rising sign, so an ascendant of 100° puts the first
      // cusp at 90°.
      const start = Math.floor(ascendant / 30) * 30;
      cusps = Array.from({ length: 13 }, (_, h) => (h === 0 ? 0 : norm(start + 30 * (h - 1))));
      break;
    }
    case 'O': {
      // Splits each quadrant of the ecliptic into thirds. With the MC at 10 and the ascendant at
      // 110, east is 100 and west 80, so house 11 falls at 43.33 and house 2 at 136.67.
      const east = norm(ascendant - mc);
      const west = 180 - east;
      cusps = quadrantCusps(ascendant, mc, (h) =>
        h === 11
          ? mc + east / 3
          : h === 12
            ? mc + (2 * east) / 3
            : h === 2
              ? ascendant + west / 3
              : ascendant + (2 * west) / 3,
      ).map((c, h) => (h === 0 ? 0 : norm(c)));
      break;
    }
    case 'R':
      cusps = quadrantCusps(ascendant, mc, (h) => {
        // Angles are measured along the equator from the meridian. At 0 the formula would give the
        // MC and at 90 the ascendant, which is a handy check when changing it.
        const angle = { 11: 30, 12: 60, 2: 120, 3: 150 }[h] ?? 0;
        return cuspAt(ramc + angle, Math.atan(tan(latitude) * sin(angle)) / deg, epsilon);
      });
      break;
    case 'C':
      cusps = quadrantCusps(ascendant, mc, (h) => {
        // Here the same angles divide the prime vertical instead, so both the right ascension and
        // the pole must be projected from it using the latitude.
        const angle = { 11: 30, 12: 60, 2: 120, 3: 150 }[h] ?? 0;
        const pole = Math.asin(sin(latitude) * sin(angle)) / deg;
        return cuspAt(ramc + atan2(cos(latitude) * sin(angle), cos(angle)), pole, epsilon);
      });
      break;
    case 'K':
      cusps = quadrantCusps(ascendant, mc, (h) => kochCusp(h, ramc, latitude, epsilon, mc));
      break;
    // Any letter not matched above, 'P' included, is cast as Placidus.
    default:
      cusps = quadrantCusps(ascendant, mc, (h) => placidusCusp(h, ramc, latitude, epsilon));
  }
  return { ramc, epsilon, ascendant, mc, cusps };
}

/** Lahiri's ayanamsa, near enough for a stand-in. */
function ayanamsa(utcMs: number): number {
  // Starts from 23.853° at J2000 and grows by 50.29 arcseconds a year, about 0.35° after 25 years.
  return 23.853 + ((50.29 / 3600) * (julianDay(utcMs) - 2_451_545)) / 365.25;
}

/** The Sun above the horizon: in houses 7 to 12 of the ecliptic. */
export function isDayChart(sun: number, ascendant: number): boolean {
  // With the ascendant at 10 and the Sun at 200, the difference is 190, a day chart. Exactly 180
  // also counts as day.
  return norm(sun - ascendant) >= 180;
}

/**
 * Sun and Moon must be stored before the derived points, which read them back. The frame passed in
 * must belong to the same moment and be tropical.
 */
function rawPositions(utcMs: number, frame: Frame, latitude: number): Map<number, Position> {
  const positions = new Map<number, Position>();
  for (const [id, , body] of bodies) positions.set(id, bodyPosition(body, utcMs));
  const sun = positions.get(0)!;
  const moon = positions.get(1)!;
  const days = julianDay(utcMs) - 2_451_545;
  const flat = (lng: number): Position => ({ lng: norm(lng), lat: 0, dist: 0 });
  positions.set(14, { lng: norm(sun.lng + 180), lat: -sun.lat, dist: sun.dist });
  for (const [id, , l0, motion] of fixedTable) positions.set(id, { ...flat(l0 + motion * days), dist: 1 });
  positions.set(10, flat(meanNode(utcMs)));
  positions.set(11, flat(meanNode(utcMs) + 180));
  positions.set(12, flat(meanApogee(utcMs)));
  const day = isDayChart(sun.lng, frame.ascendant);
  // The two lots mirror each other: by day Fortune adds the arc from Sun to Moon and Spirit
  // subtracts it, and by night they swap.
  positions.set(29, flat(day ? frame.ascendant + moon.lng - sun.lng : frame.ascendant + sun.lng - moon.lng));
  positions.set(33, flat(day ? frame.ascendant + sun.lng - moon.lng : frame.ascendant + moon.lng - sun.lng));
  // The vertex is found as an ascendant for the opposite meridian at the co-latitude.
  positions.set(30, flat(ascendantAt(frame.ramc + 180, 90 - latitude, frame.epsilon)));
  positions.set(31, flat(cuspAt(frame.ramc + 90, 0, frame.epsilon)));
  const gap = norm(moon.lng - sun.lng);
  // Takes the midpoint of the shorter arc. Sun 350 and Moon 20 give a gap of 30 and a midpoint of
  // 5; swapping the two gives the same 5.
  positions.set(32, flat(gap <= 180 ? sun.lng + gap / 2 : moon.lng + (360 - gap) / 2));
  positions.set(25, flat(frame.ascendant));
  positions.set(26, flat(frame.mc));
  positions.set(27, flat(frame.ascendant + 180));
  positions.set(28, flat(frame.mc + 180));
  return positions;
}

/**
 * Also the default selection when a request names no points, in this order. An id needs an entry
 * both here and in rawPositions to appear in a wheel.
 */
const names = new Map<number, string>([
  ...bodies.map(([id, name]) => [id, name] as [number, string]),
  ...fixedTable.map(([id, name]) => [id, name] as [number, string]),
  [14, 'Earth'],
  [10, 'MeanNode'],
  [11, 'SouthNode'],
  [12, 'MeanApogee'],
  [25, 'Ascendant'],
  [26, 'MC'],
  [27, 'Descendant'],
  [28, 'IC'],
  [29, 'PartOfFortune'],
  [30, 'Vertex'],
  [31, 'EquatorialAscendant'],
  [32, 'SunMoonMidpoint'],
  [33, 'PartOfSpirit'],
]);

export interface CastWheel {
  frame: Frame;
  points: EnginePoint[];
  isDay: boolean;
  utcMs: number;
}

/** One wheel for a moment: the points asked for, with speeds by a day's difference. */
export function castWheel(moment: EngineMoment, request: EngineRequest): CastWheel {
  const utcMs = momentUtcMs(moment);
  const system = request.hSys ?? 'P';
  const frameAt = (ms: number) => castFrame(ms, moment.latitude, moment.longitude, system);
  const frame = frameAt(utcMs);
  // Only the reported longitudes and cusps are shifted. Speeds, lots and the day test work on
  // tropical values.
  const shift = request.isSidereal ? ayanamsa(utcMs) : 0;
  const now = rawPositions(utcMs, frame, moment.latitude);
  // Sampling 12 hours on either side makes the plain difference a speed per day centred on the
  // moment.
  const before = rawPositions(utcMs - 43_200_000, frameAt(utcMs - 43_200_000), moment.latitude);
  const after = rawPositions(utcMs + 43_200_000, frameAt(utcMs + 43_200_000), moment.latitude);
  // An empty list yields no points, whereas leaving the field out yields all named ones.
  const wanted = request.planetShows1?.map((entry) => entry.id) ?? [...names.keys()];
  const points: EnginePoint[] = [];
  for (const id of wanted) {
    const position = now.get(id);
    const name = names.get(id);
    if (position === undefined || name === undefined) continue;
    const b = before.get(id)!;
    const a = after.get(id)!;
    const lng = norm(position.lng - shift);
    let dLng = a.lng - b.lng;
    // Undoes the jump at 0°: moving from 359.5 to 0.5 gives -359, corrected to 1. A retrograde
    // crossing is handled by the next line.
    if (dLng > 180) dLng -= 360;
    if (dLng < -180) dLng += 360;
    points.push({
      id,
      name,
      lng,
      lat: position.lat,
      dist: position.dist,
      lngSpd: dLng,
      latSpd: a.lat - b.lat,
      distSpd: a.dist - b.dist,
      signDeg: lng % 30,
    });
  }
  const cusps = frame.cusps.map((cusp, house) => (house === 0 ? 0 : norm(cusp - shift)));
  return {
    frame: { ...frame, ascendant: cusps[1]!, mc: cusps[10]!, cusps },
    points,
    isDay: isDayChart(now.get(0)!.lng, frame.ascendant),
    utcMs,
  };
}

/**
 * The shorter way round, from 0 to 180: 350 and 10 are 20 apart.
 */
function separation(a: number, b: number): number {
  const d = Math.abs(norm(a) - norm(b));
  return d > 180 ? 360 - d : d;
}

/** Aspects within the requested orbs: pairs within one wheel, or every pair across two. */
export function engineAspects(
  first: readonly EnginePoint[],
  second: readonly EnginePoint[] | null,
  orbs: ReadonlyArray<{ degree: number; orb: number }>,
): EngineAspect[] {
  const out: EngineAspect[] = [];
  first.forEach((a, i) => {
    // Taking only later points within one wheel avoids self-aspects and mirrored pairs. Across two
    // wheels every combination counts, including a point with its own counterpart.
    const partners = second ?? first.slice(i + 1);
    for (const b of partners) {
      const gap = separation(a.lng, b.lng);
      let best: { degree: number; deviation: number; orb: number } | null = null;
      for (const { degree, orb } of orbs) {
        const deviation = Math.abs(gap - degree);
        // Each pair gets at most one aspect, the closest in degrees. The orb limit is inclusive,
        // and on a tie the aspect listed first wins.
        if (deviation <= orb && (best === null || deviation < best.deviation))
          best = { degree, deviation, orb };
      }
      if (best === null) continue;
      // The level reflects how much of the orb is used. A gap of 92.5 against 90 with orb 8 gives
      // 0.31, level 2. The zero check avoids dividing 0 by 0 for an exact aspect.
      const ratio = best.orb === 0 ? 0 : best.deviation / best.orb;
      out.push({
        planet1: a.id,
        planet2: b.id,
        aspectDeg: best.degree,
        orbValue: Number(best.deviation.toFixed(4)),
        orbLevel: ratio < 0.25 ? 1 : ratio < 0.5 ? 2 : ratio < 0.75 ? 3 : 4,
      });
    }
  });
  return out;
}

// Firdaria: the day and night sequences of major lords (ids, years); nodes have no minor periods.
const dayLords: ReadonlyArray<[number, number]> = [
  [0, 10],
  [3, 8],
  [2, 13],
  [1, 9],
  [6, 11],
  [5, 12],
  [4, 7],
  [10, 3],
  [11, 2],
];
/**
 * Each lord keeps the same number of years as by day; only the order changes. Both sequences total
 * 75 years.
 */
const nightLords: ReadonlyArray<[number, number]> = [
  [1, 9],
  [6, 11],
  [5, 12],
  [4, 7],
  [0, 10],
  [3, 8],
  [2, 13],
  [10, 3],
  [11, 2],
];
/**
 * Minor lords cycle through this list, starting from the major lord itself.
 */
const chaldeanDayOrder = [0, 3, 2, 1, 6, 5, 4];
const yearDays = 365.242199;

export interface FirdariaPeriod {
  major: number;
  minor?: number;
  startJd: number;
  endJd: number;
  /** 0 current, 1 past, 2 to come. */
  status: number;
}

export function firdaria(natalJd: number, targetJd: number, isDay: boolean) {
  const major: FirdariaPeriod[] = [];
  const minor: FirdariaPeriod[] = [];
  // Periods include their start and exclude their end, so a target on a boundary belongs to the
  // later period.
  const status = (start: number, end: number) => (targetJd < start ? 2 : targetJd >= end ? 1 : 0);
  let start = natalJd;
  // Runs the sequence once from birth, so for a target past 75 years every period is marked past.
  for (const [lord, years] of isDay ? dayLords : nightLords) {
    const end = start + years * yearDays;
    major.push({ major: lord, startJd: start, endJd: end, status: status(start, end) });
    if (lord !== 10 && lord !== 11) {
      // For the Moon, id 1, the index is 3 and the minor lords run 1, 6, 5, 4, 0, 3, 2. The nodes
      // are not in that list, which is why they are skipped above.
      const first = chaldeanDayOrder.indexOf(lord);
      const step = (end - start) / 7;
      for (let i = 0; i < 7; i += 1) {
        const s = start + i * step;
        minor.push({
          major: lord,
          minor: chaldeanDayOrder[(first + i) % 7]!,
          startJd: s,
          endJd: s + step,
          status: status(s, s + step),
        });
      }
    }
    // Each period begins exactly where the last one ended, leaving no gaps.
    start = end;
  }
  return { major, minor };
}

function housesJson(frame: Frame): Record<string, { degUt: number }> {
  // Drops the filler at index 0, so the keys run from "1" to "12".
  return Object.fromEntries(frame.cusps.slice(1).map((cusp, i) => [String(i + 1), { degUt: cusp }]));
}

export type PointShape = 'map' | 'list';

function pointsJson(points: readonly EnginePoint[], shape: PointShape): unknown {
  if (shape === 'list') return points.map((point) => ({ ...point }));
  // Id and name are removed because the id becomes the key. Repeated ids collapse into one, and
  // JavaScript lists integer keys in ascending order, so the requested order survives only in the
  // list shape.
  return Object.fromEntries(points.map(({ id, name: _name, ...payload }) => [String(id), payload]));
}

/** The engine's chart map for a request: one wheel, or two when a second moment is sent. */
export function castChart(request: EngineRequest, shape: PointShape = 'map'): Record<string, unknown> {
  const first = request.timeSpace1;
  if (first === undefined) throw new Error('缺少 timeSpace1');
  // With no aspect settings the aspect lists come out empty.
  const orbs = request.planetAspects ?? [];
  const natal = castWheel(first, request);
  // The firdaria's target moment only dates its periods; every other second moment is a wheel.
  const secondMoment = request.chartType === 17 ? undefined : (request.timeSpaceT ?? request.timeSpace2);
  const chart: Record<string, unknown> = {
    houses: housesJson(natal.frame),
    planets: pointsJson(natal.points, shape),
    is_day: natal.isDay,
  };
  if (secondMoment !== undefined) {
    // Reuses the request, so both wheels share the house system, zodiac and selected points.
    // Houses and the day flag still describe the first wheel alone.
    const outer = castWheel(secondMoment, request);
    chart.planets2 = pointsJson(outer.points, shape);
    // Aspects go out only with the map shape: one list inside each wheel, and `aspects` for pairs
    // across the two.
    if (shape === 'map') {
      chart.aspects1s = engineAspects(natal.points, null, orbs);
      chart.aspects2s = engineAspects(outer.points, null, orbs);
      chart.aspects = engineAspects(natal.points, outer.points, orbs);
    }
  } else if (shape === 'map') {
    chart.aspects = engineAspects(natal.points, null, orbs);
  }
  if (request.chartType === 17) {
    // Without a target the birth moment itself is used, which marks the first period as current.
    const target = request.timeSpaceT ?? first;
    chart.firdaria = firdaria(julianDay(natal.utcMs), julianDay(momentUtcMs(target)), natal.isDay);
  }
  return chart;
}
