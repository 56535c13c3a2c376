// In-memory state of the consultation marketplace (profiles, follows, live rooms, mic sessions, memos,
// orders, reviews, text consultations), shared by the route files of those families: its records,
// ids and times, and the readers every family uses. The operations live beside it by area; the
// slice itself (reset to the seed) is marketplace.ts.
import type { DevBackendContext } from '../context.ts';
import { isoBeijing } from '../fixtures/time_text.ts';
import type { WalletTransactionFixture } from '../fixtures/wallet.ts';
import type {
  SampleExpert,
  SampleUser,
  sampleLevelPrices,
  sampleReportTags,
} from '../fixtures/marketplace_samples.ts';

export type { SampleExpert, SampleUser };

export interface RoomRecord {
  roomId: string;
  expertId: string;
  roomTitle: string;
  status: string;
  startedAt: string;
  startedAtMs: number;
  endedAt: string | null;
  onlineViewerCount: number;
  viewerIds: string[];
  updatedAt: string;
  currentSessionId: string | null;
  callCount: number;
  totalCallDurationSecs: number;
  /** The expert's share of the room's sessions, in fen despite its wire name. */
  totalExpertShareCopper: number;
}

export interface TicketRecord {
  ticketId: string;
  roomId: string;
  clientUserId: string;
  queueNo: number;
  status: string;
  consultMode: string;
  settlementMethod: string;
  selectedCouponId: string | null;
  inviteTrtcRoomId: string | null;
  orderId: string | null;
  sessionId: string | null;
  connectedAt: string | null;
  endedAt: string | null;
  inviteRequestId: string | null;
  /** When the server invited the ticket by itself (no host's invitation behind it), until it is answered. */
  serverInvitedAtMs?: number;
}

export interface MicSessionRecord {
  sessionId: string;
  roomId: string;
  ticketId: string;
  trtcRoomId: string;
  clientUserId: string;
  expertId: string;
  consultMode: string;
  status: 'connected' | 'ended';
  connectedAtMs: number;
  endedAtMs: number | null;
  endReason: string | null;
  orderId: string;
  pricePerMinuteCopper: number;
  /** Seconds the balance (and coupons) paid for at connection time. */
  paidSeconds: number;
  couponId: string | null;
  couponSeconds: number;
  /** The last heartbeat of a device; null for sample sessions no device runs. */
  lastHeartbeatAtMs: number | null;
}

export interface MemoRecord {
  memoId: string;
  orderId: string;
  userId: string;
  expertId: string;
  ownerRole: string;
  title: string;
  content: string;
  status: string;
  hasRecording: boolean;
  totalRecordingSeconds: number;
  recordingTimeRanges: unknown[];
  recordingUrl: string | null;
  createdAt: string;
  lastEditedAt: string;
  confirmedAt: string | null;
  repliedAt: string | null;
  expertReply: string | null;
}

export interface TextSubOrderRecord {
  subOrderId: string;
  msgHash: string;
  chargeStatus: string;
  messageSeq: number;
  unitPriceCopper: number;
  discountPercent: number;
  originalAmountCopper: number;
  chargedAmountCopper: number;
  createdAt: string;
  /** A billed user message the expert has replied to since. */
  answered?: boolean;
}

export interface OrderRecord {
  orderId: string;
  userId: string;
  expertId: string;
  orderType: 'voice_call' | 'text_consult';
  /** How the client joined the call: an anonymous client is never named to the expert. */
  consultMode: 'public' | 'anonymous';
  roomId: string;
  roomTitle: string;
  sessionId: string | null;
  originalAmount: number;
  discountAmount: number;
  paidAmount: number;
  status: string;
  createdAt: string;
  paidAt: string | null;
  completedAt: string | null;
  callDurationSecs: number | null;
  memoId: string | null;
  reviewId: string | null;
  reportId: string | null;
  refund: {
    refundId: string;
    amount: number;
    reason: string;
    status: string;
    handledAt: string | null;
  } | null;
  refundRequestIds: string[];
  consumptions: Array<{
    consumptionId: string;
    couponId: string | null;
    originalAmountCopper: number;
    consumedAmountCopper: number;
    description: string;
  }>;
  textSubOrders: TextSubOrderRecord[];
}

export interface ReviewRecord {
  reviewId: string;
  orderId: string;
  userId: string;
  expertId: string;
  rating: number;
  content: string;
  tags: string[];
  isAnonymous: boolean;
  hasScreenshot: boolean;
  screenshotUrl: string;
  createdAt: string;
  expertReplyContent: string;
  expertReplyScreenshotUrl: string;
  expertReplyVoiceUrl: string;
  expertRepliedAt: string | null;
  badge: string | null;
}

