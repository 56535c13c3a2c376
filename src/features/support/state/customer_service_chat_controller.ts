// The state of the customer-service chat: one thread over the conversations with every customer-service
// peer that served this IM identity, live messages merged in, and text, picture and log sends that open
// a ticket session with the back end on the first send. After every wait a step checks that the page is
// still open and that its repository (and load) is still the one it started with.
import type { CustomerServiceGallery } from '../data/customer_service_gallery';
import { ChangeNotifier } from '@/core/change_notifier';
import { StateError } from '@/core/errors/api_exceptions';
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import type { Subscribable, Unsubscribe } from '@/core/subscribable';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { CustomerServicePeerStore } from '@/data/local/db/stores/customer_service_peer_store';
import type { CustomerServiceChatSessionData } from '@/data/repositories/models/support';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { ImC2cService, ImConversationService, ImMessage, ImSessionService } from '@/features/im/index';
import type { TempDirectory, TempFiles } from '@/platform/temp_files/types';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { CustomerServiceThread, startsNewTicket } from '../models/customer_service_thread';

const log = moduleLog(import.meta.url);

const tag = '[CustomerServiceChatPage]';
export const customerServiceMessageLimitKey = 'customerServiceMessage';
export const customerServiceLogDirPrefix = 'customer_service_logs_';
export const customerServiceLogFileName = 'app_diagnostic.log';

/**
 * Each entry pairs a configuration key with a Chinese text, and both go to the text
 * configuration's `get`. `satisfies` checks that shape while `as const` keeps the literal types.
 */
export const customerServiceTexts = {
  title: ['support.customerService.title', '人工客服回复'],
  agentName: ['support.customerService.agentName', '人工客服'],
  newTicket: ['support.customerService.newTicket', '已开启新工单'],
  composerNotice: ['support.customerService.composerNotice', '发送后会生成工单，客服在线时段内会继续回复。'],
  composerHint: ['support.customerService.composerHint', '输入想咨询客服的问题'],
  sendFailed: ['support.customerService.sendFailed', '发送失败，请稍后重试'],
} as const satisfies Record<string, readonly [string, string]>;

export type CustomerServiceRepository = Pick<
  RemoteAppRepository,
  'session' | 'openCustomerServiceChatSession'
>;

export interface CustomerServiceChatDeps {
  peerStore: Pick<CustomerServicePeerStore, 'loadPeers' | 'rememberPeer'>;
  c2c: Pick<
    ImC2cService,
    'getC2CHistory' | 'watchC2CConversation' | 'sendC2CText' | 'sendCustomerServiceImage' | 'sendC2CFile'
  >;
  conversations: Pick<ImConversationService, 'getC2CConversationList' | 'markConversationAllRead'>;
  /**
   * Called at each use rather than kept, so the controller never holds on to an older
   * configuration object.
   */
  texts: () => AppTextConfig;
  diagnosticLog: { exportBytes(userId?: string | null): Promise<Uint8Array | null> };
  imagePicker: CustomerServiceGallery;
  tempFiles: TempFiles;
  showSnackBar: (text: string) => void;
  /** Each completed IM login: a page opened before it asked an IM that answered with nothing. */
  logins: Subscribable<void>;
  /** A send waits for the IM login under way (a sign-in's, a restart's) or starts one. */
  imSession: Pick<ImSessionService, 'ensureLoggedIn'>;
}

/** The input's focus as the page holds it. */
export interface CustomerServiceInputFocus {
  hasFocus(): boolean;
  focus(): void;
}

type SendMode = 'text' | 'image' | 'log';

export class CustomerServiceChatController extends ChangeNotifier {
  readonly input = new UiTextEditingController();
  /**
   * Does nothing until the page assigns its own, so a send can ask about focus without a null
   * check.
   */
  focus: CustomerServiceInputFocus = { hasFocus: () => false, focus: () => {} };

