// The tables of the archive, consultation, live and feature stores as those stores rely on them: required
// columns, defaults, keys, unchecked references and updates guarded by the revision read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../app_database';
import { InvalidDataError, SqliteError } from '../errors';
import { createTestDatabase } from '../testing';
import {
  archiveDirectoryEntries,
  currentLiveSessionPointers,
  customerServicePeers,
  expertSkillConfigSyncStates,
  expertSkillConfigs,
  imVoiceDurationEntries,
  type LiveMicFlowsCompanion,
  liveMicFlows,
  liveRoomInstances,
  liveSessionCommands,
  teenModeDailyUsages,
  textConsultChargeQueueEntries,
  textConsultSessions,
} from './all_tables';
import type { TableInfo } from './schema';
import { insertRow, updateRows, upsertRow } from './table_writes';

// Tables and rows of several shapes in one list of cases.
type AnyTable = TableInfo<string, any>;
type AnyRow = Record<string, any>;

/**
 * The 900 ms are there to show how times are stored. Cut to whole seconds this becomes 10:00:00,
 * the value of t0s, whereas rounding would give 10:00:01. The month argument counts from zero, so
 * 4 is May.
 */
const t0 = new Date(Date.UTC(2026, 4, 1, 10, 0, 0, 900));
const t0s = new Date(Date.UTC(2026, 4, 1, 10, 0, 0));
let db: AppDatabase;

