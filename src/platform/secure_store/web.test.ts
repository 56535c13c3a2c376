/*
 * Runs `EncryptedSecureStore` with real Web Crypto over a map that takes the place of IndexedDB.
 * Because the map is exposed, the tests can inspect ciphertexts, move them and alter them behind
 * the store's back. They cover confidentiality, the binding of a value to its key, and the order
 * of overlapping operations.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedSecureStore, generateSecretKey, type SecretBlobStore, type StoredSecret } from './web';

function memoryBlobs(): SecretBlobStore & { entries: Map<string, StoredSecret> } {
  const entries = new Map<string, StoredSecret>();
  return {
    entries,
    get: async (key) => entries.get(key),
    put: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}

describe('EncryptedSecureStore', () => {
  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const key = await generateSecretKey();
    const blobs = memoryBlobs();
    // The loader returns the same key object the test holds, so the export attempt below is made
    // on the key that did the encrypting.
    const store = new EncryptedSecureStore(async () => key, blobs);
    await store.write('auth_token', 'dev-0123456789abcdef');
    expect(await store.read('auth_token')).toBe('dev-0123456789abcdef');
    const stored = blobs.entries.get('auth_token');
    expect(new TextDecoder().decode(stored?.data)).not.toContain('dev-0123456789abcdef');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await store.read('missing')).toBeNull();
  });

  it('an entry moved under another key, or tampered with, reads as absent', async () => {
    const blobs = memoryBlobs();
    const store = new EncryptedSecureStore(generateSecretKey, blobs);
    await store.write('a', 'secret-a');
    // The ciphertext was made with "a" as additional data; reading it as "b" authenticates against
    // "b", so decryption fails and the read gives null.
    blobs.entries.set('b', blobs.entries.get('a')!);
    expect(await store.read('b')).toBeNull();
    const entry = blobs.entries.get('a')!;
    // `slice(0)` copies the buffer, leaving the stored entry untouched until it is replaced.
    // Flipping one bit is enough for the AES-GCM tag check to fail.
    const bytes = new Uint8Array(entry.data.slice(0));
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    blobs.entries.set('a', { iv: entry.iv, data: bytes.buffer });
    expect(await store.read('a')).toBeNull();
  });

  it('keeps the order of operations: a delete issued after a write wins', async () => {
    const store = new EncryptedSecureStore(generateSecretKey, memoryBlobs());
    // Neither promise is awaited before the other starts. Without the store's chain, the delete
    // could finish while the write was still encrypting, and the token would remain.
    const write = store.write('auth_token', 't');
    const removal = store.delete('auth_token');
    await Promise.all([write, removal]);
    expect(await store.read('auth_token')).toBeNull();
  });
});
