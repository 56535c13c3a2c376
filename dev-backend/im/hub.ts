// The IM stand-in: logs users in with the signature the credential endpoint issued, routes
// one-to-one messages, keeps every user's history, conversations and unread counts, and answers
// scripted error codes. Each client speaks JSON frames over one WebSocket:
//   client -> hub  {t:"req", id, op, args}
//   hub -> client  {t:"res", id, code, desc, data?}   {t:"msgId", id, msgId} (before a send's "res")
//                  {t:"event", event, data}
// The sender of every message is the user the connection logged in as, never a value the client sent.
// Groups (live rooms) are "Meeting" groups: members hear each other's messages and member changes.
import { GroupCode, HubGroups } from './hub_groups.ts';
import { devImSdkAppId, verifyUserSig } from './user_sig.ts';

/**
 * Codes the hub answers with on its own account. Group operations also pass on codes from
 * GroupCode, and a scripted failure may carry any number.
 */
export const HubCode = {
  ok: 0,
  requiresLogin: 6013,
  notLoggedIn: 6014,
  invalidParameters: 6017,
  notFound: 6010,
  unsupported: 7013,
} as const;

/**
 * Frames are handed over as plain objects, so turning them into text for the wire is up to the
 * implementer.
 */
export interface HubConnection {
  send(frame: unknown): void;
  close(): void;
}

/**
 * One per attached connection. userId is null until a login succeeds and again after logout or a
 * kick; the connection stays attached then and can log in anew.
 */
interface Session {
  connection: HubConnection;
  userId: string | null;
}

export interface HubProfile {
  nickname: string;
  faceUrl: string;
}

/** A message as stored once for both parties. */
export interface StoredMessage {
  msgId: string;
  /**
   * Value of the hub's counter when the message was made. It orders conversations whose
   * timestamps, held in whole seconds, are equal.
   */
  seq: number;
  timestamp: number;
  sender: string;
  receiver: string;
  /** set for group messages; `receiver` then holds the group id too */
  groupId?: string;
  elementType: number;
  elements: Record<string, unknown>;
  cloudCustomData?: string;
  /**
   * 2 for a message that was sent, 3 for a one-to-one send that failed.
   */
  status: number;
  /** failed sends stay in the sender's history only */
  deliveredToReceiver: boolean;
}

/**
 * One user's own record of a chat. The other side has a separate record with its own unread count.
 * For type 2 peer holds the group id, for type 1 the other user's id.
 */
export interface StoredConversation {
  conversationId: string;
  type: 1 | 2;
  peer: string;
  unreadCount: number;
  lastMessage: StoredMessage | null;
  activeTime: number;
  activeSeq: number;
}

/** A scripted refusal: the next `times` calls of `op` (by `userId` when given) answer with `code`. */
export interface HubFailure {
  op: string;
  code: number;
  desc?: string;
  /**
   * Counts as 1 when left out.
   */
  times?: number;
  userId?: string;
  /** sends only: refuse before an id is assigned (nothing is stored) */
  beforeId?: boolean;
  /** sends only: the receiver (or group id) the failure applies to */
  receiver?: string;
}

/**
 * The argument fields a send copies into the message. An element under any other name is left out
 * without a refusal.
 */
const elementKeys = ['textElement', 'customElement', 'imageElement', 'soundElement', 'fileElement'] as const;

/**
 * Gives both directions of a chat the same key by putting the smaller id first: im_user_1 with
 * im_expert_2, in either order, becomes "im_expert_2|im_user_1". Without this each side would have
 * its own history.
 */
function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/**
 * Turns anything that is not a string into an empty one, so a missing argument and one of the
 * wrong type take the same path as an empty argument.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Keeps all its state in memory. A frame comes in through the receive function that attach
 * returns, is parsed and dispatched by the private receive, and ends in a reply to that connection
 * plus events that sendToUser pushes to logged-in users. One-to-one messages go through store and
 * group messages through storeGroup; both update conversations with touchConversation. The control
 * methods change the same state directly, without a request.
 */
export class ImHub {
  readonly sdkAppId: number;
  /**
   * Holds connections that have not logged in as well.
   */
  private sessions = new Set<Session>();
  private profiles = new Map<string, HubProfile>();
  /**
   * Keyed by pairKey, oldest message first; paging in "history" depends on that order. Group
   * messages are not put here.
   */
  private histories = new Map<string, StoredMessage[]>();
  /**
   * Owner's user id, then conversation id, to that owner's record.
   */
  private conversations = new Map<string, Map<string, StoredConversation>>();
  /**
   * Viewer's user id, then message id, to the text that viewer attached. view shows it to that
   * viewer alone.
   */
  private localData = new Map<string, Map<string, string>>();
  private failures: HubFailure[] = [];
  /**
   * Shared by message ids and by the ordering of conversations, so it must grow with each new
   * message.
   */
  private seq = 0;
  readonly groups = new HubGroups();
  /**
   * The clock behind signature checks, timestamps and message ids; a test can pass its own.
   */
  private readonly nowMs: () => number;

