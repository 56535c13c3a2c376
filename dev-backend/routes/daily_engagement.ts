// Daily check-in and its reward shop, the lantern wish wall, home announcements and invitations.
import { liveRoomAnnouncements } from '../fixtures/live_room_announcements.ts';
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import {
  checkInShopProductsFixture,
  homeAnnouncementsFixture,
  inviterCodesFixture,
  type LanternWishFixture,
  lanternWishesFixture,
} from '../fixtures/daily_engagement.ts';
import { inSampleWorld } from '../fixtures/marketplace_seed.ts';
import { marketplace } from '../state/marketplace.ts';
import { accountOf } from '../state/session_account.ts';
import { beijingDate, daysFrom, isoBeijing, localBeijing } from '../fixtures/time_text.ts';
import { accountCoupons } from './coupons.ts';
import { postWalletTransaction, walletAccount } from './wallet.ts';

/**
 * Built by checkInOf the first time an account is touched and kept until the next reset.
 * lastSignedDate is a Beijing date string compared by plain equality, so it must have the same
 * text form that today() yields.
 */
interface CheckInAccount {
  lastSignedDate: string | null;
  consecutiveDays: number;
  /**
   * Check-in moves this from 1 to 7 and then back to 1. It runs apart from consecutiveDays: a
   * missed day restarts the streak but leaves the cycle position where it was.
   */
  cycleDay: number;
  meteorBalance: number;
  /**
   * Keyed by the client's requestId. Each entry keeps the meteor balance as it stood right after
   * that purchase, so a replayed request reports that older figure even if the account has earned
   * or spent since.
   */
  redemptions: Map<
    string,
    { productId: string; requestId: string; meteorBalance: number; cost: number; userCouponId: string }
  >;
}

interface InviteAccount {
  inviteCode: string;
  /**
   * Null until a bind succeeds; after that the bind route refuses a second inviter.
   */
  binding: { inviterUserId: string; inviterNickname: string; inviteCode: string; boundAt: string } | null;
  rewards: Array<{ rewardId: string; inviteeNickname: string; couponName: string; grantedAt: string }>;
}

/**
 * Replaced as a whole on reset, so handlers must reach it through state() and not hold on to a map
 * or array from an earlier call.
 */
export interface DailyEngagementState {
  checkIns: Map<string, CheckInAccount>;
  wishes: LanternWishFixture[];
  /**
   * Maps "accountId:requestId" to a wishId, which lets two accounts use the same requestId without
   * meeting each other's wish.
   */
  wishByRequest: Map<string, string>;
  invites: Map<string, InviteAccount>;
  nextWish: number;
  /** Overrides the Beijing date, so journeys can walk through days. */
  today: string | null;
  /** Announcements republished with a new time, by id. */
  republished: Map<string, string>;
}

/**
 * Checked both when listing and when releasing. A type added here also needs an entry in
 * lanternLabels, because the wallet text of a paid lantern is built from that label.
 */
const lanternTypes = ['kongming', 'cloud', 'moon', 'pumpkin', 'persimmon', 'koi'];
const lanternLabels: Record<string, string> = {
  kongming: '孔明灯',
  cloud: '云朵灯',
  moon: '月亮灯',
  pumpkin: '南瓜灯',
  persimmon: '柿柿如意灯',
  koi: '锦鲤灯',
};
const pageSize = 20;

/**
 * Starts from noon at +08:00, so the instant lies well inside the given Beijing day whatever the
 * host's time zone, and one day back lands inside the day before: 2026-03-01 gives 2026-02-28.
 */
function previousDate(date: string): string {
  return beijingDate(daysFrom(new Date(`${date}T12:00:00+08:00`), -1));
}

