// The screen of "/messages/system-notice".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { SystemNoticeDetailPage } from './system_notice_detail_page';

export default function SystemNoticeDetailRoute({
  router,
}: ScreenProps<'SystemNoticeDetailPage'>): ReactNode {
  return <SystemNoticeDetailPage router={router} />;
}
