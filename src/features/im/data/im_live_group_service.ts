// The IM group of each live room: creates, joins, quits and dismisses it, lists its members, sends
// the room's signals and chat texts into it, and hands what arrives from it (through the one-to-one
// service's message listener and the SDK's group listener) to the live subsystems as four streams.
import { Broadcast, filtered, type Subscribable, type Unsubscribe } from '@/core/subscribable';
import { appLogImRaw, moduleLog } from '@/core/logging/app_log';
import type { ImGroupListener, ImGroupMemberInfo, ImSdk } from '@/platform/im/types';
import { ImSdkCode } from '@/platform/im/types';
import { type Clock, systemClock } from '@/core/clock';
import { ImCustomMessageType } from './im_custom_payloads';
import { imDebugPrint } from './im_debug';
import {
  type ImGroupMember,
  type ImGroupMemberEvent,
  ImGroupMemberEventType,
  type ImLivePresenceSignal,
  type ImRoomSignal,
  imGroupMemberEvent,
} from './im_live_types';
import { formatImLogData, ImMessage, ImSendException } from './im_models';
import { ImMessageParser } from './im_message_parser';
import { ImSessionService } from './im_session_service';
import { type JsonMap, secondsOf, textForm } from './im_values';
import { LiveRoomMessageType } from './live_room_message_type';

const log = moduleLog(import.meta.url);

/** What the message listener needs of the live group service. */
export interface ImLiveGroupDispatch {
  /**
   * The class below drops a signal, event or message that has no group id without an error or a
   * log line, so a caller cannot tell that nothing was forwarded.
   */
  dispatchRoomSignal(signal: ImRoomSignal): void;
  dispatchMemberEvent(event: ImGroupMemberEvent): void;
  dispatchPresenceSignal(signal: ImLivePresenceSignal): void;
  dispatchLiveMessage(message: ImMessage): void;
  /**
   * Unlike the four above, this one decides from the message's payload whether to forward, so the
   * caller may pass own custom messages without checking their scope first.
   */
  dispatchSelfMessageIfLiveScoped(message: ImMessage): void;
}

export interface ImLiveGroupServiceDeps {
  session: ImSessionService;
  /** defaults to the session's SDK */
  sdk?: ImSdk;
  /**
   * Read only to stamp the local echo of a sent room text; the system clock is used when left out.
   */
  clock?: Clock;
}

const liveGroupType = 'Meeting';
/**
 * Counts gathered entries before duplicates are merged, so a list cut off at this limit can come
 * out shorter than 1000.
 */
const memberLimit = 1000;

/** An SDK member as the live room knows it; none without a user id. */
export function imGroupMemberOf(info: ImGroupMemberInfo | null | undefined): ImGroupMember | null {
  // A missing info, a missing id and an id of spaces all end up as the empty string here, so one
  // test rejects the three cases.
  const userId = info?.userId?.trim() ?? '';
  if (userId === '') return null;
  // The name card is used only when the nickname is absent or empty: nickname '' with name card '
  // Host ' gives 'Host', because trimming comes after the choice.
  const nickname = info?.nickname ? info.nickname : (info?.nameCard ?? '');
  // Frozen because the same object is handed to several receivers, and none of them may change
  // what the others see.
  return Object.freeze({ userId, nickname: nickname.trim(), faceUrl: info?.faceUrl?.trim() ?? '' });
}

/** One entry per user id, at its first position, with the data of its last appearance. */
function dedupeMembers(members: readonly ImGroupMember[]): ImGroupMember[] {
  // Setting an existing key keeps its position and replaces its value.
  const byId = new Map<string, ImGroupMember>();
  // For the entries a (old name), b, a (new name) the result is a (new name), b.
  for (const member of members) byId.set(member.userId, member);
  return [...byId.values()];
}

/** A live room's group: its id, and whether it was there before this call. */
export interface LiveGroupCreation {
  /**
   * The id to use from here on: the one the SDK returned for a new group, the caller's own for a
   * group that already existed.
   */
  readonly groupId: string;
  readonly existed: boolean;
}

/**
 * Streams are fed from two sides: the dispatch methods, which others call, and the SDK group
 * listener, which is attached only between login and logout. Member events can come from both
 * sides, while the other three streams get nothing from the SDK listener.
 */
