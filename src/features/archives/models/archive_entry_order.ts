// The archive directory's order: rows sorted by index letter, "#" last in the list and first in the
// index bar (plain character order). No converter here: a list whose letters are known already is put
// in order without loading it.
import { mapInSlices } from '@/core/next_task';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';

export interface ArchiveEntryModel {
  readonly archive: ProfileDirectoryEntryData;
  readonly tag: string;
}

export function compareArchiveTags(a: string, b: string): number {
  if (a === b) return 0;
  if (b === '#') return -1;
  if (a === '#') return 1;
  return a < b ? -1 : 1;
}

/** The models sorted by tag, stable (archives of one tag keep their order), by one pass into buckets. */
export function sortedByTag(models: readonly ArchiveEntryModel[]): ArchiveEntryModel[] {
  const buckets = new Map<string, ArchiveEntryModel[]>();
  for (const model of models) {
    const bucket = buckets.get(model.tag);
    if (bucket) bucket.push(model);
    else buckets.set(model.tag, [model]);
  }
  const tags = [...buckets.keys()].sort(compareArchiveTags);
  return tags.flatMap((tag) => buckets.get(tag)!);
}

/** How long one slice of tagging may run before it lets the page draw and take input. */
export const archiveTagSliceMs = 30;

export interface ArchiveTaggingOptions {
  pause: () => Promise<void>;
  stale: () => boolean;
  now?: () => number;
}

/** The archives tagged by `tagOf` in slices of about `archiveTagSliceMs`, then sorted; null once stale. */
export async function modelsInSlices(
  archives: readonly ProfileDirectoryEntryData[],
  tagOf: (archive: ProfileDirectoryEntryData) => string,
  options: ArchiveTaggingOptions,
): Promise<ArchiveEntryModel[] | null> {
  const models = await mapInSlices(archives, (archive) => ({ archive, tag: tagOf(archive) }), {
    ...options,
    sliceMs: archiveTagSliceMs,
  });
  return models === null ? null : sortedByTag(models);
}

/** The index bar's letters: distinct tags in plain character order. */
export function archiveIndexLetters(models: readonly ArchiveEntryModel[]): string[] {
  return [...new Set(models.map((model) => model.tag))].sort();
}
