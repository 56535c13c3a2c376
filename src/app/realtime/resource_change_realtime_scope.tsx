// The root view's resource-change scope. Only a signed-in session subscribes to topics, so its binding
// (the controller, the reads it invalidates) loads with the first one, once the first page is on screen.
import type { ReactNode } from 'react';
import { LazyModule } from '@/core/lazy_module';
import { SignedInBinding } from '@/app/polling/signed_in_binding';

const binding = new LazyModule(() => import('./resource_change_binding'));

export function ResourceChangeRealtimeScope({ children }: { children?: ReactNode }) {
  return (
    <SignedInBinding module={binding} render={(loaded) => <loaded.ResourceChangeBinding />}>
      {children}
    </SignedInBinding>
  );
}
