// The online tab's rooms: the list with its filters, the count of a filter, the status channel's
// updates and subscriptions, and whether one expert is live now.
import type { Subscribable } from '@/core/subscribable';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import { isIntegerLiteral } from '@/core/json';
import { ArgumentError, FormatError, StateError } from '@/core/errors/api_exceptions';
import { roundHalfAwayFromZero } from '@/domain/decimal_rounding';
import {
  intValueAt,
  isJsonMap,
  type JsonMap,
  jsonMap,
  logJson,
  optionalBool,
  optionalList,
  optionalString,
  parseDoubleText,
  parseIntText,
  plainText,
  readInt,
  readString,
  requiredString,
  unwrapApiDataMap,
} from '../envelope';
import {
  type AppSkillType,
  onlineLevelOptionWireName,
  onlineSortOptionWireName,
  onlineStatusOptionWireName,
} from '@/domain/enums';
import { parseIsoDateTime } from '../models/iso_time';
import type {
  ConsultantLiveStatusData,
  LiveRoomStatusPreviewData,
  OnlineRoomData,
  OnlineRoomQuery,
  OnlineRoomsPageData,
} from '../models/online_rooms';
import type { RepositoryCore } from '../repository_core';
import { parseSkills } from './expert_profile';
import { objectElement, parseLogged, textOf } from './family_readers';

const log = moduleLog(import.meta.url);

const roomsPath = '/api/v1/live/rooms';
const countPath = '/api/v1/live/rooms/count';
const statusSocketPath = '/api/v1/live/rooms/status/ws';
const consultantStatusPath = '/api/v1/live/consultant/status';

/** Display names of the skills on a room card. */
export const skillDisplayNames: Record<AppSkillType, string> = {
  tianshiDiqi: '天时地气',
  xingtu: '星图',
  huozhu: '火珠',
  guanmei: '观梅',
  bamen: '八门',
  liu: '陆',
  card42: '40卡牌',
  card78: '78卡牌',
  nanbeidou: '南北斗',
  ershibaXiu: '二十八宿',
  tongqian: '铜钱',
  yinzi: '骰子',
  other: '其他',
};

/**
 * The list and the count both build their query here, so a count belongs to the same filter as the
 * list it is shown for. Scope, page, pageSize and sort are sent in either case; a filter that is
 * not set adds no key.
 */
export function onlineRoomQueryParameters(query: OnlineRoomQuery): Record<string, string> {
  const parameters: Record<string, string> = {
    scope: query.scope,
    page: String(query.page),
    pageSize: String(query.pageSize),
    sort: onlineSortOptionWireName(query.sort),
  };
  // The keyword is trimmed first, so one made of spaces adds no parameter.
  const keyword = query.keyword.trim();
  if (keyword !== '') parameters.keyword = keyword;
  if (query.status !== null) parameters.roomStatus = onlineStatusOptionWireName(query.status);
  // False is not sent: the filter can ask for rooms that accept the coupon, but not for rooms that
  // refuse it.
  if (query.acceptFreeCoupon) parameters.acceptFreeCoupon = 'true';
  if (query.gender !== null) parameters.gender = query.gender;
  if (query.levels.length > 0) parameters.levels = query.levels.map(onlineLevelOptionWireName).join(',');
  // Blank ids go before the length check, so [' 3 ', ' '] is sent as "3" and [' '] leaves the key
  // out instead of sending it empty.
  const skillIds = query.skillIds.map((id) => id.trim()).filter((id) => id !== '');
  if (skillIds.length > 0) parameters.skillIds = skillIds.join(',');
  return parameters;
}

/** A rate as whole percent: fractions up to 1 are scaled by 100 (0.956 gives 96, 87 stays 87). */
export function normalizeGoodRate(json: JsonMap, key: string): number | null {
  if (!Object.hasOwn(json, key)) return null;
  const value = json[key];
  let rate: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) rate = value;
  else if (typeof value === 'string') rate = parseDoubleText(value);
  if (rate === null) return null;
  // Exactly 1 counts as a fraction and becomes 100, while 1.4 is taken as percent already and
  // rounds to 1.
  const scaled = rate <= 1 ? rate * 100 : rate;
  return roundHalfAwayFromZero(scaled);
}

