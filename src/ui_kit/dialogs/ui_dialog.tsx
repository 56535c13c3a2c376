// The centred confirmation and information card, and the promise-returning way to show it.
import { isValidElement, type ReactNode } from 'react';
import { UiPrimaryButton, type UiPrimaryButtonTone } from '../components/controls/ui_primary_button';
import { argbToCss, cssColor, type UiColor, withOpacity } from '../theme/color_math';
import { EdgeInsets, type UiEdgeInsets } from '../theme/geometry';
import { useThemeEx } from '../theme/theme_provider';
import { useMaybePop } from './modal_route';
import { UiModalStack } from '@/navigation/modal_stack';
import { CloseGlyph } from './ui_icons';
import { withThumbTarget } from '../theme/thumb_target';
import styles from './ui_dialog.module.css';

export interface UiDialogAction {
  label: string;
  onPressed: () => void;
  tone: UiPrimaryButtonTone;
}

/** Actions stand side by side. */
export type UiDialogActionLayout = 'horizontal';

export interface UiDialogProps {
  icon?: ReactNode;
  title?: string;
  message?: string;
  /** Used when `message` is absent. */
  content?: ReactNode;
  /** When given, exactly these actions (an empty list gives none). */
  actions?: readonly UiDialogAction[];
  secondaryText?: string;
  onSecondary?: () => void;
  primaryText?: string;
  onPrimary?: () => void;
  primaryTone?: UiPrimaryButtonTone;
  actionLayout?: UiDialogActionLayout;
  showCloseButton?: boolean;
  onClose?: () => void;
  maxWidth?: number;
  padding?: UiEdgeInsets;
  backgroundColor?: UiColor;
}

/** The actions the dialog shows: the given list, else the secondary then the primary text. */
export function effectiveDialogActions(
  props: Pick<
    UiDialogProps,
    'actions' | 'secondaryText' | 'onSecondary' | 'primaryText' | 'onPrimary' | 'primaryTone'
  >,
  close: () => void,
): readonly UiDialogAction[] {
  if (props.actions) return props.actions;
  const list: UiDialogAction[] = [];
  if (props.secondaryText !== undefined)
    list.push({ label: props.secondaryText, onPressed: props.onSecondary ?? close, tone: 'neutral' });
  if (props.primaryText !== undefined)
    list.push({
      label: props.primaryText,
      onPressed: props.onPrimary ?? close,
      tone: props.primaryTone ?? 'red',
    });
  return list;
}

export function defaultDialogPadding(hasIcon: boolean): UiEdgeInsets {
  return EdgeInsets.only({ left: 30, top: hasIcon ? 40 : 48, right: 30, bottom: 30 });
}

function Gap({ size }: { size: number }): ReactNode {
  return <div aria-hidden data-gap={size} style={{ height: size, flex: 'none' }} />;
}

function DialogActions({ actions }: { actions: readonly UiDialogAction[] }): ReactNode {
  return (
    <div className={styles.actions} data-testid="ui_dialog_actions">
      {actions.map((action, index) => (
        // Labels may repeat; the position is the identity of a button here.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list per render
        <div key={index}>
          <UiPrimaryButton
            label={action.label}
            onPressed={action.onPressed}
            tone={action.tone}
            height={42}
            radius={8}
          />
        </div>
      ))}
    </div>
  );
}

export function UiDialog(props: UiDialogProps): ReactNode {
  const theme = useThemeEx();
  const close = useMaybePop();
  const actions = effectiveDialogActions(props, close);
  const hasIcon = props.icon !== undefined && props.icon !== null;
  const padding = props.padding ?? defaultDialogPadding(hasIcon);
  const body =
    props.message !== undefined ? (
      <p className={styles.message}>{props.message}</p>
    ) : props.content !== undefined && props.content !== null ? (
      props.content
    ) : null;
  const showClose = props.showCloseButton ?? true;
  return (
    <div
      className={styles.card}
      data-testid="ui_dialog"
      style={{
        maxWidth: props.maxWidth ?? 360,
        padding: EdgeInsets.css(padding),
        background: cssColor(props.backgroundColor ?? theme.color.surface),
        boxShadow: `0 14px 28px ${argbToCss(withOpacity(theme.color.shadow, 0.18))}`,
      }}
    >
      {hasIcon && (
        <>
          <div className={styles.icon}>{props.icon}</div>
          <Gap size={24} />
        </>
      )}
      {props.title !== undefined && <h2 className={styles.title}>{props.title}</h2>}
      {body !== null && (
        <>
          <Gap size={16} />
          <div className={styles.body}>{body}</div>
        </>
      )}
      {actions.length > 0 && (
        <>
          <Gap size={32} />
          <DialogActions actions={actions} />
        </>
      )}
      {showClose && (
        <button
          type="button"
          className={withThumbTarget(styles.close)}
          aria-label="关闭"
          onClick={props.onClose ?? close}
        >
          <CloseGlyph size={34} color={argbToCss(theme.color.outline)} />
        </button>
      )}
    </div>
  );
}

export interface UiDialogRouteOptions {
  /** A tap on the barrier pops the dialog (a pop its guards may refuse). Default true. */
  barrierDismissible?: boolean;
  barrierColor?: UiColor;
  /** Name of the dialog for assistive technology; the dialog's title by default. */
  label?: string;
  /** The content covers the whole screen, with no inset and no entry motion. Default false. */
  fullScreen?: boolean;
}

export interface ResolvedDialogRouteOptions {
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly label: string;
  readonly fullScreen: boolean;
}

/** The toolkit's barrier: black at 54 %. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

function titleOf(view: ReactNode): string | null {
  if (!isValidElement(view)) return null;
  const title = (view.props as { title?: unknown }).title;
  return typeof title === 'string' && title !== '' ? title : null;
}

/** Shows a dialog (normally a `UiDialog`) over everything; resolves with the popped value. */
export function showUiDialog<T = unknown>(
  dialog: ReactNode,
  options: UiDialogRouteOptions = {},
  stack: UiModalStack = UiModalStack.instance,
): Promise<T | undefined> {
  const resolved: ResolvedDialogRouteOptions = {
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor === undefined ? defaultBarrierColor : cssColor(options.barrierColor),
    label: options.label ?? titleOf(dialog) ?? '对话框',
    fullScreen: options.fullScreen ?? false,
  };
  return stack.push<T>('dialog', dialog, resolved);
}
