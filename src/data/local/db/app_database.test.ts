/*
 * Drives the database through its driver to pin how a new schema is created, how older ones are
 * upgraded, and how openings, stored values and cache expiry behave. The recording driver keeps
 * the statements it is sent, so tests can compare the exact SQL as well as the resulting tables,
 * and it can fail a chosen statement. Upgrade tests seed an old database on a plain driver, then
 * wrap that same driver, which keeps the setup statements out of the record. Retry tests call
 * initialize twice on one database object, because recovery must work without building a new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { NodeSqliteDriver } from './driver/node_sqlite_driver';
import { InvalidDataError, SqliteError } from './errors';
import {
  allSchemaEntities,
  accounts,
  liveSessionCommands,
  localKvCacheEntries,
  userProfiles,
} from './tables/all_tables';
import { upsertRow } from './tables/table_writes';
import { createTestDatabase, RecordingDriver } from './testing';

// Spies get their original implementations back, so a function replaced in one test does not stay
// replaced in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

async function tableNames(driver: RecordingDriver | NodeSqliteDriver): Promise<string[]> {
  // Ordering by rowid gives creation order while no table has been dropped, so callers can check
  // the sequence and not just the set of names.
  const result = await driver.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return result.rows.map((row) => String(row.name));
}

/**
 * SQLite reports 0 for a file whose version was never set; the rollback tests rely on that to show
 * that nothing was kept.
 */
async function userVersion(driver: RecordingDriver | NodeSqliteDriver): Promise<number> {
  return Number((await driver.execute('PRAGMA user_version')).rows[0]!.user_version);
}

// The version from which each table exists (the upgrade step below that version creates it).
const createdAtVersion: Record<string, number> = {
  expert_skill_configs: 14,
  expert_skill_config_sync_states: 14,
  local_kv_cache_entries: 2,
  teen_mode_daily_usages: 8,
  customer_service_peers: 9,
  im_voice_duration_entries: 10,
  user_profiles: 13,
  accounts: 3,
  membership_statuses: 3,
  membership_quotas: 3,
  agreement_acceptances: 3,
  text_consult_charge_queue_entries: 2,
  archive_directory_entries: 11,
  text_consult_sessions: 7,
  live_room_instances: 4,
  live_mic_flows: 5,
  current_live_session_pointers: 6,
  live_session_commands: 6,
};

/** A database file as an older version left it: its tables, its version and a few rows. */
async function oldDatabase(version: number): Promise<NodeSqliteDriver> {
  const driver = new NodeSqliteDriver('orvessa_state');
  await driver.open();
  // Tables use the current createSql, so an old database differs in which tables exist, not in
  // their columns. Version 6 gets the ten tables whose number is 6 or lower; version 1 gets none.
  for (const table of allSchemaEntities) {
    if (createdAtVersion[table.name]! <= version) await driver.execute(table.createSql);
  }
  await driver.execute(`PRAGMA user_version = ${version}`);
  // The thresholds follow createdAtVersion: the cache table exists from 2, the command table from
  // 6 and the room table from 4, so no insert meets a missing table.
  if (version >= 2) {
    await driver.execute(
      `INSERT INTO "local_kv_cache_entries" ("cache_key", "namespace", "value_json", "created_at", "updated_at") VALUES ('a::b', 'a', '{}', 1, 1)`,
    );
  }
  if (version >= 6) {
    // This row refers to session s1, which the next insert creates, so the order works only while
    // foreign keys are not enforced immediately on this connection.
    await driver.execute(
      `INSERT INTO "live_session_commands" ("command_id", "local_session_id", "account_id", "command_type", "dedupe_key", "payload_json", "status", "sequence", "next_attempt_at", "created_at", "updated_at") VALUES ('c1', 's1', 'u1', 'endMicSession', 's1:endMicSession:t1', '{}', 'pending', 0, 1, 1, 1)`,
    );
    await driver.execute(
      `INSERT INTO "live_room_instances" ("local_session_id", "account_id", "room_id", "lifecycle", "created_at", "updated_at") VALUES ('s1', 'u1', 'r1', 'active', 1, 1)`,
    );
  }
  return driver;
}

