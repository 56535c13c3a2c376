// Checks of the customer-service peer store, run in Node and through the browser's SQLite worker.
import { ManualClock } from '@/core/clock';
import type { AppDatabase } from '../app_database';
import { CustomerServicePeerStore } from './customer_service_peer_store';
import { failureOf, type StoreCase } from './store_case_support';

/**
 * Date.UTC counts months from 0, so 4 is May. The clocks start here and are not moved, so the
 * order of peers can come only from their sort orders.
 */
const t0 = Date.UTC(2026, 4, 1, 10, 0, 0);

/**
 * Reads the table directly, because loadPeers hides the sort orders and fails on a malformed peer.
 * Ordering by owner and then by sort order makes the result comparable as a whole.
 */
async function rowsOf(db: AppDatabase): Promise<Array<[string, string, number]>> {
  const rows = await db.kysely
    .selectFrom('customer_service_peers')
    .selectAll()
    .orderBy('owner_im_user_id')
    .orderBy('sort_order')
    .execute();
  return rows.map((row) => [
    String(row.owner_im_user_id),
    String(row.peer_im_user_id),
    Number(row.sort_order),
  ]);
}

/**
 * A value that is not an Error is turned into text, so a missing failure shows up as a mismatch in
 * the comparison.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const customerServicePeerStoreCases: readonly StoreCase[] = [
  {
    name: 'peers: none, then A and B in order, A again moves to the end with the next sort order',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const store = new CustomerServicePeerStore({ database: db, clock: new ManualClock(t0) });
      equal(await store.loadPeers('im_user_1'), [], 'no rows');
      equal(await store.rememberPeer('im_user_1', 'im_cs_a'), ['im_cs_a'], 'after A');
      equal(await store.rememberPeer('im_user_1', 'im_cs_b'), ['im_cs_a', 'im_cs_b'], 'after B');
      equal(
        await rowsOf(db),
        [
          ['im_user_1', 'im_cs_a', 0],
          ['im_user_1', 'im_cs_b', 1],
        ],
        'sort orders 0 and 1',
      );
      // The owner's highest order is 1, so A's existing row is updated to 2 and no second row
      // appears. Order 0 stays unused, since the remaining rows are not renumbered.
      equal(await store.rememberPeer('im_user_1', 'im_cs_a'), ['im_cs_b', 'im_cs_a'], 'A again');
      equal(
        await rowsOf(db),
        [
          ['im_user_1', 'im_cs_b', 1],
          ['im_user_1', 'im_cs_a', 2],
        ],
        'A takes 2',
      );
      equal(await store.loadPeers(' im_user_1 '), ['im_cs_b', 'im_cs_a'], 'owner trimmed on read');
    },
  },
  {
    name: 'peer ids are stored trimmed; a blank owner or a non-customer-service peer is refused and nothing is written',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const store = new CustomerServicePeerStore({ database: db, clock: new ManualClock(t0) });
      equal(await store.rememberPeer(' im_user_1 ', '  im_cs_a  '), ['im_cs_a'], 'trimmed');
      // ' x im_cs_a' contains the prefix but does not start with it after trimming. Its message
      // quotes the input untrimmed, which is why a space follows the colon below.
      const refusals = [
        await failureOf(() => store.rememberPeer('im_user_1', 'im_user_2')),
        await failureOf(() => store.rememberPeer('im_user_1', ' x im_cs_a')),
        await failureOf(() => store.rememberPeer('   ', 'im_cs_b')),
        await failureOf(() => store.loadPeers('   ')),
      ].map((error) => [(error as Error | null)?.name, messageOf(error)]);
      equal(
        refusals,
        [
          ['ArgumentError', '客服 IM 用户 ID 必须以 im_cs_ 开头：im_user_2'],
          ['ArgumentError', '客服 IM 用户 ID 必须以 im_cs_ 开头： x im_cs_a'],
          ['ArgumentError', '当前 IM 用户 ID 不能为空'],
          ['ArgumentError', '当前 IM 用户 ID 不能为空'],
        ],
        'refusals',
      );
      equal(await rowsOf(db), [['im_user_1', 'im_cs_a', 0]], 'only the trimmed row');
    },
  },
  {
    name: 'other owners never appear; a malformed stored id fails the read and rolls the write back',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const store = new CustomerServicePeerStore({ database: db, clock: new ManualClock(t0) });
      await store.rememberPeer('im_user_2', 'im_cs_z');
      await store.rememberPeer('im_user_1', 'im_cs_a');
      // Owner 1 was served in between, yet owner 2's list holds just its own two peers in the
      // order they were remembered.
      equal(await store.rememberPeer('im_user_2', 'im_cs_y'), ['im_cs_z', 'im_cs_y'], 'owner 2');
      equal(await store.loadPeers('im_user_1'), ['im_cs_a'], 'owner 1');
      equal(await store.loadPeers('im_user_3'), [], 'owner 3');

      // The row is inserted directly because rememberPeer would refuse this id. Order 5 places it
      // after im_cs_a.
      await db.kysely
        .insertInto('customer_service_peers')
        .values({
          owner_im_user_id: 'im_user_1',
          peer_im_user_id: 'bad_peer',
          sort_order: 5,
          updated_at: 0,
        } as never)
        .execute();
      const read = await failureOf(() => store.loadPeers('im_user_1'));
      // The write first stores im_cs_new with order 6 and then reads the list back in the same
      // transaction. That read meets bad_peer and throws, so the new row is rolled back as well.
      const write = await failureOf(() => store.rememberPeer('im_user_1', 'im_cs_new'));
      equal(
        [messageOf(read), messageOf(write)],
        Array(2).fill('本地客服 IM 用户 ID 格式错误：bad_peer'),
        'both fail',
      );
      equal(
        (await rowsOf(db)).filter((row) => row[0] === 'im_user_1'),
        [
          ['im_user_1', 'im_cs_a', 0],
          ['im_user_1', 'bad_peer', 5],
        ],
        'the new peer was not kept',
      );
    },
  },
];
