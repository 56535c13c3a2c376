// The audio-room stand-in: string-id rooms entered with the IM user signature, the members of each
// room, enter/switch/exit answers, relayed voice levels, and a relay for the WebRTC offers, answers
// and candidates that carry the real audio between browser pages. JSON frames over one WebSocket:
//   client -> hub  {op:"enter", sdkAppId, userId, userSig, roomId}  {op:"switch", userSig, roomId}
//                  {op:"exit"}  {op:"level", volume}  {op:"signal", to, data}
//   hub -> client  {event:"enterRoom", result, members?}  {event:"switchRoom", errCode, errMsg, members?}
//                  {event:"exitRoom", reason}  {event:"error", code, message}  {event:"signal", from, data}
//                  {event:"remoteUserEnter"|"remoteUserLeave", userId}  {event:"level", userId, volume}
//                  {event:"networkQuality", local, remote}  {event:"remoteAudioStatus", userId, status, reason}
//                  {event:"connectionLost"|"tryToReconnect"|"connectionRecovery"}
// A member is who its connection entered as, never a name a frame carries; signals go only between
// members of one room. A room the `admits` check names private (an anonymous mic session's) takes only
// the users it names; the others are open to any signed-in user.
import { devImSdkAppId, verifyUserSig } from '../im/user_sig.ts';

export interface AudioHubConnection {
  send(frame: unknown): void;
  close(): void;
}

interface Session {
  connection: AudioHubConnection;
  userId: string | null;
  roomId: string | null;
  dropped: boolean;
}

export type AudioAnswerOp = 'enter' | 'switch' | 'exit';

/** The next `times` answers of `op` (for `userId` when given) are withheld or come `delayMs` late. */
export interface AudioHold {
  op: AudioAnswerOp;
  mode: 'withhold' | 'delay';
  delayMs?: number;
  userId?: string;
  times?: number;
}

/** The next `times` enters (of `userId` when given) fail with `code`; with a message, as an SDK error. */
export interface AudioEnterFailure {
  code: number;
  message?: string;
  userId?: string;
  times?: number;
}

export const AudioHubCode = {
  userSigInvalid: -100018,
  roomIdInvalid: -3317,
  notInRoom: -3318,
  kickedByServer: 1,
  /** A private room refused a user its session does not name. */
  notAdmitted: -100006,
} as const;

/** Whether a user may be in a room: `null` for an open room, else the users that room takes. */
export type AudioRoomAdmission = (roomId: string) => ReadonlySet<string> | null;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function take<T extends { times?: number; userId?: string }>(
  list: T[],
  userId: string,
  test: (item: T) => boolean,
) {
  const index = list.findIndex((item) => test(item) && (item.userId === undefined || item.userId === userId));
  if (index < 0) return undefined;
  const item = list[index]!;
  const left = (item.times ?? 1) - 1;
  if (left <= 0) list.splice(index, 1);
  else item.times = left;
  return item;
}