describe('schema creation', () => {
  it('creates the 18 tables in order and sets user_version 14 on the first statement', async () => {
    const driver = new RecordingDriver();
    const db = createTestDatabase({ driver });
    expect(driver.statements).toEqual([]); // the constructor sends nothing
    // The probe SELECT 1 sent by initialize is the first statement on the connection, and the
    // schema check runs ahead of it.
    await db.initialize();
    const expected = allSchemaEntities.map((t) => t.name);
    expect(expected).toHaveLength(18);
    // Comparing arrays rather than sets also fails when the tables are right but created in
    // another order.
    expect(await tableNames(driver)).toEqual(expected);
    expect(await userVersion(driver)).toBe(14);
    expect(driver.statements.filter((s) => s.startsWith('CREATE TABLE'))).toEqual(
      allSchemaEntities.map((t) => t.createSql),
    );
  });

  it('spells the table definitions as the conventions say', () => {
    // The whole text is compared, so a changed default, column order or even spacing fails here.
    expect(localKvCacheEntries.createSql).toBe(
      'CREATE TABLE IF NOT EXISTS "local_kv_cache_entries" ("cache_key" TEXT NOT NULL, "namespace" TEXT NOT NULL, ' +
        '"value_json" TEXT NOT NULL, "schema_version" INTEGER NOT NULL DEFAULT 1, "created_at" INTEGER NOT NULL, ' +
        '"updated_at" INTEGER NOT NULL, "last_accessed_at" INTEGER NULL, "expires_at" INTEGER NULL, ' +
        'PRIMARY KEY ("cache_key"));',
    );
    expect(userProfiles.createSql).toContain('"is_member" INTEGER NOT NULL CHECK ("is_member" IN (0, 1)),');
    expect(liveSessionCommands.createSql).toContain(
      '"local_session_id" TEXT NOT NULL REFERENCES live_room_instances (local_session_id),',
    );
    expect(liveSessionCommands.createSql).toContain('"max_attempts" INTEGER NOT NULL DEFAULT 5,');
    // The end anchor fixes the tail of the statement: table constraints follow the columns, with
    // the primary key before the unique key.
    expect(liveSessionCommands.createSql).toMatch(
      /PRIMARY KEY \("command_id"\), UNIQUE \("dedupe_key"\)\);$/,
    );
    expect(accounts.createSql).toMatch(/"updated_at" INTEGER NOT NULL, PRIMARY KEY \("account_id"\)\);$/);
  });
});

// A driver across a thread: statements without parameters can go in one message.
class BatchingDriver extends RecordingDriver {
  /**
   * One entry per executeAll call, so the number of entries shows how many messages were sent.
   */
  readonly batches: string[][] = [];

  async executeAll(statements: readonly string[]): Promise<void> {
    this.batches.push([...statements]);
    // Going through execute puts batched statements in the ordinary record too and lets failOn hit
    // them. A rejection ends the loop, so the statements after it are not sent.
    for (const sql of statements) await this.execute(sql);
  }
}

