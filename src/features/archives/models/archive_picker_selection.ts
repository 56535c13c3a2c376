// What the archive picker offers and holds: the archives not excluded, in server order, and the chosen
// ids in the order they were chosen.
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';

export function offeredArchives(
  loaded: readonly ProfileDirectoryEntryData[],
  excludedIds: ReadonlySet<string>,
): ProfileDirectoryEntryData[] {
  return loaded.filter((archive) => !excludedIds.has(archive.id));
}

/** The preselected ids that are offered, in offered order, at most `max` of them. */
export function initialArchiveSelection(
  offered: readonly ProfileDirectoryEntryData[],
  initialSelectedIds: ReadonlySet<string>,
  max: number,
): string[] {
  return offered
    .filter((archive) => initialSelectedIds.has(archive.id))
    .slice(0, Math.max(max, 0))
    .map((archive) => archive.id);
}

/** A tap: off when chosen; with one allowed, it replaces the choice; else added while room is left. */
export function toggleArchiveSelection(selection: readonly string[], id: string, max: number): string[] {
  if (selection.includes(id)) return selection.filter((chosen) => chosen !== id);
  if (max === 1) return [id];
  return selection.length < max ? [...selection, id] : [...selection];
}

/** The chosen archives in the order their ids entered the selection. */
export function chosenArchives(
  offered: readonly ProfileDirectoryEntryData[],
  selection: readonly string[],
): ProfileDirectoryEntryData[] {
  const byId = new Map(offered.map((archive) => [archive.id, archive]));
  return selection.flatMap((id) => {
    const archive = byId.get(id);
    return archive ? [archive] : [];
  });
}
