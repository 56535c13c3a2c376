// A row of text tabs; the selected one shows an animated underline and a small star. The screen owns
// the selected index and passes it here and to the swipe content.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type UiColor } from '../theme/color_math';
import { EdgeInsets, type UiEdgeInsets } from '../theme/geometry';
import { useThemeEx } from '../theme/theme_provider';
import type { UiTextStyle } from '../theme/ui_kit_theme';
import starUrl from './assets/tab_decoration_star.svg?url';
import underlineUrl from './assets/tab_underline.svg?url';
import styles from './ui_underline_tab_bar.module.css';

export interface UiUnderlineTabBarProps {
  labels: readonly string[];
  selectedIndex: number;
  /** Called with the tapped tab's index, the selected one included. */
  onTap: (index: number) => void;
  /** True: the tabs share the whole width; false: each at its own width from the start. */
  expand?: boolean;
  /** Gap before every tab but the first when not expanding. */
  spacing?: number;
  minTabWidth?: number;
  minTabHeight?: number;
  selectedStyle?: UiTextStyle;
  unselectedStyle?: UiTextStyle;
  selectedColor?: UiColor;
  unselectedColor?: UiColor;
  indicatorColor?: UiColor;
  labelPadding?: UiEdgeInsets;
  /** Milliseconds. */
  duration?: number;
  /** A CSS easing function. */
  curve?: string;
}

export function UiUnderlineTabBar(props: UiUnderlineTabBarProps): ReactNode {
  const theme = useThemeEx();
  const expand = props.expand ?? false;
  const spacing = props.spacing ?? 0;
  const selectedStyle = props.selectedStyle ?? theme.text.titleMedium;
  const unselectedStyle = props.unselectedStyle ?? selectedStyle;
  const selectedColor = cssColor(
    props.selectedColor ?? theme.color.onSurfaceVariant ?? theme.color.onSurface,
  );
  const unselectedColor = cssColor(props.unselectedColor ?? theme.color.outline);
  const indicator = cssColor(props.indicatorColor ?? 0xffa98ce4);
  const padding = props.labelPadding ?? EdgeInsets.only({ bottom: 6 });
  const duration = props.duration ?? 180;
  const curve = props.curve ?? 'ease-out';
  const transition = (property: string) => `${property} ${duration}ms ${curve}`;
  const assets = {
    '--tab-underline': `url("${underlineUrl}")`,
    '--tab-star': `url("${starUrl}")`,
  } as CSSProperties;
  return (
    <div
      className={`${styles.bar} ${expand ? styles.expand : styles.compact}`}
      style={assets}
      data-testid="ui_tab_bar"
    >
      {props.labels.map((label, index) => {
        const selected = index === props.selectedIndex;
        const style = selected ? selectedStyle : unselectedStyle;
        return (
          <button
            // Labels may repeat; a tab is its position.
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
            key={index}
            type="button"
            className={styles.tab}
            aria-pressed={selected}
            onClick={() => props.onTap(index)}
            style={{
              minWidth: props.minTabWidth ?? 76,
              minHeight: props.minTabHeight ?? 40,
              padding: EdgeInsets.css(padding),
              flex: expand ? '1 1 0%' : 'none',
              marginLeft: !expand && index > 0 ? spacing : 0,
            }}
          >
            <span className={styles.content}>
              <span
                className={styles.underline}
                data-testid="tab_underline"
                style={{ opacity: selected ? 1 : 0, transition: transition('opacity') }}
              >
                <span className={styles.underlineShape} style={{ background: indicator }} />
              </span>
              <span
                className={styles.label}
                style={{
                  textAlign: expand ? 'center' : 'start',
                  fontSize: style.fontSize,
                  fontWeight: style.fontWeight,
                  color: selected ? selectedColor : unselectedColor,
                  // The weight changes at once: a tweened weight lays the labels out again on every
                  // frame of the tween (a new face per step), while the pages slide.
                  transition: `${transition('color')}, ${transition('font-size')}`,
                }}
              >
                {label}
                {selected && (
                  <span
                    className={styles.star}
                    data-testid="tab_star"
                    style={{ background: indicator }}
                    aria-hidden
                  />
                )}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
