/*
 * Exercises the blacklist service with scripted loaders and writers whose replies the tests can
 * hold back. The first suite covers the plain rules: id forms, shared loads, account switches,
 * errors and refused writes. The second overlaps loads, writes and change notices, and checks that
 * late answers do not replace newer sets. Most tests build the service through one helper, bound
 * to account 100; two wire their own to watch the visibility writes or to count loads in flight.
 */
import { describe, expect, it } from 'vitest';
import { AccountBlacklistService } from './account_blacklist_service';
import { deferred } from '@/core/deferred';

const snapshot = (blocked: string[], blockedBy: string[] = []) => ({
  blockedAccountIds: blocked,
  blockedByAccountIds: blockedBy,
});

/** One turn of the event loop: the replies come back in between the changes. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Answers the nth load with the nth entry and repeats the last one after that: with two entries,
 * calls 0, 1 and 2 use entries 0, 1 and 1. The returned calls function reads the live count.
 */
function service(loads: Array<() => Promise<unknown>>, write = async () => snapshot(['7'])) {
  const s = new AccountBlacklistService({ visibility: { write: async () => {} } });
  let calls = 0;
  s.configure(() => {
    const next = loads[Math.min(calls, loads.length - 1)]!;
    calls += 1;
    return next();
  }, write);
  s.bindAccount('100');
  return { s, calls: () => calls };
}

describe('the account blacklist', () => {
  it('reads IM ids as account ids and tells blocked from blocked-by', async () => {
    const { s } = service([async () => snapshot(['42'], ['77'])]);
    await s.loadBlackListUserIds();
    // The prefixed id and the padded one both reduce to 42.
    expect([s.isInteractionBlocked('im_expert_42'), s.isInteractionBlocked(' 42 ')]).toEqual([true, true]);
    // Account 77 blocked this one: that stops the interaction but does not put 77 in the own
    // blacklist.
    expect([s.isUserInBlackList('77'), s.isInteractionBlocked('im_user_77')]).toEqual([false, true]);
  });

  it('two loads at once make one request; a change during a load loads once more', async () => {
    const first = deferred<unknown>();
    const { s, calls } = service([() => first.promise, async () => snapshot(['2'])]);
    const a = s.loadBlackListUserIds();
    const b = s.loadBlackListUserIds();
    // The load is still waiting for its first reply, so this asks it for another round and does
    // not start a second load beside it.
    const changed = s.handleResourceChange();
    first.resolve(snapshot(['1']));
    // The first caller gets the second answer too: all three wait for the same run, which drops
    // ['1'] and goes round again.
    expect([...(await a)]).toEqual(['2']);
    await Promise.all([b, changed]);
    expect(calls()).toBe(2);
  });

  it('an answer that arrives after the account changed is dropped', async () => {
    const slow = deferred<unknown>();
    const { s } = service([() => slow.promise]);
    const loading = s.refresh();
    // The switch forgets the running load, so its answer of account 9 finds another generation and
    // is not applied.
    s.bindAccount('200');
    slow.resolve(snapshot(['9']));
    await loading;
    expect(s.isLoaded).toBe(false);
    expect(s.isUserInBlackList('9')).toBe(false);
  });

  it('a failed load keeps the error and loads again on the next call', async () => {
    const { s, calls } = service([
      async () => {
        throw new Error('offline');
      },
      async () => snapshot(['3']),
    ]);
    // The failed load resolves and does not reject; the error is found in lastError. Since
    // isLoaded stays false, the next plain refresh asks again.
    await s.refresh();
    expect(s.lastError).toBeInstanceOf(Error);
    await s.refresh();
    expect(s.isLoaded).toBe(true);
    expect(calls()).toBe(2);
  });

  // One space trims to an empty id, and 100 is the account the helper binds. Both are refused
  // before the writer is called.
  it.each([
    ['an empty id', ' ', '拉黑目标账号无效'],
    ['the own account', '100', '拉黑目标账号无效'],
  ])('refuses to block %s', async (_name, id, message) => {
    const { s } = service([async () => snapshot([])]);
    await expect(s.addToBlackList(id)).rejects.toThrow(message);
  });

  it('one write at a time; a write applies its snapshot', async () => {
    const slow = deferred<unknown>();
    const { s } = service([async () => snapshot([])], () => slow.promise as never);
    // The writing mark is set before the first wait, so the second write is refused although the
    // first has not been answered.
    const first = s.addToBlackList('7');
    await expect(s.deleteFromBlackList('8')).rejects.toThrow('黑名单操作进行中，请稍后重试');
    slow.resolve(snapshot(['7']));
    await first;
    expect(s.isUserInBlackList('7')).toBe(true);
  });
});

