// The memo recordings of a visit's mic sessions: one per order and role, made on first use and
// kept for the visit, ended when the session of their order ends. It holds the memos; it reads the
// session's connected time through its context.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { memoDraftKey } from '../data/live_memo_draft_format';
import { LiveMemoRecordingController } from './live_memo_recording_controller';

const log = moduleLog(import.meta.url);

export interface MicMemoArgs {
  micActive: boolean;
  ownerRole: 'user' | 'expert';
  repository: RemoteAppRepository;
  room: LiveRoomData;
  ticket: LiveRoomMicQueueItem;
}

/** What the memos read of the session. */
export interface MicMemosContext {
  micConnectedAnchor(): Date | null;
}

export class MicMemos {
  private readonly ctx: MicMemosContext;
  /** Memo controllers by order id and role. */
  readonly memoControllers = new Map<string, LiveMemoRecordingController>();

  constructor(ctx: MicMemosContext) {
    this.ctx = ctx;
  }

  /** Ends the memo recordings of the order (of every order when null), at `endedAt` or now. */
  finishMemoRecording(orderId: string | null, endedAt: Date | null): void {
    for (const memo of this.memoControllers.values()) {
      if (orderId !== null && memo.orderId !== orderId) continue;
      void memo.endSession(endedAt ?? new Date()).catch((error: unknown) => log.caught(error));
    }
  }

  /** The memo of the ticket's order for the role, made on first use and kept for the visit. */
  memoController(args: MicMemoArgs): LiveMemoRecordingController {
    const orderId = args.ticket.orderId?.trim() ?? '';
    if (orderId === '') throw new StateError('缺少连麦订单，暂无法保存备忘录');
    const key = `${orderId}.${args.ownerRole}`;
    const kept = this.memoControllers.get(key);
    if (kept) return kept;
    const parse = (text: string | null | undefined) => {
      const time = text ? new Date(text) : null;
      return time && !Number.isNaN(time.getTime()) ? time : null;
    };
    const account = args.repository.session.activeAccountId?.trim() || 'anonymous';
    const controller = new LiveMemoRecordingController({
      repository: args.repository,
      draftKey: memoDraftKey(account, args.room.roomId, orderId),
      orderId,
      ownerRole: args.ownerRole,
      expertId: args.room.consultantUserId,
      title: args.room.roomTitle.trim() || '--',
      micStartedAt: parse(args.ticket.connectedAt) ?? this.ctx.micConnectedAnchor() ?? new Date(),
      micEndedAt: parse(args.ticket.endedAt) ?? (args.micActive ? null : new Date()),
    });
    this.memoControllers.set(key, controller);
    return controller;
  }
}
