// The live room page's flows apart from React: the mic button, leaving and ending the mic, the exit
// paths (leave, close, minimise, retry, disposal) and the one persistent network notice.
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData, LiveRoomSettlementData } from '@/data/repositories/models/live_rooms';
import { resolveImUserId } from '@/domain/im_identity';
import type { TrtcNetworkStatus } from '../data/trtc_service';
import type { LiveRoomController } from '../state/live_room_controller';
import type { LiveRoomSessionState } from '../state/live_room_session_state';
import { LiveSessionCloseReason } from '../state/live_session_close_reason';

const log = moduleLog(import.meta.url);

/** What the page uses of the room controller. */
export type LiveRoomPageSession = Pick<
  LiveRoomController,
  | 'state'
  | 'roomFuture'
  | 'isMinimized'
  | 'closeSession'
  | 'minimize'
  | 'clearClosedRoomState'
  | 'refreshRoom'
  | 'currentLiveTrtcRoomId'
> & {
  /**
   * Declared apart from the Pick above so that the mic controller is narrowed too, and a test
   * needs to fake just these members.
   */
  readonly micController: Pick<
    LiveRoomController['micController'],
    | 'activeMicQueueItem'
    | 'memoMicQueueItem'
    | 'currentUserOnMic'
    | 'currentUserWaitingMicQueue'
    | 'cancelCurrentMicQueue'
    | 'leaveCurrentMic'
    | 'endActiveMicByHost'
  >;
};

/** What the flows need of the screen. */
export interface LiveRoomPageUi {
  /**
   * Asked again after waiting, since the page can go away while a sheet or a request is open.
   */
  mounted(): boolean;
  snack(text: string): void;
  /** An independent entry just above the centre; null when there is no overlay. */
  showPersistent(text: string): (() => void) | null;
  isExpertView(): boolean;
  /** Teen mode is on or still loading. */
  teenModeBlocks(): boolean;
  requestMicrophone(): Promise<boolean>;
  /**
   * True means an application was made and the room should be refreshed; false and undefined are
   * treated alike.
   */
  showPayDialog(room: LiveRoomData): Promise<boolean | undefined>;
  /**
   * For this and the other confirmations only true is a yes; undefined counts as a refusal.
   */
  confirmCancelQueue(): Promise<boolean | undefined>;
  confirmLeaveMic(): Promise<boolean | undefined>;
  confirmEndMic(): Promise<boolean | undefined>;
  confirmExit(onMic: boolean): Promise<boolean | undefined>;
  showSettlement(room: LiveRoomData, settlement: LiveRoomSettlementData): Promise<void>;
  refreshOnlineRooms(): void;
  /** Pops the page, else goes to "/online". */
  leaveRoute(): void;
}

/**
 * Identifies a notice by what it is about. The text's key is compared instead of the displayed
 * text, so a status repeated for the same room and session is recognised.
 */
interface NoticeKey {
  readonly roomId: string;
  readonly sessionId: string;
  readonly textKey: string;
}

/**
 * A null room is not offline: the optional chain gives undefined, which differs from the string.
 */
const isOffline = (room: LiveRoomData | null) => room?.roomStatus.trim().toLowerCase() === 'offline';

export class LiveRoomPageFlows {
  private readonly session: LiveRoomPageSession;
  private readonly ui: LiveRoomPageUi;
  /**
   * A function and not a config, so that each message uses the texts in force when it is shown.
   */
  private readonly texts: () => AppTextConfig;
  /**
   * Set once an exit through the page is under way, so that dispose does not close the session a
   * second time.
   */
  exitHandled = false;
  /**
   * Starts false: no notice is shown until routeCurrentChanged(true) has been called.
   */
  isRouteCurrent = false;
  /**
   * Changes together with dismissNotice: a key is kept only while there is a notice to dismiss.
   */
  private noticeKey: NoticeKey | null = null;
  private dismissNotice: (() => void) | null = null;

  constructor(session: LiveRoomPageSession, ui: LiveRoomPageUi, texts: () => AppTextConfig) {
    this.session = session;
    this.ui = ui;
    this.texts = texts;
  }

  private get t(): AppTextConfig {
    return this.texts();
  }

  /**
   * For results that arrive after an await, when the page may be gone.
   */
  private snackIfMounted(key: string, fallback: string): void {
    if (this.ui.mounted()) this.ui.snack(this.t.get(key, fallback));
  }

  // ---- the mic button ----

