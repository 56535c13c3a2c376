// Experts' public profiles with their skills, review statistics and lists, reviews and replies with
// the screenshot upload, and the report tags and reports against an expert.
import { moduleLog } from '@/core/logging/app_log';
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import {
  boolValueOrFalse,
  doubleValue,
  intValueAt,
  isJsonMap,
  type JsonMap,
  jsonMap,
  logJson,
  nullableIntValue,
  nullableStringValue,
  optionalBool,
  optionalList,
  optionalString,
  parseDoubleText,
  readInt,
  readString,
  requiredIntValue,
  stringValueOrEmpty,
  unwrapApiDataMap,
  unwrapApiDataNullableMap,
} from '../envelope';
import { type AppSkillType, parseAppSkillType } from '@/domain/enums';
import {
  type ExpertProfileData,
  ExpertProfileUnavailableException,
  type ExpertReviewData,
  type ExpertReviewStatsData,
  type ExpertReviewsPageData,
  type ReviewReportTagData,
} from '../models/expert_profile';
import type { RepositoryCore } from '../repository_core';
import { ensureApiCodeOk, objectElement, textOf } from './family_readers';

const log = moduleLog(import.meta.url);

const profilePath = '/api/v1/expert/profile';
const statsPath = '/api/v1/review/expert/stats';
const reviewListPath = '/api/v1/review/expert/list';
const reviewCreatePath = '/api/v1/review/create';
const replyCreatePath = '/api/v1/review/reply/create';
const screenshotUploadPath = '/api/v1/review/screenshot/upload';
const reportTagsPath = '/api/v1/review/report/tags';
const reportCreatePath = '/api/v1/review/report/create';

/** A list of skill objects, each named by "skillKey" (or "skill_key"), in list order. */
export function parseSkills(value: unknown): AppSkillType[] {
  // `parseExpertProfile` has already checked for an array, so this guard matters to other callers
  // of the exported function. An empty array passes here and gives an empty list.
  if (!Array.isArray(value)) throw new StateError(`技能列表字段格式错误：${logJson(value)}`);
  // Nothing is skipped: the first bad element throws and no partial list is returned.
  return value.map((element) => {
    if (!isJsonMap(element)) throw new StateError(`技能字段格式错误：${logJson(element)}`);
    const key = readString(element, ['skillKey', 'skill_key']);
    if (key === null) throw new StateError(`技能字段 skillKey 缺失：${logJson(element)}`);
    return parseAppSkillType(key);
  });
}

/** "从业 3 年" from a positive "workYears", else "状态 " and the status, else "--". */
export function buildExpertBackgroundHint(json: JsonMap): string {
  // Reading the years as text first lets 3 and '3' take the same route.
  const years = parseDoubleText(readString(json, ['workYears']) ?? '');
  // The finite check keeps out infinity, which would pass `> 0` and end up in the displayed text.
  // Zero and negative values fall through to the status.
  if (years !== null && Number.isFinite(years) && years > 0) return `从业 ${years} 年`;
  const status = readString(json, ['expertStatus']) ?? '';
  return status !== '' ? `状态 ${status}` : '--';
}

/**
 * Builds the profile with a placeholder for nearly every missing field; only the skills are
 * mandatory. Where several keys are listed, their order is the precedence, so `nickname` wins over
 * `realName`, and `realName` over `name`.
 */
