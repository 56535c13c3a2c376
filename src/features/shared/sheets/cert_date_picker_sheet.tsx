// Picks a certificate's date on year, month and day wheels.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { useThemeEx } from '@/ui_kit/theme/theme_provider';
import {
  CertDatePickerState,
  certDayCount,
  certYearOptions,
  type FrameScheduler,
} from './cert_date_picker_model';
import { type SharedSheetContext, SharedSheetProvider } from './shared_sheet_context';
import { UiWheelSheetColumn, uiWheelSheetStyles as styles } from '@/ui_kit/wheel/ui_wheel_sheet';

/**
 * Pads on the left to two characters: 3 becomes "03", while 12 is already long enough and stays
 * "12".
 */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export interface CertDatePickerSheetProps {
  initialDate: Date;
  texts: AppTextConfig;
  /** For tests: when "after the next frame" is. */
  scheduleFrame?: FrameScheduler;
}

/**
 * The state object holds the date and the three wheel controllers, and this component only draws
 * them. A wheel reports a row index, its callback turns that into a year, month or day for
 * updateDate, and the new date comes back through the store subscription. Confirming pops the
 * route with the date as its result.
 */
export function CertDatePickerSheet(props: CertDatePickerSheetProps): ReactNode {
  const theme = useThemeEx();
  const route = useModalRoute<Date>();
  // The initializer runs on the first render only, so the controllers survive every later render.
  // A changed initialDate or scheduleFrame prop has no effect on a sheet that is already open.
  const [state] = useState(() => new CertDatePickerState(props.initialDate, props.scheduleFrame));
  // Redraws the sheet when the date changes, which the day wheel needs because its row count
  // follows the year and month. React compares snapshots by identity, so state.date has to stay
  // the same object until the date really changes; a fresh Date on each read would make it render
  // without end.
  const date = useSyncExternalStore(
    state.subscribe,
    () => state.date,
    () => state.date,
  );
  // The state never changes for a mounted sheet, so this runs once per mount. React's Strict Mode
  // runs setup, cleanup and setup again in development, so mount can follow dispose on the same
  // object.
  useEffect(() => {
    // The wheels mount on the date's rows; one sync after the first frame keeps them in step.
    state.mount();
    state.scheduleSync();
    return () => state.dispose();
  }, [state]);
  // The year wheel's label and its callback both index this list, so the row a user sees and the
  // year that is stored cannot drift apart.
  const years = certYearOptions();
  const { texts } = props;
  // Month and day rows count from 0 and their values from 1, hence i + 1: row 0 is "01" and row 11
  // of the months is "12". Date.getMonth also counts from 0, so a date in February 2024 asks
  // certDayCount for (2024, 2). The confirm button reads state.date at the tap, not the date of
  // the last render.
  return (
    <UiActionBottomSheet
      style="plain"
      showHeader={false}
      title=""
      scrollable={false}
      bodyPadding={EdgeInsets.zero}
      body={
        <div className={styles.sheet} data-testid="cert_date_picker_sheet">
          <div className={styles.titleRow}>
            <h2 className={styles.title}>{texts.get('shared.datePicker.title', '选择日期')}</h2>
            <UiCapsuleButton
              label={texts.get('shared.datePicker.confirm', '确定')}
              textColor={0xffffffff}
              onPressed={() => route?.pop(state.date)}
            />
          </div>
          <div className={styles.wheelArea}>
            <div
              className={styles.band}
              aria-hidden
              style={{ background: theme.themeColor('var(--ui-color-surface-container)', '#FAFAFA') }}
            />
            <UiWheelSheetColumn
              heading={texts.get('shared.datePicker.year', '年')}
              flex={3}
              controller={state.yearController}
              itemCount={years.length}
              label={(i) => String(years[i])}
              onChanged={(i) => state.updateDate({ year: years[i] })}
            />
            <UiWheelSheetColumn
              heading={texts.get('shared.datePicker.month', '月')}
              flex={2}
              controller={state.monthController}
              itemCount={12}
              label={(i) => twoDigits(i + 1)}
              onChanged={(i) => state.updateDate({ month: i + 1 })}
            />
            <UiWheelSheetColumn
              heading={texts.get('shared.datePicker.day', '日')}
              flex={2}
              controller={state.dayController}
              itemCount={certDayCount(date.getFullYear(), date.getMonth() + 1)}
              label={(i) => twoDigits(i + 1)}
              onChanged={(i) => state.updateDate({ day: i + 1 })}
            />
          </div>
        </div>
      }
    />
  );
}

/** The chosen date at local midnight, or null when the sheet is dismissed without confirming. */
export async function showCertDatePickerSheet(
  context: SharedSheetContext,
  initialDate: Date,
): Promise<Date | null> {
  const result = await showUiBottomSheet<Date>(
    <SharedSheetProvider context={context}>
      <CertDatePickerSheet initialDate={initialDate} texts={context.texts} />
    </SharedSheetProvider>,
    {
      style: 'plain',
      topRadius: 24,
      barrierColor: 0x99000000,
      label: context.texts.get('shared.datePicker.title', '选择日期'),
    },
    context.modalStack,
  );
  // A sheet closed without confirming may leave no result; callers get null for that and need not
  // handle undefined as well.
  return result ?? null;
}
