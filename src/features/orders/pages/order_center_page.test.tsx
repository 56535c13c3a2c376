/*
 * Runs the status tabs against an in-memory loader and checks which pages are requested and what
 * is on screen meanwhile. orders() builds numbered rows, serverOf() serves them in pages and logs
 * the calls, and renderTab() joins the two through a real UiPagedController and starts the first
 * load. OrderTabPage asks for further pages itself, so these tests wait for cards and then read
 * the call log. The last group goes through useOrderController instead, because there the hook's
 * own load and release are tested.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { copper } from '@/domain/money';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderData } from '@/data/repositories/models/orders';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';
import { orderTabs, ordersOfTab } from '../models/order_tabs';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { OrderTabPage, useOrderController } from './order_center_page';

const texts = AppTextConfig.builtInDefault;
/**
 * With refunds off there are exactly these two tabs. Keeping them as constants also keeps their
 * identity, which the page compares before it extends an already filtered list.
 */
const [allTab, completedTab] = orderTabs(texts, false) as [
  ReturnType<typeof orderTabs>[0],
  ReturnType<typeof orderTabs>[0],
];

function orders(count: number, completedFrom: number): OrderData[] {
  // `completedFrom` counts from 1: orders(25, 21) makes LX1 to LX20 review_pending and LX21 to
  // LX25 completed.
  return Array.from({ length: count }, (_, i) => ({
    orderId: `LX${i + 1}`,
    expertId: '880001',
    userId: '660001',
    expertName: '玄机子',
    avatar: '',
    roomTitle: '房间',
    orderType: 'live_call',
    paidAmount: copper(100),
    serviceQuantity: 1,
    status: i + 1 >= completedFrom ? 'completed' : 'review_pending',
    createdAt: '2026-03-08 09:00:00',
    userNickname: null,
    userAvatarUrl: null,
    isAnonymous: false,
  }));
}

/** A loader over a fixed list that records its calls and never lets two overlap unnoticed. */
function serverOf(all: OrderData[], fail: (page: number) => boolean = () => false) {
  let inFlight = 0;
  const calls: number[] = [];
  let overlapped = false;
  const load = vi.fn(async ({ page, pageSize }: { page: number; pageSize: number }) => {
    calls.push(page);
    inFlight += 1;
    // The flag stays set once raised, so an overlap anywhere in the run is still visible at the
    // end.
    if (inFlight > 1) overlapped = true;
    // The pause keeps a request open long enough for a second one to be caught beside it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    inFlight -= 1;
    // Thrown after the counter went down, so a failed page does not look like one still in flight.
    if (fail(page)) throw new Error(`page ${page} failed`);
    return all.slice((page - 1) * pageSize, page * pageSize);
  });
  return { load, calls, overlapped: () => overlapped };
}

function renderTab(server: ReturnType<typeof serverOf>, tab = completedTab) {
  const controller = new UiPagedController<OrderData>((page, pageSize) => server.load({ page, pageSize }));
  // OrderTabPage does not load the first page; in the app useOrderController does, so the helper
  // has to.
  void controller.reload({ preserveItems: false });
  render(<OrderTabPage controller={controller} tab={tab} current onOpen={() => {}} />);
  return controller;
}

// The list draws the rows its viewport shows: jsdom lays nothing out, so it is given a phone's sizes.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
});

