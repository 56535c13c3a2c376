/*
 * Runs the three assessment repositories against a real local backend over HTTP, so request
 * bodies, reply parsing and error mapping are tested together. The backend starts once; each test
 * then gets reset state and a new session token. Most failure cases first script a raw reply for
 * one path and then call the repository, which must surface the matching error or null. The
 * remaining tests use the backend's own answers to follow a question from submission to
 * experience.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppApiClients } from '@/core/http/app_http_client_factory';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import {
  ExpertExamExperienceRepository,
  ExpertExamExperienceSubmitException,
} from './expert_exam_experience_repository';
import { ExpertExamNoticeRepository } from './expert_exam_notice_repository';
import {
  ExpertExamQuestionMode,
  ExpertExamQuestionRepository,
  ExpertExamQuestionSubmitException,
} from './expert_exam_question_repository';

let backend: DevBackend;
/**
 * Handed to the app clients through a callback rather than by value, so the token set before each
 * test is the one they read.
 */
let token = '';
watchCaughtLog();

/**
 * Plain fetch for the control endpoints, kept apart from the app clients under test.
 */
function post(path: string, body: unknown) {
  return fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

beforeAll(async () => {
  backend = await startDevBackend();
  configureAppApiClients(backend.url, () => token);
});
afterAll(async () => backend.close());
// The reset comes before the login, so the new session belongs to the clean state and is not wiped
// with the old one.
beforeEach(async () => {
  backend.ctx.reset();
  const session = await post('/__control/auth/session', {});
  token = ((await session.json()) as { token: string }).token;
});

/**
 * Sets the reply the backend gives for a path. The body is raw text, which allows replies that
 * JSON.stringify could not produce, such as "<html>" or the number 2.0. The check on ok makes a
 * failed setup stop the test here instead of showing up as a puzzling repository error.
 */
async function script(path: string, rawBody: string, status = 200) {
  expect((await post('/__control/fail', { path, rawBody, status })).ok).toBe(true);
}

/**
 * A valid notice whose id and requirement fields have spaces around them, so each accepted case
 * also proves trimming. question_requirement is a string holding JSON, as the parser expects.
 */
const notice = (over: Record<string, unknown> = {}) => ({
  notice_id: ' n1 ',
  title: '本周考核',
  expert_count: 3,
  question_requirement: '[{"skillTypeId":" s1 ","requirement":" 要求 "}]',
  period_start: '2026-12-21T00:00:00+08:00',
  period_end: '2026-12-27T23:59:59+08:00',
  created_at: '2026-12-20T10:00:00+08:00',
  ...over,
});
const okBody = (data: unknown) => JSON.stringify({ code: 'OK', message: 'ok', data });
const noticePath = '/api/v1/exam/notice/current';
/**
 * These can be built before beforeAll has configured the backend, because the constructors only
 * store the factory and each call asks it for a client later.
 */
const notices = new ExpertExamNoticeRepository();
const questions = new ExpertExamQuestionRepository();
const experiences = new ExpertExamExperienceRepository();

describe('notice client', () => {
  it('reads the dev notice with its requirements in order', async () => {
    const current = await notices.loadCurrentNotice();
    expect(current?.noticeId).toBe('notice_2026_w52');
    expect(current?.questionRequirements.map((r) => r.skillTypeId)).toEqual([
      'skill_01',
      'skill_02',
      'skill_retired',
    ]);
  });

  // Two different replies with one meaning: an OK reply whose data is null, and an HTTP 404 that
  // the repository catches.
  it.each([
    ['a null payload', okBody(null), 200],
    ['a 404', '{"code":"NOT_FOUND","message":"无"}', 404],
  ])('%s means no notice', async (_what, body, status) => {
    await script(noticePath, body, status);
    expect(await notices.loadCurrentNotice()).toBeNull();
  });

  // The counterpart to the 404 case: other HTTP failures must not be mistaken for an absent
  // notice.
  it('passes a 500 on', async () => {
    await script(noticePath, '{}', 500);
    await expect(notices.loadCurrentNotice()).rejects.toThrow();
  });

  // A null error marks an accepted notice. The accepted rows sit on the limits, a count of 0 and
  // an end equal to the start, and the rejected rows lie just past them or have the wrong type. In
  // the repeated case the ids differ by a space, so they collide only after trimming.
  it.each([
    ['trimmed fields', notice(), null],
    ['count 0', notice({ expert_count: 0 }), null],
    ['end equal to start', notice({ period_end: '2026-12-21T00:00:00+08:00' }), null],
    ['count -1', notice({ expert_count: -1 }), '考核公告字段 expert_count 缺失或格式错误'],
    ['count 2.5', notice({ expert_count: 2.5 }), '考核公告字段 expert_count 缺失或格式错误'],
    ['count "3"', notice({ expert_count: '3' }), '考核公告字段 expert_count 缺失或格式错误'],
    [
      'end before start',
      notice({ period_end: '2026-12-20T00:00:00+08:00' }),
      '考核公告 period_end 早于 period_start',
    ],
    [
      'requirement as an array',
      notice({ question_requirement: [] }),
      '考核公告字段 question_requirement 缺失或格式错误',
    ],
    [
      'requirement not JSON',
      notice({ question_requirement: '[{' }),
      '考核公告 question_requirement 不是有效 JSON：',
    ],
    ['requirement empty', notice({ question_requirement: '[]' }), '考核公告 question_requirement 为空'],
    [
      'requirement repeated',
      notice({
        question_requirement:
          '[{"skillTypeId":"a","requirement":"x"},{"skillTypeId":" a","requirement":"y"}]',
      }),
      '考核公告 question_requirement 包含重复技能配置 ID',
    ],
    ['bad created_at', notice({ created_at: '昨天' }), '考核公告字段 created_at 不是有效时间'],
  ])('%s', async (_what, data, error) => {
    await script(noticePath, okBody(data));
    const result = notices.loadCurrentNotice();
    if (error === null) {
      // One expectation serves all accepted rows because they vary just the count and the period,
      // never the id or the requirements.
      const parsed = await result;
      expect(parsed?.noticeId).toBe('n1');
      expect(parsed?.questionRequirements).toEqual([{ skillTypeId: 's1', requirement: '要求' }]);
    } else await expect(result).rejects.toThrow(error);
  });

  it('keeps 2.0 from counting as an integer', async () => {
    // The text is edited after serialising, since JSON.stringify would write 2.0 as 2 and lose the
    // difference under test.
    await script(noticePath, okBody(notice()).replace('"expert_count":3', '"expert_count":2.0'));
    await expect(notices.loadCurrentNotice()).rejects.toThrow('考核公告字段 expert_count 缺失或格式错误');
  });
});

describe('question and experience clients', () => {
  const myPath = '/api/v1/exam/question/my';

  // The steps depend on each other: no question exists after the reset, the submission creates
  // q_1, and the experience can then be sent for that id.
  it('submits, reads the question back and submits the experience', async () => {
    expect(await questions.loadMyQuestion('notice_2026_w52')).toBeNull();
    // The archive is blank and the content padded, so the recorded request shows both the omitted
    // key and the trimming.
    await questions.submitQuestion(
      '   ',
      ' 三天内会下雨吗 ',
      ExpertExamQuestionMode.shortTerm,
      'notice_2026_w52',
    );
    const mine = await questions.loadMyQuestion(' notice_2026_w52 ');
    expect(mine).toEqual({ questionId: 'q_1', experience: '' });
    const requests = (await (
      await fetch(`${backend.url}/__control/requests?path=/api/v1/exam/question/submit`)
    ).json()) as Array<{ body: Record<string, unknown> }>;
    // The last recorded request is the one just sent. An archive_content key with an empty string
    // would make this comparison fail.
    expect(requests.at(-1)?.body).toEqual({
      notice_id: 'notice_2026_w52',
      mode: 'short_term',
      content: '三天内会下雨吗',
    });
    // The reply carries the trimmed experience, which shows what was stored and that the returned
    // id matched.
    expect(await experiences.submitExperience(' 下了 ', 'q_1')).toEqual({
      questionId: 'q_1',
      experience: '下了',
    });
  });

  // The first row differs from the second only in "" against null: an empty experience means none
  // was submitted yet, while null is malformed. The refusal has no data, so its code must be
  // checked before the fields.
  it.each([
    ['an empty experience', okBody({ question_id: 'q', status: 'drawn', experience: '' }), null],
    [
      'a null experience',
      okBody({ question_id: 'q', status: 'drawn', experience: null }),
      '我的考核题目字段 experience 缺失或格式错误：null',
    ],
    [
      'an odd status',
      okBody({ question_id: 'q', status: 'done', experience: '' }),
      '我的考核题目字段 status 缺失或格式错误：done',
    ],
    ['a list', '[1]', '我的考核题目响应不是对象'],
    ['a refusal', '{"code":"FAIL","message":"m"}', '查询我的考核题目失败：code=FAIL, message=m'],
  ])('my question: %s', async (_what, body, error) => {
    await script(myPath, body);
    const result = questions.loadMyQuestion('n1');
    if (error === null) expect(await result).toEqual({ questionId: 'q', experience: '' });
    else await expect(result).rejects.toThrow(error);
  });

  // Covers both ways to be refused: HTTP 200 without an OK code, and an HTTP error status. In
  // each, a usable server message is shown trimmed, and a blank or unreadable one gives way to the
  // general text.
  it.each([
    ['no code', '{"message":"  "}', 200, '提交失败，请稍后重试'],
    ['no code with a message', '{"message":" 本周已出题 "}', 200, '本周已出题'],
    ['an HTTP refusal', '{"code":"ALREADY","message":"本周已提交考核题目"}', 409, '本周已提交考核题目'],
    ['an HTTP refusal without a message', '<html>', 502, '提交失败，请稍后重试'],
  ])('a question submit refused with %s', async (_what, body, status, message) => {
    await script('/api/v1/exam/question/submit', body, status);
    // Catching the error as a value lets its class and its message both be checked. If the call
    // succeeded, the value would be undefined and the class check would fail.
    const error = await questions
      .submitQuestion(null, '题', ExpertExamQuestionMode.pastOverall, 'n1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ExpertExamQuestionSubmitException);
    expect((error as Error).message).toBe(message);
  });

  // Nothing is scripted here, because each message comes from an argument check that runs before a
  // client is created. Each call has one blank argument, so the message shows which check fired.
  it('refuses blank arguments before any request', async () => {
    await expect(questions.loadMyQuestion(' ')).rejects.toThrow('查询我的考核题目缺少 notice_id');
    await expect(questions.submitQuestion(null, '题', ExpertExamQuestionMode.shortTerm, ' ')).rejects.toThrow(
      '提交考核题目缺少 notice_id',
    );
    await expect(questions.submitQuestion(null, ' ', ExpertExamQuestionMode.shortTerm, 'n')).rejects.toThrow(
      '提交考核题目缺少 content',
    );
    await expect(experiences.submitExperience('x', ' ')).rejects.toThrow('提交考核经历缺少 question_id');
    await expect(experiences.submitExperience(' ', 'q')).rejects.toThrow('提交考核经历缺少 experience');
  });

  // Two different failures on one path. An OK reply for q_9 when q_1 was sent is a StateError,
  // since it confirms nothing about q_1, while a FAIL code is a refusal and must arrive as the
  // submit exception.
  it('fails an experience reply for another question although it says OK', async () => {
    await script(
      '/api/v1/exam/question/experience',
      okBody({ question_id: 'q_9', status: 'submitted', experience: 'x' }),
    );
    await expect(experiences.submitExperience('x', 'q_1')).rejects.toThrow(
      '提交考核经历响应 question_id 不一致：q_9',
    );
    await script('/api/v1/exam/question/experience', '{"code":"FAIL","message":"已锁定"}');
    await expect(experiences.submitExperience('x', 'q_1')).rejects.toBeInstanceOf(
      ExpertExamExperienceSubmitException,
    );
  });
});