  async micAction(): Promise<void> {
    // The refusals come first and cost nothing: ended room, expert view, teen mode. After them,
    // being on the mic means leave, waiting means cancel, and otherwise the way is permission,
    // then payment, then a refresh.
    const state = this.session.state;
    const mic = this.session.micController;
    if (state.liveEnded) {
      this.ui.snack(this.t.get('live.room.mic.liveEnded', '直播已结束，无法继续连麦'));
      return;
    }
    if (this.ui.isExpertView()) {
      this.ui.snack(
        this.t.get('live.room.mic.expertModeUnsupported', '达人模式不支持与其他达人连麦，请切换普通用户模式'),
      );
      return;
    }
    const onMic = mic.currentUserOnMic;
    const waiting = mic.currentUserWaitingMicQueue;
    // Someone already on the mic or waiting passes, since teen mode must not keep them from
    // leaving or cancelling.
    if (!onMic && !waiting && this.ui.teenModeBlocks()) return;
    if (onMic) {
      await this.leaveMic();
      return;
    }
    if (waiting) {
      const confirmed = await this.ui.confirmCancelQueue();
      if (confirmed !== true || !this.ui.mounted()) return;
      const ok = await mic.cancelCurrentMicQueue();
      if (ok) this.snackIfMounted('live.room.mic.queue.cancelledLabel', '已取消排麦');
      else this.snackIfMounted('live.room.mic.queue.cancelFailed', '取消排麦失败');
      return;
    }
    // Asked before the pay dialog, so nobody gets as far as paying without a usable microphone.
    const granted = await this.ui.requestMicrophone();
    if (!this.ui.mounted()) return;
    if (!granted) {
      this.ui.snack(this.t.get('live.room.mic.microphoneRequired', '请先授权麦克风后再申请连麦'));
      return;
    }
    // Read anew rather than from the state taken at the top, which may be outdated after the
    // permission prompt.
    const room = this.session.state.room;
    if (!room) return;
    const applied = await this.ui.showPayDialog(room);
    if (applied === true) await this.session.refreshRoom();
  }

  /**
   * Resolves to true only when the mic was really left; an ended room, a refusal and a page gone
   * meanwhile all give false.
   */
  async leaveMic(): Promise<boolean> {
    if (this.session.state.liveEnded) return false;
    const confirmed = await this.ui.confirmLeaveMic();
    if (confirmed !== true || !this.ui.mounted()) return false;
    const ok = await this.session.micController.leaveCurrentMic();
    if (ok) this.snackIfMounted('live.room.mic.left', '已下麦');
    else this.snackIfMounted('live.room.mic.leaveFailed', '下麦失败');
    return ok;
  }

  async endMicByHost(): Promise<void> {
    if (this.session.state.liveEnded) return;
    const confirmed = await this.ui.confirmEndMic();
    if (confirmed !== true || !this.ui.mounted()) return;
    const ok = await this.session.micController.endActiveMicByHost();
    if (ok) this.snackIfMounted('live.room.mic.ended', '已结束连麦');
    else this.snackIfMounted('live.room.mic.endFailed', '结束连麦失败');
  }

  // ---- exits ----

  /** The mini-window button and every system back action. */
  miniWindow(): void {
    if (!this.session.roomFuture) {
      log.info('[LiveRoomPage] mini window skipped: no active room');
      this.ui.snack(this.t.get('live.room.mic.roomNotLoaded', '直播间尚未加载完成'));
      return;
    }
    // Must come before leaving the route: leaving unmounts the page, and dispose closes any
    // session that is not yet marked as minimised.
    this.session.minimize();
    this.ui.leaveRoute();
  }

  /** The error view's back button. */
  async leaveRoom(): Promise<void> {
    // Set before the await, so that a disposal during the closing does not close the session again
    // with another reason.
    this.exitHandled = true;
    this.ui.refreshOnlineRooms();
    await this.session.closeSession(LiveSessionCloseReason.leaveRoom, false);
    if (this.ui.mounted()) this.ui.leaveRoute();
  }

  /** The top bar's exit button. */
  async closeRoom(room: LiveRoomData): Promise<void> {
    // An offline room has nothing left to confirm or settle, so it skips the sheet.
    if (isOffline(room)) {
      this.exitHandled = true;
      this.ui.refreshOnlineRooms();
      await this.session.closeSession(LiveSessionCloseReason.roomAlreadyOffline, false);
      if (this.ui.mounted()) this.ui.leaveRoute();
      return;
    }
    const isHost = this.session.state.isCurrentUserHost;
    // A host is never asked the on-mic variant of the question, whatever the mic controller says.
    const onMic = isHost ? false : this.session.micController.currentUserOnMic;
    const confirmed = await this.ui.confirmExit(onMic);
    if (confirmed !== true || !this.ui.mounted()) return;
    this.exitHandled = true;
    this.ui.refreshOnlineRooms();
    // Guest and host are opposites here: a guest gives notice of leaving and keeps nothing, a host
    // gives none and keeps the room state for the settlement.
    const settlement = await this.session.closeSession(LiveSessionCloseReason.userConfirmedExit, !isHost, {
      preserveRoomStateForSettlement: isHost,
    });
    if (!this.ui.mounted()) return;
    // Awaited, so the page stays underneath until the settlement has been closed.
    if (isHost && settlement) await this.ui.showSettlement(room, settlement);
    if (this.ui.mounted()) this.ui.leaveRoute();
    // Last, because the page draws from the session state and the settlement sheet still needs the
    // room that was kept for it.
    this.session.clearClosedRoomState();
  }

