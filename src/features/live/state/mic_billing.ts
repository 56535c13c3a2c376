// What a mic session's billing heartbeat changes on this device: the heartbeat runs exactly while
// the flow is connected with a verified session id; its events update the guest's remaining time,
// the coupon shown, the reminders, and end the session when the balance is used up or the server
// ended it. It holds no state; the coupon it shows and the flow are the controller's, reached
// through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveMicActiveCoupon } from '@/data/repositories/models/live_rooms';
import {
  type LiveMicHeartbeatBalanceController,
  type LiveMicHeartbeatBalanceEvent,
  liveMicHeartbeatContext,
} from './live_mic_heartbeat';
import type { LiveMicRoomHost } from './live_mic_room_host';
import type { LiveMicFlowState } from './live_room_session_state';

const log = moduleLog(import.meta.url);

/** The coupon figures a connected session shows. */
export interface MicCouponState {
  activeMicCoupon: LiveMicActiveCoupon | null;
  standardBillingAfterCoupon: boolean;
  canAppendCouponAtStandardRate: boolean;
}

const noCoupon: MicCouponState = Object.freeze({
  activeMicCoupon: null,
  standardBillingAfterCoupon: false,
  canAppendCouponAtStandardRate: false,
});

function sameCoupon(a: LiveMicActiveCoupon | null, b: LiveMicActiveCoupon | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.couponId === b.couponId &&
    a.remainingSeconds === b.remainingSeconds &&
    a.hasNextCoupon === b.hasNextCoupon
  );
}

/** What the billing steps read of the flow and may do. */
export interface MicBillingContext {
  host: LiveMicRoomHost;
  heartbeatBalance: LiveMicHeartbeatBalanceController;
  flow(): LiveMicFlowState;
  /** Replaces the flow without a step (no log, publish or heartbeat sync). */
  replaceFlowQuietly(flow: LiveMicFlowState): void;
  /** The session a restart recovered and a heartbeat has not verified yet. */
  unverifiedSessionId(): string | null;
  coupon(): MicCouponState;
  setCoupon(coupon: MicCouponState): void;
  isCurrentMicSession(sessionId: string | null | undefined): boolean;
  stopMicSessionHeartbeat(reason: string): void;
  endMicAfterBalanceInsufficient(sessionId: string): Promise<unknown>;
  handleHeartbeatSessionEnded(sessionId: string): Promise<unknown>;
  runLogged(work: Promise<unknown>): Promise<void>;
}

export class MicBilling {
  private readonly ctx: MicBillingContext;

  constructor(ctx: MicBillingContext) {
    this.ctx = ctx;
  }

  /** Runs the billing heartbeat exactly while the flow is connected with a session id. */
  syncMicSessionHeartbeat(reason: string): void {
    const repository = this.ctx.host.repository;
    const sessionId = this.ctx.flow().sessionId?.trim() ?? '';
    const context =
      repository &&
      this.ctx.flow().phase === 'connected' &&
      sessionId !== '' &&
      sessionId !== this.ctx.unverifiedSessionId()
        ? liveMicHeartbeatContext({
            repository,
            sessionId,
            roomId: this.ctx.host.currentLiveRoomId(),
            trtcRoomId: this.ctx.host.currentLiveTrtcRoomId(this.ctx.flow().ticket),
            isHost: this.ctx.host.isCurrentUserHost,
          })
        : null;
    this.ctx.heartbeatBalance.sync(
      context,
      () => log.error(`[LiveRoomController] live session heartbeat failed sessionId=${sessionId}`),
      (event) => this.handleHeartbeatBalanceEvent(event),
      reason,
    );
  }

  /** A heartbeat event of the billing loop. */
  handleHeartbeatBalanceEvent(event: LiveMicHeartbeatBalanceEvent): void {
    switch (event.type) {
      case 'remainingSecondsChanged': {
        this.updateCurrentTicketRemainingSeconds(event.remainingSeconds);
        const data = event.data;
        const coupon = data.activeCoupon ?? null;
        const held = this.ctx.coupon();
        if (
          sameCoupon(coupon, held.activeMicCoupon) &&
          data.standardBillingAfterCoupon === held.standardBillingAfterCoupon &&
          data.canAppendCouponAtStandardRate === held.canAppendCouponAtStandardRate
        )
          return;
        this.ctx.setCoupon({
          activeMicCoupon: coupon,
          standardBillingAfterCoupon: data.standardBillingAfterCoupon,
          canAppendCouponAtStandardRate: data.canAppendCouponAtStandardRate,
        });
        this.ctx.host.emitState();
        return;
      }
      case 'balanceReminder':
        this.ctx.host.emitState();
        return;
      case 'balanceInsufficient':
        if (!this.ctx.isCurrentMicSession(event.sessionId)) return;
        this.ctx.setCoupon(noCoupon);
        this.ctx.stopMicSessionHeartbeat('balance_insufficient');
        this.ctx.host.emitState();
        void this.ctx.endMicAfterBalanceInsufficient(event.sessionId);
        return;
      case 'sessionEnded':
        void this.ctx.runLogged(this.ctx.handleHeartbeatSessionEnded(event.data.sessionId));
        return;
    }
  }

  private updateCurrentTicketRemainingSeconds(seconds: number): void {
    const ticket = this.ctx.flow().ticket;
    if (!ticket || seconds <= 0 || this.ctx.host.isCurrentUserHost) return;
    const updated = { ...ticket, remainingDurationSeconds: seconds };
    this.ctx.replaceFlowQuietly(Object.freeze({ ...this.ctx.flow(), ticket: updated }));
    this.ctx.host.replaceOwnRoomTicket(updated);
  }
}
