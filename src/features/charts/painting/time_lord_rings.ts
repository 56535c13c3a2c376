// The two rings around a shrunken wheel for the time-lord chart kinds: the profection ring over the
// twelve houses, and the firdaria ring, a 75-year clock from the top running clockwise.
import { type Argb, withOpacity } from '@/ui_kit/theme/color_math';
import { type Radians, radians } from '../geometry/angles';
import {
  HouseRulerSystem,
  westernHouseRuler,
  westernSignEnglishNameByLongitude,
} from '../models/western_catalog';
import { isLightTheme, type WheelBuilder } from './wheel_builder';
import { houseElementColor, houseSpans } from './wheel_layers';
import { pointAt } from './wheel_geometry';

export interface FirdariaPeriod {
  /** Canonical point name. */
  readonly lord: string;
  readonly years: number;
}

/**
 * The seven planets stand in the same cycle as the sub-period order, followed by the nodes. The
 * list and its entries are frozen because callers receive this shared table itself, not a copy.
 */
const dayPeriods: readonly FirdariaPeriod[] = Object.freeze(
  (
    [
      ['Sun', 10],
      ['Venus', 8],
      ['Mercury', 13],
      ['Moon', 9],
      ['Saturn', 11],
      ['Jupiter', 12],
      ['Mars', 7],
      ['MeanNode', 3],
      ['SouthNode', 2],
    ] as const
  ).map(([lord, years]) => Object.freeze({ lord, years })),
);

/**
 * The same planetary cycle entered at the Moon. A lord keeps its length in both tables, and the
 * nodes stay last, so they cover the years 70 to 75 in either sequence.
 */
const nightPeriods: readonly FirdariaPeriod[] = Object.freeze(
  (
    [
      ['Moon', 9],
      ['Saturn', 11],
      ['Jupiter', 12],
      ['Mars', 7],
      ['Sun', 10],
      ['Venus', 8],
      ['Mercury', 13],
      ['MeanNode', 3],
      ['SouthNode', 2],
    ] as const
  ).map(([lord, years]) => Object.freeze({ lord, years })),
);

/** The sub-period order, entered at the major lord and continued cyclically. */
export const firdariaSubPeriodOrder = Object.freeze([
  'Sun',
  'Venus',
  'Mercury',
  'Moon',
  'Saturn',
  'Jupiter',
  'Mars',
]);

/**
 * The sum of either table and the divisor that turns years into angles; the tables and this number
 * have to change together.
 */
const firdariaYears = 75;

/** The nine major periods; only a day flag that is true gives the day sequence. */
export function firdariaPeriods(isDayChart: boolean | undefined): readonly FirdariaPeriod[] {
  return isDayChart === true ? dayPeriods : nightPeriods;
}

export type PeriodState = 'past' | 'current' | 'future';

/**
 * The interval includes its start and excludes its end. At age 10 in a day chart the Sun period (0
 * to 10) is past and the Venus period is current.
 */
export function periodState(age: number, start: number, years: number): PeriodState {
  if (age >= start + years) return 'past';
  if (age < start) return 'future';
  return 'current';
}

export interface FirdariaSpan {
  readonly lord: string;
  readonly start: number;
  readonly years: number;
  readonly state: PeriodState;
}

export interface FirdariaMajorSpan extends FirdariaSpan {
  /** Seven sub-periods, none for the nodes. */
  readonly subPeriods: readonly FirdariaSpan[];
}

/** The periods at an age in Julian years, with their sub-periods and states. */
export function firdariaTimeline(isDayChart: boolean | undefined, age: number): FirdariaMajorSpan[] {
  let start = 0;
  return firdariaPeriods(isDayChart).map(({ lord, years }) => {
    // The nodes are absent from the sub-period order, so the lookup gives -1 and they get no
    // sub-periods.
    const entry = firdariaSubPeriodOrder.indexOf(lord);
    const subPeriods =
      entry < 0
        ? []
        : Array.from({ length: 7 }, (_, k) => {
            // Each start is computed from the major start instead of by adding sevenths one after
            // another, so rounding does not build up. For Venus at 10, k = 2 gives 10 + 16 / 7 ≈
            // 12.2857.
            const subStart = start + (k * years) / 7;
            return {
              lord: firdariaSubPeriodOrder[(entry + k) % 7]!,
              start: subStart,
              years: years / 7,
              state: periodState(age, subStart, years / 7),
            };
          });
    const span = { lord, start, years, state: periodState(age, start, years), subPeriods };
    // Advances only after the span and its sub-periods have been built from the old start; moved
    // earlier, it would shift every period by its own length.
    start += years;
    return span;
  });
}

