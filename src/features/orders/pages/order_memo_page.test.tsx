/*
 * Drives the whole OrderMemoPage against a mocked repository and checks the requests it sends, the
 * rows it draws and where a tap leads. mount renders the page with its providers and records the
 * arguments of every load, so tests can compare the calls in order. The search tests fake the
 * timeouts to step through the typing delay; the list tests run on real time and wait for text to
 * appear.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { copper } from '@/domain/money';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { OrderData } from '@/data/repositories/models/orders';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { AppRouterContext } from '@/navigation/app_navigator';
import type { AppRouter } from '@/navigation/app_router';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import type { OrderMemoTimeFilter } from '../models/order_memo_time_filter';
import { memoSearchDebounceMs, OrderMemoPage } from './order_memo_page';

/**
 * The name, user id and nickname are derived from the id, so a row can be found by text such as
 * "客户1". The expert has a different name, which lets a test prove that the customer is the one
 * shown.
 */
function order(id: string, fields: Partial<OrderData> = {}): OrderData {
  return {
    orderId: id,
    expertId: '880001',
    userId: `u${id}`,
    expertName: '玄机子',
    avatar: '',
    roomTitle: '玄机子的直播间',
    orderType: 'voice_call',
    paidAmount: copper(100),
    serviceQuantity: 3,
    status: 'completed',
    createdAt: '2026-03-08T10:00:00+08:00',
    userNickname: `客户${id}`,
    userAvatarUrl: '',
    isAnonymous: false,
    ...fields,
  };
}

type Args = Parameters<RemoteAppRepository['loadExpertMemoItems']>[0];

/**
 * The pages function answers each load from its arguments, so a test can vary the result by page
 * or fail on demand. The chosen filter is what the time chooser resolves to; when left out it
 * resolves to undefined.
 */
function mount(pages: (args: Args) => Promise<OrderData[]>, chosen?: OrderMemoTimeFilter) {
  const calls: Args[] = [];
  const repository = {
    loadExpertMemoItems: vi.fn(async (args: Args) => {
      // Recorded before the answer is made, so a load that fails is counted too.
      calls.push(args);
      return pages(args);
    }),
  };
  const router = { push: vi.fn(async () => undefined), leave: vi.fn(() => true) };
  // The app's router, for the avatars that open a profile.
  const appRouter = { push: vi.fn(async () => undefined) } as unknown as AppRouter<ReactNode>;
  render(
    <UiThemeProvider brightness="light">
      <AppRouterContext.Provider value={appRouter}>
        <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
          <UiOverlayHost>
            <OrderMemoPage router={router} chooseTime={async () => chosen} />
          </UiOverlayHost>
        </AppRepositoryProvider>
      </AppRouterContext.Provider>
    </UiThemeProvider>,
  );
  return { calls, router };
}

