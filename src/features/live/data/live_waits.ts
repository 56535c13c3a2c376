// Bounded waits of the live transports: every wait on the audio service, the presence socket or a
// native channel gives up after a fixed time instead of hanging the room.

export interface Completer<T> {
  readonly promise: Promise<T>;
  readonly completed: boolean;
  complete(value: T): void;
}

export function completer<T>(): Completer<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  const state = {
    promise,
    completed: false,
    complete(value: T) {
      if (state.completed) return;
      state.completed = true;
      resolve(value);
    },
  };
  return state;
}

/** The promise's value, or `onTimeout()` when `ms` pass first; a rejection passes through. */
export function waitAtMost<T>(promise: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(onTimeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A wait that ran out. */
export class TimeoutError extends Error {
  override name = 'TimeoutException';
}
