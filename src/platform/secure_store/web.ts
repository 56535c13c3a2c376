// Secrets in the browser: AES-GCM with a key that cannot be exported, both the key and the
// ciphertexts kept in IndexedDB. Script can use the key but never read it, so a copied storage
// dump or a look at localStorage gives no token.
import { moduleLog } from '@/core/logging/app_log';
import { MemorySecureStore } from './memory';
import type { SecureStore } from './types';

const log = moduleLog(import.meta.url);

export interface StoredSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the ciphertexts live. */
export interface SecretBlobStore {
  get(key: string): Promise<StoredSecret | undefined>;
  put(key: string, value: StoredSecret): Promise<void>;
  delete(key: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Encrypts every value; the entry's key is bound in as additional data, so entries cannot be swapped. */
export class EncryptedSecureStore implements SecureStore {
  private readonly loadKey: () => Promise<CryptoKey>;
  private readonly blobs: SecretBlobStore;
  private key: Promise<CryptoKey> | null = null;
  // One chain of operations: a delete issued after a write is never overtaken by it.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(loadKey: () => Promise<CryptoKey>, blobs: SecretBlobStore) {
    this.loadKey = loadKey;
    this.blobs = blobs;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.chain.then(operation, operation);
    this.chain = run.catch(() => {});
    return run;
  }

  read(key: string): Promise<string | null> {
    return this.enqueue(async () => {
      const stored = await this.blobs.get(key);
      if (!stored) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv, additionalData: encoder.encode(key) },
          await this.cryptoKey(),
          stored.data,
        );
        return decoder.decode(plain);
      } catch {
        // A damaged entry or a lost key: the secret is gone, as if never stored.
        log.warning(`[secure_store] 无法解密 ${key}，已忽略`);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await this.cryptoKey(),
        encoder.encode(value),
      );
      await this.blobs.put(key, { iv, data });
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(() => this.blobs.delete(key));
  }
}

/** A fresh non-extractable AES-GCM key. */
export function generateSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

const databaseName = 'lvf_secure_store';
const keyStoreName = 'keys';
const secretStoreName = 'secrets';
const masterKeyId = 'master';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
    if (!db.objectStoreNames.contains(secretStoreName)) db.createObjectStore(secretStoreName);
  };
  return promised(request);
}

async function inStore<T>(
  db: Promise<IDBDatabase>,
  store: string,
  mode: IDBTransactionMode,
  body: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = (await db).transaction(store, mode);
  const completed = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
  completed.catch(() => {});
  const result = await promised(body(transaction.objectStore(store)));
  await completed;
  return result;
}

/** The browser's secure store. */
export function createWebSecureStore(factory: IDBFactory | undefined = globalThis.indexedDB): SecureStore {
  if (!globalThis.crypto?.subtle || !factory) {
    // Outside a secure context (plain http on a LAN address) there is no Web Crypto: secrets then
    // live only as long as the page, never unencrypted on disk.
    log.warning('[secure_store] 当前页面不支持加密存储，登录状态仅保留到页面关闭');
    return new MemorySecureStore();
  }
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    db ??= openDatabase(factory);
    return db;
  };

  const loadKey = async (): Promise<CryptoKey> => {
    const existing = await inStore<CryptoKey | undefined>(database(), keyStoreName, 'readonly', (s) =>
      s.get(masterKeyId),
    );
    if (existing) return existing;
    const key = await generateSecretKey();
    try {
      await inStore(database(), keyStoreName, 'readwrite', (s) => s.add(key, masterKeyId));
      return key;
    } catch {
      // Another tab stored its key first; use that one.
      const stored = await inStore<CryptoKey | undefined>(database(), keyStoreName, 'readonly', (s) =>
        s.get(masterKeyId),
      );
      if (!stored) throw new Error('secure store key unavailable');
      return stored;
    }
  };

  const blobs: SecretBlobStore = {
    get: (key) =>
      inStore<StoredSecret | undefined>(database(), secretStoreName, 'readonly', (s) => s.get(key)),
    put: async (key, value) => {
      await inStore(database(), secretStoreName, 'readwrite', (s) => s.put(value, key));
    },
    delete: async (key) => {
      await inStore(database(), secretStoreName, 'readwrite', (s) => s.delete(key));
    },
  };

  return new EncryptedSecureStore(loadKey, blobs);
}
