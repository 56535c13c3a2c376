// The signed-in account's blacklist, both ways: whom it blocked and who blocked it. The repository
// installs the loader and writer and binds the account; everyone else asks and listens to `revision`.
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import { ObservableValue } from '@/core/observable_value';
import type { AccountBlacklistSnapshot } from '@/data/repositories/models/profile_social';

const log = moduleLog(import.meta.url);

type Loader = () => Promise<unknown>;
type Writer = (accountId: string, block: boolean) => Promise<unknown>;

/** What hides a consultation with a blocked account. */
export interface BlacklistConversationVisibility {
  /**
   * Called here after a successful block, with hidden true; a rejection is logged and does not
   * undo the block.
   */
  write(ownerAccountId: string, peerAccountId: string, hidden: boolean): Promise<void>;
}

/**
 * Trims, then strips one known prefix: ' im_expert_42 ' gives 42, and a plain 42 is returned as it
 * is.
 */
function normalize(id: string): string {
  const trimmed = id.trim();
  for (const prefix of ['im_user_', 'im_expert_'])
    if (trimmed.startsWith(prefix)) return trimmed.slice(prefix.length);
  return trimmed;
}

/**
 * The cast checks nothing at run time. Reading a field of null or undefined throws, which load
 * records as a failed load.
 */
function snapshotOf(value: unknown): AccountBlacklistSnapshot {
  const snapshot = value as AccountBlacklistSnapshot;
  return { blockedAccountIds: snapshot.blockedAccountIds, blockedByAccountIds: snapshot.blockedByAccountIds };
}

/**
 * Holds one account's two sets and keeps late answers away from them. Loads share one run and
 * repeat while changes come in; writes go one at a time and bring their own snapshot. Two counters
 * decide whether an answer still counts: generation for a change of account, writeRevision for a
 * write made during a load.
 */
export class AccountBlacklistService {
  private static current: AccountBlacklistService | null = null;
  /** Trimmed; an IM user id ("im_user_…", "im_expert_…") becomes its account id. */
  static normalize(id: string): string {
    return normalize(id);
  }

  static get instance(): AccountBlacklistService {
    AccountBlacklistService.current ??= new AccountBlacklistService();
    return AccountBlacklistService.current;
  }

  private loader: Loader | null = null;
  private writer: Writer | null = null;
  private accountId: string | null = null;
  private blocked = new Set<string>();
  private blockedBy = new Set<string>();
  private loadedValue = false;
  /**
   * Asks the running load for one more round; several requests during one round add up to a single
   * repeat.
   */
  private reloadRequested = false;
  private writing = false;
  /**
   * Goes up with each change of account. Work in progress keeps the number it started with and
   * compares it after every wait.
   */
  private generation = 0;
  /**
   * Counts accepted writes, so a load can tell that its answer may be older than the sets already
   * shown.
   */
  private writeRevision = 0;
  private inFlight: Promise<void> | null = null;
  private lastErrorValue: unknown = null;
  /** Raised on every change listeners may care about. */
  readonly revision = new ObservableValue<number>(0);
  private visibility: BlacklistConversationVisibility | null;

  constructor(options: { visibility?: BlacklistConversationVisibility | null } = {}) {
    this.visibility = options.visibility ?? null;
  }

  /** The store that hides a blocked account's consultation; start-up installs it. */
  installConversationVisibility(visibility: BlacklistConversationVisibility | null): void {
    this.visibility = visibility;
  }

  get boundAccountId(): string | null {
    return this.accountId;
  }
  get isLoaded(): boolean {
    return this.loadedValue;
  }
  /** The IM sender's gate reads this name. */
  get loaded(): boolean {
    return this.loadedValue;
  }
  get isRefreshing(): boolean {
    return this.inFlight !== null;
  }
  get lastError(): unknown {
    return this.lastErrorValue;
  }
  get blackListUserIds(): ReadonlySet<string> {
    // A copy: later changes do not appear in it, and a caller cannot reach the set used for the
    // checks.
    return new Set(this.blocked);
  }

  private notify(): void {
    this.revision.value = this.revision.value + 1;
  }

  configure(loader: Loader, writer: Writer): void {
    this.loader = loader;
    this.writer = writer;
  }

  /**
   * Null or a blank id means signed out. Binding the same account again changes nothing and keeps
   * its loaded sets.
   */
  bindAccount(accountId: string | null): void {
    const id = accountId?.trim() || null;
    if (id === this.accountId) return;
    this.accountId = id;
    this.generation += 1;
    // The request itself is not cancelled, just forgotten, so the new account can start its own
    // load without waiting for the old one.
    this.inFlight = null;
    this.loadedValue = false;
    this.reloadRequested = false;
    this.writing = false;
    this.blocked = new Set();
    this.blockedBy = new Set();
    this.lastErrorValue = null;
    this.notify();
  }