/** A bad count only costs the card its figure: it is logged and read as none. */
export function parseRepeatCustomerCount(json: JsonMap): number | null {
  const value = json.repeatCustomerCount;
  if (value === undefined || value === null) return null;
  // Zero is a real count and is kept as 0; a negative number is logged and read as null, like any
  // other bad value.
  if (isIntegerLiteral(json, 'repeatCustomerCount') && (value as number) >= 0) return value as number;
  const error = new FormatError(`达人回头客人数非法：${plainText(value)}`);
  log.caught(error);
  return null;
}

/**
 * Unlike the repeat customer count, this flag has no fallback. A missing or non-boolean value
 * throws, and since a page parses its rooms in one pass, a single such expert fails the whole
 * page.
 */
function parseExpertAcceptFreeCoupon(expert: JsonMap): boolean {
  const value = expert.acceptFreeCoupon;
  if (typeof value === 'boolean') return value;
  throw new FormatError(
    `达人 acceptFreeCoupon 缺失或格式错误 expertId=${plainText(expert.expertId)}：${plainText(value)}`,
  );
}

/**
 * Merges a room with its nested expert. The expert's avatar and nickname win over the room's own,
 * while the consultant's id is taken from the room first and from the expert only when the room
 * has none.
 */
export function parseOnlineRoom(room: JsonMap): OnlineRoomData {
  const expert = jsonMap(room.expert, roomsPath);
  const acceptFreeCoupon = parseExpertAcceptFreeCoupon(expert);
  // The number is kept as it is, but levelText shows "--" for anything below 1: level 0 gives "--"
  // and level 3 gives "3".
  const level = intValueAt(expert, 'level');
  // Order matters here: the first skill becomes primarySkillLabel, and an empty list gives "--".
  const skills = parseSkills(expert.skills);
  const avatar = readString(expert, ['avatarUrl']) ?? optionalString(room, 'avatar') ?? '';
  // Feeds both name and expertName. Each falls back to the room name, and expertName also tries
  // consultantName before "--".
  const nickname = readString(expert, ['nickname']);
  // Anything but an object counts as nobody on the mic; the peer avatar then comes from the room's
  // own peerAvatar.
  const micUser = isJsonMap(room.currentMicUser) ? room.currentMicUser : null;
  // Also decides busy when the room has no busy flag: "online_busy" and "busy" give true. An
  // explicit flag wins, so busy false stays false even with the status "busy".
  const roomStatus = optionalString(room, 'roomStatus') ?? optionalString(room, 'status') ?? '--';
  const isFollowed = optionalBool(room, 'isFollowed') ?? false;
  const roomName = optionalString(room, 'name');
  return {
    roomId: optionalString(room, 'roomId') ?? '',
    groupId: optionalString(room, 'groupId'),
    acceptFreeCoupon,
    consultantUserId:
      optionalString(room, 'consultantUserId') ??
      optionalString(expert, 'expertId') ??
      optionalString(room, 'expertId') ??
      '',
    currentSessionId: optionalString(room, 'currentSessionId'),
    endedAt: optionalString(room, 'endedAt'),
    onlineViewerCount: intValueAt(room, 'onlineViewerCount'),
    queueSize: intValueAt(room, 'queueSize'),
    startedAt: optionalString(room, 'startedAt'),
    updatedAt: optionalString(room, 'updatedAt'),
    avatar,
    name: nickname ?? roomName ?? '--',
    level,
    primarySkillLabel: skills.length > 0 ? skillDisplayNames[skills[0]!] : '--',
    goodRate: normalizeGoodRate(expert, 'goodRate'),
    repurchaseRate: normalizeGoodRate(expert, 'repurchaseRate'),
    repeatCustomerCount: parseRepeatCustomerCount(expert),
    isFollowed,
    gender: optionalString(room, 'gender') ?? '--',
    coverUrl: avatar,
    peerAvatar: (micUser ? readString(micUser, ['avatarUrl']) : null) ?? optionalString(room, 'peerAvatar'),
    consultMode: textOf(room, 'consultMode'),
    busy: optionalBool(room, 'busy') ?? (roomStatus === 'online_busy' || roomStatus === 'busy'),
    roomTitle: optionalString(room, 'roomTitle') ?? optionalString(room, 'title') ?? '--',
    expertName: nickname ?? roomName ?? optionalString(room, 'consultantName') ?? '--',
    levelText: level < 1 ? '--' : String(level),
    roomStatus,
    followText: isFollowed ? '已关注' : '+ 关注',
    skills,
    serviceCount: readInt(room, ['serviceCount', 'totalCustomers']),
  };
}