  private readonly deps: CustomerServiceChatDeps;
  private readonly thread = new CustomerServiceThread();
  private repo: CustomerServiceRepository | null = null;
  /** changes when the thread starts over (another repository, another IM identity) */
  private generation = 0;
  /** changes with every load, so only the latest one applies */
  private loadRun = 0;
  private disposed = false;
  private readonly stopLogins: Unsubscribe;
  private session: CustomerServiceChatSessionData | null = null;
  /**
   * Stays null until a load has read the peers, and a send returns silently while it is null.
   * Login reloads compare against it to decide whether the thread may stay.
   */
  private owner: string | null = null;
  private peers = new Set<string>();
  /**
   * One entry per followed peer. The map is what stops a second subscription when a reload or a
   * new session names a peer again.
   */
  private readonly subscriptions = new Map<string, Unsubscribe>();
  /** pictures of own sends that the thread may still show; let go when the page closes */
  private readonly pickedPaths: string[] = [];

  loading = true;
  loadError: unknown = null;
  sending = false;
  sendingLog = false;
  uploadingImage = false;
  pickingImage = false;
  /** changes with every change of the thread, for renderers */
  version = 0;

  constructor(deps: CustomerServiceChatDeps) {
    super();
    this.deps = deps;
    // Passes `afterLogin`, so a login for the same identity merges into the thread instead of
    // emptying it. Before a repository is set there is nothing to reload.
    this.stopLogins = deps.logins.subscribe(() => {
      if (this.repo && !this.disposed) void this.loadHistory(this.repo, true);
    });
  }

  get messages(): readonly ImMessage[] {
    return this.thread.messages;
  }

  get ownerImUserId(): string | null {
    return this.owner;
  }

  get openSession(): CustomerServiceChatSessionData | null {
    return this.session;
  }

  /**
   * Hands out a copy, so callers cannot alter the set and do not see later changes to it.
   */
  get knownPeers(): readonly string[] {
    return [...this.peers];
  }

  get busy(): boolean {
    return this.sending || this.pickingImage;
  }

  /**
   * With a session whose `imCsUserId` is `im_cs_7` this gives `chat:im_cs_7`; before any session
   * it gives `chat:customer-service`.
   */
  get imActiveContextId(): string {
    return `chat:${this.session?.imCsUserId ?? 'customer-service'}`;
  }

  get imActiveContextIds(): readonly string[] {
    if (this.peers.size === 0) return [this.imActiveContextId];
    return [...this.peers].map((peer) => `chat:${peer}`);
  }

  startsNewTicket(index: number): boolean {
    return startsNewTicket(this.thread.messages, index);
  }

  /** The scope's repository; a different object reloads the history. */
  setRepository(repository: CustomerServiceRepository): void {
    // Compared by object identity: passing the same repository again is a no-op, while a new
    // object starts the thread over even for the same account.
    if (this.disposed || repository === this.repo) return;
    this.repo = repository;
    void this.loadHistory(repository);
  }

  retry(): void {
    // Leaves out `afterLogin`, so this is a full restart: the thread, the open session and the
    // subscriptions are dropped before loading.
    if (this.repo) void this.loadHistory(this.repo);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is torn down, so steps still waiting see it when they resume. A picture
    // whose send is under way is not in `pickedPaths` yet; that send's `finally` releases it.
    this.disposed = true;
    this.stopLogins();
    this.cancelMessageSubscriptions();
    for (const path of this.pickedPaths.splice(0)) this.deps.imagePicker.release(path);
  }

  // ---- history ----

