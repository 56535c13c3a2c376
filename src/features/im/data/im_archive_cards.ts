// The archive cards of a chat payload (one archive, or the two of a synastry) and opening one: the
// chat screens and the live room read them alike and differ only in how they log.
import { StateError } from '@/core/errors/api_exceptions';
import { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { AppRoutes } from '@/navigation/app_routes';
import { ImCustomMessageType } from './im_custom_payloads';
import { isJsonMap, type JsonMap } from './im_values';

export type ImArchiveCard =
  | { readonly kind: 'archive'; readonly archive: ProfileDirectoryEntryData }
  | {
      readonly kind: 'synastry';
      readonly first: ProfileDirectoryEntryData;
      readonly second: ProfileDirectoryEntryData;
    };

/**
 * The card of a payload of the given card type: none for another type or a synastry without exactly
 * two profile objects. A missing archive field throws the archive reader's format error.
 */
export function readImArchiveCard(payload: JsonMap, type: ImCustomMessageType | null): ImArchiveCard | null {
  if (type === ImCustomMessageType.archive) {
    return { kind: 'archive', archive: ProfileDirectoryEntryData.fromJson({ ...payload }) };
  }
  if (type === ImCustomMessageType.synastry) {
    const profiles = payload.profiles;
    if (!Array.isArray(profiles) || profiles.length !== 2 || !profiles.every(isJsonMap)) return null;
    return {
      kind: 'synastry',
      first: ProfileDirectoryEntryData.fromJson(profiles[0]),
      second: ProfileDirectoryEntryData.fromJson(profiles[1]),
    };
  }
  return null;
}

/** What opening an archive card needs. */
export interface ImArchiveCardOpener {
  /** the active account id of the current session, or none */
  activeAccountId(): string | null;
  saveEphemeralEntry(accountId: string, entry: ProfileDirectoryEntryData): Promise<string>;
  /** pushes a location on top of the screen */
  push(location: string): void;
  /** whether the screen is still shown */
  isMounted(): boolean;
}

/**
 * Stores the card's archives in the account's archive directory and opens the first (with the second
 * as its comparison). Throws a state error with `missingAccountMessage` without an active account.
 */
export async function saveAndOpenArchiveCard(
  opener: ImArchiveCardOpener,
  archive: ProfileDirectoryEntryData,
  comparison: ProfileDirectoryEntryData | null,
  missingAccountMessage: string,
): Promise<void> {
  const accountId = opener.activeAccountId()?.trim() ?? '';
  if (accountId === '') throw new StateError(missingAccountMessage);
  const archiveId = await opener.saveEphemeralEntry(accountId, archive);
  const comparisonId = comparison ? await opener.saveEphemeralEntry(accountId, comparison) : null;
  if (!opener.isMounted()) return;
  opener.push(AppRoutes.archiveDetailPath(archiveId, { comparisonArchiveId: comparisonId }));
}
