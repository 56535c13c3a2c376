// Every amount on the wire with its one unit, and the exchange between coins and yuan. The routes
// send each key in the unit listed here; money_units.test.ts walks the list against real replies.
//
// Units: copper is 1/100 of a 澜狐币 coin (balances, transactions, tiers, level prices, charges of
// consultations and their orders, shown as coins); fen is 1/100 yuan (catalogue prices, the expert's
// settlements and revenue, shown as yuan); yuan travels only in the recharge and withdrawal requests;
// coin is a whole coin (only the cancellation check's remaining balance).
//
// Level prices are copper because the screens show a level price divided by 100 beside the coin icon
// (the pay sheet, the profile's service tiles, the text consultation's price line, the level page), and
// what a screen shows beside the coin is what the wallet pays: one minute (or one message) takes exactly
// the level price in copper from the wallet.

export type MoneyUnit = 'copper' | 'fen' | 'yuan' | 'coin';

/** The sample catalogue sells 300 coins (30,000 copper) for ¥30 (3,000 fen). */
export const copperPerFen = 10;

/** What a price in fen buys in copper. */
export function fenToCopper(amountFen: number): number {
  return Math.round(amountFen * copperPerFen);
}

/**
 * The expert's share, in fen, of a charge in copper at the expert's share rate (the tier of the level
 * page, `revenueSharePercentOf`); whole fen only, so 60 % of 6,000 copper is 360 fen and 52 % of 200 is 10.
 */
export function expertShareFen(chargeCopper: number, sharePercent: number): number {
  return Math.floor((chargeCopper * sharePercent) / (100 * copperPerFen));
}

export interface WireAmount {
  method: 'GET' | 'POST';
  path: string;
  /** Inside the reply's data ("items[]." for each element of a list); "request." for a request body. */
  key: string;
  unit: MoneyUnit;
  /** Signed amounts (a charge is negative); every other one is never below 0. */
  signed?: boolean;
}

const amounts = (
  method: WireAmount['method'],
  path: string,
  unit: MoneyUnit,
  keys: string[],
  signed = false,
): WireAmount[] => keys.map((key) => ({ method, path, key, unit, ...(signed ? { signed } : {}) }));

export const wireAmounts: readonly WireAmount[] = [
  ...amounts('GET', '/api/v1/wallet/balance', 'copper', ['balance', 'totalConsumed', 'totalRecharged']),
  ...amounts('GET', '/api/v1/wallet/transactions', 'copper', ['items[].amount'], true),
  ...amounts('GET', '/api/v1/wallet/transactions', 'copper', ['items[].balanceAfter']),
  ...amounts('GET', '/api/v1/recharge/products', 'fen', ['products[].amountRMB']),
  ...amounts('GET', '/api/v1/recharge/products', 'copper', [
    'products[].baseCopper',
    'products[].totalCopper',
  ]),
  ...amounts('GET', '/api/v1/iap/products', 'fen', ['products[].priceRmbCent']),
  ...amounts('GET', '/api/v1/iap/products', 'copper', [
    'products[].copperAmount',
    'products[].bonusCopper',
    'products[].totalCopper',
  ]),
  ...amounts('POST', '/api/v1/recharge/create-order', 'yuan', ['request.amountRMB']),
  ...amounts('POST', '/api/v1/recharge/create-order', 'fen', ['paymentParams.amountCent']),
  ...amounts('GET', '/api/v1/recharge/order', 'fen', ['amountRMBCent']),
  ...amounts('GET', '/api/v1/recharge/order', 'copper', ['copperAmount']),
  ...amounts('GET', '/api/v1/membership/plans', 'fen', ['items[].PriceRMB']),
  ...amounts('GET', '/api/v1/membership/order/detail', 'fen', [
    'originalAmount',
    'discountAmount',
    'paidAmount',
  ]),
  ...amounts('GET', '/api/v1/expert/level-prices', 'copper', [
    '[].normalPrice',
    '[].privatePrice',
    '[].textPrice',
  ]),
  ...amounts('POST', '/api/v1/text-consult/balance-check', 'copper', [
    'balance',
    'unitPrice',
    'requiredBalance',
  ]),
  ...amounts('GET', '/api/v1/order/all-orders', 'copper', ['list[].paidAmount']),
  ...amounts('GET', '/api/v1/order/expert-memo/list', 'copper', ['list[].paidAmount']),
  ...amounts('GET', '/api/v1/order/detail', 'copper', [
    'originalAmount',
    'discountAmount',
    'payableAmount',
    'paidAmount',
    'payment.amount',
    'refund.amount',
    'consumptions[].originalAmountCopper',
    'consumptions[].consumedAmountCopper',
    'textSubOrders[].unitPriceCopper',
    'textSubOrders[].originalAmountCopper',
    'textSubOrders[].chargedAmountCopper',
  ]),
  ...amounts('POST', '/api/v1/order/refund/create', 'copper', ['request.amount']),
  ...amounts('POST', '/api/v1/live/rooms/close', 'fen', ['totalExpertShareCopper']),
  ...amounts('GET', '/api/v1/expert/revenue/summary', 'fen', [
    'items[].totalRevenue',
    'items[].withdrawnCopper',
    'items[].remainingCopper',
    'items[].callRevenue',
    'items[].textRevenue',
  ]),
  ...amounts('GET', '/api/v1/expert/service-data', 'fen', ['totalRevenue', 'callRevenue', 'textRevenue']),
  ...amounts('GET', '/api/v1/expert/withdraw/my', 'fen', ['items[].preTaxAmount', 'items[].afterTaxAmount']),
  ...amounts('POST', '/api/v1/expert/withdraw/submit', 'yuan', ['request.amountYuan']),
  ...amounts('POST', '/api/v1/settings/account/cancel', 'coin', ['balance']),
];
