// The device's local time is Beijing time here, as on the phones this runs on.
process.env.TZ = 'Asia/Shanghai';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '@/data/local/db/app_database';
import { AppDbConnection } from '@/data/local/db/connection';
import { createTestDatabase, NodeSqliteDriver } from '@/data/local/db/testing';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import type { AppLifecycleState } from '@/platform/lifecycle/types';
import { MapPreferences } from '@/platform/preferences/memory';
import type { TeenModeSessionSource } from './teen_mode_account';
import { TeenModePasscodeStore } from './teen_mode_passcode_store';
import { TeenModeRuntimeController } from './teen_mode_runtime_controller';
import { TeenModeRuntimeStore } from './teen_mode_runtime_store';
import { FakeTeenModeRepository, Gate, signedInSession } from './teen_mode_test_support';

/**
 * The explicit offset fixes the instant; with the process time zone set above, the controller's
 * local hours equal the ones written in the tests.
 */
const bj = (text: string) => new Date(`${text}+08:00`);

/**
 * Notes each save before its outcome is known, so a failed save is listed as well. Saves that do
 * not fail go on to the real store, which lets tests check both the calls and the rows.
 */
class RecordingRuntimeStore extends TeenModeRuntimeStore {
  readonly saves: Array<[string, number]> = [];
  failNextSave: Error | null = null;
  override async saveUsageRecord(repository: TeenModeSessionSource, dateKey: string, usedSeconds: number) {
    this.saves.push([dateKey, usedSeconds]);
    const failure = this.failNextSave;
    // Cleared before throwing, so exactly one save fails and the next one reaches the database.
    this.failNextSave = null;
    if (failure) throw failure;
    await super.saveUsageRecord(repository, dateKey, usedSeconds);
  }
}

/**
 * Lets pending promise chains and database work finish by yielding to the event loop repeatedly.
 * It needs the real `setImmediate`, which is why `beforeEach` does not fake it.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Fires the timers that fall due, then waits for the saves those heartbeats started.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * Builds a controller with its collaborators at a given Beijing time. The time must be set first,
 * because the constructor starts a refresh at once and that refresh takes its day, mark and curfew
 * decision from the clock.
 */
async function setup(options: {
  at: string;
  status?: string;
  used?: number;
  state?: AppLifecycleState;
  database?: AppDatabase;
  repository?: FakeTeenModeRepository;
}) {
  vi.setSystemTime(bj(options.at));
  const repository = options.repository ?? new FakeTeenModeRepository(options.status ?? 'on');
  const database = options.database ?? createTestDatabase();
  const runtimeStore = new RecordingRuntimeStore({ database });
  if (options.used !== undefined) {
    await runtimeStore.saveUsageRecord(repository, TeenModeRuntimeStore.dateKeyFor(new Date()), options.used);
    // The seeding save went through the same recorder; emptying the list leaves only what the
    // controller saves.
    runtimeStore.saves.length = 0;
  }
  const preferences = new MapPreferences();
  const passcodeStore = new TeenModePasscodeStore({ preferences, storageKey: (name) => name });
  const lifecycle = new ControllableLifecycle(options.state ?? 'resumed');
  const controller = new TeenModeRuntimeController(repository, { runtimeStore, passcodeStore, lifecycle });
  // Waits for the refresh begun by the constructor, so tests start from a decided state unless a
  // gate holds it back.
  await flush();
  return { repository, database, runtimeStore, passcodeStore, preferences, lifecycle, controller };
}

/**
 * Reads the row directly from the table, so the check does not depend on the store's own loading
 * code. It looks at account `u1` only and gives undefined when there is no row.
 */
async function storedSeconds(database: AppDatabase, dateKey: string): Promise<number | undefined> {
  const row = await database.kysely
    .selectFrom('teen_mode_daily_usages')
    .select('used_seconds')
    .where('account_id', '=', 'u1')
    .where('date_key', '=', dateKey)
    .executeTakeFirst();
  return row?.used_seconds as number | undefined;
}

