// Membership plans, benefit comparison, membership orders and store purchase verification.
import { authState } from '../auth_state.ts';
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import {
  beginOrderCreation,
  fileOrder,
  mintPaymentOrder,
  type PaymentOrderBook,
  registerCashierPayer,
} from '../state/payment_orders.ts';
import { accountOf } from '../state/session_account.ts';
import { isoBeijing } from '../fixtures/time_text.ts';
import { membershipBenefitsFixture, membershipPlansFixture, paymentParamsFor } from '../fixtures/wallet.ts';

/**
 * Plan name, type, days and price are copied in when the order is made, so a later change to the
 * plan does not alter what was bought. paidAt stays null until settle marks the order paid.
 */
export interface MembershipOrderRecord {
  orderId: string;
  accountId: string;
  planId: string;
  planName: string;
  membershipType: string;
  durationDays: number;
  status: 'pending' | 'paid' | 'failed' | 'closed';
  paymentMethod: string;
  amountCent: number;
  createdAt: string;
  updatedAt: string;
  paidAt: string | null;
}

export interface MembershipState extends PaymentOrderBook<MembershipOrderRecord> {
  /** Paid memberships per account (type and the end of the term), for other routes to read. */
  paid: Map<string, { membershipType: string; expiresAt: string }>;
  /**
   * Answers already given to store purchase checks, by the client's requestId, so a repeated check
   * gets the same order id.
   */
  verifiedByRequest: Map<string, unknown>;
}

