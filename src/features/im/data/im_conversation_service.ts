// The IM conversation list: pages of one-to-one conversations (group conversations are deleted on
// sight), unread counts for the message centre, read marks, the unread-changed signal, and the set of
// chat contexts on screen that decides whether a new message raises a banner.
import { Broadcast, type Subscribable, type Unsubscribe } from '@/core/subscribable';
import { moduleLog } from '@/core/logging/app_log';
import { StateError } from '@/core/errors/api_exceptions';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import {
  type ImConversationListener,
  ImConversationType,
  type ImSdk,
  type ImSdkConversation,
} from '@/platform/im/types';
import { imDebugPrint } from './im_debug';
import { imDefaults } from './im_defaults';
import { ImMessageParser } from './im_message_parser';
import { ImSessionService } from './im_session_service';

const log = moduleLog(import.meta.url);

/** The part of the session the conversation list reads. */
export type ImConversationSession = Pick<AuthSessionData, 'imUserId' | 'profileViewMode'>;

/** One row of the one-to-one conversation list. */
export interface ImConversationData {
  /**
   * Trimmed and never empty, because entries without a usable userId are skipped.
   */
  readonly peerId: string;
  /**
   * The trimmed show name, or a placeholder chosen by the session's view mode when that is blank.
   */
  readonly name: string;
  readonly avatar: string;
  /**
   * Empty when there is no last message or the parser finds no text in it.
   */
  readonly preview: string;
  /** seconds */
  readonly time: number;
  readonly unreadCount: number;
  /** The last message is one a chat shows; false when there is none or it is live-room traffic. */
  readonly lastMessageIsChat: boolean;
}

export interface ImConversationPageData {
  readonly items: readonly ImConversationData[];
  /** the SDK's cursor of the next page; "0" when none */
  readonly nextSeq: string;
  /**
   * True only if the SDK is not finished and nextSeq is neither empty nor '0'.
   */
  readonly hasMore: boolean;
}

export interface ImConversationUnreadCounts {
  readonly privateUnread: number;
  readonly customerServiceUnread: number;
}

/**
 * One object shared by each call that fails the identity check, so callers must not write to it.
 * getC2CConversationList copies the items before giving out a mutable array.
 */
const emptyPage: ImConversationPageData = Object.freeze({ items: [], nextSeq: '0', hasMore: false });

/**
 * Follows the IM login: a login registers one SDK conversation listener and a logout removes it.
 * The listener never carries counts; it only emits unreadChanged, after which a subscriber asks
 * for the counts again, and these are summed afresh from the first list page.
 */
export class ImConversationService {
  private static defaultInstance: ImConversationService | null = null;

  /**
   * Passing undefined lets the constructor fall back to the session service's own SDK. The account
   * reader looks up imDefaults on each call, so wiring installed after the instance exists still
   * takes effect.
   */
  static get instance(): ImConversationService {
    ImConversationService.defaultInstance ??= new ImConversationService(
      ImSessionService.instance,
      undefined,
      () => imDefaults().session?.() ?? null,
    );
    return ImConversationService.defaultInstance;
  }

  /**
   * Keys have the form 'chat:', 'live:' or 'list:' plus a name. This is a set, not a counter:
   * marking a context twice needs just one unmark.
   */
  readonly activeContextIds = new Set<string>();

  private readonly imSession: ImSessionService;
  private readonly sdk: ImSdk;
  private readonly readSession: () => ImConversationSession | null;
  /**
   * The exact object given to the SDK, kept because removal needs the same reference; null while
   * none is registered.
   */
  private listener: ImConversationListener | null = null;
  private readonly unreadChanged = new Broadcast<void>();
  private readonly sessionSubscriptions: Unsubscribe[];

  /**
   * `session` reads the signed-in account where it is kept (the repository, wired at start-up), so the
   * expected IM identity never waits for a screen that may not be mounted, as on a start on a deep page.
   */
  constructor(
    imSession: ImSessionService,
    sdk: ImSdk = imSession.sdk,
    session: () => ImConversationSession | null = () => null,
  ) {
    this.imSession = imSession;
    this.sdk = sdk;
    this.readSession = session;
    // Login registers the listener before it signals, so SDK changes are already observed when
    // subscribers react and reload their counts.
    this.sessionSubscriptions = [
      imSession.loginStream.subscribe(() => {
        this.registerListener();
        this.unreadChanged.emit();
      }),
      imSession.logoutStream.subscribe(() => this.unregisterListener()),
    ];
    // Covers a service built while a user is already logged in. This path registers without
    // signalling, as nobody can have subscribed yet.
    if ((imSession.currentUserId?.trim() ?? '') !== '') this.registerListener();
  }

