// Own and public profiles (written through to the profile store), follows, relation lists, the
// blacklist reader and writer of the blacklist service, and the message centre's notifications.
import { moduleLog } from '@/core/logging/app_log';
import { parseMessageCategory } from '@/domain/enums';
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import {
  boolValueOrFalse,
  firstJsonValue,
  intValue,
  intValueAt,
  isJsonMap,
  type JsonMap,
  jsonMap,
  logJson,
  nullableStringValue,
  optionalBool,
  optionalList,
  optionalMap,
  optionalString,
  requiredBool,
  requiredInt,
  requiredMap,
  requiredString,
  stringValueAllowEmpty,
  stringValueOrEmpty,
  unwrapApiDataMap,
  unwrapResponseData,
} from '../envelope';
import {
  AccountBlacklistSnapshot,
  type MessageCategory,
  type MessageCategorySummaryData,
  type MessageNotificationData,
  type MessageSummaryData,
  type ProfileMeData,
  type ProfileMembershipType,
  type SocialProfileData,
  type SocialRelationData,
} from '../models/profile_social';
import type { RepositoryCore } from '../repository_core';
import { objectElement, parseLogged } from './family_readers';

/**
 * Shared by the parse and store paths below, where writeProfileQuietly is the one that reports
 * failures through it.
 */
const log = moduleLog(import.meta.url);

const profileMePath = '/api/v1/profile/me';
const profilePublicPath = '/api/v1/profile/public';
const followPath = '/api/v1/social/follows';
const cancelFollowPath = '/api/v1/social/cancel-follows';
const followingPath = '/api/v1/social/following';
const followersPath = '/api/v1/social/followers';
const blacklistAccountsPath = '/api/v1/blacklist/accounts';
const blacklistPath = '/api/v1/blacklist';
const messageSummaryPath = '/api/v1/message/summary';
const messageNotificationsPath = '/api/v1/message/notifications';
const markReadPath = '/api/v1/message/notifications/read';
const markCategoryReadPath = '/api/v1/message/notifications/read-by-category';

/**
 * Matching against this list is exact and case-sensitive, so 'Normal' or ' normal' is refused. An
 * unknown type fails the whole profile, not just this field, because both profile parsers build on
 * parseProfileMembershipType.
 */
const membershipTypes: readonly string[] = ['normal', 'small_diamond', 'big_diamond'];

/**
 * Separates two failures: an absent, non-text or blank value, and a text that is not in
 * membershipTypes. The label is the endpoint path, which tells the two profile endpoints apart in
 * the error.
 */
export function parseProfileMembershipType(json: JsonMap, label: string): ProfileMembershipType {
  const value = json.membershipType;
  if (typeof value !== 'string' || value.trim() === '') {
    throw new StateError(`${label} membershipType 字段缺失或为空：${logJson(json)}`);
  }
  // Exact: a padded value is not the same type.
  if (!membershipTypes.includes(value)) {
    throw new StateError(`${label} membershipType 值非法：${value}，payload=${logJson(json)}`);
  }
  // The cast rests on the includes check above. The compiler does not tie the string list to the
  // union type, so a new membership type has to be added in both places.
  return value as ProfileMembershipType;
}

/**
 * Absent optional texts become '' so that screens need no null case, while ids, counts, dates and
 * membership have no default. Fields are read in the order written, so with several bad fields the
 * first one decides which error is raised.
 */
export function parseProfileMe(json: JsonMap): ProfileMeData {
  const label = profileMePath;
  return {
    userId: requiredString(json, 'userId'),
    nickname: requiredString(json, 'nickname'),
    avatarObjectKey: optionalString(json, 'avatarObjectKey') ?? '',
    backgroundObjectKey: optionalString(json, 'backgroundObjectKey') ?? '',
    gender: optionalString(json, 'gender') ?? '',
    ipLocation: optionalString(json, 'ipLocation') ?? '',
    followingCount: requiredInt(json, 'followingCount'),
    followerCount: requiredInt(json, 'followerCount'),
    profileChangeQuotas: requiredMap(json, 'profileChangeQuotas'),
    createdAt: requiredString(json, 'createdAt'),
    updatedAt: requiredString(json, 'updatedAt'),
    isMember: requiredBool(json, 'isMember', label),
    membershipType: parseProfileMembershipType(json, label),
  };
}

/**
 * Takes URLs for avatar and background where parseProfileMe takes object keys, so the two results
 * are not interchangeable. Everything is read before the result is built, because the display
 * fields below derive from nickname and ipLocation.
 */
