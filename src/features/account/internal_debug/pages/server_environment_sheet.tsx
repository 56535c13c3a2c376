// The three server environments as full-width choices; resolves with the chosen one, or undefined
// when the sheet is dismissed.
import type { ReactNode } from 'react';
import {
  type AppServerEnvironment,
  appServerEnvironmentLabels,
  appServerEnvironments,
} from '@/core/config/app_server_environment';
import { UiModalStack } from '@/navigation/modal_stack';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import styles from './internal_debug_options_page.module.css';

/**
 * Has to be rendered inside the modal route of the sheet: popping that route with an environment
 * hands the choice to the waiting caller. With no route, a tap does nothing.
 */
function EnvironmentSheet(): ReactNode {
  const route = useModalRoute<AppServerEnvironment>();
  return (
    <UiActionBottomSheet
      showHeader={false}
      title=""
      scrollable={false}
      bodyPadding={{ left: 16, top: 20, right: 16, bottom: 20 }}
      body={
        <div className={styles.sheetButtons}>
          {appServerEnvironments.map((environment) => (
            <button
              key={environment}
              type="button"
              className={styles.sheetButton}
              onClick={() => route?.pop(environment)}
            >
              {appServerEnvironmentLabels[environment]}
            </button>
          ))}
        </div>
      }
    />
  );
}

/**
 * The type argument must match the one given to useModalRoute above, since the popped value
 * becomes this result. The sheet has no visible header, so the label gives the dialog its
 * accessible name. The default stack is looked up at each call, not when the module loads.
 */
export function showServerEnvironmentSheet(
  stack: UiModalStack = UiModalStack.instance,
): Promise<AppServerEnvironment | undefined> {
  return showUiBottomSheet<AppServerEnvironment>(
    <EnvironmentSheet />,
    { style: 'plain', label: '服务器环境' },
    stack,
  );
}
