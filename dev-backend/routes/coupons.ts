// The user's coupons, coupon templates, and the free-coupon settings of experts.
import type { DevBackendContext, RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import {
  type CouponStatus,
  couponTemplatesFixture,
  type UserCouponFixture,
  userCouponsFixture,
} from '../fixtures/coupons.ts';
import { inSampleWorld } from '../fixtures/marketplace_seed.ts';
import { marketplace } from '../state/marketplace.ts';
import type { ConsultCouponRecord } from '../state/marketplace_state.ts';
import { accountOf } from '../state/session_account.ts';
import { daysFrom, localBeijing } from '../fixtures/time_text.ts';

/**
 * Lists a user's coupons from two sources and lets experts choose whether to accept free ones.
 * Consultation coupons are derived from the marketplace state at each request, while the others
 * live in this per-account map, which accountCoupons fills on first access. The list route joins
 * both, then filters and pages them. The expert routes read and write the marketplace's expert
 * record directly, so no second copy of the setting has to be kept in step.
 */
export interface CouponsState {
  /** Coupons of these routes' own: history, and those granted by the shop and invitations. */
  coupons: Map<string, UserCouponFixture[]>;
}

/**
 * Returns the stored array itself, not a copy, so a coupon that a caller adds to it stays with the
 * account. The list is created on first access and kept until a reset.
 */
export function accountCoupons(ctx: DevBackendContext, accountId: string): UserCouponFixture[] {
  const state = ctx.slice<CouponsState>('coupons');
  let list = state.coupons.get(accountId);
  if (!list) {
    // The sample history is the sample world's; a new account has none.
    list = inSampleWorld(marketplace(ctx), accountId) ? userCouponsFixture() : [];
    state.coupons.set(accountId, list);
  }
  return list;
}

/**
 * The values that the list route accepts as a status filter; anything else is refused.
 */
const statuses: CouponStatus[] = ['unused', 'using', 'used', 'expired'];

/** The marketplace's consultation coupons (the ones mic sessions and text consultations accept). */
function marketplaceCoupons(ctx: DevBackendContext, accountId: string): UserCouponFixture[] {
  const s = marketplace(ctx);
  // Ids of the coupons attached to any text session, gathered once so that each coupon below needs
  // just a set lookup.
  const active = new Set(
    [...s.textSessions.values()].map((t) => t.activeCouponId).filter((id) => id !== null),
  );
  // Worked out from the present moment at each request, so the date moves on daily: thirty days
  // ahead, at the last second of that day.
  const expiresAt = `${localBeijing(daysFrom(new Date(), 30)).slice(0, 10)} 23:59:59`;
  // Maps marketplace records to the shape of the other coupons, so both can be filtered together.
  // The status is decided in order: expired wins over used up, used up over attached to a session,
  // and the rest are unused. A coupon with scene mic, 50 percent and 10 minutes gets the template
  // id tpl_mic_50_10. Zero minutes become a null freeQuantity, and totalQuantity is at least 1
  // even when nothing remains.
  return [...s.coupons.values()]
    .filter((c: ConsultCouponRecord) => c.userId === accountId)
    .map((c) => ({
      userCouponId: c.userCouponId,
      templateId: `tpl_${c.scene}_${c.discountPercent}_${c.minutes}`,
      templateName: c.title,
      couponType: 'discount_percent' as const,
      discountPercent: c.discountPercent,
      discountAmount: null,
      freeQuantity: c.minutes > 0 ? c.minutes : null,
      remainingQuantity: c.remainingQuantity,
      totalQuantity: Math.max(c.remainingQuantity, 1),
      minConsumption: 0,
      maxExpertLevel: 10,
      expiresAt,
      expiryDays: 30,
      usageScene: c.scene === 'mic' ? ('live' as const) : ('text' as const),
      isLocked: false,
      status: c.expired
        ? 'expired'
        : c.remainingQuantity <= 0
          ? 'used'
          : active.has(c.userCouponId)
            ? 'using'
            : 'unused',
    }));
}

const coupons: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    const state: CouponsState = { coupons: new Map() };
    ctx.feature.coupons = state;
  });

  app.get('/api/v1/coupons/list', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    // Without an account the handler just returns the reply, leaving the answer to accountOf; the
    // other signed-in routes here follow the same pattern.
    if (!accountId) return reply;
    const query = request.query as Record<string, string | undefined>;
    const status = (query.status ?? 'unused') as CouponStatus;
    // The cast above proves nothing, so the value is checked here. Leaving the status out means
    // unused.
    if (!statuses.includes(status)) return reply.code(400).send(refuse('BAD_REQUEST', '优惠券状态不支持'));
    const scene = query.usageScene ?? 'all';
    // Marketplace coupons come first, and this order decides which page a coupon falls on.
    const all = [...marketplaceCoupons(ctx, accountId), ...accountCoupons(ctx, accountId)];
    // A coupon whose own scene is all matches whichever scene was asked for.
    const matching = all.filter(
      (c) => c.status === status && (scene === 'all' || c.usageScene === 'all' || c.usageScene === scene),
    );
    // Text that is not a number, and zero, become page 1; negative numbers are raised to 1.
    const page = Math.max(1, Number(query.page ?? '1') || 1);
    // Without a page size all matches fit on one page, and an empty result reports a size of 1
    // rather than 0. Page 2 with size 20 takes the items at positions 20 to 39; a page past the
    // end is empty while total stays the full count.
    const pageSize = query.pageSize ? Math.max(1, Number(query.pageSize) || 20) : matching.length || 1;
    return ok({
      items: matching.slice((page - 1) * pageSize, page * pageSize),
      total: matching.length,
      page,
      pageSize,
    });
  });

  // Public: the invitation page shows the reward before sign-in.
  app.get('/api/v1/coupons/template-info', async (request, reply) => {
    // A missing key becomes empty text and goes through the same lookup, so it needs no separate
    // check.
    const key = ((request.query as Record<string, string | undefined>).templateKey ?? '').trim();
    const template = couponTemplatesFixture.find((t) => t.TemplateKey === key);
    if (!template) return reply.code(404).send(refuse('TEMPLATE_NOT_FOUND', '优惠券模板不存在'));
    return ok(template);
  });

  // An expert's acceptance is the marketplace expert's own flag, so the online filter sees it.
  const settingsOf = (accountId: string) => {
    const expert = marketplace(ctx).experts.get(accountId);
    // Null means that the account is not an expert, which the route below answers with a 403.
    if (!expert) return null;
    return {
      compensationCentPerMinute: 60,
      expertLevel: expert.level,
      acceptFreeCoupon: expert.acceptFreeCoupon,
    };
  };

  app.get('/api/v1/live/free-coupon-settings', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const settings = settingsOf(accountId);
    if (!settings) return reply.code(403).send(refuse('NOT_EXPERT', '当前账号不是达人'));
    return ok(settings);
  });

  app.post('/api/v1/live/free-coupon-settings', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const accept = (request.body as Record<string, unknown> | undefined)?.acceptFreeCoupon;
    // Only real booleans pass; the text "false" would otherwise count as true.
    if (typeof accept !== 'boolean')
      return reply.code(400).send(refuse('BAD_REQUEST', 'acceptFreeCoupon 必须是布尔值'));
    const expert = marketplace(ctx).experts.get(accountId);
    if (!expert) return reply.code(403).send(refuse('NOT_EXPERT', '当前账号不是达人'));
    // Level 1 experts can switch acceptance on but not off. The refusal comes before the
    // assignment, so the stored flag keeps its value.
    if (!accept && expert.level === 1) return refuse('LEVEL1_MUST_ACCEPT', '一级达人需接受免费券');
    // Writes to the shared expert record, so the policy route below reports the new value at once.
    expert.acceptFreeCoupon = accept;
    return ok(settingsOf(accountId));
  });

  app.get('/api/v1/live/consultant/free-coupon-policy', async (request, reply) => {
    // Signing in is required, but the account itself is not used: any signed-in user may ask about
    // any expert.
    if (!(await accountOf(ctx, request, reply))) return reply;
    const expertId = ((request.query as Record<string, string | undefined>).expertId ?? '').trim();
    if (expertId === '') return reply.code(400).send(refuse('BAD_REQUEST', '缺少 expertId'));
    const expert = marketplace(ctx).experts.get(expertId);
    if (!expert) return reply.code(404).send(refuse('EXPERT_NOT_FOUND', '达人不存在'));
    return ok({ expertId, acceptFreeCoupon: expert.acceptFreeCoupon });
  });
};

export default coupons;
