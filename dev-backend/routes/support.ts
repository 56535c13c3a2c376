// FAQ, support tickets, customer-service chat sessions and the area-code catalogue.
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { accountOf } from '../state/session_account.ts';
import {
  areaCodesFixture,
  customerServiceAgentsFixture,
  faqCategoriesFixture,
  faqItemsFixture,
  usageGuidesFixture,
} from '../fixtures/support.ts';
import { isoBeijing } from '../fixtures/time_text.ts';

/**
 * One stored feedback ticket. The pair accountId and requestId marks a submission, so the same
 * pair sent again is answered with the ticket already held.
 */
export interface SupportTicket {
  ticketId: string;
  accountId: string;
  title: string;
  content: string;
  ticketType: string;
  requestId: string;
  createdAt: string;
}

/**
 * State of the support routes, replaced whole on each reset, so the tickets, the sessions, the
 * counter and a scripted agent go back to their start together.
 */
export interface SupportState {
  tickets: SupportTicket[];
  /** every opened session, newest last */
  sessions: Array<{ userImId: string; csSessionId: number; imCsUserId: string; csAdminId: number }>;
  /**
   * Handed out first and raised afterwards: the first session opened after a reset gets 88001, the
   * next 88002.
   */
  nextSession: number;
  /** the agent that serves the next opened session (set by the control route); else round robin */
  nextAgent: { imCsUserId: string; csAdminId: number } | null;
}

const support: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    const state: SupportState = { tickets: [], sessions: [], nextSession: 88_001, nextAgent: null };
    ctx.feature.support = state;
  });
  // Looks the slice up at each call. A reset installs a new object, so a handler holding on to an
  // earlier one would write to state that nobody reads.
  const state = () => ctx.slice<SupportState>('support');

  app.get('/api/v1/faq/list', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    const categoryId = (request.query as Record<string, string | undefined>).category_id;
    if (categoryId === undefined) return ok({ categories: faqCategoriesFixture });
    // An unknown category gives an empty list, not a refusal.
    return ok({ items: faqItemsFixture[categoryId] ?? [] });
  });

  app.post('/api/v1/ticket/create', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Content that is not a string becomes empty and is refused below, as is content made of
    // spaces alone.
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    const requestId = typeof body.request_id === 'string' ? body.request_id : '';
    if (content === '') return refuse('BAD_REQUEST', '反馈内容不能为空');
    // The lookup includes the account, so two accounts may use the same request id. A match stores
    // nothing and returns the earlier ticket's id.
    const repeated = state().tickets.find((t) => t.accountId === accountId && t.requestId === requestId);
    if (repeated) return ok({ ticketId: repeated.ticketId });
    const ticket: SupportTicket = {
      ticketId: `TK${Date.now()}`,
      accountId,
      title: String(body.title ?? ''),
      content,
      ticketType: String(body.ticket_type ?? ''),
      requestId,
      createdAt: isoBeijing(new Date()),
    };
    state().tickets.push(ticket);
    return ok({ ticketId: ticket.ticketId });
  });

  app.post('/api/v1/cs-chat/sessions/open', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const userImId = String((request.body as Record<string, unknown> | undefined)?.userImId ?? '').trim();
    if (userImId === '') return reply.code(400).send(refuse('BAD_REQUEST', '缺少 userImId'));
    // Every opening is a new ticket; the agent is the scripted one, else the first fixture agent.
    const agent = state().nextAgent ?? customerServiceAgentsFixture[0]!;
    // Clearing the scripted agent makes it serve one opening; the next falls back to the fixture
    // agent unless the control route is called again.
    state().nextAgent = null;
    const session = { userImId, csSessionId: state().nextSession++, ...agent };
    state().sessions.push(session);
    // The caller's own userImId is left out of the reply, while the stored session keeps it for
    // the control route to show.
    const { userImId: _user, ...opened } = session;
    return ok({ ...opened, status: 'open' });
  });

  app.get('/api/v1/usage-guides', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    return ok({ items: usageGuidesFixture });
  });

  app.get('/api/v1/common/area-codes', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    return ok(areaCodesFixture());
  });

  app.post('/__control/support/cs-agent', async (request, reply) => {
    const body = (request.body ?? {}) as { imCsUserId?: string; csAdminId?: number };
    const imCsUserId = body.imCsUserId?.trim() ?? '';
    if (imCsUserId === '') return reply.code(400).send({ ok: false, message: 'imCsUserId is required' });
    // Held until the next opening or a reset; a second call before then replaces the first.
    // Without a csAdminId the agent gets 0.
    state().nextAgent = { imCsUserId, csAdminId: body.csAdminId ?? 0 };
    return { ok: true };
  });

  app.get('/__control/support/cs-sessions', async () => {
    // Returned bare, without the ok envelope the app routes use.
    return state().sessions;
  });

  app.get('/__control/support/tickets', async () => {
    return state().tickets;
  });
};

export default support;