  /**
   * Loads the peers and their histories. After an IM login for the same identity the thread, the open
   * session and the followed peers stay, and what the IM now has is merged in.
   */
  private async loadHistory(repository: CustomerServiceRepository, afterLogin = false): Promise<void> {
    if (this.disposed) return;
    const owner = repository.session.imUserId?.trim() ?? '';
    // An empty identity never counts as the same one, so a login reload without an IM user ID also
    // resets the thread.
    const keep = afterLogin && owner !== '' && owner === this.owner;
    if (!keep) {
      this.cancelMessageSubscriptions();
      // Makes a send or a peer merge begun for the old thread stop at its next check instead of
      // writing into the new one.
      this.generation++;
      this.session = null;
      this.owner = null;
      this.peers = new Set();
      this.thread.clear();
    }
    const generation = this.generation;
    // Two login reloads for one identity share a generation; the run number is what makes the
    // earlier one give way.
    const run = ++this.loadRun;
    const current = () =>
      !this.disposed && this.generation === generation && this.loadRun === run && this.repo === repository;
    // A reload over a thread that already shows messages runs without the loading state.
    if (this.thread.messages.length === 0) this.loading = true;
    this.loadError = null;
    this.changed();
    try {
      // Thrown inside the `try` so a missing identity ends up in `loadError` like other load
      // failures.
      if (owner === '') throw new StateError('当前登录会话缺少 IM 用户 ID');
      const stored = await this.deps.peerStore.loadPeers(owner);
      const listed = await this.loadConversationPeers();
      const known = keep ? [...this.peers] : [];
      // The set removes duplicates and keeps first-seen order: known [a], stored [a, b] and listed
      // [b, c] give [a, b, c].
      const peers = [...new Set([...known, ...stored, ...listed])];
      if (!current()) return;

      this.owner = owner;
      // Subscribing comes before the histories are fetched, so a message arriving during the fetch
      // still reaches the thread.
      for (const peer of peers) {
        this.peers.add(peer);
        this.subscribePeer(peer);
      }
      this.changed();

      // `loadPeerHistory` turns a failure into null, so one failing peer does not reject the whole
      // batch and the others still show.
      const histories = await Promise.all(peers.map((peer) => this.loadPeerHistory(peer)));
      if (!current()) return;
      let added = false;
      for (const history of histories) {
        // `add` must stay on the left of `||`; the other way round, the first added message would
        // short-circuit the rest and they would never be added.
        for (const message of history ?? []) added = this.thread.add(message) || added;
      }
      this.loading = false;
      // After a reset the version moves even when nothing was added, because clearing the thread
      // was itself a change.
      this.changed(added || !keep);
      for (const [index, peer] of peers.entries()) {
        // `Promise.all` keeps the order of `peers`, so the indexes match. Null marks a failed
        // fetch, and that conversation stays unread; an empty history is still marked read.
        if (histories[index] !== null) void this.markConversationAsRead(peer);
      }
    } catch (error) {
      log.error(`${tag} 客服聊天历史初始化失败`, error);
      log.caught(error);
      // An outdated load is logged but must not touch the state, which now belongs to a newer
      // load.
      if (!current()) return;
      this.loading = false;
      // A failed load after a login leaves a shown thread as it is.
      if (this.thread.messages.length === 0) this.loadError = error;
      this.changed();
    }
  }

  /**
   * A failure here yields an empty list, so the load goes on with the stored peers alone.
   */
  private async loadConversationPeers(): Promise<string[]> {
    try {
      const list = await this.deps.conversations.getC2CConversationList();
      const peers: string[] = [];
      for (const conversation of list) {
        const peer = conversation.peerId.trim();
        // The conversation list can hold other chats too; only peer IDs starting with `im_cs_`
        // join this thread, each once.
        if (peer.startsWith('im_cs_') && !peers.includes(peer)) peers.push(peer);
      }
      return peers;
    } catch (error) {
      log.error(`${tag} 客服会话列表加载失败`, error);
      return [];
    }
  }

  private async loadPeerHistory(peer: string): Promise<readonly ImMessage[] | null> {
    try {
      return await this.deps.c2c.getC2CHistory(peer);
    } catch (error) {
      log.error(`${tag} 客服聊天记录加载失败 peer=${peer}`, error);
      return null;
    }
  }

