/*
 * Keeps files as byte arrays in a map beside a set of known directories. A write succeeds only
 * when its parent is in that set, so ensureDir has to come first except for files at the root. A
 * test can set one failure, which the next directory creation, write or append consumes.
 */
import type { AppFiles } from './types';

/**
 * 'a/b/c.bin' gives 'a/b'; a name without a slash gives the root.
 */
function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '' : path.slice(0, index);
}

/** Files in memory, for tests; a missing parent directory fails as on a real file system. */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);
  failNext: Error | null = null;

  private check(): void {
    if (this.failNext) {
      const error = this.failNext;
      // Cleared before throwing, so the call after the failed one works again.
      this.failNext = null;
      throw error;
    }
  }

  async ensureDir(path: string): Promise<void> {
    this.check();
    const parts = path.split('/').filter(Boolean);
    // Adds every level on the way: 'a/b' registers 'a' and then 'a/b'.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.byteLength ?? null;
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(path);
    // Copied on reading and on writing, so a caller changing its array cannot alter the stored
    // file.
    return bytes ? bytes.slice() : null;
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check();
    if (!this.dirs.has(parentOf(path))) throw new Error(`no such directory: ${parentOf(path)}`);
    this.files.set(path, bytes.slice());
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check();
    const old = this.files.get(path) ?? new Uint8Array();
    const next = new Uint8Array(old.byteLength + bytes.byteLength);
    next.set(old);
    next.set(bytes, old.byteLength);
    // A missing file counts as empty and is created here. The parent check happens in writeBytes,
    // whose own failure check finds nothing left to throw.
    await this.writeBytes(path, next);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}
