// What other features use of instant messaging.
export { ImC2cService, type SendC2CCustomMessageArgs } from './data/im_c2c_service';
export { ImConversationService, type ImConversationUnreadCounts } from './data/im_conversation_service';
export { ImLiveGroupService } from './data/im_live_group_service';
export {
  type ImGroupMember,
  type ImGroupMemberEvent,
  ImGroupMemberEventType,
  type ImLivePresenceSignal,
  ImLivePresenceSignalType,
  type ImRoomSignal,
  ImRoomSignalType,
} from './data/im_live_types';
export type { ImMessage } from './data/im_models';
export { ImSessionService, type TencentImCredentialData } from './data/im_session_service';
export { LiveRoomMessageType } from './data/live_room_message_type';
