// The polling scopes of the shell and the root view. Both poll for a signed-in session only, so their
// bindings load with the first one, once the first page is on screen.
import type { ReactNode } from 'react';
import { LazyModule } from '@/core/lazy_module';
import { SignedInBinding } from './signed_in_binding';

const bindings = new LazyModule(() => import('./background_polling_bindings'));

export function MessageSummaryPollingScope({ children }: { children?: ReactNode }) {
  return (
    <SignedInBinding module={bindings} render={(loaded) => <loaded.MessageSummaryPolling />}>
      {children}
    </SignedInBinding>
  );
}

export function LiveMemoDraftSyncScope({ children }: { children?: ReactNode }) {
  return (
    <SignedInBinding module={bindings} render={(loaded) => <loaded.LiveMemoDraftSync />}>
      {children}
    </SignedInBinding>
  );
}