export function parseSocialProfile(json: JsonMap): SocialProfileData {
  const label = profilePublicPath;
  const userId = requiredString(json, 'userId');
  const nickname = requiredString(json, 'nickname');
  const ipLocation = optionalString(json, 'ipLocation') ?? '';
  const avatarUrl = optionalString(json, 'avatarUrl') ?? '';
  const gender = optionalString(json, 'gender') ?? '';
  const followingCount = requiredInt(json, 'followingCount');
  const followerCount = requiredInt(json, 'followerCount');
  const isMember = requiredBool(json, 'isMember', label);
  const membershipType = parseProfileMembershipType(json, label);
  const backgroundUrl = optionalString(json, 'backgroundUrl') ?? '';
  const isFollowing = requiredBool(json, 'isFollowing', label);
  // The last three fields are made here and not sent by the server. An ipLocation of '浙江' gives
  // the label 'IP 浙江', while a blank one gives '' so that no bare 'IP' prefix is shown.
  return {
    userId,
    nickname,
    ipLocation,
    avatarUrl,
    gender,
    followingCount,
    followerCount,
    isMember,
    membershipType,
    backgroundUrl,
    isFollowing,
    roleLabel: '普通用户',
    displayName: nickname,
    ipLabel: ipLocation.trim() === '' ? '' : `IP ${ipLocation}`,
  };
}

/**
 * Shared by the following, follower and blacklist lists. The caller supplies isFollowingDefault
 * because a row may leave out isFollowing, and what that omission means depends on the list it
 * came from.
 */
export function parseSocialRelation(item: JsonMap, isFollowingDefault: boolean): SocialRelationData {
  // A text "targetUserId" decides even when blank; "userId" is only the fallback.
  const targetUserId =
    typeof item.targetUserId === 'string' ? item.targetUserId : requiredString(item, 'userId');
  // Catches the blank text that the line above lets through: a row with targetUserId '' and userId
  // 'u1' fails here instead of falling back to 'u1'.
  if (targetUserId.trim() === '') throw new StateError(`社交关系用户 ID 为空，payload=${logJson(item)}`);
  const nickname = requiredString(item, 'nickname');
  const avatarUrl = stringValueAllowEmpty(item, 'avatarUrl');
  // Uses || and not ??, so a signature of only spaces, which trims to '', becomes null as well. '
  // hi ' becomes 'hi'.
  const signature = optionalString(item, 'signature')?.trim() || null;
  // An explicit false from the server wins over a default of true, since ?? replaces only null or
  // undefined.
  const isFollowing = optionalBool(item, 'isFollowing') ?? isFollowingDefault;
  return {
    targetUserId,
    nickname,
    avatarUrl,
    signature,
    isFollowing,
    roleBadge: item.isExpert === true ? '达人' : null,
    semanticLabel: `进入${nickname}的个人主页`,
  };
}

/**
 * Used for the replies of both the blacklist read and the blacklist write, so both must carry the
 * two complete lists. Neither list is treated as empty when it is absent, because that would read
 * as nobody being blocked.
 */
export function parseAccountBlacklist(json: JsonMap): AccountBlacklistSnapshot {
  const idsOf = (key: string): string[] => {
    const value = json[key];
    // An empty array passes, since every holds for no elements. One blank or non-text id rejects
    // the whole list rather than being dropped from it.
    if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && id.trim() !== '')) {
      throw new StateError(`黑名单响应 ${key} 缺失或格式错误`);
    }
    // The ids are handed on exactly as received: nothing here trims them or removes duplicates.
    return value as string[];
  };
  const blocked = idsOf('blockedAccountIds');
  const blockedBy = idsOf('blockedByAccountIds');
  return new AccountBlacklistSnapshot(blocked, blockedBy);
}

/**
 * Each field names the key spellings it may arrive under, with the camelCase one first where there
 * are several. The summary parser also calls this purely to validate its latest notifications, so
 * a stricter reader here can make the message summary fail too.
 */
export function parseMessageNotification(json: JsonMap): MessageNotificationData {
  return {
    notificationId: stringValueOrEmpty(json, ['notificationId', 'NotificationID', 'id']),
    category: parseMessageCategory(firstJsonValue(json, ['category', 'Category'])),
    title: stringValueOrEmpty(json, ['title', 'Title']),
    content: stringValueOrEmpty(json, ['content', 'Content']),
    createdAt: stringValueOrEmpty(json, ['createdAt', 'CreatedAt', 'SentAt', 'time']),
    isRead: boolValueOrFalse(json, ['isRead', 'IsRead']),
    detail: nullableStringValue(json, ['detail', 'PayloadJSON']),
    readAt: nullableStringValue(json, ['readAt', 'ReadAt']),
    relatedId: nullableStringValue(json, ['relatedId', 'SourceID', 'sourceId']),
    deepLink: nullableStringValue(json, ['deepLink', 'DeepLink']),
    recipientType: nullableStringValue(json, ['RecipientType']),
    sourceData: firstJsonValue(json, ['sourceData', 'SourceData']),
  };
}

