// The IM credential of the signed-in account, one per view mode: kept in the secure store for 23 h,
// refreshed in the background at most hourly, one load per key at a time; and the IM self profile.
import { moduleLog } from '@/core/logging/app_log';
import { parseJson } from '@/core/json';
import { StateError } from '@/core/errors/api_exceptions';
import {
  isJsonMap,
  type JsonMap,
  logJson,
  parseIntText,
  readInt,
  readString,
  unwrapApiDataMap,
} from './envelope';
import type { ExpertProfileEndpoints } from './endpoints/expert_profile';
import type { ProfileSocialEndpoints } from './endpoints/profile_social';
import { type AuthProfileViewMode, imUserIdFor } from './models/auth_session';
import type { TencentImCredentialData, TencentImSelfInfoData } from './models/im_credential';
import type { RepositoryCore } from './repository_core';

const log = moduleLog(import.meta.url);

/** The IM self profile is the account's expert profile or its social profile. */
export type ImCredentialHost = RepositoryCore &
  Pick<ExpertProfileEndpoints, 'expertProfile'> &
  Pick<ProfileSocialEndpoints, 'currentSocialProfile'>;

/**
 * Compared with a strict "less than", so an entry of exactly this age is already expired.
 */
const imCredentialMaxAgeMs = 82_800_000;
const imCredentialRefreshIntervalMs = 3_600_000;

/**
 * The path also serves as the label in the failure texts of a load.
 */
const imCredentialPaths: Record<AuthProfileViewMode, string> = {
  user: '/api/v1/text-consult/user-view/im-credential',
  expert: '/api/v1/text-consult/expert-view/im-credential',
};

/**
 * A key whose value is unusable does not end the search: with sdkAppId "abc" and SDKAppID 14 the
 * result is 14. Blank texts count as missing, and a user id sent as a number is taken as text.
 */
function parseImCredential(data: JsonMap, path: string): TencentImCredentialData {
  const sdkAppId = readInt(data, ['sdkAppId', 'sdkAppID', 'SDKAppID', 'sdkappid']);
  const userId = readString(data, ['userId', 'userID', 'userid']);
  const userSig = readString(data, ['userSig', 'userSIG', 'usersig', 'userSid', 'userSID']);
  if (sdkAppId === null || userId === null || userSig === null) {
    throw new StateError(`${path} IM 凭证字段缺失或格式错误：${logJson(data)}`);
  }
  return { sdkAppId, userId, userSig };
}

/**
 * A load first tries the stored entry and otherwise goes through one shared refresh, which
 * fetches, checks the user and saves. A hit is returned at once and may start that same refresh
 * behind it. The pending map, the refresh times and the generation live in memory; the credentials
 * themselves live in the secure store.
 */
export class ImCredentialCache {
  private readonly repository: ImCredentialHost;
  /**
   * Raised by each clear that names an account. A load carries the value it started with and saves
   * only while the two still match.
   */
  private imCredentialGeneration = 0;
  private readonly imCredentialPending = new Map<string, Promise<TencentImCredentialData>>();
  /**
   * Clock time in milliseconds by cache key. It is not stored, so the first cache hit of a new
   * instance starts a refresh whatever the entry's age.
   */
  private readonly imCredentialLastRefresh = new Map<string, number>();

  constructor(repository: ImCredentialHost) {
    this.repository = repository;
  }

  private imCredentialCacheKey(mode: AuthProfileViewMode, accountId: string): string {
    return this.repository.storageKey(`im_credential_${mode}_${accountId}`);
  }

