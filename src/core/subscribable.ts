// A broadcast stream: events go to the listeners present at the time; nothing is buffered.
import { appLogError, stackOf } from '@/core/logging/app_log';

export type StreamListener<T> = (value: T) => void;

export interface StreamSubscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
  /** The events that pass the test, as a stream of their own. */
  where(test: (value: T) => boolean): Stream<T>;
}

class FilteredStream<T> implements Stream<T> {
  private readonly source: Stream<T>;
  private readonly test: (value: T) => boolean;

  constructor(source: Stream<T>, test: (value: T) => boolean) {
    this.source = source;
    this.test = test;
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    return this.source.listen((value) => {
      if (this.test(value)) listener(value);
    });
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new FilteredStream(this, test);
  }
}

export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Set<{ fn: StreamListener<T> }>();

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    const entry = { fn: listener };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new FilteredStream(this, test);
  }

  /** Delivers synchronously; a throwing listener does not keep the others from the event. */
  add(value: T): void {
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.fn(value);
      } catch (error) {
        appLogError(error, stackOf(error), '[im] stream listener failed');
      }
    }
  }
}