  /** The signed-in account's session, whose IM identity the list must be logged in as. */
  get session(): ImConversationSession | null {
    return this.readSession();
  }

  /** Emitted whenever the unread counts may have changed. */
  get conversationUnreadChangedStream(): Subscribable<void> {
    return this.unreadChanged;
  }

  /**
   * Drops the session subscriptions first, so no later login can register a listener again.
   */
  dispose(): void {
    for (const unsubscribe of this.sessionSubscriptions) unsubscribe();
    this.unregisterListener();
  }

  /**
   * Fetches one page, deletes the groups found in it and maps the rest to rows. A call made before
   * the IM login matches the account yields the empty page; an SDK failure throws, so callers can
   * tell the two apart.
   */
  async getC2CConversationPage(count: number, nextSeq: string): Promise<ImConversationPageData> {
    const session = this.session;
    const expected = session?.imUserId?.trim() ?? '';
    const actual = this.imSession.currentUserId?.trim() ?? '';
    // The empty check is needed by itself: with no account and no login both ids are '' and would
    // otherwise compare as equal.
    if (expected === '' || expected !== actual) {
      log.warning(`[ConversationService][c2c_list] identity not ready expected=${expected} actual=${actual}`);
      return emptyPage;
    }
    log.info(`[ConversationService][c2c_list] begin self=${actual} nextSeq=${nextSeq} count=${count}`);
    const result = await this.sdk.conversations.getConversationList(nextSeq, count);
    if (result.code !== 0 || !result.data) {
      throw new StateError(`获取 IM 会话列表失败：code=${result.code} desc=${result.desc}`);
    }
    const page = result.data;
    // Awaited one by one before the rows are built, so a page with many groups takes longer. A
    // refused deletion does not stop the page.
    await this.deleteGroupConversations(page.conversationList);

    const unknownName = session?.profileViewMode === 'expert' ? '未知达人' : '未知用户';
    const rows: ImConversationData[] = [];
    for (const conversation of page.conversationList) {
      // The loop runs over the list fetched before the deletions, so group entries have to be
      // filtered out here as well.
      if (conversation.type !== ImConversationType.c2c) continue;
      const peerId = conversation.userId?.trim() ?? '';
      if (peerId === '') continue;
      const last = conversation.lastMessage;
      const parseOptions = { defaultPeerId: peerId, logCustomMessage: false };
      const preview = last ? (ImMessageParser.parseMessage(last, parseOptions).message?.text ?? '') : '';
      // The name uses || so that a blank ' ' becomes the placeholder, while ?? in the other fields
      // keeps a real 0. Time takes the last message first: 100 if it has that timestamp, else
      // activeTime such as 300, else 0.
      rows.push(
        Object.freeze({
          peerId,
          name: conversation.showName?.trim() || unknownName,
          avatar: conversation.faceUrl?.trim() ?? '',
          preview,
          time: last?.timestamp ?? conversation.activeTime ?? 0,
          unreadCount: conversation.unreadCount ?? 0,
          lastMessageIsChat:
            last !== undefined && ImMessageParser.parseChatMessage(last, parseOptions) !== null,
        }),
      );
    }
    // Sorts within this page only; a caller that joins several pages must sort again. Rows with
    // equal times keep the SDK's order.
    rows.sort((a, b) => b.time - a.time);
    // Trimmed before the checks, so ' 7 ' is handed back as '7' and ' 0 ' still counts as no next
    // page.
    const next = page.nextSeq.trim();
    return Object.freeze({
      items: rows,
      nextSeq: next,
      hasMore: !page.isFinished && next !== '' && next !== '0',
    });
  }

  /**
   * Reads the first page only, asking for 100 entries. Groups use up places among them, so fewer
   * rows may come back. Throws as the page call does.
   */
  async getC2CConversationList(): Promise<ImConversationData[]> {
    return [...(await this.getC2CConversationPage(100, '0')).items];
  }

  /** The first 100 conversations of every type; empty on failure. */
  async getConversationList(): Promise<ImSdkConversation[]> {
    const result = await this.sdk.conversations.getConversationList('0', 100);
    if (result.code !== 0 || !result.data) return [];
    return result.data.conversationList;
  }