/** Age in Julian years of 365.25 days. */
export function firdariaAge(chartJd: number, natalJd: number): number {
  // Negative when the chart moment lies before birth, which makes every period a future one.
  return (chartJd - natalJd) / 365.25;
}

/** Clock angle of a point in time: year 0 at the top, clockwise. */
export function firdariaClockAngle(years: number): Radians {
  // A quarter of the clock, 18.75 years, gives π/2 − π/2 = 0, which points right. Angles grow
  // clockwise because y grows downwards.
  return radians((years / firdariaYears) * 2 * Math.PI - Math.PI / 2);
}

interface RingColors {
  outline: Argb;
  outlineWidth: number;
  outerFill: (house: number) => Argb;
  innerFill: (house: number) => Argb;
  highlight: Argb;
  state: Record<PeriodState, Argb>;
  separator: Argb;
  separatorWidth: number;
  currentLabel: Argb;
  label: Argb;
  ageLabel: Argb;
  ageMarker: Argb;
  /** Circles at R, Ro, Rm and Ri. */
  circles: readonly [Argb, Argb, Argb, Argb];
}

/**
 * In the light theme the fills are tinted by each house's element and the other colours are fixed;
 * otherwise everything comes from the colour configuration and all houses share one fill. Line
 * widths are fractions of the outer radius, so they scale with the canvas.
 */
function ringColors(b: WheelBuilder): RingColors {
  const c = b.inputs.colors;
  const r = b.frame.r;
  if (isLightTheme(c)) {
    return {
      outline: 0x99ffffff,
      outlineWidth: 0.004 * r,
      outerFill: (house) => withOpacity(houseElementColor(c, house), 0.1),
      innerFill: (house) => withOpacity(houseElementColor(c, house), 0.14),
      highlight: 0x9932d7e6,
      state: { current: 0x6632d7e6, past: 0x2efff1d8, future: 0x36e9e1ff },
      separator: 0x73ffffff,
      separatorWidth: 0.004 * r,
      currentLabel: 0xff305c66,
      label: 0xa65e6470,
      ageLabel: 0x996e6470,
      ageMarker: 0xff16a7b8,
      circles: [0x99ffffff, 0x73ffffff, 0x99ffffff, 0x73ffffff],
    };
  }
  return {
    outline: c.profectionLine,
    outlineWidth: 0.005 * r,
    outerFill: () => c.profectionFill,
    innerFill: () => c.profectionFill,
    highlight: c.profectionHighlight,
    state: { current: c.firdariaCurrentFill, past: c.firdariaPastFill, future: c.firdariaFutureFill },
    separator: c.innerRing,
    separatorWidth: 0.005 * r,
    currentLabel: c.text,
    label: c.mutedText,
    ageLabel: c.firdariaText,
    ageMarker: c.firdariaMarker,
    circles: [c.outerRing, c.innerRing, c.outerRing, c.innerRing],
  };
}

/**
 * Pairs each radius with the colour at the same index, from the outside in. Both rings call it
 * last so that the circles cover the sector edges; where ro equals rm, the later circle lies over
 * the earlier one.
 */
function ringCircles(b: WheelBuilder, colors: RingColors): void {
  const { r, ro, rm, ri } = b.frame;
  [r, ro, rm, ri].forEach((radius, i) => {
    b.circle('ringCircle', radius, colors.circles[i]!);
  });
}

/**
 * Draws an outer band for the monthly house and an inner band for the annual house, both following
 * the wheel's own house spans, so unequal houses give unequal sectors.
 */
export function drawProfection(b: WheelBuilder): void {
  const spans = houseSpans(b);
  // Without house spans nothing of this ring appears, not even its circles.
  if (spans === undefined) return;
  const colors = ringColors(b);
  const { snapshot, sizes } = b.inputs;
  const { center, r, ro, rm, ri } = b.frame;
  const t = r * sizes.timeLordLabelRatio;
  const annual = snapshot.profectionHouse;
  // Without a monthly house the annual one lights both bands.
  const monthly = snapshot.profectionMonthHouse ?? annual;
  const stroke = { color: colors.outline, width: colors.outlineWidth };
  for (const { house, start, sweep } of spans) {
    const outerLit = house === monthly;
    const innerLit = house === annual;
    const sector = { kind: 'sector', role: 'profectionSector', center, start, sweep, stroke } as const;
    b.push({
      ...sector,
      outerRadius: r,
      innerRadius: ro,
      fill: outerLit ? colors.highlight : colors.outerFill(house),
    });
    b.push({
      ...sector,
      outerRadius: rm,
      innerRadius: ri,
      fill: innerLit ? colors.highlight : colors.innerFill(house),
    });
    // Cusps are indexed by house number, so entry 1 is the first house's cusp. The ruler follows
    // the sign on the cusp, not the house number: a cusp at 95° is in Cancer and gives the Moon.
    const ruler = westernHouseRuler(westernSignEnglishNameByLongitude(snapshot.houses.cusps[house]!), {
      system: HouseRulerSystem.traditional,
    });
    // Half the signed sweep leads to the middle of the house whichever way the sweep runs.
    const middle = radians(start + sweep / 2);
    const outerColor = outerLit ? colors.currentLabel : colors.label;
    const innerColor = innerLit ? colors.currentLabel : colors.label;
    b.pointIcon('profectionLabel', ruler, pointAt(center, (r + ro) / 2, middle), outerColor, t, 1.6 * t);
    b.pointIcon('profectionLabel', ruler, pointAt(center, (rm + ri) / 2, middle), innerColor, t, 1.6 * t);
    // One line at the start of the house crosses both bands, from the inner edge to the outer.
    b.line(
      'separator',
      pointAt(center, ri, start),
      pointAt(center, r, start),
      colors.outline,
      colors.outlineWidth,
    );
  }
  ringCircles(b, colors);
}