  /**
   * Brings in the history of a peer first met during a send. It is tied to the generation and not
   * to the load run, so a login reload for the same identity does not discard it.
   */
  private async mergePeerHistory(peer: string): Promise<void> {
    const generation = this.generation;
    const history = await this.loadPeerHistory(peer);
    if (!history || this.disposed || generation !== this.generation || !this.peers.has(peer)) return;
    let added = false;
    for (const message of history) added = this.thread.add(message) || added;
    if (added) this.changed(true);
    void this.markConversationAsRead(peer);
  }

  private async markConversationAsRead(peer: string): Promise<void> {
    try {
      await this.deps.conversations.markConversationAllRead(peer);
    } catch (error) {
      log.error(`${tag} 客服会话标记已读失败 peer=${peer}`, error);
    }
  }

  private subscribePeer(peer: string): void {
    // Login reloads call this for peers already followed; a second subscription would overwrite
    // the stored unsubscribe function and leave the first one running.
    if (this.subscriptions.has(peer)) return;
    const unsubscribe = this.deps.c2c.watchC2CConversation(peer).subscribe((message) => {
      // When `add` reports no change, listeners are not notified and the conversation is not
      // marked read again.
      if (this.disposed || !this.thread.add(message)) return;
      this.changed(true);
      void this.markConversationAsRead(peer);
    });
    this.subscriptions.set(peer, unsubscribe);
  }

  private cancelMessageSubscriptions(): void {
    for (const unsubscribe of this.subscriptions.values()) unsubscribe();
    this.subscriptions.clear();
  }

  private async registerSession(session: CustomerServiceChatSessionData, owner: string): Promise<void> {
    const stored = await this.deps.peerStore.rememberPeer(owner, session.imCsUserId);
    if (this.disposed) return;
    if (!this.peers.has(session.imCsUserId)) {
      this.peers.add(session.imCsUserId);
      this.subscribePeer(session.imCsUserId);
      this.changed();
      // Not awaited, so the send that opened the session does not wait for this peer's history.
      void this.mergePeerHistory(session.imCsUserId);
    }
    // Peers known only from the conversation list leave the set; their subscriptions stay.
    this.peers = new Set(stored);
    this.changed();
  }

  // ---- sending ----

  sendText(): Promise<void> {
    return this.send('text');
  }

  sendImage(): Promise<void> {
    return this.send('image');
  }

  sendDiagnosticLog(): Promise<void> {
    return this.send('log');
  }

