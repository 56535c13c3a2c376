/*
 * Keeps the state of the mic session for one room visit and joins the modules that carry out its
 * steps. User actions, room signals, heartbeat events and room loads enter through its methods and
 * are handed to a module. The modules read the flow through callbacks and change it mainly through
 * `setFlow`, which also brings tickets, coupon, memos, timers and the billing heartbeat in line
 * and then publishes. Private room, connection start and the host's active ticket are shared the
 * same way, so no module keeps a reference to another. `clearSessionState` takes everything back
 * to the start of a visit without publishing.
 */
import { moduleLog } from '@/core/logging/app_log';
import type {
  LiveMicActiveCoupon,
  LiveRoomData,
  LiveRoomMicQueueItem,
} from '@/data/repositories/models/live_rooms';
import type { ImRoomSignal } from '@/features/im';
import type { LiveMicFlowStore } from '../data/live_mic_flow_store';
import type { LiveMemoRecordingController } from './live_memo_recording_controller';
import {
  LiveMicHeartbeatBalanceController,
  type LiveMicHeartbeatBalanceEvent,
  type LiveMicHeartbeatProvider,
} from './live_mic_heartbeat';
import { nowIso } from './live_mic_values';
import { GuestMicAcceptance } from './guest_mic_acceptance';
import { HostMicConfirmation } from './host_mic_confirmation';
import { HostMicAutomation } from './host_mic_automation';
import { MicEnding } from './mic_ending';
import { MicBilling } from './mic_billing';
import { MicCancelling } from './mic_cancelling';
import { type MicMemoArgs, MicMemos } from './mic_memos';
import { MicOwnTicket } from './mic_own_ticket';
import { MicFlowPersistence } from './mic_flow_persistence';
import { MicSignals } from './mic_signals';
import {
  MicRecoveryFlow,
  type PendingGuestMicRecovery,
  type PendingHostMicRecovery,
} from './mic_recovery_flow';
import {
  initialMicFlowState,
  isConnectedMicSession,
  isMicFlowOnAir,
  type LiveCancelCommandOutcome,
  type LiveMicFlowState,
  type MicConfirmationFailureKind,
} from './live_room_session_state';

const log = moduleLog(import.meta.url);

const _connectedSignalRetryDelaysMs = [1000, 3000] as const;

import type { LiveMicRoomHost } from './live_mic_room_host';

export type { LiveMicRoomHost };
export type { PendingGuestMicRecovery, PendingHostMicRecovery } from './mic_recovery_flow';

/**
 * Owns the flow and the fields shared by the step modules; the steps themselves live in those
 * modules. Most methods only delegate, so a change to the rules of a step belongs in its module,
 * and a change to what follows from a new flow belongs in `setFlow`.
 */
export class LiveMicSessionController {
  private readonly host: LiveMicRoomHost;
  private readonly persistence: MicFlowPersistence;
  private readonly signals: MicSignals;
  private readonly billing: MicBilling;
  private readonly ownTicket: MicOwnTicket;
  private readonly cancelling: MicCancelling;
  /**
   * Written by `setFlow`, by the quiet replacers given to billing and the own-ticket step, and by
   * `clearSessionState`. Only `setFlow` runs the follow-up work and publishes.
   */
  private flowValue: LiveMicFlowState = initialMicFlowState;
  /**
   * Start of the time on air. It is null while the flow is off air, and successive on-air flows
   * keep the first value.
   */
  micConnectedAnchor: Date | null = null;
  /**
   * Follows `flow.privateLiveId` on each `setFlow`. A module may set it earlier, but the value
   * lasts only if the next flow carries the same id.
   */
  anonymousPrivateRoomId: string | null = null;
  hostActiveMicTicket: LiveRoomMicQueueItem | null = null;
  /**
   * Outlives the session: after the flow goes idle it holds the last ticket marked as ended, so
   * `memoMicQueueItem` still finds its memo.
   */
  lastMicQueueItem: LiveRoomMicQueueItem | null = null;
  /**
   * The modules hold this same map, so it must be emptied in place and never replaced.
   */
  readonly hostInvitedMicTickets = new Map<string, LiveRoomMicQueueItem>();
  /**
   * Must stay above `memoControllers`, whose initializer reads it; class fields are initialized in
   * the order they are written. The arrow function reads the anchor at the time of the call.
   */
  private readonly memos = new MicMemos({ micConnectedAnchor: () => this.micConnectedAnchor });
  /** Memo controllers by order id and role. */
  readonly memoControllers = this.memos.memoControllers;

