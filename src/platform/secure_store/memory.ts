import type { SecureStore } from './types';

/** In-memory secure store for tests; share one instance to model a restart over the same device. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Set to make the next writes fail, as a full or locked store would. */
  failWrites = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
