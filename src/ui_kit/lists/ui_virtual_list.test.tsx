import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import styles from './ui_state_view.module.css';
import { UiVirtualList, type UiVirtualListProps } from './ui_virtual_list';

// A ResizeObserver the test delivers by hand, as the browser does after a frame's layout.
class ManualResizeObserver {
  static all: ManualResizeObserver[] = [];
  /** Every element observed, in order: a new observation reports the element's size once. */
  static observations: Element[] = [];
  readonly targets = new Set<Element>();
  private readonly callback: ResizeObserverCallback;
  constructor(callback: ResizeObserverCallback) {
    this.callback = callback;
    ManualResizeObserver.all.push(this);
  }
  static watching(target: Element): ManualResizeObserver {
    return ManualResizeObserver.all.find((observer) => observer.targets.has(target))!;
  }
  observe(target: Element): void {
    ManualResizeObserver.observations.push(target);
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  deliver(sizes: Map<Element, number>): void {
    const entries = [...sizes].map(([target, blockSize]) => ({
      target,
      borderBoxSize: [{ blockSize, inlineSize: 390 }],
      contentBoxSize: [{ blockSize, inlineSize: 390 }],
      devicePixelContentBoxSize: [],
      contentRect: { height: blockSize, width: 390 },
    }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

const items = Array.from({ length: 100 }, (_, i) => `第${i + 1}条`);
const shownRows = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-index]')].map((row) => Number(row.dataset.index));
const rowAt = (container: HTMLElement, index: number) =>
  container.querySelector<HTMLElement>(`[data-index="${index}"]`)!;

describe('UiVirtualList with a resize observer', () => {
  let rowReads = 0;

  beforeEach(() => {
    rowReads = 0;
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.stubGlobal('ResizeObserver', ManualResizeObserver);
    // Every box reads 400 tall: the scroll box's true height, and what a row read at mount would get.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.index !== undefined) rowReads += 1;
      return 400;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    ManualResizeObserver.all = [];
    ManualResizeObserver.observations = [];
  });

  const renderList = () =>
    render(
      <UiVirtualList
        items={items}
        renderItem={(item) => <p>{item}</p>}
        estimateSize={() => 50}
        overscan={3}
      />,
    );

  it('mounts the rows on screen at their estimates without reading them, the overscan after the first frame', () => {
    const { container } = renderList();
    expect(rowReads).toBe(0);
    expect(rowAt(container, 1).style.transform).toBe('translateY(50px)');
    const first = shownRows(container);
    expect(first.at(-1)! * 50).toBeLessThan(400);
    expect(first.length).toBeGreaterThanOrEqual(8);

    act(() => vi.advanceTimersToNextFrame());
    expect(shownRows(container)).toEqual([...first, first.at(-1)! + 1, first.at(-1)! + 2, first.at(-1)! + 3]);
  });

  // The list over `rows`, at 50 px a row by estimate, three past each end of the viewport.
  const listOf = (rows: readonly string[], options: Partial<UiVirtualListProps<string>> = {}) => (
    <UiVirtualList
      items={rows}
      renderItem={(item) => <p>{item}</p>}
      estimateSize={() => 50}
      overscan={3}
      {...options}
    />
  );

  it('with firstPaintRows: those rows first, the rest of the screen after their frame, the overscan after the next', () => {
    const list = (rows: readonly string[]) => listOf(rows, { firstPaintRows: 3 });
    // A list that waits for its rows: the stages count from the first commit that has some.
    const { container, rerender } = render(list([]));
    act(() => vi.advanceTimersToNextFrame());
    rerender(list(items));
    expect(shownRows(container)).toEqual([0, 1, 2]);
    expect(rowAt(container, 2).style.transform).toBe('translateY(100px)');
    act(() => vi.advanceTimersToNextFrame());
    const screen = shownRows(container);
    expect(screen).toEqual(Array.from({ length: screen.length }, (_, i) => i));
    expect(screen.length).toBeGreaterThanOrEqual(8);
    expect(screen.at(-1)! * 50).toBeLessThan(400);
    act(() => vi.advanceTimersToNextFrame());
    expect(shownRows(container)).toEqual([...screen, screen.length, screen.length + 1, screen.length + 2]);
    // Once shown, new items fill the window at once.
    rerender(list(items.slice(10)));
    expect(shownRows(container)).toHaveLength(screen.length + 3);
  });

  it('places the rows below a row the observer reports at its size before the browser paints', () => {
    const { container } = renderList();
    const acting = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Outside act: only a render inside the delivery itself shows here.
      const first = rowAt(container, 0);
      ManualResizeObserver.watching(first).deliver(new Map([[first, 120]]));
      expect(rowAt(container, 1).style.transform).toBe('translateY(120px)');
      expect(rowAt(container, 2).style.transform).toBe('translateY(170px)');
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = acting;
    }
  });

  const scroll = (container: HTMLElement, top: number) => {
    const el = container.querySelector<HTMLElement>('[data-ui-scroll-container]')!;
    el.scrollTop = top;
    act(() => void fireEvent.scroll(el));
  };

  // The list's rows at 50 px by estimate, three past each end of the viewport, with a case's own options.
  const renderRows = (options: Partial<UiVirtualListProps<string>> = {}) => render(listOf(items, options));

  it("mounts a jump's new window a few rows a frame, the viewport first; rows scrolled in at once", () => {
    const { container } = renderRows({ mountPerFrame: 4 });
    const first = shownRows(container);
    act(() => vi.advanceTimersToNextFrame());
    // The overscan after the first frame, and a short scroll, enter at once.
    expect(shownRows(container)).toEqual([...first, first.at(-1)! + 1, first.at(-1)! + 2, first.at(-1)! + 3]);
    scroll(container, 100);
    expect(shownRows(container)[0]).toBe(0);
    expect(shownRows(container).at(-1)).toBe(first.at(-1)! + 5);

    scroll(container, 3010);
    expect(shownRows(container)).toEqual([60, 61, 62, 63]);
    const frames: number[] = [];
    while (shownRows(container).length < 15 && frames.length < 10) {
      act(() => vi.advanceTimersToNextFrame());
      frames.push(shownRows(container).length);
    }
    // 60..68 on screen, 57..59 and 69..71 beyond it: four a frame, all in by the third frame.
    expect(frames).toEqual([8, 12, 15]);
    expect(shownRows(container)).toEqual(Array.from({ length: 15 }, (_, i) => 57 + i));
    for (const index of shownRows(container)) {
      expect(rowAt(container, index).style.transform).toBe(`translateY(${index * 50}px)`);
    }
  });

  it('mounts the rows a page brings into the window at the end a few a frame, the viewport first', () => {
    const list = (rows: readonly string[]) => listOf(rows, { mountPerFrame: 2, footer: <p>更多</p> });
    const { container, rerender } = render(list(items.slice(0, 20)));
    act(() => vi.advanceTimersToNextFrame());
    // At the end: rows 13..19 and the footer on screen, 10..12 above.
    scroll(container, 20 * 50 + 50 - 400);
    for (let frame = 0; frame < 10; frame++) act(() => vi.advanceTimersToNextFrame());
    expect(shownRows(container)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    rerender(list(items.slice(0, 40)));
    // Row 20 takes the footer's place on screen, 21 starts at the viewport's end: those two first.
    const added = () => shownRows(container).filter((index) => index >= 20);
    expect(added()).toEqual([20, 21]);
    act(() => vi.advanceTimersToNextFrame());
    expect(added()).toEqual([20, 21, 22, 23]);
    for (const index of added()) {
      expect(rowAt(container, index).style.transform).toBe(`translateY(${index * 50}px)`);
    }
  });

  it('takes the pointer on a cover over its rows while it scrolls, the rows and their track left as they are', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    const { container } = renderRows({ restPointerWhileScrolling: true });
    act(() => vi.advanceTimersToNextFrame());
    const track = rowAt(container, 0).parentElement!;
    const cover = track.lastElementChild as HTMLElement;
    expect(cover.dataset.index).toBeUndefined();
    expect(cover.classList.contains(styles.pointerCoverUp)).toBe(false);

    scroll(container, 1500);
    expect(shownRows(container)[0]).toBeGreaterThan(20);
    // Still after every row (so above them), the rows that came in included.
    expect(track.lastElementChild).toBe(cover);
    expect(cover.classList.contains(styles.pointerCoverUp)).toBe(true);
    expect(track.className).toBe(styles.track);
    for (const index of shownRows(container)) expect(rowAt(container, index).className).toBe(styles.row);

    act(() => vi.advanceTimersByTime(500));
    expect(cover.classList.contains(styles.pointerCoverUp)).toBe(false);
  });

  describe('recycling its rows', () => {
    const renderRecycled = (drawPerFrame?: number) => renderRows({ recycleRows: true, drawPerFrame });
    const rowElements = (container: HTMLElement) => new Set(container.querySelectorAll('[data-index]'));
    const undrawn = (container: HTMLElement) =>
      shownRows(container).filter((index) => rowAt(container, index).classList.contains(styles.undrawnRow));

    it('hands the rows that leave to those that come in, each measured for the row it now shows', () => {
      const { container } = renderRecycled();
      act(() => vi.advanceTimersToNextFrame());
      scroll(container, 500);
      const before = rowElements(container);
      ManualResizeObserver.observations = [];
      scroll(container, 1500);
      const shown = shownRows(container);
      expect(shown[0]).toBeGreaterThan(20);
      expect(rowElements(container)).toEqual(before);
      for (const index of shown) expect(rowAt(container, index).textContent).toBe(items[index]);

      // A recycled element is observed anew, so the browser reports its size for its new row even when
      // that equals the old one's; a size reported is that row's: the rows below it move.
      expect(new Set(ManualResizeObserver.observations)).toEqual(before);
      const recycled = rowAt(container, shown.at(-2)!);
      act(() => ManualResizeObserver.watching(recycled).deliver(new Map([[recycled, 120]])));
      const start = Number(recycled.style.transform.match(/[\d.]+/)![0]);
      expect(rowAt(container, shown.at(-1)!).style.transform).toBe(`translateY(${start + 120}px)`);
    });

    it('draws the rows that come in a few after each frame, those in the viewport first', () => {
      vi.useFakeTimers({
        toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
      });
      const { container } = renderRecycled(3);
      const onScreen = shownRows(container);
      expect(undrawn(container)).toEqual(onScreen);
      expect(rowAt(container, 0).style.containIntrinsicHeight).toBe('50px');
      act(() => vi.advanceTimersToNextFrame());
      act(() => vi.runOnlyPendingTimers());
      expect(undrawn(container)).toEqual(shownRows(container).slice(3));
      while (undrawn(container).some((index) => index * 50 < 400)) {
        act(() => vi.advanceTimersToNextFrame());
        act(() => vi.runOnlyPendingTimers());
      }
      // The viewport's rows are drawn before the overscan below it.
      expect(undrawn(container).length).toBeGreaterThan(0);
      expect(Math.min(...undrawn(container))).toBeGreaterThanOrEqual(8);

      // A recycled element showing another row is not drawn until its turn; while the list scrolls the
      // rows take no pointer, and one row a frame is drawn.
      scroll(container, 2000);
      expect(undrawn(container)).toEqual(shownRows(container));
      expect(rowAt(container, 40).textContent).toBe(items[40]);
      const track = rowAt(container, 40).parentElement!;
      expect(track.classList.contains(styles.scrollingTrack)).toBe(true);
      act(() => vi.advanceTimersToNextFrame());
      act(() => vi.advanceTimersByTime(1));
      expect(shownRows(container).length - undrawn(container).length).toBe(1);
      act(() => vi.advanceTimersByTime(500));
      expect(track.classList.contains(styles.scrollingTrack)).toBe(false);
    });
  });
});
