// The page of one notice family shown as plain cards: title, "全部已读", and a list whose tap the
// family's page decides.
import { memo, type ReactNode, useRef, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import { formatNoticeListTime } from '../models/notice_time_format';
import type { NoticeListController, NoticeListFamily } from '../state/notice_list_controller';
import { useNoticeListController, useNoticeListMarkingAll } from '../state/notice_list_queries';
import {
  MessageNoticeCard,
  MessageNotificationScaffold,
  MessageNotificationTextAction,
  MessageTimeLabel,
} from './message_notice_cards';
import { NoticeListView } from './notice_list_view';
import styles from './notice_list_view.module.css';

type OpenNotice = (notice: MessageNotificationData, controller: NoticeListController | null) => void;

/** A row's height before its content is drawn: one line of content. */
const rowEstimatePx = 212;

/**
 * One notice: its time, its card, and the gap below. Renders again only when the notice changes; the
 * list hands a row that leaves the window to one that enters, so this keeps no state of its own.
 */
const NoticeCardRow = memo(function NoticeCardRow(props: {
  notice: MessageNotificationData;
  onTap: (notice: MessageNotificationData) => void;
}): ReactNode {
  const { notice, onTap } = props;
  return (
    <>
      <MessageTimeLabel time={formatNoticeListTime(notice.createdAt)} />
      <MessageNoticeCard
        title={notice.title}
        content={notice.content}
        isRead={notice.isRead}
        onTap={() => onTap(notice)}
      />
      <div className={styles.gap} />
    </>
  );
});

export function NoticeCardListPage({
  family,
  onBack,
  onOpen,
}: {
  family: NoticeListFamily;
  onBack: () => void;
  onOpen: OpenNotice;
}): ReactNode {
  const texts = useAppTextConfig();
  const controller = useNoticeListController(family);
  const markingAll = useNoticeListMarkingAll(controller);
  // The rows keep one tap handler; it reads the page's latest state when a notice is tapped.
  const latest = useRef({ onOpen, controller });
  latest.current = { onOpen, controller };
  const [onTap] = useState(
    () => (notice: MessageNotificationData) => latest.current.onOpen(notice, latest.current.controller),
  );
  const markAll = controller && !markingAll ? () => void controller.markAllRead() : null;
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
          estimateSize={rowEstimatePx}
          renderItem={(notice) => <NoticeCardRow notice={notice} onTap={onTap} />}
        />
      }
    />
  );
}