const controllers: TeenModeRuntimeController[] = [];

beforeEach(() => {
  // `Date` is faked along with the timers, so advancing the time moves the clock and the heartbeat
  // together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items. Disposing stops each heartbeat
  // before the real timers return; for a controller a test has already disposed, it does nothing.
  for (const c of controllers.splice(0)) c.dispose();
  vi.useRealTimers();
});

/**
 * Like `setup`, but registers the controller for disposal after the test, even when an assertion
 * fails.
 */
async function started(options: Parameters<typeof setup>[0]) {
  const harness = await setup(options);
  controllers.push(harness.controller);
  return harness;
}

describe('curfew', () => {
  it('starts at the first heartbeat after 22:00 and ends at the resume after 06:00', async () => {
    const { controller, lifecycle } = await started({ at: '2026-03-07T21:59:50', used: 100 });
    expect(controller.isLoading).toBe(false);
    expect(controller.isEnabled).toBe(true);
    expect(controller.isHeartbeatRunning).toBe(true);
    expect(controller.blockReason).toBeNull();

    // The mark was set at 21:59:50, so the tick at 22:00:20 adds 30 s to the stored 100. The block
    // starts only here, as the curfew is evaluated at settlements and refreshes and not by a timer
    // of its own.
    await advance(30_000); // 22:00:20
    expect(controller.blockReason).toBe('curfew');
    expect(controller.usedSeconds).toBe(130);

    lifecycle.emit('paused');
    await flush();
    expect(controller.isHeartbeatRunning).toBe(false);

    // Moves the clock without firing timers. On resume the day key differs from the stored day, so
    // the count returns to 0 before the block is decided anew.
    vi.setSystemTime(bj('2026-03-08T06:00:05'));
    lifecycle.emit('resumed');
    await flush();
    expect(controller.blockReason).toBeNull();
    expect(controller.dateKey).toBe('2026-03-08');
    expect(controller.usedSeconds).toBe(0);
    expect(controller.isHeartbeatRunning).toBe(true);
  });

  it('is lifted by the next heartbeat after 06:00 while in the foreground', async () => {
    const { controller } = await started({ at: '2026-03-08T05:59:50' });
    expect(controller.blockReason).toBe('curfew');
    await advance(30_000); // 06:00:20
    expect(controller.blockReason).toBeNull();
    // Time spent under the curfew counts too: the tick covers 05:59:50 to 06:00:20, all on one
    // day.
    expect(controller.usedSeconds).toBe(30);
  });

  // The curfew is checked before the allowance, so it is the reason shown when both apply. The
  // label is clamped: 2400 − 2500 is negative and reads as 0 minutes.
  it('wins over an exhausted allowance', async () => {
    const { controller } = await started({ at: '2026-03-07T22:30:00', used: 2500 });
    expect(controller.blockReason).toBe('curfew');
    expect(controller.remainingLabel).toBe('0 分钟');
  });
});

describe('daily allowance', () => {
  it('2399 s used and 30 s more: blocked with 0 minutes left', async () => {
    const { controller, database } = await started({ at: '2026-03-07T10:00:00', used: 2399 });
    expect(controller.blockReason).toBeNull();
    // One second is left, and a started minute is rounded up to a whole one.
    expect(controller.remainingLabel).toBe('1 分钟');
    await advance(30_000);
    expect(controller.usedSeconds).toBe(2429);
    expect(controller.blockReason).toBe('dailyLimitReached');
    expect(controller.remainingLabel).toBe('0 分钟');
    expect(await storedSeconds(database, '2026-03-07')).toBe(2429);
    // Counting goes on while blocked in the foreground.
    await advance(30_000);
    expect(controller.usedSeconds).toBe(2459);
  });

  // Minutes are rounded up: 61 s used leaves 2339 s, or 38.98 minutes, shown as 39. The block
  // begins at exactly 2400 s, and higher counts stay at 0 minutes. The paused state keeps a
  // heartbeat from changing the seeded value.
  it.each([
    [0, '40 分钟'],
    [61, '39 分钟'],
    [2399, '1 分钟'],
    [2400, '0 分钟'],
    [9000, '0 分钟'],
  ])('%i s used reads %s', async (used, label) => {
    const { controller } = await started({ at: '2026-03-07T10:00:00', used, state: 'paused' });
    expect(controller.remainingLabel).toBe(label);
    expect(controller.blockReason).toBe(used >= 2400 ? 'dailyLimitReached' : null);
  });
});

