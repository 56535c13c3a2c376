// The browser's push path end to end: the web push SDK on the dev back end's push hub, the service,
// the Notification API and the deep-link capture.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/core/change_notifier';
import { appLog } from '@/core/logging/app_log';
import { AppDeepLinkCapture } from '@/navigation/app_deep_link_capture';
import { routePathForDeepLink } from '@/navigation/deep_links';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { WebLocalNotifications, type WebNotificationApi } from '@/platform/local_notifications/web';
import { MapPreferences } from '@/platform/preferences/memory';
import { pushHubUrlFor, WebPushSdk } from '@/platform/push/web';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { AppPushService } from './app_push_service';

/**
 * Stands in for the browser's Notification constructor. Each construction adds the instance to the
 * static list, which is how a test reaches a notification it did not create, reads its options and
 * fires its click handler.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static created: FakeNotification[] = [];
  onclick: ((event: Event) => void) | null = null;
  closed = false;
  readonly title: string;
  readonly options: NotificationOptions | undefined;

  constructor(title: string, options?: NotificationOptions) {
    this.title = title;
    this.options = options;
    FakeNotification.created.push(this);
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * A repository whose session never changes: account 1001 is logged in with the user view. The
 * first test waits for that id to turn up as the push alias.
 */
class SignedInRepository extends ChangeNotifier {
  readonly session = {
    isLoggedIn: true,
    activeAccountId: '1001',
    profileViewMode: 'user' as const,
    isExpert: false,
  };

  async setProfileViewMode(): Promise<void> {}
}

let backend: DevBackend;
/**
 * Held outside the tests so that afterEach can dispose the latest instance even when an
 * expectation fails midway.
 */
let sdk: WebPushSdk | null = null;
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // Both tests share one back end and compare its whole alias map, so aliases left by an earlier
  // test would break them.
  backend.ctx.reset();
  FakeNotification.created = [];
  // Only these three levels are muted; anything logged at another level still shows.
  for (const level of ['debug', 'info', 'warning'] as const)
    vi.spyOn(appLog, level).mockImplementation(() => {});
});
afterEach(() => {
  sdk?.dispose();
  vi.restoreAllMocks();
});

/**
 * Sends a GET without a body and a JSON POST with one. The status is not examined, so callers
 * judge the parsed reply.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${backend.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

it('turns a transmission to the alias into a notification whose tap routes through the deep-link capture', async () => {
  sdk = new WebPushSdk({ url: pushHubUrlFor(backend.url) });
  const visited: string[] = [];
  const deepLinks = new AppDeepLinkCapture();
  const repository = new SignedInRepository();
  // The router is reduced to a fixed location and a list that records every navigation.
  deepLinks.attach({ currentLocation: () => '/home', go: (location) => visited.push(location) }, repository);
  const service = new AppPushService({
    sdk,
    localNotifications: new WebLocalNotifications(
      () => FakeNotification as unknown as WebNotificationApi,
      () => {},
    ),
    permission: { status: async () => 'authorized', request: async () => true },
    lifecycle: new ControllableLifecycle('paused'),
    preferences: () => new MapPreferences(),
    appId: 'push-app-id',
    isProduction: () => true,
  });
  service.attach(repository, (intent) => deepLinks.handleIncomingRoute(intent.route, intent.targetViewMode));

  // Binding finishes some time after attach, and a message sent earlier would find no device under
  // the alias. Only the values are compared because the client id used as key is unknown here.
  await vi.waitFor(async () =>
    expect(Object.values((await control('/__control/push/aliases')) as Record<string, string[]>)).toEqual([
      ['1001'],
    ]),
  );

  const route = 'miravel://orders/7';
  // The payload is a JSON string inside the JSON body, so the receiving side has to parse it a
  // second time.
  const sent = await control('/__control/push/send', {
    alias: '1001',
    message: {
      payload: JSON.stringify({ title: '订单更新', body: '你的订单已完成', route, targetRole: 'user' }),
    },
  });
  expect(sent).toMatchObject({ delivered: 1 });

  // The delivered count comes from the hub; the notification appears later on the client side,
  // hence the wait.
  await vi.waitFor(() => expect(FakeNotification.created).toHaveLength(1));
  const [notification] = FakeNotification.created;
  expect(notification!.title).toBe('订单更新');
  expect(notification!.options).toMatchObject({ body: '你的订单已完成' });
  // The notification carries the route and role as a JSON string, without the title and body
  // already displayed.
  expect(JSON.parse(String(notification!.options?.data))).toEqual({ route, targetRole: 'user' });

  notification!.onclick?.(new Event('click'));
  expect(notification!.closed).toBe(true);
  // Checked without waiting, so the path from click to navigation must stay synchronous.
  expect(visited).toEqual([routePathForDeepLink(route)]);
});

it('keeps a device and its aliases across a reconnection with the stored client id, and delivers nothing while stopped', async () => {
  const store = new MapPreferences();
  const received: string[] = [];
  // Every SDK made here shares one store, which lets the second find the client id saved by the
  // first. The handler is added before initialize, so no early event is missed.
  const connect = () => {
    const next = new WebPushSdk({ url: pushHubUrlFor(backend.url), store });
    next.addEventHandler(
      new Proxy({} as Parameters<WebPushSdk['addEventHandler']>[0], {
        // Answers every handler name with a function, so the SDK can call any of them while only
        // payload ids are recorded.
        get: (_target, name) => (value: unknown) => {
          if (name === 'onReceivePayload') received.push(String((value as { messageId?: string }).messageId));
        },
      }),
    );
    return next;
  };
  sdk = connect();
  await sdk.initialize('push-app-id');
  await vi.waitFor(async () => expect(await sdk!.getClientId()).toEqual(expect.any(String)));
  const clientId = (await sdk.getClientId()) as string;
  await sdk.bindAlias('1001', 'orvessa-bind-1');
  await vi.waitFor(async () =>
    expect(await control('/__control/push/aliases')).toEqual({ [clientId]: ['1001'] }),
  );
  sdk.dispose();

  sdk = connect();
  await sdk.initialize('push-app-id');
  // Getting the same id back ties the new connection to the old device, so alias 1001 is not bound
  // again below.
  await vi.waitFor(async () => expect(await sdk!.getClientId()).toBe(clientId));
  await control('/__control/push/send', { clientId, message: { messageId: 'a' } });
  await vi.waitFor(() => expect(received).toEqual(['a']));

  // The hub reads one socket's frames in order: an alias change after stop shows it has been read.
  const handled = async (alias: string) => {
    await sdk!.bindAlias(alias, `orvessa-bind-${alias}`);
    await vi.waitFor(async () =>
      expect((await control('/__control/push/aliases')) as Record<string, string[]>).toMatchObject({
        [clientId]: expect.arrayContaining([alias]),
      }),
    );
  };
  // The stop travels over the socket but the send goes over HTTP and could overtake it. Waiting
  // for a later alias to appear rules that out.
  await sdk.stop();
  await handled('after-stop');
  expect(await control('/__control/push/send', { alias: '1001', message: { messageId: 'b' } })).toMatchObject(
    {
      delivered: 0,
    },
  );
  await sdk.resume();
  await handled('after-resume');
  expect(await control('/__control/push/send', { alias: '1001', message: { messageId: 'c' } })).toMatchObject(
    {
      delivered: 1,
    },
  );
  // Message b stays absent even after resuming, so what is sent while stopped is not kept for
  // later.
  await vi.waitFor(() => expect(received).toEqual(['a', 'c']));
});