describe('schema creation over a driver that takes batches', () => {
  it('sends the tables of a new database in one batch inside the transaction', async () => {
    const driver = new BatchingDriver();
    await createTestDatabase({ driver }).initialize();
    // The single entry proves there was one message: BEGIN, 18 tables, the version and COMMIT, 21
    // statements together.
    expect(driver.batches).toEqual([
      ['BEGIN', ...allSchemaEntities.map((t) => t.createSql), 'PRAGMA user_version = 14', 'COMMIT'],
    ]);
    // The version is read outside the batch because its answer decides what to send. SELECT 1
    // comes last: it triggered the opening and runs once the schema is ready.
    expect(driver.statements.filter((s) => !s.startsWith('CREATE TABLE'))).toEqual([
      'PRAGMA user_version',
      'BEGIN',
      'PRAGMA user_version = 14',
      'COMMIT',
      'SELECT 1',
    ]);
    expect(await tableNames(driver)).toEqual(allSchemaEntities.map((t) => t.name));
  });

  it('rolls the whole batch back when one of its statements fails, and the next opening creates all', async () => {
    const driver = new BatchingDriver();
    // The failure has to strike once only, since the second initialize below sends the same
    // statement through the same driver and must succeed.
    driver.failOn(/CREATE TABLE IF NOT EXISTS "user_profiles"/, new SqliteError('disk I/O error', 10));
    const db = createTestDatabase({ driver });
    await expect(db.initialize()).rejects.toThrow('disk I/O error');
    // An empty list is stricter than a missing user_profiles: tables created earlier in the batch
    // must be gone as well.
    expect(await tableNames(driver)).toEqual([]);
    expect(await userVersion(driver)).toBe(0);

    await db.initialize();
    expect(await tableNames(driver)).toEqual(allSchemaEntities.map((t) => t.name));
    expect(await userVersion(driver)).toBe(14);
  });

  // Both failures come after all 18 CREATE TABLE statements have run, so these cases test undoing
  // a complete but uncommitted schema.
  it.each([
    { failing: 'the version write', match: /^PRAGMA user_version = 14$/ },
    { failing: 'COMMIT', match: /^COMMIT$/ },
  ])(
    'rolls back when $failing fails inside the batch, and the next opening creates all',
    async ({ match }) => {
      const driver = new BatchingDriver();
      driver.failOn(match, new SqliteError('disk I/O error', 10));
      const db = createTestDatabase({ driver });
      await expect(db.initialize()).rejects.toThrow('disk I/O error');
      // A failed COMMIT leaves the transaction open, so an explicit ROLLBACK is needed. Being last
      // also shows that the probe was not sent after the failure.
      expect(driver.statements.at(-1)).toBe('ROLLBACK');
      expect(await tableNames(driver)).toEqual([]);
      expect(await userVersion(driver)).toBe(0);

      await db.initialize();
      expect(await tableNames(driver)).toEqual(allSchemaEntities.map((t) => t.name));
      expect(await userVersion(driver)).toBe(14);
    },
  );
});