  private readonly acceptance: GuestMicAcceptance;
  private readonly confirmation: HostMicConfirmation;
  private readonly recovery: MicRecoveryFlow;

  private readonly automation: HostMicAutomation;
  private readonly ending: MicEnding;

  /**
   * The notice versions are counters rather than flags, so that two equal notices in a row still
   * show as two changes.
   */
  guestQueueCancelledNoticeVersion = 0;
  hostConnectedMicNoticeVersion = 0;
  hostMicInvitationTimeoutNoticeVersion = 0;
  micConfirmationFailureNoticeVersion = 0;
  micConfirmationFailureKind: MicConfirmationFailureKind = 'none';
  readonly heartbeatBalance: LiveMicHeartbeatBalanceController;
  /**
   * These three coupon fields describe one session and change together: billing sets them in one
   * call, and `setFlow` clears them when the session changes or stops being connected.
   */
  activeMicCoupon: LiveMicActiveCoupon | null = null;
  standardBillingAfterCoupon = false;
  canAppendCouponAtStandardRate = false;

  /**
   * The modules need each other in a circle, for example billing calls `ending` and `recovery`,
   * which are created further down. That works because the callbacks look up `this.ending` or
   * `this.recovery` when called. No module may call such a callback inside its own constructor,
   * where the field may still be undefined.
   */
  constructor(host: LiveMicRoomHost, flows: LiveMicFlowStore, heartbeats?: LiveMicHeartbeatProvider) {
    this.host = host;
    this.persistence = new MicFlowPersistence({ host, flows });
    // What every mic step reads and does the same way: the room, the stored steps, the flow.
    const shared = {
      host,
      persistence: this.persistence,
      hostInvitedMicTickets: this.hostInvitedMicTickets,
      // A function rather than the value, so that a step that has awaited something reads the flow
      // as it is now, not as it was when the module was built.
      flow: () => this.flowValue,
      setFlow: (flow: LiveMicFlowState, reason: string) => this.setFlow(flow, reason),
      resetFlow: (reason: string) => this.resetFlow(reason),
      runLogged: (work: Promise<unknown>) => this.runLogged(work),
    };
    // Passed to `MicBilling` as an object, not through a callback, so it has to exist before
    // billing is built.
    this.heartbeatBalance = new LiveMicHeartbeatBalanceController(heartbeats);
    this.billing = new MicBilling({
      ...shared,
      heartbeatBalance: this.heartbeatBalance,
      // Swaps the flow without the effects of `setFlow`. Going through `setFlow` would call
      // `syncMicSessionHeartbeat` and so lead from billing back into billing.
      replaceFlowQuietly: (flow) => {
        this.flowValue = flow;
      },
      // The session id that `setFlow` also compares, read at call time because `recovery` is
      // created last.
      unverifiedSessionId: () => this.recovery.unverifiedSessionId,
      coupon: () => ({
        activeMicCoupon: this.activeMicCoupon,
        standardBillingAfterCoupon: this.standardBillingAfterCoupon,
        canAppendCouponAtStandardRate: this.canAppendCouponAtStandardRate,
      }),
      setCoupon: (coupon) => {
        this.activeMicCoupon = coupon.activeMicCoupon;
        this.standardBillingAfterCoupon = coupon.standardBillingAfterCoupon;
        this.canAppendCouponAtStandardRate = coupon.canAppendCouponAtStandardRate;
      },
      isCurrentMicSession: (sessionId) => this.isCurrentMicSession(sessionId),
      stopMicSessionHeartbeat: (reason) => this.stopMicSessionHeartbeat(reason),
      endMicAfterBalanceInsufficient: (sessionId) => this.ending.endMicAfterBalanceInsufficient(sessionId),
      handleHeartbeatSessionEnded: (sessionId) => this.ending.handleHeartbeatSessionEnded(sessionId),
    });
    this.ownTicket = new MicOwnTicket({
      ...shared,
      // Since this write skips the effects of `setFlow`, the step receives the memo ending and the
      // heartbeat sync as separate callbacks and has to call them itself where they are due.
      replaceFlowQuietly: (flow) => {
        this.flowValue = flow;
      },
      finishMemoRecording: (orderId, endedAt) => this.finishMemoRecording(orderId, endedAt),
      syncMicSessionHeartbeat: (reason) => this.syncMicSessionHeartbeat(reason),
    });
    this.cancelling = new MicCancelling({
      ...shared,
      syncHostMicQueueAutomation: (room) => this.syncHostMicQueueAutomation(room),
    });
    this.signals = new MicSignals({
      ...shared,
      confirmationFailureKind: () => this.micConfirmationFailureKind,
      // The kind can change without a notice. With the version at 2, a call with `noticed` true
      // makes it 3, while a call with false changes the kind and leaves 2.
      setConfirmationFailure: (kind, noticed) => {
        this.micConfirmationFailureKind = kind;
        if (noticed) this.micConfirmationFailureNoticeVersion += 1;
      },
      confirmPendingMicQueueTicket: (ticketId) => this.confirmPendingMicQueueTicket(ticketId),
      cancelCurrentMicQueue: () => this.cancelCurrentMicQueue(),
      handleHostMicConfirmSignal: (signal) => this.confirmation.handleHostMicConfirmSignal(signal),
      noteGuestQueueCancelled: () => {
        this.guestQueueCancelledNoticeVersion += 1;
      },
    });
    this.confirmation = new HostMicConfirmation({
      ...shared,
      setHostActiveMicTicket: (ticket) => {
        this.hostActiveMicTicket = ticket;
      },
      noteHostConnected: () => {
        this.hostConnectedMicNoticeVersion += 1;
      },
      // Confirmation and recovery meet here: a session found running in the room is taken back by
      // the recovery module, not by a second path in confirmation.
      recoverHostMicFromRemoteRoom: (room) => this.recovery.recoverHostMicFromRemoteRoom(room),
    });
    this.acceptance = new GuestMicAcceptance({
      ...shared,
      flows,
      pendingMicConfirmationTicketId: () => this.pendingMicConfirmationTicketId,
      confirmationFailureKind: () => this.micConfirmationFailureKind,
      setConfirmationFailureKind: (kind) => {
        this.micConfirmationFailureKind = kind;
      },
      // An anchor set here survives the connected flow that follows, because `setFlow` fills it in
      // only when it is null. An off-air flow in between would clear it.
      setConnectedAnchor: (at) => {
        this.micConnectedAnchor = at;
      },
      privateRoomId: () => this.anonymousPrivateRoomId,
      setPrivateRoomId: (id) => {
        this.anonymousPrivateRoomId = id;
      },
      dropCurrentUserMicTicket: () => this.ownTicket.dropCurrentUserMicTicket(),
    });
    this.ending = new MicEnding({
      ...shared,
      activeMicQueueItem: () => this.activeMicQueueItem,
      hostActiveMicTicket: () => this.hostActiveMicTicket,
      setHostActiveMicTicket: (ticket) => {
        this.hostActiveMicTicket = ticket;
      },
      privateRoomId: () => this.anonymousPrivateRoomId,
      setPrivateRoomId: (id) => {
        this.anonymousPrivateRoomId = id;
      },
      // Lets an ending drop the start time before the flow itself changes; `setFlow` drops it
      // anyway once the flow is off air.
      clearConnectedAnchor: () => {
        this.micConnectedAnchor = null;
      },
      invitedFor: (ticketId) => this.automation.invitedFor(ticketId),
      isCurrentMicSession: (sessionId) => this.isCurrentMicSession(sessionId),
      stopMicSessionHeartbeat: (reason) => this.stopMicSessionHeartbeat(reason),
    });
    this.automation = new HostMicAutomation({
      ...shared,
      setAnonymousPrivateRoomId: (id) => {
        this.anonymousPrivateRoomId = id;
      },
      cancelMicQueueTicket: (ticket, onCommandOutcome) => this.cancelMicQueueTicket(ticket, onCommandOutcome),
      noteInvitationTimedOut: () => {
        this.hostMicInvitationTimeoutNoticeVersion += 1;
      },
    });
    this.recovery = new MicRecoveryFlow({
      ...shared,
      flows,
      setHostActiveMicTicket: (ticket) => {
        this.hostActiveMicTicket = ticket;
      },
      setAnonymousPrivateRoomId: (id) => {
        this.anonymousPrivateRoomId = id;
      },
      // A recovered guest session gets its audio, and its compensation on failure, from the same
      // acceptance code as a newly accepted invitation.
      connectGuestMicTicket: (ticket, sessionId, privateLiveId) =>
        this.connectGuestMicTicket(ticket, sessionId, privateLiveId),
      compensateAcceptedGuestMic: (privateLiveId, reason, sessionId, ticket) =>
        this.compensateAcceptedGuestMic(privateLiveId, reason, sessionId, ticket),
      prepareHostMicRecovery: (room, version) => this.prepareHostMicRecovery(room, version),
    });
  }

