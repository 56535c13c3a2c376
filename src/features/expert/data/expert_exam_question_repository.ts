// The expert's question for a notice, and its submission with the optional archive text.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import {
  type ApiClientFactory,
  AppHttpException,
  defaultApiClientFactory,
  httpFailureMessage,
  type JsonMap,
  nonBlankMessage,
  payloadOf,
  requireMap,
  submitFallback,
} from './expert_exam_wire';

const log = moduleLog(import.meta.url);

/**
 * The object and the type below share one name, so callers can write
 * ExpertExamQuestionMode.shortTerm as a value and ExpertExamQuestionMode as a type. The strings
 * are sent to the server as they are.
 */
export const ExpertExamQuestionMode = { shortTerm: 'short_term', pastOverall: 'past_overall' } as const;
export type ExpertExamQuestionMode = (typeof ExpertExamQuestionMode)[keyof typeof ExpertExamQuestionMode];

export interface ExpertExamQuestionData {
  readonly questionId: string;
  /** "" until an experience was submitted. */
  readonly experience: string;
}

export class ExpertExamQuestionSubmitException extends Error {
  override name = 'ExpertExamQuestionSubmitException';
}

const myQuestionNotObject = '我的考核题目响应不是对象';

/**
 * Also used for the reply to a submitted experience, so a change here affects both repositories.
 * The status must be one of the two known values but is not returned. The id is trimmed; the
 * experience is kept exactly as sent, and "" is valid while null is not.
 */
export function parseExpertExamQuestion(json: JsonMap): ExpertExamQuestionData {
  const status = json.status;
  if (status !== 'submitted' && status !== 'drawn') {
    throw new StateError(`我的考核题目字段 status 缺失或格式错误：${String(status)}`);
  }
  const experience = json.experience;
  if (typeof experience !== 'string') {
    throw new StateError(`我的考核题目字段 experience 缺失或格式错误：${String(experience)}`);
  }
  const id = json.question_id;
  if (typeof id !== 'string' || id.trim() === '')
    throw new StateError('我的考核题目字段 question_id 缺失或格式错误');
  return { questionId: id.trim(), experience };
}

export class ExpertExamQuestionRepository {
  private readonly clientFactory: ApiClientFactory;

  /** Each call takes a new client of the app API from the factory. */
  constructor(clientFactory: ApiClientFactory = defaultApiClientFactory) {
    this.clientFactory = clientFactory;
  }

  /**
   * Null means that the expert has no question for this notice yet. HTTP failures are not caught
   * here and reach the caller unchanged.
   */
  async loadMyQuestion(noticeId: string): Promise<ExpertExamQuestionData | null> {
    const id = noticeId.trim();
    if (id === '') throw new StateError('查询我的考核题目缺少 notice_id');
    const body = (await this.clientFactory().get('/api/v1/exam/question/my', { query: { notice_id: id } }))
      .data;
    // An empty body has to be handled before requireMap, which is there to reject replies that are
    // not objects.
    if (body === null || body === undefined || body === '') return null;
    const reply = requireMap(body, myQuestionNotObject);
    if ('code' in reply && reply.code !== 'OK') {
      throw new StateError(`查询我的考核题目失败：code=${reply.code}, message=${reply.message ?? 'null'}`);
    }
    const payload = payloadOf(reply);
    if (payload === null) return null;
    return parseExpertExamQuestion(requireMap(payload, myQuestionNotObject));
  }

  /**
   * Resolves without a value once the server answers OK; a caller that needs the question's id has
   * to load it with loadMyQuestion.
   */
  async submitQuestion(
    archiveContent: string | null,
    content: string,
    mode: ExpertExamQuestionMode,
    noticeId: string,
  ): Promise<void> {
    const archive = (archiveContent ?? '').trim();
    const text = content.trim();
    const notice = noticeId.trim();
    if (notice === '') throw new StateError('提交考核题目缺少 notice_id');
    if (text === '') throw new StateError('提交考核题目缺少 content');
    let data: unknown;
    try {
      const json: JsonMap = { notice_id: notice, mode, content: text };
      // A null or blank archive leaves the key out of the request instead of sending an empty
      // string.
      if (archive !== '') json.archive_content = archive;
      data = (await this.clientFactory().post('/api/v1/exam/question/submit', { json })).data;
    } catch (error) {
      // HTTP failures turn into a submit exception with a displayable message; other errors pass
      // through with their own type.
      if (error instanceof AppHttpException) {
        log.caught(error);
        throw new ExpertExamQuestionSubmitException(httpFailureMessage(error));
      }
      throw error;
    }
    const reply = requireMap(data, '提交考核题目响应不是对象');
    // Stricter than loadMyQuestion: a reply without a code is a refusal here, because no payload
    // is read that could confirm the submission.
    if (reply.code !== 'OK') {
      throw new ExpertExamQuestionSubmitException(nonBlankMessage(reply.message) ?? submitFallback);
    }
  }
}

export { formatExpertExamArchiveContent } from './expert_exam_archive_content';
