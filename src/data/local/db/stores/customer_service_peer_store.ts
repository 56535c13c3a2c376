// Which customer-service IM accounts have served each signed-in IM identity, in the order they were
// last assigned. The chat page merges their conversations into one thread.
import { ArgumentError, FormatError } from '@/core/errors/api_exceptions';
import { type Clock, systemClock } from '@/core/clock';
import { isCustomerServiceImUserId } from '@/domain/im_identity';
import { AppStorage } from '@/data/local/db/app_storage';
import { customerServicePeers } from '../tables/feature_tables';
import { type AppExecutor, upsertRow } from '../tables/table_writes';
import { type DatabaseSource, readyDatabase } from './database_source';

function requireOwnerImUserId(ownerImUserId: string): string {
  const owner = ownerImUserId.trim();
  if (owner === '') throw new ArgumentError('当前 IM 用户 ID 不能为空', 'ownerImUserId');
  return owner;
}

/** The owner's peers in ascending sort order; a stored id that is not a customer-service id fails. */
async function selectPeers(executor: AppExecutor, owner: string): Promise<readonly string[]> {
  const rows = await executor
    .selectFrom('customer_service_peers')
    .select(['peer_im_user_id', 'sort_order'])
    .where('owner_im_user_id', '=', owner)
    .orderBy('sort_order', 'asc')
    .execute();
  const peers = rows.map((row) => String(row.peer_im_user_id));
  const malformed = peers.find((peer) => !isCustomerServiceImUserId(peer));
  if (malformed !== undefined) throw new FormatError(`本地客服 IM 用户 ID 格式错误：${malformed}`);
  return Object.freeze(peers);
}

export class CustomerServicePeerStore {
  private readonly source: DatabaseSource;
  private readonly clock: Clock;

  /** Works on the environment database of `AppStorage.instance`, looked up on every call, unless given one. */
  constructor(options: { database?: DatabaseSource; clock?: Clock } = {}) {
    this.source = options.database ?? (() => AppStorage.instance.database);
    this.clock = options.clock ?? systemClock;
  }

  async loadPeers(ownerImUserId: string): Promise<readonly string[]> {
    const owner = requireOwnerImUserId(ownerImUserId);
    const db = await readyDatabase(this.source);
    return selectPeers(db.kysely, owner);
  }

  /** Stores the peer as the owner's most recent one (moving it to the end) and gives the new list. */
  async rememberPeer(ownerImUserId: string, peerImUserId: string): Promise<readonly string[]> {
    const owner = requireOwnerImUserId(ownerImUserId);
    const peer = peerImUserId.trim();
    if (!isCustomerServiceImUserId(peer)) {
      throw new ArgumentError(`客服 IM 用户 ID 必须以 im_cs_ 开头：${peerImUserId}`, 'peerImUserId');
    }
    const db = await readyDatabase(this.source);
    // One transaction: two calls for one owner cannot take the same sort order.
    return db.transaction(async (trx) => {
      const highest = await trx
        .selectFrom('customer_service_peers')
        .select('sort_order')
        .where('owner_im_user_id', '=', owner)
        .orderBy('sort_order', 'desc')
        .limit(1)
        .executeTakeFirst();
      const sortOrder = highest ? Number(highest.sort_order) + 1 : 0;
      await upsertRow(trx, customerServicePeers, {
        ownerImUserId: owner,
        peerImUserId: peer,
        sortOrder,
        updatedAt: this.clock.now(),
      });
      return selectPeers(trx, owner);
    });
  }
}
