// The developer menu's small line icons.
import type { ReactNode } from 'react';
import type { DebugMenuIcon } from './debug_menu_entries';

/**
 * The record type demands a drawing for each menu icon, plus 'bug' and 'close', which no menu
 * entry can name. Coordinates are in the 24 by 24 box of the `svg` in `DebugMenuGlyph`. The shapes
 * set no stroke or fill themselves and inherit both from that element, so they are not meant to be
 * rendered outside it.
 */
const paths: Record<DebugMenuIcon | 'bug' | 'close', ReactNode> = {
  swap: (
    <>
      <path d="M4 8h14l-3.5-3.5" />
      <path d="M20 16H6l3.5 3.5" />
    </>
  ),
  palette: (
    <>
      <path d="M12 3.5a8.5 8.5 0 1 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.5-1-2.6 0-1 .8-1.7 1.8-1.7h2.2a3.7 3.7 0 0 0 3.7-3.7C20.5 6.9 16.7 3.5 12 3.5Z" />
      <circle cx="7.5" cy="11" r="1" />
      <circle cx="10" cy="7.3" r="1" />
      <circle cx="14.5" cy="7.5" r="1" />
    </>
  ),
  storage: (
    <>
      <ellipse cx="12" cy="6" rx="7" ry="2.5" />
      <path d="M5 6v12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5V6" />
      <path d="M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5" />
    </>
  ),
  target: (
    <>
      <circle cx="12" cy="12" r="8" />
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2v4M12 18v4M2 12h4M18 12h4" />
    </>
  ),
  supportAgent: (
    <>
      <path d="M5 13v-2a7 7 0 0 1 14 0v2" />
      <rect x="3.5" y="12" width="3.5" height="5.5" rx="1.2" />
      <rect x="17" y="12" width="3.5" height="5.5" rx="1.2" />
      <path d="M18.5 17.5c0 1.7-1.8 3-4.5 3h-1.5" />
    </>
  ),
  eventRepeat: (
    <>
      <rect x="4" y="5" width="16" height="15" rx="2" />
      <path d="M4 9.5h16M8.5 3v4M15.5 3v4" />
      <path d="M15 15.5a3 3 0 1 1-.9-2.1M15 12.5v1.8h-1.8" />
    </>
  ),
  bug: (
    <>
      <rect x="7.5" y="8" width="9" height="11" rx="4.5" />
      <path d="M9.5 8a2.5 2.5 0 0 1 5 0M12 11v8M4 13h3.5M16.5 13H20M5 8.5l2.8 1.8M19 8.5l-2.8 1.8M5 18.5l2.8-1.8M19 18.5l-2.8-1.8" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
};

/**
 * Looks the drawing up by name and scales it with the `svg` size; the stroke scales along, so 1.8
 * units come out 1.5 pixels wide at size 20. Lines take the surrounding text colour through
 * `currentColor`. The glyph is hidden from assistive technology, so a control showing only this
 * icon needs its own accessible name.
 */
export function DebugMenuGlyph(props: { icon: DebugMenuIcon | 'bug' | 'close'; size?: number }): ReactNode {
  const size = props.size ?? 20;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {paths[props.icon]}
    </svg>
  );
}
