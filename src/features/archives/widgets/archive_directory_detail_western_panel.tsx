// The Western chart panel of an archive: the chart kind chips, and the star card fed by the panel's
// controller (kind, school, saved presets and the loads of the chart).
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ObservableValue } from '@/core/observable_value';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import {
  ArchiveDirectoryChartTypeOverlay,
  ArchiveDirectoryChartTypePanel,
  ArchiveDirectoryStarCard,
  type LabelPreferenceStore,
  type MomentPickers,
  type TimeStepGear,
} from '@/features/charts';
import type { UiModalStack } from '@/navigation/modal_stack';
import { useSizeTokens } from '@/ui_kit';
import type {
  ArchiveDirectoryChartTypeSpec,
  ArchiveDirectoryModeSpec,
} from '../data/archive_directory_chart_adapter';
import { WesternPanelController, type WesternPanelServices } from '../state/western_panel_controller';
import styles from './archive_directory_detail_western_panel.module.css';

/**
 * Renders the Western chart view of one archive or a pair: kind chips, a star card and an overlay
 * for choosing the kind. The controller holds the kind, mode, overlay flag, snapshot, loading
 * state and error; the component reads them anew on each render, sends user actions to controller
 * methods, and renders again when the controller notifies. Props reach the controller at creation
 * and then through update when one of them changes identity. The chart moment is an observable
 * shared with the owner, which the card writes and the panel listens to.
 */
export interface ArchiveDirectoryDetailWesternPanelProps {
  readonly archive: ProfileDirectoryEntryData;
  readonly comparison: ProfileDirectoryEntryData | null;
  readonly chartMoment: ObservableValue<Date>;
  /**
   * Compared by identity, like the modes: an array rebuilt on each render of the parent would call
   * the controller's update each time, so pass a stable one.
   */
  readonly chartKinds: readonly ArchiveDirectoryChartTypeSpec[];
  readonly modes: readonly ArchiveDirectoryModeSpec[];
  /**
   * Reaches the card only while there is a comparison archive; for a single archive the card gets
   * undefined.
   */
  readonly onSwap: () => void;
  readonly gears: readonly TimeStepGear[];
  readonly services: WesternPanelServices;
  readonly preferences: LabelPreferenceStore;
  readonly width: number;
  readonly pickers?: MomentPickers;
  readonly modalStack?: UiModalStack;
  /** For tests: the controller the panel made. */
  readonly onController?: (controller: WesternPanelController) => void;
}

/**
 * Makes the controller once, with the services of the first render; services passed later are not
 * forwarded.
 */
function useController(props: ArchiveDirectoryDetailWesternPanelProps): WesternPanelController {
  const inputs = {
    archive: props.archive,
    comparison: props.comparison,
    chartMoment: props.chartMoment,
    chartKinds: props.chartKinds,
    modes: props.modes,
  };
  const [controller] = useState(() => new WesternPanelController(inputs, props.services));
  // The controller starts once; later inputs reach it through the update below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per controller
  useEffect(() => {
    // The start is not awaited, so whoever receives the controller through onController may get it
    // before the first load has ended.
    void controller.start();
    props.onController?.(controller);
    return () => controller.dispose();
  }, [controller]);
  // Skips the run after mount, since the constructor already has these inputs. It is a ref because
  // flipping it must not cause a render.
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each input is compared by identity
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    controller.update(inputs);
  }, [controller, props.archive, props.comparison, props.chartMoment, props.chartKinds, props.modes]);
  return controller;
}

