/*
 * Drives the order detail page against the file's HTTP backend: loading, timed refresh, retry,
 * reporting and sending the memo. A test signs in, scripts a special reply if it needs one, mounts
 * the page and compares the screen with the requests the backend recorded. The order of steps
 * matters: requests are forgotten after the setup, so that counts start at the page's own, and a
 * reply is scripted before the action that should receive it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { OrderData } from '@/data/repositories/models/orders';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import {
  devBackendForFile,
  forgetRequests,
  recordedRequests,
  replyWith,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { OrderDetailPage, orderDetailRefreshMs } from './order_detail_page';

const backend = devBackendForFile();
const detailPath = '/api/v1/order/detail';

afterEach(() => cleanup());

/**
 * Mounts the page with the providers it reads from. UiModalHost stands beside it because the
 * report sheet is drawn by the modal stack and not inside the page.
 */
function mount(repository: RemoteAppRepository, orderId: string, row: OrderData | null = null) {
  // jsdom has no pointer capture; the sheet's drag handling asks for it.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  // The spread copies only the instance's own fields; the methods come from constructing a new
  // AppTextConfig around them.
  const texts = new AppTextConfig({
    ...AppTextConfig.builtInDefault,
    textInputLimits: new Map([['orderReview', 200]]),
  } as never);
  // By default a failed query is retried several times with growing pauses, which would hold back
  // the error view these tests wait for.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <UiThemeProvider brightness="light">
      <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
        <QueryClientProvider client={client}>
          <AppRepositoryProvider repository={repository}>
            <UiOverlayHost>
              <OrderDetailPage orderId={orderId} row={row} router={{ leave: () => true }} />
              <UiModalHost stack={UiModalStack.instance} />
            </UiOverlayHost>
          </AppRepositoryProvider>
        </QueryClientProvider>
      </AppTextConfigProvider>
    </UiThemeProvider>,
  );
  return { view, client };
}

/** The signed-in sample user and its seeded order with that expert. */
async function userWithOrder(expertId: string, status = 'review_pending') {
  const repository = await signedIn(backend, '660001');
  const orders = await repository.loadOrderItems({ page: 1, pageSize: 50 });
  // The `!` only quiets the compiler: if no order has this expert and status, the test fails when
  // it reads `orderId`.
  const order = orders.find((o) => o.expertId === expertId && o.status === status)!;
  // Signing in and listing the orders are requests too; left in the record they would mix with
  // those of the page.
  await forgetRequests(backend);
  return { repository, order };
}

const snack = () => screen.queryByTestId('ui_snack_bar')?.textContent ?? null;
const detailLoads = async () => (await recordedRequests(backend.url, detailPath)).length;

describe('OrderDetailPage', () => {
  it('a blank order id shows the empty view, sends nothing and starts no timer', async () => {
    // Only intervals are faked. setTimeout stays real, so the 50 ms wait below does pass.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const repository = await signedIn(backend, '660001');
    await forgetRequests(backend);
    mount(repository, '   ');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
    // Gives a wrongly sent request time to reach the backend before the record is read.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(await recordedRequests(backend.url, '/api/v1')).toEqual([]);
  });

  // Columns: title, expert id, order status, texts that must appear, texts that must not.
  it.each<[string, string, string, string[], string[]]>([
    [
      'a reviewed order',
      '880001',
      'reviewed',
      ['已评论', '老师讲得很细，星盘上的每个点都解释到了，受益匪浅。', '举报订单'],
      ['提交评论'],
    ],
    [
      'an order waiting for a review',
      '880002',
      'review_pending',
      ['可评论', '提交评论', '举报订单'],
      ['发送给达人'],
    ],
    [
      'an approved report',
      '880004',
      'report_approved',
      ['举报通过', '平台已核实举报内容。'],
      ['举报订单', '提交评论'],
    ],
    ['a draft memo of the user', '880005', 'review_pending', ['可评论', '发送给达人'], []],
  ])('%s shows its header and cards', async (_name, expertId, status, shown, absent) => {
    const { repository, order } = await userWithOrder(expertId, status);
    mount(repository, order.orderId, order);
    for (const text of shown) expect(await screen.findAllByText(text)).not.toHaveLength(0);
    // Checked after the expected texts have appeared; before the detail is loaded, the absence
    // would prove nothing.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('reloads every 1800 s while open, and stops with the page', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { repository, order } = await userWithOrder('880002');
    const { view } = mount(repository, order.orderId, order);
    await screen.findByText('可评论');
    expect(await detailLoads()).toBe(1);
    // One second short of the interval there must still be a single load; the further 1000 ms
    // below complete it.
    await act(async () => {
      vi.advanceTimersByTime(orderDetailRefreshMs - 1000);
    });
    expect(await detailLoads()).toBe(1);
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    // The timer fires at once, but its request is real and reaches the backend some time later.
    await waitFor(async () => expect(await detailLoads()).toBe(2));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the profile', '/api/v1/profile/me'],
    ['the detail', detailPath],
  ])('a failed load of %s offers 重试, which loads again', async (_name, path) => {
    const { repository, order } = await userWithOrder('880002');
    // The failure is used up by the first load, so the click on 重试 gets the normal reply.
    await script(backend, { path, status: 500 });
    mount(repository, order.orderId);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('可评论')).toBeTruthy();
  });
});