  constructor(options: { sdkAppId?: number; nowMs?: () => number } = {}) {
    this.sdkAppId = options.sdkAppId ?? devImSdkAppId();
    this.nowMs = options.nowMs ?? Date.now;
  }

  /** Back to empty; open connections are closed (their clients reconnect). */
  reset(): void {
    // Closing comes first because the set is the only list of connections. If a closed connection
    // detaches later, deleting its session from the emptied set does nothing.
    for (const session of this.sessions) session.connection.close();
    this.sessions.clear();
    this.profiles.clear();
    this.histories.clear();
    this.conversations.clear();
    this.localData.clear();
    this.failures = [];
    this.seq = 0;
    this.groups.reset();
  }

  /**
   * Registers a connection with no user yet. The two functions returned are bound to this session,
   * so the caller passes on each incoming text and calls detach when the connection ends.
   */
  attach(connection: HubConnection): {
    receive(raw: string): void;
    detach(): void;
  } {
    const session: Session = { connection, userId: null };
    this.sessions.add(session);
    return {
      receive: (raw) => this.receive(session, raw),
      detach: () => {
        // Group membership, history and unread counts stay, so the user finds them again after the
        // next login. Other users are not told.
        this.sessions.delete(session);
      },
    };
  }

  // ---- control -------------------------------------------------------------------------------

  fail(failure: HubFailure): void {
    // Stored as a copy, because takeFailure counts times down on the stored object and would
    // otherwise change the caller's.
    this.failures.push({ ...failure });
  }

  /**
   * True only for a logged-in user; an attached connection without a login does not count.
   */
  isOnline(userId: string): boolean {
    return this.sessionsOf(userId).length > 0;
  }

  /**
   * Ends the login but leaves the connection open, so its next request is answered with
   * requiresLogin until it logs in again. The result tells whether the user was online.
   */
  kick(userId: string): boolean {
    const sessions = this.sessionsOf(userId);
    for (const session of sessions) {
      session.userId = null;
      session.connection.send({ t: 'event', event: 'kickedOffline', data: {} });
    }
    return sessions.length > 0;
  }

  /**
   * Only tells the client; the session stays logged in and its requests go on working.
   */
  expireUserSig(userId: string): boolean {
    const sessions = this.sessionsOf(userId);
    for (const session of sessions)
      session.connection.send({ t: 'event', event: 'userSigExpired', data: {} });
    return sessions.length > 0;
  }

  /** Closes the user's connections without a word, as a network drop would. */
  drop(userId: string): boolean {
    const sessions = this.sessionsOf(userId);
    for (const session of sessions) {
      // Removed before the close, so the user is offline at once and no further event goes to this
      // connection, whether or not detach is called afterwards.
      this.sessions.delete(session);
      session.connection.close();
    }
    return sessions.length > 0;
  }

  /**
   * Merges into the current profile: a field that is left out keeps its value, and an unknown user
   * starts from empty strings.
   */
  setProfile(userId: string, profile: Partial<HubProfile>): void {
    const current = this.profiles.get(userId) ?? { nickname: '', faceUrl: '' };
    this.profiles.set(userId, { ...current, ...profile });
  }

  /** A message sent as any user (a customer-service desk, a scripted peer). */
  injectMessage(args: {
    from: string;
    to: string;
    elementType: number;
    elements: Record<string, unknown>;
    cloudCustomData?: string;
    isExcludedFromUnreadCount?: boolean;
    isExcludedFromLastMessage?: boolean;
  }): StoredMessage {
    // Goes straight to store, so the sender needs no session and scripted failures are neither
    // checked nor used up.
    return this.store({ ...args, onlineUserOnly: false });
  }

