// What other features use of instant messaging.
export { ImConversationService, type ImConversationUnreadCounts } from './data/im_conversation_service';
export { ImLiveGroupService } from './data/im_live_group_service';
export type { ImMessage } from './data/im_models';
export { ImSessionService, type TencentImCredentialData } from './data/im_session_service';
