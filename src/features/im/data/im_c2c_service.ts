// One-to-one messaging: holds the single listener for incoming IM messages (of every conversation),
// drops repeated deliveries, parses and routes each message, sends texts, custom messages, images
// and files with the routing metadata, echoes own sends, and loads a conversation's recent history.
import { Broadcast, filtered, type Subscribable, type Unsubscribe } from '@/core/subscribable';
import { appLogImRaw, moduleLog } from '@/core/logging/app_log';
import type { ImAdvancedMsgListener, ImSdk, ImSdkMessage } from '@/platform/im/types';
import { type Clock, systemClock } from '@/core/clock';
import { targetRoleForRecipient } from './im_custom_payloads';
import { imDebugPrint } from './im_debug';
import { imDefaults } from './im_defaults';
import { type ImLiveGroupDispatch, ImLiveGroupService } from './im_live_group_service';
import { ImMessage, ImSendException, formatImLogData } from './im_models';
import { ImMessageParser } from './im_message_parser';
import { ImSessionService } from './im_session_service';
import { isJsonMap, type JsonMap, secondsOf } from './im_values';
import type { LiveViolationWarning } from './live_violation_warning';

const log = moduleLog(import.meta.url);

/**
 * Number of distinct message ids remembered for dropping repeats. A repeat that arrives after 500
 * newer ids is treated as a new message.
 */
const recentIdLimit = 500;
/**
 * Messages requested for one history view, counted before live-room traffic is filtered out, so
 * the view can show fewer than 40.
 */
const historyCount = 40;
/**
 * Page size of the backward search for a chat message. A page shorter than this is taken as the
 * end of the history, so the request and the end test must use the same value.
 */
const chatHistoryPageSize = 100;

/** What the sender needs of the account blacklist. */
export interface ImBlacklistGate {
  /** true once a first snapshot of both id sets has been applied */
  readonly loaded: boolean;
  /** either side blocked the other (IM user id or account id) */
  isInteractionBlocked(id: string): boolean;
}

/** Until the blacklist service is wired, nothing counts as loaded: consultation sends are refused. */
const unwiredBlacklist: ImBlacklistGate = {
  loaded: false,
  // Not reached for consultation texts, because the loaded test refuses first.
  isInteractionBlocked: () => false,
};

export interface SendC2CTextMessageArgs {
  recipient: string;
  text: string;
  chargeable?: boolean | null;
  messageKind?: string | null;
  senderAvatar?: string | null;
  senderName?: string | null;
  emitSelf?: boolean;
  /**
   * Written to the message's local data when the send fails after an id was assigned. Without it,
   * or without an id, a failure leaves no local mark.
   */
  failedLocalCustomData?: string | null;
  /**
   * Called from inside the SDK send, before its outcome is known, so receiving an id does not mean
   * the message was accepted.
   */
  onSyncMsgID?: (msgId: string) => void;
  /**
   * Id of an earlier failed message that this send retries. It takes effect together with
   * replacedLocalCustomData; if either is missing, or the id is blank, the old message stays as it
   * is.
   */
  replaceLocalMessageIdOnSync?: string | null;
  replacedLocalCustomData?: string | null;
}

export interface SendC2CCustomMessageArgs {
  /**
   * The payload as a JSON string, handed to the SDK unchanged. It should encode an object: other
   * data is still sent, but its echo has no customData and does not reach the live room.
   */
  data: string;
  description: string;
  recipient: string;
  bizType?: string | null;
  chargeable?: boolean | null;
  emitSelf?: boolean;
  /**
   * Does not change where the message goes, which is always the recipient. It files the echo under
   * the group instead of the recipient and appears in the logs.
   */
  groupId?: string | null;
  /**
   * Has no effect together with onlineUserOnly, where the option is not passed to the SDK at all.
   */
  isExcludedFromLastMessage?: boolean;
  isExcludedFromUnreadCount?: boolean;
  messageKind?: string | null;
  onlineUserOnly?: boolean;
  senderAvatar?: string | null;
  senderName?: string | null;
}