  /**
   * A past chat, kept as if it had been delivered while both sides were away: nothing is pushed to an
   * open connection, and each side's unread count is what its peer wrote after its own last message.
   */
  seedChat(
    messages: ReadonlyArray<{
      from: string;
      to: string;
      msgId: string;
      atMs: number;
      text: string;
      cloudCustomData: string;
    }>,
    profiles: Readonly<Record<string, HubProfile>>,
  ): void {
    // Names and pictures for sides that have not logged in yet to set their own.
    for (const [userId, profile] of Object.entries(profiles)) {
      // A nickname already set wins, and then the seeded picture is skipped too. An empty nickname
      // counts as unset, because login creates a profile with empty fields.
      if ((this.profiles.get(userId)?.nickname ?? '') === '') this.profiles.set(userId, { ...profile });
    }
    // Messages must come oldest first: they are appended as given, and the last one handled
    // becomes the conversation's last message.
    for (const item of messages) {
      // The id is supplied by the caller, so nextMsgId is not called and the counter has to be
      // advanced here.
      this.seq += 1;
      const message: StoredMessage = {
        msgId: item.msgId,
        seq: this.seq,
        timestamp: Math.floor(item.atMs / 1000),
        sender: item.from,
        receiver: item.to,
        elementType: 1,
        elements: { textElement: { text: item.text } },
        cloudCustomData: item.cloudCustomData,
        status: 2,
        deliveredToReceiver: true,
      };
      const key = pairKey(item.from, item.to);
      this.histories.set(key, [...(this.histories.get(key) ?? []), message]);
      // Example: A writes twice, B answers, A writes once more. B's count goes 1, 2, then 0 with
      // its own answer, then 1; A's goes to 1 with the answer and back to 0 with its last message.
      this.touchConversation(item.to, item.from, message, true);
      // A sender has read everything before its own message.
      this.touchConversation(item.from, item.to, message, false).unreadCount = 0;
    }
  }

  /** A one-to-one message the hub delivered, by id. */
  deliveredMessage(msgId: string): StoredMessage | undefined {
    for (const list of this.histories.values()) {
      const found = list.find((m) => m.msgId === msgId && m.groupId === undefined);
      // A failed send is found but not returned, since it never reached the receiver.
      if (found) return found.deliveredToReceiver ? found : undefined;
    }
    return undefined;
  }

  conversationsOf(userId: string): StoredConversation[] {
    // Newest first. The spread makes a new array, so sorting leaves the map alone. Two
    // conversations active in the same second are ordered by counter: one at 7 comes before one at
    // 5.
    return [...(this.conversations.get(userId)?.values() ?? [])].sort(
      (a, b) => b.activeTime - a.activeTime || b.activeSeq - a.activeSeq,
    );
  }

  /**
   * Oldest first. A failed send is included only when the user asking is its sender.
   */
  historyBetween(userId: string, peer: string): StoredMessage[] {
    return (this.histories.get(pairKey(userId, peer)) ?? []).filter(
      (message) => message.deliveredToReceiver || message.sender === userId,
    );
  }

  /** A message as one user sees it. */
  view(message: StoredMessage, viewer: string): Record<string, unknown> {
    // The name and picture are looked up now, not stored with the message, so a changed profile
    // also shows on old messages. In a one-to-one chat the userId below is the other side as seen
    // by the viewer, so both parties get a different value for the same message.
    const profile = this.profiles.get(message.sender);
    const local = this.localData.get(viewer)?.get(message.msgId);
    return {
      msgId: message.msgId,
      timestamp: message.timestamp,
      sender: message.sender,
      senderNickname: profile?.nickname ?? '',
      senderFaceUrl: profile?.faceUrl ?? '',
      ...(message.groupId === undefined
        ? { userId: message.sender === viewer ? message.receiver : message.sender }
        : { groupId: message.groupId }),
      elementType: message.elementType,
      ...message.elements,
      ...(message.cloudCustomData === undefined ? {} : { cloudCustomData: message.cloudCustomData }),
      ...(local === undefined ? {} : { localCustomData: local }),
      isSelf: message.sender === viewer,
      status: message.status,
    };
  }

  /**
   * A group that is no longer known is shown by its id in place of a name. Groups have no picture
   * here, so their faceUrl is empty. lastMessage is left out when there is none, as in a
   * conversation begun by a message excluded from it.
   */
  conversationView(conversation: StoredConversation, viewer: string): Record<string, unknown> {
    const isGroup = conversation.type === 2;
    const profile = isGroup ? undefined : this.profiles.get(conversation.peer);
    return {
      conversationId: conversation.conversationId,
      type: conversation.type,
      ...(isGroup ? { groupId: conversation.peer } : { userId: conversation.peer }),
      showName: isGroup
        ? (this.groups.get(conversation.peer)?.groupName ?? conversation.peer)
        : (profile?.nickname ?? ''),
      faceUrl: profile?.faceUrl ?? '',
      unreadCount: conversation.unreadCount,
      ...(conversation.lastMessage ? { lastMessage: this.view(conversation.lastMessage, viewer) } : {}),
      activeTime: conversation.activeTime,
    };
  }

