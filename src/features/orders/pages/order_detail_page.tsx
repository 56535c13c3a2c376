// One order of the signed-in user: its status, information, memo, review, report and refund. Every
// action only invalidates the cached detail, which then loads again; a timer does the same while open.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { AppFeatureConfig } from '@/core/config/device_identity';
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useUserProfileQuery } from '@/data/queries/account_queries';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { OrderData } from '@/data/repositories/models/orders';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { reviewReportTagsQueryOptions } from '@/features/profile';
import { type ReportSheetOptions, showReportSheet, useSharedSheetContext } from '@/features/shared';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiPageContainer } from '@/ui_kit/components/scaffold/ui_page_container';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { cssColor } from '@/ui_kit/theme/color_math';
import {
  buildOrderDetailPresentation,
  type OrderDetailPresentation,
} from '../models/order_detail_presentation';
import {
  orderStatusViewFromDetail,
  reportCallDateText,
  reportCallDurationText,
} from '../models/order_detail_status';
import { orderKeys, useOrderDetailQuery } from '../state/order_queries';
import { OrderInfoCard } from '../widgets/order_info_card';
import { OrderMemoCard, ReviewContentCard } from '../widgets/order_detail/order_memo_cards';
import { ReviewSubmitCard } from '../widgets/order_detail/review_submit_card';
import { RefundApplyCard } from '../widgets/refund_apply_card';
import { ReportActionCard, ReportStatusCard } from '../widgets/report_cards';

/**
 * Logged with the errors caught by the report flow and by the memo send.
 */
const sourcePath = 'features/orders/pages/order_detail_page';

/** How often an open order reloads, in milliseconds. */
export const orderDetailRefreshMs = 1800 * 1000;

/**
 * Draws the cards from the presentation alone and runs no query itself; OrderDetailBody supplies
 * the callbacks. Two slots hold alternatives: a written review takes the place of the submit form,
 * even if canReview is also true, and a dispute puts its status where the report button would be.
 * With neither isCommented nor canReview, the review slot stays empty.
 */
export function OrderDetailStatePreview(props: {
  presentation: OrderDetailPresentation;
  onReport: () => void;
  /**
   * Absent and null both reach the memo card as null; it matters only when the order has a memo.
   */
  onSendMemo?: (() => Promise<void>) | null;
}): ReactNode {
  const texts = useAppTextConfig();
  const p = props.presentation;
  const status = orderStatusViewFromDetail(p, texts);
  // Both conditions must hold: the feature switch is on and this order can be refunded.
  // OrderDetailBody passes the same switch to the presentation builder as refundVisible.
  const refundShown = AppFeatureConfig.isVisible('orderRefund') && p.canApplyRefund;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      <OrderInfoCard presentation={p} statusText={status.label} statusColor={cssColor(status.color)} />
      {p.hasMemo ? <OrderMemoCard presentation={p} onSendMemo={props.onSendMemo ?? null} /> : null}
      {p.isCommented ? (
        <ReviewContentCard presentation={p} />
      ) : p.canReview ? (
        <ReviewSubmitCard presentation={p} />
      ) : null}
      {p.hasDispute ? <ReportStatusCard presentation={p} /> : <ReportActionCard onReport={props.onReport} />}
      {refundShown ? <RefundApplyCard presentation={p} /> : null}
    </div>
  );
}

/**
 * Narrowed to the two calls the flow makes, so the argument types below follow the repository's
 * signatures.
 */
type ReportRepository = Pick<RemoteAppRepository, 'loadReviewReportTags' | 'createReviewReport'>;

