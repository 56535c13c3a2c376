// The expert's reply reports: each sent reply is written to the local cache first and then reported,
// oldest first, with the outbox's failure classes and back-off, so a lost report never leaves an
// answered message to be refunded. The reply's message id is the report's idempotency key.
import { type Clock, systemClock } from '@/core/clock';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { OutboxParking, runOutbox } from './outbox_runner';

export const expertReplyOutboxNamespace = 'text_consult_expert_reply';
/**
 * Reports refused for good move to this namespace, which pending does not list, so later drains
 * pass them by.
 */
export const parkedExpertRepliesNamespace = 'text_consult_expert_reply_parked';

const tag = '[TextConsult]';

export type ExpertReplyReportRepository = Pick<RemoteAppRepository, 'reportTextConsultExpertReply'>;

type CachePort = Pick<LocalKvCacheStore, 'writeJson' | 'listNamespace' | 'delete'>;

/**
 * One stored report. createdAt sets the sending order and stays the same over retries, while
 * updatedAt and retryCount change with every failed attempt.
 */
interface ReplyReportEntry {
  readonly accountId: string;
  readonly clientUserId: string;
  readonly msgHash: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly retryCount: number;
}

/**
 * The account comes first so that a prefix selects the rows of one account, and the message id
 * makes the same reply map to the same key: 880002 and r1 give 880002::r1.
 */
function keyOf(accountId: string, msgHash: string): string {
  return `${accountId}::${msgHash}`;
}

function encode(entry: ReplyReportEntry) {
  return {
    accountId: entry.accountId,
    clientUserId: entry.clientUserId,
    msgHash: entry.msgHash,
    createdAt: entry.createdAt.toISOString(),
    updatedAt: entry.updatedAt.toISOString(),
    retryCount: entry.retryCount,
  };
}

/**
 * Yields null for a row that cannot be used: broken JSON, no msgHash, or a date that is missing or
 * unreadable. A missing date becomes an empty string, then an invalid Date whose time is NaN. A
 * missing retryCount counts as 0.
 */
function decode(json: string): ReplyReportEntry | null {
  try {
    const map = JSON.parse(json) as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const createdAt = new Date(text(map.createdAt));
    const updatedAt = new Date(text(map.updatedAt));
    if (text(map.msgHash) === '' || Number.isNaN(createdAt.getTime()) || Number.isNaN(updatedAt.getTime()))
      return null;
    return {
      accountId: text(map.accountId),
      clientUserId: text(map.clientUserId),
      msgHash: text(map.msgHash),
      createdAt,
      updatedAt,
      retryCount: typeof map.retryCount === 'number' ? map.retryCount : 0,
    };
  } catch {
    return null;
  }
}

export class ExpertReplyReportOutbox {
  private static current: ExpertReplyReportOutbox | null = null;

  /**
   * Callers should share this instance, because the guard against parallel drains is a field of
   * the object and does not reach across two of them.
   */
  static get instance(): ExpertReplyReportOutbox {
    ExpertReplyReportOutbox.current ??= new ExpertReplyReportOutbox();
    return ExpertReplyReportOutbox.current;
  }

  /**
   * The drain in progress, or null when idle. There is one slot for the whole instance, whatever
   * the account.
   */
  private running: Promise<void> | null = null;
  private readonly cache: () => CachePort;
  private readonly parking: OutboxParking<Record<string, unknown>>;
  private readonly clock: Clock;

  constructor(options: { cache?: () => LocalKvCacheStore; clock?: Clock } = {}) {
    // Passed on as a function, so the shared store is not looked up while the outbox is being
    // constructed.
    const cache = options.cache ?? (() => LocalKvCacheStore.instance);
    this.cache = cache;
    this.clock = options.clock ?? systemClock;
    this.parking = new OutboxParking(cache, parkedExpertRepliesNamespace, this.clock);
  }

