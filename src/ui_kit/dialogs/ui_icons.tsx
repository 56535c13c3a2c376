// The few glyphs the modal surfaces draw themselves: a close cross and the priority mark.
import type { ReactNode } from 'react';

export function CloseGlyph(props: { size: number; color: string }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        d="M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12 19 17.6 17.6 19 12 13.4 6.4 19 5 17.6 10.6 12 5 6.4Z"
        fill={props.color}
      />
    </svg>
  );
}

export function PriorityMarkGlyph(props: { size: number; color: string }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d="M10.5 4h3v10h-3zM10.5 16.5h3v3h-3z" fill={props.color} />
    </svg>
  );
}