export function parseOnlineRoomsPage(data: JsonMap): OnlineRoomsPageData {
  // A missing list reads as an empty page, but one element that cannot be parsed throws and no
  // rooms are returned.
  const items = (optionalList(data, 'items') ?? []).map((item) =>
    parseOnlineRoom(objectElement(item, 'items')),
  );
  const pageSize = intValueAt(data, 'pageSize');
  const total = intValueAt(data, 'total');
  // A pageSize of 0 is replaced by the number of rooms received, so 7 rooms with pageSize 0 give
  // 7. A total of 0 becomes null, so callers see "no total" and never a zero.
  return {
    items: Object.freeze(items),
    pageSize: pageSize === 0 ? items.length : pageSize,
    total: total || null,
  };
}

/** The count: "data" (even null) or the whole reply, as a number, an integer text or an object. */
export function parseOnlineRoomsCount(reply: JsonMap): number {
  const code = reply.code;
  // Only a text code other than "OK" fails here. A reply without a code goes on to the count
  // itself.
  if (typeof code === 'string' && code !== 'OK') {
    throw new StateError(`${countPath} 返回失败：code=${code} payload=${logJson(reply)}`);
  }
  // The key decides, not its value: {"data": null, "count": 5} fails below because null matches no
  // branch, while {"count": 5} gives 5.
  const value = Object.hasOwn(reply, 'data') ? reply.data : reply;
  let count: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) count = Math.trunc(value);
  else if (typeof value === 'string') count = parseIntText(value);
  else if (isJsonMap(value)) count = readInt(value, ['count', 'total', 'roomCount']);
  // Compared with null so that a count of 0 is returned as a valid answer.
  if (count === null) throw new StateError(`${countPath} 响应 count 缺失或格式错误：${logJson(reply)}`);
  return count;
}

/**
 * Strict, because each message is used on its own: a wrong busy, queueSize or updatedAt throws
 * with the whole message in the error text. liveRoomStatusUpdates turns that throw into an error
 * for its subscriber.
 */
