// Per-message billing of paid consultation texts: each sent message is written to the local queue
// first and then reported, oldest first, one drain at a time in the whole tab (one tab holds the
// database). The message id is the charge's idempotency key, so a retry after a lost reply bills once.
// Money: a delivered paid text stays queued through every failed billing call, a refusal or an
// unreadable reply included, until the back end accepts it.
import { type Clock, systemClock } from '@/core/clock';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { Broadcast, type Subscribable } from '@/core/subscribable';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { TextConsultChargeStore } from '@/data/local/db/stores/text_consult_charge_store';
import type { TextConsultChargeQueueEntry } from '@/data/local/db/tables/all_tables';
import type { TextConsultCouponSnapshot } from '@/data/repositories/models/text_consult';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { OutboxParking, type ParkedOutboxEntry, runOutbox } from './outbox_runner';

export interface TextConsultChargeUpdate {
  readonly accountId: string;
  readonly consultantUserId: string;
  readonly coupon: TextConsultCouponSnapshot;
}

export type TextConsultChargeRepository = Pick<RemoteAppRepository, 'notifyTextConsultMessageCharge'>;

export const parkedTextConsultChargesNamespace = 'text_consult_charge_parked';

type ChargeStorePort = Pick<TextConsultChargeStore, 'upsert' | 'pendingForAccount' | 'delete' | 'markRetry'>;

export interface ParkedTextConsultCharge {
  readonly accountId: string;
  readonly msgHash: string;
  readonly consultantUserId: string;
  readonly couponId: string | null;
  readonly createdAt: string;
  readonly retryCount: number;
}

const tag = '[TextConsultChargeQueue]';

export class TextConsultChargeQueue {
  private static current: TextConsultChargeQueue | null = null;

  static get instance(): TextConsultChargeQueue {
    TextConsultChargeQueue.current ??= new TextConsultChargeQueue();
    return TextConsultChargeQueue.current;
  }

  private running: Promise<void> | null = null;
  private readonly channel = new Broadcast<TextConsultChargeUpdate>();
  private readonly store: ChargeStorePort;
  private readonly parking: OutboxParking<Record<string, unknown>>;
  private readonly clock: Clock;

  constructor(options: { store?: ChargeStorePort; cache?: () => LocalKvCacheStore; clock?: Clock } = {}) {
    this.store = options.store ?? TextConsultChargeStore.instance;
    this.clock = options.clock ?? systemClock;
    this.parking = new OutboxParking(
      options.cache ?? (() => LocalKvCacheStore.instance),
      parkedTextConsultChargesNamespace,
      this.clock,
    );
  }

  /** Coupon states of billed messages; delivered after the publishing code has moved on. */
  get updates(): Subscribable<TextConsultChargeUpdate> {
    return this.channel;
  }

  /** Records one paid message and reports every pending charge of the account; never fails. */
  async enqueueAndDrain(args: {
    accountId: string;
    consultantUserId: string;
    couponId: string | null;
    msgHash: string;
    repository: TextConsultChargeRepository;
  }): Promise<void> {
    try {
      const accountId = args.accountId.trim();
      const coupon = args.couponId?.trim() ?? '';
      await this.store.upsert(
        accountId,
        args.consultantUserId.trim(),
        coupon === '' ? null : coupon,
        args.msgHash.trim(),
      );
      // The row is written first, so the drain after the running one finds it.
      if (this.running) await this.running;
      await this.drain({ accountId, repository: args.repository });
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 文字咨询扣费任务入队失败`);
    }
  }

  /** Reports the account's pending charges; while a drain runs, that drain is returned, whatever its account. */
  drain(args: { accountId: string; repository: TextConsultChargeRepository }): Promise<void> {
    if (this.running) return this.running;
    const run = this.runDrain(args.accountId.trim(), args.repository).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Charges an earlier version set aside after a refusal, oldest first; of one account when given. */
  async parked(accountId?: string): Promise<ParkedOutboxEntry<ParkedTextConsultCharge>[]> {
    const prefix = accountId === undefined ? '' : `${accountId.trim()}::`;
    return (await this.parking.list(prefix)) as unknown as ParkedOutboxEntry<ParkedTextConsultCharge>[];
  }

  /**
   * Charges an earlier version parked go back into the queue: they were delivered and are owed.
   * True when there were any.
   */
  private async requeueParked(accountId: string): Promise<boolean> {
    const parked = await this.parked(accountId);
    for (const { key, entry } of parked) {
      await this.store.upsert(entry.accountId, entry.consultantUserId, entry.couponId, entry.msgHash);
      await this.parking.remove(key);
    }
    return parked.length > 0;
  }

  private async runDrain(accountId: string, repository: TextConsultChargeRepository): Promise<void> {
    if (accountId === '') return;
    // The rows are read once, at the start: a message queued meanwhile waits for the next drain.
    let rows = await this.store.pendingForAccount(accountId);
    if (await this.requeueParked(accountId)) rows = await this.store.pendingForAccount(accountId);
    await runOutbox<TextConsultChargeQueueEntry>(
      rows,
      {
        send: async (row) => {
          const coupon = await repository.notifyTextConsultMessageCharge({
            consultantUserId: row.consultantUserId,
            couponId: row.couponId,
            msgHash: row.msgHash,
          });
          if (coupon) this.publish({ accountId, consultantUserId: row.consultantUserId, coupon });
        },
        remove: (row) => this.store.delete(row),
        markRetry: (row) => this.store.markRetry(row),
        describe: (row) => row.msgHash,
      },
      {
        clock: this.clock,
        retryText: `${tag} 文字咨询扣费失败，等待重试 msgHash=`,
      },
    );
  }

  private publish(update: TextConsultChargeUpdate): void {
    // A listener runs after the drain moved on, and its failure is the channel's to log.
    queueMicrotask(() => this.channel.emit(update));
  }
}
