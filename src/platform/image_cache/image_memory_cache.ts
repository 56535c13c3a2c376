// The decoded pictures of this page: one object address per cached picture, made once and handed to
// every component that shows it. Clearing revokes them all and tells the components on screen, which
// then load their pictures again.
import { Broadcast, type Subscribable } from '@/core/subscribable';
import { Askers, withdrawnError } from './askers';

export interface ObjectUrls {
  create(body: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (body) => URL.createObjectURL(body),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class ImageMemoryCache {
  static readonly instance = new ImageMemoryCache();

  private readonly urls = new Map<string, string>();
  /** The loads under way, by key (forgotten by a clearing: a later ask loads again). */
  private readonly loading = new Map<string, { readonly url: Promise<string>; readonly askers: Askers }>();
  private readonly cleared = new Broadcast<number>();
  private generationValue = 0;
  private readonly objectUrls: ObjectUrls;

  constructor(objectUrls: ObjectUrls = browserObjectUrls) {
    this.objectUrls = objectUrls;
  }

  /** Raised by every clearing; a component reading a picture compares it. */
  get generation(): number {
    return this.generationValue;
  }

  get onCleared(): Subscribable<number> {
    return this.cleared;
  }

  get size(): number {
    return this.urls.size;
  }

  /** The object address of `key` when it is held already (no load, no wait). */
  peek(key: string): string | undefined {
    return this.urls.get(key);
  }

  /**
   * The object address of `key`, made from `load` once: a picture asked for again while it loads
   * waits for that load (each load reads the cache store or the network again). When every asker's
   * `signal` has aborted, the load's own signal aborts and the next ask loads again.
   */
  objectUrl(
    key: string,
    load: (signal: AbortSignal) => Promise<Blob>,
    signal?: AbortSignal,
  ): Promise<string> {
    const known = this.urls.get(key);
    if (known) return Promise.resolve(known);
    if (signal?.aborted) return Promise.reject(withdrawnError());
    let pending = this.loading.get(key);
    if (!pending) pending = this.load(key, load);
    pending.askers.add(signal);
    return pending.url;
  }

  private load(key: string, load: (signal: AbortSignal) => Promise<Blob>) {
    const generation = this.generationValue;
    const withdrawn = new AbortController();
    // A load asked for again after a clearing or a withdrawal is another one: only this one's entry goes.
    const forget = () => {
      if (this.loading.get(key) === pending) this.loading.delete(key);
    };
    const askers = new Askers(() => {
      forget();
      withdrawn.abort();
    });
    const loaded = load(withdrawn.signal).then(
      (body) => {
        forget();
        const again = this.urls.get(key);
        if (again) return again;
        const url = this.objectUrls.create(body);
        // A clearing while it loaded: this address belongs to no one who will revoke it later.
        if (generation === this.generationValue) this.urls.set(key, url);
        return url;
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    const pending = { url: loaded, askers };
    this.loading.set(key, pending);
    return pending;
  }

  /** Forgets the cached pictures and the ones on screen. */
  clear(): void {
    for (const url of this.urls.values()) this.objectUrls.revoke(url);
    this.urls.clear();
    this.loading.clear();
    this.generationValue++;
    this.cleared.emit(this.generationValue);
  }
}
