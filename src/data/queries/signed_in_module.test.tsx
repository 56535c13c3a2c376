/*
 * Checks when a lazily loaded module is fetched and how long a view keeps it. A counter inside the
 * loader tells a real load from a reuse, and a stub repository with a replaceable session plays
 * login and logout. Its listeners are what make the hook render again after a switch.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { LazyModule } from '@/core/lazy_module';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { AppRepositoryProvider } from './app_repository_provider';
import { useModuleOnceSignedIn } from './signed_in_module';

const signedIn = new AuthSessionData({ isLoggedIn: true, activeAccountId: 'a1', token: 't' });

function bindings() {
  let loads = 0;
  const module = new LazyModule(async () => {
    loads += 1;
    return { name: 'bindings' };
  });
  return { module, loads: () => loads };
}

/**
 * Without a second argument each call builds its own module and counter; tests that share one pass
 * it in.
 */
function setup(session: AuthSessionData, { module, loads } = bindings()) {
  const listeners = new Set<() => void>();
  const repository = {
    session,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
      {children}
    </AppRepositoryProvider>
  );
  const hook = renderHook(() => useModuleOnceSignedIn(module), { wrapper });
  const switchTo = (next: AuthSessionData) =>
    act(() => {
      // The session is replaced before the listeners run, because useSyncExternalStore compares a
      // fresh snapshot when notified. In the reverse order it would see the old object and skip
      // the render.
      repository.session = next;
      for (const listener of listeners) listener();
    });
  return { hook, switchTo, loads };
}

describe('useModuleOnceSignedIn', () => {
  it('leaves the module out while signed out, and loads it with the first signed-in session', async () => {
    const { hook, switchTo, loads } = setup(AuthSessionData.signedOut());
    // Lets effects and settled promises run, so a load started too early would already be counted.
    await act(async () => {});
    expect(hook.result.current).toBeNull();
    expect(loads()).toBe(0);

    switchTo(signedIn);
    await waitFor(() => expect(hook.result.current).toEqual({ name: 'bindings' }));
    expect(loads()).toBe(1);
  });

  it('keeps the module through a sign-out, and hands one loaded before to a signed-out view', async () => {
    const shared = bindings();
    const first = setup(signedIn, shared);
    await waitFor(() => expect(first.hook.result.current).not.toBeNull());
    first.switchTo(AuthSessionData.signedOut());
    expect(first.hook.result.current).toEqual({ name: 'bindings' });

    const second = setup(AuthSessionData.signedOut(), shared);
    // No waiting is needed: the hook's initial state reads the value the shared module already
    // holds.
    expect(second.hook.result.current).toEqual({ name: 'bindings' });
    expect(shared.loads()).toBe(1);
  });
});
