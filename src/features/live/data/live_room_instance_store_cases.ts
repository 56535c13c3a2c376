// Checks of the room instance store, run in Node and through the browser's SQLite worker.
import type { StoreCase } from '@/data/local/db/stores/store_case_support';
import { failureOf } from '@/data/local/db/stores/store_case_support';
import { at, failureShape, liveClock } from './live_store_case_support';
import { type LiveRoomInstance, LiveRoomInstanceStore } from './live_room_instance_store';

/**
 * One move and what must hold after it: `result` is what the move returns, while `lifecycle` and
 * `revision` describe the stored row of visit v1, whichever visit the move addressed.
 */
type Step = readonly [
  name: string,
  run: (store: LiveRoomInstanceStore) => Promise<boolean>,
  result: boolean,
  lifecycle: string,
  revision: number,
];

/**
 * Gives null for a missing row, so a lost visit shows up as a failed comparison and not as an
 * exception.
 */
const state = (row: LiveRoomInstance | null) => row && [row.lifecycle, row.revision];

export const liveRoomInstanceStoreCases: readonly StoreCase[] = [
  {
    name: 'room instance moves: allowed moves write once with revision +1, refused ones write nothing',
    async run({ freshDatabase, equal }) {
      // The store shares this clock, so setting it between steps decides the times the next write
      // stores.
      const clock = liveClock();
      const store = new LiveRoomInstanceStore({ database: await freshDatabase(), clock });
      // The padded texts check trimming on the way in, and the blank consultant must be stored as
      // null rather than as an empty text.
      const created = await store.createOpening({
        accountId: ' a1 ',
        consultantUserId: ' ',
        localSessionId: ' v1 ',
        roomId: ' 3001 ',
      });
      // The whole row is compared, which also pins the columns createOpening doesn't set: revision
      // starts at 0, and role, group and the later times are null.
      equal(
        created,
        {
          localSessionId: 'v1',
          accountId: 'a1',
          roomId: '3001',
          consultantUserId: null,
          role: null,
          groupId: null,
          lifecycle: 'opening',
          lastKnownRoomStatus: null,
          closingReason: null,
          revision: 0,
          createdAt: at(0),
          activatedAt: null,
          closingAt: null,
          closedAt: null,
          lastReconciledAt: null,
          updatedAt: at(0),
        },
        'created',
      );
      // The steps run in order on one row, so each starts from the state the previous one left.
      // Seven of them write (activate, status, two identities, begin closing, status, close),
      // which takes the revision from 0 to 7. Repeating activate or close returns true without a
      // write, so true doesn't always mean a new revision.
      const steps: Step[] = [
        ['close an opening visit', (s) => s.markClosed('v1'), false, 'opening', 0],
        ['activate', (s) => s.markActive(' v1 '), true, 'active', 1],
        ['activate again', (s) => s.markActive('v1'), true, 'active', 1],
        ['close an active visit', (s) => s.markClosed('v1'), false, 'active', 1],
        ['status', (s) => s.updateRoomStatus('v1', ' live '), true, 'active', 2],
        [
          'identity',
          (s) =>
            s.updateRoomIdentity({
              consultantUserId: ' 880001 ',
              groupId: 'g1',
              localSessionId: 'v1',
              role: 'host',
              roomStatus: 'live',
            }),
          true,
          'active',
          3,
        ],
        [
          'identity with a blank consultant clears it',
          (s) =>
            s.updateRoomIdentity({
              consultantUserId: '  ',
              groupId: 'g1',
              localSessionId: 'v1',
              role: 'host',
              roomStatus: ' ',
            }),
          true,
          'active',
          4,
        ],
        ['begin closing', (s) => s.beginClosing('v1', ' user_left '), true, 'closing', 5],
        ['begin closing again', (s) => s.beginClosing('v1', 'other'), false, 'closing', 5],
        ['activate a closing visit', (s) => s.markActive('v1'), false, 'closing', 5],
        [
          'identity of a closing visit',
          (s) =>
            s.updateRoomIdentity({
              consultantUserId: 'x',
              groupId: 'x',
              localSessionId: 'v1',
              role: 'audience',
              roomStatus: 'x',
            }),
          false,
          'closing',
          5,
        ],
        ['status of a closing visit', (s) => s.updateRoomStatus('v1', 'offline'), true, 'closing', 6],
        ['close', (s) => s.markClosed('v1'), true, 'closed', 7],
        ['close again', (s) => s.markClosed('v1'), true, 'closed', 7],
        ['status of a closed visit', (s) => s.updateRoomStatus('v1', 'ended'), false, 'closed', 7],
        ['begin closing a closed visit', (s) => s.beginClosing('v1', 'x'), false, 'closed', 7],
        ['an unknown visit', (s) => s.markActive('v2'), false, 'closed', 7],
      ];
      // Step index n runs at second n + 1, so every stored time points to the step that wrote it.
      // Inserting or moving a step shifts the times expected after the loop.
      for (const [index, [name, run, result, lifecycle, revision]] of steps.entries()) {
        clock.set(at(index + 1));
        const outcome = await run(store);
        // The row is read back even after a refusal, which proves that the refused move left
        // lifecycle and revision alone; for the v2 step it shows that v1 wasn't touched.
        equal([outcome, state(await store.find('v1'))], [result, [lifecycle, revision]], name);
      }
      // Activation is index 1, hence at(2); closing begins at index 7, hence at(8); the last
      // accepted status is index 11, hence at(12); and the close is index 12, hence at(13). The
      // steps at seconds 14 to 17 write nothing, so updatedAt stays at(13).
      equal(
        await store.find('v1'),
        {
          ...created,
          consultantUserId: null,
          role: 'host',
          groupId: 'g1',
          lifecycle: 'closed',
          lastKnownRoomStatus: 'offline',
          closingReason: 'user_left',
          revision: 7,
          activatedAt: at(2),
          closingAt: at(8),
          closedAt: at(13),
          lastReconciledAt: at(12),
          updatedAt: at(13),
        },
        'the first activation and closing times, the first reason',
      );
    },
  },
  {
    name: 'an opening visit may close; a blank reason is refused only for a closable visit and writes nothing',
    async run({ freshDatabase, equal }) {
      const store = new LiveRoomInstanceStore({ database: await freshDatabase(), clock: liveClock() });
      await store.createOpening({ accountId: 'a1', localSessionId: 'v1', roomId: 'r1' });
      // The reason is checked inside the move, after the lifecycle check and before the write, so
      // the error leaves the row at revision 0.
      const blank = await failureOf(() => store.beginClosing('v1', ' '));
      equal(failureShape(blank), ['ArgumentError', '不能为空', 'reason'], 'blank reason');
      equal(state(await store.find('v1')), ['opening', 0], 'nothing written');
      equal(await store.beginClosing('v1', 'never_active'), true, 'opening → closing');
      // The same blank reason gives false here instead of an error, because a closing visit is
      // turned away before its reason is looked at.
      equal(await store.beginClosing('v1', ' '), false, 'already closing: refused before the reason');
      const closed = await store.find('v1');
      // Closing straight from opening leaves activatedAt null, so a closing visit need not have
      // been active.
      equal(
        [closed?.lifecycle, closed?.activatedAt, closed?.closingReason],
        ['closing', null, 'never_active'],
        'row',
      );
    },
  },
  {
    name: 'creating checks its texts in order and refuses a stored visit id; find and canReuse',
    async run({ freshDatabase, equal }) {
      const store = new LiveRoomInstanceStore({ database: await freshDatabase(), clock: liveClock() });
      // Each row makes one more leading argument valid, so the name in the error shows which check
      // ran first: visit id, then account, then room. The last room is an ideographic space, which
      // must count as blank too.
      const blanks = [
        { accountId: ' ', localSessionId: ' ', roomId: ' ' },
        { accountId: ' ', localSessionId: 'v1', roomId: ' ' },
        { accountId: 'a1', localSessionId: 'v1', roomId: '\u3000' },
      ];
      const names = [];
      for (const args of blanks)
        names.push(failureShape(await failureOf(() => store.createOpening(args)))?.[2]);
      equal(names, ['localSessionId', 'accountId', 'roomId'], 'argument names');
      await store.createOpening({ accountId: 'a1', localSessionId: 'v1', roomId: 'r1' });
      // Account and room both differ, so only the repeated visit id can cause the refusal: ids are
      // unique across accounts, not within one.
      const duplicate = await failureOf(() =>
        store.createOpening({ accountId: 'a2', localSessionId: 'v1', roomId: 'r2' }),
      );
      equal(duplicate !== null && /UNIQUE|constraint/i.test(String(duplicate)), true, 'constraint error');
      equal((await store.find('v1'))?.accountId, 'a1', 'first row kept');

      equal([await store.find(''), await store.find('  ')], [null, null], 'blank ids');
      // The first call shows that both ids are trimmed before comparing; the others fail on a
      // different room and on an unknown visit.
      equal(
        [
          await store.canReuse(' v1 ', ' r1 '),
          await store.canReuse('v1', 'r2'),
          await store.canReuse('nope', 'r1'),
        ],
        [true, false, false],
        'reuse of an open visit of the same room only',
      );
      await store.beginClosing('v1', 'left');
      equal(await store.canReuse('v1', 'r1'), false, 'not while closing');
    },
  },
  {
    name: 'recoverable visits: open ones of the account, the most recently updated first',
    async run({ freshDatabase, equal }) {
      const clock = liveClock();
      const store = new LiveRoomInstanceStore({ database: await freshDatabase(), clock });
      // The number is the second of creation, which later decides between rows updated at the same
      // time.
      for (const [second, id, account] of [
        [0, 'old', 'a1'],
        [1, 'newer', 'a1'],
        [2, 'closing', 'a1'],
        [3, 'other-account', 'a2'],
        [4, 'same-second-later', 'a1'],
      ] as const) {
        clock.set(at(second));
        await store.createOpening({ accountId: account, localSessionId: id, roomId: 'r1' });
      }
      clock.set(at(5));
      // This visit is also updated at second 5 and was created after 'newer', so it would come
      // first if the lifecycle filter let it through.
      await store.beginClosing('closing', 'left');
      await store.markActive('old');
      await store.updateRoomStatus('newer', 'live');
      // The clock goes back to 4 so that this visit keeps an older update time than the two moved
      // at second 5, although it was created last.
      clock.set(at(4));
      await store.markActive('same-second-later');
      const ids = (await store.recoverableInstancesForAccount(' a1 ')).map((row) => row.localSessionId);
      // 'newer' and 'old' tie on update second 5, so creation decides: 1 comes before 0.
      // 'same-second-later' has update second 4 and comes last despite its creation at 4, which
      // shows that the update time ranks first.
      equal(ids, ['newer', 'old', 'same-second-later'], 'updatedAt desc, then createdAt desc');
      equal(
        failureShape(await failureOf(() => store.recoverableInstancesForAccount(' '))),
        ['ArgumentError', '不能为空', 'accountId'],
        'blank account',
      );
    },
  },
];
