import { describe, expect, it } from 'vitest';
import { createTestDatabase } from '@/data/local/db/testing';
import { teenModeDailyUsages } from '@/data/local/db/tables/feature_tables';
import { upsertRow } from '@/data/local/db/tables/table_writes';
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import { MapPreferences } from '@/platform/preferences/memory';
import { ManualClock } from '@/core/clock';
import { TeenModePasscodeStore } from './teen_mode_passcode_store';
import { TeenModeRuntimeStore } from './teen_mode_runtime_store';

/**
 * A minimal session source; null or a blank id gives the cases that count as having no account,
 * although `isLoggedIn` stays true.
 */
const signedIn = (accountId: string | null) => ({
  session: new AuthSessionData({ isLoggedIn: true, activeAccountId: accountId, token: 't' }),
});

describe('TeenModeRuntimeStore', () => {
  // Month arguments count from 0, so 2 is March and 11 is December. The year 987 is there to show
  // the padding to four digits.
  it.each([
    [new Date(2026, 2, 7, 12, 0), '2026-03-07'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(987, 0, 1, 0, 0), '0987-01-01'],
  ])('day key of %s is %s', (moment, key) => {
    expect(TeenModeRuntimeStore.dateKeyFor(moment)).toBe(key);
  });

  it('keeps one row per account and day, never negative, and reads a missing day as 0', async () => {
    const database = createTestDatabase();
    // Supplies `updatedAt` only; the day that is read comes from `day` below.
    const clock = new ManualClock(Date.UTC(2026, 2, 7, 4));
    const store = new TeenModeRuntimeStore({ database, clock });
    // The spaces are deliberate: the rows checked below carry the trimmed id "u1".
    const a = signedIn(' u1 ');
    const day = new Date(2026, 2, 7, 12);

    expect(await store.loadUsageRecord(a, day)).toEqual({ dateKey: '2026-03-07', usedSeconds: 0 });
    // The padded key is trimmed on saving, so this row is the one the next save overwrites with
    // 130.
    await store.saveUsageRecord(a, ' 2026-03-07 ', 100);
    await store.saveUsageRecord(a, '2026-03-07', 130);
    await store.saveUsageRecord(signedIn('u2'), '2026-03-07', 7);
    await store.saveUsageRecord(a, '2026-03-06', -20);

    const rows = await database.kysely.selectFrom('teen_mode_daily_usages').selectAll().execute();
    // The order of the rows is left open here, and extra rows would pass; the length check that
    // follows rules those out.
    expect(rows.map((r) => teenModeDailyUsages.map(r))).toEqual(
      expect.arrayContaining([
        { accountId: 'u1', dateKey: '2026-03-07', usedSeconds: 130, updatedAt: clock.now() },
        { accountId: 'u2', dateKey: '2026-03-07', usedSeconds: 7, updatedAt: clock.now() },
        { accountId: 'u1', dateKey: '2026-03-06', usedSeconds: 0, updatedAt: clock.now() },
      ]),
    );
    expect(rows).toHaveLength(3);
    expect(await store.loadUsageRecord(a, day)).toEqual({ dateKey: '2026-03-07', usedSeconds: 130 });
  });

  it('reads a stored negative count as 0 and refuses an empty day key', async () => {
    const database = createTestDatabase();
    await database.initialize();
    // Written straight to the table, because `saveUsageRecord` would turn -40 into 0 before the
    // read could be tested.
    await upsertRow(database.kysely, teenModeDailyUsages, {
      accountId: 'u1',
      dateKey: '2026-03-07',
      usedSeconds: -40,
      updatedAt: new Date(),
    });
    const store = new TeenModeRuntimeStore({ database });
    expect((await store.loadUsageRecord(signedIn('u1'), new Date(2026, 2, 7, 9))).usedSeconds).toBe(0);

    // Turns the rejection into a value. Had the save succeeded, `failure` would be undefined and
    // the type check would fail.
    const failure = await store.saveUsageRecord(signedIn('u1'), '  ', 5).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ message: '不能为空', argumentName: 'dateKey' });
  });

  it('without an account reads 0 and writes nothing, without opening the database', async () => {
    // The source throws as soon as it is called, so finishing both calls below proves that the
    // account is checked first.
    const store = new TeenModeRuntimeStore({
      database: () => {
        throw new Error('database opened');
      },
    });
    for (const source of [signedIn(null), signedIn('  '), { session: AuthSessionData.signedOut() }]) {
      expect(await store.loadUsageRecord(source, new Date(2026, 2, 7, 9))).toEqual({
        dateKey: '2026-03-07',
        usedSeconds: 0,
      });
      await store.saveUsageRecord(source, '2026-03-07', 10);
    }
  });
});

describe('TeenModePasscodeStore', () => {
  // The prefix shows up in the entry names checked below, which proves that the store builds its
  // keys through this function.
  const storageKey = (name: string) => `scope_${name}`;

  it('keeps a salted hash per account and matches only the exact digits', async () => {
    const preferences = new MapPreferences();
    const store = new TeenModePasscodeStore({ preferences, storageKey });
    const a = signedIn(' u1 ');
    expect(await store.verifyPasscode(a, '1234')).toBe(false);

    await store.savePasscode(a, '1234');
    const entry = preferences.getString('scope_teen_mode_passcode_u1') ?? '';
    expect(entry).not.toContain('1234');
    expect(JSON.parse(entry)).toEqual({ salt: expect.any(String), hash: expect.any(String) });

    expect(await store.verifyPasscode(a, '1234')).toBe(true);
    expect(await store.verifyPasscode(a, '1235')).toBe(false);
    // The store compares the digits as given and doesn't trim, so a leading space is a different
    // passcode.
    expect(await store.verifyPasscode(a, ' 1234')).toBe(false);
    // Another account has no entry of its own, so the right digits of "u1" don't match for "u2".
    expect(await store.verifyPasscode(signedIn('u2'), '1234')).toBe(false);

    // The same digits saved again get a new salt.
    await store.savePasscode(a, '1234');
    expect(preferences.getString('scope_teen_mode_passcode_u1')).not.toBe(entry);

    await store.clearPasscode(a);
    expect(preferences.containsKey('scope_teen_mode_passcode_u1')).toBe(false);
    expect(await store.verifyPasscode(a, '1234')).toBe(false);
  });

  // These texts all parse as JSON but are no usable entry. The bare 1234 equals the digits tried
  // below, so an entry holding plain digits must not match either.
  it.each(['1234', '{}', '{"salt":"zz","hash":"00"}', '{"salt":"","hash":""}', '[1,2]'])(
    'a damaged entry %s matches nothing',
    async (text) => {
      const preferences = new MapPreferences();
      await preferences.setString('scope_teen_mode_passcode_u1', text);
      const store = new TeenModePasscodeStore({ preferences, storageKey });
      expect(await store.verifyPasscode(signedIn('u1'), '1234')).toBe(false);
    },
  );

  it('refuses to save without an account and does nothing else without one', async () => {
    const preferences = new MapPreferences();
    const store = new TeenModePasscodeStore({ preferences, storageKey });
    const none = signedIn('');
    // Saving is the one call that rejects without an account; checking answers false and clearing
    // simply resolves.
    const failure = await store.savePasscode(none, '1234').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('当前账号缺少 activeAccountId，无法保存青少年模式密码');
    expect(await store.verifyPasscode(none, '1234')).toBe(false);
    await store.clearPasscode(none);
    // An empty key set shows that the refused save left nothing behind under any name.
    expect(preferences.getKeys().size).toBe(0);
  });
});
