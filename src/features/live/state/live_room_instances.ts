// The stored visits of this device: whether a start may reuse the open visit, the same room's visit
// a restart left behind (taken back while its room is live, closed when it ended), a new visit, its
// move to active and its room identity once the room has loaded. Failures of the store are logged
// and answered so that the visit goes on; it holds no state and reaches only the instance store.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { LiveRoomRouteArgs } from '@/navigation/app_routes';
import type { LiveRoomInstance, LiveRoomInstanceStore } from '../data/live_room_instance_store';
import { isRoomOffline } from './live_room_rules';
import { LiveSessionCloseReason } from './live_session_close_reason';
import type { LiveRoomFields } from './live_room_fields';

/**
 * Keeps the stored record of a visit in step with the running one, keyed by localSessionId.
 * Recovery yields an id to carry on with or null, creation yields a fresh id, and the activation,
 * identity and existence calls then take such an id. Store errors are caught in each method and
 * turned into a plain outcome, so a caller branches on results instead of exceptions. Where the
 * store cannot answer a yes-or-no question, the fallback is true.
 */
const log = moduleLog(import.meta.url);

/** The store of visits, a new visit's id and the account of a repository's session. */
export interface LiveRoomInstancesContext {
  /**
   * Only read here, for the open visit's id and the session's account.
   */
  fields: LiveRoomFields;
  instances: LiveRoomInstanceStore;
  newId(): string;
}

export class LiveRoomInstances {
  private readonly ctx: LiveRoomInstancesContext;

  constructor(ctx: LiveRoomInstancesContext) {
    this.ctx = ctx;
  }

  /**
   * Asks about the visit id held in the shared fields; with no open visit the answer is false and
   * the store is not asked.
   */
  async canReuseCurrentInstance(roomId: string): Promise<boolean> {
    const localSessionId = this.ctx.fields.localSessionId;
    if (!localSessionId) return false;
    try {
      return await this.ctx.instances.canReuse(localSessionId, roomId);
    } catch (error) {
      log.caught(error);
      log.info(
        `[live][instance] reuse check failed, fall back to runtime state localSessionId=${localSessionId} roomId=${roomId}`,
      );
      // A failing store says nothing about the visit itself, so it does not count as a no.
      return true;
    }
  }

  /**
   * Gives the id of a stored visit to continue, or null when there is none to take back. A row
   * whose room has ended is closed on the way and still gives null.
   */
  async recoverInstance(
    repository: RemoteAppRepository,
    accountId: string,
    roomId: string,
  ): Promise<string | null> {
    if (accountId === '') {
      log.warning(`[live][instance] recovery skipped because accountId is missing roomId=${roomId}`);
      return null;
    }
    let recoverable: LiveRoomInstance[];
    try {
      recoverable = await this.ctx.instances.recoverableInstancesForAccount(accountId);
    } catch (error) {
      log.caught(error);
      log.error(`[live][instance] recovery query failed accountId=${accountId} roomId=${roomId}`);
      return null;
    }
    // The first match wins, so with several rows for one room the store's order decides and the
    // others stay untouched.
    const candidate = recoverable.find((instance) => instance.roomId === roomId);
    if (!candidate) {
      log.info(
        `[live][instance] no recoverable same-room instance accountId=${accountId} roomId=${roomId} recoverableCount=${recoverable.length}`,
      );
      return null;
    }
    const localSessionId = candidate.localSessionId;
    let roomStatus: string;
    try {
      // The stored row cannot tell whether the room ended in the meantime, so the backend is asked
      // before anything is written. If that request fails, the row keeps its lifecycle.
      roomStatus = (await repository.liveRoomStatus(roomId)).roomStatus;
    } catch (error) {
      log.caught(error);
      log.warning(
        `[live][instance] recovery room verification failed, create a new instance without changing the old instance localSessionId=${localSessionId} roomId=${roomId}`,
      );
      return null;
    }
    if (!isRoomOffline(roomStatus)) {
      log.info(
        `[live][instance] recovered same-room instance localSessionId=${localSessionId} roomId=${roomId} lifecycle=${candidate.lifecycle} roomStatus=${roomStatus}`,
      );
      // The row is not written on this path; moving it to active is left to
      // markRoomInstanceActive.
      return localSessionId;
    }
    try {
      // The order is status, begin closing, closed. Either transition can be refused with false,
      // which stops the sequence there.
      await this.ctx.instances.updateRoomStatus(localSessionId, roomStatus);
      if (
        !(await this.ctx.instances.beginClosing(localSessionId, LiveSessionCloseReason.roomAlreadyOffline))
      ) {
        log.warning(
          `[live][instance] ended recovery closing transition rejected localSessionId=${localSessionId} roomId=${roomId}`,
        );
        return null;
      }
      if (!(await this.ctx.instances.markClosed(localSessionId))) {
        log.warning(
          `[live][instance] ended recovery closed transition rejected localSessionId=${localSessionId} roomId=${roomId}`,
        );
        return null;
      }
      log.info(
        `[live][instance] closed recovered ended room instance localSessionId=${localSessionId} roomId=${roomId} roomStatus=${roomStatus}`,
      );
    } catch (error) {
      log.caught(error);
      log.error(
        `[live][instance] ended recovery transition failed localSessionId=${localSessionId} roomId=${roomId} roomStatus=${roomStatus}`,
      );
    }
    // Reached after a completed close and after a store error alike: an ended room's visit is not
    // resumed in either case.
    return null;
  }

