// The archives a guest sends to the host from the room: the shared picker with the room's texts.
import type { ProfileDirectoryEntryData } from '@/data/repositories/models/archives';
import { type ArchivePickerContext, showArchivePickerSheet } from '@/features/archives';

/** One archive picked for sending. */
export interface LiveArchiveSelection {
  readonly profile: ProfileDirectoryEntryData;
}

/** Null when the picker was dismissed; else the picked archives in the picker's order (at most two). */
export async function showLiveArchivePickerSheet(
  context: ArchivePickerContext,
): Promise<LiveArchiveSelection[] | null> {
  const t = context.texts;
  const picked = await showArchivePickerSheet(context, {
    // The button's key reads "档案"; the picker's title has a key of its own.
    title: t.get('live.room.archive.pickerTitle', '选择档案'),
    confirmLabel: t.get('live.room.archive.confirm', '确认'),
    emptyMessage: t.get('live.room.archive.empty', '暂无档案，请先去添加'),
  });
  return picked === null ? null : picked.map((profile) => ({ profile }));
}
