// Birth archives: the directory entry the screens and the local mirror keep, and the archive as
// the editor sends it.

/** One birth archive of the account's directory. */
export interface ProfileDirectoryEntryData {
  readonly id: string;
  readonly archiveId: string | null;
  readonly userId: string | null;
  readonly name: string;
  /** ISO-8601 with "Z" or a UTC offset. */
  readonly birthday: string;
  readonly displayPlace: string;
  /** "longitude,latitude". */
  readonly birthLocation: string | null;
  readonly residenceLocation: string | null;
  readonly gender: string | null;
  readonly daylightSaving: boolean | null;
  readonly birthLocationName: string | null;
  readonly birthLocationLongitude: number | null;
  readonly birthLocationLatitude: number | null;
  readonly birthLocationTimezoneOffsetHours: number | null;
  readonly birthLocationSource: string;
  readonly residenceLocationName: string | null;
  readonly residenceLocationLongitude: number | null;
  readonly residenceLocationLatitude: number | null;
  readonly residenceLocationTimezoneOffsetHours: number | null;
  readonly residenceLocationSource: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
}

/** The archive as the editor sends it to create or update. */
export interface ArchiveCreateRequestData {
  readonly name: string;
  readonly birthTime: string;
  /** "male", "female" or "unknown". */
  readonly gender: string;
  readonly birthLocation: string;
  readonly birthLocationName: string | null;
  readonly birthLocationSource: string;
  readonly residenceLocation: string;
  readonly residenceLocationName: string | null;
  readonly residenceLocationSource: string;
  readonly useDaylightSaving: boolean;
}

/** Every key present, in this order, null where the field is none. */
export function archiveCreateRequestToJson(request: ArchiveCreateRequestData): Record<string, unknown> {
  return {
    name: request.name,
    birthTime: request.birthTime,
    gender: request.gender,
    birthLocation: request.birthLocation,
    birthLocationName: request.birthLocationName ?? null,
    birthLocationSource: request.birthLocationSource,
    residenceLocation: request.residenceLocation,
    residenceLocationName: request.residenceLocationName ?? null,
    residenceLocationSource: request.residenceLocationSource,
    useDaylightSaving: request.useDaylightSaving,
  };
}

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