/**
 * Adds what the public text methods decide for their callers. bizType is more than metadata: a
 * value containing consult puts the send under the blacklist gate.
 */
interface TextSendInternal extends SendC2CTextMessageArgs {
  bizType: string;
  sessionId: string | null;
  needPush: boolean;
}

export interface ImC2cServiceDeps {
  session: ImSessionService;
  /** defaults to the session's SDK */
  sdk?: ImSdk;
  /**
   * Receives the room signals, member events, presence signals and live messages that this service
   * picks out of the common listener.
   */
  liveGroup: ImLiveGroupDispatch;
  blacklist: ImBlacklistGate;
  clock?: Clock;
}

export class ImC2cService {
  private static defaultInstance: ImC2cService | null = null;

  static get instance(): ImC2cService {
    // Built on first use with the blacklist available at that moment, and kept afterwards. A
    // blacklist wired later does not replace the fallback in an existing instance, so the defaults
    // have to be set before the first access.
    ImC2cService.defaultInstance ??= new ImC2cService({
      session: ImSessionService.instance,
      liveGroup: ImLiveGroupService.instance,
      blacklist: imDefaults().blacklist?.() ?? unwiredBlacklist,
    });
    return ImC2cService.defaultInstance;
  }

  private readonly session: ImSessionService;
  private readonly sdk: ImSdk;
  private readonly liveGroup: ImLiveGroupDispatch;
  private readonly blacklist: ImBlacklistGate;
  private readonly clock: Clock;
  private readonly messages = new Broadcast<ImMessage>();
  private readonly violationWarnings = new Broadcast<LiveViolationWarning>();
  /**
   * Holds the same ids as the queue below: the set answers whether an id was seen, the queue knows
   * which is oldest. Add, evict and clear must touch both, or ids would be forgotten too early or
   * never.
   */
  private readonly recentIds = new Set<string>();
  private readonly recentIdQueue: string[] = [];
  /**
   * The object handed to the SDK is kept because removal has to name the same listener that was
   * added.
   */
  private listener: ImAdvancedMsgListener | null = null;
  private registered = false;
  private readonly sessionSubscriptions: Unsubscribe[];

  constructor(deps: ImC2cServiceDeps) {
    this.session = deps.session;
    this.sdk = deps.sdk ?? deps.session.sdk;
    this.liveGroup = deps.liveGroup;
    this.blacklist = deps.blacklist;
    this.clock = deps.clock ?? systemClock;
    // Listening follows the session: each login registers the listener and each logout removes it,
    // so the service can be built before anyone is logged in.
    this.sessionSubscriptions = [
      this.session.loginStream.subscribe(() => this.registerListener()),
      this.session.logoutStream.subscribe(() => this.unregisterListener()),
    ];
    // Covers a service built after login, when the login event has already passed. Should a login
    // event follow as well, the registered flag makes the second call do nothing.
    if ((this.session.currentUserId?.trim() ?? '') !== '') this.registerListener();
  }

  get messageStream(): Subscribable<ImMessage> {
    return this.messages;
  }

  get violationWarningStream(): Subscribable<LiveViolationWarning> {
    return this.violationWarnings;
  }

  /** Stops listening to the session (tests that build many clients). */
  dispose(): void {
    // Leaves the session streams before removing the listener; a subscription left behind would
    // register it again at the next login.
    for (const unsubscribe of this.sessionSubscriptions) unsubscribe();
    this.unregisterListener();
  }

  /** A consultation text; throws `ImSendException`. */
  sendC2CTextMessage(args: SendC2CTextMessageArgs): Promise<ImSdkMessage | null> {
    // The fixed fields come after the spread, so nothing in args can change the business type and
    // slip past the blacklist gate.
    return this.sendText({ ...args, bizType: 'text_consult', sessionId: null, needPush: true });
  }

