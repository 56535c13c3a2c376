// The actual experience for a submitted question.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import { type ExpertExamQuestionData, parseExpertExamQuestion } from './expert_exam_question_repository';
import {
  type ApiClientFactory,
  AppHttpException,
  defaultApiClientFactory,
  httpFailureMessage,
  nonBlankMessage,
  payloadOf,
  requireMap,
  submitFallback,
} from './expert_exam_wire';

const log = moduleLog(import.meta.url);

/**
 * Raised when the server refuses the submission, with a message taken from its reply or a general
 * fallback. Blank arguments and malformed replies raise StateError instead, so callers can tell
 * the two apart.
 */
export class ExpertExamExperienceSubmitException extends Error {
  override name = 'ExpertExamExperienceSubmitException';
}

const notObject = '提交考核经历响应不是对象';

export class ExpertExamExperienceRepository {
  private readonly clientFactory: ApiClientFactory;

  /** Each call takes a new client of the app API from the factory. */
  constructor(clientFactory: ApiClientFactory = defaultApiClientFactory) {
    this.clientFactory = clientFactory;
  }

  /**
   * Sends the trimmed text and returns the question as the server now holds it. Both arguments are
   * checked before a client is created, so blank input costs no request.
   */
  async submitExperience(experience: string, questionId: string): Promise<ExpertExamQuestionData> {
    const text = experience.trim();
    const id = questionId.trim();
    if (id === '') throw new StateError('提交考核经历缺少 question_id');
    if (text === '') throw new StateError('提交考核经历缺少 experience');
    let data: unknown;
    try {
      data = (
        await this.clientFactory().post('/api/v1/exam/question/experience', {
          json: { question_id: id, experience: text },
        })
      ).data;
    } catch (error) {
      // Only HTTP failures become a submit exception; anything else keeps its type.
      if (error instanceof AppHttpException) {
        log.caught(error);
        throw new ExpertExamExperienceSubmitException(httpFailureMessage(error));
      }
      throw error;
    }
    const reply = requireMap(data, notObject);
    // A reply without a code passes this check and is judged by its fields below; only a code
    // other than OK is a refusal.
    if ('code' in reply && reply.code !== 'OK') {
      throw new ExpertExamExperienceSubmitException(nonBlankMessage(reply.message) ?? submitFallback);
    }
    const question = parseExpertExamQuestion(requireMap(payloadOf(reply), notObject));
    // An "OK" for another question is no confirmation of this one.
    if (question.questionId !== id) {
      // The comparison uses the trimmed id, so spaces around the caller's questionId cause no
      // mismatch.
      throw new StateError(`提交考核经历响应 question_id 不一致：${question.questionId}`);
    }
    return question;
  }
}
