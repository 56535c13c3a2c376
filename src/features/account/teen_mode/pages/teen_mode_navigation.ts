import type { ReactNode } from 'react';
import type { AppRouter } from '@/navigation/app_router';

/** Closes the page with a result; a page with nothing below it goes to its route's fallback (the settings page). */
export function leaveTeenModePage(router: AppRouter<ReactNode>, result?: unknown): void {
  router.leave(result);
}
