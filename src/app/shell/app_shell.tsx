// The four-tab shell: the account-data polling scope around all tabs (the resource-change channel is
// the root view's, so pages over the shell hear it too). The frame of a tab's root page is
// app_shell_scaffold.tsx.
import { type ReactNode, useEffect } from 'react';
import { currentNotificationHandler } from '@/app/notifications/current_notification_handler';
import { useAuthSession } from '@/data/queries/session_queries';
import type { MainTab } from '@/navigation/navigation_model';
import { MessageSummaryPollingScope } from '@/app/polling/background_polling_scopes';

export function AppShell({ children }: { activeTab: MainTab; children: ReactNode }) {
  const session = useAuthSession();
  useEffect(() => {
    currentNotificationHandler()?.handleProfileViewModeChanged(session.profileViewMode);
  }, [session]);
  return <MessageSummaryPollingScope>{children}</MessageSummaryPollingScope>;
}
