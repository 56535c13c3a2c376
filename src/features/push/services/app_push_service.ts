// Push registration and routing: starts the push SDK after the first login, binds the signed-in
// account as the device's alias, turns online transmissions into system notifications and taps into
// navigation intents. Outside production it binds nothing, shows nothing and routes nowhere.
import { type Clock, systemClock } from '@/core/clock';
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { AuthProfileViewMode } from '@/domain/enums';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';
import type {
  LocalNotificationChannel,
  LocalNotificationResponse,
  LocalNotifications,
} from '@/platform/local_notifications/types';
import type { KeyValuePreferences } from '@/platform/preferences/types';
import type { PushMessage, PushSdk, PushSdkEventHandlers } from '@/platform/push/types';
import {
  type AppPushNavigationIntent,
  getuiNavigationIntentFromPayload,
  getuiNotificationPayloadFromMessage,
  pushText,
} from '../models/push_payload';

const log = moduleLog(import.meta.url);

/** Stored under this bare name in every environment. */
export const boundAliasPreferenceKey = 'getui_bound_alias';

/**
 * Android keeps the sound and vibration a channel was first created with, so changing them under
 * the same id does not reach devices that already have the channel.
 */
export const pushNotificationChannel: LocalNotificationChannel = {
  id: 'getui_online_message',
  name: '消息通知',
  description: '在线消息通知',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

const notificationIcon = 'ic_message_notification';
/**
 * Each delay counts from the end of the previous miss: with prompt answers the retries come 2, 7,
 * 17 and 47 s after the first query.
 */
export const clientIdRetryDelaysMs: readonly number[] = [2000, 5000, 10000, 30000];
/**
 * A repeat exactly 2000 ms after the last delivery counts as a new tap.
 */
const tapRepeatWindowMs = 2000;
/**
 * Feeds only the log line; a status outside this set does not keep the SDK from starting.
 */
const grantedStatuses = new Set(['authorized', 'provisional', 'ephemeral']);

/** What the service reads of the repository: the session, and a notification when it changes. */
export interface PushRepository {
  readonly session: {
    readonly isLoggedIn: boolean;
    readonly activeAccountId?: string | null;
    readonly profileViewMode: AuthProfileViewMode;
  };
  /**
   * Called without details: the service reads `session` again when the queued synchronisation
   * runs, so the session must be up to date by then.
   */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface AppPushServiceDeps {
  sdk: PushSdk;
  localNotifications: LocalNotifications;
  permission: { status(): Promise<string>; request(): Promise<boolean> };
  lifecycle: AppLifecycle;
  /** Fetched once, at the first synchronisation that needs it. */
  preferences: () => KeyValuePreferences | Promise<KeyValuePreferences>;
  /** The push SDK's application id, a build setting; empty keeps the SDK off. */
  appId: string;
  /** True while the production environment is active (its storage scope is empty). */
  isProduction: () => boolean;
  clock?: Clock;
}

type RouteCallback = (intent: AppPushNavigationIntent) => void;

/** The low 31 bits of a 32-bit FNV-1a hash: the same key always gives the same notification id. */
export function pushNotificationId(key: string): number {
  // XOR comes first and the multiplication second for each UTF-8 byte. An empty key skips the loop
  // and gives 0x011c9dc5, the start value without its top bit.
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(key)) {
    hash ^= byte;
    // `Math.imul` keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them to
    // rounding.
    hash = Math.imul(hash, 0x01000193);
  }
  // The bit operations give signed numbers; clearing the top bit keeps the id between 0 and 2^31 -
  // 1.
  return hash & 0x7fffffff;
}

/**
 * Text form for message ids and hash keys: a missing member becomes empty and an object becomes
 * its JSON, since `String` would turn plain objects into the same text.
 */
function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function describe(value: unknown): string {
  try {
    // `JSON.stringify` throws on a cyclic object; the fallback keeps a log line from breaking the
    // handler that writes it.
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  return typeof value === 'object' ? (value.constructor?.name ?? 'Object') : typeof value;
}

export class AppPushService {
  private static current: AppPushService | null = null;

  /**
   * Throws until an instance has been set, so the setter has to run during start-up before the
   * first use.
   */
  static get instance(): AppPushService {
    if (!AppPushService.current) throw new StateError('推送服务尚未配置');
    return AppPushService.current;
  }

  static set instance(service: AppPushService) {
    AppPushService.current = service;
  }

  private readonly deps: AppPushServiceDeps;
  private readonly clock: Clock;
  private repository: PushRepository | null = null;
  private onRoute: RouteCallback | null = null;
  private preferences: KeyValuePreferences | null = null;
  /**
   * The alias last requested for this device, as held in memory. Null means not yet loaded or
   * unbound, and makes the next synchronisation look in the preferences.
   */
  private boundAlias: string | null = null;
  private clientId: string | null = null;
  /**
   * The tail of the queue. Synchronisations run one after another, because two overlapping runs
   * could both see the old alias and send their requests twice.
   */
  private syncChain: Promise<void> = Promise.resolve();
  private initialized = false;
  private listenersInstalled = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryCount = 0;
  private lifecycleState: AppLifecycleState;
  private removeLifecycleObserver: (() => void) | null = null;
  private localNotificationsStart: Promise<void> | null = null;
  private localNotificationsReady = false;
  /**
   * Shared by the foreground and background paths and held in memory only, so a restart forgets
   * the ids.
   */
  private readonly shownMessageIds = new Set<string>();
  private lastRoute: string | null = null;
  private lastRouteAtMs: number | null = null;
  /**
   * A field and not a method, so that adding and removing the listener pass the same function
   * object.
   */
  private readonly handleRepositoryChange = () => this.scheduleSync();

  constructor(deps: AppPushServiceDeps) {
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
    this.lifecycleState = deps.lifecycle.state ?? 'resumed';
  }

  attach(repository: PushRepository, onRoute: RouteCallback): void {
    // Attaching again replaces the old observer, so one is active at a time.
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = this.deps.lifecycle.addObserver((state) => {
      this.lifecycleState = state;
    });
    // Catches a state change that happened while no observer was installed; without a known state
    // the last one stands.
    this.lifecycleState = this.deps.lifecycle.state ?? this.lifecycleState;
    // Attaching the same repository again must not add the listener twice, but the route callback
    // below is replaced even then.
    if (repository !== this.repository) {
      this.repository?.removeListener(this.handleRepositoryChange);
      repository.addListener(this.handleRepositoryChange);
      this.repository = repository;
    }
    this.onRoute = onRoute;
    this.scheduleSync();
  }

  detach(repository: PushRepository): void {
    // A late detach from a former owner does nothing once another repository has been attached.
    if (repository !== this.repository) return;
    repository.removeListener(this.handleRepositoryChange);
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = null;
    // The SDK, its handlers and the client id stay as they are, so attaching again does not repeat
    // the initialisation.
    this.cancelRetryTimer();
    this.repository = null;
    this.onRoute = null;
  }

  /** Resolves when every synchronisation asked for so far has run. */
  whenSynchronized(): Promise<void> {
    return this.syncChain;
  }

  private scheduleSync(): void {
    // Catching at the end of each link keeps the chain resolved; one rejection would otherwise
    // skip the synchronisations queued behind it.
    this.syncChain = this.syncChain
      .then(() => this.sync())
      .catch((error) => log.error('[push][getui] 同步推送账号失败', error));
  }

  /**
   * Brings the device's alias in line with the current session. It works from the state at the
   * time it runs and not from the change that queued it, so running it again with nothing changed
   * sends nothing.
   */
  private async sync(): Promise<void> {
    if (!this.repository) return;
    // Holds back the SDK and the permission prompt until the first login. Once initialised, a
    // logged-out session passes, since the logout still has an alias to unbind.
    if (!this.initialized && !this.repository.session.isLoggedIn) return;
    await this.ensureInitialized();
    if (!this.initialized) return;
    if (this.clientId === null) {
      await this.refreshClientId();
      if (this.clientId === null) {
        // Not lost by returning: the client id event and a successful retry both queue another
        // synchronisation.
        log.debug('[push][getui] alias 同步等待 CID');
        return;
      }
    }
    const preferences = await this.loadPreferences();
    if (this.boundAlias === null) this.boundAlias = preferences.getString(boundAliasPreferenceKey);
    const production = this.deps.isProduction();
    // Read after the awaits, so the newest account wins: logins as 1001 and 2002 before this point
    // lead to one binding, for 2002.
    const session = this.repository?.session;
    // One alias serves both view modes of an account.
    const wanted = session?.isLoggedIn && production ? (session.activeAccountId?.trim() ?? '') : '';
    const bound = this.boundAlias?.trim() ?? '';
    // Equal also when both are empty, as when logged out with nothing bound.
    if (bound === wanted) return;
    // The old alias goes before the new one comes: a switch from 1001 to 2002 sends unbind 1001,
    // then bind 2002.
    if (bound !== '') {
      this.fireAndLog(() => this.deps.sdk.unbindAlias(bound, this.sequence('unbind'), true));
      log.debug(`[push][getui] alias 解绑请求 alias=${bound}`);
      this.boundAlias = null;
      await preferences.remove(boundAliasPreferenceKey);
    }
    if (wanted !== '') {
      this.fireAndLog(() => this.deps.sdk.bindAlias(wanted, this.sequence('bind')));
      this.boundAlias = wanted;
      // Stored after the request is handed over; if the process ends in between, the next start
      // finds no alias and binds again.
      await preferences.setString(boundAliasPreferenceKey, wanted);
      log.debug(`[push][getui] alias 绑定请求 alias=${wanted}`);
    } else if (!production) {
      this.fireAndLog(() => this.deps.sdk.stop());
    }
  }

  /** Alias and stop requests are not awaited: their results come back as SDK events. */
  private fireAndLog(call: () => Promise<void>): void {
    // The inner `catch` takes a rejected promise, the outer one a call that throws before
    // returning a promise. Either way the synchronisation goes on to update the stored alias.
    try {
      void call().catch((error) => log.caught(error));
    } catch (error) {
      log.caught(error);
    }
  }

  private sequence(kind: 'bind' | 'unbind'): string {
    // Milliseconds times 1000, rounded to a whole number; the kind in the text keeps an unbind and
    // a bind in the same millisecond apart.
    return `orvessa-${kind}-${Math.round(this.clock.nowMs() * 1000)}`;
  }

  private async loadPreferences(): Promise<KeyValuePreferences> {
    // Callers come through the serial queue, so two fetches cannot overlap here.
    this.preferences ??= await this.deps.preferences();
    return this.preferences;
  }

  /**
   * Starts everything the alias needs. Permission and local notification failures are logged and
   * passed over. A failure of the SDK's own start rejects into the queue's handler and leaves
   * `initialized` false, so the next synchronisation tries again.
   */
  private async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    if (this.deps.appId.trim() === '') {
      log.error('[push][getui] SDK 未初始化：缺少构建参数 GETUI_APP_ID');
      return;
    }
    // Installed before `initialize`, so that a client id event sent during the start is not
    // missed.
    this.installListeners();
    try {
      let status = await this.deps.permission.status();
      let granted = grantedStatuses.has(status);
      // Prompts only while the user has not decided; a denied status is left alone. The second
      // query is there for the log line, which would otherwise show the old status.
      if (status === 'notDetermined') {
        granted = await this.deps.permission.request();
        status = await this.deps.permission.status();
      }
      log.debug(`[push][getui] notification permission granted=${granted} status=${status}`);
    } catch (error) {
      // A refused or broken permission does not keep pushes from arriving.
      log.caught(error);
      log.error('[push][getui] 通知权限检查失败', error);
    }
    await this.ensureLocalNotificationsInitialized();
    await this.deps.sdk.initialize(this.deps.appId.trim());
    await this.deps.sdk.resume();
    this.initialized = true;
    log.debug('[push][getui] SDK 初始化请求完成 platform=android');
    await this.refreshClientId();
    // The first query often comes too early, so the timed retries begin here; the client id event
    // ends them if it comes first.
    if (this.clientId === null) this.scheduleClientIdRetry();
  }

  /**
   * Does not reject: a missing, wrongly typed or failed answer is logged and leaves `clientId` as
   * it was, so callers test the field afterwards.
   */
  private async refreshClientId(): Promise<void> {
    try {
      const answer = await this.deps.sdk.getClientId();
      if (answer === null || answer === undefined || (typeof answer === 'string' && answer.trim() === '')) {
        log.debug('[push][getui] CID 尚未生成，等待回调');
        return;
      }
      if (typeof answer !== 'string') {
        log.error(`[push][getui] CID 类型异常 type=${typeName(answer)}`);
        return;
      }
      this.acceptClientId(answer);
    } catch (error) {
      log.caught(error);
      log.error('[push][getui] CID 获取失败', error);
    }
  }

  /**
   * Queries and the SDK event both end here. Stopping the timer and resetting the count gives a
   * later round of retries its full set of delays.
   */
  private acceptClientId(clientId: string): void {
    this.clientId = clientId.trim();
    this.cancelRetryTimer();
    this.retryCount = 0;
    log.debug(`[push][getui] CID ready cid=${this.clientId}`);
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private scheduleClientIdRetry(): void {
    // Allows one pending timer at a time and none once the client id is known.
    if (this.retryTimer !== null || this.clientId !== null) return;
    if (this.retryCount >= clientIdRetryDelaysMs.length) return;
    // The count indexes the delays before it is raised: at count 0 the wait is 2000 ms and the
    // attempt is number 1.
    const delay = clientIdRetryDelaysMs[this.retryCount]!;
    this.retryCount += 1;
    const attempt = this.retryCount;
    this.retryTimer = setTimeout(() => {
      // Cleared first, because a timer still on record would stop the next retry from being
      // scheduled.
      this.retryTimer = null;
      void this.retryClientId(attempt);
    }, delay);
  }

  private async retryClientId(attempt: number): Promise<void> {
    // The event may have brought the client id, or a detach may have happened, in the meantime.
    if (this.clientId !== null || !this.repository) return;
    // The SDK's status query exists only in the iOS build.
    log.debug(`[push][getui] CID retry attempt=${attempt} sdkStatus=unavailable`);
    await this.refreshClientId();
    if (this.clientId !== null) {
      // Retries run outside the queue, so the alias step that was waiting for the client id has to
      // be asked for again.
      this.scheduleSync();
      return;
    }
    // After the fourth attempt the count is 4, the number of delays, so the time-out is logged and
    // no timer follows.
    if (this.retryCount < clientIdRetryDelaysMs.length) {
      this.scheduleClientIdRetry();
    } else {
      log.error(
        '[push][getui] CID 注册超时 sdkStatus=unavailable；请检查个推 AppID/AppKey/AppSecret、iOS Bundle ID 和设备网络',
      );
    }
  }

  private installListeners(): void {
    // A repeated initialisation after a failed SDK start would otherwise register the handlers
    // twice and process each event double.
    if (this.listenersInstalled) return;
    this.listenersInstalled = true;
    const line = (prefix: string) => (value: unknown) =>
      log.debug(`[push][getui] ${prefix}${describe(value)}`);
    const handlers: PushSdkEventHandlers = {
      onReceiveClientId: (clientId) => {
        this.acceptClientId(String(clientId));
        // Picks up the synchronisation that returned early for lack of a client id.
        this.scheduleSync();
      },
      onReceivePayload: (message) => {
        log.debug(`[push][getui] payload received message=${describe(message)}`);
        void this.handleOnlineTransmission(message).catch((error) => log.caught(error));
      },
      onNotificationMessageClicked: (message) => this.handleNotificationClick(message, 'notification-click'),
      onReceiveNotificationResponse: (message) =>
        this.handleNotificationClick(message, 'notification-response'),
      onAppLinkPayload: (payload) => {
        // Wrapped as a message so that the shared decoder accepts it as a map or as JSON text.
        const intent = getuiNavigationIntentFromPayload({ payload });
        if (intent) this.deliverRoute(intent, 'app-link');
        else log.error(`[push][getui] AppLink payload 缺少 route payload=${payload}`);
      },
      onNotificationMessageArrived: line('notification arrived message='),
      onTransmitUserMessageReceive: line('transmit received message='),
      onReceiveOnlineState: line('online state='),
      onAliasResult: line('alias result='),
      onSetTagResult: line('tag result='),
      onQueryTagResult: line('query tag result='),
      onPushModeResult: line('push mode result='),
      onRegisterDeviceToken: (token) =>
        log.debug(`[push][getui] APNs device token registered length=${String(token).length}`),
      onWillPresentNotification: line('foreground notification='),
      onOpenSettingsForNotification: line('notification settings opened='),
      onGrantAuthorization: line('notification authorization='),
      onLiveActivityResult: line('live activity result='),
      onRegisterPushToStartTokenResult: line('push-to-start token result='),
    };
    this.deps.sdk.addEventHandler(handlers);
  }

  /**
   * Decides whether a transmission becomes a system notification. The foreground has its own rule;
   * elsewhere the message must be live, new by its id, and carry a title and a body.
   */
  private async handleOnlineTransmission(message: PushMessage): Promise<void> {
    if (!this.deps.isProduction()) return;
    const payload = getuiNotificationPayloadFromMessage(message);
    if (this.lifecycleState === 'resumed') {
      await this.showForegroundSystemNotification(message, payload);
      return;
    }
    // An SDK transmission is shown in the background only when it is a live one from the push service.
    if (message.payloadMsg !== undefined && !(message.fromGetui === true && message.offLine === false))
      return;
    const messageId = memberText(message.messageId).trim();
    if (messageId !== '') {
      if (this.shownMessageIds.has(messageId)) {
        log.debug(`[push][getui] 忽略重复在线本地通知 messageId=${messageId}`);
        return;
      }
      // Recorded before the first await, so a second delivery of the id is dropped even while the
      // first notification is still being posted.
      this.shownMessageIds.add(messageId);
    }
    if (!payload) {
      log.warning(`[push][getui] 在线透传缺少有效 payload，无法创建本地通知 messageId=${messageId}`);
      return;
    }
    const title = pushText(payload.title);
    const body = pushText(payload.body);
    if (title === null || body === null) {
      log.warning(
        `[push][getui] 在线透传缺少通知标题或内容，无法创建本地通知 messageId=${messageId} payload=${describe(payload)}`,
      );
      return;
    }
    // The decoded payload is itself read as a message, since `route` and `targetRole` lie at its
    // top level. Without a route the intent is null and the notification still appears, but a tap
    // on it is ignored.
    await this.showLocalSystemNotification({
      title,
      body,
      label: '在线系统通知',
      message,
      messageId,
      intent: getuiNavigationIntentFromPayload(payload),
    });
  }

  /** In the foreground only a push meant for the other view mode becomes a system notification. */
  private async showForegroundSystemNotification(
    message: PushMessage,
    payload: Record<string, unknown> | null,
  ): Promise<void> {
    if (!payload) return;
    const title = pushText(payload.title);
    const body = pushText(payload.body);
    if (title === null || body === null) return;
    const intent = getuiNavigationIntentFromPayload(payload);
    const target = intent?.targetViewMode ?? null;
    const repository = this.repository;
    if (!intent || target === null || !repository || this.lifecycleState !== 'resumed') return;
    // A push for the current view mode returns before its id is recorded, so the same message
    // arriving later in the background can still be shown.
    if (target === repository.session.profileViewMode) return;
    const messageId = memberText(message.messageId).trim();
    if (messageId !== '') {
      if (this.shownMessageIds.has(messageId)) {
        log.debug(`[push][getui] 忽略重复前台系统通知 messageId=${messageId}`);
        return;
      }
      this.shownMessageIds.add(messageId);
    }
    const posted = await this.showLocalSystemNotification({
      title,
      body,
      label: '前台系统通知',
      message,
      messageId,
      intent,
    });
    if (posted) log.debug(`[push][getui] 已展示前台系统通知 messageId=${messageId} targetRole=${target}`);
  }

  private async showLocalSystemNotification(args: {
    title: string;
    body: string;
    label: string;
    message: PushMessage;
    messageId: string;
    intent: AppPushNavigationIntent | null;
  }): Promise<boolean> {
    // Waits for a start still under way; after a failed one it returns at once and the flag below
    // ends the call.
    await this.ensureLocalNotificationsInitialized();
    if (!this.localNotificationsReady) return false;
    const { intent, message, messageId } = args;
    // This JSON comes back when the notification is tapped, so its member names must match those
    // the intent parser reads.
    const payload = JSON.stringify({
      ...(intent ? { route: intent.route } : {}),
      ...(intent?.targetViewMode ? { targetRole: intent.targetViewMode } : {}),
    });
    // Without a message id the task id and payload stand in, as in `t1:{"title":…}`, so a
    // redelivery gives the same notification id and different content usually another.
    const key =
      messageId !== '' ? messageId : `${memberText(message.taskId)}:${memberText(message.payloadMsg)}`;
    const id = pushNotificationId(key);
    try {
      await this.deps.localNotifications.show({
        id,
        title: args.title,
        body: args.body,
        payload,
        channelId: pushNotificationChannel.id,
        priority: 'high',
        autoCancel: true,
        showWhen: true,
        ongoing: false,
        silent: false,
        icon: notificationIcon,
      });
      log.debug(`[push][getui] ${args.label}已创建 messageId=${messageId} notificationId=${id}`);
      return true;
    } catch (error) {
      log.caught(error);
      log.error('[push][getui] 创建在线系统通知失败', error);
      return false;
    }
  }

  private ensureLocalNotificationsInitialized(): Promise<void> {
    // Keeps the promise and not its outcome, so that overlapping callers share one start.
    this.localNotificationsStart ??= this.initializeLocalNotifications();
    return this.localNotificationsStart;
  }

  /** Runs once; after a failure the facility stays off for the rest of the process. */
  private async initializeLocalNotifications(): Promise<void> {
    try {
      const facility = this.deps.localNotifications;
      await facility.initialize({
        defaultIcon: notificationIcon,
        onTap: (response) => this.handleLocalNotificationResponse(response),
      });
      // Android 8 and later drop a notification whose channel does not exist, so this comes before
      // the facility counts as ready.
      await facility.createChannel(pushNotificationChannel);
      // Set before the launch details are read: a failure there is logged but notifications can
      // still be posted.
      this.localNotificationsReady = true;
      const launch = await facility.launchDetails();
      // The tap that launched the app goes through the same handler as live taps, once the start
      // is this far.
      if (launch?.didLaunchByNotification && launch.response) {
        this.handleLocalNotificationResponse(launch.response);
      }
    } catch (error) {
      log.caught(error);
      log.error('[push][getui] 本地通知初始化失败', error);
    }
  }

  private handleLocalNotificationResponse(response: LocalNotificationResponse): void {
    const payload = response.payload?.trim() ?? '';
    if (payload === '') {
      log.warning('[push][getui] 本地通知点击缺少 payload');
      return;
    }
    // Turns the JSON text posted with the notification back into an intent; unreadable text gives
    // null, like a missing route.
    const intent = getuiNavigationIntentFromPayload({ payload });
    if (!intent) {
      log.warning(`[push][getui] 本地通知点击缺少有效 route payload=${payload}`);
      return;
    }
    this.deliverRoute(intent, 'local-notification');
  }

  private handleNotificationClick(message: PushMessage, source: string): void {
    const intent = getuiNavigationIntentFromPayload(message);
    if (!intent) {
      log.warning(`[push][getui] 点击通知缺少 route source=${source} message=${describe(message)}`);
      return;
    }
    this.deliverRoute(intent, source);
  }

  /**
   * Taps from the SDK, from local notifications and from app links all end here, so one repeat
   * window covers them together.
   */
  private deliverRoute(intent: AppPushNavigationIntent, source: string): void {
    if (!this.deps.isProduction()) return;
    const now = this.clock.nowMs();
    // Only the last delivered route is remembered, and a dropped repeat does not extend the
    // window. Routes A, B, A in quick succession are therefore all delivered.
    if (
      intent.route === this.lastRoute &&
      this.lastRouteAtMs !== null &&
      now - this.lastRouteAtMs < tapRepeatWindowMs
    ) {
      log.debug(`[push][getui] 忽略重复点击 route=${intent.route} source=${source}`);
      return;
    }
    this.lastRoute = intent.route;
    this.lastRouteAtMs = now;
    log.debug(
      `[push][getui] 通知点击 route=${intent.route} targetRole=${intent.targetViewMode ?? ''} source=${source}`,
    );
    // After a detach there is no callback and the intent is dropped.
    this.onRoute?.(intent);
  }
}
