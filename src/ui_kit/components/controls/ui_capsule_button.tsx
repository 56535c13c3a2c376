// A pill-shaped text button with a generous tap area around the visible pill.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type UiColor } from '../../theme/color_math';
import { EdgeInsets, type UiEdgeInsets } from '../../theme/geometry';
import { brandGradientCss } from '../../theme/gradients';
import styles from './ui_capsule_button.module.css';

/**
 * Drawn as a solid line `width` pixels thick. A button without a border gets `none`.
 */
export interface UiBorderSide {
  readonly width: number;
  readonly color: UiColor;
}

export interface UiCapsuleButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  /**
   * Height in pixels of the visible pill, 28 when absent. It does not set the tap area;
   * `minimumSize` does.
   */
  height?: number;
  minimumSize?: { width: number; height: number };
  padding?: UiEdgeInsets;
  /** Absent: the brand gradient. */
  backgroundColor?: UiColor;
  textColor?: UiColor;
  border?: UiBorderSide;
  /** The pill is always drawn fully round; kept for callers that pass one. */
  borderRadius?: number;
  /**
   * Spread over the default size 14 and weight 400, so it can replace both. The colour is written
   * after it, so a `color` given here loses to `textColor`, or to white when that is absent.
   */
  textStyle?: CSSProperties;
  className?: string;
}

export function UiCapsuleButton(props: UiCapsuleButtonProps): ReactNode {
  // The handler alone decides this: a null or absent `onPressed` gives a natively disabled button.
  const enabled = !!props.onPressed;
  // Applied to the outer button, not the pill: by default a 28 pixel pill sits in a tap area at
  // least 44 × 44.
  const minimum = props.minimumSize ?? { width: 44, height: 44 };
  const padding = props.padding ?? EdgeInsets.symmetric({ horizontal: 20 });
  return (
    <button
      type="button"
      className={[styles.hit, enabled ? styles.enabled : '', props.className].filter(Boolean).join(' ')}
      disabled={!enabled}
      onClick={enabled ? () => props.onPressed?.() : undefined}
      style={{ minWidth: minimum.width, minHeight: minimum.height }}
    >
      <span
        data-testid="ui_capsule_button_visual"
        className={styles.pill}
        style={{
          height: props.height ?? 28,
          padding: EdgeInsets.css(padding),
          background:
            props.backgroundColor !== undefined ? cssColor(props.backgroundColor) : brandGradientCss,
          border: props.border ? `${props.border.width}px solid ${cssColor(props.border.color)}` : 'none',
        }}
      >
        <span
          className={styles.label}
          style={{
            fontSize: 14,
            fontWeight: 400,
            ...props.textStyle,
            color: cssColor(props.textColor ?? 0xffffffff),
          }}
        >
          {props.label}
        </span>
      </span>
    </button>
  );
}
