/*
 * Drives UiPagedContent through a real UiPagedController whose loader answers only when a test
 * says so, and checks UiVirtualList on its own. Scroll sizes are set by hand, a scroll event is
 * fired, and fake timers release the zero-delay task in which the view calls the controller. The
 * recorded calls then show which pages were requested, and the rendered texts show which state
 * view or footer is up. Each answer has to be settled before the state that follows it can be
 * checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiPagedContent } from './ui_paged_content';
import { UiPagedController } from './ui_paged_controller';
import { UiVirtualList } from './ui_virtual_list';

interface Deferred {
  resolve(items: string[]): void;
  reject(error: unknown): void;
}

/**
 * Every request is recorded in order and stays pending, so calls[1] is the second request whatever
 * page it asked for.
 */
function scripted() {
  const calls: Array<{ page: number } & Deferred> = [];
  const controller = new UiPagedController<string>(
    (page) =>
      new Promise<string[]>((resolve, reject) => {
        calls.push({ page, resolve, reject });
      }),
  );
  return { controller, calls };
}

/**
 * The offset continues the numbering across pages: page(3, 20) gives 第21条 to 第23条. The texts must
 * stay unique because the list uses them as React keys.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `第${from + i + 1}条`);

/** The list a screen builds: a plain scrolling column with the footer last. */
function renderContent(controller: UiPagedController<string>) {
  // The list div carries no scroll container attribute, so the view's fill check falls back to the
  // wrapper's first child, which is this div.
  render(
    <UiPagedContent
      controller={controller}
      itemBuilder={(items, footer) => (
        <div data-testid="list" style={{ overflowY: 'auto' }}>
          {items.map((item) => (
            <p key={item}>{item}</p>
          ))}
          {footer}
        </div>
      )}
    />,
  );
}

function scrollTo(
  el: HTMLElement,
  { top, height, viewport }: { top: number; height: number; viewport: number },
  { settle = true } = {},
) {
  // An own property on the element shadows the prototype's read-only getter; configurable lets a
  // later call define it again.
  Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: viewport, configurable: true });
  el.scrollTop = top;
  fireEvent.scroll(el);
  // The next page is asked for in the task after the scroll's.
  if (settle) act(() => vi.runOnlyPendingTimers());
}

/**
 * The async act waits for the controller's continuation and the render it causes. A missing call
 * is passed over here, so the expectations after it are what fail.
 */
async function answer(call: Deferred | undefined, items: string[] | Error) {
  await act(async () => {
    if (items instanceof Error) call?.reject(items);
    else call?.resolve(items);
  });
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UiPagedContent', () => {
  beforeEach(() => {
    // Holds back the view's setTimeout, so a test decides when the request after a scroll goes
    // out.
    vi.useFakeTimers();
  });

  it('loads the next page within 240 of the end, once at a time, and ends with "没有更多数据了"', async () => {
    const { controller, calls } = scripted();
    renderContent(controller);
    act(() => void controller.reload({ preserveItems: false }));
    expect(screen.getByText('加载中')).toBeTruthy();
    await answer(calls[0], page(20));
    const list = screen.getByTestId('list');
    expect(list.textContent).toContain('第20条');
    scrollTo(list, { top: 900, height: 2000, viewport: 800 }); // 300 left
    expect(calls).toHaveLength(1);
    // 2000 - 800 - 1000 leaves 200, under the threshold of 240, so page 2 is requested. The scroll
    // after it finds isLoadingMore set and adds no call.
    scrollTo(list, { top: 1000, height: 2000, viewport: 800 }); // 200 left
    scrollTo(list, { top: 1100, height: 2000, viewport: 800 });
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(screen.getByText('加载中')).toBeTruthy();
    // Three items are fewer than the page size of 20, so hasMore turns false and the footer
    // changes to the end text.
    await answer(calls[1], page(3, 20));
    expect(screen.getByText('第23条')).toBeTruthy();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    scrollTo(list, { top: 1200, height: 2000, viewport: 800 });
    expect(calls).toHaveLength(2);
  });

  it('a failed next page shows "重试" in the footer; scrolling does not ask again, the retry does', async () => {
    const { controller, calls } = scripted();
    renderContent(controller);
    act(() => void controller.reload({ preserveItems: false }));
    await answer(calls[0], page(20));
    const list = screen.getByTestId('list');
    scrollTo(list, { top: 1200, height: 2000, viewport: 800 });
    await answer(calls[1], new Error('网络异常'));
    expect(screen.getByText('加载失败')).toBeTruthy();
    // The scroll still schedules its task, but loadMore returns at once while loadMoreError is
    // set.
    scrollTo(list, { top: 1200, height: 2000, viewport: 800 });
    expect(calls).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // A failed load leaves the controller's page at 1, so the retry asks for page 2 again.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    await answer(calls[2], page(20, 20));
    expect(screen.getByText('第40条')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
  });

  it('a failed first load shows the page error whose "重试" reloads; an empty first page shows "暂无数据"', async () => {
    const { controller, calls } = scripted();
    renderContent(controller);
    act(() => void controller.reload({ preserveItems: false }));
    await answer(calls[0], new Error('500'));
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // With no items held, reload sets isLoading and notifies before its first await, so the
    // loading view replaces the error without any answer.
    expect(screen.getByText('加载中')).toBeTruthy();
    await answer(calls[1], []);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('list')).toBeNull();
  });

  it('asks after the scroll event, once for a burst of scrolls, and not at all once the list is gone', async () => {
    const { controller, calls } = scripted();
    renderContent(controller);
    act(() => void controller.reload({ preserveItems: false }));
    await answer(calls[0], page(20));
    const list = screen.getByTestId('list');
    scrollTo(list, { top: 1100, height: 2000, viewport: 800 }, { settle: false });
    // The first scroll's timer is still pending, so this one returns early instead of scheduling a
    // second.
    scrollTo(list, { top: 1150, height: 2000, viewport: 800 }, { settle: false });
    expect(calls).toHaveLength(1);
    act(() => vi.runOnlyPendingTimers());
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    await answer(calls[1], page(20, 20));

    scrollTo(list, { top: 1200, height: 2000, viewport: 800 }, { settle: false });
    // Unmounting runs the effect cleanup that clears the pending timer; without it the task would
    // still ask for page 3.
    cleanup();
    act(() => vi.runOnlyPendingTimers());
    expect(calls).toHaveLength(2);
  });

  it('a list that does not fill its viewport asks for the next page without a scroll', async () => {
    // The getters are mocked on the prototype because the fill check runs in an effect as soon as
    // the list mounts, before a test could size the element. A height of 600 in a viewport of 800
    // counts as not filled.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(600);
    const { controller, calls } = scripted();
    renderContent(controller);
    act(() => void controller.reload({ preserveItems: false }));
    await answer(calls[0], page(20));
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });
});

describe('UiVirtualList', () => {
  it('renders only the rows near the viewport, then the footer at the end', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(50);
    const items = page(500);
    const { container } = render(
      <div style={{ height: 400 }}>
        <UiVirtualList
          items={items}
          renderItem={(item) => <p>{item}</p>}
          footer={<p>没有更多数据了</p>}
          estimateSize={() => 50}
        />
      </div>,
    );
    const rows = container.querySelectorAll('[data-index]');
    expect(rows.length).toBeGreaterThan(0);
    // At 50 a row, 8 rows fill the 400 viewport; the loose bound leaves room for extra rows
    // rendered around it.
    expect(rows.length).toBeLessThan(40);
    expect(screen.getByText('第1条')).toBeTruthy();
    expect(screen.queryByText('第500条')).toBeNull();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
  });
});
