// The charts of one stored archive, or of a pair: the identity card, the Western tab and the BaZi
// tab sharing one chart moment. Archives are read from the local directory only; the newest load
// alone changes the page.
import {
  Component,
  type ErrorInfo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StateError } from '@/core/errors/api_exceptions';
import { appLogCaughtException, moduleLog } from '@/core/logging/app_log';
import { ObservableValue } from '@/core/observable_value';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import {
  type BaziChart,
  type BaziChartParams,
  type LabelPreferenceStore,
  chartTimeStepGears,
} from '@/features/charts';
import {
  argbToCss,
  cssColor,
  UiPageStateView,
  UiScaffold,
  UiUnderlineTabBar,
  useSizeTokens,
  useThemeEx,
  useUiTheme,
} from '@/ui_kit';
import {
  archiveDirectoryComparisonChartTypes,
  archiveDirectoryModeSpecs,
  archiveDirectorySingleChartTypes,
} from '../data/archive_directory_chart_adapter';
import type { WesternPanelServices } from '../state/western_panel_controller';
import { ArchiveDirectoryDetailBaziPanel } from '../widgets/archive_directory_detail_bazi_panel';
import { ArchiveDirectoryDetailWesternPanel } from '../widgets/archive_directory_detail_western_panel';
import { archiveCardBirthdayText } from '../widgets/archive_entry_card';
import styles from './archive_directory_detail_page.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

const log = moduleLog(import.meta.url);
const sourcePath = 'features/archives/pages/archive_directory_detail_page:128';

/**
 * The object's identity matters: load depends on it, so passing a new one on each render would
 * clear the page and read the archives again each time. Callers must keep it stable.
 */
export interface ArchiveDetailServices {
  /** The session's active account id, as stored. */
  accountId(): string | null | undefined;
  /**
   * Null means that no such archive is stored, which the page turns into an error; a rejection
   * ends in the same error view.
   */
  readEntry(accountId: string, archiveId: string): Promise<ProfileDirectoryEntryData | null>;
  fetchBazi(params: BaziChartParams): Promise<BaziChart>;
  readonly western: WesternPanelServices;
  readonly preferences: LabelPreferenceStore;
}

export interface ArchiveDirectoryDetailPageProps {
  readonly archiveId: string;
  /**
   * Null and blank both open a single archive.
   */
  readonly comparisonArchiveId: string | null;
  /**
   * Sets the first tab only; a later change of this prop doesn't move the user.
   */
  readonly opensOnBazi: boolean;
  readonly services: ArchiveDetailServices;
  readonly onBack: () => void;
}

/**
 * Both halves are replaced together, so the page never shows one new archive beside an old one.
 * Each load or swap makes a new object, and that identity is what resets the panel boundaries.
 */
interface Loaded {
  readonly archive: ProfileDirectoryEntryData;
  readonly comparison: ProfileDirectoryEntryData | null;
}

/**
 * Reads one after the other and returns only a complete result. A missing account, main archive or
 * requested comparison throws, so load has a single failure path and a pair never shrinks silently
 * to one archive.
 */
async function readArchives(
  services: ArchiveDetailServices,
  archiveId: string,
  comparisonArchiveId: string | null,
): Promise<Loaded> {
  // The stored id may be absent or padded; after trimming, both absent and blank count as having
  // no account.
  const accountId = services.accountId()?.trim() ?? '';
  if (accountId === '') throw new StateError('当前会话缺少 activeAccountId，无法读取档案快照');
  const archive = await services.readEntry(accountId, archiveId);
  if (archive === null) throw new StateError(`档案快照不存在: archiveId=${archiveId}`);
  const comparisonId = comparisonArchiveId?.trim() ?? '';
  // Checked after the main archive was found, so an absent main archive is reported first.
  if (comparisonId === '') return { archive, comparison: null };
  const comparison = await services.readEntry(accountId, comparisonId);
  if (comparison === null) throw new StateError(`对比档案快照不存在: archiveId=${comparisonId}`);
  return { archive, comparison };
}

