// What other features use of instant messaging.
export { ImLiveGroupService } from './data/im_live_group_service';
export type { ImMessage } from './data/im_models';
