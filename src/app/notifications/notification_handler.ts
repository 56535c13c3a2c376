// Foreground UI for two IM streams: a banner for one-to-one messages (a tap opens the chat or the
// live room the message points to), and live-room violation warnings, each applied once to the open
// room and shown as a dialog, one after another.
import { moduleLog } from '@/core/logging/app_log';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import { accountIdFromImUserId, isCustomerServiceImUserId, resolveImUserId } from '@/domain/im_identity';
import { AppRoutes, type LiveRoomRouteArgs } from '@/navigation/app_routes';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';
import type { KeyValuePreferences } from '@/platform/preferences/types';

/**
 * Receives errors caught at the handler's boundaries; the surrounding code then carries on instead
 * of rethrowing.
 */
const log = moduleLog(import.meta.url);
/**
 * One day in milliseconds. An entry stamped exactly this long ago is still kept, because
 * removeExpired deletes only strictly older ones.
 */
const historyLifeMs = 86_400_000;
const historyLimit = 200;
const retryMs = 500;
/**
 * Messages with these types get no banner once their customData names a groupId. Without a groupId
 * the same types follow the ordinary private path.
 */
const privateCardTypes = new Set(['archive', 'synastry']);
/**
 * These types select the live-room path, but only together with a non-empty groupId in customData.
 */
const liveRoomTypes = new Set(['member_enter', 'member_leave', 'mic_queue_changed']);

export interface HandlerMessage {
  readonly isSelf: boolean;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderAvatar: string;
  readonly peerId: string;
  readonly groupId: string | null;
  readonly text: string;
  readonly customData: Readonly<Record<string, unknown>> | null;
}

export interface HandlerWarning {
  readonly eventId: string;
  readonly roomId: string;
  readonly userId: string;
  readonly violationCount: number;
  readonly action: string;
  readonly violationCode: string;
  readonly description: string;
  readonly senderId: string;
}

/** The mounted root of the app: its overlay, its navigator and the session it shows. */
export interface NotificationHost {
  showBanner(options: { title: string; body: string; avatarUrl: string; onTap: () => void }): void;
  push(location: string, extra?: unknown): void;
  readonly session: AuthSessionData;
  /**
   * The drain loop awaits this promise, so the next queued warning is not looked at until it
   * settles.
   */
  showWarningDialog(warning: HandlerWarning): Promise<void>;
}

export interface NotificationHandlerDeps {
  /**
   * subscribe hands back the function that ends the subscription; the handler keeps it for a
   * repeated init and for dispose.
   */
  messages: { subscribe(listener: (message: HandlerMessage) => void): () => void };
  warnings: { subscribe(listener: (warning: HandlerWarning) => void): () => void };
  shouldSilenceMessage(peerId: string): boolean;
  lifecycle: AppLifecycle;
  preferences: KeyValuePreferences;
  historyKey: string;
  /** The root while it is mounted, else null. */
  host(): NotificationHost | null;
  /**
   * Asked anew for each warning. If this call or currentLiveRoomId throws, the warning is dropped
   * without being recorded as handled.
   */
  liveRoom(): { currentLiveRoomId(): string; handleViolationForceEnd(roomId: string): Promise<void> };
  /** Only this IM account sends violation warnings. */
  systemSenderId: string;
}

/**
 * Ids are compared after trimming, so ' 88 ' matches '88'. An empty current id matches nothing,
 * which keeps a warning with a blank roomId from applying while no room is open.
 */
export function liveViolationTargetsCurrentRoom(currentRoomId: string, warningRoomId: string): boolean {
  const current = currentRoomId.trim();
  const target = warningRoomId.trim();
  return current !== '' && current === target;
}

/**
 * Custom data is untyped, so values are normalised here: 42 becomes '42', while null and undefined
 * become '' instead of the words 'null' and 'undefined'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

function titleOf(message: HandlerMessage): string {
  return message.senderName.trim() || '未命名用户';
}

/**
 * The id is resolved with the view mode as well as the account, so a warning is matched against
 * the identity currently on display. Without an account the result is '', which drain treats as no
 * match.
 */
function imUserIdOf(session: AuthSessionData): string {
  const account = session.activeAccountId?.trim() ?? '';
  return account === '' ? '' : resolveImUserId(account, session.profileViewMode);
}

/**
 * Messages are handled synchronously and never queued, while warnings pass through a queue worked
 * off by a single drain loop. An event id moves from inFlight to handled once its warning has been
 * applied, and both collections are consulted before a warning is accepted. Call init to start and
 * dispose to stop.
 */
