// While a chat page (or the consultation list) is on screen and the app is in the foreground, its
// context ids are in the conversation service's active set, so its new messages raise no banner.
import { useEffect, useRef } from 'react';
import { usePageContext } from '@/navigation/app_navigator';
import { platform } from '@/platform';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';
import { ImConversationService } from '../data/im_conversation_service';

/** The conversation service's active set. */
export interface ImActiveContextSet {
  markContextActive(contextId: string): void;
  unmarkContextActive(contextId: string): void;
}

/**
 * `routeFlag`: the chat pages, active from the report that their route was shown until their own
 * route is popped, also while another page covers them. `currentRoute`: the consultation list,
 * active only while its route is the current one.
 */
export type ImActiveContextVisibility = 'routeFlag' | 'currentRoute';

export interface ImActiveContextOptions {
  contexts: ImActiveContextSet;
  lifecycle: AppLifecycle;
  /** the page's ids; read at every update */
  ids: () => readonly string[];
  visibility: ImActiveContextVisibility;
  /** for `currentRoute`: whether the page's route is the current route (false without a route) */
  isCurrentRoute?: () => boolean;
}

function isForeground(state: AppLifecycleState | 'inactive'): boolean {
  return state === 'resumed' || state === 'inactive';
}

export class ImActiveContextController {
  private readonly options: ImActiveContextOptions;
  private routeVisible = false;
  private marked = new Set<string>();
  private removeObserver: (() => void) | null = null;

  constructor(options: ImActiveContextOptions) {
    this.options = options;
    this.removeObserver = options.lifecycle.addObserver(() => this.update());
  }

  /** The page's route was shown (reported at once when the page subscribes). */
  routeShown(): void {
    this.routeVisible = true;
    this.update();
  }

  /** The page route above this page was popped. */
  routePoppedAbove(): void {
    this.routeVisible = true;
    this.update();
  }

  /** Another page route was pushed above this page. */
  routePushedAbove(): void {
    this.update();
  }

  /** The page's own route was popped. */
  routePopped(): void {
    this.routeVisible = false;
    this.update();
  }

  update(): void {
    const visible =
      this.options.visibility === 'routeFlag'
        ? this.routeVisible
        : (this.options.isCurrentRoute?.() ?? false);
    if (!visible || !isForeground(this.options.lifecycle.state)) {
      this.clear();
      return;
    }
    const wanted = new Set(this.options.ids().filter((id) => id !== ''));
    for (const id of this.marked) if (!wanted.has(id)) this.options.contexts.unmarkContextActive(id);
    for (const id of wanted) if (!this.marked.has(id)) this.options.contexts.markContextActive(id);
    this.marked = wanted;
  }

  dispose(): void {
    this.routeVisible = false;
    this.removeObserver?.();
    this.removeObserver = null;
    this.clear();
  }

  private clear(): void {
    for (const id of this.marked) this.options.contexts.unmarkContextActive(id);
    this.marked = new Set();
  }
}

export interface UseImActiveContextOptions {
  visibility: ImActiveContextVisibility;
  contexts?: ImActiveContextSet;
  lifecycle?: AppLifecycle;
}

/**
 * The page's place in the navigator, as the hook sees it: none outside a page (no route), else
 * whether the page is the one on top.
 */
export interface ImActiveContextPage {
  active: boolean;
}

/** The hook over an explicit page state (the navigator's, or a test's). */
export function useImActiveContextOnPage(
  ids: readonly string[],
  page: ImActiveContextPage | null,
  options: UseImActiveContextOptions,
): void {
  const idsRef = useRef(ids);
  idsRef.current = ids;
  const pageRef = useRef(page);
  pageRef.current = page;
  const controllerRef = useRef<ImActiveContextController | null>(null);
  const hasPage = page !== null;
  const pageActive = page?.active ?? false;
  const { visibility } = options;
  const contexts = options.contexts;
  const lifecycle = options.lifecycle;

  useEffect(() => {
    const controller = new ImActiveContextController({
      contexts: contexts ?? ImConversationService.instance,
      lifecycle: lifecycle ?? platform.lifecycle,
      ids: () => idsRef.current,
      visibility,
      isCurrentRoute: () => pageRef.current?.active ?? false,
    });
    controllerRef.current = controller;
    // Only a page with a route subscribes; the subscription reports at once that it was shown.
    if (hasPage) controller.routeShown();
    return () => {
      controllerRef.current = null;
      controller.dispose();
    };
  }, [contexts, lifecycle, visibility, hasPage]);

  const lastActive = useRef(pageActive);
  useEffect(() => {
    const controller = controllerRef.current;
    if (!controller || !hasPage) return;
    if (lastActive.current === pageActive) return;
    lastActive.current = pageActive;
    if (pageActive) controller.routePoppedAbove();
    else controller.routePushedAbove();
  }, [pageActive, hasPage]);

  const idsKey = ids.join('\u0000');
  useEffect(() => {
    void idsKey;
    controllerRef.current?.update();
  }, [idsKey]);
}

/** Applies the active chat context to the page this component is rendered in. */
export function useImActiveContext(ids: readonly string[], options: UseImActiveContextOptions): void {
  const page = usePageContext();
  useImActiveContextOnPage(ids, page ? { active: page.active } : null, options);
}
