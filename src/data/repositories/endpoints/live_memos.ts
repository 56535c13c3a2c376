// Memos of a mic session's order: create, update, send, read, confirm and reply.
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import {
  intValue,
  isJsonMap,
  type JsonMap,
  logJson,
  nullableStringValue,
  stringValueOrEmpty,
  unwrapApiDataMap,
} from '../envelope';
import type { MemoDetailData, MemoOwnerRole, RecordingTimeRange } from '../models/live_memos';
import type { RepositoryCore } from '../repository_core';
import { ensureApiCodeOk } from './family_readers';

/**
 * Each path is used twice: to build the request address and again when the reply is checked or
 * unwrapped. Confirm and reply failures begin with it.
 */
const createPath = '/api/v1/memo/create';
const updatePath = '/api/v1/memo/update';
const sendPath = '/api/v1/memo/send';
const detailPath = '/api/v1/memo/detail';
const confirmPath = '/api/v1/memo/confirm';
const replyPath = '/api/v1/memo/reply';

/** The first key whose value is not null; undefined when all are absent or null. */
function firstNonNull(json: JsonMap, keys: readonly string[]): { key: string; value: unknown } | undefined {
  for (const key of keys) {
    const value = json[key];
    // Only null and undefined are passed over. False, 0 and empty text count as values, so
    // hasRecording false wins over has_recording true. The key is returned as well, so that an
    // error can name the spelling that was found.
    if (value !== undefined && value !== null) return { key, value };
  }
  return undefined;
}

/**
 * Reads a memo whose fields may come in several spellings; the order of each key list is its
 * priority. It does not look under "memo", so a caller that may receive a wrapped memo must unwrap
 * it first.
 */
export function parseMemoDetail(json: JsonMap): MemoDetailData {
  const recording = firstNonNull(json, ['hasRecording', 'has_recording', 'HasRecording']);
  // A flag of another type, such as the text "true" or the number 1, fails the whole read. The
  // cast to boolean further down relies on this check.
  if (recording !== undefined && typeof recording.value !== 'boolean') {
    throw new TypeError(`接口字段类型错误：${recording.key} 应为 bool`);
  }
  // A null in one spelling does not hide a number in the next: null followed by 95 gives 95. With
  // no value under any key the result is 0.
  const seconds = firstNonNull(json, [
    'totalRecordingSeconds',
    'total_recording_seconds',
    'TotalRecordingSeconds',
  ]);
  return {
    memoId: stringValueOrEmpty(json, ['memoId', 'memo_id', 'MemoID', 'id']),
    orderId: stringValueOrEmpty(json, ['orderId', 'order_id', 'OrderID']),
    content: stringValueOrEmpty(json, ['content', 'Content']),
    status: stringValueOrEmpty(json, ['status', 'Status']),
    confirmedAt: nullableStringValue(json, ['confirmedAt', 'confirmed_at', 'ConfirmedAt']),
    repliedAt: nullableStringValue(json, ['repliedAt', 'replied_at', 'RepliedAt']),
    expertReply: nullableStringValue(json, ['expertReply', 'expert_reply', 'ExpertReply']),
    hasRecording: recording === undefined ? false : (recording.value as boolean),
    totalRecordingSeconds: seconds === undefined ? 0 : intValue(seconds.value, json, seconds.key),
    recordingUrl: nullableStringValue(json, [
      'recordingUrl',
      'recording_url',
      'RecordingURL',
      'RecordingUrl',
    ]),
    createdAt: stringValueOrEmpty(json, ['createdAt', 'created_at', 'CreatedAt']),
    lastEditedAt: stringValueOrEmpty(json, ['lastEditedAt']),
  };
}

/** A create or update reply carries the memo itself or wraps it under "memo". */
function unwrapMemoPayload(data: JsonMap): JsonMap {
  // Unwraps only when "memo" is a JSON object. If it is absent, null or text, the data itself is
  // taken as the memo.
  return isJsonMap(data.memo) ? data.memo : data;
}

/** Confirm and reply: a text code decides; without one "success" must be true. */
function ensureMemoActionSucceeded(reply: JsonMap, path: string): void {
  const code = reply.code;
  // A text code outranks "success": MEMO_LOCKED together with success true still throws. A code
  // that is a number or absent is ignored, and "success" decides.
  if (typeof code === 'string') {
    if (code === 'OK') return;
    throw new StateError(`${path} 返回失败：code=${code} payload=${logJson(reply)}`);
  }
  // Compared strictly, so "yes" or 1 is neither true nor false and ends in the missing-status
  // error below.
  if (reply.success === true) return;
  if (reply.success === false) throw new StateError(`${path} 返回失败：payload=${logJson(reply)}`);
  throw new StateError(`${path} 响应缺少成功状态：${logJson(reply)}`);
}