export class ImLiveGroupService implements ImLiveGroupDispatch {
  private static defaultInstance: ImLiveGroupService | null = null;

  static get instance(): ImLiveGroupService {
    // Built on first access, so the shared session service is not touched before someone needs
    // this one. Instances made through the constructor do not replace it.
    ImLiveGroupService.defaultInstance ??= new ImLiveGroupService({ session: ImSessionService.instance });
    return ImLiveGroupService.defaultInstance;
  }

  private readonly session: ImSessionService;
  private readonly sdk: ImSdk;
  private readonly clock: Clock;
  private readonly memberEvents = new Broadcast<ImGroupMemberEvent>();
  private readonly roomSignals = new Broadcast<ImRoomSignal>();
  private readonly presenceSignals = new Broadcast<ImLivePresenceSignal>();
  private readonly liveMessages = new Broadcast<ImMessage>();
  /**
   * Kept because removal has to pass the SDK the very object that was registered; it is set and
   * cleared together with the flag below.
   */
  private groupListener: ImGroupListener | null = null;
  private groupListenerRegistered = false;
  private readonly sessionSubscriptions: Unsubscribe[];

  constructor(deps: ImLiveGroupServiceDeps) {
    this.session = deps.session;
    this.sdk = deps.sdk ?? deps.session.sdk;
    this.clock = deps.clock ?? systemClock;
    // Subscribing comes before the check for a current user, so both paths can ask for
    // registration; the guard in registerGroupListener keeps that to one listener.
    this.sessionSubscriptions = [
      this.session.loginStream.subscribe(() => this.registerGroupListener()),
      this.session.logoutStream.subscribe(() => this.unregisterGroupListener()),
    ];
    // Created after the login (the usual case in a live room): member events must not wait for the next one.
    if ((this.session.currentUserId?.trim() ?? '') !== '') this.registerGroupListener();
  }

  /** Stops listening to the session (tests that build many clients). */
  dispose(): void {
    // The session subscriptions go first, so a later login cannot attach the group listener again.
    // The four streams stay usable, and dispatch calls still reach their subscribers.
    for (const unsubscribe of this.sessionSubscriptions) unsubscribe();
    this.unregisterGroupListener();
  }

  get groupMemberStream(): Subscribable<ImGroupMemberEvent> {
    return this.memberEvents;
  }

  get roomSignalStream(): Subscribable<ImRoomSignal> {
    return this.roomSignals;
  }

  get presenceSignalStream(): Subscribable<ImLivePresenceSignal> {
    return this.presenceSignals;
  }

  /** Every room message; `watchGroupConversation` gives one room's. */
  get liveMessageStream(): Subscribable<ImMessage> {
    return this.liveMessages;
  }

  watchGroupMemberChanges(groupId: string): Subscribable<ImGroupMemberEvent> {
    // The ids are compared exactly, without trimming, here and in the two watchers below, so
    // callers must pass the id in the form the events carry.
    return filtered(this.memberEvents, (event) => event.groupId === groupId);
  }

  watchLivePresenceSignals(groupId: string): Subscribable<ImLivePresenceSignal> {
    return filtered(this.presenceSignals, (signal) => signal.groupId === groupId);
  }

  watchGroupConversation(groupId: string): Subscribable<ImMessage> {
    return filtered(this.liveMessages, (message) => message.groupId === groupId);
  }

  // ---- group management --------------------------------------------------------------------

  /**
   * The room's group, made now or already there: a group id in use (10021) is the room's own group,
   * left by an earlier start of the same room, so it counts as made but not by this call.
   */
  async createLiveGroup(groupId: string, groupName: string): Promise<LiveGroupCreation | null> {
    const result = await this.sdk.groups.createGroup({ groupType: liveGroupType, groupId, groupName });
    // This has to come before the general failure test, which would turn the in-use code into
    // null. A blank id is left to that test, since it cannot name an existing group.
    if (result.code === ImSdkCode.groupIdInUse && groupId.trim() !== '') {
      imDebugPrint(`[LiveGroupService] Create live group: ${groupId} exists, type=${liveGroupType}`);
      return { groupId, existed: true };
    }
    // An ok code without an id counts as a failure too, because the caller would have no group to
    // join or send to.
    const createdId = result.data ?? '';
    if (result.code !== ImSdkCode.ok || createdId === '') {
      imDebugPrint(
        `[LiveGroupService] Create live group failed: type=${liveGroupType}, code=${result.code}, message=${result.desc}`,
      );
      return null;
    }
    imDebugPrint(`[LiveGroupService] Create live group success: ${createdId}, type=${liveGroupType}`);
    return { groupId: createdId, existed: false };
  }

