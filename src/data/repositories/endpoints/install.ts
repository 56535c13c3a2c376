// Puts endpoint families' operations in the repository's prototype chain. The types are static (each
// family's interface is part of RemoteAppRepository's); only the functions arrive here. A lazy family
// is installed as stubs that import its module on the first call and then put the family's own
// functions in their place, so every instance, made before or after, reaches them.
import type { Subscribable } from '@/core/subscribable';

/** A family's implementation object: its operations, by name. */
export type EndpointFamily = Readonly<Record<string, (...args: never[]) => unknown>>;

/**
 * How each operation of family `I` answers: 'async' returns a promise, 'stream' a `Subscribable` at
 * once. Any other operation cannot wait for its module and has no kind, so a lazy family refuses it.
 */
export type OperationKinds<I> = {
  readonly [K in keyof I]-?: I[K] extends (...args: never[]) => Promise<unknown>
    ? 'async'
    : I[K] extends (...args: never[]) => Subscribable<unknown>
      ? 'stream'
      : never;
};

const lazyBrand = Symbol('lazy endpoint family');

export interface LazyEndpointFamily<I = unknown> {
  readonly [lazyBrand]: true;
  readonly operations: OperationKinds<I>;
  load(): Promise<I>;
}

/** A family whose module is imported on the first call of one of its operations. */
export function lazyEndpointFamily<I>(
  load: () => Promise<I>,
  operations: OperationKinds<I>,
): LazyEndpointFamily<I> {
  return { [lazyBrand]: true, operations, load };
}

function isLazy(family: EndpointFamily | LazyEndpointFamily): family is LazyEndpointFamily {
  return lazyBrand in family;
}

type Operation = (this: unknown, ...args: unknown[]) => unknown;

/** A subscription taken before the family has loaded: it starts once the source is there, unless ended first. */
function deferredSubscribable<T>(source: Promise<Subscribable<T>>): Subscribable<T> {
  return {
    subscribe(listener, onError) {
      let ended = false;
      let unsubscribe: (() => void) | null = null;
      source.then(
        (ready) => {
          if (!ended) unsubscribe = ready.subscribe(listener, onError);
        },
        (error: unknown) => {
          if (!ended) onError?.(error);
        },
      );
      return () => {
        ended = true;
        unsubscribe?.();
      };
    },
  };
}

function lazyStubs(
  holder: object,
  family: LazyEndpointFamily,
): { stubs: Map<string, Operation>; load: () => Promise<unknown> } {
  let loading: Promise<Record<string, Operation>> | null = null;
  const loaded = (): Promise<Record<string, Operation>> => {
    loading ??= family.load().then(
      (implementation) => {
        const operations = implementation as Record<string, Operation>;
        for (const name of Object.keys(family.operations)) {
          if (typeof operations[name] !== 'function') {
            throw new Error(`RemoteAppRepository.${name} is missing from its family's module`);
          }
          Object.defineProperty(holder, name, {
            value: operations[name],
            writable: true,
            configurable: true,
            enumerable: false,
          });
        }
        return operations;
      },
      (error: unknown) => {
        // A failed import (offline, a new build replaced the files) is tried again on the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const stubs = new Map<string, Operation>();
  for (const [name, kind] of Object.entries(family.operations) as [string, 'async' | 'stream'][]) {
    stubs.set(
      name,
      kind === 'stream'
        ? function (this: unknown, ...args: unknown[]) {
            return deferredSubscribable(
              loaded().then((operations) => operations[name]!.apply(this, args) as Subscribable<unknown>),
            );
          }
        : async function (this: unknown, ...args: unknown[]) {
            const operations = await loaded();
            return operations[name]!.apply(this, args);
          },
    );
  }
  return { stubs, load: loaded };
}

/**
 * Adds every family's operations to the prototype (a lazy family's as stubs); a name taken already
 * refuses the whole call. Returns a function that loads every lazy family at once.
 */
export function installEndpointFamilies(
  prototype: object,
  families: readonly (EndpointFamily | LazyEndpointFamily)[],
): () => Promise<void> {
  // Each property defined on a class's prototype makes a new shape for it, copying all the names before:
  // the operations go on an object of their own instead, linked in just above the prototype once all
  // are there (a refused call links nothing).
  const holder: object = Object.create(Object.getPrototypeOf(prototype) as object | null);
  const define = (name: string, descriptor: PropertyDescriptor) => {
    if (name in prototype || name in holder) {
      throw new Error(`RemoteAppRepository.${name} is defined twice`);
    }
    descriptor.enumerable = false;
    Object.defineProperty(holder, name, descriptor);
  };
  const loads: (() => Promise<unknown>)[] = [];
  for (const family of families) {
    if (isLazy(family)) {
      const { stubs, load } = lazyStubs(holder, family);
      for (const [name, stub] of stubs) define(name, { value: stub, writable: true, configurable: true });
      loads.push(load);
    } else {
      const descriptors = Object.getOwnPropertyDescriptors(family);
      for (const name of Object.keys(descriptors)) define(name, descriptors[name]!);
    }
  }
  Object.setPrototypeOf(prototype, holder);
  return async () => {
    await Promise.all(loads.map((load) => load()));
  };
}
