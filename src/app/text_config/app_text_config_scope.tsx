// Hands the current text configuration down the tree; every reader re-renders when the controller
// applies a newer version.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { AppTextConfig } from './app_text_config';
import type { AppTextConfigController } from './app_text_config_controller';

const AppTextConfigContext = createContext<AppTextConfig | null>(null);

export function AppTextConfigScope(props: {
  controller: AppTextConfigController;
  children?: ReactNode;
}): ReactNode {
  const { controller } = props;
  const config = useSyncExternalStore(
    controller.subscribe,
    () => controller.current,
    () => controller.current,
  );
  return <AppTextConfigContext.Provider value={config}>{props.children}</AppTextConfigContext.Provider>;
}

/** The configuration of the nearest scope, or the built-in default when there is none. */
export function useAppTextConfig(): AppTextConfig {
  return useContext(AppTextConfigContext) ?? AppTextConfig.builtInDefault;
}

/** `AppTextConfigScope.of()` reads like the rest of the app's scopes; it is a hook. */
AppTextConfigScope.of = useAppTextConfig;
