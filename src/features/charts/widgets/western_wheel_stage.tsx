// The square stage of the Western chart: the wheel of the shown chart, a slide between chart kinds,
// swipes to change kind, taps to a point or sign card, and the label, swap and parameter buttons.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type Clock, systemClock } from '@/core/clock';
import { moduleLog } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { UiModalStack } from '@/navigation/modal_stack';
import { UiLoadingSpinner, UiToast, useThemeEx, useUiOverlay } from '@/ui_kit';
import type { CanvasPoint } from '../geometry/canvas_point';
import { ChartSizeConfig } from '../models/chart_size_config';
import { ChartSizeMode } from '../models/chart_display_modes';
import type { ChartType } from '../models/chart_type';
import {
  type ChartAppearanceConfig,
  type ChartColorConfig,
  type WesternChartHit,
  WesternChartPointHit,
  WesternChartSignHit,
  type WesternChartSnapshot,
} from '../models/western_chart_models';
import { WesternChartPainter } from '../painting/western_chart_painter';
import type { WheelDisplayList } from '../painting/wheel_display_list';
import { canPaintWheelInWorker, WheelPaintClient } from '../painting/wheel_paint_client';
import {
  ArchiveDirectoryChartPointInfo,
  ArchiveDirectoryChartSignInfo,
  ChartInfoOverlay,
} from './chart_info_cards';
import { type AspectSettings, showArchiveTransitParameterSheet } from './transit_parameter_sheet';
import { WesternWheelCanvas } from './western_wheel_canvas';
import styles from './western_wheel_stage.module.css';

const log = moduleLog(import.meta.url);

export const chineseLabelsKey = 'western_chart.use_chinese_labels';
/**
 * Milliseconds from the start of the run phase until the slide state is dropped. A timer ends the
 * slide, not a transition event, so touches come back even if no transition ran.
 */
export const slideMs = 240;
/**
 * In pixels per second; a speed of exactly 250 already counts as a fling.
 */
const flingVelocity = 250;
/**
 * In pixels, and used when the release was too slow for a fling.
 */
const minimumDrag = 32;
/**
 * In pixels from the first touch, in a straight line. A pointer that stays within this distance is
 * a tap.
 */
const touchSlop = 8;

/** What the stage needs of the device's preferences. */
export interface LabelPreferenceStore {
  /**
   * May answer at once or later. Null means nothing is stored and is read as false, which shows
   * glyphs.
   */
  getBool(key: string): boolean | null | Promise<boolean | null>;
  /**
   * Has to reject when the value could not be stored, since the button's text changes as soon as
   * this resolves.
   */
  setBool(key: string, value: boolean): Promise<void>;
}

export interface WheelStageChartKind {
  readonly chartType: ChartType;
}

export interface ArchiveDirectoryWheelStageProps {
  /**
   * May belong to another kind than the selected one, for instance while the new chart loads; it
   * is then not drawn.
   */
  readonly snapshot: WesternChartSnapshot | undefined;
  readonly chartKinds: readonly WheelStageChartKind[];
  readonly chartKindIndex: number;
  /**
   * Receives the target index itself, not a step. The stage does not change its own index: the
   * slide starts when the parent passes the new chartKindIndex.
   */
  readonly onKindSelected: (index: number) => void;
  readonly aspectSettings: AspectSettings;
  readonly loading: boolean;
  /**
   * Both undefined and null mean no failure. The value is not displayed; a fixed text stands in
   * for it.
   */
  readonly error: unknown;
  readonly appearance: ChartAppearanceConfig;
  readonly onSwap?: (() => void) | undefined;
  /** The width available; the wheel is 8 narrower. */
  readonly width: number;
  /**
   * Compared by identity: another object makes the stage read the preference again, so keep one
   * instance across renders.
   */
  readonly preferences: LabelPreferenceStore;
  readonly modalStack?: UiModalStack;
  /**
   * Used to time drags. The slide runs on setTimeout and does not follow this clock.
   */
  readonly clock?: Clock;
  /** Every paint of a wheel canvas, for tests and the test page. */
  readonly onPaint?: (list: WheelDisplayList, outgoing: boolean) => void;
  /** Every finished paint of a wheel canvas, without its list (for the benchmark). */
  readonly onPainted?: (outgoing: boolean) => void;
}

