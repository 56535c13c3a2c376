// Expert level and upgrade, service statistics, rolling review statistics, recommendations and
// the expert's signature. Experts, rooms and follows are the shared marketplace's.
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { hasMultipartFile } from '../multipart.ts';
import { skillsJson, upgradeCheckFixture, upgradeProgressFixture } from '../fixtures/experts.ts';
import { marketplace, seedViewer } from '../state/marketplace.ts';
import { avatarUrl, type MarketplaceState, userName } from '../state/marketplace_state.ts';
import { isFollowing } from '../state/follows.ts';
import {
  revenueSharePercentOf,
  goodRateOf,
  requiredCheckCount,
  type UpgradeStanding,
  upgradeStandingOf,
} from '../state/expert_standing.ts';
import { marketNow, queueOf } from '../state/rooms_and_mic_sessions.ts';
import { rangeStartMs, serviceFiguresOf } from '../state/expert_revenue.ts';
import { accountOf } from '../state/session_account.ts';
import { isoBeijing } from '../fixtures/time_text.ts';
import type { DevBackendContext } from '../context.ts';

/**
 * Upgrade requests are keyed by account id, one per account. Submitting adds an entry and no route
 * here removes it, so it stays until a reset.
 */
export interface ExpertLevelState {
  upgrades: Map<
    string,
    { upgradeId: string; toLevel: number; certificateUrl: string | null; requestId: string; status: string }
  >;
  /** Fields laid over the progress and check fixtures by the control route. */
  progress: Record<string, unknown>;
  check: Record<string, unknown>;
  /**
   * Numbers the certificate URLs across all accounts.
   */
  certificates: number;
}

const timeRanges = ['today', 'week', 'month', 'quarter'];

/**
 * Builds one card of the recommendation list as the viewer sees it. The expert id must be a key of
 * s.experts, because the record is used without a null check; the route takes its ids from that
 * map. A missing user record is tolerated and leaves nickname and gender empty.
 */
function recommendation(ctx: DevBackendContext, s: MarketplaceState, viewer: string, expertId: string) {
  const expert = s.experts.get(expertId)!;
  const user = s.users.get(expertId);
  // The first room of this expert that has not ended decides the whole card. With none the expert
  // is offline and liveRoom is null; online_busy gives online_serving, and any other status gives
  // online_idle.
  const room = [...s.rooms.values()].find((r) => r.expertId === expertId && r.status !== 'ended');
  const session = room?.currentSessionId ? s.micSessions.get(room.currentSessionId) : undefined;
  // An anonymous client is on no one's screen.
  const onMic =
    session && session.status === 'connected' && session.consultMode === 'public'
      ? session.clientUserId
      : null;
  return {
    expert: {
      expertId,
      acceptFreeCoupon: expert.acceptFreeCoupon,
      nickname: user?.nickname ?? '',
      avatarUrl: avatarUrl(ctx, expertId),
      gender: user?.gender ?? '',
      level: expert.level,
      skills: skillsJson(expert.skills),
      goodRate: goodRateOf(s, expertId),
      repurchaseRate: expert.repurchaseRate,
      repeatCustomerCount: expert.repeatCustomerCount,
      isFollowing: isFollowing(s, viewer, expertId),
    },
    availability: room ? (room.status === 'online_busy' ? 'online_serving' : 'online_idle') : 'offline',
    liveRoom: room
      ? {
          roomId: room.roomId,
          roomStatus: room.status,
          roomTitle: room.roomTitle,
          consultMode: session?.consultMode ?? 'public',
          currentMicUser: onMic
            ? { userId: onMic, nickname: userName(s, onMic), avatarUrl: avatarUrl(ctx, onMic) }
            : null,
          queueSize: queueOf(s, room.roomId).length,
          onlineViewerCount: room.onlineViewerCount,
          startedAt: room.startedAt,
          currentSessionId: room.currentSessionId,
          currentSessionStatus: session?.status ?? null,
        }
      : null,
  };
}

/**
 * Renames a computed standing into the progress reply. At the top level nextLevel becomes null,
 * and eligible comes from the same test the check route uses, so the two routes agree unless
 * overrides differ.
 */
function progressOf(standing: UpgradeStanding) {
  return {
    currentLevel: standing.currentLevel,
    nextLevel: standing.isMaxLevel ? null : standing.nextLevel,
    requiredTotalCallHours: standing.requiredTotalCallHours,
    currentTotalCallHours: standing.currentTotalCallHours,
    requiredAvgStar: standing.requiredAvgStar,
    currentAvgStar: standing.currentAvgStar,
    isMaxLevel: standing.isMaxLevel,
    eligible: eligibleFor(standing),
  };
}

/**
 * Nothing missing is not enough: at the top level the answer is false even when every requirement
 * is met.
 */
function eligibleFor(standing: UpgradeStanding): boolean {
  return !standing.isMaxLevel && Object.keys(missingOf(standing)).length === 0;
}

