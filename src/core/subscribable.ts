// One shape for every source of events: `subscribe` returns the function that ends the
// subscription, so a source fits `useSyncExternalStore` and effects' clean-ups as it is.
import { appLogError, stackOf } from './logging/app_log';

export type Unsubscribe = () => void;

export interface Subscribable<T> {
  /** `onError` hears failures of sources that report them (a socket's bad frame); later events still come. */
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** The events of `source` that pass the test. */
export function filtered<T>(source: Subscribable<T>, test: (value: T) => boolean): Subscribable<T> {
  return {
    subscribe: (listener, onError) =>
      source.subscribe((value) => {
        if (test(value)) listener(value);
      }, onError),
  };
}

/** A source that never emits. */
export function silent<T>(): Subscribable<T> {
  return { subscribe: () => () => {} };
}

/** Events go to the listeners present at the time; nothing is buffered. */
export class Broadcast<T> implements Subscribable<T> {
  private readonly listeners = new Set<{ fn: (value: T) => void }>();

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  readonly subscribe = (listener: (value: T) => void): Unsubscribe => {
    const entry = { fn: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Delivers synchronously; a throwing listener does not keep the others from the event. */
  emit(value: T): void {
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.fn(value);
      } catch (error) {
        appLogError(error, stackOf(error), '[events] listener failed');
      }
    }
  }
}
