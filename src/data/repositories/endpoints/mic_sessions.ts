// The mic queue of a live room and the paid mic sessions: apply, cancel (either side), accept, invite
// the head of the queue, the user's acceptance, the billing heartbeat, the end and coupon appending.
// Nothing here retries: the session-command worker owns retries and timers.
import { AppHttpException, isAppHttpException } from '@/core/http/app_http_exception';
import { moduleLog } from '@/core/logging/app_log';
import { isIntegerLiteral } from '@/core/json';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import {
  decodeJsonMap,
  intValueAt,
  isJsonMap,
  type JsonMap,
  logJson,
  optionalString,
  unwrapApiDataMap,
} from '../envelope';
import type {
  LiveMicAcceptResultData,
  LiveMicActiveCoupon,
  LiveMicInviteNextResult,
  LiveMicSessionHeartbeatData,
  LiveRoomMicQueueItem,
} from '../models/live_rooms';
import type { RepositoryCore } from '../repository_core';
import { ensureApiCodeOk, objectElement, parseLogged, textOf, trimmedTextOrNull } from './family_readers';

const log = moduleLog(import.meta.url);

/**
 * Serves two calls: loadLiveMicQueue reads it with GET and createLiveMicQueueTicket posts to it.
 * It also appears in the error texts of the queue parser.
 */
const micQueuePath = '/api/v1/live-room/mic-queue';
const cancelPath = '/api/v1/live/mic-queue/cancel';
const expertCancelPath = '/api/v1/consultant/live/expert/cancel';
const expertAcceptPath = '/api/v1/consultant/live/expert/accept';
const inviteNextPath = '/api/v1/consultant/live/expert/invite-next';
const userAcceptPath = '/api/v1/consultant/live/user/accept';
const heartbeatPath = '/api/v1/live/sessions/heartbeat';
const endPath = '/api/v1/live/sessions/end';
const appendCouponPath = '/api/v1/live/sessions/coupon/append';

/** A queue ticket as the queue, the room detail and invite-next give it. */
export function parseLiveMicQueueItem(json: JsonMap): LiveRoomMicQueueItem {
  // The remaining time and the current-user flag are constants here, whatever the reply holds, so
  // 0 and false mean "not read" rather than a fact about the ticket.
  // parseCreatedLiveMicQueueTicket is the parser that fills them in.
  return {
    ticketId: optionalString(json, 'ticketId') ?? '',
    clientUserId: optionalString(json, 'clientUserId') ?? '',
    nickname: optionalString(json, 'nickname') ?? '',
    avatarUrl: optionalString(json, 'avatarUrl') ?? '',
    queueNo: intValueAt(json, 'queueNo'),
    ticketStatus: optionalString(json, 'ticketStatus') ?? '',
    consultMode: optionalString(json, 'consultMode') ?? '',
    remainingDurationSeconds: 0,
    isCurrentUser: false,
    inviteTrtcRoomId: optionalString(json, 'inviteTrtcRoomId'),
    orderId: textOf(json, 'orderId'),
    sessionId: textOf(json, 'sessionId'),
    connectedAt: textOf(json, 'connectedAt'),
    endedAt: textOf(json, 'endedAt'),
  };
}

/** The list of a mic-queue reply: "data" (a list, or an object holding "items"), or a bare reply. */
export function unwrapLiveMicQueuePayload(reply: JsonMap): unknown[] {
  const code = reply.code;
  // Null means "no list here" and must stay distinct from an empty array: a queue with nobody
  // waiting is a valid [], while {items: 5} gives null and makes the caller throw.
  const itemsOf = (value: unknown): unknown[] | null => {
    if (Array.isArray(value)) return value;
    if (isJsonMap(value) && Array.isArray(value.items)) return value.items;
    return null;
  };
  // A text code marks the reply as an envelope, and then it must be "OK" before the data is looked
  // at. Any other type of code falls through to the bare-reply reading below.
  if (typeof code === 'string') {
    if (code !== 'OK')
      throw new StateError(`${micQueuePath} 返回失败：code=${code} payload=${logJson(reply)}`);
    // Inside an envelope a top-level "items" does not count: {code: 'OK', items: []} throws
    // because "data" is absent.
    const list = itemsOf(reply.data);
    if (list === null) throw new StateError(`${micQueuePath} 响应 data 缺失或格式错误：${logJson(reply)}`);
    return list;
  }
  // "items" is used when "data" is null or absent. A present "data" of the wrong shape is not
  // rescued by it: {data: {}, items: []} throws.
  const list = itemsOf(reply.data ?? reply.items);
  if (list === null) throw new StateError(`${micQueuePath} 响应列表缺失或格式错误：${logJson(reply)}`);
  return list;
}

