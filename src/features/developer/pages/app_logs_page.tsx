// The log page of the debug tools: this build keeps no log viewer, so it says so.
import type { ReactNode } from 'react';
import { UiSimplePageScaffold } from '@/ui_kit/components/scaffold/ui_simple_page_scaffold';
import styles from './developer_pages.module.css';

/** The logging facility the app logs through. */
export const logFacilityName = 'AppLog';

export function AppLogsPage(props: { onBack: () => void }): ReactNode {
  return (
    <UiSimplePageScaffold
      title={logFacilityName}
      backgroundColor="#ffffff"
      onBack={props.onBack}
      body={<div className={styles.centered}>调试模式未启用</div>}
    />
  );
}
