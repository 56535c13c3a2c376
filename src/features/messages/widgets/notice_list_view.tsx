// The body of a notice page: the loading view until the controller exists, then the paged list.
import { type ReactNode, useCallback, useRef } from 'react';
import type { MessageNotificationData } from '@/data/repositories/models/profile_social';
import { UiPagedContent } from '@/ui_kit/lists/ui_paged_content';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { UiVirtualList } from '@/ui_kit/lists/ui_virtual_list';
import type { NoticeListController } from '../state/notice_list_controller';
import styles from './notice_list_view.module.css';

export function NoticeListView(props: {
  controller: NoticeListController | null;
  /**
   * One notice's row. A row renders again only when its notice changes (a new page leaves the rows
   * on screen alone), so what a tap does should be read when it happens, not when the row rendered.
   */
  renderItem: (notice: MessageNotificationData) => ReactNode;
  /** A first guess of one item's height, before it is measured. */
  estimateSize: number;
}): ReactNode {
  const { controller } = props;
  const render = useRef(props.renderItem);
  render.current = props.renderItem;
  const renderRow = useCallback(
    (notice: MessageNotificationData) => <div className={styles.item}>{render.current(notice)}</div>,
    [],
  );
  const estimate = props.estimateSize;
  const estimateSize = useCallback(() => estimate, [estimate]);
  if (!controller) return <UiPageStateView kind="loading" />;
  return (
    <UiPagedContent
      controller={controller.paged}
      itemBuilder={(items, footer) => (
        <UiVirtualList
          className={styles.list}
          items={items}
          estimateSize={estimateSize}
          renderItem={renderRow}
          overscan={3}
          recycleRows
          drawPerFrame={3}
          footer={<div className={styles.footer}>{footer}</div>}
        />
      )}
    />
  );
}
