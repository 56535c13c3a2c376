// A scriptable in-memory IM SDK for tests: every call is recorded, any call can be answered by a
// scripted handler (codes, delays, ids delivered before the result), and incoming traffic and
// connection events are injected by the test.
import type {
  ImAdvancedMsgListener,
  ImConversationListResult,
  ImConversationListener,
  ImDraftMessage,
  ImGroupListener,
  ImGroupManager,
  ImGroupMemberListResult,
  ImConversationManager,
  ImMessageManager,
  ImResult,
  ImSdk,
  ImSdkConversation,
  ImSdkListener,
  ImSdkMessage,
  ImSendOptions,
} from './types';
import { type Deferred, deferred } from '@/core/deferred';

/**
 * One recorded call: the method's name and its arguments in order. Callbacks and listeners passed
 * as separate parameters are not among them.
 */
export interface FakeImCall {
  op: string;
  args: unknown[];
}

/**
 * Receives the same arguments that were recorded for the call and may answer at once or later.
 */
type Handler = (...args: any[]) => ImResult<any> | Promise<ImResult<any>>;

/**
 * Code 0 stands for success throughout. The data key is left out when there is nothing to return,
 * instead of being present as undefined.
 */
const ok = <T>(data?: T): ImResult<T> =>
  data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };

export class FakeImSdk implements ImSdk {
  readonly calls: FakeImCall[] = [];
  /**
   * Set by a successful initSdk; until then the injected connection events reach nobody.
   */
  sdkListener: ImSdkListener | null = null;
  /**
   * Empty means that nobody is logged in.
   */
  loginUser = '';
  selfInfo: { nickname?: string; faceUrl?: string } = {};
  /** history per peer, oldest first */
  readonly history = new Map<string, ImSdkMessage[]>();
  /**
   * Keyed by message id and kept apart from history; the two are joined when history is read.
   */
  readonly localCustomData = new Map<string, string>();
  /** the conversation list the SDK answers with */
  conversationRows: ImSdkConversation[] = [];
  /**
   * Sets, so registering the same listener twice still delivers each event to it once.
   */
  readonly msgListeners = new Set<ImAdvancedMsgListener>();
  readonly conversationListeners = new Set<ImConversationListener>();
  readonly groupListeners = new Set<ImGroupListener>();
  /**
   * One queue per operation, used up in the order the handlers were added.
   */
  private readonly scripted = new Map<string, Handler[]>();
  /**
   * Shared by drafts and sent messages: the first draft is draft-1, and sending it gives
   * fake-msg-2.
   */
  private nextId = 1;
  private nowSeconds = 1_700_000_000;

  /** Answers the next call of `op` with the handler instead of the default behaviour. */
  next(op: string, handler: Handler): this {
    const queue = this.scripted.get(op) ?? [];
    queue.push(handler);
    this.scripted.set(op, queue);
    return this;
  }

  /** Holds the next call of `op` until the returned gate is opened with its result. */
  hold<T = undefined>(op: string): Deferred<ImResult<T>> & { started: Promise<void> } {
    const gate = deferred<ImResult<T>>();
    const started = deferred<void>();
    this.next(op, () => {
      started.resolve();
      return gate.promise;
    });
    return { ...gate, started: started.promise };
  }

  callsOf(op: string): FakeImCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  /** Delivers an incoming message to every registered message listener. */
  deliver(message: ImSdkMessage): void {
    // Loops over a copy, so a listener that removes itself or adds another does not disturb this
    // delivery. The message is not added to history; a test that needs it there has to put it in.
    for (const listener of [...this.msgListeners]) listener.onRecvNewMessage(message);
  }

  kickOffline(): void {
    // Cleared before the listener is told, so a handler that asks for the login user already sees
    // none.
    this.loginUser = '';
    this.sdkListener?.onKickedOffline?.();
  }

  /**
   * Only announces the expiry; the user stays logged in here.
   */
  expireUserSig(): void {
    this.sdkListener?.onUserSigExpired?.();
  }

  /**
   * The common path of the calls that return a result: record, then use a scripted handler if one
   * is queued, otherwise the default. Recording comes first, so a held or failing call is already
   * visible in calls.
   */
  private async run<T>(
    op: string,
    args: unknown[],
    fallback: () => ImResult<T> | Promise<ImResult<T>>,
  ): Promise<ImResult<T>> {
    this.calls.push({ op, args });
    const handler = this.scripted.get(op)?.shift();
    if (handler) return (await handler(...args)) as ImResult<T>;
    return fallback();
  }

