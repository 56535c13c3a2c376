// Messages between the page and the archive list's worker.
import type { JsonMap } from '@/data/repositories/envelope';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';

export type ArchiveListRequest =
  /** `firstScreen`: that many archives in the directory's order first, the rest on `rest`. */
  | { type: 'read'; id: number; url: string; headers: Record<string, string>; firstScreen?: number }
  | { type: 'rest'; id: number }
  | { type: 'cancel'; id: number };

export type ArchiveListReply =
  | { type: 'head'; id: number; status: number; headers: [string, string][] }
  /** The fetch failed (before or after the head): the error's name and message. */
  | { type: 'failed'; id: number; name: string; message: string }
  /** Not a list read whole: the body's text, for the page to read. */
  | { type: 'text'; id: number; text: string }
  /**
   * A list read whole, filed and in the directory's order: its first archives and what the screen
   * shows of the whole (see `ArchiveListFirstScreen`). `receivedAt`: when the reply's last byte was
   * read (epoch ms); `busyMs`: the worker's time from then to here; `piecesMs`: the pieces of the reply
   * the worker read before its last byte, each as [ms before it, the worker's ms on it].
   */
  | {
      type: 'first';
      id: number;
      count: number;
      entries: ProfileDirectoryEntryData[];
      tags: string[];
      letters: [string, number][];
      ownId?: string | null;
      receivedAt: number;
      busyMs: number;
      piecesMs?: [number, number][];
    }
  /** The reply without its items; `receivedAt` is when its last byte was read (epoch ms). */
  | { type: 'reply'; id: number; reply: JsonMap; count: number; receivedAt: number }
  /**
   * The next archives in the reply's order, with their index letters where the worker had them.
   * `askAgain`: the worker sends the next ones once the page asks for the rest again.
   */
  | { type: 'entries'; id: number; entries: ProfileDirectoryEntryData[]; tags?: string[]; askAgain?: true }
  /** Every archive sent; `busyMs`: the worker's time from the last byte to here. */
  | { type: 'done'; id: number; busyMs: number };
