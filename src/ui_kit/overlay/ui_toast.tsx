// The light pill near the bottom for short confirmations; one at a time.
import { type ReactNode, useEffect } from 'react';
import type { UiOverlay, UiOverlayEntry } from './ui_overlay';
import styles from './ui_overlay.module.css';

export const toastDisplayMs = 1800;

function ToastOverlay(props: { text: ReactNode; durationMs: number; onDismiss: () => void }): ReactNode {
  const { durationMs, onDismiss } = props;
  useEffect(() => {
    const timer = setTimeout(onDismiss, durationMs);
    return () => {
      clearTimeout(timer);
      onDismiss();
    };
  }, [durationMs, onDismiss]);
  return (
    <div className={styles.toastPlace}>
      <div className={styles.toastPill} role="status" aria-live="polite" data-testid="ui_toast">
        {props.text}
      </div>
    </div>
  );
}

let currentDismiss: (() => void) | null = null;

export const UiToast = {
  /** The dismiss action of the new toast, or null without an overlay. */
  show(context: UiOverlay | null | undefined, text: ReactNode): (() => void) | null {
    if (!context) return null;
    currentDismiss?.();
    let entry: UiOverlayEntry | null = null;
    const dismiss = () => {
      // Only the current toast's own action acts, so timers, unmounts and callers may all call it.
      if (currentDismiss !== dismiss) return;
      currentDismiss = null;
      if (entry) context.remove(entry);
      entry = null;
    };
    currentDismiss = dismiss;
    entry = context.insert(() => (
      <ToastOverlay text={text} durationMs={toastDisplayMs} onDismiss={dismiss} />
    ));
    return dismiss;
  },
};
