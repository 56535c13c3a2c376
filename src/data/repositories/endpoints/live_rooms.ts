// Live rooms: the detail (with the host's mic price line), open and close, the host's heartbeat and the
// guests' presence renewal, presence joins and leaves, a background picture and the level prices.
import { AppHttpException, isAppHttpException } from '@/core/http/app_http_exception';
import { moduleLog } from '@/core/logging/app_log';
import { StateError } from '@/core/errors/api_exceptions';
import { fen } from '@/domain/money';
import {
  intValueAt,
  isJsonMap,
  type JsonMap,
  jsonMap,
  logJson,
  nullableIntValue,
  optionalBool,
  optionalList,
  optionalMap,
  optionalString,
  parseDoubleText,
  plainText,
  readString,
  unwrapApiDataList,
  unwrapApiDataMap,
  moneyAmountAt,
} from '../envelope';
import type {
  ExpertLevelPriceData,
  LiveHostSessionRecoveryData,
  LiveRoomData,
  LiveRoomHeartbeatData,
  LiveRoomMicUser,
  LiveRoomSettlementData,
} from '../models/live_rooms';
import type { RepositoryCore } from '../repository_core';
import type { ExpertProfileEndpoints } from './expert_profile';
import { objectElement, textOf } from './family_readers';
import { parseLiveMicQueueItem } from './mic_sessions';

const log = moduleLog(import.meta.url);

/**
 * The paths serve twice: as the address of a request and as the label given to the reply readers,
 * which is how a path gets into an error text.
 */
const detailPath = '/api/v1/live/rooms/detail';
const openPath = '/api/v1/live/rooms/open';
const closePath = '/api/v1/live/rooms/close';
const heartbeatPath = '/api/v1/live/rooms/heartbeat';
const presenceHeartbeatPath = '/api/v1/live/rooms/presence/heartbeat';
const backgroundPath = '/api/v1/live-room/background/random';
const levelPricesPath = '/api/v1/expert/level-prices';
/**
 * Limits the heartbeat and the presence renewal. The other calls here do not use it.
 */
const liveRequestTimeoutMs = 5_000;

function followTextOf(isFollowing: boolean): string {
  return isFollowing ? '已关注' : '+ 关注';
}

/**
 * Applied to the entries of viewerAvatars, so that a number there becomes text: 5 gives "5".
 * Strings pass unchanged, and other values are left to plainText.
 */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return plainText(value);
}

/**
 * Absent or null means there is no session to resume. Anything else must be complete, and since
 * parseLiveRoom does not catch the error, a broken recovery fails the whole room read.
 */
function parseHostRecovery(value: unknown): LiveHostSessionRecoveryData | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new StateError('主播连麦恢复数据格式错误');
  const seconds = value.remainingDurationSeconds;
  // The type is tested first, so a number sent as text is refused here. Zero passes, while -1 does
  // not.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
    throw new StateError('主播连麦恢复数据 remainingDurationSeconds 非法');
  }
  // Blank counts as missing, and a good text comes back trimmed: ' t1 ' gives 't1'.
  const requiredText = (key: string): string => {
    const text = value[key];
    if (typeof text !== 'string' || text.trim() === '') throw new StateError(`主播连麦恢复数据缺少 ${key}`);
    return text.trim();
  };
  // The fields are evaluated in the order written, so with several missing the error names
  // ticketId first. Seconds are cut to whole ones, 12.9 to 12.
  return {
    remainingDurationSeconds: Math.trunc(seconds),
    ticketId: requiredText('ticketId'),
    clientUserId: requiredText('clientUserId'),
    trtcRoomId: requiredText('trtcRoomId'),
    orderId: optionalString(value, 'orderId'),
    connectedAt: optionalString(value, 'connectedAt'),
  };
}

/**
 * Missing fields get fallback texts here, in contrast to the recovery above, where they throw.
 */
function parseMicUser(json: JsonMap): LiveRoomMicUser {
  return {
    userId: textOf(json, 'userId') ?? '',
    nickname: textOf(json, 'nickname') ?? '--',
    avatarUrl: textOf(json, 'avatarUrl') ?? '',
  };
}

