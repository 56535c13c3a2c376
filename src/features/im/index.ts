// What other features use of instant messaging.
export type { ImConversationUnreadCounts } from './data/im_conversation_service';
export { ImLiveGroupService } from './data/im_live_group_service';
export type { ImMessage } from './data/im_models';
export { ImConversationService } from './data/im_conversation_service';