export class AudioHub {
  readonly sdkAppId: number;
  private sessions = new Set<Session>();
  private holds: AudioHold[] = [];
  private enterFailures: AudioEnterFailure[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly nowMs: () => number;
  private readonly admission: AudioRoomAdmission;

  constructor(options: { sdkAppId?: number; nowMs?: () => number; admission?: AudioRoomAdmission } = {}) {
    this.sdkAppId = options.sdkAppId ?? devImSdkAppId();
    this.nowMs = options.nowMs ?? Date.now;
    this.admission = options.admission ?? (() => null);
  }

  private admits(roomId: string, userId: string): boolean {
    return this.admission(roomId)?.has(userId) ?? true;
  }

  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const session of this.sessions) session.connection.close();
    this.sessions.clear();
    this.holds = [];
    this.enterFailures = [];
  }

  attach(connection: AudioHubConnection): { receive(raw: string): void; detach(): void } {
    const session: Session = { connection, userId: null, roomId: null, dropped: false };
    this.sessions.add(session);
    return {
      receive: (raw) => this.receive(session, raw),
      detach: () => {
        this.leave(session, 0);
        this.sessions.delete(session);
      },
    };
  }

  // ---- controls ----

  hold(hold: AudioHold): void {
    this.holds.push({ ...hold });
  }

  failEnter(failure: AudioEnterFailure): void {
    this.enterFailures.push({ ...failure });
  }

  members(roomId: string): string[] {
    return this.inRoom(roomId).map((session) => session.userId!);
  }

  /** Sends a network-quality report to the user, as its SDK would measure it. */
  setQuality(
    userId: string,
    local: string,
    remote: Array<{ userId: string; quality: string }> = [],
  ): boolean {
    const sessions = this.entered(userId);
    for (const session of sessions)
      session.connection.send({ event: 'networkQuality', local: { userId: '', quality: local }, remote });
    return sessions.length > 0;
  }

  /** The user's connection to the room goes down: it hears the loss, the others its audio buffering then stopping. */
  drop(userId: string): boolean {
    const sessions = this.entered(userId).filter((session) => !session.dropped);
    for (const session of sessions) {
      session.dropped = true;
      session.connection.send({ event: 'connectionLost' });
      session.connection.send({ event: 'tryToReconnect' });
      this.toOthers(session, {
        event: 'remoteAudioStatus',
        userId,
        status: 'loading',
        reason: 'bufferingBegin',
      });
      this.toOthers(session, {
        event: 'remoteAudioStatus',
        userId,
        status: 'stopped',
        reason: 'remoteStopped',
      });
    }
    return sessions.length > 0;
  }

  restore(userId: string): boolean {
    const sessions = this.entered(userId).filter((session) => session.dropped);
    for (const session of sessions) {
      session.dropped = false;
      session.connection.send({ event: 'connectionRecovery' });
      this.toOthers(session, {
        event: 'remoteAudioStatus',
        userId,
        status: 'playing',
        reason: 'remoteStarted',
      });
    }
    return sessions.length > 0;
  }

  /** The service puts the user out of its room unasked. */
  forceExit(userId: string, reason: number = AudioHubCode.kickedByServer): boolean {
    const sessions = this.entered(userId);
    for (const session of sessions) {
      this.leave(session, reason);
      session.connection.send({ event: 'exitRoom', reason });
    }
    return sessions.length > 0;
  }

  // ---- protocol ----

  private receive(session: Session, raw: string): void {
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      frame = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    switch (frame.op) {
      case 'enter':
        this.enter(session, frame);
        break;
      case 'switch':
        this.switchRoom(session, frame);
        break;
      case 'exit':
        this.exit(session);
        break;
      case 'level':
        this.level(session, frame.volume);
        break;
      case 'signal':
        this.signal(session, text(frame.to), frame.data);
        break;
    }
  }

  private enter(session: Session, frame: Record<string, unknown>): void {
    const startedAt = this.nowMs();
    const userId = text(frame.userId);
    const roomId = text(frame.roomId);
    const check = verifyUserSig(text(frame.userSig), userId, Number(frame.sdkAppId), startedAt);
    if (!check.ok || userId === '') {
      this.answer(session, 'enter', userId, [
        {
          event: 'error',
          code: AudioHubCode.userSigInvalid,
          message: check.ok ? 'userId missing' : check.desc,
        },
        { event: 'enterRoom', result: AudioHubCode.userSigInvalid },
      ]);
      return;
    }
    if (roomId === '') {
      this.answer(session, 'enter', userId, [{ event: 'enterRoom', result: AudioHubCode.roomIdInvalid }]);
      return;
    }
    if (!this.admits(roomId, userId)) {
      this.answer(session, 'enter', userId, [
        { event: 'error', code: AudioHubCode.notAdmitted, message: 'not a member of this private room' },
        { event: 'enterRoom', result: AudioHubCode.notAdmitted },
      ]);
      return;
    }
    const failure = take(this.enterFailures, userId, () => true);
    if (failure) {
      this.answer(
        session,
        'enter',
        userId,
        failure.message === undefined
          ? [{ event: 'enterRoom', result: failure.code }]
          : [{ event: 'error', code: failure.code, message: failure.message }],
      );
      return;
    }
    this.leave(session, 0);
    session.userId = userId;
    session.roomId = roomId;
    session.dropped = false;
    const members = this.othersOf(session).map((other) => other.userId!);
    this.toOthers(session, { event: 'remoteUserEnter', userId });
    this.answer(session, 'enter', userId, [
      { event: 'enterRoom', result: Math.max(1, this.nowMs() - startedAt), members },
    ]);
  }

  private switchRoom(session: Session, frame: Record<string, unknown>): void {
    const userId = session.userId ?? '';
    const roomId = text(frame.roomId);
    if (session.roomId === null) {
      this.answer(session, 'switch', userId, [
        { event: 'switchRoom', errCode: AudioHubCode.notInRoom, errMsg: 'not in a room' },
      ]);
      return;
    }
    const check = verifyUserSig(text(frame.userSig), userId, this.sdkAppId, this.nowMs());
    if (!check.ok || roomId === '') {
      this.answer(session, 'switch', userId, [
        {
          event: 'switchRoom',
          errCode: check.ok ? AudioHubCode.roomIdInvalid : AudioHubCode.userSigInvalid,
          errMsg: check.ok ? 'roomId missing' : check.desc,
        },
      ]);
      return;
    }
    if (!this.admits(roomId, userId)) {
      this.answer(session, 'switch', userId, [
        {
          event: 'switchRoom',
          errCode: AudioHubCode.notAdmitted,
          errMsg: 'not a member of this private room',
        },
      ]);
      return;
    }
    this.leave(session, 0);
    session.userId = userId;
    session.roomId = roomId;
    const members = this.othersOf(session).map((other) => other.userId!);
    this.toOthers(session, { event: 'remoteUserEnter', userId });
    this.answer(session, 'switch', userId, [{ event: 'switchRoom', errCode: 0, errMsg: '', members }]);
  }

  private exit(session: Session): void {
    // The real service says nothing to an exit outside a room.
    if (session.roomId === null) return;
    const userId = session.userId ?? '';
    this.leave(session, 0);
    this.answer(session, 'exit', userId, [{ event: 'exitRoom', reason: 0 }]);
  }

  private level(session: Session, volume: unknown): void {
    if (session.roomId === null || session.dropped || typeof volume !== 'number' || !Number.isFinite(volume))
      return;
    const clamped = Math.max(0, Math.min(100, Math.round(volume)));
    this.toOthers(session, { event: 'level', userId: session.userId, volume: clamped });
  }

  private signal(session: Session, to: string, data: unknown): void {
    if (session.roomId === null || to === '' || to === session.userId) return;
    for (const other of this.othersOf(session)) {
      if (other.userId === to) other.connection.send({ event: 'signal', from: session.userId, data });
    }
  }

  // ---- rooms ----

  private leave(session: Session, reason: number): void {
    if (session.roomId === null) return;
    this.toOthers(session, { event: 'remoteUserLeave', userId: session.userId, reason });
    session.roomId = null;
    session.dropped = false;
  }

  private inRoom(roomId: string): Session[] {
    return [...this.sessions].filter((session) => session.roomId === roomId);
  }

  private othersOf(session: Session): Session[] {
    if (session.roomId === null) return [];
    return this.inRoom(session.roomId).filter((other) => other !== session);
  }

  private entered(userId: string): Session[] {
    return [...this.sessions].filter((session) => session.roomId !== null && session.userId === userId);
  }

  private toOthers(session: Session, frame: unknown): void {
    for (const other of this.othersOf(session)) other.connection.send(frame);
  }

  private answer(session: Session, op: AudioAnswerOp, userId: string, frames: unknown[]): void {
    const hold = take(this.holds, userId, (item) => item.op === op);
    if (hold?.mode === 'withhold') return;
    const send = () => {
      if (!this.sessions.has(session)) return;
      for (const frame of frames) session.connection.send(frame);
    };
    if (hold?.mode === 'delay' && (hold.delayMs ?? 0) > 0) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        send();
      }, hold.delayMs);
      this.timers.add(timer);
    } else {
      send();
    }
  }
}
