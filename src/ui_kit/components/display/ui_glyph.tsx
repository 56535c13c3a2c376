// Small line icons drawn in the text's colour and at its size, for the places a symbol character
// once stood (a phone's fonts may have no glyph for it). 1em by default, so it sits like a letter.
import type { CSSProperties, ReactNode } from 'react';

const strokes = {
  filter: 'M4 5h16l-6 7.5V19l-4-2v-4.5Z',
  hourglass: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9',
  headset:
    'M4 15v-3a8 8 0 0 1 16 0v3M4 15a2 2 0 0 1 2-2h1v6H6a2 2 0 0 1-2-2Zm16 0a2 2 0 0 0-2-2h-1v6h1a2 2 0 0 0 2-2Z',
  female: 'M12 14a5 5 0 1 0 0-10 5 5 0 0 0 0 10Zm0 0v7m-3-3h6',
  male: 'M10 20a6 6 0 1 0 0-12 6 6 0 0 0 0 12Zm4.2-10.2L20 4m-5 0h5v5',
  edit: 'M4 20h4L19 9l-4-4L4 16Zm9-13 4 4',
  image: 'M4 5h16v14H4ZM4 16l5-5 4 4 2-2 5 5M15.5 9.5h.01',
  external: 'M8 16 16 8m-6 0h6v6',
  close: 'M6 6l12 12M18 6 6 18',
  check: 'M5 12.5 10 17l9-10',
  arrowLeft: 'M20 12H4m6-6-6 6 6 6',
  arrowRight: 'M4 12h16m-6-6 6 6-6 6',
  chevronDown: 'M7 10l5 5 5-5',
  chevronRight: 'M10 7l5 5-5 5',
  refresh: 'M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4',
  megaphone: 'M4 10v4h3l8 4V6L7 10Zm3 4 1.5 5H11l-1-4.5M18 9.5a3 3 0 0 1 0 5',
  camera: 'M4 8h3.5L9 6h6l1.5 2H20v11H4Zm8 9a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z',
  moon: 'M19 14.5A7.5 7.5 0 1 1 9.5 5a6 6 0 0 0 9.5 9.5Z',
  cloud: 'M7 18h10a4 4 0 0 0 .6-7.95A5.5 5.5 0 0 0 7 11a3.5 3.5 0 0 0 0 7Z',
  grid: 'M4 4h7v7H4Zm9 0h7v7h-7ZM4 13h7v7H4Zm9 0h7v7h-7Z',
  picture: 'M4 4h16v16H4ZM4 14l5-5 11 11',
  boxEmpty: 'M5 5h14v14H5Z',
  boxChecked: 'M5 5h14v14H5ZM8 12l3 3 5-6',
  linkArrows: 'M3 12h18M7 8l-4 4 4 4M17 8l4 4-4 4',
  cat: 'M5 19V9L6 4l4 3h4l4-3 1 5v10ZM9.5 13h.01M14.5 13h.01M10.5 16h3',
} as const;

const fills = {
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9Z',
  sparkle: 'M12 3c.6 4.4 2.6 6.4 7 7-4.4.6-6.4 2.6-7 7-.6-4.4-2.6-6.4-7-7 4.4-.6 6.4-2.6 7-7Z',
  play: 'M8 5.5v13l10.5-6.5Z',
} as const;

export type UiGlyphName = keyof typeof strokes | keyof typeof fills;

export interface UiGlyphProps {
  name: UiGlyphName;
  /** A CSS length or pixels; the text's size when absent. */
  size?: number | string;
  /** The text's colour when absent. */
  color?: string;
  /** A text for assistive technology; decorative without it. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Where a text wears its ornament: before it, after it, or on both sides. */
export type UiGlyphPlacement = 'before' | 'after' | 'around';

/** A short text between small drawn ornaments (a sparkle by default), for toasts and hints. */
export function UiOrnamentedText(props: {
  text: string;
  placement: UiGlyphPlacement;
  glyph?: UiGlyphName;
}): ReactNode {
  const glyph = <UiGlyph name={props.glyph ?? 'sparkle'} style={{ margin: '0 0.25em' }} />;
  return (
    <span>
      {props.placement === 'after' ? null : glyph}
      {props.text}
      {props.placement === 'before' ? null : glyph}
    </span>
  );
}

/** A filled glyph's outline in a 24 × 24 box, for pictures that draw it themselves. */
export function uiGlyphFillPath(name: keyof typeof fills): string {
  return fills[name];
}

export function UiGlyph(props: UiGlyphProps): ReactNode {
  const size = props.size ?? '1em';
  const filled = props.name in fills;
  const shape = filled ? (
    <path d={fills[props.name as keyof typeof fills]} fill={props.color ?? 'currentColor'} />
  ) : (
    <path
      d={strokes[props.name as keyof typeof strokes]}
      fill="none"
      stroke={props.color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
  const common = {
    className: props.className,
    'data-glyph': props.name,
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    focusable: 'false' as const,
    style: { display: 'inline-block', verticalAlign: '-0.125em', flexShrink: 0, ...props.style },
  };
  return props.label ? (
    <svg {...common} role="img" aria-label={props.label}>
      <title>{props.label}</title>
      {shape}
    </svg>
  ) : (
    <svg {...common} aria-hidden="true">
      {shape}
    </svg>
  );
}