  async joinGroup(groupId: string): Promise<boolean> {
    log.info(`[im][group] join begin groupId=${groupId}`);
    const result = await this.sdk.groups.joinGroup(groupId);
    // Being a member already is a success, so joining again after a reconnect or a restart of the
    // room screen does no harm.
    if (result.code === ImSdkCode.ok || result.code === ImSdkCode.alreadyGroupMember) {
      log.info(`[im][group] join success groupId=${groupId} code=${result.code}`);
      return true;
    }
    log.error(`[im][group] join failed groupId=${groupId} code=${result.code} desc=${result.desc}`);
    return false;
  }

  async quitGroup(groupId: string): Promise<boolean> {
    log.info(`[im][group] quit begin groupId=${groupId}`);
    const result = await this.sdk.groups.quitGroup(groupId);
    // A refused quit stops here and leaves the conversation in place, since the user is still a
    // member.
    if (result.code !== ImSdkCode.ok) {
      log.error(`[im][group] quit failed groupId=${groupId} code=${result.code} desc=${result.desc}`);
      return false;
    }
    log.info(`[im][group] quit success groupId=${groupId}`);
    // The conversation id is the group id with a prefix: group '42' has the conversation
    // 'group_42'.
    const deleted = await this.sdk.conversations.deleteConversation(`group_${groupId}`);
    if (deleted.code === ImSdkCode.ok) {
      log.info(`[im][group] conversation deleted groupId=${groupId}`);
    } else {
      log.error(
        `[im][group] delete conversation failed groupId=${groupId} code=${deleted.code} desc=${deleted.desc}`,
      );
    }
    // The result tells only whether the group was left; a failed conversation delete is logged and
    // does not change it.
    return true;
  }

  async dismissGroup(groupId: string): Promise<boolean> {
    log.info(`[im][group] dismiss begin groupId=${groupId}`);
    // Ends the group itself and, unlike quitGroup, does not touch the conversation entry.
    const result = await this.sdk.groups.dismissGroup(groupId);
    if (result.code === ImSdkCode.ok) {
      log.info(`[im][group] dismiss success groupId=${groupId}`);
      return true;
    }
    log.error(`[im][group] dismiss failed groupId=${groupId} code=${result.code} desc=${result.desc}`);
    return false;
  }

  /** Every member page by page, at most 1000, one entry per user id. */
  async loadLiveGroupMembers(groupId: string): Promise<ImGroupMember[]> {
    if (groupId.trim() === '') return [];
    const gathered: ImGroupMember[] = [];
    // '0' has two meanings: sent, it asks for the first page; received, it says that no page
    // follows.
    let nextSeq = '0';
    for (;;) {
      const result = await this.sdk.groups.getGroupMemberList({ groupId, filter: 'all', nextSeq });
      const page = result.data;
      // A failed page ends the walk without throwing. The caller gets what earlier pages gave, so
      // an empty or short list may mean a failure as well as a small room.
      if (result.code !== ImSdkCode.ok || !page) {
        imDebugPrint(
          `[LiveGroupService] Load live group members failed: groupId=${groupId}, code=${result.code}, desc=${result.desc}`,
        );
        return gathered;
      }
      for (const info of page.members ?? []) {
        const member = imGroupMemberOf(info);
        // Entries without a user id are skipped and do not count towards the limit.
        if (!member) continue;
        gathered.push(member);
        // Tested after each entry, so the walk can stop in the middle of a page. With 1000
        // gathered, 10 of them repeats, the caller gets 990.
        if (gathered.length >= memberLimit) {
          imDebugPrint(
            `[LiveGroupService] Load live group members reached limit: groupId=${groupId}, limit=${memberLimit}`,
          );
          return dedupeMembers(gathered);
        }
      }
      // A missing or empty cursor is read as the end; otherwise the loop would go on asking with a
      // cursor that names no page.
      nextSeq = page.nextSeq || '0';
      if (nextSeq === '0') {
        imDebugPrint(
          `[LiveGroupService] Load live group members success: groupId=${groupId}, count=${gathered.length}`,
        );
        return dedupeMembers(gathered);
      }
    }
  }

