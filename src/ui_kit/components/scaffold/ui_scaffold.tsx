// The page frame most screens use: an optional bar, the body, an optional bottom bar, and the
// decorated background behind them.
import type { ReactNode } from 'react';
import { useUiTheme } from '../../theme/theme_provider';
import type { UiLinearGradient } from '../../theme/gradients';
import { resolveAssetUrl } from '../ui_svg_icon';
import { useKeyboardInset } from './keyboard_inset';
import { MeshBackground } from './mesh_background';
import styles from './scaffold.module.css';
import { UiNavBar } from './ui_nav_bar';

export interface UiScaffoldProps {
  body: ReactNode;
  /** A complete bar; the title parameters are then ignored. */
  navBar?: ReactNode;
  title?: string;
  onBack?: (() => void) | null;
  actions?: readonly ReactNode[];
  navBarHeight?: number;
  /** Absent: the theme's default gradient. `null`: a plain page. */
  backgroundGradient?: UiLinearGradient | null;
  /** An asset path or URL drawn to cover the page. */
  backgroundImage?: string;
  /** Drawn in place of the image when `backgroundImage` is also given. */
  background?: ReactNode;
  bottomBar?: ReactNode;
  floatingBottomBar?: boolean;
  resizeToAvoidBottomInset?: boolean;
  className?: string;
}

export type UiScaffoldBackgroundKind = 'image' | 'mesh' | 'plain';

/**
 * Settles the background first, because the bar's colour and the page's fill both depend on it,
 * and then builds bar, layers and page in turn.
 */
export function UiScaffold(props: UiScaffoldProps): ReactNode {
  const theme = useUiTheme();
  // Compared with `undefined` rather than using `??`, which would turn an explicit `null` into the
  // default gradient and make a plain page impossible.
  const gradient =
    props.backgroundGradient === undefined
      ? theme.extensions.appColors.defaultGradient
      : props.backgroundGradient;
  const decorated =
    gradient !== null || props.backgroundImage !== undefined || props.background !== undefined;
  // An image wins over the gradient, so with the default gradient and an image the kind is 'image'
  // and no mesh is mounted.
  const kind: UiScaffoldBackgroundKind =
    props.backgroundImage !== undefined ? 'image' : gradient !== null ? 'mesh' : 'plain';
  // An omitted flag means floating, so a page whose last content must stay clear of the bar has to
  // leave room for it or pass false.
  const floating = props.floatingBottomBar ?? true;
  const keyboard = useKeyboardInset(props.resizeToAvoidBottomInset ?? true);

  let bar: ReactNode = null;
  // Any value but `undefined` counts, so a `navBar` of `null` removes the bar even when a title is
  // given.
  if (props.navBar !== undefined) {
    bar = props.navBar;
  } else if (props.title !== undefined) {
    // On a decorated page the bar is see-through, so the background continues behind it. Otherwise
    // `undefined` lets the bar choose its own surface colour. An empty title still gives a bar.
    bar = (
      <UiNavBar
        title={props.title}
        onBack={props.onBack}
        actions={props.actions}
        height={props.navBarHeight}
        backgroundColor={decorated ? 'transparent' : undefined}
      />
    );
  }

  let layers: ReactNode = null;
  if (kind === 'image') {
    // The solid fill comes first and so lies beneath the picture, showing wherever that is
    // transparent or has not loaded yet.
    layers = (
      <>
        <div className={styles.layer} style={{ background: 'var(--ui-scaffold-background)' }} />
        {props.background !== undefined ? (
          <div className={styles.layer}>{props.background}</div>
        ) : (
          <div
            className={`${styles.layer} ${styles.image}`}
            data-testid="ui_scaffold_image"
            style={{ backgroundImage: `url("${resolveAssetUrl(props.backgroundImage!)}")` }}
          />
        )}
      </>
    );
  } else if (kind === 'mesh') {
    layers = (
      <>
        <div className={styles.layer} style={{ background: 'var(--ui-app-scaffold-background)' }} />
        <div className={styles.layer}>
          <MeshBackground />
        </div>
      </>
    );
  }

  // The layers come before the page box in the markup. The keyboard's height becomes padding at
  // the bottom of that box, not of the whole frame, so the background keeps its full size while
  // the content gives way. An inset of 0 sets no padding at all, leaving the style sheet's value
  // in force.
  return (
    <div className={[styles.scaffold, props.className].filter(Boolean).join(' ')} data-background={kind}>
      {layers}
      <div
        className={styles.page}
        data-testid="ui_scaffold_page"
        style={{
          background: decorated ? 'transparent' : 'var(--ui-scaffold-background)',
          paddingBottom: keyboard || undefined,
        }}
      >
        {bar}
        <div className={styles.body}>
          {props.body}
          {floating && props.bottomBar !== undefined ? (
            <div className={styles.floatingBottom} data-testid="ui_scaffold_bottom_bar" data-floating="true">
              {props.bottomBar}
            </div>
          ) : null}
        </div>
        {!floating && props.bottomBar !== undefined ? (
          <div className={styles.bottomBar} data-testid="ui_scaffold_bottom_bar" data-floating="false">
            {props.bottomBar}
          </div>
        ) : null}
      </div>
    </div>
  );
}
