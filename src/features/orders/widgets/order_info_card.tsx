// The first card of the order detail: the order's number and status, the two people, times,
// totals and amounts, and the sub-orders folded away until expanded.
import { type ReactNode, useState } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { OrderConsumptionData, TextConsultSubOrderData } from '@/data/repositories/models/orders';
import { formatAmountFromCents } from '@/domain/amount_format';
import { copper } from '@/domain/money';
import { formatOrderNumber } from '@/domain/order_number_format';
import { UiPageCard } from '@/ui_kit/components/display/ui_card';
import type { OrderDetailPresentation } from '../models/order_detail_presentation';
import { localDateTimeText } from '../models/order_time_format';
import { OrderAvatarName, OrderDetailRow } from './order_building_blocks';
import styles from './order_widgets.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/** The rows of one billing period, as label and value. */
export function subOrderRows(
  consumption: OrderConsumptionData,
  presentation: OrderDetailPresentation,
  texts: AppTextConfig,
): Array<[string, ReactNode]> {
  // Either amount may be null, and then the discount row shows -- instead of a number. Otherwise
  // the discount is original minus consumed, held at 0 or above: 10000 and 8000 give 2000, while
  // 8000 and 10000 give 0 rather than a negative discount.
  const original = consumption.originalAmountCopper;
  const consumed = consumption.consumedAmountCopper;
  // An absent id and one made of spaces both end up empty and show the no-coupon text; any other
  // id is shown itself, trimmed.
  const coupon = consumption.couponId?.trim() ?? '';
  // The array order is the order on screen. SubCard uses each label as its React key, so two rows
  // must not share a label. A period without an id of its own shows the order's number.
  return [
    [
      texts.get('orders.subOrder.id', '子订单号'),
      formatOrderNumber(consumption.consumptionId ?? presentation.orderId),
    ],
    [
      texts.get('orders.subOrder.period', '计费时段'),
      `${presentation.startedAtText} ~\n${presentation.endedAtText}`,
    ],
    [texts.get('orders.subOrder.periodAmount', '本时段消费\n金额'), formatAmountFromCents(original)],
    [
      texts.get('orders.subOrder.coupon', '使用的优惠券'),
      <span key="coupon" className={styles.softTag}>
        {coupon !== '' ? coupon : texts.get('orders.subOrder.noCoupon', '未使用优惠券')}
      </span>,
    ],
    [
      texts.get('orders.subOrder.discountAmount', '优惠金额'),
      original === null || consumed === null
        ? '--'
        : formatAmountFromCents(copper(Math.max(0, original - consumed))),
    ],
    [texts.get('orders.subOrder.chargedAmount', '实际扣款金额'), formatAmountFromCents(consumed)],
    // The period's own charge time and payment status are shown only when the order carries them.
  ];
}

/**
 * Matches the status exactly, so a different spelling or letter case falls to the dash. The
 * charged and refunded labels use the general orders.status texts, so a change to those texts
 * shows here too; pending and failed have texts of their own under orders.subOrder.
 */
export function chargeStatusLabel(status: string, texts: AppTextConfig): string {
  switch (status) {
    case 'charged':
      return texts.get('orders.status.completed', '已完成');
    case 'pending':
      return texts.get('orders.subOrder.pending', '待扣款');
    case 'failed':
      return texts.get('orders.subOrder.failed', '扣款失败');
    case 'refunded':
      return texts.get('orders.status.refunded', '已退款');
    default:
      // A status no label covers is not shown as the server's raw word.
      return '--';
  }
}

/**
 * Gives the rows of one text message's charge, in the same label and value form as subOrderRows,
 * so SubCard can draw both kinds. No amount is calculated here: unit price, percentage, original
 * and charged amount are each taken from the data and could disagree if the data does.
 */
export function textSubOrderRows(
  sub: TextConsultSubOrderData,
  texts: AppTextConfig,
): Array<[string, ReactNode]> {
  // The percentage is printed as it comes with a sign added, so 20 reads 20% and a fraction such
  // as 0.2 would read 0.2%. When the time cannot be turned into local text, the raw createdAt
  // string is shown instead of an empty row.
  return [
    [texts.get('orders.subOrder.id', '子订单号'), formatOrderNumber(sub.subOrderId)],
    [
      texts.get('orders.subOrder.messageSeq', '消息序号'),
      texts.format('orders.subOrder.messageCount', '第 {count} 条', { count: sub.messageSeq }),
    ],
    [texts.get('orders.subOrder.unitPrice', '单条价格'), formatAmountFromCents(sub.unitPriceCopper)],
    [texts.get('orders.subOrder.discountRate', '优惠比例'), `${sub.discountPercent}%`],
    [texts.get('orders.subOrder.originalPrice', '原价'), formatAmountFromCents(sub.originalAmountCopper)],
    [
      texts.get('orders.subOrder.chargedAmount', '实际扣款金额'),
      formatAmountFromCents(sub.chargedAmountCopper),
    ],
    [
      texts.get('orders.subOrder.chargedAt', '扣款完成时间'),
      localDateTimeText(sub.createdAt) ?? sub.createdAt,
    ],
    [texts.get('orders.subOrder.paymentStatus', '支付状态'), chargeStatusLabel(sub.chargeStatus, texts)],
  ];
}

