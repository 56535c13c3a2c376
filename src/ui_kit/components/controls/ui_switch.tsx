// An on/off switch; the gradient tone draws the brand gradient as its track in the light theme.
import type { ReactNode } from 'react';
import { useUiTheme } from '../../theme/theme_provider';
import { withThumbTarget } from '../../theme/thumb_target';
import styles from './ui_switch.module.css';

export type UiSwitchTone = 'standard' | 'gradient';

export interface UiSwitchProps {
  /**
   * Owned by the caller: a click only reports the opposite value, and the switch moves once that
   * value comes back in.
   */
  value: boolean;
  /** Absent: disabled. */
  onChanged?: ((value: boolean) => void) | null;
  tone: UiSwitchTone;
  /** Accessible name. */
  label?: string;
  className?: string;
}

export function UiSwitch(props: UiSwitchProps): ReactNode {
  const theme = useUiTheme();
  const enabled = !!props.onChanged;
  // In the dark theme a gradient switch becomes a standard one throughout: no gradient class, no
  // pill, and `data-tone` reads `standard`.
  const gradient = props.tone === 'gradient' && theme.brightness !== 'dark';
  const control = (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      disabled={!enabled}
      className={withThumbTarget(styles.switch, gradient && styles.gradient)}
      onClick={enabled ? () => props.onChanged?.(!props.value) : undefined}
    >
      <span className={styles.thumb} />
    </button>
  );
  // The gradient is a separate element placed before the button, and exists only while the switch
  // is on. A disabled switch that is on keeps it at 0.38 opacity.
  return (
    <span
      className={[styles.wrap, props.className].filter(Boolean).join(' ')}
      data-tone={gradient ? 'gradient' : 'standard'}
    >
      {gradient && props.value ? (
        <span
          data-testid="ui_switch_gradient"
          className={styles.gradientPill}
          style={{ opacity: enabled ? 1 : 0.38 }}
        />
      ) : null}
      {control}
    </span>
  );
}