/** The room detail; a null price line (the status read) shows "--", as a blank one does. */
export function parseLiveRoom(
  detail: JsonMap,
  options: { priceLine: string | null; warnMissingName: boolean },
): LiveRoomData {
  // The expert object is required: without it the read fails here, although several of its fields
  // have a fallback on the detail.
  const expert = jsonMap(detail.expert, detailPath);
  // A room without a session gets an empty object, so the session fields below can be read without
  // a check of their own.
  const session = optionalMap(detail, 'currentSession') ?? {};
  const hostRecovery = parseHostRecovery(session.hostRecovery);
  const viewerAvatars = (optionalList(session, 'viewerAvatars') ?? []).map(valueText);
  const queueSize = intValueAt(detail, 'queueSize');
  // Queue entries and the viewer's own ticket further down go through the same parser, so both
  // come out in one shape.
  const micQueueItems = (optionalList(detail, 'micQueueItems') ?? []).map((item) =>
    parseLiveMicQueueItem(objectElement(item, 'micQueueItems')),
  );
  const guestName = optionalString(session, 'guestName') ?? '--';
  // Tested with isJsonMap rather than read with optionalMap, so a value that is not an object
  // simply means nobody is on the mic.
  const currentMicUser = isJsonMap(detail.currentMicUser) ? parseMicUser(detail.currentMicUser) : null;
  const roomTitle = optionalString(detail, 'roomTitle') ?? optionalString(session, 'roomTitle') ?? '--';
  const roomStatus = optionalString(detail, 'roomStatus') ?? optionalString(detail, 'status') ?? '--';
  // The next choice is taken only when the one before gives null. A detail name of ' ' is
  // therefore kept, and the warning below reports it.
  const name = readString(expert, ['nickname']) ?? optionalString(detail, 'name') ?? '--';
  const avatar = readString(expert, ['avatarUrl']) ?? optionalString(detail, 'avatar') ?? '';
  const level = intValueAt(expert, 'level');
  // The expert's flag wins even when it is false, because ?? passes over null and undefined only:
  // false on the expert and true on the detail give a room that is not followed.
  const isFollowing = optionalBool(expert, 'isFollowing') ?? optionalBool(detail, 'isFollowing') ?? false;
  // The full read asks for this warning and the status read does not. The room is returned either
  // way.
  if (options.warnMissingName && name.trim() === '') {
    log.warning(`[API][PARSE] live room missing name\npayload=${logJson(detail)}`);
  }
  const ticket = optionalMap(detail, 'currentUserMicTicket');
  const currentUserMicTicket = ticket ? parseLiveMicQueueItem(ticket) : null;
  const roomId = optionalString(detail, 'roomId');
  // Trimming is for the check only; the id goes into the result untrimmed. The fields above are
  // read first, so an error in one of them is the one the caller sees.
  if (roomId === null || roomId.trim() === '') {
    throw new StateError(`[API][PARSE] live room missing roomId\npayload=${logJson(detail)}`);
  }
  const priceLine = options.priceLine;
  return {
    roomId,
    groupId: optionalString(detail, 'groupId'),
    consultantUserId: optionalString(detail, 'consultantUserId') ?? optionalString(detail, 'expertId') ?? '',
    roomTitle,
    name,
    avatar,
    levelText: level < 1 ? '--' : String(level),
    queueSize,
    startedAt: optionalString(detail, 'startedAt'),
    followText: followTextOf(isFollowing),
    isFollowing,
    viewerAvatars,
    guestName,
    micPriceTextOverride: priceLine === null || priceLine.trim() === '' ? '--' : priceLine,
    roomStatus,
    micQueueItems,
    currentSessionId: optionalString(detail, 'currentSessionId') ?? textOf(session, 'sessionId'),
    consultMode: textOf(session, 'consultMode'),
    sessionStatus: textOf(session, 'sessionStatus'),
    durationSeconds: nullableIntValue(session, ['durationSeconds']),
    currentMicUser,
    currentUserMicTicket,
    hostRecovery,
  };
}

/**
 * Gives the same type as a full detail, but takes only the id, host id, title, queue size, start
 * and status from the reply. The rest is set to empty values, and groupId is set to the room's own
 * id. The requested title is the last choice when the reply names none.
 */
