// Where the archive list is fetched and read when not on the page (a worker the app wires in). Kept
// apart from the archive endpoints so the start-up can name the reader without loading them.
import { moduleLog } from '@/core/logging/app_log';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { JsonMap } from '../envelope';

/** The list's reply fetched and read off the page's thread. */
export interface ArchiveListReading {
  readonly status: number;
  readonly headers: Headers;
  /**
   * The reply with its archives read (`entries`, in the reply's order; its "items" left empty), or,
   * for anything but a list read whole (a failure, an unexpected reply, a bad archive), its text,
   * which the page then reads as it reads any reply.
   */
  read(): Promise<{ reply: JsonMap; entries: ProfileDirectoryEntryData[] } | { text: string }>;
}

/**
 * What the archive directory shows first of a long list, sent before the rest by a reader that puts
 * the whole list in the directory's order: the list's length, its first archives in that order with
 * their index letters, the index's letters with the place of each one's first archive, and the
 * user's own archive.
 */
export interface ArchiveListFirstScreen {
  readonly count: number;
  readonly entries: readonly ProfileDirectoryEntryData[];
  readonly tags: readonly string[];
  /** The index's letters in its own order, each with the place of its first archive in the list's. */
  readonly letters: readonly (readonly [letter: string, at: number])[];
  /** The own archive's id, null for none; absent where the rule failed on this list. */
  readonly ownId?: string | null;
}

/** A screen's ask for the first `rows` of the list in its order before the whole list is read. */
export interface ArchiveListFirstScreenAsk {
  readonly rows: number;
  show(first: ArchiveListFirstScreen): void;
}

export interface ArchiveListReader {
  /** Gets ready to read a list (its worker started, its converter loading), ahead of the first one. */
  prepare?(): void;
  /** Null where it cannot run (no workers here): the page fetches and reads the list itself. */
  open(
    url: URL,
    init: { headers: Record<string, string>; signal: AbortSignal; firstScreen?: ArchiveListFirstScreenAsk },
  ): Promise<ArchiveListReading> | null;
}

const log = moduleLog(import.meta.url);

let loadReader: (() => Promise<ArchiveListReader | null>) | null = null;
let reader: Promise<ArchiveListReader | null> | null = null;

/** Where the archive list is fetched and read (by default on the page): loaded on the first list. */
export function configureArchiveListReader(load: (() => Promise<ArchiveListReader | null>) | null): void {
  loadReader = load;
  reader = null;
}

/** The reader, or null: none configured, or its module failed to load (tried again next time). */
export function archiveListReader(): Promise<ArchiveListReader | null> {
  if (loadReader === null) return Promise.resolve(null);
  const load = loadReader;
  reader ??= load().catch((error: unknown) => {
    log.warning(`[archives] 档案列表线程模块加载失败，改在页面读取: ${String(error)}`);
    if (loadReader === load) reader = null;
    return null;
  });
  return reader;
}

/** Loads the reader and gets it ready, for a screen that is about to ask for the list off the page. */
export function prepareArchiveListReader(): void {
  void archiveListReader().then((reader) => reader?.prepare?.());
}
