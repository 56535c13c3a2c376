// The page bookkeeping of the swipe content, apart from the carousel: which whole page a scroll
// position rounds to, when to report a new one, and when a new selection needs an animation.

/** The page a scroll progress (0 at the first page, 1 at the last) stands on, as a fraction. */
export function fractionalPage(progress: number, itemCount: number): number {
  if (itemCount <= 1 || !Number.isFinite(progress)) return 0;
  return Math.min(itemCount - 1, Math.max(0, progress * (itemCount - 1)));
}

/** Reports the rounded page each time it changes while the pages move, as a page view does. */
export class SwipePageTracker {
  private reported: number;

  constructor(initialPage: number) {
    this.reported = initialPage;
  }

  get page(): number {
    return this.reported;
  }

  /** The newly reached page, or null when the rounded page did not change. */
  onScroll(fraction: number): number | null {
    const page = Math.round(fraction);
    if (page === this.reported) return null;
    this.reported = page;
    return page;
  }
}

/**
 * After a rebuild: animate only when the selection changed, the pages are attached, and the page
 * they stand on (rounded) is not already the new one. So a swipe reported back does not animate again.
 */
export function shouldAnimateToSelection(args: {
  previous: number;
  next: number;
  attached: boolean;
  currentFraction: number;
}): boolean {
  if (args.previous === args.next || !args.attached) return false;
  return Math.round(args.currentFraction) !== args.next;
}