  /**
   * The balance notices are counted in `heartbeatBalance`, so they go back with its own `clear`
   * and not with the counters of this class.
   */
  get micBalanceReminderNoticeVersion(): number {
    return this.heartbeatBalance.reminderNoticeVersion;
  }

  get micBalanceReminderRemainingSeconds(): number | null {
    return this.heartbeatBalance.reminderRemainingSeconds;
  }

  get micBalanceInsufficientNoticeVersion(): number {
    return this.heartbeatBalance.insufficientNoticeVersion;
  }

  get micBalanceInsufficientSessionId(): string | null {
    return this.heartbeatBalance.insufficientSessionId;
  }

  get flow(): LiveMicFlowState {
    return this.flowValue;
  }

  /**
   * False for the host even during a connected session: the host's side is read through
   * `activeMicQueueItem`.
   */
  get currentUserOnMic(): boolean {
    return (
      this.flowValue.phase === 'connected' && !this.host.isCurrentUserHost && this.flowValue.ticket !== null
    );
  }

  /**
   * Wider than `currentUserOnMic`: it also counts a guest whose own ticket already reads
   * `connected` while the phase does not. For example, phase `invited` with such a ticket gives
   * true here and false there.
   */
  get currentUserIsMicParticipant(): boolean {
    if (this.currentUserOnMic) return true;
    const ticket = this.flowValue.ticket;
    return (
      !this.host.isCurrentUserHost &&
      ticket !== null &&
      ticket.isCurrentUser &&
      ticket.ticketStatus === 'connected'
    );
  }

