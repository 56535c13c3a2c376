// The sample world is one marketplace: what one screen shows of an expert or an account, every other
// screen shows the same way, and a number outside the samples signs in as a new, empty account.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleExpertUsers, sampleExperts, sampleOrdinaryUsers } from './fixtures/marketplace_samples.ts';
import { type DevBackend, startDevBackend } from './server.ts';

/**
 * One server serves the whole file; the reset before each test clears the orders, withdrawals and
 * sign-ups that the previous one made.
 */
let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
});

/**
 * Opens a session through the control route, which spares the sample accounts the SMS login that
 * signUp goes through.
 */
async function tokenOf(userId: string): Promise<string> {
  const reply = await fetch(`${backend.url}/__control/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/**
 * Sends an API request and returns the data of its envelope. It fails the test for any code but
 * OK, so a test that expects a refusal has to use fetch itself, as the first-recharge pack test
 * does.
 */
async function call(token: string, method: string, path: string, body?: unknown): Promise<any> {
  const reply = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as { code: string; data: any };
  // The label names the request, since one test may make dozens of calls through this helper.
  expect(json.code, `${method} ${path}`).toBe('OK');
  return json.data;
}

const get = (token: string, path: string) => call(token, 'GET', path);

/** What an order took from the wallet: its paid amount and any message of it paid back since. */
async function chargedOf(token: string, order: any): Promise<number> {
  // A voice call's paidAmount is what the wallet was charged, so it needs no second request.
  if (order.orderType !== 'text_consult') return order.paidAmount;
  // A text consultation's paidAmount no longer includes refunded messages, while the wallet row
  // keeps the full charge. With 300 paid and one refunded message of 100, the result is 400.
  const detail = await get(token, `/api/v1/order/detail?orderId=${order.orderId}`);
  return (detail.textSubOrders as any[])
    .filter((sub) => sub.chargeStatus === 'refunded')
    .reduce((sum, sub) => sum + sub.chargedAmountCopper, order.paidAmount);
}

describe('the sample experts', () => {
  it('each has its approved application on record, with its own data', async () => {
    const catalogue = (await get(await tokenOf('660001'), '/api/v1/expert/skill-configs')).items as Array<{
      skillId: string;
      skillKey: string;
    }>;
    for (const expert of sampleExperts) {
      const token = await tokenOf(expert.userId);
      const application = await get(token, '/api/v1/expert/application/my');
      // An expert's data is split over two fixtures: nickname and gender come from the user, real
      // name and work years from the expert entry.
      const user = sampleExpertUsers.find((u) => u.userId === expert.userId)!;
      expect(application, expert.userId).toMatchObject({
        status: 'approved',
        profileChange: true,
        realName: expert.realName,
        nickname: user.nickname,
        gender: user.gender,
        workYears: expert.workYears,
      });
      expect(application.profileChangeGrantId).toBeUndefined();
      // Every skill the profile shows is one the application names from the catalogue.
      expect(application.skills.map((s: { skillKey: string }) => s.skillKey).sort()).toEqual(
        [...expert.skills].sort(),
      );
      // The keys were compared above; this checks the ids, which have to exist in the catalogue
      // too.
      for (const skill of application.skills) {
        expect(catalogue.some((c) => c.skillId === skill.skillId)).toBe(true);
      }
      for (const key of ['idCardFrontUrl', 'idCardBackUrl', 'avatarUrl']) {
        // The address is fetched as sent, without a token or a prefix, so it has to be a complete
        // link that opens on its own.
        const image = await fetch(application[key]);
        expect(image.status, `${expert.userId} ${key}`).toBe(200);
      }
    }
  });

  it('have one level everywhere, and the next level asks and pays more', async () => {
    const viewer = await tokenOf('660001');
    const prices = (await get(viewer, '/api/v1/expert/level-prices')) as Array<
      Record<string, number | string>
    >;
    // Compares each level with the one before it, so it relies on the table being served in
    // ascending order. An equal value fails as well as a lower one.
    for (let i = 1; i < prices.length; i++) {
      for (const field of ['normalPrice', 'privatePrice', 'textPrice', 'requiredTotalCallHours']) {
        expect(Number(prices[i]![field]), `level ${prices[i]!.level} ${field}`).toBeGreaterThan(
          Number(prices[i - 1]![field]),
        );
      }
    }
    const rooms = (await get(viewer, '/api/v1/live/rooms?page=1&pageSize=50')).items as Array<any>;
    const recommended = (await get(viewer, '/api/v1/live/recommendations?limit=50')).items as Array<any>;
    for (const expert of sampleExperts) {
      const profile = await get(viewer, `/api/v1/expert/profile?expertId=${expert.userId}`);
      expect([profile.level, profile.currentLevel]).toEqual([expert.level, `LV${expert.level}`]);
      const room = rooms.find((r) => r.expert.expertId === expert.userId);
      // An expert without an open room is skipped here, but each sample expert has to appear among
      // the recommendations: a missing entry would compare undefined with the level.
      if (room) expect(room.expert.level).toBe(expert.level);
      expect(recommended.find((r) => r.expert.expertId === expert.userId)?.expert.level).toBe(expert.level);

      const own = await tokenOf(expert.userId);
      const progress = await get(own, '/api/v1/expert/upgrade/progress');
      const check = await get(own, '/api/v1/expert/upgrade/check');
      // Assumes that each sample expert stands below the top level. One at the top would have no
      // next row, and the isMaxLevel check below would not hold either.
      const next = prices.find((p) => Number(p.level) === expert.level + 1)!;
      const current = prices.find((p) => Number(p.level) === expert.level)!;
      expect(progress).toMatchObject({
        currentLevel: `level${expert.level}`,
        nextLevel: `level${expert.level + 1}`,
        requiredTotalCallHours: next.requiredTotalCallHours,
        isMaxLevel: false,
      });
      expect(check).toMatchObject({
        currentLevel: `level${expert.level}`,
        targetLevel: `level${expert.level + 1}`,
      });
      // The hours earned the level held and fall short of the next one.
      expect(progress.currentTotalCallHours).toBeGreaterThanOrEqual(Number(current.requiredTotalCallHours));
      // Strictly less: reaching the requirement exactly would already meet the next level's hours.
      expect(progress.currentTotalCallHours).toBeLessThan(Number(next.requiredTotalCallHours));
    }
  });

  it('have one good rate and one assessment record, whichever screen reads them', async () => {
    const viewer = await tokenOf('660001');
    const rooms = (await get(viewer, '/api/v1/live/rooms?page=1&pageSize=50')).items as Array<any>;
    const recommended = (await get(viewer, '/api/v1/live/recommendations?limit=50')).items as Array<any>;
    for (const expert of sampleExperts) {
      const stats = await get(viewer, `/api/v1/review/expert/stats?expertId=${expert.userId}`);
      const rolling = await get(viewer, `/api/v1/review/expert/rolling-stats?expertId=${expert.userId}`);
      // The rates are gathered and must collapse to a single value. A missing recommendation puts
      // undefined in the list and so fails the check too.
      const rates = [
        stats.good_rate,
        rolling.goodRate,
        recommended.find((r) => r.expert.expertId === expert.userId)?.expert.goodRate,
      ];
      const room = rooms.find((r) => r.expert.expertId === expert.userId);
      // Added only when the expert has a room; pushing undefined for one who is not live would
      // break the agreement without cause.
      if (room) rates.push(room.expert.goodRate);
      expect(new Set(rates).size, `${expert.userId} ${rates.join(' ')}`).toBe(1);
      // High scores are a part of the passed assessments, so they can never outnumber them.
      expect(stats.high_score_count).toBeLessThanOrEqual(stats.exam_pass_count);
      const check = await get(await tokenOf(expert.userId), '/api/v1/expert/upgrade/check');
      // The upgrade check has to count the same passes as the public review statistics, though the
      // expert reads it with its own token.
      expect(check.currentCheckCount).toBe(stats.exam_pass_count);
    }
  });
});

describe('the sample clients', () => {
  it('have order messages, memo notices and a free-mic coupon whose title says its minutes', async () => {
    for (const user of sampleOrdinaryUsers) {
      const token = await tokenOf(user.userId);
      for (const category of ['order', 'memo']) {
        const notices = await get(
          token,
          `/api/v1/message/notifications?category=${category}&recipientType=user&page=1&pageSize=20`,
        );
        // Comes before the status loop, which would pass without checking anything if the list
        // were empty.
        expect(notices.items.length, `${user.userId} ${category}`).toBeGreaterThan(0);
        // A user hears of a memo once the expert has dealt with it; anything else reads as broken data.
        if (category === 'memo') {
          for (const notice of notices.items)
            expect(['confirmed', 'replied']).toContain(notice.sourceData.status);
        }
      }
      const coupons = (await get(token, '/api/v1/coupons/list?status=unused&usageScene=live'))
        .items as Array<any>;
      // discountPercent is the share still to be paid: the welcome coupon's 80 is 8 折, so 0 means
      // free.
      const free = coupons.filter((c) => c.usageScene === 'live' && c.discountPercent === 0);
      expect(free.length).toBeGreaterThan(0);
      for (const coupon of free) {
        // The banner counts one minute a unit; the title names that many minutes.
        expect(coupon.templateName).toContain(`${coupon.remainingQuantity} 分钟`);
        // Nothing of the coupon has been used yet, so what remains is the whole quantity.
        expect(coupon.freeQuantity).toBe(coupon.remainingQuantity);
      }
    }
  });
});

describe('the sample follows', () => {
  it('never have an account follow itself', async () => {
    for (const user of sampleOrdinaryUsers) {
      const token = await tokenOf(user.userId);
      for (const list of ['following', 'followers']) {
        const page = await get(token, `/api/v1/social/${list}?page=1&pageSize=50`);
        // Converted to text because the comparison is strict: a numeric id would never equal the
        // string userId and the check would pass wrongly.
        const ids = (page.items as Array<any>).map((item) => String(item.targetUserId));
        expect(ids, `${user.userId} ${list}`).not.toContain(user.userId);
      }
    }
  });
});

describe('the records add up', () => {
  it("lists every order's payment in the paying account's wallet history", async () => {
    // The experts seen first give the clients more sample orders, as a person trying both sides would.
    for (const expert of sampleExperts)
      await get(await tokenOf(expert.userId), '/api/v1/order/expert-memo/list');
    for (const userId of sampleOrdinaryUsers.map((u) => u.userId)) {
      const token = await tokenOf(userId);
      // One page of 100 is taken as the complete list, here and for the wallet rows; a sample
      // account with more records would need paging for the sums below to hold.
      const orders = (await get(token, '/api/v1/order/all-orders?page=1&pageSize=100')).list as any[];
      const rows = (await get(token, '/api/v1/wallet/transactions?page=1&pageSize=100')).items as any[];
      expect(orders.length, userId).toBeGreaterThan(0);
      // A copy from which matched rows are removed, so two orders of equal price with the same
      // expert need two rows. The full list stays intact for the balance checks further down.
      const unmatched = [...rows];
      // An order with nothing paid is not looked for in the history.
      for (const order of orders.filter((o) => o.paidAmount > 0)) {
        const kind = order.orderType === 'text_consult' ? '文字咨询' : '连麦咨询';
        // The wallet row is matched by the original charge, because a later refund lowers an
        // order's paid amount but not its deduct row.
        const charged = await chargedOf(token, order);
        // A row must match in type, amount and the start of its remark, which holds the kind of
        // consultation and the expert's name. An order charged 500 needs a deduct row of -500.
        const index = unmatched.findIndex(
          (row) =>
            row.transactionType === 'deduct' &&
            row.amount === -charged &&
            row.remark.startsWith(`${kind} · ${order.expertName} · `),
        );
        expect(index, `${userId}: ${kind} ${order.expertName} ${order.paidAmount}`).toBeGreaterThanOrEqual(0);
        unmatched.splice(index, 1);
      }
      // The history still adds up row by row, and no balance it shows is below nothing.
      rows.slice(0, -1).forEach((row, index) => {
        // Rows are newest first, so taking a row's amount off its balance gives the balance of the
        // next, older row: 1000 after a charge of -200 means 1200 before it. The oldest row has no
        // neighbour and is left out.
        expect(row.balanceAfter - row.amount, userId).toBe(rows[index + 1].balanceAfter);
      });
      for (const row of rows) expect(row.balanceAfter, userId).toBeGreaterThanOrEqual(0);
      const wallet = await get(token, '/api/v1/wallet/balance');
      // Ties the balance route's total to the listed rows, with the sign turned because deduct
      // amounts are negative.
      expect(wallet.totalConsumed).toBe(
        -rows.filter((r) => r.transactionType === 'deduct').reduce((a, r) => a + r.amount, 0),
      );
    }
  });

  it("makes each month's withdrawn amount the sum of its withdrawals, also after one more", async () => {
    // Checks the months and withdrawals of one expert against each other and returns the months,
    // so the test can choose one and run the same checks again after a further withdrawal.
    const withdrawnAgree = async (token: string) => {
      const months = (await get(token, '/api/v1/expert/revenue/summary?page=1&pageSize=100')).items as any[];
      const withdrawals = (await get(token, '/api/v1/expert/withdraw/my')).items as any[];
      for (const month of months) {
        // A withdrawal belongs to the month of its statement, not to the day it was asked for.
        const rows = withdrawals.filter((w) => w.statementYearMonth === month.statMonth);
        expect(
          rows.reduce((sum, w) => sum + w.afterTaxAmount, 0),
          month.statMonth,
        ).toBe(month.withdrawnCopper);
        // Withdrawn and remaining split the month's revenue without a gap, so a withdrawal may
        // only move money from one to the other.
        expect(month.withdrawnCopper + month.remainingCopper).toBe(month.totalRevenue);
      }
      // No tax is held back, and none is named: the amount shown is the amount asked for.
      for (const w of withdrawals) expect(w.afterTaxAmount).toBe(w.preTaxAmount);
      return months;
    };
    for (const expert of sampleExperts) await withdrawnAgree(await tokenOf(expert.userId));

    const token = await tokenOf('880001');
    // Picks a month that is partly withdrawn: the new withdrawal then has to be added to an
    // existing sum, and there is still something left to take.
    const open = (await withdrawnAgree(token)).find((m) => m.withdrawnCopper > 0 && m.remainingCopper > 0);
    // The submission needs a bank card id, which the control route supplies for the same account.
    const { bankCardId } = (await (
      await fetch(`${backend.url}/__control/settlement/bank-card`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accountId: '880001' }),
      })
    ).json()) as { bankCardId: string };
    // Asks for the whole remainder. The route takes yuan while the month counts hundredths of a
    // yuan, hence the division: 12345 becomes 123.45.
    const submitted = await call(token, 'POST', '/api/v1/expert/withdraw/submit', {
      statsId: open.statsId,
      amountYuan: open.remainingCopper / 100,
      bankCardId,
      requestId: 'records-add-up',
    });
    expect(submitted.success).toBe(true);
    // Runs the agreement checks on the fresh data first, then finds the same month by its id.
    const month = (await withdrawnAgree(token)).find((m) => m.statsId === open.statsId);
    // Compared with the total read before the withdrawal, so revenue that shifted with the
    // submission would show up here.
    expect(month).toMatchObject({ remainingCopper: 0, withdrawnCopper: open.totalRevenue });
  });
});

describe('what the app reads besides the API', () => {
  it('the text configuration is newer than the packaged copy and carries the mic rules', async () => {
    // Read from the app's own sources, so raising the packaged version without raising the served
    // one fails this test.
    const packaged = JSON.parse(
      readFileSync(new URL('../src/core/text_config/default_text_config.json', import.meta.url), 'utf8'),
    ) as { version: number };
    const manifest = await (await fetch(`${backend.url}/app/config/app_config.version.json`)).json();
    expect(manifest.version).toBeGreaterThan(packaged.version);
    const config = await (await fetch(`${backend.url}/app/config/app_config.json`)).json();
    // Version file and configuration are fetched separately and have to name the same version.
    expect(config.version).toBe(manifest.version);
    // The placeholder has to reach the app unfilled, braces included.
    expect(config.richTexts['live.pay.voiceRules'].text).toContain('{agreement}');
  });

  it('serves the site pages the app links to', async () => {
    const guide = await fetch(`${backend.url}/site/live-background-guide.html`);
    expect(guide.status).toBe(200);
    expect(guide.headers.get('content-type')).toContain('text/html');
    expect(await guide.text()).toContain('后台保活指引');
    // An unknown page must be refused; otherwise the success above could come from a route that
    // answers to any name.
    expect((await fetch(`${backend.url}/site/nope.html`)).status).toBe(404);
  });
});

/** Signs a new number in by SMS, as the app does; the login reply. */
async function signUp(phone: string): Promise<any> {
  // The reply is not looked at: if no code was sent, the list read next is empty and the login
  // below fails.
  await fetch(`${backend.url}/api/v1/auth/sms/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const codes = (await (
    await fetch(`${backend.url}/__control/auth/sms-codes?phone=${phone}`)
  ).json()) as Array<{ code: string }>;
  // Logs in with the last code listed for the number. The token is empty because there is no
  // session yet; the login reply brings the one the tests go on with.
  return call('', 'POST', '/api/v1/auth/login/phone', {
    phone,
    smsCode: codes.at(-1)!.code,
    loginMode: 'sms',
    agreements: [
      { agreementType: 'user_agreement', agreementId: 'doc-user-agreement' },
      { agreementType: 'privacy_policy', agreementId: 'doc-privacy-policy' },
    ],
  });
}

describe('a number outside the samples', () => {
  it('signs in as a new, empty account that is offered the first-recharge pack', async () => {
    const login = await signUp('13655550123');
    expect(login.welcomeCouponGranted).toBe(true);
    const token = login.loginToken as string;
    // The remaining checks mean something only if the new id is not one of the sample accounts.
    expect([...sampleExperts, ...sampleOrdinaryUsers].some((u) => u.userId === login.userId)).toBe(false);
    expect((await get(token, '/api/v1/archives/list')).items).toEqual([]);
    expect((await get(token, '/api/v1/order/all-orders?page=1&pageSize=20')).list).toEqual([]);
    // Covers the wallet's branch for accounts outside the sample world: an opening balance of 0
    // and no fixture rows, hence no totals.
    expect(await get(token, '/api/v1/wallet/balance')).toMatchObject({
      balance: 0,
      totalConsumed: 0,
      totalRecharged: 0,
    });
    expect((await get(token, '/api/v1/wallet/transactions?page=1&pageSize=20')).items).toEqual([]);
    // Follows from the empty history: with no recharge row and no pack used, the pack is on offer.
    expect((await get(token, '/api/v1/recharge/products')).firstRechargePack).not.toBeNull();
    const notices = await get(
      token,
      '/api/v1/message/notifications?category=order&recipientType=user&page=1&pageSize=20',
    );
    expect(notices.items).toEqual([]);
    // Its profile is nobody's from the samples, the review book's reviewers included.
    const me = await get(token, '/api/v1/profile/me');
    // The generated form, a fixed prefix and exactly four digits, shows that the name was not
    // borrowed from a sample profile.
    expect(me.nickname).toMatch(/^听澜用户\d{4}$/);
  });

  it('has no check-in streak and exactly the coupon its welcome picture promises', async () => {
    const login = await signUp('13655550124');
    expect(login.welcomeCouponGranted).toBe(true);
    const token = login.loginToken as string;
    // Asks for one status across all usage scenes, so a coupon for any scene would be found.
    const listed = async (status: string) =>
      (await get(token, `/api/v1/coupons/list?status=${status}&usageScene=all`)).items as Array<any>;
    // "新人专享礼券": one consultation coupon at 8 折, in 卡券; no sample coupons, no coupon history.
    const unused = await listed('unused');
    // Counting first makes the check exclusive: a second coupon fails the test even if the
    // promised one is there.
    expect(unused).toHaveLength(1);
    expect(unused[0]).toMatchObject({ discountPercent: 80, couponType: 'discount_percent' });
    expect(unused[0].templateName).toContain('8 折');
    // The other statuses are asked for one by one, since a leftover sample coupon that was used or
    // expired would not be in the unused list.
    for (const status of ['using', 'used', 'expired']) expect(await listed(status), status).toEqual([]);
    expect(await get(token, '/api/v1/check-in/status')).toMatchObject({
      signedToday: false,
      consecutiveDays: 0,
      cycleDay: 0,
      meteorBalance: 0,
    });
  });
});

describe('the first-recharge pack', () => {
  it('is offered only to a wallet that has never been recharged', async () => {
    const fresh = (await signUp('13655550125')).loginToken as string;
    expect((await get(fresh, '/api/v1/recharge/products')).firstRechargePack).not.toBeNull();
    // 小鹿 has recharged, the pack among them: neither offered nor sold again.
    const xiaolu = await tokenOf('660001');
    const history = (await get(xiaolu, '/api/v1/wallet/transactions?page=1&pageSize=50')).items as Array<any>;
    // Confirms the premise: without a recharge row, the missing offer below would have some other
    // cause.
    expect(history.some((row) => row.transactionType === 'recharge')).toBe(true);
    const catalogue = await get(xiaolu, '/api/v1/recharge/products');
    expect(catalogue.firstRechargePack).toBeNull();
    // The pack is announced in a field of its own and also sold as a product, so both places have
    // to drop it.
    expect(catalogue.products.some((p: { firstRechargePack?: unknown }) => p.firstRechargePack)).toBe(false);
    // Sent with fetch because the helper accepts only OK. The order is otherwise complete, with
    // request id, accepted agreement and a price in yuan, so the refusal can be put down to the
    // used pack.
    const order = await fetch(`${backend.url}/api/v1/recharge/create-order`, {
      method: 'POST',
      headers: { authorization: `Bearer ${xiaolu}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        requestId: 'rq_pack',
        agreementAccepted: true,
        productId: 'recharge_first_pack_6',
        amountRMB: 6,
        paymentMethod: 'Alipay',
      }),
    });
    expect(((await order.json()) as { code: string }).code).toBe('FIRST_RECHARGE_PACK_USED');
  });
});

describe('the order centre', () => {
  it('lists a text consultation in service once a message of it is paid', async () => {
    const client = await tokenOf('660001');
    await call(client, 'POST', '/api/v1/text-consult/sessions/open', { consultantUserId: '880005' });
    // A function, not a list, because the same question is asked before and after the payment.
    const textOrders = async () =>
      ((await get(client, '/api/v1/order/all-orders?page=1&pageSize=50')).list as Array<any>).filter(
        (o) => o.orderType === 'text_consult' && o.expertId === '880005',
      );
    // Opened, nothing paid yet: no order to show.
    expect(await textOrders()).toEqual([]);
    // Sends the message from the client to the expert through the control route. Its custom data
    // is itself a JSON string and marks the message as a paid, chargeable one.
    const sent = (await (
      await fetch(`${backend.url}/__control/im/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          from: 'im_user_660001',
          to: 'im_expert_880005',
          text: '老师好',
          cloudCustomData: JSON.stringify({ messageKind: 'paid_text', chargeable: true }),
        }),
      })
    ).json()) as { msgId: string };
    // Billing is a separate step that names the message by the id just returned; the order is
    // expected only after it.
    await call(client, 'POST', '/api/v1/text-consult/billing', {
      consultantUserId: '880005',
      couponId: null,
      msgHash: sent.msgId,
    });
    const [order] = await textOrders();
    // One billed message makes one sub-order, and the session stays in service instead of being
    // completed by the payment.
    expect(order).toMatchObject({ status: 'in_service', totalSubOrders: 1 });
    expect(order.paidAmount).toBeGreaterThan(0);
  });
});

