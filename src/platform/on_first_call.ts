// A bridge that no first screen needs stands in at once and loads its module with its first call, so
// index.ts imports it with import() and it stays out of the first route. Each call before the load is in
// waits for the one load and then runs on the real bridge, in the order the calls were made; later calls
// go straight through. A failed load fails the calls that waited for it, and the next call loads again.
// Only for bridges whose members are all methods: one with a value to read at once (a flag, a stream, a
// window opened within the tap) stays eager.
import { LazyModule } from '@/core/lazy_module';

export type MethodsOnly<T> = { [K in keyof T]: (...args: never[]) => unknown };

export function onFirstCall<T extends MethodsOnly<T>>(load: () => Promise<T>): T {
  const module = new LazyModule(load);
  const methods = new Map<PropertyKey, (...args: unknown[]) => unknown>();
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a promise itself: `await bridge` must not call a method named then.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      let method = methods.get(key);
      if (!method) {
        method = (...args: unknown[]) => {
          const call = (bridge: T) =>
            (bridge[key as keyof T] as unknown as (...a: unknown[]) => unknown).apply(bridge, args);
          const bridge = module.loaded;
          return bridge ? call(bridge) : module.load().then(call);
        };
        methods.set(key, method);
      }
      return method;
    },
  });
}