export function parseExpertProfile(json: JsonMap): ExpertProfileData {
  const expertId = optionalString(json, 'expertId') ?? optionalString(json, 'id') ?? '';
  const nickname = readString(json, ['nickname', 'realName', 'name']) ?? '--';
  const avatarUrl = readString(json, ['avatarUrl', 'avatar']) ?? '';
  const gender = readString(json, ['gender']) ?? '';
  const backgroundUrl = readString(json, ['backgroundUrl']) ?? '';
  const ipLocation = readString(json, ['ipLocation']) ?? '未知';
  const backgroundHint = buildExpertBackgroundHint(json);
  const rawSkills = json.skills;
  // A profile without skills is rejected as a whole. Testing the raw value here gives an error
  // that names the endpoint and prints the full profile, which `parseSkills` could not do.
  if (!Array.isArray(rawSkills) || rawSkills.length === 0) {
    throw new StateError(`${profilePath} 字段 skills 缺失或为空：${logJson(json)}`);
  }
  const skills = parseSkills(rawSkills);
  let signature: string | null = null;
  // Keeps two cases apart: null means the reply had no `signature` key, while '' means the key was
  // there with null or blank text. Replacing the `hasOwn` test with a null check would merge them.
  if (Object.hasOwn(json, 'signature')) signature = textOf(json, 'signature')?.trim() ?? '';
  // `currentLevel` is preferred to `level`. `totalCustomers` stays null when neither of its keys
  // gives a number, so unknown can be told from 0.
  return {
    expertId,
    nickname,
    avatarUrl,
    gender,
    backgroundUrl,
    ipLocation,
    backgroundHint,
    skills,
    level: readString(json, ['currentLevel', 'level']) ?? '--',
    followingCount: intValueAt(json, 'followingCount'),
    followerCount: intValueAt(json, 'followerCount'),
    totalCustomers: readInt(json, ['totalCustomers', 'serviceCount']),
    signature,
    isFollowing: optionalBool(json, 'isFollowing') ?? false,
  };
}

/**
 * The total, average and rate tolerate missing or unreadable values and become 0, but the two
 * counts read with `requiredIntValue` throw, so a reply lacking either yields no statistics at
 * all.
 */
export function parseExpertReviewStats(data: JsonMap): ExpertReviewStatsData {
  return {
    totalReviews: intValueAt(data, 'total_reviews'),
    avgStar: doubleValue(data.avg_star),
    goodRate: doubleValue(data.good_rate),
    examPassCount: requiredIntValue(data, ['exam_pass_count']),
    highScoreCount: requiredIntValue(data, ['high_score_count']),
  };
}

/**
 * Ids, times and addresses read with `stringValueOrEmpty` become '' when missing, while those read
 * with `nullableStringValue` become null. Callers depend on the difference: `expertRepliedAt`
 * being null means there is no answer yet, whereas missing reply content is just ''. For fields
 * with several keys the first one present decides, even if it holds null.
 */
export function parseExpertReview(json: JsonMap): ExpertReviewData {
  return {
    reviewId: stringValueOrEmpty(json, ['reviewId', 'review_id']),
    orderId: stringValueOrEmpty(json, ['orderId', 'order_id']),
    userId: stringValueOrEmpty(json, ['userId', 'user_id']),
    rating: intValueAt(json, 'rating'),
    content: optionalString(json, 'content') ?? '',
    isAnonymous: boolValueOrFalse(json, ['isAnonymous', 'is_anonymous']),
    createdAt: stringValueOrEmpty(json, ['createdAt', 'created_at']),
    hasScreenshot: boolValueOrFalse(json, ['hasScreenshot', 'has_screenshot']),
    screenshotUrl: stringValueOrEmpty(json, ['screenshotUrl', 'screenshot_url']),
    expertReplyContent: stringValueOrEmpty(json, ['expert_reply_content']),
    expertReplyScreenshotUrl: stringValueOrEmpty(json, ['expert_reply_screenshot_url']),
    expertReplyVoiceUrl: stringValueOrEmpty(json, ['expert_reply_voice_url']),
    expertRepliedAt: nullableStringValue(json, ['expertRepliedAt', 'expert_replied_at']),
    userNickname: nullableStringValue(json, ['userNickname', 'user_nickname']),
    userAvatarUrl: nullableStringValue(json, ['userAvatarUrl', 'userAvatar', 'user_avatar_url']),
    orderCreatedAt: nullableStringValue(json, ['orderCreatedAt', 'order_created_at']),
    badge: optionalString(json, 'badge'),
  };
}

export function parseReviewReportTag(json: JsonMap): ReviewReportTagData {
  // Takes the first real boolean of the two spellings and passes over other types: with `isActive`
  // 'no' and `is_active` false the result is false.
  const active = [json.isActive, json.is_active].find((value) => typeof value === 'boolean') as
    | boolean
    | undefined;
  // A tag with no usable flag counts as active. `??` is needed for that, since `||` would turn an
  // explicit false into true.
  return {
    tagId: stringValueOrEmpty(json, ['tagId', 'tag_id']),
    name: stringValueOrEmpty(json, ['name']),
    sortOrder: nullableIntValue(json, ['sortOrder', 'sort_order']) ?? 0,
    isActive: active ?? true,
  };
}