describe('the sample skill catalogue', () => {
  it('names each skill once, as the app labels it, on every reply that lists skills', async () => {
    const viewer = await tokenOf('660001');
    const catalogue = (await get(viewer, '/api/v1/expert/skill-configs')).items as Array<{
      skillId: string;
      skillKey: string;
      nameZh: string;
    }>;
    // The app draws card42 as "40卡牌" (and 骰子 for yinzi); the catalogue says the same.
    expect(catalogue.find((c) => c.skillKey === 'card42')?.nameZh).toBe('40卡牌');
    const entry = (skillId: string) => catalogue.find((c) => c.skillId === skillId);
    const rooms = (await get(viewer, '/api/v1/live/rooms?page=1&pageSize=50')).items as Array<any>;
    const recommended = (await get(viewer, '/api/v1/live/recommendations?limit=50')).items as Array<any>;
    for (const expert of sampleExperts) {
      // Collects the skill lists of three replies. An expert who is not live has no room, and that
      // undefined entry is filtered out before the lists are joined.
      const listed = [
        (await get(viewer, `/api/v1/expert/profile?expertId=${expert.userId}`)).skills,
        recommended.find((r) => r.expert.expertId === expert.userId)?.expert.skills,
        rooms.find((r) => r.expert.expertId === expert.userId)?.expert.skills,
      ].filter((skills) => skills !== undefined) as Array<
        Array<{ skillId: string; skillKey: string; name: string }>
      >;
      const application = await get(await tokenOf(expert.userId), '/api/v1/expert/application/my');
      for (const skill of listed.flat()) {
        // An id that the catalogue lacks gives undefined, which fails the match, so this checks
        // the existence of the entry as well as its key and name.
        expect(entry(skill.skillId), `${expert.userId} ${skill.skillId}`).toMatchObject({
          skillKey: skill.skillKey,
          nameZh: skill.name,
        });
      }
      for (const skill of application.skills) {
        // The application calls the label nameZh where the other replies call it name; the
        // catalogue entry has to agree with both.
        expect(entry(skill.skillId)).toMatchObject({ skillKey: skill.skillKey, nameZh: skill.nameZh });
      }
    }
  });

  it('finds every live sample expert by each of its skills, asked for by catalogue id', async () => {
    const viewer = await tokenOf('660001');
    const catalogue = (await get(viewer, '/api/v1/expert/skill-configs')).items as Array<{
      skillId: string;
      skillKey: string;
    }>;
    const rooms = (await get(viewer, '/api/v1/live/rooms?page=1&pageSize=50')).items as Array<any>;
    // Only experts with a room can be found by the room filter, so the others are left out of the
    // loop.
    const live = sampleExperts.filter((e) => rooms.some((r) => r.expert.expertId === e.userId));
    // Guards against an empty loop, which would pass without testing the filter.
    expect(live.length).toBeGreaterThan(0);
    for (const expert of live) {
      for (const key of expert.skills) {
        const id = catalogue.find((c) => c.skillKey === key)!.skillId;
        const found = (await get(viewer, `/api/v1/live/rooms?page=1&pageSize=50&skillIds=${id}`))
          .items as Array<any>;
        expect(
          found.map((r) => r.expert.expertId),
          `${expert.userId} ${id}`,
        ).toContain(expert.userId);
        const count = await get(viewer, `/api/v1/live/rooms/count?skillIds=${id}`);
        // The count route has to apply the same filter as the list. The comparison holds as long
        // as the matches fit on one page of 50.
        expect(count.total).toBe(found.length);
        // The reverse direction: the filter must not let through a room whose expert lacks the
        // skill.
        for (const room of found) {
          expect(room.expert.skills.map((s: { skillId: string }) => s.skillId)).toContain(id);
        }
      }
    }
    // A key is not an id: the filter asks by id only.
    expect((await get(viewer, '/api/v1/live/rooms/count?skillIds=tongqian')).total).toBe(0);
  });
});

