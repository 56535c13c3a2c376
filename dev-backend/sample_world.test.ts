// The sample world is one marketplace: what one screen shows of an expert or an account, every other
// screen shows the same way, and a number outside the samples signs in as a new, empty account.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleExpertUsers, sampleExperts, sampleOrdinaryUsers } from './fixtures/marketplace_samples.ts';
import { type DevBackend, startDevBackend } from './server.ts';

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

async function tokenOf(userId: string): Promise<string> {
  const reply = await fetch(`${backend.url}/__control/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  return ((await reply.json()) as { token: string }).token;
}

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
  expect(json.code, `${method} ${path}`).toBe('OK');
  return json.data;
}

const get = (token: string, path: string) => call(token, 'GET', path);

describe('the sample experts', () => {
  it('each has its approved application on record, with its own data', async () => {
    const catalogue = (await get(await tokenOf('660001'), '/api/v1/expert/skill-configs')).items as Array<{
      skillId: string;
      skillKey: string;
    }>;
    for (const expert of sampleExperts) {
      const token = await tokenOf(expert.userId);
      const application = await get(token, '/api/v1/expert/application/my');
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
      for (const skill of application.skills) {
        expect(catalogue.some((c) => c.skillId === skill.skillId)).toBe(true);
      }
      for (const key of ['idCardFrontUrl', 'idCardBackUrl', 'avatarUrl']) {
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
      if (room) expect(room.expert.level).toBe(expert.level);
      expect(recommended.find((r) => r.expert.expertId === expert.userId)?.expert.level).toBe(expert.level);

      const own = await tokenOf(expert.userId);
      const progress = await get(own, '/api/v1/expert/upgrade/progress');
      const check = await get(own, '/api/v1/expert/upgrade/check');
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
      const rates = [
        stats.good_rate,
        rolling.goodRate,
        recommended.find((r) => r.expert.expertId === expert.userId)?.expert.goodRate,
      ];
      const room = rooms.find((r) => r.expert.expertId === expert.userId);
      if (room) rates.push(room.expert.goodRate);
      expect(new Set(rates).size, `${expert.userId} ${rates.join(' ')}`).toBe(1);
      expect(stats.high_score_count).toBeLessThanOrEqual(stats.exam_pass_count);
      const check = await get(await tokenOf(expert.userId), '/api/v1/expert/upgrade/check');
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
        expect(notices.items.length, `${user.userId} ${category}`).toBeGreaterThan(0);
        // A user hears of a memo once the expert has dealt with it; anything else reads as broken data.
        if (category === 'memo') {
          for (const notice of notices.items)
            expect(['confirmed', 'replied']).toContain(notice.sourceData.status);
        }
      }
      const coupons = (await get(token, '/api/v1/coupons/list?status=unused&usageScene=live'))
        .items as Array<any>;
      const free = coupons.filter((c) => c.usageScene === 'live' && c.discountPercent === 0);
      expect(free.length).toBeGreaterThan(0);
      for (const coupon of free) {
        // The banner counts one minute a unit; the title names that many minutes.
        expect(coupon.templateName).toContain(`${coupon.remainingQuantity} 分钟`);
        expect(coupon.freeQuantity).toBe(coupon.remainingQuantity);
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
      const orders = (await get(token, '/api/v1/order/all-orders?page=1&pageSize=100')).list as any[];
      const rows = (await get(token, '/api/v1/wallet/transactions?page=1&pageSize=100')).items as any[];
      expect(orders.length, userId).toBeGreaterThan(0);
      const unmatched = [...rows];
      for (const order of orders.filter((o) => o.paidAmount > 0)) {
        const kind = order.orderType === 'text_consult' ? '文字咨询' : '连麦咨询';
        const index = unmatched.findIndex(
          (row) =>
            row.transactionType === 'deduct' &&
            row.amount === -order.paidAmount &&
            row.remark.startsWith(`${kind} · ${order.expertName} · `),
        );
        expect(index, `${userId}: ${kind} ${order.expertName} ${order.paidAmount}`).toBeGreaterThanOrEqual(0);
        unmatched.splice(index, 1);
      }
      // The history still adds up row by row, and no balance it shows is below nothing.
      rows.slice(0, -1).forEach((row, index) => {
        expect(row.balanceAfter - row.amount, userId).toBe(rows[index + 1].balanceAfter);
      });
      for (const row of rows) expect(row.balanceAfter, userId).toBeGreaterThanOrEqual(0);
      const wallet = await get(token, '/api/v1/wallet/balance');
      expect(wallet.totalConsumed).toBe(
        -rows.filter((r) => r.transactionType === 'deduct').reduce((a, r) => a + r.amount, 0),
      );
    }
  });

  it("makes each month's withdrawn amount the sum of its withdrawals, also after one more", async () => {
    const withdrawnAgree = async (token: string) => {
      const months = (await get(token, '/api/v1/expert/revenue/summary?page=1&pageSize=100')).items as any[];
      const withdrawals = (await get(token, '/api/v1/expert/withdraw/my')).items as any[];
      for (const month of months) {
        const rows = withdrawals.filter((w) => w.statementYearMonth === month.statMonth);
        expect(
          rows.reduce((sum, w) => sum + w.afterTaxAmount, 0),
          month.statMonth,
        ).toBe(month.withdrawnCopper);
        expect(month.withdrawnCopper + month.remainingCopper).toBe(month.totalRevenue);
      }
      // No tax is held back, and none is named: the amount shown is the amount asked for.
      for (const w of withdrawals) expect(w.afterTaxAmount).toBe(w.preTaxAmount);
      return months;
    };
    for (const expert of sampleExperts) await withdrawnAgree(await tokenOf(expert.userId));

    const token = await tokenOf('880001');
    const open = (await withdrawnAgree(token)).find((m) => m.withdrawnCopper > 0 && m.remainingCopper > 0);
    const { bankCardId } = (await (
      await fetch(`${backend.url}/__control/settlement/bank-card`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accountId: '880001' }),
      })
    ).json()) as { bankCardId: string };
    const submitted = await call(token, 'POST', '/api/v1/expert/withdraw/submit', {
      statsId: open.statsId,
      amountYuan: open.remainingCopper / 100,
      bankCardId,
      requestId: 'records-add-up',
    });
    expect(submitted.success).toBe(true);
    const month = (await withdrawnAgree(token)).find((m) => m.statsId === open.statsId);
    expect(month).toMatchObject({ remainingCopper: 0, withdrawnCopper: open.totalRevenue });
  });
});

describe('what the app reads besides the API', () => {
  it('the text configuration is newer than the packaged copy and carries the mic rules', async () => {
    const packaged = JSON.parse(
      readFileSync(new URL('../src/core/text_config/default_text_config.json', import.meta.url), 'utf8'),
    ) as { version: number };
    const manifest = await (await fetch(`${backend.url}/app/config/app_config.version.json`)).json();
    expect(manifest.version).toBeGreaterThan(packaged.version);
    const config = await (await fetch(`${backend.url}/app/config/app_config.json`)).json();
    expect(config.version).toBe(manifest.version);
    expect(config.richTexts['live.pay.voiceRules'].text).toContain('{agreement}');
  });

  it('serves the site pages the app links to', async () => {
    const guide = await fetch(`${backend.url}/site/live-background-guide.html`);
    expect(guide.status).toBe(200);
    expect(guide.headers.get('content-type')).toContain('text/html');
    expect(await guide.text()).toContain('后台保活指引');
    expect((await fetch(`${backend.url}/site/nope.html`)).status).toBe(404);
  });
});

describe('a number outside the samples', () => {
  it('signs in as a new, empty account that is offered the first-recharge pack', async () => {
    const phone = '13655550123';
    await fetch(`${backend.url}/api/v1/auth/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    const codes = (await (
      await fetch(`${backend.url}/__control/auth/sms-codes?phone=${phone}`)
    ).json()) as Array<{ code: string }>;
    const login = await call('', 'POST', '/api/v1/auth/login/phone', {
      phone,
      smsCode: codes.at(-1)!.code,
      loginMode: 'sms',
      agreements: [
        { agreementType: 'user_agreement', agreementId: 'doc-user-agreement' },
        { agreementType: 'privacy_policy', agreementId: 'doc-privacy-policy' },
      ],
    });
    expect(login.welcomeCouponGranted).toBe(true);
    const token = login.loginToken as string;
    expect([...sampleExperts, ...sampleOrdinaryUsers].some((u) => u.userId === login.userId)).toBe(false);
    expect((await get(token, '/api/v1/archives/list')).items).toEqual([]);
    expect((await get(token, '/api/v1/order/all-orders?page=1&pageSize=20')).list).toEqual([]);
    expect(await get(token, '/api/v1/wallet/balance')).toMatchObject({
      balance: 0,
      totalConsumed: 0,
      totalRecharged: 0,
    });
    expect((await get(token, '/api/v1/wallet/transactions?page=1&pageSize=20')).items).toEqual([]);
    expect((await get(token, '/api/v1/recharge/products')).firstRechargePack).not.toBeNull();
    const notices = await get(
      token,
      '/api/v1/message/notifications?category=order&recipientType=user&page=1&pageSize=20',
    );
    expect(notices.items).toEqual([]);
    // Its profile is nobody's from the samples, the review book's reviewers included.
    const me = await get(token, '/api/v1/profile/me');
    expect(me.nickname).toMatch(/^听澜用户\d{4}$/);
  });
});
