// The page of one notice family shown as plain cards: title, "全部已读", and a list whose tap the
// family's page decides.
import type { ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import { formatNoticeListTime } from '../models/notice_time_format';
import type { NoticeListController, NoticeListFamily } from '../state/notice_list_controller';
import { useNoticeListController, useNoticeListVersion } from '../state/notice_list_queries';
import {
  MessageNoticeCard,
  MessageNotificationScaffold,
  MessageNotificationTextAction,
  MessageTimeLabel,
} from './message_notice_cards';
import { NoticeListView } from './notice_list_view';

export function NoticeCardListPage({
  family,
  onBack,
  onOpen,
}: {
  family: NoticeListFamily;
  onBack: () => void;
  onOpen: (notice: MessageNotificationData, controller: NoticeListController | null) => void;
}): ReactNode {
  const texts = useAppTextConfig();
  const controller = useNoticeListController(family);
  useNoticeListVersion(controller);
  const markAll = controller && !controller.isMarkingAll ? () => void controller.markAllRead() : null;
  return (
    <MessageNotificationScaffold
      title={texts.get(family.titleKey, family.titleDefault)}
      onBack={onBack}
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
                onTap={() => onOpen(notice, controller)}
              />
              <div style={{ height: 20 }} />
            </>
          )}
        />
      }
    />
  );
}
