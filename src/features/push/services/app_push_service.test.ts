/*
 * Exercises the push service against in-memory fakes and on fake timers. `device()` builds the
 * platform side and `client()` puts a service and a repository on it; `attached` and `signedIn`
 * bring the two to a starting state. The tests then act through the repository, the SDK, the
 * lifecycle or the clock, and look at what the fakes recorded. Synchronisation is queued, so a
 * test awaits `settle()` between an action and an expectation that rests on it.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ChangeNotifier } from '@/core/change_notifier';
import { appLog } from '@/core/logging/app_log';
import type { AuthProfileViewMode } from '@/domain/enums';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { FakeLocalNotifications } from '@/platform/local_notifications/fake';
import { MapPreferences } from '@/platform/preferences/memory';
import { FakePushSdk } from '@/platform/push/fake';
import type { PushMessage } from '@/platform/push/types';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import type { AppPushNavigationIntent } from '../models/push_payload';
import { AppPushService, boundAliasPreferenceKey } from './app_push_service';

interface Session {
  isLoggedIn: boolean;
  activeAccountId: string | null;
  profileViewMode: AuthProfileViewMode;
}

/**
 * Stands in for the app's repository: a session that is replaced as a whole, and a notification
 * after each replacement. The service compares nothing itself on notification; it just queues a
 * synchronisation.
 */
class FakeRepository extends ChangeNotifier {
  session: Session = { isLoggedIn: false, activeAccountId: null, profileViewMode: 'user' };

  change(patch: Partial<Session>): void {
    this.session = { ...this.session, ...patch };
    this.notifyListeners();
  }

  login(accountId: string, profileViewMode: AuthProfileViewMode = 'user'): void {
    this.change({ isLoggedIn: true, activeAccountId: accountId, profileViewMode });
  }

  logout(): void {
    this.change({ isLoggedIn: false, activeAccountId: null });
  }
}

/**
 * The platform side is kept apart from the service, so a test can start a second service on parts
 * of the first device, such as its preferences.
 */
interface Device {
  sdk: FakePushSdk;
  notifications: FakeLocalNotifications;
  preferences: MapPreferences;
  lifecycle: ControllableLifecycle;
  /**
   * `asked` counts the permission prompts; `current` is what the next status query answers.
   */
  permission: { current: string; asked: number };
}

/**
 * Starts in the foreground with a client id at hand and the permission undecided, so a plain
 * sign-in binds without a retry timer.
 */
function device(): Device {
  const sdk = new FakePushSdk();
  sdk.clientId = 'cid-1';
  return {
    sdk,
    notifications: new FakeLocalNotifications(),
    preferences: new MapPreferences(),
    lifecycle: new ControllableLifecycle('resumed'),
    permission: { current: 'notDetermined', asked: 0 },
  };
}

interface Client {
  service: AppPushService;
  repository: FakeRepository;
  routes: AppPushNavigationIntent[];
  settle(): Promise<void>;
}

/**
 * The service gets closures over `parts`, so a test can change the permission or preferences after
 * construction and the service sees the change.
 */
function client(parts: Device, options: { production?: boolean; appId?: string } = {}): Client {
  const service = new AppPushService({
    sdk: parts.sdk,
    localNotifications: parts.notifications,
    permission: {
      status: async () => parts.permission.current,
      request: async () => {
        parts.permission.asked += 1;
        // The service queries the status again after asking, so the answer has to change here too.
        parts.permission.current = 'authorized';
        return true;
      },
    },
    lifecycle: parts.lifecycle,
    preferences: () => parts.preferences,
    appId: options.appId ?? 'push-app-id',
    isProduction: () => options.production ?? true,
  });
  const repository = new FakeRepository();
  const routes: AppPushNavigationIntent[] = [];
  return {
    service,
    repository,
    routes,
    // One round is not enough, because a finished step can queue another synchronisation and so
    // replace the promise that was awaited. Advancing by 0 ms runs pending promise callbacks and
    // timers already due without moving the clock, so retry delays stay untouched.
    async settle() {
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(0);
        await service.whenSynchronized();
      }
    },
  };
}

