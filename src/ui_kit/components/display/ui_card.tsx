// Rounded surfaces for grouped content.
import type { ReactNode } from 'react';
import { cssColor, type UiColor } from '../../theme/color_math';
import { EdgeInsets, type UiEdgeInsets } from '../../theme/geometry';
import { useUiTheme } from '../../theme/theme_provider';
import styles from './ui_card.module.css';

export interface UiBoxShadow {
  readonly color: UiColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/**
 * The alpha byte 0x1a is 26 of 255, so this grey shadow is drawn at about 10% opacity.
 */
export const defaultCardShadows: readonly UiBoxShadow[] = [
  { color: 0x1ae0e0e0, offsetX: 0, offsetY: 4, blur: 10, spread: 0 },
];

/**
 * Turns the list into one CSS box-shadow value, keeping its order; CSS paints the first shadow on
 * top. The default list gives "0px 4px 10px 0px" followed by its colour.
 */
export function boxShadowCss(shadows: readonly UiBoxShadow[]): string {
  // Joining an empty list would give an empty string, which is no box-shadow value, so having no
  // shadow is spelled out.
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`)
    .join(', ');
}

export interface UiCardProps {
  child: ReactNode;
  header?: ReactNode;
  margin?: UiEdgeInsets;
  padding?: UiEdgeInsets;
  radius?: number;
  color?: UiColor;
  /** Drawn only in the light theme. */
  shadows?: readonly UiBoxShadow[];
  className?: string;
}

/**
 * The outer element carries margin, corners, fill and shadow, while the inner one carries the
 * padding, so header and child share one inset.
 */
export function UiCard(props: UiCardProps): ReactNode {
  const theme = useUiTheme();
  const radius = props.radius ?? 12;
  // The dark theme drops even shadows the caller passed. In the light theme an explicit empty list
  // removes the shadow, because only an absent value falls back to the default.
  const shadows = theme.brightness === 'dark' ? [] : (props.shadows ?? defaultCardShadows);
  return (
    <div
      className={[styles.card, props.className].filter(Boolean).join(' ')}
      data-testid="ui_card"
      style={{
        margin: EdgeInsets.css(props.margin ?? EdgeInsets.zero),
        borderRadius: radius,
        background: props.color !== undefined ? cssColor(props.color) : 'var(--ui-color-surface)',
        boxShadow: boxShadowCss(shadows),
      }}
    >
      <div
        className={styles.content}
        style={{ padding: EdgeInsets.css(props.padding ?? EdgeInsets.all(16)) }}
      >
        {props.header}
        {props.child}
      </div>
    </div>
  );
}

export interface UiPageCardProps {
  child: ReactNode;
  padding?: UiEdgeInsets;
  margin?: UiEdgeInsets;
  radius?: number;
  /**
   * When absent or null, the content sits in a plain element with no button role or tab stop.
   */
  onTap?: (() => void) | null;
  className?: string;
}

/**
 * Padding goes on the inner element in both branches, so the tappable area reaches the card's
 * edges and the layout stays the same with or without a tap action.
 */
export function UiPageCard(props: UiPageCardProps): ReactNode {
  const padding = EdgeInsets.css(props.padding ?? EdgeInsets.all(16));
  return (
    <div
      className={[styles.pageCard, props.className].filter(Boolean).join(' ')}
      data-testid="ui_page_card"
      style={{ margin: EdgeInsets.css(props.margin ?? EdgeInsets.zero), borderRadius: props.radius ?? 12 }}
    >
      {props.onTap ? (
        // A div, not a button: cards hold their own buttons, and buttons cannot nest.
        // biome-ignore lint/a11y/useSemanticElements: see above
        <div
          role="button"
          tabIndex={0}
          className={styles.tappable}
          style={{ padding }}
          onClick={() => props.onTap?.()}
          onKeyDown={(event) => {
            // Key presses bubble up from controls inside the card; without the target check, Enter
            // on a nested button would also run the card's action.
            if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
              // Keeps Space from scrolling the page, its default on an element that is not a
              // native button.
              event.preventDefault();
              props.onTap?.();
            }
          }}
        >
          {props.child}
        </div>
      ) : (
        <div style={{ padding }}>{props.child}</div>
      )}
    </div>
  );
}

export function UiCardHeader(props: { title: string }): ReactNode {
  return <h3 className={styles.header}>{props.title}</h3>;
}
