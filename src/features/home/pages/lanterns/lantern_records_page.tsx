// "我的许愿记录": the user's own wishes page by page, optionally for one kind, under a summary.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import {
  type LanternType,
  type LanternWish,
  lanternTypes,
} from '@/data/repositories/models/daily_engagement';
import { UiFilterChip } from '@/ui_kit/components/controls/ui_filter_chip';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { lanternRecordDate, emptyRecordsText, recordsPager } from '../../models/lantern_records';
import { lanternLabels } from '../../services/lantern_release';
import { invalidateLanternLists, useLanternWishes } from '../../state/lantern_queries';
import { LanternArt } from '../../widgets/lanterns/lantern_art';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import styles from './lantern_records_page.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

/**
 * Renders one page of the user's wishes as cards, with a count summary above and chips that narrow
 * the list to one kind. The chosen kind and page number are local state and go into the list
 * query, so changing either asks for another page; a second query without a kind feeds the
 * summary. The list query's status picks a loading bar, a failure text with a retry, an empty
 * panel or the cards. Going back and lighting another lantern are left to the callbacks.
 */
export interface LanternRecordsPageProps {
  onBack: () => void;
  /** "再去点亮一盏": the wall opens its composer. */
  onLightAnother: () => void;
}

export function LanternRecordsPage(props: LanternRecordsPageProps): ReactNode {
  // Null stands for all kinds, the state behind the first chip, and is passed to the query as it
  // is.
  const [type, setType] = useState<LanternType | null>(null);
  // Counts from 1 and is reset whenever a chip is pressed.
  const [page, setPage] = useState(1);
  const client = useQueryClient();
  const list = useLanternWishes({ mine: true, page, type });
  // Asked for separately so the totals stay the same while the list is filtered or paged. With no
  // filter on page 1 both calls take equal arguments. As long as there is no data the summary
  // shows '--', and the list below does not wait for it.
  const summary = useLanternWishes({ mine: true, page: 1, type: null });
  // Every wish list reloads; the pull ends when the shown ones are back.
  const refresh = () => invalidateLanternLists(client);
  // Goes back to page 1 with the new kind, since page 3 of all wishes may not exist for one kind.
  // Both updates land in the same render, so the query moves straight from page 3 of all to page 1
  // of the kind, without asking for page 3 of it.
  const choose = (next: LanternType | null) => {
    setType(next);
    setPage(1);
  };

  let body: ReactNode;
  if (list.status === 'pending')
    body = <div className={styles.loading} role="progressbar" aria-label="加载中" />;
  else if (list.status === 'error') {
    // The retry calls the list query's own refetch. Summary and chips stay on screen above this
    // text, so another kind can be tried as well.
    body = (
      <div className={styles.failure}>
        <p>许愿记录加载失败</p>
        <button type="button" className={styles.retry} onClick={() => void list.refetch()}>
          重新加载
        </button>
      </div>
    );
  } else if (list.data.items.length === 0) {
    // A page past the end keeps the pager back while there are more wishes than one page.
    body = (
      <>
        <EmptyWishRecords filtered={type !== null} onAction={props.onLightAnother} />
        <Pager page={page} total={list.data.total} onPage={setPage} />
      </>
    );
  } else {
    // Keyed by wish id, so a card keeps its element when a reload puts new wishes above it.
    body = (
      <>
        <ul className={styles.list}>
          {list.data.items.map((wish) => (
            <WishRecordCard key={wish.wishId} wish={wish} />
          ))}
        </ul>
        <Pager page={page} total={list.data.total} onPage={setPage} />
      </>
    );
  }

  return (
    <UiScaffold
      title="我的许愿记录"
      onBack={props.onBack}
      body={
        <PullToRefresh className={styles.column} onRefresh={refresh}>
          <section className={styles.summary} aria-label="许愿汇总">
            <div className={styles.summaryText}>
              <span className={styles.caption}>MY WISHES</span>
              <p className={styles.total}>
                <strong>{summary.data?.total ?? '--'}</strong> 盏愿望灯已升空
              </p>
              <p className={styles.received}>
                愿念皆有回响 · 已收到 {summary.data?.blessingsReceived ?? '--'} 份祝福
              </p>
            </div>
            <span className={styles.badge} aria-hidden="true">
              <FlameIcon size={24} />
            </span>
          </section>
          <div className={styles.filters} role="toolbar" aria-label="灯的种类">
            <UiFilterChip label="全部" selected={type === null} onSelected={() => choose(null)} />
            {lanternTypes.map((kind) => (
              <UiFilterChip
                key={kind}
                label={lanternLabels[kind]}
                selected={type === kind}
                onSelected={() => choose(kind)}
              />
            ))}
          </div>
          {body}
          <WishActionButton label="再去点亮一盏" onPressed={props.onLightAnother} />
        </PullToRefresh>
      }
    />
  );
}