export interface ReportRecord {
  reportId: string;
  requestId: string;
  orderId: string;
  userId: string;
  expertId: string;
  source: string;
  roomId: string | null;
  roomStartedAt: string | null;
  tagIds: string[];
  content: string;
  status: string;
  result: string | null;
  handledAt: string | null;
  createdAt: string;
}

export interface NotificationRecord {
  notificationId: string;
  recipientId: string;
  recipientType: 'user' | 'expert';
  category: 'system' | 'order' | 'message' | 'service' | 'memo';
  title: string;
  content: string;
  createdAt: string;
  isRead: boolean;
  readAt: string | null;
  relatedId: string | null;
  deepLink: string | null;
  /** The long text a notice without a link shows in its sheet. */
  detail: string | null;
  /** Fields sent as given, over the usual ones: odd shapes the live service has been seen to send. */
  wire?: Record<string, unknown>;
}

export interface TextSessionRecord {
  textSessionId: string;
  userId: string;
  consultantUserId: string;
  status: string;
  orderId: string;
  activeCouponId: string | null;
  createdAt: string;
}

export interface ConsultCouponRecord {
  userCouponId: string;
  userId: string;
  scene: 'text' | 'mic';
  title: string;
  remainingQuantity: number;
  discountPercent: number;
  /** Free minutes of a mic coupon. */
  minutes: number;
  expired: boolean;
}

/** One row of a wallet's history; amounts in copper, a charge negative. */
export type WalletTransactionRecord = WalletTransactionFixture;

/** A row of a wallet's history from before the reset: its balance is worked out when it is read. */
export type PastWalletTransaction = Omit<WalletTransactionRecord, 'balanceAfter'> & { atMs: number };

export interface MarketplaceState {
  users: Map<string, SampleUser>;
  experts: Map<string, SampleExpert>;
  /** "follower>target" */
  follows: Set<string>;
  /** "blocker>blocked" */
  blocks: Set<string>;
  rooms: Map<string, RoomRecord>;
  tickets: Map<string, TicketRecord>;
  micSessions: Map<string, MicSessionRecord>;
  memos: Map<string, MemoRecord>;
  orders: Map<string, OrderRecord>;
  reviews: Map<string, ReviewRecord>;
  reports: Map<string, ReportRecord>;
  notifications: NotificationRecord[];
  textSessions: Map<string, TextSessionRecord>;
  coupons: Map<string, ConsultCouponRecord>;
  /** "userId|peerId" to refunded messages. */
  messageRefunds: Map<string, Array<{ msgId: string; reasonCode: string }>>;
  /** Wallet balances in copper (hundredths of a coin). */
  balances: Map<string, number>;
  /** Each wallet's history, newest first: every recharge, charge and refund since the reset. */
  walletTransactions: Map<string, WalletTransactionRecord[]>;
  /** Each wallet's rows from before the reset: the sample history and the payments of sample orders. */
  pastWalletTransactions: Map<string, PastWalletTransaction[]>;
  uploads: Map<string, { bytes: Buffer; contentType: string }>;
  levelPrices: typeof sampleLevelPrices;
  reportTags: typeof sampleReportTags;
  inviteNextSupported: boolean;
  /** Added to the wall clock for sessions, billing and heartbeats (moved by a control route). */
  clockOffsetMs: number;
  seededViewers: Set<string>;
  /** Sample chats the IM stand-in has yet to be given (its history lives there, not here). */
  pendingSampleChats: SampleChat[];
  seq: number;
}

/** A past one-to-one chat of the sample world, between two IM user ids. */
export interface SampleChat {
  readonly messages: ReadonlyArray<{
    readonly from: string;
    readonly to: string;
    readonly msgId: string;
    readonly atMs: number;
    readonly text: string;
    /** the routing metadata the app attaches, as JSON text */
    readonly cloudCustomData: string;
  }>;
  /** account id behind each IM user id, for its name and picture */
  readonly accounts: Readonly<Record<string, string>>;
}

export function nextId(state: MarketplaceState, prefix = ''): string {
  state.seq += 1;
  return `${prefix}${state.seq}`;
}

export function isoAt(ms: number): string {
  // The back end writes local times of China.
  const shifted = new Date(ms + 8 * 3600_000);
  return `${shifted.toISOString().slice(0, 19)}+08:00`;
}

export function nowIso(): string {
  return isoAt(Date.now());
}