/** The report flow of one order: active tags by sortOrder, then the sheet; one request id per opened sheet. */
export async function openOrderReport(args: {
  presentation: OrderDetailPresentation;
  texts: AppTextConfig;
  loadTags: () => ReturnType<ReportRepository['loadReviewReportTags']>;
  createReport: ReportRepository['createReviewReport'];
  /**
   * A function rather than a boolean, because the answer can change while the tags load; it is
   * asked again after that wait.
   */
  isShown: () => boolean;
  toast: (text: string) => void;
  show: (options: ReportSheetOptions) => Promise<void>;
  /**
   * Runs after createReport has resolved, so a failed submit does not reload the order.
   */
  onReported: () => void;
}): Promise<void> {
  const { presentation: p, texts } = args;
  let tags: Awaited<ReturnType<ReportRepository['loadReviewReportTags']>>;
  try {
    // filter builds a new array, so the in-place sort leaves the loaded list, which the query
    // cache may hold, in its own order. Active tags with sortOrder 3 and 2 plus an inactive one
    // with 1 come out as 2, 3.
    tags = (await args.loadTags()).filter((tag) => tag.isActive).sort((a, b) => a.sortOrder - b.sortOrder);
  } catch (error) {
    // Once the page is gone, a failed tag load ends here, neither logged nor shown.
    if (!args.isShown()) return;
    appLogCaughtException(error, stackOf(error), sourcePath);
    // The second argument is the fallback text: the error's own message, or its string form when
    // something other than an Error was thrown.
    const reason = apiErrorMessage(error, error instanceof Error ? error.message : String(error));
    args.toast(texts.format('orders.report.tagsLoadFailed', '举报标签加载失败: {error}', { error: reason }));
    return;
  }
  // The user may have left during the load; without this check the sheet would open over another
  // screen.
  if (!args.isShown()) return;
  // Also reached when tags were loaded but none is active. A sheet without reasons is never
  // opened.
  if (tags.length === 0) return args.toast(texts.get('orders.report.noTags', '暂无可用举报标签'));
  // Made with the sheet and kept across its failed submits, so a resend after a lost reply is filed once.
  const requestId = crypto.randomUUID();
  await args.show({
    subject: { displayName: p.expertNameText, avatarUrl: p.expertAvatarUrl, profileId: p.expertId },
    sectionTitle: texts.get('orders.report.callInfo', '本次连麦信息'),
    infoLines: [
      {
        icon: null,
        label: texts.get('orders.report.callDate', '连麦日期：'),
        value: reportCallDateText(p.startedAtText),
      },
      {
        icon: null,
        label: texts.get('orders.report.callDuration', '连麦时长：'),
        value: reportCallDurationText(p.startedAtText, p.endedAtText),
      },
    ],
    reasons: tags.map((tag) => ({ id: tag.tagId, label: tag.name })),
    // The sheet may call this more than once. Each call sends the same requestId, because the id
    // belongs to the enclosing call and not to the submit. A rejection from createReport passes on
    // to the sheet and skips onReported.
    onSubmit: async (submitted) => {
      await args.createReport({
        content: submitted.detail,
        expertId: p.expertId,
        orderId: p.orderId,
        requestId,
        tagIds: [...submitted.reasonIds],
        source: 'order',
      });
      args.onReported();
    },
  });
}

/**
 * Loads in two steps, the profile and then the detail, and builds the presentation from both plus
 * the list row. Memo and report actions end in reload, which marks the cached detail stale so that
 * the mounted query fetches it again.
 */
