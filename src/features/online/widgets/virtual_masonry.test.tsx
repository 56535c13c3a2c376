import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MasonryScrollContext,
  VirtualMasonry,
  type VirtualMasonryCards,
  type VirtualMasonryItem,
} from './virtual_masonry';

// jsdom lays nothing out: the scroll box says how far the masonry is scrolled, the observer what
// a card measures.
let scrolled = 0;
let measure:
  | ((entries: Array<{ target: Element; borderBoxSize: Array<{ blockSize: number }> }>) => void)
  | null = null;

class FakeResizeObserver {
  constructor(callback: typeof measure) {
    // The masonry's card observer is the one made with a callback reading sizes.
    measure ??= callback;
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.useFakeTimers();
  scrolled = 0;
  measure = null;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // The scroll box stays put; the masonry moves up as it is scrolled.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { top: this.tagName === 'SECTION' ? 0 : -scrolled } as DOMRect;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const items = (n: number): VirtualMasonryItem[] =>
  Array.from({ length: n }, (_, i) => ({ key: `k${i}`, node: <p data-card={i}>卡片{i}</p> }));

function Harness(props: { items: VirtualMasonryItem[]; onMounted?: () => void }) {
  const element = useRef<HTMLElement | null>(null);
  return (
    <section
      ref={(el) => {
        element.current = el;
        if (!el) return;
        Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
      }}
    >
      <MasonryScrollContext.Provider value={{ element, onMountedChanged: props.onMounted }}>
        <VirtualMasonry columns={2} gap={10} items={props.items} estimateSize={190} />
      </MasonryScrollContext.Provider>
    </section>
  );
}

// A feed's masonry, given its cards.
function Feed(props: { cards: VirtualMasonryCards }) {
  const element = useRef<HTMLElement | null>(null);
  return (
    <section ref={element}>
      <MasonryScrollContext.Provider value={{ element }}>
        <VirtualMasonry columns={2} gap={10} cards={props.cards} estimateSize={190} />
      </MasonryScrollContext.Provider>
    </section>
  );
}

const mounted = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-card]')].map((el) => Number(el.getAttribute('data-card')));
const slotCount = (container: HTMLElement) => container.querySelectorAll('[data-masonry-key]').length;

function renderHarness(props: Parameters<typeof Harness>[0]) {
  const view = render(<Harness {...props} />);
  // The first window comes before the scroll box is known; the next frame has it.
  act(() => {
    vi.advanceTimersToNextFrame();
  });
  return view;
}

function scrollTo(container: HTMLElement, top: number) {
  scrolled = top;
  act(() => {
    container.querySelector('section')!.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
  });
}

describe('virtual masonry', () => {
  it('mounts only the cards near the viewport, filled in turn, and follows the scroll', () => {
    const onMounted = vi.fn();
    const { container } = renderHarness({ items: items(200), onMounted });
    // 200 px a card with its gap; the viewport (800) and 600 above and below: cards 0…7 of each lane.
    expect(mounted(container)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 1, 3, 5, 7, 9, 11, 13, 15]);
    onMounted.mockClear();
    scrollTo(container, 4000);
    // The band [3400, 5400]: places 17…27 of each lane.
    const shown = mounted(container);
    expect(shown.filter((i) => i % 2 === 0)).toEqual(Array.from({ length: 11 }, (_, p) => (17 + p) * 2));
    expect(slotCount(container)).toBe(22);
    expect(onMounted).toHaveBeenCalled();
    // Each lane keeps its whole height: 100 cards of 190 and 99 gaps.
    for (const lane of container.querySelectorAll('[data-masonry-key]')[0]!.parentElement!.parentElement!
      .children) {
      const spacers = [lane.firstElementChild, lane.lastElementChild] as HTMLElement[];
      const slots = lane.querySelectorAll('[data-masonry-key]').length;
      const total = Number.parseFloat(spacers[0]!.style.height) + Number.parseFloat(spacers[1]!.style.height);
      expect(total + slots * 190 + slots * 10).toBe(100 * 190 + 99 * 10);
    }
  });

  it('places the cards by their measured heights once shown', () => {
    const { container } = renderHarness({ items: items(40) });
    // The first card of the first lane turns out 1,000 px high, the others as estimated.
    const slots = [...container.querySelectorAll<HTMLElement>('[data-masonry-key]')];
    act(() => {
      measure?.(
        slots.map((target) => ({
          target,
          borderBoxSize: [{ blockSize: target.dataset.masonryKey === 'k0' ? 1000 : 190 }],
        })),
      );
      vi.advanceTimersToNextFrame();
    });
    // That lane reaches the band's end (1,400) with its third card; the other lane is unchanged.
    expect(mounted(container).filter((i) => i % 2 === 0)).toEqual([0, 2, 4]);
    expect(mounted(container).filter((i) => i % 2 === 1)).toHaveLength(8);
    const spacerBelow = slots[0]!.parentElement!.lastElementChild as HTMLElement;
    // After k4: five cards measured at 190, twelve never shown at the measured average, 17 gaps.
    const average = (1000 + 15 * 190) / 16;
    expect(Number.parseFloat(spacerBelow.style.height)).toBeCloseTo(5 * 190 + 12 * average + 17 * 10);
  });

  it.each([
    // The lanes grow under the shown cards at once, so the feed scrolls on into the new page.
    ['a page added below', 6, 0, [0, 2, 1, 3], ['200px', '200px'], [0, 2, 4, 1, 3, 5]],
    ['a reload', 6, 100, [100, 102, 104, 101, 103, 105], ['0px', '0px'], [100, 102, 104, 101, 103, 105]],
  ])(
    '%s: its cards are mounted at once or with the next frame',
    (_name, n, first, atOnce, below, nextFrame) => {
      const feed = (count: number, from = 0) => pagedFeed(count, from);
      const { rerender, container } = render(<Feed cards={feed(4)} />);
      act(() => {
        vi.advanceTimersToNextFrame();
      });
      expect(mounted(container)).toEqual([0, 2, 1, 3]);
      // The reply's render keeps the shown cards; the page's own come in the frame after it.
      rerender(<Feed cards={feed(n, first)} />);
      expect(mounted(container)).toEqual(atOnce);
      const lanes = [...container.querySelector('section > div')!.children];
      expect(lanes.map((lane) => (lane.lastElementChild as HTMLElement).style.height)).toEqual(below);
      act(() => {
        vi.advanceTimersToNextFrame();
      });
      expect(mounted(container)).toEqual(nextFrame);
    },
  );

  it('a page added to a feed looks up the keys of its own places only, and a replaced list all of them', () => {
    const asked: number[] = [];
    const feed = (n: number, first = 0) => pagedFeed(n, first, asked);
    const { rerender, container } = render(<Feed cards={feed(100)} />);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    asked.length = 0;
    rerender(<Feed cards={feed(120)} />);
    const looked = new Set(asked);
    // The new page's 20 places, the two ends that tell the list was only added to, and the mounted cards.
    expect([...looked].filter((i) => i >= 16 && i < 100)).toEqual([99]);
    for (let i = 100; i < 120; i++) expect(looked.has(i)).toBe(true);
    asked.length = 0;
    rerender(<Feed cards={feed(120, 1000)} />);
    expect(new Set(asked).size).toBe(120);
    expect(mounted(container)[0]).toBe(1000);
  });
});

/** A feed of `count` cards keyed from `from`, growing by pages; `asked` collects the places whose key was read. */
function pagedFeed(count: number, from: number, asked?: number[]): VirtualMasonryCards {
  return {
    count,
    keyAt: (i) => {
      asked?.push(i);
      return `k${from + i}`;
    },
    render: (i) => <p data-card={from + i}>卡片{from + i}</p>,
    keysKey: `${count}|${from}`,
    appendOnly: count,
  };
}