/** The painter of a snapshot for this appearance and label flag; prints a debug line each time. */
export function buildWheelPainter(
  snapshot: WesternChartSnapshot,
  appearance: ChartAppearanceConfig,
  chineseLabels: boolean,
  colors: ChartColorConfig,
): WesternChartPainter {
  log.debug(
    `[western_chart][paint] build_painter chartType=${snapshot.chartType.wireName} points=${snapshot.points.length} ` +
      `secondaryPoints=${snapshot.secondaryPoints?.length ?? 0} houses=${snapshot.houses.cusps.length}`,
  );
  // The first entry of values picks set A and anything else picks set B, so reordering values
  // would change the sizes.
  const sizes = appearance.sizeMode === ChartSizeMode.values[0] ? ChartSizeConfig.setA : ChartSizeConfig.setB;
  return new WesternChartPainter(snapshot, colors, sizes, appearance.textConfig, chineseLabels);
}

/** Which way a finished drag turns: −1 back, +1 forward, 0 not at all. */
export function dragStep(offset: number, velocity: number): -1 | 0 | 1 {
  // A fling decides alone and the offset is not looked at: an offset of -100 with a velocity of
  // 300 gives -1. Moving left is negative and leads forward.
  if (Math.abs(velocity) >= flingVelocity) return velocity < 0 ? 1 : -1;
  // Exactly 32 px is enough, while 31.9 gives 0.
  if (Math.abs(offset) < minimumDrag) return 0;
  return offset < 0 ? 1 : -1;
}

/**
 * A slide goes through two commits. In start the layers stand at their first positions, in run
 * they get their final ones, and the difference between the two is what the transition animates.
 */
interface Slide {
  /**
   * Undefined when the old kind had no chart of its own; the new page then slides in with no old
   * layer beside it.
   */
  readonly outgoing: WesternChartSnapshot | undefined;
  /**
   * With 1 the new page comes in from the right, with -1 from the left.
   */
  readonly direction: 1 | -1;
  readonly phase: 'start' | 'run';
}

interface Drag {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  /**
   * Settled once, when the pointer leaves the slop, and not changed by later movement.
   */
  horizontal: boolean;
  /**
   * Stays true after the slop was passed, so dragging out and back to the start is not a tap.
   */
  moved: boolean;
  /**
   * The recent positions, oldest first, from which the release speed is taken.
   */
  samples: { t: number; x: number }[];
}

/**
 * Keeps each value twice: state for rendering, and refs that the async code can read after an
 * await without getting the value of an old render. The preference starts as busy, so the button
 * stays disabled until the first read has ended, well or badly.
 */
function useLabelPreference(store: LabelPreferenceStore) {
  const overlay = useUiOverlay();
  const [chinese, setChinese] = useState(false);
  const [busy, setBusy] = useState(true);
  const alive = useRef(true);
  const busyRef = useRef(true);
  const chineseRef = useRef(false);
  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, after a change of store, has
    // left it false.
    alive.current = true;
    void (async () => {
      let value = false;
      try {
        // The await sits inside the try, so a throw and a rejection both end in the catch with
        // value still false, and the button becomes usable either way.
        value = (await store.getBool(chineseLabelsKey)) ?? false;
      } catch (error) {
        log.error('读取zu符号显示偏好失败', error);
      }
      if (!alive.current) return;
      chineseRef.current = value;
      busyRef.current = false;
      setChinese(value);
      setBusy(false);
    })();
    return () => {
      alive.current = false;
    };
  }, [store]);
  const toggle = async () => {
    // The ref changes at once, whereas the disabled attribute waits for a render, so a second
    // click in between is stopped here.
    if (busyRef.current) return;
    const next = !chineseRef.current;
    busyRef.current = true;
    setBusy(true);
    try {
      // The new value is shown after the write has succeeded. On failure chineseRef and the text
      // keep the old value, so nothing has to be rolled back.
      await store.setBool(chineseLabelsKey, next);
      if (!alive.current) return;
      chineseRef.current = next;
      setChinese(next);
    } catch (error) {
      log.error('保存zu符号显示偏好失败', error);
      // A failure is logged even after unmounting, but the toast needs a stage that is still
      // there.
      if (alive.current) UiToast.show(overlay, '显示偏好保存失败，请重试');
    }
    // Reached after success and after failure alike, so a failed write can be tried again.
    if (!alive.current) return;
    busyRef.current = false;
    setBusy(false);
  };
  return { chinese, busy, toggle };
}

