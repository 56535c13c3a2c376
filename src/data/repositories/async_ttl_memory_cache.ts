// Values loaded asynchronously, reused for 300 s; concurrent requests for a key share one load.
import { type Clock, systemClock } from '@/core/clock';

interface Entry<V> {
  value: V;
  storedAtMs: number;
}

export class AsyncTtlMemoryCache<K, V> {
  static readonly ttlMs = 300_000;

  private readonly clock: Clock;
  private readonly entries = new Map<K, Entry<V>>();
  private readonly pending = new Map<K, Promise<V>>();

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
  }

  getOrLoad(key: K, loader: () => Promise<V>): Promise<V> {
    const entry = this.entries.get(key);
    if (entry) {
      if (this.clock.nowMs() - entry.storedAtMs <= AsyncTtlMemoryCache.ttlMs)
        return Promise.resolve(entry.value);
      this.entries.delete(key);
    }
    const running = this.pending.get(key);
    if (running) return running;

    let started: Promise<V>;
    try {
      started = loader();
    } catch (error) {
      started = Promise.reject(error);
    }
    const load: Promise<V> = started
      .then((value) => {
        this.entries.set(key, { value, storedAtMs: this.clock.nowMs() });
        return value;
      })
      .finally(() => {
        if (this.pending.get(key) === load) this.pending.delete(key);
      });
    this.pending.set(key, load);
    return load;
  }

  /** Running loads still answer their callers and still store what they load. */
  clear(): void {
    this.entries.clear();
    this.pending.clear();
  }
}
