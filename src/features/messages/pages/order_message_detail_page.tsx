// "订单消息": the account's order notices. A tap marks the notice read and opens the order it is about.
import type { ReactNode } from 'react';
import { StateError } from '@/core/errors/api_exceptions';
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import { AppRoutes } from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import { noticeListFamilies } from '../state/notice_list_controller';
import { NoticeCardListPage } from '../widgets/notice_card_list_page';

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
  return (
    <NoticeCardListPage
      family={noticeListFamilies.order}
      onBack={() => void router.leave()}
      onOpen={(notice, controller) => {
        controller?.markRead(notice);
        void openOrderOfNotice(notice, router, {
          error: '订单消息缺少 SourceID',
          log: '[OrderMessageDetailPage] 无法跳转订单详情 notificationId=',
        });
      }}
    />
  );
}
