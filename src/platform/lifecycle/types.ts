export type AppLifecycleState = 'resumed' | 'paused' | 'hidden' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Resume and pause of the application, from the page's visibility and session-history events. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  addObserver(listener: AppLifecycleListener): () => void;
}
