import { describe, expect, it } from 'vitest';
import { AccountBlacklistService } from './account_blacklist_service';

const snapshot = (blocked: string[], blockedBy: string[] = []) => ({
  blockedAccountIds: blocked,
  blockedByAccountIds: blockedBy,
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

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
    expect([s.isInteractionBlocked('im_expert_42'), s.isInteractionBlocked(' 42 ')]).toEqual([true, true]);
    expect([s.isUserInBlackList('77'), s.isInteractionBlocked('im_user_77')]).toEqual([false, true]);
  });

  it('two loads at once make one request; a change during a load loads once more', async () => {
    const first = deferred<unknown>();
    const { s, calls } = service([() => first.promise, async () => snapshot(['2'])]);
    const a = s.loadBlackListUserIds();
    const b = s.loadBlackListUserIds();
    const changed = s.handleResourceChange();
    first.resolve(snapshot(['1']));
    expect([...(await a)]).toEqual(['2']);
    await Promise.all([b, changed]);
    expect(calls()).toBe(2);
  });

  it('an answer that arrives after the account changed is dropped', async () => {
    const slow = deferred<unknown>();
    const { s } = service([() => slow.promise]);
    const loading = s.refresh();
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
    await s.refresh();
    expect(s.lastError).toBeInstanceOf(Error);
    await s.refresh();
    expect(s.isLoaded).toBe(true);
    expect(calls()).toBe(2);
  });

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
    const first = s.addToBlackList('7');
    await expect(s.deleteFromBlackList('8')).rejects.toThrow('黑名单操作进行中，请稍后重试');
    slow.resolve(snapshot(['7']));
    await first;
    expect(s.isUserInBlackList('7')).toBe(true);
  });
});
