// Wallet balance and history, the recharge catalogue, coin recharge orders and store purchase
// verification. The payment-parameter readers are shared with the membership order.
import { moduleLog } from '@/core/logging/app_log';
import { isIntegerLiteral, numberLiteral } from '@/core/json';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { type Copper, copper, copperToCoins, fen, fenToYuan, type Yuan, yuanToFen } from '@/domain/money';
import {
  moneyAmountAt,
  isJsonMap,
  type JsonMap,
  jsonMap,
  logJson,
  nullableIntValue,
  optionalBool,
  optionalList,
  optionalString,
  runtimeTypeName,
  unwrapApiDataMap,
} from '../envelope';
import { parseIsoDateTime } from '../models/iso_time';
import {
  type IapPurchaseVerificationData,
  iapTransactionVerificationJson,
  type PaymentBuildChannel,
  type PaymentMethod,
  paymentBuildChannelFromName,
  type RechargeMiniappData,
  type RechargeOrderCreationData,
  type RechargeOrderSnapshotData,
  type RechargePaymentParamsData,
  type RechargePrepayParamsData,
  rechargeOrderApiValue,
  type WalletData,
  type WalletIapOrderData,
  type WalletRechargeCatalogData,
  type WalletRechargeProductData,
  type WalletTransactionData,
  type WalletTransactionsPageData,
  walletTransactionTypes,
  type WalletTransactionType,
} from '../models/wallet';
import type { RepositoryCore } from '../repository_core';
import { parseLogged } from './family_readers';

const log = moduleLog(import.meta.url);

/**
 * Each path is used twice: as the target of the request, and as the label that unwrapApiDataMap
 * puts in front of its failure messages.
 */
const balancePath = '/api/v1/wallet/balance';
const transactionsPath = '/api/v1/wallet/transactions';
const rechargeProductsPath = '/api/v1/recharge/products';
const iapProductsPath = '/api/v1/iap/products';
const createOrderPath = '/api/v1/recharge/create-order';
const orderPath = '/api/v1/recharge/order';
const iapVerifyPath = '/api/v1/iap/verify-transaction';

/**
 * Stands in for the title, description and price label of a tier whose coin count the user
 * chooses, where no fixed number can be printed.
 */
const customTierLabel = '自定义澜狐币数';

// ---- channel ----

const channelOverrides = new WeakMap<RepositoryCore, PaymentBuildChannel>();

/** The build channel decides the catalogue; tests of the other channels set it per repository. */
export function setPaymentBuildChannel(
  repository: RepositoryCore,
  channel: PaymentBuildChannel | null,
): void {
  // Null removes the override instead of storing it, so the repository falls back to the channel
  // of the build.
  if (channel === null) channelOverrides.delete(repository);
  else channelOverrides.set(repository, channel);
}

/**
 * The override is looked up by repository identity, so two repositories can run on different
 * channels at once. The weak keys let a discarded repository be collected along with its entry.
 */
export function paymentBuildChannelOf(repository: RepositoryCore): PaymentBuildChannel {
  return channelOverrides.get(repository) ?? paymentBuildChannelFromName();
}

// ---- shared readers ----

/** A number or absent; any other JSON type fails the reply. */
function optionalNumber(json: JsonMap, key: string): number | null {
  // An absent key and an explicit null both give null, but a numeric string such as "600" throws.
  // Callers decide for themselves whether null is acceptable.
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  throw new TypeError(`接口字段类型错误：${key} 应为 num?，实际为 ${runtimeTypeName(value)}`);
}

/**
 * Folds absent, null and blank into one empty string, so callers need a single comparison to
 * detect a missing value. A value of another JSON type still throws inside optionalString.
 */
function optionalTrimmed(json: JsonMap, key: string): string {
  return optionalString(json, key)?.trim() ?? '';
}

/**
 * Unlike optionalTrimmed, this never throws: a number or an object gives null just as a blank
 * string does. Callers that need a failure raise it themselves.
 */
function nonBlankTrimmedOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The coin count of copper: whole numbers without decimals, else two (1050 gives "10.50"). */
export function formatRechargePrice(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** Yuan rounded to two decimals; a whole amount goes out as a JSON integer (6.499 gives 6.5). */
export function rechargeAmountToApiValue(amountYuan: Yuan): Yuan {
  // Whole fen is the rounding step: 6.499 yuan becomes 650 fen, and dividing back gives 6.5
  // without a long binary fraction.
  return fenToYuan(yuanToFen(amountYuan));
}

function parseRechargeMiniappData(json: JsonMap): RechargeMiniappData {
  const { ghId, path } = json;
  // Both fields must be strings because the mini program launch has no fallback for either; the
  // logged payload shows which one was wrong.
  if (typeof ghId !== 'string' || typeof path !== 'string') {
    throw new StateError(`微信小程序支付参数字段缺失：${logJson(json)}`);
  }
  // Called only for its type check: a schemeCode that is present but not a string fails the reply,
  // while the value itself is not passed on.
  optionalString(json, 'schemeCode');
  return { ghId, path };
}

function parseRechargePrepayParams(json: JsonMap): RechargePrepayParamsData {
  const orderStr = optionalString(json, 'orderStr');
  const jumpUrl = optionalString(json, 'jumpUrl');
  const preOrderId = optionalString(json, 'preOrderId');
  // Absent and null mean the order has no mini program route. Anything else must be a JSON object
  // with both of its fields, so a half-filled one fails here and is not treated as absent.
  const rawMiniapp = json.miniappData;
  const miniappData =
    rawMiniapp === undefined || rawMiniapp === null
      ? null
      : parseRechargeMiniappData(
          jsonMap(rawMiniapp, '/api/v1/recharge/order.paymentParams.prepayParams.miniappData'),
        );
  // At least one complete way to pay must be present: a non-blank orderStr, a non-blank jumpUrl,
  // or preOrderId together with miniappData. A reply holding only preOrderId is refused, since
  // that route needs both halves.
  const payable =
    (orderStr !== null && orderStr.trim() !== '') ||
    (jumpUrl !== null && jumpUrl.trim() !== '') ||
    (preOrderId !== null && miniappData !== null);
  if (!payable) throw new StateError(`充值预下单参数缺失：${logJson(json)}`);
  return { orderStr, jumpUrl, preOrderId, miniappData };
}

/** The payment parameters of a recharge or membership order. */
export function parseRechargePaymentParams(json: JsonMap): RechargePaymentParamsData {
  // Checked before jsonMap so that a missing block gets its own message, separate from one that is
  // present but is not an object.
  const prepay = json.prepayParams;
  if (prepay === undefined || prepay === null) {
    throw new StateError(`充值支付参数缺少 prepayParams：${logJson(json)}`);
  }
  // The provider is checked for type and then dropped; callers receive only prepayParams.
  optionalString(json, 'provider');
  nullableIntValue(json, ['amountCent']);
  return {
    prepayParams: parseRechargePrepayParams(
      jsonMap(prepay, '/api/v1/recharge/order.paymentParams.prepayParams'),
    ),
  };
}

// ---- parsers ----

export function parseWalletData(data: JsonMap): WalletData {
  const balance = data.balance;
  // Number.isInteger is not enough, because 3.0 on the wire parses to the same JavaScript number
  // as 3. isIntegerLiteral takes the map and key, not the value, to tell the two spellings apart.
  if (typeof balance !== 'number' || !Number.isInteger(balance) || !isIntegerLiteral(data, 'balance')) {
    throw new TypeError(`钱包余额类型错误：balance 应为 int，实际为 ${runtimeTypeName(balance)}`);
  }
  // A balance no wallet can hold is refused as unreadable, never shown as a figure.
  if (moneyAmountAt(data, 'balance', balancePath) === null) {
    // The literal is preferred in the message because a JavaScript number loses digits beyond
    // 2^53, and the text should show what was received.
    throw new FormatError(`钱包余额无效：balance=${numberLiteral(data, 'balance') ?? String(balance)}`);
  }
  return { balance: copper(balance) };
}

function parseWalletTransaction(json: JsonMap): WalletTransactionData {
  // The four text fields are mandatory but may be empty, since only their type is checked. The
  // amounts are read further down by moneyAmountAt.
  const { transactionId, transactionType, remark, createdAt } = json;
  if (
    typeof transactionId !== 'string' ||
    typeof transactionType !== 'string' ||
    typeof remark !== 'string' ||
    typeof createdAt !== 'string'
  ) {
    throw new StateError(`钱包交易缺少必要字段：${logJson(json)}`);
  }
  // Membership is tested at run time because the server's string has no static guarantee; this is
  // what makes the later cast to WalletTransactionType valid. The widening cast is needed since
  // includes on a literal array accepts only its own members.
  if (!(walletTransactionTypes as readonly string[]).includes(transactionType)) {
    throw new StateError(`钱包交易 transactionType 不支持：${transactionType} payload=${logJson(json)}`);
  }
  optionalString(json, 'walletId');
  // The amount may be negative, for money leaving the wallet, and counts as 0 when absent.
  // balanceAfter is read with neither allowance. createdAt stays the text that was sent and is not
  // parsed as a date here.
  return {
    transactionType: transactionType as WalletTransactionType,
    remark,
    amount: copper(moneyAmountAt(json, 'amount', transactionsPath, { signed: true, missing: 0 })),
    balanceAfter: copper(moneyAmountAt(json, 'balanceAfter', transactionsPath)),
    createdAt,
  };
}

export function parseWalletTransactionsPage(data: JsonMap): WalletTransactionsPageData {
  // An absent list is an empty page, but one bad item fails the whole page, so a gap in the
  // history is never hidden from the user.
  const items = (optionalList(data, 'items') ?? []).map((item) => {
    if (!isJsonMap(item)) throw new StateError(`钱包交易列表项格式错误：${logJson(data)}`);
    return parseWalletTransaction(item);
  });
  return { items: Object.freeze(items) };
}

/**
 * Reads the pack leniently: when it is absent or not an object both ids are null, and a blank or
 * non-string id is null too. A broken promotion therefore does not take the catalogue down.
 */
function firstRechargePackIds(data: JsonMap): { productId: string | null; iapProductId: string | null } {
  const pack = data.firstRechargePack;
  if (!isJsonMap(pack)) return { productId: null, iapProductId: null };
  return {
    productId: nonBlankTrimmedOrNull(pack.productId),
    iapProductId: nonBlankTrimmedOrNull(pack.iapProductId),
  };
}

/**
 * Both labels share one formatted count: 1000 copper is 10 coins and gives "10 澜狐币" and "充值 10
 * 澜狐币".
 */
function coinLabels(amount: Copper): { title: string; description: string } {
  const coins = formatRechargePrice(copperToCoins(amount));
  return { title: `${coins} 澜狐币`, description: `充值 ${coins} 澜狐币` };
}

/** Enabled elements of a catalogue list, each with its position among all elements. */
function enabledElements(data: JsonMap, formatMessage: string): Array<[JsonMap, number]> {
  const out: Array<[JsonMap, number]> = [];
  // The format check comes before the enabled check, so an element that is not an object fails the
  // list. An element without enabled is left out just like a disabled one.
  (optionalList(data, 'products') ?? []).forEach((element, index) => {
    if (!isJsonMap(element)) throw new StateError(`${formatMessage}${logJson(data)}`);
    if (optionalBool(element, 'enabled') !== true) return;
    // The index is taken before filtering and later becomes sortOrder. With the first of three
    // elements disabled, the others keep 1 and 2, so sortOrder follows the server's order but may
    // have gaps.
    out.push([element, index]);
  });
  return out;
}

/**
 * Turns the general catalogue into the same product shape as parseWalletIapCatalog, so callers
 * need not know which endpoint answered. Custom tiers exist only here, which is why several fields
 * may be missing.
 */
export function parseWalletRechargeCatalog(data: JsonMap): WalletRechargeCatalogData {
  const pack = firstRechargePackIds(data);
  const products = enabledElements(data, '充值商品格式错误：').map(
    ([element, index]): WalletRechargeProductData => {
      const productId = optionalTrimmed(element, 'productId');
      if (productId === '') throw new StateError(`充值商品缺少 productId：${logJson(element)}`);
      // An absent flag means an ordinary tier, which puts the product under the stricter amount
      // check below.
      const isCustom = optionalBool(element, 'isCustom') ?? false;
      // The value is handled as fen, not yuan: 600 gives the price label ¥6.00 and a priceRmbCent
      // of 600.
      const amountRMB = fen(optionalNumber(element, 'amountRMB'));
      const baseRaw = optionalNumber(element, 'baseCopper');
      const totalRaw = optionalNumber(element, 'totalCopper');
      const extraBonusRate = optionalNumber(element, 'extraBonusRate');
      // Copper is the smallest unit, so a fraction is cut toward zero: 100.9 becomes 100. Null is
      // kept apart from 0 because the next check depends on it.
      const baseCopper = baseRaw === null ? null : copper(Math.trunc(baseRaw));
      const totalCopper = totalRaw === null ? null : copper(Math.trunc(totalRaw));
      // Only a custom tier may lack a price or coin count, since the user supplies the amount.
      // totalCopper and extraBonusRate stay optional for both kinds.
      if (!isCustom && (amountRMB === null || baseCopper === null)) {
        throw new StateError(`充值商品缺少金额或澜狐币数：${logJson(element)}`);
      }
      // After the check above, baseCopper can be null only for a custom tier; testing it again
      // lets the compiler narrow it for coinLabels.
      const labels =
        isCustom || baseCopper === null
          ? { title: customTierLabel, description: customTierLabel }
          : coinLabels(baseCopper);
      // A custom tier without a price gets priceRmbCent 0, which means no fixed price, not a free
      // product. iapProductId is null because these products are not sold through the store.
      return {
        productId,
        iapProductId: null,
        title: labels.title,
        description: labels.description,
        priceLabel: isCustom || amountRMB === null ? customTierLabel : `¥${fenToYuan(amountRMB).toFixed(2)}`,
        priceRmbCent: amountRMB ?? fen(0),
        baseCopper,
        totalCopper,
        extraBonusRate: extraBonusRate ?? 0,
        sortOrder: index,
        hasFirstRechargePack: isJsonMap(element.firstRechargePack),
        isLimitedAlipay: element.paymentMethod === 'Alipay',
      };
    },
  );
  return {
    products: Object.freeze(products),
    firstRechargePackProductId: pack.productId,
    firstRechargePackIapProductId: pack.iapProductId,
  };
}

/**
 * Stricter than the general catalogue: there is no custom tier, so every enabled product must
 * carry both ids, a name and valid amounts. One bad product rejects the whole list.
 */
export function parseWalletIapCatalog(data: JsonMap): WalletRechargeCatalogData {
  const pack = firstRechargePackIds(data);
  const products = enabledElements(data, 'IAP 充值商品格式错误：').map(
    ([element, index]): WalletRechargeProductData => {
      const productId = optionalTrimmed(element, 'productId');
      const iapProductId = optionalTrimmed(element, 'iapProductId');
      const name = optionalTrimmed(element, 'name');
      // Null marks an absent amount and a fraction is cut toward zero. All four numbers are read
      // before any check, so a wrong JSON type is reported ahead of a missing id.
      const truncated = (key: string) => {
        const value = optionalNumber(element, key);
        return value === null ? null : copper(Math.trunc(value));
      };
      const copperAmount = truncated('copperAmount');
      const bonusCopper = truncated('bonusCopper');
      const totalCopper = truncated('totalCopper');
      const priceRmbCent = fen(optionalNumber(element, 'priceRmbCent'));
      // Builds the error without throwing it; the explicit throw at each call lets the compiler
      // treat the value as non-null afterwards.
      const fail = (message: string) => new StateError(`${message}${logJson(element)}`);
      if (productId === '') throw fail('IAP 充值商品缺少 productId：');
      if (iapProductId === '') throw fail('IAP 充值商品缺少 iapProductId：');
      if (name === '') throw fail('IAP 充值商品缺少 name：');
      // The test runs on the truncated value, so 0.9 counts as 0 and is refused. It also
      // guarantees a non-zero divisor for the bonus rate below.
      if (copperAmount === null || copperAmount < 1) throw fail('IAP 充值商品 copperAmount 无效：');
      if (priceRmbCent === null || !(priceRmbCent > 0)) throw fail('IAP 充值商品 priceRmbCent 无效：');
      if (bonusCopper === null || bonusCopper < 0) throw fail('IAP 充值商品 bonusCopper 无效：');
      // The total may equal the base when there is no bonus, but may not be lower. It is not
      // compared with base plus bonus.
      if (totalCopper === null || totalCopper < copperAmount) throw fail('IAP 充值商品 totalCopper 无效：');
      // The bonus rate is derived, not read: 200 bonus copper on 1000 base copper gives 0.2. The
      // name is required above but the labels come from the coin count.
      return {
        productId,
        iapProductId,
        ...coinLabels(copperAmount),
        priceLabel: `¥${fenToYuan(priceRmbCent).toFixed(2)}`,
        priceRmbCent,
        baseCopper: copperAmount,
        totalCopper,
        extraBonusRate: bonusCopper / copperAmount,
        sortOrder: index,
        hasFirstRechargePack: isJsonMap(element.firstRechargePack),
        isLimitedAlipay: false,
      };
    },
  );
  return {
    products: Object.freeze(products),
    firstRechargePackProductId: pack.productId,
    firstRechargePackIapProductId: pack.iapProductId,
  };
}

function parseRechargeOrderCreation(data: JsonMap): RechargeOrderCreationData {
  const params = data.paymentParams;
  // paymentMethod must be a string for the reply to be accepted, although only the order id and
  // payment parameters are returned.
  if (
    typeof data.orderId !== 'string' ||
    typeof data.paymentMethod !== 'string' ||
    params === undefined ||
    params === null
  ) {
    throw new StateError(`充值下单响应字段缺失：${logJson(data)}`);
  }
  return {
    orderId: data.orderId,
    paymentParams: parseRechargePaymentParams(jsonMap(params, `${createOrderPath}.paymentParams`)),
  };
}

function parseRechargeOrderSnapshot(data: JsonMap): RechargeOrderSnapshotData {
  // All five fields are checked for type even though only status is returned, so a reply that is
  // not a full order fails here.
  for (const key of ['orderId', 'productId', 'paymentMethod', 'status', 'createdAt']) {
    if (typeof data[key] !== 'string') throw new StateError(`充值订单字段缺失：${logJson(data)}`);
  }
  nullableIntValue(data, ['amountRMBCent']);
  nullableIntValue(data, ['copperAmount']);
  // Payment parameters are optional on a snapshot, unlike on creation. When present they go
  // through the full parser for its checks alone, and an unpayable block fails the load.
  const params = data.paymentParams;
  if (params !== undefined && params !== null) {
    parseRechargePaymentParams(jsonMap(params, `${orderPath}.paymentParams`));
  }
  return { status: data.status as string };
}

function parseWalletIapOrderResponse(data: JsonMap): WalletIapOrderData {
  // These two helpers separate an absent or blank field from one that is present but unusable;
  // both attach the payload.
  const missing = (key: string) => new StateError(`IAP 充值订单缺少 ${key}：${logJson(data)}`);
  const malformed = (key: string) => new StateError(`IAP 充值订单 ${key} 格式错误：${logJson(data)}`);
  for (const key of ['orderId', 'userId', 'productId', 'iapProductId', 'outTradeNo']) {
    if (nonBlankTrimmedOrNull(data[key]) === null) throw missing(key);
  }
  // Both amounts must be numbers; zero passes, and numeric strings are refused.
  for (const key of ['copperAmount', 'bonusCopper']) {
    const value = data[key];
    if (typeof value !== 'number' || Math.trunc(value) < 0) throw malformed(key);
  }
  const status = nonBlankTrimmedOrNull(data.status);
  if (status === null) throw missing('status');
  // Any status other than delivered is an error, so a verification call that resolves means the
  // coins were delivered. Callers must not read a rejection as proof that the order does not
  // exist.
  if (status !== 'delivered') {
    throw new StateError(`IAP 充值订单未完成发货：status=${status} payload=${logJson(data)}`);
  }
  const createdAt = nonBlankTrimmedOrNull(data.createdAt);
  if (createdAt === null) throw missing('createdAt');
  if (!parseIsoDateTime(createdAt)) throw malformed('createdAt');
  // These fields may be absent or null, but a present blank is malformed. The two times must also
  // parse as ISO dates, while transactionId need only be non-blank text.
  for (const key of ['transactionId', 'paidAt', 'deliveredAt']) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    const text = nonBlankTrimmedOrNull(value);
    if (text === null || (key !== 'transactionId' && !parseIsoDateTime(text))) throw malformed(key);
  }
  // The result carries no data: getting here without a throw is the answer.
  return {};
}

