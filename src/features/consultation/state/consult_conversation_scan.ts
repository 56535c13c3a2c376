// One list page of consultation conversations, read from as many IM pages as it takes to find a
// row of this list (visible or hidden), so no empty page is shown while the IM list goes on. A
// conversation that holds only a live session's one-to-one signals is no consultation: it is left out
// of both lists, so an anonymous session leaves no named trace there.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import { accountIdFromImUserId, isCustomerServiceImUserId } from '@/domain/im_identity';

const log = moduleLog(import.meta.url);

export type ExpertConsultListMode = 'user' | 'expert';

export interface ConsultConversationRow {
  readonly peerId: string;
  readonly name: string;
  readonly avatar: string;
  readonly preview: string;
  readonly time: number;
  readonly unreadCount: number;
  /** false when there is no last message or it is live-room traffic: the history decides */
  readonly lastMessageIsChat: boolean;
}

export interface ConsultConversationScanDeps {
  mode: ExpertConsultListMode;
  showHidden: boolean;
  page: (
    count: number,
    nextSeq: string,
  ) => Promise<{ items: readonly ConsultConversationRow[]; nextSeq: string; hasMore: boolean }>;
  /** the account the blacklist is bound to; null signed out */
  ownerAccountId: () => string | null;
  blocked: () => ReadonlySet<string>;
  normalize: (id: string) => string;
  readHidden: (owner: string, peerAccountId: string) => Promise<boolean | null>;
  /** whether the conversation holds any message a chat shows */
  hasChatHistory: (peerId: string) => Promise<boolean>;
}

export class ConsultConversationScan {
  nextSeq = '0';
  hasMore = true;
  private generation = 0;
  private readonly deps: ConsultConversationScanDeps;
  /** The history's answer per peer, at the conversation's time: a new message asks again. */
  private readonly chatHistory = new Map<string, { time: number; holdsChat: boolean }>();

  constructor(deps: ConsultConversationScanDeps) {
    this.deps = deps;
  }

  /** Whether a row is hidden: the stored flag, else whether its peer is blocked. */
  private async isHidden(owner: string, row: ConsultConversationRow): Promise<boolean> {
    const stored = await this.deps.readHidden(owner, accountIdFromImUserId(row.peerId));
    if (stored !== null) return stored;
    return this.deps.blocked().has(this.deps.normalize(row.peerId));
  }

  /** A conversation with a chat message in it; a yes stays yes, since messages are only added. */
  private async isConsultation(row: ConsultConversationRow): Promise<boolean> {
    if (row.lastMessageIsChat) return true;
    const known = this.chatHistory.get(row.peerId);
    if (known && (known.holdsChat || known.time === row.time)) return known.holdsChat;
    const holdsChat = await this.deps.hasChatHistory(row.peerId);
    this.chatHistory.set(row.peerId, { time: row.time, holdsChat });
    return holdsChat;
  }

  async load(page: number, pageSize: number): Promise<ConsultConversationRow[]> {
    if (page === 1) {
      this.generation++;
      this.nextSeq = '0';
      this.hasMore = true;
    }
    const generation = this.generation;
    log.debug(
      `[ExpertConsultListPage] load begin mode=${this.deps.mode} page=${page} nextSeq=${this.nextSeq}`,
    );
    const owner = this.deps.ownerAccountId();
    if (owner === null || owner === '') throw new StateError('请先登录');
    const kept: ConsultConversationRow[] = [];
    let seq = this.nextSeq;
    let more = true;
    for (;;) {
      const result = await this.deps.page(pageSize, seq);
      for (const row of result.items) {
        if (row.peerId === 'administrator' || isCustomerServiceImUserId(row.peerId)) continue;
        if (!(await this.isConsultation(row))) continue;
        if ((await this.isHidden(owner, row)) === this.deps.showHidden) kept.push(row);
      }
      if (this.deps.ownerAccountId() !== owner) throw new StateError('当前账号已切换');
      if (generation !== this.generation) return [];
      seq = result.nextSeq;
      more = result.hasMore;
      if (kept.length > 0 || !more) break;
    }
    this.nextSeq = seq;
    this.hasMore = more;
    log.debug(
      `[ExpertConsultListPage] load done mode=${this.deps.mode} page=${page} count=${kept.length} hasMore=${more}`,
    );
    return kept;
  }
}
