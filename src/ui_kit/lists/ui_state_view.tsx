// The small views for loading, empty, failed and finished lists. Their texts are fixed.
import type { ReactNode } from 'react';
import { cssColor, type UiColor } from '../theme/color_math';
import styles from './ui_state_view.module.css';

export type UiPageStateKind = 'loading' | 'empty' | 'error' | 'noMore';
/** In declaration order. */
export const uiPageStateKinds: readonly UiPageStateKind[] = ['loading', 'empty', 'error', 'noMore'];

/**
 * Typed as a Record over the kinds, so a new kind without a text here fails to compile. The
 * spinner's `aria-label` holds its own copy of the loading text.
 */
export const uiPageStateTexts: Readonly<Record<UiPageStateKind, string>> = {
  loading: '加载中',
  empty: '暂无数据',
  error: '加载失败',
  noMore: '没有更多数据了',
};

export interface UiLoadingSpinnerProps {
  /**
   * Pixels for both width and height; must be above 0, since the stroke's scale divides by it.
   */
  size: number;
  strokeWidth: number;
  /** Default 0xFFB8B8B8 at opacity 0.5. */
  color?: UiColor;
}

export function UiLoadingSpinner(props: UiLoadingSpinnerProps): ReactNode {
  // The view box is 44 units wide at any size, so a pixel stroke is scaled by 44 / size. Half of
  // it comes off 20, which keeps the ring's outer edge 2 units inside the box: size 16 with stroke
  // 1.8 gives a 4.95 stroke and a radius of 17.525. A very thick stroke would take this below
  // zero, hence the floor of 1 on the circle.
  const r = 20 - (props.strokeWidth * 44) / props.size / 2;
  return (
    <svg
      className={styles.spinner}
      width={props.size}
      height={props.size}
      viewBox="0 0 44 44"
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx="22"
        cy="22"
        r={Math.max(1, r)}
        fill="none"
        stroke={cssColor(props.color ?? 'rgba(184, 184, 184, 0.5)')}
        strokeWidth={(props.strokeWidth * 44) / props.size}
      />
    </svg>
  );
}

export interface UiStateViewProps {
  kind: UiPageStateKind;
  /**
   * Read only for `error`; without it the failed state shows its text and no button.
   */
  onRetry?: () => void;
}

export function UiStateView(props: UiStateViewProps): ReactNode {
  return (
    <div className={styles.stateView} data-state-kind={props.kind}>
      {props.kind === 'loading' && (
        <>
          <UiLoadingSpinner size={16} strokeWidth={1.8} />
          <div style={{ height: 8 }} aria-hidden />
        </>
      )}
      <p className={styles.text}>{uiPageStateTexts[props.kind]}</p>
      {props.kind === 'error' && props.onRetry && (
        <button type="button" className={styles.retry} onClick={props.onRetry}>
          重试
        </button>
      )}
    </div>
  );
}

/** The same state, 160 below the top of a full-height page. */
export function UiPageStateView(props: UiStateViewProps): ReactNode {
  return (
    <div className={styles.pageState}>
      <UiStateView kind={props.kind} onRetry={props.onRetry} />
    </div>
  );
}