/** How many colours a PNG of unfiltered 8-bit RGB rows (what this back end writes) holds. */
function colourCount(png: Buffer): number {
  // Skips the eight signature bytes; the chunks start right after them.
  let at = 8;
  let width = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IHDR') width = png.readUInt32BE(at + 8);
    // The image data may be spread over several chunks that form one compressed stream, so they
    // are joined before inflating.
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: four each for length, type and checksum.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each row has one filter byte before its pixels of three bytes, so an image 2 pixels wide takes
  // 7 bytes a row. The inner loop starts at row + 1 to step over that byte.
  const stride = width * 3 + 1;
  const colours = new Set<number>();
  for (let row = 0; row < raw.length; row += stride)
    for (let x = row + 1; x < row + stride; x += 3) colours.add(raw.readUIntBE(x, 3));
  // The pixel bytes are read as colours directly, which is right only for rows with filter type 0;
  // another filter would store differences and give a wrong count.
  return colours.size;
}

/** Seconds of a 16-bit PCM WAV: its data bytes over its byte rate. */
function wavSeconds(wav: Buffer): number {
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  // The offsets hold for the plain 44-byte header: data length at 40, byte rate at 28. With 96,000
  // data bytes at 32,000 a second the result is 3. It is not rounded, so the caller's exact
  // comparison requires a whole number of seconds.
  return wav.readUInt32LE(40) / wav.readUInt32LE(28);
}

