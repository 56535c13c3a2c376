// The root view's resource-change scope. Only a signed-in session subscribes to topics, so its binding
// (the controller, the reads it invalidates) loads with the first one, beside the pages.
import type { ReactNode } from 'react';
import { LazyModule } from '@/core/lazy_module';
import { useModuleOnceSignedIn } from '@/data/queries/signed_in_module';

const binding = new LazyModule(() => import('./resource_change_binding'));

export function ResourceChangeRealtimeScope({ children }: { children?: ReactNode }) {
  const loaded = useModuleOnceSignedIn(binding);
  return (
    <>
      {children}
      {loaded ? <loaded.ResourceChangeBinding /> : null}
    </>
  );
}
