// The first feature page on screen, apart from the route table: the root view and the start-up's
// after-first-screen work wait for it without loading every route.
import { type ReactNode, useEffect, useState } from 'react';

let firstPageRequested = false;
let firstPageDone = false;
let settleFirstPage: () => void = () => {};
const firstPage = new Promise<void>((resolve) => {
  settleFirstPage = () => {
    firstPageDone = true;
    resolve();
  };
});

/** Rendered beside the first page: settles it once that page has committed. */
export function FirstPageShown() {
  useEffect(() => settleFirstPage(), []);
  return null;
}

/** Settles once the first feature page asked for is on screen (or failed to load); at once when none was. */
export function firstPageSettled(): Promise<void> {
  return firstPageRequested && !firstPageDone ? firstPage : Promise.resolve();
}

/**
 * Renders `children` once the first feature page is on screen: for what that page must not wait for.
 * `after`, when given, settles once the view that asks for the page has rendered (until then none is
 * asked for, and none would be waited for).
 */
export function AfterFirstPage({
  children,
  after,
}: {
  children: ReactNode;
  after?: Promise<void>;
}): ReactNode {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let mounted = true;
    void (after ?? Promise.resolve())
      .then(() => firstPageSettled())
      .then(() => {
        if (mounted) setSettled(true);
      });
    return () => {
      mounted = false;
    };
  }, [after]);
  return settled ? children : null;
}

/** Marks the first page as asked for; a failed load settles it too. */
export function firstPageLoading<T>(loading: Promise<T>): Promise<T> {
  firstPageRequested = true;
  loading.catch(() => settleFirstPage());
  return loading;
}

export function isFirstPageDone(): boolean {
  return firstPageDone;
}
