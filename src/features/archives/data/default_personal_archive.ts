// The user's own archive: no archive carries a mark for it, so it is the one created first.
import { StateError } from '@/core/errors/api_exceptions';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';

/**
 * The earliest-created archive (the first in the list among equal instants), or null for an empty
 * list. An entry without a creation time or with a blank id fails the whole rule, since the answer
 * could be that entry.
 */
export function defaultPersonalArchive<T extends Pick<ProfileDirectoryEntryData, 'id' | 'createdAt'>>(
  entries: readonly T[],
): T | null {
  let chosen: T | null = null;
  for (const entry of entries) {
    const created = entry.createdAt;
    if (created === null || entry.id.trim() === '') {
      throw new StateError(`档案缺少创建时间或 ID，无法确定本人档案: id=${entry.id}`);
    }
    if (chosen === null || created.getTime() < (chosen.createdAt as Date).getTime()) chosen = entry;
  }
  return chosen;
}
