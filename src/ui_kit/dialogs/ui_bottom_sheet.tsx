// Modal bottom sheets: the promise-returning opener and the standard content (header, body, footer).
import { createContext, type ReactNode, useContext } from 'react';
import { AppRouterContext } from '@/navigation/app_navigator';
import { useKeyboardInset } from '../components/scaffold/keyboard_inset';
import { MeshBackground } from '../components/scaffold/mesh_background';
import { argbToCss, cssColor, type UiColor } from '../theme/color_math';
import { EdgeInsets, type UiEdgeInsets } from '../theme/geometry';
import { useThemeEx } from '../theme/theme_provider';
import { UiModalRouteContext } from './modal_route';
import { UiModalStack } from '@/navigation/modal_stack';
import { CloseGlyph, PriorityMarkGlyph } from './ui_icons';
import styles from './ui_bottom_sheet.module.css';

export type UiBottomSheetStyle = 'mesh' | 'plain';
/** In declaration order: `mesh` is index 0, `plain` index 1. */
export const uiBottomSheetStyles: readonly UiBottomSheetStyle[] = ['mesh', 'plain'];

export interface UiBottomSheetOptions {
  style?: UiBottomSheetStyle;
  topRadius?: number;
  /** Default: the scheme's surface colour for `plain`, transparent for `mesh`. */
  backgroundColor?: UiColor;
  barrierColor?: UiColor;
  /** Exactly this high (wins over `maxHeight`). */
  height?: number;
  maxHeight?: number;
  /** A tap on the barrier dismisses the sheet. */
  isDismissible?: boolean;
  /** Dragging down dismisses the sheet. */
  enableDrag?: boolean;
  /** Name of the sheet for assistive technology. */
  label?: string;
  /**
   * Drawn by the kit itself rather than the drawer and dialog libraries, whose mount is a long task
   * on a slow phone: for short sheets without fields (no keyboard lift, no scrolling body to drag).
   */
  lightweight?: boolean;
}

export interface ResolvedBottomSheetOptions {
  readonly style: UiBottomSheetStyle;
  readonly topRadius: number;
  readonly backgroundColor: UiColor | null;
  readonly barrierColor: string | null;
  readonly height: number | null;
  readonly maxHeight: number | null;
  readonly isDismissible: boolean;
  readonly enableDrag: boolean;
  readonly label: string;
  readonly lightweight: boolean;
}

export function resolveBottomSheetOptions(options: UiBottomSheetOptions = {}): ResolvedBottomSheetOptions {
  return {
    style: options.style ?? 'mesh',
    topRadius: options.topRadius ?? 24,
    backgroundColor: options.backgroundColor ?? null,
    barrierColor: options.barrierColor === undefined ? null : cssColor(options.barrierColor),
    height: options.height ?? null,
    maxHeight: options.maxHeight ?? null,
    isDismissible: options.isDismissible ?? true,
    enableDrag: options.enableDrag ?? true,
    label: options.label ?? '底部弹窗',
    lightweight: options.lightweight ?? false,
  };
}

/** `height` alone when given; otherwise at most `maxHeight`; otherwise as high as the content. */
export function sheetSizeStyle(options: Pick<ResolvedBottomSheetOptions, 'height' | 'maxHeight'>): {
  height?: number;
  maxHeight?: number;
} {
  if (options.height !== null) return { height: options.height };
  if (options.maxHeight !== null) return { maxHeight: options.maxHeight };
  return {};
}

/**
 * Opens a modal bottom sheet; resolves with the value it is popped with, or undefined when the
 * user dismisses it (barrier, drag, back).
 */
export function showUiBottomSheet<T = unknown>(
  content: ReactNode,
  options: UiBottomSheetOptions = {},
  stack: UiModalStack = UiModalStack.instance,
): Promise<T | undefined> {
  return stack.push<T>('sheet', content, resolveBottomSheetOptions(options));
}

/** The style of the sheet a view is shown in; the action sheet's default. */
export const UiBottomSheetStyleContext = createContext<UiBottomSheetStyle | null>(null);

/** "Pop the sheet": the modal this view is shown in, else the router's top page. */
function usePopSheet(): () => void {
  const ctx = useContext(UiModalRouteContext);
  const router = useContext(AppRouterContext);
  return () => {
    if (ctx) ctx.route.pop(undefined);
    else router?.pop();
  };
}