describe('the sample reviews', () => {
  it('show a real picture for every screenshot and a recording as long as its memo says', async () => {
    const viewer = await tokenOf('660001');
    // Counted so that the test cannot pass merely because no review has a picture or a recording.
    let shots = 0;
    let voices = 0;
    for (const expert of sampleExperts) {
      const expertToken = await tokenOf(expert.userId);
      // Has no upper bound of its own: it ends at the first empty page, so the route has to answer
      // pages past the end with an empty list.
      for (let page = 1; ; page++) {
        const items = (
          await get(viewer, `/api/v1/review/expert/list?expertId=${expert.userId}&page=${page}&page_size=20`)
        ).items as Array<any>;
        if (items.length === 0) break;
        for (const review of items) {
          if (review.has_screenshot) {
            expect(review.screenshot_url, review.reviewId).not.toBe('');
            const image = await fetch(review.screenshot_url);
            expect(image.headers.get('content-type')).toBe('image/png');
            // A picture in a single flat colour would still be a valid PNG, so the content is
            // judged by its number of colours.
            expect(colourCount(Buffer.from(await image.arrayBuffer()))).toBeGreaterThan(3);
            shots += 1;
          }
          if (review.expert_reply_voice_url) {
            // The memo is read with the expert's token, the review list with the client's, so this
            // compares what two accounts see of one recording.
            const memo = (
              await get(expertToken, `/api/v1/order/expert-memo/detail?orderId=${review.order_id}`)
            ).memo;
            expect(memo?.has_recording, review.reviewId).toBe(true);
            expect(review.expert_reply_voice_url).toBe(memo.recording_url);
            const clip = await fetch(review.expert_reply_voice_url);
            expect(clip.status).toBe(200);
            // Checks the length of the audio actually served against the number shown in the memo,
            // not one stored figure against another.
            expect(wavSeconds(Buffer.from(await clip.arrayBuffer()))).toBe(memo.total_recording_seconds);
            voices += 1;
          }
        }
      }
    }
    expect(shots).toBeGreaterThan(0);
    expect(voices).toBeGreaterThan(0);
  });
});