  /** The error view's retry button; true when the page should start the room again. */
  async retry(): Promise<boolean> {
    await this.session.closeSession(LiveSessionCloseReason.retryInitialization, false);
    if (!this.ui.mounted()) return false;
    // The next session is a new one that disposal has to close again, even if an exit had been
    // handled before.
    this.exitHandled = false;
    return true;
  }

  /** The page goes away: a room neither minimised nor left through the page is closed. */
  dispose(): void {
    this.hideNetworkNotice();
    if (!this.session.isMinimized && !this.exitHandled && this.session.roomFuture) {
      // Not awaited, as an effect cleanup cannot wait; a failure ends up in the log.
      void this.session
        .closeSession(LiveSessionCloseReason.pageDisposed, true)
        .catch((error: unknown) => log.caught(error));
    }
  }

  // ---- the network notice ----

  showNetworkNotice(status: TrtcNetworkStatus | null): void {
    if (!this.ui.mounted()) return;
    const state = this.session.state;
    const room = state.room;
    const active = this.session.micController.activeMicQueueItem;
    const sessionId = state.micFlow.sessionId;
    // A notice needs a running mic session on a visible page, and a status about that session's
    // own audio room. If any part fails, the notice that is up goes too, since it may describe a
    // situation that is over.
    if (
      !status ||
      !room ||
      !active ||
      !sessionId ||
      state.liveEnded ||
      state.isMinimized ||
      !this.isRouteCurrent ||
      status.roomId !== this.session.currentLiveTrtcRoomId(active)
    ) {
      this.hideNetworkNotice();
      return;
    }
    // The other end of the call: for a host the guest on the mic, so client "user-7" becomes
    // "im_user_user-7"; for a guest the room's expert. Problems of other remote users are ignored.
    const peer = state.isCurrentUserHost
      ? resolveImUserId(active.clientUserId, 'user')
      : resolveImUserId(room.consultantUserId, 'expert');
    let textKey: string;
    let fallback: string;
    // The order sets the priority: one's own network before the peer's, and a lost connection
    // before a poor one. With localPoor and a disconnected peer, the text is about one's own
    // network.
    if (status.localDisconnected) {
      [textKey, fallback] = ['live.room.mic.networkDisconnected', '网络连接已断开'];
    } else if (status.localPoor) {
      [textKey, fallback] = ['live.room.mic.networkPoor', '网络状况不佳'];
    } else if (status.disconnectedRemoteUserIds.has(peer)) {
      [textKey, fallback] = ['live.room.mic.remoteNetworkDisconnected', '对方网络连接疑似中断'];
    } else if (status.poorRemoteUserIds.has(peer)) {
      [textKey, fallback] = ['live.room.mic.remoteNetworkPoor', '对方网络状况不佳'];
    } else {
      this.hideNetworkNotice();
      return;
    }
    const key = { roomId: status.roomId, sessionId, textKey };
    const current = this.noticeKey;
    // Statuses can repeat, and without this check each one would tear the notice down and put it
    // up again.
    if (
      current &&
      current.roomId === key.roomId &&
      current.sessionId === key.sessionId &&
      current.textKey === key.textKey
    ) {
      return;
    }
    // Removes the former notice first, because the new dismiss function overwrites the old one,
    // which could then no longer be called.
    this.hideNetworkNotice();
    const dismiss = this.ui.showPersistent(this.t.get(textKey, fallback));
    this.dismissNotice = dismiss;
    // With no overlay nothing was shown, so no key is kept and the next equal status tries again.
    if (dismiss) this.noticeKey = key;
  }

  /** Every new session state: the notice stays only with its mic session running on screen. */
  onSessionState(state: LiveRoomSessionState): void {
    if (!this.noticeKey && !this.dismissNotice) return;
    // A changed session id is enough to drop the notice, even if the new mic session has the same
    // poor network; the next status raises it afresh.
    const keep =
      !state.liveEnded &&
      !state.isMinimized &&
      state.room !== null &&
      this.session.micController.activeMicQueueItem !== null &&
      state.micFlow.sessionId === this.noticeKey?.sessionId;
    if (!keep) this.hideNetworkNotice();
  }

  /** The page's route became (or stopped being) the top one; `status` is the engine's own problem. */
  routeCurrentChanged(current: boolean, status: () => TrtcNetworkStatus | null): void {
    // Repeated values stop here, so the engine is not asked again while nothing has changed.
    if (current === this.isRouteCurrent) return;
    // Has to be set before showNetworkNotice, which refuses to show anything on a route that is
    // not current.
    this.isRouteCurrent = current;
    if (!current) this.hideNetworkNotice();
    else this.showNetworkNotice(status());
  }

  /**
   * May be called with no notice up; it then changes nothing.
   */
  hideNetworkNotice(): void {
    this.dismissNotice?.();
    this.dismissNotice = null;
    this.noticeKey = null;
  }
}
