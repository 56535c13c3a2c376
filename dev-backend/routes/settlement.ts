// Expert monthly revenue, withdrawals and the bank card that receives them.
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { bankCardAccountNameFixture, type WithdrawalFixture } from '../fixtures/experts.ts';
import { sessionBookMonthsBack } from '../fixtures/session_book.ts';
import { marketplace, seedViewer } from '../state/marketplace.ts';
import { accountOf } from '../state/session_account.ts';
import { hasMultipartFile } from '../multipart.ts';
import { daysFrom, localBeijing } from '../fixtures/time_text.ts';
import { revenueSharePercentOf } from '../state/expert_standing.ts';
import { beijingMonthBounds, serviceFiguresOf } from '../state/expert_revenue.ts';
import { marketNow } from '../state/rooms_and_mic_sessions.ts';

type Withdrawal = WithdrawalFixture;

/** What a settlement month earned, in fen; what was withdrawn of it is its withdrawals'. */
interface MonthFigures {
  statsId: string;
  statMonth: string;
  totalRevenue: number;
  callRevenue: number;
  textRevenue: number;
  liveHours: number;
}

/**
 * Worked out again on each read by `monthsOf` and not stored, so a new withdrawal shows in the
 * remaining amount at once.
 */
type SummaryItem = MonthFigures & { withdrawnCopper: number; remainingCopper: number; shareRate: number };

/** At least this much of a month (¥100) is worth a sample withdrawal. */
const sampleWithdrawalMinimumFen = 10_000;

/**
 * Holds the full card number and phone; the route that shows the card masks both on the way out.
 */
interface BankCard {
  bankCardId: string;
  expertId: string;
  accountName: string;
  bankName: string;
  cardNumber: string;
  reservedPhone: string;
  provinceCode: string;
  cityCode: string;
  districtCode: string;
  status: string;
}

interface SettlementAccount {
  /** Months a test set; otherwise they are worked out from the expert's orders. */
  summary: MonthFigures[] | null;
  /**
   * Kept newest first: samples are reversed into that order and a new withdrawal goes to the
   * front.
   */
  withdrawals: Withdrawal[];
  card: BankCard | null;
  /**
   * Accepted withdrawals by the caller's request id, so that a repeated submit finds the first
   * one. The values are the same objects as in `withdrawals`.
   */
  withdrawByRequest: Map<string, Withdrawal>;
}

export interface SettlementState {
  accounts: Map<string, SettlementAccount>;
}

const banksByPrefix: Array<[string, string]> = [
  ['622202', '中国工商银行'],
  ['621700', '中国建设银行'],
  ['622848', '中国农业银行'],
  ['621661', '中国银行'],
  ['622588', '招商银行'],
];

/**
 * The Luhn check, taken from the right: every second digit is doubled, and 9 is taken off a result
 * above 9, so 7 becomes 14 and then 5. For 6222021001122334458 the plain digits add up to 27 and
 * the doubled ones to 33; 60 divides by 10, so the number passes.
 */