  /**
   * Does nothing without an account, or when loaded and not forced. A failed load does not reject
   * here; callers read isLoaded and lastError.
   */
  async refresh(options: { forceReload?: boolean } = {}): Promise<void> {
    const force = options.forceReload ?? false;
    if (this.accountId === null) return;
    if (this.loadedValue && !force) return;
    if (this.inFlight) {
      // A joined caller waits for the same run, and with force that run includes the extra round.
      if (force) this.reloadRequested = true;
      await this.inFlight;
      return;
    }
    const run = this.load(this.generation);
    this.inFlight = run;
    this.notify();
    try {
      await run;
    } finally {
      // After a change of account the field may be null or hold the new account's load, which the
      // old run must not clear.
      if (this.inFlight === run) {
        this.inFlight = null;
        this.notify();
      }
    }
  }

  private async load(generation: number): Promise<void> {
    for (;;) {
      // Cleared before the request goes out, so a change reported while it is under way is seen as
      // newer than the answer.
      this.reloadRequested = false;
      const writes = this.writeRevision;
      let snapshot: AccountBlacklistSnapshot;
      try {
        if (!this.loader) throw new StateError('黑名单读取未配置');
        snapshot = snapshotOf(await this.loader());
      } catch (error) {
        // A failure for a former account must not put its error on the current one.
        if (generation !== this.generation) return;
        this.lastErrorValue = error;
        // The sets stay as they were, so a failed reload keeps the last known blocks in force.
        this.loadedValue = false;
        log.caught(error);
        return;
      }
      if (generation !== this.generation) return;
      // If writes was 0 at the start and a block made it 1, this answer may lack that block, so it
      // is dropped and the loader is asked again.
      if (this.writeRevision !== writes || this.reloadRequested) {
        this.reloadRequested = true;
        continue;
      }
      this.apply(snapshot);
      // A reload requested while apply was running sends the loop round once more.
      if (!this.reloadRequested) return;
    }
  }

  /**
   * Replaces both sets whole, so an account missing from the snapshot is no longer blocked.
   */
  private apply(snapshot: AccountBlacklistSnapshot): void {
    this.blocked = new Set(snapshot.blockedAccountIds);
    this.blockedBy = new Set(snapshot.blockedByAccountIds);
    this.loadedValue = true;
    this.lastErrorValue = null;
    this.notify();
  }

  async loadBlackListUserIds(): Promise<ReadonlySet<string>> {
    await this.refresh();
    return this.blackListUserIds;
  }

  isUserInBlackList(id: string): boolean {
    return this.blocked.has(normalize(id));
  }

  isInteractionBlocked(id: string): boolean {
    const account = normalize(id);
    return this.blocked.has(account) || this.blockedBy.has(account);
  }

  /** The server says the blacklist changed. */
  handleResourceChange(): Promise<void> {
    // Cleared even when a load is already running, so readers see not loaded until a fresh answer
    // is applied.
    this.loadedValue = false;
    return this.refresh({ forceReload: true });
  }

  addToBlackList(accountId: string): Promise<void> {
    return this.write(accountId, true);
  }

  deleteFromBlackList(accountId: string): Promise<void> {
    return this.write(accountId, false);
  }

  private async write(accountId: string, block: boolean): Promise<void> {
    const id = accountId.trim();
    if (id === '' || id === this.accountId) throw new ArgumentError('拉黑目标账号无效', 'accountId');
    const owner = this.accountId;
    if (owner === null) throw new StateError('请先登录');
    // Checked and set with no wait in between, so two calls cannot both get past it.
    if (this.writing) throw new StateError('黑名单操作进行中，请稍后重试');
    if (!this.writer) throw new StateError('黑名单写入未配置');
    const generation = this.generation;
    this.writing = true;
    try {
      const snapshot = snapshotOf(await this.writer(id, block));
      // The writer has succeeded by now, but the snapshot belongs to the former account, so it is
      // dropped and the caller gets an error.
      if (generation !== this.generation) throw new StateError('当前账号已切换');
      // Raised before the visibility write is awaited, so a load that answers during that wait
      // already knows it is out of date.
      this.writeRevision += 1;
      if (block) {
        try {
          await this.visibility?.write(owner, id, true);
        } catch (error) {
          log.caught(error);
          log.error('保存拉黑会话隐藏状态');
        }
        // Checked again because hiding the conversation was another wait, during which the account
        // may have changed.
        if (generation !== this.generation) throw new StateError('当前账号已切换');
      }
      this.apply(snapshot);
    } finally {
      // After a switch the mark was already reset and may now belong to a write of the new
      // account, so the old one leaves it alone.
      if (generation === this.generation) this.writing = false;
    }
  }
}
