// The body of the Western panel under its chips: the title with the school and settings buttons,
// the wheel stage, and the time stepper that moves the chart moment by one unit of its gear or to
// a picked date and time.
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { showCertDatePickerSheet, useSharedSheetContext } from '@/features/shared';
import { UiModalStack } from '@/navigation/modal_stack';
import { argbToCss, useSizeTokens, useThemeEx } from '@/ui_kit';
import { ChartAppearanceConfig, type WesternChartSnapshot } from '../models/western_chart_models';
import { initialTimeStepGear, stepByGear, type TimeStepGear } from '../models/time_step_gear';
import { type ChartTimeOfDay, showChartTimePickerSheet } from './chart_time_picker_sheet';
import { AstroControlsUtils } from './controls/astro_controls_utils';
import type { AspectSettings } from './transit_parameter_sheet';
import styles from './western_star_card.module.css';
import {
  ArchiveDirectoryWheelStage,
  type LabelPreferenceStore,
  type WheelStageChartKind,
} from './western_wheel_stage';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/** Light, compact and glyph labels: nothing changes it. */
export const starCardAppearance = ChartAppearanceConfig.standard;

/**
 * Both bounds are local midnights, and the card uses them for the date picker alone.
 */
export const firstPickableDate = new Date(1900, 0, 1);
export const lastPickableDate = new Date(2100, 0, 1);

/** The date and time pickers; each resolves null when cancelled. */
export interface MomentPickers {
  /**
   * The result supplies the year, month and day; its time of day is ignored by the card.
   */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  /**
   * Asked after a date has been chosen, and starts from the hour and minute the card showed when
   * picking began.
   */
  pickTime(initial: ChartTimeOfDay): Promise<ChartTimeOfDay | null>;
}

export interface ArchiveDirectoryStarCardProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly modes: readonly { readonly label: string }[];
  /**
   * Selects the label on the school button and is handed back to `onModeAction`; an index outside
   * `modes` leaves the label empty.
   */
  readonly modeIndex: number;
  readonly onModeAction: (modeIndex: number) => void;
  readonly onSettings: () => void;
  readonly aspectSettings: AspectSettings;
  readonly snapshot: WesternChartSnapshot | undefined;
  readonly chartKinds: readonly WheelStageChartKind[];
  readonly chartKindIndex: number;
  readonly onKindSelected: (index: number) => void;
  readonly loading: boolean;
  readonly error: unknown;
  /**
   * Order matters: the menu lists them as given and draws a divider wherever the unit differs from
   * the previous gear's. `stopNumber` identifies a gear, so it must be unique within the list.
   */
  readonly gears: readonly TimeStepGear[];
  /**
   * A new Date object counts as a change of input, even when it holds the same time.
   */
  readonly moment: Date;
  readonly onSwap?: (() => void) | undefined;
  /**
   * Called after a step or a completed pick, not when the card follows a new `moment` from its
   * parent.
   */
  readonly onMoment: (moment: Date) => void;
  readonly width: number;
  readonly preferences: LabelPreferenceStore;
  /**
   * Replaces both default sheets together, which lets a caller answer without opening any.
   */
  readonly pickers?: MomentPickers;
  readonly modalStack?: UiModalStack;
}

/**
 * Builds the pickers from sheets opened on the given stack. As a hook it runs on every render of
 * the card, even when the caller supplies its own pickers.
 */
function useDefaultPickers(stack: UiModalStack): MomentPickers {
  const sheets = useSharedSheetContext();
  const texts = useAppTextConfig();
  return {
    async pickDate(initial, first, last) {
      // The sheet receives a start date already inside the range: a moment in 1850 opens it at 1
      // January 1900.
      const clamped = new Date(Math.min(Math.max(initial.getTime(), first.getTime()), last.getTime()));
      const date = await showCertDatePickerSheet({ ...sheets, modalStack: stack }, clamped);
      if (date === null) return null;
      // The sheet is not told the bounds, so its answer is clamped as well: a date in 2150 comes
      // back as 1 January 2100.
      return new Date(Math.min(Math.max(date.getTime(), first.getTime()), last.getTime()));
    },
    pickTime: (initial) => showChartTimePickerSheet(initial, texts, stack),
  };
}

/**
 * Drawn in a 24-unit box and scaled to `size`. It is hidden from assistive technology because the
 * button around it carries the label.
 */