  async loadTencentImCredential(
    options: { profileViewMode?: AuthProfileViewMode | null; forceRefresh?: boolean } = {},
  ): Promise<TencentImCredentialData> {
    const mode = options.profileViewMode ?? this.repository.session.profileViewMode;
    const accountId = this.repository.session.activeAccountId?.trim() ?? '';
    // Without an active account there is no expected id and no cache key: the fetch still runs,
    // but its result is neither compared nor saved.
    const expectedId = accountId !== '' ? imUserIdFor(accountId, mode) : null;
    const cacheKey = accountId !== '' ? this.imCredentialCacheKey(mode, accountId) : null;
    // Taken before the first await. Read later, it could already hold the value after a logout,
    // and the old account's credential would be saved.
    const generation = this.imCredentialGeneration;
    if (!options.forceRefresh && cacheKey !== null && expectedId !== null) {
      const cached = await this.readCachedTencentImCredential(cacheKey, expectedId);
      if (cached) {
        log.debug(`[im][credential] cache hit profileViewMode=${mode} userId=${expectedId}`);
        this.scheduleTencentImCredentialRefresh(generation, cacheKey, expectedId, mode);
        return cached;
      }
    }
    return this.refreshTencentImCredential(generation, cacheKey, expectedId, mode);
  }

  /**
   * Gives null for an absent, damaged, expired or foreign entry alike, so the caller simply
   * fetches.
   */
  private async readCachedTencentImCredential(
    cacheKey: string,
    expectedId: string,
  ): Promise<TencentImCredentialData | null> {
    try {
      const text = await this.repository.secureStore.read(cacheKey);
      if (text === null || text.trim() === '') return null;
      const decoded = parseJson(text);
      if (!isJsonMap(decoded)) return null;
      // Unusable values become 0, which the "greater than 0" checks below reject.
      const intOf = (value: unknown): number =>
        typeof value === 'number'
          ? Math.trunc(value)
          : typeof value === 'string'
            ? (parseIntText(value) ?? 0)
            : 0;
      const sdkAppId = intOf(decoded.sdkAppId);
      const fetchedAtMs = intOf(decoded.fetchedAtMs);
      const userId = typeof decoded.userId === 'string' ? decoded.userId.trim() : '';
      const userSig = typeof decoded.userSig === 'string' ? decoded.userSig.trim() : '';
      const age = this.repository.clock.nowMs() - fetchedAtMs;
      // A negative age means the clock was set back or the entry is wrong, so it counts as invalid
      // rather than as very fresh.
      const valid =
        sdkAppId > 0 &&
        userId !== '' &&
        userSig !== '' &&
        fetchedAtMs > 0 &&
        userId === expectedId &&
        age >= 0 &&
        age < imCredentialMaxAgeMs;
      return valid ? { sdkAppId, userId, userSig } : null;
    } catch (error) {
      log.caught(error);
      log.warning(`本地 IM 凭证缓存解析失败 cacheKey=${cacheKey} error=${String(error)}`);
      return null;
    }
  }

  private scheduleTencentImCredentialRefresh(
    generation: number,
    cacheKey: string,
    expectedId: string,
    mode: AuthProfileViewMode,
  ): void {
    const last = this.imCredentialLastRefresh.get(cacheKey);
    const now = this.repository.clock.nowMs();
    if (last !== undefined && now - last < imCredentialRefreshIntervalMs) return;
    // Set before the request starts, so further hits do not queue more refreshes, and a failed one
    // is not retried by cache hits until the interval has passed.
    this.imCredentialLastRefresh.set(cacheKey, now);
    // Nobody awaits this promise, so without the catch a failure would surface as an unhandled
    // rejection.
    this.refreshTencentImCredential(generation, cacheKey, expectedId, mode).catch((error: unknown) => {
      log.warning(`后台刷新 IM 凭证失败 profileViewMode=${mode} userId=${expectedId} error=${String(error)}`);
    });
  }

