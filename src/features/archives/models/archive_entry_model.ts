// A row of the archive directory with its index letter: A–Z from the name's pinyin, "#" for the rest.
// The "#" group comes last in the list and first in the index bar (plain character order).
import { moduleLog } from '@/core/logging/app_log';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { archivePinyin } from '../data/archive_pinyin';

const log = moduleLog(import.meta.url);

export interface ArchiveEntryModel {
  readonly archive: ProfileDirectoryEntryData;
  readonly tag: string;
}

/** Never throws: a name the converter cannot read is filed under "#". */
export function archiveIndexTag(name: string): string {
  if (name === '') return '#';
  let spelled: string;
  try {
    spelled = archivePinyin(name);
  } catch (error) {
    log.debug(`[ArchiveDirectoryPage] 拼音转换失败: ${String(error)}`);
    return '#';
  }
  const first = spelled.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#';
}

export function compareArchiveTags(a: string, b: string): number {
  if (a === b) return 0;
  if (b === '#') return -1;
  if (a === '#') return 1;
  return a < b ? -1 : 1;
}

/** The models in list order, sorted by tag (stable: archives of one tag keep their order). */
export function archiveEntryModels(archives: readonly ProfileDirectoryEntryData[]): ArchiveEntryModel[] {
  return archives
    .map((archive) => ({ archive, tag: archiveIndexTag(archive.name) }))
    .sort((a, b) => compareArchiveTags(a.tag, b.tag));
}

/** The index bar's letters: distinct tags in plain character order. */
export function archiveIndexLetters(models: readonly ArchiveEntryModel[]): string[] {
  return [...new Set(models.map((model) => model.tag))].sort();
}
