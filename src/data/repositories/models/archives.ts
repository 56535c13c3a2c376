// The archive endpoints' records are the domain's; the endpoints mirror them into the device's
// archive directory through the port below.
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';

export type { ProfileDirectoryEntryData };
export { type ArchiveCreateRequestData, archiveCreateRequestToJson } from '@/domain/records/archive_request';

/**
 * What the archive endpoints need of the device's archive directory (the local mirror). The store
 * itself lives with the local database; the endpoints only call these four operations.
 */
export interface ArchiveDirectoryStorePort {
  /** The token of a list read that starts now. */
  beginRemoteListRead(accountId: string): number;
  /** Writes only when no other write for the account began after the token was taken. */
  replaceRemoteEntries(
    accountId: string,
    entries: readonly ProfileDirectoryEntryData[],
    token?: number,
  ): Promise<void>;
  upsertRemoteEntry(accountId: string, entry: ProfileDirectoryEntryData): Promise<void>;
  deleteEntry(accountId: string, archiveId: string): Promise<void>;
}
