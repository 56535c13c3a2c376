// Wallet balance and history, coin recharge catalogue and orders, store purchase verification.
import type { FastifyRequest } from 'fastify';
import type { DevBackendContext, RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { ensureViewer, inSampleWorld } from '../fixtures/marketplace_seed.ts';
import { marketplace } from '../state/marketplace.ts';
import {
  addPastWalletTransaction,
  postWalletTransaction as postMarketplaceTransaction,
  type WalletTransactionRecord,
  walletHistoryOf,
  walletIdOf,
} from '../state/marketplace_state.ts';
import { fenToCopper } from '../money_units.ts';
import {
  beginOrderCreation,
  fileOrder,
  mintPaymentOrder,
  type PaymentOrderBook,
  registerCashierPayer,
} from '../state/payment_orders.ts';
import { accountOf } from '../state/session_account.ts';
import { isoBeijing } from '../fixtures/time_text.ts';
import {
  firstRechargePack,
  iapProductsFixture,
  initialWalletBalance,
  rechargeProductsFixture,
  walletTransactionsFixture,
} from '../fixtures/wallet.ts';

/** What the pay control and the cashier may set: the provider's answers for a recharge. */
const settledStatuses = ['paid', 'failed', 'refund_pending', 'refunded'] as const;
/**
 * The settled part of the type is read from settledStatuses, so a status added to that list also
 * becomes one the pay control accepts. In this module an order starts as pending and changes
 * status only through settle.
 */
export type RechargeOrderStatus = 'pending' | 'closed' | (typeof settledStatuses)[number];

/**
 * One recharge order. Its product, price and coin amount are fixed when create-order files it;
 * settle later changes only status and paidAt.
 */
export interface RechargeOrderRecord {
  orderId: string;
  accountId: string;
  productId: string;
  paymentMethod: string;
  status: RechargeOrderStatus;
  /**
   * In fen: create-order fills it with the yuan amount times 100, so a 6 yuan order holds 600.
   */
  amountRMBCent: number;
  copperAmount: number;
  /**
   * Taken from the product at creation, so settle can mark the pack as used without looking the
   * product up again.
   */
  includeFirstRechargePack: boolean;
  createdAt: string;
  /**
   * Stays null until settle receives paid; a failed or refunded answer does not fill it.
   */
  paidAt: string | null;
  requestId: string;
  paymentParams: unknown;
}

export interface WalletAccount {
  walletId: string;
  /** The balance is the marketplace's, which mic sessions and text consultations charge. */
  balance(): number;
  /**
   * Changes the balance alone and adds no history row, so balance and history need not agree after
   * a call.
   */
  setBalance(copper: number): void;
  /** The marketplace's history of this wallet, newest first (replacing it drops the earlier rows). */
  transactions: WalletTransactionRecord[];
  /**
   * Set once a pack order is paid. It is held apart from the history, so replacing the history
   * does not bring the offer back.
   */
  firstPackUsed: boolean;
}

/**
 * Beside the order book shared with the payment helpers, this holds the account objects and the
 * store purchases already delivered, keyed by transaction id.
 */
export interface WalletState extends PaymentOrderBook<RechargeOrderRecord> {
  accounts: Map<string, WalletAccount>;
  iapByTransaction: Map<string, unknown>;
}

/**
 * Returns the account's wallet, building and seeding it on first use. The same object comes back
 * until a reset swaps the state, so the seeding below runs once per account and reset.
 */
export function walletAccount(ctx: DevBackendContext, accountId: string): WalletAccount {
  const state = ctx.slice<WalletState>('wallet');
  let account = state.accounts.get(accountId);
  if (!account) {
    const walletId = walletIdOf(accountId);
    const market = marketplace(ctx);
    // The account's sample orders first, so that the history holds their payments from the first read.
    ensureViewer(market, accountId);
    // A new account (outside the sample world) has an empty wallet and no history.
    const sample = inSampleWorld(market, accountId);
    // Tests for an entry, not for a value, so a balance already on record is kept even when it is
    // 0.
    if (!market.balances.has(accountId)) market.balances.set(accountId, sample ? initialWalletBalance : 0);
    if (sample) {
      for (const row of walletTransactionsFixture()) addPastWalletTransaction(market, accountId, row);
    }
    account = {
      walletId,
      // Asks for the marketplace on each call instead of holding the one used for seeding, so
      // balance, setter and history all work on the current marketplace state.
      balance: () => marketplace(ctx).balances.get(accountId) ?? 0,
      setBalance: (copper) => {
        marketplace(ctx).balances.set(accountId, copper);
      },
      // Each read asks the marketplace again, so later postings show up; a handler that needs one
      // consistent list should read it once into a variable.
      get transactions() {
        return walletHistoryOf(marketplace(ctx), accountId);
      },
      set transactions(rows) {
        // Both stores have to change together: without the delete, past rows added during seeding
        // would stay on record beside the new ones.
        marketplace(ctx).walletTransactions.set(accountId, rows);
        marketplace(ctx).pastWalletTransactions.delete(accountId);
      },
      firstPackUsed: false,
    };
    state.accounts.set(accountId, account);
  }
  return account;
}

/** The first-recharge pack is for a wallet that has never been recharged (by the pack or otherwise). */
function firstPackOffered(account: WalletAccount): boolean {
  // Both tests are needed: a custom or store recharge leaves the flag false but adds a recharge
  // row, while a paid pack order sets the flag, which holds even if the rows are replaced later.
  return !account.firstPackUsed && !account.transactions.some((row) => row.transactionType === 'recharge');
}

/** Credits (or, with a negative amount, charges) a wallet and records the transaction. */
export function postWalletTransaction(
  ctx: DevBackendContext,
  accountId: string,
  type: WalletTransactionRecord['transactionType'],
  amount: number,
  remark: string,
): WalletTransactionRecord | null {
  // Called for its effect only: an account not seen before gets its opening balance and sample
  // history before the new transaction is posted on top.
  walletAccount(ctx, accountId);
  return postMarketplaceTransaction(marketplace(ctx), accountId, type, amount, remark);
}

/** Fastify leaves the body of a GET unread; read it as JSON here. */
async function getRequestBody(request: FastifyRequest): Promise<Record<string, unknown>> {
  const length = Number(request.headers['content-length'] ?? 0);
  // Written as a negated comparison so that a header that is not a number, which becomes NaN, also
  // counts as no body.
  if (!(length > 0)) return {};
  const chunks: Buffer[] = [];
  for await (const chunk of request.raw) chunks.push(Buffer.from(chunk as Uint8Array));
  try {
    const value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
    // Arrays, null and plain values become an empty object, so the caller can read fields without
    // further checks.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    // Malformed JSON counts as no fields; the history route then falls back to its default page
    // instead of failing.
    return {};
  }
}

/**
 * Accepts a number or a numeric string and gives the fallback for anything that is not a whole
 * number above zero: "3" gives 3, while "0", "2.5", "abc" and a missing value give the fallback.
 */
function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * The client's view of an order. It leaves out accountId and requestId, and derives the
 * third-party id from the order id only while the status is paid.
 */
function snapshot(order: RechargeOrderRecord) {
  return {
    orderId: order.orderId,
    productId: order.productId,
    paymentMethod: order.paymentMethod,
    status: order.status,
    createdAt: order.createdAt,
    amountRMBCent: order.amountRMBCent,
    copperAmount: order.copperAmount,
    thirdPartyOrderId: order.status === 'paid' ? `tp_${order.orderId}` : null,
    includeFirstRechargePack: order.includeFirstRechargePack,
    paidAt: order.paidAt,
    paymentParams: order.paymentParams,
  };
}

/**
 * Splits the text at its dots, requires exactly three parts and decodes the middle one as
 * base64url JSON. A wrong part count, bad JSON or a payload that is not an object gives null,
 * which the caller turns into a refusal.
 */
function decodeSignedTransaction(signed: string): Record<string, unknown> | null {
  const parts = signed.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as unknown;
    return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const wallet: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    const state: WalletState = {
      accounts: new Map(),
      orders: new Map(),
      ordersByRequest: new Map(),
      iapByTransaction: new Map(),
      nextOrder: 1,
    };
    ctx.feature.wallet = state;
  });
  // Looked up on each use because a reset installs a new object; a reference taken once would keep
  // pointing at the old maps.
  const state = () => ctx.slice<WalletState>('wallet');

  app.get('/api/v1/wallet/balance', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const account = walletAccount(ctx, accountId);
    // The totals are those of the history the wallet lists.
    const rows = account.transactions;
    // Deduct amounts are negative, which is why the reply negates their sum: rows of -300 and -200
    // give a totalConsumed of 500. Refund rows enter neither total.
    const total = (type: WalletTransactionRecord['transactionType']) =>
      rows.filter((row) => row.transactionType === type).reduce((sum, row) => sum + row.amount, 0);
    return ok({
      balance: account.balance(),
      totalConsumed: -total('deduct'),
      totalRecharged: total('recharge'),
    });
  });

  // The page fields arrive as query parameters from browsers, or as a JSON body from other clients.
  app.get('/api/v1/wallet/transactions', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const query = request.query as Record<string, string | undefined>;
    const body = await getRequestBody(request);
    // The body is consulted only when the query lacks the field; a query value that is present but
    // invalid gives page 1, not the body's page.
    const page = positiveInt(query.page ?? body.page, 1);
    // Defaults to 20 and is capped at 100, so a request for 500 rows gets 100.
    const pageSize = Math.min(positiveInt(query.pageSize ?? body.pageSize, 20), 100);
    const rows = walletAccount(ctx, accountId).transactions;
    // Page 2 with a size of 20 takes the rows at index 20 to 39. A page past the end gives no
    // items, while total still counts the whole history.
    return ok({
      items: rows.slice((page - 1) * pageSize, page * pageSize),
      page,
      pageSize,
      total: rows.length,
    });
  });

  app.get('/api/v1/recharge/products', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const limitedAlipay = (request.query as Record<string, string | undefined>).limitedAlipay === '1';
    const offered = firstPackOffered(walletAccount(ctx, accountId));
    // Products limited to Alipay are listed only on request, and pack products only while the pack
    // is offered. The limitedAlipayOnly flag is removed from what the client receives.
    const products = rechargeProductsFixture
      .filter((p) => limitedAlipay || !p.limitedAlipayOnly)
      .filter((p) => offered || !p.firstRechargePack)
      .map(({ limitedAlipayOnly: _omit, ...product }) => product);
    return ok({ firstRechargePack: offered ? firstRechargePack : null, products });
  });

  app.get('/api/v1/iap/products', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    return ok({ firstRechargePack: null, products: iapProductsFixture });
  });

  app.post('/api/v1/recharge/create-order', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const creation = beginOrderCreation(state(), accountId, body, '《充值服务协议》');
    if ('refusal' in creation) return reply.code(400).send(creation.refusal);
    const { requestId, replay } = creation;
    // A repeated request gets the order it created before. This comes ahead of the product checks,
    // so a retry still succeeds when, for example, the pack has been used in the meantime.
    if (replay) {
      return ok({
        orderId: replay.orderId,
        paymentMethod: replay.paymentMethod,
        paymentParams: replay.paymentParams,
      });
    }
    // A missing or blank product id means a recharge of a free amount, which selects the custom
    // product below.
    const productId =
      typeof body.productId === 'string' && body.productId.trim() !== '' ? body.productId : null;
    const product = productId
      ? rechargeProductsFixture.find((p) => p.productId === productId && p.enabled)
      : rechargeProductsFixture.find((p) => p.isCustom);
    if (!product) return reply.code(400).send(refuse('PRODUCT_NOT_FOUND', '充值档位不存在或已下架'));
    // Uses the same test as the catalogue, so a client holding an older product list cannot order
    // a pack that is no longer offered.
    if (product.firstRechargePack && !firstPackOffered(walletAccount(ctx, accountId))) {
      return reply.code(400).send(refuse('FIRST_RECHARGE_PACK_USED', '首充礼包仅限首次充值'));
    }
    // Only a JSON number counts; a string such as "6" becomes NaN and is refused by the range
    // check.
    const amountYuan = typeof body.amountRMB === 'number' ? body.amountRMB : Number.NaN;
    if (!Number.isFinite(amountYuan) || amountYuan < 1 || amountYuan > 50_000) {
      return reply.code(400).send(refuse('INVALID_AMOUNT', '充值金额需在 1 到 50000 元之间'));
    }
    // Rounding removes floating-point error: 4.35 * 100 comes out just below 435 and would
    // otherwise fail the comparison with the product's price.
    const amountCent = Math.round(amountYuan * 100);
    // The product's amountRMB is in fen, unlike the body's field of the same name, which is in
    // yuan: 6 from the client must meet 600 here.
    if (!product.isCustom && amountCent !== product.amountRMB) {
      return reply.code(400).send(refuse('AMOUNT_MISMATCH', '充值金额与档位不一致'));
    }
    const method = String(body.paymentMethod ?? '');
    if (product.paymentMethod === 'Alipay' && method !== 'Alipay') {
      return reply.code(400).send(refuse('PAYMENT_METHOD_MISMATCH', '该档位仅支持支付宝支付'));
    }
    // Runs after the product and amount checks, so a request refused above mints no order.
    const minted = mintPaymentOrder(state(), 'RC', method, amountCent, ctx.baseUrl);
    if ('refusal' in minted) return reply.code(400).send(minted.refusal);
    const { orderId, paymentParams } = minted;
    // Files the order under the request id that a retry is matched by. The coins are fixed now:
    // converted from the fen for a custom amount, otherwise the product's total, or its base when
    // no total is given.
    fileOrder(state(), accountId, requestId, {
      orderId,
      accountId,
      productId: product.productId,
      paymentMethod: method,
      status: 'pending',
      amountRMBCent: amountCent,
      copperAmount: product.isCustom
        ? fenToCopper(amountCent)
        : (product.totalCopper ?? product.baseCopper ?? 0),
      includeFirstRechargePack: Boolean(product.firstRechargePack),
      createdAt: isoBeijing(new Date()),
      paidAt: null,
      requestId,
      paymentParams,
    });
    return ok({ orderId, paymentMethod: method, paymentParams });
  });

  app.get('/api/v1/recharge/order', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const orderId = (request.query as Record<string, string | undefined>).orderId ?? '';
    const order = state().orders.get(orderId);
    // Another account's order gets the same answer as an unknown one, so the reply does not tell
    // that it exists.
    if (!order || order.accountId !== accountId) {
      return reply.code(404).send(refuse('ORDER_NOT_FOUND', '充值订单不存在'));
    }
    return ok(snapshot(order));
  });

  app.post('/api/v1/iap/verify-transaction', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const signed = typeof body.signedTransaction === 'string' ? body.signedTransaction : '';
    const payload = decodeSignedTransaction(signed);
    const iapProductId = typeof payload?.productId === 'string' ? payload.productId : '';
    const transactionId = typeof payload?.transactionId === 'string' ? payload.transactionId : '';
    const product = iapProductsFixture.find((p) => p.iapProductId === iapProductId && p.enabled);
    // A payload that could not be decoded leaves both ids empty, so it ends in this same refusal.
    if (!product || transactionId === '') {
      return reply.code(400).send(refuse('IAP_INVALID_TRANSACTION', '无法验证该笔购买'));
    }
    // A transaction seen before returns its first order and credits nothing. No await stands
    // between this lookup and the set below, so two requests with the same id cannot both pass.
    const known = state().iapByTransaction.get(transactionId);
    if (known) return ok(known);
    const now = isoBeijing(new Date());
    const order = {
      orderId: `IAP${Date.now()}`,
      userId: accountId,
      productId: product.productId,
      iapProductId: product.iapProductId,
      outTradeNo: `out_${transactionId}`,
      copperAmount: product.copperAmount,
      bonusCopper: product.bonusCopper,
      status: 'delivered',
      createdAt: now,
      transactionId,
      paidAt: now,
      deliveredAt: now,
    };
    state().iapByTransaction.set(transactionId, order);
    // Credits the product's total, whereas the order lists base and bonus coins apart. Being a
    // recharge row, it also ends the first-recharge offer.
    postWalletTransaction(ctx, accountId, 'recharge', product.totalCopper, `App Store 充值 ${product.name}`);
    return ok(order);
  });

  /** Settles a pending order: paid credits the coins once; the other answers only set the status. */
  function settle(order: RechargeOrderRecord, status: RechargeOrderStatus): void {
    // Paid is final: a second payment would otherwise credit the coins again, and a later failed
    // or refunded answer leaves the order as it is. A failed order can still become paid.
    if (order.status === 'paid') return;
    order.status = status;
    if (status !== 'paid') return;
    order.paidAt = isoBeijing(new Date());
    // The remark counts coins of 100 copper each, so 600 copper reads as 6.
    const coins = order.copperAmount / 100;
    postWalletTransaction(ctx, order.accountId, 'recharge', order.copperAmount, `充值 ${coins} 澜狐币`);
    if (order.includeFirstRechargePack) walletAccount(ctx, order.accountId).firstPackUsed = true;
  }

  // The result tells the cashier whether the id belongs to a recharge order. An order already paid
  // also gives true, although settle then does nothing.
  registerCashierPayer(ctx, (orderId) => {
    const order = state().orders.get(orderId);
    if (!order) return false;
    settle(order, 'paid');
    return true;
  });

  // Stands in for the payment provider's notification; the body's status defaults to "paid".
  app.post('/__control/wallet/recharge-orders/:orderId/pay', async (request, reply) => {
    const order = state().orders.get((request.params as { orderId: string }).orderId);
    if (!order) return reply.code(404).send({ ok: false });
    const asked = ((request.body ?? {}) as { status?: unknown }).status ?? 'paid';
    // Finding the value in the list both checks and narrows it, so pending and closed are refused
    // along with unknown words.
    const status = settledStatuses.find((s) => s === asked);
    if (!status) return reply.code(400).send({ ok: false, message: `unknown status ${String(asked)}` });
    settle(order, status);
    return { ok: true, order: snapshot(order) };
  });

  // Replaces an account's history: groups of rows by type, newest first, in the order given.
  app.post('/__control/wallet/transactions', async (request, reply) => {
    const body = (request.body ?? {}) as {
      accountId?: string;
      groups?: Array<{ type?: string; count?: number; amount?: number }>;
    };
    const account = walletAccount(ctx, body.accountId ?? '660001');
    const types = ['recharge', 'refund', 'deduct'] as const;
    const rows: WalletTransactionRecord[] = [];
    const start = Date.now();
    for (const group of body.groups ?? []) {
      // An unknown type leaves before the assignment at the end, so the account's present history
      // stays untouched.
      const type = types.find((t) => t === group.type);
      if (!type) return reply.code(400).send({ ok: false, message: `unknown type ${String(group.type)}` });
      for (let i = 0; i < (group.count ?? 0); i += 1) {
        // The default amount takes its sign from the type. A given amount is used as it stands, so
        // a deduct group has to send a negative number.
        const amount = group.amount ?? (type === 'deduct' ? -100 : 100);
        // Numbering runs on across the groups, and each row is dated a minute before the previous
        // one: the third lies 120,000 ms before the start, which keeps the list newest first. The
        // balance itself is not changed, so each row shows the current one.
        rows.push({
          transactionId: `wt_seed_${rows.length + 1}`,
          walletId: account.walletId,
          transactionType: type,
          amount,
          balanceAfter: account.balance(),
          remark: `${type} ${rows.length + 1}`,
          createdAt: isoBeijing(new Date(start - rows.length * 60_000)),
        });
      }
    }
    account.transactions = rows;
    return { ok: true, count: rows.length };
  });

  app.post('/__control/wallet/balance', async (request) => {
    const body = (request.body ?? {}) as { accountId?: string; balance?: number };
    const account = walletAccount(ctx, body.accountId ?? '660001');
    if (typeof body.balance === 'number') account.setBalance(body.balance);
    return { ok: true, balance: account.balance() };
  });
};

export default wallet;
