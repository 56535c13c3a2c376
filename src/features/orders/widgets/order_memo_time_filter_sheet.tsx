// The memo list's time filter: a month on two wheels, or a day on a calendar; "确定" returns the tab shown.
import { type ReactNode, useState } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider, useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { UiModalStack } from '@/navigation/modal_stack';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiCalendarDatePicker } from '@/ui_kit/date/ui_calendar_date_picker';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiUnderlineTabBar } from '@/ui_kit/tabs/ui_underline_tab_bar';
import { UiWheelController, UiWheelPicker } from '@/ui_kit/wheel';
import {
  calendarInitialDay,
  dayFilter,
  initialMemoFilterSelection,
  memoFilterYears,
  monthFilter,
  type OrderMemoTimeFilter,
} from '../models/order_memo_time_filter';
import styles from './order_memo_time_filter_sheet.module.css';

/**
 * Height of one wheel row, given to the picker as itemExtent.
 */
const rowHeight = 44;

/**
 * One wheel of the month tab, working in row indexes; the caller turns an index into a year or
 * month and back. The controller sets where the wheel stands, while selected just picks the style
 * of the centred row, so the parent has to update selected from onChanged or the highlight stays
 * on the old row.
 */
function Wheel(props: {
  controller: UiWheelController;
  count: number;
  selected: number;
  label: string;
  text: (index: number) => string;
  onChanged: (index: number) => void;
}): ReactNode {
  return (
    <UiWheelPicker
      controller={props.controller}
      itemCount={props.count}
      itemExtent={rowHeight}
      height={380}
      diameterRatio={1.5}
      perspective={0.0025}
      label={props.label}
      className={styles.wheel}
      onSelectedItemChanged={props.onChanged}
      renderItem={(index) => (
        <span className={index === props.selected ? styles.wheelSelected : styles.wheelRow}>
          {props.text(index)}
        </span>
      )}
    />
  );
}

/**
 * Body of the sheet. The wheels write year and month, the calendar writes day, and neither touches
 * the other, so switching tabs back and forth loses no choice. The result depends on the tab
 * showing at confirm time.
 */
function OrderMemoTimeFilterSheet(props: {
  date: string | null;
  month: string | null;
  now: () => Date;
}): ReactNode {
  const t = useAppTextConfig();
  const route = useModalRoute<OrderMemoTimeFilter>();
  // The first year is the zero point of the year wheel: with years from 2021, index 3 is 2024. The
  // row count, the highlight, the row text and onChanged all use the same offset, so they must
  // change together.
  const years = memoFilterYears(props.now);
  // Computed once, on the first render. Later renders reuse it, so a moving clock or changed props
  // can't overwrite what the user has picked since.
  const [initial] = useState(() => initialMemoFilterSelection(props.date, props.month, props.now(), years));
  const [tab, setTab] = useState<number>(initial.tab);
  const [day, setDay] = useState(initial.day);
  const [year, setYear] = useState(initial.year);
  const [month, setMonth] = useState(initial.month);
  // The controllers live here and not in Wheel because the wheels unmount while the calendar tab
  // shows. Both take zero-based rows: the filter 202403 gives 2024 - 2021 = 3 here and 3 - 1 = 2
  // for the month.
  const [yearWheel] = useState(() => new UiWheelController(initial.year - years.first));
  const [monthWheel] = useState(() => new UiWheelController(initial.month - 1));
  // The calendar opens within its range: a future month filter would put the day after today.
  const [calendarDay] = useState(() => calendarInitialDay(initial.day, years.first, props.now()));

  // Closes the sheet with the filter of the tab on screen, which settles the promise of
  // showOrderMemoTimeFilterSheet. Tab 1 gives a day such as 2024-03-05; tab 0 gives a month, where
  // year 2023 and month 1 become 202301. Without a modal route the tap does nothing.
  const confirm = () => route?.pop(tab === 1 ? dayFilter(day) : monthFilter(year, month));
  return (
    <UiActionBottomSheet
      showHeader={false}
      title=""
      style="plain"
      scrollable={false}
      body={
        <div>
          <div className={styles.top}>
            <div className={styles.tabs}>
              <UiUnderlineTabBar
                labels={[
                  t.get('orders.memoFilter.month', '月份选择'),
                  t.get('orders.memoFilter.customDate', '自定义时间'),
                ]}
                selectedIndex={tab}
                onTap={(index) => {
                  // A tap on the tab already showing changes nothing.
                  if (index !== tab) setTab(index);
                }}
              />
            </div>
            <UiPrimaryButton
              tone="red"
              height={36}
              radius={20}
              label={t.get('orders.common.confirm', '确定')}
              onPressed={confirm}
            />
          </div>
          <div className={styles.area}>
            {tab === 0 ? (
              <div className={styles.wheels}>
                <div className={styles.band} aria-hidden />
                <Wheel
                  controller={yearWheel}
                  count={years.last - years.first + 1}
                  selected={year - years.first}
                  label="年份"
                  text={(i) => t.format('orders.date.year', '{year}年', { year: years.first + i })}
                  onChanged={(i) => setYear(years.first + i)}
                />
                <Wheel
                  controller={monthWheel}
                  count={12}
                  selected={month - 1}
                  label="月份"
                  text={(i) => t.format('orders.date.month', '{month}月', { month: i + 1 })}
                  onChanged={(i) => setMonth(i + 1)}
                />
              </div>
            ) : (
              <UiCalendarDatePicker
                firstDate={new Date(years.first, 0, 1)}
                lastDate={props.now()}
                initialDate={calendarDay}
                selectedDate={day}
                onDateChanged={setDay}
              />
            )}
          </div>
        </div>
      }
    />
  );
}

/** The filter chosen, or nothing when the sheet is dismissed. */
export function showOrderMemoTimeFilterSheet(
  context: { texts: AppTextConfig; modalStack?: UiModalStack; now?: () => Date },
  date: string | null,
  month: string | null,
): Promise<OrderMemoTimeFilter | undefined> {
  // The texts are passed in and provided again around the sheet, so it doesn't rely on a provider
  // above the modal host. The subscribe function does nothing: texts changed while the sheet is
  // open are not announced to it. A caller may leave out now, which then reads the real clock, and
  // modalStack; the tests omit the latter and find the sheet in the host of UiModalStack.instance.
  return showUiBottomSheet<OrderMemoTimeFilter>(
    <AppTextConfigProvider controller={{ current: context.texts, subscribe: () => () => {} }}>
      <OrderMemoTimeFilterSheet date={date} month={month} now={context.now ?? (() => new Date())} />
    </AppTextConfigProvider>,
    { style: 'plain', topRadius: 24, barrierColor: 0x99000000, label: '时间筛选' },
    context.modalStack,
  );
}
