// Connecting a visit: the IM login, the audio room (a guest enters at once, the host only once
// someone listens), the IM group and its member, signal and presence streams, the instance marked
// active, the recovered mic sessions resumed, then the members, barrage, enter notice and presence
// socket in the background; the TRTC, member and presence events as they arrive; and what the app
// going to the background and back changes (the guest's renewal, the host's presence and audio). It writes the
// connection's fields and subscriptions of the shared fields; everything else it reaches through its
// context (the audio room, cues, heartbeats, presence probes, instances, signals, mic flow, close).
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import type { LiveRoomPresenceSnapshot } from '@/data/repositories/realtime_sockets';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { resolveImUserId } from '@/domain/im_identity';
import {
  type ImGroupMember,
  type ImGroupMemberEvent,
  type ImRoomSignal,
  LiveRoomMessageType,
} from '@/features/im';
import type { AppLifecycleState } from '@/platform/lifecycle/types';
import type { TrtcEvent } from '../data/trtc_service';
import type { LiveAudioRoom } from './live_audio_room';
import type { LiveCueSession } from './live_cue_session';
import type { LiveRoomHeartbeats } from './live_heartbeats';
import type {
  LiveMicSessionController,
  PendingGuestMicRecovery,
  PendingHostMicRecovery,
} from './live_mic_session_controller';
import type { LivePresenceMonitor } from './live_presence_monitor';
import type { LiveRoomClose } from './live_room_close';
import type { LiveRoomControllerDeps } from './live_room_deps';
import type { LiveRoomFields } from './live_room_fields';
import type { LiveRoomInstances } from './live_room_instances';
import { describeMember, isRoomOffline } from './live_room_rules';
import type { LiveRoomSignals } from './live_room_signals';
import { LiveSessionCloseReason } from './live_session_close_reason';

/**
 * Brings one visit from login to a connected room, then keeps its shared fields in step with what
 * the streams report. connectLiveSession guards the attempt, connectSteps runs the steps that must
 * succeed in order, and completeLiveSessionSetup does the rest once the room counts as connected.
 * A visit is identified by its version and localSessionId: connecting rechecks the version after
 * its main waits, and the stream handlers drop events of another visit. The room, group and IM ids
 * are written before the group streams are subscribed, because the handlers compare incoming
 * events with them. Connection failures end up as errorText plus an emitted state instead of an
 * exception to the caller.
 */
const log = moduleLog(import.meta.url);

/** What connecting reads of the visit and the room's parts it starts. */
export interface LiveConnectionContext {
  readonly fields: LiveRoomFields;
  readonly deps: Pick<
    LiveRoomControllerDeps,
    'imSession' | 'liveGroup' | 'conversations' | 'trtc' | 'barrage' | 'microphoneKeepAlive' | 'diagnostic'
  >;
  readonly audio: Pick<
    LiveAudioRoom,
    | 'enterTrtcRoom'
    | 'handleHostViewerStateChanged'
    | 'restoreHostMicAfterReconnect'
    | 'scheduleHostTrtcRetry'
    | 'reconcileHostTrtcState'
  >;
  readonly cues: Pick<LiveCueSession, 'start' | 'playMemberEntered'>;
  readonly heartbeats: Pick<
    LiveRoomHeartbeats,
    'startHostHttpHeartbeat' | 'stopHostHttpHeartbeat' | 'syncGuestPresenceHeartbeat'
  >;
  readonly instances: Pick<LiveRoomInstances, 'markRoomInstanceActive'>;
  readonly presence: Pick<
    LivePresenceMonitor,
    'forgetResponder' | 'handlePresenceSignal' | 'startHostPresenceMonitoring'
  >;
  readonly roomSignals: Pick<LiveRoomSignals, 'route'>;
  readonly mic: Pick<
    LiveMicSessionController,
    'flow' | 'restoreGuestMicAfterReconnect' | 'syncHostMicQueueAutomation'
  >;
  readonly closing: Pick<LiveRoomClose, 'closeSession'>;
  refreshRoom(): Promise<LiveRoomData | null>;
  refreshMicQueue(): Promise<void>;
  emitState(): void;
}

/**
 * Holds no visit state of its own: everything that changes lives in the shared fields, so a value
 * read before an await may belong to another visit afterwards.
 */
