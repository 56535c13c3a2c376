// The messages tab: one row per channel of the current role with its unread count; a tap opens the
// channel's page over the shell, and the counts are read again when it closes.
import { type ReactNode, useEffect, useRef } from 'react';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useIsExpertView } from '@/data/queries/session_queries';
import { ImConversationService } from '@/features/im/index';
import { useActiveTab } from '@/navigation/app_navigator';
import type { MainTab } from '@/navigation/navigation_model';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiBadge } from '@/ui_kit/components/controls/ui_badge';
import { UiPageContainer } from '@/ui_kit/components/scaffold/ui_page_container';
import { UiSvgIcon } from '@/ui_kit/components/ui_svg_icon';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { cssColor } from '@/ui_kit/theme/color_math';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { chevronRightUrl, messageAssetUrl } from '../assets/message_assets';
import type { MessageChannelData } from '../models/message_channel_mapper';
import { MessageIconAsset, MessagesPageViewModel } from '../models/messages_page_view_model';
import type { ImUnreadSource } from '../state/im_unread_counts';
import { useInvalidateMessageSummary, useMessageChannels } from '../state/message_summary_queries';
import { useSummaryRefreshOnTabEntry } from '../state/summary_refresh_on_tab_entry';
import styles from './messages_page.module.css';

export function MessagesTopBar(): ReactNode {
  const texts = useAppTextConfig();
  return (
    <header className={styles.topBar} data-overlay-style="dark">
      <h1 className={styles.title}>{texts.get('messages.title', '消息')}</h1>
    </header>
  );
}

/**
 * One channel row. The icon, its tint and its size follow from the route, so a channel needs a
 * route that the icon mapping knows. A count of 0 draws no badge; the cap of 99 turns 100 into
 * 99+.
 */
function MessageTypeRow(props: { channel: MessageChannelData; onTap: () => void }): ReactNode {
  const { channel } = props;
  const icon = MessageIconAsset.fromRoute(channel.location);
  return (
    <button type="button" className={styles.row} data-route={channel.location} onClick={props.onTap}>
      <span className={styles.iconCircle} style={{ background: cssColor(icon.tint) }}>
        <UiSvgIcon asset={messageAssetUrl(icon.asset)} size={icon.size} />
      </span>
      <span className={styles.rowTitle}>{channel.title}</span>
      {channel.unreadCount > 0 ? (
        <UiBadge
          count={channel.unreadCount}
          maxCount={99}
          inline
          padding={EdgeInsets.symmetric({ horizontal: 4, vertical: 2 })}
          className={styles.badge}
        />
      ) : null}
      <UiSvgIcon asset={chevronRightUrl} size={18} color="var(--ui-color-outline-variant)" />
    </button>
  );
}

/**
 * The active tab does not affect what is drawn; it drives the read on entering the tab. The unread
 * source comes in as a prop, so the body runs with either the conversation service or a fake.
 */
export interface MessagesPageBodyProps {
  router: Pick<ScreenRouter, 'push'>;
  activeTab: MainTab | null;
  unreadSource: ImUnreadSource | null;
}

/** The rows; the last list received stays on screen while the counts reload or fail. */
export function MessagesPageBody(props: MessagesPageBodyProps): ReactNode {
  const texts = useAppTextConfig();
  const isExpertView = useIsExpertView();
  const channels = useMessageChannels(props.unreadSource);
  const invalidate = useInvalidateMessageSummary();
  // The last list received. It is a ref written during render, so the same render already draws
  // the new list and no extra render is needed.
  const lastList = useRef<readonly MessageChannelData[] | null>(null);
  const mounted = useRef(false);
  if (channels.status === 'data') lastList.current = channels.channels;
  // A failure counts only while no list has ever arrived. Once there are rows, a failed reload is
  // neither shown nor logged here.
  const failure = channels.status === 'error' && lastList.current === null ? channels.error : null;

  useSummaryRefreshOnTabEntry(props.activeTab, invalidate);

  // Set in the effect rather than as the ref's initial value, so it turns true again if React runs
  // the cleanup and then the effect once more.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Depends on the error object, so one failure is logged once and not on every render.
  useEffect(() => {
    if (failure !== null) appLogError(failure, stackOf(failure), '[MessagesPage] 消息中心加载失败');
  }, [failure]);

  // The push settles when the channel's page closes, which may be after this tab has gone; then
  // nothing is invalidated. If the push rejects, the counts are not read again either.
  const open = async (route: string) => {
    await props.router.push(route);
    // Counts may have changed on the channel's page.
    if (mounted.current) invalidate();
  };

  const list = lastList.current;
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (list === null) return <UiPageStateView kind={failure !== null ? 'error' : 'loading'} />;
  // Rows are worked out from the kept list on each render, so a change of role or texts lays them
  // out anew without waiting for another read.
  const rows = MessagesPageViewModel.channelsFromList(list, texts, isExpertView);
  return (
    <UiPageContainer
      bottom={60}
      child={
        <nav className={styles.rows} aria-label={texts.get('messages.title', '消息')}>
          {rows.map((channel) => (
            <MessageTypeRow
              key={channel.location}
              channel={channel}
              onTap={() => void open(channel.location)}
            />
          ))}
        </nav>
      }
    />
  );
}

/** The tab's page: its bar and rows, inside the shell's frame of the messages tab. */
export function MessagesPage({ router }: { router: ScreenRouter }): ReactNode {
  // Read here and handed down as a prop, which lets the body be rendered without a navigator.
  const activeTab = useActiveTab();
  return (
    <>
      <MessagesTopBar />
      <MessagesPageBody router={router} activeTab={activeTab} unreadSource={ImConversationService.instance} />
    </>
  );
}