  /** A customer-service text; false when the send was refused. */
  async sendC2CText(args: { sessionId: string; text: string; recipient: string }): Promise<boolean> {
    try {
      const sent = await this.sendText({
        recipient: args.recipient,
        text: args.text,
        bizType: 'customer_service',
        sessionId: args.sessionId,
        needPush: false,
        emitSelf: true,
      });
      return sent !== null;
    } catch (error) {
      // Turns SDK refusals into false, which is what this method promises; other errors are
      // unexpected here and go on to the caller.
      if (error instanceof ImSendException) return false;
      throw error;
    }
  }

  async sendCustomerServiceImage(args: {
    path: string;
    sessionId: string;
    recipient: string;
  }): Promise<boolean> {
    const created = await this.sdk.messages.createImageMessage(args.path);
    // Creation and sending are separate SDK steps with separate codes. A failure in either throws,
    // so this method resolves with true or not at all, and nothing is echoed after a failure.
    if (created.code !== 0 || !created.data) throw new ImSendException(created.code, created.desc);
    const result = await this.sdk.messages.sendMessage({
      message: created.data,
      receiver: args.recipient,
      cloudCustomData: this.customerServiceMetadata(args.sessionId, args.recipient),
      offlinePushDisabled: true,
    });
    if (result.code !== 0) throw new ImSendException(result.code, result.desc);
    const sent = result.data;
    // Built here and not through emitSelfTextMessage, because an image needs its element type and
    // local path, and takes avatar and time from the sent message. The local clock fills in when
    // the SDK gives no timestamp.
    this.messages.emit(
      new ImMessage({
        senderId: this.session.currentUserId ?? '',
        senderName: '我',
        senderAvatar: sent?.senderFaceUrl ?? '',
        peerId: args.recipient,
        text: '[图片]',
        timestamp: sent?.timestamp ?? this.nowSeconds(),
        isSelf: true,
        bizType: 'customer_service',
        sessionId: args.sessionId,
        msgId: sent?.msgId ?? null,
        elementType: 'image',
        localPath: args.path,
      }),
    );
    return true;
  }

  async sendC2CFile(args: { path: string; sessionId: string; recipient: string }): Promise<boolean> {
    // The name is fixed whatever the path is, and the same constant goes into the echoed text, so
    // the two cannot differ.
    const fileName = 'app_diagnostic.log';
    const created = await this.sdk.messages.createFileMessage(args.path, fileName);
    if (created.code !== 0 || !created.data) throw new ImSendException(created.code, created.desc);
    const result = await this.sdk.messages.sendMessage({
      message: created.data,
      receiver: args.recipient,
      cloudCustomData: this.customerServiceMetadata(args.sessionId, args.recipient),
      offlinePushDisabled: true,
    });
    if (result.code !== 0) throw new ImSendException(result.code, result.desc);
    // The echo is a text message naming the file; it carries no local path, unlike the image echo.
    this.emitSelfTextMessage({
      recipient: args.recipient,
      text: `[文件] ${fileName}`,
      bizType: 'customer_service',
      sessionId: args.sessionId,
      msgId: result.data?.msgId ?? null,
    });
    return true;
  }

