// Around the pages: only a signed-in account has agreements to accept, so the check loads with the first
// signed-in session, beside the pages, which it leaves in place.
import type { ReactNode } from 'react';
import { LazyModule } from '@/core/lazy_module';
import { useModuleOnceSignedIn } from '@/data/queries/signed_in_module';

const check = new LazyModule(() => import('./agreement_update_check'));

export function AgreementUpdateGate({
  children,
  notice,
}: {
  children?: ReactNode;
  notice?: (text: string) => void;
}) {
  const loaded = useModuleOnceSignedIn(check);
  return (
    <>
      {children}
      {loaded ? <loaded.AgreementUpdateCheck notice={notice} /> : null}
    </>
  );
}
