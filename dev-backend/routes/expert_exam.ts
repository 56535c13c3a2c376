// The weekly assessment: the current notice, the expert's question for it, its submission and the
// experience. Odd replies come as scripted replies (POST /__control/fail with rawBody).
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { expertSkillConfigsFixture } from '../fixtures/experts.ts';
import { accountOf } from '../state/session_account.ts';

/**
 * One expert's question for one notice. Every field is kept in memory, but view() strips the
 * notice id, mode and both content fields before a question goes into a reply.
 */
interface ExamQuestion {
  question_id: string;
  notice_id: string;
  mode: string;
  content: string;
  archive_content?: string;
  experience: string;
  status: 'submitted' | 'drawn';
}

interface ExpertExamState {
  /**
   * Keyed by `accountId:notice_id`, so an account holds at most one question per notice.
   */
  questions: Map<string, ExamQuestion>;
  /**
   * Number of the next question id. It starts at 1 on reset and is used up only by a submission
   * that passed its checks, so the first accepted one is q_1.
   */
  nextId: number;
}

/**
 * The one notice id that submit accepts, and the same id the current notice is served with. Both
 * must come from this constant or no submission would match.
 */
const noticeId = 'notice_2026_w52';

function currentNotice(): Record<string, unknown> {
  const requirements = [
    ...expertSkillConfigsFixture.slice(0, 2).map((skill) => ({
      skillTypeId: skill.skillId,
      requirement: `${skill.nameZh}：请出一道可在三天内验证的题目`,
    })),
    // An id the catalogue does not know: the page leaves it out.
    { skillTypeId: 'skill_retired', requirement: '已下线的技能' },
  ];
  // question_requirement is JSON text inside the JSON reply, so a client has to parse it a second
  // time to reach the skill entries.
  return {
    notice_id: noticeId,
    title: '本周达人考核出题',
    expert_count: 12,
    question_requirement: JSON.stringify(requirements),
    period_start: '2026-12-21T00:00:00+08:00',
    period_end: '2027-12-27T23:59:59+08:00',
    created_at: '2026-12-20T10:00:00+08:00',
  };
}

const expertExam: RouteModule = (app, ctx) => {
  // A reset puts a whole new object in place of the old one. Handlers therefore go through state()
  // at each use; an object held from before a reset would no longer be the live one.
  ctx.onReset(() => {
    const state: ExpertExamState = { questions: new Map(), nextId: 1 };
    ctx.feature.expertExam = state;
  });
  const state = () => ctx.slice<ExpertExamState>('expertExam');
  const key = (accountId: string, notice: string) => `${accountId}:${notice}`;
  // What a client sees of a stored question: its id, experience and status. Fields are removed by
  // name, so a field added to ExamQuestion shows up in replies unless it is also dropped here.
  const view = ({ notice_id: _n, mode: _m, content: _c, archive_content: _a, ...rest }: ExamQuestion) => rest;

  app.get('/api/v1/exam/notice/current', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    return ok(currentNotice());
  });

  app.get('/api/v1/exam/question/my', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const notice = String((request.query as Record<string, unknown>).notice_id ?? '');
    const question = state().questions.get(key(accountId, notice));
    // Having no question yet is a normal answer, ok(null), not a 404. A missing notice_id becomes
    // an empty string, which submit never stores, so it ends here too.
    return ok(question ? view(question) : null);
  });

  app.post('/api/v1/exam/question/submit', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const notice = String(body.notice_id ?? '');
    if (notice !== noticeId) return reply.code(404).send(refuse('NOT_FOUND', '考核公告不存在'));
    if (body.mode !== 'short_term' && body.mode !== 'past_overall') {
      return reply.code(400).send(refuse('BAD_REQUEST', '出题方式不支持'));
    }
    if (typeof body.content !== 'string' || body.content.trim() === '') {
      return reply.code(400).send(refuse('BAD_REQUEST', '题目内容不能为空'));
    }
    // The duplicate test comes after the field checks, so a second submission with blank content
    // is answered 400 and only a well-formed one gets 409.
    if (state().questions.has(key(accountId, notice))) {
      return reply.code(409).send(refuse('ALREADY_SUBMITTED', '本周已提交考核题目'));
    }
    const question: ExamQuestion = {
      question_id: `q_${state().nextId++}`,
      notice_id: notice,
      mode: body.mode,
      content: body.content,
      ...(typeof body.archive_content === 'string' ? { archive_content: body.archive_content } : {}),
      experience: '',
      status: 'submitted',
    };
    state().questions.set(key(accountId, notice), question);
    // The submit reply adds content and mode back on top of view(); the question/my route leaves
    // them out.
    return ok({ ...view(question), content: question.content, mode: question.mode });
  });

  app.post('/api/v1/exam/question/experience', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Ownership is checked by rebuilding the key from the caller's account and comparing the
    // stored object itself. Another expert's question fails that test and gets the same 404 as an
    // unknown id.
    const question = [...state().questions.values()].find(
      (q) => q.question_id === body.question_id && state().questions.get(key(accountId, q.notice_id)) === q,
    );
    if (!question) return reply.code(404).send(refuse('NOT_FOUND', '考核题目不存在'));
    if (typeof body.experience !== 'string' || body.experience.trim() === '') {
      return reply.code(400).send(refuse('BAD_REQUEST', '经历不能为空'));
    }
    // Changes the stored object in place, so question/my shows the text at once. A later call
    // overwrites it.
    question.experience = body.experience;
    return ok(view(question));
  });
};

export default expertExam;
