// A history entry of an overlay's own (a panel, a page drawn outside the route table), so the browser's
// back closes the overlay instead of leaving the page or the app.
import { useEffect, useRef } from 'react';

/**
 * Opens an entry; `onBack` runs when the browser's back (or a navigation) leaves it. The returned function
 * removes the entry when the overlay closes by itself.
 */
export type BackEntryOpener = (onBack: () => void) => () => void;

/**
 * An entry on the browser's own history, for the start-up screens shown before the router exists
 * (the router's `openBackEntry` serves once it does).
 */
export const windowBackEntry: BackEntryOpener = (onBack) => {
  let open = true;
  const close = () => {
    open = false;
    window.removeEventListener('popstate', onPop);
  };
  const onPop = () => {
    if (!open) return;
    close();
    onBack();
  };
  window.history.pushState(window.history.state, '', window.location.href);
  window.addEventListener('popstate', onPop);
  return () => {
    if (!open) return;
    close();
    window.history.back();
  };
};

/** Keeps an entry while `open` holds; the browser's back runs `onBack`, which should close the overlay. */
export function useBackEntry(
  opener: BackEntryOpener | null | undefined,
  open: boolean,
  onBack: () => void,
): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open || !opener) return;
    let left = false;
    const remove = opener(() => {
      left = true;
      latest.current();
    });
    return () => {
      if (!left) remove();
    };
  }, [open, opener]);
}