/**
 * Draws major periods in the inner band and their sub-periods in the outer band. Unlike the
 * profection ring it needs no houses, since its angles come from years alone.
 */
export function drawFirdaria(b: WheelBuilder): void {
  const colors = ringColors(b);
  const { snapshot, sizes } = b.inputs;
  const { center, r, ro, rm, ri } = b.frame;
  const t = r * sizes.timeLordLabelRatio;
  const age = firdariaAge(snapshot.chartJd, snapshot.natalJd);
  // A span's sweep is its share of the full turn and is positive, hence clockwise: 10 years cover
  // 10 / 75 × 360° = 48°.
  const sector = (outer: number, inner: number, from: number, years: number, state: PeriodState) =>
    b.push({
      kind: 'sector',
      role: 'firdariaSector',
      center,
      outerRadius: outer,
      innerRadius: inner,
      start: firdariaClockAngle(from),
      sweep: radians((years / firdariaYears) * 2 * Math.PI),
      fill: colors.state[state],
    });
  // Every separator ends at the outer edge; the second argument decides how far inwards it
  // reaches.
  const separator = (years: number, from: number) => {
    const angle = firdariaClockAngle(years);
    b.line(
      'separator',
      pointAt(center, from, angle),
      pointAt(center, r, angle),
      colors.separator,
      colors.separatorWidth,
    );
  };
  for (const period of firdariaTimeline(snapshot.dayChartFlag, age)) {
    const { lord, start, years, state } = period;
    sector(rm, ri, start, years, state);
    const middle = firdariaClockAngle(start + years / 2);
    const labelColor = state === 'current' ? colors.currentLabel : colors.label;
    b.pointIcon('firdariaLabel', lord, pointAt(center, (rm + ri) / 2, middle), labelColor, t, 1.7 * t);
    // The label is moved 0.05 rad clockwise and 0.05 r outwards from the corner where the period
    // starts, which keeps it off the separator and the inner circle.
    const ageAt = pointAt(center, ri + 0.05 * r, radians(firdariaClockAngle(start) + 0.05));
    b.text('ageLabel', `${Math.trunc(start)}岁`, ageAt, colors.ageLabel, 0.04 * r);
    // A node period has no sub-periods, so one sector fills its outer band; otherwise the ring
    // would have a hole there.
    if (period.subPeriods.length === 0) {
      sector(r, ro, start, years, state);
      separator(start, ri);
      continue;
    }
    const subSize = r * (sizes.timeLordLabelRatio + 0.005);
    period.subPeriods.forEach((sub, k) => {
      sector(r, ro, sub.start, sub.years, sub.state);
      const subMiddle = firdariaClockAngle(sub.start + sub.years / 2);
      const subColor = sub.state === 'current' ? colors.currentLabel : colors.label;
      b.pointIcon(
        'firdariaLabel',
        sub.lord,
        pointAt(center, (r + ro) / 2, subMiddle),
        subColor,
        subSize,
        1.6 * subSize,
      );
      // The first sub-period starts together with its major period, so its separator runs through
      // both bands, while the others divide only the outer one.
      separator(sub.start, k === 0 ? ri : ro);
    });
  }
  // Clamping keeps the marker at the top before birth and after 75 years, instead of letting it
  // run round the clock again.
  const marker = firdariaClockAngle(Math.min(firdariaYears, Math.max(0, age)));
  b.line(
    'ageMarker',
    pointAt(center, ri - 0.015 * r, marker),
    pointAt(center, r + 0.015 * r, marker),
    colors.ageMarker,
    0.011 * r,
    true,
  );
  ringCircles(b, colors);
}