/**
 * Builds the applicant's own ticket from the create reply, so isCurrentUser is true and no
 * invitation room is set yet. A blank user id gives way to accountId: with userId '' and
 * clientUserId 'u2' the ticket belongs to accountId, not to 'u2'. The alternative keys nickName
 * and faceUrl are read when the first key yields null.
 */
export function parseCreatedLiveMicQueueTicket(data: JsonMap, accountId: string): LiveRoomMicQueueItem {
  // A present "userId", even an empty one, decides; "clientUserId" only stands in for an absent one.
  const userId = textOf(data, 'userId') ?? textOf(data, 'clientUserId') ?? '';
  return {
    ticketId: textOf(data, 'ticketId') ?? '',
    clientUserId: userId.trim() || accountId,
    nickname: textOf(data, 'nickname') ?? textOf(data, 'nickName') ?? '',
    avatarUrl: textOf(data, 'avatarUrl') ?? textOf(data, 'faceUrl') ?? '',
    queueNo: intValueAt(data, 'queueNo'),
    ticketStatus: textOf(data, 'ticketStatus') ?? 'waiting',
    consultMode: textOf(data, 'consultMode') ?? '',
    remainingDurationSeconds: intValueAt(data, 'remainingDurationSeconds'),
    isCurrentUser: true,
    inviteTrtcRoomId: null,
    orderId: textOf(data, 'orderId'),
    sessionId: textOf(data, 'sessionId'),
    connectedAt: textOf(data, 'connectedAt'),
    endedAt: textOf(data, 'endedAt'),
  };
}

/**
 * Decides whether a ticket can be handed out as an invitation. parseLiveMicQueueItem turns missing
 * ids, status and mode into '', so this is where such gaps are caught. A blank invitation room
 * fails as well, and so does a mode other than the two listed.
 */
function isValidInvitedTicket(ticket: LiveRoomMicQueueItem): boolean {
  return (
    ticket.ticketId !== '' &&
    ticket.clientUserId !== '' &&
    ticket.ticketStatus === 'wait-user-accept' &&
    (ticket.inviteTrtcRoomId?.trim() ?? '') !== '' &&
    (ticket.consultMode === 'public' || ticket.consultMode === 'anonymous')
  );
}

/**
 * Separates an empty queue from a broken reply. {ticket: null} is the back end saying that nobody
 * is waiting and returns normally; a reply without the key reads as undefined, passes the first
 * test and ends in the throw at the bottom.
 */
export function parseInviteNextData(data: JsonMap, roomId: string): LiveMicInviteNextResult {
  if (Object.hasOwn(data, 'ticket') && data.ticket === null) return { supported: true, ticket: null };
  const raw = data.ticket;
  // The room is compared strictly against the raw reply, because the parsed ticket no longer
  // carries it. A ticket of another room, or a room id sent as the number 3001 instead of '3001',
  // is refused.
  if (isJsonMap(raw) && raw.roomId === roomId) {
    const ticket = parseLiveMicQueueItem(raw);
    if (!isValidInvitedTicket(ticket)) throw new StateError('邀队首响应的票据状态或房间信息无效');
    return { supported: true, ticket };
  }
  throw new StateError('邀队首响应缺少有效的票据');
}

/** The back end answers "404 page not found" (plain text) while it has no invite-next route. */
function isInviteNextUnsupported(error: unknown): boolean {
  // The status alone is not enough: a 404 with a different body, such as a JSON error from an
  // existing route, has to stay an error and not be taken for a missing feature.
  if (!isAppHttpException(error) || error.response?.status !== 404) return false;
  const body = error.response.data;
  return typeof body === 'string' && body.trim() === '404 page not found';
}

