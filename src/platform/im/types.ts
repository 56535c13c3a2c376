// The instant-messaging SDK as the IM services use it. Every operation answers with a result code
// (0 is success) and a description; nothing here throws for a refusal of the service.

/** Codes the services test for. */
export const ImSdkCode = {
  ok: 0,
  /** logout while nobody is logged in */
  notLoggedIn: 6014,
  /** joinGroup: already a member, counts as success */
  alreadyGroupMember: 10013,
  /** createGroup: the group id is taken (the group exists) */
  groupIdInUse: 10021,
  /** moderation of the content refused the message, or the moderation service failed */
  contentModeration: 10016,
  /** the user signature has expired */
  userSigExpired: 70001,
  /** the user signature does not check */
  userSigInvalid: 70003,
  /** blocked: the message cannot be sent */
  blocked: 70007,
  /** moderation refused the message */
  moderationRefused: 120003,
  /** moderation service unavailable */
  moderationUnavailable: 120004,
  /** the operation needs a login */
  requiresLogin: 6013,
  /** the connection to the service is down */
  networkUnavailable: 6015,
  /** invalid parameters */
  invalidParameters: 6017,
  /** the operation is not offered by this implementation */
  unsupported: 7013,
} as const;

export interface ImResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

/** Element types of a message. */
export const ImElementType = {
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
} as const;

/** Send status of a message: 1 sending, 2 sent, 3 failed; others as the service gives them. */
export const ImMessageStatus = {
  sending: 1,
  sent: 2,
  failed: 3,
  deleted: 4,
  revoked: 6,
} as const;

export interface ImTextElement {
  text?: string;
}

export interface ImCustomElement {
  data?: string;
  desc?: string;
  extension?: string;
}

export interface ImImage {
  url?: string;
  /** 0 full size, 1 large, 2 thumbnail */
  type?: number;
  width?: number;
  height?: number;
}

export interface ImImageElement {
  path?: string;
  imageList?: ImImage[];
}

export interface ImSoundElement {
  uuid?: string;
  url?: string;
  localUrl?: string;
  /** seconds, as the sender reported it */
  duration?: number;
}

export interface ImFileElement {
  fileName?: string;
  url?: string;
  fileSize?: number;
}

/** One message as the SDK hands it out. */
export interface ImSdkMessage {
  msgId?: string;
  /** seconds since the epoch */
  timestamp?: number;
  sender?: string;
  senderNickname?: string;
  senderFaceUrl?: string;
  /** set for group messages */
  groupId?: string;
  /** the other party of a one-to-one message */
  userId?: string;
  status?: number;
  /** status as a chat UI shows it; 6 wins over the send status */
  uiStatus?: number;
  elementType: number;
  textElement?: ImTextElement;
  customElement?: ImCustomElement;
  imageElement?: ImImageElement;
  soundElement?: ImSoundElement;
  fileElement?: ImFileElement;
  localCustomData?: string;
  cloudCustomData?: string;
  isSelf?: boolean;
}

/** A message created locally and not sent yet. */
export interface ImDraftMessage {
  draftId: string;
  elementType: number;
  textElement?: ImTextElement;
  customElement?: ImCustomElement;
  imageElement?: ImImageElement;
  fileElement?: ImFileElement;
  soundElement?: ImSoundElement;
}

export interface ImSendOptions {
  message: ImDraftMessage;
  /** one-to-one receiver; empty for group messages */
  receiver?: string;
  groupId?: string;
  cloudCustomData?: string;
  /** the service's own offline push; the application always disables it */
  offlinePushDisabled?: boolean;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  onlineUserOnly?: boolean;
  /** called with the new message's id as soon as it is assigned, before the result */
  onSyncMsgId?: (msgId: string) => void;
}

export interface ImSelfInfo {
  userId?: string;
  nickname?: string;
  faceUrl?: string;
}

export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: ImSelfInfo): void;
}

export interface ImAdvancedMsgListener {
  onRecvNewMessage(message: ImSdkMessage): void;
}