export function parseMessageSummary(data: JsonMap): MessageSummaryData {
  const unreadJson = data.unreadByCategory;
  // The unread map is mandatory and is checked first, unlike the categories list, which may be
  // missing. An empty map is fine and gives an empty result.
  if (!isJsonMap(unreadJson)) {
    throw new StateError(`message/summary 响应缺少 unreadByCategory：payload=${logJson(data)}`);
  }
  // An exception from one element leaves the map callback, so a single malformed category fails
  // the whole summary.
  const categories: MessageCategorySummaryData[] = (optionalList(data, 'categories') ?? []).map((element) => {
    const item = objectElement(element, 'categories');
    const category = parseMessageCategory(item.category);
    const unreadCount = intValueAt(item, 'unreadCount');
    // Checked for shape, not kept.
    const latest = optionalMap(item, 'latestNotification');
    if (latest) parseMessageNotification(latest);
    optionalString(item, 'latestAt');
    optionalString(item, 'name');
    return { category, unreadCount };
  });
  const latest = optionalMap(data, 'latest');
  // The overall latest notification is treated like the ones per category: parsed for the errors
  // it may raise, then dropped. The returned summary carries counts only.
  if (latest) parseMessageNotification(latest);
  // The total is the server's own number. It is not compared with the sum of the counts per
  // category.
  const totalUnread = intValueAt(data, 'totalUnread');
  const unreadByCategory = new Map<MessageCategory, number>();
  // Object keys are category names and go through the same parser as the list entries. If two keys
  // parsed to the same category, the later count would replace the earlier one, since nothing is
  // added up.
  for (const [key, value] of Object.entries(unreadJson)) {
    unreadByCategory.set(parseMessageCategory(key), intValue(value, unreadJson, key));
  }
  return { categories, totalUnread, unreadByCategory };
}

/** Mark-read replies: a text code decides; without one only "success": false is a failure. */
function ensureMarkReadSucceeded(reply: JsonMap, path: string): void {
  // The code outranks the flag: {code: 'OK', success: false} passes. A numeric code is ignored and
  // leaves the decision to success, and a reply with neither field passes.
  const code = reply.code;
  if (typeof code === 'string') {
    if (code === 'OK') return;
    throw new StateError(`${path} 返回失败：code=${code} payload=${logJson(reply)}`);
  }
  if (reply.success === false) throw new StateError(`${path} 返回失败：payload=${logJson(reply)}`);
}

/**
 * Gives '' when no account is active, so callers can compare plain strings. They must treat '' as
 * signed out, as canWriteUserProfile and loadAccountBlacklist do.
 */
function trimmedAccountId(repository: RepositoryCore): string {
  return repository.session.activeAccountId?.trim() ?? '';
}

/** A profile fetched for one account is stored only while that same session is still active. */
function canWriteUserProfile(repository: RepositoryCore, accountId: string, generation: number): boolean {
  // The accountId and generation arguments must have been captured before the request, because
  // comparing values read afterwards would always match. The generation is checked besides the id
  // so that a reply can still be refused when the same account id is active but the counter has
  // moved on.
  return (
    accountId !== '' &&
    repository.profileGeneration === generation &&
    repository.session.isLoggedIn &&
    trimmedAccountId(repository) === accountId
  );
}

/**
 * Takes a function and not a promise, so that an exception thrown while the write is being started
 * is caught as well. Callers await it, so the profile is returned only after the write has
 * finished or failed.
 */
async function writeProfileQuietly(write: () => Promise<void>, failureLine: string): Promise<void> {
  try {
    await write();
  } catch (error) {
    // The local mirror never fails the server read.
    log.caught(error);
    log.error(failureLine);
  }
}

/**
 * Both conditions are needed: an account left in expert view without being an expert still asks as
 * 'user'. All the message calls below use this, so listing and marking read address the same
 * recipient type as long as the session does not change in between.
 */
function messageRecipientType(repository: RepositoryCore): 'expert' | 'user' {
  const session = repository.session;
  return session.profileViewMode === 'expert' && session.isExpert ? 'expert' : 'user';
}

/**
 * Returns the trimmed id, and callers must send that one and not their own argument. A blank id
 * fails before any request is made.
 */
function requireTargetUserId(targetUserId: string): string {
  const id = targetUserId.trim();
  if (id === '') throw new ArgumentError('目标用户 ID 为空', 'targetUserId');
  return id;
}