/**
 * Strict about the exact seconds and the coupon when they are present, lenient about the rest. A
 * present but bad value throws a FormatError and fails the whole heartbeat, so no half-read
 * billing state reaches the caller.
 */
export function parseLiveMicSessionHeartbeat(data: JsonMap): LiveMicSessionHeartbeatData {
  let exact: number | null = null;
  if (Object.hasOwn(data, 'remainingDurationExactSeconds')) {
    const value = data.remainingDurationExactSeconds;
    // The integer check must come first, since the casts to number here and below rely on it. Zero
    // is allowed, -1 throws, and null is left for a reply without the key.
    if (!isIntegerLiteral(data, 'remainingDurationExactSeconds') || (value as number) < 0) {
      throw new FormatError('心跳剩余精确秒数必须为非负整数');
    }
    exact = value as number;
  }
  let activeCoupon: LiveMicActiveCoupon | null = null;
  if (Object.hasOwn(data, 'activeCoupon')) {
    const coupon = data.activeCoupon;
    // A coupon is taken whole or not at all. It needs at least 1 remaining second, so a used-up
    // coupon reported with 0 is an error, not an empty coupon.
    if (
      !isJsonMap(coupon) ||
      typeof coupon.couponId !== 'string' ||
      coupon.couponId === '' ||
      !isIntegerLiteral(coupon, 'remainingSeconds') ||
      (coupon.remainingSeconds as number) < 1 ||
      typeof coupon.hasNextCoupon !== 'boolean'
    ) {
      throw new FormatError('连麦心跳当前券状态非法');
    }
    activeCoupon = {
      couponId: coupon.couponId,
      hasNextCoupon: coupon.hasNextCoupon,
      remainingSeconds: coupon.remainingSeconds as number,
    };
  }
  // The two billing flags need a literal true; an absent flag, 1 or the text 'true' reads as
  // false.
  return {
    sessionId: textOf(data, 'sessionId') ?? '',
    sessionStatus: textOf(data, 'sessionStatus') ?? '',
    remainingDurationSeconds: intValueAt(data, 'remainingDurationSeconds'),
    remainingDurationExactSeconds: exact,
    activeCoupon,
    standardBillingAfterCoupon: data.standardBillingAfterCoupon === true,
    canAppendCouponAtStandardRate: data.canAppendCouponAtStandardRate === true,
  };
}

/** A 409 whose body carries "CONSULT_STATUS_INVALID": the back end has already ended the session. */
export function isHeartbeatSessionAlreadyEnded(error: AppHttpException): boolean {
  const response = error.response;
  if (response === undefined || response.status !== 409) return false;
  const body = response.data;
  // Without a body there is no code to read, so the 409 stays an ordinary failure and the decoder
  // is not called.
  if (body === null || body === undefined || body === '') return false;
  try {
    return textOf(decodeJsonMap(error.request.url, body), 'code') === 'CONSULT_STATUS_INVALID';
  } catch (decodeError) {
    // A body that cannot be decoded is logged and answered with false. The heartbeat then rethrows
    // the original HTTP error instead of a decoding error that would hide it.
    log.caught(decodeError);
    return false;
  }
}

/**
 * Stands in for a parsed heartbeat once the back end has closed the session, so the caller handles
 * the end through the same result type. The id comes from the request, as the error body is
 * searched for its code and nothing else.
 */
function endedHeartbeat(sessionId: string): LiveMicSessionHeartbeatData {
  return {
    sessionId,
    sessionStatus: 'ended',
    remainingDurationSeconds: 0,
    remainingDurationExactSeconds: null,
    activeCoupon: null,
    standardBillingAfterCoupon: false,
    canAppendCouponAtStandardRate: false,
  };
}

/**
 * The contract that the object below is checked against through "satisfies". A changed signature
 * here must be matched there, or the file no longer compiles.
 */
