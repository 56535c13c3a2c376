// What the client is shown against what the back end does: for one expert, the figure beside the coin
// in each place that shows a level price, times the minutes (or messages) billed, is what leaves the
// wallet; and the expert is credited the level page's share of it, the same on the room's settlement
// sheet, in the service statistics and in the settlement month. The shown figures are made by the
// app's own formatters from the wire, as its screens make them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppExpertRevenueShareConfig } from '@/core/text_config/text_config_policies';
import { type Copper, fen } from '@/domain/money';
import { formatAmountFromCents } from '@/domain/amount_format';
import {
  matchExpertMicPriceFromPrices,
  parseExpertLevelPrice,
} from '@/data/repositories/endpoints/live_rooms';
import { buildPriceRows } from '@/features/profile/services/profile_detail_view_model';
import { parseLiveMicPrices } from '@/features/live/widgets/live_pay_rules';
import { backendCalls } from '../../test_support/dev_backend_calls.ts';
import { type DevBackend, startDevBackend } from '../../test_support/backend.ts';

let backend: DevBackend;
const calls = backendCalls(() => backend.url);

// 玄机子 (level 5, 236.5 call hours) hosts room 3001; 桃桃 is the client.
const expertId = '880001';
const roomId = '3001';
const clientId = '660003';

type Json = Record<string, any>;

async function call(userId: string, method: string, path: string, body?: unknown): Promise<Json> {
  const json = await calls.call(userId, method, path, body);
  expect(json.code, `${path}: ${json.message}`).toBe('OK');
  return json.data;
}

async function control(path: string, body: unknown): Promise<Json> {
  const reply = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Json;
}

const balance = async () => (await call(clientId, 'GET', '/api/v1/wallet/balance')).balance as number;

/** The expert's running figures: today's service statistics and the current settlement month. */
async function expertFigures() {
  const today = await call(expertId, 'GET', '/api/v1/expert/service-data?timeRange=today');
  const summary = await call(expertId, 'GET', '/api/v1/expert/revenue/summary?page=1&pageSize=100');
  const month = (summary.items as Json[])[0]!;
  return { today, month };
}

/** One call of `seconds` with heartbeats inside the 60 s watchdog; gives the copper it took. */
async function oneCall(consultMode: 'public' | 'anonymous', seconds: number): Promise<number> {
  const before = await balance();
  const ticket = await call(clientId, 'POST', '/api/v1/live-room/mic-queue', {
    roomId,
    consultMode,
    settlementMethod: 'wallet',
    selectedCouponId: null,
    serviceAgreementVersion: 'v1',
  });
  const ticketId = String(ticket.ticketId);
  const trtcRoomId = consultMode === 'anonymous' ? `trtc_${roomId}_${ticketId}` : roomId;
  await call(expertId, 'POST', '/api/v1/consultant/live/expert/accept', { roomId, ticketId, trtcRoomId });
  const session = await call(clientId, 'POST', '/api/v1/consultant/live/user/accept', {
    roomId,
    ticketId,
    trtcRoomId,
  });
  for (let left = seconds; left > 0; left -= 50) {
    await control('/__control/marketplace/advance', { seconds: Math.min(50, left) });
    await call(
      clientId,
      'GET',
      `/api/v1/live/sessions/heartbeat?roomId=${roomId}&sessionId=${session.sessionId}`,
    );
  }
  await call(clientId, 'POST', '/api/v1/live/sessions/end', {
    roomId,
    trtcRoomId,
    sessionId: session.sessionId,
    endReason: 'user_leave',
  });
  return before - (await balance());
}

/** The figure beside the coin, as a number of coins ("60", "0.5"). */
const coins = (shown: string) => Number(shown);

let shown: { public: string[]; anonymous: string[]; text: string[] };
let sharePercent: number;
const taken = { public: 0, anonymous: 0, text: 0 };
let before: Awaited<ReturnType<typeof expertFigures>>;
let after: Awaited<ReturnType<typeof expertFigures>>;
let sheet: Json;

