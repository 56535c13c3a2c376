// The announcements of the home scene in a sheet: the newest (or the one picked from the history),
// and the history list. Showing the newest marks the list as read.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { HomeAnnouncement } from '@/data/repositories/models/daily_engagement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { AgreementHtmlBody } from '@/features/shared';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { useQueryClient } from '@tanstack/react-query';
import {
  HomeAnnouncementSeen,
  homeAnnouncementReadKey,
  homeAnnouncementVersion,
  invalidateHomeAnnouncements,
  useHomeAnnouncementsQuery,
} from '../state/home_announcement_queries';
import styles from './home_announcements_sheet.module.css';

/**
 * Needs a letter right after "<" or "</", so "<p>" and "</b>" count as markup while "a < b" and
 * "<3" do not. Without the `g` flag, `test` keeps no position between calls.
 */
const anyTag = /<\/?[A-Za-z][^>]*>/;

/** "yyyy-MM-dd" of the publication in Beijing time. */
export function homeAnnouncementDate(announcement: HomeAnnouncement): string {
  // Shifts the instant by 8 hours and then reads the UTC fields, so the device's own time zone
  // plays no part: 2026-12-31T17:00Z becomes 01:00 on the next day and gives "2027-01-01". Reading
  // local fields here would add the device offset on top.
  const b = new Date(announcement.publishedAt.getTime() + 8 * 3600_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(b.getUTCFullYear()).padStart(4, '0')}-${pad(b.getUTCMonth() + 1)}-${pad(b.getUTCDate())}`;
}

/** Markup only through the sanitising renderer; anything without a tag is plain text. */
export function HomeAnnouncementContent(props: { content: string }): ReactNode {
  if (anyTag.test(props.content)) {
    return (
      <div className={styles.html}>
        <AgreementHtmlBody html={props.content} />
      </div>
    );
  }
  // React escapes the text as a child, so characters such as "&" or a lone "<" appear as written.
  return <p className={styles.plain}>{props.content}</p>;
}

export function HomeAnnouncementsSheet(): ReactNode {
  const route = useModalRoute();
  const client = useQueryClient();
  const session = useAuthSession();
  const list = useHomeAnnouncementsQuery();
  const [history, setHistory] = useState(false);
  // Null means nothing was picked, and the sheet then falls back to the first item.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const readKey = homeAnnouncementReadKey(session);
  // Stays null while the list loads and after an error, so the code below needs no separate check
  // for those states before it looks for an item.
  const items = list.isSuccess ? list.data : null;
  // An id that is no longer in a reloaded list also falls back to the first item, so `shown` is
  // null only when there is nothing to show. The first item is treated as the newest, which makes
  // the order of the query's data matter.
  const shown =
    items && items.length > 0 ? (items.find((a) => a.announcementId === selectedId) ?? items[0]!) : null;

  // Only the newest marks the list as read, and not while it reloads.
  useEffect(() => {
    // Waits for a settled article view: the history list, an empty list, a null read key or a
    // running fetch each end the effect here. It runs again when one of them changes, so a fetch
    // that finishes still leads to the mark.
    if (history || !shown || !items || readKey === null || list.isFetching) return;
    // Comparing by reference works because `shown` was taken from this same array. Picking the
    // first item from the history therefore counts as well, an older one does not.
    if (shown !== items[0]) return;
    const version = homeAnnouncementVersion(shown);
    const seen = HomeAnnouncementSeen.instance;
    // Already recorded for this key and version, so reopening the sheet writes nothing.
    if (seen.seen(readKey) === version) return;
    // The mark waits for the next animation frame; if the sheet closes or an input changes before
    // that, the cleanup cancels it and nothing is recorded.
    const frame = requestAnimationFrame(() => {
      void seen.markSeen(readKey, version, homeAnnouncementReadKey(session));
    });
    return () => cancelAnimationFrame(frame);
  }, [history, shown, items, readKey, list.isFetching, session]);

  let content: ReactNode;
  // The order of the branches matters: `items` is null during loading and after an error, so both
  // must be handled before the empty check, or they would read as "no announcements".
  if (list.isPending) {
    content = (
      <div className={styles.centre}>
        <UiLoadingSpinner size={20} strokeWidth={2} />
      </div>
    );
  } else if (list.isError) {
    content = (
      <div className={styles.centre}>
        <p>公告加载失败，请稍后重试</p>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            // Forgets the picked item so that the reloaded list opens on its first one.
            setSelectedId(null);
            void invalidateHomeAnnouncements(client);
          }}
        >
          重新加载
        </button>
      </div>
    );
  } else if (!items || items.length === 0) {
    content = <p className={styles.centre}>暂无公告</p>;
  } else if (history) {
    content = (
      <div>
        <p className={styles.count}>共 {items.length} 条 · 点击任意一条查看完整内容</p>
        {items.map((item) => (
          <button
            key={item.announcementId}
            type="button"
            className={styles.tile}
            onClick={() => {
              // React batches both updates into one render, so the sheet goes straight from the
              // list to the picked article.
              setSelectedId(item.announcementId);
              setHistory(false);
            }}
          >
            <span className={styles.tileTitle}>{item.title}</span>
            <span className={styles.date}>{homeAnnouncementDate(item)}</span>
            <span aria-hidden>›</span>
          </button>
        ))}
      </div>
    );
  } else if (shown) {
    content = (
      <article>
        <p className={styles.date}>{homeAnnouncementDate(shown)}</p>
        <h3 className={styles.title}>{shown.title}</h3>
        <HomeAnnouncementContent content={shown.content} />
      </article>
    );
  }

  // The title button only flips `history` and leaves the picked id alone, so going to the list and
  // back without a choice shows the same article again. Both closing buttons pop the modal route;
  // without a route they do nothing.
  return (
    <UiActionBottomSheet
      style="plain"
      showHeader={false}
      title=""
      scrollable
      body={
        <div>
          <div className={styles.dragBar} aria-hidden />
          <div className={styles.titleRow}>
            <button
              type="button"
              className={styles.titleToggle}
              onClick={() => setHistory((value) => !value)}
            >
              {history ? '历史公告' : '公告 ›'}
            </button>
            <button type="button" className={styles.textButton} onClick={() => route?.pop()}>
              关闭
            </button>
          </div>
          {content}
        </div>
      }
      footer={<UiPrimaryButton label="我知道了" height={42} radius={8} onPressed={() => route?.pop()} />}
    />
  );
}

/** Opens the sheet over the screen; the screen hands over its query client and repository. */
export async function showHomeAnnouncements(
  client: QueryClient,
  repository: RemoteAppRepository,
  stack: UiModalStack = UiModalStack.instance,
): Promise<void> {
  // The height limit is computed once, when the sheet opens: a window 800 px high gives 680. The
  // returned promise settles together with the one from `showUiBottomSheet`.
  await showUiBottomSheet(
    <QueryClientProvider client={client}>
      <AppRepositoryProvider repository={repository}>
        <HomeAnnouncementsSheet />
      </AppRepositoryProvider>
    </QueryClientProvider>,
    { style: 'plain', maxHeight: Math.round(window.innerHeight * 0.85), label: '公告' },
    stack,
  );
}