/** What the next level still asks for, in the check's shape. */
function missingOf(standing: UpgradeStanding): Record<string, { current: number; required: number }> {
  // Holds only the shortfalls, so an empty object means every requirement is met. The comparisons
  // are strict and reaching a figure exactly passes: 4.5 stars against a required 4.5 adds
  // nothing, while 4.4 adds avgStar with current 4.4 and required 4.5.
  const missing: Record<string, { current: number; required: number }> = {};
  if (standing.currentAvgStar < standing.requiredAvgStar) {
    missing.avgStar = { current: standing.currentAvgStar, required: standing.requiredAvgStar };
  }
  if (standing.currentTotalCallHours < standing.requiredTotalCallHours) {
    missing.totalCallHours = {
      current: standing.currentTotalCallHours,
      required: standing.requiredTotalCallHours,
    };
  }
  if (standing.currentCheckCount < requiredCheckCount) {
    missing.checkCount = { current: standing.currentCheckCount, required: requiredCheckCount };
  }
  return missing;
}

/**
 * The check reply turns an empty missing object into null. At the top level a client can therefore
 * see eligible false together with missing null.
 */
function checkOf(standing: UpgradeStanding) {
  const missing = missingOf(standing);
  return {
    eligible: eligibleFor(standing),
    currentLevel: standing.currentLevel,
    targetLevel: standing.nextLevel,
    missing: Object.keys(missing).length === 0 ? null : missing,
    requiredCheckCount,
    currentCheckCount: standing.currentCheckCount,
  };
}