  /**
   * The id is made before the store is touched and returned even when the write fails, so a visit
   * can run without a row. markRoomInstanceActive allows for that.
   */
  async createInstance(accountId: string, args: LiveRoomRouteArgs): Promise<string> {
    const localSessionId = this.ctx.newId();
    try {
      await this.ctx.instances.createOpening({
        accountId,
        consultantUserId: args.expertId ?? null,
        localSessionId,
        roomId: args.roomId,
      });
      log.info(
        `[live][instance] created localSessionId=${localSessionId} roomId=${args.roomId} lifecycle=opening`,
      );
    } catch (error) {
      log.caught(error);
      log.error(`[live][instance] create failed localSessionId=${localSessionId} roomId=${args.roomId}`);
    }
    return localSessionId;
  }

  /**
   * False has one meaning: the store refused the move and a row does exist. A missing row or a
   * store error answers true.
   */
  async markRoomInstanceActive(localSessionId: string): Promise<boolean> {
    try {
      if (await this.ctx.instances.markActive(localSessionId)) return true;
      // A refusal alone is ambiguous, so this lookup separates a missing row from one whose
      // lifecycle does not allow the move.
      const row = await this.ctx.instances.find(localSessionId);
      if (!row) {
        log.warning(
          `[live][instance] active transition missing persisted row, continue runtime flow localSessionId=${localSessionId}`,
        );
        return true;
      }
      log.warning(
        `[live][instance] active transition rejected localSessionId=${localSessionId} lifecycle=${row.lifecycle}`,
      );
      return false;
    } catch (error) {
      log.caught(error);
      log.warning(
        `[live][instance] active transition failed, continue runtime flow localSessionId=${localSessionId}`,
      );
      return true;
    }
  }

  async updateRoomInstanceIdentity(
    localSessionId: string,
    repository: RemoteAppRepository,
    room: LiveRoomData,
  ): Promise<void> {
    const consultant = room.consultantUserId.trim();
    const account = this.ctx.fields.sessionAccountId(repository);
    // The role below comes from comparing these two ids, and two empty strings would compare equal
    // and be stored as host. With both present, consultant 'u7' and account 'u7' give host, while
    // account 'u9' gives audience.
    if (consultant === '' || account === '') {
      log.warning(
        `[live][instance] identity update skipped localSessionId=${localSessionId} consultantUserId=${consultant} accountId=${account}`,
      );
      return;
    }
    try {
      const written = await this.ctx.instances.updateRoomIdentity({
        consultantUserId: consultant,
        groupId: room.roomId,
        localSessionId,
        role: consultant === account ? 'host' : 'audience',
        roomStatus: room.roomStatus,
      });
      // A refused write is only logged; the caller gets no result and carries on.
      if (!written) {
        log.warning(
          `[live][instance] identity update ignored by lifecycle localSessionId=${localSessionId} roomId=${room.roomId}`,
        );
      }
    } catch (error) {
      log.caught(error);
      log.error(
        `[live][instance] identity update failed localSessionId=${localSessionId} roomId=${room.roomId}`,
      );
    }
  }

  /**
   * False needs a lookup that succeeded and found nothing; a failed lookup counts as existing, so
   * an error is not mistaken for a lost row.
   */
  async instanceRowExists(localSessionId: string): Promise<boolean> {
    try {
      return (await this.ctx.instances.find(localSessionId)) !== null;
    } catch {
      return true;
    }
  }
}
