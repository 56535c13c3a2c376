/*
 * Drives the refund card through its form and its states after applying, with a repository stub
 * that records each request. mount builds the providers and hands back the recorded requests, a
 * spy on query invalidation and a setter for how the next request ends. The cases then type,
 * submit and read the snack bar, and compare the request ids across a failure, a retry and a fresh
 * application.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import type { OrderDetailPresentation } from '../models/order_detail_presentation';
import { RefundApplyCard } from './refund_apply_card';

/**
 * With these values a typed reason passes all the checks before sending; a case changes the one
 * field that should stop it or switch the view.
 */
const base = {
  orderId: 'ord_7',
  paidAmountCents: 1990,
  paidAmountText: '19.90',
  disputeStatus: 'report_approved',
  hasRefund: false,
  refundStatusLabel: '未申请退款',
  refundReasonText: '',
  refundHandledAtText: null,
} as Partial<OrderDetailPresentation>;

/**
 * A null limit gives an empty limit map, which is how a configuration without the refundReason
 * entry looks to the card.
 */
function mount(change: Partial<OrderDetailPresentation> = {}, limit: number | null = 5) {
  const builtIn = AppTextConfig.builtInDefault;
  const texts = new AppTextConfig({
    ...builtIn,
    textInputLimits: limit === null ? new Map() : new Map([['refundReason', limit]]),
  } as never);
  const sent: Array<Record<string, unknown>> = [];
  let outcome: () => Promise<void> = async () => {};
  const repository = {
    createOrderRefund: vi.fn((args: Record<string, unknown>) => {
      // Recorded before the outcome is decided, so a request that fails is counted too. The
      // outcome is read at call time, so setOutcome also affects a card already mounted.
      sent.push(args);
      return outcome();
    }),
  } as unknown as RemoteAppRepository;
  const client = new QueryClient();
  const invalidate = vi.spyOn(client, 'invalidateQueries');
  render(
    <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
      <QueryClientProvider client={client}>
        <UiOverlayHost>
          <AppRepositoryProvider repository={repository}>
            <RefundApplyCard presentation={{ ...base, ...change } as OrderDetailPresentation} />
          </AppRepositoryProvider>
        </UiOverlayHost>
      </QueryClientProvider>
    </AppTextConfigProvider>,
  );
  return { sent, invalidate, setOutcome: (next: () => Promise<void>) => (outcome = next) };
}

/**
 * Gives null when no snack bar is up, so a missing message fails the comparison rather than the
 * query.
 */
const snack = () => screen.queryByTestId('ui_snack_bar')?.textContent ?? null;
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const submit = () => userEvent.click(screen.getByRole('button', { name: '提交申请' }));

describe('RefundApplyCard', () => {
  // Each row breaks one condition. The second types a valid reason of three characters, so the
  // report status alone can stop it.
  it.each<[string, Partial<OrderDetailPresentation>, number | null, string, string]>([
    ['an empty reason', {}, 5, '', '请输入退款原因'],
    ['a report not approved', { disputeStatus: 'reported' }, 5, '不满意', '举报通过后才可申请退款'],
  ])('%s sends nothing', async (_name, change, limit, text, message) => {
    const { sent } = mount(change, limit);
    if (text) await userEvent.type(field(), text);
    await submit();
    expect(snack()).toContain(message);
    expect(sent).toEqual([]);
  });

  it('the field stops at the limit, so an over-long reason is never sent', async () => {
    const { sent } = mount({}, 5);
    // Six characters against a limit of five: the sixth never enters the field, so the request
    // carries the first five.
    await userEvent.type(field(), '一二三四五六');
    expect(field().value).toBe('一二三四五');
    await submit();
    expect(sent.map((s) => s.reason)).toEqual(['一二三四五']);
  });

  it('without a configured limit the field is disabled and a submit says so', async () => {
    const { sent } = mount({}, null);
    expect(field().disabled).toBe(true);
    // The button still answers a tap, and the configuration message comes before the one about an
    // empty reason.
    await submit();
    expect(snack()).toBe('文本输入配置加载失败');
    expect(sent).toEqual([]);
  });

  it('sends the paid cents once, keeps the id after a failure and renews it after success', async () => {
    const { sent, invalidate, setOutcome } = mount();
    let fail!: () => void;
    // The request stays open until fail is called, which leaves time for a second tap while it is
    // in flight.
    setOutcome(() => new Promise<void>((_, reject) => (fail = () => reject(new Error('网络异常')))));
    await userEvent.type(field(), '不满意');
    await submit();
    // The label has changed to the busy text by now; the tap must not add a second request.
    await userEvent.click(screen.getByRole('button', { name: '提交中...' }));
    expect(sent).toHaveLength(1);
    // Inside act, so that the state updates following the rejection are done before the checks.
    await act(async () => fail());
    expect(snack()).toBe('退款申请提交失败: 网络异常');
    // A failed request keeps the typed reason, so the user can retry without writing it again.
    expect(field().value).toBe('不满意');
    setOutcome(async () => {});
    await submit();
    expect(snack()).toBe('退款申请已提交');
    expect(field().value).toBe('');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['orderDetail', 'ord_7'] });
    await userEvent.type(field(), '再次');
    await submit();
    expect(sent.map((s) => s.amount)).toEqual([1990, 1990, 1990]);
    // The retry repeats the id of the failed request, while the next application after a success
    // gets a new one.
    expect(sent[1]!.requestId).toBe(sent[0]!.requestId);
    expect(sent[2]!.requestId).not.toBe(sent[1]!.requestId);
    // The third group starts with 4, the mark of a random version 4 UUID.
    expect(String(sent[0]!.requestId)).toMatch(/^[0-9a-f-]{8}-[0-9a-f]{4}-4/);
  });

  it('an unknown label shows the processing banner without rows; a rejected one its rows and buttons', () => {
    mount({ hasRefund: true, refundStatusLabel: 'manual_review', refundReasonText: '不满意' });
    expect(screen.getByText('退款申请处理中。')).toBeTruthy();
    expect(screen.queryByText('申请时间')).toBeNull();
    // Without this the first card would stay in the document beside the second, and the queries
    // would search both.
    cleanup();
    mount({
      hasRefund: true,
      refundStatusLabel: '退款驳回',
      refundReasonText: '不满意',
      refundHandledAtText: '2026-12-03 12:00',
    });
    expect(screen.getByText('退款申请已被驳回，如有异议请前往客服中心咨询。')).toBeTruthy();
    expect(screen.getByText('申请时间')).toBeTruthy();
    expect(screen.getByText('2026-12-03 12:00')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去客服中心' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认退款驳回' })).toBeTruthy();
  });
});
