// The repository installs its two loaders on the IM session when it is made, at start-up, and drives the
// session's login and logout. The IM session service and its SDK load with the first login or logout (a
// signed-out start never needs them), and take the loaders installed so far.
import { LazyModule } from '@/core/lazy_module';
import type { ImSessionPort } from '@/data/repositories/repository_ports';

type Loaders = Pick<ImSessionPort, 'credentialLoader' | 'selfInfoLoader'>;

export interface ImSessionOnFirstUse<S extends ImSessionPort> extends ImSessionPort {
  /** The session service itself, loaded (with the loaders installed so far) if it was not yet. */
  loaded(): Promise<S>;
}

export function imSessionOnFirstUse<S extends ImSessionPort>(load: () => Promise<S>): ImSessionOnFirstUse<S> {
  const loaders: Loaders = { credentialLoader: null, selfInfoLoader: null };
  const session = new LazyModule(async () => {
    const real = await load();
    Object.assign(real, loaders);
    return real;
  });
  const install = <K extends keyof Loaders>(key: K, value: Loaders[K]) => {
    loaders[key] = value;
    const real: Loaders | null = session.loaded;
    if (real) real[key] = value;
  };
  return {
    get credentialLoader() {
      return loaders.credentialLoader;
    },
    set credentialLoader(loader) {
      install('credentialLoader', loader);
    },
    get selfInfoLoader() {
      return loaders.selfInfoLoader;
    },
    set selfInfoLoader(loader) {
      install('selfInfoLoader', loader);
    },
    login: async () => (await session.load()).login(),
    logout: async () => (await session.load()).logout(),
    loaded: () => session.load(),
  };
}
