// Every endpoint family of the repository: its interface in the join, its implementation in the
// list installed at start. A family joins both.
import { type AccountSettingsEndpoints, accountSettingsEndpoints } from './account_settings';
import { type ArchiveEndpoints, archiveEndpoints } from './archives';
import { type CouponEndpoints, couponEndpoints } from './coupons';
import { type DailyEngagementEndpoints, dailyEngagementEndpoints } from './daily_engagement';
import { type ExpertApplicationEndpoints, expertApplicationEndpoints } from './expert_application';
import { type ExpertLevelEndpoints, expertLevelEndpoints } from './expert_level';
import { type ExpertProfileEndpoints, expertProfileEndpoints } from './expert_profile';
import type { EndpointFamily } from './install';
import { type LiveMemoEndpoints, liveMemoEndpoints } from './live_memos';
import { type LiveRoomEndpoints, liveRoomEndpoints } from './live_rooms';
import { type MembershipEndpoints, membershipEndpoints } from './membership';
import { type MicSessionEndpoints, micSessionEndpoints } from './mic_sessions';
import { type OnlineRoomEndpoints, onlineRoomEndpoints } from './online_rooms';
import { type OrderEndpoints, orderEndpoints } from './orders';
import { type ProfileSocialEndpoints, profileSocialEndpoints } from './profile_social';
import { type SettlementEndpoints, settlementEndpoints } from './settlement';
import { type SupportEndpoints, supportEndpoints } from './support';
import { type TextConsultEndpoints, textConsultEndpoints } from './text_consult';
import { type WalletEndpoints, walletEndpoints } from './wallet';

/** What the endpoint families add to the repository core: their operations, joined. */
export interface RepositoryEndpoints
  extends ProfileSocialEndpoints,
    LiveRoomEndpoints,
    MicSessionEndpoints,
    LiveMemoEndpoints,
    OnlineRoomEndpoints,
    ExpertProfileEndpoints,
    OrderEndpoints,
    TextConsultEndpoints,
    WalletEndpoints,
    MembershipEndpoints,
    CouponEndpoints,
    ExpertApplicationEndpoints,
    ArchiveEndpoints,
    DailyEngagementEndpoints,
    SupportEndpoints,
    AccountSettingsEndpoints,
    ExpertLevelEndpoints,
    SettlementEndpoints {}

/** Installed on the repository's prototype once, right after its class. */
export const allEndpointFamilies = [
  profileSocialEndpoints,
  liveRoomEndpoints,
  micSessionEndpoints,
  liveMemoEndpoints,
  onlineRoomEndpoints,
  expertProfileEndpoints,
  orderEndpoints,
  textConsultEndpoints,
  walletEndpoints,
  membershipEndpoints,
  couponEndpoints,
  expertApplicationEndpoints,
  archiveEndpoints,
  dailyEngagementEndpoints,
  supportEndpoints,
  accountSettingsEndpoints,
  expertLevelEndpoints,
  settlementEndpoints,
] as const satisfies readonly EndpointFamily[];