const expertLevel: RouteModule = (app, ctx) => {
  // Starts with no upgrades and no overrides. The maps and counters live only in this object, so a
  // reset also restarts certificate numbering.
  ctx.onReset(() => {
    const state: ExpertLevelState = { upgrades: new Map(), progress: {}, check: {}, certificates: 0 };
    ctx.feature.expertLevel = state;
  });
  const state = () => ctx.slice<ExpertLevelState>('expertLevel');

  app.get('/api/v1/expert/upgrade/progress', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    // Must come before the standing is computed, so that what it seeds for this account is already
    // in the marketplace when the figures are read.
    seedViewer(ctx, accountId);
    const standing = upgradeStandingOf(marketplace(ctx), accountId);
    // Later spreads win: fixture defaults, then the computed standing, then the pending flag, then
    // the control route's fields. Overrides are laid over the finished result and nothing is
    // recomputed: setting isMaxLevel to true leaves eligible as the standing gave it, so a
    // scenario has to set both.
    return ok({
      ...upgradeProgressFixture,
      ...(standing ? progressOf(standing) : {}),
      hasPendingUpgrade: state().upgrades.has(accountId),
      ...state().progress,
    });
  });

  app.get('/api/v1/expert/upgrade/check', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    seedViewer(ctx, accountId);
    const standing = upgradeStandingOf(marketplace(ctx), accountId);
    // Same layering as the progress reply, but from the check overrides. Setting a field through
    // progress does not change it here.
    return ok({ ...upgradeCheckFixture, ...(standing ? checkOf(standing) : {}), ...state().check });
  });

  // Fields over the fixtures: eligible, requireCertificate, isMaxLevel, a target without a price...
  // {accountId, level} sets a sample expert's level (a level-1 expert always accepts free coupons).
  app.post('/__control/expert-level/state', async (request) => {
    const body = (request.body ?? {}) as {
      progress?: Record<string, unknown>;
      check?: Record<string, unknown>;
      accountId?: string;
      level?: number;
    };
    // An unknown account id or an invalid level is passed over without an error, and the overrides
    // below still apply.
    const expert = body.accountId ? marketplace(ctx).experts.get(String(body.accountId)) : undefined;
    if (expert && typeof body.level === 'number' && Number.isInteger(body.level) && body.level >= 1) {
      expert.level = body.level;
      // Going to level 1 switches free coupons on. Raising the level afterwards does not switch
      // them off again.
      if (body.level === 1) expert.acceptFreeCoupon = true;
    }
    // Merged key by key, so successive calls add up: posting eligible and later isMaxLevel leaves
    // both in force. A key can be overwritten here, but only a reset takes it away.
    if (body.progress) state().progress = { ...state().progress, ...body.progress };
    if (body.check) state().check = { ...state().check, ...body.check };
    return { ok: true };
  });

  app.post('/api/v1/expert/upgrade/certificate', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    if (!hasMultipartFile(request.body, 'file')) {
      return reply.code(400).send(refuse('BAD_REQUEST', '请上传证书图片'));
    }
    // Counted up before the URL is built, so the first upload after a reset is cert_1.jpg. The
    // picture itself is not kept; only the number moves on.
    state().certificates += 1;
    return ok({ url: `${ctx.baseUrl}/dev-assets/certificates/cert_${state().certificates}.jpg` });
  });

  app.post('/api/v1/expert/upgrade/submit', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const known = state().upgrades.get(accountId);
    // Makes a retry harmless: the same requestId gets the first request's id and status back, and
    // no second upgrade is made. This has to stand before the pending refusal, which would
    // otherwise turn the retry into a 409.
    if (known && known.requestId === body.requestId) {
      return ok({ success: true, upgradeId: known.upgradeId, status: known.status });
    }
    if (known) return reply.code(409).send(refuse('UPGRADE_PENDING', '已有升级申请在审核中'));
    const certificate = body.certificateUrl;
    // certificateUrl has to be sent even when there is no certificate. An explicit null passes,
    // but leaving the field out gives undefined, which is neither null nor a string, and is
    // refused.
    if (typeof body.toLevel !== 'number' || (certificate !== null && typeof certificate !== 'string')) {
      return reply.code(400).send(refuse('BAD_REQUEST', '升级申请参数缺失'));
    }
    const upgrade = {
      upgradeId: `up_${Date.now()}`,
      toLevel: body.toLevel,
      certificateUrl: certificate as string | null,
      requestId: String(body.requestId ?? ''),
      status: 'pending',
    };
    // From here on hasPendingUpgrade is true for this account, and a submission with another
    // requestId is refused.
    state().upgrades.set(accountId, upgrade);
    return ok({
      success: true,
      upgradeId: upgrade.upgradeId,
      status: upgrade.status,
      submittedAt: isoBeijing(new Date()),
    });
  });

  app.get('/api/v1/expert/service-data', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    // The expert's own sample orders count from the first figure read.
    seedViewer(ctx, accountId);
    // A missing timeRange means today; a value outside the list is refused before any figures are
    // read.
    const range = (request.query as Record<string, string | undefined>).timeRange ?? 'today';
    if (!timeRanges.includes(range)) return reply.code(400).send(refuse('BAD_REQUEST', '统计周期不支持'));
    // What the expert's own orders of the range hold, at the expert's share.
    const s = marketplace(ctx);
    const share = revenueSharePercentOf(s, accountId);
    // The range starts from the marketplace's own clock, not directly from the system time, and
    // has no upper end.
    const from = rangeStartMs(range, marketNow(s));
    return ok({ timeRange: range, ...serviceFiguresOf(s, accountId, share, from, Number.POSITIVE_INFINITY) });
  });

  app.get('/api/v1/review/expert/rolling-stats', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    const expertId = ((request.query as Record<string, string | undefined>).expertId ?? '').trim();
    const s = marketplace(ctx);
    // The test below is for the expert's record, not for reviews. An expert who has a record but
    // no reviews still gets figures; an unknown or blank id gets null.
    const expert = s.experts.get(expertId);
    // An expert without reviews yet has no statistics.
    if (!expert) return ok(null);
    // Orders of every status count. The expert's stored customer total is added on top: 3 orders
    // and a total of 120 give a serviceCount of 123.
    const orders = [...s.orders.values()].filter((o) => o.expertId === expertId).length;
    return ok({
      expertId,
      goodRate: goodRateOf(s, expertId),
      serviceCount: orders + expert.totalCustomers,
      repurchaseRate: expert.repurchaseRate,
    });
  });

  app.get('/api/v1/live/recommendations', async (request, reply) => {
    const viewer = await accountOf(ctx, request, reply);
    if (!viewer) return reply;
    const query = request.query as Record<string, string | undefined>;
    // Keeps the page size between 1 and 50. Text that is not a number and 0 are both falsy after
    // Number() and fall back to 20; -5 is raised to 1 and 200 is cut to 50.
    const limit = Math.min(Math.max(Number(query.limit ?? '20') || 20, 1), 50);
    const keyword = (query.keyword ?? '').trim();
    const page = Math.max(Number(query.page ?? '1') || 1, 1);
    const s = marketplace(ctx);
    // Viewers are never recommended to themselves. The keyword is a case-sensitive part of the
    // nickname, and an expert without a user record counts as having an empty one, so no keyword
    // finds it.
    const ids = [...s.experts.keys()].filter(
      (id) => id !== viewer && (keyword === '' || (s.users.get(id)?.nickname ?? '').includes(keyword)),
    );
    // The page number counts only in a keyword search: page 3 with a limit of 20 starts at index
    // 40. Without a keyword each call starts from the first expert, whatever page was asked for.
    const start = keyword === '' ? 0 : (page - 1) * limit;
    return ok({ items: ids.slice(start, start + limit).map((id) => recommendation(ctx, s, viewer, id)) });
  });

  app.post('/api/v1/expert/signature/update', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const signature = (request.body as Record<string, unknown> | undefined)?.signature;
    if (typeof signature !== 'string') return refuse('BAD_REQUEST', '签名内容缺失');
    // Spreading the string counts code points, not UTF-16 units, so an emoji such as 😀 uses one of
    // the 60 places where length would count two.
    if ([...signature].length > 60) return refuse('SIGNATURE_TOO_LONG', '签名最多 60 个字');
    const user = marketplace(ctx).users.get(accountId);
    // A blank signature is stored as null, so the profile shows none. Other text is stored
    // untrimmed, and the reply echoes what was sent in both cases.
    if (user) user.signature = signature.trim() === '' ? null : signature;
    return ok({ signature });
  });
};

export default expertLevel;