const membership: RouteModule = (app, ctx) => {
  // A reset replaces the whole state object: orders, remembered requests and paid terms are gone
  // and numbering starts at 1 again. Code must therefore go through state() each time, as a kept
  // reference would point to the old object.
  ctx.onReset(() => {
    const state: MembershipState = {
      orders: new Map(),
      ordersByRequest: new Map(),
      paid: new Map(),
      verifiedByRequest: new Map(),
      nextOrder: 1,
    };
    ctx.feature.membership = state;
  });
  const state = () => ctx.slice<MembershipState>('membership');

  app.get('/api/v1/membership/plans', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    return ok({ items: membershipPlansFixture });
  });

  // Public: the comparison is shown before sign-in too.
  app.get('/api/v1/membership/benefits/comparison', async () => ok(membershipBenefitsFixture()));

  app.post('/api/v1/membership/order/create', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const creation = beginOrderCreation(state(), accountId, body, '《会员服务协议》');
    // The helper returns either a refusal, passed on with 400, or the requestId with the earlier
    // order for it, if there is one.
    if ('refusal' in creation) return reply.code(400).send(creation.refusal);
    const { requestId, replay } = creation;
    // A repeated request gets its first order back and no second one is minted. Payment parameters
    // are rebuilt from the stored method and amount, not from the new body.
    if (replay) {
      return ok({
        orderId: replay.orderId,
        paymentMethod: replay.paymentMethod,
        paymentParams: paymentParamsFor(replay.paymentMethod, replay.orderId, replay.amountCent, ctx.baseUrl),
      });
    }
    // A plan that is not enabled gets the same refusal as an unknown one.
    const plan = membershipPlansFixture.find((p) => p.PlanID === body.planId && p.Status === 'enabled');
    if (!plan) return reply.code(400).send(refuse('PLAN_NOT_FOUND', '会员套餐不存在或已下架'));
    const method = String(body.paymentMethod ?? '');
    // A missing payment method arrives here as an empty string; this route does not judge it
    // itself but passes on whatever refusal comes back.
    const minted = mintPaymentOrder(state(), 'MB', method, plan.PriceRMB, ctx.baseUrl);
    if ('refusal' in minted) return reply.code(400).send(minted.refusal);
    const { orderId, paymentParams } = minted;
    const now = isoBeijing(new Date());
    // Filed only once every check has passed, so a refused creation leaves no order. It starts as
    // 'pending', and no membership is granted until settle runs.
    fileOrder(state(), accountId, requestId, {
      orderId,
      accountId,
      planId: plan.PlanID,
      planName: plan.PlanName,
      membershipType: plan.MembershipType,
      durationDays: plan.DurationDays,
      status: 'pending',
      paymentMethod: method,
      amountCent: plan.PriceRMB,
      createdAt: now,
      updatedAt: now,
      paidAt: null,
    });
    return ok({ orderId, paymentMethod: method, paymentParams });
  });

  app.get('/api/v1/membership/order/detail', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const orderId = (request.query as Record<string, string | undefined>).orderId ?? '';
    const order = state().orders.get(orderId);
    // Someone else's order gets the same 404 as an unknown id, so the answer does not reveal that
    // it exists.
    if (!order || order.accountId !== accountId) {
      return reply.code(404).send(refuse('ORDER_NOT_FOUND', '会员订单不存在'));
    }
    // Until the order is paid, paidAmount is 0 and payment is null; a failed order reads the same
    // way, while originalAmount shows the price throughout.
    return ok({
      orderId: order.orderId,
      userId: accountId,
      planId: order.planId,
      planName: order.planName,
      membershipType: order.membershipType,
      status: order.status,
      paymentMethod: order.paymentMethod,
      channel: 'android',
      createdAt: order.createdAt,
      updatedAt: order.updatedAt,
      durationDays: order.durationDays,
      originalAmount: order.amountCent,
      discountAmount: 0,
      paidAmount: order.status === 'paid' ? order.amountCent : 0,
      paidAt: order.paidAt,
      payment:
        order.status === 'paid'
          ? { paymentMethod: order.paymentMethod, paidAmount: order.amountCent, paidAt: order.paidAt }
          : null,
    });
  });

  app.post('/api/v1/membership/iap/verify', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const requestId = typeof body.requestId === 'string' ? body.requestId.trim() : '';
    // agreementAccepted must be the boolean true; the text 'true' is refused. A requestId made of
    // blanks counts as missing because it is trimmed first.
    if (requestId === '' || typeof body.signedTransaction !== 'string' || body.agreementAccepted !== true) {
      return reply.code(400).send(refuse('BAD_REQUEST', '会员购买验证参数缺失'));
    }
    const known = state().verifiedByRequest.get(requestId);
    if (known) return ok(known);
    const result = { orderId: `MBIAP${Date.now()}`, status: 'paid' };
    state().verifiedByRequest.set(requestId, result);
    return ok(result);
  });

  /** Pays a pending order once: the account's membership runs on from its current end. */
  function settle(order: MembershipOrderRecord, status: 'paid' | 'failed'): void {
    // Without this check a second notification would add the term twice. It also makes 'failed'
    // final: such an order cannot be paid later.
    if (order.status !== 'pending') return;
    const now = new Date();
    order.status = status;
    order.updatedAt = isoBeijing(now);
    // A failed payment ends here, with the account and its term untouched.
    if (status !== 'paid') return;
    order.paidAt = order.updatedAt;
    // The membership status route reads the shared account.
    const account = authState(ctx).accounts.get(order.accountId);
    // NaN covers three cases alike: no account, no end date yet, and a date that cannot be parsed.
    const previousEnd = account?.membershipExpiresAt ? Date.parse(account.membershipExpiresAt) : Number.NaN;
    // The term runs from the later of the old end and now. With 5 days left, a 30-day plan ends 35
    // days from now; if the membership lapsed 10 days ago, it ends 30 days from now, not 20.
    const start = Number.isNaN(previousEnd) ? now.getTime() : Math.max(previousEnd, now.getTime());
    const expiresAt = isoBeijing(new Date(start + order.durationDays * 86_400_000));
    // Recorded even when no shared account is found; the account's own fields are updated only if
    // there is one.
    state().paid.set(order.accountId, { membershipType: order.membershipType, expiresAt });
    if (account) {
      account.membershipType = order.membershipType;
      // The next payment parses this text to extend the term, so it must stay readable by
      // Date.parse; otherwise the remaining days would be dropped.
      account.membershipExpiresAt = expiresAt;
    }
  }

  // The result says whether the order is in this book, not whether this call paid it: an order
  // settled earlier also gives true.
  registerCashierPayer(ctx, (orderId) => {
    const order = state().orders.get(orderId);
    if (!order) return false;
    settle(order, 'paid');
    return true;
  });

  // Stands in for the payment provider's notification; the body's status is "paid" (default) or "failed".
  app.post('/__control/membership/orders/:orderId/pay', async (request, reply) => {
    const order = state().orders.get((request.params as { orderId: string }).orderId);
    if (!order) return reply.code(404).send({ ok: false });
    // A missing or null status counts as 'paid', but an empty string does not and is answered with
    // 400.
    const asked = ((request.body ?? {}) as { status?: unknown }).status ?? 'paid';
    if (asked !== 'paid' && asked !== 'failed') {
      return reply.code(400).send({ ok: false, message: `unknown status ${String(asked)}` });
    }
    settle(order, asked);
    // Reports the order's status after settle, so asking to pay an order that had already failed
    // answers ok with 'failed'.
    return { ok: true, orderId: order.orderId, status: order.status };
  });
};

export default membership;
