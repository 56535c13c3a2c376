/*
 * Runs the charge queue over a SQLite file and a dev back end, through normal delivery,
 * overlapping drains, coupon updates and failing billing calls. Most tests put message ids into
 * the queue or its store, drain, and then compare the rows left with the billing requests received
 * or the balance. The queue's time comes from a manual clock, so a test must advance it past a
 * back-off before a failed row is sent again. Directory and clock are new for each test, and
 * clients within one test share both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import type { AppDatabase } from '@/data/local/db/app_database';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { TextConsultChargeStore } from '@/data/local/db/stores/text_consult_charge_store';
import { createTestDatabase, NodeSqliteDriver } from '@/data/local/db/testing';
import type { TextConsultCouponSnapshot } from '@/data/repositories/models/text_consult';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import {
  control,
  devBackendForFile,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { outboxBackOffMs } from './outbox_runner';
import {
  parkedTextConsultChargesNamespace,
  type TextConsultChargeRepository,
  TextConsultChargeQueue,
} from './text_consult_charge_queue';

const backend = devBackendForFile();
const billingPath = '/api/v1/text-consult/billing';
const user = '660001';
const expert = '880002';

let directory: string;
let clock: ManualClock;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'charge-queue-'));
  // Date.UTC counts months from zero, so 11 is December.
  clock = new ManualClock(Date.UTC(2026, 11, 21, 2, 0, 0));
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/** A client over the database file: a new one models a restart of the tab. */
function client(): { queue: TextConsultChargeQueue; store: TextConsultChargeStore; db: AppDatabase } {
  // The path depends only on the test's directory, so rows one client wrote are there for the
  // next.
  const db = createTestDatabase({
    driver: new NodeSqliteDriver('orvessa_state', { path: join(directory, 'state.sqlite') }),
    clock,
  });
  const store = new TextConsultChargeStore({ database: db, clock });
  const cache = new LocalKvCacheStore(db, { clock });
  // The returned store works on the same database as the queue, so a test can add rows or read
  // them without going through the queue.
  return { queue: new TextConsultChargeQueue({ store, cache: () => cache, clock }), store, db };
}

/** A paid text the IM hub carried from the user to the expert; its id is the charge's key. */
async function paidText(from = user, to = expert): Promise<string> {
  // The custom data is encoded on its own because it travels as a JSON string inside the message.
  const sent = (await control(backend.url, '/__control/im/send', {
    from: `im_user_${from}`,
    to: `im_expert_${to}`,
    text: '问一下',
    cloudCustomData: JSON.stringify({
      businessType: 'text_consult',
      messageKind: 'paid_text',
      chargeable: true,
    }),
  })) as { msgId: string };
  return sent.msgId;
}

/**
 * Counts attempts, not charges: a request answered with an error is included, so one failure and
 * one success give 2.
 */
async function billedCount(msgHash: string): Promise<number> {
  const requests = (await control(backend.url, `/__control/requests?path=${billingPath}`)) as Array<{
    body: { msgHash?: string };
  }>;
  return requests.filter((r) => r.body?.msgHash === msgHash).length;
}

async function consultingUser(): Promise<RemoteAppRepository> {
  const repository = await signedIn(backend, user);
  await repository.openTextConsultSession(expert);
  return repository;
}

