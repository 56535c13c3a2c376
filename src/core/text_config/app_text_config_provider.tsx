// Hands the current text configuration down the tree; every reader re-renders when the source
// applies a newer version.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { AppTextConfig } from './app_text_config';

/** What the provider reads: the configuration in force, and a way to hear of a newer one. */
export interface AppTextConfigSource {
  readonly current: AppTextConfig;
  subscribe(listener: () => void): () => void;
}

const AppTextConfigContext = createContext<AppTextConfig | null>(null);

export function AppTextConfigProvider(props: {
  controller: AppTextConfigSource;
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

/** The configuration of the nearest provider, or the built-in default when there is none. */
export function useAppTextConfig(): AppTextConfig {
  return useContext(AppTextConfigContext) ?? AppTextConfig.builtInDefault;
}
