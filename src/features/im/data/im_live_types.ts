// Live-room signals, presence probes and member changes that the IM core hands to the live controllers.

export interface ImGroupMember {
  /** IM user id as the service reported it, trimmed */
  readonly userId: string;
  readonly nickname: string;
  readonly faceUrl: string;
}

export const ImGroupMemberEventType = {
  enter: 'enter',
  leave: 'leave',
  clear: 'clear',
} as const;
export type ImGroupMemberEventType = (typeof ImGroupMemberEventType)[keyof typeof ImGroupMemberEventType];

export interface ImGroupMemberEvent {
  readonly groupId: string;
  readonly type: ImGroupMemberEventType;
  /** the arriving members for `enter`, else empty */
  readonly members: readonly ImGroupMember[];
  /** the member who left for `leave`, else none */
  readonly member: ImGroupMember | null;
}

export const ImRoomSignalType = {
  micQueueChanged: 'micQueueChanged',
  micConnectionSignal: 'micConnectionSignal',
  micConnectionEnded: 'micConnectionEnded',
  liveEnded: 'liveEnded',
} as const;
export type ImRoomSignalType = (typeof ImRoomSignalType)[keyof typeof ImRoomSignalType];

/** All fields are texts, empty when the signal's kind does not carry them. */
export interface ImRoomSignal {
  readonly groupId: string;
  readonly type: ImRoomSignalType;
  readonly roomId: string;
  /** the member concerned: the payload's "userId", else the sender */
  readonly userId: string;
  /**
   * The IM user id of the message's sender as the service reported it (never a payload value), so that
   * receivers can check who sent the signal.
   */
  readonly senderId: string;
  readonly ticketId: string;
  readonly sessionId: string;
  readonly orderId: string;
  readonly connectedAt: string;
  readonly privateLiveId: string;
  readonly action: string;
  readonly endReason: string;
}

export const ImLivePresenceSignalType = {
  probe: 'probe',
  ack: 'ack',
} as const;
export type ImLivePresenceSignalType =
  (typeof ImLivePresenceSignalType)[keyof typeof ImLivePresenceSignalType];

export interface ImLivePresenceSignal {
  readonly type: ImLivePresenceSignalType;
  readonly groupId: string;
  readonly roomId: string;
  readonly probeId: string;
  /** the sending member; its user id is the message's sender */
  readonly sender: ImGroupMember;
  /** the probe's expiry, milliseconds since the epoch */
  readonly expiresAtMs: number;
}

export function imGroupMemberEvent(
  groupId: string,
  type: ImGroupMemberEventType,
  members: readonly ImGroupMember[] = [],
  member: ImGroupMember | null = null,
): ImGroupMemberEvent {
  return Object.freeze({ groupId, type, members: Object.freeze([...members]), member });
}