export interface MicSessionEndpoints {
  loadLiveMicQueue(roomId: string): Promise<LiveRoomMicQueueItem[]>;
  createLiveMicQueueTicket(args: {
    consultMode: string;
    roomId: string;
    selectedCouponId: string | null;
    settlementMethod: string;
  }): Promise<LiveRoomMicQueueItem>;
  cancelLiveMicQueueTicket(args: { roomId: string; ticketId: string }): Promise<void>;
  expertCancelLiveMicQueueTicket(args: {
    allowServerInvitation: boolean;
    roomId: string;
    ticketId: string;
  }): Promise<void>;
  expertAcceptLiveMicQueueTicket(args: {
    roomId: string;
    ticketId: string;
    trtcRoomId: string;
  }): Promise<void>;
  expertInviteNextLiveMicQueueTicket(args: {
    requestId: string;
    roomId: string;
  }): Promise<LiveMicInviteNextResult>;
  userAcceptLiveMicQueueTicket(args: {
    roomId: string;
    ticketId: string;
    trtcRoomId: string;
  }): Promise<LiveMicAcceptResultData | null>;
  heartbeatLiveMicSession(args: {
    roomId: string;
    sessionId: string;
    trtcRoomId: string;
  }): Promise<LiveMicSessionHeartbeatData>;
  endLiveMicSession(args: {
    endReason: string;
    roomId: string;
    sessionId: string;
    trtcRoomId: string;
  }): Promise<void>;
  appendLiveMicCoupon(args: {
    couponId: string;
    currentCouponId: string | null;
    roomId: string;
    sessionId: string;
  }): Promise<void>;
}

/**
 * These methods take resolveUri, get, post and session from "this", which ThisType declares to be
 * a RepositoryCore. The object has none of them itself, so a method must be called on a repository
 * that carries it; a detached reference fails.
 */
