// The order's report entry, while it has no dispute, and the state of its report once it has one.
import type { ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiPageCard } from '@/ui_kit/components/display/ui_card';
import type { OrderDetailPresentation } from '../models/order_detail_presentation';
import { OrderDetailRow } from './order_building_blocks';
import styles from './report_cards.module.css';

/**
 * Each member needs an entry in `toneLook`, so a new tone does not compile until it has a look.
 * The banner also writes the tone into its `data-tone` attribute.
 */
export type ReportTone = 'pending' | 'rejected' | 'resolved' | 'approved';

/**
 * Surrounding blanks are trimmed, then the text must match exactly, including case: "
 * report_rejected " gives 'rejected', while "refunding" matches no case and gives 'pending'.
 */
export function reportToneFromStatus(status: string): ReportTone {
  switch (status.trim()) {
    case 'report_rejected':
      return 'rejected';
    // The names are easy to swap: an approved report is 'resolved', and the 'approved' tone
    // belongs to the status "refunded".
    case 'report_approved':
      return 'resolved';
    case 'refunded':
      return 'approved';
    // Takes "reported", "refunding", "none", the empty text and any status not listed above, so a
    // new status shows as pending until it gets its own case.
    default:
      return 'pending';
  }
}

/**
 * `icon` is SVG path data drawn for the 24 by 24 view box in `StatusBanner`, so a replacement must
 * use the same coordinate space. 'resolved' and 'approved' share colour and icon and differ only
 * in the background.
 */
const toneLook: Record<ReportTone, { color: string; background: string; icon: string }> = {
  pending: {
    color: '#F5C77A',
    background: '#FFFAF2',
    icon: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 5v5.4l4 2.4-1 1.6-5-3V7z',
  },
  rejected: {
    color: '#FCA1AB',
    background: '#FFF1F3',
    icon: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.3 12.9-1.4 1.4L12 13.4l-2.9 2.9-1.4-1.4 2.9-2.9-2.9-2.9 1.4-1.4 2.9 2.9 2.9-2.9 1.4 1.4-2.9 2.9z',
  },
  resolved: {
    color: '#666666',
    background: 'rgba(153, 153, 153, 0.1)',
    icon: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.5 14.5-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4z',
  },
  approved: {
    color: '#666666',
    background: '#FAFAFB',
    icon: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.5 14.5-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4z',
  },
};

/**
 * The tone picks the whole look. The text colour is set on the outer element for the message to
 * inherit, while the icon needs it again as an explicit fill. The icon is hidden from assistive
 * technology, which leaves `message` to carry the meaning.
 */
function StatusBanner(props: { tone: ReportTone; message: string }): ReactNode {
  const look = toneLook[props.tone];
  return (
    <div
      className={styles.banner}
      style={{ background: look.background, color: look.color }}
      data-tone={props.tone}
    >
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
        <path d={look.icon} fill={look.color} />
      </svg>
      <span>{props.message}</span>
    </div>
  );
}

/**
 * Keeps no state: a click goes straight to `onReport`, and the parent decides what follows. The
 * button has the explicit type "button" because a plain one would submit a surrounding form.
 */
export function ReportActionCard(props: { onReport: () => void }): ReactNode {
  const t = useAppTextConfig();
  return (
    <UiPageCard
      child={
        <div>
          <div className={styles.title}>{t.get('orders.report.title', '举报处理')}</div>
          <div className={styles.actionBox}>
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5zm-1 5h2v6h-2zm0 8h2v2h-2z"
                fill="#F5C77A"
              />
            </svg>
            <span className={styles.description}>
              {t.get(
                'orders.report.description',
                '如本次咨询存在违规行为，可提交举报信息。举报通过后可继续申请退款。',
              )}
            </span>
            <button type="button" className={styles.pill} onClick={props.onReport}>
              {t.get('orders.report.submit', '举报订单')}
            </button>
          </div>
        </div>
      }
    />
  );
}

/**
 * Two separate fields steer this card: `reportStatus` picks the banner's tone, and
 * `isReportRejected` decides whether the buttons appear. Nothing here compares them, so the
 * presentation has to keep them in agreement. The handled row is left out for null or undefined,
 * but an empty text would still show the row. The tags and the content are passed on as they come,
 * with no check for empty text.
 */
export function ReportStatusCard(props: { presentation: OrderDetailPresentation }): ReactNode {
  const t = useAppTextConfig();
  const p = props.presentation;
  return (
    <UiPageCard
      child={
        <div>
          <div className={styles.title}>{t.get('orders.report.title', '举报处理')}</div>
          <StatusBanner tone={reportToneFromStatus(p.reportStatus)} message={p.reportTitle} />
          <div style={{ height: 12 }} />
          <OrderDetailRow
            label={t.get('orders.report.createdAt', '举报时间')}
            value={p.reportCreatedAtText}
            bottom={14}
          />
          {p.reportHandledAtText != null ? (
            <OrderDetailRow
              label={t.get('orders.report.handledAt', '审核时间')}
              value={p.reportHandledAtText}
              bottom={14}
            />
          ) : null}
          <OrderDetailRow
            label={t.get('orders.report.tags', '举报标签')}
            value={p.reportTagsText}
            bottom={14}
          />
          <div className={styles.content}>{p.reportContentText}</div>
          {p.isReportRejected ? (
            <div className={styles.buttons}>
              <UiPrimaryButton
                tone="blue"
                radius={8}
                height={42}
                label={t.get('orders.common.customerService', '去客服中心')}
                style={{ flex: 1 }}
              />
              <UiPrimaryButton
                tone="red"
                radius={8}
                height={42}
                label={t.get('orders.report.confirmRejected', '确认举报驳回')}
                style={{ flex: 1 }}
              />
            </div>
          ) : null}
        </div>
      }
    />
  );
}
