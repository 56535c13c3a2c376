// The root view's teen-mode gate. A signed-out session is never blocked, so the runtime (its stores and
// timers) and the block load with the first signed-in session, not on the way to the login screen; the
// pages below stay mounted when they arrive. A controller handed down by a provider is used at once.
import { lazy, type ReactNode, Suspense, useContext, useSyncExternalStore } from 'react';
import { useMaybeAppRepository } from '@/data/queries/app_repository_provider';
import { useModuleOnceSignedIn } from '@/data/queries/signed_in_module';
import { LazyModule } from '@/core/lazy_module';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import type { TeenModeRuntimeController } from '../data/teen_mode_runtime_controller';
import { TeenModeRuntimeControllerOverride } from '../state/teen_mode_runtime_context';
import { TeenModeGateContent } from './teen_mode_gate_frame';

const runtime = new LazyModule(() => import('../state/teen_mode_runtime_provider'));

const BlockOverlay = lazy(() =>
  import('./teen_mode_gate').then((module) => ({ default: module.TeenModeBlockOverlay })),
);

const noChange = () => () => {};

function useRootController(): TeenModeRuntimeController | null {
  const given = useContext(TeenModeRuntimeControllerOverride);
  const repository = useMaybeAppRepository();
  const module = useModuleOnceSignedIn(runtime);
  const controller =
    given ?? (module && repository ? module.teenModeRuntimeControllers.forRepository(repository) : null);
  useSyncExternalStore(
    controller?.subscribe ?? noChange,
    () => controller?.version ?? -1,
    () => controller?.version ?? -1,
  );
  return controller;
}

export function TeenModeRootGate(props: {
  children?: ReactNode;
  notice?: (text: string) => void;
}): ReactNode {
  const controller = useRootController();
  const blocked = controller !== null && !controller.isLoading && controller.blockReason !== null;
  return (
    <>
      <TeenModeGateContent blocked={blocked}>{props.children}</TeenModeGateContent>
      {blocked ? (
        <Suspense fallback={null}>
          <BlockOverlay controller={controller} notice={props.notice ?? showRootSnackBar} />
        </Suspense>
      ) : null}
    </>
  );
}
