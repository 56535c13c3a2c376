// The filled call-to-action button in five tones.
import type { CSSProperties, ReactNode } from 'react';
import type { AppColors } from '../../theme/app_colors';
import { type Argb, argbToCss, lightenHsl, withOpacity } from '../../theme/color_math';
import { EdgeInsets, type UiEdgeInsets } from '../../theme/geometry';
import { brandGradientCss, horizontalGradientCss } from '../../theme/gradients';
import { useThemeEx } from '../../theme/theme_provider';
import type { ColorScheme } from '../../theme/ui_kit_theme';
import styles from './ui_primary_button.module.css';

export type UiPrimaryButtonTone = 'blue' | 'red' | 'yellow' | 'white' | 'neutral';
/**
 * The union type is gone at run time, so this array is what code can loop over. A new tone has to
 * be added to both.
 */
export const uiPrimaryButtonTones: readonly UiPrimaryButtonTone[] = [
  'blue',
  'red',
  'yellow',
  'white',
  'neutral',
];

/** The resolved look of one tone. */
export interface UiPrimaryButtonStyle {
  /**
   * CSS gradient text. Each tone sets either this or `background` and leaves the other null.
   */
  readonly gradient: string | null;
  readonly background: Argb | null;
  readonly text: Argb;
  readonly disabledText: Argb;
  readonly disabledBackground: Argb;
}

/**
 * Works only from its arguments, without hooks, so a look can be resolved outside a component too.
 */
export function primaryButtonStyleFor(
  tone: UiPrimaryButtonTone,
  scheme: ColorScheme,
  appColors: AppColors,
): UiPrimaryButtonStyle {
  const neutralDisabled = appColors.make(0xff000000, 0).deltaTone(14).argb;
  const white = 0xffffffff;
  // The variant colour may be missing from a scheme; the plain surface text colour then takes its
  // place.
  const onVariant = scheme.onSurfaceVariant ?? scheme.onSurface;
  // Shared by blue, red and yellow: they differ only in the gradient. Disabled, they all drop it
  // for the same flat neutral fill with white text at 60% opacity.
  const onGradient = (gradient: string): UiPrimaryButtonStyle => ({
    gradient,
    background: null,
    text: white,
    disabledText: withOpacity(white, 0.6),
    disabledBackground: neutralDisabled,
  });
  switch (tone) {
    case 'blue':
      return onGradient(horizontalGradientCss([scheme.primary, lightenHsl(scheme.primary, 0.13)]));
    case 'red':
      return onGradient(brandGradientCss);
    case 'yellow':
      return onGradient(horizontalGradientCss([0xfff8c388, 0xfff6d4af]));
    // White and neutral keep their own fill when disabled, with fill and text both at 38% opacity.
    case 'white':
      return {
        gradient: null,
        background: white,
        text: onVariant,
        disabledText: withOpacity(onVariant, 0.38),
        disabledBackground: withOpacity(white, 0.38),
      };
    case 'neutral':
      return {
        gradient: null,
        background: 0xfff6f6f6,
        text: onVariant,
        disabledText: withOpacity(onVariant, 0.38),
        disabledBackground: withOpacity(0xfff6f6f6, 0.38),
      };
  }
}

export interface UiPrimaryButtonProps {
  label?: string;
  /**
   * Takes the place of `label`; when both are given the label is not drawn.
   */
  child?: ReactNode;
  /** Absent: disabled. */
  onPressed?: (() => void) | null;
  tone?: UiPrimaryButtonTone;
  radius?: number;
  height?: number;
  padding?: UiEdgeInsets;
  /** Disabled while true, also with `onPressed`. */
  busy?: boolean;
  className?: string;
  /**
   * Spread last on the outer frame, so it can override the height, radius and background set
   * there. It does not reach the inner button.
   */
  style?: CSSProperties;
}

export function UiPrimaryButton(props: UiPrimaryButtonProps): ReactNode {
  const theme = useThemeEx();
  const tone = props.tone ?? 'red';
  const radius = props.radius ?? 8;
  const height = props.height ?? 42;
  const busy = props.busy ?? false;
  // `busy` wins over a present handler, so a second press cannot start the action again while the
  // caller keeps it true.
  const disabled = busy || !props.onPressed;
  const look = primaryButtonStyleFor(tone, theme.color, theme.appColor);
  // Disabled is decided first, so a gradient never shows on a disabled button. Otherwise the
  // gradient is used, then the flat colour; the final white only satisfies the nullable type,
  // since each tone sets one of the two.
  const background = disabled
    ? argbToCss(look.disabledBackground)
    : (look.gradient ?? argbToCss(look.background ?? 0xffffffff));
  const textColor = argbToCss(disabled ? look.disabledText : look.text);
  return (
    <div
      className={[styles.frame, props.className].filter(Boolean).join(' ')}
      data-tone={tone}
      data-disabled={disabled}
      style={{ height, borderRadius: radius, background, ...props.style }}
    >
      <button
        type="button"
        className={styles.button}
        disabled={disabled}
        aria-busy={busy || undefined}
        onClick={disabled ? undefined : () => props.onPressed?.()}
        style={{
          borderRadius: radius,
          color: textColor,
          ...(props.padding ? { padding: EdgeInsets.css(props.padding) } : {}),
        }}
      >
        {props.child ?? <span className={styles.label}>{props.label ?? ''}</span>}
      </button>
    </div>
  );
}