  // ---- protocol ------------------------------------------------------------------------------

  private sessionsOf(userId: string): Session[] {
    // Returns a new array, so callers may clear userId or delete sessions while looping. As login
    // kicks the other sessions of the same user, it holds at most one entry.
    return [...this.sessions].filter((session) => session.userId === userId);
  }

  /**
   * Takes the first match in the order the failures were scripted. A userId or receiver left out
   * matches any value, so a general failure scripted earlier is used before a more specific one.
   */
  private takeFailure(op: string, userId: string | null, receiver?: string): HubFailure | undefined {
    const index = this.failures.findIndex(
      (f) =>
        f.op === op &&
        (f.userId === undefined || f.userId === userId) &&
        (f.receiver === undefined || f.receiver === receiver),
    );
    if (index < 0) return undefined;
    const failure = this.failures[index]!;
    // With times 2 the first call leaves 1 and keeps the entry, and the second leaves 0 and
    // removes it.
    const left = (failure.times ?? 1) - 1;
    if (left <= 0) this.failures.splice(index, 1);
    else failure.times = left;
    return failure;
  }

  private receive(session: Session, raw: string): void {
    let frame: { t?: unknown; id?: unknown; op?: unknown; args?: unknown };
    try {
      frame = JSON.parse(raw) as typeof frame;
    } catch {
      // Text that does not parse carries no id to answer to, so it is dropped without a reply.
      return;
    }
    if (frame.t !== 'req' || typeof frame.id !== 'number' || typeof frame.op !== 'string') return;
    const id = frame.id;
    const args = (typeof frame.args === 'object' && frame.args !== null ? frame.args : {}) as Record<
      string,
      unknown
    >;
    // data is left out of the frame when undefined, while an empty string or array is still sent.
    const reply = (code: number, desc = '', data?: unknown) =>
      session.connection.send({ t: 'res', id, code, desc, ...(data === undefined ? {} : { data }) });

    // Sends are left to the send method, which knows the receiver and decides whether an id goes
    // out first; taking the failure here would use it up too early. For other operations the user
    // is the session's current one, so a failure scripted for a userId does not match the first
    // login on a new connection.
    const scripted = frame.op === 'send' ? undefined : this.takeFailure(frame.op, session.userId);
    if (scripted) {
      reply(scripted.code, scripted.desc ?? `scripted failure ${scripted.code}`);
      return;
    }
    // Has to stand before the check for a user, as it is the one operation allowed without one.
    if (frame.op === 'login') {
      this.login(session, args, reply);
      return;
    }
    const userId = session.userId;
    if (userId === null) {
      reply(HubCode.requiresLogin, 'not logged in');
      return;
    }
    switch (frame.op) {
      case 'logout':
        session.userId = null;
        reply(HubCode.ok);
        return;
      case 'setSelfInfo': {
        const profile: Partial<HubProfile> = {};
        if (typeof args.nickname === 'string') profile.nickname = args.nickname;
        if (typeof args.faceUrl === 'string') profile.faceUrl = args.faceUrl;
        this.setProfile(userId, profile);
        reply(HubCode.ok);
        // Present for certain, because setProfile has just written it. The event carries the
        // merged profile, including a field this request did not change.
        const current = this.profiles.get(userId)!;
        session.connection.send({
          t: 'event',
          event: 'selfInfoUpdated',
          data: { userId, nickname: current.nickname, faceUrl: current.faceUrl },
        });
        return;
      }
      case 'send':
        this.send(session, userId, id, args, reply);
        return;
      case 'setLocalCustomData': {
        const msgId = text(args.msgId);
        let map = this.localData.get(userId);
        if (!map) {
          map = new Map();
          this.localData.set(userId, map);
        }
        map.set(msgId, text(args.data));
        reply(HubCode.ok);
        return;
      }
      case 'history': {
        const peer = text(args.userId);
        if (peer === '') {
          reply(HubCode.unsupported, 'group history is not offered yet');
          return;
        }
        // A missing, zero or negative count falls back to 20.
        const count = typeof args.count === 'number' && args.count > 0 ? args.count : 20;
        let list = this.historyBetween(userId, peer);
        const lastMsgId = text(args.lastMsgId);
        if (lastMsgId !== '') {
          const index = list.findIndex((m) => m.msgId === lastMsgId);
          // Pages backwards, without the named message itself. With m1 to m5, lastMsgId m4 and
          // count 2, the slice leaves m1 to m3 and the reply is m3, m2. An unknown id gives an
          // empty page rather than starting again from the newest.
          list = index < 0 ? [] : list.slice(0, index);
        }
        reply(
          HubCode.ok,
          '',
          list
            .slice(-count)
            .reverse()
            .map((m) => this.view(m, userId)),
        );
        return;
      }
      case 'messageOnlineUrl': {
        const msgId = text(args.msgId);
        for (const list of this.histories.values()) {
          // Only a party to the message finds it. Someone else's id gets the same notFound as an
          // id that does not exist.
          const found = list.find((m) => m.msgId === msgId && (m.sender === userId || m.receiver === userId));
          if (found) {
            reply(HubCode.ok, '', this.view(found, userId));
            return;
          }
        }
        reply(HubCode.notFound, 'message not found');
        return;
      }
      case 'conversations': {
        const all = this.conversationsOf(userId);
        // nextSeq is an offset written as text; an empty or non-numeric value starts at 0.
        const start = Number(text(args.nextSeq)) || 0;
        const count = typeof args.count === 'number' && args.count > 0 ? args.count : 100;
        const page = all.slice(start, start + count);
        // With 25 conversations and count 10, the replies give nextSeq "10", "20" and then "0"
        // together with isFinished true.
        const end = start + page.length;
        const isFinished = end >= all.length;
        reply(HubCode.ok, '', {
          conversationList: page.map((c) => this.conversationView(c, userId)),
          nextSeq: isFinished ? '0' : String(end),
          isFinished,
        });
        return;
      }
      case 'deleteConversation': {
        // Removes only this user's record. The messages stay in the history, and the next message
        // creates the conversation again with its count starting from 0.
        const removed = this.conversations.get(userId)?.delete(text(args.conversationId)) ?? false;
        if (!removed) {
          reply(HubCode.notFound, 'conversation not found');
          return;
        }
        reply(HubCode.ok);
        // The deleted conversation may have held unread messages, so the total is sent again.
        this.sendUnreadTotal(userId);
        return;
      }
      case 'cleanUnread': {
        const conversation = this.conversations.get(userId)?.get(text(args.conversationId));
        if (!conversation) {
          reply(HubCode.notFound, 'conversation not found');
          return;
        }
        // The record is the stored object itself, so this change already shows in the view and the
        // total sent below.
        conversation.unreadCount = 0;
        reply(HubCode.ok);
        this.sendToUser(userId, {
          t: 'event',
          event: 'conversationChanged',
          data: [this.conversationView(conversation, userId)],
        });
        this.sendUnreadTotal(userId);
        return;
      }
      case 'createGroup': {
        const result = this.groups.create(userId, {
          groupType: text(args.groupType),
          groupId: text(args.groupId),
          groupName: text(args.groupName),
        });
        reply(result.code, result.desc, result.data);
        return;
      }
      case 'joinGroup':
        this.joinGroup(userId, text(args.groupId), reply);
        return;
      case 'quitGroup':
        this.quitGroup(userId, text(args.groupId), reply);
        return;
      case 'dismissGroup':
        this.dismissGroup(userId, text(args.groupId), reply);
        return;
      case 'groupMembers': {
        const result = this.groups.membersPage(userId, text(args.groupId), text(args.nextSeq));
        // A refusal passes on the group registry's own code and text.
        if (result.code !== GroupCode.ok || !result.data) {
          reply(result.code, result.desc);
          return;
        }
        reply(HubCode.ok, '', {
          members: result.data.members.map((member) => this.memberInfo(member)),
          nextSeq: result.data.nextSeq,
        });
        return;
      }
      default:
        reply(HubCode.unsupported, `operation ${frame.op} is not offered by the IM stand-in`);
    }
  }

