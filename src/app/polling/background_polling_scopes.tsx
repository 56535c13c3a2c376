// The polling scopes of the shell and the root view. Both poll for a signed-in session only, so their
// bindings load with the first one, beside the pages.
import type { ReactNode } from 'react';
import { LazyModule } from '@/core/lazy_module';
import { useModuleOnceSignedIn } from '@/data/queries/signed_in_module';

const bindings = new LazyModule(() => import('./background_polling_bindings'));

export function MessageSummaryPollingScope({ children }: { children?: ReactNode }) {
  const loaded = useModuleOnceSignedIn(bindings);
  return (
    <>
      {children}
      {loaded ? <loaded.MessageSummaryPolling /> : null}
    </>
  );
}

export function LiveMemoDraftSyncScope({ children }: { children?: ReactNode }) {
  const loaded = useModuleOnceSignedIn(bindings);
  return (
    <>
      {children}
      {loaded ? <loaded.LiveMemoDraftSync /> : null}
    </>
  );
}