  get currentUserWaitingMicQueue(): boolean {
    return this.flowValue.phase === 'queued' && !this.host.isCurrentUserHost;
  }

  /**
   * The host gets the ticket of the connected guest, a guest gets their own. In any other phase
   * the result is null.
   */
  get activeMicQueueItem(): LiveRoomMicQueueItem | null {
    if (this.host.isCurrentUserHost)
      return this.flowValue.phase === 'connected' ? this.flowValue.ticket : null;
    return this.currentUserOnMic ? this.flowValue.ticket : null;
  }

  get memoMicQueueItem(): LiveRoomMicQueueItem | null {
    return this.activeMicQueueItem ?? this.lastMicQueueItem;
  }

  /**
   * Null for the host, whose flow may be in the invited phase too but who has nothing to accept.
   */
  get pendingMicConfirmationItem(): LiveRoomMicQueueItem | null {
    return this.flowValue.phase === 'invited' && !this.host.isCurrentUserHost ? this.flowValue.ticket : null;
  }

  get pendingMicConfirmationTicketId(): string | null {
    return this.pendingMicConfirmationItem?.ticketId ?? null;
  }

  isCurrentMicSession(sessionId: string | null | undefined): boolean {
    return isConnectedMicSession(this.flowValue, sessionId);
  }

