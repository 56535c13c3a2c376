// What every successful sign-in does next, on every path (SMS code, one-click, WeChat).
import type { ReactNode } from 'react';
import type { AppRouter } from '@/navigation/app_router';

/**
 * Pops the root stack down to its first page. The route guard has usually replaced the sign-in
 * pages with "/home" already (the repository notifies before its login call answers).
 */
export function popToFirstRoute(router: AppRouter<ReactNode>): void {
  for (let i = 0; i < 8; i++) {
    const root = router.navigation.root;
    if (root.length <= 1 || root[root.length - 1]?.kind !== 'page') return;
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
