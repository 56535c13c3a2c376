// The application's chat message value and its companions.
import { moduleLog } from '@/core/logging/app_log';
import type { ImGroupMemberEvent, ImLivePresenceSignal, ImRoomSignal } from './im_live_types';
import { isJsonMap } from './im_values';
import type { LiveViolationWarning } from './live_violation_warning';

const log = moduleLog(import.meta.url);

export const ImMessageElementType = {
  text: 'text',
  image: 'image',
  sound: 'sound',
  custom: 'custom',
} as const;
export type ImMessageElementType = (typeof ImMessageElementType)[keyof typeof ImMessageElementType];

export interface ImMessageInit {
  senderId: string;
  senderName: string;
  senderAvatar?: string;
  peerId: string;
  groupId?: string | null;
  text: string;
  timestamp: number;
  isSelf?: boolean;
  isLiveRoom?: boolean;
  customData?: Record<string, unknown> | null;
  localCustomData?: string | null;
  status?: number | null;
  bizType?: string | null;
  sessionId?: string | null;
  messageKind?: string | null;
  chargeable?: boolean | null;
  msgId?: string | null;
  elementType?: ImMessageElementType;
  imageUrl?: string | null;
  localPath?: string | null;
  voiceUuid?: string | null;
  voiceUrl?: string | null;
  voiceLocalPath?: string | null;
}

/** One chat message, whatever its source; immutable. */
export class ImMessage {
  /** IM user id of the sender as the service reported it; empty when there is none */
  readonly senderId: string;
  readonly senderName: string;
  readonly senderAvatar: string;
  /** the other party in one-to-one chat (also for own messages), else the group */
  readonly peerId: string;
  readonly groupId: string | null;
  readonly text: string;
  /** seconds since the epoch */
  readonly timestamp: number;
  readonly isSelf: boolean;
  readonly isLiveRoom: boolean;
  readonly customData: Readonly<Record<string, unknown>> | null;
  readonly localCustomData: string | null;
  readonly status: number | null;
  readonly bizType: string | null;
  readonly sessionId: string | null;
  readonly messageKind: string | null;
  readonly chargeable: boolean | null;
  readonly msgId: string | null;
  readonly elementType: ImMessageElementType;
  readonly imageUrl: string | null;
  readonly localPath: string | null;
  readonly voiceUuid: string | null;
  readonly voiceUrl: string | null;
  readonly voiceLocalPath: string | null;

  constructor(init: ImMessageInit) {
    this.senderId = init.senderId;
    this.senderName = init.senderName;
    this.senderAvatar = init.senderAvatar ?? '';
    this.peerId = init.peerId;
    this.groupId = init.groupId ?? null;
    this.text = init.text;
    this.timestamp = init.timestamp;
    this.isSelf = init.isSelf ?? false;
    this.isLiveRoom = init.isLiveRoom ?? false;
    this.customData = init.customData ?? null;
    this.localCustomData = init.localCustomData ?? null;
    this.status = init.status ?? null;
    this.bizType = init.bizType ?? null;
    this.sessionId = init.sessionId ?? null;
    this.messageKind = init.messageKind ?? null;
    this.chargeable = init.chargeable ?? null;
    this.msgId = init.msgId ?? null;
    this.elementType = init.elementType ?? ImMessageElementType.text;
    this.imageUrl = init.imageUrl ?? null;
    this.localPath = init.localPath ?? null;
    this.voiceUuid = init.voiceUuid ?? null;
    this.voiceUrl = init.voiceUrl ?? null;
    this.voiceLocalPath = init.voiceLocalPath ?? null;
    Object.freeze(this);
  }

  /** Sending, failed, or marked failed or replaced on this device. */
  get isUnsent(): boolean {
    if (this.status === 1 || this.status === 3) return true;
    const local = this.localCustomData?.trim();
    if (!local) return false;
    try {
      const decoded: unknown = JSON.parse(local);
      if (!isJsonMap(decoded) || decoded.type !== 'text_consult_message') return false;
      return decoded.sendStatus === 'failed' || decoded.sendStatus === 'replaced';
    } catch {
      return false;
    }
  }
}

