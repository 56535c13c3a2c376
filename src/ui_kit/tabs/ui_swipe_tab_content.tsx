// One page per tab, swiped horizontally on the carousel primitive. The screen owns the selected
// index: a swipe reports it through `onChanged`, a new `selectedIndex` animates the pages to it.
import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fractionalPage, SwipePageTracker, shouldAnimateToSelection } from './swipe_page_sync';
import styles from './ui_swipe_tab_content.module.css';

export interface UiSwipeTabContentProps {
  selectedIndex: number;
  itemCount: number;
  /** Called when the visible page changes through a swipe, or passes an index while animating. */
  onChanged: (index: number) => void;
  itemBuilder: (index: number) => ReactNode;
  /** Called with the page the content came to rest on, after a swipe or an animation. */
  onSettled?: (index: number) => void;
  swipeEnabled?: boolean;
  /** Milliseconds of the animation to a new `selectedIndex`. */
  duration?: number;
  /** Kept for the screens' calls; the carousel eases its own scroll. */
  curve?: string;
  /** Distance a finger moves before a drag starts. */
  touchSlop?: number;
  /** The carousel decides flings by the drag's force; these are kept for the screens' calls. */
  minFlingDistance?: number;
  minFlingVelocity?: number;
  /**
   * False when each page scrolls inside itself (a list with its own scroller): the pages then clip
   * instead of being scroll boxes, which a list's scroller nested in them would otherwise sit inside,
   * making each frame's compositing of the scrolled rows cost more.
   */
  pagesScroll?: boolean;
}

/** The carousel's duration is a unitless speed (about a tenth of the milliseconds), within 20..60. */
export function carouselDuration(ms: number): number {
  return Math.min(60, Math.max(20, Math.round(ms / 10)));
}

export function UiSwipeTabContent(props: UiSwipeTabContentProps): ReactNode {
  // The carousel is made once, at the page given at creation.
  const [initial] = useState(() => ({
    startIndex: props.selectedIndex,
    dragThreshold: props.touchSlop ?? 8,
    duration: carouselDuration(props.duration ?? 280),
  }));
  const swipeEnabled = useRef(props.swipeEnabled ?? true);
  swipeEnabled.current = props.swipeEnabled ?? true;
  const watchDrag = useCallback(() => swipeEnabled.current, []);
  const [options] = useState(() => ({
    align: 'start' as const,
    containScroll: false as const,
    skipSnaps: false,
    startIndex: initial.startIndex,
    dragThreshold: initial.dragThreshold,
    duration: initial.duration,
    watchDrag,
  }));
  const [viewportRef, embla] = useEmblaCarousel(options);
  const tracker = useRef<SwipePageTracker | null>(null);
  tracker.current ??= new SwipePageTracker(initial.startIndex);
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  const onSettled = useRef(props.onSettled);
  onSettled.current = props.onSettled;
  const count = useRef(props.itemCount);
  count.current = props.itemCount;
  const [currentPage, setCurrentPage] = useState(initial.startIndex);

  useEffect(() => {
    if (!embla) return;
    const onScroll = () => {
      const fraction = fractionalPage(embla.scrollProgress(), count.current);
      const page = tracker.current?.onScroll(fraction);
      if (page === null || page === undefined) return;
      setCurrentPage(page);
      onChanged.current(page);
    };
    const onSettle = () => onSettled.current?.(embla.selectedScrollSnap());
    embla.on('scroll', onScroll);
    embla.on('settle', onSettle);
    return () => {
      embla.off('scroll', onScroll);
      embla.off('settle', onSettle);
    };
  }, [embla]);

  const previous = useRef(props.selectedIndex);
  useEffect(() => {
    const before = previous.current;
    previous.current = props.selectedIndex;
    const currentFraction = embla ? fractionalPage(embla.scrollProgress(), count.current) : 0;
    if (
      shouldAnimateToSelection({
        previous: before,
        next: props.selectedIndex,
        attached: !!embla,
        currentFraction,
      })
    )
      embla?.scrollTo(props.selectedIndex);
  }, [embla, props.selectedIndex]);

  // Without a height from around, the pages take the height of the current one.
  const probe = useRef<HTMLDivElement>(null);
  const slides = useRef<Array<HTMLDivElement | null>>([]);
  const [unbounded, setUnbounded] = useState(false);
  const [pageHeight, setPageHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const measure = () => setUnbounded(el.offsetHeight === 0);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    if (!unbounded) return;
    const el = slides.current[currentPage];
    if (!el) return;
    const measure = () => setPageHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [unbounded, currentPage]);

  return (
    <div
      className={[styles.root, unbounded ? styles.auto : ''].filter(Boolean).join(' ')}
      data-testid="ui_swipe_tab_content"
    >
      <div ref={probe} className={styles.probe} aria-hidden />
      <div
        ref={viewportRef}
        className={styles.viewport}
        style={unbounded && pageHeight !== null ? { height: pageHeight } : undefined}
      >
        <div className={styles.container}>
          {Array.from({ length: props.itemCount }, (_, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
              key={index}
              ref={(el) => {
                slides.current[index] = el;
              }}
              className={
                props.pagesScroll === false ? `${styles.slide} ${styles.clippedSlide}` : styles.slide
              }
              data-page={index}
              aria-hidden={index !== currentPage}
            >
              {props.itemBuilder(index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
