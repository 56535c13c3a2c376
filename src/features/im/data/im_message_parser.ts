// Turns one SDK message into what the application shows or routes: a chat message, a room signal, a
// member change, a presence signal or a violation warning. Stateless.
import { appLogImRaw, isImRawLogOn, moduleLog } from '@/core/logging/app_log';
import { ImElementType, type ImSdkMessage } from '@/platform/im/types';
import { isIntegerLiteral, parseJson } from '@/core/json';
import { ImCustomMessageType } from './im_custom_payloads';
import {
  type ImGroupMember,
  ImGroupMemberEventType,
  ImLivePresenceSignalType,
  type ImRoomSignal,
  type ImRoomSignalType,
  imGroupMemberEvent,
} from './im_live_types';
import { ImMessage, ImMessageElementType, type MessageParseResult, formatImLogData } from './im_models';
import { isJsonMap, type JsonMap, textForm, trimmedTextOrNull } from './im_values';
import { LiveRoomMessageType } from './live_room_message_type';
import { LiveViolationAction, type LiveViolationWarning } from './live_violation_warning';

const log = moduleLog(import.meta.url);

/**
 * For the text fields null, undefined and blank mean the same: the key is left out. needPush is
 * written in every case and defaults to false, while chargeable is written only when it is true or
 * false.
 */
export interface EncodeCloudDataOptions {
  senderName?: string | null;
  senderAvatar?: string | null;
  bizType?: string | null;
  sessionId?: string | null;
  messageKind?: string | null;
  chargeable?: boolean | null;
  needPush?: boolean;
  targetRole?: string | null;
}

export interface ParseMessageOptions {
  /** last fallback of the peer id: the conversation's peer for history and the conversation list */
  defaultPeerId?: string | null;
  /** false silences the custom-message log lines */
  logCustomMessage?: boolean;
}

/** A payload field that must be a JSON text when present. */
class PayloadFieldError extends Error {
  /**
   * Sets the name that appears when the error is printed, as in "FormatError: ...".
   */
  override name = 'FormatError';
}

/**
 * Absent and null both give null, and a text is returned untrimmed. Any other value throws, which
 * parseCustom catches and turns into an ordinary custom message: a roomId of 42 ends up there, not
 * as '42'.
 */
function optionalPayloadText(payload: JsonMap, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new PayloadFieldError(`自定义消息字段 ${key} 类型错误：${typeof value}`);
  }
  return value;
}

/**
 * Does not trim, so a text of spaces would pass as non-empty. Callers trim first.
 */
function nonEmpty(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}

function trimmedOrEmpty(value: string | null | undefined): string {
  return value?.trim() ?? '';
}

/**
 * Accepts an optional sign and decimal digits, with spaces around them: '1700000005000' gives that
 * number, while 'soon', '5.0' and '1e3' give null.
 */
