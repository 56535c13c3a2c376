// Every endpoint family of the repository: its interface in the join, its module in the list installed at
// start. No screen before sign-in needs one, so each family's module loads on the first call of one of its
// operations; the operation kinds listed here are checked against the interface by tsc.
import type { AccountSettingsEndpoints } from './account_settings';
import type { ArchiveEndpoints } from './archives';
import type { CouponEndpoints } from './coupons';
import type { DailyEngagementEndpoints } from './daily_engagement';
import type { ExpertApplicationEndpoints } from './expert_application';
import type { ExpertLevelEndpoints } from './expert_level';
import type { ExpertProfileEndpoints } from './expert_profile';
import type { LiveMemoEndpoints } from './live_memos';
import type { LiveRoomEndpoints } from './live_rooms';
import type { MembershipEndpoints } from './membership';
import type { MicSessionEndpoints } from './mic_sessions';
import type { OnlineRoomEndpoints } from './online_rooms';
import type { OrderEndpoints } from './orders';
import type { ProfileSocialEndpoints } from './profile_social';
import type { SettlementEndpoints } from './settlement';
import type { SupportEndpoints } from './support';
import type { TextConsultEndpoints } from './text_consult';
import type { WalletEndpoints } from './wallet';
import { lazyEndpointFamily } from './install';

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
  lazyEndpointFamily<ProfileSocialEndpoints>(
    () => import('./profile_social').then((m) => m.profileSocialEndpoints),
    {
      currentSocialProfile: 'async',
      socialProfile: 'async',
      followUser: 'async',
      cancelFollowUser: 'async',
      followingRelations: 'async',
      fanRelations: 'async',
      blacklistAccounts: 'async',
      loadAccountBlacklist: 'async',
      writeAccountBlacklist: 'async',
      loadMessageSummary: 'async',
      loadMessageNotifications: 'async',
      markMessageNotificationRead: 'async',
      markMessageNotificationsReadByCategory: 'async',
    },
  ),
  lazyEndpointFamily<LiveRoomEndpoints>(() => import('./live_rooms').then((m) => m.liveRoomEndpoints), {
    liveRoom: 'async',
    liveRoomStatus: 'async',
    openLiveRoom: 'async',
    closeLiveRoom: 'async',
    heartbeatLiveRoom: 'async',
    renewLiveRoomPresence: 'async',
    joinLiveRoomPresence: 'async',
    leaveLiveRoomPresence: 'async',
    loadRandomLiveRoomBackgroundImageUrl: 'async',
    loadExpertLevelPrices: 'async',
  }),
  lazyEndpointFamily<MicSessionEndpoints>(() => import('./mic_sessions').then((m) => m.micSessionEndpoints), {
    loadLiveMicQueue: 'async',
    createLiveMicQueueTicket: 'async',
    cancelLiveMicQueueTicket: 'async',
    expertCancelLiveMicQueueTicket: 'async',
    expertAcceptLiveMicQueueTicket: 'async',
    expertInviteNextLiveMicQueueTicket: 'async',
    userAcceptLiveMicQueueTicket: 'async',
    heartbeatLiveMicSession: 'async',
    endLiveMicSession: 'async',
    appendLiveMicCoupon: 'async',
  }),
  lazyEndpointFamily<LiveMemoEndpoints>(() => import('./live_memos').then((m) => m.liveMemoEndpoints), {
    createLiveMemo: 'async',
    updateLiveMemo: 'async',
    sendLiveMemo: 'async',
    loadMemoDetail: 'async',
    confirmMemo: 'async',
    replyMemo: 'async',
  }),
  lazyEndpointFamily<OnlineRoomEndpoints>(() => import('./online_rooms').then((m) => m.onlineRoomEndpoints), {
    onlineRooms: 'async',
    onlineRoomsCount: 'async',
    liveRoomStatusUpdates: 'stream',
    subscribeLiveRoomStatusRooms: 'async',
    refreshLiveRoomStatusSnapshot: 'async',
    loadConsultantLiveStatus: 'async',
  }),
  lazyEndpointFamily<ExpertProfileEndpoints>(
    () => import('./expert_profile').then((m) => m.expertProfileEndpoints),
    {
      expertProfile: 'async',
      expertReviewStats: 'async',
      expertReviews: 'async',
      createReview: 'async',
      createReviewReply: 'async',
      uploadReviewScreenshot: 'async',
      loadReviewReportTags: 'async',
      createReviewReport: 'async',
    },
  ),
  lazyEndpointFamily<OrderEndpoints>(() => import('./orders').then((m) => m.orderEndpoints), {
    loadOrderItems: 'async',
    loadOrderDetail: 'async',
    loadExpertMemoItems: 'async',
    loadExpertMemoDetail: 'async',
    createOrderRefund: 'async',
  }),
  lazyEndpointFamily<TextConsultEndpoints>(
    () => import('./text_consult').then((m) => m.textConsultEndpoints),
    {
      openTextConsultSession: 'async',
      checkTextConsultBalance: 'async',
      notifyTextConsultMessageCharge: 'async',
      selectTextConsultCoupon: 'async',
      reportTextConsultExpertReply: 'async',
      loadTextConsultMessageRefunds: 'async',
    },
  ),
  lazyEndpointFamily<WalletEndpoints>(() => import('./wallet').then((m) => m.walletEndpoints), {
    loadWallet: 'async',
    loadWalletTransactions: 'async',
    loadWalletRechargeCatalog: 'async',
    createRechargeOrder: 'async',
    loadRechargeOrder: 'async',
    verifyWalletRechargeIapPurchase: 'async',
  }),
  lazyEndpointFamily<MembershipEndpoints>(() => import('./membership').then((m) => m.membershipEndpoints), {
    loadMembershipIapCatalog: 'async',
    loadMembershipBenefitsComparison: 'async',
    createMembershipOrder: 'async',
    loadMembershipOrderDetail: 'async',
    verifyMembershipIapPurchase: 'async',
  }),
  lazyEndpointFamily<CouponEndpoints>(() => import('./coupons').then((m) => m.couponEndpoints), {
    loadCoupons: 'async',
    loadAvailableCoupons: 'async',
    loadCouponTemplateInfo: 'async',
    loadFreeCouponSettings: 'async',
    updateFreeCouponSettings: 'async',
    loadExpertAcceptsFreeCoupon: 'async',
    redeemCheckInCoupon: 'async',
  }),
  lazyEndpointFamily<ExpertApplicationEndpoints>(
    () => import('./expert_application').then((m) => m.expertApplicationEndpoints),
    {
      loadExpertIdentityOptions: 'async',
      loadMyExpertApplication: 'async',
      uploadExpertApplicationImage: 'async',
      submitExpertApplication: 'async',
      loadExpertSkillConfigs: 'async',
    },
  ),
  lazyEndpointFamily<ArchiveEndpoints>(() => import('./archives').then((m) => m.archiveEndpoints), {
    loadArchives: 'async',
    createArchive: 'async',
    updateArchive: 'async',
    deleteArchive: 'async',
  }),
  lazyEndpointFamily<DailyEngagementEndpoints>(
    () => import('./daily_engagement').then((m) => m.dailyEngagementEndpoints),
    {
      loadCheckInStatus: 'async',
      claimDailyCheckIn: 'async',
      loadCheckInShop: 'async',
      loadLanternWishes: 'async',
      loadLanternWish: 'async',
      releaseLantern: 'async',
      blessLanternWish: 'async',
      loadHomeAnnouncements: 'async',
      loadInviteMe: 'async',
      bindInviteCode: 'async',
    },
  ),
  lazyEndpointFamily<SupportEndpoints>(() => import('./support').then((m) => m.supportEndpoints), {
    loadFaqCategories: 'async',
    loadFaqItems: 'async',
    createSupportTicket: 'async',
    openCustomerServiceChatSession: 'async',
    loadCommonAreaCodes: 'async',
  }),
  lazyEndpointFamily<AccountSettingsEndpoints>(
    () => import('./account_settings').then((m) => m.accountSettingsEndpoints),
    {
      updateProfileAvatar: 'async',
      updateProfileBackground: 'async',
      updateProfileGender: 'async',
      updateProfileNickname: 'async',
      bindSettingsPhone: 'async',
      changeSettingsPhone: 'async',
      bindWechatAccount: 'async',
      changeWechatAccount: 'async',
      submitRealnameAuth: 'async',
      cancelAccount: 'async',
      updateTeenModeStatus: 'async',
    },
  ),
  lazyEndpointFamily<ExpertLevelEndpoints>(
    () => import('./expert_level').then((m) => m.expertLevelEndpoints),
    {
      loadExpertUpgradeProgress: 'async',
      loadExpertUpgradeCheck: 'async',
      submitExpertUpgrade: 'async',
      uploadExpertUpgradeCertificate: 'async',
      loadExpertServiceData: 'async',
      expertRollingStats: 'async',
      expertRecommendations: 'async',
      updateExpertSignature: 'async',
    },
  ),
  lazyEndpointFamily<SettlementEndpoints>(() => import('./settlement').then((m) => m.settlementEndpoints), {
    loadMyExpertSettlement: 'async',
    loadMyExpertWithdraws: 'async',
    createExpertWithdraw: 'async',
    loadMyExpertBankCard: 'async',
    saveExpertBankCard: 'async',
    recognizeExpertBankCard: 'async',
    loadExpertBankCardAccountName: 'async',
  }),
] as const;
