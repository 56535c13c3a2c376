// The expert's read-only view of one memo order: the order information and the user's memo.
import { type ReactNode, useMemo } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { OrderData } from '@/data/repositories/models/orders';
import type { AudioPlayerFactory } from '@/platform/audio_player/types';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiPageCard } from '@/ui_kit/components/display/ui_card';
import { UiPageContainer } from '@/ui_kit/components/scaffold/ui_page_container';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import type { OrderDetailPresentation } from '../models/order_detail_presentation';
import { buildOrderMemoDetailPresentation } from '../models/order_memo_detail_presentation';
import { useOrderMemoPageDetailQuery } from '../state/order_queries';
import { OrderAvatarName, OrderDetailRow, OrderMemoQuoteBox } from '../widgets/order_building_blocks';
import { OrderInfoCard } from '../widgets/order_info_card';
import { OrderMemoAudioPlayer } from '../widgets/order_detail/order_memo_audio_player';

/**
 * Shows a single line when the order has no memo, otherwise the edit time, call length, caller and
 * recording rows. The player is drawn only for a non-empty recording URL, while the memo text
 * below it appears either way. Everything comes ready to display from the presentation, so
 * trimming and the hiding of anonymous callers happen before this point.
 */
export function ExpertMemoCard(props: {
  presentation: OrderDetailPresentation;
  /**
   * Handed on unchanged to the audio player. OrderMemoDetailBody leaves it out, so there the
   * player receives undefined.
   */
  createPlayer?: AudioPlayerFactory;
}): ReactNode {
  const t = useAppTextConfig();
  const p = props.presentation;
  return (
    <UiPageCard
      child={
        <div>
          <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 22 }}>
            {t.get('orders.memo.myMemo', '我的备忘')}
          </div>
          {!p.hasMemo ? (
            <div style={{ fontSize: 13 }}>{t.get('orders.memo.empty', '该订单暂无备忘录')}</div>
          ) : (
            <>
              <OrderDetailRow
                label={t.get('orders.memo.lastEdited', '最后编辑')}
                value={p.memoEditedAtText}
                bottom={14}
              />
              <OrderDetailRow
                label={t.get('orders.memo.callDuration', '连麦时长')}
                value={p.callDurationText}
                bottom={14}
              />
              <OrderDetailRow
                label={t.get('orders.memo.callUser', '连麦用户')}
                value={<OrderAvatarName avatar={p.memoPartnerAvatarUrl} name={p.memoPartnerName} />}
                bottom={14}
              />
              <OrderDetailRow
                label={t.get('orders.memo.audio', '备忘录音')}
                bottom={0}
                value={
                  <span style={{ display: 'flex', flexDirection: 'column' }}>
                    {p.memoRecordingUrl ? (
                      <span style={{ marginBottom: 14 }}>
                        <OrderMemoAudioPlayer
                          audioUrl={p.memoRecordingUrl}
                          durationSeconds={p.memoRecordingSeconds}
                          createPlayer={props.createPlayer}
                        />
                      </span>
                    ) : null}
                    <OrderMemoQuoteBox text={p.memoContentText} />
                  </span>
                }
              />
            </>
          )}
        </div>
      }
    />
  );
}

/**
 * Loads the detail by id and merges it with the list row in the presentation. Unlike the user's
 * order page, it waits for no profile, runs no timer and offers no action that changes the order.
 */
function OrderMemoDetailBody(props: { orderId: string; row: OrderData | null }): ReactNode {
  const texts = useAppTextConfig();
  const detail = useOrderMemoPageDetailQuery(props.orderId);
  // Null stands for a detail that is not there yet. The result is rebuilt only when the detail,
  // the row or the texts change, so other renders pass the same object to both cards.
  const presentation = useMemo(
    () => (detail.data ? buildOrderMemoDetailPresentation(props.row, detail.data, texts) : null),
    [detail.data, props.row, texts],
  );
  // Must come before the null check: a failed first load leaves the presentation null as well, and
  // the page would show loading with no way to retry.
  if (detail.isError) return <UiPageStateView kind="error" onRetry={() => void detail.refetch()} />;
  if (presentation === null) return <UiPageStateView kind="loading" />;
  // Only the loaded content gets the page container; the error and loading views above are
  // returned without it.
  return (
    <UiPageContainer
      child={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
          <OrderInfoCard presentation={presentation} />
          <ExpertMemoCard presentation={presentation} />
        </div>
      }
    />
  );
}

/**
 * Settles the id before anything loads. A blank id shows the empty state and never mounts the
 * body, so no request goes out for it. The key on the body makes another order id mount a fresh
 * one instead of reusing the state of the previous order.
 */
export function OrderMemoDetailPage(props: {
  orderId: string;
  row: OrderData | null;
  router: Pick<ScreenRouter, 'leave'>;
}): ReactNode {
  const texts = useAppTextConfig();
  // An id such as " o1 " is used as "o1" for both the key and the query; one made of spaces counts
  // as blank.
  const orderId = props.orderId.trim();
  return (
    <UiScaffold
      title={texts.get('orders.memoDetail.title', '备忘订单详情')}
      onBack={() => props.router.leave()}
      backgroundGradient={null}
      floatingBottomBar={false}
      body={
        orderId === '' ? (
          <UiPageStateView kind="empty" />
        ) : (
          <OrderMemoDetailBody key={orderId} orderId={orderId} row={props.row} />
        )
      }
    />
  );
}