describe('the charge queue over a real database and the dev back end', () => {
  it('bills a queued message, deletes its row, and a new instance drains what the last one left', async () => {
    const repository = await consultingUser();
    const first = client();
    const hash = await paidText();
    // Only the first billing call gets the 503, which leaves a row behind for the second client to
    // send.
    await script(backend, { path: billingPath, status: 503, times: 1 });
    // The padded ids must be stored trimmed and the blank coupon as null, or the lookup by the
    // plain account id would not find this row.
    await first.queue.enqueueAndDrain({
      accountId: ` ${user} `,
      consultantUserId: ` ${expert}`,
      couponId: '  ',
      msgHash: ` ${hash} `,
      repository,
    });
    expect(await first.store.pendingForAccount(user)).toMatchObject([
      { msgHash: hash, retryCount: 1, couponId: null },
    ]);

    // The single retry waits 30 s. Both clients read this clock, so the wait is over for the
    // restarted one too.
    clock.advance(outboxBackOffMs(1));
    await first.db.connection.close();
    const restarted = client();
    await restarted.queue.drain({ accountId: user, repository });
    expect(await restarted.store.pendingForAccount(user)).toEqual([]);
    expect(await billedCount(hash)).toBe(2);
  });

  it('leaves a row queued during a drain to the next drain, and drain(B) during A returns A', async () => {
    const repository = await consultingUser();
    const { queue, store } = client();
    const [h1, h2] = [await paidText(), await paidText()];
    await store.upsert(user, expert, null, h1);
    // The promise runs its executor at once, so release is set before anything calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds each billing call until release() and then forwards it to the real repository, which
    // keeps the drain open while the test acts on the queue.
    const slow: TextConsultChargeRepository = {
      notifyTextConsultMessageCharge: async (args) => {
        await held;
        return repository.notifyTextConsultMessageCharge(args);
      },
    };
    const running = queue.drain({ accountId: user, repository: slow });
    // toBe compares identity: the caller gets the very promise of the running drain, even though
    // it asked for another account.
    expect(queue.drain({ accountId: '660002', repository: slow })).toBe(running);
    const enqueued = queue.enqueueAndDrain({
      accountId: user,
      consultantUserId: expert,
      couponId: null,
      msgHash: h2,
      repository: slow,
    });
    // The second row has to be stored while the first send is still held; releasing earlier would
    // leave it open whether the row really arrived during the drain.
    await vi.waitFor(async () => expect((await store.pendingForAccount(user)).length).toBe(2));
    release();
    await running;
    // The running drain read its rows at its start.
    expect((await store.pendingForAccount(user)).map((r) => r.msgHash)).toEqual([h2]);
    // This promise settles only once the row queued during the first drain has been sent as well.
    await enqueued;
    expect(await store.pendingForAccount(user)).toEqual([]);
    expect([await billedCount(h1), await billedCount(h2)]).toEqual([1, 1]);
  });

  it('does nothing for an account of blanks', async () => {
    const repository = await consultingUser();
    const { queue } = client();
    await queue.drain({ accountId: '   ', repository });
    // Counts the whole path and not one hash. Earlier tests do bill, so a zero also relies on the
    // request log starting empty for this test.
    expect(await requestCount(backend, billingPath)).toBe(0);
  });
});

describe('coupon updates', () => {
  // Hands out the replies in order, one per billing call, and null once the list is used up.
  function scripted(replies: Array<TextConsultCouponSnapshot | null>): TextConsultChargeRepository {
    return { notifyTextConsultMessageCharge: async () => replies.shift() ?? null };
  }

  it('publishes a snapshot (also with a null coupon id), nothing without one, after the drain moved on', async () => {
    const { queue, store } = client();
    for (const hash of ['a', 'b']) await store.upsert(user, expert, null, hash);
    const heard: Array<string | null> = [];
    // The throwing listener subscribes first, so the test also shows that it neither fails the
    // drain nor keeps the next listener from hearing the update.
    queue.updates.subscribe(() => {
      throw new Error('a broken listener');
    });
    queue.updates.subscribe((update) => heard.push(update.coupon.activeCouponId));
    const snapshot = { sessionId: 's', activeCouponId: null, remainingQuantity: 0, couponTitle: null };
    // The first row's null reply publishes nothing, and the second row's snapshot publishes once.
    // The single null heard is therefore that snapshot's coupon id, not the missing reply.
    await queue.drain({ accountId: user, repository: scripted([null, snapshot]) });
    expect(await store.pendingForAccount(user)).toEqual([]);
    // Gives pending microtasks a turn, as an update may reach its listeners just after the drain
    // settles.
    await Promise.resolve();
    expect(heard).toEqual([null]);
  });
});

