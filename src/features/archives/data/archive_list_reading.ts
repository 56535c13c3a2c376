// Reading the archive list in its worker: the reply's envelope and its archives as the page would read
// them, and, where the converter is in, each one's index letter.
import { isJsonMap, type JsonMap } from '@/data/repositories/envelope';
import {
  type ArchiveListHead,
  archiveFromHead,
  archiveListElement,
  readArchiveListHead,
  readArchiveListItem,
} from '@/data/repositories/endpoints/archive_entries';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';

/**
 * The reply without its items, and its items, where it is a list the page reads whole; else null, and
 * the page reads (and fails on) the text itself.
 */
export function openArchiveList(text: string): { reply: JsonMap; items: unknown[] } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const list = openParsedArchiveList(parsed);
  return list && { reply: list.reply, items: list.items };
}

/** `openArchiveList` of a reply already parsed; `enveloped`: whether its items were the `data`'s. */
export function openParsedArchiveList(
  parsed: unknown,
): { reply: JsonMap; items: unknown[]; enveloped: boolean } | null {
  if (!isJsonMap(parsed)) return null;
  const enveloped = typeof parsed.code === 'string';
  if (enveloped && parsed.code !== 'OK') return null;
  const data = enveloped ? parsed.data : parsed;
  if (!isJsonMap(data)) return null;
  const items = data.items ?? [];
  if (!Array.isArray(items)) return null;
  const emptied = { ...data, items: [] };
  return { reply: enveloped ? { ...parsed, data: emptied } : emptied, items, enveloped };
}

/** Archives `from` to `to` of the items, with their letters where `tag` is given; throws on a bad archive. */
export function readArchiveListSlice(
  items: readonly unknown[],
  from: number,
  to: number,
  tag: ((name: string) => string) | null,
): { entries: ProfileDirectoryEntryData[]; tags?: string[] } {
  const entries = items.slice(from, to).map(readArchiveListItem);
  return tag === null ? { entries } : { entries, tags: entries.map((entry) => tag(entry.name)) };
}

/** Every archive's head (all a list's checks), read ahead of the archives themselves. */
export interface ArchiveListHeads {
  readonly items: readonly unknown[];
  readonly heads: ArchiveListHead[];
}

/** One archive's head; throws on a bad archive. */
export function archiveListHeadOf(item: unknown): ArchiveListHead {
  return readArchiveListHead(archiveListElement(item));
}

/** Throws on a bad archive, as reading every archive would. */
export function readArchiveListHeads(items: readonly unknown[]): ArchiveListHeads {
  return { items, heads: items.map(archiveListHeadOf) };
}

/** Archives `from` to `to` of a list whose heads are read (which cannot fail any more). */
export function archivesFromHeads(
  list: ArchiveListHeads,
  from: number,
  to: number,
): ProfileDirectoryEntryData[] {
  const end = Math.min(to, list.items.length);
  const archives: ProfileDirectoryEntryData[] = [];
  for (let at = from; at < end; at++) archives.push(archiveAt(list, at));
  return archives;
}

/** The archive at `at` of a list whose heads are read. */
export function archiveAt({ items, heads }: ArchiveListHeads, at: number): ProfileDirectoryEntryData {
  return archiveFromHead(archiveListElement(items[at]), heads[at]!);
}
