// Closing a visit in three layers: the device's part at once (through the coordinator's detach),
// the durable plan of remote steps in the command store (a guest's exit command even when the visit
// is no longer on file), the IM notices and the group's quit or dismissal in the background. A host
// who confirmed the exit waits for the plan and gets the room's settlement. It holds no state; it
// reads the visit and reaches the detach, the stores and the worker only through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomSettlementData } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { type ImConversationService, type ImLiveGroupService, LiveRoomMessageType } from '@/features/im';
import type {
  LiveSessionCleanupPlan,
  LiveSessionCommandPayload,
  LiveSessionCommandStore,
  LiveSessionCommandType,
} from '../data/live_session_command_store';
import type { LiveSessionCommandWorker } from '../data/live_session_command_worker';
import type { LiveForegroundPort } from './live_room_deps';
import { guestExitCommand } from './live_room_rules';
import type { LiveMicFlowState } from './live_room_session_state';
import { LiveSessionCloseReason } from './live_session_close_reason';
import type { LiveRoomFields } from './live_room_fields';

const log = moduleLog(import.meta.url);

type GuestExit = { type: LiveSessionCommandType; dedupeKey: string; payload: LiveSessionCommandPayload };

/** What a close reads of the visit and the steps it hands work to. */
export interface LiveRoomCloseContext {
  fields: LiveRoomFields;
  commands: Pick<LiveSessionCommandStore, 'enqueueCommand' | 'planRemoteCleanup'>;
  conversations: Pick<ImConversationService, 'unmarkContextActive'>;
  liveGroup: Pick<ImLiveGroupService, 'sendGroupCustomMessage' | 'dismissGroup' | 'quitGroup'>;
  foregroundService: Pick<LiveForegroundPort, 'stop'>;
  micFlow(): LiveMicFlowState;
  detachLocalResources(isHost: boolean, localSessionId: string, preserveRoomState: boolean): Promise<void>;
  planRemoteCleanup(
    accountId: string,
    exit: GuestExit | null,
    isHost: boolean,
    localSessionId: string,
    reason: LiveSessionCloseReason,
    roomId: string,
  ): Promise<LiveSessionCleanupPlan>;
  instanceRowExists(localSessionId: string): Promise<boolean>;
  ensureCommandWorker(repository: RemoteAppRepository, accountId: string): LiveSessionCommandWorker;
}

export class LiveRoomClose {
  private readonly ctx: LiveRoomCloseContext;

  constructor(ctx: LiveRoomCloseContext) {
    this.ctx = ctx;
  }