export class LiveConnection {
  private readonly ctx: LiveConnectionContext;
  private readonly fields: LiveRoomFields;
  private readonly deps: LiveConnectionContext['deps'];

  constructor(ctx: LiveConnectionContext) {
    this.ctx = ctx;
    this.fields = ctx.fields;
    this.deps = ctx.deps;
  }

  /**
   * Runs one connection attempt and resolves whether it succeeds or not; callers read the outcome
   * from isConnected and errorText. The two recovery arguments carry a mic session to resume, and
   * connectSteps uses the one that fits the role.
   */
  async connectLiveSession(
    repository: RemoteAppRepository,
    room: LiveRoomData,
    version: number,
    guestRecovery: PendingGuestMicRecovery | null,
    hostRecovery: PendingHostMicRecovery | null,
  ): Promise<void> {
    if (!this.fields.isActiveVersion(version)) return;
    const localSessionId = this.fields.localSessionId;
    if (!localSessionId) {
      log.error('[live][connect] missing localSessionId');
      return;
    }
    // The flag is set before the first await, so a second call made while this one is waiting
    // returns here instead of joining the room twice.
    if (this.fields.connecting || this.fields.isConnected) return;
    this.fields.connecting = true;
    try {
      this.fields.syncMicFlowDependenciesFromRoom(room);
      const isHost = this.fields.isCurrentUserHost;
      const roomId = room.roomId;
      log.info(`[live][connect] begin roomId=${roomId} isHost=${isHost}`);
      // An offline room ends the attempt before the login or any subscription, so there is nothing
      // to undo.
      if (isRoomOffline(room.roomStatus)) {
        log.warning(`[live][connect] skipped for offline room roomId=${roomId}`);
        this.setConnectionError('该直播间已关闭');
        return;
      }
      await this.connectSteps(repository, room, version, localSessionId, isHost, guestRecovery, hostRecovery);
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] Initialization failed');
      // A failure of an outdated attempt is logged but not shown, since the error text would land
      // on the visit that replaced it.
      if (this.fields.isActiveVersion(version)) this.setConnectionError('进入直播间失败');
    } finally {
      // The flag is shared between visits. An outdated attempt leaves it alone, as a newer one may
      // be connecting under it by now.
      if (this.fields.isActiveVersion(version)) this.fields.connecting = false;
    }
  }

  /**
   * The ordered part of connecting. Each early return must leave the fields usable for another
   * attempt, so the later a step fails, the more it has to undo.
   */
  private async connectSteps(
    repository: RemoteAppRepository,
    room: LiveRoomData,
    version: number,
    localSessionId: string,
    isHost: boolean,
    guestRecovery: PendingGuestMicRecovery | null,
    hostRecovery: PendingHostMicRecovery | null,
  ): Promise<void> {
    const roomId = room.roomId;
    const imUserId = repository.session.imUserId ?? '';
    if (imUserId === '') {
      log.error('[LiveRoomSessionController] Initialization failed: missing imUserId');
      this.setConnectionError('缺少直播账号，无法进入房间');
      return;
    }
    const loggedIn = await this.deps.imSession.ensureLoggedIn(imUserId);
    // The version is checked before the login result, so an outdated attempt ends silently instead
    // of reporting a login failure.
    if (!this.fields.isActiveVersion(version)) return;
    if (!loggedIn) {
      this.setConnectionError('直播账号连接失败，请重试');
      return;
    }
    // Subscribed ahead of enterTrtcRoom, so events raised while entering already reach the
    // handler. An existing subscription is kept, and the room is not listened to twice.
    this.fields.trtcEventSubscription ??= this.deps.trtc.eventStream.subscribe((event) =>
      this.handleTrtcEvent(event, localSessionId, version),
    );
    log.info(`[LiveRoomSessionController] [TRTC] Starting Flow. roomId: ${roomId}, userId: ${imUserId}`);
    const stillLoggedIn = await this.deps.imSession.ensureLoggedIn(imUserId);
    if (!this.fields.isActiveVersion(version)) return;
    if (!stillLoggedIn) {
      log.error(`[LiveRoomSessionController] IM not logged in for ${imUserId}`);
      this.setConnectionError('直播 IM 未登录');
      return;
    }
    if (isHost)
      log.info(`[live][connect] host skips initial TRTC enter until viewers arrive roomId=${roomId}`);

    // The IM group carries the same id as the room: room "42" uses group "42" and the conversation
    // context "live:42".
    const groupId = roomId;
    // These three come before the subscriptions and the cues. The member and presence handlers
    // compare groupId and roomId with them, and the comment cue compares the sender with imUserId.
    this.fields.roomId = roomId;
    this.fields.groupId = groupId;
    this.fields.imUserId = imUserId;
    const context = `live:${roomId}`;
    // Every failure branch after the join below has to unmark this same context string, or the
    // conversation would stay marked for a room that was not entered.
    this.deps.conversations.markContextActive(context);
    this.ctx.cues.start(isHost, localSessionId, version);

    // The previous listener is ended before it is replaced; otherwise both would stay subscribed
    // and the old one could no longer be released through the field. The two streams below follow
    // the same pattern.
    this.fields.memberEventSubscription?.();
    // The role is captured here, so the member handler goes by the role the visit connected with.
    this.fields.memberEventSubscription = this.deps.liveGroup
      .watchGroupMemberChanges(groupId)
      .subscribe((event) => this.handleMemberEvent(event, localSessionId, version, isHost));
    this.fields.roomSignalSubscription?.();
    this.fields.roomSignalSubscription = this.deps.liveGroup.roomSignalStream.subscribe((signal) =>
      this.handleRoomSignal(signal, localSessionId, version),
    );
    this.fields.presenceSignalSubscription?.();
    this.fields.presenceSignalSubscription = this.deps.liveGroup
      .watchLivePresenceSignals(groupId)
      .subscribe((signal) => {
        if (!this.fields.isActiveSession(localSessionId, version)) return;
        // A signal must match both the group and the room. The room id is trimmed first, so
        // surrounding spaces do not make it fail.
        if (signal.groupId !== this.fields.groupId || signal.roomId.trim() !== this.fields.roomId) return;
        this.ctx.presence.handlePresenceSignal(signal, localSessionId, version);
      });

    log.info(`[live][connect] core steps begin roomId=${roomId} groupId=${groupId} isHost=${isHost}`);
    // Both joins run side by side to shorten the wait. The host counts as entered without
    // entering, so a false value of entered can come only from a guest.
    const [entered, joined] = await Promise.all([
      isHost ? Promise.resolve(true) : this.ctx.audio.enterTrtcRoom(false, roomId, imUserId, version),
      this.joinLiveGroup(groupId),
    ]);
    // The visit changed while joining, so this attempt gives back what it took: the context mark,
    // the group and the audio room. It uses its own groupId and isHost, because the shared fields
    // may already describe the next visit, and it leaves those fields untouched.
    if (!this.fields.isActiveVersion(version)) {
      this.deps.conversations.unmarkContextActive(context);
      if (joined) {
        // The host dismisses the group as a whole, while a guest just leaves it.
        if (isHost) await this.deps.liveGroup.dismissGroup(groupId);
        else await this.deps.liveGroup.quitGroup(groupId);
      }
      await this.deps.trtc.exitRoom();
      return;
    }
    // Only a guest gets here, so leaving the group is enough. The ids are cleared so that later
    // group events no longer match this room.
    if (!entered) {
      log.error(`[LiveRoomSessionController] TRTC enter failed while IM joined=${joined}`);
      this.deps.conversations.unmarkContextActive(context);
      if (joined) await this.deps.liveGroup.quitGroup(groupId);
      this.fields.groupId = null;
      this.fields.imUserId = null;
      this.setConnectionError('进入直播音视频房间失败');
      return;
    }
    // The audio room may have been entered although the group join failed. It is left again,
    // because without the group the visit would get no members or signals.
    if (!joined) {
      log.error(`[LiveRoomSessionController] IM joinGroup failed: ${groupId}`);
      this.deps.conversations.unmarkContextActive(context);
      this.fields.memberEventSubscription?.();
      this.fields.memberEventSubscription = null;
      await this.deps.trtc.exitRoom();
      this.fields.groupId = null;
      this.fields.imUserId = null;
      this.setConnectionError('加入直播消息房间失败');
      return;
    }
    log.info(`[live][connect] join group success groupId=${groupId}`);
    // Puts this user in the list at once, without waiting for the member load. The name and
    // picture are empty at this point, and applyJoinedMembers drops the entry if the id is the
    // host's.
    this.applyJoinedMembers([{ userId: imUserId, nickname: '', faceUrl: '' }]);
    this.ctx.emitState();
    this.logViewers('self_added');
    if (!this.fields.isActiveVersion(version)) return;

    const active = await this.ctx.instances.markRoomInstanceActive(localSessionId);
    // Joining is not enough: the instance must also be accepted as active, and both the version
    // and the session id must still be the ones this attempt began with. Otherwise isConnected
    // stays unset and no background work starts.
    if (!active || !this.fields.isActiveVersion(version) || this.fields.localSessionId !== localSessionId) {
      log.warning(
        `[live][connect] skip runtime activation because instance is stale localSessionId=${localSessionId} roomId=${roomId}`,
      );
      return;
    }
    // Set only after login, joins and instance activation have all succeeded. The old error text
    // is cleared in the same step, so listeners do not see a connected room with an error.
    this.fields.isConnected = true;
    this.fields.errorText = null;
    log.info(`[live][connect] connected roomId=${roomId} isHost=${isHost}`);
    this.ctx.emitState();
    // A guest's mic recovery runs on its own and its failure is just logged, so it cannot undo the
    // connection. The host's recovery below is awaited, which means presence monitoring and the
    // mic queue start after it.
    if (guestRecovery && !isHost)
      void this.ctx.mic
        .restoreGuestMicAfterReconnect(guestRecovery, version)
        .catch((error: unknown) => log.caught(error));
    if (isHost && hostRecovery) {
      await this.ctx.audio.restoreHostMicAfterReconnect(hostRecovery, version);
      if (!this.fields.isActiveVersion(version)) return;
    }

    // Not awaited: the room is usable already, and a failed member load, barrage attach, enter
    // notice or socket subscribe is logged without disconnecting.
    void this.completeLiveSessionSetup(repository, groupId, isHost, imUserId, version);
    if (isHost) {
      this.ctx.presence.startHostPresenceMonitoring();
      this.ctx.audio.handleHostViewerStateChanged(true);
      // Prefers the room held in the fields, which may have been refreshed during the waits above,
      // over the one this attempt was started with.
      void this.ctx.mic.syncHostMicQueueAutomation(this.fields.room ?? room).catch((error: unknown) => {
        log.caught(error);
        if (this.fields.isActiveVersion(version))
          log.error(`[live][connect] host mic queue sync failed roomId=${roomId}`);
      });
    }
  }

  /**
   * Reports a failure and marks the visit disconnected. It releases no subscription, group or
   * audio room, so a caller that holds any must do that before calling it.
   */
  private setConnectionError(text: string): void {
    this.fields.errorText = text;
    this.fields.isConnected = false;
    this.ctx.emitState();
  }

  /**
   * Runs four independent tasks at once. The first three catch their own errors, so one that fails
   * does not keep the others from finishing.
   */
  private async completeLiveSessionSetup(
    repository: RemoteAppRepository,
    groupId: string,
    isHost: boolean,
    imUserId: string,
    version: number,
  ): Promise<void> {
    const roomId = this.fields.roomId ?? groupId;
    await Promise.all([
      (async () => {
        try {
          const loaded = await this.deps.liveGroup.loadLiveGroupMembers(groupId);
          if (!this.fields.isActiveVersion(version)) return;
          // An empty result leaves the list as it is, which keeps this user's own entry from the
          // join.
          if (loaded.length > 0) {
            // Merges into the list instead of replacing it, so members who entered while the load
            // was running are kept.
            this.applyJoinedMembers(loaded);
            this.applyJoinedMembers([{ userId: imUserId, nickname: '', faceUrl: '' }]);
            this.ctx.emitState();
            if (isHost) this.ctx.audio.handleHostViewerStateChanged(true);
          }
          log.info(`[live][connect] initial members loaded groupId=${groupId} count=${loaded.length}`);
          this.logViewers('initial_loaded');
        } catch (error) {
          log.caught(error);
          log.error(`[live][connect] initial members load failed groupId=${groupId}`);
        }
      })(),
      (async () => {
        try {
          await this.deps.barrage.attach(groupId);
          // If the visit ended while attaching, the barrage is detached again, since nothing else
          // in this task would release it.
          if (!this.fields.isActiveVersion(version)) await this.deps.barrage.detach();
        } catch (error) {
          log.caught(error);
          log.error(`[live][connect] barrage attach failed groupId=${groupId}`);
        }
      })(),
      (async () => {
        try {
          await this.deps.liveGroup.sendGroupCustomMessage(
            { roomId, userId: imUserId },
            'member_enter',
            groupId,
            LiveRoomMessageType.memberEnter,
          );
          log.info(`[live][connect] enter notice sent groupId=${groupId} userId=${imUserId}`);
        } catch (error) {
          log.caught(error);
          log.error('[LiveRoomSessionController] send enter notice failed');
        }
      })(),
      this.startLiveRoomPresence(repository, roomId, version),
    ]);
  }

  /**
   * Resets the presence fields, starts the fallback heartbeats, and subscribes to snapshots before
   * joining, so that the first snapshot after the join has a listener.
   */
  private async startLiveRoomPresence(
    repository: RemoteAppRepository,
    roomId: string,
    version: number,
  ): Promise<void> {
    this.fields.presenceSnapshotSubscription?.();
    this.fields.presenceSnapshotSubscription = null;
    if (!this.fields.isActiveVersion(version)) return;
    const localSessionId = this.fields.localSessionId!;
    // Values of an earlier visit must not count here: a leftover count would look like listeners
    // who have just left when the first snapshot arrives.
    this.fields.presenceOnlineUserCount = null;
    this.fields.presenceConnected = false;
    this.fields.presenceUnavailable = false;
    // Covers the time until the socket works. The first connected snapshot stops this heartbeat
    // again.
    if (this.fields.isCurrentUserHost) this.ctx.heartbeats.startHostHttpHeartbeat(version);
    this.fields.presenceSnapshotSubscription = repository.liveRoomPresenceUpdates.subscribe(
      (snapshot) => this.handleLiveRoomPresenceSnapshot(snapshot, localSessionId, version),
      (error) => {
        log.caught(error);
        log.error(`[live][presence] websocket stream failed roomId=${roomId}`);
      },
    );
    // Must follow the assignment above, because the guest renewal refuses to run while
    // presenceSnapshotSubscription is null. Unless a connected snapshot has already arrived, a
    // guest's renewal starts here.
    this.ctx.heartbeats.syncGuestPresenceHeartbeat(version);
    try {
      // A failed join is only logged; the HTTP heartbeats started above go on without the socket.
      await repository.joinLiveRoomPresence(roomId);
    } catch (error) {
      log.caught(error);
      log.error(`[live][presence] websocket subscribe failed roomId=${roomId}`);
    }
  }

  /**
   * Turns a socket snapshot into fields, heartbeats and, for the host, a viewer change. Snapshots
   * of another visit or another room are ignored.
   */
  private handleLiveRoomPresenceSnapshot(
    snapshot: LiveRoomPresenceSnapshot,
    localSessionId: string,
    version: number,
  ): void {
    if (!this.fields.isActiveSession(localSessionId, version) || snapshot.roomId !== this.fields.roomId)
      return;
    this.fields.presenceConnected = snapshot.connected;
    this.fields.presenceUnavailable = snapshot.unavailable;
    // Runs after both flags are written, because it reads them. A lost socket starts the guest's
    // renewal; an unavailable room, or a connected socket in the foreground, stops it.
    this.ctx.heartbeats.syncGuestPresenceHeartbeat(version);
    const isHost = this.fields.isCurrentUserHost;
    if (isHost) {
      // For the host, an unavailable room means the back end ended it. The heartbeat stops first,
      // then the session is closed with the room state kept for the settlement, and the listener
      // count is not looked at any more.
      if (snapshot.unavailable) {
        this.ctx.heartbeats.stopHostHttpHeartbeat();
        void this.ctx.closing
          .closeSession(LiveSessionCloseReason.backendRoomEnded, false, {
            preserveRoomStateForSettlement: true,
          })
          .catch((error: unknown) => log.caught(error));
        return;
      }
      // Socket and HTTP heartbeat take turns. Starting is harmless when the timer already runs, so
      // repeated disconnected snapshots do not add timers.
      if (snapshot.connected) this.ctx.heartbeats.stopHostHttpHeartbeat();
      else this.ctx.heartbeats.startHostHttpHeartbeat(version);
    }
    // Read before the count is overwritten, to tell a room that emptied from one that was empty
    // all along. A disconnected snapshot keeps the last known count.
    const previous = this.fields.presenceOnlineUserCount ?? 0;
    if (snapshot.connected) this.fields.presenceOnlineUserCount = snapshot.onlineUserCount;
    if (!isHost) return;
    // With a previous count of 2, a connected snapshot of 0 reports false, and so does a lost
    // socket although the count stays 2. From 0 to 0 nothing is reported.
    if ((this.fields.presenceOnlineUserCount ?? 0) > 0 && snapshot.connected)
      this.ctx.audio.handleHostViewerStateChanged(true);
    else if (previous > 0) this.ctx.audio.handleHostViewerStateChanged(false);
  }

  /**
   * Turns an exception into false, so the Promise.all in connectSteps does not reject because of
   * the group and the clean-up for a failed join can run.
   */
  private async joinLiveGroup(groupId: string): Promise<boolean> {
    log.info(`[live][connect] join group begin groupId=${groupId}`);
    try {
      return await this.deps.liveGroup.joinGroup(groupId);
    } catch (error) {
      log.caught(error);
      log.error(`[LiveRoomSessionController] IM joinGroup threw groupId=${groupId}`);
      return false;
    }
  }

  private handleTrtcEvent(event: TrtcEvent, localSessionId: string, version: number): void {
    if (!this.fields.isActiveSession(localSessionId, version)) return;
    switch (event.type) {
      case 'onExitRoom': {
        log.warning(
          `[trtc][event] exit localSessionId=${localSessionId} roomId=${this.fields.roomId ?? ''} reason=${String(event.value)}`,
        );
        // Switching rooms includes leaving the old one, so this exit is expected and must not mark
        // the audio as lost.
        if (this.fields.switchingTrtcRoom) {
          log.info('[直播][连麦] 正在切换房间，忽略本次退房事件');
          return;
        }
        this.fields.trtcJoined = false;
        // The host may be out of the audio room and still be connected, so an exit leads to a
        // retry only while audio is wanted. For a guest the audio is the visit, and the exit
        // disconnects it.
        if (this.fields.isCurrentUserHost) {
          if (this.fields.trtcDesired) this.ctx.audio.scheduleHostTrtcRetry();
        } else if (this.fields.isConnected) {
          this.fields.isConnected = false;
          this.ctx.emitState();
        }
        return;
      }
      case 'onUserVoiceVolume':
        // Written straight to the observable value without emitState, so frequent volume events do
        // not refresh the whole state. A missing volume counts as 0.
        this.fields.speakingVolume.value = event.totalVolume ?? 0;
        return;
      case 'onError':
        log.error(
          `[trtc][event] error localSessionId=${localSessionId} value=${String(event.value)} message=${event.message ?? ''}`,
        );
        // The host gets a retry instead of an error text. A guest sees the message, or the
        // fallback when it is missing or empty.
        if (this.fields.isCurrentUserHost) {
          this.fields.trtcJoined = false;
          if (this.fields.trtcDesired) this.ctx.audio.scheduleHostTrtcRetry();
        } else {
          this.setConnectionError(event.message || 'TRTC 连接异常');
        }
        return;
      default:
        return;
    }
  }

  private handleMemberEvent(
    event: ImGroupMemberEvent,
    localSessionId: string,
    version: number,
    connectedAsHost: boolean,
  ): void {
    if (!this.fields.isActiveSession(localSessionId, version) || event.groupId !== this.fields.groupId)
      return;
    log.info(
      `[live][viewers] event=${event.type} groupId=${event.groupId} members=${event.members.length} member=${describeMember(event.member)}`,
    );
    if (event.type === 'enter') {
      if (connectedAsHost) this.ctx.cues.playMemberEntered(event.members);
      this.applyJoinedMembers(event.members);
    } else if (event.type === 'leave') {
      // A leave event without a user id removes nobody, but the state is still emitted below.
      const userId = event.member?.userId ?? '';
      if (userId !== '') {
        this.fields.members = this.fields.members.filter((member) => member.userId !== userId);
        this.ctx.presence.forgetResponder(userId);
      }
    } else {
      // Any type other than enter and leave empties the list and passes null instead of a single
      // user id.
      this.fields.members = [];
      this.ctx.presence.forgetResponder(null);
    }
    this.ctx.emitState();
    // Comes after the list is updated. Only an enter event passes true.
    this.ctx.audio.handleHostViewerStateChanged(event.type === 'enter');
  }

  /**
   * Adds or replaces members by userId, in place. Given A and B, applying B and C yields A, the
   * new B, then C. It emits nothing, so callers follow it with emitState.
   */
  applyJoinedMembers(list: readonly ImGroupMember[]): void {
    // Without a consultant id the host cannot be recognised, and the skip below is off.
    const host = this.fields.consultantUserId?.trim() ?? '';
    for (const member of list) {
      if (member.userId === '') continue;
      // The host is not one of its listeners.
      if (host !== '' && member.userId === resolveImUserId(host, 'expert')) {
        log.info(
          `[live][viewers] skip host userId=${member.userId} nick=${member.nickname} faceUrl=${member.faceUrl}`,
        );
        continue;
      }
      const index = this.fields.members.findIndex((m) => m.userId === member.userId);
      if (index >= 0) this.fields.members[index] = member;
      else this.fields.members.push(member);
    }
    this.logViewers('apply');
  }

  /**
   * Logs at most five members, to keep the line short in a full room; an empty list prints "--".
   */
  private logViewers(reason: string): void {
    const preview =
      this.fields.members
        .slice(0, 5)
        .map((m) => describeMember(m))
        .join(' | ') || '--';
    log.debug(`[live][viewers] reason=${reason} count=${this.fields.members.length} preview=${preview}`);
  }

  private handleRoomSignal(signal: ImRoomSignal, localSessionId: string, version: number): void {
    if (!this.fields.isActiveSession(localSessionId, version)) return;
    this.ctx.roomSignals.route(signal);
  }

  /**
   * Brings the host's presence back after the background. The HTTP heartbeat goes first when the
   * socket is down, the room refresh is not awaited, and joining again asks for the socket
   * presence anew.
   */
  async restoreHostPresenceOnResume(): Promise<void> {
    const roomId = this.fields.roomId;
    const repository = this.fields.repository;
    if (!roomId || !repository) return;
    const version = this.fields.version;
    if (!this.fields.presenceConnected) this.ctx.heartbeats.startHostHttpHeartbeat(version);
    void this.ctx.refreshRoom();
    if (!this.fields.isActiveVersion(version) || this.fields.liveEnded) return;
    try {
      await repository.joinLiveRoomPresence(roomId);
    } catch (error) {
      log.caught(error);
      log.error(`[live][presence] websocket subscribe failed roomId=${roomId}`);
    }
  }

  /** The app moved between foreground and background: the guest's renewal, the host's audio. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Stored first, because the guest heartbeat sync below reads it to decide whether the app is
    // in the foreground.
    this.fields.appLifecycleState = state;
    const flow = this.ctx.mic.flow;
    if (this.fields.roomId && flow.phase !== 'idle') {
      this.deps.diagnostic?.(
        `[mic][lifecycle] 应用状态变化 state=${state} sessionId=${flow.sessionId ?? 'none'} roomId=${this.fields.roomId} role=${this.fields.isCurrentUserHost ? 'host' : 'guest'} phase=${flow.phase} trtcJoined=${this.fields.trtcJoined}`,
      );
    }
    // Going hidden starts a guest's renewal even with the socket up; resuming stops it if the
    // socket is connected. Other states leave it as it is.
    if (state === 'hidden' || state === 'paused' || state === 'resumed')
      this.ctx.heartbeats.syncGuestPresenceHeartbeat(this.fields.version);
    if (state !== 'resumed' || !this.fields.isCurrentUserHost || !this.fields.roomId || this.fields.liveEnded)
      return;
    log.info(
      `[live][lifecycle] host resumed roomId=${this.fields.roomId} trtcJoined=${this.fields.trtcJoined} trtcDesired=${this.fields.trtcDesired}`,
    );
    void this.restoreHostPresenceOnResume();
    void this.ctx.refreshMicQueue().catch((error: unknown) => log.caught(error));
    // If audio is wanted but not joined, or joined but not wanted, the two are reconciled. If both
    // are false the microphone is kept alive instead, and if both are true there is nothing to do.
    if (this.fields.trtcDesired !== this.fields.trtcJoined) void this.ctx.audio.reconcileHostTrtcState();
    else if (!this.fields.trtcJoined) void this.deps.microphoneKeepAlive.start('app_resumed');
  }
}
