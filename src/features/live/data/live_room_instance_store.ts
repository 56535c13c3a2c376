// One row per room visit of the signed-in account, kept across restarts: the live controllers reuse an
// unfinished visit, the command store finishes closing one, and the memo resolver reads their times.
// Every guarded move reads and writes in one transaction and writes only while the revision it read is
// still stored.
import type { AppExecutor } from '@/data/local/db/tables/table_writes';
import { insertRow, updateRows } from '@/data/local/db/tables/table_writes';
import { liveRoomInstances } from '@/data/local/db/tables/live_room_tables';
import type { CompanionOfTable, RowOfTable } from '@/data/local/db/tables/schema';
import { LiveStoreBase, type LiveStoreOptions, optionalText, requiredText } from './live_store_values';

export type LiveRoomInstance = RowOfTable<typeof liveRoomInstances>;

export const LiveRoomInstanceRole = { host: 'host', audience: 'audience' } as const;
export type LiveRoomInstanceRole = (typeof LiveRoomInstanceRole)[keyof typeof LiveRoomInstanceRole];

export const LiveRoomInstanceLifecycle = {
  opening: 'opening',
  active: 'active',
  closing: 'closing',
  closed: 'closed',
} as const;
export type LiveRoomInstanceLifecycle =
  (typeof LiveRoomInstanceLifecycle)[keyof typeof LiveRoomInstanceLifecycle];

const openLifecycles: readonly string[] = ['opening', 'active'];

export async function findRoomInstance(
  executor: AppExecutor,
  localSessionId: string,
): Promise<LiveRoomInstance | null> {
  const row = await executor
    .selectFrom('live_room_instances')
    .selectAll()
    .where('local_session_id', '=', localSessionId)
    .executeTakeFirst();
  return row ? liveRoomInstances.map(row) : null;
}

/** Writes `changes` with the next revision, only while the row still has the revision that was read. */
export function writeRoomInstance(
  executor: AppExecutor,
  read: LiveRoomInstance,
  changes: CompanionOfTable<typeof liveRoomInstances>,
  now: Date,
  extraWhere: Record<string, string> = {},
): Promise<number> {
  return updateRows(
    executor,
    liveRoomInstances,
    { ...changes, revision: read.revision + 1, updatedAt: now },
    { local_session_id: read.localSessionId, revision: read.revision, ...extraWhere },
  );
}

/** Into "closing" with its reason; the first closing time is kept. */
export function beginClosingRoomInstance(
  executor: AppExecutor,
  read: LiveRoomInstance,
  reason: string,
  now: Date,
): Promise<number> {
  return writeRoomInstance(
    executor,
    read,
    { lifecycle: 'closing', closingReason: reason, closingAt: read.closingAt ?? now },
    now,
  );
}

export function closeRoomInstance(executor: AppExecutor, read: LiveRoomInstance, now: Date): Promise<number> {
  return writeRoomInstance(executor, read, { lifecycle: 'closed', closedAt: now }, now);
}

export class LiveRoomInstanceStore extends LiveStoreBase {
  private static current: LiveRoomInstanceStore | null = null;

  static get instance(): LiveRoomInstanceStore {
    LiveRoomInstanceStore.current ??= new LiveRoomInstanceStore();
    return LiveRoomInstanceStore.current;
  }

  constructor(options: LiveStoreOptions = {}) {
    super(options);
  }

  /** A plain insert: a visit id that is already stored fails with the database's constraint error. */
  async createOpening(args: {
    accountId: string;
    consultantUserId?: string | null;
    localSessionId: string;
    roomId: string;
  }): Promise<LiveRoomInstance> {
    const localSessionId = requiredText(args.localSessionId, 'localSessionId');
    const accountId = requiredText(args.accountId, 'accountId');
    const roomId = requiredText(args.roomId, 'roomId');
    const consultantUserId = optionalText(args.consultantUserId);
    const db = await this.readyDatabase();
    const now = this.clock.now();
    await insertRow(db.kysely, liveRoomInstances, {
      localSessionId,
      accountId,
      roomId,
      consultantUserId,
      lifecycle: 'opening',
      createdAt: now,
      updatedAt: now,
    });
    return (await findRoomInstance(db.kysely, localSessionId))!;
  }