  /**
   * Compares the id exactly, without trimming. A failed fetch looks like an empty list here, so
   * null means either not found or not readable.
   */
  async getC2CConversation(peerId: string): Promise<ImSdkConversation | null> {
    if (peerId === '') return null;
    const list = await this.getConversationList();
    const found = list.find(
      (conversation) => conversation.type === ImConversationType.c2c && conversation.userId === peerId,
    );
    if (!found) {
      // Built for the log only and not thrown; a missing conversation is an ordinary null to the
      // caller.
      const error = new StateError(`No element: c2c conversation ${peerId}`);
      log.caught(error);
      return null;
    }
    return found;
  }

  /**
   * Sums over the first list page, so the totals cover at most those 100 entries. They are 0 while
   * the identity does not match, and the call rejects when the list cannot be read.
   */
  async getConversationUnreadCounts(): Promise<ImConversationUnreadCounts> {
    let privateUnread = 0;
    let customerServiceUnread = 0;
    for (const row of await this.getC2CConversationList()) {
      // Customer-service peers are told apart by their IM id alone, never by a name in a message.
      const customerService = row.peerId.startsWith('im_cs_');
      if (customerService) customerServiceUnread += row.unreadCount;
      else privateUnread += row.unreadCount;
      if (row.unreadCount > 0) {
        log.info(
          `[ConversationService][unread] peerUserId=${row.peerId} unreadCount=${row.unreadCount} category=${customerService ? 'customer_service' : 'private'}`,
        );
      }
    }
    return Object.freeze({ privateUnread, customerServiceUnread });
  }

  /**
   * Returns whether the SDK accepted the clearing and sends no signal; markConversationAllRead
   * adds that.
   */
  async markC2CConversationAllRead(peerId: string): Promise<boolean> {
    if (peerId === '') return false;
    const result = await this.sdk.conversations.cleanConversationUnreadMessageCount(`c2c_${peerId}`);
    return result.code === 0;
  }

  async markConversationAllRead(peerId: string): Promise<void> {
    if (peerId === '') return;
    if (!(await this.markC2CConversationAllRead(peerId))) {
      log.warning(`[ConversationService] sdk unread clean failed userId=${peerId}`);
    }
    // Emitted after a refusal too, so subscribers read the counts again and show what the SDK
    // really holds.
    this.unreadChanged.emit();
  }

  markContextActive(contextId: string): void {
    this.activeContextIds.add(contextId);
  }

  unmarkContextActive(contextId: string): void {
    this.activeContextIds.delete(contextId);
  }

  /** A message whose chat, list or room is on screen raises no banner. */
  shouldSilenceMessage(peerId: string): boolean {
    // The chat and live keys must name this exact id, while either list key silences every peer.
    // For room traffic the argument is the room id: 'room-1' matches 'live:room-1'.
    const ids = this.activeContextIds;
    return (
      ids.has(`chat:${peerId}`) ||
      ids.has('list:private_chat') ||
      ids.has('list:expert_reply') ||
      ids.has(`live:${peerId}`)
    );
  }

  /**
   * Works through the groups in sequence. A non-zero code is logged and the loop goes on, so one
   * refusal does not keep the others from being deleted.
   */
  private async deleteGroupConversations(conversations: readonly ImSdkConversation[]): Promise<void> {
    for (const conversation of conversations) {
      if (conversation.type !== ImConversationType.group) continue;
      const id = conversation.conversationId.trim();
      if (id === '') continue;
      const result = await this.sdk.conversations.deleteConversation(id);
      if (result.code !== 0) {
        log.error(
          `[ConversationService] delete group conversation failed conversationId=${id} code=${result.code} desc=${result.desc}`,
        );
      } else {
        log.info(`[ConversationService] group conversation deleted conversationId=${id}`);
      }
    }
  }

  private registerListener(): void {
    // Removing the earlier listener first keeps at most one registered when logins follow each
    // other without a logout; two would double each signal.
    if (this.listener) this.sdk.conversations.removeConversationListener(this.listener);
    const listener: ImConversationListener = {
      onConversationChanged: (conversations) => {
        // A batch signals once however many one-to-one entries it holds, and not at all if it
        // holds only groups.
        if (conversations.some((conversation) => conversation.type === ImConversationType.c2c)) {
          this.unreadChanged.emit();
        }
      },
      onTotalUnreadMessageCountChanged: () => this.unreadChanged.emit(),
    };
    this.sdk.conversations.addConversationListener(listener);
    this.listener = listener;
    imDebugPrint('[ConversationService] Conversation listener registered');
  }

  private unregisterListener(): void {
    // Makes repeated calls harmless, as when dispose follows a logout.
    if (!this.listener) return;
    this.sdk.conversations.removeConversationListener(this.listener);
    this.listener = null;
    imDebugPrint('[ConversationService] Conversation listener unregistered');
  }
}