  /** The one place that replaces the flow. */
  setFlow(flow: LiveMicFlowState, reason: string): void {
    // Kept because the steps below compare old and new after `flowValue` has been replaced.
    const old = this.flowValue;
    // A running check of a recovered guest session goes on only if the new flow is connected with
    // that very session. Otherwise its answer would concern a session that the flow has left.
    if (flow.phase !== 'connected' || flow.sessionId !== this.recovery.unverifiedSessionId)
      this.recovery.stopGuestSessionCheck();
    // Has to run before the anchor is cleared further down, because the memos read the start time
    // through their callback.
    this.finishMemoForFlowChange(old, flow);
    this.flowValue = flow;
    // A new flow for the same connected session keeps the coupon, for example when only the ticket
    // changed. Going from `s-a` to `s-b`, or out of `connected`, drops it.
    if (flow.phase !== 'connected' || flow.sessionId !== old.sessionId) {
      this.activeMicCoupon = null;
      this.standardBillingAfterCoupon = false;
      this.canAppendCouponAtStandardRate = false;
    }
    // A connected flow without a session id is not yet a new session. When the id arrives later,
    // the step from null to `s-b` counts as one.
    const newSession =
      flow.phase === 'connected' && (flow.sessionId ?? '') !== '' && flow.sessionId !== old.sessionId;
    // Balance reminders belong to one session, so they are reset both when another begins and when
    // the flow leaves the air.
    if (newSession || (isMicFlowOnAir(old.phase) && !isMicFlowOnAir(flow.phase)))
      this.heartbeatBalance.resetSessionDerivedState();
    if (isMicFlowOnAir(flow.phase) && flow.ticket) {
      // `??=` keeps the start across repeated on-air flows; a plain assignment would restart the
      // time with each ticket update.
      this.micConnectedAnchor ??= new Date();
      this.lastMicQueueItem = flow.ticket;
    } else if (flow.phase === 'idle' && isMicFlowOnAir(old.phase) && old.ticket) {
      // A copy, so the old flow's ticket stays unchanged. An end time already on the ticket wins
      // over the current time. Only a step from on air to `idle` gets here; other off-air phases
      // leave the last ticket as it was.
      this.lastMicQueueItem = {
        ...old.ticket,
        ticketStatus: 'ended',
        endedAt: old.ticket.endedAt ?? nowIso(),
      };
    }
    // Phases between `connected` and `idle` leave the host's ticket alone, so an ending in
    // progress can still read it.
    if (this.host.isCurrentUserHost && flow.phase === 'connected') this.hostActiveMicTicket = flow.ticket;
    else if (flow.phase === 'idle') this.hostActiveMicTicket = null;
    if (!isMicFlowOnAir(flow.phase)) this.micConnectedAnchor = null;
    // The flow is the authority: an id set directly by a module is overwritten here, with null if
    // the flow has none. A flow for an anonymous session must therefore carry its private room.
    this.anonymousPrivateRoomId = flow.privateLiveId;
    // Only a guest has an own ticket in the room data. The host object from `liveMicRoomHost`
    // updates the room without emitting, so this must come before `emitState`. It ignores a null
    // ticket, so an idle flow does not remove the one held there.
    if (this.host.room && !this.host.isCurrentUserHost) this.host.replaceOwnRoomTicket(flow.ticket);
    log.info(
      `[mic][state] ${old.phase} -> ${flow.phase} ticketId=${flow.ticket?.ticketId ?? ''} sessionId=${flow.sessionId ?? ''} privateLiveId=${flow.privateLiveId ?? ''} reason=${reason}`,
    );
    // Runs for every new flow, so the invitation timeout follows the phase without each caller
    // having to start or stop it.
    this.automation.syncHostMicInvitationTimeout(flow);
    // Comes after all fields are updated, so that listeners never see the new flow next to the old
    // ticket, anchor or coupon.
    this.host.emitState();
    // Billing reads the flow through its callback, so it must be called after the replacement to
    // act on the new session.
    this.syncMicSessionHeartbeat(reason);
  }

  /**
   * Unlike `clearSessionState`, this runs the full transition: a session on air leaves its ended
   * ticket in `lastMicQueueItem`, and the idle state is published.
   */
  resetFlow(reason: string): void {
    this.setFlow(initialMicFlowState, reason);
  }