describe('the account blacklist under overlapping loads, writes and changes', () => {
  it('a block during a load applies its snapshot at once, drops the load and loads exactly once more', async () => {
    const slowLoad = deferred<unknown>();
    const { s, calls } = service([() => slowLoad.promise, async () => snapshot(['7', '8'])]);
    const loading = s.loadBlackListUserIds();
    // The write finishes while the load is still waiting. Its snapshot is applied at once, and the
    // load later sees that a write came after it started.
    await s.addToBlackList('7');
    expect([...s.blackListUserIds]).toEqual(['7']);
    // This empty answer is older than the block; applying it would unblock 7. The load discards it
    // and takes ['7', '8'] from the second call.
    slowLoad.resolve(snapshot([]));
    await loading;
    expect([...s.blackListUserIds]).toEqual(['7', '8']);
    expect(calls()).toBe(2);
  });

  it('a logout during a load keeps empty sets and drops the late reply', async () => {
    const slowLoad = deferred<unknown>();
    const { s } = service([() => slowLoad.promise]);
    const loading = s.loadBlackListUserIds();
    // Binding null clears the sets at once, and the answer of 9 and 10 then belongs to an account
    // no longer bound.
    s.bindAccount(null);
    slowLoad.resolve(snapshot(['9'], ['10']));
    await loading;
    expect([s.boundAccountId, s.isLoaded, s.isUserInBlackList('9'), s.isInteractionBlocked('10')]).toEqual([
      null,
      false,
      false,
      false,
    ]);
  });

  it('a resource change reads not loaded until the forced reload succeeds, and keeps the error when it fails', async () => {
    const reload = deferred<unknown>();
    const { s } = service([
      async () => snapshot(['1']),
      () => reload.promise,
      async () => {
        throw new Error('offline');
      },
    ]);
    await s.loadBlackListUserIds();
    const changed = s.handleResourceChange();
    // Read before the reload has answered: the flag falls as soon as the change is reported.
    expect(s.isLoaded).toBe(false);
    reload.resolve(snapshot(['2']));
    await changed;
    expect([s.isLoaded, [...s.blackListUserIds]]).toEqual([true, ['2']]);

    await s.handleResourceChange();
    // The failure clears the flag and stores the error but leaves the sets alone, so the last
    // known ['2'] can still be asked for.
    expect([s.isLoaded, (s.lastError as Error).message, [...s.blackListUserIds]]).toEqual([
      false,
      'offline',
      ['2'],
    ]);
  });

  it('blocking hides the conversation, unblocking leaves it hidden, and a failed hide still blocks', async () => {
    const writes: Array<[string, string, boolean]> = [];
    let failHide = false;
    const s = new AccountBlacklistService({
      visibility: {
        write: async (owner, peer, hidden) => {
          if (failHide) throw new Error('storage full');
          writes.push([owner, peer, hidden]);
        },
      },
    });
    // Plays the server's list: the writer changes it and both functions answer from it.
    let blocked: string[] = [];
    s.configure(
      async () => snapshot(blocked),
      async (id, block) => {
        blocked = block ? [...blocked, id] : blocked.filter((b) => b !== id);
        return snapshot(blocked);
      },
    );
    s.bindAccount('100');
    await s.addToBlackList('7');
    await s.deleteFromBlackList('7');
    // One entry after a block and an unblock: the unblock writes no visibility, so the
    // conversation stays hidden.
    expect(writes).toEqual([['100', '7', true]]);
    failHide = true;
    await s.addToBlackList('8');
    // The error from the hide is caught inside the write, so the server's snapshot is still
    // applied.
    expect(s.isUserInBlackList('8')).toBe(true);
  });

  it('50 changes within a second while three callers load: never two loads in flight, and the server’s final sets', async () => {
    let server: string[] = [];
    let inFlight = 0;
    let most = 0;
    let loads = 0;
    const s = new AccountBlacklistService({ visibility: { write: async () => {} } });
    s.configure(
      async () => {
        inFlight += 1;
        loads += 1;
        most = Math.max(most, inFlight);
        // The answer is copied before the wait, so it can be out of date by the time it is
        // returned; that is what makes the service load again.
        const answer = snapshot([...server]);
        await turn();
        inFlight -= 1;
        return answer;
      },
      async () => snapshot(server),
    );
    s.bindAccount('100');
    const work: Array<Promise<unknown>> = [];
    for (let i = 0; i < 50; i++) {
      server = [...server, String(i)];
      work.push(s.handleResourceChange());
      // True for i = 0, 17 and 34, so nine extra loads join whatever is running at that point.
      if (i % 17 === 0) for (let c = 0; c < 3; c++) work.push(s.loadBlackListUserIds());
      // Multiples of 3 go on without a turn, so some changes arrive back to back and others with
      // replies in between.
      if (i % 3 !== 0) await turn();
    }
    await Promise.all(work);
    await s.refresh();
    // One at most: every caller joined the running load instead of starting its own.
    expect(most).toBe(1);
    expect(loads).toBeGreaterThan(1);
    expect(s.isLoaded).toBe(true);
    expect([...s.blackListUserIds]).toEqual(server);
  });
});
