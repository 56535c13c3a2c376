// Small line icons of the check-in pages.
import type { ReactNode } from 'react';
import meteorIcon from '../assets/check_in_meteor.svg';

/**
 * Loaded as an image, so it keeps the colours of its SVG and does not follow the text colour as
 * the inline icons below do.
 */
export function MeteorIcon(props: { size: number }): ReactNode {
  return <img src={meteorIcon} width={props.size} height={props.size} alt="" aria-hidden />;
}

/**
 * The stroke takes the surrounding text colour. Being hidden from assistive technology, the icon
 * needs its name from the control around it.
 */
export function ShoppingBagIcon(): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden
    >
      <path d="M5 8h14l-1.2 12H6.2z" strokeLinejoin="round" />
      <path d="M9 8V6.5a3 3 0 0 1 6 0V8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A 24-unit box shown at 20 px scales the 1.8 stroke to 1.5 px.
 */
export function MegaphoneIcon(): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden
    >
      <path d="M4 10v4h3l7 4V6L7 10z" strokeLinejoin="round" />
      <path d="M17.5 9.5a3.5 3.5 0 0 1 0 5" strokeLinecap="round" />
      <path d="M8 14.5l1 4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Points right; at 16 px its stroke of 2 comes out near 1.3 px.
 */
export function ChevronIcon(): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      width="16"
      height="16"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden
    >
      <path d="M9 6l6 6-6 6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