function rangesJson(ranges: readonly RecordingTimeRange[]): JsonMap[] {
  // Builds new objects holding just the two offsets, so any further property on a range stays out
  // of the request. These keys are camel case, unlike the list's own key.
  return ranges.map((range) => ({
    startTimeOffset: range.startTimeOffset,
    endTimeOffset: range.endTimeOffset,
  }));
}

export interface CreateLiveMemoArgs {
  content: string;
  expertId: string;
  hasRecording: boolean;
  orderId: string;
  /**
   * Typed as any text; createLiveMemo trims it and accepts just "user" or "expert".
   */
  ownerRole: string;
  recordingTimeRanges: readonly RecordingTimeRange[];
  title: string;
  totalRecordingSeconds: number;
}

/**
 * Every field is required and sent, so a caller changing one of them must pass the current values
 * of the others too. The order, the expert and the owner role are not part of an update.
 */
export interface UpdateLiveMemoArgs {
  content: string;
  hasRecording: boolean;
  memoId: string;
  recordingTimeRanges: readonly RecordingTimeRange[];
  title: string;
  totalRecordingSeconds: number;
}

/**
 * An operation added here also needs its kind in the family list of index.ts, or type checking
 * fails there. Send, confirm and reply resolve to nothing; load the detail to see their effect.
 */
export interface LiveMemoEndpoints {
  createLiveMemo(args: CreateLiveMemoArgs): Promise<MemoDetailData>;
  updateLiveMemo(args: UpdateLiveMemoArgs): Promise<MemoDetailData>;
  sendLiveMemo(memoId: string): Promise<void>;
  loadMemoDetail(memoId: string): Promise<MemoDetailData>;
  confirmMemo(memoId: string): Promise<void>;
  replyMemo(memoId: string, replyContent: string): Promise<void>;
}

/**
 * These functions are placed in the repository's prototype chain, so this is the repository that
 * supplies post, get and resolveUri. They must stay methods: an arrow function would not receive
 * that this.
 */
export const liveMemoEndpoints = {
  async createLiveMemo(args: CreateLiveMemoArgs): Promise<MemoDetailData> {
    // The trimmed role is what gets checked and sent, so " expert " goes out as "expert". Since
    // the method is async, a refused role arrives as a rejected promise, before any request.
    const ownerRole = args.ownerRole.trim();
    if (ownerRole !== 'user' && ownerRole !== 'expert') {
      throw new ArgumentError('ownerRole 只能是 user 或 expert', 'ownerRole');
    }
    const reply = await this.post(this.resolveUri(createPath), {
      order_id: args.orderId,
      expert_id: args.expertId,
      ownerRole: ownerRole as MemoOwnerRole,
      title: args.title,
      content: args.content,
      has_recording: args.hasRecording,
      total_recording_seconds: args.totalRecordingSeconds,
      recording_time_ranges: rangesJson(args.recordingTimeRanges),
    });
    // Two layers come off in order: first the reply's envelope, then the optional "memo" wrapper
    // inside its data.
    return parseMemoDetail(unwrapMemoPayload(unwrapApiDataMap(reply, createPath)));
  },

  async updateLiveMemo(args: UpdateLiveMemoArgs): Promise<MemoDetailData> {
    const reply = await this.post(this.resolveUri(updatePath), {
      memo_id: args.memoId,
      title: args.title,
      content: args.content,
      has_recording: args.hasRecording,
      total_recording_seconds: args.totalRecordingSeconds,
      recording_time_ranges: rangesJson(args.recordingTimeRanges),
    });
    return parseMemoDetail(unwrapMemoPayload(unwrapApiDataMap(reply, updatePath)));
  },

  async sendLiveMemo(memoId: string): Promise<void> {
    // A refused send must not read as sent.
    ensureApiCodeOk(await this.post(this.resolveUri(sendPath), { memo_id: memoId }), sendPath);
  },

  async loadMemoDetail(memoId: string): Promise<MemoDetailData> {
    const reply = await this.get(this.resolveUri(detailPath, { memoId }));
    // The wrapper step of create and update is left out here: data is the memo itself, and a
    // "memo" key beside its fields is ignored.
    return parseMemoDetail(unwrapApiDataMap(reply, detailPath));
  },

  async confirmMemo(memoId: string): Promise<void> {
    // Uses the check that also accepts a reply without a code if "success" is true.
    ensureMemoActionSucceeded(
      await this.post(this.resolveUri(confirmPath), { memo_id: memoId }),
      confirmPath,
    );
  },

  async replyMemo(memoId: string, replyContent: string): Promise<void> {
    const reply = await this.post(this.resolveUri(replyPath), {
      memo_id: memoId,
      reply_content: replyContent,
    });
    ensureMemoActionSucceeded(reply, replyPath);
  },
} satisfies LiveMemoEndpoints & ThisType<RepositoryCore>;
