// Where an image cache keeps its downloaded pictures and its metadata: one store per cache key.

export interface ImageCacheStore {
  readBody(url: string): Promise<Blob | null>;
  writeBody(url: string, body: Blob): Promise<void>;
  deleteBody(url: string): Promise<void>;
  /** The cache's own metadata (JSON text), or null when there is none yet. */
  readMeta(): Promise<string | null>;
  writeMeta(json: string): Promise<void>;
  /** Removes every picture and the metadata. */
  clear(): Promise<void>;
}

export type ImageCacheStores = (key: string) => ImageCacheStore;

/** Downloads one picture; fails for a status other than 2xx. */
export type ImageFetcher = (url: string) => Promise<Blob>;
