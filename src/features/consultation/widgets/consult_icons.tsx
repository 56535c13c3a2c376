// The consultation screens' own line icons, drawn in the current text colour.
import type { ReactNode } from 'react';

/**
 * Shapes are drawn on a 24-unit grid and scaled to the size. They inherit the stroke and the empty
 * fill from the svg unless they set their own. The icon is hidden from screen readers, so the
 * control around it has to carry the name.
 */
function Icon(props: { size?: number; children: ReactNode }): ReactNode {
  const size = props.size ?? 16;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {props.children}
    </svg>
  );
}

/**
 * The dot of the "i" is a stroke only half a unit long; the round caps make it visible.
 */
export function InfoIcon(): ReactNode {
  return (
    <Icon>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </Icon>
  );
}

/** A ticket with a notch on each side. */
export function CouponIcon(): ReactNode {
  // The dashed tear line at x 14 runs from the upper edge at 7 to the lower one at 17.
  return (
    <Icon>
      <path d="M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4Z" />
      <path d="M14 7v10" strokeDasharray="2 2" />
    </Icon>
  );
}

/**
 * A speech bubble with its tail at the lower left and a lightning bolt inside.
 */
export function QuickMessageIcon(): ReactNode {
  return (
    <Icon>
      <path d="M4 5h16v11H9l-5 4Z" />
      <path d="m13 7-3 4h4l-3 4" />
    </Icon>
  );
}

/**
 * A flag on a pole, its free edge cut in by 1.5 units.
 */
export function ReportIcon(): ReactNode {
  return (
    <Icon>
      <path d="M5 21V4h11l-1.5 4L16 12H5" />
    </Icon>
  );
}

/**
 * At 24 px one grid unit is one pixel.
 */
export function AddIcon(): ReactNode {
  return (
    <Icon size={24}>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 7v10M7 12h10" />
    </Icon>
  );
}

/**
 * The two short strokes cross the upper edge at y 5 like binder rings.
 */
export function CalendarIcon(): ReactNode {
  return (
    <Icon>
      <rect x="4" y="5" width="16" height="15" rx="2" />
      <path d="M4 10h16M9 3v4M15 3v4" />
    </Icon>
  );
}

export function TextIcon(): ReactNode {
  return (
    <Icon>
      <path d="M5 6h14M12 6v13M8 19h8" />
    </Icon>
  );
}

/** The archive tile of the extras sheet: a folder with a chart wheel, 61 px. */
export function ArchiveTileIcon(): ReactNode {
  // Has its own svg because it uses fixed colours and a grid of 61. The half-unit inset keeps the
  // one-unit border inside the box.
  return (
    <svg viewBox="0 0 61 61" width={61} height={61} aria-hidden="true">
      <rect x="0.5" y="0.5" width="60" height="60" rx="14" fill="#F4EEFF" stroke="#E3D6FB" />
      <path d="M14 22h12l3 4h18v18H14Z" fill="#C9B6F1" />
      <circle cx="32" cy="35" r="6.5" fill="none" stroke="#fff" strokeWidth="1.6" />
      <path d="M32 28.5v13M25.5 35h13" stroke="#fff" strokeWidth="1.2" />
    </svg>
  );
}