async function attached(parts: Device, options?: { production?: boolean; appId?: string }) {
  const c = client(parts, options);
  c.service.attach(c.repository, (intent) => c.routes.push(intent));
  await c.settle();
  return c;
}

/**
 * Attaches while logged out and logs in afterwards, the same order as an app start followed by a
 * login.
 */
async function signedIn(parts: Device, accountId = '1001', options?: { production?: boolean }) {
  const c = await attached(parts, options);
  c.repository.login(accountId);
  await c.settle();
  return c;
}

/**
 * Puts the application payload under `payload` as JSON text. With no `payloadMsg` member, the
 * service's live-transmission check does not apply to these messages.
 */
function transmission(id: string, payload: Record<string, unknown>, extra: PushMessage = {}): PushMessage {
  return { messageId: id, payload: JSON.stringify(payload), ...extra };
}

const userPush = { title: '新消息', body: '你有一条新消息', route: 'miravel://orders/7', targetRole: 'user' };
const expertPush = { ...userPush, route: 'miravel://orders/8', targetRole: 'expert' };

let errors: MockInstance<typeof appLog.error>;
const caught = watchCaughtLog();

// The time is fixed before a service exists, so alias sequences and the tap window can be computed
// exactly. The log spies silence the output, and `errors` lets a test look for a certain message.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 2, 0, 0) });
  vi.spyOn(appLog, 'debug').mockImplementation(() => {});
  vi.spyOn(appLog, 'warning').mockImplementation(() => {});
  errors = vi.spyOn(appLog, 'error').mockImplementation(() => {});
});
// Without this the fake clock and the log spies would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('alias synchronisation', () => {
  it('makes no SDK call before a login; the first login initialises, asks the permission and binds once the client id comes', async () => {
    const parts = device();
    parts.sdk.clientId = null;
    const c = await attached(parts);
    expect(parts.sdk.calls).toEqual([]);
    expect(parts.permission.asked).toBe(0);

    // The spaces check that the account id is trimmed before it becomes an alias.
    c.repository.login(' 1001 ');
    await c.settle();
    // The client id is asked for twice: once at the end of the initialisation and once by the
    // synchronisation that started it, which still finds none.
    expect(parts.sdk.calls.map((call) => call.op)).toEqual([
      'initialize',
      'resume',
      'getClientId',
      'getClientId',
    ]);
    expect(parts.permission.asked).toBe(1);
    expect(parts.notifications.channels.map((channel) => channel.id)).toEqual(['getui_online_message']);
    // Without a client id the synchronisation stops before the alias step, so nothing has been
    // bound yet.
    expect(parts.sdk.aliasCalls).toEqual([]);

    parts.sdk.emitClientId(' cid-9 ');
    await c.settle();
    expect(parts.sdk.aliasCalls).toEqual(['bind:1001']);
    // The clock has not moved since the request, so the current time in milliseconds times 1000
    // gives the exact sequence.
    expect(parts.sdk.calls.at(-1)).toMatchObject({ sequence: `orvessa-bind-${Date.now() * 1000}` });
    expect(parts.preferences.getString(boundAliasPreferenceKey)).toBe('1001');
    // The two synchronisations so far, from the login and from the client id event, must share one
    // set of handlers.
    expect(parts.sdk.handlerRegistrations).toBe(1);
  });

  it('does not ask again for a permission already decided', async () => {
    const parts = device();
    parts.permission.current = 'denied';
    await signedIn(parts);
    expect(parts.permission.asked).toBe(0);
    expect(parts.sdk.aliasCalls).toEqual(['bind:1001']);
  });

  it('unbinds on logout, unbinds before binding on an account switch, and ignores a view-mode switch', async () => {
    const parts = device();
    const c = await signedIn(parts, '1001');
    // The alias is the account id alone, so this change queues a synchronisation that finds
    // nothing to do.
    c.repository.change({ profileViewMode: 'expert' });
    await c.settle();
    expect(parts.sdk.aliasCalls).toEqual(['bind:1001']);

    c.repository.login('2002');
    await c.settle();
    expect(parts.sdk.aliasCalls).toEqual(['bind:1001', 'unbind:1001', 'bind:2002']);
    // The flag limits the unbinding to this device, leaving the account's other devices bound.
    expect(parts.sdk.calls.find((call) => call.op === 'unbindAlias')).toMatchObject({ thisDeviceOnly: true });

    c.repository.logout();
    await c.settle();
    expect(parts.sdk.aliasCalls.at(-1)).toBe('unbind:2002');
    expect(parts.preferences.containsKey(boundAliasPreferenceKey)).toBe(false);
    // In production a logout only gives up the alias; the SDK keeps running, ready for the next
    // login.
    expect(parts.sdk.calls.some((call) => call.op === 'stop')).toBe(false);
  });

  it('makes no alias call after a restart with the stored alias', async () => {
    const parts = device();
    await signedIn(parts, '1001');
    // New fakes with the old preferences act as a new process on the same phone: memory is gone,
    // the stored alias remains.
    const restarted = { ...device(), preferences: parts.preferences };
    await signedIn(restarted, '1001');
    expect(restarted.sdk.aliasCalls).toEqual([]);
  });

  it('keeps the SDK off without its application id', async () => {
    const unset = device();
    // A single space shows that the id is trimmed before the check for emptiness.
    const c = await attached(unset, { appId: ' ' });
    c.repository.login('1001');
    await c.settle();
    expect(unset.sdk.calls).toEqual([]);
    expect(errors).toHaveBeenCalledWith('[push][getui] SDK 未初始化：缺少构建参数 GETUI_APP_ID');
  });
});