/**
 * Draws one sub-order from rows that are already built and knows nothing of where they came from.
 * Labels double as keys and therefore have to be unique within one card.
 */
function SubCard(props: { rows: Array<[string, ReactNode]>; label: string }): ReactNode {
  // The aria-label gives the section a name, which lets assistive technology list it as a region
  // and tell several sub-orders apart. Rows are 14 apart and the last has no space below it: with
  // six rows, index 5 gets 0.
  return (
    <section className={styles.subCard} aria-label={props.label}>
      {props.rows.map(([label, value], index) => (
        <OrderDetailRow
          key={label}
          label={label}
          value={value}
          bottom={index === props.rows.length - 1 ? 0 : 14}
        />
      ))}
    </section>
  );
}

/**
 * Shows texts the presentation has already prepared and formats only the order number itself. A
 * null, missing or empty statusText leaves the status out, and statusColor then has no effect.
 * Sub-order rows are built only while the card is expanded.
 */
export function OrderInfoCard(props: {
  presentation: OrderDetailPresentation;
  statusText?: string | null;
  statusColor?: string;
}): ReactNode {
  const texts = useAppTextConfig();
  const p = props.presentation;
  // Starts folded and belongs to this mounted card: new presentation data leaves it as it is, a
  // remount folds it again.
  const [expanded, setExpanded] = useState(false);
  // Decides only whether the toggle is drawn. Each list below checks its own length again, so an
  // order with just one kind of sub-order shows no empty list for the other.
  const hasSubOrders = p.consumptions.length > 0 || p.textSubOrders.length > 0;
  // Labels are the React keys of these rows as well. Two of them, totalLabel and
  // originalAmountLabel, come from the presentation, so they have to differ from each other and
  // from the fixed labels.
  const summary: Array<[string, ReactNode]> = [
    [
      texts.get('orders.info.expertName', '达人昵称'),
      <OrderAvatarName key="e" avatar={p.expertAvatarUrl} name={p.expertNameText} profileId={p.expertId} />,
    ],
    [
      texts.get('orders.info.userName', '用户昵称'),
      <OrderAvatarName key="u" avatar={p.userAvatar} name={p.userName} profileId={p.userId} kind="social" />,
    ],
    [texts.get('orders.info.startedAt', '起始时间'), p.startedAtText],
    [texts.get('orders.info.endedAt', '结束时间'), p.endedAtText],
    [p.totalLabel, p.totalValueText],
    [p.originalAmountLabel, p.originalAmountText],
    [texts.get('orders.info.discountAmount', '总优惠金额'), p.discountAmountText],
    [
      texts.get('orders.info.paidAmount', '最终实付总金额'),
      <span key="paid" style={{ color: '#7E6CC6' }}>
        {p.paidAmountText}
      </span>,
    ],
  ];
  // One element used above both lists; React allows the same element in several places, and it is
  // drawn only with a list that is shown.
  const heading = <h3 className={styles.subHeading}>{texts.get('orders.info.subOrders', '子订单信息')}</h3>;
  // Billing periods are numbered by position, so index 0 is announced as 1, while messages carry
  // their own sequence number and are keyed by their sub-order id. The toggle flips the previous
  // value instead of the rendered one, so two quick taps cancel out.
  return (
    <UiPageCard
      child={
        <div className={styles.infoCard}>
          <div className={styles.infoHeader}>
            <span className={styles.orderNo}>
              {texts.format('orders.orderNo', '订单号：{orderNo}', { orderNo: formatOrderNumber(p.orderId) })}
            </span>
            {props.statusText ? (
              <span style={{ fontWeight: 600, color: props.statusColor }}>{props.statusText}</span>
            ) : null}
          </div>
          <div style={{ height: 20 }} />
          {summary.map(([label, value]) => (
            <OrderDetailRow key={label} label={label} value={value} bottom={14} />
          ))}
          {expanded && p.consumptions.length > 0 ? (
            <div className={styles.subList}>
              {heading}
              {p.consumptions.map((consumption, index) => (
                <SubCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: periods may lack an id
                  key={index}
                  label={`计费时段 ${index + 1}`}
                  rows={subOrderRows(consumption, p, texts)}
                />
              ))}
            </div>
          ) : null}
          {expanded && p.textSubOrders.length > 0 ? (
            <div className={styles.subList}>
              {heading}
              {p.textSubOrders.map((sub) => (
                <SubCard
                  key={sub.subOrderId}
                  label={`消息 ${sub.messageSeq}`}
                  rows={textSubOrderRows(sub, texts)}
                />
              ))}
            </div>
          ) : null}
          {hasSubOrders ? (
            <button
              type="button"
              className={withThumbTarget(styles.expandToggle)}
              aria-expanded={expanded}
              onClick={() => setExpanded((value) => !value)}
            >
              {expanded
                ? texts.get('orders.common.collapse', '收起')
                : texts.get('orders.common.expandAll', '展开全部')}
              <span className={expanded ? styles.arrowUp : styles.arrow} aria-hidden>
                <UiGlyph name="chevronDown" />
              </span>
            </button>
          ) : null}
        </div>
      }
    />
  );
}