describe('orders seeded at first sign-in', () => {
  it('carry the title and date of their own session, whatever the room is called today', async () => {
    const expert = await tokenOf('880001');
    // Has to come before the client's first sign-in: the orders are seeded then, and a title read
    // from the room at that moment would be the new one.
    await call(expert, 'POST', '/api/v1/live/rooms/open', { roomTitle: '今晚聊聊事业' });
    // Taken before the sign-in, so the orders are measured against a time that does not depend on
    // how long the seeding takes.
    const signedInAt = Date.now();
    const client = await tokenOf('660003');
    const orders = (await get(client, '/api/v1/order/all-orders?page=1&pageSize=50')).list as Array<any>;
    const calls = orders.filter((o) => o.orderType === 'voice_call' && o.expertId === '880001');
    // The loop below proves nothing without at least one call with this expert.
    expect(calls.length).toBeGreaterThan(0);
    for (const order of calls) {
      expect(order.roomTitle).toBe('今夜星图：聊聊你的事业运');
      // Each a past session of its own: none dated the day the room was retitled.
      expect(Date.parse(order.createdAt)).toBeLessThan(signedInAt - 86_400_000);
    }
  });
});

describe('the sample archives', () => {
  it('carry a gender the app reads, so each has a BaZi chart to ask for', async () => {
    // What the app's gender reader accepts; the editor's "unknown" means none was chosen.
    const readable = ['女', 'female', 'f', '0', '男', 'male', 'm', '1'];
    for (const user of sampleOrdinaryUsers) {
      const archives = (await get(await tokenOf(user.userId), '/api/v1/archives/list')).items as Array<any>;
      expect(archives.length).toBeGreaterThan(0);
      // Trimmed before the comparison, so surrounding blanks do not matter, but upper and lower
      // case do.
      for (const archive of archives) expect(readable, `${archive.name}`).toContain(archive.gender.trim());
    }
  });
});

