/*
 * Drives the blacklist store against a scripted repository and reads the result mostly through the
 * menu item's state. The first test follows one store from loading through a failure to a
 * successful retry; the second covers the refusals of a change. The store must be bound before
 * either, since the session supplies the own account id.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import { AccountBlacklistSnapshot } from '@/data/repositories/models/profile_social';
import { blacklistItemState } from '../widgets/profile_menu_button';
import { type BlacklistRepository, ProfileBlacklistStore } from './profile_blacklist';

function repository(load: () => Promise<AccountBlacklistSnapshot>) {
  return {
    session: new AuthSessionData({ isLoggedIn: true, token: 't', activeAccountId: '660001' }),
    loadAccountBlacklist: vi.fn(load),
    writeAccountBlacklist: vi.fn(
      async (id: string, block: boolean) => new AccountBlacklistSnapshot(block ? [id] : [], []),
    ),
  } satisfies BlacklistRepository;
}

describe('blacklist item', () => {
  it('reads loading, then failed, then loaded after a retry', async () => {
    let fail = true;
    // The flag is read on each call, so the same bound store can fail first and succeed on the
    // retry.
    const repo = repository(async () => {
      if (fail) throw new Error('down');
      // The prefix 'im_user_' has 8 characters, so the slice leaves '660009'.
      return new AccountBlacklistSnapshot(['im_user_660009'.slice(8)], ['660010']);
    });
    const store = new ProfileBlacklistStore();
    store.bind(repo);
    expect(blacklistItemState(store, '660009')).toBe('loading');
    const first = store.loadBlackListUserIds();
    // The first load is still running, so the second call must join it and return the very same
    // promise.
    expect(store.loadBlackListUserIds()).toBe(first);
    await first;
    expect(blacklistItemState(store, '660009')).toBe('failed');
    fail = false;
    await store.loadBlackListUserIds();
    expect(blacklistItemState(store, '660009')).toBe('listed');
    expect(blacklistItemState(store, ' im_user_660009 ')).toBe('listed');
    // Blocked-by does not count as listed.
    expect(blacklistItemState(store, '660010')).toBe('notListed');
  });

  it('one change at a time; the own or an empty id is refused', async () => {
    const repo = repository(async () => new AccountBlacklistSnapshot([], []));
    const store = new ProfileBlacklistStore();
    store.bind(repo);
    await expect(store.addToBlackList('660001')).rejects.toThrow('拉黑目标账号无效');
    await expect(store.addToBlackList(' ')).rejects.toThrow('拉黑目标账号无效');
    // Not awaited on purpose: the change is marked as running before the call returns, which is
    // what the next line needs.
    const adding = store.addToBlackList('660009');
    await expect(store.deleteFromBlackList('660009')).rejects.toThrow('黑名单操作进行中，请稍后重试');
    await adding;
    expect(store.isUserInBlackList('660009')).toBe(true);
    // Just the accepted change reached the repository; the three refused ones stopped before it.
    expect(repo.writeAccountBlacklist).toHaveBeenCalledTimes(1);
  });
});