function Chevron(props: { direction: 'left' | 'right'; color: string; size: number }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={props.direction === 'left' ? 'M15 6l-6 6 6 6' : 'M9 6l6 6-6 6'}
        fill="none"
        stroke={props.color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A ring with eight short strokes around it, four along the axes and four on the diagonals.
 */
function SettingsIcon(props: { color: string }): ReactNode {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="3" fill="none" stroke={props.color} strokeWidth={2} />
      <path
        d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"
        stroke={props.color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Keeps its own selected moment beside the page's, so a step shows at once without waiting for the
 * parent to pass the new value back. Stepping and picking both set that state first and then
 * report through `onMoment`; the wheel is drawn from `snapshot`, which the parent has to supply
 * anew.
 */
export function ArchiveDirectoryStarCard(props: ArchiveDirectoryStarCardProps): ReactNode {
  const theme = useThemeEx();
  const sizes = useSizeTokens();
  const stack = props.modalStack ?? UiModalStack.instance;
  const defaults = useDefaultPickers(stack);
  const pickers = props.pickers ?? defaults;
  const outline = argbToCss(theme.color.outline);
  // The prop seeds this state on the first render only; later values arrive through the comparison
  // with `shownInput` below.
  const [selectedMoment, setSelectedMoment] = useState(props.moment);
  // Passed as a function so the starting gear is looked up once, not on every render. A later
  // change of `gears` does not alter the chosen gear.
  const [gear, setGear] = useState(() => initialTimeStepGear(props.gears));
  const [menuOpen, setMenuOpen] = useState(false);
  // Lets `pickMoment` notice, after an await, that the card has been unmounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React's development check runs the cleanup and then the effect
    // once more; without this line the ref would stay false and picks would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A moment changed elsewhere is followed while the card was showing the page's moment.
  const [shownInput, setShownInput] = useState(props.moment);
  // State is set during render, so React renders again before showing the old moment. Storing the
  // new input first makes the next comparison equal, which ends the loop.
  if (shownInput !== props.moment) {
    setShownInput(props.moment);
    // `shownInput` still holds the previous input here. If the page was at 08:07 and the card also
    // shows 08:07, the card follows; if the user has stepped to 08:08, it keeps 08:08. Times are
    // compared rather than objects, since equal moments may be separate Dates.
    if (selectedMoment.getTime() === shownInput.getTime()) setSelectedMoment(props.moment);
  }

  // `n` is -1 or 1 from the arrow buttons, counted in units of the current gear. The step starts
  // from the moment on display, not from the page's.
  const moveBySteps = (n: number) => {
    const next = stepByGear(selectedMoment, gear, n);
    setSelectedMoment(next);
    props.onMoment(next);
  };

  const changeGear = (chosen: TimeStepGear) => {
    setMenuOpen(false);
    // Choosing the current gear again just closes the menu. The moment stays as it is in either
    // case, since a gear affects later steps only.
    if (chosen.stopNumber !== gear.stopNumber) setGear(chosen);
  };

  const pickMoment = async () => {
    // Fixed before the first await, so both pickers start from the same moment even if the card's
    // moment changes while a sheet is open.
    const from = selectedMoment;
    const date = await pickers.pickDate(from, firstPickableDate, lastPickableDate);
    // Cancelling and unmounting end the same way: no time picker opens and nothing is reported.
    if (date === null || !alive.current) return;
    const time = await pickers.pickTime({ hour: from.getHours(), minute: from.getMinutes() });
    if (time === null || !alive.current) return;
    // Joins the day from one picker with the time from the other, in local time with zero seconds:
    // 1 June 2030 and 21:05 give 2030-06-01 21:05:00.
    const next = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
    setSelectedMoment(next);
    props.onMoment(next);
  };

  // Shared by the header and the stepper so their edges line up; the wheel stage between them gets
  // the full `width` instead.
  const margin = sizes.isCompact ? 16 : 24;
  return (
    <div className={styles.card}>
      <div className={styles.header} style={{ paddingLeft: margin, paddingRight: margin }}>
        <div className={styles.titles}>
          <h2 className={styles.title}>{props.title}</h2>
          {props.subtitle !== undefined && <span className={styles.subtitle}>{props.subtitle}</span>}
        </div>
        <div className={styles.cluster}>
          <button type="button" className={styles.mode} onClick={() => props.onModeAction(props.modeIndex)}>
            {props.modes[props.modeIndex]?.label ?? ''}
          </button>
          <span className={styles.clusterDivider} aria-hidden="true" />
          <button
            type="button"
            className={withThumbTarget(styles.settings)}
            aria-label="星盘设置"
            onClick={props.onSettings}
          >
            <SettingsIcon color={outline} />
          </button>
        </div>
      </div>
      <div style={{ height: 12 }} />
      <ArchiveDirectoryWheelStage
        snapshot={props.snapshot}
        chartKinds={props.chartKinds}
        chartKindIndex={props.chartKindIndex}
        onKindSelected={props.onKindSelected}
        aspectSettings={props.aspectSettings}
        loading={props.loading}
        error={props.error}
        appearance={starCardAppearance}
        onSwap={props.onSwap}
        width={props.width}
        preferences={props.preferences}
        modalStack={stack}
      />
      <div style={{ height: 24 }} />
      <div className={styles.stepper} style={{ paddingLeft: margin, paddingRight: margin }}>
        <button
          type="button"
          className={withThumbTarget(styles.box, styles.arrow)}
          aria-label="上一步"
          onClick={() => moveBySteps(-1)}
        >
          <Chevron direction="left" color={outline} size={20} />
        </button>
        <div className={`${styles.box} ${styles.display}`}>
          <button
            type="button"
            className={styles.moment}
            aria-label="选择时刻"
            onClick={() => void pickMoment()}
          >
            {AstroControlsUtils.formatDateTime(selectedMoment)}
          </button>
          <span className={styles.bar}>|</span>
          <div className={styles.gearAnchor}>
            <button
              type="button"
              className={styles.gear}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              aria-label={`步长 ${gear.text}`}
              onClick={() => setMenuOpen((open) => !open)}
            >
              {gear.text}
            </button>
            {menuOpen && (
              <div className={styles.menu} role="menu" aria-label="步长">
                {props.gears.map((item, i) => (
                  <Fragment key={item.stopNumber}>
                    {i > 0 && item.unit !== props.gears[i - 1]!.unit && <hr className={styles.menuDivider} />}

                    <button
                      type="button"
                      role="menuitem"
                      className={styles.menuItem}
                      style={{
                        color: argbToCss(
                          item.stopNumber === gear.stopNumber ? theme.color.onSurface : theme.color.outline,
                        ),
                      }}
                      onClick={() => changeGear(item)}
                    >
                      {item.text}
                    </button>
                  </Fragment>
                ))}
              </div>
            )}
          </div>
        </div>
        <button
          type="button"
          className={withThumbTarget(styles.box, styles.arrow)}
          aria-label="下一步"
          onClick={() => moveBySteps(1)}
        >
          <Chevron direction="right" color={outline} size={20} />
        </button>
      </div>
    </div>
  );
}