/** The debug line written before a store purchase is sent for verification. */
export function iapVerifyDebugLine(prefix: string, purchase: IapPurchaseVerificationData): string {
  // Only the lengths of the signed data are written, never its text. For "aa.bbb.c" the line shows
  // length 8, 3 parts and [2, 3, 1], enough to spot a truncated or oddly shaped token.
  const parts = purchase.signedTransaction.split('.');
  return (
    `${prefix}${purchase.productId}, transactionId=${purchase.transactionId}` +
    `, transactionDate=${purchase.transactionDate ?? 'null'}, source=${purchase.verificationSource}` +
    `, restored=${purchase.restored}, serverDataLength=${purchase.signedTransaction.length}` +
    `, serverDataParts=${parts.length}, serverPartLengths=[${parts.map((p) => p.length).join(', ')}]` +
    `, localDataLength=${purchase.localVerificationData.length}`
  );
}

export interface CreateRechargeOrderArgs {
  /** None or blank for the custom tier. */
  productId: string | null;
  /**
   * May carry more than two decimals; createRechargeOrder rounds it before sending.
   */
  amountYuan: Yuan;
  paymentMethod: PaymentMethod;
  agreementAccepted: boolean;
  requestId: string;
}

export interface WalletEndpoints {
  loadWallet(): Promise<WalletData>;
  loadWalletTransactions(page: number, pageSize: number): Promise<WalletTransactionsPageData>;
  loadWalletRechargeCatalog(): Promise<WalletRechargeCatalogData>;
  createRechargeOrder(args: CreateRechargeOrderArgs): Promise<RechargeOrderCreationData>;
  loadRechargeOrder(orderId: string): Promise<RechargeOrderSnapshotData>;
  verifyWalletRechargeIapPurchase(
    purchase: IapPurchaseVerificationData,
    requestId: string,
  ): Promise<WalletIapOrderData>;
}

