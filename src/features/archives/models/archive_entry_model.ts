// A row of the archive directory with its index letter: A–Z from the name's pinyin, "#" for the rest.
// The "#" group comes last in the list and first in the index bar (plain character order).
import { moduleLog } from '@/core/logging/app_log';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { archivePinyin, archiveReadings } from '../data/archive_pinyin';
import { archiveTagsReadElsewhere } from '../data/archive_tags_read_elsewhere';
import {
  type ArchiveEntryModel,
  type ArchiveTaggingOptions,
  modelsInSlices,
  sortedByTag,
} from './archive_entry_order';

export {
  type ArchiveEntryModel,
  archiveIndexLetters,
  archiveTagSliceMs,
  compareArchiveTags,
} from './archive_entry_order';

const log = moduleLog(import.meta.url);

function letterTag(spelled: string): string {
  const first = spelled.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#';
}

// The tag of a name is its first character's: the converter reads a character otherwise only when it
// has readings of different initials (长 chang/zhang), and a phrase of the name then decides. So per
// first character, once: its tag when every reading agrees (or it is no Chinese character), else null.
// Kept by code point, so a long list makes no string per name to look it up.
const firstCharacterTags = new Map<number, string | null>();

function firstCharacterTag(codePoint: number): string | null {
  const known = firstCharacterTags.get(codePoint);
  if (known !== undefined) return known;
  const readings = archiveReadings(String.fromCodePoint(codePoint));
  let tag: string | null;
  if (readings.length === 0) tag = null;
  else {
    tag = letterTag(readings[0]!);
    for (const reading of readings) if (letterTag(reading) !== tag) tag = null;
  }
  firstCharacterTags.set(codePoint, tag);
  return tag;
}

// The names whose first character left the tag to the whole conversion (a millisecond each on a
// slow phone), as they were filed: the list is tagged again on every load and every edit.
const convertedTags = new Map<string, string>();
const convertedTagsKept = 4096;

/** Never throws: a name the converter cannot read is filed under "#". */
export function archiveIndexTag(name: string): string {
  if (name === '') return '#';
  let spelled: string;
  try {
    const known = firstCharacterTag(name.codePointAt(0)!);
    if (known !== null) return known;
    const converted = convertedTags.get(name);
    if (converted !== undefined) return converted;
    spelled = archivePinyin(name);
  } catch (error) {
    log.debug(`[ArchiveDirectoryPage] 拼音转换失败: ${String(error)}`);
    return '#';
  }
  const tag = letterTag(spelled);
  if (convertedTags.size >= convertedTagsKept) convertedTags.clear();
  convertedTags.set(name, tag);
  return tag;
}

/** The models in list order, sorted by tag (stable: archives of one tag keep their order). */
export function archiveEntryModels(archives: readonly ProfileDirectoryEntryData[]): ArchiveEntryModel[] {
  return sortedByTag(archives.map((archive) => ({ archive, tag: tagOf(archive) })));
}

// An archive the list's worker read comes with its letter.
function tagOf(archive: ProfileDirectoryEntryData): string {
  return archiveTagsReadElsewhere.get(archive) ?? archiveIndexTag(archive.name);
}

/**
 * The same as `archiveEntryModels`, tagged in slices of about `archiveTagSliceMs` with `pause` between
 * them, so a long list never holds the page for one long task. Null once `stale` says the list is no
 * longer wanted.
 */
export async function archiveEntryModelsInSlices(
  archives: readonly ProfileDirectoryEntryData[],
  options: ArchiveTaggingOptions,
): Promise<ArchiveEntryModel[] | null> {
  return modelsInSlices(archives, tagOf, options);
}