export function parseLiveRoomStatusPreview(message: JsonMap): LiveRoomStatusPreviewData {
  const fail = (what: string) => new StateError(`${statusSocketPath}${what}${logJson(message)}`);
  if (typeof message.busy !== 'boolean') throw fail(' 响应 busy 缺失或格式错误：');
  if (!isIntegerLiteral(message, 'queueSize') || (message.queueSize as number) < 0) {
    throw fail(' 响应 queueSize 缺失或格式错误：');
  }
  const updatedAt = requiredString(message, 'updatedAt');
  // The parsed time is only a check; the preview carries the text as received.
  if (parseIsoDateTime(updatedAt) === null) throw fail(' 响应 updatedAt 格式错误：');
  const roomId = requiredString(message, 'roomId');
  const roomStatus = requiredString(message, 'roomStatus');
  // Absent, null and blank all give null, and " s1 " gives "s1". A value of another type fails the
  // message instead of being dropped.
  const optionalTrimmed = (key: string): string | null => {
    const value = message[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw fail(` 响应 ${key} 格式错误：`);
    return value.trim() || null;
  };
  // The missing key is present only when the message holds exactly true; for false or the text
  // "true" it is left out rather than set to false.
  return {
    roomId,
    roomStatus,
    currentSessionId: optionalTrimmed('currentSessionId'),
    consultMode: optionalTrimmed('consultMode'),
    peerAvatar: optionalTrimmed('peerAvatar'),
    busy: message.busy,
    queueSize: message.queueSize as number,
    updatedAt,
    ...(message.missing === true ? { missing: true } : {}),
  };
}

export function parseConsultantLiveStatus(data: JsonMap): ConsultantLiveStatusData {
  if (typeof data.online !== 'boolean') {
    throw new StateError(`${consultantStatusPath} 响应 online 缺失或格式错误：${logJson(data)}`);
  }
  const rawRoomId = data.roomId;
  let roomId: string | null = null;
  // An expert may have no room, so absent, null or blank ids read as null, but a number is refused
  // rather than converted.
  if (rawRoomId !== undefined && rawRoomId !== null) {
    if (typeof rawRoomId !== 'string') {
      throw new StateError(`${consultantStatusPath} 响应 roomId 格式错误：${logJson(data)}`);
    }
    roomId = rawRoomId.trim() || null;
  }
  return {
    online: data.online,
    roomId,
    roomStatus: requiredString(data, 'roomStatus'),
    queueSize: intValueAt(data, 'queueSize'),
  };
}

export interface OnlineRoomEndpoints {
  onlineRooms(query: OnlineRoomQuery): Promise<OnlineRoomsPageData>;
  onlineRoomsCount(query: OnlineRoomQuery): Promise<number>;
  liveRoomStatusUpdates(): Subscribable<LiveRoomStatusPreviewData>;
  subscribeLiveRoomStatusRooms(roomIds: readonly string[]): Promise<void>;
  refreshLiveRoomStatusSnapshot(roomIds: readonly string[]): Promise<void>;
  loadConsultantLiveStatus(consultantUserId: string): Promise<ConsultantLiveStatusData>;
}

/**
 * The methods reach get, resolveUri and sockets through this, typed by ThisType as a
 * RepositoryCore. They must be called on an object that has those members; the bare literal does
 * not, and arrow functions would lose this.
 */
export const onlineRoomEndpoints = {
  async onlineRooms(query: OnlineRoomQuery): Promise<OnlineRoomsPageData> {
    const uri = this.resolveUri(roomsPath, onlineRoomQueryParameters(query));
    const data = unwrapApiDataMap(await this.get(uri), roomsPath);
    return parseLogged(uri, data, 'online rooms', () => parseOnlineRoomsPage(data));
  },

  async onlineRoomsCount(query: OnlineRoomQuery): Promise<number> {
    const reply = await this.get(this.resolveUri(countPath, onlineRoomQueryParameters(query)));
    // The reply is not unwrapped as a map because its data may be a plain number or text; the
    // parser checks the code itself.
    return parseOnlineRoomsCount(reply);
  },

  /** The status channel's messages as room updates; a malformed message arrives as an error. */
  liveRoomStatusUpdates(): Subscribable<LiveRoomStatusPreviewData> {
    const source = this.sockets.liveRoomStatus.statuses;
    return {
      subscribe(onData, onError) {
        // Every subscriber gets its own subscription to the source, so a message is parsed once
        // for each of them.
        return source.subscribe((message) => {
          let preview: LiveRoomStatusPreviewData;
          try {
            preview = parseLiveRoomStatusPreview(message);
          } catch (error) {
            if (onError) onError(error);
            else appLogError(error, stackOf(error), '[API][PARSE] live room status message');
            return;
          }
          // Kept outside the try so that an exception from the subscriber's own handler is not
          // reported as a malformed message. After a bad message the handler just returns, and
          // later messages are still delivered.
          onData(preview);
        });
      },
    };
  },

  subscribeLiveRoomStatusRooms(roomIds: readonly string[]): Promise<void> {
    return this.sockets.liveRoomStatus.setSubscriptions(roomIds);
  },

  refreshLiveRoomStatusSnapshot(roomIds: readonly string[]): Promise<void> {
    return this.sockets.liveRoomStatus.refreshSnapshot(roomIds);
  },

  async loadConsultantLiveStatus(consultantUserId: string): Promise<ConsultantLiveStatusData> {
    const id = consultantUserId.trim();
    // A blank id is refused before any request goes out; as the method is async, the caller sees a
    // rejected promise.
    if (id === '') throw new ArgumentError('consultantUserId 不能为空', 'consultantUserId');
    const reply = await this.get(this.resolveUri(consultantStatusPath, { consultantUserId: id }));
    const data = unwrapApiDataMap(reply, consultantStatusPath);
    try {
      return parseConsultantLiveStatus(data);
    } catch (error) {
      log.caught(error);
      log.error(
        `[API][PARSE] ${consultantStatusPath} failed when parsing consultant live status payload=${logJson(data)}`,
      );
      // The same error is thrown again after logging, so callers can still tell its type. Envelope
      // failures arise before the try and are not logged here.
      throw error;
    }
  },
} satisfies OnlineRoomEndpoints & ThisType<RepositoryCore>;
