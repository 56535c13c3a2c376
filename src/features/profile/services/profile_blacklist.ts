// The signed-in account's blacklist as the profile page needs it: the accounts it blocked and those
// that blocked it, loaded once per account, with one change at a time. The account centre's
// blacklist service can take its place through `configureProfileBlacklist`.
import { ChangeNotifier } from '@/core/change_notifier';
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { AccountBlacklistSnapshot } from '@/data/repositories/models/profile_social';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { accountIdFromImUserId } from '@/domain/im_identity';

const log = moduleLog(import.meta.url);

export interface ProfileBlacklist {
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly lastLoadError: unknown;
  /** Raised on every change of the above and of the lists. */
  readonly revision: number;
  subscribe(listener: () => void): () => void;
  isUserInBlackList(accountId: string): boolean;
  loadBlackListUserIds(): Promise<ReadonlySet<string>>;
  addToBlackList(accountId: string): Promise<void>;
  deleteFromBlackList(accountId: string): Promise<void>;
}

export type BlacklistRepository = Pick<
  RemoteAppRepository,
  'session' | 'loadAccountBlacklist' | 'writeAccountBlacklist'
>;

/** Trimmed; an IM user id becomes its account id. */
function normalise(id: string): string {
  const trimmed = id.trim();
  // Only ids with one of these two prefixes are converted; a plain account id such as '660009'
  // passes through unchanged.
  return /^im_(user|expert)_/.test(trimmed) ? accountIdFromImUserId(trimmed) : trimmed;
}

/**
 * Loads and changes both end in `snapshot`, which is replaced whole, and `bump` then tells the
 * listeners. A load failure is kept in `failure`, while a failed change goes to its caller as a
 * rejection.
 */
export class ProfileBlacklistStore extends ChangeNotifier implements ProfileBlacklist {
  private repository: BlacklistRepository | null = null;
  private boundAccount: string | null = null;
  private snapshot: AccountBlacklistSnapshot | null = null;
  private running: Promise<ReadonlySet<string>> | null = null;
  private changing = false;
  private failure: unknown = null;
  private revisionValue = 0;
  /**
   * Grows with each bind that changes something and each new load, so an older load can tell that
   * it has been overtaken.
   */
  private loadGeneration = 0;

  get loaded(): boolean {
    return this.snapshot !== null;
  }

  get loading(): boolean {
    return this.running !== null;
  }

  get lastLoadError(): unknown {
    return this.failure;
  }

  get revision(): number {
    return this.revisionValue;
  }

  /** Binds the repository; another account drops what was loaded for the previous one. */
  bind(repository: BlacklistRepository): void {
    const account = repository.session.activeAccountId?.trim() ?? '';
    // Binding the same pair again must do nothing; otherwise repeated calls would throw away the
    // loaded list each time.
    if (this.repository === repository && this.boundAccount === account) return;
    this.repository = repository;
    this.boundAccount = account;
    this.snapshot = null;
    this.running = null;
    this.failure = null;
    // The account alone is not enough to reject a late answer: after switching from A to B and
    // back to A it matches again, but the generation does not.
    this.loadGeneration += 1;
    this.bump();
  }

  isUserInBlackList(accountId: string): boolean {
    return this.snapshot?.blockedAccountIds.has(normalise(accountId)) ?? false;
  }

  /**
   * Resolves to an empty set on failure instead of rejecting, so a caller that needs to tell
   * "nobody blocked" from "not loaded" must look at `loaded` or `lastLoadError`. A failed load
   * leaves no snapshot, so the next call tries again.
   */
  loadBlackListUserIds(): Promise<ReadonlySet<string>> {
    const repository = this.repository;
    if (this.snapshot !== null) return Promise.resolve(this.snapshot.blockedAccountIds);
    if (this.running !== null) return this.running;
    if (repository === null) return Promise.resolve(new Set());
    const account = this.boundAccount;
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const current = () => this.boundAccount === account && this.loadGeneration === generation;
    const load = (async () => {
      try {
        const snapshot = await repository.loadAccountBlacklist();
        // An overtaken load still answers its own caller but must not write its list into the
        // store, which may belong to another account by now.
        if (!current()) return snapshot.blockedAccountIds;
        this.snapshot = snapshot;
        this.failure = null;
        return snapshot.blockedAccountIds;
      } catch (error) {
        log.error('[ProfileBlacklist] 黑名单加载失败', error);
        if (current()) this.failure = error;
        return new Set<string>() as ReadonlySet<string>;
      } finally {
        // An overtaken load must leave `running` alone, as it may already hold the promise of a
        // newer load.
        if (current()) {
          this.running = null;
          this.bump();
        }
      }
    })();
    this.running = load;
    this.bump();
    return load;
  }

  addToBlackList(accountId: string): Promise<void> {
    return this.change(accountId, true);
  }

  deleteFromBlackList(accountId: string): Promise<void> {
    return this.change(accountId, false);
  }

  private async change(accountId: string, block: boolean): Promise<void> {
    const repository = this.repository;
    const account = repository?.session.activeAccountId?.trim() ?? '';
    if (repository === null || account === '' || !repository.session.isLoggedIn)
      throw new StateError('请先登录');
    // A second change is refused, not queued, whatever its target.
    if (this.changing) throw new StateError('黑名单操作进行中，请稍后重试');
    const target = normalise(accountId);
    // Checked after normalising, so blanks and the IM form of the own id are caught as well; this
    // holds for unblocking too.
    if (target === '' || target === account) throw new ArgumentError('拉黑目标账号无效', 'accountId');
    this.changing = true;
    try {
      const snapshot = await repository.writeAccountBlacklist(target, block);
      // The account can switch during the write. The answer then describes the former account, so
      // it is dropped and the caller gets an error although the write itself has returned.
      if ((repository.session.activeAccountId?.trim() ?? '') !== account || this.boundAccount !== account) {
        throw new StateError('当前账号已切换');
      }
      // The answer carries the full lists, so a successful change also counts as a load and clears
      // an earlier load error.
      this.snapshot = snapshot;
      this.failure = null;
      this.bump();
    } finally {
      // Runs after a failed write as well; otherwise one failure would block every later change.
      this.changing = false;
    }
  }

  private bump(): void {
    // Counted up before the listeners run, so they already read the new revision.
    this.revisionValue += 1;
    this.notifyListeners();
  }
}

/**
 * `bind` is optional because a service handed over at start-up may manage its own account; callers
 * have to check for it.
 */
let current: ProfileBlacklist & { bind?(repository: BlacklistRepository): void } =
  new ProfileBlacklistStore();

/** The blacklist the profile page and its review filter read. */
export function profileBlacklist(): ProfileBlacklist & { bind?(repository: BlacklistRepository): void } {
  return current;
}

/** Start-up may hand the account centre's blacklist service over in place of the page's own. */
export function configureProfileBlacklist(blacklist: ProfileBlacklist | null): void {
  // Null installs a new, unbound store. Listeners subscribed to the former instance stay with that
  // one.
  current = blacklist ?? new ProfileBlacklistStore();
}
