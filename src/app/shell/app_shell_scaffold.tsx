// A tab's root page frame: the page with the bottom tab bar and the messages badge.
import { type ReactNode, useEffect, useState } from 'react';
import { LazyModule } from '@/core/lazy_module';
import { moduleLog } from '@/core/logging/app_log';
import { useAuthSession } from '@/data/queries/session_queries';
import { useMessageTabUnreadCount } from '@/features/messages/state/message_summary_queries';
import { useAppRouter } from '@/navigation/app_navigator';
import { type MainTab, mainTabLocations } from '@/navigation/navigation_model';
import type { ImConversationService } from '@/features/im/data/im_conversation_service';
import { firstPageSettled } from '@/app/routing/first_page';
import { whenIdle } from '@/app/startup/when_idle';
import { BottomTabBar } from '@/ui_kit/components/scaffold/bottom_tab_bar';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';

const log = moduleLog(import.meta.url);

// The IM services are not on the way to the first tab page: the badge counts the server's summary
// until they are in, once that page is on screen and the page idle.
const imConversations = new LazyModule(async () => {
  await firstPageSettled();
  await whenIdle();
  return (await import('@/features/im/data/im_conversation_service')).ImConversationService;
});

function useImConversations(): ImConversationService | null {
  const [service, setService] = useState(() => imConversations.loaded?.instance ?? null);
  useEffect(() => {
    if (service) return;
    let mounted = true;
    void imConversations.load().then(
      (module) => {
        if (mounted) setService(module.instance);
      },
      (error: unknown) => log.caught(error),
    );
    return () => {
      mounted = false;
    };
  }, [service]);
  return service;
}

export function AppShellScaffold({
  tab,
  children,
  topBar,
  floatingTabBar = true,
}: {
  tab: MainTab;
  children?: ReactNode;
  topBar?: ReactNode;
  floatingTabBar?: boolean;
}) {
  const router = useAppRouter();
  const session = useAuthSession();
  const conversations = useImConversations();
  useEffect(() => {
    if (conversations) conversations.session = session;
  }, [conversations, session]);
  const badge = useMessageTabUnreadCount(conversations);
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
            if (next !== tab) router.go(mainTabLocations[next]);
          }}
        />
      }
    />
  );
}
