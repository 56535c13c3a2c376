// The body of a notice page: the loading view until the controller exists, then the paged list.
import type { ReactNode } from 'react';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import { UiPagedContent } from '@/ui_kit/lists/ui_paged_content';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { UiVirtualList } from '@/ui_kit/lists/ui_virtual_list';
import type { NoticeListController } from '../state/notice_list_controller';
import styles from './notice_list_view.module.css';

export function NoticeListView(props: {
  controller: NoticeListController | null;
  renderItem: (notice: MessageNotificationData) => ReactNode;
  /** A first guess of one item's height, before it is measured. */
  estimateSize: number;
}): ReactNode {
  const { controller } = props;
  if (!controller) return <UiPageStateView kind="loading" />;
  return (
    <UiPagedContent
      controller={controller.paged}
      itemBuilder={(items, footer) => (
        <UiVirtualList
          className={styles.list}
          items={items}
          itemKey={(notice, index) => `${notice.notificationId}#${index}`}
          estimateSize={() => props.estimateSize}
          renderItem={(notice) => <div className={styles.item}>{props.renderItem(notice)}</div>}
          footer={<div className={styles.footer}>{footer}</div>}
        />
      )}
    />
  );
}