describe('counting', () => {
  it('resets at midnight: a 0 row for the new day, then the seconds since midnight', async () => {
    const { controller, database, runtimeStore } = await started({ at: '2026-03-07T23:59:20', used: 1000 });
    await advance(30_000); // 23:59:50
    expect(await storedSeconds(database, '2026-03-07')).toBe(1030);
    // This tick spans 23:59:50 to 00:00:20. The day change first saves a 0 row for the new day,
    // then the 20 s since midnight are saved over it. The old day's row keeps 1030, as the 10 s
    // before midnight are not added to it.
    await advance(30_000); // 00:00:20
    expect(runtimeStore.saves).toEqual([
      ['2026-03-07', 1030],
      ['2026-03-08', 0],
      ['2026-03-08', 20],
    ]);
    expect(controller.dateKey).toBe('2026-03-08');
    expect(controller.usedSeconds).toBe(20);
    expect(await storedSeconds(database, '2026-03-07')).toBe(1030);
    expect(await storedSeconds(database, '2026-03-08')).toBe(20);
  });

  it('keeps the count across a restart of the app', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'teen-mode-'));
    // The file on disk outlives a closed connection, so a second database opened on the same path
    // reads what the first one saved.
    const open = () =>
      new AppDatabase(
        new AppDbConnection(new NodeSqliteDriver('orvessa_state', { path: join(directory, 'state.sqlite') })),
      );
    try {
      const first = await started({ at: '2026-03-07T10:00:00', database: open() });
      // Three heartbeats bring the count to 90 and leave the mark at the last tick, so pausing at
      // that same moment adds nothing more.
      await advance(90_000);
      first.lifecycle.emit('paused');
      await flush();
      expect(first.controller.usedSeconds).toBe(90);
      // Disposed before its connection closes, so no heartbeat can write to a closed database.
      first.controller.dispose();
      await first.database.connection.close();

      vi.setSystemTime(bj('2026-03-07T11:00:00'));
      const second = await started({ at: '2026-03-07T11:00:00', database: open() });
      expect(second.controller.usedSeconds).toBe(90);
      await advance(30_000);
      expect(await storedSeconds(second.database, '2026-03-07')).toBe(120);
      second.controller.dispose();
      await second.database.connection.close();
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });

  it('saves the time up to leaving the foreground and counts nothing while away', async () => {
    const { controller, lifecycle, database } = await started({ at: '2026-03-07T10:00:00' });
    // The heartbeat at 30 s settles 30, and leaving at 45 s settles the other 15 at once.
    await advance(45_000);
    lifecycle.emit('hidden');
    await flush();
    expect(controller.usedSeconds).toBe(45);
    expect(await storedSeconds(database, '2026-03-07')).toBe(45);
    // Ten minutes pass with the heartbeat stopped and no mark set. Resuming sets a new mark, so
    // the next tick adds 30 s to 45, not the time away.
    await advance(600_000);
    lifecycle.emit('resumed');
    await flush();
    await advance(30_000);
    expect(controller.usedSeconds).toBe(75);
  });

  it('a clock set back adds nothing and moves the mark', async () => {
    const { controller } = await started({ at: '2026-03-07T10:00:00' });
    // The mark stands at 10:00:00, and the tick comes at 09:59:30. An earlier time adds nothing,
    // but the mark moves to it, so the tick after that counts a normal 30 s.
    vi.setSystemTime(bj('2026-03-07T09:59:00'));
    await advance(30_000); // tick at 09:59:30, before the mark
    expect(controller.usedSeconds).toBe(0);
    await advance(30_000);
    expect(controller.usedSeconds).toBe(30);
  });

  it('keeps the count in memory when a save fails and saves it at the next settlement', async () => {
    const { controller, runtimeStore, database } = await started({ at: '2026-03-07T10:00:00' });
    // The count is raised in memory before the save is tried, and the heartbeat catches the error.
    // Since a save writes the day's total and not the increment, the next one stores 60 and makes
    // up for the lost write.
    runtimeStore.failNextSave = new Error('disk full');
    await advance(30_000);
    expect(controller.usedSeconds).toBe(30);
    expect(await storedSeconds(database, '2026-03-07')).toBeUndefined();
    await advance(30_000);
    expect(await storedSeconds(database, '2026-03-07')).toBe(60);
  });

  // Only the exact text "on" enables the mode; the empty string and "ON" count as off, though
  // `teenModeStatus` still reports them as received. 23:00 is chosen so that an enabled mode would
  // show a curfew block.
  it.each(['off', '', 'ON'])('status %j: off, no counting, lifecycle ignored', async (status) => {
    const { controller, lifecycle, runtimeStore } = await started({ at: '2026-03-07T23:00:00', status });
    expect(controller.isEnabled).toBe(false);
    expect(controller.teenModeStatus).toBe(status);
    expect(controller.blockReason).toBeNull();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await advance(60_000);
    expect(controller.isHeartbeatRunning).toBe(false);
    expect(runtimeStore.saves).toEqual([]);
  });
});