/** What the parser gives for one SDK message; none of the fields means nothing is shown. */
export interface MessageParseResult {
  message?: ImMessage;
  roomSignal?: ImRoomSignal;
  memberEvent?: ImGroupMemberEvent;
  presenceSignal?: ImLivePresenceSignal;
  violationWarning?: LiveViolationWarning;
}

/** Identity used to merge history, live messages and local echoes. */
export function imMessageKey(message: ImMessage): string {
  const content =
    message.elementType === ImMessageElementType.sound
      ? `voice:${message.voiceUuid ?? message.msgId ?? ''}`
      : message.text;
  const key = [
    message.senderId,
    message.peerId,
    message.groupId ?? '',
    String(message.timestamp),
    message.isSelf ? '1' : '0',
    content,
  ].join('|');
  // Two sends of one text within a second are two messages; only their ids tell them apart.
  const id = message.msgId?.trim() ?? '';
  return id === '' ? key : `${key}|id:${id}`;
}

/** Index of the first unread message in a list ordered oldest first; -1 when there is none. */
export function firstUnreadMessageIndex(messages: readonly ImMessage[], unreadCount: number): number {
  if (unreadCount < 1) return -1;
  let counted = 0;
  let oldestIncoming = -1;
  for (let index = messages.length - 1; index >= 0; index--) {
    if (messages[index]!.isSelf) continue;
    counted++;
    oldestIncoming = index;
    if (counted === unreadCount) return index;
  }
  return oldestIncoming;
}

const logDataLimit = 4000;

/** The log form of a payload or a JSON text, cut after 4000 characters. */
export function formatImLogData(value: unknown): string {
  let text: string;
  if (value === null || value === undefined) {
    text = '<null>';
  } else if (typeof value === 'string') {
    text = value;
  } else {
    try {
      text = JSON.stringify(value, null, 2) ?? String(value);
    } catch (error) {
      log.caught(error);
      text = String(value);
    }
  }
  if (text.length <= logDataLimit) return text;
  return `${text.slice(0, logDataLimit)}...<truncated ${text.length - logDataLimit} chars>`;
}

const moderationLabels: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bAbuse\b/, '辱骂攻击'],
  [/\bPorn\b/, '色情低俗'],
  [/\bSexy\b/, '色情低俗'],
  [/\bAd\b/, '广告引流'],
  [/\bIllegal\b/, '违法违规'],
  [/\bTerror\b/, '暴力恐怖'],
  [/\bPolity\b/, '政治敏感'],
];

/** The failure of an IM send: the SDK code, or -1 for the application's own refusals. */
export class ImSendException extends Error {
  override name = 'ImSendException';
  readonly code: number;
  readonly desc: string;

  constructor(code: number, desc: string) {
    super(`ImSendException(code=${code}, desc=${desc})`);
    this.code = code;
    this.desc = desc;
  }

  /** The text a screen shows for this failure. */
  get userMessage(): string {
    const { code, desc } = this;
    if (code === 70007) return '已拉黑无法发送';
    if (code === 120004) return '消息审核服务暂不可用，请稍后重试';
    if (code === 10016 && desc.includes('text moderation unavailable'))
      return '消息审核服务暂不可用，请稍后重试';
    if (code !== 120003 && code !== 10016) return desc.trim() !== '' ? desc : '消息发送失败，请稍后重试';
    const trimmed = desc.trim();
    if (trimmed.startsWith('内容未通过审核') || trimmed.startsWith('消息未通过审核')) return trimmed;
    for (const [pattern, label] of moderationLabels) {
      if (pattern.test(trimmed)) return `消息未通过审核，涉及${label}，请修改后重试`;
    }
    return '消息未通过审核，请修改后重试';
  }
}
