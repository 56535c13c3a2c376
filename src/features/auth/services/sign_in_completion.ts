// What every successful sign-in does next, on every path (SMS code, one-click, WeChat).
import type { ReactNode } from 'react';
import { type AppRouter, signInPaths } from '@/navigation/app_router';
import { parseLocation } from '@/navigation/app_routes';
import { topPage } from '@/navigation/navigation_model';

function signInPageOnTop(router: AppRouter<ReactNode>): boolean {
  const location = topPage(router.navigation)?.location;
  const path = location === undefined ? null : parseLocation(location)?.pathname;
  return path != null && signInPaths.has(path);
}

/**
 * Pops the sign-in pages still on the root stack, down to its first page. The repository notifies
 * before its login call answers (which waits for the IM login), and the route guard then replaces the
 * sign-in pages with "/home" at once: by the time this runs the sign-in's navigation has happened, and
 * whatever the user opened since stays.
 */
export function popToFirstRoute(router: AppRouter<ReactNode>): void {
  while (router.navigation.root.length > 1 && signInPageOnTop(router)) {
    if (!router.pop()) return;
  }
}

export interface SignInCompletion {
  consumeLastLoginWelcomeCouponGranted(): boolean | null;
}

/** Reads (and so clears) the welcome-coupon flag first, then leaves the sign-in pages. */
export function completeSignIn(
  repository: SignInCompletion,
  popToFirst: () => void,
  scheduleCouponDialog: () => void,
): void {
  const granted = repository.consumeLastLoginWelcomeCouponGranted();
  popToFirst();
  if (granted === true) scheduleCouponDialog();
}
