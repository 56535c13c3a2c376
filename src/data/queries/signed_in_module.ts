// What only a signed-in session uses loads with the first one: a signed-out start leaves it off the way
// to the login screen. Once in it stays, so a sign-out or a new session keeps what it made.
import { useEffect, useState } from 'react';
import type { LazyModule } from '@/core/lazy_module';
import { moduleLog } from '@/core/logging/app_log';
import { useAuthSession } from './session_queries';

const log = moduleLog(import.meta.url);

/** The module once a signed-in session has loaded it (here or elsewhere), else null. */
export function useModuleOnceSignedIn<T>(module: LazyModule<T>): T | null {
  const signedIn = useAuthSession().isLoggedIn;
  const [loaded, setLoaded] = useState<T | null>(() => module.loaded);
  useEffect(() => {
    if (loaded || !(signedIn || module.loaded)) return;
    let mounted = true;
    void module.load().then(
      (value) => {
        if (mounted) setLoaded(() => value);
      },
      (error: unknown) => log.caught(error),
    );
    return () => {
      mounted = false;
    };
  }, [module, loaded, signedIn]);
  return loaded;
}