/**
 * Hidden from assistive technology, because the button around it already carries a text.
 */
function TuneIcon(): ReactNode {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <g stroke="#fff" strokeWidth={1.6} strokeLinecap="round" fill="#fff">
        <line x1="2" y1="4" x2="14" y2="4" />
        <line x1="2" y1="12" x2="14" y2="12" />
        <circle cx="10" cy="4" r="1.8" />
        <circle cx="5" cy="12" r="1.8" />
      </g>
    </svg>
  );
}

/**
 * Holds no chart kind of its own. A swipe calls onKindSelected, the parent answers with a new
 * chartKindIndex, and the layout effects below turn that change into a slide. During the slide two
 * canvases are mounted, the old chart from the slide state and the current page from the props.
 */
export function ArchiveDirectoryWheelStage(props: ArchiveDirectoryWheelStageProps): ReactNode {
  const texts = useAppTextConfig();
  const theme = useThemeEx();
  const clock = props.clock ?? systemClock;
  // A width of 390 gives 382; below 8 the side is held at 0 rather than going negative.
  const side = Math.max(0, props.width - 8);
  const { chinese, busy, toggle } = useLabelPreference(props.preferences);
  // An index outside the list gives undefined here instead of throwing.
  const selectedKind = props.chartKinds[props.chartKindIndex]?.chartType;
  const shown =
    props.snapshot !== undefined && props.snapshot.chartType === selectedKind ? props.snapshot : undefined;

  // A new kind starts the slide; a new kind or another snapshot object closes the card.
  const [slide, setSlide] = useState<Slide | undefined>(undefined);
  const [hit, setHit] = useState<WesternChartHit | undefined>(undefined);
  // The props of the last committed change. The kind is stored with them so that the old snapshot
  // can be judged against the kind it was shown under, not the new one.
  const previous = useRef({ index: props.chartKindIndex, snapshot: props.snapshot, kind: selectedKind });
  // A layout effect, so the slide is set up before the browser paints; otherwise the new page
  // could flash at its resting place for a frame. On mount both sides are equal and nothing
  // happens.
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { index: props.chartKindIndex, snapshot: props.snapshot, kind: selectedKind };
    if (before.index !== props.chartKindIndex) {
      // If the old snapshot did not match its kind, a spinner or failure was showing, and there is
      // no wheel to slide out.
      const outgoing =
        before.snapshot !== undefined && before.snapshot.chartType === before.kind
          ? before.snapshot
          : undefined;
      // Only the order of the two indexes counts: from 0 to 2 is one slide forward, from 2 to 1
      // one slide back.
      setSlide({ outgoing, direction: props.chartKindIndex > before.index ? 1 : -1, phase: 'start' });
    }
    // Compared by identity, so a reload that keeps the same object leaves the card open.
    if (before.index !== props.chartKindIndex || before.snapshot !== props.snapshot) setHit(undefined);
  }, [props.chartKindIndex, props.snapshot, selectedKind]);

  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (slide?.phase !== 'start') return;
    // The start positions are laid out before the end ones, so the transform transition runs.
    void box.current?.offsetWidth;
    setSlide({ ...slide, phase: 'run' });
  }, [slide]);
  useEffect(() => {
    if (slide?.phase !== 'run') return;
    const timer = setTimeout(() => setSlide(undefined), slideMs);
    // A new slide during a running one clears the old timer, so the later slide gets its full 240
    // ms. The same cleanup covers unmounting.
    return () => clearTimeout(timer);
  }, [slide]);

  // The paint workers start while the chart is still loading, so the first frame does not wait on them.
  useEffect(() => {
    if (side > 0 && canPaintWheelInWorker()) {
      // The size is in device pixels: a side of 382 at a ratio of 3 warms 1146. A missing or zero
      // ratio counts as 1.
      WheelPaintClient.shared.warm(Math.round(side * (globalThis.devicePixelRatio || 1)));
    }
  }, [side]);

  const colors = props.appearance.resolveColors(theme.appColor);
  // Memoised by identity. A drag, an opened card or a loading flag keeps the painter, while
  // another colors object from resolveColors builds a new one and logs a line.
  const painter = useMemo(
    () => (shown === undefined ? undefined : buildWheelPainter(shown, props.appearance, chinese, colors)),
    [shown, props.appearance, chinese, colors],
  );
  const outgoing = slide?.outgoing;
  // Built with the current appearance and labels, not those the old chart was first drawn with, so
  // both layers match while they slide.
  const outgoingPainter = useMemo(
    () =>
      outgoing === undefined ? undefined : buildWheelPainter(outgoing, props.appearance, chinese, colors),
    [outgoing, props.appearance, chinese, colors],
  );

  const handleChartTap = (at: CanvasPoint) => {
    if (props.loading || painter === undefined) return;
    const found = painter.hitTestChart(at, side, side);
    // A miss matters when a card is open, since storing undefined closes it. A miss with no card
    // open changes nothing.
    if (found !== undefined || hit !== undefined) setHit(found);
  };

  // Horizontal drags change the kind; a short touch is a tap on the wheel.
  const drag = useRef<Drag | undefined>(undefined);
  // Converts to the box's own coordinates, which is the square from 0 to side that the hit test
  // expects.
  const localPoint = (event: React.PointerEvent) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const onPointerDown = (event: React.PointerEvent) => {
    // No drag record is made during a slide, so the moves and the release that follow find nothing
    // and are ignored as well.
    if (slide !== undefined) return;
    // One pointer is tracked at a time: a second finger replaces the record, and the id test then
    // drops the moves of the first.
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      horizontal: false,
      moved: false,
      samples: [{ t: clock.nowMs(), x: event.clientX }],
    };
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const d = drag.current;
    if (d === undefined || d.id !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    // The first crossing fixes the direction. With dx 6 and dy 7 the distance is about 9.2, so the
    // drag is vertical and will not turn the chart, however far it goes sideways later.
    if (!d.moved && Math.hypot(dx, dy) > touchSlop) {
      d.moved = true;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
    }
    d.lastX = event.clientX;
    const t = clock.nowMs();
    d.samples.push({ t, x: event.clientX });
    // Keeps about the last 100 ms, so the speed reflects the end of the drag and not its average.
    // Two samples stay in any case, so sparse moves still leave something to measure from.
    while (d.samples.length > 2 && t - d.samples[0]!.t > 100) d.samples.shift();
  };
  const onPointerUp = (event: React.PointerEvent) => {
    const d = drag.current;
    // Cleared before anything else, so whichever return is taken below, no old drag is left
    // behind.
    drag.current = undefined;
    if (d === undefined || d.id !== event.pointerId) return;
    if (!d.moved) {
      handleChartTap(localPoint(event));
      return;
    }
    if (!d.horizontal) return;
    const first = d.samples[0]!;
    // Measured at the release, so a finger that rests before lifting lengthens dt. After 40 px in
    // 50 ms and 950 ms of rest without moves, the speed is 40 px/s, and distance decides.
    const last = { t: clock.nowMs(), x: event.clientX };
    const dt = last.t - first.t;
    // Pixels per millisecond times 1000. With no time passed the speed is 0 instead of an infinite
    // fling.
    const velocity = dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
    const step = dragStep(event.clientX - d.startX, velocity);
    const target = props.chartKindIndex + step;
    // The kinds do not wrap around: back from index 0 would be -1 and forward from the last would
    // be the length, and both are dropped.
    if (step !== 0 && target >= 0 && target < props.chartKinds.length) props.onKindSelected(target);
  };
  // A cancelled pointer, for instance when the browser takes over the gesture, counts neither as a
  // tap nor as a swipe.
  const onPointerCancel = () => {
    drag.current = undefined;
  };

  // Stable paint callbacks, so a re-render never repaints a canvas; none without a listener, so the
  // paint worker never sends a display list back for nothing.
  const paintListener = useRef(props.onPaint);
  // Refreshed on each render, so the callbacks below keep their identity and still reach the
  // listener passed last.
  paintListener.current = props.onPaint;
  const paintedListener = useRef(props.onPainted);
  paintedListener.current = props.onPainted;
  const onCurrentPainted = useCallback(() => paintedListener.current?.(false), []);
  const onOutgoingPainted = useCallback(() => paintedListener.current?.(true), []);
  const onCurrentPaint = useCallback((list: WheelDisplayList) => paintListener.current?.(list, false), []);
  const onOutgoingPaint = useCallback((list: WheelDisplayList) => paintListener.current?.(list, true), []);

  const spinner = <UiLoadingSpinner size={28} strokeWidth={2.4} color={theme.color.primary} />;
  const failure = (
    <div className={`${styles.centred} ${styles.failure}`} role="alert">
      {texts.get('archives.chart.loadFailed', '星图加载失败，请重试')}
    </div>
  );
  // Compared with undefined and null, not by truthiness, so an empty string or 0 would still count
  // as a failure.
  const hasError = props.error !== undefined && props.error !== null;

  // Without a matching chart the page shows the failure if there is one, else the spinner. With a
  // chart the wheel stays visible, and the loading veil or failure lies over it; the card waits
  // until neither applies.
  const currentPage =
    shown === undefined || painter === undefined ? (
      <div className={styles.page}>
        {hasError ? failure : <div className={styles.centred}>{spinner}</div>}
      </div>
    ) : (
      <div className={styles.page}>
        <WesternWheelCanvas
          painter={painter}
          size={side}
          onPaint={props.onPaint === undefined ? undefined : onCurrentPaint}
          onPainted={props.onPainted === undefined ? undefined : onCurrentPainted}
        />
        {props.loading && <div className={`${styles.centred} ${styles.loadingVeil}`}>{spinner}</div>}
        {hasError && failure}
        {!props.loading && !hasError && hit !== undefined && (
          <ChartInfoOverlay anchor={hit.anchor} page={{ width: side, height: side }}>
            {hit instanceof WesternChartPointHit ? (
              <ArchiveDirectoryChartPointInfo
                snapshot={shown}
                point={hit.point}
                isSecondary={hit.isSecondary}
                appearance={props.appearance}
              />
            ) : hit instanceof WesternChartSignHit ? (
              <ArchiveDirectoryChartSignInfo signIndex={hit.signIndex} appearance={props.appearance} />
            ) : null}
          </ChartInfoOverlay>
        )}
      </div>
    );

  // A percentage in translateX refers to the layer's own width, so 1 is one full page to the
  // right.
  const shift = (fraction: number) => `translateX(${fraction * 100}%)`;
  const running = slide?.phase === 'run';
  // Going forward, the old layer moves from 0% to -100% and the new one from 100% to 0%. The
  // default has no effect, because without a slide the page stands at 0.
  const direction = slide?.direction ?? 1;
  // The height leaves 44 px under the square for the button band. At a width of 390 the box is
  // inset by 4 on either side. The label button names the state it switches to, not the present
  // one.
  return (
    <div className={styles.stage} style={{ width: props.width, height: side + 44 }} data-testid="wheel_stage">
      <div
        ref={box}
        className={[styles.box, running ? styles.running : '', slide ? styles.sliding : ''].join(' ')}
        style={{ left: (props.width - side) / 2, width: side, height: side }}
        data-sliding={slide !== undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {slide !== undefined && outgoingPainter !== undefined && (
          <div className={styles.layer} style={{ transform: shift(running ? -direction : 0) }}>
            <WesternWheelCanvas
              painter={outgoingPainter}
              size={side}
              label="星盘（旧）"
              onPaint={props.onPaint === undefined ? undefined : onOutgoingPaint}
              onPainted={props.onPainted === undefined ? undefined : onOutgoingPainted}
            />
          </div>
        )}
        <div
          className={styles.layer}
          style={{ transform: slide === undefined || running ? shift(0) : shift(direction) }}
        >
          {currentPage}
        </div>
      </div>
      <div className={styles.band} style={{ top: side }}>
        <button type="button" className={styles.toggle} disabled={busy} onClick={() => void toggle()}>
          {chinese ? '切换符号' : '切换中文'}
        </button>
        {props.onSwap !== undefined && (
          <button type="button" className={styles.swap} onClick={props.onSwap}>
            {texts.get('archives.action.switchPrimarySecondary', '切换主副盘')}
          </button>
        )}
        <button
          type="button"
          className={styles.trigger}
          onClick={() =>
            void showArchiveTransitParameterSheet(
              props.aspectSettings,
              shown,
              texts.get('archives.chart.parameters', '天象参数'),
              chinese,
              props.modalStack === undefined ? {} : { stack: props.modalStack },
            )
          }
        >
          <TuneIcon />
          参数
        </button>
      </div>
    </div>
  );
}
