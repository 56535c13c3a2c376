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

export interface ArchiveListReader {
  /** Null where it cannot run (no workers here): the page fetches and reads the list itself. */
  open(
    url: URL,
    init: { headers: Record<string, string>; signal: AbortSignal },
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