  initSdk(sdkAppId: number, listener: ImSdkListener): Promise<ImResult> {
    // The listener is attached after the result is known, so a scripted success attaches it too
    // and a scripted failure does not.
    return this.run<undefined>('initSdk', [sdkAppId], () => ok()).then((result) => {
      if (result.code === 0) this.sdkListener = listener;
      return result;
    });
  }

  getLoginUser(): Promise<ImResult<string>> {
    return this.run('getLoginUser', [], () => ok(this.loginUser));
  }

  login(userId: string, userSig: string): Promise<ImResult> {
    return this.run('login', [userId, userSig], () => {
      this.loginUser = userId;
      return ok();
    });
  }

  logout(): Promise<ImResult> {
    return this.run('logout', [], () => {
      // Logging out twice is an error result, not an exception.
      if (this.loginUser === '') return { code: 6014, desc: 'not logged in' };
      this.loginUser = '';
      return ok();
    });
  }

  setSelfInfo(info: { nickname?: string; faceUrl?: string }): Promise<ImResult> {
    return this.run('setSelfInfo', [info], () => {
      // Replaces the earlier info as a whole: setting only a nickname drops the face URL.
      this.selfInfo = { ...info };
      return ok();
    });
  }

  /**
   * Gives each draft its own id, which sendMessage removes again.
   */
  private draft(fields: Omit<ImDraftMessage, 'draftId'>): ImResult<ImDraftMessage> {
    return ok({ draftId: `draft-${this.nextId++}`, ...fields });
  }

  readonly messages: ImMessageManager = {
    addAdvancedMsgListener: (listener) => {
      // Listener changes are synchronous and bypass run, so they are recorded but cannot be
      // scripted.
      this.calls.push({ op: 'addAdvancedMsgListener', args: [] });
      this.msgListeners.add(listener);
    },
    removeAdvancedMsgListener: (listener) => {
      this.calls.push({ op: 'removeAdvancedMsgListener', args: [] });
      this.msgListeners.delete(listener);
    },
    createTextMessage: (text) =>
      this.run('createTextMessage', [text], () => this.draft({ elementType: 1, textElement: { text } })),
    createCustomMessage: (data, desc) =>
      this.run('createCustomMessage', [data, desc], () =>
        this.draft({ elementType: 2, customElement: { data, desc } }),
      ),
    createImageMessage: (path) =>
      this.run('createImageMessage', [path], () =>
        this.draft({ elementType: 3, imageElement: { path, imageList: [{ url: path, type: 0 }] } }),
      ),
    createFileMessage: (path, fileName) =>
      this.run('createFileMessage', [path, fileName], () =>
        this.draft({ elementType: 6, fileElement: { fileName, url: path } }),
      ),
    sendMessage: (options: ImSendOptions) =>
      this.run('sendMessage', [options], () => {
        const msgId = `fake-msg-${this.nextId++}`;
        // Hands out the id before the result is returned, so a caller can link its pending message
        // to it early.
        options.onSyncMsgId?.(msgId);
        const { draftId: _draftId, ...elements } = options.message;
        const sent: ImSdkMessage = {
          ...elements,
          msgId,
          timestamp: this.nowSeconds++,
          sender: this.loginUser,
          senderNickname: this.selfInfo.nickname,
          senderFaceUrl: this.selfInfo.faceUrl,
          userId: options.receiver,
          groupId: options.groupId,
          cloudCustomData: options.cloudCustomData,
          isSelf: true,
          status: 2,
        };
        // The receiver is preferred over the group as the history key, and getHistoryMessageList
        // looks it up in the same order.
        const peer = options.receiver ?? options.groupId ?? '';
        // Appends by building a new array, which keeps the oldest first and leaves arrays read
        // earlier unchanged.
        this.history.set(peer, [...(this.history.get(peer) ?? []), sent]);
        return ok(sent);
      }),
    setLocalCustomData: (msgId, data) =>
      this.run('setLocalCustomData', [msgId, data], () => {
        // Accepts an id that no message has; such data is simply never joined to anything.
        this.localCustomData.set(msgId, data);
        return ok();
      }),
    getHistoryMessageList: (options) =>
      this.run('getHistoryMessageList', [options], () => {
        const list = this.history.get(options.userId ?? options.groupId ?? '') ?? [];
        const withLocal = list.map((message) => {
          const local = message.msgId ? this.localCustomData.get(message.msgId) : undefined;
          return local === undefined ? message : { ...message, localCustomData: local };
        });
        // Reversing in place is harmless because map has just made a new array; history itself
        // stays oldest first.
        const newestFirst = withLocal.reverse();
        // Older than the given message, as the SDK pages back.
        const from =
          options.lastMsgId === undefined
            ? 0
            : newestFirst.findIndex((message) => message.msgId === options.lastMsgId) + 1;
        // With m1 to m5 stored, lastMsgId m4 and count 2, the newest-first list is m5, m4, m3, m2,
        // m1, so from is 2 and the page is m3, m2. An unknown id gives from 0 and starts at the
        // newest again.
        return ok(newestFirst.slice(from, from + options.count));
      }),
    getMessageOnlineUrl: (msgId) =>
      this.run('getMessageOnlineUrl', [msgId], () => {
        // Searches the history of every peer, since only the message id is given. The stored
        // message is returned without its local custom data.
        for (const list of this.history.values()) {
          const found = list.find((message) => message.msgId === msgId);
          if (found) return ok(found);
        }
        return { code: 6010, desc: 'message not found' };
      }),
  };