  /**
   * The room's settlement when the host confirmed the exit and the close call succeeded, else null.
   * `waitForRemote`: also wait for the guest's exit command and the IM group's quit or dismissal
   * (a sign-out, after which the account can no longer send them).
   */
  async closeSession(
    reason: LiveSessionCloseReason,
    sendLeaveNotice: boolean,
    options: { preserveRoomStateForSettlement?: boolean; waitForRemote?: boolean } = {},
  ): Promise<LiveRoomSettlementData | null> {
    const preserve = options.preserveRoomStateForSettlement ?? false;
    const waitForRemote = options.waitForRemote ?? false;
    const localSessionId = this.ctx.fields.localSessionId;
    if (!localSessionId) {
      await this.ctx.foregroundService.stop('close_without_session');
      return null;
    }
    const repository = this.ctx.fields.repository;
    const groupId = this.ctx.fields.groupId;
    const imUserId = this.ctx.fields.imUserId;
    const roomId =
      this.ctx.fields.roomId?.trim() ||
      this.ctx.fields.room?.roomId.trim() ||
      this.ctx.fields.args?.roomId.trim() ||
      '';
    const isHost = this.ctx.fields.isCurrentUserHost;
    const flow = isHost ? null : this.ctx.micFlow();
    const account = this.ctx.fields.sessionAccountId(repository);
    const exit = flow ? guestExitCommand(flow, localSessionId, roomId) : null;

    if (!repository || roomId === '' || account === '') {
      // The device's part of the visit is released all the same; only the durable plan is skipped.
      log.error(
        `[live][session] close planning failed localSessionId=${localSessionId} roomId=${roomId} accountId=${account} repository=${repository !== null}`,
      );
      await this.ctx.detachLocalResources(isHost, localSessionId, preserve);
      await this.ctx.foregroundService.stop('close_planning_failed');
      void this.runAncillaryRemoteDetach(groupId, isHost, localSessionId, roomId, sendLeaveNotice, imUserId);
      return null;
    }
    log.info(
      `[live][session] close begin localSessionId=${localSessionId} reason=${reason} roomId=${roomId} groupId=${groupId ?? ''} isHost=${isHost} sendLeaveNotice=${sendLeaveNotice}`,
    );
    await this.ctx.detachLocalResources(isHost, localSessionId, preserve);
    let plan: LiveSessionCleanupPlan;
    try {
      plan = await this.ctx.planRemoteCleanup(account, exit, isHost, localSessionId, reason, roomId);
    } catch (error) {
      if (!exit || (await this.ctx.instanceRowExists(localSessionId))) throw error;
      // Without its visit on file the plan cannot run, but the server must still stop billing or
      // drop the ticket of a user who left.
      log.caught(error);
      log.warning(
        `[live][session] close without instance row, queue guest exit localSessionId=${localSessionId}`,
      );
      const commandId = await this.ctx.commands.enqueueCommand({
        accountId: account,
        dedupeKey: exit.dedupeKey,
        localSessionId,
        payload: exit.payload,
        type: exit.type,
      });
      plan = { localSessionId, commandIds: [commandId] };
    }
    const worker = this.ctx.ensureCommandWorker(repository, account);
    const detached = this.runAncillaryRemoteDetach(
      groupId,
      isHost,
      localSessionId,
      roomId,
      sendLeaveNotice,
      imUserId,
    );
    let settlement: LiveRoomSettlementData | null = null;
    if (isHost && reason === LiveSessionCloseReason.userConfirmedExit) {
      await worker.drain(plan.localSessionId);
      try {
        settlement = await repository.closeLiveRoom(roomId);
      } catch (error) {
        log.caught(error);
        log.warning(
          `[live][session] 单次关播请求失败，交由服务端超时兜底 localSessionId=${localSessionId} roomId=${roomId} error=${String(error)}`,
        );
      }
    } else if (waitForRemote) {
      await worker.drain(plan.localSessionId);
    } else {
      worker.kick(plan.localSessionId);
    }
    if (waitForRemote) await detached;
    log.info(
      `[live][session] close detached localSessionId=${localSessionId} commands=${plan.commandIds.length}`,
    );
    return settlement;
  }

  planRemoteCleanup(
    accountId: string,
    exit: { type: LiveSessionCommandType; dedupeKey: string; payload: LiveSessionCommandPayload } | null,
    isHost: boolean,
    localSessionId: string,
    reason: LiveSessionCloseReason,
    roomId: string,
  ): Promise<LiveSessionCleanupPlan> {
    return this.ctx.commands.planRemoteCleanup({
      accountId,
      isHost,
      localSessionId,
      reason,
      roomId,
      guestExitCommandType: exit?.type ?? null,
      guestExitDedupeKey: exit?.dedupeKey ?? null,
      guestExitPayload: exit?.payload ?? null,
    });
  }

  private async runAncillaryRemoteDetach(
    groupId: string | null,
    isHost: boolean,
    localSessionId: string,
    roomId: string,
    sendLeaveNotice: boolean,
    imUserId: string | null,
  ): Promise<void> {
    if (!groupId) return;
    try {
      this.ctx.conversations.unmarkContextActive(`live:${groupId}`);
      const fields = { roomId, userId: imUserId ?? '' };
      if (sendLeaveNotice) {
        await this.ctx.liveGroup.sendGroupCustomMessage(
          fields,
          'member_leave',
          groupId,
          LiveRoomMessageType.memberLeave,
        );
      }
      if (isHost) {
        await this.ctx.liveGroup.sendGroupCustomMessage(
          fields,
          'live_ended',
          groupId,
          LiveRoomMessageType.liveEnded,
        );
        await this.ctx.liveGroup.dismissGroup(groupId);
      } else {
        await this.ctx.liveGroup.quitGroup(groupId);
      }
    } catch (error) {
      log.caught(error);
      log.error(
        `[live][session] ancillary cleanup failed localSessionId=${localSessionId} groupId=${groupId}`,
      );
    }
  }
}