  // ---- sending -------------------------------------------------------------------------------

  /** A live-room signal to the whole group, for online members only; the sender sees no echo. */
  async sendGroupCustomMessage(
    fields: JsonMap,
    description: string,
    groupId: string,
    liveType: LiveRoomMessageType,
  ): Promise<boolean> {
    // The payload is built first and its groupId set afterwards, so a groupId among the fields
    // never survives.
    const payload = liveType.toPayload(fields);
    const roomId = 'roomId' in fields ? (textForm(fields.roomId)?.trim() ?? '') : '';
    // The payload names the room when the fields carry a usable roomId: with roomId '88' and
    // groupId 'g1' it says '88', though the message itself is still sent to 'g1'.
    payload.groupId = roomId !== '' ? roomId : groupId;
    const metadata = ImMessageParser.encodeCloudData({ needPush: false });
    const head = `groupId=${groupId} type=${liveType.code} desc=${description}`;
    log.info(`[im][group_custom][send] create begin ${head}`);
    // An empty description is replaced by the type code, so the message always has one unless the
    // code itself is empty.
    const created = await this.sdk.messages.createCustomMessage(
      JSON.stringify(payload),
      description === '' ? liveType.code : description,
    );
    // Failures of creating and of sending both come back as false here, whereas sendGroupText
    // throws when the send is refused.
    if (created.code !== ImSdkCode.ok || !created.data) {
      log.error(`[im][group_custom][send] create failed ${head}`);
      return false;
    }
    const result = await this.sdk.messages.sendMessage({
      message: created.data,
      groupId,
      cloudCustomData: metadata,
      offlinePushDisabled: true,
      onlineUserOnly: true,
      isExcludedFromUnreadCount: true,
    });
    if (result.code === ImSdkCode.ok) {
      log.info(`[im][group_custom][send] success ${head}`);
      return true;
    }
    log.error(
      `[im][group_custom][send] failed groupId=${groupId} type=${liveType.code} code=${result.code} sdkDesc=${result.desc} msgDesc=${description}`,
    );
    return false;
  }

  /** A room chat text; echoed into the live message stream at once. Throws `ImSendException`. */
  async sendGroupText(groupId: string, text: string): Promise<boolean> {
    // Blank text is refused before any SDK call; other text goes out as typed, with its outer
    // spaces.
    if (text.trim() === '') return false;
    const selfInfo = this.session.selfInfo;
    // The sender's name and avatar travel with the message; without a loaded profile both are
    // undefined.
    const metadata = ImMessageParser.encodeCloudData({
      senderName: selfInfo?.nickname,
      senderAvatar: selfInfo?.avatarObjectKey,
      bizType: 'live',
      messageKind: 'normal_text',
      needPush: false,
    });
    appLogImRaw(
      `[im][group_text][send] groupId=${groupId} text=${formatImLogData(text)} cloudCustomData=${formatImLogData(metadata)}`,
    );
    const created = await this.sdk.messages.createTextMessage(text);
    // A message that could not be created gives false, not an exception, so callers have to handle
    // both outcomes.
    if (!created.data) {
      imDebugPrint('[LiveGroupService] createTextMessage 失败');
      return false;
    }
    const result = await this.sdk.messages.sendMessage({
      message: created.data,
      groupId,
      cloudCustomData: metadata,
      offlinePushDisabled: true,
    });
    // Thrown before the echo, so a refused text never shows up in the live message stream as if it
    // had been sent.
    if (result.code !== ImSdkCode.ok) throw new ImSendException(result.code, result.desc);
    this.emitSelfGroupMessage(groupId, text);
    return true;
  }