export class NotificationHandler {
  private readonly deps: NotificationHandlerDeps;
  private messageSubscription: (() => void) | null = null;
  private warningSubscription: (() => void) | null = null;
  private stopObserving: (() => void) | null = null;
  /**
   * First in, first out. A warning stays here while no host is mounted.
   */
  private readonly pending: HandlerWarning[] = [];
  /**
   * Ids accepted but not yet settled. This catches a duplicate that arrives before its first copy
   * reaches the handled map.
   */
  private readonly inFlight = new Set<string>();
  /**
   * Maps an event id to the epoch milliseconds at which it was handled; stored as one JSON object
   * under historyKey.
   */
  private readonly handled = new Map<string, number>();
  private historyLoad: Promise<void> | null = null;
  /**
   * Each write is chained to the one before, so an older snapshot cannot land after a newer one.
   */
  private persistChain: Promise<void> = Promise.resolve();
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lifecycleState: AppLifecycleState | null = null;

  constructor(deps: NotificationHandlerDeps) {
    this.deps = deps;
  }

  /**
   * May be called again: each earlier subscription is ended before its replacement is made, so one
   * message does not raise two banners.
   */
  init(): void {
    this.stopObserving?.();
    this.stopObserving = this.deps.lifecycle.addObserver((state) => {
      this.lifecycleState = state;
    });
    // Seeds the state that holds until the first change is reported. An unknown state becomes
    // null, which does not pause banners.
    this.lifecycleState = this.deps.lifecycle.state ?? null;
    this.messageSubscription?.();
    this.warningSubscription?.();
    this.messageSubscription = this.deps.messages.subscribe((m) => this.handleNewMessage(m));
    this.warningSubscription = this.deps.warnings.subscribe((w) => void this.enqueueViolationWarning(w));
  }

  handleProfileViewModeChanged(mode: string): void {
    console.debug(`[NotificationHandler] profile view mode changed: ${mode}`);
  }

