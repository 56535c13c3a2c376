// The live-room side of incoming IM traffic: the one-to-one service's message listener hands room
// signals, member changes, presence signals and room messages here, and the live subsystems watch
// the four streams. Group management (create, join, quit, members, group sends) builds on this class.
import { BroadcastStream, type Stream } from './broadcast_stream';
import { ImCustomMessageType } from './im_custom_payloads';
import type { ImGroupMemberEvent, ImLivePresenceSignal, ImRoomSignal } from './im_live_types';
import type { ImMessage } from './im_models';
import { ImMessageParser } from './im_message_parser';
import { LiveRoomMessageType } from './live_room_message_type';

/** What the message listener needs of the live group service. */
export interface ImLiveGroupDispatch {
  dispatchRoomSignal(signal: ImRoomSignal): void;
  dispatchMemberEvent(event: ImGroupMemberEvent): void;
  dispatchPresenceSignal(signal: ImLivePresenceSignal): void;
  dispatchLiveMessage(message: ImMessage): void;
  dispatchSelfMessageIfLiveScoped(message: ImMessage): void;
}

export class ImLiveGroupService implements ImLiveGroupDispatch {
  private static defaultInstance: ImLiveGroupService | null = null;

  static get instance(): ImLiveGroupService {
    ImLiveGroupService.defaultInstance ??= new ImLiveGroupService();
    return ImLiveGroupService.defaultInstance;
  }

  static resetDefaultForTests(instance: ImLiveGroupService | null = null): void {
    ImLiveGroupService.defaultInstance = instance;
  }

  private readonly memberEvents = new BroadcastStream<ImGroupMemberEvent>();
  private readonly roomSignals = new BroadcastStream<ImRoomSignal>();
  private readonly presenceSignals = new BroadcastStream<ImLivePresenceSignal>();
  private readonly liveMessages = new BroadcastStream<ImMessage>();

  get groupMemberStream(): Stream<ImGroupMemberEvent> {
    return this.memberEvents;
  }

  get roomSignalStream(): Stream<ImRoomSignal> {
    return this.roomSignals;
  }

  get presenceSignalStream(): Stream<ImLivePresenceSignal> {
    return this.presenceSignals;
  }

  /** Every room message; `watchGroupConversation` gives one room's. */
  get liveMessageStream(): Stream<ImMessage> {
    return this.liveMessages;
  }

  watchGroupMemberChanges(groupId: string): Stream<ImGroupMemberEvent> {
    return this.memberEvents.where((event) => event.groupId === groupId);
  }

  watchLivePresenceSignals(groupId: string): Stream<ImLivePresenceSignal> {
    return this.presenceSignals.where((signal) => signal.groupId === groupId);
  }

  watchGroupConversation(groupId: string): Stream<ImMessage> {
    return this.liveMessages.where((message) => message.groupId === groupId);
  }

  dispatchRoomSignal(signal: ImRoomSignal): void {
    if (signal.groupId !== '') this.roomSignals.add(signal);
  }

  dispatchMemberEvent(event: ImGroupMemberEvent): void {
    if (event.groupId !== '') this.memberEvents.add(event);
  }

  dispatchPresenceSignal(signal: ImLivePresenceSignal): void {
    if (signal.groupId !== '') this.presenceSignals.add(signal);
  }

  dispatchLiveMessage(message: ImMessage): void {
    if ((message.groupId?.trim() ?? '') !== '') this.liveMessages.add(message);
  }

  /** An own custom message just sent: forwarded to the room when its payload is scoped to one. */
  dispatchSelfMessageIfLiveScoped(message: ImMessage): void {
    const payload = message.customData;
    if (!payload) return;
    if (ImMessageParser.extractLiveRoomGroupId(payload) === null) return;
    if (
      LiveRoomMessageType.fromRaw(payload.type) === null &&
      ImCustomMessageType.fromRaw(payload.type) === null
    ) {
      return;
    }
    this.liveMessages.add(message);
  }
}