/** All of an expert's orders, as its memo list serves them (text consultations too). */
async function expertOrders(token: string): Promise<any[]> {
  const all: any[] = [];
  // Goes on until a page is not full. With exactly 200 orders, a third and empty page ends the
  // loop.
  for (let page = 1; ; page++) {
    const list = (await get(token, `/api/v1/order/expert-memo/list?page=${page}&pageSize=100`)).list as any[];
    all.push(...list);
    if (list.length < 100) return all;
  }
}

/** A level's price of a minute (or a message), in copper, as the level table sends it. */
async function priceOf(level: number, key: 'normalPrice' | 'privatePrice' | 'textPrice'): Promise<number> {
  const prices = (await get(await tokenOf('660001'), '/api/v1/expert/level-prices')) as Array<any>;
  // Level and price may arrive as text, so both are converted. A level missing from the table
  // throws here instead of giving a wrong price.
  return Number(prices.find((p) => Number(p.level) === level)![key]);
}

describe("the clients' sample charges", () => {
  it("are each an order of that expert at that expert's price, on both sides", async () => {
    // The clients are seen first, so their sample orders are there when the experts list theirs.
    for (const user of sampleOrdinaryUsers) await get(await tokenOf(user.userId), '/api/v1/profile/me');
    // The order ids each expert lists, read once ahead of the loop over the clients and used at
    // its end to confirm the expert's side.
    const memoLists = new Map<string, Set<string>>();
    for (const expert of sampleExperts) {
      memoLists.set(
        expert.userId,
        new Set((await expertOrders(await tokenOf(expert.userId))).map((o) => o.orderId)),
      );
    }
    for (const user of sampleOrdinaryUsers) {
      const token = await tokenOf(user.userId);
      const orders = (await get(token, '/api/v1/order/all-orders?page=1&pageSize=100')).list as any[];
      const rows = (await get(token, '/api/v1/wallet/transactions?page=1&pageSize=100')).items as any[];
      // Keeps the charges for consultations by the start of their remark; other deductions have no
      // order to be compared with.
      const charges = rows.filter(
        (r) => r.transactionType === 'deduct' && /^(连麦|文字)咨询 · /.test(r.remark),
      );
      expect(charges.length, user.userId).toBeGreaterThan(0);
      for (const row of charges) {
        // Takes the remark apart: two characters and 咨询 for the kind, then the name, then the
        // quantity. "连麦咨询 · A · 12 " gives the name A and the quantity 12.
        const [, name, quantity] = /^..咨询 · (.+) · (\d+) /.exec(row.remark)!;
        // Remarks carry only the nickname, so the expert is found through the user fixture. This
        // needs the sample nicknames to be distinct.
        const expert = sampleExperts.find(
          (e) => sampleExpertUsers.find((u) => u.userId === e.userId)?.nickname === name,
        )!;
        let order: any;
        // Matching by the original charge may need a detail request per order, so it is a plain
        // loop with await, not a find. The ??= keeps the first match.
        for (const o of orders.filter((o) => o.expertId === expert.userId))
          if ((await chargedOf(token, o)) === -row.amount) order ??= o;
        expect(order, `${user.userId} ${row.remark} ${row.amount}`).toBeDefined();
        const detail = await get(token, `/api/v1/order/detail?orderId=${order.orderId}`);
        if (order.orderType === 'voice_call') {
          // A started minute counts in full: 125 seconds are charged as 3 minutes.
          const minutes = Math.ceil(order.callDurationSecs / 60);
          expect(Number(quantity)).toBe(minutes);
          // An anonymous call is charged at the private price, any other at the normal one.
          const key = detail.consultMode === 'anonymous' ? 'privatePrice' : 'normalPrice';
          expect(order.paidAmount).toBe(minutes * (await priceOf(expert.level, key)));
        } else {
          const unit = await priceOf(expert.level, 'textPrice');
          // The expert's replies are also sub-orders but are no charge to the client, so their
          // unit price is not compared.
          for (const sub of detail.textSubOrders.filter((s: any) => s.chargeStatus !== 'expert_reply'))
            expect(sub.unitPriceCopper).toBe(unit);
        }
        // The expert lists the same order.
        expect(memoLists.get(expert.userId)!.has(order.orderId), `${expert.userId} ${order.orderId}`).toBe(
          true,
        );
      }
    }
  });
});