  /** Records one sent reply and reports every pending one of the account; never fails. */
  async enqueueAndDrain(args: {
    accountId: string;
    clientUserId: string;
    msgHash: string;
    repository: ExpertReplyReportRepository;
  }): Promise<void> {
    const accountId = args.accountId.trim();
    const msgHash = args.msgHash.trim();
    try {
      if (accountId === '' || msgHash === '') return;
      const now = this.clock.now();
      // Stored before the first attempt to send, so a tab closed in the middle of a request still
      // leaves the row for a later drain. Enqueuing the same reply again writes the same key with
      // retryCount 0.
      await this.cache().writeJson(
        expertReplyOutboxNamespace,
        keyOf(accountId, msgHash),
        encode({
          accountId,
          clientUserId: args.clientUserId.trim(),
          msgHash,
          createdAt: now,
          updatedAt: now,
          retryCount: 0,
        }),
        { now, expiresAt: null },
      );
      // A running drain may have read its list before this row was written, and calling drain now
      // would just return that same promise. Waiting for it first means the next drain reads a
      // list with the new reply in it.
      if (this.running) await this.running;
      await this.drain({ accountId, repository: args.repository });
    } catch (error) {
      // drain logs its own errors, so this catch covers the steps before it, such as a failed
      // cache write.
      appLogError(error, stackOf(error), `${tag} 达人回复上报失败 msgHash=${msgHash}`);
    }
  }

  /** Reports the account's pending replies; while a drain runs, that drain is returned. */
  drain(args: { accountId: string; repository: ExpertReplyReportRepository }): Promise<void> {
    if (this.running) return this.running;
    // The catch comes before the finally so that the promise handed out resolves even after a
    // failure; callers may await it or drop it without an unhandled rejection.
    const run = this.runDrain(args.accountId.trim(), args.repository)
      .catch((error: unknown) => appLogError(error, stackOf(error), `${tag} 达人回复上报队列处理失败`))
      .finally(() => {
        // The slot is cleared before run settles, so whoever awaited it finds the outbox idle and
        // can start the next drain.
        if (this.running === run) this.running = null;
      });
    // Set in the same synchronous turn that started the run, so no second call can slip in between
    // and start another.
    this.running = run;
    return run;
  }

  /** Replies still to be reported, oldest first. */
  async pending(accountId: string): Promise<ReplyReportEntry[]> {
    // The closing separator belongs to the prefix: 88:: does not match 880002::r1, whereas a bare
    // 88 would.
    const rows = await this.cache().listNamespace(expertReplyOutboxNamespace, `${accountId.trim()}::`);
    // Rows that do not decode are left out but not deleted. Equal creation times fall back to the
    // message id, which keeps the order the same from one drain to the next.
    return rows
      .map((row) => decode(row.valueJson))
      .filter((entry): entry is ReplyReportEntry => entry !== null)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.msgHash.localeCompare(b.msgHash));
  }

  private async runDrain(accountId: string, repository: ExpertReplyReportRepository): Promise<void> {
    if (accountId === '') return;
    // The list is a snapshot; replies stored after this read wait for the next drain.
    const entries = await this.pending(accountId);
    await runOutbox<ReplyReportEntry>(
      entries,
      {
        send: (entry) =>
          repository.reportTextConsultExpertReply({
            clientUserId: entry.clientUserId,
            msgHash: entry.msgHash,
          }),
        remove: (entry) =>
          this.cache().delete(expertReplyOutboxNamespace, keyOf(entry.accountId, entry.msgHash)),
        // The spread keeps createdAt, so a failed entry holds its place in the order. With the
        // count and time written to the cache, r1 is stored with retryCount 1 after its first
        // failure and a reload goes on from there.
        markRetry: async (entry) => {
          const now = this.clock.now();
          await this.cache().writeJson(
            expertReplyOutboxNamespace,
            keyOf(entry.accountId, entry.msgHash),
            encode({ ...entry, retryCount: entry.retryCount + 1, updatedAt: now }),
            { now, expiresAt: null },
          );
        },
        park: async (entry, reason) => {
          const key = keyOf(entry.accountId, entry.msgHash);
          // Parking comes before the delete: if the work stops between the two, the report is in
          // both namespaces rather than in neither.
          await this.parking.park(key, encode(entry), reason);
          await this.cache().delete(expertReplyOutboxNamespace, key);
        },
        describe: (entry) => entry.msgHash,
      },
      {
        clock: this.clock,
        parkText: `${tag} 达人回复上报被拒绝，已搁置 msgHash=`,
        retryText: `${tag} 达人回复上报失败 msgHash=`,
      },
    );
  }
}