/**
 * Finds the address in the shapes an upload reply may take and returns '' when there is none,
 * leaving the error to the caller, which still has the whole reply to print.
 */
function screenshotUrlOf(reply: JsonMap): string {
  // Without data the reply itself is searched, so `{ file_url: 'b' }` gives 'b'. Data of 0 or ''
  // counts as present and is not replaced by the reply.
  const value = reply.data === undefined || reply.data === null ? reply : reply.data;
  if (typeof value === 'string') return value;
  if (isJsonMap(value)) {
    return stringValueOrEmpty(value, ['url', 'screenshotUrl', 'screenshot_url', 'fileUrl', 'file_url']);
  }
  return '';
}

export interface CreateReviewArgs {
  content: string;
  expertId: string;
  hasScreenshot: boolean;
  isAnonymous: boolean;
  orderId: string;
  /**
   * Null is sent on as null; the key is not left out.
   */
  screenshotUrl: string | null;
  star: number;
  /**
   * Read-only because the request takes its own copy of the list.
   */
  tags: readonly string[];
}

export interface CreateReviewReplyArgs {
  content: string;
  hasRecording: boolean;
  reviewId: string;
  screenshotUrl: string | null;
}

export interface CreateReviewReportArgs {
  content: string;
  expertId: string;
  orderId: string;
  /**
   * Identifies one attempt at a report. Reusing it for a repeat lets the back end recognise the
   * same report; a fresh id makes it a second one.
   */
  requestId: string;
  tagIds: readonly string[];
  /**
   * Undefined and null both leave the key out of the request, while an empty string is sent. The
   * same holds for `roomStartedAt`.
   */
  roomId?: string | null;
  roomStartedAt?: string | null;
  /**
   * Becomes 'order' when undefined, so a report from elsewhere has to name its source.
   */
  source?: string;
}

export interface ExpertProfileEndpoints {
  expertProfile(expertId: string): Promise<ExpertProfileData>;
  expertReviewStats(expertId: string): Promise<ExpertReviewStatsData>;
  expertReviews(
    expertId: string,
    pageSize: number,
    options?: { page?: number },
  ): Promise<ExpertReviewsPageData>;
  createReview(args: CreateReviewArgs): Promise<void>;
  createReviewReply(args: CreateReviewReplyArgs): Promise<void>;
  uploadReviewScreenshot(bytes: Uint8Array, fileName: string): Promise<string>;
  loadReviewReportTags(): Promise<ReviewReportTagData[]>;
  createReviewReport(args: CreateReviewReportArgs): Promise<void>;
}

/**
 * The methods use `this` as a `RepositoryCore` for requests and notifications, so they have to be
 * called on such an object; pulled out and called alone they would lose it. `ThisType` supplies
 * that typing, and `satisfies` checks the methods against the interface without widening the
 * object's own type.
 */
