// The screen of "/debug/logs".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { AppLogsPage } from './app_logs_page';

/**
 * The page knows nothing of the router. The result of leaving is discarded, as onBack expects
 * none.
 */
export default function AppLogsRoute({ router }: ScreenProps<'AppLogsPage'>): ReactNode {
  return <AppLogsPage onBack={() => void router.leave()} />;
}
