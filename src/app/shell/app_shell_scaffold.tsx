// A tab's root page frame: the page with the bottom tab bar and the messages badge.
import type { ReactNode } from 'react';
import { useMessageTabUnreadCount } from '@/features/messages/state/message_summary_queries';
import { useAppRouter } from '@/navigation/app_navigator';
import { type MainTab, mainTabLocations } from '@/navigation/navigation_model';
import { ImConversationService } from '@/features/im/data/im_conversation_service';
import { BottomTabBar } from '@/ui_kit/components/scaffold/bottom_tab_bar';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';

/**
 * Keeps no state of its own: the router and the unread count come from hooks, and the page goes
 * into the scaffold's body as children.
 */
export function AppShellScaffold({
  tab,
  children,
  topBar,
  floatingTabBar = true,
}: {
  tab: MainTab;
  children?: ReactNode;
  topBar?: ReactNode;
  /**
   * Leaving it out, or passing undefined, gives the floating bar; only an explicit false turns it
   * off.
   */
  floatingTabBar?: boolean;
}) {
  const router = useAppRouter();
  const badge = useMessageTabUnreadCount(ImConversationService.instance);
  return (
    <UiScaffold
      navBar={topBar}
      backgroundGradient={null}
      body={children}
      floatingBottomBar={floatingTabBar}
      resizeToAvoidBottomInset
      bottomBar={
        <BottomTabBar
          currentTab={tab}
          unreadCount={badge}
          onTabSelected={(next) => {
            // Selecting the tab already shown does nothing; another tab goes to that tab's
            // location in mainTabLocations.
            if (next !== tab) router.go(mainTabLocations[next]);
          }}
        />
      }
    />
  );
}