export const expertProfileEndpoints = {
  async expertProfile(expertId: string): Promise<ExpertProfileData> {
    // The trimmed id is used from here on, in the request, the log line and the exception.
    const id = expertId.trim();
    if (id === '') throw new ArgumentError('专家 ID 为空', 'expertId');
    const reply = await this.get(this.resolveUri(profilePath, { expertId: id }));
    const data = unwrapApiDataNullableMap(reply, profilePath);
    // Null data is an expected answer for an account that is not an expert, so it is logged as
    // information and given its own exception type, which callers can tell from a malformed
    // profile.
    if (data === null) {
      log.info(
        `[API][PARSE] ${profilePath} data 为空，视为非达人资料，expertId=${id}\npayload=${logJson(reply)}`,
      );
      throw new ExpertProfileUnavailableException(id);
    }
    return parseExpertProfile(data);
  },

  async expertReviewStats(expertId: string): Promise<ExpertReviewStatsData> {
    // The id is passed on untrimmed, as it is in `expertReviews`.
    const reply = await this.get(this.resolveUri(statsPath, { expertId }));
    return parseExpertReviewStats(unwrapApiDataMap(reply, statsPath));
  },

  async expertReviews(
    expertId: string,
    pageSize: number,
    options: { page?: number } = {},
  ): Promise<ExpertReviewsPageData> {
    const uri = this.resolveUri(reviewListPath, {
      expertId,
      page: String(options.page ?? 1),
      page_size: String(pageSize),
    });
    const data = unwrapApiDataMap(await this.get(uri), reviewListPath);
    // A missing list is read as no reviews, but an element that is not an object throws a
    // `TypeError` and fails the page.
    const items = (optionalList(data, 'items') ?? []).map((item) =>
      parseExpertReview(objectElement(item, 'items')),
    );
    // Only the items are handed on; a total in the reply is not. Freezing covers the array, not
    // the review objects in it.
    return { items: Object.freeze(items) };
  },

  async createReview(args: CreateReviewArgs): Promise<void> {
    const reply = await this.post(this.resolveUri(reviewCreatePath), {
      orderId: args.orderId,
      expertId: args.expertId,
      star: args.star,
      content: args.content,
      tags: [...args.tags],
      has_screenshot: args.hasScreenshot,
      screenshot_url: args.screenshotUrl,
      is_anonymous: args.isAnonymous,
    });
    // The reply's data is not used, so without this check a refusal such as REVIEW_EXISTS would
    // look like success.
    ensureApiCodeOk(reply, reviewCreatePath);
  },

  async createReviewReply(args: CreateReviewReplyArgs): Promise<void> {
    const reply = await this.post(this.resolveUri(replyCreatePath), {
      reviewId: args.reviewId,
      content: args.content,
      screenshot_url: args.screenshotUrl,
      has_recording: args.hasRecording,
    });
    ensureApiCodeOk(reply, replyCreatePath);
  },

  async uploadReviewScreenshot(bytes: Uint8Array, fileName: string): Promise<string> {
    // Checked before the form is built, so an empty file costs no request.
    if (bytes.length === 0) throw new ArgumentError('上传截图内容不能为空', 'bytes');
    const form = new FormData();
    // The cast affects types only: `Blob` wants bytes backed by an `ArrayBuffer`, which the plain
    // `Uint8Array` type does not promise.
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
    const reply = await this.postForm(this.resolveUri(screenshotUploadPath), form);
    const code = reply.code;
    // Same condition as `ensureApiCodeOk`: a missing or non-text code is let through, which a bare
    // reply holding just the address needs.
    if (typeof code === 'string' && code !== 'OK') {
      throw new StateError(`${screenshotUploadPath} 返回失败：code=${code} payload=${logJson(reply)}`);
    }
    const url = screenshotUrlOf(reply);
    // Covers both no address and a blank one. It has to come before the notification, so that
    // listeners are not told of an upload that gave nothing to show.
    if (url.trim() === '') {
      throw new StateError(`${screenshotUploadPath} 未返回可用的截图地址：${logJson(reply)}`);
    }
    this.notifyChanged();
    return url.trim();
  },

  async loadReviewReportTags(): Promise<ReviewReportTagData[]> {
    const data = unwrapApiDataMap(await this.get(this.resolveUri(reportTagsPath)), reportTagsPath);
    // `jsonMap` gets the path plus '.tags' so that its error tells which list held the bad
    // element.
    const tags = (optionalList(data, 'tags') ?? []).map((tag) =>
      parseReviewReportTag(jsonMap(tag, `${reportTagsPath}.tags`)),
    );
    // `Object.freeze` returns a read-only type, and the cast restores the declared one. The array
    // is frozen all the same, so callers that want to sort it must copy it first.
    return Object.freeze(tags) as ReviewReportTagData[];
  },

  async createReviewReport(args: CreateReviewReportArgs): Promise<void> {
    // Only undefined or null brings in the default; an empty source would be sent as it is.
    const body: JsonMap = { source: args.source ?? 'order' };
    // The room keys are added only when set, so a report on an order carries neither of them.
    if (args.roomId !== undefined && args.roomId !== null) body.room_id = args.roomId;
    if (args.roomStartedAt !== undefined && args.roomStartedAt !== null)
      body.room_started_at = args.roomStartedAt;
    body.content = args.content;
    body.expert_id = args.expertId;
    body.order_id = args.orderId;
    body.request_id = args.requestId;
    body.tag_ids = [...args.tagIds];
    // A repeat with the same request id passes this check, while a second report on the order is
    // refused with a code and throws.
    ensureApiCodeOk(await this.post(this.resolveUri(reportCreatePath), body), reportCreatePath);
  },
} satisfies ExpertProfileEndpoints & ThisType<RepositoryCore>;