  /** A member as group events and member lists carry it. */
  memberInfo(userId: string): Record<string, string> {
    // A user without a profile still gets every field, as empty strings.
    const profile = this.profiles.get(userId);
    return { userId, nickname: profile?.nickname ?? '', nameCard: '', faceUrl: profile?.faceUrl ?? '' };
  }

  private joinGroup(userId: string, groupId: string, reply: (code: number, desc?: string) => void): void {
    // The reply goes out before any event, so the new member knows the join succeeded before its
    // own memberEnter arrives. The members are read after the join, which is why they include it.
    const result = this.groups.join(userId, groupId);
    reply(result.code, result.desc);
    if (result.code !== GroupCode.ok) return;
    const group = this.groups.get(groupId)!;
    // Every member hears of the arrival, the new member included.
    for (const member of group.members) {
      this.sendToUser(member, {
        t: 'event',
        event: 'memberEnter',
        data: { groupId: group.groupId, members: [this.memberInfo(userId)] },
      });
    }
  }

  private quitGroup(userId: string, groupId: string, reply: (code: number, desc?: string) => void): void {
    const result = this.groups.quit(userId, groupId);
    reply(result.code, result.desc);
    if (result.code !== GroupCode.ok) return;
    const group = this.groups.get(groupId)!;
    // The remaining members get memberLeave, while the user who quit is told afterwards by a
    // separate event, quitFromGroup.
    for (const member of group.members) {
      this.sendToUser(member, {
        t: 'event',
        event: 'memberLeave',
        data: { groupId: group.groupId, member: this.memberInfo(userId) },
      });
    }
    this.sendToUser(userId, { t: 'event', event: 'quitFromGroup', data: { groupId: group.groupId } });
  }