  private emitSelfGroupMessage(groupId: string, text: string): void {
    // Read again after the send, so the echo carries the profile of this moment, which may differ
    // from the one in the metadata.
    const selfInfo = this.session.selfInfo;
    // Peer and group are both the group id, which lets watchGroupConversation match the echo. A
    // missing or blank nickname becomes '我', and the clock's milliseconds are converted to
    // seconds.
    this.liveMessages.emit(
      new ImMessage({
        senderId: this.session.currentUserId ?? '',
        senderName: selfInfo?.nickname?.trim() || '我',
        senderAvatar: selfInfo?.avatarObjectKey ?? '',
        peerId: groupId,
        groupId,
        text,
        timestamp: secondsOf(this.clock.nowMs()),
        isSelf: true,
        isLiveRoom: false,
        elementType: 'text',
      }),
    );
  }

  // ---- dispatch ------------------------------------------------------------------------------

  dispatchRoomSignal(signal: ImRoomSignal): void {
    if (signal.groupId !== '') this.roomSignals.emit(signal);
  }

  dispatchMemberEvent(event: ImGroupMemberEvent): void {
    if (event.groupId !== '') this.memberEvents.emit(event);
  }

  dispatchPresenceSignal(signal: ImLivePresenceSignal): void {
    if (signal.groupId !== '') this.presenceSignals.emit(signal);
  }

  dispatchLiveMessage(message: ImMessage): void {
    // The group id is optional on a message, so one without it is dropped here. Trimming serves
    // the test only; the message is passed on unchanged.
    if ((message.groupId?.trim() ?? '') !== '') this.liveMessages.emit(message);
  }

  /** An own custom message just sent: forwarded to the room when its payload is scoped to one. */
  dispatchSelfMessageIfLiveScoped(message: ImMessage): void {
    const payload = message.customData;
    if (!payload) return;
    // The room is looked for in the payload, not in the message's own group id.
    if (ImMessageParser.extractLiveRoomGroupId(payload) === null) return;
    // The type must be known to at least one of the two sets; a payload scoped to a room but of an
    // unknown type is not forwarded.
    if (
      LiveRoomMessageType.fromRaw(payload.type) === null &&
      ImCustomMessageType.fromRaw(payload.type) === null
    ) {
      return;
    }
    // Emitted directly, because dispatchLiveMessage would test the message's group id, while the
    // scope here was established from the payload.
    this.liveMessages.emit(message);
  }

  // ---- group listener ------------------------------------------------------------------------

  private registerGroupListener(): void {
    // Makes repeated calls harmless: a second login event without a logout between them keeps the
    // listener already attached.
    if (this.groupListenerRegistered) return;
    const listener: ImGroupListener = {
      onMemberEnter: (groupId, infos) => {
        const members = infos.map(imGroupMemberOf).filter((m): m is ImGroupMember => m !== null);
        // When no arriving entry has a usable id, no event is sent, so an enter event from here
        // has at least one member.
        if (members.length === 0) return;
        this.memberEvents.emit(imGroupMemberEvent(groupId, ImGroupMemberEventType.enter, members));
      },
      onMemberLeave: (groupId, info) => {
        const member = imGroupMemberOf(info);
        if (!member) return;
        this.memberEvents.emit(imGroupMemberEvent(groupId, ImGroupMemberEventType.leave, [], member));
      },
      onGroupDismissed: (groupId) => {
        // Dismissal and the user's own quit both become `clear`, which names no member: it
        // concerns the whole list of that group, not one person.
        this.memberEvents.emit(imGroupMemberEvent(groupId, ImGroupMemberEventType.clear));
      },
      onQuitFromGroup: (groupId) => {
        this.memberEvents.emit(imGroupMemberEvent(groupId, ImGroupMemberEventType.clear));
      },
    };
    // The flag is set only after this call returns, so if it throws, the next login tries again.
    this.sdk.groups.setGroupListener(listener);
    this.groupListener = listener;
    this.groupListenerRegistered = true;
    imDebugPrint('[LiveGroupService] Group listener registered');
  }

  private unregisterGroupListener(): void {
    // Logout and dispose may both end up here; the second call finds nothing attached and returns.
    if (!this.groupListenerRegistered || !this.groupListener) return;
    this.sdk.groups.removeGroupListener(this.groupListener);
    this.groupListener = null;
    // Resetting the flag lets the next login attach a new listener.
    this.groupListenerRegistered = false;
    imDebugPrint('[LiveGroupService] Group listener unregistered');
  }
}
