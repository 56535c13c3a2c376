// The certificate date picker's state: a calendar date between 1900 and 2100 on three wheels whose
// day wheel is always as long as the chosen month.
import { ChangeNotifier } from '@/core/change_notifier';
import { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';

export const certFirstYear = 1900;
export const certLastYear = 2100;

let yearOptions: readonly number[] | null = null;

/** 1900 to 2100, ascending; built once. */
export function certYearOptions(): readonly number[] {
  yearOptions ??= Object.freeze(
    Array.from({ length: certLastYear - certFirstYear + 1 }, (_, i) => certFirstYear + i),
  );
  return yearOptions;
}

/** Days of a month (1 to 12): the day of month of day 0 of the following month. */
export function certDayCount(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The local date at midnight, with year, month and day each limited to what exists. */
export function clampCertDate(date: Date): Date {
  const year = clamp(date.getFullYear(), certFirstYear, certLastYear);
  const month = clamp(date.getMonth() + 1, 1, 12);
  const day = clamp(date.getDate(), 1, certDayCount(year, month));
  return new Date(year, month - 1, day);
}

export interface CertDateChange {
  year?: number;
  month?: number;
  day?: number;
}

export type FrameScheduler = (run: () => void) => void;

const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

export class CertDatePickerState extends ChangeNotifier {
  private current: Date;
  readonly yearController: UiWheelController;
  readonly monthController: UiWheelController;
  readonly dayController: UiWheelController;
  private syncScheduled = false;
  private mounted = true;
  private readonly scheduleFrame: FrameScheduler;

  constructor(initialDate: Date, scheduleFrame: FrameScheduler = nextFrame) {
    super();
    this.scheduleFrame = scheduleFrame;
    this.current = clampCertDate(initialDate);
    this.yearController = new UiWheelController(this.yearIndex);
    this.monthController = new UiWheelController(this.monthIndex);
    this.dayController = new UiWheelController(this.dayIndex);
  }

  get date(): Date {
    return this.current;
  }

  get yearIndex(): number {
    return clamp(this.current.getFullYear() - certFirstYear, 0, certLastYear - certFirstYear);
  }

  get monthIndex(): number {
    return this.current.getMonth();
  }

  get dayIndex(): number {
    return this.current.getDate() - 1;
  }

  get dayCount(): number {
    return certDayCount(this.current.getFullYear(), this.current.getMonth() + 1);
  }

  get isSyncScheduled(): boolean {
    return this.syncScheduled;
  }

  /** A wheel turned: a day past the new month's end becomes its last day (31 March to 28 February). */
  updateDate(change: CertDateChange): void {
    const year = change.year ?? this.current.getFullYear();
    const month = change.month ?? this.current.getMonth() + 1;
    const day = Math.min(change.day ?? this.current.getDate(), certDayCount(year, month));
    this.current = new Date(year, month - 1, day);
    this.notifyListeners();
    this.scheduleSync();
  }

  /** One sync after the next frame, however many changes come before it. */
  scheduleSync(): void {
    if (this.syncScheduled || !this.mounted) return;
    this.syncScheduled = true;
    this.scheduleFrame(() => {
      this.syncScheduled = false;
      if (this.mounted) this.syncControllers();
    });
  }

  /** Moves each attached wheel that does not show the date's row (the day after a shorter month). */
  syncControllers(): void {
    const wheels: Array<[UiWheelController, number]> = [
      [this.yearController, this.yearIndex],
      [this.monthController, this.monthIndex],
      [this.dayController, this.dayIndex],
    ];
    for (const [controller, index] of wheels) {
      if (controller.hasClients && controller.selectedItem !== index) controller.jumpToItem(index);
    }
  }

  /** Shown again (a remount keeps the state). */
  mount(): void {
    this.mounted = true;
  }

  /** Off screen: a pending sync does nothing. */
  dispose(): void {
    this.mounted = false;
  }
}