beforeAll(async () => {
  // Noon of one day: the calls, moved on by the back end's clock, stay on the day "today" reads.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-28T12:00:00+08:00'));
  backend = await startDevBackend();
  await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
  await control('/__control/wallet/balance', { accountId: clientId, balance: 200_000 });

  // The four places: the pay sheet, the profile's service tiles, the text consultation's price line and
  // the level page's price tiles, each for the expert's own level.
  const prices = ((await call(clientId, 'GET', '/api/v1/expert/level-prices')) as unknown as Json[]).map(
    parseExpertLevelPrice,
  );
  const level = String((await call(clientId, 'GET', `/api/v1/expert/profile?expertId=${expertId}`)).level);
  const entry = prices.find((price) => price.level === level)!;
  const paySheet = parseLiveMicPrices(matchExpertMicPriceFromPrices(level, prices));
  const tiles = buildPriceRows(level, prices).map((row) => row.priceText);
  const amount = (copper: number) => formatAmountFromCents(copper as Copper);
  shown = {
    public: [paySheet.publicPrice, tiles[0]!, amount(entry.normalPrice)],
    anonymous: [paySheet.anonymousPrice, tiles[1]!, amount(entry.privatePrice)],
    text: [tiles[2]!, formatAmountFromCents(fen(entry.textPrice)), amount(entry.textPrice)],
  };

  // The level page's 当前分成: the served policy at the progress reply's hours.
  const config = (await (await fetch(`${backend.url}/app/config/app_config.json`)).json()) as Json;
  const policy = AppExpertRevenueShareConfig.fromJson(config.policies.expert, 'policies.expert');
  const progress = await call(expertId, 'GET', '/api/v1/expert/upgrade/progress');
  sharePercent = Math.trunc(policy.resolveRevenueShare(progress.currentTotalCallHours));

  before = await expertFigures();
  taken.public = await oneCall('public', 150);
  taken.anonymous = await oneCall('anonymous', 100);

  // One paid text message, carried by the IM hub and then billed.
  await call(clientId, 'POST', '/api/v1/text-consult/sessions/open', { consultantUserId: expertId });
  const sent = await control('/__control/im/send', {
    from: `im_user_${clientId}`,
    to: `im_expert_${expertId}`,
    text: '请帮我看看今年的事业运。',
    cloudCustomData: JSON.stringify({ messageKind: 'paid_text', chargeable: true }),
  });
  const beforeText = await balance();
  await call(clientId, 'POST', '/api/v1/text-consult/billing', {
    consultantUserId: expertId,
    msgHash: sent.msgId,
  });
  taken.text = beforeText - (await balance());

  sheet = await call(expertId, 'POST', '/api/v1/live/rooms/close', { roomId });
  after = await expertFigures();
});

afterAll(async () => {
  await backend.close();
  vi.useRealTimers();
});

describe('a price shown is the price paid', () => {
  it('shows one figure for the level in every place', () => {
    expect(shown).toEqual({
      public: ['60', '60', '60'],
      anonymous: ['90', '90', '90'],
      text: ['5', '5', '5'],
    });
  });

  it.each([
    ['a public call of 2½ minutes', 'public', 3],
    ['an anonymous call of 1⅔ minutes', 'anonymous', 2],
    ['a text message', 'text', 1],
  ] as const)('%s takes the shown figure for each billed unit', (_name, kind, units) => {
    for (const figure of shown[kind]) expect(taken[kind]).toBe(coins(figure) * units * 100);
  });
});

describe('the expert is credited the level page share, in every figure', () => {
  // Copper to fen at ten to one, then the share; the sample prices make every share whole.
  const share = (copper: number) => (copper / 10) * (sharePercent / 100);

  it('uses the share the level page shows', () => {
    expect(sharePercent).toBe(60);
    expect(after.month.shareRate).toBe(sharePercent / 100);
  });

  it('credits the calls on the room sheet', () => {
    expect(sheet.callCount).toBe(2);
    expect(sheet.totalExpertShareCopper).toBe(share(taken.public + taken.anonymous));
  });

  it('counts calls and messages in the service statistics and the month', () => {
    const calls = share(taken.public + taken.anonymous);
    const text = share(taken.text);
    expect(after.today.callRevenue - before.today.callRevenue).toBe(calls);
    expect(after.today.textRevenue - before.today.textRevenue).toBe(text);
    expect(after.today.totalRevenue - before.today.totalRevenue).toBe(calls + text);
    expect(after.month.statMonth).toBe(before.month.statMonth);
    expect(after.month.callRevenue - before.month.callRevenue).toBe(calls);
    expect(after.month.textRevenue - before.month.textRevenue).toBe(text);
    expect(after.month.totalRevenue - before.month.totalRevenue).toBe(calls + text);
    expect(after.month.remainingCopper - before.month.remainingCopper).toBe(calls + text);
  });
});