const dailyEngagement: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    const state: DailyEngagementState = {
      checkIns: new Map(),
      wishes: lanternWishesFixture(),
      wishByRequest: new Map(),
      invites: new Map(),
      nextWish: 1,
      today: null,
      republished: new Map(),
    };
    ctx.feature.dailyEngagement = state;
  });
  // Looks the slice up on each call because a reset swaps in a new object; a reference captured
  // once would go on pointing at the old state.
  const state = () => ctx.slice<DailyEngagementState>('dailyEngagement');
  // Governs the check-in dates. Wish times, invite times and coupon expiry read the real clock, so
  // moving this date does not shift them.
  const today = () => state().today ?? beijingDate(new Date());

  // Even a status read creates the record, and the sample account's last signed date is fixed at
  // that moment. First read on 10 June, it stores 9 June; if the date then moves to 11 June
  // without a check-in, the streak is already broken.
  const checkInOf = (accountId: string): CheckInAccount => {
    let account = state().checkIns.get(accountId);
    if (!account) {
      // The sample world is three days into its cycle; a new account has not checked in yet.
      const sample = inSampleWorld(marketplace(ctx), accountId);
      account = {
        lastSignedDate: sample ? previousDate(today()) : null,
        consecutiveDays: sample ? 3 : 0,
        cycleDay: sample ? 3 : 0,
        meteorBalance: sample ? 12 : 0,
        redemptions: new Map(),
      };
      state().checkIns.set(accountId, account);
    }
    return account;
  };

  // Works out what to show without changing the account, so a lapsed streak reads 0 here while the
  // stored count stays until the next check-in overwrites it. rewardGranted is passed in because
  // the account does not record what the last check-in paid.
  const statusOf = (account: CheckInAccount, rewardGranted: number) => {
    const day = today();
    const signedToday = account.lastSignedDate === day;
    // Yesterday still counts as alive, since today's check-in can yet extend the streak.
    const streakAlive = signedToday || account.lastSignedDate === previousDate(day);
    return {
      date: day,
      signedToday,
      consecutiveDays: streakAlive ? account.consecutiveDays : 0,
      // A finished cycle shows empty until the next check-in starts a new one.
      cycleDay: !signedToday && account.cycleDay === 7 ? 0 : account.cycleDay,
      rewardGranted,
      meteorBalance: account.meteorBalance,
    };
  };

  app.get('/api/v1/check-in/status', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    return ok(statusOf(checkInOf(accountId), 0));
  });

  app.post('/api/v1/check-in', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const account = checkInOf(accountId);
    const day = today();
    // A second check-in on the same day changes nothing and reports a reward of 0, so a repeated
    // tap cannot earn meteors twice.
    if (account.lastSignedDate === day) return ok(statusOf(account, 0), '今日已签到');
    // Must be read before lastSignedDate is overwritten below; afterwards the comparison with
    // yesterday would always fail and each check-in would restart the streak at 1.
    const streakAlive = account.lastSignedDate === previousDate(day);
    account.consecutiveDays = streakAlive ? account.consecutiveDays + 1 : 1;
    // Advances even after a gap. An account on day 3 that skips a week goes to 4 while its streak
    // restarts at 1; from 7 it wraps to 1.
    account.cycleDay = account.cycleDay >= 7 ? 1 : account.cycleDay + 1;
    account.lastSignedDate = day;
    // Uses the cycle day just advanced to. A full cycle pays six times 1 plus 3 on day seven, 9
    // meteors in total.
    const reward = account.cycleDay === 7 ? 3 : 1;
    account.meteorBalance += reward;
    return ok(statusOf(account, reward));
  });

  app.get('/api/v1/check-in/shop', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    return ok({ products: checkInShopProductsFixture, meteorBalance: checkInOf(accountId).meteorBalance });
  });

  app.post('/api/v1/check-in/shop/redeem', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const requestId = typeof body.requestId === 'string' ? body.requestId.trim() : '';
    const product = checkInShopProductsFixture.find((p) => p.id === body.productId);
    if (requestId === '') return reply.code(400).send(refuse('BAD_REQUEST', '缺少 requestId'));
    if (!product) return reply.code(400).send(refuse('PRODUCT_NOT_FOUND', '兑换商品不存在'));
    const account = checkInOf(accountId);
    // Looked up before the balance check, so a retry whose first attempt spent the last meteors
    // still gets its coupon id back instead of a refusal.
    const done = account.redemptions.get(requestId);
    if (done) return ok({ ...done, alreadyRedeemed: true });
    // An exact match is enough: a balance of 12 buys a product costing 12 and leaves 0. Checking
    // before the deduction keeps a purchase from taking the balance below zero.
    if (account.meteorBalance < product.cost) {
      return reply.code(400).send(refuse('METEOR_NOT_ENOUGH', '陨石不足，继续签到可获得更多陨石'));
    }
    account.meteorBalance -= product.cost;
    const userCouponId = `uc_shop_${Date.now()}`;
    // Goes to the front of the account's coupon list. The expiry keeps the first ten characters of
    // the shifted Beijing time, the date, and sets the clock to 23:59:59, so the hour of purchase
    // does not matter: with expiryDays 7, a coupon bought on 1 June runs to the end of 8 June.
    accountCoupons(ctx, accountId).unshift({
      userCouponId,
      templateId: `tpl_${product.id}`,
      templateName: product.title,
      couponType: 'discount_percent',
      discountPercent: product.discountPercent,
      discountAmount: null,
      freeQuantity: product.quantity,
      remainingQuantity: product.quantity,
      totalQuantity: product.quantity,
      minConsumption: 0,
      maxExpertLevel: 10,
      expiresAt: `${localBeijing(daysFrom(new Date(), product.expiryDays)).slice(0, 10)} 23:59:59`,
      expiryDays: product.expiryDays,
      usageScene: 'all',
      isLocked: false,
      status: 'unused',
    });
    // Stored without alreadyRedeemed; that flag is added per reply, so one saved result serves
    // both the first answer and later replays.
    const result = {
      productId: product.id,
      requestId,
      meteorBalance: account.meteorBalance,
      cost: product.cost,
      userCouponId,
    };
    account.redemptions.set(requestId, result);
    return ok({ ...result, alreadyRedeemed: false });
  });

  // Shapes a wish for one viewer: the author's account id and the list of blessers are reduced to
  // two flags and a count.
  const wishView = (wish: LanternWishFixture, accountId: string) => ({
    wishId: wish.wishId,
    lanternType: wish.lanternType,
    content: wish.content,
    createdAt: wish.createdAt,
    isMine: wish.authorAccountId === accountId,
    blessedByMe: wish.blessedBy.includes(accountId),
    blessingCount: wish.blessedBy.length,
    authorNickname: wish.authorNickname,
  });

  app.get('/api/v1/lantern-wishes', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const query = request.query as Record<string, string | undefined>;
    const mine = query.mine === 'true';
    // Missing, zero, negative or non-numeric pages all become 1: "abc" turns into NaN and "0" into
    // 0, both falling to the || 1, and "-3" is lifted by Math.max.
    const page = Math.max(1, Number(query.page ?? '1') || 1);
    const type = query.lanternType;
    if (type !== undefined && !lanternTypes.includes(type)) {
      return reply.code(400).send(refuse('BAD_REQUEST', '灯的种类不支持'));
    }
    const matching = state().wishes.filter(
      (w) => (!mine || w.authorAccountId === accountId) && (type === undefined || w.lanternType === type),
    );
    // Summed over all the viewer's own wishes, regardless of the mine and lanternType filters or
    // the page, so the figure stays the same while browsing.
    const blessingsReceived = state()
      .wishes.filter((w) => w.authorAccountId === accountId)
      .reduce((sum, w) => sum + w.blessedBy.length, 0);
    // total counts the matches before paging. Page 2 takes indexes 20 to 39, and a page past the
    // end gives an empty list with the same total.
    return ok({
      items: matching.slice((page - 1) * pageSize, page * pageSize).map((w) => wishView(w, accountId)),
      total: matching.length,
      blessingsReceived,
    });
  });

  app.get('/api/v1/lantern-wishes/:wishId', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const wish = state().wishes.find((w) => w.wishId === (request.params as { wishId: string }).wishId);
    if (!wish) return reply.code(404).send(refuse('WISH_NOT_FOUND', '心愿不存在'));
    return ok(wishView(wish, accountId));
  });

  app.post('/api/v1/lantern-wishes', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const type = String(body.lanternType ?? '');
    // Stored as typed. Trimming serves only the blank check further down, so leading and trailing
    // spaces survive in the wish.
    const content = typeof body.content === 'string' ? body.content : '';
    const requestId = typeof body.requestId === 'string' ? body.requestId.trim() : '';
    if (!lanternTypes.includes(type)) return reply.code(400).send(refuse('BAD_REQUEST', '灯的种类不支持'));
    if (content.trim() === '') return reply.code(400).send(refuse('BAD_REQUEST', '愿望内容不能为空'));
    if (requestId === '') return reply.code(400).send(refuse('BAD_REQUEST', '缺少 requestId'));
    // Comes before the wallet charge, so retrying a paid release returns the first wish and does
    // not deduct a second time.
    const existing = state().wishByRequest.get(`${accountId}:${requestId}`);
    // The non-null assertion holds because wishes are added but not removed, and a reset renews
    // the list and this map together.
    if (existing) return ok(wishView(state().wishes.find((w) => w.wishId === existing)!, accountId));
    // A kongming lantern is free; the others cost 100. A balance of 99 is refused and 100 goes
    // down to 0. The charge is posted before the wish is built, once every refusal is behind it.
    if (type !== 'kongming') {
      if (walletAccount(ctx, accountId).balance() < 100) {
        return reply.code(400).send(refuse('BALANCE_NOT_ENOUGH', '澜狐币余额不足，请先充值'));
      }
      postWalletTransaction(ctx, accountId, 'deduct', -100, `放飞${lanternLabels[type]}`);
    }
    const wish: LanternWishFixture = {
      wishId: `wish_new_${state().nextWish++}`,
      lanternType: type as LanternWishFixture['lanternType'],
      content,
      createdAt: isoBeijing(new Date()),
      authorAccountId: accountId,
      authorNickname: marketplace(ctx).users.get(accountId)?.nickname ?? null,
      blessedBy: [],
    };
    // Newest first, which the list route relies on since it does no sorting of its own.
    state().wishes.unshift(wish);
    state().wishByRequest.set(`${accountId}:${requestId}`, wish.wishId);
    return ok(wishView(wish, accountId));
  });

  app.post('/api/v1/lantern-wishes/:wishId/bless', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const wish = state().wishes.find((w) => w.wishId === (request.params as { wishId: string }).wishId);
    if (!wish) return reply.code(404).send(refuse('WISH_NOT_FOUND', '心愿不存在'));
    // Keeps blessedBy free of duplicates, so a repeated blessing succeeds without raising the
    // count.
    if (!wish.blessedBy.includes(accountId)) wish.blessedBy.push(accountId);
    return ok(wishView(wish, accountId));
  });

  app.get('/api/v1/announcements', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    const query = request.query as Record<string, string | undefined>;
    // Answered before the audience filter and the republished times, neither of which applies to
    // live room announcements.
    if (query.scene === 'live_room') return ok({ items: liveRoomAnnouncements(ctx).items });
    const audience = query.audience ?? '';
    // Scene filtering applies only to "home"; other values pass every scene. The audiences field
    // is used for matching and then dropped from the reply, and a republished time replaces the
    // fixture's own under the same id.
    const items = homeAnnouncementsFixture()
      .filter((a) => query.scene !== 'home' || a.scene === 'home' || a.scene === 'both')
      .filter((a) => a.audiences.includes(audience))
      .map(({ audiences: _omit, ...a }) => ({
        ...a,
        publishedAt: state().republished.get(a.announcementId) ?? a.publishedAt,
      }));
    return ok({ items });
  });

  const inviteOf = (accountId: string): InviteAccount => {
    let invite = state().invites.get(accountId);
    if (!invite) {
      // The code takes the last four letters or digits of the account id, upper-cased and padded
      // on the left with 7: "660001" gives LX0001 and "ab" gives LX77AB.
      invite = {
        inviteCode: `LX${accountId
          .replace(/[^0-9A-Za-z]/g, '')
          .toUpperCase()
          .slice(-4)
          .padStart(4, '7')}`,
        binding: null,
        rewards: [
          {
            rewardId: 'rw_1',
            inviteeNickname: '晚风',
            couponName: '邀请好友 8 折连麦券',
            grantedAt: isoBeijing(daysFrom(new Date(), -6)),
          },
        ],
      };
      state().invites.set(accountId, invite);
    }
    return invite;
  };

  app.get('/api/v1/invite/me', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const invite = inviteOf(accountId);
    return ok({ inviteCode: invite.inviteCode, binding: invite.binding, rewards: invite.rewards });
  });

  app.post('/api/v1/invite/bind', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    // Trimmed and upper-cased before any comparison, so " lx0001 " counts as LX0001.
    const code = String((request.body as Record<string, unknown> | undefined)?.inviteCode ?? '')
      .trim()
      .toUpperCase();
    const invite = inviteOf(accountId);
    // Own code is tested first, then an existing binding, then an unknown code, so an account
    // already bound that enters its own code hears about the former. These refusals set no status
    // code; the client must read the code in the body.
    if (code === invite.inviteCode) return refuse('INVITE_SELF', '不能绑定自己的邀请码');
    if (invite.binding) return refuse('INVITE_ALREADY_BOUND', '你已绑定过邀请人');
    const inviter = inviterCodesFixture[code];
    if (!inviter) return refuse('INVITE_CODE_INVALID', '邀请码无效，请核对后重试');
    invite.binding = {
      inviterUserId: inviter.userId,
      inviterNickname: inviter.nickname,
      inviteCode: code,
      boundAt: isoBeijing(new Date()),
    };
    return ok({ bound: true });
  });

  app.post('/__control/daily-engagement/today', async (request) => {
    const date = (request.body as { date?: string | null } | undefined)?.date ?? null;
    // Null or a missing date returns to the real clock. A given date must be in YYYY-MM-DD form,
    // because previousDate builds a timestamp from it.
    state().today = date;
    return { ok: true, today: today() };
  });

  // Sets an account's cycle: {accountId, cycleDay?, consecutiveDays?, signedToday?, meteorBalance?}.
  app.post('/__control/daily-engagement/check-in', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.accountId !== 'string') {
      return reply.code(400).send({ ok: false, message: 'accountId required' });
    }
    const account = checkInOf(body.accountId);
    // Fields of another type or left out keep their present value. Setting 6 here makes the next
    // check-in the seventh day, which pays 3.
    if (typeof body.cycleDay === 'number') account.cycleDay = body.cycleDay;
    if (typeof body.consecutiveDays === 'number') account.consecutiveDays = body.consecutiveDays;
    if (typeof body.meteorBalance === 'number') account.meteorBalance = body.meteorBalance;
    if (typeof body.signedToday === 'boolean') {
      // False means signed yesterday, not never signed, so the streak stays alive and the next
      // check-in extends it.
      account.lastSignedDate = body.signedToday ? today() : previousDate(today());
    }
    return { ok: true, status: statusOf(account, 0) };
  });

  // Republishes an announcement: the same id with a new time (now when none is given).
  app.post('/__control/daily-engagement/announcement', async (request, reply) => {
    const body = (request.body ?? {}) as { announcementId?: unknown; publishedAt?: unknown };
    if (typeof body.announcementId !== 'string') {
      return reply.code(400).send({ ok: false, message: 'announcementId required' });
    }
    const at = typeof body.publishedAt === 'string' ? body.publishedAt : isoBeijing(new Date());
    state().republished.set(body.announcementId, at);
    return { ok: true, publishedAt: at };
  });
};

export default dailyEngagement;