export interface UiBottomSheetHeaderProps {
  title: string;
  subtitle?: string;
  onClose: () => void;
  padding?: UiEdgeInsets;
}

export const defaultSheetHeaderPadding: UiEdgeInsets = EdgeInsets.only({
  left: 20,
  top: 28,
  right: 20,
  bottom: 26,
});

export function UiBottomSheetHeader(props: UiBottomSheetHeaderProps): ReactNode {
  return (
    <div
      className={styles.header}
      data-testid="ui_bottom_sheet_header"
      style={{ padding: EdgeInsets.css(props.padding ?? defaultSheetHeaderPadding) }}
    >
      <div className={styles.headerTexts}>
        <h2 className={styles.headerTitle}>{props.title}</h2>
        {props.subtitle !== undefined && <p className={styles.headerSubtitle}>{props.subtitle}</p>}
      </div>
      <button type="button" className={styles.headerClose} aria-label="关闭" onClick={props.onClose}>
        <CloseGlyph size={28} color="#999999" />
      </button>
    </div>
  );
}

export interface UiActionBottomSheetProps {
  showHeader: boolean;
  title: string;
  subtitle?: string;
  /** Default: pop the sheet. */
  onClose?: () => void;
  headerPadding?: UiEdgeInsets;
  body: ReactNode;
  scrollable: boolean;
  bodyPadding?: UiEdgeInsets;
  footer?: ReactNode;
  /** Drawn behind the whole content; default by `style`. */
  background?: ReactNode;
  /** Default: the style of the sheet it is shown in. */
  style?: UiBottomSheetStyle;
  extendBackgroundIntoSafeArea?: boolean;
}

export const defaultSheetBodyPadding: UiEdgeInsets = EdgeInsets.only({
  left: 20,
  top: 0,
  right: 20,
  bottom: 20,
});

export function UiActionBottomSheet(props: UiActionBottomSheetProps): ReactNode {
  const theme = useThemeEx();
  const sheetStyle = useContext(UiBottomSheetStyleContext);
  const popSheet = usePopSheet();
  // Fields in the sheet stay visible: the column rises with the on-screen keyboard.
  const keyboard = useKeyboardInset(true);
  const style = props.style ?? sheetStyle ?? 'mesh';
  const extend = props.extendBackgroundIntoSafeArea ?? false;
  const background =
    props.background ??
    (style === 'mesh' ? (
      <MeshBackground />
    ) : (
      <div data-testid="plain_sheet_background" style={{ background: argbToCss(theme.color.surface) }} />
    ));
  return (
    <div
      className={[styles.actionSheet, extend ? '' : styles.keepSafeArea].filter(Boolean).join(' ')}
      data-testid="ui_action_bottom_sheet"
      data-style={style}
    >
      <div className={styles.background}>{background}</div>
      <div
        className={[styles.column, extend ? styles.contentSafeArea : ''].filter(Boolean).join(' ')}
        data-testid="ui_action_bottom_sheet_column"
        style={{ marginBottom: keyboard }}
      >
        {props.showHeader && (
          <div className={styles.fixedPart}>
            <UiBottomSheetHeader
              title={props.title}
              subtitle={props.subtitle}
              onClose={props.onClose ?? popSheet}
              padding={props.headerPadding}
            />
          </div>
        )}
        <div
          className={props.scrollable ? styles.scrollBody : styles.body}
          data-testid="ui_action_bottom_sheet_body"
          style={{ padding: EdgeInsets.css(props.bodyPadding ?? defaultSheetBodyPadding) }}
        >
          {props.body}
        </div>
        {props.footer !== undefined && props.footer !== null && (
          <div className={styles.fixedPart} style={{ padding: '0 20px 20px' }}>
            {props.footer}
          </div>
        )}
      </div>
    </div>
  );
}

export interface UiSheetNoticeProps {
  text: string;
  icon?: ReactNode;
  /** Default 0xFFFFBD72. */
  color?: UiColor;
}

export function UiSheetNotice(props: UiSheetNoticeProps): ReactNode {
  return (
    <div className={styles.notice} role="note">
      <span className={styles.noticeMark} style={{ background: cssColor(props.color ?? 0xffffbd72) }}>
        {props.icon ?? <PriorityMarkGlyph size={12} color="#ffffff" />}
      </span>
      <p className={styles.noticeText}>{props.text}</p>
    </div>
  );
}
