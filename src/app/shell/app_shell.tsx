// The four-tab shell: the account-data refresh scopes around all tabs, and the page frame of each
// tab's root page with the bottom tab bar and the messages badge.
import { type ReactNode, useEffect } from 'react';
import { useAuthSession, useMessageTabUnreadCount } from '@/app/providers/app_providers';
import { useAppRouter } from '@/app/routing/app_navigator';
import { type MainTab, mainTabLocations } from '@/app/routing/navigation_model';
import { MessageSummaryPollingScope, ResourceChangeRealtimeScope } from '@/app/stand_ins';
import { useAppTextConfig } from '@/app/text_config/app_text_config_scope';
import { ImConversationService } from '@/features/im/data/im_conversation_service';
import styles from './app_shell.module.css';

export function AppShell({ children }: { activeTab: MainTab; children: ReactNode }) {
  return (
    <MessageSummaryPollingScope>
      <ResourceChangeRealtimeScope>{children}</ResourceChangeRealtimeScope>
    </MessageSummaryPollingScope>
  );
}

const tabLabels: Record<MainTab, [string, string]> = {
  home: ['navigation.home', '首页'],
  online: ['navigation.online', '在线'],
  messages: ['navigation.messages', '消息'],
  profile: ['navigation.profile', '我的'],
};

export function ShellTabBar({
  current,
  badge,
  onTap,
}: {
  current: MainTab;
  badge: number;
  onTap: (tab: MainTab) => void;
}) {
  const texts = useAppTextConfig();
  return (
    <nav className={styles.tabBar} aria-label="主导航">
      {(Object.keys(tabLabels) as MainTab[]).map((tab) => {
        const [key, fallback] = tabLabels[tab];
        const active = tab === current;
        return (
          <button
            key={tab}
            type="button"
            className={styles.tab}
            data-active={active}
            aria-current={active ? 'page' : undefined}
            onClick={() => onTap(tab)}
          >
            <span className={styles.icon} data-tab={tab} aria-hidden="true" />
            <span className={styles.label}>{texts.get(key, fallback)}</span>
            {tab === 'messages' && badge > 0 ? (
              <span className={styles.badge} data-testid="messages-badge">
                {badge > 99 ? '99+' : badge}
                <span className={styles.srOnly}>条未读</span>
              </span>
            ) : null}
          </button>
        );
      })}
    </nav>
  );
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
  const conversations = ImConversationService.instance;
  useEffect(() => {
    ImConversationService.instance.session = session;
  }, [session]);
  const badge = useMessageTabUnreadCount(conversations);
  return (
    <div className={styles.scaffold} data-floating={floatingTabBar}>
      {topBar}
      <div className={styles.content}>{children}</div>
      <ShellTabBar
        current={tab}
        badge={badge}
        onTap={(next) => {
          if (next !== tab) router.go(mainTabLocations[next]);
        }}
      />
    </div>
  );
}
