/**
 * Secrets at rest (the session token, the IM user signature). Values are texts under the same keys
 * the preferences would use; reads and writes are asynchronous because the browser's store is.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