/**
 * The methods use this as a RepositoryCore, so they must be called on an object that has its get,
 * post, getWithBody and resolveUri. satisfies checks them against WalletEndpoints without widening
 * the object's own type.
 */
export const walletEndpoints = {
  async loadWallet(): Promise<WalletData> {
    const reply = await this.get(this.resolveUri(balancePath));
    return parseWalletData(unwrapApiDataMap(reply, balancePath));
  },

  // A browser cannot send a GET with a body: the core sends the fields as query parameters.
  async loadWalletTransactions(page: number, pageSize: number): Promise<WalletTransactionsPageData> {
    const uri = this.resolveUri(transactionsPath);
    const reply = await this.getWithBody(uri, { page, pageSize });
    // Unwrapping happens outside parseLogged, so a refused reply throws directly and only the
    // parser runs inside it.
    const data = unwrapApiDataMap(reply, transactionsPath);
    return parseLogged(uri, reply, 'wallet transactions', () => parseWalletTransactionsPage(data));
  },

  async loadWalletRechargeCatalog(): Promise<WalletRechargeCatalogData> {
    // Read on each call, so a changed override applies to the next load. The ios channel uses the
    // store catalogue; android asks the general one with limitedAlipay=1, and other channels ask
    // it without that parameter.
    const channel = paymentBuildChannelOf(this);
    if (channel === 'ios') {
      const uri = this.resolveUri(iapProductsPath);
      const reply = await this.get(uri);
      const data = unwrapApiDataMap(reply, iapProductsPath);
      return parseLogged(uri, reply, 'iap recharge products', () => parseWalletIapCatalog(data));
    }
    const uri = this.resolveUri(
      rechargeProductsPath,
      channel === 'android' ? { limitedAlipay: '1' } : undefined,
    );
    const reply = await this.get(uri);
    const data = unwrapApiDataMap(reply, rechargeProductsPath);
    return parseLogged(uri, reply, 'recharge products', () => parseWalletRechargeCatalog(data));
  },

  async createRechargeOrder(args: CreateRechargeOrderArgs): Promise<RechargeOrderCreationData> {
    // Null, empty and blank ids all go out as JSON null, which marks the custom tier; other ids
    // are trimmed.
    const productId = args.productId?.trim() ?? '';
    const reply = await this.post(this.resolveUri(createOrderPath), {
      productId: productId === '' ? null : productId,
      amountRMB: rechargeAmountToApiValue(args.amountYuan),
      paymentMethod: rechargeOrderApiValue(args.paymentMethod),
      agreementAccepted: args.agreementAccepted,
      requestId: args.requestId,
    });
    return parseRechargeOrderCreation(unwrapApiDataMap(reply, createOrderPath));
  },

  async loadRechargeOrder(orderId: string): Promise<RechargeOrderSnapshotData> {
    const reply = await this.get(this.resolveUri(orderPath, { orderId }));
    return parseRechargeOrderSnapshot(unwrapApiDataMap(reply, orderPath));
  },

  async verifyWalletRechargeIapPurchase(
    purchase: IapPurchaseVerificationData,
    requestId: string,
  ): Promise<WalletIapOrderData> {
    // Logged before the request, so the purchase leaves a trace even when the call fails.
    log.debug(iapVerifyDebugLine('[WalletIAP] verify request: productId=', purchase));
    const reply = await this.post(
      this.resolveUri(iapVerifyPath),
      iapTransactionVerificationJson(purchase, requestId),
    );
    return parseWalletIapOrderResponse(unwrapApiDataMap(reply, iapVerifyPath));
  },
} satisfies WalletEndpoints & ThisType<RepositoryCore>;
