// "订单消息": the account's order notices. A tap marks the notice read and opens the order it is about.
import type { ReactNode } from 'react';
import { StateError } from '@/core/errors/api_exceptions';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import { AppRoutes } from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import { formatNoticeListTime } from '../models/notice_time_format';
import { noticeListFamilies } from '../state/notice_list_controller';
import { useNoticeListController, useNoticeListVersion } from '../state/notice_list_queries';
import {
  MessageNoticeCard,
  MessageNotificationScaffold,
  MessageNotificationTextAction,
  MessageTimeLabel,
} from '../widgets/message_notice_cards';
import { NoticeListView } from '../widgets/notice_list_view';

const family = noticeListFamilies.order;

/** Opens the notice's order; one without an order id opens nothing and is logged. */
export async function openOrderOfNotice(
  notice: MessageNotificationData,
  router: Pick<ScreenRouter, 'push'>,
  missing: { error: string; log: string },
): Promise<void> {
  const orderId = notice.relatedId?.trim() ?? '';
  if (orderId === '') {
    const error = new StateError(missing.error);
    appLogError(error, stackOf(error), `${missing.log}${notice.notificationId}`);
    return;
  }
  await router.push(AppRoutes.orderDetailPath(orderId), { order: null });
}

export function OrderMessageDetailPage({
  router,
}: {
  router: Pick<ScreenRouter, 'push' | 'leave'>;
}): ReactNode {
  const texts = useAppTextConfig();
  const controller = useNoticeListController(family);
  useNoticeListVersion(controller);

  const openNotice = (notice: MessageNotificationData) => {
    controller?.markRead(notice);
    void openOrderOfNotice(notice, router, {
      error: '订单消息缺少 SourceID',
      log: '[OrderMessageDetailPage] 无法跳转订单详情 notificationId=',
    });
  };

  const markAll = controller && !controller.isMarkingAll ? () => void controller.markAllRead() : null;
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
          estimateSize={190}
          renderItem={(notice) => (
            <>
              <MessageTimeLabel time={formatNoticeListTime(notice.createdAt)} />
              <MessageNoticeCard
                title={notice.title}
                content={notice.content}
                isRead={notice.isRead}
                onTap={() => openNotice(notice)}
              />
              <div style={{ height: 20 }} />
            </>
          )}
        />
      }
    />
  );
}