  readonly conversations: ImConversationManager = {
    addConversationListener: (listener) => {
      this.calls.push({ op: 'addConversationListener', args: [] });
      this.conversationListeners.add(listener);
    },
    removeConversationListener: (listener) => {
      this.calls.push({ op: 'removeConversationListener', args: [] });
      this.conversationListeners.delete(listener);
    },
    getConversationList: (nextSeq, count) =>
      this.run<ImConversationListResult>('getConversationList', [nextSeq, count], () => {
        // The sequence is a plain offset into the rows, and text that is not a number starts at 0.
        const start = Number(nextSeq) || 0;
        const page = this.conversationRows.slice(start, start + count);
        const end = start + page.length;
        const isFinished = end >= this.conversationRows.length;
        // With 5 rows and a count of 2, the calls '0', '2' and '4' return 2, 2 and 1 rows. The
        // last one is finished and answers with '0'.
        return ok({ conversationList: page, nextSeq: isFinished ? '0' : String(end), isFinished });
      }),
    deleteConversation: (conversationId) =>
      this.run('deleteConversation', [conversationId], () => {
        // Removes only the row; the peer's message history stays. An unknown id also succeeds.
        this.conversationRows = this.conversationRows.filter((c) => c.conversationId !== conversationId);
        return ok();
      }),
    cleanConversationUnreadMessageCount: (conversationId) =>
      this.run('cleanConversationUnreadMessageCount', [conversationId], () => {
        // Makes a new row instead of changing the old one, so a page handed out earlier keeps its
        // unread count.
        this.conversationRows = this.conversationRows.map((c) =>
          c.conversationId === conversationId ? { ...c, unreadCount: 0 } : c,
        );
        return ok();
      }),
  };

  readonly groups: ImGroupManager = {
    setGroupListener: (listener) => {
      this.calls.push({ op: 'setGroupListener', args: [] });
      // Adds to the listeners already there and does not replace them, so each has to be removed
      // on its own.
      this.groupListeners.add(listener);
    },
    removeGroupListener: (listener) => {
      this.calls.push({ op: 'removeGroupListener', args: [] });
      this.groupListeners.delete(listener);
    },
    // Echoes the requested id as the new group's id. No groups are tracked, so joining, quitting
    // and dismissing succeed for any id.
    createGroup: (options) => this.run('createGroup', [options], () => ok(options.groupId)),
    joinGroup: (groupId) => this.run('joinGroup', [groupId], () => ok()),
    quitGroup: (groupId) => this.run('quitGroup', [groupId], () => ok()),
    dismissGroup: (groupId) => this.run('dismissGroup', [groupId], () => ok()),
    // Answers with an empty, finished list; a test that needs members scripts the call with next.
    getGroupMemberList: (options) =>
      this.run<ImGroupMemberListResult>('getGroupMemberList', [options], () =>
        ok({ members: [], nextSeq: '0' }),
      ),
  };
}