  /** Back to a visit's start: idle flow, no tickets, timers stopped, counters at 0. Publishes nothing. */
  clearSessionState(): void {
    // Must come before the controllers are removed from the map and the anchor is cleared; null as
    // the order means all recordings.
    this.finishMemoRecording(null, null);
    this.memoControllers.clear();
    this.automation.clear();
    // Assigned directly, because `setFlow` would publish and would also put the old ticket back as
    // the last one.
    this.flowValue = initialMicFlowState;
    this.acceptance.clear();
    this.confirmation.clear();
    this.recovery.stopGuestSessionCheck();
    this.micConnectedAnchor = null;
    this.anonymousPrivateRoomId = null;
    this.hostActiveMicTicket = null;
    this.lastMicQueueItem = null;
    this.hostInvitedMicTickets.clear();
    this.heartbeatBalance.clear();
    this.micConfirmationFailureKind = 'none';
    // Whoever remembers the last version seen must start again from 0 too, or the first notices of
    // the next visit would look old.
    this.guestQueueCancelledNoticeVersion = 0;
    this.hostConnectedMicNoticeVersion = 0;
    this.hostMicInvitationTimeoutNoticeVersion = 0;
    this.micConfirmationFailureNoticeVersion = 0;
    this.activeMicCoupon = null;
    this.standardBillingAfterCoupon = false;
    this.canAppendCouponAtStandardRate = false;
    // No `setFlow` runs here that would stop the heartbeat through its sync, so it is stopped
    // explicitly.
    this.stopMicSessionHeartbeat('clear_session_state');
  }

  /** A session that ends (or moves to another order) ends the memo recordings of its order. */
  private finishMemoForFlowChange(old: LiveMicFlowState, next: LiveMicFlowState): void {
    if (!isMicFlowOnAir(old.phase)) return;
    // Two flows without an order count as the same order. A change from `o-1` to none does not,
    // and ends the recording of `o-1`.
    const sameOrder = (old.ticket?.orderId ?? null) === (next.ticket?.orderId ?? null);
    if (isMicFlowOnAir(next.phase) && sameOrder) return;
    // The new ticket's end time comes first, as it may carry the end that the old ticket did not
    // know yet.
    const endedText = next.ticket?.endedAt ?? old.ticket?.endedAt ?? null;
    const endedAt = endedText ? new Date(endedText) : null;
    // An unreadable date is passed on as null, which means now, instead of as an invalid `Date`.
    // An old ticket without an order also gives null, which covers every order.
    this.finishMemoRecording(
      old.ticket?.orderId ?? null,
      endedAt && !Number.isNaN(endedAt.getTime()) ? endedAt : null,
    );
  }

  // ---- hooks of the later mic steps ----

  /** Ends the memo recordings of the order (of every order when null), at `endedAt` or now. */
  finishMemoRecording(orderId: string | null, endedAt: Date | null): void {
    this.memos.finishMemoRecording(orderId, endedAt);
  }

  /** The memo of the ticket's order for the role, made on first use and kept for the visit. */
  memoController(args: MicMemoArgs): LiveMemoRecordingController {
    return this.memos.memoController(args);
  }

  /** Runs the billing heartbeat exactly while the flow is connected with a session id. */
  syncMicSessionHeartbeat(reason: string): void {
    this.billing.syncMicSessionHeartbeat(reason);
  }

  /**
   * Stops the loop but leaves the flow as it is, so the next sync can start it again while the
   * session is still connected.
   */
  stopMicSessionHeartbeat(reason: string): void {
    this.heartbeatBalance.stop(reason);
  }

  // ---- ending a session (mic_ending.ts) ----

  /** The guest leaves the mic: true only when the end reached the server and was stored. */
  leaveCurrentMic(): Promise<boolean> {
    return this.ending.leaveCurrentMic();
  }

  /** The host ends the session: true only once its end command was delivered. */
  endActiveMicByHost(): Promise<boolean> {
    return this.ending.endActiveMicByHost();
  }

  /** Sends the end of the guest's session the page shows, whatever the store said; true once delivered. */
  endShownSession(reason: string): Promise<boolean> {
    return this.ending.endShownSession(reason);
  }