export function parseOpenedLiveRoom(data: JsonMap, requestedTitle: string): LiveRoomData {
  const roomId = optionalString(data, 'roomId');
  if (roomId === null || roomId.trim() === '') {
    throw new StateError(`[API][PARSE] live room open missing roomId\npayload=${logJson(data)}`);
  }
  return {
    roomId,
    groupId: roomId,
    consultantUserId: optionalString(data, 'expertId') ?? '',
    roomTitle: optionalString(data, 'roomTitle') ?? optionalString(data, 'title') ?? requestedTitle,
    name: '--',
    avatar: '',
    levelText: '--',
    queueSize: intValueAt(data, 'queueSize'),
    startedAt: optionalString(data, 'startedAt'),
    followText: '--',
    isFollowing: false,
    viewerAvatars: [],
    guestName: '--',
    micPriceTextOverride: '--',
    roomStatus: optionalString(data, 'roomStatus') ?? optionalString(data, 'status') ?? '--',
    micQueueItems: [],
    currentSessionId: null,
    consultMode: null,
    sessionStatus: null,
    durationSeconds: null,
    currentMicUser: null,
    currentUserMicTicket: null,
    hostRecovery: null,
  };
}

/**
 * The room id is checked but not returned. closedRoomId steps in when the reply has none, so this
 * throws if the reply's id is blank, or if it is absent and the caller's is blank.
 */
export function parseLiveRoomSettlement(data: JsonMap, closedRoomId: string): LiveRoomSettlementData {
  const roomId = optionalString(data, 'roomId') ?? closedRoomId;
  if (roomId.trim() === '') {
    throw new StateError(`[API][PARSE] live room settlement missing roomId\npayload=${logJson(data)}`);
  }
  // The figures are read leniently: '3600' gives 3600, while 1.5 gives null. Callers must keep
  // null, no usable figure, apart from 0.
  return {
    liveDurationSecs: nullableIntValue(data, ['liveDurationSecs']),
    callCount: nullableIntValue(data, ['callCount']),
    totalCallDurationSecs: nullableIntValue(data, ['totalCallDurationSecs']),
    // Fen, despite the wire name.
    totalExpertShareCopper: fen(moneyAmountAt(data, 'totalExpertShareCopper', '/api/v1/live/rooms/close')),
  };
}

/** One level's prices: the level from "level" or "Level", each price from its key or the capitalised one. */
export function parseExpertLevelPrice(json: JsonMap): ExpertLevelPriceData {
  const level = readString(json, ['level', 'Level']);
  // The table loader maps its entries through this function without catching, so one entry that
  // lacks a level rejects the whole table.
  if (level === null) throw new StateError('字段 level/Level 缺失');
  // For 'normalPrice' this tries that key and then 'NormalPrice'. An unusable value moves on to
  // the next key instead of throwing, and 0 is the last resort. A price of 0 later counts as no
  // price, because the matcher wants more than zero.
  const real = (key: string): number => {
    for (const candidate of [key, key[0]!.toUpperCase() + key.slice(1)]) {
      const value = json[candidate];
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (typeof value === 'string') {
        const parsed = parseDoubleText(value);
        if (parsed !== null) return parsed;
      }
    }
    return 0;
  };
  return {
    level,
    normalPrice: real('normalPrice'),
    privatePrice: real('privatePrice'),
    textPrice: real('textPrice'),
    requiredTotalCallHours: real('requiredTotalCallHours'),
    requiredAvgStar: real('requiredAvgStar'),
  };
}

/** Equal texts, or equal non-empty digit strings ("LV3" and "3"). */
export function isSameExpertLevel(a: string, b: string): boolean {
  // Needed for names without digits: 大师 matches itself here, whereas the digit test below would
  // refuse it.
  if (a === b) return true;
  // Keeps the digits as text, so LV3 gives "3" and LV30 gives "30". Leading zeros stay, which
  // makes "03" and "3" different levels.
  const digitsA = a.replace(/[^0-9]/g, '');
  const digitsB = b.replace(/[^0-9]/g, '');
  return digitsA !== '' && digitsA === digitsB;
}

/** Cents as yuan: whole yuan without decimals, otherwise exactly two. */
export function formatMicPriceFromCents(cents: number): string {
  // 3000 cents give 30, shown as "30"; 1250 give 12.5, shown as "12.50".
  const yuan = cents / 100;
  return Number.isInteger(yuan) ? String(yuan) : yuan.toFixed(2);
}

/**
 * Returns an empty text when there is no line to show, and parseLiveRoom turns that into "--".
 */
export function matchExpertMicPriceFromPrices(
  level: string,
  prices: readonly ExpertLevelPriceData[],
): string {
  if (level === '') return '';
  // The search stops at the first match. If the table has both "2" and "LV2", the earlier entry is
  // used even when its prices are zero and the later ones are not.
  const entry = prices.find((price) => isSameExpertLevel(level, price.level));
  // The line names both prices, so both must be above zero. Written as a negated comparison, the
  // test would also turn away NaN.
  if (!entry || !(entry.normalPrice > 0) || !(entry.privatePrice > 0)) return '';
  return `公开 ${formatMicPriceFromCents(entry.normalPrice)} 元/分钟，匿名 ${formatMicPriceFromCents(entry.privatePrice)} 元/分钟`;
}

