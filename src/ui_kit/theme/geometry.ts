// Insets and text styles as components take them.
import type { CSSProperties } from 'react';
import { argbToCss } from './color_math';
import type { UiTextStyle } from './ui_kit_theme';

/**
 * Plain numbers without a unit. `css` writes them as pixels in the order top, right, bottom, left,
 * which the CSS shorthand expects.
 */
export interface UiEdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as UiEdgeInsets,
  all(value: number): UiEdgeInsets {
    return { top: value, right: value, bottom: value, left: value };
  },
  // A direction left out counts as 0: `symmetric({ horizontal: 16 })` gives left and right 16, top
  // and bottom 0.
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): UiEdgeInsets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  only({ top = 0, right = 0, bottom = 0, left = 0 }: Partial<UiEdgeInsets>): UiEdgeInsets {
    return { top, right, bottom, left };
  },
  // Sums side by side into a new object, so the arguments stay unchanged, including the shared
  // `zero`.
  add(a: UiEdgeInsets, b: UiEdgeInsets): UiEdgeInsets {
    return {
      top: a.top + b.top,
      right: a.right + b.right,
      bottom: a.bottom + b.bottom,
      left: a.left + b.left,
    };
  },
  css(insets: UiEdgeInsets): string {
    return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
  },
};

/** A theme text style as inline CSS. */
export function textStyleCss(style: UiTextStyle): CSSProperties {
  // The colour is a packed ARGB number, which CSS can't read directly, so it's converted first.
  return { fontSize: style.fontSize, fontWeight: style.fontWeight, color: argbToCss(style.color) };
}