/** One panel that fails to draw shows a line in its place; the rest of the page stays usable. */
class PanelBoundary extends Component<
  { children: ReactNode; message: string; resetKey: unknown },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    // React calls this while rendering, to swap in the message; componentDidCatch follows with the
    // component stack for the log.
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log.caught(error, info.componentStack ?? undefined);
  }

  override componentDidUpdate(previous: { resetKey: unknown }): void {
    // A changed key means other data, so the children get another try. Comparing with the previous
    // key matters: without it a panel that fails again on the same data would be reset and fail in
    // an endless loop.
    if (previous.resetKey !== this.props.resetKey && this.state.failed) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <p role="alert" className={styles.failed}>
        {this.props.message}
      </p>
    ) : (
      this.props.children
    );
  }
}

function IdentityRow({ name, birthday }: { name: string; birthday: string }): ReactNode {
  const theme = useThemeEx();
  return (
    <div className={styles.identity} data-testid="identity_row">
      <UiUserText className={styles.name}>{name}</UiUserText>
      <span className={styles.birthday} style={{ color: cssColor(theme.color.outline) }}>
        {birthday}
      </span>
    </div>
  );
}

export function ArchiveDirectoryDetailPage(props: ArchiveDirectoryDetailPageProps): ReactNode {
  const { services, archiveId, comparisonArchiveId } = props;
  const texts = useAppTextConfig();
  const theme = useUiTheme();
  const themeEx = useThemeEx();
  const sizes = useSizeTokens();
  // 0 is the Western tab and 1 the BaZi tab, in the order of the labels below.
  const [tab, setTab] = useState(props.opensOnBazi ? 1 : 0);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Created once, by the initialiser, with the time the page opened. Both panels receive this same
  // object, so a moment chosen on one tab holds on the other and also when other archives are
  // loaded.
  const [moment] = useState(() => new ObservableValue(new Date()));
  // The number of the newest load. A ref, because raising it needs no render and running loads
  // must see the current value.
  const generation = useRef(0);
  const shown = useRef(true);

  // Each call takes the next number and may change the page only while that number is the newest.
  // If load 1 is still reading when load 2 starts, the result of 1 is dropped whenever it arrives,
  // be it an archive or an error.
  const load = useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    void (async () => {
      try {
        const next = await readArchives(services, archiveId, comparisonArchiveId);
        if (!shown.current || mine !== generation.current) return;
        setLoaded(next);
        setError(null);
      } catch (failure) {
        // Logged before the check, so the failure of an outdated load is still on record though
        // the page ignores it.
        appLogCaughtException(failure, undefined, sourcePath);
        log.debug(`[ArchiveDirectoryDetailPage] 读取档案快照失败: ${String(failure)}`);
        if (!shown.current || mine !== generation.current) return;
        setLoaded(null);
        setError(failure);
      }
    })();
  }, [services, archiveId, comparisonArchiveId]);

  useEffect(() => {
    // The effect runs again whenever load changes, and the cleanup before it has just set the flag
    // to false. Without this line each load after the first would be ignored.
    shown.current = true;
    // Other archives: start over, keeping the tab and the moment.
    setLoaded(null);
    setError(null);
    // Called after the clearing, so the loading view stands until this load answers and the old
    // archives are not shown under new ids.
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // The loose comparison covers both null and undefined, so this is false before anything is
  // loaded as well as for a single archive.
  const pair = loaded?.comparison != null;
  const chartKinds = useMemo(
    () => (pair ? archiveDirectoryComparisonChartTypes(texts) : archiveDirectorySingleChartTypes(texts)),
    [texts, pair],
  );
  const modes = useMemo(() => archiveDirectoryModeSpecs(texts), [texts]);
  // Exchanges the two loaded archives without reading them again. For a single archive or none it
  // returns the same object, which leaves the page as it is.
  const swap = useCallback(() => {
    setLoaded((current) => {
      if (current === null || current.comparison === null) return current;
      log.debug(`[archive_detail][swap] primary=${current.archive.id} secondary=${current.comparison.id}`);
      return { archive: current.comparison, comparison: current.archive };
    });
  }, []);
  // The window's width capped at 480, with 390 used when the width is 0 or undefined: 1024 gives
  // 480, 360 stays 360. It is taken at each render.
  const width = Math.min(globalThis.innerWidth || 390, 480);
  const labels = [
    texts.get('archives.chart.tabChart', '星图'),
    texts.get('archives.chart.tabTimePlace', '天时地气'),
  ];
  const margin = sizes.isCompact ? 16 : 24;

  const navBar = (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={props.onBack}>
        <UiGlyph name="arrowLeft" />
      </button>
      <div className={styles.title}>
        <UiUnderlineTabBar
          labels={labels}
          selectedIndex={tab}
          onTap={(index) => {
            if (index !== tab) setTab(index);
          }}
          expand={false}
          spacing={18}
          minTabWidth={76}
          minTabHeight={40}
          selectedStyle={{ ...theme.textTheme.titleLarge, fontSize: 18 }}
          unselectedStyle={{ ...theme.textTheme.titleMedium, fontSize: 16, fontWeight: 400 }}
          selectedColor={themeEx.color.onSurface}
          unselectedColor={themeEx.color.outline}
          indicatorColor={0xffa98ce4}
          labelPadding={{ top: 0, right: 0, bottom: 6, left: 0 }}
          duration={180}
          curve="ease-out"
        />
      </div>
    </div>
  );

  // Loaded archives win, then comes loading while there is no error, then the error view. The very
  // first render has neither archives nor an error and so shows loading.
  let body: ReactNode;
  if (loaded !== null) {
    const { archive, comparison } = loaded;
    // The card takes the surface colour at about half opacity: the mask clears the alpha byte and
    // 0x80 is put in its place, so 0xffffffff becomes 0x80ffffff. JavaScript's bit operators work
    // on signed 32-bit numbers, so argbToCss receives a negative value here.
    body = (
      <>
        <div
          className={styles.card}
          style={{
            marginLeft: margin,
            marginRight: margin,
            background: argbToCss((theme.colorScheme.surface & 0x00ffffff) | 0x80000000),
          }}
        >
          <IdentityRow name={archive.name} birthday={archiveCardBirthdayText(archive.birthday)} />
          {comparison !== null && (
            <>
              <span className={styles.plus}>+</span>
              <IdentityRow name={comparison.name} birthday={archiveCardBirthdayText(comparison.birthday)} />
            </>
          )}
        </div>
        <div style={{ height: 12 }} />
        {tab === 0 ? (
          <PanelBoundary message="星图加载失败，请重试" resetKey={loaded}>
            <ArchiveDirectoryDetailWesternPanel
              archive={archive}
              comparison={comparison}
              chartMoment={moment}
              chartKinds={chartKinds}
              modes={modes}
              onSwap={swap}
              gears={chartTimeStepGears}
              services={services.western}
              preferences={services.preferences}
              width={width}
            />
          </PanelBoundary>
        ) : (
          <PanelBoundary
            message={texts.get('archives.chart.baziLoadFailed', '八字加载失败，请重试')}
            resetKey={loaded}
          >
            <ArchiveDirectoryDetailBaziPanel
              name={archive.name}
              comparisonName={comparison?.name ?? null}
              archive={archive}
              comparison={comparison}
              chartMoment={moment}
              fetchChart={services.fetchBazi}
            />
          </PanelBoundary>
        )}
      </>
    );
  } else if (error === null) {
    body = <UiPageStateView kind="loading" />;
  } else {
    // Retrying doesn't clear the error first, so this view stays until the new load has succeeded
    // or failed.
    body = <UiPageStateView kind="error" onRetry={load} />;
  }

  // The bar is handed over apart from the body, so going back and changing tabs work during
  // loading and after an error too.
  return (
    <UiScaffold
      navBar={navBar}
      backgroundGradient={theme.extensions.appColors.defaultGradient}
      body={
        <div className={styles.body} data-screen="ArchiveDirectoryDetailPage">
          {body}
        </div>
      }
    />
  );
}
