/*
 * Checks that a repository change marks the cached summaries and membership statuses as stale
 * while the two profile reads keep their state. A stub repository holds its listeners in a set,
 * the cache is filled by hand, and the test calls the listeners itself before it reads the flags
 * back.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { accountKeys, useAccountReadsFollowRepository } from './account_queries';

describe('account reads after a repository change', () => {
  it('marks every session’s summary and membership status stale, and nothing else', () => {
    const listeners = new Set<() => void>();
    const repository = {
      addListener: (listener: () => void) => listeners.add(listener),
      removeListener: (listener: () => void) => listeners.delete(listener),
    } as unknown as RemoteAppRepository;
    const client = new QueryClient();
    const keys = [
      accountKeys.summary(1),
      accountKeys.summary(2),
      accountKeys.membershipStatus(1),
      accountKeys.profile(1),
      accountKeys.expertProfile(1),
    ];
    // Seeding creates the cache entries; without them getQueryState would return undefined instead
    // of a flag.
    for (const key of keys) client.setQueryData(key, 'read');
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { unmount } = renderHook(() => useAccountReadsFollowRepository(repository), { wrapper });

    for (const listener of listeners) listener();
    expect(keys.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // The cleanup has to hand removeListener the same function that was added, or the set would
    // still hold one entry.
    unmount();
    expect(listeners.size).toBe(0);
  });
});
