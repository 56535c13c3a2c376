// Picks a birth date and time to the minute on the Gregorian or the lunar calendar; either way it
// returns the Gregorian wall time.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { SharedSheetContext } from '@/features/shared';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiUnderlineTabBar } from '@/ui_kit/tabs/ui_underline_tab_bar';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { useThemeEx } from '@/ui_kit/theme/theme_provider';
import { ArchiveBirthTimeSelection } from '../models/archive_birth_time_selection';
import {
  ArchiveBirthTimePickerState,
  type FrameScheduler,
  lunarDayLabel,
  lunarMonthLabel,
} from '../state/archive_birth_time_picker_state';
import { UiWheelSheetColumn, uiWheelSheetStyles as styles } from '@/ui_kit/wheel/ui_wheel_sheet';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export interface ArchiveBirthTimePickerSheetProps {
  initial: ArchiveBirthTimeSelection;
  texts: AppTextConfig;
  /** For tests: when "after the next frame" is. */
  scheduleFrame?: FrameScheduler;
  /** For tests: the state the sheet runs on. */
  onState?: (state: ArchiveBirthTimePickerState) => void;
}

const clockHours = Array.from({ length: 24 }, (_, i) => twoDigits(i));
const clockMinutes = Array.from({ length: 60 }, (_, i) => twoDigits(i));

export function ArchiveBirthTimePickerSheet(props: ArchiveBirthTimePickerSheetProps): ReactNode {
  const theme = useThemeEx();
  const route = useModalRoute<ArchiveBirthTimeSelection>();
  const [state] = useState(() => {
    const created = new ArchiveBirthTimePickerState(props.initial.dateTime, props.scheduleFrame);
    props.onState?.(created);
    return created;
  });
  useSyncExternalStore(
    state.subscribe,
    () => state.solarDateTime,
    () => state.solarDateTime,
  );
  useSyncExternalStore(
    state.subscribe,
    () => state.selectedTab,
    () => state.selectedTab,
  );
  useEffect(() => {
    state.mount();
    state.scheduleSync();
    return () => state.dispose();
  }, [state]);
  const { texts } = props;
  const lunar = state.mode === 'lunar';
  const years = state.yearOptions;
  const months = state.lunarMonthOptions;
  return (
    <UiActionBottomSheet
      style="plain"
      showHeader={false}
      title=""
      scrollable={false}
      bodyPadding={EdgeInsets.zero}
      body={
        <div className={styles.sheet} data-testid="archive_birth_time_picker_sheet">
          <div className={styles.titleRow}>
            <UiUnderlineTabBar
              labels={[
                texts.get('archives.birthTime.gregorian', '公历'),
                texts.get('archives.birthTime.lunar', '农历'),
              ]}
              selectedIndex={state.selectedTab}
              onTap={(index) => state.switchMode(index)}
              duration={180}
              curve="ease-out"
            />
            <UiCapsuleButton
              label={texts.get('archives.action.confirm', '确定')}
              textColor={0xffffffff}
              onPressed={() => route?.pop(new ArchiveBirthTimeSelection(state.solarDateTime))}
            />
          </div>
          <div className={styles.wheelArea}>
            <div
              className={styles.band}
              aria-hidden
              style={{ background: theme.themeColor('var(--ui-color-surface-container)', '#FAFAFA') }}
            />
            {/* The wheels of one calendar; a mode switch mounts the other calendar's. */}
            <div key={state.mode} style={{ display: 'flex', flex: 1, minWidth: 0 }}>
              <UiWheelSheetColumn
                heading={texts.get('archives.birthTime.year', '年')}
                flex={3}
                controller={state.yearController}
                itemCount={years.length}
                currentIndex={state.yearIndex}
                label={(i) => String(years[i])}
                onChanged={(i) => state.wheelChanged('year', i)}
              />
              <UiWheelSheetColumn
                heading={texts.get('archives.birthTime.month', '月')}
                flex={2}
                controller={state.monthController}
                itemCount={lunar ? months.length : 12}
                currentIndex={state.monthIndex}
                label={(i) => (lunar ? lunarMonthLabel(months[i] ?? 1) : twoDigits(i + 1))}
                onChanged={(i) => state.wheelChanged('month', i)}
              />
              <UiWheelSheetColumn
                heading={texts.get('archives.birthTime.day', '日')}
                flex={2}
                controller={state.dayController}
                itemCount={state.dayCount}
                currentIndex={state.dayIndex}
                label={(i) => (lunar ? lunarDayLabel(i + 1) : twoDigits(i + 1))}
                onChanged={(i) => state.wheelChanged('day', i)}
              />
              <UiWheelSheetColumn
                heading={texts.get('archives.birthTime.hour', '时')}
                flex={2}
                controller={state.hourController}
                itemCount={24}
                currentIndex={state.hourIndex}
                label={(i) => clockHours[i] ?? ''}
                onChanged={(i) => state.wheelChanged('hour', i)}
              />
              <UiWheelSheetColumn
                heading={texts.get('archives.birthTime.minute', '分')}
                flex={2}
                controller={state.minuteController}
                itemCount={60}
                currentIndex={state.minuteIndex}
                label={(i) => clockMinutes[i] ?? ''}
                onChanged={(i) => state.wheelChanged('minute', i)}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The confirmed birth time, or null when the sheet is dismissed. */
export async function showArchiveBirthTimePickerSheet(
  context: SharedSheetContext,
  initial: ArchiveBirthTimeSelection,
  testHooks: Pick<ArchiveBirthTimePickerSheetProps, 'scheduleFrame' | 'onState'> = {},
): Promise<ArchiveBirthTimeSelection | null> {
  const result = await showUiBottomSheet<ArchiveBirthTimeSelection>(
    <ArchiveBirthTimePickerSheet initial={initial} texts={context.texts} {...testHooks} />,
    {
      style: 'plain',
      topRadius: 24,
      barrierColor: 0x99000000,
      label: context.texts.get('archives.form.birthTime', '出生时间'),
    },
    context.modalStack,
  );
  return result ?? null;
}