/**
 * One loader for the three relation lists. The path serves as the URL, as the label in error texts
 * and as the switch for how strictly items is read, so a new list path gets the lenient reading
 * unless it is added to the condition below.
 */
async function relationList(
  repository: RepositoryCore,
  path: string,
  page: number,
  pageSize: number,
  isFollowingDefault: boolean,
): Promise<SocialRelationData[]> {
  const uri = repository.resolveUri(path, { page: String(page), pageSize: String(pageSize) });
  const data = unwrapApiDataMap(await repository.get(uri), path);
  return parseLogged(uri, data, 'social relations', () => {
    let items: unknown[];
    // A blacklist reply without an items array is an error, whereas the following and follower
    // lists read a missing one as an empty page.
    if (path === blacklistAccountsPath) {
      if (!Array.isArray(data.items))
        throw new StateError(`${blacklistAccountsPath} 响应 items 缺失或格式错误`);
      items = data.items;
    } else {
      items = optionalList(data, 'items') ?? [];
    }
    // Rows are parsed all or nothing: one bad row fails the page instead of silently shortening
    // it.
    return items.map((item) => parseSocialRelation(jsonMap(item, `${path}.items`), isFollowingDefault));
  });
}

export interface ProfileSocialEndpoints {
  currentSocialProfile(): Promise<ProfileMeData>;
  socialProfile(userId: string): Promise<SocialProfileData>;
  followUser(targetUserId: string): Promise<void>;
  cancelFollowUser(targetUserId: string): Promise<void>;
  followingRelations(args: { page: number; pageSize: number }): Promise<SocialRelationData[]>;
  fanRelations(args: { page: number; pageSize: number }): Promise<SocialRelationData[]>;
  blacklistAccounts(args: { page: number; pageSize: number }): Promise<SocialRelationData[]>;
  /** @internal */
  loadAccountBlacklist(): Promise<AccountBlacklistSnapshot>;
  /** @internal */
  writeAccountBlacklist(accountId: string, block: boolean): Promise<AccountBlacklistSnapshot>;
  loadMessageSummary(): Promise<MessageSummaryData>;
  loadMessageNotifications(args: {
    category: MessageCategory;
    page: number;
    pageSize: number;
  }): Promise<MessageNotificationData[]>;
  markMessageNotificationRead(notificationId: string): Promise<void>;
  markMessageNotificationsReadByCategory(category: MessageCategory): Promise<void>;
}

/**
 * The methods use the repository as their this, which ThisType declares to the compiler, so they
 * have to be called on a repository and not as detached functions. The satisfies clause checks the
 * object against the interface without widening its own type.
 */