describe('failures of the billing call', () => {
  // Every kind of failure keeps the row for a retry and stops the drain; once the back end answers,
  // each message is charged once.
  const faults: Array<[string, Record<string, unknown>]> = [
    ['network down', { drop: true }],
    ['5xx', { status: 500 }],
    ['429', { status: 429 }],
    ['401', { status: 401 }],
    ['a 400', { status: 400 }],
    ['a business refusal', { code: 'INSUFFICIENT_BALANCE' }],
    ['a refusal at an error status', { status: 409, code: 'SESSION_BUSY' }],
    ['a cut JSON body', { rawBody: '{"code":' }],
    ['a body that is no JSON', { rawBody: '<<<' }],
    ['data of the wrong type', { rawBody: '{"code":"OK","message":"ok","data":{"activeCouponId":5}}' }],
  ];

  for (const [name, fault] of faults) {
    it(`${name}: both rows kept, the first retried, then one charge each`, async () => {
      const repository = await consultingUser();
      // Takes the repository as an argument because the 401 case signs in again and continues with
      // a new one.
      const price = async (repo: RemoteAppRepository) =>
        repo.checkTextConsultBalance({ consultantUserId: expert, textSessionId: null });
      const before = await price(repository);
      const { queue, store } = client();
      const hashes = [await paidText(), await paidText()];
      for (const hash of hashes) {
        await store.upsert(user, expert, null, hash);
        // A second between the writes gives the rows distinct times, so it is clear which one is
        // older and goes first.
        clock.advance(1000);
      }
      await script(backend, { path: billingPath, times: 1, ...fault });
      await queue.drain({ accountId: user, repository });
      // The fault is used up by the first message, and the drain stops there, so the second has
      // not been sent at all.
      expect([await billedCount(hashes[0]!), await billedCount(hashes[1]!)]).toEqual([1, 0]);
      const left = await store.pendingForAccount(user);
      expect(left.map((row) => [row.msgHash, row.retryCount])).toEqual([
        [hashes[0], 1],
        [hashes[1], 0],
      ]);
      // classifyOutboxFailure calls a 400 or a business refusal permanent, but even then a charge
      // is kept for a retry and not parked.
      expect(await queue.parked()).toEqual([]);

      // A 401 signs the tab out; the account signs in again before the next drain.
      const next = fault.status === 401 ? await signedIn(backend, user) : repository;
      // The first row has one retry and waits 30 s; the clock moves by exactly that, which is
      // enough because the limit is inclusive.
      clock.advance(outboxBackOffMs(1));
      await queue.drain({ accountId: user, repository: next });
      expect(await store.pendingForAccount(user)).toEqual([]);
      const after = await price(next);
      // Three requests were made for two messages, and the balance falls by two prices: the
      // faulted attempt cost nothing extra.
      expect(before.balance! - after.balance!).toBe(2 * before.pricePerMessage!);
    });
  }

  it('a message the back end will not charge stays queued, retried by every later drain', async () => {
    const repository = await consultingUser();
    const { queue, store } = client();
    // No paid text was sent under this id, so the back end has no message to charge for.
    await store.upsert(user, expert, null, 'forged-hash');
    await queue.drain({ accountId: user, repository });
    clock.advance(outboxBackOffMs(1));
    await queue.drain({ accountId: user, repository });
    // One attempt for each of the two drains, and the count keeps rising instead of the row being
    // dropped.
    expect(await store.pendingForAccount(user)).toMatchObject([{ msgHash: 'forged-hash', retryCount: 2 }]);
    expect(await billedCount('forged-hash')).toBe(2);
    expect(await queue.parked()).toEqual([]);
  });

  it('a charge an earlier version parked goes back into the queue and is billed once', async () => {
    const repository = await consultingUser();
    const { queue, store, db } = client();
    const hash = await paidText();
    // A second cache object over the same database, so the queue finds what is written here.
    const cache = new LocalKvCacheStore(db, { clock });
    await cache.writeJson(
      parkedTextConsultChargesNamespace,
      `${user}::${hash}`,
      {
        key: `${user}::${hash}`,
        entry: {
          accountId: user,
          msgHash: hash,
          consultantUserId: expert,
          couponId: null,
          createdAt: '',
          retryCount: 1,
        },
        reason: 'StateError: 返回失败：code=INSUFFICIENT_BALANCE',
        parkedAt: clock.now().toISOString(),
      },
      { expiresAt: null, now: clock.now() },
    );
    const before = await repository.checkTextConsultBalance({
      consultantUserId: expert,
      textSessionId: null,
    });
    // The clock has not moved since the entry was parked and the entry carries one retry, yet this
    // one drain both takes it back and bills it.
    await queue.drain({ accountId: user, repository });
    expect(await billedCount(hash)).toBe(1);
    expect(await store.pendingForAccount(user)).toEqual([]);
    expect(await queue.parked()).toEqual([]);
    const after = await repository.checkTextConsultBalance({ consultantUserId: expert, textSessionId: null });
    expect(before.balance! - after.balance!).toBe(before.pricePerMessage);
  });

  it('a lost reply is billed once: the retry of the same message is answered as the first', async () => {
    const repository = await consultingUser();
    const { queue, store } = client();
    const hash = await paidText();
    const balance = async () =>
      (await repository.checkTextConsultBalance({ consultantUserId: expert, textSessionId: null })).balance;
    const before = await balance();
    await store.upsert(user, expert, null, hash);
    // The request is carried out but its answer never arrives, so the client sees a failure for a
    // message already paid for.
    await script(backend, { path: billingPath, dropReply: true, times: 1 });
    await queue.drain({ accountId: user, repository });
    expect(await store.pendingForAccount(user)).toMatchObject([{ retryCount: 1 }]);
    // The balance has already fallen although the row still waits for its retry; this amount is
    // the reference for the check after it.
    const charged = before! - (await balance())!;
    expect(charged).toBeGreaterThan(0);

    clock.advance(outboxBackOffMs(1));
    await queue.drain({ accountId: user, repository });
    expect(await store.pendingForAccount(user)).toEqual([]);
    // The same difference as before the retry: a second request with the same msgHash takes no
    // more money.
    expect(before! - (await balance())!).toBe(charged);
  });

  it('backs off 30 s × 2^(n − 1) up to 10 min after the last attempt', async () => {
    // Retry 5 waits 480 s; retry 6 would wait 960 s and is cut to 600 s.
    expect([1, 2, 3, 4, 5, 6, 10].map((n) => outboxBackOffMs(n) / 1000)).toEqual([
      30, 60, 120, 240, 480, 600, 600,
    ]);
    const repository = await consultingUser();
    const { queue, store } = client();
    const hash = await paidText();
    await store.upsert(user, expert, null, hash);
    // The first two calls fail, so the third is the one that empties the queue.
    await script(backend, { path: billingPath, status: 503, times: 2 });
    await queue.drain({ accountId: user, repository });
    // Retry 1 waits 30 s, retry 2 waits 60 s.
    for (const [wait, calls] of [
      [29_000, 1],
      [1000, 2],
      [59_000, 2],
      [1000, 3],
    ] as const) {
      // Each wait is approached to one second short and then completed. The counts include the
      // call before the loop: still 1 after 29 s, 2 at 30 s, then a new wait of 60 s before the
      // third.
      clock.advance(wait);
      await queue.drain({ accountId: user, repository });
      expect(await billedCount(hash)).toBe(calls);
    }
    expect(await store.pendingForAccount(user)).toEqual([]);
  });
});