function integerOf(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Number rounds long digit strings, so 9007199254740993 would silently become 9007199254740992.
  // Values outside the safe range are refused instead of being passed on changed.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Worked out once per message in parseMessage and handed to buildMessage whatever the element
 * type. Null in a meta field means the metadata gave nothing usable, and buildMessage then turns
 * to the SDK's own profile.
 */
interface CommonValues {
  candidatePeerId: string;
  metaSenderName: string | null;
  metaSenderAvatar: string | null;
  bizType: string | null;
  sessionId: string | null;
  messageKind: string | null;
  chargeable: boolean | null;
}

/**
 * The part of a chat message that depends on the element kind. Fields left out become null or
 * false in buildMessage, and routeGroupId has an effect only when elementType is custom.
 */
interface MessageBody {
  text: string;
  elementType: ImMessageElementType;
  isLiveRoom?: boolean;
  customData?: JsonMap | null;
  routeGroupId?: string | null;
  imageUrl?: string | null;
  voiceUuid?: string | null;
  voiceUrl?: string | null;
  voiceLocalPath?: string | null;
}

/**
 * The frame limit is a property of some engines, not of the language standard, hence optional.
 */
type StackLimitedError = { stackTraceLimit?: number };

/**
 * JSON.parse of a payload whose syntax error carries no stack: bad data is filed without one, and
 * capturing it is most of what a failed parse costs. The engine's frame limit is restored at once.
 */
function parsePayloadText(text: string, keepLiterals = false): unknown {
  const errors = Error as StackLimitedError;
  const limit = errors.stackTraceLimit;
  // Where the engine has no numeric limit, the text is parsed directly and no such property is
  // created on Error.
  if (typeof limit !== 'number') return keepLiterals ? parseJson(text) : JSON.parse(text);
  // Frames are captured when an error is created, so the limit has to be zero before the parse
  // starts. The parse is synchronous, so no other code runs under the lowered limit.
  errors.stackTraceLimit = 0;
  try {
    // parseJson is chosen when the caller must later ask how a number was written; JSON.parse
    // keeps only the value, so 1 and 1.0 become the same.
    return keepLiterals ? parseJson(text) : JSON.parse(text);
  } finally {
    // Runs on success and on failure alike. Without it, one bad payload would leave later errors
    // throughout the program without frames.
    errors.stackTraceLimit = limit;
  }
}

/** A payload value in text form; empty when absent. */
function anyText(payload: JsonMap, key: string): string {
  // More lenient than optionalPayloadText: a ticketId of 123 becomes '123' instead of making the
  // message fail.
  return textForm(payload[key]) ?? '';
}

/**
 * Gives every kind of signal the same full set of fields, with an empty text for those the kind
 * does not supply. userId is the member the payload is about and senderId the sender reported by
 * the SDK; they can differ. A roomId that is not a text throws here, so the caller gets no signal.
 */
function roomSignalOf(
  type: ImRoomSignalType,
  groupId: string,
  payload: JsonMap,
  userId: string,
  senderId: string,
  fields: Partial<ImRoomSignal>,
): ImRoomSignal {
  return Object.freeze({
    groupId,
    type,
    roomId: optionalPayloadText(payload, 'roomId') ?? '',
    userId,
    senderId,
    ticketId: fields.ticketId ?? '',
    sessionId: fields.sessionId ?? '',
    orderId: fields.orderId ?? '',
    connectedAt: fields.connectedAt ?? '',
    privateLiveId: fields.privateLiveId ?? '',
    action: fields.action ?? '',
    endReason: fields.endReason ?? '',
  });
}

/** Text that is not JSON or not the expected shape, as opposed to a fault of the parser. */
function badData(error: unknown): boolean {
  // Decides only how an error is filed: callers pass an empty text in place of the stack for bad
  // data, and leave the stack alone for any other error.
  return error instanceof SyntaxError || error instanceof PayloadFieldError;
}

export class ImMessageParser {
  /**
   * Reads the routing metadata first, because the image case depends on its bizType, then hands
   * over by element type. An empty result means there is nothing to show or route; bad metadata
   * alone never causes that, since the SDK's fields take its place.
   */
  static parseMessage(sdkMessage: ImSdkMessage, options?: ParseMessageOptions): MessageParseResult {
    const logCustomMessage = options?.logCustomMessage ?? true;
    const metadata = ImMessageParser.parseCloudData(sdkMessage.cloudCustomData);
    const sdkGroupId = sdkMessage.groupId;
    // A non-empty group id comes first, so a group message has the group as its peer. Otherwise
    // userId, sender and the caller's default are tried in that order, and a candidate is passed
    // over only when it is null or undefined.
    const candidatePeerId =
      sdkGroupId !== undefined && sdkGroupId !== ''
        ? sdkGroupId
        : (sdkMessage.userId ?? sdkMessage.sender ?? options?.defaultPeerId ?? '');
    // The metadata's fields are read once, by name (as readCloudString reads them).
    const chargeable = metadata?.chargeable;
    // Texts are trimmed and blank ones become null. chargeable must be a real JSON boolean: the
    // text "true" gives null, so a loosely written flag is not taken for a charge.
    const common: CommonValues = metadata
      ? {
          candidatePeerId,
          metaSenderName: trimmedTextOrNull(metadata.senderName),
          metaSenderAvatar: trimmedTextOrNull(metadata.senderAvatar),
          bizType: trimmedTextOrNull(metadata.bizType),
          sessionId: trimmedTextOrNull(metadata.sessionId),
          messageKind: trimmedTextOrNull(metadata.messageKind),
          chargeable: typeof chargeable === 'boolean' ? chargeable : null,
        }
      : {
          candidatePeerId,
          metaSenderName: null,
          metaSenderAvatar: null,
          bizType: null,
          sessionId: null,
          messageKind: null,
          chargeable: null,
        };

    switch (sdkMessage.elementType) {
      case ImElementType.text: {
        const text = sdkMessage.textElement?.text;
        // Only an absent text yields nothing; an empty one still becomes a message.
        if (text === undefined || text === null) return {};
        return { message: ImMessageParser.buildMessage(sdkMessage, common, { text, elementType: 'text' }) };
      }
      case ImElementType.image: {
        // Images of any other business type, or without metadata, give an empty result.
        if (common.bizType !== 'customer_service') return {};
        return {
          message: ImMessageParser.buildMessage(sdkMessage, common, {
            text: '[图片]',
            elementType: 'image',
            imageUrl: ImMessageParser.chooseImageUrl(sdkMessage),
          }),
        };
      }
      case ImElementType.file: {
        // A file is shown as a text message that carries its name, for example "[文件] a.log", and
        // no link to the file is passed on.
        const name = trimmedOrEmpty(sdkMessage.fileElement?.fileName);
        return {
          message: ImMessageParser.buildMessage(sdkMessage, common, {
            text: `[文件] ${name === '' ? '--' : name}`,
            elementType: 'text',
          }),
        };
      }
      case ImElementType.sound:
        return { message: ImMessageParser.parseSound(sdkMessage, common) };
      case ImElementType.custom:
        return ImMessageParser.parseCustom(sdkMessage, common, logCustomMessage);
      default:
        return {};
    }
  }

  /** The payload's "groupId" in text form, trimmed; none when absent or empty. */
  static extractLiveRoomGroupId(payload: Readonly<JsonMap> | null | undefined): string | null {
    if (!payload || !('groupId' in payload)) return null;
    // The value may be a number as well as a text: 12 gives '12', and a text of spaces gives null.
    return trimmedTextOrNull(payload.groupId);
  }

  /** A live-room or card payload routed to a group: kept out of one-to-one views. */
  static isLiveRoomScopedImMessage(message: ImMessage): boolean {
    // Judges by the payload, not by the message's isLiveRoom flag. {type: 'archive', groupId:
    // 'g1'} is scoped, while the same card without a group id is not, and neither is an unknown
    // type that has one. A fallback message that kept its payload can therefore still be
    // recognised as room traffic.
    const payload = message.customData;
    if (!payload) return false;
    if (ImMessageParser.extractLiveRoomGroupId(payload) === null) return false;
    return (
      LiveRoomMessageType.fromRaw(payload.type) !== null || ImCustomMessageType.fromRaw(payload.type) !== null
    );
  }

  /** The message a one-to-one chat shows: parsed, and no live-room traffic; none otherwise. */
  static parseChatMessage(sdkMessage: ImSdkMessage, options?: ParseMessageOptions): ImMessage | null {
    // Runs before the parse, so live-room types are dropped without producing signals or their log
    // lines. It cannot replace the second test, because it does not catch cards routed to a group;
    // those are recognised from the parsed message.
    if (ImMessageParser.isLiveRoomScopedV2Message(sdkMessage)) return null;
    const message = ImMessageParser.parseMessage(sdkMessage, options).message;
    return !message || ImMessageParser.isLiveRoomScopedImMessage(message) ? null : message;
  }

  /** A custom message whose payload has a live-room type, with or without a group id. */
  static isLiveRoomScopedV2Message(sdkMessage: ImSdkMessage): boolean {
    // Reads the payload by itself, independently of parseMessage, and looks only at the type.
    // Cards are not covered, even when they carry a group id.
    if (sdkMessage.elementType !== ImElementType.custom) return false;
    const data = sdkMessage.customElement?.data;
    if (data === undefined || data === null) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch (error) {
      log.caught(error);
      // Unreadable data counts as not scoped, so parseChatMessage goes on and shows it as an
      // ordinary custom message.
      return false;
    }
    if (!isJsonMap(decoded)) return false;
    return LiveRoomMessageType.fromRaw(decoded.type) !== null;
  }

  /** The routing metadata's JSON text, keys in their fixed order; blank texts are left out. */
  static encodeCloudData(options: EncodeCloudDataOptions = {}): string {
    // String keys such as these keep their insertion order in JSON.stringify, so this literal and
    // the sequence of put calls below fix the order of the output. Moving a call changes the
    // encoded text.
    const data: JsonMap = { 'X-Channel': 'android', needPush: options.needPush ?? false };
    // Trims before testing, so ' s1 ' is stored as 's1' and a text of spaces adds no key.
    const put = (key: string, value: string | null | undefined) => {
      const text = value?.trim();
      if (text) data[key] = text;
    };
    put('targetRole', options.targetRole);
    put('senderName', options.senderName);
    put('senderAvatar', options.senderAvatar);
    put('bizType', options.bizType);
    put('sessionId', options.sessionId);
    put('messageKind', options.messageKind);
    // Tested by type because false has to be written; a truth test would drop it.
    if (typeof options.chargeable === 'boolean') data.chargeable = options.chargeable;
    return JSON.stringify(data);
  }

  /** The routing metadata as a map; none when absent, blank or not a JSON object (logged). */
  static parseCloudData(text: string | null | undefined): JsonMap | null {
    const trimmed = text?.trim();
    // Absent or blank metadata is normal and is not logged, unlike text that fails to parse.
    if (!trimmed) return null;
    try {
      const decoded: unknown = parsePayloadText(trimmed);
      // Thrown inside the try block so that a list or a plain value takes the same logged path as
      // a syntax error.
      if (!isJsonMap(decoded)) throw new PayloadFieldError('cloudCustomData 不是 JSON 对象');
      // A fresh object of the parse: nothing else holds it, so no copy.
      return decoded;
    } catch (error) {
      log.caught(error, badData(error) ? '' : undefined);
      log.error('[im][c2c][recv] parse cloud data failed', error);
      return null;
    }
  }

  /**
   * Returns null alike for a missing map, a missing key and a blank value.
   */
  static readCloudString(map: Readonly<JsonMap> | null | undefined, key: string): string | null {
    if (!map || !(key in map)) return null;
    return trimmedTextOrNull(map[key]);
  }

  /** A valid violation warning, or none after logging the names of the invalid fields. */
  static parseViolationWarning(
    payload: JsonMap,
    senderId = '',
    rawData?: string,
    /** The object `parseJson` made of `rawData`, when the caller has it: the text is not read again. */
    parsedWithLiterals?: object,
  ): LiveViolationWarning | null {
    // The integer fields must be written as integers; the literal tells 1 from 1.0.
    let literalHolder: object | null = parsedWithLiterals ?? null;
    // The text is read again only when the caller has no object that can answer for its literals.
    // With neither text nor object, the integer fields are judged by value alone.
    if (rawData !== undefined && !literalHolder) {
      try {
        const reparsed = parsePayloadText(rawData, true);
        if (isJsonMap(reparsed)) literalHolder = reparsed;
      } catch {
        // A failed second read leaves no holder, so the literal check is skipped and the payload's
        // values still decide.
        literalHolder = null;
      }
    }
    // Requires a whole number and, when a holder exists, an integer notation as well. A count
    // written 2.0 has the value 2 and passes the first test, but its literal fails the second, so
    // the field counts as invalid.
    const integer = (key: string): number | null => {
      const value = payload[key];
      if (typeof value !== 'number' || !Number.isInteger(value)) return null;
      if (literalHolder && !isIntegerLiteral(literalHolder, key)) return null;
      return value;
    };
    // A value of the wrong type becomes an empty text, which the checks below report as a missing
    // field. violationCode may be empty, so its type needs a check of its own.
    const text = (key: string): string => {
      const value = payload[key];
      return typeof value === 'string' ? value.trim() : '';
    };
    const schemaVersion = integer('schemaVersion');
    const violationCount = integer('violationCount');
    const occurredAtMs = integer('occurredAtMs');
    const eventId = text('eventId');
    const roomId = text('roomId');
    const groupId = text('groupId');
    const userId = text('userId');
    const violationCode = text('violationCode');
    const description = text('description');
    const action = LiveViolationAction.fromRaw(payload.action);

    // Collects the names of all failing fields instead of stopping at the first, so one log line
    // explains the whole refusal. A blank eventId with an occurredAtMs of 0 gives
    // "eventId,occurredAtMs".
    const invalid: string[] = [];
    if (schemaVersion !== 1) invalid.push('schemaVersion');
    if (eventId === '') invalid.push('eventId');
    if (roomId === '') invalid.push('roomId');
    if (groupId === '') invalid.push('groupId');
    // Two missing ids are equal and add nothing here; each has already been reported by its own
    // check.
    if (roomId !== groupId) invalid.push('roomId/groupId');
    if (userId === '') invalid.push('userId');
    // The key may be absent, but a value that is present must be a text: 5 is refused, and so is
    // null.
    if ('violationCode' in payload && typeof payload.violationCode !== 'string')
      invalid.push('violationCode');
    if (violationCount === null || violationCount < 1) invalid.push('violationCount');
    if (action === null) invalid.push('action');
    // Measured after trimming, in JavaScript string units. 500 is still accepted and 501 is not.
    if (description === '' || description.length > 500) invalid.push('description');
    if (occurredAtMs === null || occurredAtMs < 1) invalid.push('occurredAtMs');

    // A null action or count is already in the list. Both are tested again so that the compiler
    // knows they are set in the object below.
    if (invalid.length > 0 || action === null || violationCount === null) {
      if (isImRawLogOn())
        appLogImRaw(
          `[im][violation_warning] ignored invalid signal fields=${invalid.join(',')} eventId=${eventId} roomId=${roomId} groupId=${groupId} userId=${userId}`,
        );
      return null;
    }
    // groupId is not part of the result; by now it is known to equal roomId.
    return Object.freeze({
      eventId,
      roomId,
      userId,
      violationCount,
      action,
      violationCode,
      description,
      senderId,
    });
  }

  private static chooseImageUrl(sdkMessage: ImSdkMessage): string | null {
    const images = sdkMessage.imageElement?.imageList ?? [];
    // Entries with a blank URL have to go before the choice is made. From a blank type 0, a type 2
    // thumb.png and a type 0 full.png, the result is full.png; with only thumb.png in the list it
    // would be that one.
    const withUrl = images.filter((image) => trimmedOrEmpty(image.url) !== '');
    const full = withUrl.find((image) => image.type === 0) ?? withUrl[0];
    return full ? trimmedOrEmpty(full.url) : null;
  }

  /**
   * Always returns a message, even when the sound element is missing; its voice fields are then
   * null.
   */
  private static parseSound(sdkMessage: ImSdkMessage, common: CommonValues): ImMessage {
    const sound = sdkMessage.soundElement;
    const sender = sdkMessage.sender ?? '';
    const msgId = sdkMessage.msgId ?? '';
    if (!sound && isImRawLogOn())
      appLogImRaw(`[im][sound][recv] missing sound element sender=${sender} msgId=${msgId}`);
    // Trimmed before nonEmpty, so that a value of spaces becomes null too. The same goes for the
    // two fields below.
    const voiceUuid = nonEmpty(sound?.uuid?.trim());
    const voiceUrl = nonEmpty(sound?.url?.trim());
    const voiceLocalPath = nonEmpty(sound?.localUrl?.trim());
    // Tested here so that the text is not even put together while raw logging is off. The line
    // tells whether a URL was present without printing it.
    if (isImRawLogOn())
      appLogImRaw(
        `[im][sound][recv] parsed sender=${sender} msgId=${msgId} uuid=${voiceUuid ?? ''} urlPresent=${voiceUrl !== null} durationHint=${sound?.duration ?? ''}`,
      );
    return ImMessageParser.buildMessage(sdkMessage, common, {
      text: '',
      elementType: 'sound',
      voiceUuid,
      voiceUrl,
      voiceLocalPath,
    });
  }

  /**
   * Parses the payload, settles which group the message belongs to, then branches on the live-room
   * type into a signal, a warning, a member change or a message. Any error on the way ends in the
   * catch block, so the caller receives a plain custom message instead of an exception.
   */
  private static parseCustom(
    sdkMessage: ImSdkMessage,
    common: CommonValues,
    logCustomMessage: boolean,
  ): MessageParseResult {
    const element = sdkMessage.customElement;
    const data = element?.data;
    if (data === undefined || data === null) return {};
    // An absent description falls back to a placeholder; a present empty one stays empty.
    const desc = element?.desc ?? null;
    const sender = sdkMessage.sender ?? '';
    const sdkGroupId = sdkMessage.groupId ?? '';
    // Declared outside the try block, with routeGroupId, because the fallback message uses
    // whatever was reached. Broken JSON leaves both null, a userId of 7 leaves the payload only,
    // and a roomId of 42 leaves the payload and its group.
    let payload: JsonMap | null = null;
    let routeGroupId: string | null = null;
    // Only a violation warning needs its number literals, to tell 1 from 1.0: its payload alone is read
    // keeping them, once, and only when a number in it may have a fraction or an exponent (these always
    // follow a digit); without one, each integer value was written as an integer.
    const mayBeWarning = data.includes(LiveRoomMessageType.violationWarning.code);
    // The match can also come from a description such as "第1.5次". That merely selects the read
    // that keeps literals and refuses nothing; the integer fields are judged later, one by one.
    const keepLiterals = mayBeWarning && /\d[.eE]/.test(data);
    try {
      const decoded: unknown = parsePayloadText(data, keepLiterals);
      if (!isJsonMap(decoded)) throw new PayloadFieldError('自定义消息不是 JSON 对象');
      // Assigned before the fields are checked, so a message with one bad field still keeps its
      // payload as customData.
      payload = decoded;
      const liveType = LiveRoomMessageType.fromRaw(payload.type);
      // Must stay ahead of the group id. A userId that is not a text throws here while
      // routeGroupId is still null, so the fallback message is not routed to the payload's group.
      const payloadUserId = optionalPayloadText(payload, 'userId');
      routeGroupId = ImMessageParser.extractLiveRoomGroupId(payload);
      const cardType = ImCustomMessageType.fromRaw(payload.type);
      // Both parts are needed: a group id in the payload and a type that is known as live-room or
      // card. A sticker with groupId 'room-1' is not scoped and stays in its one-to-one chat.
      const isLiveRoomScoped = routeGroupId !== null && (liveType !== null || cardType !== null);
      // Without scope the payload's group id is discarded and the SDK's own one, if it has any,
      // takes its place.
      if (!isLiveRoomScoped) routeGroupId = nonEmpty(sdkMessage.groupId?.trim());
      const memberUserId = payloadUserId ?? sdkMessage.sender ?? '';

      // The raw lines are formatted only when they print; nothing here is captured by a closure, so
      // the parse of every message keeps its values off the heap.
      if (logCustomMessage && isImRawLogOn()) {
        appLogImRaw(
          ImMessageParser.rawCustomLine(
            sdkMessage,
            common,
            routeGroupId,
            liveType,
            cardType,
            isLiveRoomScoped,
            payload,
          ),
        );
      }

      // Signals carry an empty text when there is no group, and the member cases use it to decide
      // whether an event can be built.
      const groupId = routeGroupId ?? '';
      // The cases compare by identity with the shared type instances that fromRaw returns. Cards
      // and unknown types have a null liveType and reach the default branch.
      switch (liveType) {
        case LiveRoomMessageType.violationWarning: {
          // The parsed object is passed on only if the text names the type literally: it was then
          // read with its literals, or had no digit followed by a point or an exponent. A type
          // written with escapes slips past that search, so undefined is passed and the text is
          // read again.
          const warning = ImMessageParser.parseViolationWarning(
            payload,
            sender,
            data,
            mayBeWarning ? (decoded as object) : undefined,
          );
          // A refused warning gives an empty result, so no placeholder appears in the chat.
          if (!warning) return {};
          if (isImRawLogOn())
            appLogImRaw(
              `[im][violation_warning] parsed eventId=${warning.eventId} roomId=${warning.roomId} userId=${warning.userId} violationCount=${warning.violationCount} action=${warning.action} violationCode=${warning.violationCode}`,
            );
          return { violationWarning: warning };
        }
        case LiveRoomMessageType.memberEnter:
        case LiveRoomMessageType.memberLeave: {
          const enter = liveType === LiveRoomMessageType.memberEnter;
          // The id follows the payload, while nickname and face come from the SDK sender. For a
          // payload about im_user_9 sent by im_expert_2, the member has the first one's id and the
          // second one's profile.
          const member: ImGroupMember = Object.freeze({
            userId: memberUserId,
            nickname: trimmedOrEmpty(sdkMessage.senderNickname),
            faceUrl: sdkMessage.senderFaceUrl ?? '',
          });
          const message = ImMessageParser.buildMessage(sdkMessage, common, {
            text: enter ? '进入了直播间' : '离开了直播间',
            elementType: 'custom',
            isLiveRoom: true,
            customData: payload,
            routeGroupId,
          });
          // The notice is returned without an event when no group is known, since the event has to
          // name one.
          if (groupId === '') return { message };
          // An enter puts the person into the members list; a leave passes an empty list and the
          // person as the single member.
          const memberEvent = enter
            ? imGroupMemberEvent(groupId, ImGroupMemberEventType.enter, [member])
            : imGroupMemberEvent(groupId, ImGroupMemberEventType.leave, [], member);
          return { message, memberEvent };
        }
        case LiveRoomMessageType.micQueueChanged: {
          // Built before the log line, so a roomId of the wrong type throws first and is not
          // logged as parsed.
          const roomSignal = roomSignalOf('micQueueChanged', groupId, payload, memberUserId, sender, {
            ticketId: anyText(payload, 'ticketId'),
          });
          log.info(
            `[im][room_signal] parsed micQueueChanged groupId=${groupId} roomId=${roomSignal.roomId} userId=${memberUserId} ticketId=${roomSignal.ticketId}`,
          );
          return { roomSignal };
        }
        case LiveRoomMessageType.micConnectionSignal: {
          const roomSignal = roomSignalOf('micConnectionSignal', groupId, payload, memberUserId, sender, {
            ticketId: anyText(payload, 'ticketId'),
            sessionId: anyText(payload, 'sessionId'),
            orderId: anyText(payload, 'orderId'),
            connectedAt: anyText(payload, 'connectedAt'),
            privateLiveId: anyText(payload, 'privateLiveId'),
            action: anyText(payload, 'action'),
          });
          // inviteExpiresAtMs appears in this line only; the signal has no field for it.
          log.info(
            `[im][room_signal] parsed micConnectionSignal groupId=${groupId} roomId=${roomSignal.roomId} userId=${memberUserId} ticketId=${roomSignal.ticketId} sessionId=${roomSignal.sessionId} orderId=${roomSignal.orderId} connectedAt=${roomSignal.connectedAt} privateLiveId=${roomSignal.privateLiveId} inviteExpiresAtMs=${anyText(payload, 'inviteExpiresAtMs')} action=${roomSignal.action}`,
          );
          return { roomSignal };
        }
        case LiveRoomMessageType.micConnectionEnded: {
          const roomSignal = roomSignalOf('micConnectionEnded', groupId, payload, memberUserId, sender, {
            ticketId: anyText(payload, 'ticketId'),
            sessionId: anyText(payload, 'sessionId'),
            endReason: anyText(payload, 'endReason'),
          });
          log.info(
            `[im][room_signal] parsed micConnectionEnded groupId=${groupId} roomId=${roomSignal.roomId} userId=${memberUserId} ticketId=${roomSignal.ticketId} sessionId=${roomSignal.sessionId} endReason=${roomSignal.endReason}`,
          );
          return { roomSignal };
        }
        case LiveRoomMessageType.presenceProbe:
        case LiveRoomMessageType.presenceAck:
          return ImMessageParser.parsePresence(sdkMessage, payload, liveType, groupId);
        case LiveRoomMessageType.liveEnded: {
          // Passes no fields of its own, so everything beyond group, room, user and sender is an
          // empty text.
          const roomSignal = roomSignalOf('liveEnded', groupId, payload, memberUserId, sender, {});
          log.info(
            `[im][room_signal] parsed liveEnded groupId=${groupId} roomId=${roomSignal.roomId} userId=${memberUserId}`,
          );
          return { roomSignal };
        }
        default:
          // A description that is present wins, even an empty one. Otherwise a card scoped to a
          // room and any other payload get different placeholders.
          return {
            message: ImMessageParser.buildMessage(sdkMessage, common, {
              text: desc ?? (isLiveRoomScoped ? '[直播间消息]' : '[自定义消息]'),
              elementType: 'custom',
              isLiveRoom: isLiveRoomScoped,
              customData: payload,
              routeGroupId,
            }),
          };
      }
    } catch (error) {
      // Bad data is filed without a stack (it is always this parse, and one per bad message is dear).
      log.caught(error, badData(error) ? '' : undefined);
      // Turning off logCustomMessage silences these two lines; the error has already been handed
      // to log.caught.
      if (logCustomMessage) {
        if (isImRawLogOn())
          appLogImRaw(
            `[im][custom][recv] parse failed sender=${sender} groupId=${sdkGroupId} desc=${desc ?? ''} data=${formatImLogData(data)}`,
          );
        log.error(
          `[im][custom][recv] parse failed sender=${sender} groupId=${sdkGroupId} desc=${desc ?? ''}`,
          error,
        );
      }
      // isLiveRoom is false even if the payload names a live-room type, because no signal could be
      // made of it. The description, the payload and the group are kept as far as they were read.
      return {
        message: ImMessageParser.buildMessage(sdkMessage, common, {
          text: desc ?? '[自定义消息]',
          elementType: 'custom',
          isLiveRoom: false,
          customData: payload,
          routeGroupId,
        }),
      };
    }
  }

  private static rawCustomLine(
    sdkMessage: ImSdkMessage,
    common: CommonValues,
    routeGroupId: string | null,
    liveType: LiveRoomMessageType | null,
    cardType: ImCustomMessageType | null,
    isLiveRoomScoped: boolean,
    payload: JsonMap,
  ): string {
    return `[im][custom][recv] parsed sender=${sdkMessage.sender ?? ''} msgId=${sdkMessage.msgId ?? ''} rawGroupId=${sdkMessage.groupId ?? ''} routeGroupId=${routeGroupId ?? ''} senderName=${common.metaSenderName ?? ''} senderAvatar=${common.metaSenderAvatar ?? ''} liveType=${liveType?.code ?? ''} privateType=${cardType?.type ?? ''} isLiveRoomScoped=${isLiveRoomScoped} cloudCustomData=${formatImLogData(sdkMessage.cloudCustomData ?? '')} payload=${formatImLogData(payload)}`;
  }

  private static parsePresence(
    sdkMessage: ImSdkMessage,
    payload: JsonMap,
    liveType: LiveRoomMessageType,
    groupId: string,
  ): MessageParseResult {
    // Room and probe ids go through the text form, so numbers are accepted here, in contrast to
    // the roomId of a room signal.
    const roomId = trimmedOrEmpty(textForm(payload.roomId));
    const probeId = trimmedOrEmpty(textForm(payload.probeId));
    // Takes a JSON number as well as a text of digits, so 5 and '1700000005000' both pass. The
    // value is not compared with the current time.
    const expiresAtMs = integerOf(textForm(payload.expiresAtMs));
    const sender = trimmedOrEmpty(sdkMessage.sender);
    // All five values are required, and a single missing one drops the signal. The warning prints
    // them all, so the empty one can be seen.
    if (groupId === '' || roomId === '' || probeId === '' || sender === '' || expiresAtMs === null) {
      log.warning(
        `[im][presence] ignored invalid signal type=${liveType.code} groupId=${groupId} roomId=${roomId} probeId=${probeId} sender=${sender} expiresAtMs=${expiresAtMs ?? ''}`,
      );
      return {};
    }
    return {
      presenceSignal: Object.freeze({
        type:
          liveType === LiveRoomMessageType.presenceProbe
            ? ImLivePresenceSignalType.probe
            : ImLivePresenceSignalType.ack,
        groupId,
        roomId,
        probeId,
        sender: Object.freeze({
          userId: sender,
          nickname: trimmedOrEmpty(sdkMessage.senderNickname),
          faceUrl: trimmedOrEmpty(sdkMessage.senderFaceUrl),
        }),
        expiresAtMs,
      }),
    };
  }

  /**
   * Combines the shared values with the body of one element kind. For name and avatar the metadata
   * comes first, then the SDK profile; an empty nickname is skipped in favour of the sender id, so
   * the name is empty only when there is no sender either.
   */
  private static buildMessage(sdkMessage: ImSdkMessage, common: CommonValues, body: MessageBody): ImMessage {
    const senderId = sdkMessage.sender ?? '';
    const nickname = sdkMessage.senderNickname;
    // Only custom messages may be moved to another group. When a route group is set it replaces
    // both peer and group; otherwise the peer is the candidate from parseMessage and the group is
    // the SDK's.
    const routeGroupId =
      body.elementType === ImMessageElementType.custom ? (body.routeGroupId ?? null) : null;
    const sdkGroupId = nonEmpty(sdkMessage.groupId?.trim());
    // The send status is used when present, except that a UI status of 6 overrides it. Send status
    // 2 with UI status 6 gives 6, 2 with 1 gives 2, no send status with 1 gives 1, and neither
    // gives null.
    const status = sdkMessage.status;
    const uiStatus = sdkMessage.uiStatus;
    return new ImMessage({
      senderId,
      senderName: common.metaSenderName ?? (nickname !== undefined && nickname !== '' ? nickname : senderId),
      senderAvatar: common.metaSenderAvatar ?? sdkMessage.senderFaceUrl ?? '',
      peerId: routeGroupId ?? common.candidatePeerId,
      groupId: routeGroupId ?? sdkGroupId,
      text: body.text,
      timestamp: sdkMessage.timestamp ?? 0,
      isSelf: sdkMessage.isSelf ?? false,
      isLiveRoom: body.isLiveRoom ?? false,
      customData: body.customData ?? null,
      localCustomData: sdkMessage.localCustomData ?? null,
      status: status === undefined || status === null || uiStatus === 6 ? (uiStatus ?? null) : status,
      bizType: common.bizType,
      sessionId: common.sessionId,
      messageKind: common.messageKind,
      chargeable: common.chargeable,
      msgId: sdkMessage.msgId ?? null,
      elementType: body.elementType,
      imageUrl: body.imageUrl ?? null,
      voiceUuid: body.voiceUuid ?? null,
      voiceUrl: body.voiceUrl ?? null,
      voiceLocalPath: body.voiceLocalPath ?? null,
    });
  }
}
