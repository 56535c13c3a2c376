// "我的许愿记录": the user's own wishes page by page, optionally for one kind, under a summary.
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
import { useLanternWishes } from '../../state/lantern_queries';
import { LanternArt } from '../../widgets/lanterns/lantern_art';
import styles from './lantern_records_page.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

export interface LanternRecordsPageProps {
  onBack: () => void;
  /** "再去点亮一盏": the wall opens its composer. */
  onLightAnother: () => void;
}

export function LanternRecordsPage(props: LanternRecordsPageProps): ReactNode {
  const [type, setType] = useState<LanternType | null>(null);
  const [page, setPage] = useState(1);
  const list = useLanternWishes({ mine: true, page, type });
  const summary = useLanternWishes({ mine: true, page: 1, type: null });
  const choose = (next: LanternType | null) => {
    setType(next);
    setPage(1);
  };

  let body: ReactNode;
  if (list.status === 'pending')
    body = <div className={styles.loading} role="progressbar" aria-label="加载中" />;
  else if (list.status === 'error') {
    body = (
      <div className={styles.failure}>
        <p>许愿记录加载失败</p>
        <button type="button" className={styles.retry} onClick={() => void list.refetch()}>
          重新加载
        </button>
      </div>
    );
  } else if (list.data.items.length === 0) {
    body = <p className={styles.empty}>{emptyRecordsText(type !== null)}</p>;
  } else {
    const pager = recordsPager(page, list.data.total);
    body = (
      <>
        <ul className={styles.list}>
          {list.data.items.map((wish) => (
            <WishRecordCard key={wish.wishId} wish={wish} />
          ))}
        </ul>
        {pager.shown && (
          <nav className={styles.pager} aria-label="翻页">
            <button type="button" disabled={!pager.canGoBack} onClick={() => setPage(page - 1)}>
              上一页
            </button>
            <span>{pager.label}</span>
            <button type="button" disabled={!pager.canGoOn} onClick={() => setPage(page + 1)}>
              下一页
            </button>
          </nav>
        )}
      </>
    );
  }

  return (
    <UiScaffold
      title="我的许愿记录"
      onBack={props.onBack}
      body={
        <div className={styles.column}>
          <section className={styles.summary} aria-label="许愿汇总">
            <span>已放飞 {summary.data?.total ?? '--'} 盏</span>
            <span>收到 {summary.data?.blessingsReceived ?? '--'} 份祝福</span>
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
          <button type="button" className={styles.action} onClick={props.onLightAnother}>
            再去点亮一盏
          </button>
        </div>
      }
    />
  );
}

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
