// "备忘录通知": memo notices of both sides. An expert's pending memo opens the memo sheet; a user's
// notice opens its order. Recipient types are compared exactly, as the server sends them.
import { type ReactNode, useRef } from 'react';
import { StateError } from '@/core/errors/api_exceptions';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import { AppRoutes } from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { MemoNoticeSourceData } from '../models/memo_notice_source_data';
import { noticeListFamilies } from '../state/notice_list_controller';
import { useNoticeListController, useNoticeListMarkingAll } from '../state/notice_list_queries';
import { showMemoNoticeDetailSheet } from '../widgets/memo_notice_detail_sheet';
import {
  MemoNoticeCard,
  MessageNotificationScaffold,
  MessageNotificationTextAction,
} from '../widgets/message_notice_cards';
import { NoticeListView } from '../widgets/notice_list_view';

/**
 * Picks the memo list for the controller and also supplies the page title's key and default text.
 */
const family = noticeListFamilies.memo;

export function MemoNoticeDetailPage({
  router,
}: {
  router: Pick<ScreenRouter, 'push' | 'leave'>;
}): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository = useAppRepository();
  const controller = useNoticeListController(family);
  const markingAll = useNoticeListMarkingAll(controller);

  // Opens the order named in the notice's source data. Source data that cannot be read and a
  // missing id both end up as '', which is logged with the notification id and pushes nothing.
  const openOrder = async (notice: MessageNotificationData) => {
    const orderId = MemoNoticeSourceData.maybeFrom(notice.sourceData)?.orderId ?? '';
    if (orderId === '') {
      const error = new StateError('备忘录通知缺少 orderId');
      appLogError(
        error,
        stackOf(error),
        `[MemoNoticeDetailPage] 无法跳转订单详情 notificationId=${notice.notificationId}`,
      );
      return;
    }
    await router.push(AppRoutes.orderDetailPath(orderId), { order: null });
  };

  // Waits for the sheet to finish and reloads the list if it reports success, so the card picks up
  // its new status. Any result but true leaves the list as it is.
  const openSheet = async (notice: MessageNotificationData) => {
    if (!overlay) return;
    const done = await showMemoNoticeDetailSheet({ texts, overlay }, notice, repository);
    if (done === true && controller) await controller.paged.reload({ preserveItems: true });
  };

  // Marks the notice read first, whatever opens next. A processed expert memo fails the first test
  // and then the 'user' test, so it opens nothing, as does any other recipient type. The opened
  // flow is not awaited.
  const tap = (notice: MessageNotificationData, processedForExpert: boolean) => {
    controller?.markRead(notice);
    if (notice.recipientType === 'expert' && !processedForExpert) void openSheet(notice);
    else if (notice.recipientType === 'user') void openOrder(notice);
  };

  // Rows render once per notice: a tap reads the page's latest state.
  const latestTap = useRef(tap);
  // Reassigned on each render, so a row drawn earlier still calls the tap that holds the current
  // controller, overlay and texts. Passing tap directly would tie the row to the values of its own
  // render.
  latestTap.current = tap;

  // Null until there is a controller and again while a run is under way, so a second run cannot be
  // started from here meanwhile.
  const markAll = controller && !markingAll ? () => void controller.markAllRead() : null;
  return (
    <MessageNotificationScaffold
      title={texts.get(family.titleKey, family.titleDefault)}
      onBack={() => void router.leave()}
      actions={[
        <MessageNotificationTextAction
          key="markAll"
          label={texts.get('messages.action.markAllRead', '全部已读')}
          action={markAll}
        />,
      ]}
      body={
        <NoticeListView
          controller={controller}
          estimateSize={170}
          renderItem={(notice) => (
            <MemoNoticeCard notice={notice} onTap={(processed) => latestTap.current(notice, processed)} />
          )}
        />
      }
    />
  );
}