describe('the report flow', () => {
  const openReport = () => fireEvent.click(screen.getByRole('button', { name: '举报订单' }));

  it('offers the active tags by sortOrder; a retry after a lost reply repeats the id and is filed once', async () => {
    const { repository, order } = await userWithOrder('880002');
    mount(repository, order.orderId, order);
    await screen.findByText('可评论');
    openReport();
    fireEvent.click(await screen.findByRole('button', { name: '举报原因' }));
    const list = screen.getByRole('listbox', { name: '举报原因' });
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['言语辱骂', '诱导线下交易', '服务敷衍', '虚假宣传', '其他']);
    fireEvent.click(within(list).getByRole('option', { name: '服务敷衍' }));
    fireEvent.change(screen.getByRole('textbox', { name: '补充说明' }), { target: { value: '一直不说话' } });
    // The backend receives and files the report, but the page sees a failure. That is the case in
    // which a second press could file it twice.
    await script(backend, { method: 'POST', path: '/api/v1/review/report/create', dropReply: true });
    fireEvent.click(screen.getByRole('button', { name: '举报发送' }));
    // The sheet stays open with its failure notice; the detail is not reloaded.
    await waitFor(async () =>
      expect(await recordedRequests(backend.url, '/api/v1/review/report/create')).toHaveLength(1),
    );
    // The button is enabled again only when the first attempt has ended; a click before that would
    // hit a disabled button.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: '举报发送' }) as HTMLButtonElement).disabled).toBe(false),
    );
    // Still the load from mounting: a failed send must not refresh the detail.
    expect(await detailLoads()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '举报发送' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '举报发送' })).toBeNull());
    expect(await screen.findByText('举报中')).toBeTruthy();

    const sent = (await recordedRequests(backend.url, '/api/v1/review/report/create')).map(
      (r) => r.body as Record<string, unknown>,
    );
    expect(sent).toHaveLength(2);
    // The exact key list is compared because toMatchObject below would let extra fields pass.
    expect(Object.keys(sent[0]!).sort()).toEqual(
      ['content', 'expert_id', 'order_id', 'request_id', 'source', 'tag_ids'].sort(),
    );
    expect(sent[0]).toMatchObject({
      source: 'order',
      content: '一直不说话',
      expert_id: '880002',
      order_id: order.orderId,
      tag_ids: ['3'],
    });
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(sent[0]!.request_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The repeated id is what lets the backend recognise the second request as the same report.
    expect(sent[1]!.request_id).toBe(sent[0]!.request_id);
    const detail = await repository.loadOrderDetail(order.orderId);
    expect(detail.report?.tagIds).toEqual(['3']);
  });

  // Both patterns are anchored at the start, and the second wants some reason after the colon, not
  // the bare prefix.
  it.each([
    [
      'no active tag',
      replyWith('/api/v1/review/report/tags', {
        code: 'OK',
        data: { tags: [{ tagId: '1', name: '言语辱骂', isActive: false }] },
      }),
      /^暂无可用举报标签$/,
    ],
    ['a failed load', { path: '/api/v1/review/report/tags', status: 503 }, /^举报标签加载失败: \S/],
  ])('%s says so and opens no sheet', async (_name, failure, message) => {
    const { repository, order } = await userWithOrder('880002');
    mount(repository, order.orderId, order);
    await screen.findByText('可评论');
    // Scripted once the page is up, for the tag request that pressing the report button sends.
    await script(backend, failure);
    openReport();
    await waitFor(() => expect(snack()).toMatch(message));
    // Looked at after the notice has appeared; earlier the sheet would be missing simply because
    // the tags had not arrived.
    expect(screen.queryByRole('button', { name: '举报发送' })).toBeNull();
  });
});

describe('the memo send', () => {
  const send = () => fireEvent.click(screen.getByRole('button', { name: '发送给达人' }));

  it('sends the draft, says so and reloads, after which the memo waits for the expert', async () => {
    const { repository, order } = await userWithOrder('880005');
    mount(repository, order.orderId, order);
    await screen.findByText('发送给达人');
    send();
    await waitFor(() => expect(snack()).toBe('已发送给达人'));
    await waitFor(() => expect(screen.queryByText('发送给达人')).toBeNull());
    // One load from mounting and one after the send. This must be counted before the next
    // statement, which requests the detail itself and would make it three.
    expect(await detailLoads()).toBe(2);
    const memoId = (await repository.loadOrderDetail(order.orderId)).memo!.memoId;
    expect((await recordedRequests(backend.url, '/api/v1/memo/send')).map((r) => r.body)).toEqual([
      { memo_id: memoId },
    ]);
  });

  it('a failed send keeps the draft', async () => {
    const { repository, order } = await userWithOrder('880005');
    mount(repository, order.orderId, order);
    await screen.findByText('发送给达人');
    await script(backend, { method: 'POST', path: '/api/v1/memo/send', status: 500 });
    send();
    await waitFor(() => expect(snack()).toBe('发送失败，备忘录草稿已保留'));
    expect(screen.getByText('发送给达人')).toBeTruthy();
    // No reload follows a failed send, so the draft and its button stay as they were.
    expect(await detailLoads()).toBe(1);
  });

  it('a memo without an id sends nothing', async () => {
    const { repository, order } = await userWithOrder('880005');
    // Takes the backend's real reply and blanks only the memo id, so the rest of the detail still
    // loads as usual.
    const real = (await (
      await fetch(new URL(`${detailPath}?orderId=${order.orderId}`, backend.url), {
        headers: { authorization: `Bearer ${repository.session.token}` },
      })
    ).json()) as { data: { memo: Record<string, unknown> } };
    // Two spaces rather than nothing: an id of whitespace alone has to count as missing too.
    real.data.memo.memo_id = '  ';
    await forgetRequests(backend);
    // Must be in place before mounting, since the page takes the memo from its first load.
    await script(backend, replyWith(detailPath, real));
    mount(repository, order.orderId, order);
    await screen.findByText('发送给达人');
    send();
    await waitFor(() => expect(snack()).toBe('缺少备忘录编号，暂无法发送'));
    expect(await recordedRequests(backend.url, '/api/v1/memo/send')).toEqual([]);
  });
});
