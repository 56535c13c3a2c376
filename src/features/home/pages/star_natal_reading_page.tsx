// One archive's Xingxiu natal chart, its natal mansion and the streamed natal reading. One
// generation counter guards every load; the chart and the reading end independently.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { FormatError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import {
  defaultPersonalArchive,
  showArchivePickerSheet,
  useArchivePickerContext,
  xingxiuArchiveBirthTime,
} from '@/features/archives';
import { type XingxiuChart, XingxiuChartView, xingxiuErrorMessage } from '@/features/charts';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import type { StarReport } from '../models/star_report';
import { starReportGender } from '../models/star_report';
import { starReportNormalizeStarName } from '../models/star_report_relationship';
import { type FetchStarReport, starReportError } from '../services/star_report_api';
import { useFrameState } from '../widgets/frame_state';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import styles from './star_natal_reading_page.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

/**
 * Loads the archive list, settles on one archive and shows its chart, natal mansion and streamed
 * reading, with a separate loading, error and retry for chart and reading. loadArchives picks the
 * archive and hands it to loadArchive, which derives the birth time and starts loadChart and
 * loadReading side by side. Their results are written only while the generation they started with
 * is still the current one, so a newer archive or a reload makes older answers drop out. Refs hold
 * what async code must read fresh, while the matching states drive the rendering.
 */
const log = moduleLog(import.meta.url);

export interface StarNatalReadingPageProps {
  router: ScreenRouter;
  repository: Pick<RemoteAppRepository, 'loadArchives' | 'session'>;
  archiveId?: string | null;
  fetchStarReport: FetchStarReport;
  fetchXingxiuChart: (birthTime: string) => Promise<XingxiuChart>;
}

