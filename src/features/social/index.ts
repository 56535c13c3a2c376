// The account's social relations other features read.
export {
  AccountBlacklistService,
  type BlacklistConversationVisibility,
} from './data/account_blacklist_service';