describe('upgrade steps', () => {
  const allNames = allSchemaEntities.map((t) => t.name);
  // Upgrading from below 14 empties the command table, while 14 and above leave it alone. From 1
  // there was no command row to begin with, and 15 covers a stored version higher than the code's
  // own.
  const cases = [
    { from: 1, commandsKept: false },
    { from: 6, commandsKept: false },
    { from: 10, commandsKept: false },
    { from: 12, commandsKept: false },
    { from: 13, commandsKept: false },
    { from: 14, commandsKept: true },
    { from: 15, commandsKept: true },
  ];

  it.each(cases)('from version $from', async ({ from, commandsKept }) => {
    const old = await oldDatabase(from);
    // Read through the plain driver, so this query does not show up among the recorded statements.
    const before = new Set(await tableNames(old));
    const driver = new RecordingDriver(old);
    const db = createTestDatabase({ driver });
    await db.initialize();
    // A copy is needed because the checks below send their own queries through the same recording
    // driver.
    const sent = [...driver.statements];

    expect(await userVersion(driver)).toBe(14);
    // Sets are compared because tables added by an upgrade come after those already present, so
    // creation order varies with the starting version.
    expect(new Set(await tableNames(driver))).toEqual(new Set(from >= 14 ? before : allNames));
    // Only the tables the older version lacked are created, in the order of the steps.
    const created = sent.filter((s) => s.startsWith('CREATE TABLE')).map((s) => s.split('"')[1]);
    // The filter leaves the tables newer than the starting version. From 12 that is user_profiles
    // (13) and the two expert tables (14); from 6 it is eight tables.
    const expectedCreated =
      from >= 14
        ? []
        : [
            'local_kv_cache_entries',
            'text_consult_charge_queue_entries',
            'accounts',
            'membership_statuses',
            'membership_quotas',
            'agreement_acceptances',
            'live_room_instances',
            'live_mic_flows',
            'current_live_session_pointers',
            'live_session_commands',
            'text_consult_sessions',
            'teen_mode_daily_usages',
            'customer_service_peers',
            'im_voice_duration_entries',
            'archive_directory_entries',
            'user_profiles',
            'expert_skill_configs',
            'expert_skill_config_sync_states',
          ].filter((name) => createdAtVersion[name]! > from);
    // CREATE TABLE IF NOT EXISTS runs for every table of a step; the ones that existed are left as they were.
    expect(created.filter((name) => !before.has(name!))).toEqual(expectedCreated);
    // At the current version the opening costs one version read and the probe, with no
    // transaction.
    if (from === 14) expect(sent).toEqual(['PRAGMA user_version', 'SELECT 1']);
    // A higher stored version is set back to 14 in a transaction of its own, with no table created
    // or changed.
    if (from > 14) {
      expect(sent).toEqual([
        'PRAGMA user_version',
        'BEGIN',
        'PRAGMA user_version = 14',
        'COMMIT',
        'SELECT 1',
      ]);
    }

    const commands = await driver.execute('SELECT COUNT(*) AS n FROM "live_session_commands"');
    // The table exists after each upgrade, so the count can be asked in every case. It is 1 only
    // from 14 and 15, where the seeded row was left in place.
    expect(Number(commands.rows[0]!.n)).toBe(commandsKept && from >= 6 ? 1 : 0);
    if (from >= 2) {
      const kv = await driver.execute('SELECT COUNT(*) AS n FROM "local_kv_cache_entries"');
      expect(Number(kv.rows[0]!.n)).toBe(1);
    }
    // The room row survives every upgrade, including those that remove the command row seeded
    // beside it.
    if (from >= 6) {
      const visits = await driver.execute('SELECT COUNT(*) AS n FROM "live_room_instances"');
      expect(Number(visits.rows[0]!.n)).toBe(1);
    }
  });

  it('keeps the old version when a step fails, and the next opening runs the same upgrade again', async () => {
    const old = await oldDatabase(10);
    const driver = new RecordingDriver(old);
    // From 10 the upgrade reaches archive_directory_entries (11) before user_profiles (13), so one
    // step's work is already done when this failure strikes.
    driver.failOn(/CREATE TABLE IF NOT EXISTS "user_profiles"/, new SqliteError('disk I/O error', 10));
    const db = createTestDatabase({ driver });
    await expect(db.initialize()).rejects.toThrow('disk I/O error');
    // The version staying at 10 is what makes the next opening repeat the whole upgrade instead of
    // resuming halfway.
    expect(await userVersion(old)).toBe(10);
    expect(await tableNames(old)).not.toContain('archive_directory_entries'); // rolled back with the step

    await db.initialize();
    expect(await userVersion(old)).toBe(14);
    expect(await tableNames(old)).toContain('user_profiles');
    // The retry also clears the seeded command, as an uninterrupted upgrade from 10 does.
    expect(Number((await old.execute('SELECT COUNT(*) AS n FROM "live_session_commands"')).rows[0]!.n)).toBe(
      0,
    );
  });
});

describe('initialize', () => {
  it('shares one opening between concurrent callers and answers at once when ready', async () => {
    const driver = new RecordingDriver();
    const db = createTestDatabase({ driver });
    const first = db.initialize();
    const second = db.initialize();
    // Identity matters here: initialize hands back the stored promise itself. Declaring it async
    // would wrap that in a new promise per call and fail this line.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(driver.count(/^SELECT 1$/)).toBe(1);
    await db.initialize();
    // Still one probe: once the database is ready and the builder available, initialize resolves
    // without sending a statement.
    expect(driver.count(/^SELECT 1$/)).toBe(1);
    expect(db.isReady).toBe(true);
  });

  it('logs a failed opening, passes it to every caller and starts again on the next call', async () => {
    // vi.mocked only changes the type, so the check below depends on console.error already being a
    // mock when this test runs.
    const errors = vi.mocked(console.error);
    const driver = new RecordingDriver();
    driver.failNextOpen(new SqliteError('unable to open database file', 14));
    const db = createTestDatabase({ driver });
    const a = db.initialize();
    const b = db.initialize();
    await expect(a).rejects.toThrow('unable to open database file');
    await expect(b).rejects.toThrow('unable to open database file');
    expect(errors).toHaveBeenCalledWith('[AppDatabase] 初始化失败');
    expect(db.isReady).toBe(false);

    await db.initialize();
    expect(driver.openCalls).toBe(2);
    // Two openings but one probe: the first failed while the driver was opening, before SELECT 1
    // could be sent.
    expect(driver.count(/^SELECT 1$/)).toBe(1);
    expect(db.isReady).toBe(true);
  });
});