// Each test gets its own new in-memory database, so ids such as 's1' and 'a1' can repeat between
// tests without key conflicts. Initialization must finish before the first statement of a test.
beforeEach(async () => {
  db = createTestDatabase();
  await db.initialize();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both parts matter: a missing-field InvalidDataError or an SQL error of another kind must not
 * pass for a key conflict.
 */
const isConstraintError = (e: unknown) => e instanceof SqliteError && e.isConstraintViolation;

/**
 * Returns raw rows keyed by column name (`date_key`, not `dateKey`); callers pass them through the
 * table's `map` when they need fields and Date values. Ordering by rowid gives insertion order
 * here, and an upsert that updates a row leaves it in its place. The table name is put into the
 * text because SQL cannot bind an identifier.
 */
async function rows(table: string) {
  return (await db.connection.execute(`SELECT * FROM "${table}" ORDER BY rowid`)).rows;
}

describe('what an insert must supply', () => {
  // Each case pairs a table with its required fields, and the name is put in front so that `%s`
  // can print it. The lists are compared as ordered arrays, so a list must hold exactly the fields
  // reported, in the same order. Columns that are nullable or have a default stay out: for the
  // charge queue, `couponId` and `retryCount` are not listed.
  it.each(
    (
      [
        [liveRoomInstances, ['localSessionId', 'accountId', 'roomId', 'lifecycle', 'createdAt', 'updatedAt']],
        [currentLiveSessionPointers, ['accountId', 'localSessionId', 'updatedAt']],
        [
          liveMicFlows,
          [
            'localMicFlowId',
            'localSessionId',
            'accountId',
            'roomId',
            'ticketId',
            'participantUserId',
            'localRole',
            'phase',
            'consultMode',
            'trtcRoomId',
            'createdAt',
            'updatedAt',
          ],
        ],
        [
          liveSessionCommands,
          [
            'commandId',
            'localSessionId',
            'accountId',
            'commandType',
            'dedupeKey',
            'payloadJson',
            'status',
            'sequence',
            'nextAttemptAt',
            'createdAt',
            'updatedAt',
          ],
        ],
        [
          archiveDirectoryEntries,
          [
            'accountId',
            'id',
            'name',
            'birthday',
            'displayPlace',
            'birthLocationSource',
            'residenceLocationSource',
            'source',
            'sortOrder',
          ],
        ],
        [
          textConsultChargeQueueEntries,
          ['accountId', 'msgHash', 'consultantUserId', 'createdAt', 'updatedAt'],
        ],
        [
          textConsultSessions,
          ['accountId', 'consultantUserId', 'textSessionId', 'sessionStatus', 'openedAt', 'updatedAt'],
        ],
        [teenModeDailyUsages, ['accountId', 'dateKey', 'usedSeconds', 'updatedAt']],
        [customerServicePeers, ['ownerImUserId', 'peerImUserId', 'sortOrder', 'updatedAt']],
        [imVoiceDurationEntries, ['ownerImUserId', 'voiceUuid', 'durationSeconds', 'updatedAt']],
        [
          expertSkillConfigs,
          ['skillId', 'skillKey', 'nameZh', 'nameEn', 'status', 'displayOrder', 'syncedAt'],
        ],
        [expertSkillConfigSyncStates, ['scopeKey', 'lastSuccessAt']],
      ] as [AnyTable, string[]][]
    ).map(([table, required]) => [table.name, table, required] as const),
  )('%s reports every missing required column before any SQL', async (_name, table, required) => {
    // An empty object leaves out every field, so one call reports them all. The promise is kept in
    // a variable so that both expectations look at the same rejection instead of running the
    // insert twice.
    const attempt = insertRow(db.kysely, table, {});
    await expect(attempt).rejects.toBeInstanceOf(InvalidDataError);
    await expect(attempt).rejects.toMatchObject({ missingFields: required });
    // The error alone would not show that nothing was written, so the table is read as well.
    expect(await rows(table.name)).toEqual([]);
  });
});

describe('live_room_instances and current_live_session_pointers', () => {
  it('a visit inserted with its six required values reads back with revision 0 and the rest null', async () => {
    await insertRow(db.kysely, liveRoomInstances, {
      localSessionId: 's1',
      accountId: 'a1',
      roomId: 'r1',
      lifecycle: 'opening',
      createdAt: t0,
      updatedAt: t0,
    });
    const row = liveRoomInstances.map((await rows('live_room_instances'))[0]!);
    // The full row is compared, so a column added to this table must be added here too. An absent
    // nullable column has to come back as null; undefined would not match.
    expect(row).toEqual({
      localSessionId: 's1',
      accountId: 'a1',
      roomId: 'r1',
      consultantUserId: null,
      role: null,
      groupId: null,
      lifecycle: 'opening',
      lastKnownRoomStatus: null,
      closingReason: null,
      revision: 0,
      createdAt: t0s,
      activatedAt: null,
      closingAt: null,
      closedAt: null,
      lastReconciledAt: null,
      updatedAt: t0s,
    });
  });

  it('an update conditioned on an outdated revision changes no row', async () => {
    await insertRow(db.kysely, liveRoomInstances, {
      localSessionId: 's1',
      accountId: 'a1',
      roomId: 'r1',
      lifecycle: 'opening',
      createdAt: t0,
      updatedAt: t0,
    });
    // The revision is both condition and new value: the update sets `readRevision + 1` only where
    // the stored revision still equals `readRevision`. The returned row count is how a caller
    // learns whether its read was still current.
    const activate = (readRevision: number) =>
      updateRows(
        db.kysely,
        liveRoomInstances,
        { lifecycle: 'active', activatedAt: t0, revision: readRevision + 1 },
        { local_session_id: 's1', revision: readRevision },
      );
    // The first call finds revision 0 and stores 1. The second still asks for revision 0, matches
    // no row and returns 0 without raising an error, so a caller that ignores the count would miss
    // the lost update.
    expect(await activate(0)).toBe(1);
    expect(await activate(0)).toBe(0);
    expect((await rows('live_room_instances'))[0]).toMatchObject({ lifecycle: 'active', revision: 1 });
  });

  it('one pointer per account; the delete matches both columns; the reference is not checked', async () => {
    // No visit row exists in this test, so a foreign key enforced on the session id would make
    // this write fail.
    await upsertRow(db.kysely, currentLiveSessionPointers, {
      accountId: 'a1',
      localSessionId: 'no-visit-1',
      updatedAt: t0,
    });
    // 10:00:00.900 plus 5 s is 10:00:05.900, which reads back as 10:00:05, that is t0s plus 5 s.
    const later = new Date(t0.getTime() + 5_000);
    await upsertRow(db.kysely, currentLiveSessionPointers, {
      accountId: 'a1',
      localSessionId: 'no-visit-2',
      updatedAt: later,
    });
    expect(
      (await rows('current_live_session_pointers')).map((r) => currentLiveSessionPointers.map(r)),
    ).toEqual([
      { accountId: 'a1', localSessionId: 'no-visit-2', updatedAt: new Date(t0s.getTime() + 5_000) },
    ]);

    // Matching the session id as well as the account keeps a late cleanup for an old visit from
    // removing the pointer of a newer one. Kysely reports the count as a bigint, hence the
    // conversion before `toBe`.
    const deletePointer = async (localSessionId: string) =>
      Number(
        (
          await db.kysely
            .deleteFrom('current_live_session_pointers')
            .where('account_id', '=', 'a1')
            .where('local_session_id', '=', localSessionId)
            .executeTakeFirst()
        ).numDeletedRows,
      );
    // The second upsert moved the pointer to 'no-visit-2', so the delete for 'no-visit-1' must
    // leave it alone.
    expect(await deletePointer('no-visit-1')).toBe(0);
    expect(await deletePointer('no-visit-2')).toBe(1);
  });
});

describe('live_mic_flows', () => {
  // Holds just the twelve required values, so what a test reads back for other columns comes from
  // defaults or from its own `changes`, which are spread last and win.
  const flow = (changes: Partial<LiveMicFlowsCompanion> = {}): LiveMicFlowsCompanion => ({
    localMicFlowId: 'f1',
    localSessionId: 'visit-without-row',
    accountId: 'a1',
    roomId: 'r1',
    ticketId: 't1',
    participantUserId: 'guest-1',
    localRole: 'audience',
    phase: 'queued',
    consultMode: 'public',
    trtcRoomId: 'r1',
    createdAt: t0,
    updatedAt: t0,
    ...changes,
  });

  it('one flow per account and ticket; twelve values give revision 0 and null for the rest', async () => {
    await insertRow(db.kysely, liveMicFlows, flow());
    // Only the flow id differs from the stored row, so the conflict must come from the pair of
    // account a1 and ticket t1.
    await expect(insertRow(db.kysely, liveMicFlows, flow({ localMicFlowId: 'f2' }))).rejects.toSatisfy(
      isConstraintError,
    );
    // The same ticket under another account is accepted, which shows that the account is part of
    // the unique pair.
    await insertRow(db.kysely, liveMicFlows, flow({ localMicFlowId: 'f3', accountId: 'a2' }));
    const stored = (await rows('live_mic_flows')).map((r) => liveMicFlows.map(r));
    expect(stored.map((r) => [r.localMicFlowId, r.accountId])).toEqual([
      ['f1', 'a1'],
      ['f3', 'a2'],
    ]);
    expect(stored[0]).toMatchObject({
      revision: 0,
      sessionId: null,
      orderId: null,
      lastKnownTicketStatus: null,
      lastKnownSessionStatus: null,
      remainingDurationSeconds: null,
      inviteExpiresAt: null,
      connectedAt: null,
      terminalReason: null,
      lastFailureKind: null,
      lastReconciledAt: null,
      terminalAt: null,
      createdAt: t0s,
    });
  });

  it('connected_at is text read back exactly; a ticket queued again keeps its row, id and created_at', async () => {
    // The milliseconds and the +08:00 offset would both be lost in a date column that keeps whole
    // seconds; as text the string comes back character for character.
    const connectedAt = '2026-05-01T18:00:00.123+08:00';
    await insertRow(
      db.kysely,
      liveMicFlows,
      flow({
        phase: 'ended',
        sessionId: 'ms-1',
        connectedAt,
        terminalReason: 'user_leave',
        terminalAt: t0,
        lastKnownSessionStatus: 'ended',
        revision: 4,
      }),
    );
    const later = new Date(t0.getTime() + 60_000);
    // A null counts as a present value and clears its column, while an absent field is left out of
    // the SET. That is why `sessionId` and `terminalReason` are emptied but `connectedAt` and
    // `lastKnownSessionStatus` survive from the earlier round. The row is found by account and
    // ticket, so its flow id and creation time stay.
    const changed = await updateRows(
      db.kysely,
      liveMicFlows,
      {
        localSessionId: 'visit-2',
        phase: 'queued',
        sessionId: null,
        terminalReason: null,
        terminalAt: null,
        revision: 5,
        updatedAt: later,
        lastReconciledAt: later,
      },
      { account_id: 'a1', ticket_id: 't1' },
    );
    expect(changed).toBe(1);
    const row = liveMicFlows.map((await rows('live_mic_flows'))[0]!);
    expect(row).toMatchObject({
      localMicFlowId: 'f1',
      localSessionId: 'visit-2',
      phase: 'queued',
      sessionId: null,
      terminalReason: null,
      terminalAt: null,
      connectedAt,
      lastKnownSessionStatus: 'ended',
      createdAt: t0s,
      revision: 5,
    });
  });
});

describe('live_session_commands', () => {
  // `attemptCount` and `maxAttempts` are left out on purpose, so that the values read back are the
  // table's defaults.
  const command = (commandId: string, dedupeKey: string) => ({
    commandId,
    localSessionId: 'visit-without-row',
    accountId: 'a1',
    commandType: 'endMicSession',
    dedupeKey,
    payloadJson: '{"ticketId":"t1"}',
    status: 'pending',
    sequence: 0,
    nextAttemptAt: t0,
    createdAt: t0,
    updatedAt: t0,
  });

  it('defaults attempt_count 0 and max_attempts 5; dedupe_key is unique; times at whole seconds', async () => {
    await insertRow(db.kysely, liveSessionCommands, command('c1', 's1:endMicSession:t1'));
    // The command id is new and only the dedupe key repeats, so the rejection cannot come from the
    // id.
    await expect(
      insertRow(db.kysely, liveSessionCommands, command('c2', 's1:endMicSession:t1')),
    ).rejects.toSatisfy(isConstraintError);
    await insertRow(db.kysely, liveSessionCommands, command('c3', 's1:cancelMicQueue:t1:server-invite'));
    const stored = (await rows('live_session_commands')).map((r) => liveSessionCommands.map(r));
    expect(stored.map((r) => r.commandId)).toEqual(['c1', 'c3']);
    expect(stored[0]).toMatchObject({
      attemptCount: 0,
      maxAttempts: 5,
      lastError: null,
      lastStartedAt: null,
      completedAt: null,
      nextAttemptAt: t0s,
      createdAt: t0s,
    });
  });
});

describe('text_consult_sessions', () => {
  it('one session row per account and expert, replaced when written again', async () => {
    const session = (consultantUserId: string, textSessionId: string) => ({
      accountId: 'a1',
      consultantUserId,
      textSessionId,
      sessionStatus: 'active',
      openedAt: t0,
      updatedAt: t0,
    });
    await upsertRow(db.kysely, textConsultSessions, { ...session('e1', 'ts-1'), selectedCouponId: 'c1' });
    // This write has no `selectedCouponId`, and the upsert sets only the columns it is given. The
    // session id changes to 'ts-2' while the stored coupon 'c1' stays; clearing it would take an
    // explicit null.
    await upsertRow(db.kysely, textConsultSessions, session('e1', 'ts-2'));
    await upsertRow(db.kysely, textConsultSessions, session('e2', 'ts-3'));
    const stored = (await rows('text_consult_sessions')).map((r) => textConsultSessions.map(r));
    expect(stored.map((r) => [r.consultantUserId, r.textSessionId, r.selectedCouponId])).toEqual([
      ['e1', 'ts-2', 'c1'],
      ['e2', 'ts-3', null],
    ]);
  });
});

describe('feature tables', () => {
  // Each row must fill every column of its table, since the stored row is compared in full and an
  // omitted nullable column would read back as null. It also needs exactly one Date, the field the
  // test below changes.
  const rowsByTable: [AnyTable, AnyRow][] = [
    [teenModeDailyUsages, { accountId: 'a1', dateKey: '2026-05-01', usedSeconds: 60, updatedAt: t0 }],
    [
      customerServicePeers,
      { ownerImUserId: 'im_user_1', peerImUserId: 'im_cs_1', sortOrder: 0, updatedAt: t0 },
    ],
    [
      imVoiceDurationEntries,
      { ownerImUserId: 'im_user_1', voiceUuid: 'v1', durationSeconds: 3, updatedAt: t0 },
    ],
    [
      expertSkillConfigs,
      {
        skillId: 's1',
        skillKey: 'xingtu',
        nameZh: '星图',
        nameEn: 'Star chart',
        status: 'on',
        displayOrder: 0,
        syncedAt: t0,
      },
    ],
    [expertSkillConfigSyncStates, { scopeKey: 'global', lastSuccessAt: t0 }],
  ];

  it.each(rowsByTable.map(([table, row]) => [table.name, table, row] as const))(
    '%s: a plain insert of an existing key fails, an upsert replaces the row',
    async (_name, table, row) => {
      await insertRow(db.kysely, table, row);
      await expect(insertRow(db.kysely, table, row)).rejects.toSatisfy(isConstraintError);
      // 10:00:00.900 plus 1.5 s is 10:00:02.400, stored as 10:00:02. That is why the expected time
      // is t0s plus 2 s, not 1.5 s.
      const later = new Date(t0.getTime() + 1_500);
      const timeField = Object.keys(row).find((key) => row[key] instanceof Date)!;
      await upsertRow(db.kysely, table, { ...row, [timeField]: later });
      const stored = (await rows(table.name)).map((r) => table.map(r));
      expect(stored).toEqual([{ ...row, [timeField]: new Date(t0s.getTime() + 2_000) }]);
    },
  );

  it('two teen usage writes for one account and day leave one row with the later count', async () => {
    const usage = (usedSeconds: number, dateKey = '2026-05-01') => ({
      accountId: 'a1',
      dateKey,
      usedSeconds,
      updatedAt: t0,
    });
    await upsertRow(db.kysely, teenModeDailyUsages, usage(60));
    await upsertRow(db.kysely, teenModeDailyUsages, usage(120));
    // A usage of 0 is a real value and passes the required-column check; the new date makes it a
    // second row instead of resetting the first day.
    await upsertRow(db.kysely, teenModeDailyUsages, usage(0, '2026-05-02'));
    expect((await rows('teen_mode_daily_usages')).map((r) => [r.date_key, r.used_seconds])).toEqual([
      ['2026-05-01', 120],
      ['2026-05-02', 0],
    ]);
  });
});
