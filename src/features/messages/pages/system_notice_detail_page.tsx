// "系统通知": the account's system notices, newest first as the server sends them. A tap marks the
// notice read and follows its link, or shows it in a sheet when it has none the app can open.
import type { ReactNode } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider, useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import { routePathForDeepLink } from '@/navigation/deep_links';
import type { ScreenRouter } from '@/navigation/screen_props';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { formatNoticeListTime } from '../models/notice_time_format';
import { type NoticeListController, noticeListFamilies } from '../state/notice_list_controller';
import { MessageNoticeCard, MessageTimeLabel } from '../widgets/message_notice_cards';
import { NoticeCardListPage } from '../widgets/notice_card_list_page';

/** The sheet lies over the app's root, outside the page's providers: it gets the texts handed in. */
function fixedTexts(texts: AppTextConfig) {
  return { current: texts, subscribe: () => () => {} };
}

export function openNotificationDetailSheet(
  notice: MessageNotificationData,
  texts: AppTextConfig,
): Promise<unknown> {
  return showUiBottomSheet(
    <AppTextConfigProvider controller={fixedTexts(texts)}>
      <UiActionBottomSheet
        showHeader
        title={notice.title}
        style="mesh"
        scrollable={false}
        body={
          <>
            <MessageTimeLabel time={formatNoticeListTime(notice.createdAt)} />
            <MessageNoticeCard
              title={notice.content}
              content={notice.detail ?? notice.content}
              isRead={false}
            />
          </>
        }
      />
    </AppTextConfigProvider>,
    { barrierColor: 0x66000000, topRadius: 28, style: 'mesh', label: notice.title, lightweight: true },
  );
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function SystemNoticeDetailPage({
  router,
}: {
  router: Pick<ScreenRouter, 'push' | 'leave'>;
}): ReactNode {
  const texts = useAppTextConfig();
  const openNotice = async (notice: MessageNotificationData, controller: NoticeListController | null) => {
    controller?.markRead(notice);
    const location = routePathForDeepLink(notice.deepLink);
    if (location !== null) {
      await router.push(location);
      return;
    }
    // The sheet's mount is a long piece of work: the card's read mark paints first, the sheet a frame later.
    await afterNextPaint();
    await openNotificationDetailSheet(notice, texts);
  };
  return (
    <NoticeCardListPage
      family={noticeListFamilies.system}
      onBack={() => void router.leave()}
      onOpen={(notice, controller) => void openNotice(notice, controller)}
    />
  );
}
