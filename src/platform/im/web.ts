// This build's IM SDK: talks to the back end's IM hub over one WebSocket, in JSON frames
// ({t:"req", id, op, args} out; {t:"res"}, {t:"msgId"} and {t:"event"} in). Drafts are made locally;
// the hub assigns message ids, keeps history and conversations, and pushes new messages.
import type {
  ImAdvancedMsgListener,
  ImConversationListResult,
  ImConversationListener,
  ImConversationManager,
  ImDraftMessage,
  ImGroupListener,
  ImGroupManager,
  ImGroupMemberInfo,
  ImGroupMemberListResult,
  ImMessageManager,
  ImResult,
  ImSdk,
  ImSdkConversation,
  ImSdkListener,
  ImSdkMessage,
  ImSelfInfo,
} from './types';
import { ImSdkCode } from './types';

/** The hub's address under an API base address ("http://host:port" → "ws://host:port/im-hub/ws"). */
export function imHubUrlFor(apiBaseUrl: string): string {
  // Path, query and fragment of the base address are replaced or dropped, so an "/api" suffix does
  // not end up in the socket address. Only host, port and the choice of secure or plain transport
  // carry over.
  const url = new URL(apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/im-hub/ws';
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** The hub's file store beside its socket ("ws://host:port/im-hub/ws" → "http://host:port/im-hub/files"). */
export function imHubFilesUrlFor(hubUrl: string): string {
  // Keeps the security of the socket: wss gives https, anything else http.
  const url = new URL(hubUrl);
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  url.pathname = '/im-hub/files';
  return url.toString();
}

/** The part of the platform WebSocket this SDK uses. */
export interface ImSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface WebImSdkOptions {
  /**
   * A function is called again for each connection and each upload, so a changed address takes
   * effect without a new instance.
   */
  url: string | (() => string);
  /**
   * Left out, the platform's WebSocket is used; tests pass their own.
   */
  createSocket?: (url: string) => ImSocket;
  /** a request without an answer fails after this long */
  requestTimeoutMs?: number;
  /** waits before each reconnection attempt while logged in; the last one repeats */
  reconnectDelaysMs?: readonly number[];
}

/**
 * The readyState value of an open WebSocket.
 */
const openState = 1;
const networkError = (desc: string): ImResult<any> => ({ code: ImSdkCode.networkUnavailable, desc });
/**
 * Lets reconnect tell an unanswered login from one the hub refused. It is set on this side when
 * the timer of a request runs out.
 */
const timeoutCode = 6012;

/**
 * A request waiting for its answer. Whoever settles it (answer, timeout, failed send or lost
 * connection) also takes it out of the map, so a later answer finds nothing to settle.
 */
interface PendingRequest {
  resolve(result: ImResult<any>): void;
  onMsgId?: (msgId: string) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class WebImSdk implements ImSdk {
  private readonly options: WebImSdkOptions;
  /**
   * Set only once a socket has opened, so requests never see one that is still connecting.
   */
  private socket: ImSocket | null = null;
  /**
   * The attempt in progress, shared by callers that ask for a connection meanwhile.
   */
  private connecting: Promise<boolean> | null = null;
  private listener: ImSdkListener | null = null;
  private sdkAppId = 0;
  /**
   * The empty text means nobody is logged in. It also decides whether a lost connection is
   * restored, so code that ends a session must clear it before the socket can close.
   */
  private loginUser = '';
  private userSig = '';
  private nextRequestId = 1;
  private nextDraftId = 1;
  /**
   * Keyed by request id; the hub repeats the id in its answer, so answers may arrive in any order.
   */
  private readonly pending = new Map<number, PendingRequest>();
  private readonly msgListeners = new Set<ImAdvancedMsgListener>();
  private readonly conversationListeners = new Set<ImConversationListener>();
  private readonly groupListeners = new Set<ImGroupListener>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Index into the reconnection delays. It goes back to 0 after a successful login, not when a
   * socket merely opens, so a hub that accepts and then drops connections is still approached ever
   * more slowly.
   */
  private reconnectAttempt = 0;

  constructor(options: WebImSdkOptions) {
    this.options = options;
  }

  /**
   * Only stores the app id and the listener; the connection is opened by login. It has to run
   * first, since login sends the stored id, which starts at 0. Zero, negative and fractional ids
   * are refused and leave the stored values as they were.
   */
  async initSdk(sdkAppId: number, listener: ImSdkListener): Promise<ImResult> {
    if (!Number.isSafeInteger(sdkAppId) || sdkAppId <= 0) {
      return { code: ImSdkCode.invalidParameters, desc: `invalid SDKAppID ${sdkAppId}` };
    }
    this.sdkAppId = sdkAppId;
    this.listener = listener;
    return { code: 0, desc: '' };
  }

  async getLoginUser(): Promise<ImResult<string>> {
    return { code: 0, desc: '', data: this.loginUser };
  }

  async login(userId: string, userSig: string): Promise<ImResult> {
    if (!(await this.connect())) return networkError('IM 服务连接失败');
    const result = await this.request('login', { sdkAppId: this.sdkAppId, userId, userSig });
    // User and signature are kept only after the hub accepts them, because reconnect sends them
    // again unchanged. A refused login leaves the earlier values in place.
    if (result.code === 0) {
      this.loginUser = userId;
      this.userSig = userSig;
      this.reconnectAttempt = 0;
    }
    return result;
  }

  async logout(): Promise<ImResult> {
    if (this.loginUser === '') return { code: ImSdkCode.notLoggedIn, desc: 'not logged in' };
    // Cleared before the request goes out: if the connection drops while the answer is awaited,
    // scheduleReconnect finds no user and does not log in again.
    this.loginUser = '';
    this.userSig = '';
    this.cancelReconnect();
    // With no open socket there is nobody to tell, and the local logout counts as success.
    if (!this.isOpen()) return { code: 0, desc: '' };
    const result = await this.request('logout', {});
    // The hub saying that a login is required means the user is already logged out there, so it is
    // reported as success. Other codes are passed on, although the local user is gone by then.
    return result.code === ImSdkCode.requiresLogin ? { code: 0, desc: '' } : result;
  }

  setSelfInfo(info: { nickname?: string; faceUrl?: string }): Promise<ImResult> {
    return this.request('setSelfInfo', { ...info });
  }

  /** Closes the connection for good (a page that ends, a test that is done). */
  dispose(): void {
    this.loginUser = '';
    this.userSig = '';
    this.cancelReconnect();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      // Detached before closing, so this close neither reports a failed connection nor goes
      // through the reconnection path. The requests still waiting are therefore failed by hand
      // below.
      socket.onclose = null;
      socket.close(1000, 'disposed');
    }
    this.failPending('IM 连接已关闭');
  }

  /**
   * Makes a draft without asking the hub. The ids count up within this instance: draft-1, draft-2
   * and so on.
   */
  private draft(fields: Omit<ImDraftMessage, 'draftId'>): Promise<ImResult<ImDraftMessage>> {
    return Promise.resolve({
      code: 0,
      desc: '',
      data: { draftId: `draft-${this.nextDraftId++}`, ...fields },
    });
  }

  readonly messages: ImMessageManager = {
    // Listeners are held in a set: adding the same object twice still delivers each message to it
    // once, and removal needs that same object.
    addAdvancedMsgListener: (listener) => void this.msgListeners.add(listener),
    removeAdvancedMsgListener: (listener) => void this.msgListeners.delete(listener),
    createTextMessage: (text) => this.draft({ elementType: 1, textElement: { text } }),
    createCustomMessage: (data, desc) => this.draft({ elementType: 2, customElement: { data, desc } }),
    // The upload happens while the draft is created, not when it is sent, so a failed upload shows
    // up here and no draft id is used up.
    createImageMessage: async (path) => {
      const url = await this.uploadLocalFile(path, 'image');
      if (url === null) return { code: ImSdkCode.networkUnavailable, desc: '图片上传失败' };
      return this.draft({ elementType: 3, imageElement: { path, imageList: [{ url, type: 0 }] } });
    },
    createFileMessage: async (path, fileName) => {
      const url = await this.uploadLocalFile(path, fileName);
      if (url === null) return { code: ImSdkCode.networkUnavailable, desc: '文件上传失败' };
      return this.draft({ elementType: 6, fileElement: { fileName, url } });
    },
    sendMessage: (options) => {
      // The draft id has meaning only on this side and is taken off; the element fields go to the
      // hub as they are. A cloudCustomData left undefined disappears when the frame is turned into
      // JSON.
      const { draftId: _draftId, ...elements } = options.message;
      return this.request(
        'send',
        {
          ...elements,
          receiver: options.receiver ?? '',
          groupId: options.groupId ?? '',
          cloudCustomData: options.cloudCustomData,
          isExcludedFromUnreadCount: options.isExcludedFromUnreadCount ?? false,
          isExcludedFromLastMessage: options.isExcludedFromLastMessage ?? false,
          onlineUserOnly: options.onlineUserOnly ?? false,
        },
        options.onSyncMsgId,
      ) as Promise<ImResult<ImSdkMessage>>;
    },
    setLocalCustomData: (msgId, localCustomData) =>
      this.request('setLocalCustomData', { msgId, data: localCustomData }),
    getHistoryMessageList: (options) =>
      this.request('history', { ...options }) as Promise<ImResult<ImSdkMessage[]>>,
    getMessageOnlineUrl: (msgId) =>
      this.request('messageOnlineUrl', { msgId }) as Promise<ImResult<ImSdkMessage>>,
  };

  readonly conversations: ImConversationManager = {
    addConversationListener: (listener) => void this.conversationListeners.add(listener),
    removeConversationListener: (listener) => void this.conversationListeners.delete(listener),
    getConversationList: (nextSeq, count) =>
      this.request('conversations', { nextSeq, count }) as Promise<ImResult<ImConversationListResult>>,
    deleteConversation: (conversationId) => this.request('deleteConversation', { conversationId }),
    cleanConversationUnreadMessageCount: (conversationId) => this.request('cleanUnread', { conversationId }),
  };

  readonly groups: ImGroupManager = {
    // Adds to the set rather than replacing: a second listener does not displace the first.
    setGroupListener: (listener) => void this.groupListeners.add(listener),
    removeGroupListener: (listener) => void this.groupListeners.delete(listener),
    createGroup: (options) => this.request('createGroup', { ...options }) as Promise<ImResult<string>>,
    joinGroup: (groupId, message) => this.request('joinGroup', { groupId, message: message ?? '' }),
    quitGroup: (groupId) => this.request('quitGroup', { groupId }),
    dismissGroup: (groupId) => this.request('dismissGroup', { groupId }),
    getGroupMemberList: (options) =>
      this.request('groupMembers', { ...options }) as Promise<ImResult<ImGroupMemberListResult>>,
  };

  /**
   * A local file (an object URL of a picked or generated file) goes to the hub's file store, and the
   * message carries the address the hub gives back; a web address is sent as it is.
   */
  private async uploadLocalFile(path: string, name: string): Promise<string | null> {
    // Matches http and https in any letter case. An object URL starts with "blob:" and goes on to
    // the upload.
    if (/^https?:\/\//i.test(path)) return path;
    try {
      // Fetching an object URL reads the local file back as a blob, which also carries its media
      // type.
      const blob = await (await fetch(path)).blob();
      const target = new URL(imHubFilesUrlFor(this.hubUrl()));
      // Name and type travel in the query, since the body is sent as plain bytes under a fixed
      // content type. searchParams escapes spaces and other special characters in the name.
      target.searchParams.set('name', name);
      target.searchParams.set('type', blob.type);
      const response = await fetch(target, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: blob,
      });
      if (!response.ok) return null;
      const reply = (await response.json()) as { url?: unknown };
      // A reply without a usable address counts as a failed upload, like a refused or broken
      // request; the callers turn null into an error result.
      return typeof reply.url === 'string' && reply.url !== '' ? reply.url : null;
    } catch {
      return null;
    }
  }

  private hubUrl(): string {
    return typeof this.options.url === 'function' ? this.options.url() : this.options.url;
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === openState;
  }

  private resolveUrl(): string {
    const url = this.options.url;
    return typeof url === 'function' ? url() : url;
  }

  /**
   * Resolves to true once a socket is open and to false if the attempt fails. Only login and
   * reconnect call it; other requests do not open a connection themselves.
   */
  private connect(): Promise<boolean> {
    if (this.isOpen()) return Promise.resolve(true);
    // Two callers at the same time share one attempt, so no second socket is created and
    // onConnecting fires once.
    if (this.connecting) return this.connecting;
    this.listener?.onConnecting?.();
    const attempt = new Promise<boolean>((resolve) => {
      let socket: ImSocket;
      try {
        const create =
          this.options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as ImSocket);
        socket = create(this.resolveUrl());
      } catch (error) {
        this.listener?.onConnectFailed?.(ImSdkCode.networkUnavailable, String(error));
        resolve(false);
        return;
      }
      // Tells the two kinds of close apart: before opening, the attempt failed and its promise
      // must be resolved; afterwards, a working connection was lost and the requests waiting on it
      // must fail.
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        this.listener?.onConnectSuccess?.();
        resolve(true);
      };
      socket.onmessage = (event) => this.handleFrame(String(event.data));
      socket.onerror = () => {
        // the close that follows reports it
      };
      socket.onclose = () => {
        if (!opened) {
          this.listener?.onConnectFailed?.(ImSdkCode.networkUnavailable, 'IM 服务连接失败');
          resolve(false);
          this.scheduleReconnect();
          return;
        }
        // Clears the field only if it still holds this socket, so the late close of an older one
        // does not remove its successor.
        if (this.socket === socket) this.socket = null;
        this.failPending('IM 连接已断开');
        this.listener?.onConnectFailed?.(ImSdkCode.networkUnavailable, 'IM 连接已断开');
        this.scheduleReconnect();
      };
    });
    this.connecting = attempt;
    // The executor above may finish at once, for instance when creating the socket throws, before
    // the field is assigned. Clearing through then runs after the assignment, and before callers
    // waiting on the same promise continue, so they can start a new attempt.
    const clear = () => {
      if (this.connecting === attempt) this.connecting = null;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  /** While logged in, a lost connection is re-established and the user logged in again. */
  private scheduleReconnect(): void {
    // One timer at a time: when a login fails because the socket closed, both the close handler
    // and reconnect come here, and the second call must not use up another delay.
    if (this.loginUser === '' || this.reconnectTimer) return;
    const delays = this.options.reconnectDelaysMs ?? [1000, 2000, 5000, 10000, 30000];
    // With the default list the waits are 1, 2, 5, 10 and 30 seconds. For the sixth attempt the
    // index is min(5, 4) = 4, so 30 seconds repeats. An empty list gives index -1, hence the
    // fallback.
    const delay = delays[Math.min(this.reconnectAttempt, delays.length - 1)] ?? 30000;
    this.reconnectAttempt++;
    this.reconnectTimer = setTimeout(() => {
      // Cleared before reconnecting, otherwise the check at the top of scheduleReconnect would
      // block the next attempt.
      this.reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const userId = this.loginUser;
    const userSig = this.userSig;
    if (userId === '') return;
    // A socket that closed before opening has already scheduled the next attempt in its close
    // handler.
    if (!(await this.connect())) return;
    // The user may have logged out or changed while the connection was being made; the old
    // signature must not be used then.
    if (this.loginUser !== userId) return;
    const result = await this.request('login', { sdkAppId: this.sdkAppId, userId, userSig });
    if (result.code === 0) {
      this.reconnectAttempt = 0;
      return;
    }
    // Trying again with the same signature would not help, so the listener is told and no timer is
    // set.
    if (result.code === 70001) {
      this.listener?.onUserSigExpired?.();
      return;
    }
    // After a timeout the socket may still be open; connect then returns at once and the next
    // round only repeats the login. Other refusals are not retried here.
    if (result.code === ImSdkCode.networkUnavailable || result.code === timeoutCode) this.scheduleReconnect();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // A later session starts again with the shortest delay.
    this.reconnectAttempt = 0;
  }

  /**
   * Sends one frame and returns a promise for its answer. Refusals, timeouts and lost connections
   * arrive as result codes, not as rejections, so callers test the code. Without an open socket it
   * fails at once and queues nothing.
   */
  private request(
    op: string,
    args: Record<string, unknown>,
    onMsgId?: (msgId: string) => void,
  ): Promise<ImResult<any>> {
    const socket = this.socket;
    if (!socket || socket.readyState !== openState) return Promise.resolve(networkError('IM 未连接'));
    const id = this.nextRequestId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ code: timeoutCode, desc: `IM 请求超时：${op}` });
      }, this.options.requestTimeoutMs ?? 15000);
      // Registered before sending, so the entry is there however soon the answer comes.
      this.pending.set(id, { resolve, timer, ...(onMsgId ? { onMsgId } : {}) });
      try {
        socket.send(JSON.stringify({ t: 'req', id, op, args }));
      } catch (error) {
        // The frame did not go out, so timer and entry are removed now rather than left until the
        // timeout.
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(networkError(String(error)));
      }
    });
  }

  private failPending(desc: string): void {
    // Copied first, because clearing empties the map. The timers are stopped too, as these
    // requests are settled here.
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) {
      clearTimeout(entry.timer);
      entry.resolve(networkError(desc));
    }
  }

  private handleFrame(raw: string): void {
    let frame: {
      t?: unknown;
      id?: unknown;
      msgId?: unknown;
      code?: unknown;
      desc?: unknown;
      data?: unknown;
      event?: unknown;
    };
    try {
      frame = JSON.parse(raw) as typeof frame;
    } catch {
      // Text that is not JSON is ignored; a request it was meant to answer ends by its timeout.
      return;
    }
    if (frame.t === 'res' && typeof frame.id === 'number') {
      const entry = this.pending.get(frame.id);
      // An answer that comes after the timeout has no entry left and is dropped.
      if (!entry) return;
      this.pending.delete(frame.id);
      clearTimeout(entry.timer);
      // An answer without a numeric code becomes -1, so a malformed frame cannot pass for success.
      // The type of data is not checked; callers rely on the hub for its shape.
      const result: ImResult<any> = {
        code: typeof frame.code === 'number' ? frame.code : -1,
        desc: typeof frame.desc === 'string' ? frame.desc : '',
      };
      if (frame.data !== undefined) result.data = frame.data;
      entry.resolve(result);
      return;
    }
    if (frame.t === 'msgId' && typeof frame.id === 'number' && typeof frame.msgId === 'string') {
      // The entry stays in the map, since the result frame with the same id is still to come.
      this.pending.get(frame.id)?.onMsgId?.(frame.msgId);
      return;
    }
    if (frame.t === 'event') this.handleEvent(String(frame.event), frame.data);
  }

  private handleGroupEvent(event: string, raw: unknown): void {
    // Anything but an object is read as an empty one: listeners then get an empty group id and
    // empty member data instead of an exception.
    const data = (typeof raw === 'object' && raw !== null ? raw : {}) as GroupEventData;
    const groupId = typeof data.groupId === 'string' ? data.groupId : '';
    // Goes through a copy, so a listener that adds or removes listeners during the call does not
    // change who hears this event.
    for (const listener of [...this.groupListeners]) {
      if (event === 'memberEnter') {
        const members = Array.isArray(data.members) ? data.members.map(memberInfoOf) : [];
        listener.onMemberEnter?.(groupId, members);
      } else if (event === 'memberLeave') {
        listener.onMemberLeave?.(groupId, memberInfoOf(data.member));
      } else if (event === 'groupDismissed') {
        listener.onGroupDismissed?.(groupId, memberInfoOf(data.operator));
      } else {
        // Stands for quitFromGroup, the only other name handleEvent passes on.
        listener.onQuitFromGroup?.(groupId);
      }
    }
  }

  private handleEvent(event: string, data: unknown): void {
    switch (event) {
      case 'newMessage':
        for (const listener of [...this.msgListeners]) listener.onRecvNewMessage(data as ImSdkMessage);
        return;
      case 'conversationChanged':
        for (const listener of [...this.conversationListeners]) {
          listener.onConversationChanged?.(data as ImSdkConversation[]);
        }
        return;
      case 'totalUnread': {
        // Anything but a number is reported as 0 unread.
        const total = (data as { total?: unknown } | null)?.total;
        for (const listener of [...this.conversationListeners]) {
          listener.onTotalUnreadMessageCountChanged?.(typeof total === 'number' ? total : 0);
        }
        return;
      }
      case 'memberEnter':
      case 'memberLeave':
      case 'groupDismissed':
      case 'quitFromGroup':
        this.handleGroupEvent(event, data);
        return;
      case 'kickedOffline':
        // Cleared before the listener is told, so getLoginUser already gives the empty text inside
        // the callback, and a close by the hub afterwards does not start a reconnection.
        this.loginUser = '';
        this.userSig = '';
        this.cancelReconnect();
        this.listener?.onKickedOffline?.();
        return;
      case 'userSigExpired':
        // Only reported: user and signature stay stored until a logout or a new login.
        this.listener?.onUserSigExpired?.();
        return;
      case 'selfInfoUpdated':
        this.listener?.onSelfInfoUpdated?.(data as ImSelfInfo);
        return;
      default:
    }
  }
}

/**
 * Fields as they come off the wire, unchecked; handleGroupEvent tests each one before use.
 */
type GroupEventData = {
  groupId?: unknown;
  members?: unknown;
  member?: unknown;
  operator?: unknown;
};

/**
 * Checks only that there is an object, not the types of its fields. A missing member becomes an
 * empty one, so listeners can read its optional fields without a null check.
 */
function memberInfoOf(value: unknown): ImGroupMemberInfo {
  return typeof value === 'object' && value !== null ? (value as ImGroupMemberInfo) : {};
}

export function createWebImSdk(options: WebImSdkOptions): WebImSdk {
  return new WebImSdk(options);
}
