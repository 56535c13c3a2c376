// The BaZi tab of an archive: the sub-tab chips and swipeable pages over the panel's controller
// (basic and professional charts of each person and, for a pair, the combined view).
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ObservableValue } from '@/core/observable_value';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import {
  type BaziChart,
  BaziChartPanel,
  type BaziChartParams,
  BaziFlowPanel,
  BaziHePanPanel,
  BaziPanelBoundary,
  ArchiveDirectoryChartTypeOverlay,
  ArchiveDirectoryChartTypePanel,
} from '@/features/charts';
import { cssColor, UiLoadingSpinner, UiSwipeTabContent, useThemeEx } from '@/ui_kit';
import { BaziPanelController } from '../state/bazi_panel_controller';
import styles from './archive_directory_detail_bazi_panel.module.css';

/**
 * Builds the BaZi view of one archive or a pair: a list of sub-tabs, chips and a swipe area that
 * share one selected index, and pages drawn from the charts a controller has loaded. Props flow
 * into the controller at creation and later through its update, and its revision number brings
 * changes back to the screen. The component keeps the view state itself: the selected tab, whether
 * the chip overlay is open, and the last seen single or pair mode. Until a primary chart exists a
 * page shows a spinner or the failure text; afterwards the chart stays visible and later loads or
 * errors lie over it as a veil.
 */
export type BaziTabKind = 'hePan' | 'basicPrimary' | 'basicSecondary' | 'flowPrimary' | 'flowSecondary';

export interface BaziTabSpec {
  readonly label: string;
  readonly kind: BaziTabKind;
}

/**
 * Null and blank names both give the configured text, so a tab label never ends in nothing after
 * its dot; other names are shown without outer spaces.
 */
function displayName(name: string | null, texts: AppTextConfig, key: string, fallback: string): string {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? texts.get(key, fallback) : trimmed;
}

/**
 * The position in the returned array is the index used by the chips, the swipe pages and the
 * selection state. Reordering therefore changes what index 0 opens: the basic chart for a single
 * archive, the combined view for a pair.
 */
export function baziTabSpecs(
  texts: AppTextConfig,
  comparisonMode: boolean,
  nameA: string | null,
  nameB: string | null,
): BaziTabSpec[] {
  if (!comparisonMode) {
    return [
      { label: texts.get('archives.chart.basicChart', '基本排盘'), kind: 'basicPrimary' },
      { label: texts.get('archives.chart.professionalChart', '专业细盘'), kind: 'flowPrimary' },
    ];
  }
  const a = displayName(nameA, texts, 'archives.chart.profileA', '档案 A');
  const b = displayName(nameB, texts, 'archives.chart.profileB', '档案 B');
  return [
    { label: texts.get('archives.action.synastry', '合盘'), kind: 'hePan' },
    { label: `基本排盘·${a}`, kind: 'basicPrimary' },
    { label: `基本排盘·${b}`, kind: 'basicSecondary' },
    { label: `专业细盘·${a}`, kind: 'flowPrimary' },
    { label: `专业细盘·${b}`, kind: 'flowSecondary' },
  ];
}

export interface ArchiveDirectoryDetailBaziPanelProps {
  readonly name: string | null;
  /**
   * Used for tab labels only; whether a pair is shown depends on the comparison archive and the
   * controller's secondary chart.
   */
  readonly comparisonName: string | null;
  readonly archive: ProfileDirectoryEntryData;
  readonly comparison: ProfileDirectoryEntryData | null;
  /**
   * Compared by identity in this component: another observable object counts as a changed input, a
   * new date inside the same one does not.
   */
  readonly chartMoment: ObservableValue<Date>;
  /**
   * Read once, when the controller is made.
   */
  readonly fetchChart: (params: BaziChartParams) => Promise<BaziChart>;
}

/**
 * Ties one controller to the life of the component: the lazy state initializer makes it once, the
 * first effect starts it after mount and disposes it on unmount. The texts and fetchChart of the
 * first render are the ones it keeps getting its work done with; only the three inputs are passed
 * on later.
 */
function useController(
  props: ArchiveDirectoryDetailBaziPanelProps,
  texts: AppTextConfig,
): BaziPanelController {
  // A new object on each render, so the effect below depends on its fields instead; depending on
  // the object would call update after every render.
  const inputs = { archive: props.archive, comparison: props.comparison, chartMoment: props.chartMoment };
  const [controller] = useState(
    () => new BaziPanelController(inputs, { fetchChart: props.fetchChart, texts }),
  );
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The constructor already received the first inputs, so the run right after mount must not send
  // them again through update.
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each input is compared by identity
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    controller.update(inputs);
  }, [controller, props.archive, props.comparison, props.chartMoment]);
  // The controller's own revision: a change made before this subscribes (a load that fails at once,
  // before any request) still reaches the screen.
  useSyncExternalStore(controller.subscribe, () => controller.revision);
  return controller;
}