  /**
   * Ends the subscriptions and cancels a waiting retry, which would otherwise start another drain
   * after disposal.
   */
  dispose(): void {
    this.stopObserving?.();
    this.messageSubscription?.();
    this.warningSubscription?.();
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  // ---- banners ----

  private get bannersPaused(): boolean {
    // Any other state, including null, lets banners through. A message that arrives during a pause
    // is dropped, not shown later.
    return this.lifecycleState === 'hidden' || this.lifecycleState === 'paused';
  }

  /**
   * Sorts a message by the groupId inside customData first and by its own groupId second, since a
   * live-room notice can arrive as a one-to-one message that merely names a group in its payload.
   */
  private handleNewMessage(message: HandlerMessage): void {
    if (message.isSelf) return;
    const data = message.customData;
    const payloadGroup = text(data?.groupId);
    const type = text(data?.type);
    if (payloadGroup !== '' && privateCardTypes.has(type)) return;
    // For example, type 'member_enter' with payload groupId '88' is live scoped; the same type
    // with no payload groupId is treated as a private message.
    const liveScoped = payloadGroup !== '' && liveRoomTypes.has(type);
    const groupId = message.groupId?.trim() ?? '';
    if (!liveScoped) {
      // Ordinary group chatter gets no banner; only messages without a group continue.
      if (groupId !== '') return;
      if (this.deps.shouldSilenceMessage(message.peerId)) {
        console.debug('[NotificationHandler] 静默通知');
        return;
      }
      if (this.bannersPaused) return;
      const host = this.deps.host();
      if (!host) return;
      console.debug(`[NotificationHandler] 收到新消息: from=${message.senderId} content=${message.text}`);
      try {
        host.showBanner({
          title: titleOf(message),
          body: message.text,
          avatarUrl: message.senderAvatar,
          // The destination is worked out at tap time, so it follows the host and view mode of
          // that moment.
          onTap: () => this.navigateToChat(message),
        });
      } catch (error) {
        log.caught(error);
        console.debug(`[NotificationHandler] show failed: ${String(error)}`);
      }
      return;
    }
    // The silence check uses the message's own groupId here, not the peer. A live notice sent
    // one-to-one has none and skips the check.
    if (groupId !== '' && this.deps.shouldSilenceMessage(groupId)) return;
    if (this.bannersPaused) return;
    const host = this.deps.host();
    if (!host) return;
    console.debug(`[NotificationHandler] 收到直播间消息: from=${message.senderId} content=${message.text}`);
    try {
      host.showBanner({
        title: titleOf(message),
        body: message.text,
        avatarUrl: message.senderAvatar,
        onTap: () => this.navigateToLiveRoom(message),
      });
    } catch (error) {
      log.caught(error);
      console.debug(`[NotificationHandler] live room notify failed: ${String(error)}`);
    }
  }

  private navigateToChat(message: HandlerMessage): void {
    const host = this.deps.host();
    if (!host) return;
    // Checked before the id is converted to an account id, because service messages have their own
    // page and need no account.
    if (isCustomerServiceImUserId(message.senderId)) {
      host.push('/messages/service-message');
      return;
    }
    const accountId = accountIdFromImUserId(message.senderId);
    const name = titleOf(message);
    // An expert opens the chat with a client, a user opens the consultation with an expert, so the
    // same sender leads to different routes.
    if (host.session.profileViewMode === 'expert') {
      host.push(AppRoutes.expertConsultChatPath(accountId), {
        userId: accountId,
        displayName: name,
        avatarUrl: message.senderAvatar,
      });
      return;
    }
    host.push(AppRoutes.textConsultPath(accountId), {
      consultantId: accountId,
      consultantImUserId: resolveImUserId(accountId, 'expert'),
    });
  }

  private navigateToLiveRoom(message: HandlerMessage): void {
    const host = this.deps.host();
    const data = message.customData;
    // The room comes from roomId in the payload, not from groupId; without it a tap does nothing.
    const roomId = text(data?.roomId);
    if (!host || roomId === '') return;
    // A missing or blank title is passed as null rather than as an empty string.
    const title = text(data?.roomTitle) || null;
    const expertId = text(data?.expertId);
    const args: LiveRoomRouteArgs =
      host.session.profileViewMode === 'expert' && expertId !== ''
        ? { roomId, expertId, title }
        : { roomId, title };
    host.push(AppRoutes.liveRoomPath(args), args);
  }

  // ---- violation warnings ----

  private async enqueueViolationWarning(warning: HandlerWarning): Promise<void> {
    // Only the system account may send these; anything else is a forgery and leaves no trace.
    if (warning.senderId.trim() !== this.deps.systemSenderId) {
      console.debug(
        `[NotificationHandler] 忽略非系统账号违规提醒 eventId=${warning.eventId} senderId=${warning.senderId}`,
      );
      return;
    }
    // Warnings arriving together share one load. Checking for duplicates before it finishes would
    // let events handled in an earlier run through again.
    this.historyLoad ??= this.loadHistory();
    await this.historyLoad;
    this.removeExpired();
    // No await separates this check from the add below, so two copies of one event cannot both
    // pass.
    if (this.handled.has(warning.eventId) || this.inFlight.has(warning.eventId)) {
      console.debug(`[NotificationHandler] 忽略重复违规提醒 eventId=${warning.eventId}`);
      return;
    }
    this.inFlight.add(warning.eventId);
    this.pending.push(warning);
    // If a drain is already running this call returns at once, and the running loop picks up the
    // new entry.
    void this.drain().catch((error: unknown) => log.caught(error));
  }

  /**
   * Never rejects: unreadable or malformed history is logged, and deduplication goes on with what
   * is in memory.
   */
  private async loadHistory(): Promise<void> {
    try {
      const raw = this.deps.preferences.getString(this.deps.historyKey);
      if (!raw) return;
      const decoded: unknown = JSON.parse(raw);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
        throw new TypeError('记录不是 JSON 对象');
      // Entries whose value is not an integer are skipped singly, without discarding the rest.
      for (const [id, at] of Object.entries(decoded))
        if (Number.isInteger(at)) this.handled.set(id, at as number);
    } catch (error) {
      log.caught(error);
      console.debug(`[NotificationHandler] 读取违规提醒去重记录失败 error=${String(error)}`);
    }
    this.removeExpired();
    this.trim();
  }

  private removeExpired(): void {
    const oldest = Date.now() - historyLifeMs;
    // A Map allows deletion during iteration, so no copy is needed.
    for (const [id, at] of this.handled) if (at < oldest) this.handled.delete(id);
  }

  /**
   * Keeps the newest entries by time. With 203 entries, slice(0, 3) selects the three oldest for
   * deletion.
   */
  private trim(): void {
    if (this.handled.size <= historyLimit) return;
    const sorted = [...this.handled].sort((a, b) => a[1] - b[1]);
    for (const [id] of sorted.slice(0, sorted.length - historyLimit)) this.handled.delete(id);
  }

  private persist(): void {
    // The snapshot is taken now, not when the write's turn comes, so each write holds the state at
    // the time of its call.
    const json = JSON.stringify(Object.fromEntries(this.handled));
    this.persistChain = this.persistChain
      .then(() => this.deps.preferences.setString(this.deps.historyKey, json))
      .catch((error: unknown) =>
        console.debug(`[NotificationHandler] 保存违规提醒去重记录失败 error=${String(error)}`),
      );
  }

  /** Resolves once the queued history writes landed. */
  persisted(): Promise<void> {
    return this.persistChain;
  }

  private scheduleRetry(): void {
    // One timer is enough, since a drain works through the whole queue.
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      // Cleared before draining, so that the drain can schedule another retry if the host is still
      // missing.
      this.retryTimer = null;
      void this.drain().catch((error: unknown) => log.caught(error));
    }, retryMs);
  }

  /**
   * The draining flag admits one loop at a time, which keeps dialogs from overlapping and warnings
   * in arrival order.
   */
  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.pending.length > 0) {
        // Checked before the shift, so a warning is not lost while the root is unmounted.
        const host = this.deps.host();
        if (!host) {
          this.scheduleRetry();
          return;
        }
        const warning = this.pending.shift()!;
        // Read for each warning, because the account may have changed while the previous dialog
        // was open.
        const current = imUserIdOf(host.session).trim();
        if (current === '' || current !== warning.userId) {
          console.debug(
            `[NotificationHandler] 忽略非当前账号违规提醒 eventId=${warning.eventId} targetUserId=${warning.userId} currentImUserId=${current}`,
          );
          this.inFlight.delete(warning.eventId);
          continue;
        }
        // A warning that does not apply is released without being recorded, so a later delivery of
        // the same event can still take effect.
        if (!(await this.applyViolationAction(warning))) {
          this.inFlight.delete(warning.eventId);
          continue;
        }
        this.inFlight.delete(warning.eventId);
        // Recorded before the dialog opens. A dialog that fails, or an app closed while it shows,
        // does not make the event eligible again in memory.
        this.handled.set(warning.eventId, Date.now());
        this.trim();
        this.persist();
        console.debug(
          `[NotificationHandler] 展示直播违规提醒 eventId=${warning.eventId} roomId=${warning.roomId} violationCount=${warning.violationCount} action=${warning.action} violationCode=${warning.violationCode}`,
        );
        // Fetched again because the root may have been unmounted while the action was awaited. The
        // warning then counts as handled without a dialog.
        const shownOn = this.deps.host();
        if (!shownOn) {
          console.debug(
            `[NotificationHandler] 直播违规提醒无法展示：导航上下文不可用 eventId=${warning.eventId}`,
          );
          continue;
        }
        try {
          await shownOn.showWarningDialog(warning);
        } catch (error) {
          log.caught(error);
          console.debug(
            `[NotificationHandler] 直播违规提醒弹窗失败 eventId=${warning.eventId} error=${String(error)}`,
          );
        }
      }
    } finally {
      // Also runs on the early return for a missing host; otherwise the scheduled retry would find
      // the flag set and do nothing.
      this.draining = false;
    }
  }

  /**
   * Returns true when the warning targets the open room, whatever its action; only a forced end
   * changes the room here. False tells drain to skip both the record and the dialog.
   */
  private async applyViolationAction(warning: HandlerWarning): Promise<boolean> {
    let room: ReturnType<NotificationHandlerDeps['liveRoom']>;
    let currentRoomId: string;
    try {
      room = this.deps.liveRoom();
      currentRoomId = room.currentLiveRoomId();
    } catch (error) {
      log.caught(error);
      console.debug(
        `[NotificationHandler] 无法读取当前直播间，忽略违规提醒 eventId=${warning.eventId} roomId=${warning.roomId} error=${String(error)}`,
      );
      return false;
    }
    if (!liveViolationTargetsCurrentRoom(currentRoomId, warning.roomId)) {
      console.debug(
        `[NotificationHandler] 忽略非当前直播间违规提醒 eventId=${warning.eventId} currentRoomId=${currentRoomId} signalRoomId=${warning.roomId}`,
      );
      return false;
    }
    // Both spellings of the action are accepted; the match is otherwise exact.
    if (warning.action === 'forceEnd' || warning.action === 'force_end') {
      try {
        await room.handleViolationForceEnd(warning.roomId);
      } catch (error) {
        // Kept: a failed forced end still counts as handled and is not applied again.
        log.caught(error);
        console.debug(
          `[NotificationHandler] 违规强制结束本地状态失败 eventId=${warning.eventId} roomId=${warning.roomId} error=${String(error)}`,
        );
      }
    }
    return true;
  }
}
