// The me tab's own line icons, drawn as small inline SVGs in the tab's accent colours.
import type { ReactNode } from 'react';
import type { MeIconName } from '../models/me_feature_entries';

/**
 * Stroke colour and SVG path data, the latter in the coordinates of the 24-unit box used by Svg.
 */
type Glyph = { readonly color: string; readonly d: string };

// One 24-unit path per icon: simple shapes that read at 22 to 40 px.
const glyphs: Record<MeIconName, Glyph> = {
  order: { color: '#8E7CF0', d: 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h4' },
  archives: { color: '#F0A35E', d: 'M4 6h6l2 2h8v11H4zM4 10h16' },
  wallet: { color: '#E88BA8', d: 'M4 7h15v12H4zM4 7l11-3v3M15 12h4v3h-4z' },
  coupon: { color: '#F2B84B', d: 'M3 7h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4zM10 7v12' },
  guide: { color: '#5EA8F0', d: 'M5 4h10l4 4v12H5zM9 11h6M9 15h6' },
  invite: { color: '#EF8A6B', d: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20a6 6 0 0 1 12 0M18 8v6M15 11h6' },
  expertApply: {
    color: '#9A7CF0',
    d: 'M12 3l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.3 6.8 19.1l1-5.8-4.3-4.1 5.9-.8z',
  },
  feedback: { color: '#58C3A6', d: 'M4 5h16v11H9l-5 4zM8 10h8' },
  expertExam: { color: '#C27CF0', d: 'M5 4h14v16H5zM8 9l2 2 4-4M8 15h8' },
  serviceData: { color: '#6B8CF0', d: 'M4 20V10M10 20V4M16 20v-7M22 20H2' },
  liveStart: {
    color: '#F06B8C',
    d: 'M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4',
  },
  expertLevel: { color: '#F0B14B', d: 'M12 2l3 6 6 1-4.5 4 1 6-5.5-3-5.5 3 1-6L3 9l6-1z' },
  settlement: { color: '#5EA8F0', d: 'M4 6h16v12H4zM4 10h16M8 15h3' },
  memo: { color: '#F0A35E', d: 'M6 3h9l3 3v15H6zM9 10h6M9 14h6M9 18h3' },
  folder: { color: '#8E7CF0', d: 'M3 6h7l2 2h9v11H3z' },
  rules: { color: '#58C3A6', d: 'M12 3l8 3v6c0 4-3.5 7.5-8 9-4.5-1.5-8-5-8-9V6z' },
  expertProfile: { color: '#E88BA8', d: 'M12 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0' },
};

/**
 * Draws one path as an outline, scaled from 24 units to the given size. The stroke scales too: at
 * size 40 the default 1.8 units come out 3 px wide. It is hidden from assistive technology, so the
 * control around it needs its own text.
 */
function Svg(props: { size: number; color: string; d: string; strokeWidth?: number }): ReactNode {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color}
      strokeWidth={props.strokeWidth ?? 1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={props.d} />
    </svg>
  );
}

/**
 * The Record type demands a glyph for each name, so a new name without one fails to compile. There
 * is no fallback at run time: an unknown name forced past the types would throw on glyph.color.
 */
export function MeFeatureIcon(props: { name: MeIconName; size: number }): ReactNode {
  const glyph = glyphs[props.name];
  return <Svg size={props.size} color={glyph.color} d={glyph.d} />;
}

/**
 * Takes the text colour of its surroundings. The hub is drawn as two half circles, because an SVG
 * arc that ends where it starts is not drawn.
 */
export function MeSettingsIcon(props: { size: number }): ReactNode {
  return (
    <Svg
      size={props.size}
      color="currentColor"
      d="M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"
    />
  );
}

/**
 * Two opposite arrows in one path, each with half a head, in a slightly heavier stroke than the
 * default.
 */
export function MeSwapIcon(props: { size: number }): ReactNode {
  return <Svg size={props.size} color="currentColor" d="M4 8h14l-3-3M20 16H6l3 3" strokeWidth={2} />;
}

export function MePenIcon(props: { size: number }): ReactNode {
  return <Svg size={props.size} color="#9A9AA3" d="M4 20l4-1 11-11-3-3L5 16zM14 6l3 3" />;
}

/**
 * Points right, from 9,5 over the tip at 16,12 to 9,19.
 */
export function MeChevronIcon(props: { size: number }): ReactNode {
  return <Svg size={props.size} color="#B4B4BC" d="M9 5l7 7-7 7" />;
}

/**
 * Four squares of 6 units with a gap of 2, which leaves a margin of 5 on each side of the 24-unit
 * box.
 */
export function MeGenericIcon(props: { size: number }): ReactNode {
  return <Svg size={props.size} color="#9A9AA3" d="M5 5h6v6H5zM13 5h6v6h-6zM5 13h6v6H5zM13 13h6v6h-6z" />;
}

/**
 * The shapes repeat those of coupon, expertExam and liveStart above as separate copies, so a
 * change to one has to be made in both places to keep them alike.
 */
const benefitPaths = {
  coupon: { color: '#F2B84B', d: 'M3 7h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4zM10 7v12' },
  exam: { color: '#9A7CF0', d: 'M5 4h14v16H5zM8 9l2 2 4-4M8 15h8' },
  recording: {
    color: '#E88BA8',
    d: 'M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4',
  },
} as const;

/**
 * Derived from the object, so a new entry there is accepted as a name without another edit.
 */
export type MeBenefitIconName = keyof typeof benefitPaths;

export function MeBenefitIcon(props: {
  name: MeBenefitIconName;
  size: number;
  greyscale: boolean;
}): ReactNode {
  // Greyscale swaps only the stroke colour; the shape stays the same.
  const glyph = benefitPaths[props.name];
  return <Svg size={props.size} color={props.greyscale ? '#9A9AA3' : glyph.color} d={glyph.d} />;
}

/** The membership diamond, in the card's tint. */
export function MeDiamond(props: { tint: 'purple' | 'gold' | 'grey' }): ReactNode {
  // Each pair holds the body colour first and the shade of the lower facet second; gold gives
  // #F7D89A under #B68B48.
  const fill = { purple: ['#B7A8F0', '#7163A6'], gold: ['#F7D89A', '#B68B48'], grey: ['#D8D8DE', '#8C8E95'] }[
    props.tint
  ];
  // Later paths paint over earlier ones: the whole body, then the half-transparent part below the
  // widest line, then the white facet edges. Moving the body last would cover the other two.
  return (
    <svg width={70} height={48} viewBox="0 0 70 48" aria-hidden="true">
      <path d="M20 6h30l12 12-27 26L8 18z" fill={fill[0]} />
      <path d="M8 18h54L35 44z" fill={fill[1]} opacity={0.55} />
      <path d="M20 6l6 12 9-12 9 12 6-12" fill="none" stroke="#fff" strokeOpacity={0.7} strokeWidth={1.5} />
    </svg>
  );
}
