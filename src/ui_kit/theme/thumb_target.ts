// The class that grows a small control's hit area to a thumb's 44 × 44 (ui_kit_global.css).
export const uiThumbTargetClass = 'ui-thumb-target';

/** The class names joined, with the thumb target's added. */
export function withThumbTarget(...classNames: (string | false | null | undefined)[]): string {
  return [...classNames, uiThumbTargetClass].filter(Boolean).join(' ');
}