/** A room's price line comes from its host's expert level and the level prices. */
type LiveRoomHost = RepositoryCore &
  Pick<ExpertProfileEndpoints, 'expertProfile'> &
  Pick<LiveRoomEndpoints, 'loadExpertLevelPrices'>;

/**
 * Works on the raw detail because its result is an input to parseLiveRoom, so the host has to be
 * found before the room is parsed.
 */
async function resolveLiveMicPriceText(repository: LiveRoomHost, detail: JsonMap): Promise<string> {
  // Takes the first of the two keys that holds a text. The cast tells TypeScript what the typeof
  // test has already made sure of.
  const hostId = [detail.consultantUserId, detail.expertId].find((id) => typeof id === 'string') as
    | string
    | undefined;
  if (hostId === undefined || hostId.trim() === '') return '';
  try {
    // Both loads start together, so the wait is as long as the slower one. If either rejects, the
    // await throws inside the try and the line is given up.
    const [profile, prices] = await Promise.all([
      repository.expertProfile(hostId),
      repository.loadExpertLevelPrices(),
    ]);
    return matchExpertMicPriceFromPrices(profile.level, prices);
  } catch (error) {
    // The price line never fails the room: without it the room shows "--".
    log.caught(error);
    return '';
  }
}

/** A request given up after 5 s: a cancelled request that carries the reason. */
async function withLiveTimeout<T>(reason: string, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  // A 'cancel' error does not say who cancelled. This flag marks the cancellations that come from
  // the timer below.
  let timedOut = false;
  // The flag is set before the abort, so it is already true when the failed request reaches the
  // catch.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new Error(reason));
  }, liveRequestTimeoutMs);
  try {
    // The await is needed: returning the bare promise would run the finally block at once, which
    // clears the timer, and a later rejection would miss the catch.
    return await send(controller.signal);
  } catch (error) {
    // Only a cancellation after the timer has fired gets the new message. It keeps the request and
    // carries the first error as its cause, while other errors go on unchanged.
    if (timedOut && isAppHttpException(error) && error.kind === 'cancel') {
      throw new AppHttpException({ kind: 'cancel', request: error.request, message: reason, cause: error });
    }
    throw error;
  } finally {
    // Runs after success and failure alike, so no abort fires later for a call that has ended.
    clearTimeout(timer);
  }
}

/**
 * Shared by the full read and the status read. It returns the raw object, because the full read
 * needs the host id from it before parsing.
 */
async function loadLiveRoomDetailPayload(repository: RepositoryCore, roomId: string): Promise<JsonMap> {
  const reply = await repository.get(repository.resolveUri(detailPath, { roomId }));
  return unwrapApiDataMap(reply, detailPath);
}

/**
 * The object below is checked against this contract with satisfies, so a call that is missing
 * there or has another type does not compile.
 */
export interface LiveRoomEndpoints {
  liveRoom(roomId: string): Promise<LiveRoomData>;
  liveRoomStatus(roomId: string): Promise<LiveRoomData>;
  openLiveRoom(roomTitle: string): Promise<LiveRoomData>;
  closeLiveRoom(roomId: string): Promise<LiveRoomSettlementData>;
  heartbeatLiveRoom(roomId: string): Promise<LiveRoomHeartbeatData>;
  renewLiveRoomPresence(roomId: string): Promise<boolean>;
  joinLiveRoomPresence(roomId: string): Promise<void>;
  leaveLiveRoomPresence(roomId: string): Promise<void>;
  loadRandomLiveRoomBackgroundImageUrl(): Promise<string>;
  loadExpertLevelPrices(): Promise<ExpertLevelPriceData[]>;
}

/**
 * Holds no state of its own. The methods reach the transport, sockets and cache through this,
 * which ThisType at the end sets to LiveRoomHost, so they must be called on a repository that
 * provides those parts.
 */