const field = () => screen.getByRole('searchbox', { name: '请输入用户昵称' }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const snack = () => screen.queryByTestId('ui_snack_bar')?.textContent ?? null;
/**
 * An empty async act lets pending promises finish and their renders apply, without moving the
 * faked clock.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // Keeps the error that the failed search test provokes out of the diagnostic log and the
  // console.
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Needed because the search tests fake the timeouts; left in place, they could stall the waiting
  // helpers in later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OrderMemoPage search', () => {
  it('sends one trimmed request 300 ms after the last key, none while composing; clearing sends no nickname', async () => {
    // Only these two functions are faked, so the clock moves just when a test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { calls } = mount(async () => [order('1')]);
    await settle();
    expect(calls).toHaveLength(1);
    // While the input method is composing, the half-typed text must not be searched, even after
    // 1000 ms, well past the delay.
    fireEvent.compositionStart(field());
    type('xiao');
    type('小');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(calls).toHaveLength(1);
    fireEvent.compositionEnd(field(), { data: '小' });
    // With a delay of 300 ms, 299 ms pass without a request. The next change restarts the wait, so
    // another 299 ms still send nothing although 598 ms have gone by. The last 1 ms completes the
    // delay and sends one request with the spaces trimmed.
    type(' 小鹿');
    await act(async () => vi.advanceTimersByTime(memoSearchDebounceMs - 1));
    expect(calls).toHaveLength(1);
    type(' 小鹿 ');
    await act(async () => vi.advanceTimersByTime(memoSearchDebounceMs - 1));
    expect(calls).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(calls.map((c) => [c.page, c.userNickname])).toEqual([
      [1, ''],
      [1, '小鹿'],
    ]);
    type('');
    await act(async () => vi.advanceTimersByTime(memoSearchDebounceMs));
    // Clearing the field is a search as well: it waits out the same delay and starts again from
    // page 1 with no filter.
    expect(calls.at(-1)).toMatchObject({ page: 1, userNickname: '', month: null, date: null });
  });

  it('a failed search keeps the rows and says so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Read at each load, so the first one succeeds and the search after the switch fails.
    let fail = false;
    mount(async () => {
      if (fail) throw new Error('down');
      return [order('1')];
    });
    await settle();
    expect(screen.getByText('客户1')).toBeTruthy();
    fail = true;
    type('桃');
    await act(async () => vi.advanceTimersByTime(memoSearchDebounceMs));
    await settle();
    expect(snack()).toBe('搜索失败，请稍后重试');
    expect(screen.getByText('客户1')).toBeTruthy();
  });
});

describe('OrderMemoPage list', () => {
  // A month and a day travel in separate fields and the unused one must be null. The month is sent
  // as "202603" but labelled "2026-03".
  it.each<[string, OrderMemoTimeFilter, Partial<Args>, string]>([
    ['a March month', { value: '202603', isMonth: true }, { month: '202603', date: null }, '2026-03'],
    ['a day', { value: '2026-03-05', isMonth: false }, { month: null, date: '2026-03-05' }, '2026-03-05'],
  ])('%s filters the list and labels the time', async (_name, chosen, sent, label) => {
    const { calls } = mount(async () => [order('1')], chosen);
    await screen.findByText('客户1');
    expect(screen.getByRole('button', { name: /时间/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /时间/ }));
    // The first call is the initial load, so the filtered request is the one at index 1.
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]).toMatchObject({ page: 1, ...sent });
    expect(screen.getByRole('button', { name: new RegExp(label) })).toBeTruthy();
  });

  it('pages on past pages of text consultations only, then says 暂无数据', async () => {
    const text = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => order(`t${from + i}`, { orderType: 'text_consult' }));
    // Page 1 holds 20 text consultations, t0 to t19, none of which is listed, so the page must ask
    // for more by itself. Page 2 brings 3 more, t20 to t22, and loading stops there with the empty
    // text.
    const { calls } = mount(async ({ page }) => (page === 1 ? text(20, 0) : text(3, 20)));
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it("rows show the customer, '--' for a blank nickname, and open the memo detail with the row", async () => {
    // The slash in the id shows that the path is escaped: "a/1" must open as "a%2F1" and not as
    // two segments.
    const row = order('a/1', { userNickname: '  ' });
    const { router } = mount(async () => [order('2'), row]);
    await screen.findByText('客户2');
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.queryByText('玄机子')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: /^订单 / })[1]!);
    // The row travels along as the extra value, which the detail route reads back as its list row.
    expect(router.push).toHaveBeenCalledWith('/order-memos/a%2F1', { order: row });
  });

  it('an anonymous call\'s row shows "匿名用户" with the placeholder, not tappable, whatever it carries', async () => {
    // Carries a real nickname and picture in spite of the flag, so the test fails if the row shows
    // whatever it was given.
    const anonymous = order('3', {
      isAnonymous: true,
      userNickname: '桃桃',
      userAvatarUrl: 'https://a.test/t.png',
    });
    mount(async () => [order('2'), anonymous]);
    await screen.findByText('客户2');
    const [open, hidden] = screen.getAllByRole('button', { name: /^订单 / });
    expect(hidden!.textContent).toContain('匿名用户');
    expect(hidden!.textContent).not.toContain('桃桃');
    expect(hidden!.querySelector('img')?.getAttribute('src')).not.toContain('t.png');
    // Only the public row's avatar opens a profile.
    expect(open!.querySelectorAll('button')).toHaveLength(1);
    // This counts buttons inside the row, not the row itself, so zero means that the anonymous
    // avatar cannot be tapped.
    expect(hidden!.querySelectorAll('button')).toHaveLength(0);
  });
});
