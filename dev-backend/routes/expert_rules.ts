// The rule centre's documents by category. Fixtures: expert rules out of "seq" order with two equal and
// one untitled, management standards, and a punishment table (a second punishment document the client
// must not read). POST /__control/expert-rules {category, rawBody} sets one category's reply text until
// the next reset; {category, rawBody: null} puts the fixture back.
import type { RouteModule } from '../context.ts';
import { refuse } from '../envelope.ts';
import { accountOf } from '../state/session_account.ts';

/**
 * One fixed time for each fixture keeps the replies identical from run to run.
 */
const at = '2026-03-01T10:00:00+08:00';

function doc(category: string, documentId: string, seq: number, title: string | null, content: string) {
  return { category, documentId, seq, title, content, status: 'published', createdAt: at, updatedAt: at };
}

/**
 * Goes out as a JSON string inside one document's content, so a client has to parse that content a
 * second time to reach the rows.
 */
const punishmentTable = [
  { violation: '直播中引导私下交易', penalty: '首次警告，再次暂停接单 7 天', remark: '含引导添加联系方式' },
  { violation: '虚假宣传或承诺结果', penalty: '下架相关服务并扣除保证金', remark: '' },
  { violation: '辱骂或骚扰用户', penalty: '永久封禁达人身份', remark: '经核实后执行' },
];

/**
 * The route serves these arrays as written, without sorting or checking them. The second
 * punishment entry has an empty documentId, a fractional seq and no title, content or status, so a
 * client that read it would meet missing fields.
 */
const fixtures: Record<string, unknown[]> = {
  expert_rule: [
    doc('expert_rule', 'er-3', 3, '服务时长', '每次连麦服务须按约定时长完成，不得无故提前结束。'),
    doc('expert_rule', 'er-1', 1, '资质要求', '达人须完成实名认证并通过平台考核后方可接单。'),
    doc('expert_rule', 'er-2a', 2, '内容规范', '解读内容须基于命盘信息，不得宣扬迷信或制造焦虑。'),
    doc('expert_rule', 'er-2b', 2, null, '同一顾客的重复咨询应保持解读口径一致。'),
  ],
  management_standard: [
    doc('management_standard', 'ms-1', 1, '接单管理', '达人每周须保持不少于 10 小时的在线时长。'),
    doc('management_standard', 'ms-2', 2, '评价管理', '差评率连续两周高于 10% 的达人将被约谈。'),
  ],
  punishment: [
    doc('punishment', 'pn-1', 1, '违规惩罚表', JSON.stringify(punishmentTable)),
    { category: 'punishment', documentId: '', seq: 2.5 },
  ],
};

/**
 * Taken from the fixtures, so a category added there is accepted by the route as well. Matching
 * against this list also keeps inherited names such as "constructor" from counting as categories.
 */
const categories = Object.keys(fixtures);

interface ExpertRulesState {
  scripted: Map<string, string>;
}

const expertRules: RouteModule = (app, ctx) => {
  // Each reset installs a new Map, which is why handlers go through state() at request time
  // instead of holding on to one.
  ctx.onReset(() => {
    const state: ExpertRulesState = { scripted: new Map() };
    ctx.feature.expertRules = state;
  });
  const state = () => ctx.slice<ExpertRulesState>('expertRules');

  app.get('/api/v1/expert/rules', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    const category = (request.query as Record<string, string | undefined>).category ?? '';
    const scripted = state().scripted.get(category);
    // Checked before the category itself, so a category without a fixture can be scripted too. The
    // comparison with undefined lets an empty string through as a scripted reply.
    if (scripted !== undefined) return reply.type('application/json').send(scripted);
    if (!categories.includes(category)) return reply.code(400).send(refuse('BAD_REQUEST', '规则分类不支持'));
    return { code: 'OK', message: 'ok', data: fixtures[category] };
  });

  app.post('/__control/expert-rules', async (request, reply) => {
    const body = (request.body ?? {}) as { category?: unknown; rawBody?: unknown };
    if (typeof body.category !== 'string') return reply.code(400).send(refuse('BAD_REQUEST', 'category'));
    // Anything but a string, a missing rawBody included, falls to the delete below.
    if (typeof body.rawBody === 'string') state().scripted.set(body.category, body.rawBody);
    else state().scripted.delete(body.category);
    return { ok: true };
  });
};

export default expertRules;
