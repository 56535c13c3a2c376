// Expert level progress and upgrade, the expert's service statistics, any expert's rolling review
// statistics (cached), recommended experts, and the signed-in expert's signature.
import { moduleLog } from '@/core/logging/app_log';
import { ArgumentError, FormatError, StateError } from '@/core/errors/api_exceptions';
import {
  firstJsonValue,
  intValueAt,
  type JsonMap,
  jsonMap,
  logJson,
  nullableIntValue,
  optionalBool,
  optionalDoubleValue,
  plainText,
  requiredString,
  stringValueAllowEmpty,
  unwrapApiDataMap,
  unwrapApiDataNullableMap,
} from '../envelope';
import {
  type ExpertRecommendationData,
  type ExpertRecommendationRoomData,
  type ExpertRollingStatsData,
  type ExpertServiceData,
  type ExpertUpgradeCheckData,
  type ExpertUpgradeProgressData,
  type ExpertUpgradeSubmitResult,
  expertUpgradeCheckFromJson,
  expertUpgradeProgressFromJson,
  expertUpgradeSubmitResultFromJson,
} from '../models/expert_level';
import type { LiveRoomMicUser } from '../models/live_rooms';
import type { RepositoryCore } from '../repository_core';
import { parseSkills } from './expert_profile';
import { ensureApiCodeOk, parseLogged, textOf } from './family_readers';
import { normalizeGoodRate, parseRepeatCustomerCount } from './online_rooms';

const log = moduleLog(import.meta.url);

/**
 * These paths serve twice: as request targets and as labels in error messages and log lines.
 * Changing one also changes the texts that the tests match.
 */
const progressPath = '/api/v1/expert/upgrade/progress';
const checkPath = '/api/v1/expert/upgrade/check';
const submitPath = '/api/v1/expert/upgrade/submit';
const certificatePath = '/api/v1/expert/upgrade/certificate';
const serviceDataPath = '/api/v1/expert/service-data';
const rollingStatsPath = '/api/v1/review/expert/rolling-stats';
const recommendationsPath = '/api/v1/live/recommendations';
const signaturePath = '/api/v1/expert/signature/update';

/**
 * The chosen word is sent unchanged as the timeRange query value, so these spellings are part of
 * the request format.
 */
export type ExpertServicePeriod = 'today' | 'week' | 'month' | 'quarter';

/**
 * No figure is required: one that is absent or unusable becomes null, which keeps it distinct from
 * a real 0. Revenues may have decimals, while durations and counts must be whole, so a
 * repeatCustomers of 1.5 gives null.
 */
export function parseExpertServiceData(data: JsonMap): ExpertServiceData {
  const real = (key: string) => optionalDoubleValue(data[key]);
  const integer = (key: string) => nullableIntValue(data, [key]);
  return {
    totalRevenue: real('totalRevenue'),
    callRevenue: real('callRevenue'),
    textRevenue: real('textRevenue'),
    liveDurationSecs: integer('liveDurationSecs'),
    callDurationSecs: integer('callDurationSecs'),
    textReplyCount: integer('textReplyCount'),
    serviceUserCount: integer('serviceUserCount'),
    totalCustomers: integer('totalCustomers'),
    repeatCustomers: integer('repeatCustomers'),
    newCustomers: integer('newCustomers'),
  };
}

/**
 * Accepts either spelling of a key, camel case or snake case. The rate is kept as sent, for
 * example 0.933, and is not turned into a percentage. A map with neither value gives a record of
 * nulls, which expertRollingStats relies on when the reply has no data.
 */
export function parseExpertRollingStats(data: JsonMap): ExpertRollingStatsData {
  firstJsonValue(data, ['repurchaseRate', 'repurchase_rate']);
  return {
    goodRate: optionalDoubleValue(firstJsonValue(data, ['goodRate', 'good_rate'])),
    serviceCount: nullableIntValue(data, ['serviceCount', 'service_count']),
  };
}

/**
 * Strict on purpose of type: only true or false passes, and a missing flag, a 1 or a text throws.
 * The message carries the expert id so that the bad entry can be found in a list.
 */
function parseExpertAcceptFreeCoupon(expert: JsonMap): boolean {
  const value = expert.acceptFreeCoupon;
  if (typeof value === 'boolean') return value;
  throw new FormatError(
    `达人 acceptFreeCoupon 缺失或格式错误 expertId=${plainText(expert.expertId)}：${plainText(value)}`,
  );
}

function parseMicUser(json: JsonMap): LiveRoomMicUser {
  return {
    userId: textOf(json, 'userId') ?? '',
    nickname: textOf(json, 'nickname') ?? '--',
    avatarUrl: textOf(json, 'avatarUrl') ?? '',
  };
}

