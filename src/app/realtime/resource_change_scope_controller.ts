// When the resource-change channel is subscribed and to what: the account's topics while signed in and
// in the foreground, plus the open live room's two topics (which keep it open in the background).
// Announced topics are merged for 180 ms and then reload the matching data.
import { moduleLog, stackOf } from '@/core/logging/app_log';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { AppLifecycle } from '@/platform/lifecycle/types';

const log = moduleLog(import.meta.url);
export const resourceChangeDebounceMs = 180;

/** What the scope needs of the repository. */
export interface ResourceChangeRepository {
  /**
   * Read afresh at each sync and again when a reaction fires, so it must return the current
   * session and not a snapshot.
   */
  readonly session: AuthSessionData;
  readonly resourceChangeTopics: { subscribe(listener: (topic: string) => void): () => void };
  setResourceChangeSubscriptions(topics: readonly string[]): Promise<void>;
  closeResourceChangeSocket(): Promise<void>;
  refreshAuthSummary(): Promise<unknown>;
  refreshMembershipStatus(): Promise<unknown>;
}

/** The reloads a change of each topic starts; the component binds them to the query client. */
export interface ResourceChangeReactions {
  userProfileChanged(): void;
  authSummaryChanged(): void;
  membershipStatusChanged(): void;
  messageSummaryChanged(): void;
  expertProfileChanged(accountId: string): void;
  blacklistChanged(): Promise<void> | void;
  /**
   * Called on each sync, with null while signed out, so it must cope with getting the same account
   * repeatedly.
   */
  bindBlacklistAccount(accountId: string | null): void;
  liveRoomChanged(): unknown;
  liveRoomMicQueueChanged(): unknown;
}

/**
 * The order is fixed because topic lists are compared as joined text. Refund changes are
 * subscribed here but missing from the accepted set below, so they start no reload.
 */
const accountTopics = [
  'user_profile:me',
  'auth_summary:me',
  'membership_status:me',
  'message_summary:me',
  'text_consult_refunds:me',
  'blacklist',
] as const;
const accepted = new Set([
  'user_profile:me',
  'expert_profile:me',
  'auth_summary:me',
  'membership_status:me',
  'message_summary:me',
  'blacklist',
]);

/**
 * Names who the channel is open for, or null when nobody can be. The expert flag is part of it
 * because it changes the topic list: `660002|t1|false` turning into `660002|t1|true` closes and
 * subscribes again.
 */
function identityOf(session: AuthSessionData): string | null {
  const account = session.activeAccountId?.trim() ?? '';
  const token = session.token?.trim() ?? '';
  if (!session.isLoggedIn || account === '' || token === '') return null;
  return `${account}|${token}|${session.isExpert}`;
}

/**
 * Lifecycle, room, session and repository changes only update a field and call `sync`, which works
 * out the topics that should be open and queues socket work if they differ from the last ones. In
 * the other direction, announced topics are filtered, collected in `changed` and handed to the
 * reactions by one timer.
 */
export class ResourceChangeScopeController {
  private repository: ResourceChangeRepository | null = null;
  /**
   * Holds the function that ends the topic subscription, not the listener itself.
   */
  private topicListener: (() => void) | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private readonly changed = new Set<string>();
  /**
   * Socket operations run one after another on this promise, so a close queued before a subscribe
   * finishes first.
   */
  private chain: Promise<void> = Promise.resolve();
  private identity: string | null = null;
  private liveRoomId: string | null = null;
  /**
   * Replaced as a whole and not edited in place: a queued request recognises by reference whether
   * its list is still the latest.
   */
  private wanted: string[] = [];
  private subscribed = false;
  private resumed: boolean;
  private mounted = true;
  private readonly stopObserving: () => void;
  private readonly reactions: ResourceChangeReactions;

  constructor(lifecycle: AppLifecycle, reactions: ResourceChangeReactions) {
    this.reactions = reactions;
    // A platform that reports no state yet counts as being in the foreground; otherwise the
    // channel would wait for a first lifecycle event.
    this.resumed = (lifecycle.state ?? 'resumed') === 'resumed';
    this.stopObserving = lifecycle.addObserver((state) => {
      this.resumed = state === 'resumed';
      this.sync();
    });
  }

  /** The topics last scheduled for the channel. */
  get wantedTopics(): readonly string[] {
    return this.wanted;
  }

  attachRepository(repository: ResourceChangeRepository): void {
    if (repository !== this.repository) {
      const previous = this.repository;
      this.repository = repository;
      // The new repository has its own channel, so the topics must be sent again even when account
      // and list are unchanged.
      this.subscribed = false;
      this.wanted = [];
      if (previous) void previous.closeResourceChangeSocket().catch((error: unknown) => log.caught(error));
      // Drops the previous repository's announcements before listening to the new one, so a change
      // is not collected from both.
      this.topicListener?.();
      this.topicListener = repository.resourceChangeTopics.subscribe((topic) =>
        this.handleResourceChange(topic),
      );
    }
    this.sync();
  }

  setLiveRoomId(roomId: string | null): void {
    // A blank id becomes null, which means no open room. The trimmed form is what topics are built
    // from and compared with.
    this.liveRoomId = roomId?.trim() || null;
    this.sync();
  }

