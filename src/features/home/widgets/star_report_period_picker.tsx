// The period wheel of the report pages: a year, or a year and month, from the reference period to
// December 2100.
import { type ReactNode, useState } from 'react';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';
import { UiWheelPicker } from '@/ui_kit/wheel/ui_wheel_picker';
import styles from './star_report_period_picker.module.css';

/** A year, or a month of a year; compared by value. */
export interface StarReportPeriod {
  readonly year: number;
  readonly month: number | null;
}

export const starReportLastYear = 2100;

export function samePeriod(a: StarReportPeriod, b: StarReportPeriod): boolean {
  return a.year === b.year && a.month === b.month;
}

/** The periods the picker offers, in time order; `reference` is read with its UTC fields. */
export function starReportPeriods(selected: StarReportPeriod, reference: Date): StarReportPeriod[] {
  const year = reference.getUTCFullYear();
  const out: StarReportPeriod[] = [];
  if (selected.month === null) {
    for (let y = year; y <= starReportLastYear; y++) out.push({ year: y, month: null });
    return out;
  }
  for (let y = year; y <= starReportLastYear; y++) {
    for (let m = y === year ? reference.getUTCMonth() + 1 : 1; m <= 12; m++) out.push({ year: y, month: m });
  }
  return out;
}

export function starReportPeriodLabel(period: StarReportPeriod): string {
  return period.month === null ? `${period.year}年` : `${period.year}年${period.month}月`;
}

/**
 * Opens the picker; resolves with the chosen period, or undefined when the sheet is dismissed.
 * `reference` is a Beijing wall-clock value (read with UTC getters).
 */
export function showStarReportPeriodPicker(
  selected: StarReportPeriod,
  reference: Date,
  stack: UiModalStack = UiModalStack.instance,
): Promise<StarReportPeriod | undefined> {
  return showUiBottomSheet<StarReportPeriod>(
    <StarReportPeriodPicker selected={selected} reference={reference} />,
    { style: 'plain', barrierColor: 0x99000000, label: selected.month === null ? '年份选择' : '月份选择' },
    stack,
  );
}

function StarReportPeriodPicker(props: { selected: StarReportPeriod; reference: Date }): ReactNode {
  const route = useModalRoute<StarReportPeriod>();
  // Set once when the sheet opens.
  const [periods] = useState(() => starReportPeriods(props.selected, props.reference));
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      periods.findIndex((p) => samePeriod(p, props.selected)),
    ),
  );
  const [controller] = useState(() => new UiWheelController(index));
  const title = props.selected.month === null ? '年份选择' : '月份选择';
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <UiPrimaryButton tone="red" height={36} label="确定" onPressed={() => route?.pop(periods[index])} />
      </div>
      <UiWheelPicker
        controller={controller}
        itemCount={periods.length}
        itemExtent={44}
        height={220}
        label={title}
        onSelectedItemChanged={setIndex}
        renderItem={(i) => (
          <span className={styles.row}>{starReportPeriodLabel(periods[i] as StarReportPeriod)}</span>
        )}
      />
    </div>
  );
}
