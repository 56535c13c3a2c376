/*
 * Stores the app's files in the browser's origin-private file system. A path is cut at its slashes
 * and walked from the storage root down to a file handle, which the reading and writing methods
 * then use. Only ensureDir creates directories, so it must run before the first write into a new
 * one. Reading a missing file gives null.
 */
import type { AppFiles } from './types';

// The origin-private file system stands in for the application support directory.
async function dirHandle(path: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * 'a/b/c.bin' gives the directories a and b and the name c.bin; doubled or leading slashes are
 * ignored.
 */
function split(path: string): { dir: string[]; name: string } {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() ?? '';
  return { dir: parts, name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const { dir, name } = split(path);
  try {
    // The create flag applies to the file alone. Directories are looked up without creating them,
    // so writing below a missing one throws.
    return await (await dirHandle(dir, false)).getFileHandle(name, { create });
  } catch (error) {
    // A missing file and a missing parent directory both read as null here; other errors still
    // reach the caller.
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

export class OpfsFiles implements AppFiles {
  async ensureDir(path: string): Promise<void> {
    await dirHandle(path.split('/').filter(Boolean), true);
  }
  async exists(path: string): Promise<boolean> {
    return (await fileHandle(path, false)) !== null;
  }
  async size(path: string): Promise<number | null> {
    const handle = await fileHandle(path, false);
    return handle ? (await handle.getFile()).size : null;
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    const handle = await fileHandle(path, false);
    return handle ? new Uint8Array(await (await handle.getFile()).arrayBuffer()) : null;
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Null is returned only when create is false, so the assertion holds.
    const handle = (await fileHandle(path, true))!;
    // Without keepExistingData the writer starts from an empty file, so a shorter text leaves no
    // old tail behind.
    const writable = await handle.createWritable();
    await writable.write(bytes as unknown as ArrayBuffer);
    // The new content replaces the file only when the writer is closed.
    await writable.close();
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = (await fileHandle(path, true))!;
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    // A writer starts at position 0 even when it keeps the old data. For a file of 10 bytes this
    // moves to 10, and without it the beginning would be overwritten.
    await writable.seek(size);
    await writable.write(bytes as unknown as ArrayBuffer);
    await writable.close();
  }
  async delete(path: string): Promise<void> {
    const { dir, name } = split(path);
    try {
      await (await dirHandle(dir, false)).removeEntry(name);
    } catch {
      // Already gone.
    }
  }
}