  /** The other side ended the session. */
  handleMicConnectionEndedSignal(signal: ImRoomSignal): void {
    this.ending.handleMicConnectionEndedSignal(signal);
  }

  /** The live ended while the guest was on the mic: the session ends on the server too. */
  endMicForLiveEnded(): Promise<void> {
    return this.ending.endMicForLiveEnded();
  }

  // ---- flow writes (mic_flow_persistence.ts) ----

  persistGuestCancelling(ticketId: string): Promise<boolean> {
    return this.persistence.persistGuestCancelling(ticketId);
  }

  /**
   * Like the other `persist` methods, this concerns the stored steps only. `MicFlowPersistence` is
   * given no `setFlow`, so the flow in memory has to be changed by a separate call.
   */
  persistGuestEnding(ticketId: string): Promise<boolean> {
    return this.persistence.persistGuestEnding(ticketId);
  }

  persistGuestEnded(ticketId: string, reason: string): Promise<boolean> {
    return this.persistence.persistGuestEnded(ticketId, reason);
  }

  persistHostInviting(ticket: LiveRoomMicQueueItem, trtcRoomId: string): Promise<boolean> {
    return this.persistence.persistHostInviting(ticket, trtcRoomId);
  }

  persistHostInvited(ticketId: string, trtcRoomId: string): Promise<boolean> {
    return this.persistence.persistHostInvited(ticketId, trtcRoomId);
  }

  persistHostEnding(ticketId: string): Promise<boolean> {
    return this.persistence.persistHostEnding(ticketId);
  }

  persistHostConnecting(ticketId: string): Promise<boolean> {
    return this.persistence.persistHostConnecting(ticketId);
  }

