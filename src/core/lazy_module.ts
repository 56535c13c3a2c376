// A module loaded on first use through import(): one load for callers that ask together, the module
// kept once it is in, and a failed load (offline, a new build replaced the files) tried again next time.

export class LazyModule<T> {
  private readonly importer: () => Promise<T>;
  private value: T | null = null;
  private pending: Promise<T> | null = null;

  constructor(importer: () => Promise<T>) {
    this.importer = importer;
  }

  /** The module when it has loaded, else null. */
  get loaded(): T | null {
    return this.value;
  }

  load(): Promise<T> {
    if (this.value) return Promise.resolve(this.value);
    this.pending ??= this.importer().then(
      (value) => {
        this.value = value;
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