export function ArchiveDirectoryDetailBaziPanel(props: ArchiveDirectoryDetailBaziPanelProps): ReactNode {
  const texts = useAppTextConfig();
  const theme = useThemeEx();
  const controller = useController(props, texts);
  // Either source is enough: a secondary chart the controller still holds keeps the five pair tabs
  // even when the comparison prop is already null.
  const comparisonMode = props.comparison !== null || controller.secondary !== null;
  const tabs = baziTabSpecs(texts, comparisonMode, props.name, props.comparisonName);
  const [selected, setSelected] = useState(0);
  const [expanded, setExpanded] = useState(false);
  // The mode of the previous render, kept so that a switch can be noticed while rendering.
  const [mode, setMode] = useState(comparisonMode);
  // State set during rendering makes React run the component again at once, and this local carries
  // the corrected value through the rest of the present pass. On the second pass the modes are
  // equal, so the correction does not repeat.
  let index = selected;
  if (mode !== comparisonMode) {
    // Into or out of a pair: back to the first sub-tab.
    setMode(comparisonMode);
    setSelected(0);
    setExpanded(false);
    index = 0;
  } else if (selected > tabs.length - 1) {
    setSelected(tabs.length - 1);
    setExpanded(false);
    index = tabs.length - 1;
  }
  // Shared by the chips, the overlay and the swipe area. Choosing the tab already shown only
  // closes an open overlay; choosing another one switches and closes it too.
  const select = (next: number) => {
    if (next === index) {
      if (expanded) setExpanded(false);
      return;
    }
    setSelected(next);
    setExpanded(false);
  };
  const box = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  // Measured as the overlay opens and before the browser paints, so it does not flash at an old
  // position. A panel scrolled partly out of view has a negative top, which is held at 0: -120
  // becomes 0.
  useLayoutEffect(() => {
    if (expanded) setTop(Math.max(0, box.current?.getBoundingClientRect().top ?? 0));
  }, [expanded]);
  const spinner = <UiLoadingSpinner size={28} strokeWidth={2.4} color={theme.color.primary} />;
  // An archive that lacks what the chart needs says so: a retry cannot help it.
  const failedText = controller.missing ?? texts.get('archives.chart.baziLoadFailed', '八字加载失败，请重试');
  const noData = <div className={styles.centre}>{texts.get('archives.chart.noData', '暂无副盘数据')}</div>;
  const primary = controller.primary;
  const secondary = controller.secondary;
  const onFlow = (jd: number) => controller.selectTransit(jd);

  // Called only once the primary chart is there. The two secondary kinds ignore the chart argument
  // and read the controller's secondary, which can still be null while the pair tabs are already
  // up; the combined view takes that null itself.
  const body = (kind: BaziTabKind, chart: BaziChart): ReactNode => {
    switch (kind) {
      case 'hePan':
        return <BaziHePanPanel primaryChart={chart} secondaryChart={secondary} />;
      case 'basicPrimary':
        return <BaziChartPanel chart={chart} />;
      case 'basicSecondary':
        return secondary === null ? noData : <BaziChartPanel chart={secondary} />;
      case 'flowPrimary':
        return <BaziFlowPanel chart={chart} onFlowSelected={onFlow} />;
      case 'flowSecondary':
        return secondary === null ? noData : <BaziFlowPanel chart={secondary} onFlowSelected={onFlow} />;
    }
  };

  // An index without a tab gives an empty page. With no primary chart, the absence of an error
  // counts as loading, so the spinner also covers the time before the controller reports a load.
  const page = (pageIndex: number): ReactNode => {
    const tab = tabs[pageIndex];
    if (tab === undefined) return null;
    if (primary === null) {
      return (
        <div className={styles.page} data-bazi-page={tab.kind}>
          {controller.error === null ? (
            <div className={styles.centre} aria-busy="true">
              {spinner}
            </div>
          ) : (
            <div className={`${styles.centre} ${styles.failed}`} role="alert">
              {failedText}
            </div>
          )}
        </div>
      );
    }
    // The boundary is given the same chart the tab is about, so a secondary tab is tied to the
    // secondary chart. Loading is tested before the error, so a failure text is not shown while a
    // new load runs.
    return (
      <div className={styles.page} data-bazi-page={tab.kind}>
        <BaziPanelBoundary
          chart={tab.kind === 'basicSecondary' || tab.kind === 'flowSecondary' ? secondary : primary}
        >
          {body(tab.kind, primary)}
        </BaziPanelBoundary>
        {controller.loading ? (
          <div className={`${styles.veil} ${styles.loadingVeil}`} aria-busy="true">
            {spinner}
          </div>
        ) : controller.error !== null ? (
          <div className={`${styles.veil} ${styles.errorVeil} ${styles.failed}`} role="alert">
            {failedText}
          </div>
        ) : null}
      </div>
    );
  };

  const labels = tabs.map((tab) => tab.label);
  // Outside a browser window innerHeight is undefined and 844 is used. While the overlay is open
  // the panel reaches at least to the bottom of the viewport: a height of 844 and a top of 200
  // give a minimum of 644.
  const screenHeight = globalThis.innerHeight ?? 844;
  return (
    <div
      ref={box}
      className={styles.panel}
      data-testid="bazi_panel"
      style={{ minHeight: expanded ? Math.max(0, screenHeight - top) : undefined }}
    >
      <div className={styles.chips}>
        <ArchiveDirectoryChartTypePanel
          labels={labels}
          selectedIndex={index}
          expanded={expanded}
          showWrappedChips={false}
          firstRowCount={0}
          onToggle={() => setExpanded((open) => !open)}
          onSelect={select}
        />
      </div>
      <div className={styles.pages} style={{ color: cssColor(theme.color.onSurface) }}>
        <UiSwipeTabContent
          selectedIndex={index}
          itemCount={tabs.length}
          onChanged={select}
          itemBuilder={page}
          swipeEnabled
          duration={280}
          curve="cubic-bezier(0.65, 0, 0.35, 1)"
        />
      </div>
      {expanded && (
        <>
          <button
            type="button"
            className={styles.barrier}
            aria-label="关闭子标签选择"
            onClick={() => setExpanded(false)}
          />
          <div className={styles.overlay}>
            <ArchiveDirectoryChartTypeOverlay
              labels={labels}
              selectedIndex={index}
              topOffset={top}
              onSelect={select}
            />
          </div>
        </>
      )}
    </div>
  );
}