/**
 * Art and label both follow from the wish's kind; the tile is hidden from screen readers because
 * the label beside it already names the kind.
 */
function WishRecordCard(props: { wish: LanternWish }): ReactNode {
  const { wish } = props;
  return (
    <li className={styles.card}>
      <div className={styles.tile} aria-hidden="true" data-lantern={wish.lanternType}>
        <LanternArt type={wish.lanternType} size={46} />
      </div>
      <div className={styles.cardBody}>
        <p className={styles.meta}>
          <span className={styles.kind}>{lanternLabels[wish.lanternType]}</span>
          {lanternRecordDate(wish.createdAt)}
        </p>
        <p className={styles.content}>
          <UiUserText>{wish.content}</UiUserText>
        </p>
        <p className={styles.blessings}>一盏愿望灯已升空 | 收到 {wish.blessingCount} 份祝福</p>
      </div>
    </li>
  );
}

/**
 * Holds no state: recordsPager turns page and total into the label and the two button flags, and a
 * press reports the neighbouring page to the parent, which queries it. Page 2 reports 1 or 3. The
 * bounds rest on the disabled flags, as the number itself is not checked here.
 */
function Pager(props: { page: number; total: number; onPage: (page: number) => void }): ReactNode {
  const { page } = props;
  const pager = recordsPager(page, props.total);
  if (!pager.shown) return null;
  return (
    <nav className={styles.pager} aria-label="翻页">
      <button type="button" disabled={!pager.canGoBack} onClick={() => props.onPage(page - 1)}>
        上一页
      </button>
      <span>{pager.label}</span>
      <button type="button" disabled={!pager.canGoOn} onClick={() => props.onPage(page + 1)}>
        下一页
      </button>
    </nav>
  );
}

/**
 * Serves both empty cases: filtered tells emptyRecordsText whether a kind is chosen, so the text
 * can differ between no wishes of one kind and no wishes at all.
 */
function EmptyWishRecords(props: { filtered: boolean; onAction: () => void }): ReactNode {
  return (
    <section className={styles.emptyPanel} aria-label="许愿记录">
      <span className={styles.emptyBadge} aria-hidden="true">
        <FlameIcon size={26} />
      </span>
      <p className={styles.empty}>{emptyRecordsText(props.filtered)}</p>
      <WishActionButton label="去许愿灯会看看" compact onPressed={props.onAction} />
    </section>
  );
}

/**
 * Used at full size under the list and with compact in the empty panel; both end in the same
 * onLightAnother callback.
 */
function WishActionButton(props: { label: string; compact?: boolean; onPressed: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={props.compact ? `${styles.action} ${styles.compact}` : styles.action}
      onClick={props.onPressed}
    >
      <FlameIcon size={18} />
      {props.label}
    </button>
  );
}

/**
 * Takes its colour from the surrounding text through currentColor. It is hidden from screen
 * readers, so a button using it needs a text label of its own.
 */
function FlameIcon(props: { size: number }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 2.5c.6 3-1.2 4.6-2.6 6.1C7.9 10.2 6.5 11.8 6.5 14.5a5.5 5.5 0 0 0 11 0c0-2.2-1-3.9-2.3-5.2-.2 1.4-.9 2.4-2 2.9.5-3.4-.2-7-1.2-9.7Zm0 18a3 3 0 0 1-3-3c0-1.5.9-2.4 1.8-3.3.3 1 1 1.6 1.9 1.8.9.2 1.6-.4 1.8-1.2.4.7.5 1.5.5 2.7a3 3 0 0 1-3 3Z" />
    </svg>
  );
}
