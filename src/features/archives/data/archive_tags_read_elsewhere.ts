// Index letters the archive list's worker filed archives under, by archive: the page need not convert
// those names again.
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';

export const archiveTagsReadElsewhere = new WeakMap<ProfileDirectoryEntryData, string>();