export const liveRoomEndpoints = {
  // The order is fixed by the data: the detail names the host, the host leads to the price line,
  // and the parser needs both. A malformed detail is thus reported only after the price lookup has
  // ended.
  async liveRoom(roomId: string): Promise<LiveRoomData> {
    const detail = await loadLiveRoomDetailPayload(this, roomId);
    const priceLine = await resolveLiveMicPriceText(this, detail);
    return parseLiveRoom(detail, { priceLine, warnMissingName: true });
  },

  // Makes a single request. The same parser runs as for the full read, so a missing expert or a
  // broken recovery fails here too.
  async liveRoomStatus(roomId: string): Promise<LiveRoomData> {
    const detail = await loadLiveRoomDetailPayload(this, roomId);
    return parseLiveRoom(detail, { priceLine: null, warnMissingName: false });
  },

  async openLiveRoom(roomTitle: string): Promise<LiveRoomData> {
    const reply = await this.post(this.resolveUri(openPath), { roomTitle });
    return parseOpenedLiveRoom(unwrapApiDataMap(reply, openPath), roomTitle);
  },

  // The id is passed on to the parser as well, since the reply may leave it out.
  async closeLiveRoom(roomId: string): Promise<LiveRoomSettlementData> {
    const reply = await this.post(this.resolveUri(closePath), { roomId });
    return parseLiveRoomSettlement(unwrapApiDataMap(reply, closePath), roomId);
  },

  async heartbeatLiveRoom(roomId: string): Promise<LiveRoomHeartbeatData> {
    // The limit covers the whole call through the signal, in addition to the send and receive
    // timeouts in the options. The arrow function keeps this bound to the repository.
    const reply = await withLiveTimeout('直播间 HTTP 心跳超时', (signal) =>
      this.post(
        this.resolveUri(heartbeatPath),
        { roomId },
        {
          timeouts: { sendTimeoutMs: liveRequestTimeoutMs, receiveTimeoutMs: liveRequestTimeoutMs },
          signal,
        },
      ),
    );
    const data = unwrapApiDataMap(reply, heartbeatPath);
    const required = (key: string): string => {
      const value = data[key];
      if (typeof value !== 'string' || value.trim() === '') {
        throw new StateError(`[API][PARSE] live room heartbeat missing ${key}\npayload=${logJson(data)}`);
      }
      return value.trim();
    };
    // Read before the status, so a reply that lacks both is reported as missing roomId.
    const id = required('roomId');
    return { roomId: id, roomStatus: required('roomStatus') };
  },

  async renewLiveRoomPresence(roomId: string): Promise<boolean> {
    const reply = await withLiveTimeout('直播间在线续期超时', (signal) =>
      this.post(this.resolveUri(presenceHeartbeatPath), { roomId }, { signal }),
    );
    const data = unwrapApiDataMap(reply, presenceHeartbeatPath);
    // Only a real boolean is accepted; the text 'true' throws. False is a valid answer and reaches
    // the caller, meaning that presence was not renewed.
    if (typeof data.renewed !== 'boolean') throw new StateError('直播间在线续期响应缺少 renewed');
    return data.renewed;
  },

  // Joins and leaves go through the socket client, while the renewal above is an HTTP post.
  // Nothing here records which rooms were joined, so pairing a join with its leave is up to the
  // caller.
  joinLiveRoomPresence(roomId: string): Promise<void> {
    return this.sockets.liveRoomPresence.joinRoom(roomId);
  },

  leaveLiveRoomPresence(roomId: string): Promise<void> {
    return this.sockets.liveRoomPresence.leaveRoom(roomId);
  },

  async loadRandomLiveRoomBackgroundImageUrl(): Promise<string> {
    const data = unwrapApiDataMap(await this.get(this.resolveUri(backgroundPath)), backgroundPath);
    const url = data.imageUrl;
    // A blank address is treated as a missing one, and a good one is returned trimmed, ' u ' as
    // 'u'.
    if (typeof url !== 'string' || url.trim() === '') {
      throw new StateError(`${backgroundPath} 响应 imageUrl 缺失或格式错误：${logJson(data)}`);
    }
    return url.trim();
  },

  loadExpertLevelPrices(): Promise<ExpertLevelPriceData[]> {
    // The table is the same for whoever asks, so one fixed key is enough. Callers that overlap
    // share a single request and get the same array, which they must therefore not change.
    return this.expertLookupCache<ExpertLevelPriceData[]>('expertLevelPrices').getOrLoad('all', async () => {
      const list = unwrapApiDataList(await this.get(this.resolveUri(levelPricesPath)), levelPricesPath);
      // Entries that are not objects are dropped first, as the parser reads keys from them. An
      // object without a level still fails the load.
      return list.filter(isJsonMap).map(parseExpertLevelPrice);
    });
  },
} satisfies LiveRoomEndpoints & ThisType<LiveRoomHost>;
