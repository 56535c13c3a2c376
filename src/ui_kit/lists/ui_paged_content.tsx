// The view of a paged controller: the right state view, the list the screen builds with its footer,
// and the next page asked for when the user scrolls near the end.
import { type ReactNode, type UIEvent, useEffect, useRef, useSyncExternalStore } from 'react';
import { EdgeInsets, type UiEdgeInsets } from '../theme/geometry';
import type { UiPagedController } from './ui_paged_controller';
import styles from './ui_state_view.module.css';
import { UiStateView } from './ui_state_view';

export interface UiPagedContentProps<T> {
  controller: UiPagedController<T>;
  /** Builds the list; it shows `footer` after its last item. */
  itemBuilder: (items: readonly T[], footer: ReactNode) => ReactNode;
  /** Remaining scroll distance below which the next page is asked for. */
  loadMoreThreshold?: number;
  statePadding?: UiEdgeInsets;
  /** False while the screen's list still draws an earlier page (a deferred render): the check below
   * that a short list fills its viewport waits for the list of the controller's items. */
  itemsShown?: boolean;
}

/** Marks the element that scrolls, for the check after a layout (see below). */
export const scrollContainerAttribute = 'data-ui-scroll-container';

function remainingOf(el: Element): number {
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}

function useControllerVersion<T>(controller: UiPagedController<T>): number {
  return useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
}

export function buildPagedFooter<T>(controller: UiPagedController<T>): ReactNode {
  if (controller.isLoadingMore) return <UiStateView kind="loading" />;
  if (controller.loadMoreError !== null)
    return <UiStateView kind="error" onRetry={() => void controller.retryLoadMore()} />;
  if (controller.hasMore) return null;
  return <UiStateView kind="noMore" />;
}

export function UiPagedContent<T>(props: UiPagedContentProps<T>): ReactNode {
  const { controller } = props;
  const version = useControllerVersion(controller);
  const threshold = props.loadMoreThreshold ?? 240;
  const wrapper = useRef<HTMLDivElement>(null);

  // A list that does not fill its viewport cannot be scrolled near its end; it is already there. Once it
  // overflowed, more rows overflow too: the check (a layout forced in the commit) waits for fewer rows.
  const overflowed = useRef<{ controller: UiPagedController<T>; count: number } | null>(null);
  const itemsShown = props.itemsShown ?? true;
  useEffect(() => {
    void version;
    if (!itemsShown) return;
    const root = wrapper.current;
    const count = controller.items?.length ?? 0;
    const known = overflowed.current;
    if (!root || count === 0 || (known?.controller === controller && count >= known.count)) return;
    const el = root.querySelector(`[${scrollContainerAttribute}]`) ?? root.firstElementChild;
    if (!el || el.clientHeight <= 0) return;
    if (el.scrollHeight > el.clientHeight) {
      overflowed.current = { controller, count };
      return;
    }
    void controller.loadMore();
  }, [controller, version, itemsShown]);

  // The next page is asked for in a task of its own: the scroll event runs inside a frame, and the
  // request with the footer's new render would make that frame a long one.
  const pendingLoad = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A list torn down or handed another controller drops the ask.
  useEffect(() => {
    void controller;
    return () => {
      if (pendingLoad.current !== null) clearTimeout(pendingLoad.current);
      pendingLoad.current = null;
    };
  }, [controller]);

  const items = controller.items;
  if (items === null) {
    const padding = props.statePadding ?? EdgeInsets.symmetric({ vertical: 20 });
    return (
      <div style={{ padding: EdgeInsets.css(padding) }}>
        {controller.isLoading ? (
          <UiStateView kind="loading" />
        ) : (
          <UiStateView kind="error" onRetry={() => void controller.reload()} />
        )}
      </div>
    );
  }
  if (items.length === 0) return <UiStateView kind="empty" />;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (pendingLoad.current !== null || !(event.target instanceof Element)) return;
    if (remainingOf(event.target) >= threshold) return;
    pendingLoad.current = setTimeout(() => {
      pendingLoad.current = null;
      void controller.loadMore();
    }, 0);
  };
  return (
    <div ref={wrapper} className={styles.pagedContent} onScrollCapture={onScroll}>
      {props.itemBuilder(items, buildPagedFooter(controller))}
    </div>
  );
}
