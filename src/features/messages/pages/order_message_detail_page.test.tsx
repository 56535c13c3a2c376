/*
 * Runs the order notice page against a development backend instead of a fake repository. Each test
 * signs in, plants notices through a control endpoint, renders the page and taps a notice. It then
 * compares the pushed route with the read requests the backend recorded and, where no order can be
 * opened, with the logged error.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import {
  control,
  devBackendForFile,
  forgetRequests,
  recordedRequests,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { OrderMessageDetailPage } from './order_message_detail_page';

const backend = devBackendForFile();
let logged: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The list draws the rows in view; give it a phone's viewport.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(190);
  logged = vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The user's order notices as the service sent them, newest first; the page shown over them. */
async function pageWith(
  notices: Array<{ title: string; relatedId?: string; wire?: Record<string, unknown> }>,
) {
  // The account must be the one the notices are planted for below, or the page would not list
  // them.
  const repository = await signedIn(backend, '660001');
  const { data } = (await control(backend.url, '/__control/marketplace/notices', {
    userId: '660001',
    category: 'order',
    notices,
  })) as { data: { ids: string[] } };
  // Drops the requests made while setting up, so that what is recorded from here on comes from the
  // page.
  await forgetRequests(backend);
  const router = { push: vi.fn(async () => undefined), leave: vi.fn(() => true) };
  render(
    <AppRepositoryProvider repository={repository}>
      <OrderMessageDetailPage router={router} />
    </AppRepositoryProvider>,
  );
  // Waits for the first notice to be drawn, so the list must not be empty.
  await screen.findByText(notices[0]!.title);
  return { router, ids: data.ids };
}

/**
 * The title is matched as part of the button's name and goes into the pattern unescaped, so keep
 * titles free of regular expression characters.
 */
const tap = (title: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
/**
 * The notification ids of the read requests that reached the backend, in recorded order.
 */
const reads = async () =>
  (await recordedRequests(backend.url, '/api/v1/message/notifications/read')).map(
    (r) => (r.body as { notificationId?: string }).notificationId,
  );

describe('OrderMessageDetailPage', () => {
  // The id is trimmed and then encoded: 'a/b c' becomes 'a%2Fb%20c'. A bare slash would split it
  // into two path segments and miss the order route.
  it.each([
    ['a padded id', ' LX20260308 ', '/orders/LX20260308'],
    ['a slash and an inner blank', 'a/b c', '/orders/a%2Fb%20c'],
  ])('%s opens its order in one path segment', async (_name, relatedId, location) => {
    const { router, ids } = await pageWith([{ title: '订单完成', relatedId }]);
    tap('订单完成');
    await waitFor(() => expect(router.push).toHaveBeenCalledWith(location, { order: null }));
    await waitFor(async () => expect(await reads()).toEqual([ids[0]]));
  });

  // The wire fields go to the backend as raw values. A relatedId of 42 is not turned into '42' but
  // treated like a missing id; the notice is still marked read.
  it.each([
    ['no order id', {}],
    ['an order id sent as a number', { wire: { relatedId: 42 } }],
  ])('%s is marked read, opens nothing and is logged', async (_name, entry) => {
    const { router, ids } = await pageWith([{ title: '订单提醒', ...entry }]);
    tap('订单提醒');
    await waitFor(async () => expect(await reads()).toEqual([ids[0]]));
    expect(router.push).not.toHaveBeenCalled();
    // Takes the latest log call; its arguments are the error, its stack and the message.
    const [error, , message] = logged.mock.calls.at(-1)!;
    expect([(error as Error).message, message]).toEqual([
      '订单消息缺少 SourceID',
      `[OrderMessageDetailPage] 无法跳转订单详情 notificationId=${ids[0]}`,
    ]);
  });

  it('an already read notice opens its order without a read request', async () => {
    const { router } = await pageWith([{ title: '已读订单', relatedId: 'o9', wire: { isRead: true } }]);
    tap('已读订单');
    // Waiting for the push first gives the tap time to act, so the empty list of reads that
    // follows means something.
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/orders/o9', { order: null }));
    expect(await reads()).toEqual([]);
  });
});
