// A masonry of cards filled in turn (card i in lane i % columns) that mounts only the cards near the
// viewport of its scroll box. Each lane keeps its full height with a spacer above and below the
// mounted cards; heights are measured once a card is shown and estimated before.
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  grownBelow,
  laneTops,
  type MasonryWindow,
  roomFor,
  sameWindows,
  windowsAt,
} from '../models/masonry_layout';
import styles from './virtual_masonry.module.css';

/** What the masonry needs of the scroll box around it. */
export interface MasonryScrollBox {
  readonly element: RefObject<HTMLElement | null>;
  /** Told after the mounted cards changed (cards came into or left the mounted window). */
  readonly onMountedChanged?: () => void;
}

export const MasonryScrollContext = createContext<MasonryScrollBox | null>(null);

export interface VirtualMasonryItem {
  readonly key: string;
  readonly node: ReactNode;
}

/** The cards by place, each drawn only while it is mounted: a long list builds no card it does not show. */
export interface VirtualMasonryCards {
  readonly count: number;
  keyAt(index: number): string;
  render(index: number): ReactNode;
  /** Changes whenever a key comes, goes or moves (not when a card is only drawn anew). */
  readonly keysKey: string;
  /**
   * How many leading places hold cards that are only ever added to (a feed's pages): while it does not
   * shrink, the places below its last value keep their keys, and a new page costs its own cards only.
   */
  readonly appendOnly?: number;
}

function cardsOf(items: readonly VirtualMasonryItem[]): VirtualMasonryCards {
  return {
    count: items.length,
    keyAt: (index) => items[index]!.key,
    render: (index) => items[index]!.node,
    keysKey: items.map((item) => item.key).join('\n'),
  };
}

/** Cards this far above and below the viewport stay mounted (more than the status watch's margin). */
export const masonryOverscanPx = 600;
/**
 * The mounted cards are worked out again only once they no longer reach this far past the viewport:
 * cards then come and go a few at a time every few hundred pixels, not one on almost every frame
 * (each change lays out, paints and layers the list anew).
 */
const masonryKeepPx = 300;

/** Whether each lane's mounted cards include the ones `needed` has in it. */
function covers(shown: readonly MasonryWindow[], needed: readonly MasonryWindow[]): boolean {
  if (shown.length !== needed.length) return false;
  return needed.every((lane, i) => {
    const have = shown[i]!;
    if (lane.keys.length === 0) return true;
    return have.first <= lane.first && have.first + have.keys.length >= lane.first + lane.keys.length;
  });
}