describe('stored values and table conventions', () => {
  it('stores date-times in whole seconds and booleans as 0 or 1 under CHECK', async () => {
    const driver = new RecordingDriver();
    const db = createTestDatabase({ driver });
    await db.initialize();
    // The 987 milliseconds are there to be lost: 5.987 seconds is stored as 5, so the date read
    // back ends in 5.000.
    const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 987));
    await upsertRow(db.kysely, userProfiles, {
      userId: 'u1',
      nickname: 'n',
      avatarUrl: '',
      backgroundUrl: '',
      gender: '',
      ipLocation: '',
      isMember: true,
      membershipType: 'normal',
      updatedAt: at,
    });
    const raw = await driver.execute('SELECT * FROM "user_profiles"');
    expect(raw.rows[0]).toMatchObject({ is_member: 1, updated_at: Math.trunc(at.getTime() / 1000) });
    const row = userProfiles.map(raw.rows[0]!);
    expect(row.updatedAt.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 0));
    expect(row.isMember).toBe(true);
    // JSON carries dates as milliseconds, unlike the seconds in the table, and a nullable column
    // left out of the insert appears as null.
    expect(userProfiles.toJson(row)).toMatchObject({
      updatedAt: Date.UTC(2026, 0, 2, 3, 4, 5),
      followingCount: null,
    });

    // Raw SQL bypasses the conversion of booleans in upsertRow, so the value 2 reaches the CHECK
    // constraint itself.
    const bad = driver.execute(
      `INSERT INTO "user_profiles" ("user_id", "nickname", "avatar_url", "background_url", "gender", "ip_location", "is_member", "membership_type", "updated_at") VALUES ('u2', '', '', '', '', '', 2, 'normal', 0)`,
    );
    await expect(bad).rejects.toSatisfy((e: unknown) => e instanceof SqliteError && e.isConstraintViolation);
  });

  it('reports every missing required column before any SQL is sent', async () => {
    const driver = new RecordingDriver();
    const db = createTestDatabase({ driver });
    await db.initialize();
    const sent = driver.statements.length;
    // The cast silences the compiler, which would otherwise reject the incomplete row before the
    // runtime check could be tested.
    const attempt = upsertRow(db.kysely, accounts, { accountId: 'a1', userId: 'u1' } as never);
    await expect(attempt).rejects.toBeInstanceOf(InvalidDataError);
    // The list must match in full and in order, so all nine missing fields are reported together
    // rather than just the first.
    await expect(attempt).rejects.toMatchObject({
      missingFields: [
        'accountStatus',
        'isExpert',
        'phone',
        'phoneBound',
        'realnameStatus',
        'teenModeStatus',
        'wechatBound',
        'authSummarySyncedAt',
        'updatedAt',
      ],
    });
    expect(driver.statements.length).toBe(sent);
    // Columns with a default, or nullable ones, are not required.
    expect(() => liveSessionCommands.validateIntegrity({ commandId: 'c' }, false)).not.toThrow();
  });

  it('maps rows by name or by table prefix and refuses NULL in a NOT NULL column', () => {
    // The prefixed keys imitate a joined query, where the alias k keeps equal column names of
    // different tables apart.
    const row = { 'k.cache_key': 'a::b', 'k.namespace': 'a', 'k.value_json': '{}', 'k.schema_version': 2 };
    const withTimes = {
      ...row,
      'k.created_at': 10,
      'k.updated_at': 11,
      'k.last_accessed_at': null,
      'k.expires_at': null,
    };
    // Stored seconds become dates, so 10 turns into 10,000 milliseconds, while null in a nullable
    // time column stays null.
    expect(localKvCacheEntries.map(withTimes, 'k')).toEqual({
      cacheKey: 'a::b',
      namespace: 'a',
      valueJson: '{}',
      schemaVersion: 2,
      createdAt: new Date(10_000),
      updatedAt: new Date(11_000),
      lastAccessedAt: null,
      expiresAt: null,
    });
    expect(() => localKvCacheEntries.map({ ...withTimes, 'k.created_at': null }, 'k')).toThrow(
      /non-null column/,
    );
  });
});

