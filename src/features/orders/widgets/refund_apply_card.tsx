// Applying for a refund of an order whose report was approved, and the state of that refund after.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiPageCard } from '@/ui_kit/components/display/ui_card';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import type { OrderDetailPresentation } from '../models/order_detail_presentation';
import { orderKeys } from '../state/order_queries';
import { OrderDetailRow } from './order_building_blocks';
import styles from './refund_apply_card.module.css';

/**
 * How the applied state is drawn. It is worked out from the status label, and a label that matches
 * none of the known ones becomes unknown.
 */
type RefundState = 'pending' | 'success' | 'rejected' | 'unknown';

/**
 * The Record type demands an entry for each state, so a new state won't compile without its
 * banner. The text here is the fallback handed to t.get along with the key. Pending and unknown
 * share their colours and differ in wording.
 */
const bannerLook: Record<RefundState, { key: string; text: string; background: string; color: string }> = {
  pending: {
    key: 'orders.refund.pendingMessage',
    text: '退款申请已提交，等待后台审核。',
    background: '#FFF8E8',
    color: '#E8B96B',
  },
  success: {
    key: 'orders.refund.successMessage',
    text: '退款金额已退回至荷包。',
    background: '#EAF8EF',
    color: '#62B98A',
  },
  rejected: {
    key: 'orders.refund.rejectedMessage',
    text: '退款申请已被驳回，如有异议请前往客服中心咨询。',
    background: '#FFEFF1',
    color: '#F08A96',
  },
  unknown: {
    key: 'orders.refund.processingMessage',
    text: '退款申请处理中。',
    background: '#FFF8E8',
    color: '#E8B96B',
  },
};

/**
 * Shows a refund that already exists. Just the label text arrives here, so the state is found by
 * comparing it with the configured texts: the label has to be built from the same keys, or a known
 * status ends up as unknown. "manual_review", for example, matches nothing and gets the processing
 * banner without time rows.
 */