export const ImConversationType = {
  c2c: 1,
  group: 2,
} as const;

export interface ImSdkConversation {
  /** "c2c_" or "group_" followed by the peer */
  conversationId: string;
  type: number;
  userId?: string;
  groupId?: string;
  showName?: string;
  faceUrl?: string;
  unreadCount?: number;
  lastMessage?: ImSdkMessage;
  /** seconds since the epoch of the last activity */
  activeTime?: number;
}

export interface ImConversationListResult {
  conversationList: ImSdkConversation[];
  nextSeq: string;
  isFinished: boolean;
}

export interface ImConversationListener {
  onConversationChanged?(conversations: ImSdkConversation[]): void;
  onNewConversation?(conversations: ImSdkConversation[]): void;
  onTotalUnreadMessageCountChanged?(total: number): void;
}

export interface ImGroupMemberInfo {
  userId?: string;
  nickname?: string;
  nameCard?: string;
  faceUrl?: string;
}

export interface ImGroupMemberListResult {
  members: ImGroupMemberInfo[];
  nextSeq: string;
}

export interface ImGroupListener {
  onMemberEnter?(groupId: string, members: ImGroupMemberInfo[]): void;
  onMemberLeave?(groupId: string, member: ImGroupMemberInfo): void;
  onGroupDismissed?(groupId: string, operator: ImGroupMemberInfo): void;
  onQuitFromGroup?(groupId: string): void;
}

export interface ImMessageManager {
  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void;
  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): void;
  createTextMessage(text: string): Promise<ImResult<ImDraftMessage>>;
  createCustomMessage(data: string, desc: string): Promise<ImResult<ImDraftMessage>>;
  createImageMessage(path: string): Promise<ImResult<ImDraftMessage>>;
  createFileMessage(path: string, fileName: string): Promise<ImResult<ImDraftMessage>>;
  sendMessage(options: ImSendOptions): Promise<ImResult<ImSdkMessage>>;
  /** kept on this device only, never sent to the peer */
  setLocalCustomData(msgId: string, localCustomData: string): Promise<ImResult>;
  /** newest first */
  getHistoryMessageList(options: {
    userId?: string;
    groupId?: string;
    count: number;
    lastMsgId?: string;
  }): Promise<ImResult<ImSdkMessage[]>>;
  /** the message with its download addresses filled in (voice messages) */
  getMessageOnlineUrl(msgId: string): Promise<ImResult<ImSdkMessage>>;
}

export interface ImConversationManager {
  addConversationListener(listener: ImConversationListener): void;
  removeConversationListener(listener: ImConversationListener): void;
  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationListResult>>;
  deleteConversation(conversationId: string): Promise<ImResult>;
  cleanConversationUnreadMessageCount(conversationId: string): Promise<ImResult>;
}

export interface ImGroupManager {
  setGroupListener(listener: ImGroupListener): void;
  removeGroupListener(listener: ImGroupListener): void;
  createGroup(options: { groupType: string; groupId: string; groupName: string }): Promise<ImResult<string>>;
  joinGroup(groupId: string, message?: string): Promise<ImResult>;
  quitGroup(groupId: string): Promise<ImResult>;
  dismissGroup(groupId: string): Promise<ImResult>;
  getGroupMemberList(options: {
    groupId: string;
    filter: 'all';
    nextSeq: string;
  }): Promise<ImResult<ImGroupMemberListResult>>;
}

/** The SDK: manager operations plus its three sub-managers. */
export interface ImSdk {
  initSdk(sdkAppId: number, listener: ImSdkListener): Promise<ImResult>;
  /** the logged-in IM user id, or the empty text */
  getLoginUser(): Promise<ImResult<string>>;
  login(userId: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  setSelfInfo(info: { nickname?: string; faceUrl?: string }): Promise<ImResult>;
  readonly messages: ImMessageManager;
  readonly conversations: ImConversationManager;
  readonly groups: ImGroupManager;
}