  /** Cards and live signals; SDK failures are logged and give false. */
  async sendC2CCustomMessage(args: SendC2CCustomMessageArgs): Promise<boolean> {
    const groupId = args.groupId ?? null;
    const metadata = ImMessageParser.encodeCloudData({
      senderName: args.senderName,
      senderAvatar: args.senderAvatar,
      bizType: args.bizType,
      messageKind: args.messageKind,
      chargeable: args.chargeable,
      needPush: false,
      targetRole: targetRoleForRecipient(args.recipient),
    });
    const head = `to=${args.recipient} groupId=${groupId ?? ''} desc=${args.description}`;
    log.info(`[im][c2c_custom][send] create begin ${head}`);
    // The payload goes to the raw log alone; the ordinary log line above it keeps to the
    // recipient, group and description.
    appLogImRaw(`[im][c2c_custom][send] create begin ${head} data=${formatImLogData(args.data)}`);
    const created = await this.sdk.messages.createCustomMessage(args.data, args.description);
    // Failures are returned as false here and in the send below, so a caller must look at the
    // result: no exception tells it that a card was not sent.
    if (created.code !== 0 || !created.data) {
      log.error(`[im][c2c_custom][send] create failed ${head}`);
      return false;
    }
    const onlineUserOnly = args.onlineUserOnly ?? false;
    const result = await this.sdk.messages.sendMessage({
      message: created.data,
      receiver: args.recipient,
      cloudCustomData: metadata,
      offlinePushDisabled: true,
      isExcludedFromUnreadCount: args.isExcludedFromUnreadCount ?? false,
      onlineUserOnly,
      ...(onlineUserOnly ? {} : { isExcludedFromLastMessage: args.isExcludedFromLastMessage ?? false }),
    });
    if (result.code !== 0) {
      log.error(
        `[im][c2c_custom][send] failed to=${args.recipient} groupId=${groupId ?? ''} code=${result.code} sdkDesc=${result.desc} msgDesc=${args.description}`,
      );
      return false;
    }
    // An omitted emitSelf counts as true. The echo comes after the SDK accepted the message, so a
    // refused card never shows up as sent.
    if (args.emitSelf ?? true) {
      let payload: JsonMap | null = null;
      try {
        const decoded: unknown = JSON.parse(args.data);
        // Thrown to land in the catch below, so valid JSON that is no object, such as a list, ends
        // like unparsable text: logged, with a null payload. The message has already gone out, so
        // this must not fail the call.
        if (!isJsonMap(decoded)) throw new TypeError('自定义消息不是 JSON 对象');
        payload = decoded;
      } catch (error) {
        log.caught(error);
      }
      this.emitSelfCustomMessage(args, payload);
    }
    imDebugPrint(`[C2cService] C2C custom 发送成功 to=${args.recipient}`);
    return true;
  }

  /** The recent history with a peer, oldest first, without live-room traffic. */
  async getC2CHistory(peerId: string): Promise<ImMessage[]> {
    const result = await this.sdk.messages.getHistoryMessageList({ userId: peerId, count: historyCount });
    // A failed read looks the same to the caller as an empty conversation. Where that difference
    // matters, hasC2CChatHistory handles failure on its own.
    if (result.code !== 0 || !result.data) return [];
    const messages: ImMessage[] = [];
    for (const sdkMessage of result.data) {
      // The peer id is a fallback for stored messages that name no peer. A null result means the
      // message is not shown in a chat, and it is left out.
      const message = ImMessageParser.parseChatMessage(sdkMessage, { defaultPeerId: peerId });
      if (message) messages.push(message);
    }
    // The SDK lists the newest message first, while a chat reads from oldest to newest.
    return messages.reverse();
  }

  /**
   * Whether the conversation with a peer holds any message a chat shows, searched back through its
   * whole history; a live session's one-to-one signals alone do not count. A failed read answers
   * true, so a conversation is never dropped on a guess.
   */
  async hasC2CChatHistory(peerId: string): Promise<boolean> {
    // Cursor of the search: the oldest id seen so far. It stays out of the first request, which
    // therefore starts at the newest message.
    let lastMsgId: string | undefined;
    for (;;) {
      const result = await this.sdk.messages.getHistoryMessageList({
        userId: peerId,
        count: chatHistoryPageSize,
        ...(lastMsgId === undefined ? {} : { lastMsgId }),
      });
      if (result.code !== 0 || !result.data) {
        log.warning(`[im][c2c_history] chat check failed peer=${peerId} code=${result.code}`);
        return true;
      }
      const page = result.data;
      const options = { defaultPeerId: peerId, logCustomMessage: false };
      // Stops at the first message a chat would show, so an ordinary conversation needs one
      // request. With 150 signals on top of one text, the first page of 100 finds nothing and the
      // second finds the text.
      if (page.some((message) => ImMessageParser.parseChatMessage(message, options) !== null)) return true;
      const oldest = page[page.length - 1]?.msgId;
      // Three ways to end with no: a short page means the history is exhausted, a missing id
      // leaves nothing to continue from, and an unchanged id means no progress. Without the last
      // test, a repeated page would keep the loop running forever.
      if (page.length < chatHistoryPageSize || !oldest || oldest === lastMsgId) return false;
      lastMsgId = oldest;
    }
  }

