// A selectable pill chip without a check mark.
import type { ReactNode } from 'react';
import { EdgeInsets, type UiEdgeInsets } from '../../theme/geometry';
import styles from './ui_filter_chip.module.css';

export interface UiFilterChipProps {
  label: string;
  /**
   * The chip keeps no state of its own. A click reports the opposite of this value, and the chip
   * changes only when the caller passes the new one back.
   */
  selected: boolean;
  /** Absent: disabled. */
  onSelected?: ((selected: boolean) => void) | null;
  labelPadding?: UiEdgeInsets;
  className?: string;
}

export function UiFilterChip(props: UiFilterChipProps): ReactNode {
  // Goes on the span around the label, inside the button, so it widens the area that can be
  // clicked.
  const padding = props.labelPadding ?? EdgeInsets.symmetric({ horizontal: 8 });
  const enabled = !!props.onSelected;
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      disabled={!enabled}
      className={[styles.chip, props.className].filter(Boolean).join(' ')}
      onClick={enabled ? () => props.onSelected?.(!props.selected) : undefined}
    >
      <span style={{ padding: EdgeInsets.css(padding) }}>{props.label}</span>
    </button>
  );
}
