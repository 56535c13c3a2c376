// The mic flow's stored steps: each write checks that this device plays the role the step is for
// and that the visit has an account and a local session, then hands the step to the flow store. A
// refused or failed write answers false; the callers decide what a missing step means. It holds no
// state; it reads the visit through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { LiveMicFlowStore } from '../data/live_mic_flow_store';
import type { LiveMicRoomHost } from './live_mic_room_host';

/**
 * Runs one flow-store call per step and turns the outcome into a boolean, so a store exception
 * does not reach the caller. The step methods choose the role, a label for the log and the store
 * call; the shared wrapper reads the ids from the host and passes them in. Plain saves report true
 * once they resolve, while transitions pass on the store's own answer. The order of steps is left
 * to the callers: host recovery, for instance, stores inviting and goes on to invited only if that
 * returned true.
 */
const log = moduleLog(import.meta.url);

/** What the stored steps read of the visit, and the store they write to. */
export interface MicFlowPersistenceContext {
  host: Pick<
    LiveMicRoomHost,
    'isCurrentUserHost' | 'localSessionId' | 'currentAccountId' | 'currentLiveRoomId'
  >;
  flows: LiveMicFlowStore;
}

export class MicFlowPersistence {
  private readonly host: MicFlowPersistenceContext['host'];
  private readonly flows: LiveMicFlowStore;

  constructor(ctx: MicFlowPersistenceContext) {
    this.host = ctx.host;
    this.flows = ctx.flows;
  }

  /**
   * The role is part of the call, not of the data: asHost says whom the step is for and is
   * compared with the device's present role. The ids are read once before the write, so the store
   * call and its log lines speak of the same account and session even if the visit changes
   * meanwhile.
   */
  private async writeMicFlow(
    asHost: boolean,
    label: string,
    write: (ids: { accountId: string; localSessionId: string }) => Promise<boolean>,
  ): Promise<boolean> {
    const isHost = this.host.isCurrentUserHost;
    const localSessionId = this.host.localSessionId ?? '';
    const accountId = this.host.currentAccountId();
    const name = asHost ? `host ${label}` : label;
    // A guest step (asHost false) on a device that is hosting stops here, as does a step with no
    // local session, since null was turned into an empty string above. The store is not touched.
    if (isHost !== asHost || localSessionId === '' || accountId === '') {
      log.error(
        `[live][mic_flow] ${name} skipped: host=${isHost} localSessionId=${localSessionId} accountId=${accountId}`,
      );
      return false;
    }
    try {
      // False here is an answer, not an error: the store declined the transition. It is logged as
      // a warning and handed on unchanged.
      const written = await write({ accountId, localSessionId });
      if (!written) {
        log.warning(
          asHost
            ? `[live][mic_flow] ${name} rejected localSessionId=${localSessionId} accountId=${accountId}`
            : `[live][mic_flow] ${name} rejected by persisted lifecycle localSessionId=${localSessionId} accountId=${accountId}`,
        );
      }
      return written;
    } catch (error) {
      // Exceptions end as false, so callers need no catch of their own but must look at the
      // result; the own-ticket step, for example, throws when queued comes back false.
      log.caught(error);
      log.error(`[live][mic_flow] ${name} failed localSessionId=${localSessionId} accountId=${accountId}`);
      return false;
    }
  }

  persistGuestQueued(ticket: LiveRoomMicQueueItem): Promise<boolean> {
    // The save's result is not inspected: resolving counts as written, and only an exception makes
    // the step false.
    return this.writeMicFlow(false, 'queued', async (ids) => {
      await this.flows.saveQueued({ ...ids, roomId: this.host.currentLiveRoomId(), ticket });
      return true;
    });
  }

  persistGuestInvited(ticketId: string, trtcRoomId: string): Promise<boolean> {
    return this.writeMicFlow(false, 'invited', (ids) =>
      this.flows.markInvited({ ...ids, ticketId, trtcRoomId }),
    );
  }

  persistGuestConnecting(ticketId: string): Promise<boolean> {
    return this.writeMicFlow(false, 'connecting', (ids) => this.flows.markConnecting({ ...ids, ticketId }));
  }

  /**
   * Beginning to cancel is stored separately from being cancelled, and only the later step carries
   * a reason.
   */
  persistGuestCancelling(ticketId: string): Promise<boolean> {
    return this.writeMicFlow(false, 'cancelling', (ids) => this.flows.beginCancelling({ ...ids, ticketId }));
  }

  persistGuestCancelled(ticketId: string, reason: string): Promise<boolean> {
    return this.writeMicFlow(false, 'cancelled', (ids) =>
      this.flows.markCancelledByTicket({ ...ids, ticketId, reason }),
    );
  }

  persistGuestEnding(ticketId: string): Promise<boolean> {
    return this.writeMicFlow(false, 'ending', (ids) => this.flows.beginEnding({ ...ids, ticketId }));
  }

  persistGuestEnded(ticketId: string, reason: string): Promise<boolean> {
    return this.writeMicFlow(false, 'ended', (ids) =>
      this.flows.markEndedByTicket({ ...ids, ticketId, reason }),
    );
  }

  persistHostInviting(ticket: LiveRoomMicQueueItem, trtcRoomId: string): Promise<boolean> {
    return this.writeMicFlow(true, 'inviting', async (ids) => {
      // Both rooms are stored: roomId is the live room of the visit and trtcRoomId the audio room
      // of the invitation.
      await this.flows.saveHostInviting({
        ...ids,
        roomId: this.host.currentLiveRoomId(),
        ticket,
        trtcRoomId,
      });
      return true;
    });
  }

  persistHostInvited(ticketId: string, trtcRoomId: string): Promise<boolean> {
    return this.writeMicFlow(true, 'invited', (ids) =>
      this.flows.markInvited({ ...ids, ticketId, trtcRoomId }),
    );
  }

  persistHostEnding(ticketId: string): Promise<boolean> {
    return this.writeMicFlow(true, 'ending', (ids) => this.flows.beginEnding({ ...ids, ticketId }));
  }

  persistHostConnecting(ticketId: string): Promise<boolean> {
    return this.writeMicFlow(true, 'connecting', (ids) => this.flows.markConnecting({ ...ids, ticketId }));
  }

  persistHostConnected(
    privateLiveId: string | null,
    sessionId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<boolean> {
    return this.writeMicFlow(true, 'connected', async (ids) => {
      // A private id of null or only spaces falls back to the live room, so with room r1 the
      // stored audio room is r1, and with private id p1 it is p1. The explicit host role is what
      // host recovery later filters on when it loads the flow.
      await this.flows.saveConnected({
        ...ids,
        roomId: this.host.currentLiveRoomId(),
        sessionId,
        ticket,
        trtcRoomId: privateLiveId?.trim() || this.host.currentLiveRoomId(),
        localRole: 'host',
      });
      return true;
    });
  }

  persistHostCancelling(ticketId: string): Promise<boolean> {
    return this.writeMicFlow(true, 'cancelling', (ids) => this.flows.beginCancelling({ ...ids, ticketId }));
  }

  persistHostCancelled(ticketId: string, reason: string): Promise<boolean> {
    return this.writeMicFlow(true, 'cancelled', (ids) =>
      this.flows.markCancelledByTicket({ ...ids, ticketId, reason }),
    );
  }

  persistHostEnded(ticketId: string, reason: string): Promise<boolean> {
    return this.writeMicFlow(true, 'ended', (ids) =>
      this.flows.markEndedByTicket({ ...ids, ticketId, reason }),
    );
  }
}