  /** The message stream of one peer, without live-room traffic. */
  watchC2CConversation(peerId: string): Subscribable<ImMessage> {
    // An own echo matches by peerId, which is the recipient, and an incoming message matches by
    // either field. The live-room test is needed as well, because live traffic from the same
    // person can be on this stream.
    return filtered(
      this.messages,
      (message) =>
        !ImMessageParser.isLiveRoomScopedImMessage(message) &&
        (message.peerId === peerId || message.senderId === peerId),
    );
  }

  private registerListener(): void {
    // Login can be announced more than once, and a second listener would handle each message
    // twice.
    if (this.registered) return;
    const listener: ImAdvancedMsgListener = { onRecvNewMessage: (message) => this.handleNewMessage(message) };
    this.sdk.messages.addAdvancedMsgListener(listener);
    this.listener = listener;
    this.registered = true;
    imDebugPrint('[im][recv] message listener registered');
  }

  private unregisterListener(): void {
    if (!this.registered || !this.listener) return;
    this.sdk.messages.removeAdvancedMsgListener(this.listener);
    this.listener = null;
    this.registered = false;
    // Remembered ids last as long as the registration. After a new login the first delivery of any
    // id gets through, even if the previous session had seen it.
    this.recentIds.clear();
    this.recentIdQueue.length = 0;
    imDebugPrint('[C2cService] Message listener unregistered');
  }

  private isDuplicateMessage(msgId: string): boolean {
    // Messages without an id cannot be told apart, so they all pass; remembering the empty string
    // would drop every one after the first.
    if (msgId === '') return false;
    if (this.recentIds.has(msgId)) return true;
    this.recentIds.add(msgId);
    this.recentIdQueue.push(msgId);
    // The new id is added first and the oldest removed after: the 501st distinct id brings the
    // queue to 501 and evicts the first. A repeat does not move an id to the back, so age counts
    // from its first delivery.
    while (this.recentIdQueue.length > recentIdLimit) {
      this.recentIds.delete(this.recentIdQueue.shift()!);
    }
    return false;
  }

  private handleNewMessage(sdkMessage: ImSdkMessage): void {
    const msgId = sdkMessage.msgId?.trim() ?? '';
    const groupId = sdkMessage.groupId?.trim() ?? '';
    const isGroup = groupId !== '';
    // Comes before parsing, so a repeated signal or member event is not dispatched twice either.
    // The id is remembered here, whatever the parser makes of the message later.
    if (this.isDuplicateMessage(msgId)) {
      imDebugPrint(
        isGroup
          ? `[IM] Skip duplicate group message: groupId=${groupId} msgId=${msgId}`
          : `[IM] Skip duplicate C2C message: msgId=${msgId}`,
      );
      return;
    }
    const sender = sdkMessage.sender ?? '';
    imDebugPrint(
      isGroup
        ? `[IM] Group received: type=${sdkMessage.elementType}, groupId=${groupId}, sender=${sender} msgId=${msgId}`
        : `[IM] C2C received: type=${sdkMessage.elementType}, sender=${sender} msgId=${msgId}`,
    );
    const result = ImMessageParser.parseMessage(sdkMessage);
    // The branches exclude each other, and the special results are tested before the plain
    // message. A result that carries both a member event and a message therefore stays off the
    // general message stream.
    if (result.roomSignal) {
      this.liveGroup.dispatchRoomSignal(result.roomSignal);
    } else if (result.memberEvent) {
      this.liveGroup.dispatchMemberEvent(result.memberEvent);
      // The account's own entry is announced as a member event but not repeated as a live message.
      if (result.message && !result.message.isSelf) this.liveGroup.dispatchLiveMessage(result.message);
    } else if (result.presenceSignal) {
      this.liveGroup.dispatchPresenceSignal(result.presenceSignal);
    } else if (result.violationWarning) {
      this.violationWarnings.emit(result.violationWarning);
    } else if (result.message) {
      const message = result.message;
      this.messages.emit(message);
      // A group message from someone else is passed to the live room after the general stream has
      // it. Own messages are held back here; own custom messages reach the room through their echo
      // when they are sent.
      if ((message.groupId?.trim() ?? '') !== '' && !message.isSelf)
        this.liveGroup.dispatchLiveMessage(message);
    }
  }

