// A module loaded on first use through import(): one load for callers that ask together, the module
// kept once it is in, and a failed load (offline, a new build replaced the files) tried again next time.

export class LazyModule<T> {
  private readonly importer: () => Promise<T>;
  // Boxed: a module whose value is undefined (one loaded for its effects) still counts as loaded.
  private done: { value: T } | null = null;
  private pending: Promise<T> | null = null;

  constructor(importer: () => Promise<T>) {
    this.importer = importer;
  }

  /** The module when it has loaded, else null. */
  get loaded(): T | null {
    return this.done === null ? null : this.done.value;
  }

  load(): Promise<T> {
    if (this.done !== null) return Promise.resolve(this.done.value);
    this.pending ??= this.importer().then(
      (value) => {
        this.done = { value };
        this.pending = null;
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}