  /**
   * `privateLiveId` is null for a session that has no private audio room.
   */
  persistHostConnected(
    privateLiveId: string | null,
    sessionId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<boolean> {
    return this.persistence.persistHostConnected(privateLiveId, sessionId, ticket);
  }

  persistHostCancelling(ticketId: string): Promise<boolean> {
    return this.persistence.persistHostCancelling(ticketId);
  }

  persistHostCancelled(ticketId: string, reason: string): Promise<boolean> {
    return this.persistence.persistHostCancelled(ticketId, reason);
  }

  persistHostEnded(ticketId: string, reason: string): Promise<boolean> {
    return this.persistence.persistHostEnded(ticketId, reason);
  }

  // ---- the user's own ticket ----

  /** The user's own ticket as the server returned it becomes the flow (a waiting one is stored first). */
  setCurrentUserMicTicket(ticket: LiveRoomMicQueueItem): Promise<void> {
    return this.ownTicket.setCurrentUserMicTicket(ticket);
  }

  // ---- signals (mic_signals.ts) ----

  handleMicConnectionSignal(signal: ImRoomSignal): void {
    this.signals.route(signal);
  }

  /**
   * Awaiting inside the `try` turns a rejection into a log entry, so a step can start this without
   * waiting and cause no unhandled rejection. The caller cannot tell success from failure; work
   * whose result matters must be awaited directly.
   */
  private async runLogged(work: Promise<unknown>): Promise<void> {
    try {
      await work;
    } catch (error) {
      log.caught(error);
    }
  }

  notifyMicConfirmationFailure(kind: MicConfirmationFailureKind, reason: string): void {
    this.signals.notifyMicConfirmationFailure(kind, reason);
  }

  // ---- cancelling a ticket (mic_cancelling.ts) ----

  cancelCurrentMicQueue(): Promise<boolean> {
    return this.cancelling.cancelCurrentMicQueue();
  }

  cancelMicQueueTicket(
    ticket: LiveRoomMicQueueItem,
    onCommandOutcome?: (outcome: LiveCancelCommandOutcome) => void,
  ): Promise<boolean> {
    return this.cancelling.cancelMicQueueTicket(ticket, onCommandOutcome);
  }

  // ---- the guest's confirmation (guest_mic_acceptance.ts) ----

  get guestAcceptInFlight(): boolean {
    return this.acceptance.guestAcceptInFlight;
  }

  get acceptCompletionSessionId(): string | null {
    return this.acceptance.acceptCompletionSessionId;
  }

  /**
   * Null when there is no completion to wait for, so callers must check before they await it.
   */
  get acceptCompletion(): Promise<boolean> | null {
    return this.acceptance.acceptCompletion;
  }

  /** The guest accepts the host's invitation (the server's accept, then the audio and the signal). */
  confirmPendingMicQueueTicket(argTicketId: string): Promise<boolean> {
    return this.acceptance.confirmPendingMicQueueTicket(argTicketId);
  }

  reconcileGuestAcceptanceFromRoom(room: LiveRoomData): Promise<void> {
    return this.acceptance.reconcileGuestAcceptanceFromRoom(room);
  }

  /** Connects the guest's audio for an accepted ticket, in the private room of an anonymous session. */
  connectGuestMicTicket(
    ticket: LiveRoomMicQueueItem,
    sessionId: string,
    privateLiveId: string,
  ): Promise<boolean> {
    return this.acceptance.connectGuestMicTicket(ticket, sessionId, privateLiveId);
  }

  /**
   * Private because only the recovery module needs it from outside acceptance, and it gets it
   * through its constructor callback.
   */
  private compensateAcceptedGuestMic(
    privateLiveId: string,
    reason: string,
    sessionId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<void> {
    return this.acceptance.compensateAcceptedGuestMic(privateLiveId, reason, sessionId, ticket);
  }

  // ---- the guest's balance used up ----

  /** A heartbeat event of the billing loop. */
  handleHeartbeatBalanceEvent(event: LiveMicHeartbeatBalanceEvent): void {
    this.billing.handleHeartbeatBalanceEvent(event);
  }

  /** The balance is used up: the session ends on the server whatever the store says (mic_ending.ts). */
  forceEndCurrentMicBecauseBalanceInsufficient(): Promise<boolean> {
    return this.ending.forceEndCurrentMicBecauseBalanceInsufficient();
  }

  // ---- the host's queue automation and invitation (host_mic_automation.ts) ----

  get automationRunning(): boolean {
    return this.automation.automationRunning;
  }

  get pendingInviteRequestId(): string | null {
    return this.automation.pendingInviteRequestId;
  }

  /** Whenever the room is idle and someone waits, the server invites the head of the queue. */
  syncHostMicQueueAutomation(room: LiveRoomData): Promise<void> {
    return this.automation.syncHostMicQueueAutomation(room);
  }

  requestMicQueueConfirmation(
    ticket: LiveRoomMicQueueItem,
    options: { alreadyReserved?: boolean } = {},
  ): Promise<boolean> {
    return this.automation.requestMicQueueConfirmation(ticket, options);
  }

  // ---- the host's confirmation (host_mic_confirmation.ts) ----

  /** Each room load: the host takes a session the room shows running back, or confirms from it. */
  reconcileHostMicFromRoom(room: LiveRoomData): void {
    // Returns nothing to await, so a room load cannot tell from this call when the host's session
    // is back.
    this.confirmation.reconcileHostMicFromRoom(room);
  }

  // ---- recovery when a room loads (mic_recovery_flow.ts) ----

  /** The guest's session the server and the stored flows agree on, verified by one heartbeat. */
  prepareGuestMicRecovery(room: LiveRoomData, version: number): Promise<PendingGuestMicRecovery | null> {
    return this.recovery.prepareGuestMicRecovery(room, version);
  }

  /** Brings the guest's audio back; a session that cannot run is ended so it is not billed silently. */
  restoreGuestMicAfterReconnect(pending: PendingGuestMicRecovery, version: number): Promise<void> {
    // Takes the value that `prepareGuestMicRecovery` returned, with the version of the same visit.
    // A null from there means there is nothing to restore.
    return this.recovery.restoreGuestMicAfterReconnect(pending, version);
  }

  /** The host's running session or pending invitation, as the server and the stored host flow show it. */
  prepareHostMicRecovery(room: LiveRoomData, version: number): Promise<PendingHostMicRecovery | null> {
    // Only the preparation is here. The audio part for the host is a room step,
    // `restoreHostMicAfterReconnect` on the host object.
    return this.recovery.prepareHostMicRecovery(room, version);
  }
}
