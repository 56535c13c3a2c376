// The title bar of a page: centred title, an optional back button, trailing actions.
import { type CSSProperties, Fragment, type ReactNode } from 'react';
import { cssColor, type UiColor } from '../../theme/color_math';
import { useSizeTokens } from '../../theme/theme_provider';
import { UiSvgIcon } from '../ui_svg_icon';
import styles from './scaffold.module.css';
import { UiUserText } from '../display/ui_user_text';

/** Icon brightness of the status bar; a web page cannot set it, so it is carried only. */
export type UiSystemOverlayStyle = 'dark' | 'light';

export interface UiNavBarProps {
  title: string;
  onBack?: (() => void) | null;
  actions?: readonly ReactNode[];
  height?: number;
  titleStyle?: CSSProperties;
  backgroundColor?: UiColor;
  systemOverlayStyle?: UiSystemOverlayStyle;
  iconColor?: UiColor;
}

export function UiBackButton(props: {
  onBack: () => void;
  size: number;
  color?: UiColor;
  className?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={[styles.backButton, props.className].filter(Boolean).join(' ')}
      aria-label="返回"
      title="返回"
      onClick={() => props.onBack()}
    >
      <UiSvgIcon
        asset="assets/icons/back_arrow.svg"
        size={props.size}
        color={props.color ?? 'var(--ui-color-on-surface-variant)'}
      />
    </button>
  );
}

export function UiNavBar(props: UiNavBarProps): ReactNode {
  const tokens = useSizeTokens();
  const padding = tokens.pagePadding;
  const actions = props.actions ?? [];
  const background =
    props.backgroundColor !== undefined
      ? cssColor(props.backgroundColor)
      : 'var(--ui-color-surface-container-low)';
  return (
    <header
      className={styles.bar}
      data-testid="ui_nav_bar"
      data-overlay-style={props.systemOverlayStyle ?? 'dark'}
      style={{ height: props.height ?? 56, background }}
    >
      <div className={styles.barRow}>
        <h1 className={styles.barTitle} style={props.titleStyle}>
          {/* A title may be a person's name (a chat's peer, a profile). */}
          <UiUserText className={styles.barTitleText}>{props.title}</UiUserText>
        </h1>
        {props.onBack ? (
          <UiBackButton
            onBack={props.onBack}
            size={20}
            color={props.iconColor !== undefined ? cssColor(props.iconColor) : undefined}
          />
        ) : null}
        {actions.length > 0 ? (
          <div
            className={styles.actions}
            data-testid="ui_nav_bar_actions"
            style={{ right: padding, gap: padding / 2 }}
          >
            {actions.map((action, index) => (
              // Actions are positional; their order is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed, ordered slots
              <Fragment key={index}>
                <div className={styles.action}>{action}</div>
              </Fragment>
            ))}
          </div>
        ) : null}
      </div>
    </header>
  );
}
