/** The application's own files (the support directory): paths are "/"-separated, relative to it. */
export interface AppFiles {
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file is missing. */
  size(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}
