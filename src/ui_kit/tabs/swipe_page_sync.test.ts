/*
 * Plays the screen's part around the tracker and the animation check: each page the tracker
 * reports becomes the new selection, which is then tested for an animation of its own. The other
 * cases try the two functions alone at their limits.
 */
import { describe, expect, it } from 'vitest';
import { fractionalPage, SwipePageTracker, shouldAnimateToSelection } from './swipe_page_sync';

describe('swipe page sync', () => {
  it('a change from 0 to 2 animates once, passing 1 and then 2 to the screen', () => {
    const tracker = new SwipePageTracker(0);
    let selected = 0;
    const animations: number[] = [];
    const select = (next: number, fraction: number) => {
      if (shouldAnimateToSelection({ previous: selected, next, attached: true, currentFraction: fraction }))
        animations.push(next);
      selected = next;
    };
    select(2, 0); // a tap on the third tab
    const reported: number[] = [];
    // 0.49 still rounds to 0 and 0.51 to 1; 1.4 stays on 1 and 1.5 rounds up to 2, so eight
    // positions give two reports.
    for (const fraction of [0.2, 0.49, 0.51, 1.0, 1.4, 1.5, 1.9, 2]) {
      const page = tracker.onScroll(fraction);
      if (page !== null) {
        reported.push(page);
        select(page, fraction); // the screen stores it and rebuilds
      }
    }
    expect(reported).toEqual([1, 2]);
    expect(animations).toEqual([2]);
  });

  it('does not animate before the pages are attached, nor for an unchanged selection', () => {
    expect(shouldAnimateToSelection({ previous: 0, next: 2, attached: false, currentFraction: 0 })).toBe(
      false,
    );
    expect(shouldAnimateToSelection({ previous: 1, next: 1, attached: true, currentFraction: 0 })).toBe(
      false,
    );
    expect(shouldAnimateToSelection({ previous: 0, next: 1, attached: true, currentFraction: 0.7 })).toBe(
      false,
    );
  });

  it('maps the scroll progress to a page, for one page too', () => {
    expect(fractionalPage(0.5, 5)).toBe(2);
    // 1.2 * 2 is 2.4, past the last page, so the result is held at 2.
    expect(fractionalPage(1.2, 3)).toBe(2);
    expect(fractionalPage(0.5, 1)).toBe(0);
    expect(fractionalPage(Number.NaN, 4)).toBe(0);
  });
});
