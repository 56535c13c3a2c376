// The small line glyphs of the chart controls, drawn in the colour they are given.
import type { ReactNode } from 'react';

/**
 * Size is used for both width and height, so each glyph is square.
 */
interface GlyphProps {
  size: number;
  color: string;
}

/**
 * Draws one path in a 24-unit box, so size scales the stroke along with the shape: at size 12 the
 * default 2.4 comes out 1.2 px wide. The svg is hidden from assistive technology, so the control
 * around it has to carry the name.
 */
function Glyph(props: GlyphProps & { d: string; strokeWidth?: number }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        d={props.d}
        fill="none"
        stroke={props.color}
        strokeWidth={props.strokeWidth ?? 2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ArrowUpGlyph(props: GlyphProps): ReactNode {
  return <Glyph {...props} d="M12 19V5M6 11l6-6 6 6" />;
}

export function ArrowDownGlyph(props: GlyphProps): ReactNode {
  return <Glyph {...props} d="M12 5v14M6 13l6 6 6-6" />;
}

export function ChevronRightGlyph(props: GlyphProps): ReactNode {
  return <Glyph {...props} d="M9 5l7 7-7 7" />;
}

export function ChevronLeftGlyph(props: GlyphProps): ReactNode {
  return <Glyph {...props} d="M15 5l-7 7 7 7" />;
}

export function MinusGlyph(props: GlyphProps): ReactNode {
  // A slightly heavier stroke than the default, shared with the plus so the pair matches; at size
  // 12 it is 1.3 px.
  return <Glyph {...props} d="M6 12h12" strokeWidth={2.6} />;
}

export function PlusGlyph(props: GlyphProps): ReactNode {
  return <Glyph {...props} d="M6 12h12M12 6v12" strokeWidth={2.6} />;
}

export function CheckGlyph(props: GlyphProps): ReactNode {
  return <Glyph {...props} d="M5 12.5l4.5 4.5L19 7.5" />;
}
