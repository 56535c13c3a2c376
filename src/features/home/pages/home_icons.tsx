// The home tab's small line icons (our own drawings), in the current text colour.
import type { ReactNode } from 'react';

/**
 * The shapes are drawn on a fixed grid of 24 units, and size scales the whole drawing, stroke
 * included: at 16 pixels the line is 1.8 × 16 / 24 = 1.2 pixels wide. The drawing is hidden from
 * assistive technology, so the control around it must carry the name.
 */
function Icon(props: { size?: number; children: ReactNode }): ReactNode {
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {props.children}
    </svg>
  );
}

export const ReportDetailIcon = () => (
  <Icon size={28}>
    <circle cx={12} cy={12} r={8} />
    <path d="M12 7l1.4 3.2 3.4.3-2.6 2.2.8 3.3L12 14.3 9 16l.8-3.3-2.6-2.2 3.4-.3z" />
  </Icon>
);
export const BirthIcon = () => (
  <Icon>
    <path d="M5 19h14M7 19v-6h10v6M12 13V9M12 5.5c.9.8.9 2 0 2.5-.9-.5-.9-1.7 0-2.5z" />
  </Icon>
);
export const StarIcon = () => (
  <Icon>
    <path d="M12 3l2.6 5.6 6 .7-4.5 4.1 1.2 6L12 16.4 6.7 19.4l1.2-6L3.4 9.3l6-.7z" />
  </Icon>
);
export const BrainIcon = () => (
  <Icon>
    <path d="M9 4a3 3 0 0 0-3 3 3 3 0 0 0-2 5 3 3 0 0 0 2 5 3 3 0 0 0 6 1V6a2 2 0 0 0-3-2zM15 4a3 3 0 0 1 3 3 3 3 0 0 1 2 5 3 3 0 0 1-2 5 3 3 0 0 1-6 1" />
  </Icon>
);
export const MicrophoneIcon = () => (
  <Icon size={18}>
    <rect x={9} y={3} width={6} height={11} rx={3} />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </Icon>
);
export const HomeArrowIcon = () => (
  <Icon size={16}>
    <path d="M9 6l6 6-6 6" />
  </Icon>
);
/**
 * In SVG y grows downwards, so the line from 7,17 to 17,7 rises to the right, and the second
 * stroke bends at its tip.
 */
export const NorthEastArrow = () => (
  <Icon size={16}>
    <path d="M7 17L17 7M9 7h8v8" />
  </Icon>
);