/** Beijing midnight of a calendar day, as an instant. */
const beijingDay = (y: number, m: number, d: number) => Date.UTC(y, m, d) - 8 * 3_600_000;

/** Where 今日, 本周, 本月 and 本季度 begin on the Beijing calendar. */
function rangeStarts(now: number): Record<string, number> {
  // Moves the instant forward by eight hours so that the UTC getters read the Beijing date,
  // whatever time zone the test machine is in.
  const wall = new Date(now + 8 * 3_600_000);
  const [y, m, d] = [wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()];
  // Weeks begin on Monday: (day + 6) % 7 gives 0 for Monday and 6 for Sunday. A quarter begins at
  // m - m % 3, so August, index 7, goes back to 6, July. A day below 1 rolls into the previous
  // month.
  return {
    today: beijingDay(y, m, d),
    week: beijingDay(y, m, d - ((wall.getUTCDay() + 6) % 7)),
    month: beijingDay(y, m, 1),
    quarter: beijingDay(y, m - (m % 3), 1),
  };
}

describe("each sample expert's revenue", () => {
  it('follows from its own sessions and messages, at its own prices and share', async () => {
    const config = await (await fetch(`${backend.url}/app/config/app_config.json`)).json();
    const tiers = config.policies.expert.revenueShareTiers as Array<{
      minHours: number;
      sharePercent: number;
    }>;
    // Gathers each expert's quarter total; as a set, it ends up smaller than the list of experts
    // if two of them share a figure.
    const quarters = new Set<number>();
    for (const expert of sampleExperts) {
      const token = await tokenOf(expert.userId);
      const orders = await expertOrders(token);
      const hours = (await get(token, '/api/v1/expert/upgrade/progress')).currentTotalCallHours as number;
      // 当前分成 as the level page reads it from the hours.
      let share = tiers[0]!.sharePercent;
      // The last tier whose hours are reached wins, which requires the configuration to list the
      // tiers in ascending order.
      for (const tier of tiers.slice(1)) if (tier.minHours <= hours) share = tier.sharePercent;
      // The expected income, rebuilt from the order details: one entry per call or charged
      // message, with its time, the expert's share and, for calls, the seconds.
      const served: Array<{ at: number; fen: number; kind: 'call' | 'text'; secs: number }> = [];
      for (const order of orders) {
        const detail = await get(token, `/api/v1/order/expert-memo/detail?orderId=${order.orderId}`);
        if (order.orderType === 'voice_call') {
          // A call that never lasted, or one whose refund went through, earns nothing and adds no
          // time.
          if (!(order.callDurationSecs > 0) || detail.refund?.status === 'success') continue;
          // The share is a percentage and ten copper make one fen, hence the division by 1000:
          // 5000 copper at 60 gives 300. Each item is rounded down by itself; rounding the sum
          // instead could come out higher.
          served.push({
            at: Date.parse(detail.paidAt ?? order.createdAt),
            fen: Math.floor((order.paidAmount * share) / 1000),
            kind: 'call',
            secs: order.callDurationSecs,
          });
        } else {
          // Only charged messages count, which leaves out refunded ones and the expert's own
          // replies.
          for (const sub of detail.textSubOrders.filter((s: any) => s.chargeStatus === 'charged')) {
            served.push({
              at: Date.parse(sub.createdAt),
              fen: Math.floor((sub.chargedAmountCopper * share) / 1000),
              kind: 'text',
              secs: 0,
            });
          }
        }
      }
      // Sums the entries from a start up to but not including an end, so one that falls exactly on
      // a month's boundary is counted once. Without an end the range stays open.
      const figures = (from: number, to = Number.POSITIVE_INFINITY) => {
        const inRange = served.filter((s) => s.at >= from && s.at < to);
        const sum = (kind: string, key: 'fen' | 'secs') =>
          inRange.filter((s) => s.kind === kind).reduce((a, s) => a + s[key], 0);
        return {
          callRevenue: sum('call', 'fen'),
          textRevenue: sum('text', 'fen'),
          totalRevenue: sum('call', 'fen') + sum('text', 'fen'),
          callDurationSecs: sum('call', 'secs'),
        };
      };
      const starts = rangeStarts(Date.now());
      for (const range of ['today', 'week', 'month', 'quarter']) {
        const data = await get(token, `/api/v1/expert/service-data?timeRange=${range}`);
        expect(data, `${expert.userId} ${range}`).toMatchObject(figures(starts[range]!));
        // Calls take place while the expert is live, so the time on air cannot be shorter than the
        // time on calls.
        expect(data.liveDurationSecs).toBeGreaterThanOrEqual(data.callDurationSecs);
      }
      const quarter = await get(token, '/api/v1/expert/service-data?timeRange=quarter');
      // No more hours on the mic this quarter than in all.
      expect(quarter.callDurationSecs / 3600, expert.userId).toBeLessThanOrEqual(hours);
      // Kept for the comparison after the loop, where the experts' totals have to differ from one
      // another.
      quarters.add(quarter.totalRevenue);
      // All the hours of the level page are calls: those listed, and those before the sample months.
      const listedSecs = figures(0).callDurationSecs;
      // The hours are a decimal number turned back into seconds, so one second of rounding is
      // allowed.
      expect(hours * 3600).toBeGreaterThanOrEqual(listedSecs - 1);
      // 云归 joined within the sample months: her hours are exactly her calls.
      if (expert.userId === '880005') expect(Math.round(hours * 3600)).toBe(listedSecs);

      const months = (await get(token, '/api/v1/expert/revenue/summary?page=1&pageSize=100')).items as any[];
      const withdrawals = (await get(token, '/api/v1/expert/withdraw/my')).items as any[];
      expect(months.length, expert.userId).toBeGreaterThan(0);
      for (const month of months) {
        // A statMonth such as "202503" gives the year 2025 and the zero-based month 2, which is
        // the form beijingDay expects.
        const [y, m] = [Number(month.statMonth.slice(0, 4)), Number(month.statMonth.slice(4)) - 1];
        // The end is the first day of the next month; for December the index 12 rolls over into
        // January. The seconds are dropped because the monthly statement is compared on money
        // only.
        const { callDurationSecs: _secs, ...money } = figures(beijingDay(y, m, 1), beijingDay(y, m + 1, 1));
        // The statement gives the share as a fraction, so 60 percent has to appear as 0.6.
        expect(month, `${expert.userId} ${month.statMonth}`).toMatchObject({
          ...money,
          shareRate: share / 100,
        });
        // A rejected withdrawal does not use up the month's money, so it is left out and its
        // amount still counts as remaining.
        const taken = withdrawals
          .filter((w) => w.statementYearMonth === month.statMonth && w.status !== 'rejected')
          .reduce((a, w) => a + w.preTaxAmount, 0);
        expect(month.withdrawnCopper).toBe(taken);
        expect(month.remainingCopper).toBe(month.totalRevenue - taken);
      }
    }
    // Five experts, five different quarters.
    expect(quarters.size).toBe(sampleExperts.length);
  });
});
