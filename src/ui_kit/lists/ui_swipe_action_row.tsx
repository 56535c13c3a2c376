// A row that slides towards the start to reveal its actions at the end. Rows of one group keep at
// most one open; while a row is open, a press on its content only closes it.
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { cssColor, type UiColor } from '../theme/color_math';
import styles from './ui_swipe_action_row.module.css';

export interface UiSwipeAction {
  readonly label: string;
  readonly background: UiColor;
  readonly onPress: () => void;
}

/** The rows that share one open slot; also closed from outside (a scroll, a tap elsewhere). */
export class UiSwipeRowGroup {
  private openRow: (() => void) | null = null;

  /** `close` is the opening row's own; the row open before it closes. */
  opened(close: () => void): void {
    if (this.openRow !== null && this.openRow !== close) this.openRow();
    this.openRow = close;
  }

  closed(close: () => void): void {
    if (this.openRow === close) this.openRow = null;
  }

  closeAll(): void {
    const open = this.openRow;
    this.openRow = null;
    open?.();
  }
}

export interface UiSwipeActionRowProps {
  readonly group: UiSwipeRowGroup;
  readonly actions: readonly UiSwipeAction[];
  readonly children: ReactNode;
  /** Pixels each action takes. */
  readonly actionWidth?: number;
}

const slop = 8;

/** The share of the row's width the actions take: 0.3 for a row without width. */
export function swipeRevealFraction(actionsWidth: number, rowWidth: number): number {
  if (rowWidth <= 0) return 0.3;
  return Math.min(1, Math.max(0, actionsWidth / rowWidth));
}

export function UiSwipeActionRow(props: UiSwipeActionRowProps): ReactNode {
  const actionWidth = props.actionWidth ?? 50;
  const revealed = actionWidth * props.actions.length;
  const rowRef = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; base: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);
  const closeRef = useRef<() => void>(() => setOpen(false));
  const { group } = props;

  useEffect(() => {
    const close = closeRef.current;
    return () => group.closed(close);
  }, [group]);

  const setRowOpen = (next: boolean) => {
    setOpen(next);
    if (next) group.opened(closeRef.current);
    else group.closed(closeRef.current);
  };

  const width = rowRef.current?.clientWidth ?? 0;
  const distance = swipeRevealFraction(revealed, width) * (width > 0 ? width : revealed / 0.3);
  const offset = drag ?? (open ? -distance : 0);
  // A closed row shows nothing of its actions: rounded or inset content would let slivers of them
  // through at its edge. They show from the first move until the content has slid back.
  const [atRest, setAtRest] = useState(true);
  if (offset !== 0 && atRest) setAtRest(false);
  // At rest the actions are not laid out or painted either: a long list of closed rows skips them.
  const concealed: CSSProperties | undefined = atRest
    ? { visibility: 'hidden', contentVisibility: 'hidden' }
    : undefined;

  const onPointerDown = (event: ReactPointerEvent) => {
    if (props.actions.length === 0) return;
    start.current = { x: event.clientX, y: event.clientY, base: open ? -distance : 0, moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const begun = start.current;
    if (begun === null) return;
    const dx = event.clientX - begun.x;
    if (!begun.moved) {
      if (Math.abs(dx) < slop || Math.abs(dx) < Math.abs(event.clientY - begun.y)) return;
      begun.moved = true;
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
    setDrag(Math.min(0, Math.max(-distance, begun.base + dx)));
  };
  const onPointerEnd = () => {
    const begun = start.current;
    start.current = null;
    if (begun === null || !begun.moved || drag === null) {
      setDrag(null);
      return;
    }
    swallowClick.current = true;
    const opens = drag < -distance / 2;
    setRowOpen(opens);
    setDrag(null);
    // Released where it began: no slide back will end.
    if (!opens && drag === 0) setAtRest(true);
  };

  return (
    <div ref={rowRef} className={styles.row}>
      {/* Drawn only while the row is off its rest: a list of closed rows mounts none. */}
      {atRest ? null : (
        <div
          className={styles.strip}
          style={{ right: distance - 20, background: cssColor(props.actions[0]?.background ?? 0) }}
        />
      )}
      <div className={styles.actions} aria-hidden={!open} style={concealed}>
        {props.actions.map((action) => (
          <button
            key={action.label}
            type="button"
            tabIndex={open ? 0 : -1}
            className={styles.action}
            style={{ background: cssColor(action.background), width: actionWidth }}
            onClick={() => {
              setRowOpen(false);
              action.onPress();
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
      <div
        className={`${styles.content} ${drag === null ? '' : styles.dragging}`}
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && offset === 0 && drag === null) setAtRest(true);
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerDownCapture={(event) => {
          // An open row: a press on the content only closes it (no tap, no long press).
          if (open && start.current === null) {
            event.stopPropagation();
            swallowClick.current = true;
            setRowOpen(false);
          }
        }}
        onClickCapture={(event) => {
          if (swallowClick.current) {
            swallowClick.current = false;
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
