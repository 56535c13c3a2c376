// The runtime against the dev back end through a real repository: the status it reads, the switch it
// sends, and the passcode it keeps only until the server accepted "off".
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '@/data/local/db/testing';
import {
  control,
  createSignedInRepository,
  recordedRequests,
} from '../../../../../test_support/repository_test_kit';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { MapPreferences } from '@/platform/preferences/memory';
import { ManualClock } from '@/core/clock';
import { type DevBackend, startDevBackend } from '../../../../../test_support/backend';
import { TeenModePasscodeStore } from './teen_mode_passcode_store';
import { TeenModeRuntimeController } from './teen_mode_runtime_controller';
import { TeenModeRuntimeStore } from './teen_mode_runtime_store';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * The status is seeded on the back end before sign-in, so the controller's first read already sees
 * "on". Each test uses its own user id, which keeps its server state apart from the other's.
 */
async function signedInController(userId: string) {
  await control(backend.url, '/__control/auth/account', { userId, teenModeStatus: 'on' });
  const { repository } = await createSignedInRepository(backend.url, { userId });
  const passcodeStore = new TeenModePasscodeStore({
    preferences: new MapPreferences(),
    storageKey: (n) => n,
  });
  // The fixed clock at 23:10 lies inside the curfew, and the paused lifecycle keeps the heartbeat
  // from starting, so no usage is counted during these tests.
  const controller = new TeenModeRuntimeController(repository, {
    runtimeStore: new TeenModeRuntimeStore({ database: createTestDatabase() }),
    passcodeStore,
    clock: new ManualClock(new Date('2026-03-07T23:10:00+08:00').getTime()),
    lifecycle: new ControllableLifecycle('paused'),
  });
  // The constructor has already started a plain refresh. The forced one waits for it and then
  // reads again, so the state is settled when the helper returns.
  await controller.refresh({ force: true });
  return { repository, controller, passcodeStore };
}

/**
 * Asks the back end for the status it holds, so the tests can tell a real switch from a change in
 * the client's copy.
 */
const serverStatus = async (userId: string) =>
  (
    (await control(backend.url, `/__control/account-settings/${userId}`)) as {
      account: { teenModeStatus: string };
    }
  ).account.teenModeStatus;

describe('teen mode against the dev back end', () => {
  it('reads "on", blocks at night, and switches off with the passcode set on this device', async () => {
    const { repository, controller, passcodeStore } = await signedInController('660003');
    expect(controller.teenModeStatus).toBe('on');
    expect(controller.blockReason).toBe('curfew');

    await passcodeStore.savePasscode(repository, '2468');
    // A wrong passcode ends the call before any update is sent, hence the server still says "on".
    expect(await controller.disableWithPasscode('1111')).toBe(false);
    expect(await serverStatus('660003')).toBe('on');

    expect(await controller.disableWithPasscode('2468')).toBe(true);
    expect(await serverStatus('660003')).toBe('off');
    const sent = await recordedRequests(backend.url, '/api/v1/settings/teen-mode/update');
    // `at(-1)` takes the latest update recorded for this path.
    expect(sent.at(-1)?.body).toEqual({ teenModeStatus: 'off' });
    expect(controller.isEnabled).toBe(false);
    expect(controller.blockReason).toBeNull();
    // The entry was removed after the server accepted "off", so even the right passcode no longer
    // verifies.
    expect(await passcodeStore.verifyPasscode(repository, '2468')).toBe(false);
    controller.dispose();
  });

  it('a refused "off" keeps the passcode and the block', async () => {
    const { repository, controller, passcodeStore } = await signedInController('660004');
    await passcodeStore.savePasscode(repository, '2468');
    // Fails one update with a 500. The rejection leaves `disableWithPasscode` before it reaches
    // `clearPasscode` or the forced refresh, so passcode and block both stay.
    await control(backend.url, '/__control/fail', {
      path: '/api/v1/settings/teen-mode/update',
      status: 500,
      times: 1,
    });
    await expect(controller.disableWithPasscode('2468')).rejects.toThrow();
    expect(await serverStatus('660004')).toBe('on');
    expect(await passcodeStore.verifyPasscode(repository, '2468')).toBe(true);
    expect(controller.blockReason).toBe('curfew');

    // Without an account the refresh clears the state instead of asking for a summary, which lifts
    // the curfew block too.
    await repository.logout({ notifyBackend: false });
    expect(controller.blockReason).toBeNull();
    expect(controller.teenModeStatus).toBeNull();
    controller.dispose();
  });
});
