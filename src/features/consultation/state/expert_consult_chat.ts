// The expert's side of one consultation, without any view: the conversation (live messages merged
// with the history, unsent ones left out), the reply quota and the reply send with its report.
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { type ImMessage, ImSendException, imMessageKey, textConsultFailedLocalData } from '@/features/im';
import { ExpertReplyLimit } from '../models/expert_reply_limit';
import type { ConsultIdentity } from './consult_identity';

const tag = '[ExpertConsultChatPage]';
const log = moduleLog(import.meta.url);

export interface ExpertConsultChatDeps {
  userId: string;
  config: () => AppTextConfig;
  im: {
    getC2CHistory(peerId: string): Promise<ImMessage[]>;
    sendC2CTextMessage(args: {
      recipient: string;
      text: string;
      chargeable?: boolean | null;
      messageKind?: string | null;
      senderAvatar?: string | null;
      senderName?: string | null;
      failedLocalCustomData?: string | null;
    }): Promise<{ msgId?: string } | null>;
  };
  markRead: (imUserId: string) => Promise<void>;
  /** hands a sent reply to the report outbox; never waited for */
  reportReply: (msgHash: string) => void;
  identity: () => ConsultIdentity | null;
  toast: (text: string) => void;
  onChanged: () => void;
}

export class ExpertConsultChat {
  messages: ImMessage[] = [];
  loading = true;
  sending = false;
  private readonly seen = new Set<string>();
  private disposed = false;
  private readonly deps: ExpertConsultChatDeps;

  constructor(deps: ExpertConsultChatDeps) {
    this.deps = deps;
  }

  /** The user's IM id: the user-view id of the account. */
  get userImId(): string {
    return `im_user_${this.deps.userId.trim()}`;
  }

  dispose(): void {
    this.disposed = true;
  }

  private changed(): void {
    if (!this.disposed) this.deps.onChanged();
  }

  private markRead(): void {
    this.deps
      .markRead(this.userImId)
      .catch((error: unknown) => appLogError(error, stackOf(error), `${tag} 用户私信标记已读失败`));
  }

  private take(message: ImMessage): boolean {
    if (message.isUnsent) return false;
    const key = imMessageKey(message);
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    return true;
  }

  private sortByTime(): void {
    this.messages = this.messages
      .map((message, index) => ({ message, index }))
      .sort((a, b) => a.message.timestamp - b.message.timestamp || a.index - b.index)
      .map((entry) => entry.message);
  }

  /** One message of the conversation's live stream (also the expert's own echoed sends). */
  receive(message: ImMessage): void {
    if (this.disposed || !this.take(message)) return;
    this.messages = [...this.messages, message];
    this.sortByTime();
    this.changed();
    this.markRead();
  }

  /** Loads the latest history; messages already received live are kept once. */
  async load(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      const history = await this.deps.im.getC2CHistory(this.userImId);
      if (this.disposed) return;
      const kept = history.filter((message) => this.take(message));
      this.messages = [...this.messages, ...kept];
      this.sortByTime();
      this.loading = false;
      this.changed();
      this.markRead();
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 聊天记录加载失败`);
      this.loading = false;
      this.changed();
    }
  }

  get replyLimit(): ExpertReplyLimit {
    const policy = this.deps.config().textConsult;
    return ExpertReplyLimit.fromMessages(this.messages, {
      expertRepliesPerUserMessage: policy.expertRepliesPerUserMessage,
      expertRepliesPerFreeUserMessage: policy.expertRepliesPerFreeUserMessage,
    });
  }

  /**
   * Sends the composer's text as a reply; resolves true when the composer may be cleared. The sent
   * reply enters the list through the live stream's echo, which also moves the quota on.
   */
  async send(rawText: string): Promise<boolean> {
    if (this.sending) return false;
    const text = rawText.trim();
    const error = this.deps.config().textInputError('expertConsultMessage', text);
    if (error !== null) {
      this.deps.toast(error);
      return false;
    }
    if (text === '' || !this.replyLimit.canReply) return false;
    const identity = this.deps.identity();
    this.sending = true;
    this.changed();
    try {
      const sent = await this.deps.im.sendC2CTextMessage({
        recipient: this.userImId,
        text,
        messageKind: 'normal_text',
        chargeable: false,
        senderName: identity?.name ?? null,
        senderAvatar: identity?.avatar ?? null,
        failedLocalCustomData: textConsultFailedLocalData,
      });
      if (sent === null) return false;
      const msgHash = sent.msgId?.trim() ?? '';
      if (msgHash === '') log.warning('[TextConsult] 达人回复发送成功但缺少 msgID');
      else this.deps.reportReply(msgHash);
      return true;
    } catch (failure) {
      log.caught(failure);
      if (!this.disposed) {
        this.deps.toast(
          failure instanceof ImSendException ? failure.userMessage : '消息发送失败，请稍后重试',
        );
      }
      return false;
    } finally {
      if (!this.disposed) {
        this.sending = false;
        this.changed();
      }
    }
  }
}
