import type { ReactNode } from 'react';
import type { AppRouter } from '@/navigation/app_router';

/** Closes the page with a result; a page opened as the first screen falls back to the settings page. */
export function leaveTeenModePage(router: AppRouter<ReactNode>, result?: unknown): void {
  if (!router.pop(result)) router.go('/settings');
}
