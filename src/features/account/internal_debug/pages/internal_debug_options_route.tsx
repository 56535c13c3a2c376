// The screen of "/settings/internal-debug-options".
import type { ReactNode } from 'react';
import type { ScreenProps } from '@/navigation/screen_props';
import { InternalDebugOptionsPage } from './internal_debug_options_page';

/**
 * Passes only the way back, so the page uses the app-wide stores, environment switch, snack bar
 * and modal stack.
 */
export default function InternalDebugOptionsRoute({
  router,
}: ScreenProps<'InternalDebugOptionsPage'>): ReactNode {
  return <InternalDebugOptionsPage onBack={() => void router.leave()} />;
}
