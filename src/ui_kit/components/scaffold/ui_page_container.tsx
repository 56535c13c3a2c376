// The padded, usually scrolling page body.
import type { ReactNode, UIEvent } from 'react';
import { EdgeInsets, type UiEdgeInsets } from '../../theme/geometry';
import { useSizeTokens } from '../../theme/theme_provider';
import styles from './scaffold.module.css';

export type UiKeyboardDismissBehavior = 'manual' | 'onDrag';
export type UiClipBehavior = 'hardEdge' | 'none';

export interface UiPageContainerProps {
  child: ReactNode;
  usePagePadding?: boolean;
  top?: number;
  bottom?: number;
  /** Added to the resolved padding. */
  padding?: UiEdgeInsets;
  scrollable?: boolean;
  /**
   * Counts only while the container scrolls; the other layouts do not read it. The same holds for
   * `keyboardDismissBehavior` and `clipBehavior`.
   */
  extraBottomSpace?: number;
  keyboardDismissBehavior?: UiKeyboardDismissBehavior;
  safeAreaBottom?: boolean;
  centered?: boolean;
  clipBehavior?: UiClipBehavior;
  className?: string;
}

/**
 * With a page padding of 16, `top: 0` and a `padding` of 4 on each side, the result is 4 at the
 * top and 20 elsewhere. Without page padding `top` and `bottom` are ignored, but `padding` still
 * applies.
 */
export function resolvePageContainerPadding(
  pagePadding: number,
  options: { usePagePadding?: boolean; top?: number; bottom?: number; padding?: UiEdgeInsets },
): UiEdgeInsets {
  const base =
    (options.usePagePadding ?? true)
      ? {
          top: options.top ?? pagePadding,
          right: pagePadding,
          bottom: options.bottom ?? pagePadding,
          left: pagePadding,
        }
      : EdgeInsets.zero;
  return options.padding ? EdgeInsets.add(base, options.padding) : base;
}

export function UiPageContainer(props: UiPageContainerProps): ReactNode {
  const tokens = useSizeTokens();
  const usePagePadding = props.usePagePadding ?? true;
  const resolved = resolvePageContainerPadding(tokens.pagePadding, props);
  const safe = props.safeAreaBottom ?? true;
  // The wrapper goes inside the padded box, so the safe area space comes on top of the bottom
  // padding.
  const inner = safe ? <div className={styles.safeBottom}>{props.child}</div> : props.child;

  let result: ReactNode;
  if (props.scrollable ?? true) {
    // A copy, so that the extra space goes into the scrolling content's padding and leaves
    // `resolved` as it was.
    const padding = { ...resolved, bottom: resolved.bottom + (props.extraBottomSpace ?? 0) };
    const onDrag = props.keyboardDismissBehavior === 'onDrag';
    result = (
      <div
        className={[styles.scroll, props.clipBehavior === 'none' ? styles.scrollNoClip : '', props.className]
          .filter(Boolean)
          .join(' ')}
        data-testid="ui_page_container"
        style={{ padding: EdgeInsets.css(padding) }}
        onScroll={
          onDrag
            ? (_event: UIEvent) => {
                // Taking focus from the field is what closes the on-screen keyboard. This runs on
                // every scroll event, not only on a finger's drag. With nothing focused the active
                // element is usually the body, which is skipped.
                const active = document.activeElement;
                if (active instanceof HTMLElement && active !== document.body) active.blur();
              }
            : undefined
        }
      >
        {inner}
      </div>
    );
  } else if (usePagePadding || props.padding) {
    result = (
      <div
        className={[styles.padded, props.className].filter(Boolean).join(' ')}
        data-testid="ui_page_container"
        style={{ padding: EdgeInsets.css(resolved) }}
      >
        {inner}
      </div>
    );
  } else {
    // No padding applies here, so no inline style is set and `className` has full say over the
    // box.
    result = (
      <div className={props.className} data-testid="ui_page_container">
        {inner}
      </div>
    );
  }
  return props.centered ? <div className={styles.centered}>{result}</div> : result;
}
