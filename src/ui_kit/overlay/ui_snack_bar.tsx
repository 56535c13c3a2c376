// The dark message pill in the middle of the screen. At most one tracked snack bar is on screen:
// a new one replaces the last at once. Independent persistent ones are not tracked.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type UiAlignment, UiAlignments } from '../theme/gradients';
import {
  type UiGlobalKey,
  type UiMessengerState,
  type UiOverlay,
  type UiOverlayEntry,
  uiDebugPrint,
} from './ui_overlay';
import { openDialogCards, snackBarTopClearOfDialogs } from './snack_bar_placement';
import styles from './ui_overlay.module.css';

export const snackBarDefaultDurationMs = 1800;

/** Longest a message without its own duration stays. */
const snackBarLongestDurationMs = 6000;

/**
 * How long a message without a given duration stays: 1800 ms for a short one, longer for a longer
 * text (about 8 characters a second to read it), at most 6 s.
 */
export function snackBarDurationFor(message: ReactNode): number {
  if (typeof message !== 'string' && typeof message !== 'number') return snackBarDefaultDurationMs;
  const characters = [...String(message).trim()].length;
  return Math.min(snackBarLongestDurationMs, Math.max(snackBarDefaultDurationMs, 600 + characters * 120));
}

function SnackBarOverlay(props: { message: ReactNode; alignment: UiAlignment }): ReactNode {
  // Placed like an Align child: the same fraction of the free space on each axis.
  const fx = ((props.alignment.x + 1) / 2) * 100;
  const fy = ((props.alignment.y + 1) / 2) * 100;
  const place = useRef<HTMLDivElement>(null);
  // Over an open dialog it moves off the card, so the dialog's text stays readable.
  const [clearTop, setClearTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = place.current;
    if (!element) return;
    setClearTop(
      snackBarTopClearOfDialogs(element.getBoundingClientRect(), openDialogCards(), window.innerHeight),
    );
  }, []);
  // The row spans the screen within its margins, so a long message wraps there instead of running
  // past both edges; the pill sits at the alignment's fraction of the row.
  const justifyContent = fx === 50 ? 'center' : fx < 50 ? 'flex-start' : 'flex-end';
  const style =
    clearTop === null
      ? { top: `${fy}%`, transform: `translateY(-${fy}%)`, justifyContent }
      : { top: `${clearTop}px`, justifyContent };
  return (
    <div className={styles.snackEntry}>
      <div ref={place} className={styles.snackPlace} style={style}>
        <div className={styles.snackPill} role="status" data-testid="ui_snack_bar">
          {props.message}
        </div>
      </div>
    </div>
  );
}

let active: { overlay: UiOverlay; entry: UiOverlayEntry } | null = null;
let activeTimer: ReturnType<typeof setTimeout> | null = null;

function clearActive(): void {
  if (activeTimer !== null) clearTimeout(activeTimer);
  activeTimer = null;
  if (active) active.overlay.remove(active.entry);
  active = null;
}

function showTracked(
  overlay: UiOverlay,
  message: ReactNode,
  alignment: UiAlignment,
  durationMs: number | null,
): UiOverlayEntry {
  clearActive();
  const entry = overlay.insert(() => <SnackBarOverlay message={message} alignment={alignment} />);
  active = { overlay, entry };
  if (durationMs !== null) {
    activeTimer = setTimeout(() => {
      // A snack bar that was already replaced stays untouched.
      if (active?.entry === entry) clearActive();
    }, durationMs);
  }
  return entry;
}

export interface UiSnackBarOptions {
  duration?: number;
}

export interface UiPersistentSnackBarOptions {
  alignment?: UiAlignment;
  independent?: boolean;
}

export const UiSnackBar = {
  /** `context` is the overlay of the caller (`useUiOverlay()`). */
  show(context: UiOverlay | null | undefined, message: ReactNode, options: UiSnackBarOptions = {}): void {
    if (!context) {
      uiDebugPrint('[UiSnackBar] no overlay available');
      return;
    }
    showTracked(context, message, UiAlignments.center, options.duration ?? snackBarDurationFor(message));
  },

  /** For code without a component, where a page may already be gone. */
  showGlobal(key: UiGlobalKey<UiMessengerState>, message: ReactNode, options: UiSnackBarOptions = {}): void {
    const state = key.currentState;
    if (!state) {
      uiDebugPrint('[UiSnackBar] no global context available');
      return;
    }
    if (!state.overlay) {
      uiDebugPrint('[UiSnackBar] no overlay available');
      return;
    }
    showTracked(
      state.overlay,
      message,
      UiAlignments.center,
      options.duration ?? snackBarDurationFor(message),
    );
  },

  /** Stays until the returned action runs (or, unless independent, until another snack bar replaces it). */
  showPersistent(
    context: UiOverlay | null | undefined,
    message: ReactNode,
    options: UiPersistentSnackBarOptions = {},
  ): (() => void) | null {
    if (!context) {
      uiDebugPrint('[UiSnackBar] no overlay available');
      return null;
    }
    const alignment = options.alignment ?? UiAlignments.center;
    if (options.independent) {
      const entry = context.insert(() => <SnackBarOverlay message={message} alignment={alignment} />);
      return () => {
        context.remove(entry);
      };
    }
    const entry = showTracked(context, message, alignment, null);
    return () => {
      if (active?.entry === entry) clearActive();
    };
  },
};