  /** Runs on every session change. */
  sync(): void {
    const repository = this.repository;
    const session = repository?.session ?? null;
    // Comes before the early returns below, so signing out also unbinds the blacklist account.
    this.reactions.bindBlacklistAccount(session?.isLoggedIn ? (session.activeAccountId ?? null) : null);
    const key = session ? identityOf(session) : null;
    let closed = false;
    // A new account, token or expert flag invalidates the open subscription. The close is queued
    // here, ahead of any subscribe queued further down, so the two accounts' topics don't mix.
    if (key !== this.identity) {
      this.identity = key;
      this.subscribed = false;
      this.wanted = [];
      if (repository) {
        this.enqueue(() => repository.closeResourceChangeSocket());
        closed = true;
      }
    }
    if (!repository || !session) {
      this.subscribed = false;
      this.wanted = [];
      return;
    }
    // Signed out, or in the background with no room open: the channel is closed once, and later
    // syncs in the same state queue nothing because `subscribed` is already false.
    if (key === null || (!this.resumed && this.liveRoomId === null)) {
      if (this.subscribed) {
        this.subscribed = false;
        this.wanted = [];
        if (!closed) this.enqueue(() => repository.closeResourceChangeSocket());
      }
      return;
    }
    const topics: string[] = [...accountTopics];
    if (session.isExpert) topics.push('expert_profile:me');
    if (this.liveRoomId)
      topics.push(`live_room:${this.liveRoomId}`, `live_room_mic_queue:${this.liveRoomId}`);
    // Syncs are frequent, so an unchanged list must not be sent again.
    if (this.subscribed && topics.join('\n') === this.wanted.join('\n')) return;
    this.subscribed = true;
    this.wanted = topics;
    // The conditions are checked when the operation's turn comes, since earlier ones may have
    // taken time. If a room opens meanwhile, 7 topics are replaced by a new list of 9, this
    // request sees another `wanted` and sends nothing, and the later one does the work.
    this.enqueue(async () => {
      const stillWanted =
        this.mounted &&
        this.subscribed &&
        (this.resumed || this.liveRoomId !== null) &&
        this.identity === key &&
        this.repository === repository &&
        this.wanted === topics;
      if (stillWanted) await repository.setResourceChangeSubscriptions(topics);
    });
  }

  private enqueue(operation: () => Promise<void>): void {
    // The catch is part of the stored chain, so a failed operation is logged and those after it
    // still run.
    this.chain = this.chain.then(operation).catch((error: unknown) => {
      log.caught(error);
      console.warn(
        `[ResourceChangeRealtimeScope] socket operation failed: ${String(error)}\n${stackOf(error)}`,
      );
    });
  }

  /** Resolves once every queued socket operation ran. */
  settled(): Promise<void> {
    // Covers what is queued at the time of the call; work added later extends a new promise.
    return this.chain;
  }

  private handleResourceChange(topic: string): void {
    if (!this.mounted) return;
    const room = this.liveRoomId;
    const ok =
      accepted.has(topic) ||
      (room !== null && (topic === `live_room:${room}` || topic === `live_room_mic_queue:${room}`));
    if (!ok) return;
    this.changed.add(topic);
    // Each accepted change restarts the wait, so a burst leads to one reaction, 180 ms after its
    // last change.
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      this.react();
    }, resourceChangeDebounceMs);
  }

  private react(): void {
    if (!this.mounted) return;
    const repository = this.repository;
    const session = repository?.session;
    // The session may have ended during the wait; the collected changes belonged to it and are
    // dropped.
    if (!repository || !session?.isLoggedIn || (session.token?.trim() ?? '') === '') {
      this.changed.clear();
      return;
    }
    // Copied and cleared before any reaction runs, so a change arriving from here on belongs to
    // the next round.
    const topics = new Set(this.changed);
    this.changed.clear();
    const r = this.reactions;
    if (topics.has('blacklist'))
      void Promise.resolve(r.blacklistChanged()).catch((error: unknown) => log.caught(error));
    const summary = topics.has('auth_summary:me');
    const membership = topics.has('membership_status:me');
    if (summary || membership) {
      // Starts the repository's own refreshes without holding up the reactions below. A null entry
      // counts as done, and a failure is logged without stopping the rest.
      void Promise.all([
        summary ? repository.refreshAuthSummary() : null,
        membership ? repository.refreshMembershipStatus() : null,
      ]).catch((error: unknown) => {
        log.caught(error);
        console.warn(`资源变更后刷新账户摘要失败: ${String(error)}\n${stackOf(error)}`);
      });
    }
    if (topics.has('user_profile:me')) r.userProfileChanged();
    if (summary) r.authSummaryChanged();
    if (membership) r.membershipStatusChanged();
    if (topics.has('message_summary:me')) r.messageSummaryChanged();
    if (topics.has('expert_profile:me')) r.expertProfileChanged(session.activeAccountId?.trim() ?? '');
    // The room is read again here: if it was left or swapped during the wait, the old room's
    // topics no longer match and are ignored.
    const room = this.liveRoomId;
    if (room !== null) {
      if (topics.has(`live_room:${room}`))
        void Promise.resolve(r.liveRoomChanged()).catch((error: unknown) => log.caught(error));
      if (topics.has(`live_room_mic_queue:${room}`))
        void Promise.resolve(r.liveRoomMicQueueChanged()).catch((error: unknown) => log.caught(error));
    }
  }

  dispose(): void {
    // Cleared first, so subscribe requests still in the queue skip their send and late
    // announcements are ignored.
    this.mounted = false;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    this.topicListener?.();
    this.topicListener = null;
    void this.repository?.closeResourceChangeSocket().catch((error: unknown) => log.caught(error));
    this.stopObserving();
  }
}
