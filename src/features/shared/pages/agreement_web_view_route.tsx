// The screen of "/agreement-webview".
import type { ReactNode } from 'react';
import { usePageContext } from '@/navigation/app_navigator';
import type { ScreenProps } from '@/navigation/screen_props';
import { resolveAgreementRouteArgs } from './agreement_route_args';
import { AgreementWebViewPage } from './agreement_web_view_page';

export default function AgreementWebViewRoute({
  extra,
  router,
}: ScreenProps<'AgreementWebViewPage'>): ReactNode {
  const page = usePageContext();
  const pushed = page ? router.extraOf(page.entry) : undefined;
  // The comparison is by identity: the flag is true only when extra is the very object the router
  // holds for this entry. Without the undefined check, a route opened without extra would pass as
  // undefined === undefined.
  const args = resolveAgreementRouteArgs(extra, pushed !== undefined && pushed === extra);
  return <AgreementWebViewPage args={args} onBack={() => void router.leave()} />;
}