export function ArchiveDirectoryDetailWesternPanel(
  props: ArchiveDirectoryDetailWesternPanelProps,
): ReactNode {
  const controller = useController(props);
  // The controller is one mutable object whose identity does not change, so this counter serves as
  // the snapshot React compares. It has to rise before notify is called: if React still read 3
  // after having seen 3, it would skip the render and the change would stay off the screen.
  const version = useRef(0);
  useSyncExternalStore(
    (notify) => {
      // Removal needs the same function reference that was added, so each subscription keeps its
      // own listener for its cleanup.
      const listener = () => {
        version.current += 1;
        notify();
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => version.current,
  );
  // A subscription apart from the controller's, so a new date reaches the card even when the
  // controller itself reports nothing.
  const moment = useSyncExternalStore((notify) => {
    props.chartMoment.addListener(notify);
    return () => props.chartMoment.removeListener(notify);
  }, props.chartMoment.getSnapshot);
  const sizes = useSizeTokens();
  const box = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  // The open flag lives in the controller, so the measurement follows it. The last top remains
  // after closing, where it has no effect because the minimum height is then unset and the overlay
  // is not rendered.
  useLayoutEffect(() => {
    if (controller.overlayOpen) setTop(Math.max(0, box.current?.getBoundingClientRect().top ?? 0));
  }, [controller.overlayOpen]);
  const labels = props.chartKinds.map((kind) => kind.label);
  const margin = sizes.isCompact ? 16 : 24;
  // While this is undefined the card is told it is loading, whatever the controller's own loading
  // flag says.
  const shown = controller.shownSnapshot;
  // With a height of 844 and a top of 100 the open panel is at least 744 high, which gives the
  // overlay room down to the bottom edge.
  const screenHeight = globalThis.innerHeight ?? 844;
  // A kind index without an entry gives the card an empty title instead of failing. The optional
  // pickers and modal stack are spread in, so when absent their keys are missing instead of being
  // set to undefined.
  return (
    <div
      ref={box}
      className={styles.panel}
      data-testid="western_panel"
      style={{ minHeight: controller.overlayOpen ? Math.max(0, screenHeight - top) : undefined }}
    >
      <div className={styles.chips} style={{ paddingLeft: margin, paddingRight: margin }}>
        <ArchiveDirectoryChartTypePanel
          labels={labels}
          selectedIndex={controller.chartKindIndex}
          expanded={controller.overlayOpen}
          showWrappedChips={false}
          firstRowCount={0}
          onToggle={() => controller.toggleOverlay()}
          onSelect={(index) => controller.setChartTypeIndex(index)}
        />
      </div>
      <div style={{ height: 12 }} />
      <ArchiveDirectoryStarCard
        title={props.chartKinds[controller.chartKindIndex]?.label ?? ''}
        subtitle={controller.subtitle}
        modes={props.modes}
        modeIndex={controller.modeIndex}
        onModeAction={() => void controller.cycleMode()}
        onSettings={() => void controller.openSettings()}
        aspectSettings={controller.aspectSettings}
        snapshot={controller.snapshot}
        chartKinds={props.chartKinds}
        chartKindIndex={controller.chartKindIndex}
        onKindSelected={(index) => controller.setChartTypeIndex(index)}
        loading={shown === undefined ? true : controller.loading}
        error={controller.error}
        gears={props.gears}
        moment={moment}
        onSwap={props.comparison === null ? undefined : props.onSwap}
        onMoment={(next) => {
          // Writing the observable is all that happens here; the panel's own subscription then
          // renders the card with the new moment.
          props.chartMoment.value = next;
        }}
        width={props.width}
        preferences={props.preferences}
        {...(props.pickers === undefined ? {} : { pickers: props.pickers })}
        {...(props.modalStack === undefined ? {} : { modalStack: props.modalStack })}
      />
      {controller.overlayOpen && (
        <>
          <button
            type="button"
            className={styles.barrier}
            aria-label="关闭盘型选择"
            onClick={() => controller.closeOverlay()}
          />
          <div className={styles.overlay}>
            <ArchiveDirectoryChartTypeOverlay
              labels={labels}
              selectedIndex={controller.chartKindIndex}
              topOffset={top}
              onSelect={(index) => controller.setChartTypeIndex(index)}
            />
          </div>
        </>
      )}
    </div>
  );
}
