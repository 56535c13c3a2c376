// The vocabulary of live-room custom messages: the "type" of their JSON payload.
import { type JsonMap, trimmedTextOrNull } from './im_values';

class LiveRoomMessageTypeMember {
  readonly name: string;
  readonly code: string;

  constructor(name: string, code: string) {
    this.name = name;
    this.code = code;
  }

  /** A new payload: "type" first, then the fields in their order (a "type" among them wins). */
  toPayload(fields: JsonMap): JsonMap {
    return { type: this.code, ...fields };
  }

  toString(): string {
    return this.code;
  }
}

export type LiveRoomMessageType = LiveRoomMessageTypeMember;

const memberEnter = new LiveRoomMessageTypeMember('memberEnter', 'member_enter');
const memberLeave = new LiveRoomMessageTypeMember('memberLeave', 'member_leave');
const micQueueChanged = new LiveRoomMessageTypeMember('micQueueChanged', 'mic_queue_changed');
const micConnectionSignal = new LiveRoomMessageTypeMember('micConnectionSignal', 'mic_connection_signal');
const micConnectionEnded = new LiveRoomMessageTypeMember('micConnectionEnded', 'mic_connection_ended');
const presenceProbe = new LiveRoomMessageTypeMember('presenceProbe', 'live_presence_probe');
const presenceAck = new LiveRoomMessageTypeMember('presenceAck', 'live_presence_ack');
const violationWarning = new LiveRoomMessageTypeMember('violationWarning', 'live_violation_warning');
const liveEnded = new LiveRoomMessageTypeMember('liveEnded', 'live_ended');

const values: readonly LiveRoomMessageType[] = [
  memberEnter,
  memberLeave,
  micQueueChanged,
  micConnectionSignal,
  micConnectionEnded,
  presenceProbe,
  presenceAck,
  violationWarning,
  liveEnded,
];

const byCode = new Map(values.map((member) => [member.code, member]));

export const LiveRoomMessageType = {
  memberEnter,
  memberLeave,
  micQueueChanged,
  micConnectionSignal,
  micConnectionEnded,
  presenceProbe,
  presenceAck,
  violationWarning,
  liveEnded,
  values,
  /** The member whose code equals the trimmed text form exactly; none otherwise. */
  fromRaw(raw: unknown): LiveRoomMessageType | null {
    const text = trimmedTextOrNull(raw);
    return text === null ? null : (byCode.get(text) ?? null);
  },
} as const;