describe('client id retries', () => {
  it('misses at 2 s and 5 s later, finds a client id that came after 7 s with the retry 10 s later', async () => {
    const parts = device();
    const start = Date.now();
    // The fake evaluates this at each query. The second retry falls exactly at 7000 ms, which is
    // not greater than 7000, so it still misses; the third, at 17000 ms, succeeds.
    parts.sdk.clientId = () => (Date.now() - start > 7000 ? 'cid-late' : null);
    const c = await signedIn(parts);
    await vi.advanceTimersByTimeAsync(2000);
    await c.settle();
    expect(parts.sdk.aliasCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    await c.settle();
    expect(parts.sdk.aliasCalls).toEqual([]);
    // One millisecond short of the third delay, which pins the retry to exactly 10 s after the
    // second one.
    await vi.advanceTimersByTimeAsync(9999);
    await c.settle();
    expect(parts.sdk.aliasCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await c.settle();
    expect(parts.sdk.aliasCalls).toEqual(['bind:1001']);
    // A successful retry must leave no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs the time-out at the fourth retry and sets no further timer', async () => {
    const parts = device();
    parts.sdk.clientId = null;
    const c = await signedIn(parts);
    const timeout = expect.stringContaining('[push][getui] CID 注册超时 sdkStatus=unavailable');
    // The delays add up to 47 s; this stops at 46,999 ms, just before the last retry, when three
    // misses must not yet count as a time-out.
    await vi.advanceTimersByTimeAsync(2000 + 5000 + 10000 + 29_999);
    expect(errors).not.toHaveBeenCalledWith(timeout);
    await vi.advanceTimersByTimeAsync(1);
    await c.settle();
    expect(errors).toHaveBeenCalledWith(timeout);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops retrying when the client-id event comes', async () => {
    const parts = device();
    parts.sdk.clientId = null;
    // The first retry is still waiting at this point, so the event has to cancel it as well as
    // start the binding.
    const c = await signedIn(parts);
    parts.sdk.emitClientId('cid-event');
    await c.settle();
    expect(parts.sdk.aliasCalls).toEqual(['bind:1001']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('online transmissions', () => {
  // Each row sets the app state, the messages and the expected count. They cover the reasons for
  // silence: a repeated id, the foreground with the current or no view mode, an SDK transmission
  // marked offline, a blank body and unreadable JSON. The rows expecting 1 are near twins of
  // silent ones, such as `m3`, which differs from `m2` in the route and the target role.
  it.each([
    {
      name: 'one message id twice in the background',
      state: 'paused' as const,
      messages: [transmission('m1', userPush), transmission('m1', userPush)],
      shown: 1,
    },
    {
      name: 'a foreground push for the current view mode',
      state: 'resumed' as const,
      messages: [transmission('m2', userPush)],
      shown: 0,
    },
    {
      name: 'a foreground push for the other view mode',
      state: 'resumed' as const,
      messages: [transmission('m3', expertPush)],
      shown: 1,
    },
    {
      name: 'a foreground push without a target role',
      state: 'resumed' as const,
      messages: [transmission('m4', { ...userPush, targetRole: undefined })],
      shown: 0,
    },
    {
      name: 'an SDK transmission marked offline',
      state: 'paused' as const,
      messages: [{ messageId: 'm5', payloadMsg: userPush, fromGetui: true, offLine: true }],
      shown: 0,
    },
    {
      name: 'a live SDK transmission',
      state: 'hidden' as const,
      messages: [{ messageId: 'm6', payloadMsg: JSON.stringify(userPush), fromGetui: true, offLine: false }],
      shown: 1,
    },
    {
      name: 'a payload without a body',
      state: 'paused' as const,
      messages: [transmission('m7', { ...userPush, body: '  ' })],
      shown: 0,
    },
    {
      name: 'a payload that is not JSON',
      state: 'paused' as const,
      messages: [{ messageId: 'm8', payload: '{not json' }],
      shown: 0,
    },
  ])('$name: $shown notification(s)', async ({ state, messages, shown }) => {
    const parts = device();
    const c = await signedIn(parts);
    // The state changes after the sign-in, so the service learns of it through its lifecycle
    // observer and not from its initial reading.
    parts.lifecycle.emit(state);
    for (const message of messages) parts.sdk.emitPayload(message);
    await c.settle();
    expect(parts.notifications.shown).toHaveLength(shown);
  });

  it('posts the intent as the payload on the push channel, with a stable id, and a tap delivers it', async () => {
    const parts = device();
    const c = await signedIn(parts);
    parts.lifecycle.emit('paused');
    // The padded route must come out trimmed in the notification's payload.
    parts.sdk.emitPayload(transmission('m1', { ...userPush, route: ' miravel://orders/7 ' }));
    // This message has no `messageId`, so its notification id has to come from the task id and
    // payload.
    parts.sdk.emitPayload({ taskId: 't1', payloadMsg: userPush, fromGetui: true, offLine: false });
    await c.settle();
    const [byId, byTask] = parts.notifications.shown;
    expect(byId).toMatchObject({
      title: '新消息',
      body: '你有一条新消息',
      channelId: 'getui_online_message',
      payload: '{"route":"miravel://orders/7","targetRole":"user"}',
      priority: 'high',
      autoCancel: true,
    });
    // Checks the range of a non-negative signed 32-bit integer, the type Android takes for a
    // notification id.
    expect(byId!.id).toBeGreaterThanOrEqual(0);
    expect(byId!.id).toBeLessThan(2 ** 31);
    expect(byTask!.id).not.toBe(byId!.id);

    // A second service on a new device shares no state with the first, so an equal id can only
    // come from the message id itself.
    const again = device();
    const other = await signedIn(again);
    again.lifecycle.emit('paused');
    again.sdk.emitPayload(transmission('m1', userPush));
    await other.settle();
    expect(again.notifications.shown[0]!.id).toBe(byId!.id);

    // The tap hands back the JSON posted above, which shows that the service can read its own
    // payload.
    parts.notifications.tap(0);
    expect(c.routes).toEqual([{ route: 'miravel://orders/7', targetViewMode: 'user' }]);
  });

  it('skips every notification after the facility failed to start', async () => {
    const parts = device();
    parts.notifications.failInitialize = new Error('no notifications');
    const c = await signedIn(parts);
    parts.lifecycle.emit('paused');
    parts.sdk.emitPayload(transmission('m1', userPush));
    // A second message, so that the count below shows the failed start is not tried again.
    parts.sdk.emitPayload(transmission('m2', userPush));
    await c.settle();
    expect(parts.notifications.initializeCalls).toBe(1);
    expect(parts.notifications.shown).toEqual([]);
    // Notifications and the alias are independent: the failed facility does not hold up the
    // binding.
    expect(parts.sdk.aliasCalls).toEqual(['bind:1001']);
    expect(caught.entries.map((entry) => (entry.error as Error).message)).toEqual(['no notifications']);
  });
});

describe('taps', () => {
  // Taps on route 1 fall at 0 and 1999 ms, so the second is dropped, while route 2 passes at 1999
  // ms. At 3999 ms exactly 2000 ms have gone by since then, which is outside the window: route 2
  // passes again, and its immediate repeat is dropped.
  it('navigates once for two taps on one route within 2 s, again after 2 s, and at once for another route', async () => {
    const parts = device();
    const c = await signedIn(parts);
    const tap = (route: string) => parts.sdk.emitNotificationClicked({ route });
    tap('miravel://orders/1');
    await vi.advanceTimersByTimeAsync(1999);
    tap('miravel://orders/1');
    tap('miravel://orders/2');
    await vi.advanceTimersByTimeAsync(2000);
    tap('miravel://orders/2');
    tap('miravel://orders/2');
    expect(c.routes.map((intent) => intent.route)).toEqual([
      'miravel://orders/1',
      'miravel://orders/2',
      'miravel://orders/2',
    ]);
  });

  it('delivers the route of the notification that launched the app once the facility is up', async () => {
    const parts = device();
    parts.notifications.launch = {
      didLaunchByNotification: true,
      response: { id: 5, payload: '{"route":"miravel://orders/9","targetRole":"expert"}' },
    };
    const c = await attached(parts);
    // Attaching alone does not start the facility, so the launch details wait for the first login.
    expect(c.routes).toEqual([]);
    c.repository.login('1001');
    await c.settle();
    // A further synchronisation must not deliver the launch route a second time.
    c.repository.change({ profileViewMode: 'expert' });
    await c.settle();
    expect(c.routes).toEqual([{ route: 'miravel://orders/9', targetViewMode: 'expert' }]);
  });

  it('ignores taps without a route', async () => {
    const parts = device();
    const c = await signedIn(parts);
    parts.lifecycle.emit('paused');
    // With a title and body the notification is still posted; only its payload lacks a route, so
    // tapping it leads nowhere.
    parts.sdk.emitPayload(transmission('m1', { title: 't', body: 'b' }));
    await c.settle();
    parts.notifications.tap(0);
    parts.notifications.tapPayload('  ');
    parts.sdk.emitNotificationClicked({ payload: { title: 't' } });
    parts.sdk.emitAppLinkPayload('{}');
    // A valid payload at the end proves that the handlers were working while the earlier taps were
    // ignored.
    parts.sdk.emitAppLinkPayload('{"route":"miravel://orders/3"}');
    expect(c.routes.map((intent) => intent.route)).toEqual(['miravel://orders/3']);
  });
});

describe('outside production', () => {
  it('unbinds a stored alias, stops push, shows nothing and routes nowhere', async () => {
    const parts = device();
    // Plays the part of an alias left over from an earlier production session on this device.
    await parts.preferences.setString(boundAliasPreferenceKey, '1001');
    const c = await signedIn(parts, '1001', { production: false });
    expect(parts.sdk.aliasCalls).toEqual(['unbind:1001']);
    expect(parts.sdk.calls.at(-1)).toEqual({ op: 'stop' });

    // No alias is bound or wanted now, so a second account causes no call.
    c.repository.login('2002');
    await c.settle();
    expect(parts.sdk.aliasCalls).toEqual(['unbind:1001']);

    parts.lifecycle.emit('paused');
    parts.sdk.emitPayload(transmission('m1', userPush));
    parts.sdk.emitNotificationClicked({ route: 'miravel://orders/1' });
    await c.settle();
    expect(parts.notifications.shown).toEqual([]);
    expect(c.routes).toEqual([]);
  });
});

describe('attach and detach', () => {
  it('stops listening to the repository and cancels the client-id retry on detach', async () => {
    const parts = device();
    parts.sdk.clientId = null;
    const c = await signedIn(parts);
    // The one timer is the first client id retry, still waiting.
    expect(vi.getTimerCount()).toBe(1);
    c.service.detach(c.repository);
    expect(vi.getTimerCount()).toBe(0);
    // A client id is now available, so the absence of a binding comes from the detach alone.
    parts.sdk.clientId = 'cid-2';
    c.repository.login('2002');
    await c.settle();
    expect(parts.sdk.aliasCalls).toEqual([]);
  });
});