  private dismissGroup(userId: string, groupId: string, reply: (code: number, desc?: string) => void): void {
    const result = this.groups.dismiss(userId, groupId);
    reply(result.code, result.desc);
    if (result.code !== GroupCode.ok) return;
    // The members to notify come from the result, because the group can no longer be looked up
    // once it is dismissed. For the same reason the id is taken from the argument and trimmed here
    // instead of being read from the group.
    for (const member of result.data ?? []) {
      this.sendToUser(member, {
        t: 'event',
        event: 'groupDismissed',
        data: { groupId: groupId.trim(), operator: this.memberInfo(userId) },
      });
    }
  }

  private login(
    session: Session,
    args: Record<string, unknown>,
    reply: (code: number, desc?: string) => void,
  ): void {
    const userId = text(args.userId).trim();
    // NaN equals no number, so a missing app id cannot compare equal to a real one.
    const sdkAppId = typeof args.sdkAppId === 'number' ? args.sdkAppId : Number.NaN;
    if (userId === '') {
      reply(HubCode.invalidParameters, 'userId is empty');
      return;
    }
    const check = verifyUserSig(text(args.userSig), userId, sdkAppId, this.nowMs());
    // A refused login changes nothing: a session already logged in keeps its user, and no other
    // session is kicked.
    if (!check.ok) {
      reply(check.code, check.desc);
      return;
    }
    // One connection per user: a login elsewhere kicks the earlier one off.
    for (const other of this.sessionsOf(userId)) {
      // Logging in again on the same connection must not kick that connection itself.
      if (other === session) continue;
      other.userId = null;
      other.connection.send({ t: 'event', event: 'kickedOffline', data: {} });
    }
    session.userId = userId;
    // Keeps an existing profile, so a name set earlier survives a new login.
    if (!this.profiles.has(userId)) this.profiles.set(userId, { nickname: '', faceUrl: '' });
    reply(HubCode.ok);
  }

  private send(
    session: Session,
    userId: string,
    requestId: number,
    args: Record<string, unknown>,
    reply: (code: number, desc?: string, data?: unknown) => void,
  ): void {
    // Checks the target first, then takes a scripted failure, then assigns the id and stores the
    // message. When both a groupId and a receiver are given, the group wins and the receiver is
    // ignored.
    const receiver = text(args.receiver).trim();
    const groupId = text(args.groupId).trim();
    if (groupId === '' && receiver === '') {
      reply(HubCode.invalidParameters, 'receiver is empty');
      return;
    }
    // Existence is checked before membership, so an unknown group and a group the user is not in
    // get different codes.
    if (groupId !== '' && !this.groups.get(groupId)) {
      reply(GroupCode.groupNotFound, 'group not found');
      return;
    }
    if (groupId !== '' && !this.groups.isMember(groupId, userId)) {
      reply(GroupCode.noPermission, 'not a group member');
      return;
    }
    const elementType = typeof args.elementType === 'number' ? args.elementType : 0;
    const elements: Record<string, unknown> = {};
    for (const key of elementKeys) if (args[key] !== undefined) elements[key] = args[key];
    // Taken only after the checks above, so a send refused for its target does not use up a
    // scripted failure.
    const failure = this.takeFailure('send', userId, groupId === '' ? receiver : groupId);
    if (failure?.beforeId) {
      reply(failure.code, failure.desc ?? `scripted failure ${failure.code}`);
      return;
    }
    const common = {
      from: userId,
      to: groupId === '' ? receiver : groupId,
      ...(groupId === '' ? {} : { groupId }),
      elementType,
      elements,
      cloudCustomData: typeof args.cloudCustomData === 'string' ? args.cloudCustomData : undefined,
      isExcludedFromUnreadCount: args.isExcludedFromUnreadCount === true,
      isExcludedFromLastMessage: args.isExcludedFromLastMessage === true,
      onlineUserOnly: args.onlineUserOnly === true,
    };
    if (failure) {
      // A failed one-to-one message goes into the sender's history with status 3, unless it was
      // for online users only. For a group the message is built just to obtain an id and is not
      // stored.
      const failed = groupId === '' ? this.store({ ...common, failed: true }) : this.storedShape(common);
      session.connection.send({ t: 'msgId', id: requestId, msgId: failed.msgId });
      reply(failure.code, failure.desc ?? `scripted failure ${failure.code}`);
      return;
    }
    const msgId = this.nextMsgId();
    // Sent before storing, so the client knows the id ahead of the events and the reply that
    // follow.
    session.connection.send({ t: 'msgId', id: requestId, msgId });
    const stored = groupId === '' ? this.store({ ...common, msgId }) : this.storeGroup({ ...common, msgId });
    reply(HubCode.ok, '', this.view(stored, userId));
  }