  private async sendText(args: TextSendInternal): Promise<ImSdkMessage | null> {
    const recipient = args.recipient;
    log.info(`[im][c2c_text][send] begin to=${recipient}`);
    // Matches text_consult but not customer_service, so support stays reachable whatever the
    // blacklist says. Any new business type containing consult falls under the gate too.
    if (args.bizType.includes('consult')) {
      // Asked before the block test, because until the first snapshot is in, a negative answer
      // would not show that the peer is unblocked. Both refusals use code -1 and happen before any
      // SDK call.
      if (!this.blacklist.loaded) throw new ImSendException(-1, '黑名单状态尚未同步，请稍后重试');
      if (this.blacklist.isInteractionBlocked(recipient)) throw new ImSendException(-1, '已拉黑无法发送');
    }
    const metadata = ImMessageParser.encodeCloudData({
      senderName: args.senderName,
      senderAvatar: args.senderAvatar,
      bizType: args.bizType,
      sessionId: args.sessionId,
      messageKind: args.messageKind,
      chargeable: args.chargeable,
      needPush: args.needPush,
      targetRole: targetRoleForRecipient(recipient),
    });
    appLogImRaw(`[im][c2c_text][send] cloudCustomData to=${recipient} data=${formatImLogData(metadata)}`);

    const created = await this.sdk.messages.createTextMessage(args.text);
    if (!created.data) throw new ImSendException(created.code, created.desc);

    // The id arrives before the result, so a failure can mark the message it belongs to.
    let syncedId: string | null = null;
    const result = await this.sdk.messages.sendMessage({
      message: created.data,
      receiver: recipient,
      cloudCustomData: metadata,
      offlinePushDisabled: true,
      // Runs while the send is still pending. The id is stored first, then the retried message is
      // marked, then the caller is told, all before the result decides between echo and failure.
      onSyncMsgId: (msgId) => {
        syncedId = msgId;
        const oldId = args.replaceLocalMessageIdOnSync?.trim() ?? '';
        if (oldId !== '' && args.replacedLocalCustomData != null) {
          // Deliberately not awaited, since the callback cannot wait and the new message does not
          // depend on it. The helper catches its own errors, so no rejection is left unhandled.
          void this.markLocalMessageReplaced(oldId, args.replacedLocalCustomData);
        }
        args.onSyncMsgID?.(msgId);
        appLogImRaw(`[im][c2c_text][send] sync msgID=${msgId} to=${recipient}`);
      },
    });

    if (result.code === 0) {
      const sent = result.data ?? null;
      // Runs after success, so a rejected text never appears as an own message. The echo uses the
      // id from the result, not the one from the callback.
      if (args.emitSelf ?? true) {
        this.emitSelfTextMessage({
          recipient,
          text: args.text,
          senderName: args.senderName,
          senderAvatar: args.senderAvatar,
          bizType: args.bizType,
          sessionId: args.sessionId,
          messageKind: args.messageKind,
          chargeable: args.chargeable,
          msgId: sent?.msgId ?? null,
        });
      }
      imDebugPrint(`[C2cService] C2C 发送成功 to=${recipient} msgID=${sent?.msgId ?? ''}`);
      return sent;
    }

    // Empty when the SDK failed before assigning an id, for example on a network error; there is
    // then no message to mark and the method goes straight to the final throw.
    const failedId: string = syncedId ?? '';
    if (failedId !== '' && args.failedLocalCustomData != null) {
      // Marking is best effort. A bad code or an exception is logged and swallowed, so that the
      // caller gets the code of the failed send and not that of the marking.
      try {
        const marked = await this.sdk.messages.setLocalCustomData(failedId, args.failedLocalCustomData);
        if (marked.code === 0) {
          appLogImRaw(`[im][c2c_text][send] failed status saved locally to=${recipient} msgID=${failedId}`);
        } else {
          appLogImRaw(
            `[im][c2c_text][send] set failed local data failed to=${recipient} msgID=${failedId} code=${marked.code} desc=${marked.desc}`,
          );
        }
      } catch (error) {
        log.caught(error);
        log.error(
          `[im][c2c_text][send] set failed local data threw to=${recipient} msgID=${failedId}`,
          error,
        );
      }
    }
    throw new ImSendException(result.code, result.desc);
  }

