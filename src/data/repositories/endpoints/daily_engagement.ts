// Daily check-in, the check-in shop's catalogue, the lantern wish wall, home announcements and the
// invitation code. The records' own strict parsers read the unwrapped data.
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import { isJsonMap, type JsonMap, logJson, requiredString, unwrapApiDataMap } from '../envelope';
import {
  type CheckInShopCatalog,
  type CheckInStatus,
  checkInShopCatalogFromJson,
  checkInStatusFromJson,
  type HomeAnnouncement,
  type InviteMeData,
  type LanternType,
  type LanternWish,
  type LanternWishList,
  lanternWishFromJson,
  lanternWishListFromJson,
  parseHomeAnnouncements,
} from '../models/daily_engagement';
import type { RepositoryCore } from '../repository_core';
import { ensureApiCodeOk } from './family_readers';

const checkInStatusPath = '/api/v1/check-in/status';
const checkInPath = '/api/v1/check-in';
const checkInShopPath = '/api/v1/check-in/shop';
const lanternWishesPath = '/api/v1/lantern-wishes';
const announcementsPath = '/api/v1/announcements';
const inviteMePath = '/api/v1/invite/me';
const inviteBindPath = '/api/v1/invite/bind';

/**
 * The id as one path segment. "." and ".." (escaped or not) would climb out of the path, so they
 * are refused before any request.
 */
export function wishPath(wishId: string): string {
  // encodeURIComponent leaves dots unchanged, so encoding alone would let these two ids through;
  // they have to be caught before it runs.
  if (wishId === '.' || wishId === '..') throw new ArgumentError('许愿记录 ID 无效', 'wishId');
  // Encoding keeps a slash or question mark inside the single segment: the id "a/b" becomes
  // "a%2Fb" and cannot reach another route or start a query.
  return `${lanternWishesPath}/${encodeURIComponent(wishId)}`;
}

/**
 * Checks the shape of the whole reply but returns the invite code alone; binding and rewards have
 * to be present and well formed although their contents are not passed on. Missing keys are
 * reported first, then the code, then wrong formats.
 */
export function parseInviteMe(data: JsonMap): InviteMeData {
  // hasOwn tells a missing key from a null one: { binding: null } passes here and passes the
  // format check below, while a reply without the key fails.
  if (!Object.hasOwn(data, 'binding'))
    throw new StateError(`${inviteMePath} binding 字段缺失：${logJson(data)}`);
  if (!Object.hasOwn(data, 'rewards'))
    throw new StateError(`${inviteMePath} rewards 字段缺失：${logJson(data)}`);
  const inviteCode = requiredString(data, 'inviteCode');
  if (data.binding !== null && !isJsonMap(data.binding)) {
    throw new StateError(`${inviteMePath} binding 格式错误：${logJson(data)}`);
  }
  const rewards = data.rewards;
  // An empty rewards list passes, because every() holds for it. Null gets past the key check above
  // and fails here.
  if (!Array.isArray(rewards) || !rewards.every(isJsonMap)) {
    throw new StateError(`${inviteMePath} rewards 格式错误：${logJson(data)}`);
  }
  return { inviteCode };
}

/**
 * The object below is checked against these signatures, so a changed parameter or result has to be
 * changed in both places to compile.
 */
export interface DailyEngagementEndpoints {
  loadCheckInStatus(): Promise<CheckInStatus>;
  claimDailyCheckIn(): Promise<CheckInStatus>;
  loadCheckInShop(): Promise<CheckInShopCatalog>;
  loadLanternWishes(mine: boolean, page: number, lanternType?: LanternType | null): Promise<LanternWishList>;
  loadLanternWish(wishId: string): Promise<LanternWish>;
  releaseLantern(content: string, requestId: string, lanternType: LanternType): Promise<LanternWish>;
  blessLanternWish(wishId: string): Promise<LanternWish>;
  loadHomeAnnouncements(audience: string): Promise<readonly HomeAnnouncement[]>;
  loadInviteMe(): Promise<InviteMeData>;
  bindInviteCode(inviteCode: string): Promise<void>;
}