  private storedShape(args: {
    from: string;
    to: string;
    groupId?: string;
    elementType: number;
    elements: Record<string, unknown>;
    cloudCustomData?: string;
    msgId?: string;
  }): StoredMessage {
    // The order of the fields matters: msgId may advance the counter through nextMsgId, and seq
    // must be read after that. With seq first, a message without a given id would carry the
    // previous message's number.
    return {
      msgId: args.msgId ?? this.nextMsgId(),
      seq: this.seq,
      timestamp: Math.floor(this.nowMs() / 1000),
      sender: args.from,
      receiver: args.to,
      ...(args.groupId === undefined ? {} : { groupId: args.groupId }),
      elementType: args.elementType,
      elements: args.elements,
      ...(args.cloudCustomData === undefined ? {} : { cloudCustomData: args.cloudCustomData }),
      status: 2,
      deliveredToReceiver: true,
    };
  }

  /** A group message goes to every other member; only kept messages touch their conversations. */
  private storeGroup(args: {
    from: string;
    to: string;
    groupId?: string;
    elementType: number;
    elements: Record<string, unknown>;
    cloudCustomData?: string;
    isExcludedFromUnreadCount?: boolean;
    isExcludedFromLastMessage?: boolean;
    onlineUserOnly: boolean;
    msgId?: string;
  }): StoredMessage {
    // Updates every member's conversation, then pushes the message to the others, then their
    // unread totals. A message for online users only skips the first and last of these steps.
    // Nothing is written to histories.
    const message = this.storedShape(args);
    const group = this.groups.get(args.to)!;
    const others = group.members.filter((member) => member !== args.from);
    if (!args.onlineUserOnly) {
      for (const member of group.members) {
        const isSender = member === args.from;
        // The sender's conversation is touched too, so the group moves up in its list, but its own
        // message is not counted as unread.
        const conversation = this.touchConversation(
          member,
          group.groupId,
          message,
          !isSender && !args.isExcludedFromUnreadCount,
          args.isExcludedFromLastMessage,
          2,
        );
        this.sendToUser(member, {
          t: 'event',
          event: 'conversationChanged',
          data: [this.conversationView(conversation, member)],
        });
      }
    }
    for (const member of others) {
      this.sendToUser(member, { t: 'event', event: 'newMessage', data: this.view(message, member) });
    }
    // The totals can only have changed if the message was counted, so otherwise none are sent.
    if (!args.onlineUserOnly && !args.isExcludedFromUnreadCount) {
      for (const member of others) this.sendUnreadTotal(member);
    }
    return message;
  }

  private nextMsgId(): string {
    // The counter keeps ids apart even within one millisecond. Both parts are in base 36, so
    // counter 35 gives "hub-z-" and 36 gives "hub-10-", each followed by the time.
    this.seq++;
    return `hub-${this.seq.toString(36)}-${Math.floor(this.nowMs()).toString(36)}`;
  }