export const micSessionEndpoints = {
  async loadLiveMicQueue(roomId: string): Promise<LiveRoomMicQueueItem[]> {
    const uri = this.resolveUri(micQueuePath, { roomId });
    const reply = await this.get(uri);
    // Unwrapping and item parsing both run inside the callback, so parseLogged covers a bad
    // envelope as well as a bad ticket. A failed request is thrown before this point.
    return parseLogged(uri, reply, 'mic queue', () =>
      unwrapLiveMicQueuePayload(reply).map((item) => parseLiveMicQueueItem(objectElement(item, 'mic queue'))),
    );
  },

  async createLiveMicQueueTicket(args: {
    consultMode: string;
    roomId: string;
    selectedCouponId: string | null;
    settlementMethod: string;
  }): Promise<LiveRoomMicQueueItem> {
    // Read before the request is awaited: if the active account changes while the reply is on its
    // way, the ticket is still attributed to the account that applied.
    const accountId = this.session.activeAccountId?.trim() ?? '';
    const reply = await this.post(this.resolveUri(micQueuePath), {
      roomId: args.roomId,
      consultMode: args.consultMode,
      settlementMethod: args.settlementMethod,
      selectedCouponId: args.selectedCouponId,
      serviceAgreementVersion: 'v1',
    });
    return parseCreatedLiveMicQueueTicket(unwrapApiDataMap(reply, micQueuePath), accountId);
  },

  async cancelLiveMicQueueTicket(args: { roomId: string; ticketId: string }): Promise<void> {
    const reply = await this.post(this.resolveUri(cancelPath), {
      roomId: args.roomId,
      ticketId: args.ticketId,
    });
    ensureApiCodeOk(reply, cancelPath);
  },

  async expertCancelLiveMicQueueTicket(args: {
    allowServerInvitation: boolean;
    roomId: string;
    ticketId: string;
  }): Promise<void> {
    const body: JsonMap = { roomId: args.roomId, ticketId: args.ticketId };
    // The key is sent when true and left out otherwise, so the back end does not see an explicit
    // false.
    if (args.allowServerInvitation) body.allowServerInvitation = true;
    ensureApiCodeOk(await this.post(this.resolveUri(expertCancelPath), body), expertCancelPath);
  },

  async expertAcceptLiveMicQueueTicket(args: {
    roomId: string;
    ticketId: string;
    trtcRoomId: string;
  }): Promise<void> {
    const reply = await this.post(this.resolveUri(expertAcceptPath), {
      ticketId: args.ticketId,
      roomId: args.roomId,
      trtcRoomId: args.trtcRoomId,
    });
    ensureApiCodeOk(reply, expertAcceptPath);
  },

  async expertInviteNextLiveMicQueueTicket(args: {
    requestId: string;
    roomId: string;
  }): Promise<LiveMicInviteNextResult> {
    let reply: JsonMap;
    // The try holds the request alone. A malformed success reply is parsed after it and throws, so
    // it cannot be mistaken for a missing route.
    try {
      reply = await this.post(this.resolveUri(inviteNextPath), {
        roomId: args.roomId,
        requestId: args.requestId,
      });
    } catch (error) {
      // supported: false tells the caller that the feature is absent, unlike supported: true with
      // a null ticket, which means an empty queue.
      if (isInviteNextUnsupported(error)) return { supported: false, ticket: null };
      throw error;
    }
    return parseInviteNextData(unwrapApiDataMap(reply, inviteNextPath), args.roomId);
  },

  async userAcceptLiveMicQueueTicket(args: {
    roomId: string;
    ticketId: string;
    trtcRoomId: string;
  }): Promise<LiveMicAcceptResultData | null> {
    const reply = await this.post(this.resolveUri(userAcceptPath), {
      ticketId: args.ticketId,
      roomId: args.roomId,
      trtcRoomId: args.trtcRoomId,
    });
    const data = unwrapApiDataMap(reply, userAcceptPath);
    const sessionId = trimmedTextOrNull(data, 'sessionId');
    // An accepted call without a usable session id gives null, not an error. Callers must handle
    // it, since the heartbeat, the end and the coupon calls need that id.
    if (sessionId === null) return null;
    return {
      sessionId,
      orderId: trimmedTextOrNull(data, 'orderId'),
      connectedAt: trimmedTextOrNull(data, 'connectedAt'),
      endedAt: trimmedTextOrNull(data, 'endedAt'),
    };
  },

  async heartbeatLiveMicSession(args: {
    roomId: string;
    sessionId: string;
    trtcRoomId: string;
  }): Promise<LiveMicSessionHeartbeatData> {
    const uri = this.resolveUri(heartbeatPath, {
      sessionId: args.sessionId,
      roomId: args.roomId,
      trtcRoomId: args.trtcRoomId,
    });
    let reply: JsonMap;
    try {
      reply = await this.get(uri);
    } catch (error) {
      if (!(error instanceof AppHttpException)) throw error;
      log.caught(error);
      // The error is logged before this test, so the 409 that merely signals an ended session
      // leaves a trace too. Other HTTP errors go on to the caller.
      if (!isHeartbeatSessionAlreadyEnded(error)) throw error;
      log.info(`[mic][heartbeat] backend returned session ended, stop heartbeat sessionId=${args.sessionId}`);
      return endedHeartbeat(args.sessionId);
    }
    return parseLiveMicSessionHeartbeat(unwrapApiDataMap(reply, heartbeatPath));
  },

  async endLiveMicSession(args: {
    endReason: string;
    roomId: string;
    sessionId: string;
    trtcRoomId: string;
  }): Promise<void> {
    const reply = await this.post(this.resolveUri(endPath), {
      endReason: args.endReason,
      sessionId: args.sessionId,
      roomId: args.roomId,
      trtcRoomId: args.trtcRoomId,
    });
    // A refused end is not delivered: the command worker must keep it and try again.
    ensureApiCodeOk(reply, endPath);
  },

  async appendLiveMicCoupon(args: {
    couponId: string;
    currentCouponId: string | null;
    roomId: string;
    sessionId: string;
  }): Promise<void> {
    const reply = await this.post(this.resolveUri(appendCouponPath), {
      sessionId: args.sessionId,
      roomId: args.roomId,
      couponId: args.couponId,
      currentCouponId: args.currentCouponId,
    });
    const data = unwrapApiDataMap(reply, appendCouponPath);
    // An OK envelope is not proof enough here: success must be literally true and the coupon must
    // be the requested one. Asking for 'c2' and getting 'c1' back throws.
    if (data.success !== true || data.couponId !== args.couponId)
      throw new FormatError('连麦续券返回结果无效');
  },
} satisfies MicSessionEndpoints & ThisType<RepositoryCore>;