describe('a status tab without a match yet', () => {
  it('pages on by itself, one request at a time, until it has one, then shows the end', async () => {
    // The first twenty orders hold no match, so the five cards can only come from page 2.
    const server = serverOf(orders(25, 21));
    renderTab(server);
    expect(screen.getByText('加载中')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^订单 / })).toHaveLength(5));
    expect(server.calls).toEqual([1, 2]);
    expect(server.overlapped()).toBe(false);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^订单 / })[0]!.textContent).toContain('LX21');
  });

  it('a failing automatic page shows a retry and does not loop', async () => {
    let failures = 1;
    // The counter is touched for page 2 only: its first request sees 1 and fails, the next sees 0
    // and succeeds.
    const server = serverOf(orders(25, 21), (page) => page === 2 && failures-- > 0);
    renderTab(server);
    const retry = await screen.findByRole('button', { name: '重试' });
    // Long enough for several frames and loads, so a page that kept asking after the error would
    // have logged more calls by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(server.calls).toEqual([1, 2]);
    await userEvent.click(retry);
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^订单 / })).toHaveLength(5));
    expect(server.calls).toEqual([1, 2, 2]);
  });

  it('no orders at all: every tab is empty', async () => {
    for (const tab of [allTab, completedTab]) {
      const server = serverOf([]);
      const { unmount } = render(<div />);
      unmount();
      renderTab(server, tab);
      await waitFor(() => expect(screen.getByText('暂无数据')).toBeTruthy());
      expect(server.calls).toEqual([1]);
      // The first tab's view would otherwise remain, and getByText fails when it finds two
      // matches.
      document.body.innerHTML = '';
    }
  });
});

describe('a tab showing a few cards', () => {
  it('takes the cards of a further page a couple per frame, the end shown once all are in', async () => {
    // Page 1 holds one match; the short list asks for page 2, which brings five more.
    const server = serverOf(orders(25, 20));
    const { container } = render(<div />);
    const counts: Array<{ cards: number; end: boolean }> = [];
    // The observer must be running before renderTab, or the first cards would appear unrecorded.
    const observer = new MutationObserver(() => {
      const cards = container.ownerDocument.querySelectorAll('[aria-label^="订单 "]').length;
      const end = container.ownerDocument.body.textContent?.includes('没有更多数据了') ?? false;
      const last = counts.at(-1);
      // On the first record `last` is undefined, so the first comparison already holds and
      // `last.end` is not read.
      if (last?.cards !== cards || last.end !== end) counts.push({ cards, end });
    });
    observer.observe(container.ownerDocument.body, { childList: true, subtree: true, characterData: true });
    renderTab(server);
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^订单 / })).toHaveLength(6));
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    observer.disconnect();
    expect(server.calls).toEqual([1, 2]);
    // Drops the steps without cards and those where only the end line changed.
    const shown = counts.map((step) => step.cards).filter((n, i, all) => n > 0 && n !== all[i - 1]);
    // One card shows at first, then two more per frame: 1, 3, 5. From 5 the next step would reach
    // 7, past the six that fill a screen, so the rest is shown at once.
    expect(shown).toEqual([1, 3, 5, 6]);
    expect(counts.filter((step) => step.end).every((step) => step.cards === 6)).toBe(true);
  });
});

describe('tabs', () => {
  it.each([
    [false, ['全部', '已完成']],
    [true, ['全部', '已完成', '已退款', '退款中', '退款驳回']],
  ])('refunds offered %s: %j', (visible, labels) => {
    expect(orderTabs(texts, visible).map((tab) => tab.label)).toEqual(labels);
  });

  it('"已完成" keeps completed and reviewed orders, never review_pending', () => {
    const list = ['completed', 'reviewed', 'review_pending', 'refunded', 'x'].map((status, i) => ({
      ...orders(1, 1)[0]!,
      orderId: String(i),
      status,
    }));
    expect(ordersOfTab(list, completedTab).map((o) => o.status)).toEqual(['completed', 'reviewed']);
    expect(ordersOfTab(list, allTab)).toHaveLength(5);
  });
});

describe('leaving the page', () => {
  it('a page that arrives after the page closed changes nothing', async () => {
    let release: (value: OrderData[]) => void = () => {};
    const repository = {
      loadOrderItems: vi.fn(() => new Promise<OrderData[]>((resolve) => (release = resolve))),
    };
    // Mounting starts the load, so `release` holds the pending page's resolver before the hook is
    // unmounted.
    const hook = renderHook(() => useOrderController(repository));
    const controller = hook.result.current;
    const versions: number[] = [];
    controller.addListener(() => versions.push(controller.version));
    // Unmounting disposes the controller; the page released afterwards must neither fill `items`
    // nor notify the listener.
    hook.unmount();
    await act(async () => release(orders(3, 1)));
    expect(controller.items).toBeNull();
    expect(versions).toEqual([]);
  });
});
