// The screen of "/messages/memo-notice".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { MemoNoticeDetailPage } from './memo_notice_detail_page';

/**
 * Passes on the router alone; of it the page uses just push and leave.
 */
export default function MemoNoticeDetailRoute({ router }: ScreenProps<'MemoNoticeDetailPage'>): ReactNode {
  return <MemoNoticeDetailPage router={router} />;
}