describe('cleanupExpiredLocalKvCache', () => {
  it('deletes expired rows and rows idle for 30 days, keeps the rest', async () => {
    // The extra 400 milliseconds put the clock inside a second, so the limits are tested after
    // truncation to whole seconds.
    const nowMs = Date.UTC(2026, 5, 1, 12, 0, 0, 400);
    const clock = new ManualClock(nowMs);
    const driver = new RecordingDriver();
    const db = createTestDatabase({ driver, clock });
    await db.initialize();
    const day = 86_400_000;
    const s = (ms: number | null) => (ms === null ? 'NULL' : String(Math.trunc(ms / 1000)));
    // Each entry holds key, expiry and last access, in milliseconds. The pairs sit on and around
    // both limits: now against one second later, and 30 days against 29.
    const rows: Array<[string, number | null, number | null]> = [
      ['expires-now', nowMs, null],
      ['expired-yesterday', nowMs - day, nowMs],
      ['idle-29-days', null, nowMs - 29 * day],
      ['idle-30-days-future-expiry', nowMs + day, nowMs - 30 * day],
      ['idle-31-days-no-expiry', null, nowMs - 31 * day],
      ['never-accessed-no-expiry', null, null],
      ['expires-next-second', nowMs + 1000, null],
    ];
    for (const [key, expires, accessed] of rows) {
      // Without column names the values follow table order, where last access precedes expiry, the
      // reverse of the entries above.
      await driver.execute(
        `INSERT INTO "local_kv_cache_entries" VALUES ('n::${key}', 'n', '{}', 1, 0, 0, ${s(accessed)}, ${s(expires)})`,
      );
    }
    // Four rows go: two by expiry, including the one equal to now, and two by idleness. Either
    // condition is enough, so 30 idle days outweigh an expiry still ahead. Comparing with NULL is
    // not true, so the row with neither time stays.
    expect(await db.cleanupExpiredLocalKvCache()).toBe(4);
    const left = await driver.execute('SELECT cache_key FROM "local_kv_cache_entries" ORDER BY cache_key');
    expect(left.rows.map((r) => r.cache_key)).toEqual([
      'n::expires-next-second',
      'n::idle-29-days',
      'n::never-accessed-no-expiry',
    ]);
  });
});

describe('the query builder', () => {
  it('is not loaded to open, migrate and clean up; initialize loads it, and a transaction does too', async () => {
    // A fresh module graph, where no store has loaded the builder yet.
    vi.resetModules();
    // The lazy builder is held at module level, so only modules imported after the reset start
    // without it; the classes imported at the top belong to the earlier graph.
    const { AppDatabase: FreshDatabase } = await import('./app_database');
    const { AppDbConnection: FreshConnection } = await import('./connection');
    const { NodeSqliteDriver } = await import('./driver/node_sqlite_driver');
    // No builder factory is passed, so these databases depend on the lazy import.
    const fresh = () => new FreshDatabase(new FreshConnection(new NodeSqliteDriver('orvessa_state')));

    const db = fresh();
    await db.open();
    expect(await db.cleanupExpiredLocalKvCache()).toBe(0);
    // The database is open and has run a statement by now, yet the getter still throws: opening
    // alone does not load the builder.
    expect(() => db.kysely).toThrow('AppDatabase.kysely 在 initialize() 完成之前被读取');
    // Being ready is not enough for the early return without a builder, so this call goes on to
    // load it without probing again.
    await db.initialize();
    expect(await db.kysely.selectFrom('accounts').selectAll().execute()).toEqual([]);

    // A second reset is needed because initialize above has loaded the builder for the first
    // graph.
    vi.resetModules();
    const { AppDatabase: Again } = await import('./app_database');
    const other = new Again(new FreshConnection(new NodeSqliteDriver('orvessa_state')));
    // Neither open nor initialize is called: transaction loads the builder, and its first
    // statement on the connection brings the tables into being.
    await expect(
      other.transaction((trx) => trx.selectFrom('accounts').selectAll().execute()),
    ).resolves.toEqual([]);
  });
});
