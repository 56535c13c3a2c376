// A count badge over an icon. Callers show it only for a count above zero.
import type { ReactNode } from 'react';
import { argbToCss, lightenHsl } from '../../theme/color_math';
import { EdgeInsets, type UiEdgeInsets } from '../../theme/geometry';
import { useUiTheme } from '../../theme/theme_provider';
import styles from './ui_badge.module.css';

/** The badge's large size; it is placed as a square of this edge in the icon's top-end corner. */
const badgeSize = 16;

export interface UiBadgeProps {
  count: number;
  icon?: ReactNode;
  padding?: UiEdgeInsets;
  offset?: { dx: number; dy: number };
  /** The icon's box, for placing the badge; 24 × 24 when absent. */
  iconSize?: number;
  /** The largest count shown in full; above it the badge reads "<max>+". Default 999. */
  maxCount?: number;
  /** Without an icon: the badge sits in the line, not over a corner. */
  inline?: boolean;
  className?: string;
}

export function badgeText(count: number, maxCount = 999): string {
  return count > maxCount ? `${maxCount}+` : String(count);
}

export function UiBadge(props: UiBadgeProps): ReactNode {
  const theme = useUiTheme();
  const padding = props.padding ?? EdgeInsets.all(2);
  const offset = props.offset ?? { dx: 0, dy: 0 };
  const iconSize = props.iconSize ?? 24;
  const background = argbToCss(lightenHsl(theme.colorScheme.error, 0.45));
  if (props.inline) {
    return (
      <span
        className={[styles.badge, styles.inline, props.className].filter(Boolean).join(' ')}
        data-testid="ui_badge"
        style={{ background, padding: EdgeInsets.css(padding) }}
      >
        {badgeText(props.count, props.maxCount)}
      </span>
    );
  }
  return (
    <span className={[styles.anchor, props.className].filter(Boolean).join(' ')}>
      {props.icon}
      <span
        className={styles.badge}
        data-testid="ui_badge"
        style={{
          background,
          padding: EdgeInsets.css(padding),
          transform: `translate(${iconSize - badgeSize + offset.dx}px, ${offset.dy}px)`,
        }}
      >
        {badgeText(props.count, props.maxCount)}
      </span>
    </span>
  );
}
