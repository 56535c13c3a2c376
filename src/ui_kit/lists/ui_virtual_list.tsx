// A long list that renders only the rows near the viewport, with an optional footer row.
import {
  elementScroll,
  measureElement as measureNow,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  Virtualizer,
} from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { scrollContainerAttribute } from './ui_paged_content';
import styles from './ui_state_view.module.css';

export interface UiVirtualListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Shown after the last item (the paged content's footer). */
  footer?: ReactNode;
  /** A first guess of a row's height; rows are measured once shown. */
  estimateSize?: (index: number) => number;
  itemKey?: (item: T, index: number) => Key;
  overscan?: number;
  className?: string;
  style?: CSSProperties;
  /** Filled with a function that jumps (without animation) to an item's row. */
  jumpRef?: { current: ((index: number) => void) | null };
  onScroll?: () => void;
}

// A row's content renders again only when its item, its place or the caller's render function changes:
// scrolling alone re-renders the list, not the rows already on screen.
const VirtualRowContent = memo(function VirtualRowContent(props: {
  item: unknown;
  index: number;
  render: (item: never, index: number) => ReactNode;
}): ReactNode {
  return props.render(props.item as never, props.index);
});

function initialWindowRect(): { width: number; height: number } {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** A size measured before, else the estimate. */
function knownSize(instance: Virtualizer<HTMLDivElement, Element>, index: number): number {
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

// A row's size as the virtualizer asks for it. When a row mounts it asks at once, inside React's
// commit: reading the DOM there forces a layout of the whole new screen before its first frame. With
// a ResizeObserver the size is taken from what is known (a size measured before, else the estimate)
// and the observer reports the real one after the frame's own layout.
function rowSize(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  // (The virtualizer learns its window after the rows' first call: the row's own document tells.)
  if (entry !== undefined || !element.ownerDocument.defaultView?.ResizeObserver) {
    return measureNow(element, entry, instance);
  }
  return knownSize(instance, instance.indexFromElement(element));
}

/** A new size of a row with rows drawn below it: those stand in the wrong place until a redraw. */
function movesRowsBelow(
  instance: Virtualizer<HTMLDivElement, Element>,
  element: Element,
  size: number,
): boolean {
  const index = instance.indexFromElement(element);
  const last = instance.getVirtualItems().at(-1)?.index ?? -1;
  return size !== knownSize(instance, index) && index < last;
}

let warmed = false;

/**
 * Runs the virtualizer once over a detached box at a free moment (a screen waiting for its data): the
 * first rows' commit then no longer compiles the library's code on the way.
 */
export function warmUiVirtualList(): void {
  if (warmed || typeof document === 'undefined') return;
  warmed = true;
  setTimeout(() => {
    try {
      const box = document.createElement('div');
      const row = box.appendChild(document.createElement('div'));
      row.dataset.index = '0';
      const instance = new Virtualizer<HTMLDivElement, Element>({
        count: 40,
        getScrollElement: () => box,
        estimateSize: () => 72,
        overscan: 0,
        initialRect: initialWindowRect(),
        scrollToFn: elementScroll,
        observeElementRect,
        observeElementOffset,
        measureElement: rowSize,
      });
      const unmount = instance._didMount();
      instance._willUpdate();
      instance.getVirtualItems();
      instance.getTotalSize();
      instance.measureElement(row);
      instance.getVirtualItems();
      unmount();
    } catch {
      // a warm-up only: the real list runs the same code
    }
  }, 0);
}

export function UiVirtualList<T>(props: UiVirtualListProps<T>): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const hasFooter = props.footer !== undefined && props.footer !== null && props.footer !== false;
  const { items } = props;
  const count = items.length + (hasFooter ? 1 : 0);
  // The virtualizer works out every row's position again whenever its key function changes: a new one
  // on each render made each scroll frame cost the whole list. It changes with the items only; the
  // callers' functions, often written inline, are read through refs.
  const itemKey = useRef(props.itemKey);
  itemKey.current = props.itemKey;
  const estimate = useRef(props.estimateSize);
  estimate.current = props.estimateSize;
  const getItemKey = useCallback(
    (index: number): Key =>
      index >= items.length ? '__footer__' : (itemKey.current?.(items[index] as T, index) ?? index),
    [items],
  );
  const estimateSize = useCallback((index: number) => estimate.current?.(index) ?? 72, []);
  // The first rows commit alone, the rows beyond the screen (the overscan) after their first frame:
  // the screen's first paint waits for no row the user cannot see.
  const [painted, setPainted] = useState(false);
  const hasRows = count > 0;
  useEffect(() => {
    if (painted || !hasRows) return;
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, [painted, hasRows]);
  // A row the observer reports at a new size with rows below it: the corrected positions commit before
  // the browser paints, so no frame shows rows overlapping or apart. (The last row, often a footer
  // that changes with the loading state, moves nothing: its redraw waits for React's own batch, as do
  // the rows that enter while the list scrolls, so a scroll frame holds no extra render.)
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const observed = useRef(false);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: painted ? (props.overscan ?? 6) : 0,
    getItemKey,
    // Rows that enter render in React's own batch, not synchronously inside the scroll event, so a
    // scroll frame does not hold the commit of every entering row.
    useFlushSync: false,
    // Until the scroll box is measured, the window stands in for it, so the first commit already
    // holds the rows on screen instead of an empty track and a second pass.
    initialRect: initialWindowRect(),
    measureElement: (element, entry, instance) => {
      const size = rowSize(element, entry, instance);
      // While the list scrolls, rows that enter are placed in React's own batch, as before.
      if (
        entry !== undefined &&
        !observed.current &&
        !instance.isScrolling &&
        movesRowsBelow(instance, element, size)
      ) {
        // One delivery measures its entries and notifies in one go.
        observed.current = true;
        queueMicrotask(() => {
          observed.current = false;
        });
      }
      return size;
    },
    onChange: () => {
      if (!observed.current) return;
      observed.current = false;
      flushSync(redraw);
    },
  });
  if (props.jumpRef) props.jumpRef.current = (index) => virtualizer.scrollToIndex(index, { align: 'start' });
  return (
    <div
      ref={scrollRef}
      onScroll={props.onScroll}
      className={[styles.scroll, props.className].filter(Boolean).join(' ')}
      style={props.style}
      {...{ [scrollContainerAttribute]: '' }}
    >
      <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {row.index < items.length ? (
              <VirtualRowContent item={items[row.index]} index={row.index} render={props.renderItem} />
            ) : (
              props.footer
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