  /** True when the visit is (now) active; an active row is left as it is. */
  markActive(localSessionId: string): Promise<boolean> {
    return this.guarded(localSessionId, async (trx, row, now) => {
      if (row.lifecycle === 'active') return true;
      if (row.lifecycle !== 'opening') return false;
      const written = await writeRoomInstance(
        trx,
        row,
        { lifecycle: 'active', activatedAt: row.activatedAt ?? now },
        now,
        { lifecycle: 'opening' },
      );
      return written > 0;
    });
  }

  /** The first reason is kept: a visit that is already closing is refused. */
  beginClosing(localSessionId: string, reason: string): Promise<boolean> {
    return this.guarded(localSessionId, async (trx, row, now) => {
      if (row.lifecycle === 'closing' || row.lifecycle === 'closed') return false;
      const text = requiredText(reason, 'reason');
      return (await beginClosingRoomInstance(trx, row, text, now)) > 0;
    });
  }

  /** Only a closing visit closes; a closed one stays as it is. */
  markClosed(localSessionId: string): Promise<boolean> {
    return this.guarded(localSessionId, async (trx, row, now) => {
      if (row.lifecycle === 'closed') return true;
      if (row.lifecycle !== 'closing') return false;
      return (await closeRoomInstance(trx, row, now)) > 0;
    });
  }

  updateRoomStatus(localSessionId: string, roomStatus: string | null): Promise<boolean> {
    return this.guarded(localSessionId, async (trx, row, now) => {
      if (row.lifecycle === 'closed') return false;
      const written = await writeRoomInstance(
        trx,
        row,
        { lastKnownRoomStatus: optionalText(roomStatus), lastReconciledAt: now },
        now,
      );
      return written > 0;
    });
  }

  /** Blank identity texts clear the stored ones. */
  updateRoomIdentity(args: {
    consultantUserId: string | null;
    groupId: string | null;
    localSessionId: string;
    role: LiveRoomInstanceRole;
    roomStatus: string | null;
  }): Promise<boolean> {
    return this.guarded(args.localSessionId, async (trx, row, now) => {
      if (!openLifecycles.includes(row.lifecycle)) return false;
      const written = await writeRoomInstance(
        trx,
        row,
        {
          consultantUserId: optionalText(args.consultantUserId),
          groupId: optionalText(args.groupId),
          role: args.role,
          lastKnownRoomStatus: optionalText(args.roomStatus),
          lastReconciledAt: now,
        },
        now,
      );
      return written > 0;
    });
  }

  async find(localSessionId: string): Promise<LiveRoomInstance | null> {
    const id = localSessionId.trim();
    if (id === '') return null;
    const db = await this.readyDatabase();
    return findRoomInstance(db.kysely, id);
  }

  /** The account's opening and active visits, the most recently updated first. */
  async recoverableInstancesForAccount(accountId: string): Promise<LiveRoomInstance[]> {
    const id = requiredText(accountId, 'accountId');
    const db = await this.readyDatabase();
    const rows = await db.kysely
      .selectFrom('live_room_instances')
      .selectAll()
      .where('account_id', '=', id)
      .where('lifecycle', 'in', openLifecycles)
      .orderBy('updated_at', 'desc')
      .orderBy('created_at', 'desc')
      .execute();
    return rows.map((row) => liveRoomInstances.map(row));
  }

  /** Every visit of the account to the room, open or closed. */
  async instancesForAccountRoom(accountId: string, roomId: string): Promise<LiveRoomInstance[]> {
    const db = await this.readyDatabase();
    const rows = await db.kysely
      .selectFrom('live_room_instances')
      .selectAll()
      .where('account_id', '=', requiredText(accountId, 'accountId'))
      .where('room_id', '=', requiredText(roomId, 'roomId'))
      .orderBy('created_at', 'asc')
      .execute();
    return rows.map((row) => liveRoomInstances.map(row));
  }

  async canReuse(localSessionId: string, roomId: string): Promise<boolean> {
    const row = await this.find(localSessionId);
    return row !== null && row.roomId === roomId.trim() && openLifecycles.includes(row.lifecycle);
  }

  private async guarded(
    localSessionId: string,
    move: (trx: AppExecutor, row: LiveRoomInstance, now: Date) => Promise<boolean>,
  ): Promise<boolean> {
    const id = localSessionId.trim();
    const db = await this.readyDatabase();
    const now = this.clock.now();
    return db.transaction(async (trx) => {
      const row = await findRoomInstance(trx, id);
      return row ? move(trx, row, now) : false;
    });
  }
}