export const profileSocialEndpoints = {
  async currentSocialProfile(): Promise<ProfileMeData> {
    // Account and generation are taken before the first await, since the session may change while
    // the request is running.
    const accountId = trimmedAccountId(this);
    const generation = this.profileGeneration;
    const reply = await this.get(this.resolveUri(profileMePath));
    const profile = parseProfileMe(unwrapApiDataMap(reply, profileMePath));
    if (canWriteUserProfile(this, accountId, generation)) {
      await writeProfileQuietly(
        () => this.userProfileStore.writeMe(profile),
        '[user-profile] 写入 profile/me 资料失败',
      );
    }
    // The caller gets the profile even when the store was skipped or its write failed.
    return profile;
  },

  async socialProfile(userId: string): Promise<SocialProfileData> {
    const id = userId.trim();
    if (id === '') throw new ArgumentError('用户 ID 为空', 'profileId');
    // This is the signed-in account, not the user being viewed: the guard asks who made the
    // request, whoever's profile it returns.
    const accountId = trimmedAccountId(this);
    const generation = this.profileGeneration;
    const reply = await this.get(this.resolveUri(profilePublicPath, { userId: id }));
    const profile = parseSocialProfile(unwrapApiDataMap(reply, profilePublicPath));
    if (canWriteUserProfile(this, accountId, generation)) {
      await writeProfileQuietly(
        () => this.userProfileStore.writePublic(profile),
        '[user-profile] 写入 profile/public 资料失败',
      );
    }
    return profile;
  },

  async followUser(targetUserId: string): Promise<void> {
    const id = requireTargetUserId(targetUserId);
    const data = unwrapApiDataMap(
      await this.post(this.resolveUri(followPath), { targetUserId: id }),
      followPath,
    );
    // Only a literal true counts as success. The throw comes before notifyChanged, so a refused
    // follow announces no change.
    if (data.followed !== true) throw new StateError(`关注失败：${logJson(data)}`);
    this.notifyChanged();
  },

  async cancelFollowUser(targetUserId: string): Promise<void> {
    const id = requireTargetUserId(targetUserId);
    const reply = await this.post(this.resolveUri(cancelFollowPath), { targetUserId: id });
    const data = unwrapApiDataMap(reply, cancelFollowPath);
    // Unfollowing has its own flag, unfollowed, and 'followed: false' would not be accepted in its
    // place.
    if (data.unfollowed !== true) throw new StateError(`取消关注失败：${logJson(data)}`);
    this.notifyChanged();
  },

  followingRelations(args: { page: number; pageSize: number }): Promise<SocialRelationData[]> {
    // Everyone on this list is followed by definition, so a row without isFollowing counts as
    // followed.
    return relationList(this, followingPath, args.page, args.pageSize, true);
  },

  fanRelations(args: { page: number; pageSize: number }): Promise<SocialRelationData[]> {
    // A follower is not necessarily followed back, so a row without the flag counts as not
    // followed.
    return relationList(this, followersPath, args.page, args.pageSize, false);
  },

  blacklistAccounts(args: { page: number; pageSize: number }): Promise<SocialRelationData[]> {
    return relationList(this, blacklistAccountsPath, args.page, args.pageSize, false);
  },

  /** @internal The blacklist service's reader. */
  async loadAccountBlacklist(): Promise<AccountBlacklistSnapshot> {
    const accountId = trimmedAccountId(this);
    // Fails without sending a request, and also guarantees a non-empty id for the comparison after
    // the reply.
    if (!this.session.isLoggedIn || accountId === '') throw new StateError('请先登录后查询拉黑关系');
    const data = unwrapApiDataMap(await this.get(this.resolveUri(blacklistPath)), blacklistPath);
    // A reply for the previous account must not reach the service bound to the new one.
    if (trimmedAccountId(this) !== accountId) throw new StateError('当前账号已切换，请重试');
    return parseAccountBlacklist(data);
  },

  /** @internal The blacklist service's writer. */
  async writeAccountBlacklist(accountId: string, block: boolean): Promise<AccountBlacklistSnapshot> {
    // Blocking sends the id in the body, while unblocking puts it in the path, where it must be
    // encoded: 'a/b' becomes 'a%2Fb' and stays one segment. Both answer with the full lists, so
    // the caller can replace its snapshot instead of patching it.
    const reply = block
      ? await this.post(this.resolveUri(blacklistPath), { accountId })
      : await this.delete(this.resolveUri(`${blacklistPath}/${encodeURIComponent(accountId)}`));
    return parseAccountBlacklist(unwrapApiDataMap(reply, blacklistPath));
  },

  async loadMessageSummary(): Promise<MessageSummaryData> {
    // The recipient type is worked out anew for each call, so a change of view mode affects the
    // next summary without any reset.
    const uri = this.resolveUri(messageSummaryPath, { recipientType: messageRecipientType(this) });
    const data = unwrapResponseData(await this.get(uri));
    return parseMessageSummary(data);
  },

  async loadMessageNotifications(args: {
    category: MessageCategory;
    page: number;
    pageSize: number;
  }): Promise<MessageNotificationData[]> {
    const uri = this.resolveUri(messageNotificationsPath, {
      category: args.category,
      page: String(args.page),
      pageSize: String(args.pageSize),
      recipientType: messageRecipientType(this),
    });
    const data = unwrapApiDataMap(await this.get(uri), messageNotificationsPath);
    // A missing items list is an empty page, but one malformed entry fails the whole page.
    return parseLogged(uri, data, 'message notifications', () =>
      (optionalList(data, 'items') ?? []).map((item) =>
        parseMessageNotification(objectElement(item, 'items')),
      ),
    );
  },

  async markMessageNotificationRead(notificationId: string): Promise<void> {
    const reply = await this.post(this.resolveUri(markReadPath), {
      notificationId,
      recipientType: messageRecipientType(this),
    });
    // Checks the reply itself and not its unwrapped data, because code and success sit at the top
    // level. Unlike the follow calls, this method does not call notifyChanged.
    ensureMarkReadSucceeded(reply, markReadPath);
  },

  async markMessageNotificationsReadByCategory(category: MessageCategory): Promise<void> {
    const reply = await this.post(this.resolveUri(markCategoryReadPath), {
      category,
      recipientType: messageRecipientType(this),
    });
    // Same rule as for a single notification; only the path in the error text differs.
    ensureMarkReadSucceeded(reply, markCategoryReadPath);
  },
} satisfies ProfileSocialEndpoints & ThisType<RepositoryCore>;
