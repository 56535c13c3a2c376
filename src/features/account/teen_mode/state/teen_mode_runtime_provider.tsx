// One teen-mode runtime controller per repository, created on first read and kept; a provider can hand a
// given controller down instead (tests, previews).
import { type ReactNode, useContext, useSyncExternalStore } from 'react';
import { useMaybeAppRepository } from '@/data/queries/app_repository_provider';
import type { TeenModeRepository } from '../data/teen_mode_account';
import {
  TeenModeRuntimeController,
  type TeenModeRuntimeControllerOptions,
} from '../data/teen_mode_runtime_controller';
import { TeenModeRuntimeControllerOverride as ControllerOverride } from './teen_mode_runtime_context';

const controllers = new WeakMap<TeenModeRepository, TeenModeRuntimeController>();

export const teenModeRuntimeControllers = {
  /** The controller of this repository, made with `options` the first time. */
  forRepository(
    repository: TeenModeRepository,
    options?: TeenModeRuntimeControllerOptions,
  ): TeenModeRuntimeController {
    let controller = controllers.get(repository);
    if (!controller) {
      controller = new TeenModeRuntimeController(repository, options);
      controllers.set(repository, controller);
    }
    return controller;
  },
  dispose(repository: TeenModeRepository): void {
    controllers.get(repository)?.dispose();
    controllers.delete(repository);
  },
};

export function TeenModeRuntimeControllerProvider(props: {
  controller: TeenModeRuntimeController;
  children?: ReactNode;
}): ReactNode {
  return <ControllerOverride.Provider value={props.controller}>{props.children}</ControllerOverride.Provider>;
}

/** The controller of the app's repository (or of the nearest provider), without following its changes. */
export function useTeenModeRuntimeControllerOnce(): TeenModeRuntimeController {
  const given = useContext(ControllerOverride);
  const repository = useMaybeAppRepository();
  if (!given && !repository) throw new Error('appRepositoryProvider 必须在进程入口处提供');
  return given ?? teenModeRuntimeControllers.forRepository(repository as TeenModeRepository);
}

/** The controller of the app's repository (or of the nearest provider); re-renders on every change. */
export function useTeenModeRuntimeController(): TeenModeRuntimeController {
  const controller = useTeenModeRuntimeControllerOnce();
  useSyncExternalStore(
    controller.subscribe,
    () => controller.version,
    () => controller.version,
  );
  return controller;
}
