/*
 * Exercises ProfileRoleSwitch with a fake repository and a fake live session that write to one
 * shared event list, so the order of closing and switching can be checked. Leaving for the user
 * view closes a live session first, and a failed close doesn't stop the switch. Outcomes come back
 * as "switched", "busy" or "failed", so a refused mode change resolves instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest';
import { type MeLiveSession, ProfileRoleSwitch } from './profile_role_switch';

function fakes(options: { isHost?: boolean; closeFails?: boolean; modeFails?: boolean } = {}) {
  const events: string[] = [];
  const repository = {
    setProfileViewMode: vi.fn(async (mode: 'user' | 'expert') => {
      // Recorded before the possible failure, so the list shows attempts, not successes;
      // closeSession does the same.
      events.push(`mode:${mode}`);
      // Yields once, so that the mode change is still pending when a second call arrives.
      await Promise.resolve();
      if (options.modeFails) throw new Error('refused');
    }),
  };
  const live: MeLiveSession = {
    isCurrentUserHost: options.isHost ?? false,
    closeSession: vi.fn(async (_reason, sendLeaveNotice: boolean) => {
      events.push(`close:${sendLeaveNotice ? 'notice' : 'silent'}`);
      if (options.closeFails) throw new Error('close failed');
    }),
  };
  return { repository, live, events, roleSwitch: new ProfileRoleSwitch(repository, () => live) };
}

describe('switch to the user view', () => {
  // A host closes with sendLeaveNotice false, logged as "close:silent"; anyone else closes with
  // true, logged as "close:notice".
  it.each([
    [true, 'close:silent'],
    [false, 'close:notice'],
  ])('host %s closes the live session first (%s)', async (isHost, close) => {
    const { roleSwitch, events, live } = fakes({ isHost });
    expect(await roleSwitch.switchToUser()).toBe('switched');
    expect(events).toEqual([close, 'mode:user']);
    expect(live.closeSession).toHaveBeenCalledWith('switchToUserProfile', !isHost);
  });

  it('a failed close still switches', async () => {
    const { roleSwitch, events } = fakes({ closeFails: true });
    expect(await roleSwitch.switchToUser()).toBe('switched');
    expect(events).toEqual(['close:notice', 'mode:user']);
  });

  it('without a live session it only switches', async () => {
    const repository = { setProfileViewMode: vi.fn(async () => {}) };
    expect(await new ProfileRoleSwitch(repository, () => null).switchToUser()).toBe('switched');
  });
});

describe('either way', () => {
  it('a double tap makes one view-mode call', async () => {
    const { roleSwitch, repository } = fakes();
    // Both calls start in the same turn, so the second finds the first still running and returns
    // "busy" without reaching the repository.
    const [first, second] = await Promise.all([roleSwitch.switchToExpert(), roleSwitch.switchToExpert()]);
    expect([first, second]).toEqual(['switched', 'busy']);
    expect(repository.setProfileViewMode).toHaveBeenCalledTimes(1);
    // Shows that the guard is released once the first switch is done.
    expect(await roleSwitch.switchToUser()).toBe('switched');
  });

  it.each(['switchToExpert', 'switchToUser'] as const)('a refused %s reports the failure', async (name) => {
    const { roleSwitch } = fakes({ modeFails: true });
    expect(await roleSwitch[name]()).toBe('failed');
    // The guard must also be released after a failure, as the page ignores taps while isRunning is
    // true.
    expect(roleSwitch.isRunning).toBe(false);
  });
});