export function StarNatalReadingPage(props: StarNatalReadingPageProps): ReactNode {
  const { repository } = props;
  const overlay = useUiOverlay();
  const pickerContext = useArchivePickerContext();
  // The loads read the fetch functions and the archive id through this ref, so a load started from
  // an older render still uses the newest props.
  const latest = useRef(props);
  latest.current = props;
  // Turned off by the effect's cleanup and checked after waits, so nothing is written once the
  // page is gone.
  const shown = useRef(true);
  const gen = useRef(0);
  // Mirrors the archive state for code running after a wait, where the state caught in the closure
  // would be out of date. It also decides which archive a reload keeps.
  const archiveRef = useRef<ProfileDirectoryEntryData | null>(null);
  // Null until the archive's birth time was worked out; retry tells by it whether the whole
  // archive or just one part has to run again.
  const birthRef = useRef<string | null>(null);
  // Blocks a second press at once, before React has re-rendered with the button disabled by the
  // choosing state.
  const choosingRef = useRef(false);
  const [archive, setArchive] = useState<ProfileDirectoryEntryData | null>(null);
  const [listLoading, setListLoading] = useState(true);
  const [listError, setListError] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [chart, setChart] = useState<XingxiuChart | null>(null);
  const [natal, setNatal] = useState<string | null>(null);
  const [chartLoading, setChartLoading] = useState(false);
  const [chartError, setChartError] = useState<string | null>(null);
  const [report, setReport] = useState<StarReport | null>(null);
  const [readingLoading, setReadingLoading] = useState(false);
  const [readingError, setReadingError] = useState<string | null>(null);
  const [partial, setPartial] = useFrameState<string | null>(null);

  // mine is the generation the caller holds. It is not raised here, so the reading running beside
  // the chart stays valid.
  const loadChart = async (birth: string, mine: number) => {
    const current = () => shown.current && gen.current === mine;
    setChartLoading(true);
    setChartError(null);
    try {
      const result = await latest.current.fetchXingxiuChart(birth);
      // Compares instants, not text: 2000-01-01T08:00:00+08:00 and 2000-01-01T00:00:00Z match. A
      // time that cannot be parsed gives NaN, which equals nothing, so it is refused as well.
      if (Date.parse(result.birthTime) !== Date.parse(birth))
        throw new FormatError('基本盘与档案出生时间不匹配');
      // relations and mansions are read by the same index: the entry named 命 marks the natal
      // mansion's place. If it is missing, the -1 becomes undefined and ends in the error below.
      const index = result.relations.findIndex((s) => s.name === '命');
      const sector = index < 0 ? undefined : result.mansions[index];
      if (!sector) throw new FormatError('基本盘缺少本命宿');
      const name = starReportNormalizeStarName(sector.name);
      if (!current()) return;
      setChart(result);
      setNatal(name);
      setChartLoading(false);
    } catch (error) {
      // Logged before the check, so failures of outdated loads are recorded too, though they
      // change nothing on screen.
      log.caught(error);
      if (!current()) return;
      setChartLoading(false);
      setChartError(xingxiuErrorMessage(error, '排盘加载失败，请重试'));
    }
  };

  // Streams into partial and ends in report. An older report is not cleared here: loadArchive does
  // that, and the retry button appears only after a failure, when there is no report.
  const loadReading = async (birth: string, mine: number) => {
    const current = () => shown.current && gen.current === mine;
    setReadingLoading(true);
    setPartial(null, true);
    setReadingError(null);
    try {
      const result = await latest.current.fetchStarReport({
        kind: 'natal',
        birthTime: birth,
        gender: starReportGender(archiveRef.current?.gender),
        // Each call replaces the shown text, so text has to be the whole section so far. Sections
        // under another key are ignored.
        onSection: (key, text) => {
          if (key === 'reading' && current()) setPartial(text);
        },
      });
      // An answer of another kind or with a blank reading counts as a failure, so the panel offers
      // a retry instead of staying empty.
      if (result.kind !== 'natal' || (result.sections.get('reading') ?? '').trim() === '') {
        throw new FormatError('基本盘解读报告无效');
      }
      if (!current()) return;
      setReport(result);
      setReadingLoading(false);
    } catch (error) {
      log.caught(error);
      if (!current()) return;
      setReadingLoading(false);
      setPartial(null, true);
      setReadingError(starReportError(error));
    }
  };

  const loadArchive = async (target: ProfileDirectoryEntryData) => {
    // Starts a new generation, so loads for the archive shown before can no longer write.
    const mine = ++gen.current;
    archiveRef.current = target;
    setArchive(target);
    setChart(null);
    setNatal(null);
    setReport(null);
    setPartial(null, true);
    setChartError(null);
    setReadingError(null);
    birthRef.current = null;
    // Set already here, so the cards show their loading text in the same render that clears the
    // old results.
    setChartLoading(true);
    setReadingLoading(true);
    let birth: string;
    try {
      birth = xingxiuArchiveBirthTime(target);
    } catch (error) {
      log.caught(error);
      if (shown.current && gen.current === mine) {
        setChartLoading(false);
        setReadingLoading(false);
        // Both cards fail together, as chart and reading need the same birth time. birthRef stays
        // null, so the retry on either one runs loadArchive again.
        setChartError('档案出生时间无效，请检查档案');
        setReadingError('档案出生时间无效，请检查档案');
      }
      return;
    }
    birthRef.current = birth;
    // Both catch their own errors, so a failure of one neither rejects this nor stops the other.
    await Promise.all([loadChart(birth, mine), loadReading(birth, mine)]);
  };

  const loadArchives = async () => {
    // Also outdates chart and reading loads still running, whose archive may be gone from the new
    // list.
    const mine = ++gen.current;
    const account = repository.session.activeAccountId;
    setListLoading(true);
    setListError(null);
    try {
      const list = await repository.loadArchives();
      if (!shown.current || gen.current !== mine || repository.session.activeAccountId !== account) return;
      const fallback = defaultPersonalArchive(list);
      // The archive on screen wins over the route's id, and that over the default. If B was chosen
      // on a page opened for A, a pull keeps B.
      const wanted = archiveRef.current?.id ?? latest.current.archiveId ?? null;
      let target: ProfileDirectoryEntryData | null;
      if (wanted) {
        target = list.find((a) => a.id === wanted) ?? null;
        // An archive asked for by id is not silently replaced by the default; the error goes to
        // the catch below, which shows the general load failure.
        if (!target) throw new FormatError('档案不存在或已删除');
      } else {
        target = fallback;
      }
      archiveRef.current = target;
      setArchive(target);
      setListLoading(false);
      // The chart and the reading load on their own: a pull's indicator ends with the list.
      if (target) void loadArchive(target);
    } catch (error) {
      log.caught(error);
      if (shown.current && gen.current === mine) {
        setListLoading(false);
        setListError('档案加载失败，请重试');
      }
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new archive id forgets the shown archive.
  useEffect(() => {
    // Needed again because the cleanup for the former archive id turned it off. Loads from before
    // still fail their generation check, as loadArchives raises the counter at once.
    shown.current = true;
    archiveRef.current = null;
    void loadArchives();
    return () => {
      shown.current = false;
    };
  }, [props.archiveId]);

  // Reuses the current generation instead of raising it: retrying the chart must not throw away a
  // reading that is still streaming.
  const retry = (part: 'chart' | 'reading') => {
    const birth = birthRef.current;
    if (birth === null) {
      if (archiveRef.current) void loadArchive(archiveRef.current);
      return;
    }
    if (part === 'chart') void loadChart(birth, gen.current);
    else void loadReading(birth, gen.current);
  };

  const chooseArchive = async () => {
    if (choosingRef.current) return;
    choosingRef.current = true;
    setChoosing(true);
    // Read, not raised: opening the sheet leaves running loads alone, but a reload in the meantime
    // voids the choice.
    const mine = gen.current;
    try {
      const selection = await showArchivePickerSheet(pickerContext, {
        maxSelections: 1,
        initialSelectedIds: archiveRef.current ? [archiveRef.current.id] : [],
        callerShown: () => shown.current,
      });
      const first = selection?.[0];
      // Picking the archive already shown does nothing, so its reading is not requested again.
      if (shown.current && gen.current === mine && first && first.id !== archiveRef.current?.id) {
        void loadArchive(first);
      }
    } catch (error) {
      log.caught(error);
      if (shown.current) UiToast.show(overlay, '档案加载失败，请重试');
    } finally {
      if (shown.current) {
        choosingRef.current = false;
        setChoosing(false);
      }
    }
  };

  const addArchive = async () => {
    await props.router.push('/archives/create');
    // Reloads however the create page was left, since the list may have changed.
    if (shown.current) void loadArchives();
  };

  // Shared by list, chart and reading. An error takes precedence over loading and is the one case
  // with a retry button.
  const status = (loading: boolean, loadingText: string, error: string | null, onRetry: () => void) => (
    <div className={styles.status}>
      {error === null ? (
        <>
          {loading ? <UiLoadingSpinner size={20} strokeWidth={2} /> : null}
          <span>{loadingText}</span>
        </>
      ) : (
        <>
          <span>{error}</span>
          <button type="button" className={styles.retry} onClick={onRetry}>
            重试
          </button>
        </>
      )}
    </div>
  );

  // The finished report wins over the streamed text. Until it arrives the partial text fills the
  // panel, and null means nothing has come in yet.
  const reading = report?.sections.get('reading') ?? partial;
  let body: ReactNode;
  // The list's state comes first, so during a pull the cards give way to the loading text until
  // the list has arrived.
  if (listLoading || listError !== null) {
    body = (
      <section className={styles.card}>
        {status(listLoading, '档案加载中…', listError, () => void loadArchives())}
      </section>
    );
  } else if (!archive) {
    body = (
      <section className={styles.card}>
        <p>暂无档案，请先添加档案</p>
        <button type="button" className={styles.retry} onClick={() => void addArchive()}>
          添加档案
        </button>
      </section>
    );
  } else {
    body = (
      <>
        <section className={styles.card} aria-label="基本盘">
          <div className={styles.chartHead}>
            <span className={styles.caption}>BASIC CHART</span>
            <button
              type="button"
              className={styles.archiveButton}
              disabled={choosing}
              onClick={() => void chooseArchive()}
            >
              {archive.name.trim() === '' ? '--' : archive.name} <UiGlyph name="grid" />
            </button>
          </div>
          {chart === null || chartError !== null ? (
            <div className={styles.chartStatus}>
              {status(chartLoading, '排盘加载中…', chartError, () => retry('chart'))}
            </div>
          ) : (
            <XingxiuChartView chart={chart} />
          )}
          <p className={styles.hint}>双指缩放查看完整排盘</p>
        </section>
        <section className={styles.card} aria-label="本命宿">
          <span>
            <UiGlyph name="sparkle" /> 本命宿
          </span>{' '}
          <strong>{natal ?? '--'}</strong>
        </section>
        <section className={styles.card} aria-label="基本盘解读">
          <h2 className={styles.title}>
            基本盘解读 {natal ? <span className={styles.pill}>{natal}</span> : null}
          </h2>
          <div className={styles.panel}>
            {readingError !== null || (readingLoading && reading == null) ? (
              status(readingLoading, '解读生成中…', readingError, () => retry('reading'))
            ) : (
              <p className={styles.reading}>{reading}</p>
            )}
          </div>
        </section>
        <p className={styles.footnote}>星宿数据按盘推演 · 结果仅供文化娱乐参考</p>
        {report?.aiGenerated ? <p className={styles.footnote}>解读由 AI 生成</p> : null}
      </>
    );
  }

  return (
    <UiScaffold
      title="基本盘解读"
      onBack={() => void props.router.leave()}
      body={
        // Pulling down reloads the archives; the shown archive stays the wanted one.
        <PullToRefresh className={styles.scroll} onRefresh={() => loadArchives()}>
          <div className={styles.page}>{body}</div>
        </PullToRefresh>
      }
    />
  );
}