  /**
   * Marks an earlier failed text as replaced by its retry. It runs once the retry has an id,
   * whether or not the retry then succeeds, and it must not throw because nobody awaits it.
   */
  private async markLocalMessageReplaced(oldId: string, data: string): Promise<void> {
    try {
      const result = await this.sdk.messages.setLocalCustomData(oldId, data);
      if (result.code === 0) {
        appLogImRaw(`[im][c2c_text][retry] marked old failed message replaced msgID=${oldId}`);
      } else {
        appLogImRaw(
          `[im][c2c_text][retry] mark old failed message replaced failed msgID=${oldId} code=${result.code} desc=${result.desc}`,
        );
      }
    } catch (error) {
      log.caught(error);
      log.error(`[im][c2c_text][retry] mark old failed message replaced threw msgID=${oldId}`, error);
    }
  }

  /**
   * Shared by images and files; customer-service texts build theirs in sendText. The session id
   * ties the message to its support session, and no push is requested.
   */
  private customerServiceMetadata(sessionId: string, recipient: string): string {
    return ImMessageParser.encodeCloudData({
      bizType: 'customer_service',
      sessionId,
      needPush: false,
      targetRole: targetRoleForRecipient(recipient),
    });
  }

  private emitSelfTextMessage(args: {
    recipient: string;
    text: string;
    senderName?: string | null;
    senderAvatar?: string | null;
    bizType?: string | null;
    sessionId?: string | null;
    messageKind?: string | null;
    chargeable?: boolean | null;
    msgId?: string | null;
  }): void {
    // Blank values are normalised: a name of spaces becomes the default 我, and a blank message id
    // becomes null. The text itself is passed on untrimmed, exactly as it was sent.
    this.messages.emit(
      new ImMessage({
        senderId: this.session.currentUserId ?? '',
        senderName: args.senderName?.trim() || '我',
        senderAvatar: args.senderAvatar?.trim() ?? '',
        peerId: args.recipient,
        text: args.text,
        timestamp: this.nowSeconds(),
        isSelf: true,
        bizType: args.bizType ?? null,
        sessionId: args.sessionId ?? null,
        messageKind: args.messageKind ?? null,
        chargeable: args.chargeable ?? null,
        msgId: args.msgId?.trim() || null,
        elementType: 'text',
      }),
    );
  }

  /**
   * Echoes a custom message with its description as the visible text. Unlike the text echo it has
   * no message id, so it cannot be matched by id with the stored message.
   */
  private emitSelfCustomMessage(args: SendC2CCustomMessageArgs, payload: JsonMap | null): void {
    const groupId = args.groupId ?? null;
    const message = new ImMessage({
      senderId: this.session.currentUserId ?? '',
      senderName: args.senderName?.trim() || '我',
      senderAvatar: args.senderAvatar?.trim() ?? '',
      peerId: groupId ?? args.recipient,
      groupId,
      text: args.description,
      timestamp: this.nowSeconds(),
      isSelf: true,
      customData: payload,
      elementType: 'text',
    });
    this.messages.emit(message);
    // The general stream gets every echo, the live room just those with a decoded payload, and the
    // live group service then decides whether the message belongs to a room. Own messages need
    // this path because handleNewMessage does not forward them.
    if (payload) this.liveGroup.dispatchSelfMessageIfLiveScoped(message);
  }

  private nowSeconds(): number {
    // Message timestamps are in seconds while the clock gives milliseconds: 1_700_000_123_456
    // becomes 1_700_000_123.
    return secondsOf(this.clock.nowMs());
  }
}