export function VirtualMasonry(props: {
  columns: number;
  /** Between the cards of a lane. */
  gap: number;
  items?: readonly VirtualMasonryItem[];
  /** In place of `items`. */
  cards?: VirtualMasonryCards;
  /** A card's height before it is measured, when no card has been measured yet. */
  estimateSize: number;
}): ReactNode {
  const { columns, gap } = props;
  const { items: listed, cards: given } = props;
  const fromItems = useMemo(() => (listed ? cardsOf(listed) : null), [listed]);
  const cards = given ?? fromItems ?? cardsOf([]);
  const box = useContext(MasonryScrollContext);
  const grid = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  // The same heights by place (NaN: not measured), from which the lanes' tops are worked out;
  // rebuilt when the keys change.
  const heightsByPlace = useRef(new Float64Array(0));
  // Each lane's card tops for those heights (and the estimate, columns and gap they were worked out
  // with): a scroll alone looks its band up in them, with no walk down 10,000 cards a frame.
  const tops = useRef<{
    of: Float64Array;
    estimate: number;
    columns: number;
    gap: number;
    lanes: Float64Array<ArrayBuffer>[];
  } | null>(null);
  const placesKey = useRef<string | null>(null);
  // The columns and gap the window was last worked out for.
  const lanesOf = useRef('');
  const appendedBefore = useRef(0);
  const appendedEnds = useRef<[string, string]>(['', '']);
  // The sum of the measured heights, kept as they are measured (their mean estimates the others).
  const measuredSum = useRef(0);
  // Set when a card's height or the cards changed since the last window: the spacers move then.
  const placesChanged = useRef(true);
  const [windows, setWindows] = useState<readonly MasonryWindow[] | null>(null);
  const shown = useRef<readonly MasonryWindow[] | null>(null);
  const latest = useRef({ cards, columns, gap, estimate: props.estimateSize });
  latest.current = { cards, columns, gap, estimate: props.estimateSize };

  const estimateOf = useCallback(() => {
    const measured = heights.current;
    if (measured.size === 0) return latest.current.estimate;
    return measuredSum.current / measured.size;
  }, []);

  // How many leading places the cards kept from the last placing (a feed's pages added below them).
  const keptPlaces = useCallback((): number => {
    const { cards } = latest.current;
    const grown = Math.min(cards.appendOnly ?? 0, cards.count);
    const last = appendedBefore.current;
    // The ends of the kept places tell a list added to from one replaced (a reload's first page).
    return placesKey.current !== null &&
      last > 0 &&
      grown >= last &&
      last <= heightsByPlace.current.length &&
      cards.keyAt(0) === appendedEnds.current[0] &&
      cards.keyAt(last - 1) === appendedEnds.current[1]
      ? last
      : 0;
  }, []);

  // The heights by place for the cards now, when their keys changed.
  const placeCards = useCallback(() => {
    const { cards } = latest.current;
    if (placesKey.current === cards.keysKey && heightsByPlace.current.length === cards.count) return;
    placesChanged.current = true;
    const before = heightsByPlace.current;
    const grown = Math.min(cards.appendOnly ?? 0, cards.count);
    const kept = keptPlaces();
    const byPlace = roomFor(before, cards.count, kept);
    for (let i = kept; i < cards.count; i++) byPlace[i] = heights.current.get(cards.keyAt(i)) ?? Number.NaN;
    heightsByPlace.current = byPlace;
    placesKey.current = cards.keysKey;
    appendedBefore.current = grown;
    appendedEnds.current = grown > 0 ? [cards.keyAt(0), cards.keyAt(grown - 1)] : ['', ''];
  }, [keptPlaces]);

  // Where each lane's cards start for the places and heights now (kept while neither changes).
  const laneTopsNow = useCallback(() => {
    const { cards, columns, gap } = latest.current;
    const estimate = estimateOf();
    const byPlace = heightsByPlace.current;
    const heightAt = (index: number) => {
      const h = byPlace[index]!;
      return Number.isNaN(h) ? estimate : h;
    };
    const held = tops.current;
    const lanes =
      held !== null &&
      held.of === byPlace &&
      held.estimate === estimate &&
      held.columns === columns &&
      held.gap === gap
        ? held.lanes
        : laneTops(cards.count, columns, gap, heightAt, held?.lanes);
    tops.current = { of: byPlace, estimate, columns, gap, lanes };
    return { heightAt, lanes };
  }, [estimateOf]);

  // The shown cards kept, each lane's space below grown to the places added under them: the feed can
  // scroll on into a new page at once, while its cards wait for the next frame's window.
  const growSpaceBelow = useCallback(() => {
    const now = shown.current;
    if (now === null) return;
    const { heightAt, lanes } = laneTopsNow();
    if (lanes.length !== now.length) return;
    const grown = grownBelow(lanes, now, heightAt, latest.current.gap);
    if (sameWindows(now, grown)) return;
    shown.current = grown;
    setWindows(grown);
  }, [laneTopsNow]);

  // Works out the mounted window of each lane from the scroll box's viewport; renders only on a change.
  const update = useCallback(() => {
    const scroller = box?.element.current;
    const root = grid.current;
    const { cards, gap } = latest.current;
    // Before the scroll box is known, the window's height from the top stands in for its viewport.
    let top = 0;
    let height = typeof window === 'undefined' ? 0 : window.innerHeight;
    if (scroller && root) {
      top = scroller.getBoundingClientRect().top - root.getBoundingClientRect().top;
      height = scroller.clientHeight || height;
    } else if (shown.current !== null) {
      return;
    }
    placeCards();
    const { heightAt, lanes } = laneTopsNow();
    const band = (margin: number) =>
      windowsAt(lanes, {
        keyAt: (index) => cards.keyAt(index),
        heightAt,
        gap,
        viewTop: top - margin,
        viewBottom: top + height + margin,
      });
    // Only a scroll since the last window (no card measured, none come or gone): keep the cards
    // while they still reach far enough.
    const scrolledOnly = shown.current !== null && !placesChanged.current;
    // A window worked out before the scroll box was known is worked out again once it is.
    placesChanged.current = !(scroller && root);
    if (scrolledOnly && covers(shown.current!, band(masonryKeepPx))) return;
    const next = band(masonryOverscanPx);
    if (shown.current !== null && sameWindows(shown.current, next)) return;
    shown.current = next;
    setWindows(next);
  }, [box, laneTopsNow, placeCards]);

  // One update a frame at most, whatever woke it (scrolling, resizing, cards measured).
  const frame = useRef<number | null>(null);
  const schedule = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      update();
    });
  }, [update]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // The first window before the first paint, and again whenever cards come or go or the lanes change
  // (a status push gives new items with the same keys: nothing to place again).
  const keysKey = cards.keysKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: new keys or lanes are the change
  useLayoutEffect(() => {
    placesChanged.current = true;
    const { cards } = latest.current;
    // A page added below the shown window: its places now, its cards with the next frame's window, so
    // the reply's task renders the page and a task of its own mounts the cards it brings near.
    const kept = shown.current !== null && lanesOf.current === `${columns}|${gap}` ? keptPlaces() : 0;
    if (kept > 0 && kept < cards.count) {
      placeCards();
      growSpaceBelow();
      schedule();
      return;
    }
    lanesOf.current = `${columns}|${gap}`;
    update();
  }, [update, keysKey, columns, gap]);

  useEffect(() => {
    const scroller = box?.element.current;
    if (!scroller) return;
    scroller.addEventListener('scroll', schedule, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    resize?.observe(scroller);
    schedule();
    return () => {
      scroller.removeEventListener('scroll', schedule);
      resize?.disconnect();
    };
  }, [box, schedule]);

  // Mounted cards are measured; a new height moves the spacers (and maybe the window).
  const [measure] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset.masonryKey;
            const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            const before = key === undefined ? undefined : heights.current.get(key);
            if (key === undefined || size <= 0 || before === size) continue;
            heights.current.set(key, size);
            measuredSum.current += size - (before ?? 0);
            placesChanged.current = true;
            const place = Number((entry.target as HTMLElement).dataset.masonryPlace);
            const { cards } = latest.current;
            if (place < heightsByPlace.current.length && place < cards.count && cards.keyAt(place) === key) {
              heightsByPlace.current[place] = size;
              tops.current = null;
            }
            changed = true;
          }
          if (changed) schedule();
        }),
  );
  useEffect(() => () => measure?.disconnect(), [measure]);
  // One ref function for all slots: a new one each render would unobserve and observe every mounted
  // card again, and each observe reports its size once more.
  const observeSlot = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !measure) return;
      measure.observe(element);
      return () => measure.unobserve(element);
    },
    [measure],
  );

  const onMountedChanged = box?.onMountedChanged;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new window is the change
  useEffect(() => onMountedChanged?.(), [windows, onMountedChanged]);

  // Card i sits in lane i % columns: a lane's k-th mounted card is card lane + (first + k) × columns.
  const cardAt = (lane: number, place: number, key: string): ReactNode => {
    const index = lane + place * columns;
    return index < cards.count && cards.keyAt(index) === key ? cards.render(index) : null;
  };
  return (
    <div ref={grid} className={styles.grid}>
      {(windows ?? []).map((lane, laneIndex) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a lane is its position
        <div key={laneIndex} className={styles.lane}>
          <div style={{ height: lane.spaceAbove }} aria-hidden />
          {lane.keys.map((key, i) => (
            <div
              key={key}
              data-masonry-key={key}
              data-masonry-place={laneIndex + (lane.first + i) * columns}
              className={styles.slot}
              style={i === 0 && lane.first === 0 ? undefined : { marginTop: gap }}
              ref={observeSlot}
            >
              {cardAt(laneIndex, lane.first + i, key)}
            </div>
          ))}
          <div style={{ height: lane.spaceBelow }} aria-hidden />
        </div>
      ))}
    </div>
  );
}