function luhnValid(cardNumber: string): boolean {
  // The length test also keeps out the empty string, whose sum of 0 would pass.
  if (!/^\d{16,19}$/.test(cardNumber)) return false;
  let sum = 0;
  for (let i = 0; i < cardNumber.length; i++) {
    // `i` counts from the last digit, so which digits are doubled does not depend on the length of
    // the number.
    let digit = Number(cardNumber[cardNumber.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function masked(cardNumber: string): string {
  return `**** **** **** ${cardNumber.slice(-4)}`;
}

const settlement: RouteModule = (app, ctx) => {
  // Starts with no accounts; `accountState` fills each one in when it is first asked for.
  ctx.onReset(() => {
    const state: SettlementState = { accounts: new Map() };
    ctx.feature.settlement = state;
  });
  // The verified real name: the marketplace expert's, else the sample one.
  const realNameOf = (accountId: string) =>
    marketplace(ctx).experts.get(accountId)?.realName ?? bankCardAccountNameFixture;
  /**
   * The settlement months from the first one the sample sessions reach (or the one the account joined
   * in) to the current one, each what the expert's orders of that month earned at the expert's share.
   */
  const earnedMonths = (accountId: string): MonthFigures[] => {
    const s = marketplace(ctx);
    const now = marketNow(s);
    const share = revenueSharePercentOf(s, accountId);
    // An unknown account or an unreadable join date gives 0, which leaves no month out.
    const joined = Date.parse(s.users.get(accountId)?.createdAt ?? '') || 0;
    const months: MonthFigures[] = [];
    // Counts down to the current month, so the result runs oldest first. The sample withdrawals
    // and the newest-first listing both depend on that order.
    for (let back = sessionBookMonthsBack; back >= 0; back--) {
      const { statMonth, fromMs, toMs } = beijingMonthBounds(now, back);
      // A month that ended by the time of joining is skipped; the month of joining itself is kept.
      if (toMs <= joined) continue;
      // The current month holds everything served so far.
      const until = back === 0 ? Number.POSITIVE_INFINITY : toMs;
      const figures = serviceFiguresOf(s, accountId, share, fromMs, until);
      // Live time goes from seconds to hours with two decimals: 5,400 seconds make 150 after the
      // division by 36, then 1.5 hours.
      months.push({
        statsId: `stats_${statMonth}`,
        statMonth,
        totalRevenue: figures.totalRevenue,
        callRevenue: figures.callRevenue,
        textRevenue: figures.textRevenue,
        liveHours: Math.round(figures.liveDurationSecs / 36) / 100,
      });
    }
    return months;
  };

  /** The sample withdrawals: the oldest settled month taken whole, the next one about half of it. */
  const sampleWithdrawals = (months: MonthFigures[]): Withdrawal[] => {
    const now = Date.now();
    // The last month is the current one and still earning, so it is cut off before the minimum is
    // applied.
    const settled = months.slice(0, -1).filter((m) => m.totalRevenue >= sampleWithdrawalMinimumFen);
    // Takes at most two months, oldest first, and turns the result round at the end so that the
    // newer withdrawal leads the list.
    return settled
      .slice(0, 2)
      .map((month, index) => {
        // The second month's half is rounded down to a multiple of the minimum: 50,000 fen halves
        // to 25,000 and gives 20,000. A month of 15,000 gives 0, and the filter below drops it.
        const amount =
          index === 0
            ? month.totalRevenue
            : Math.floor(month.totalRevenue / 2 / sampleWithdrawalMinimumFen) * sampleWithdrawalMinimumFen;
        // The month number counts from 1 but `Date.UTC` counts from 0, so passing it unchanged
        // means the following month: "202403" gives 3 April, 02:00 UTC, and December rolls over
        // into January. The cap of three days ago keeps the payment, two days after the request,
        // in the past as well.
        const [y, m] = [Number(month.statMonth.slice(0, 4)), Number(month.statMonth.slice(4))];
        // Asked for early in the next month, paid two days later.
        const applied = Math.min(Date.UTC(y, m, 3, 2), now - 3 * 86_400_000);
        return {
          withdrawalId: `wd_${month.statMonth}`,
          statementYearMonth: month.statMonth,
          // No tax is held back: the amount paid out is the amount asked for.
          preTaxAmount: amount,
          afterTaxAmount: amount,
          status: 'paid',
          appliedAt: localBeijing(new Date(applied)),
          paidAt: localBeijing(daysFrom(new Date(applied), 2)),
          rejectReason: null,
        };
      })
      .filter((w) => w.preTaxAmount > 0)
      .reverse();
  };

  // Each route reaches an account through here, and the first access creates it. Sample
  // withdrawals are worked out at that moment and then kept, so they do not follow orders that
  // come later.
  const accountState = (accountId: string): SettlementAccount => {
    const state = ctx.slice<SettlementState>('settlement');
    let account = state.accounts.get(accountId);
    if (!account) {
      // The expert's own sample orders are in its months from the first read.
      seedViewer(ctx, accountId);
      // Seeding has to come before this, because `earnedMonths` reads the orders it adds; without
      // them the samples would be worked out from incomplete months.
      account = {
        summary: null,
        withdrawals: sampleWithdrawals(earnedMonths(accountId)),
        card: null,
        withdrawByRequest: new Map(),
      };
      state.accounts.set(accountId, account);
    }
    return account;
  };

  /**
   * The months as the expert sees them: what each earned, what its withdrawals (all but refused ones)
   * took, what is left, and the expert's one share rate.
   */
  const monthsOf = (accountId: string): SummaryItem[] => {
    // Fetched before the months are worked out, since the first access also seeds the orders they
    // are counted from.
    const account = accountState(accountId);
    const shareRate = revenueSharePercentOf(marketplace(ctx), accountId) / 100;
    // Months set by a test take the place of the earned ones entirely; the two are not merged.
    return (account.summary ?? earnedMonths(accountId)).map((month) => {
      // Pending withdrawals count like paid ones, so money asked for cannot be asked for again. A
      // month of 50,000 with 20,000 paid and 10,000 pending has 20,000 left.
      const withdrawn = account.withdrawals
        .filter((w) => w.statementYearMonth === month.statMonth && w.status !== 'rejected')
        .reduce((sum, w) => sum + w.preTaxAmount, 0);
      return {
        ...month,
        withdrawnCopper: withdrawn,
        remainingCopper: month.totalRevenue - withdrawn,
        shareRate,
      };
    });
  };

  app.get('/api/v1/expert/revenue/summary', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    // Without an account the request ends here, with the reply as `accountOf` left it.
    if (!accountId) return reply;
    const query = request.query as Record<string, string | undefined>;
    const month = query.statMonth;
    const items = monthsOf(accountId).filter((item) => month === undefined || item.statMonth === month);
    // A missing, zero or unreadable size becomes 20 and a negative one becomes 1. `total` counts
    // all matching months, including those the page has no room for.
    const pageSize = Math.max(Number(query.pageSize ?? '20') || 20, 1);
    // Newest first, as the server lists them.
    return ok({ items: [...items].reverse().slice(0, pageSize), page: 1, pageSize, total: items.length });
  });

  app.get('/api/v1/expert/withdraw/my', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    return ok({ items: accountState(accountId).withdrawals });
  });

  app.post('/api/v1/expert/withdraw/submit', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const account = accountState(accountId);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const requestId = String(body.requestId ?? '');
    // Looked up before any other check, so a retry gets the first withdrawal with its present
    // status even if the balance it used is gone or the card has changed.
    const repeated = account.withdrawByRequest.get(requestId);
    if (repeated) return ok({ success: true, withdrawalId: repeated.withdrawalId, status: repeated.status });
    if (!account.card || account.card.bankCardId !== body.bankCardId) {
      return reply.code(400).send(refuse('BANK_CARD_REQUIRED', '请先绑定收款银行卡'));
    }
    // The months are worked out anew here, so the limit below takes in the withdrawals made so
    // far.
    const shown = monthsOf(accountId).find((s) => s.statsId === body.statsId);
    if (!shown) return reply.code(400).send(refuse('STATS_NOT_FOUND', '结算月份不存在'));
    // Only a JSON number is accepted; an amount sent as text becomes NaN and is refused below.
    const amountYuan = typeof body.amountYuan === 'number' ? body.amountYuan : Number.NaN;
    // Rounding absorbs floating-point error: 19.99 * 100 comes out just under 1999, and cutting it
    // off would lose one fen.
    const amountFen = Math.round(amountYuan * 100);
    // Refused inside a normal answer with `success: false`, not with an error status. Nothing is
    // stored, so the same request id may be used again with a smaller amount.
    if (!Number.isFinite(amountYuan) || amountFen <= 0 || amountFen > shown.remainingCopper) {
      return ok({
        success: false,
        withdrawalId: `wd_rejected_${Date.now()}`,
        status: 'rejected',
        reason: '提现金额超出可提现余额',
      });
    }
    const withdrawal: Withdrawal = {
      withdrawalId: `wd_${Date.now()}`,
      statementYearMonth: shown.statMonth,
      // No tax is held back: the amount paid out is the amount asked for.
      preTaxAmount: amountFen,
      afterTaxAmount: amountFen,
      status: 'pending',
      appliedAt: localBeijing(new Date()),
      paidAt: null,
      rejectReason: null,
    };
    // The list and the request map share one object, so a change of its status would show in both.
    // The amount counts against its month from here on.
    account.withdrawals.unshift(withdrawal);
    account.withdrawByRequest.set(requestId, withdrawal);
    return ok({ success: true, withdrawalId: withdrawal.withdrawalId, status: withdrawal.status });
  });

  app.get('/api/v1/expert/bank-card/my', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const card = accountState(accountId).card;
    // Having no card is a normal answer with null data, not an error.
    if (!card) return ok(null);
    // Only the masked forms leave the server: 13800138000 is shown as 138****8000.
    return ok({
      bankCardId: card.bankCardId,
      expertId: card.expertId,
      accountName: card.accountName,
      bankName: card.bankName,
      bankCardMask: masked(card.cardNumber),
      reservedPhone: `${card.reservedPhone.slice(0, 3)}****${card.reservedPhone.slice(-4)}`,
      status: card.status,
    });
  });

  app.post('/api/v1/expert/bank-card/save', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A number typed in groups is accepted, since all white space is taken out before the check.
    const cardNumber = String(body.bankCardNo ?? '').replace(/\s+/g, '');
    const phone = String(body.phone ?? '').trim();
    if (!luhnValid(cardNumber))
      return reply.code(400).send(refuse('BANK_CARD_INVALID', '银行卡号格式不正确'));
    if (!/^1\d{10}$/.test(phone))
      return reply.code(400).send(refuse('INVALID_PHONE', '请输入正确的预留手机号'));
    // Each field must be a string with some text in it; a region code sent as a number is refused.
    for (const key of ['bankName', 'provinceCode', 'cityCode', 'districtCode']) {
      if (typeof body[key] !== 'string' || (body[key] as string).trim() === '') {
        return reply.code(400).send(refuse('BAD_REQUEST', '开户信息不完整'));
      }
    }
    // A name left out or blank is filled with the verified one. A name that was sent has to equal
    // it exactly once trimmed.
    const accountName = String(body.accountName ?? '').trim() || realNameOf(accountId);
    if (accountName !== realNameOf(accountId)) {
      return reply.code(400).send(refuse('ACCOUNT_NAME_MISMATCH', '开户名须与实名认证姓名一致'));
    }
    const account = accountState(accountId);
    // Saving again replaces every detail but keeps the id, so a client that still holds the id can
    // go on withdrawing with it.
    account.card = {
      bankCardId: account.card?.bankCardId ?? `bc_${Date.now()}`,
      expertId: accountId,
      accountName,
      bankName: String(body.bankName),
      cardNumber,
      reservedPhone: phone,
      provinceCode: String(body.provinceCode),
      cityCode: String(body.cityCode),
      districtCode: String(body.districtCode),
      status: 'active',
    };
    return ok({ bankCardId: account.card.bankCardId });
  });

  app.post('/api/v1/expert/bank-card/recognize', async (request, reply) => {
    // The account id itself is not needed; the call only makes sure that there is one.
    if (!(await accountOf(ctx, request, reply))) return reply;
    if (!hasMultipartFile(request.body, 'image')) {
      return reply.code(400).send(refuse('BAD_REQUEST', '请上传银行卡照片'));
    }
    // The picture is not read: any uploaded file gives this number, whose prefix 622202 picks the
    // first bank of the table.
    const cardNumber = '6222021001122334458';
    const bank = banksByPrefix.find(([prefix]) => cardNumber.startsWith(prefix));
    return ok({ cardNumber, bankName: bank?.[1] ?? '' });
  });

  app.get('/api/v1/expert/bank-card/account-name', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    return ok({ accountName: realNameOf(accountId) });
  });

  // Replaces an account's monthly settlements (six-digit months with their figures in cents) and its
  // withdrawals: one paid withdrawal for each month's withdrawn amount, so the two always agree; what
  // is left of a month is its total less its withdrawals (a `remainingCopper` sent is not read).
  app.post('/__control/settlement/summary', async (request) => {
    const body = (request.body ?? {}) as {
      accountId?: string;
      items?: Array<{
        statMonth: string;
        totalRevenue?: number;
        withdrawnCopper?: number;
        remainingCopper?: number;
      }>;
    };
    // Creates the account with its samples if need be; the summary and withdrawals below then
    // overwrite them.
    const account = accountState(body.accountId ?? '880001');
    // Without items the summary becomes an empty list, not null, so the account shows no months
    // instead of its earned ones.
    const items = body.items ?? [];
    // The whole total is put under calls so that the parts still add up to it. Items should come
    // oldest first, because the summary route reverses them.
    account.summary = items.map((item) => ({
      statsId: `stats_${item.statMonth}`,
      statMonth: item.statMonth,
      totalRevenue: item.totalRevenue ?? 0,
      liveHours: 0,
      callRevenue: item.totalRevenue ?? 0,
      textRevenue: 0,
    }));
    const now = new Date();
    // Months with nothing withdrawn get no entry. The last item comes first, asked for 20 days ago
    // and paid 18 days ago; the one before it is dated 50 and 48 days ago, and so on.
    account.withdrawals = items
      .map((item) => ({ statMonth: item.statMonth, withdrawnCopper: item.withdrawnCopper ?? 0 }))
      .filter((item) => item.withdrawnCopper > 0)
      .reverse()
      .map((item, index) => ({
        withdrawalId: `wd_seed_${item.statMonth}`,
        statementYearMonth: item.statMonth,
        preTaxAmount: item.withdrawnCopper,
        afterTaxAmount: item.withdrawnCopper,
        status: 'paid',
        appliedAt: localBeijing(daysFrom(now, -20 - 30 * index)),
        paidAt: localBeijing(daysFrom(now, -18 - 30 * index)),
        rejectReason: null,
      }));
    return { ok: true, count: account.summary.length };
  });

  app.post('/__control/settlement/bank-card', async (request) => {
    const body = (request.body ?? {}) as { accountId?: string; cardNumber?: string };
    const accountId = body.accountId ?? '880001';
    const account = accountState(accountId);
    const cardNumber = body.cardNumber ?? '6222021001122334458';
    // Put in place without the checks of the save route, so a test can use any number. The fixed
    // id can be sent straight to the withdrawal route.
    account.card = {
      bankCardId: 'bc_seed',
      expertId: accountId,
      accountName: realNameOf(accountId),
      bankName: '中国工商银行',
      cardNumber,
      reservedPhone: '13800138000',
      provinceCode: '310000',
      cityCode: '310100',
      districtCode: '310115',
      status: 'active',
    };
    return { ok: true, bankCardId: account.card.bankCardId };
  });
};

export default settlement;
