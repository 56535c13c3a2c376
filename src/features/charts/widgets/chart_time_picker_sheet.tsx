// Picks an hour and a minute on two wheels; the star card's time picker after its date picker.
import { type ReactNode, useState } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { UiModalStack } from '@/navigation/modal_stack';
import {
  EdgeInsets,
  showUiBottomSheet,
  UiActionBottomSheet,
  UiCapsuleButton,
  UiWheelController,
  UiWheelSheetColumn,
  uiWheelSheetStyles as styles,
  useModalRoute,
  useThemeEx,
} from '@/ui_kit';

/**
 * Hours run from 0 to 23 and minutes from 0 to 59, since both are used directly as item positions
 * on the wheels.
 */
export interface ChartTimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Holds the choice locally while the wheels turn and hands it over only when the confirm button
 * pops the route. Leaving the sheet in another way gives the caller no time from here.
 */
function ChartTimePickerSheet(props: { initial: ChartTimeOfDay; texts: AppTextConfig }): ReactNode {
  const theme = useThemeEx();
  const route = useModalRoute<ChartTimeOfDay>();
  // Starts from the initial time, so confirming without touching a wheel returns that time. Each
  // wheel replaces only its own field through a functional update, so a change on one wheel cannot
  // overwrite a newer value from the other.
  const [time, setTime] = useState(props.initial);
  // Made in a state initialiser so that each wheel keeps one controller for the life of the sheet.
  // Building it in the render body would hand the wheel a new one after every change. The hour
  // doubles as the item index: 7 is the eighth item and reads 07.
  const [hours] = useState(() => new UiWheelController(props.initial.hour));
  const [minutes] = useState(() => new UiWheelController(props.initial.minute));
  return (
    <UiActionBottomSheet
      style="plain"
      showHeader={false}
      title=""
      scrollable={false}
      bodyPadding={EdgeInsets.zero}
      body={
        <div className={styles.sheet} data-testid="chart_time_picker_sheet">
          <div className={styles.titleRow}>
            <h2 className={styles.title}>{props.texts.get('archives.chart.pickTime', '选择时间')}</h2>
            <UiCapsuleButton
              label={props.texts.get('shared.datePicker.confirm', '确定')}
              textColor={0xffffffff}
              onPressed={() => route?.pop(time)}
            />
          </div>
          <div className={styles.wheelArea}>
            <div
              className={styles.band}
              aria-hidden
              style={{ background: theme.themeColor('var(--ui-color-surface-container)', '#FAFAFA') }}
            />
            <UiWheelSheetColumn
              heading="时"
              flex={1}
              controller={hours}
              itemCount={24}
              label={two}
              onChanged={(hour) => setTime((t) => ({ ...t, hour }))}
            />
            <UiWheelSheetColumn
              heading="分"
              flex={1}
              controller={minutes}
              itemCount={60}
              label={two}
              onChanged={(minute) => setTime((t) => ({ ...t, minute }))}
            />
          </div>
        </div>
      }
    />
  );
}

/** The chosen hour and minute, or null when the sheet is dismissed without confirming. */
export async function showChartTimePickerSheet(
  initial: ChartTimeOfDay,
  texts: AppTextConfig,
  stack: UiModalStack = UiModalStack.instance,
): Promise<ChartTimeOfDay | null> {
  // The type given here has to match the one ChartTimePickerSheet gives to useModalRoute, because
  // the value passed to pop is what this promise resolves to.
  const result = await showUiBottomSheet<ChartTimeOfDay>(
    <ChartTimePickerSheet initial={initial} texts={texts} />,
    {
      style: 'plain',
      topRadius: 24,
      barrierColor: 0x99000000,
      label: texts.get('archives.chart.pickTime', '选择时间'),
    },
    stack,
  );
  // Turns a missing result into null, so callers have one value to test for. Midnight is an object
  // with two zeros and is not mistaken for a dismissal.
  return result ?? null;
}