function parseRecommendationRoom(room: JsonMap): ExpertRecommendationRoomData {
  // Both values are checked but not kept: a room without an id or a status makes the whole
  // recommendation fail. The title below may be empty but must be present.
  requiredString(room, 'roomId');
  requiredString(room, 'roomStatus');
  const roomTitle = stringValueAllowEmpty(room, 'roomTitle');
  const consultMode = textOf(room, 'consultMode');
  const micUser = room.currentMicUser;
  return {
    roomTitle,
    consultMode,
    // A private session never shows who is on the mic.
    currentMicUser:
      consultMode === 'public' && micUser !== null && typeof micUser === 'object' && !Array.isArray(micUser)
        ? parseMicUser(micUser as JsonMap)
        : null,
  };
}

/**
 * Turns one list entry into a record or throws. The checks run from top to bottom, so when several
 * fields are bad the first one decides the error. The identity, availability, coupon flag and
 * profile texts must be present, whereas skills, isFollowing and the room may be missing.
 */
export function parseExpertRecommendation(item: JsonMap): ExpertRecommendationData {
  const expert = jsonMap(item.expert, `${recommendationsPath}.expert`);
  const expertId = requiredString(expert, 'expertId');
  const availability = requiredString(item, 'availability');
  // An absent or null room means that the expert has none. Anything else must be an object, so a
  // malformed room fails here and is not mistaken for no room.
  const rawRoom = item.liveRoom;
  const liveRoom =
    rawRoom === undefined || rawRoom === null
      ? null
      : parseRecommendationRoom(jsonMap(rawRoom, `${recommendationsPath}.liveRoom`));
  const acceptFreeCoupon = parseExpertAcceptFreeCoupon(expert);
  const nickname = stringValueAllowEmpty(expert, 'nickname');
  const avatarUrl = stringValueAllowEmpty(expert, 'avatarUrl');
  const gender = stringValueAllowEmpty(expert, 'gender');
  const level = intValueAt(expert, 'level');
  // Missing skills become an empty list, so callers never have to handle null. A value that is
  // present goes through the same reader as the expert profile.
  const skills = expert.skills === undefined || expert.skills === null ? [] : parseSkills(expert.skills);
  // The rates leave here as whole percentages: 0.5 becomes 50 and 0.956 becomes 96. A negative
  // repeat count becomes null without failing the item. The skills list is frozen, so a consumer
  // must copy it before changing it.
  return {
    expertId,
    acceptFreeCoupon,
    nickname,
    avatarUrl,
    gender,
    level,
    skills: Object.freeze(skills),
    goodRate: normalizeGoodRate(expert, 'goodRate'),
    repurchaseRate: normalizeGoodRate(expert, 'repurchaseRate'),
    repeatCustomerCount: parseRepeatCustomerCount(expert),
    isFollowing: optionalBool(expert, 'isFollowing') ?? false,
    availability,
    liveRoom,
  };
}

export interface SubmitExpertUpgradeArgs {
  /** Null when no certificate is required. */
  certificateUrl: string | null;
  /**
   * Chosen by the caller and sent as given; nothing here creates one or checks that it is new.
   */
  requestId: string;
  toLevel: number;
}

export interface ExpertRecommendationsArgs {
  /**
   * Trimmed before use; an empty or blank one requests the list without a search.
   */
  keyword: string;
  limit: number;
  /**
   * Sent only together with a keyword. Without one, page 1 and page 2 produce the same request.
   */
  page: number;
}

export interface ExpertLevelEndpoints {
  loadExpertUpgradeProgress(): Promise<ExpertUpgradeProgressData>;
  loadExpertUpgradeCheck(): Promise<ExpertUpgradeCheckData>;
  submitExpertUpgrade(args: SubmitExpertUpgradeArgs): Promise<ExpertUpgradeSubmitResult>;
  /** Stores the certificate picture of an upgrade request; resolves with its address. */
  uploadExpertUpgradeCertificate(picture: Blob, fileName: string): Promise<string>;
  loadExpertServiceData(timeRange: ExpertServicePeriod): Promise<ExpertServiceData>;
  /**
   * Served from a cache when possible, so repeated calls for one expert may cause a single
   * request. A blank id rejects the promise.
   */
  expertRollingStats(expertId: string): Promise<ExpertRollingStatsData>;
  expertRecommendations(args: ExpertRecommendationsArgs): Promise<ExpertRecommendationData[]>;
  /**
   * Rejects when the server refuses the text; no length is checked beforehand.
   */
  updateExpertSignature(signature: string): Promise<void>;
}

/**
 * These methods use `this` as the repository core for requests, caches and notifications. ThisType
 * only informs the type checker and binds nothing, so calling a method detached from the
 * repository would fail at run time. The satisfies clause checks the object against the interface
 * without widening its type.
 */
