// A long list that renders only the rows near the viewport, with an optional footer row.
import {
  defaultRangeExtractor,
  measureElement as measureNow,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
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
  /**
   * Rows that leave the window hand their elements to the rows that enter, which render into them with
   * their own item: a long scroll then creates and drops no elements, whose garbage would pile up into
   * a long collection inside a scroll frame. Only for rows whose render keeps no state of its own.
   */
  recycleRows?: boolean;
  /**
   * With `recycleRows`: how many rows that came into the window draw their content after each frame
   * (one while the list scrolls), those nearest the viewport first. The others keep a box of their
   * known size, their content not laid out nor painted, so a fast scroll's frames do not also lay out
   * every row they bring in.
   */
  drawPerFrame?: number;
  /**
   * The rows take no pointer events while the list scrolls (always so with `drawPerFrame`): rows moving
   * under a resting pointer would raise hover events and their hit tests in every scroll frame. A
   * transparent cover over the rows takes the pointer meanwhile, so the rows' own style stays as it is:
   * an inherited `pointer-events` on the track restyles and repaints every row when a scroll starts and
   * stops (a frame of 60 ms at 4x CPU).
   */
  restPointerWhileScrolling?: boolean;
  /**
   * When more than this many rows come into the window at once (a jump, or a page arriving while the
   * list stands at its end), they mount this many a frame, those nearest the viewport first, instead
   * of all in one commit: a whole new window of rich rows is a task of 100 ms and more on a slow
   * phone. Rows entering as the list scrolls, and the first window, mount at once as without it.
   */
  mountPerFrame?: number;
  /**
   * The first commit with rows holds only this many of the screen's rows, the rest of the screen comes
   * after their frame and the overscan after the next: neither the first rows' render nor their frame
   * holds a whole screen of rich rows (each a long task of its own on a slow phone).
   */
  firstPaintRows?: number;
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

/** Up to `count` of the window's rows not drawn yet, nearest the viewport first. */
function rowsToDraw(
  rows: readonly { key: Key; index: number; start: number; end: number }[],
  drawn: Set<Key>,
  viewport: { top: number; bottom: number },
  count: number,
): Key[] {
  const distance = (row: { start: number; end: number }) =>
    row.end < viewport.top
      ? viewport.top - row.end
      : row.start > viewport.bottom
        ? row.start - viewport.bottom
        : 0;
  return rows
    .filter((row) => row.key !== footerKey && !drawn.has(row.key))
    .sort((a, b) => distance(a) - distance(b) || a.index - b.index)
    .slice(0, count)
    .map((row) => row.key);
}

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

const footerKey = '__footer__';

/** Whether one of the window's rows has the key; a plain loop, as it runs in each scroll frame. */
function windowHolds(rows: readonly { key: Key }[], key: Key): boolean {
  for (const row of rows) if (row.key === key) return true;
  return false;
}

/**
 * Hands out the recycled elements: `slots[n]` is the key of the row element n shows. Rows still in the
 * window keep their element, rows entering take the elements rows leaving freed, else new ones. Works
 * in place (a window holds a dozen rows), so a scroll frame allocates nothing for it.
 */
function recycleSlots(slots: (Key | undefined)[], rows: readonly { key: Key }[]): void {
  for (let slot = 0; slot < slots.length; slot++) {
    const key = slots[slot];
    if (key !== undefined && !windowHolds(rows, key)) slots[slot] = undefined;
  }
  let free = 0;
  for (const { key } of rows) {
    if (key === footerKey || slots.includes(key)) continue;
    while (free < slots.length && slots[free] !== undefined) free++;
    slots[free] = key;
  }
}

/**
 * The rows to render when they are recycled: the window's rows, grown to the most the window held so
 * far (the pool), so a window that holds a row fewer for a moment, as when the footer comes in, drops
 * no element that the next rows would have to create again.
 */
function pooledRange(range: Range, itemCount: number, pool: { current: number }): number[] {
  const indexes = defaultRangeExtractor(range);
  if (indexes.length === 0) return indexes;
  const footer = indexes.at(-1) === itemCount;
  let first = indexes[0] as number;
  let last = footer ? itemCount - 1 : (indexes.at(-1) as number);
  const want = Math.min(itemCount, Math.max(pool.current, last - first + 1));
  pool.current = want;
  if (last - first + 1 >= want) return indexes;
  while (last - first + 1 < want) {
    if (last < itemCount - 1) last++;
    else first--;
  }
  const grown: number[] = [];
  for (let index = first; index <= last; index++) grown.push(index);
  if (footer) grown.push(itemCount);
  return grown;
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
      index >= items.length ? footerKey : (itemKey.current?.(items[index] as T, index) ?? index),
    [items],
  );
  const estimateSize = useCallback((index: number) => estimate.current?.(index) ?? 72, []);
  const recycle = props.recycleRows ?? false;
  const itemCount = useRef(items.length);
  itemCount.current = items.length;
  const pool = useRef(0);
  const rangeExtractor = useCallback(
    (range: Range) => (recycle ? pooledRange(range, itemCount.current, pool) : defaultRangeExtractor(range)),
    [recycle],
  );
  // The first rows commit alone, the rows beyond the screen (the overscan) after their first frame:
  // the screen's first paint waits for no row the user cannot see. With `firstPaintRows` the screen
  // itself comes in two frames first.
  const firstPaintRows = props.firstPaintRows ?? 0;
  const [stage, setStage] = useState<'first' | 'screen' | 'painted'>('first');
  const painted = stage === 'painted';
  const hasRows = count > 0;
  useEffect(() => {
    if (painted || !hasRows) return;
    const next = stage === 'first' && firstPaintRows > 0 ? 'screen' : 'painted';
    const frame = requestAnimationFrame(() => setStage(next));
    return () => cancelAnimationFrame(frame);
  }, [painted, stage, hasRows, firstPaintRows]);
  // A row the observer reports at a new size with rows below it: the corrected positions commit before
  // the browser paints, so no frame shows rows overlapping or apart. (The last row, often a footer
  // that changes with the loading state, moves nothing: its redraw waits for React's own batch, as do
  // the rows that enter while the list scrolls, so a scroll frame holds no extra render.)
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const observed = useRef(false);
  // Read once: the virtualizer uses it only until the box is measured, and reading the window's size
  // in a render forces a layout of whatever changed since the last frame (a whole page's rows, when
  // one arrives).
  const [initialRect] = useState(initialWindowRect);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: painted ? (props.overscan ?? 6) : 0,
    getItemKey,
    rangeExtractor,
    // Rows that enter render in React's own batch, not synchronously inside the scroll event, so a
    // scroll frame does not hold the commit of every entering row.
    useFlushSync: false,
    // Until the scroll box is measured, the window stands in for it, so the first commit already
    // holds the rows on screen instead of an empty track and a second pass.
    initialRect,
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
  const rows = virtualizer.getVirtualItems();
  // A recycled element gets another ref when it shows another row: the virtualizer measures it for that row.
  const slots = useRef<(Key | undefined)[]>([]);
  const slotRefs = useRef<{ key: Key; ref: (element: Element | null) => void }[]>([]);
  let reactKey = (key: Key): Key => key;
  let refOf = (_key: Key): ((element: Element | null) => void) => virtualizer.measureElement;
  // Rows drawn since they came into the window; a row leaving it is undrawn when it comes back.
  const drawn = useRef(new Set<Key>());
  const drawPerFrame = recycle ? (props.drawPerFrame ?? 0) : 0;
  if (drawPerFrame > 0) {
    for (const key of drawn.current) if (!windowHolds(rows, key)) drawn.current.delete(key);
  }
  const latestRows = useRef(rows);
  latestRows.current = rows;
  const drawTick = useRef<{ frame: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  useEffect(() => {
    if (drawPerFrame <= 0 || drawTick.current !== null) return;
    if (!latestRows.current.some((row) => row.key !== footerKey && !drawn.current.has(row.key))) return;
    // After the frame has painted: the rows drawn then land in the next frame, a few at a time.
    const tick = { frame: 0, timer: null as ReturnType<typeof setTimeout> | null };
    drawTick.current = tick;
    tick.frame = requestAnimationFrame(() => {
      tick.timer = setTimeout(() => {
        drawTick.current = null;
        const top = virtualizer.scrollOffset ?? 0;
        const height = virtualizer.scrollRect?.height ?? 0;
        // While the list scrolls, one a frame: a fling's rows pass by too fast to read, and each one
        // drawn is a frame's layout and the garbage of it.
        const next = rowsToDraw(
          latestRows.current,
          drawn.current,
          { top, bottom: top + height },
          virtualizer.isScrolling ? 1 : drawPerFrame,
        );
        for (const key of next) drawn.current.add(key);
        if (next.length > 0) redraw();
      }, 0);
    });
  });
  useEffect(
    () => () => {
      const tick = drawTick.current;
      if (tick === null) return;
      cancelAnimationFrame(tick.frame);
      if (tick.timer !== null) clearTimeout(tick.timer);
      drawTick.current = null;
    },
    [],
  );
  // The window's rows as last committed; while a jump's window mounts, the rows still to come.
  const mounted = useRef(new Set<Key>());
  const catchingUp = useRef(false);
  const mountPerFrame = recycle ? 0 : (props.mountPerFrame ?? 0);
  let shownRows = rows;
  if (mountPerFrame > 0 && mounted.current.size > 0) {
    let entering = 0;
    for (const row of rows) if (row.key !== footerKey && !mounted.current.has(row.key)) entering++;
    if (entering > mountPerFrame) catchingUp.current = true;
    if (catchingUp.current && entering <= mountPerFrame) catchingUp.current = false;
    if (catchingUp.current) {
      const top = virtualizer.scrollOffset ?? 0;
      const next = new Set(
        rowsToDraw(
          rows,
          mounted.current,
          { top, bottom: top + (virtualizer.scrollRect?.height ?? 0) },
          mountPerFrame,
        ),
      );
      shownRows = rows.filter(
        (row) => row.key === footerKey || mounted.current.has(row.key) || next.has(row.key),
      );
    }
  }
  const mountsMore = shownRows !== rows;
  // The rest of the screen comes with the stage after the first frame.
  if (stage === 'first' && firstPaintRows > 0 && shownRows.length > firstPaintRows) {
    shownRows = shownRows.filter((row, at) => at < firstPaintRows || row.key === footerKey);
  }

  useLayoutEffect(() => {
    if (mountPerFrame <= 0) return;
    mounted.current = new Set(shownRows.map((row) => row.key));
  });
  useEffect(() => {
    if (!mountsMore) return;
    const frame = requestAnimationFrame(redraw);
    return () => cancelAnimationFrame(frame);
  });
  if (recycle) {
    const assigned = slots.current;
    recycleSlots(assigned, rows);
    reactKey = (key) => (key === footerKey ? key : assigned.indexOf(key));
    refOf = (key) => {
      const slot = assigned.indexOf(key);
      if (slot < 0) return virtualizer.measureElement;
      const known = slotRefs.current[slot];
      if (known?.key === key) return known.ref;
      const ref = (element: Element | null) => virtualizer.measureElement(element);
      slotRefs.current[slot] = { key, ref };
      return ref;
    };
  }
  return (
    <div
      ref={scrollRef}
      onScroll={props.onScroll}
      className={[styles.scroll, props.className].filter(Boolean).join(' ')}
      style={props.style}
      {...{ [scrollContainerAttribute]: '' }}
    >
      <div
        className={
          drawPerFrame > 0 && virtualizer.isScrolling
            ? `${styles.track} ${styles.scrollingTrack}`
            : styles.track
        }
        style={{ height: virtualizer.getTotalSize() }}
      >
        {shownRows.map((row) => {
          const undrawn = drawPerFrame > 0 && row.key !== footerKey && !drawn.current.has(row.key);
          return (
            <div
              key={reactKey(row.key)}
              ref={refOf(row.key)}
              data-index={row.index}
              className={undrawn ? `${styles.row} ${styles.undrawnRow}` : styles.row}
              style={
                undrawn
                  ? { transform: `translateY(${row.start}px)`, containIntrinsicHeight: row.size }
                  : { transform: `translateY(${row.start}px)` }
              }
            >
              {row.index < items.length ? (
                <VirtualRowContent item={items[row.index]} index={row.index} render={props.renderItem} />
              ) : (
                props.footer
              )}
            </div>
          );
        })}
        {props.restPointerWhileScrolling && drawPerFrame <= 0 ? (
          <div
            className={
              virtualizer.isScrolling
                ? `${styles.pointerCover} ${styles.pointerCoverUp}`
                : styles.pointerCover
            }
            aria-hidden
          />
        ) : null}
      </div>
    </div>
  );
}