  /**
   * Common path of the three sends: check the input, prepare a picture or log file, wait for the
   * IM login, get a session, follow its peer, then send. A send begun while another runs is
   * dropped, not queued.
   */
  private async send(mode: SendMode): Promise<void> {
    if (this.sending || this.pickingImage) return;
    const text = this.input.text.trim();
    if (mode === 'text') {
      const problem = this.deps.texts().textInputError(customerServiceMessageLimitKey, text);
      if (problem !== null) {
        this.deps.showSnackBar(problem);
        return;
      }
      if (text === '') return;
    }
    const repository = this.repo;
    const owner = this.owner;
    if (!repository || !owner) return;
    const hadFocus = this.focus.hasFocus();
    const generation = this.generation;
    // Leaves out the load run on purpose: a login reload that keeps the thread, perhaps caused by
    // this very send, must not abort it.
    const current = () => !this.disposed && this.repo === repository && this.generation === generation;
    // Set before the first wait, so a second tap is stopped by the check at the top. A picture
    // send starts as picking and turns into sending once a picture is chosen.
    this.pickingImage = mode === 'image';
    this.sending = mode !== 'image';
    this.sendingLog = mode === 'log';
    this.changed();

    let logDirectory: TempDirectory | null = null;
    let imagePath: string | null = null;
    let sent = false;
    try {
      let path = '';
      if (mode === 'image') {
        const picked = await this.deps.imagePicker.pickImage();
        // Recorded before the checks below, so `finally` releases the picture even if the page
        // closed while the picker was open.
        if (picked) imagePath = picked.path;
        if (!picked || !current()) return;
        path = picked.path;
        this.pickingImage = false;
        this.sending = true;
        this.uploadingImage = true;
        this.changed();
      } else if (mode === 'log') {
        // The identity may have changed since the thread was loaded; the log is then not exported
        // at all.
        if ((repository.session.imUserId?.trim() ?? '') !== owner) return;
        const accountId = repository.session.isLoggedIn ? repository.session.activeAccountId : null;
        const bytes = await this.deps.diagnosticLog.exportBytes(accountId);
        if (this.disposed) return;
        if (!bytes || bytes.byteLength === 0) {
          this.deps.showSnackBar('暂无可发送的诊断日志');
          return;
        }
        // `sendC2CFile` takes a path, so the bytes go into a temporary directory, which `finally`
        // deletes whether or not the send worked.
        logDirectory = await this.deps.tempFiles.createDirectory(customerServiceLogDirPrefix);
        path = await logDirectory.writeFile(customerServiceLogFileName, bytes, 'text/plain');
      }
      if (!current()) return;
      if (!(await this.deps.imSession.ensureLoggedIn(owner))) throw new StateError('IM 会话未就绪');
      if (!current()) return;

      // Later sends reuse the open session; the back end is asked only when there is none.
      const session = this.session ?? (await repository.openCustomerServiceChatSession(owner));
      if (!current()) return;
      // The first session a send obtains stays the open one; this send goes on with its own.
      this.session ??= session;
      // A new peer is followed before the message goes out, so a quick reply is not missed.
      if (!this.peers.has(session.imCsUserId)) {
        await this.registerSession(session, owner);
        if (!current()) return;
      }
      const csSessionId = session.csSessionId?.trim() ?? '';
      if (csSessionId === '') throw new StateError('客服会话缺少 csSessionId');
      const recipient = session.imCsUserId;
      const ok =
        mode === 'text'
          ? await this.deps.c2c.sendC2CText({ sessionId: csSessionId, text, recipient })
          : mode === 'image'
            ? await this.deps.c2c.sendCustomerServiceImage({ path, sessionId: csSessionId, recipient })
            : await this.deps.c2c.sendC2CFile({ path, sessionId: csSessionId, recipient });
      if (this.disposed) return;
      if (!ok) {
        this.deps.showSnackBar(this.text(customerServiceTexts.sendFailed));
        return;
      }
      sent = true;
      if (mode === 'log') this.deps.showSnackBar('诊断日志已发送');
      if (mode === 'text') {
        // Cleared only after success, so a failed text stays in the input for another try.
        this.input.clear();
        if (hadFocus) this.focus.focus();
      }
    } catch (error) {
      log.error(`${tag} 客服消息发送失败 ${logErrorText(error)}`, error);
      log.caught(error);
      if (!this.disposed) this.deps.showSnackBar(this.text(customerServiceTexts.sendFailed));
    } finally {
      if (imagePath !== null) {
        // The echo of a sent picture shows it until the page closes.
        if (sent && !this.disposed) this.pickedPaths.push(imagePath);
        else this.deps.imagePicker.release(imagePath);
      }
      // Early returns inside the `try` pass through here too, which is what frees the controller
      // for the next send.
      if (!this.disposed) {
        this.sending = false;
        this.sendingLog = false;
        this.uploadingImage = false;
        this.pickingImage = false;
        this.changed();
      }
      if (logDirectory) {
        try {
          await logDirectory.delete();
        } catch (error) {
          log.error(`${tag} 清理诊断日志快照失败`, error);
        }
      }
    }
  }

  private text(entry: readonly [string, string]): string {
    return this.deps.texts().get(entry[0], entry[1]);
  }

  /**
   * Listeners hear about each call, but `version` moves only for thread changes, so renderers can
   * tell a new message from a mere flag change.
   */
  private changed(threadChanged = false): void {
    if (threadChanged) this.version++;
    this.notifyListeners();
  }
}