/**
 * satisfies checks the object yet keeps its inferred type, and ThisType types `this` as the
 * repository core, the source of get, post and resolveUri. The methods therefore work when called
 * on a repository, not on this bare object.
 */
export const dailyEngagementEndpoints = {
  async loadCheckInStatus(): Promise<CheckInStatus> {
    const reply = await this.get(this.resolveUri(checkInStatusPath));
    return checkInStatusFromJson(unwrapApiDataMap(reply, checkInStatusPath));
  },

  async claimDailyCheckIn(): Promise<CheckInStatus> {
    const reply = await this.post(this.resolveUri(checkInPath), {});
    // The claim is answered in the shape of the status request, so the same parser reads both and
    // the caller needs no second load.
    return checkInStatusFromJson(unwrapApiDataMap(reply, checkInPath));
  },

  async loadCheckInShop(): Promise<CheckInShopCatalog> {
    const reply = await this.get(this.resolveUri(checkInShopPath));
    return checkInShopCatalogFromJson(unwrapApiDataMap(reply, checkInShopPath));
  },

  async loadLanternWishes(
    mine: boolean,
    page: number,
    lanternType: LanternType | null = null,
  ): Promise<LanternWishList> {
    // Query values are text, so the flag and number are converted: true and 2 give mine=true and
    // page=2.
    const query: Record<string, string> = { mine: mine ? 'true' : 'false', page: String(page) };
    // An omitted type becomes null through the default, and the key is then left out instead of
    // being sent as the text "null".
    if (lanternType !== null) query.lanternType = lanternType;
    const reply = await this.get(this.resolveUri(lanternWishesPath, query));
    return lanternWishListFromJson(unwrapApiDataMap(reply, lanternWishesPath));
  },

  async loadLanternWish(wishId: string): Promise<LanternWish> {
    // A refused id throws here, before the request; inside an async method the caller sees that as
    // a rejected promise.
    const path = wishPath(wishId);
    const reply = await this.get(this.resolveUri(path));
    return lanternWishFromJson(unwrapApiDataMap(reply, path));
  },

  async releaseLantern(content: string, requestId: string, lanternType: LanternType): Promise<LanternWish> {
    // The caller supplies requestId and nothing here generates one, so a repeated call with the
    // same arguments sends the same id.
    const reply = await this.post(this.resolveUri(lanternWishesPath), { lanternType, content, requestId });
    return lanternWishFromJson(unwrapApiDataMap(reply, lanternWishesPath));
  },

  async blessLanternWish(wishId: string): Promise<LanternWish> {
    // The suffix is added after the id has been encoded, so its slash stays a real separator:
    // "a/b" gives a%2Fb/bless.
    const path = `${wishPath(wishId)}/bless`;
    const reply = await this.post(this.resolveUri(path), {});
    return lanternWishFromJson(unwrapApiDataMap(reply, path));
  },

  async loadHomeAnnouncements(audience: string): Promise<readonly HomeAnnouncement[]> {
    const reply = await this.get(this.resolveUri(announcementsPath, { scene: 'home', audience }));
    return parseHomeAnnouncements(unwrapApiDataMap(reply, announcementsPath));
  },

  async loadInviteMe(): Promise<InviteMeData> {
    const reply = await this.get(this.resolveUri(inviteMePath));
    return parseInviteMe(unwrapApiDataMap(reply, inviteMePath));
  },

  /** A refusal inside a successful reply (an unknown or own code) is a failure the caller sees. */
  async bindInviteCode(inviteCode: string): Promise<void> {
    // Only the reply's code matters here. A failed request and a refused code both reject the
    // returned promise, and success resolves with no value.
    ensureApiCodeOk(await this.post(this.resolveUri(inviteBindPath), { inviteCode }), inviteBindPath);
  },
} satisfies DailyEngagementEndpoints & ThisType<RepositoryCore>;