export function levelPrice(state: MarketplaceState, expertId: string) {
  const level = String(state.experts.get(expertId)?.level ?? 1);
  return state.levelPrices.find((p) => p.level === level) ?? state.levelPrices[0]!;
}

/** What a minute of a call costs, in copper: the level price itself. */
export function pricePerMinuteCopper(state: MarketplaceState, expertId: string, consultMode: string): number {
  const price = levelPrice(state, expertId);
  return consultMode === 'anonymous' ? price.privatePrice : price.normalPrice;
}

/** What one text message costs, in copper: the level price itself. */
export function textPriceCopper(state: MarketplaceState, expertId: string): number {
  return levelPrice(state, expertId).textPrice;
}

export function balanceOf(state: MarketplaceState, userId: string): number {
  return state.balances.get(userId) ?? 0;
}

export function walletIdOf(accountId: string): string {
  return `wallet_${accountId}`;
}

/**
 * Moves a balance by `amount` copper (never below 0) and writes the row that explains it; the row
 * carries what was really moved. Nothing is written for a move of 0.
 */
export function postWalletTransaction(
  state: MarketplaceState,
  accountId: string,
  type: WalletTransactionRecord['transactionType'],
  amount: number,
  remark: string,
  atMs = Date.now(),
): WalletTransactionRecord | null {
  const before = balanceOf(state, accountId);
  const after = Math.max(0, before + amount);
  if (after === before) return null;
  state.balances.set(accountId, after);
  const rows = state.walletTransactions.get(accountId) ?? [];
  const row: WalletTransactionRecord = {
    transactionId: nextId(state, 'wt_'),
    walletId: walletIdOf(accountId),
    transactionType: type,
    amount: after - before,
    balanceAfter: after,
    remark,
    createdAt: isoBeijing(new Date(atMs)),
  };
  rows.unshift(row);
  state.walletTransactions.set(accountId, rows);
  return row;
}

/** Adds a row from before the reset to a wallet's history; the balance now does not move. */
export function addPastWalletTransaction(
  state: MarketplaceState,
  accountId: string,
  row: Omit<PastWalletTransaction, 'walletId' | 'createdAt'>,
): void {
  const rows = state.pastWalletTransactions.get(accountId) ?? [];
  rows.push({ ...row, walletId: walletIdOf(accountId), createdAt: isoBeijing(new Date(row.atMs)) });
  state.pastWalletTransactions.set(accountId, rows);
}

/**
 * A wallet's whole history, newest first: the rows since the reset as they were written, then the
 * earlier ones, each with the balance it left counted back from where the later rows began, opened by
 * the recharge that brought the wallet from nothing to what the earlier rows spent.
 */
export function walletHistoryOf(state: MarketplaceState, accountId: string): WalletTransactionRecord[] {
  const recent = state.walletTransactions.get(accountId) ?? [];
  const past = [...(state.pastWalletTransactions.get(accountId) ?? [])].sort((a, b) => b.atMs - a.atMs);
  if (past.length === 0) return recent;
  let balance = balanceOf(state, accountId) - recent.reduce((sum, row) => sum + row.amount, 0);
  const earlier: WalletTransactionRecord[] = past.map(({ atMs: _atMs, ...row }) => {
    const withBalance = { ...row, balanceAfter: balance };
    balance -= row.amount;
    return withBalance;
  });
  if (balance > 0) {
    earlier.push({
      transactionId: `wt_opening_${accountId}`,
      walletId: walletIdOf(accountId),
      transactionType: 'recharge',
      amount: balance,
      balanceAfter: balance,
      remark: `充值 ${balance / 100} 澜狐币`,
      createdAt: isoBeijing(new Date(past[past.length - 1]!.atMs - 86_400_000)),
    });
  }
  return [...recent, ...earlier];
}

export function userName(state: MarketplaceState, userId: string): string {
  return state.users.get(userId)?.nickname ?? '';
}

/** Absolute address of a sample picture served by this back end. */
export function avatarUrl(ctx: DevBackendContext, userId: string): string {
  return `${ctx.baseUrl}/dev-assets/avatar/${encodeURIComponent(userId)}.svg`;
}

export function backgroundUrl(ctx: DevBackendContext, index: number): string {
  return `${ctx.baseUrl}/dev-assets/background/${index}.svg`;
}

export function pageOf<T>(items: T[], page: unknown, pageSize: unknown): T[] {
  const p = Math.max(1, Number.parseInt(String(page ?? '1'), 10) || 1);
  const size = Math.max(1, Number.parseInt(String(pageSize ?? '20'), 10) || 20);
  return items.slice((p - 1) * size, p * size);
}
