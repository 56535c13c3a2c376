/*
 * Checks that auth summaries, membership status with quotas and agreement acceptances survive a
 * write and a read, and that a failed write changes nothing. A manual clock, a recording driver
 * and a store over both are built anew before each test, so rows and armed failures do not carry
 * over. Values go in and out through the store's own methods, while the driver's inner connection
 * shows or plants raw rows. The database and the store share one clock, which makes the stored
 * times predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AgreementAcceptanceCheckData,
  AuthSummaryData,
  MembershipStatusData,
} from '@/domain/account_state';
import { ManualClock } from '@/core/clock';
import { SqliteError } from '../errors';
import { createTestDatabase, RecordingDriver } from '../testing';
import { AccountStateStore } from './account_state_store';

/**
 * Months count from 0 here, so this is 1 May 2026, 10:00 UTC. It falls on a whole second, which
 * lets the tests compare stored times with t0 / 1000 exactly.
 */
const t0 = Date.UTC(2026, 4, 1, 10, 0, 0);
let clock: ManualClock;
let driver: RecordingDriver;
let store: AccountStateStore;

beforeEach(() => {
  clock = new ManualClock(t0);
  driver = new RecordingDriver();
  store = new AccountStateStore({ database: createTestDatabase({ driver, clock }), clock });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const summary: AuthSummaryData = {
  userId: 'u1',
  phone: '13800000000',
  phoneBound: true,
  wechatBound: false,
  accountStatus: 'active',
  realnameStatus: 'verified',
  teenModeStatus: 'on',
  isExpert: true,
};

const membership: MembershipStatusData = {
  status: 'active',
  membershipType: 'big_diamond',
  expiresAt: '2026-06-01T00:00:00+08:00',
  remainingSeconds: 600,
  pendingType: 'small_diamond',
  pendingDays: 30,
  pendingStartsAt: '2026-06-01T00:00:00+08:00',
  quotas: { liveMinutes: 30, textMessages: 5 },
};

const agreements: AgreementAcceptanceCheckData = {
  privacyPolicy: {
    agreementKey: 'privacy_policy',
    version: '1.2',
    accepted: true,
    acceptedAt: '2026-05-01T10:00:00',
  },
  userAgreement: { agreementKey: 'user_agreement', version: '2.0', accepted: false, acceptedAt: null },
};

/**
 * Raw rows, with the table's own column names and booleans as 0 or 1. Rowid order gives them in
 * the order they were first inserted.
 */
async function all(table: string) {
  return (await driver.inner.execute(`SELECT * FROM "${table}" ORDER BY rowid`)).rows;
}

describe('auth summary', () => {
  it('round-trips every field, overwrites in place and keeps accounts apart', async () => {
    expect(await store.readAuthSummary('a1')).toBeNull();
    await store.writeAuthSummary('a1', summary);
    clock.advance(5000);
    // All three flags are flipped, so an overwrite that missed one of these columns would show in
    // the comparison below.
    const second = { ...summary, phoneBound: false, wechatBound: true, isExpert: false, teenModeStatus: '' };
    await store.writeAuthSummary('a1', second);
    await store.writeAuthSummary('a2', { ...summary, userId: 'u2' });

    expect(await store.readAuthSummary('a1')).toEqual(second);
    expect((await store.readAuthSummary('a2'))?.userId).toBe('u2');
    const rows = await all('accounts');
    expect(rows).toHaveLength(2);
    // Times are stored in seconds: the second write came 5000 ms after t0, so both columns hold t0
    // / 1000 + 5.
    expect(rows[0]).toMatchObject({ auth_summary_synced_at: t0 / 1000 + 5, updated_at: t0 / 1000 + 5 });
  });
});

describe('membership status', () => {
  it('replaces the quota set with every write, and reads quotas without a status row as no status', async () => {
    await store.writeMembershipStatus('a1', membership);
    // Quotas may be a Map or a plain object; the read gives a plain object either way. The first
    // write's liveMinutes is gone because each write deletes the account's quotas before inserting
    // its own.
    await store.writeMembershipStatus('a1', { ...membership, quotas: new Map([['textMessages', 2]]) });
    expect((await store.readMembershipStatus('a1'))?.quotas).toEqual({ textMessages: 2 });
    await store.writeMembershipStatus('a1', { ...membership, quotas: {} });
    expect(await store.readMembershipStatus('a1')).toEqual({ ...membership, quotas: {} });
    expect(await all('membership_quotas')).toEqual([]);

    // The store writes quotas only together with a status row, so this orphan has to be planted by
    // hand.
    await driver.inner.execute(`INSERT INTO "membership_quotas" VALUES ('a9', 'liveMinutes', 1)`);
    expect(await store.readMembershipStatus('a9')).toBeNull();
  });

  // Elapsed time is cut to whole seconds and taken off the stored 600: 10,500 ms counts as 10 s
  // and leaves 590. At 600,000 ms nothing is left, and later times stay at 0 instead of going
  // negative.
  it.each([
    { after: 0, remaining: 600 },
    { after: 10_500, remaining: 590 },
    { after: 600_000, remaining: 0 },
    { after: 900_000, remaining: 0 },
    // A clock set back before the sync time adds no membership time.
    { after: -3_600_000, remaining: 600 },
  ])(
    'brings the remaining seconds forward: $after ms later gives $remaining',
    async ({ after, remaining }) => {
      await store.writeMembershipStatus('a1', membership);
      clock.advance(after);
      const read = await store.readMembershipStatus('a1');
      expect(read?.remainingSeconds).toBe(remaining);
      // The expiry comes back as stored; only the remaining seconds are worked out on reading.
      expect(read?.expiresAt).toBe(membership.expiresAt);
    },
  );

  it('rolls a failed write back: the previous status and quotas stay', async () => {
    await store.writeMembershipStatus('a1', membership);
    // The quota insert comes after the status upsert and the quota delete, so both have already
    // run inside the transaction and must be undone.
    driver.failOn(/^insert into "membership_quotas"/, new SqliteError('disk I/O error', 10));
    // Gives the failing write a later time, so a status row that wrongly stayed would show t0 /
    // 1000 + 1.
    clock.advance(1000);
    const failed = store.writeMembershipStatus('a1', {
      ...membership,
      status: 'expired',
      quotas: { other: 1 },
    });
    await expect(failed).rejects.toThrow('disk I/O error');
    // Without setting the clock back, the read would take off the elapsed second and give 599
    // instead of 600.
    clock.set(t0);
    expect(await store.readMembershipStatus('a1')).toEqual(membership);
    expect(await all('membership_statuses')).toMatchObject([{ status: 'active', synced_at: t0 / 1000 }]);
  });
});

describe('agreement acceptance', () => {
  it('stores exactly the two entries, replacing rows under any key, and reads them back by key', async () => {
    await store.writeAgreementAcceptance('a1', agreements);
    await driver.inner.execute(
      `INSERT INTO "agreement_acceptances" VALUES ('a1', 'marketing', 1, NULL, '1', 0)`,
    );
    // The delete before the inserts selects by account alone, so the planted marketing row goes
    // too.
    await store.writeAgreementAcceptance('a1', agreements);
    const rows = await all('agreement_acceptances');
    expect(rows.map((r) => r.agreement_key)).toEqual(['privacy_policy', 'user_agreement']);
    expect(rows[1]).toMatchObject({ accepted: 0, accepted_at: null, synced_at: t0 / 1000 });
    expect(await store.readAgreementAcceptance('a1')).toEqual(agreements);
  });

  // The read looks for both fixed keys. The first case has neither; the second has privacy_policy
  // but no user_agreement, and half a result also counts as null.
  it.each([
    ['other keys', { agreementKey: 'tos' }, { agreementKey: 'privacy' }],
    ['only one of the two', { agreementKey: 'privacy_policy' }, { agreementKey: 'tos' }],
  ])('reads %s back as null', async (_label, first, second) => {
    await store.writeAgreementAcceptance('a1', {
      privacyPolicy: { ...agreements.privacyPolicy, ...first },
      userAgreement: { ...agreements.userAgreement, ...second },
    });
    // The write stores whatever keys the entries carry; the null below comes from the read, not
    // from missing rows.
    expect(await all('agreement_acceptances')).toHaveLength(2);
    expect(await store.readAgreementAcceptance('a1')).toBeNull();
  });

  it('fails as a whole when both entries carry one key, keeping the earlier rows', async () => {
    await store.writeAgreementAcceptance('a1', agreements);
    // Acceptances are plain inserts, not upserts, so the second entry with the same key breaks the
    // table's constraint. The rollback then brings back the rows deleted at the start of the
    // transaction.
    const clash = {
      ...agreements,
      userAgreement: { ...agreements.userAgreement, agreementKey: 'privacy_policy' },
    };
    await expect(store.writeAgreementAcceptance('a1', clash)).rejects.toSatisfy(
      (e: unknown) => e instanceof SqliteError && e.isConstraintViolation,
    );
    expect(await store.readAgreementAcceptance('a1')).toEqual(agreements);
  });
});
