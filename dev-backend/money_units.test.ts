// Walks the table of amounts against real replies of the sample world: every listed key is there,
// is a whole number (yuan: at most two decimals), is not below 0 unless it is signed, and has a size
// that fits the sample data; a few figures are checked against each other across paths.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { copperPerFen, expertShareFen, type MoneyUnit, wireAmounts } from './money_units.ts';
import { type DevBackend, startDevBackend } from './server.ts';

let backend: DevBackend;
/**
 * Keyed by method and path without the query. Each value is a list of reply data in request order,
 * and the cases below pick entries by index, so reordering the requests in beforeAll changes what
 * they read.
 */
const replies = new Map<string, unknown>();
const tokens = new Map<string, string>();

/**
 * Has to run before the first call for a user: call takes the token from the map and would
 * otherwise send "Bearer undefined".
 */
async function signIn(userId: string): Promise<string> {
  const res = await fetch(`${backend.url}/__control/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  const token = ((await res.json()) as { token: string }).token;
  tokens.set(userId, token);
  return token;
}

/**
 * Asserts the OK code itself, so a refused request during the setup stops the run there, naming
 * the path and the server's message.
 */
async function call(userId: string, method: 'GET' | 'POST', pathAndQuery: string, body?: unknown) {
  const res = await fetch(`${backend.url}${pathAndQuery}`, {
    method,
    headers: {
      authorization: `Bearer ${tokens.get(userId)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { code: string; data: unknown; message?: string };
  expect(json.code, `${method} ${pathAndQuery}: ${json.message ?? ''}`).toBe('OK');
  return json.data;
}

/** Keeps the reply under its path for the walk; a later reply of one path adds to the earlier. */
async function record(userId: string, method: 'GET' | 'POST', pathAndQuery: string, body?: unknown) {
  const data = await call(userId, method, pathAndQuery, body);
  // Dropping the query gathers the detail replies of different orders, or the three time ranges,
  // under one key.
  const key = `${method} ${pathAndQuery.split('?')[0]}`;
  replies.set(key, [...((replies.get(key) as unknown[] | undefined) ?? []), data]);
  return data as Record<string, any>;
}

/** The values at a key path of the table ("items[].amount", "[].textPrice", "payment.amount"). */
function valuesAt(data: unknown, key: string): unknown[] {
  // Starts with the whole reply and widens part by part. For "items[].amount" and {items:
  // [{amount: 5}, {amount: -2}]}, the first part gives the two rows and the second gives 5 and -2.
  // A bare "[]" has an empty name and opens the value itself as the list.
  let values: unknown[] = [data];
  for (const part of key.split('.')) {
    const list = part.endsWith('[]');
    const name = list ? part.slice(0, -2) : part;
    values = values.flatMap((value) => {
      const inner = name === '' ? value : (value as Record<string, unknown> | null)?.[name];
      // Absent and null fields drop out silently, so an optional field may be missing from some
      // rows; the walk only insists that the key turns up at least once.
      if (inner === undefined || inner === null) return [];
      return list ? (inner as unknown[]) : [inner];
    });
  }
  return values;
}

/** Upper bounds that fit the sample world: ¥100,000 and 1,000,000 coins. */
const ceiling: Record<MoneyUnit, number> = {
  copper: 100_000_000,
  fen: 10_000_000,
  yuan: 100_000,
  coin: 1_000_000,
};

function isAmountOf(unit: MoneyUnit, value: unknown): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (unit === 'yuan') return Math.round(value * 100) === value * 100;
  return Number.isSafeInteger(value);
}

// Runs the whole scenario once, in an order that matters: sign-ins, then the purchases and reads
// of 660001, then the room closing by 880002, then the reads that must already include that
// session. Only Date is faked, so real timers keep working for the server and the requests.
beforeAll(async () => {
  // One instant for the whole walk: the sample session has run exactly six minutes when it ends.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-28T12:00:00+08:00'));
  backend = await startDevBackend();
  await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
  await signIn('660001');
  await signIn('660003');
  await signIn('880002');

  for (const path of [
    '/api/v1/wallet/balance',
    '/api/v1/wallet/transactions?page=1&pageSize=50',
    '/api/v1/recharge/products?limitedAlipay=1',
    '/api/v1/iap/products',
    '/api/v1/membership/plans',
    '/api/v1/expert/level-prices',
    '/api/v1/order/all-orders?page=1&pageSize=50',
  ]) {
    await record('660001', 'GET', path);
  }
  // The order id from this reply is needed to read the order back; the 30 yuan sent here return
  // there as 3000 in amountRMBCent.
  const recharge = await record('660001', 'POST', '/api/v1/recharge/create-order', {
    requestId: 'contract-recharge',
    agreementAccepted: true,
    productId: 'recharge_30',
    amountRMB: 30,
    paymentMethod: 'HuifuAlipay',
  });
  await record('660001', 'GET', `/api/v1/recharge/order?orderId=${recharge.orderId}`);
  const membership = await record('660001', 'POST', '/api/v1/membership/order/create', {
    requestId: 'contract-membership',
    agreementAccepted: true,
    planId: 'plan_big_30',
    paymentMethod: 'HuifuAlipay',
  });
  await record('660001', 'GET', `/api/v1/membership/order/detail?orderId=${membership.orderId}`);
  await record('660001', 'POST', '/api/v1/text-consult/balance-check', { consultantUserId: '880002' });
  await record('660001', 'POST', '/api/v1/settings/account/cancel', { deviceID: 'contract-device' });

  // An order with a refund asked for, and one of each kind in detail.
  const orders = (replies.get('GET /api/v1/order/all-orders') as Array<{ list: any[] }>)[0]!.list;
  // The sample list must hold an order in this status, or reading its id fails. The refund covers
  // the full paid amount and is requested before the detail reads; it goes through call, so its
  // own reply stays out of the walk.
  const reported = orders.find((o) => o.status === 'report_approved');
  await call('660001', 'POST', '/api/v1/order/refund/create', {
    orderId: reported.orderId,
    amount: reported.paidAmount,
    reason: '老师未回应',
    requestId: 'contract-refund',
  });
  for (const order of orders) await record('660001', 'GET', `/api/v1/order/detail?orderId=${order.orderId}`);

  // The expert ends the sample session (桃桃 on the mic for six minutes) by closing the room.
  await record('880002', 'POST', '/api/v1/live/rooms/close', { roomId: '3002' });
  // These reads follow the closing, so that the share of the session just ended is in the figures.
  await record('880002', 'GET', '/api/v1/expert/revenue/summary?page=1&pageSize=100');
  // The sequence fixes the indexes used later: today is 0, month 1, quarter 2.
  for (const range of ['today', 'month', 'quarter']) {
    await record('880002', 'GET', `/api/v1/expert/service-data?timeRange=${range}`);
  }
  await record('880002', 'GET', '/api/v1/expert/withdraw/my');
  await record('880002', 'GET', '/api/v1/order/expert-memo/list?page=1&pageSize=50');
  // Second reply under this path, after that of 660001, hence index 1 below; the same goes for the
  // balance read next.
  await record('660003', 'GET', '/api/v1/wallet/transactions?page=1&pageSize=50');
  await record('660003', 'GET', '/api/v1/wallet/balance');
});

afterAll(async () => {
  await backend.close();
  vi.useRealTimers();
});

describe('every amount on the wire', () => {
  // Entries whose key begins with "request." are left out, because the walk looks at replies only.
  const replied = wireAmounts.filter((entry) => !entry.key.startsWith('request.'));
  // One test per table entry. The table is there when tests are collected, but the replies arrive
  // only in beforeAll, so they are looked up inside the test body.
  it.each(replied.map((entry) => [`${entry.method} ${entry.path} ${entry.key}`, entry] as const))(
    '%s',
    (_name, entry) => {
      // Searches every reply recorded for the path. A path that was never requested gives an empty
      // list and fails the next check instead of passing unnoticed.
      const found = ((replies.get(`${entry.method} ${entry.path}`) as unknown[] | undefined) ?? []).flatMap(
        (data) => valuesAt(data, entry.key),
      );
      expect(found.length, 'the key is in a real reply').toBeGreaterThan(0);
      for (const value of found) {
        expect(isAmountOf(entry.unit, value), `${String(value)} is an amount in ${entry.unit}`).toBe(true);
        // Signed entries may go below zero, such as a deduction of -18,000; the size check takes
        // the absolute value and so bounds both directions.
        if (!entry.signed) expect(value as number).toBeGreaterThanOrEqual(0);
        expect(Math.abs(value as number)).toBeLessThanOrEqual(ceiling[entry.unit]);
      }
    },
  );
});

describe('figures that must agree', () => {
  // Takes the first reply of a path; where several were recorded, the cases index the list
  // themselves.
  const one = (key: string) => (replies.get(key) as Array<Record<string, any>>)[0]!;

  it('sells coins at the catalogue exchange, ten copper to the fen', () => {
    // Custom and disabled tiers are skipped. The tier's amountRMB is multiplied as fen here,
    // unlike the 30 yuan sent when creating the order. The total may exceed the base but not fall
    // below it.
    for (const tier of one('GET /api/v1/recharge/products').products) {
      if (tier.isCustom || !tier.enabled) continue;
      expect(tier.baseCopper).toBe(tier.amountRMB * copperPerFen);
      expect(tier.totalCopper).toBeGreaterThanOrEqual(tier.baseCopper);
    }
    const order = one('GET /api/v1/recharge/order');
    expect(order.amountRMBCent).toBe(3000);
    // 3000 fen at ten copper each make 30,000 copper as the lower bound.
    expect(order.copperAmount).toBeGreaterThanOrEqual(3000 * copperPerFen);
  });

  it('bills the sample session 180 coins, writes it in the history, and the sheet shows 52 % of ¥18', () => {
    const sheet = one('POST /api/v1/live/rooms/close');
    expect(sheet.callCount).toBe(1);
    expect(sheet.totalCallDurationSecs).toBe(360);
    // 月下清音 has 34 call hours: the 52 % tier of the level page.
    expect(sheet.totalExpertShareCopper).toBe(936);
    // 18,000 copper are 1,800 fen, and 52 % of that is 936; 21,000 copper at 70 % give 1,470. The
    // small cases pin the rounding down: 9 copper are less than one fen and yield 0, and 52 % of
    // 20 fen is 10.4, which becomes 10.
    expect(
      [
        [18_000, 52],
        [21_000, 70],
        [9, 70],
        [200, 52],
      ].map(([copper, percent]) => expertShareFen(copper!, percent!)),
    ).toEqual([936, 1470, 0, 10]);
    // The second history read is 桃桃's, the client of the session.
    const rows = (replies.get('GET /api/v1/wallet/transactions') as Array<{ items: any[] }>)[1]!.items;
    // The newest row comes first, so the session's charge is row 0 and its balanceAfter must equal
    // the balance read afterwards. The 180 coins appear as 18,000 copper, 100 to the coin.
    const charge = rows[0]!;
    expect(charge).toMatchObject({ transactionType: 'deduct', amount: -18_000 });
    expect(charge.remark).toContain('6 分钟');
    expect(charge.balanceAfter).toBe((replies.get('GET /api/v1/wallet/balance') as any[])[1].balance);
  });

  it('keeps each history row balanced against the next older one', () => {
    for (const reply of replies.get('GET /api/v1/wallet/transactions') as Array<{ items: any[] }>) {
      // Undoing a row's amount must give the balance after the next older row: -18,000 leaving
      // 2,000 means that row shows 20,000. The last row is left out because it has no older
      // neighbour in the page.
      reply.items.slice(0, -1).forEach((row, index) => {
        expect(row.balanceAfter - row.amount).toBe(reply.items[index + 1].balanceAfter);
      });
    }
  });

  it('counts an order as the sum of its consumptions, and a quarter as at least a settled month', () => {
    for (const detail of replies.get('GET /api/v1/order/detail') as Array<Record<string, any>>) {
      // Text consultations are exempt from the sum rule. For the others an empty consumption list
      // sums to 0, so the paid amount must then be 0 too.
      if (detail.serviceType === 'text_consult') continue;
      const consumed = detail.consumptions.reduce((sum: number, c: any) => sum + c.consumedAmountCopper, 0);
      expect(detail.paidAmount).toBe(consumed);
    }
    const months = one('GET /api/v1/expert/revenue/summary').items as Array<{ totalRevenue: number }>;
    const quarter = (replies.get('GET /api/v1/expert/service-data') as any[])[2];
    const month = (replies.get('GET /api/v1/expert/service-data') as any[])[1];
    // Lower bounds rather than equality, since a quarter can hold more revenue than one month in
    // it.
    for (const item of months) expect(quarter.totalRevenue).toBeGreaterThanOrEqual(item.totalRevenue);
    expect(quarter.totalRevenue).toBeGreaterThanOrEqual(month.totalRevenue);
    // The share of the session just served is in today's figures.
    const today = (replies.get('GET /api/v1/expert/service-data') as any[])[0];
    // At least 936, as other calls of the same day may add to the figure.
    expect(today.callRevenue).toBeGreaterThanOrEqual(936);
  });
});
