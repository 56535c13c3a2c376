// What a modal's content knows of the modal around it: how to pop it, and how to refuse a pop.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { AppRouterContext } from '@/navigation/app_navigator';
import type { UiModalEntry, UiModalKind, UiModalStack } from '@/navigation/modal_stack';

export interface UiModalRoute<T = unknown> {
  readonly id: number;
  readonly kind: UiModalKind;
  /** Pops this modal with the value, whatever its guards say. */
  pop(value?: T): void;
  /** Pops this modal unless a guard refuses; true when it was popped. */
  maybePop(value?: T): boolean;
}

export const UiModalRouteContext = createContext<{ route: UiModalRoute; stack: UiModalStack } | null>(null);

/** The context value a modal layer gives its content: its entry's route on the stack. */
export function useModalRouteValue(
  stack: UiModalStack,
  entry: UiModalEntry,
): { route: UiModalRoute; stack: UiModalStack } {
  return useMemo(() => {
    const route: UiModalRoute = {
      id: entry.id,
      kind: entry.kind,
      pop: (value) => {
        stack.pop(entry.id, value);
      },
      maybePop: (value) => stack.maybePop(entry.id, value),
    };
    return { route, stack };
  }, [stack, entry.id, entry.kind]);
}

/** The modal this view is shown in, or null outside any. */
export function useModalRoute<T = unknown>(): UiModalRoute<T> | null {
  return (useContext(UiModalRouteContext)?.route as UiModalRoute<T> | undefined) ?? null;
}

/** Lets the modal refuse back, barrier and close-button pops while `refuse` returns true. */
export function useModalPopGuard(refuse: () => boolean): void {
  const ctx = useContext(UiModalRouteContext);
  const latest = useRef(refuse);
  latest.current = refuse;
  useEffect(() => {
    if (!ctx) return;
    return ctx.stack.addPopGuard(ctx.route.id, () => latest.current());
  }, [ctx]);
}

/**
 * "Pop the top route if it may": the modal this view is shown in, or outside a modal the router's
 * top page (which may refuse too).
 */
export function useMaybePop(): () => void {
  const ctx = useContext(UiModalRouteContext);
  const router = useContext(AppRouterContext);
  return () => {
    if (ctx) ctx.route.maybePop(undefined);
    else router?.pop();
  };
}
