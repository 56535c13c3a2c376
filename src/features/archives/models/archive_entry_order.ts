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
export function sortedByTag<T extends { readonly tag: string }>(models: readonly T[]): T[] {
  const buckets = new Map<string, T[]>();
  for (const model of models) {
    const bucket = buckets.get(model.tag);
    if (bucket) bucket.push(model);
    else buckets.set(model.tag, [model]);
  }
  const tags = [...buckets.keys()].sort(compareArchiveTags);
  return tags.flatMap((tag) => buckets.get(tag)!);
}

/** The longest list sorted in the task of its last slice of tagging (a millisecond or so on a slow phone). */
const sortedWithTaggingUpTo = 1000;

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
  if (models === null) return null;
  // A long list's sort is a task of its own, not the end of the last slice of tagging.
  if (models.length > sortedWithTaggingUpTo) {
    await options.pause();
    if (options.stale()) return null;
  }
  return sortedByTag(models);
}

/**
 * What a screen shows of a list in tag order without sorting it: the places in `tags` of its first
 * `rows` models (as `sortedByTag` would put them), and the index bar's letters (distinct tags in plain
 * character order), each with the place of its first model in that order. One pass over the tags, so a
 * long list's first screen need not wait for the whole list's order.
 */
export function firstByTag(
  tags: readonly string[],
  rows: number,
): { first: number[]; letters: [string, number][] } {
  // Per tag: its count, and its first `rows` places (a tag's models keep the list's order).
  const groups = new Map<string, { count: number; places: number[] }>();
  for (let at = 0; at < tags.length; at++) {
    const tag = tags[at]!;
    const group = groups.get(tag);
    if (group === undefined) groups.set(tag, { count: 1, places: rows > 0 ? [at] : [] });
    else {
      group.count += 1;
      if (group.places.length < rows) group.places.push(at);
    }
  }
  const starts = new Map<string, number>();
  const first: number[] = [];
  let start = 0;
  for (const tag of [...groups.keys()].sort(compareArchiveTags)) {
    const { count, places } = groups.get(tag)!;
    starts.set(tag, start);
    start += count;
    for (const at of places) {
      if (first.length >= rows) break;
      first.push(at);
    }
  }
  return { first, letters: [...starts.keys()].sort().map((letter) => [letter, starts.get(letter)!]) };
}

/** The index bar's letters: distinct tags in plain character order. */
export function archiveIndexLetters(models: readonly ArchiveEntryModel[]): string[] {
  return [...new Set(models.map((model) => model.tag))].sort();
}
