// A paid mic session an earlier run of the app left open (its page closed, the app started again on
// another page): the stored guest flow is looked up once the signed-in app is up and, unless the room
// shows it over, a notice names its room with a way back in and "下麦", which sends the end as
// leaving the room does. It owns the notice; it reaches the stores and the worker through its context.
import { ChangeNotifier } from '@/core/change_notifier';
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { liveRoomIsCurrentSessionConnected } from '@/domain/records/live_rooms';
import type { LiveMicFlow, LiveMicFlowStore } from '../data/live_mic_flow_store';
import type { LiveSessionCommandStore } from '../data/live_session_command_store';
import type { LiveSessionCommandWorker } from '../data/live_session_command_worker';
import { isRoomOffline } from './live_room_rules';
import { guestExitCommandOf } from './live_room_rules';
import { LiveSessionCloseReason } from './live_session_close_reason';

const log = moduleLog(import.meta.url);

export interface LiveMicLeftOpenNotice {
  readonly flow: LiveMicFlow;
  /** The room's title, empty when the room could not be read. */
  readonly roomTitle: string;
  readonly expertId: string | null;
  /** "下麦" is on its way to the server. */
  readonly ending: boolean;
  /** The last "下麦" did not reach the server. */
  readonly failed: boolean;
}

export interface LiveMicLeftOpenContext {
  readonly micFlows: Pick<LiveMicFlowStore, 'loadLeftOpenGuestFlow'>;
  readonly commands: Pick<LiveSessionCommandStore, 'planRemoteCleanup' | 'enqueueCommand' | 'findCommand'>;
  ensureCommandWorker(repository: RemoteAppRepository, accountId: string): LiveSessionCommandWorker;
  /** The room of the visit in progress, empty when none: its own recovery has the session. */
  currentRoomId(): string;
}

/** The room shows the flow's session over: nothing of it can bill. */
function sessionOver(room: LiveRoomData, flow: LiveMicFlow): boolean {
  if (isRoomOffline(room.roomStatus)) return true;
  if (!liveRoomIsCurrentSessionConnected(room)) return true;
  const sessionId = flow.sessionId?.trim() ?? '';
  if (sessionId !== '') return (room.currentSessionId?.trim() ?? '') !== sessionId;
  return room.currentUserMicTicket?.ticketId !== flow.ticketId;
}

export class LiveMicLeftOpen extends ChangeNotifier {
  private readonly ctx: LiveMicLeftOpenContext;
  private current: LiveMicLeftOpenNotice | null = null;
  private repository: RemoteAppRepository | null = null;

  constructor(ctx: LiveMicLeftOpenContext) {
    super();
    this.ctx = ctx;
  }

  get notice(): LiveMicLeftOpenNotice | null {
    return this.current;
  }

  private set(notice: LiveMicLeftOpenNotice | null): void {
    this.current = notice;
    this.notifyListeners();
  }

  /** Looks for a session left open by the signed-in account; shows it unless the room says it is over. */
  async check(repository: RemoteAppRepository): Promise<void> {
    const accountId = repository.session.activeAccountId?.trim() ?? '';
    if (!repository.session.isLoggedIn || accountId === '') return;
    const flow = await this.ctx.micFlows.loadLeftOpenGuestFlow(accountId);
    if (!flow || this.ctx.currentRoomId() === flow.roomId) return;
    let roomTitle = '';
    let expertId: string | null = null;
    try {
      const room = await repository.liveRoom(flow.roomId);
      if (sessionOver(room, flow)) {
        log.info(
          `[live][mic_left_open] room shows the session over roomId=${flow.roomId} ticketId=${flow.ticketId}`,
        );
        return;
      }
      roomTitle = room.roomTitle;
      expertId = room.consultantUserId || null;
    } catch (error) {
      // Money: a room that cannot be read proves nothing; the session is shown.
      log.caught(error);
    }
    if (this.ctx.currentRoomId() === flow.roomId || repository.session.activeAccountId?.trim() !== accountId)
      return;
    log.warning(
      `[live][mic_left_open] session left open roomId=${flow.roomId} ticketId=${flow.ticketId} sessionId=${flow.sessionId ?? ''} phase=${flow.phase}`,
    );
    this.repository = repository;
    this.set({ flow, roomTitle, expertId, ending: false, failed: false });
  }

  /** The user is back in the room: its recovery takes the session over. */
  enteredRoom(roomId: string): void {
    if (this.current?.flow.roomId === roomId) this.set(null);
  }

  clear(): void {
    this.repository = null;
    if (this.current) this.set(null);
  }

  /** "下麦": the end (or, without a session, the cancel) the room's exit sends; true once the server took it. */
  async end(): Promise<boolean> {
    const notice = this.current;
    const repository = this.repository;
    if (!notice || !repository || notice.ending) return false;
    const flow = notice.flow;
    const accountId = repository.session.activeAccountId?.trim() ?? '';
    if (accountId !== flow.accountId) return false;
    this.set({ ...notice, ending: true, failed: false });
    const exit = guestExitCommandOf(
      {
        ticketId: flow.ticketId,
        sessionId: flow.sessionId,
        privateLiveId: flow.trtcRoomId !== flow.roomId ? flow.trtcRoomId : null,
      },
      flow.localSessionId,
      flow.roomId,
    );
    let delivered = false;
    try {
      let commandId: string | undefined;
      try {
        const plan = await this.ctx.commands.planRemoteCleanup({
          accountId,
          isHost: false,
          localSessionId: flow.localSessionId,
          reason: LiveSessionCloseReason.userConfirmedExit,
          roomId: flow.roomId,
          guestExitCommandType: exit.type,
          guestExitDedupeKey: exit.dedupeKey,
          guestExitPayload: exit.payload,
        });
        commandId = plan.commandIds[0];
      } catch (error) {
        // Without its visit on file the plan cannot run; the server must still hear of the leave.
        log.caught(error);
      }
      commandId ??= await this.enqueueExit(accountId, flow.localSessionId, exit.dedupeKey, exit);
      // An end an earlier tap left refused for good is sent again as a new command.
      const earlier = await this.ctx.commands.findCommand(commandId);
      if (earlier?.status === 'failed' || earlier?.status === 'expired')
        commandId = await this.enqueueExit(
          accountId,
          flow.localSessionId,
          `${exit.dedupeKey}:again:${Date.now()}`,
          exit,
        );
      await this.ctx.ensureCommandWorker(repository, accountId).drain(flow.localSessionId);
      delivered = (await this.ctx.commands.findCommand(commandId))?.status === 'succeeded';
    } catch (error) {
      log.caught(error);
    }
    if (this.current?.flow.localMicFlowId !== flow.localMicFlowId) return delivered;
    if (delivered) this.set(null);
    else this.set({ ...notice, ending: false, failed: true });
    return delivered;
  }

  private enqueueExit(
    accountId: string,
    localSessionId: string,
    dedupeKey: string,
    exit: ReturnType<typeof guestExitCommandOf>,
  ): Promise<string> {
    return this.ctx.commands.enqueueCommand({
      accountId,
      dedupeKey,
      localSessionId,
      payload: exit.payload,
      type: exit.type,
    });
  }
}
