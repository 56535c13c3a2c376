// The repository builds each realtime client on first touch, and signing out touches them to close
// them. A client whose protocol lives in a feature (or only matters once signed in) stands in with this:
// the real client loads with the first call that opens it (joining a room, subscribing to topics);
// until then closing or disposing it loads nothing, and other calls do nothing. Its event stream is
// handed on from the real client once that is in.
import { LazyModule } from '@/core/lazy_module';
import { Broadcast, type Subscribable } from '@/core/subscribable';

interface RealtimeClient {
  close(): Promise<void>;
  dispose(): void | Promise<void>;
}

type EventsOf<C, S extends keyof C> = C[S] extends Subscribable<infer E> ? E : never;

export function socketClientOnFirstUse<C extends RealtimeClient, S extends keyof C>(
  load: () => Promise<C>,
  /** The client's stream of events. */
  stream: S,
  /** The calls that need the real client. */
  opening: ReadonlyArray<Exclude<keyof C, S | 'close' | 'dispose'>>,
): C {
  const events = new Broadcast<EventsOf<C, S>>();
  // The real client, once a call opened it (loaded or loading); a failed load is asked for again.
  let opened: Promise<C> | null = null;
  let disposed = false;
  const client = new LazyModule(async () => {
    const real = await load();
    (real[stream] as Subscribable<EventsOf<C, S>>).subscribe((event) => events.emit(event));
    return real;
  });
  const call = (real: C, key: keyof C, args: unknown[]) =>
    (real[key] as (...a: unknown[]) => unknown).apply(real, args);
  const open = (): Promise<C> => {
    const loading = client.load();
    opened = loading;
    loading.catch(() => {
      if (opened === loading) opened = null;
    });
    return loading;
  };
  const existing = async (): Promise<C | null> => (opened ? opened.catch(() => null) : null);

  return new Proxy({} as C, {
    get(_target, key) {
      if (key === stream) {
        const subscribable: Subscribable<EventsOf<C, S>> = {
          subscribe: (listener) => (disposed ? () => {} : events.subscribe(listener)),
        };
        return subscribable;
      }
      if (key === 'then' || typeof key === 'symbol') return undefined;
      if ((opening as readonly PropertyKey[]).includes(key)) {
        return async (...args: unknown[]) => {
          if (disposed) return;
          return call(await open(), key as keyof C, args);
        };
      }
      return async (...args: unknown[]) => {
        if (key === 'dispose') disposed = true;
        const real = await existing();
        return real ? call(real, key as keyof C, args) : undefined;
      };
    },
  });
}
