// A round check mark. The circle sits in a fixed 20 × 20 box; taps land on 44 × 44 around it.
import type { ReactNode } from 'react';
import { cssColor, type UiColor } from '../../theme/color_math';
import { UiSvgIcon } from '../ui_svg_icon';
import { withThumbTarget } from '../../theme/thumb_target';
import styles from './ui_selection_indicator.module.css';

export interface UiSelectionIndicatorProps {
  selected: boolean;
  size: number;
  selectedColor: UiColor;
  /** Absent: not tappable. */
  onChanged?: ((selected: boolean) => void) | null;
  label?: string;
  className?: string;
}

export function UiSelectionIndicator(props: UiSelectionIndicatorProps): ReactNode {
  const diameter = Math.min(props.size, 20);
  const tappable = !!props.onChanged;
  const circle = props.selected ? (
    <span
      className={styles.circle}
      style={{ width: diameter, height: diameter, background: cssColor(props.selectedColor) }}
    >
      <UiSvgIcon asset="assets/icons/check.svg" size={diameter * 0.85} color="#ffffff" />
    </span>
  ) : (
    <span className={`${styles.circle} ${styles.unselected}`} style={{ width: diameter, height: diameter }} />
  );
  return (
    // A drawn circle, not a form control: it never submits and has no native look to hide.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <span
      role="checkbox"
      aria-checked={props.selected}
      aria-disabled={!tappable || undefined}
      aria-label={props.label}
      tabIndex={tappable ? 0 : undefined}
      className={
        tappable
          ? withThumbTarget(styles.box, styles.tappable, props.className)
          : [styles.box, props.className].filter(Boolean).join(' ')
      }
      onClick={tappable ? () => props.onChanged?.(!props.selected) : undefined}
      onKeyDown={
        tappable
          ? (event) => {
              if (event.key === ' ' || event.key === 'Enter') {
                event.preventDefault();
                props.onChanged?.(!props.selected);
              }
            }
          : undefined
      }
    >
      {circle}
    </span>
  );
}
