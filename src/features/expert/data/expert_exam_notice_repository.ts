// The current weekly assessment notice: how many experts take part and what each skill needs.
import { StateError } from '@/core/errors/api_exceptions';
import { isIntegerLiteral, parseJson } from '@/core/json';
import { moduleLog } from '@/core/logging/app_log';
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';
import {
  type ApiClientFactory,
  AppHttpException,
  defaultApiClientFactory,
  isJsonMap,
  type JsonMap,
  payloadOf,
} from './expert_exam_wire';

const log = moduleLog(import.meta.url);

export const examNoticePath = '/api/v1/exam/notice/current';

export interface ExpertExamQuestionRequirement {
  readonly skillTypeId: string;
  readonly requirement: string;
}

/**
 * Holds just part of the notice. The title, period and creation time are validated while parsing
 * but not kept.
 */
export interface ExpertExamNoticeData {
  readonly noticeId: string;
  readonly expertCount: number;
  readonly questionRequirements: readonly ExpertExamQuestionRequirement[];
}

const fieldError = (key: string) => new StateError(`考核公告字段 ${key} 缺失或格式错误`);

/**
 * Returns the trimmed text; a missing key, another type and a blank string all give the same field
 * error.
 */
function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '') throw fieldError(key);
  return value.trim();
}

/**
 * A missing or blank date is reported as a field error, while text that cannot be read as a time
 * gets its own message.
 */
function requiredDate(json: JsonMap, key: string): Date {
  const text = requiredText(json, key);
  const date = parseIsoDateTime(text);
  if (!date) throw new StateError(`考核公告字段 ${key} 不是有效时间`);
  return date;
}

function objectOf(value: unknown, name: string): JsonMap {
  if (!isJsonMap(value)) throw new StateError(`考核公告 ${name} 不是对象`);
  return value;
}

/**
 * The field is JSON inside JSON: a string that itself holds an array, so it has to be decoded a
 * second time. An array sent directly is already rejected by requiredText. The order of the items
 * is kept.
 */
function parseRequirements(text: string): readonly ExpertExamQuestionRequirement[] {
  let decoded: unknown;
  try {
    decoded = parseJson(text);
  } catch (error) {
    log.caught(error);
    throw new StateError(`考核公告 question_requirement 不是有效 JSON：${(error as Error).message}`);
  }
  if (!Array.isArray(decoded)) throw new StateError('考核公告 question_requirement 不是数组');
  const requirements = decoded.map((item) => {
    const json = objectOf(item, 'question_requirement item');
    return { skillTypeId: requiredText(json, 'skillTypeId'), requirement: requiredText(json, 'requirement') };
  });
  if (requirements.length === 0) throw new StateError('考核公告 question_requirement 为空');
  // The ids are already trimmed here, so "a" and " a" count as duplicates.
  const ids = new Set(requirements.map((r) => r.skillTypeId));
  if (ids.size !== requirements.length)
    throw new StateError('考核公告 question_requirement 包含重复技能配置 ID');
  // Freezes the array itself, not the objects in it.
  return Object.freeze(requirements);
}

/**
 * Throws at the first bad field and never returns a partly filled notice.
 */
export function parseExpertExamNotice(json: JsonMap): ExpertExamNoticeData {
  const start = requiredDate(json, 'period_start');
  const end = requiredDate(json, 'period_end');
  // Equal times are accepted, so a period may have zero length.
  if (end.getTime() < start.getTime()) throw new StateError('考核公告 period_end 早于 period_start');
  const noticeId = requiredText(json, 'notice_id');
  // Called for its check alone; a notice without a title is rejected although the title is not
  // returned.
  requiredText(json, 'title');
  const count = json.expert_count;
  // Number.isInteger alone would accept 2.0, which is the number 2 once parsed. isIntegerLiteral
  // is therefore asked about the same json object, and 2.0 is rejected while 0 and 3 pass.
  if (
    typeof count !== 'number' ||
    !Number.isInteger(count) ||
    !isIntegerLiteral(json, 'expert_count') ||
    count < 0
  ) {
    throw fieldError('expert_count');
  }
  const questionRequirements = parseRequirements(requiredText(json, 'question_requirement'));
  requiredDate(json, 'created_at');
  return { noticeId, expertCount: count, questionRequirements };
}

export class ExpertExamNoticeRepository {
  private readonly clientFactory: ApiClientFactory;

  /** Each call takes a new client of the app API from the factory. */
  constructor(clientFactory: ApiClientFactory = defaultApiClientFactory) {
    this.clientFactory = clientFactory;
  }

  /** None when the server has no current notice (a null payload or a 404). */
  async loadCurrentNotice(): Promise<ExpertExamNoticeData | null> {
    let data: unknown;
    try {
      data = (await this.clientFactory().get(examNoticePath)).data;
    } catch (error) {
      if (error instanceof AppHttpException) {
        log.caught(error);
        // A 404 is logged like other HTTP failures but then means that there is no notice; the
        // rest fall through to the rethrow.
        if (error.response?.status === 404) return null;
      }
      throw error;
    }
    const reply = objectOf(data, 'response');
    // The code is checked before the payload, so a refusal with null data is an error and not an
    // absent notice.
    if ('code' in reply && reply.code !== 'OK') {
      throw new StateError(`考核公告接口请求失败：code=${reply.code}, message=${reply.message ?? 'null'}`);
    }
    const payload = payloadOf(reply);
    if (payload === null) return null;
    return parseExpertExamNotice(objectOf(payload, 'data'));
  }
}
