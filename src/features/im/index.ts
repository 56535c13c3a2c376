// What other features use of instant messaging.
export {
  type ImArchiveCard,
  type ImArchiveCardOpener,
  readImArchiveCard,
  saveAndOpenArchiveCard,
} from './data/im_archive_cards';
export { ImC2cService, type SendC2CCustomMessageArgs } from './data/im_c2c_service';
export { ConversationVisibilityStore } from './data/conversation_visibility_store';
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
export {
  imCardDescription,
  ImCustomMessageType,
  textConsultFailedLocalData,
  textConsultReplacedLocalData,
} from './data/im_custom_payloads';
export {
  ImMessage,
  ImMessageElementType,
  type ImMessageInit,
  ImSendException,
  imMessageKey,
} from './data/im_models';
export { ImSessionService, type TencentImCredentialData } from './data/im_session_service';
export { LiveRoomMessageType } from './data/live_room_message_type';
export { ImVoiceMessageService } from './data/im_voice_message_service';
export {
  type ImActiveContextPage,
  type ImActiveContextSet,
  useImActiveContext,
  useImActiveContextOnPage,
} from './widgets/im_active_context';
export {
  MessageContentResolver,
  MessageDetailScaffold,
  MessageDialogRow,
  MessageHeaderCard,
  MessageThreadBubble,
  MessageThreadList,
  MessageThreadRow,
  MessageThreadScrollController,
  useMessageTapAction,
} from './widgets/message_chat_components';
export { MessageInputComposer } from './widgets/message_input_composer';
export { formatMessageTimestamp, shouldShowMessageTimestamp } from './widgets/message_timestamp';