describe('refresh', () => {
  it('signing out clears the block at once', async () => {
    const { controller, repository } = await started({ at: '2026-03-07T23:00:00' });
    expect(controller.blockReason).toBe('curfew');
    // No flush follows on purpose: with no account the refresh has nothing to wait for, so the
    // state is cleared before this call returns.
    repository.replaceSession(AuthSessionData.signedOut());
    expect(controller.blockReason).toBeNull();
    expect(controller.isEnabled).toBe(false);
    expect(controller.teenModeStatus).toBeNull();
    expect(controller.isHeartbeatRunning).toBe(false);
  });

  it('a sign-out during a running refresh is not lost', async () => {
    const { controller, repository } = await started({ at: '2026-03-07T23:00:00' });
    const gate = new Gate();
    // Holds back the next summary read until the gate is released, which keeps a refresh running
    // for as long as the test needs.
    repository.readGates.push(gate);
    repository.notifyChanged(); // a refresh now waits for the summary
    // The session now differs from the one the running refresh started with, so this refresh is
    // queued and not dropped. It runs last and clears whatever the older answer had set.
    repository.replaceSession(AuthSessionData.signedOut());
    gate.release();
    await flush();
    expect(controller.blockReason).toBeNull();
    expect(controller.isEnabled).toBe(false);
  });

  it('drops a plain refresh while one runs, but runs a forced one after it', async () => {
    const { controller, repository } = await started({ at: '2026-03-07T23:00:00' });
    // The one read so far is the constructor's refresh.
    expect(repository.summaryReads).toBe(1);
    // The server has turned the mode off; the local copy still says on.
    repository.serverStatus = 'off';
    const gate = new Gate();
    repository.readGates.push(gate);
    const plain = controller.refresh();
    const dropped = controller.refresh();
    const forced = controller.refresh({ force: true });
    // A dropped refresh resolves immediately. Awaiting it while the gate is still closed proves
    // that; if it waited for the running one, the test would hang here.
    await dropped;
    gate.release();
    await plain;
    await forced;
    // The constructor's read and `plain` make two. `dropped` adds none, and the forced read has
    // its own counter.
    expect(repository.summaryReads).toBe(2);
    expect(repository.forcedReads).toBe(1);
    expect(controller.isEnabled).toBe(false);
    expect(controller.blockReason).toBeNull();
  });

  it('a failed refresh keeps the last decision', async () => {
    const { controller, repository } = await started({ at: '2026-03-07T23:00:00' });
    // The summary read fails before any state has been assigned, so the curfew decision and the
    // enabled flag survive; the error itself is caught, and `refresh` does not reject.
    repository.summaryError = new Error('network down');
    await controller.refresh();
    expect(controller.blockReason).toBe('curfew');
    expect(controller.isLoading).toBe(false);
  });

  it('is loading until the first refresh ends', async () => {
    vi.setSystemTime(bj('2026-03-07T23:00:00'));
    const repository = new FakeTeenModeRepository('on');
    const gate = new Gate();
    // The gate has to be in place before the controller is built, because the constructor sends
    // the first read.
    repository.readGates.push(gate);
    const controller = new TeenModeRuntimeController(repository, {
      runtimeStore: new TeenModeRuntimeStore({ database: createTestDatabase() }),
      lifecycle: new ControllableLifecycle(),
    });
    // Built without `started`, so it has to be registered for disposal by hand.
    controllers.push(controller);
    expect(controller.isLoading).toBe(true);
    gate.release();
    await flush();
    expect(controller.isLoading).toBe(false);
    expect(controller.blockReason).toBe('curfew');
  });
});