function RefundAppliedState(props: { label: string; reason: string; handledAt: string | null }): ReactNode {
  const t = useAppTextConfig();
  const label = props.label.trim();
  // An approved refund still counts as pending; success needs the label for a completed refund or
  // the refunded order status.
  const state: RefundState =
    label === t.get('orders.refund.pending', '退款审核中') ||
    label === t.get('orders.refund.approved', '退款已通过')
      ? 'pending'
      : label === t.get('orders.refund.success', '退款成功') ||
          label === t.get('orders.status.refunded', '已退款')
        ? 'success'
        : label === t.get('orders.refund.rejected', '退款驳回')
          ? 'rejected'
          : 'unknown';
  const look = bannerLook[state];
  const appliedAt = t.get('orders.refund.appliedAt', '申请时间');
  return (
    <div>
      <div
        className={styles.banner}
        style={{ background: look.background, color: look.color }}
        data-state={state}
      >
        {t.get(look.key, look.text)}
      </div>
      <div style={{ height: 16 }} />
      {state !== 'unknown' ? <OrderDetailRow label={appliedAt} value="--" bottom={14} /> : null}
      {state === 'success' ? (
        <OrderDetailRow
          label={t.get('orders.refund.completedAt', '退款完成时间')}
          value={props.handledAt ?? '--'}
          bottom={14}
        />
      ) : null}
      {state === 'rejected' ? (
        <OrderDetailRow
          label={t.get('orders.refund.rejectedAt', '驳回时间')}
          value={props.handledAt ?? '--'}
          bottom={14}
        />
      ) : null}
      <div className={styles.label}>{t.get('orders.refund.reason', '退款申请原因')}</div>
      <div className={styles.reason}>{props.reason}</div>
      {state === 'rejected' ? (
        <div className={styles.buttons}>
          <UiPrimaryButton
            tone="blue"
            radius={8}
            height={42}
            label={t.get('orders.common.customerService', '去客服中心')}
            onPressed={() => {}}
            style={{ flex: 1 }}
          />
          <UiPrimaryButton
            tone="red"
            radius={8}
            height={42}
            label={t.get('orders.refund.confirmRejected', '确认退款驳回')}
            onPressed={() => {}}
            style={{ flex: 1 }}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the form or the applied state according to hasRefund alone. Submitting doesn't switch the
 * view by itself: a success clears the field and marks the order detail stale, and the applied
 * state appears once the parent passes a presentation with hasRefund set.
 */
export function RefundApplyCard(props: { presentation: OrderDetailPresentation }): ReactNode {
  const t = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository = useAppRepository();
  const client = useQueryClient();
  const p = props.presentation;
  // Created once per mounted card, so the typed reason survives re-renders.
  const [controller] = useState(() => new UiTextEditingController());
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second submit. A ref changes at once, while submitting would still read false in a
  // tap handled before the next render; that state is there for the button's look.
  const running = useRef(false);
  // Identifies one application, not one attempt. It stays the same through failures and re-renders
  // and is replaced after a success. The argument is evaluated on each render, but useRef keeps
  // the first value.
  const requestId = useRef(crypto.randomUUID());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave this false on a live card.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Null means that no limit is configured; the field is then disabled.
  const limit = t.textInputLimits.get('refundReason') ?? null;

  // Checks the input first and sends afterwards, and the first failing check decides the message.
  // The text check comes before the one for an empty reason, so a missing limit is reported as a
  // configuration problem even when the field is empty.
  const submit = async () => {
    // Surrounding spaces are dropped before checking and sending, so a reason of spaces counts as
    // empty.
    const reason = controller.text.trim();
    const inputError = t.textInputError('refundReason', reason);
    if (inputError) return UiSnackBar.show(overlay, inputError);
    if (reason === '')
      return UiSnackBar.show(overlay, t.get('orders.refund.reasonRequired', '请输入退款原因'));
    if (p.disputeStatus !== 'report_approved') {
      return UiSnackBar.show(overlay, t.get('orders.refund.reportRequired', '举报通过后才可申请退款'));
    }
    // An amount the server sent unreadable is not asked back as some other figure.
    if (p.paidAmountCents === null) {
      return UiSnackBar.show(overlay, t.get('orders.refund.amountUnavailable', '订单金额异常，请联系客服'));
    }
    // Nothing is awaited between this test and the next line, so two quick taps can't both get
    // through.
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      await repository.createOrderRefund({
        amount: p.paidAmountCents,
        orderId: p.orderId,
        reason,
        requestId: requestId.current,
      });
      // Reached just when the request resolved; a rejection jumps to the catch and keeps the id
      // for the retry. It stands outside the mounted check because it touches a ref, not the
      // screen.
      requestId.current = crypto.randomUUID();
      // The user may have left during the request. The refund is sent all the same, but the
      // message, the clearing and the invalidation are skipped.
      if (mounted.current) {
        UiSnackBar.show(overlay, t.get('orders.refund.submitted', '退款申请已提交'));
        controller.clear();
        // Not awaited, so the button is freed without waiting for the order detail to load again.
        void client.invalidateQueries({ queryKey: orderKeys.detail(p.orderId) });
      }
    } catch (error) {
      // Logged before the mounted check, so a failure after leaving the page is still recorded.
      appLogCaughtException(error, stackOf(error), 'features/orders/widgets/refund_apply_card');
      if (mounted.current) {
        // A thrown value that isn't an Error is turned into text. An error with the message "网络异常"
        // gives "退款申请提交失败: 网络异常".
        const message = error instanceof Error ? error.message : String(error);
        UiSnackBar.show(
          overlay,
          t.get('orders.refund.submitFailed', '退款申请提交失败: {error}').replace('{error}', message),
        );
      }
    } finally {
      // Runs after success and failure alike; without it one failed request would block further
      // attempts on this card.
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // While a request runs the button changes its label and busy look; a tap that still reaches
  // submit is turned away by the running ref.
  return (
    <UiPageCard
      child={
        <div>
          <div className={styles.header}>
            <span className={styles.title}>{t.get('orders.refund.title', '退款申请')}</span>
            <span className={styles.pill}>{p.refundStatusLabel}</span>
          </div>
          <div style={{ height: 24 }} />
          {p.hasRefund ? (
            <RefundAppliedState
              label={p.refundStatusLabel}
              reason={p.refundReasonText}
              handledAt={p.refundHandledAtText}
            />
          ) : (
            <div>
              <div className={styles.label}>{t.get('orders.refund.reason', '退款申请原因')}</div>
              <UiLimitedTextField
                controller={controller}
                maxLength={limit}
                maxLines={4}
                radius={8}
                enabled
                label={t.get('orders.refund.reason', '退款申请原因')}
              />
              <div style={{ height: 12 }} />
              <UiPrimaryButton
                tone="red"
                radius={8}
                height={42}
                busy={submitting}
                label={
                  submitting
                    ? t.get('orders.common.submitting', '提交中...')
                    : t.get('orders.refund.submit', '提交申请')
                }
                onPressed={() => void submit()}
              />
            </div>
          )}
        </div>
      }
    />
  );
}