  /**
   * Deliberately without an await between looking up and storing the pending load, so two callers
   * cannot both find the key free. A forced refresh also joins a load already running, and joined
   * callers share its failure.
   */
  private refreshTencentImCredential(
    generation: number,
    cacheKey: string | null,
    expectedId: string | null,
    mode: AuthProfileViewMode,
  ): Promise<TencentImCredentialData> {
    const loadKey = cacheKey ?? `im_credential_uncached_${mode}`;
    const running = this.imCredentialPending.get(loadKey);
    if (running) return running;
    const load = this.fetchTencentImCredential(generation, cacheKey, expectedId, mode);
    this.imCredentialPending.set(loadKey, load);
    const done = () => {
      // After a clear, a newer load may hold this key; the comparison keeps the older one from
      // removing it.
      if (this.imCredentialPending.get(loadKey) === load) this.imCredentialPending.delete(loadKey);
    };
    // Handling both outcomes here keeps this side chain from rejecting; callers still get the
    // error through the returned load.
    load.then(done, done);
    return load;
  }

  private async fetchTencentImCredential(
    generation: number,
    cacheKey: string | null,
    expectedId: string | null,
    mode: AuthProfileViewMode,
  ): Promise<TencentImCredentialData> {
    const path = imCredentialPaths[mode];
    const credential = parseImCredential(
      unwrapApiDataMap(await this.repository.get(this.repository.resolveUri(path)), path),
      path,
    );
    // Checked before saving, so a credential for another user does not reach the store.
    if (expectedId !== null && credential.userId !== expectedId) {
      throw new StateError(
        `${path} 返回的 IM userId 与当前账号不一致：expected=${expectedId} actual=${credential.userId}`,
      );
    }
    // After a logout the generation differs: the waiting caller still gets its credential, but
    // nothing is written.
    if (cacheKey !== null && generation === this.imCredentialGeneration) {
      await this.saveTencentImCredentialCache(cacheKey, credential);
      this.imCredentialLastRefresh.set(cacheKey, this.repository.clock.nowMs());
    }
    return credential;
  }

  /**
   * A failed write is logged and swallowed, because the fetched credential is still usable for
   * this call.
   */
  private async saveTencentImCredentialCache(
    cacheKey: string,
    credential: TencentImCredentialData,
  ): Promise<void> {
    const text = JSON.stringify({
      sdkAppId: credential.sdkAppId,
      userId: credential.userId,
      userSig: credential.userSig,
      fetchedAtMs: this.repository.clock.nowMs(),
    });
    try {
      await this.repository.secureStore.write(cacheKey, text);
    } catch (error) {
      log.caught(error);
      log.warning(`本地 IM 凭证缓存写入失败 cacheKey=${cacheKey}`);
    }
  }

  /** Logout: forget both credentials of the account; running loads no longer save. */
  async clearTencentImCredentialCache(accountId: string | null): Promise<void> {
    const id = accountId?.trim() ?? '';
    // A blank id leaves the generation and the pending loads untouched.
    if (id === '') return;
    // Raised before the deletes are awaited, so a load whose reply arrives during them does not
    // write its entry back.
    this.imCredentialGeneration += 1;
    // Dropped loads still answer their callers, but a load started from now on makes its own
    // request instead of joining one.
    this.imCredentialPending.clear();
    for (const mode of ['user', 'expert'] as const) {
      const key = this.imCredentialCacheKey(mode, id);
      this.imCredentialLastRefresh.delete(key);
      await this.repository.secureStore.delete(key);
    }
  }

  async loadTencentImSelfInfo(
    options: { profileViewMode?: AuthProfileViewMode | null } = {},
  ): Promise<TencentImSelfInfoData> {
    const mode = options.profileViewMode ?? this.repository.session.profileViewMode;
    const accountId = this.repository.session.activeAccountId?.trim() ?? '';
    // Fails before either profile is requested.
    if (accountId === '') throw new StateError('当前会话缺少 activeAccountId，无法获取 IM 资料');
    if (mode === 'expert') {
      const profile = await this.repository.expertProfile(accountId);
      // In expert mode the avatarObjectKey field carries the profile's avatarUrl, unlike the
      // social profile, which has an object key of its own.
      return { nickname: profile.nickname.trim(), avatarObjectKey: profile.avatarUrl.trim() };
    }
    const profile = await this.repository.currentSocialProfile();
    return { nickname: profile.nickname.trim(), avatarObjectKey: profile.avatarObjectKey.trim() };
  }
}