describe('disableWithPasscode', () => {
  it('refuses without a stored passcode or with a wrong one, and tells the server nothing', async () => {
    const { controller, repository, passcodeStore } = await started({ at: '2026-03-07T23:00:00' });
    // No entry has been stored yet, so verification fails just as it does for a wrong passcode.
    expect(await controller.disableWithPasscode('1234')).toBe(false);
    await passcodeStore.savePasscode(repository, '1234');
    expect(await controller.disableWithPasscode('4321')).toBe(false);
    expect(repository.updates).toEqual([]);
    expect(controller.blockReason).toBe('curfew');
  });

  it('switches off on the server, clears the passcode and lifts the block', async () => {
    const { controller, repository, passcodeStore } = await started({ at: '2026-03-07T23:00:00' });
    await passcodeStore.savePasscode(repository, '1234');
    // A plain refresh that runs meanwhile must not swallow the forced one.
    const gate = new Gate();
    repository.readGates.push(gate);
    void controller.refresh();
    const disabling = controller.disableWithPasscode('1234');
    // Lets the call verify, update the server and clear the passcode, until its forced refresh
    // waits behind the gated plain one.
    await flush();
    gate.release();
    await flush();
    expect(repository.updates).toEqual(['off']);
    expect(await passcodeStore.verifyPasscode(repository, '1234')).toBe(false);
    // Awaited only after the gate is open; before that, the forced refresh could not have run and
    // this would never resolve.
    expect(await disabling).toBe(true);
    expect(controller.blockReason).toBeNull();
    expect(controller.teenModeStatus).toBe('off');
  });

  it('keeps the passcode and the block when the server refuses', async () => {
    const { controller, repository, passcodeStore } = await started({ at: '2026-03-07T23:00:00' });
    await passcodeStore.savePasscode(repository, '1234');
    repository.updateError = new Error('服务繁忙');
    // The server's error reaches the caller, in contrast to the `false` of a wrong passcode, so
    // the two cases can be told apart. It is thrown before the passcode is cleared.
    await expect(controller.disableWithPasscode('1234')).rejects.toThrow('服务繁忙');
    expect(await passcodeStore.verifyPasscode(repository, '1234')).toBe(true);
    expect(controller.blockReason).toBe('curfew');
  });
});

it('a session of another account reads that account', async () => {
  const { controller, repository } = await started({ at: '2026-03-07T10:00:00', used: 2400 });
  expect(controller.blockReason).toBe('dailyLimitReached');
  // Usage rows are kept per account. `u2` has none for this day, so its count loads as 0 and the
  // limit reached by the first account no longer blocks.
  repository.replaceSession(signedInSession('u2'));
  await flush();
  expect(controller.usedSeconds).toBe(0);
  expect(controller.blockReason).toBeNull();
});
