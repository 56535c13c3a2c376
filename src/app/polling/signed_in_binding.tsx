// A signed-in session's background binding (polling, realtime topics, draft sync): no first screen shows
// what it does, so its module loads once the first page is on screen, and stays once in.
import type { ReactNode } from 'react';
import type { LazyModule } from '@/core/lazy_module';
import { useModuleOnceSignedIn } from '@/data/queries/signed_in_module';
import { AfterFirstPage } from '@/app/routing/first_page';

function Binding<M>({ module, render }: { module: LazyModule<M>; render: (loaded: M) => ReactNode }) {
  const loaded = useModuleOnceSignedIn(module);
  return loaded ? render(loaded) : null;
}

/** `children`, and beside them what `render` makes of `module` once signed in and past the first page. */
export function SignedInBinding<M>({
  module,
  render,
  children,
}: {
  module: LazyModule<M>;
  render: (loaded: M) => ReactNode;
  children?: ReactNode;
}) {
  return (
    <>
      {children}
      <AfterFirstPage>
        <Binding module={module} render={render} />
      </AfterFirstPage>
    </>
  );
}