function OrderDetailBody(props: { orderId: string; row: OrderData | null }): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository = useAppRepository();
  const client = useQueryClient();
  const sheetContext = useSharedSheetContext();
  const { orderId } = props;
  const profile = useUserProfileQuery();
  // Stays disabled until the profile has arrived, so the presentation is not built first without a
  // profile and then again with one.
  const detail = useOrderDetailQuery(orderId, { enabled: profile.data !== undefined });
  // A ref and not state: the async callbacks below need the value at the moment they resume, not
  // the one from the render that created them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more in development. With only the initial true, the flag would stay false and the
    // later toasts would be suppressed.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Kept stable for one client and order id, because the timer effect depends on it. A new
  // function on each render would restart the interval each time, and it might never fire.
  const reload = useCallback(
    () => void client.invalidateQueries({ queryKey: orderKeys.detail(orderId) }),
    [client, orderId],
  );
  useEffect(() => {
    // 1800 * 1000 ms is 30 minutes between reloads. The cleanup stops the timer when the page
    // closes.
    const timer = setInterval(reload, orderDetailRefreshMs);
    return () => clearInterval(timer);
  }, [reload]);

  const refundVisible = AppFeatureConfig.isVisible('orderRefund');
  // Null means that the detail has not loaded yet. The hook stands above the early returns because
  // React needs the same hooks in the same order on every render.
  const presentation = useMemo(
    () =>
      detail.data === undefined
        ? null
        : buildOrderDetailPresentation({
            order: props.row,
            detail: detail.data,
            profile: profile.data ?? null,
            texts,
            refundVisible,
          }),
    [detail.data, profile.data, props.row, texts, refundVisible],
  );

  // The profile is checked before the detail. While it is missing the detail query is disabled, so
  // a profile error left for later would show as endless loading with no retry.
  if (profile.isError) return <UiPageStateView kind="error" onRetry={() => void profile.refetch()} />;
  if (profile.data === undefined) return <UiPageStateView kind="loading" />;
  if (detail.isError) return <UiPageStateView kind="error" onRetry={() => void detail.refetch()} />;
  if (presentation === null) return <UiPageStateView kind="loading" />;

  const toast = (text: string) => UiSnackBar.show(overlay, text);
  // Becomes blank when there is no memo or no id; sendMemo answers that with a toast and sends
  // nothing.
  const memoId = detail.data?.memo?.memoId ?? '';
  const sendMemo = async () => {
    const id = memoId.trim();
    if (id === '') return toast(texts.get('orders.memo.missingId', '缺少备忘录编号，暂无法发送'));
    try {
      await repository.sendLiveMemo(id);
    } catch (error) {
      // The failure is logged even after the page has closed, but the toast needs an open page. As
      // the error is caught here, the promise handed to the memo card resolves on failure too.
      appLogCaughtException(error, stackOf(error), sourcePath);
      if (shown.current) toast(texts.get('orders.memo.sendFailed', '发送失败，备忘录草稿已保留'));
      return;
    }
    if (!shown.current) return;
    reload();
    toast(texts.get('orders.memo.sent', '已发送给达人'));
  };
  const report = () =>
    void openOrderReport({
      presentation,
      texts,
      // fetchQuery reuses cached tags while they count as fresh. It rejects when loading fails,
      // which leads to the tag error toast.
      loadTags: () => client.fetchQuery(reviewReportTagsQueryOptions(repository)),
      createReport: (args) => repository.createReviewReport(args),
      isShown: () => shown.current,
      toast,
      show: (options) => showReportSheet(sheetContext, options),
      onReported: reload,
    });
  return (
    <OrderDetailStatePreview
      presentation={presentation}
      onReport={report}
      onSendMemo={presentation.hasMemo ? sendMemo : null}
    />
  );
}

/**
 * Trims the id and mounts the body only when something is left. A blank id shows the empty state,
 * and no query or timer starts.
 */
export function OrderDetailPage(props: {
  orderId: string;
  row: OrderData | null;
  router: Pick<ScreenRouter, 'leave'>;
}): ReactNode {
  const texts = useAppTextConfig();
  // The trimmed id is used as the React key and in the query, so " o1 " and "o1" are the same page
  // and the same cache entry.
  const orderId = props.orderId.trim();
  return (
    <UiScaffold
      title={texts.get('orders.detail.title', '订单详情')}
      onBack={() => props.router.leave()}
      floatingBottomBar={false}
      body={
        <UiPageContainer
          child={
            orderId === '' ? (
              <UiPageStateView kind="empty" />
            ) : (
              // A new order id is a new page: its timer, flags and caches start afresh.
              <OrderDetailBody key={orderId} orderId={orderId} row={props.row} />
            )
          }
        />
      }
    />
  );
}