export const expertLevelEndpoints = {
  async loadExpertUpgradeProgress(): Promise<ExpertUpgradeProgressData> {
    const reply = await this.get(this.resolveUri(progressPath));
    return expertUpgradeProgressFromJson(unwrapApiDataMap(reply, progressPath));
  },

  async loadExpertUpgradeCheck(): Promise<ExpertUpgradeCheckData> {
    const reply = await this.get(this.resolveUri(checkPath));
    return expertUpgradeCheckFromJson(unwrapApiDataMap(reply, checkPath));
  },

  async submitExpertUpgrade(args: SubmitExpertUpgradeArgs): Promise<ExpertUpgradeSubmitResult> {
    // The order of these keys is the order in the JSON body. A null certificateUrl is sent as null
    // and not left out.
    const reply = await this.post(this.resolveUri(submitPath), {
      toLevel: args.toLevel,
      certificateUrl: args.certificateUrl,
      requestId: args.requestId,
    });
    return expertUpgradeSubmitResultFromJson(unwrapApiDataMap(reply, submitPath));
  },

  async uploadExpertUpgradeCertificate(picture: Blob, fileName: string): Promise<string> {
    const form = new FormData();
    form.append('file', picture, fileName);
    const reply = await this.postForm(this.resolveUri(certificatePath), form);
    // An upload counts as done only when the reply holds a non-empty address, since that is what
    // the caller passes on to submitExpertUpgrade.
    return requiredString(unwrapApiDataMap(reply, certificatePath), 'url');
  },

  async loadExpertServiceData(timeRange: ExpertServicePeriod): Promise<ExpertServiceData> {
    const reply = await this.get(this.resolveUri(serviceDataPath, { timeRange }));
    return parseExpertServiceData(unwrapApiDataMap(reply, serviceDataPath));
  },

  // Not declared async, so the blank-id case has to return a rejected promise itself; a plain
  // throw would escape before the caller held a promise to catch it on.
  expertRollingStats(expertId: string): Promise<ExpertRollingStatsData> {
    // The trimmed id is both the cache key and the query value, so ' 880001 ' and '880001' share
    // one entry.
    const id = expertId.trim();
    if (id === '') return Promise.reject(new ArgumentError('专家 ID 为空', 'expertId'));
    // The loader runs only when the cache has nothing usable for this id. Calls made while a load
    // is under way wait for the same result, and the warning below is therefore written once per
    // load, not once per caller.
    return this.expertLookupCache<ExpertRollingStatsData>('expertRollingStats').getOrLoad(id, async () => {
      const reply = await this.get(this.resolveUri(rollingStatsPath, { expertId: id }));
      const data = unwrapApiDataNullableMap(reply, rollingStatsPath);
      if (data === null) {
        log.warning(
          `[API][PARSE] ${rollingStatsPath} data 为空，使用最小兜底信息继续渲染，expertId=${id}\npayload=${logJson(reply)}`,
        );
        // A map with none of the statistics keys parses to nulls for both values, so this path
        // yields the same record shape as a normal reply.
        return parseExpertRollingStats({ expertId: id });
      }
      return parseExpertRollingStats(data);
    });
  },

  async expertRecommendations(args: ExpertRecommendationsArgs): Promise<ExpertRecommendationData[]> {
    const keyword = args.keyword.trim();
    const query: Record<string, string> = { limit: String(args.limit) };
    // Page travels with the keyword. For ' 玄机 ', limit 20 and page 2, the query holds limit,
    // keyword '玄机' and page '2'; for a blank keyword it holds the limit alone.
    if (keyword !== '') {
      query.keyword = keyword;
      query.page = String(args.page);
    }
    const uri = this.resolveUri(recommendationsPath, query);
    const reply = await this.get(uri);
    const data = unwrapApiDataMap(reply, recommendationsPath);
    const items = data.items;
    // Checked before the logged parsing starts, so a missing list is reported as a reply of the
    // wrong shape, while an empty array passes and gives an empty result.
    if (!Array.isArray(items)) {
      throw new StateError(`${recommendationsPath} 响应 data.items 缺失或格式错误：${logJson(data)}`);
    }
    // The mapping has to run inside the callback, so that an error from any item is logged with
    // the request address and the payload. One bad item rejects the whole list; none is skipped.
    return parseLogged(uri, data, 'expert recommendations', () =>
      items.map((item) => parseExpertRecommendation(jsonMap(item, `${recommendationsPath}.items`))),
    );
  },

  async updateExpertSignature(signature: string): Promise<void> {
    // Has to succeed before anything else happens: a refused signature throws here, leaving the
    // caches filled and sending no notification.
    ensureApiCodeOk(await this.post(this.resolveUri(signaturePath), { signature }), signaturePath);
    // The expert lookups are read afresh after the expert changed their profile.
    this.clearExpertLookupCaches();
    // Comes after the clearing, so that a lookup repeated in response to the change makes a new
    // request and does not get the old cached record.
    this.notifyChanged();
  },
} satisfies ExpertLevelEndpoints & ThisType<RepositoryCore>;
