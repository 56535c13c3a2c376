// The birth time picker's state: one wall-clock moment read on the Gregorian or the lunar calendar,
// the two readings kept in step, and five wheels brought onto the moment after each change.
import { ChangeNotifier } from '@/core/change_notifier';
import { type BirthWallTime, birthDaysInMonth, birthWallTime } from '@/domain/birth_wall_time';
import { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';
import { ArchiveLunarCalendar } from '../data/archive_lunar_calendar';

export const solarFirstYear = 1950;
export const solarLastYear = 2045;
/**
 * The lunar list starts one year earlier because the first weeks of 1950, before the lunar new
 * year in February, still belong to lunar 1949.
 */
export const lunarFirstYear = 1949;
export const lunarLastYear = 2045;

/**
 * Both ends are included: 1950 to 2045 gives 2045 - 1950 + 1 = 96 entries. The array is frozen
 * because every picker shares it.
 */
function range(from: number, to: number): readonly number[] {
  return Object.freeze(Array.from({ length: to - from + 1 }, (_, i) => from + i));
}

export const solarYearOptions = range(solarFirstYear, solarLastYear);
export const lunarYearOptions = range(lunarFirstYear, lunarLastYear);

const monthNames = [
  '正月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];
const dayNames = [
  '初一',
  '初二',
  '初三',
  '初四',
  '初五',
  '初六',
  '初七',
  '初八',
  '初九',
  '初十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
  '十七',
  '十八',
  '十九',
  '二十',
  '廿一',
  '廿二',
  '廿三',
  '廿四',
  '廿五',
  '廿六',
  '廿七',
  '廿八',
  '廿九',
  '三十',
];

/** "四月", "闰四月". */
export function lunarMonthLabel(month: number): string {
  // A leap month is the negative of its ordinary month, so -4 looks up index 3 and then gets the
  // prefix. A number outside the table gives an empty name.
  const name = monthNames[Math.abs(month) - 1] ?? '';
  return month < 0 ? `闰${name}` : name;
}

/** "初一" to "三十". */
export function lunarDayLabel(day: number): string {
  return dayNames[day - 1] ?? '';
}

export interface LunarTimeSelection {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export type BirthTimePickerMode = 'solar' | 'lunar';

/**
 * A field left out keeps its current value, so a wheel reports just the part it turned.
 */
export interface BirthTimeChange {
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
}

/**
 * Passed in through the constructor, so a caller can decide when a pending sync runs.
 */
export type FrameScheduler = (run: () => void) => void;

const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export function lunarSelectionFromSolar(t: BirthWallTime): LunarTimeSelection {
  const lunar = ArchiveLunarCalendar.lunarOf(t);
  return { ...lunar, hour: t.hour, minute: t.minute };
}

export class ArchiveBirthTimePickerState extends ChangeNotifier {
  private solar: BirthWallTime;
  private lunar: LunarTimeSelection;
  /**
   * 0 reads the Gregorian calendar, any other value the lunar one. It also decides what the rows
   * of the year, month and day wheels mean.
   */
  private modeIndex = 0;
  private syncScheduled = false;
  private mounted = true;
  private readonly scheduleFrame: FrameScheduler;
  readonly yearController: UiWheelController;
  readonly monthController: UiWheelController;
  readonly dayController: UiWheelController;
  readonly hourController: UiWheelController;
  readonly minuteController: UiWheelController;
  /** How many syncs moved or checked the wheels; the tests count them. */
  syncCount = 0;

  constructor(initial: BirthWallTime, scheduleFrame: FrameScheduler = nextFrame) {
    super();
    this.scheduleFrame = scheduleFrame;
    // Seconds stay as given until the first change.
    this.solar = initial;
    this.lunar = lunarSelectionFromSolar(initial);
    // The index getters read the solar moment, so it must be set before the controllers are built.
    // In the starting Gregorian mode, 20 May 1990 opens the wheels on year row 40, month row 4 and
    // day row 19.
    this.yearController = new UiWheelController(this.yearIndex);
    this.monthController = new UiWheelController(this.monthIndex);
    this.dayController = new UiWheelController(this.dayIndex);
    this.hourController = new UiWheelController(this.hourIndex);
    this.minuteController = new UiWheelController(this.minuteIndex);
  }

  get mode(): BirthTimePickerMode {
    return this.modeIndex === 0 ? 'solar' : 'lunar';
  }

  get selectedTab(): number {
    return this.modeIndex;
  }

  get solarDateTime(): BirthWallTime {
    return this.solar;
  }

  get lunarSelection(): LunarTimeSelection {
    return this.lunar;
  }

  /** The months of the current lunar year. */
  get lunarMonthOptions(): readonly number[] {
    return ArchiveLunarCalendar.monthsOf(this.lunar.year);
  }

  get yearOptions(): readonly number[] {
    return this.modeIndex === 0 ? solarYearOptions : lunarYearOptions;
  }

  get dayCount(): number {
    return this.modeIndex === 0
      ? birthDaysInMonth(this.solar.year, this.solar.month)
      : ArchiveLunarCalendar.dayCount(this.lunar.year, this.lunar.month);
  }

  get yearIndex(): number {
    const options = this.yearOptions;
    const year = this.modeIndex === 0 ? this.solar.year : this.lunar.year;
    // The row is the distance from the first listed year: 1990 is row 40 on the Gregorian wheel
    // and 41 on the lunar one. A year outside the list rests on the nearest end row, while the
    // moment itself stays as it is.
    return clamp(year - (options[0] ?? 0), 0, options.length - 1);
  }

  get monthIndex(): number {
    // Lunar rows need a lookup because a leap month shifts those after it: in a list running 1, 2,
    // 3, 4, -4, 5, month 5 sits at row 5, not 4.
    return this.modeIndex === 0 ? this.solar.month - 1 : this.lunarMonthOptions.indexOf(this.lunar.month);
  }

  get dayIndex(): number {
    return (this.modeIndex === 0 ? this.solar.day : this.lunar.day) - 1;
  }

  get hourIndex(): number {
    // Hour and minute come from the solar side in both modes, since each update writes the same
    // values to both readings.
    return this.solar.hour;
  }

  get minuteIndex(): number {
    return this.solar.minute;
  }

  /** A Gregorian wheel turned: a day past the month's end becomes its last day. */
  updateSolar(change: BirthTimeChange): void {
    const year = change.year ?? this.solar.year;
    const month = change.month ?? this.solar.month;
    // The limit uses the new year and month: turning 31 January 2023 to February gives min(31, 28)
    // = 28. The earlier day isn't remembered, so turning on to March stays at 28.
    const day = Math.min(change.day ?? this.solar.day, birthDaysInMonth(year, month));
    this.solar = birthWallTime(
      year,
      month,
      day,
      change.hour ?? this.solar.hour,
      change.minute ?? this.solar.minute,
    );
    // The lunar reading is rebuilt before listeners are told, so they never see the two calendars
    // disagree.
    this.lunar = lunarSelectionFromSolar(this.solar);
    this.notifyListeners();
    this.scheduleSync();
  }

  /** A lunar wheel turned: a missing leap month becomes its ordinary month, 三十 a 廿九 where needed. */
  updateLunar(change: BirthTimeChange): void {
    const year = change.year ?? this.lunar.year;
    const months = ArchiveLunarCalendar.monthsOf(year);
    let month = change.month ?? this.lunar.month;
    if (!months.includes(month)) {
      // With -4 selected, a year lacking that leap month matches 4 by absolute value. Failing any
      // match, the year's last month is taken, or 1 if the list is empty.
      month = months.find((m) => Math.abs(m) === Math.abs(month)) ?? months[months.length - 1] ?? 1;
    }
    // This must follow the month correction, because the length belongs to the month finally
    // chosen: day 30 becomes 29 in a 29-day month.
    const day = Math.min(change.day ?? this.lunar.day, ArchiveLunarCalendar.dayCount(year, month));
    const hour = change.hour ?? this.lunar.hour;
    const minute = change.minute ?? this.lunar.minute;
    // The conversion comes before either field is assigned, so if it throws, both readings keep
    // their old values.
    const solar = ArchiveLunarCalendar.solarOf({ year, month, day });
    this.lunar = { year, month, day, hour, minute };
    this.solar = birthWallTime(solar.year, solar.month, solar.day, hour, minute);
    this.notifyListeners();
    this.scheduleSync();
  }

  /** The update of the current mode for the row a wheel reports. */
  wheelChanged(wheel: 'year' | 'month' | 'day' | 'hour' | 'minute', row: number): void {
    // The same row number can mean different things in each mode, so the change goes to the
    // calendar now on show.
    const update = (change: BirthTimeChange) =>
      this.modeIndex === 0 ? this.updateSolar(change) : this.updateLunar(change);
    switch (wheel) {
      case 'year': {
        const year = this.yearOptions[row];
        // A row beyond the list yields undefined and is ignored, leaving the moment untouched.
        if (year !== undefined) update({ year });
        return;
      }
      case 'month': {
        // Gregorian rows count from zero, so row 4 is May; a lunar row takes the signed number
        // from the year's own list, which may be a leap month.
        const month = this.modeIndex === 0 ? row + 1 : this.lunarMonthOptions[row];
        if (month !== undefined) update({ month });
        return;
      }
      case 'day':
        update({ day: row + 1 });
        return;
      case 'hour':
        update({ hour: row });
        return;
      case 'minute':
        update({ minute: row });
        return;
    }
  }

  /** The moment stays; only its reading changes. */
  switchMode(index: number): void {
    // Choosing the tab already shown neither notifies listeners nor schedules a sync.
    if (index === this.modeIndex) return;
    this.modeIndex = index;
    // The solar moment is the source here. The wheels then need a sync although the moment is
    // unchanged, because their rows now count in the other calendar.
    this.lunar = lunarSelectionFromSolar(this.solar);
    this.notifyListeners();
    this.scheduleSync();
  }

  /** One sync after the next frame, however many changes come before it. */
  scheduleSync(): void {
    // The flag folds a burst of changes into one pending callback, which reads the state as it
    // stands when the frame comes.
    if (this.syncScheduled || !this.mounted) return;
    this.syncScheduled = true;
    this.scheduleFrame(() => {
      // The picker may be disposed between scheduling and the frame, and its wheels must then be
      // left alone.
      if (!this.mounted) return;
      // Cleared before the wheels move, so a change made during the sync can schedule another one.
      this.syncScheduled = false;
      this.syncControllers();
    });
  }

  private syncControllers(): void {
    this.syncCount += 1;
    // The targets are functions, so each is computed just before its own wheel is handled and
    // takes in any change an earlier jump caused.
    const wheels: Array<[UiWheelController, () => number]> = [
      [this.yearController, () => this.yearIndex],
      [this.monthController, () => this.monthIndex],
      [this.dayController, () => this.dayIndex],
      [this.hourController, () => this.hourIndex],
      [this.minuteController, () => this.minuteIndex],
    ];
    for (const [controller, index] of wheels) {
      const target = index();
      // A controller with no wheel attached is skipped, and one already on its row isn't moved
      // again.
      if (controller.hasClients && controller.selectedItem !== target) controller.jumpToItem(target);
    }
  }

  /**
   * Needed just to revive a disposed state, as a new one starts mounted. It schedules no sync by
   * itself.
   */
  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    // Without this reset, a state disposed with a sync pending would keep the flag set after a
    // later mount and never schedule again.
    this.syncScheduled = false;
  }
}
