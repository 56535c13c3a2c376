// What an expert earned and served, worked out from the expert's own orders: every finished call at
// what the client paid, every charged message that was not paid back, each at the expert's one share
// rate. The service statistics, the settlement months and the call hours of the level page all read
// it, so none of them can say what the orders do not.
import { expertShareFen } from '../money_units.ts';
import type { MarketplaceState, OrderRecord } from './marketplace_state.ts';

const beijingOffsetMs = 8 * 3_600_000;
const dayMs = 86_400_000;

/** A stretch of a live day the expert spent waiting in the room, besides the calls themselves. */
const liveBesidesCallsSecsPerDay = 1_800;

export interface ServiceFigures {
  /** The expert's share, in fen. */
  totalRevenue: number;
  callRevenue: number;
  textRevenue: number;
  liveDurationSecs: number;
  callDurationSecs: number;
  textReplyCount: number;
  serviceUserCount: number;
  totalCustomers: number;
  repeatCustomers: number;
  newCustomers: number;
}

/** One paid piece of service: a finished call or a charged message, at its time. */
interface Served {
  clientId: string;
  atMs: number;
  kind: 'call' | 'text';
  chargeCopper: number;
  callSecs: number;
}

function isFinishedCall(order: OrderRecord): boolean {
  return (
    order.orderType === 'voice_call' &&
    order.status !== 'in_service' &&
    (order.callDurationSecs ?? 0) > 0 &&
    order.refund?.status !== 'success'
  );
}

function servedOf(state: MarketplaceState, expertId: string): Served[] {
  const served: Served[] = [];
  for (const order of state.orders.values()) {
    if (order.expertId !== expertId) continue;
    if (isFinishedCall(order)) {
      served.push({
        clientId: order.userId,
        // Earned when paid, at the end of the call.
        atMs: Date.parse(order.paidAt ?? order.createdAt),
        kind: 'call',
        chargeCopper: order.paidAmount,
        callSecs: order.callDurationSecs ?? 0,
      });
    }
    if (order.orderType !== 'text_consult') continue;
    const refunded = new Set(
      (state.messageRefunds.get(`${order.userId}|${expertId}`) ?? []).map((refund) => refund.msgId),
    );
    for (const sub of order.textSubOrders) {
      if (sub.chargeStatus !== 'charged' || refunded.has(sub.msgHash)) continue;
      served.push({
        clientId: order.userId,
        atMs: Date.parse(sub.createdAt),
        kind: 'text',
        chargeCopper: sub.chargedAmountCopper,
        callSecs: 0,
      });
    }
  }
  return served;
}

/** Seconds of all the expert's finished calls. */
export function callSecondsOf(state: MarketplaceState, expertId: string): number {
  let total = 0;
  for (const order of state.orders.values())
    if (order.expertId === expertId && isFinishedCall(order)) total += order.callDurationSecs ?? 0;
  return total;
}

/** The expert's figures for what was served from `fromMs` (inclusive) to `toMs` (exclusive). */
export function serviceFiguresOf(
  state: MarketplaceState,
  expertId: string,
  sharePercent: number,
  fromMs: number,
  toMs: number,
): ServiceFigures {
  const all = servedOf(state, expertId);
  const inRange = all.filter((s) => s.atMs >= fromMs && s.atMs < toMs);
  let callRevenue = 0;
  let textRevenue = 0;
  let callDurationSecs = 0;
  const liveDays = new Set<number>();
  for (const s of inRange) {
    const share = expertShareFen(s.chargeCopper, sharePercent);
    if (s.kind === 'call') {
      callRevenue += share;
      callDurationSecs += s.callSecs;
      liveDays.add(Math.floor((s.atMs + beijingOffsetMs) / dayMs));
    } else {
      textRevenue += share;
    }
  }
  let textReplyCount = 0;
  for (const order of state.orders.values()) {
    if (order.expertId !== expertId || order.orderType !== 'text_consult') continue;
    for (const sub of order.textSubOrders) {
      const at = Date.parse(sub.createdAt);
      if (sub.chargeStatus === 'expert_reply' && at >= fromMs && at < toMs) textReplyCount += 1;
    }
  }
  const clients = new Set(inRange.map((s) => s.clientId));
  // A client is new in the stretch when nothing earlier was served to them.
  const firstSeen = new Map<string, number>();
  for (const s of all) firstSeen.set(s.clientId, Math.min(firstSeen.get(s.clientId) ?? s.atMs, s.atMs));
  const newCustomers = [...clients].filter((c) => (firstSeen.get(c) ?? 0) >= fromMs).length;
  return {
    totalRevenue: callRevenue + textRevenue,
    callRevenue,
    textRevenue,
    liveDurationSecs: callDurationSecs + liveDays.size * liveBesidesCallsSecsPerDay,
    callDurationSecs,
    textReplyCount,
    serviceUserCount: clients.size,
    totalCustomers: clients.size,
    repeatCustomers: clients.size - newCustomers,
    newCustomers,
  };
}

/** Midnight of a Beijing calendar day, as an instant. */
function beijingMidnight(year: number, monthIndex: number, day: number): number {
  return Date.UTC(year, monthIndex, day) - beijingOffsetMs;
}

/** Where the service statistics' ranges begin: today, this week (from Monday), this month, this quarter. */
export function rangeStartMs(range: string, nowMs: number): number {
  const wall = new Date(nowMs + beijingOffsetMs);
  const [y, m, d] = [wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()];
  switch (range) {
    case 'week':
      return beijingMidnight(y, m, d - ((wall.getUTCDay() + 6) % 7));
    case 'month':
      return beijingMidnight(y, m, 1);
    case 'quarter':
      return beijingMidnight(y, m - (m % 3), 1);
    default:
      return beijingMidnight(y, m, d);
  }
}

/** The Beijing calendar month "yyyyMM" `monthsBack` before the one of `nowMs`, and its bounds. */
export function beijingMonthBounds(
  nowMs: number,
  monthsBack: number,
): { statMonth: string; fromMs: number; toMs: number } {
  const wall = new Date(nowMs + beijingOffsetMs);
  const index = wall.getUTCFullYear() * 12 + wall.getUTCMonth() - monthsBack;
  const [year, month] = [Math.floor(index / 12), index % 12];
  return {
    statMonth: `${year}${String(month + 1).padStart(2, '0')}`,
    fromMs: beijingMidnight(year, month, 1),
    toMs: beijingMidnight(year, month + 1, 1),
  };
}