  private store(args: {
    from: string;
    to: string;
    elementType: number;
    elements: Record<string, unknown>;
    cloudCustomData?: string;
    isExcludedFromUnreadCount?: boolean;
    isExcludedFromLastMessage?: boolean;
    onlineUserOnly: boolean;
    failed?: boolean;
    msgId?: string;
  }): StoredMessage {
    // An id already announced by send is reused; a new one is made for injected and failed
    // messages. This must come before the message is built, since seq reads the counter that
    // nextMsgId advances.
    const msgId = args.msgId ?? this.nextMsgId();
    const message: StoredMessage = {
      msgId,
      seq: this.seq,
      timestamp: Math.floor(this.nowMs() / 1000),
      sender: args.from,
      receiver: args.to,
      elementType: args.elementType,
      elements: args.elements,
      ...(args.cloudCustomData === undefined ? {} : { cloudCustomData: args.cloudCustomData }),
      status: args.failed ? 3 : 2,
      deliveredToReceiver: !args.failed,
    };
    if (!this.profiles.has(args.to)) this.profiles.set(args.to, { nickname: '', faceUrl: '' });
    if (!this.profiles.has(args.from)) this.profiles.set(args.from, { nickname: '', faceUrl: '' });
    // Messages for online users only are neither kept nor counted.
    if (args.onlineUserOnly) {
      // A failed message of this kind is not pushed either; it is returned only so that the caller
      // has its id.
      if (!args.failed) this.deliver(message);
      return message;
    }
    const key = pairKey(args.from, args.to);
    this.histories.set(key, [...(this.histories.get(key) ?? []), message]);
    // Stops before any conversation is touched, so a failed send changes no last message or unread
    // count and the receiver gets no event.
    if (args.failed) return message;

    const senderConversation = this.touchConversation(
      args.from,
      args.to,
      message,
      false,
      args.isExcludedFromLastMessage,
    );
    const receiverConversation = this.touchConversation(
      args.to,
      args.from,
      message,
      !args.isExcludedFromUnreadCount,
      args.isExcludedFromLastMessage,
    );
    // Both conversations are updated before the first event goes out, so a client that reacts by
    // asking for its conversations already sees the new message in them.
    this.deliver(message);
    this.sendToUser(args.from, {
      t: 'event',
      event: 'conversationChanged',
      data: [this.conversationView(senderConversation, args.from)],
    });
    this.sendToUser(args.to, {
      t: 'event',
      event: 'conversationChanged',
      data: [this.conversationView(receiverConversation, args.to)],
    });
    if (!args.isExcludedFromUnreadCount) this.sendUnreadTotal(args.to);
    return message;
  }

  /**
   * Pushes the message as the receiver sees it. If the receiver is offline nothing is sent, and a
   * kept message waits in the history.
   */
  private deliver(message: StoredMessage): void {
    this.sendToUser(message.receiver, {
      t: 'event',
      event: 'newMessage',
      data: this.view(message, message.receiver),
    });
  }

  private touchConversation(
    owner: string,
    peer: string,
    message: StoredMessage,
    countUnread: boolean,
    excludedFromLast?: boolean,
    type: 1 | 2 = 1,
  ): StoredConversation {
    let map = this.conversations.get(owner);
    if (!map) {
      map = new Map();
      this.conversations.set(owner, map);
    }
    // The prefix keeps a user and a group with the same id apart: "r1" gives "c2c_r1" or
    // "group_r1".
    const conversationId = `${type === 2 ? 'group' : 'c2c'}_${peer}`;
    let conversation = map.get(conversationId);
    if (!conversation) {
      // A new record takes its place in the list from this message even if the message is excluded
      // from being the last one; lastMessage then stays null.
      conversation = {
        conversationId,
        type,
        peer,
        unreadCount: 0,
        lastMessage: null,
        activeTime: message.timestamp,
        activeSeq: message.seq,
      };
      map.set(conversationId, conversation);
    }
    if (countUnread) conversation.unreadCount++;
    // An excluded message leaves an existing conversation's last message and its place in the list
    // as they were, though it can still be counted as unread.
    if (!excludedFromLast) {
      conversation.lastMessage = message;
      conversation.activeTime = message.timestamp;
      conversation.activeSeq = message.seq;
    }
    // Returns the stored record, not a copy; seedChat relies on this to reset the sender's count.
    return conversation;
  }

  private sendUnreadTotal(userId: string): void {
    // Added up afresh from all of the user's conversations, groups included, so there is no
    // separate total to keep in step.
    const total = this.conversationsOf(userId).reduce((sum, c) => sum + c.unreadCount, 0);
    this.sendToUser(userId, { t: 'event', event: 'totalUnread', data: { total } });
  }

  private sendToUser(userId: string, frame: unknown): void {
    // Does nothing for a user who is not logged in, so events missed while offline are not queued.
    for (const session of this.sessionsOf(userId)) session.connection.send(frame);
  }
}
