// Every screen the route table routes, by name, with what it is opened with (its `extra`), so a
// misspelt screen or a page that reads the wrong arguments fails to compile.
import type {
  AgreementWebViewRouteArgs,
  ArchiveCreateRouteArgs,
  ExpertConsultChatRouteArgs,
  LiveRoomRouteArgs,
  LoginCodeRouteArgs,
  OrderDetailRouteExtra,
  PsychTestQuestionRouteArgs,
  ProfileSignatureEditRouteArgs,
  PsychTestResultRouteArgs,
  SettingsPhoneCodeRouteArgs,
  SettingsPhoneRouteArgs,
  TeenModePasscodeRouteArgs,
  TextConsultRouteArgs,
} from './app_routes';

/**
 * Each screen's arguments; `undefined` for a screen its location alone opens. The route builds
 * them from what was pushed, else from the address, else its fallback.
 */
export interface RouteArgs {
  AuthLoginPage: undefined;
  /** Only the login page pushes it; a reload loses it, and the page says so. */
  AuthLoginCodePage: LoginCodeRouteArgs | undefined;
  HomePage: undefined;
  StarReportPage: undefined;
  /** The report page's share-picture producer; none after a reload or a deep link. */
  ShareBenefitPage: (() => Promise<Uint8Array>) | undefined;
  ShareBenefitSubmitPage: undefined;
  StarNatalReadingPage: undefined;
  LanternFestivalPage: undefined;
  LanternRecordsPage: undefined;
  CheckInPage: undefined;
  CheckInShopPage: undefined;
  OnlinePage: undefined;
  MessagesPage: undefined;
  MePage: undefined;
  LiveRoomPage: LiveRoomRouteArgs;
  ProfileDetailPage: undefined;
  ProfileReviewsPage: undefined;
  SocialFollowingPage: undefined;
  SocialFansPage: undefined;
  SocialBlacklistPage: undefined;
  /** Pushed by the expert card; opened by its address it starts empty. */
  ProfileSignatureEditPage: ProfileSignatureEditRouteArgs | undefined;
  MembershipPage: undefined;
  CouponPage: undefined;
  OrderCenterPage: undefined;
  OrderMemoPage: undefined;
  /** The memo list pushes the tapped row; opened by its address it has `order: null`. */
  OrderMemoDetailPage: OrderDetailRouteExtra;
  /** The order centre pushes the tapped row; a deep link or an order message gives `order: null`. */
  OrderDetailPage: OrderDetailRouteExtra;
  InviteFriendsPage: undefined;
  ExpertApplyPage: undefined;
  ExpertCustomerServiceWechatPage: undefined;
  ExpertLevelPage: undefined;
  ExpertExamPage: undefined;
  UsageGuidePage: undefined;
  FeedbackPage: undefined;
  SettingsPage: undefined;
  LiveRoomSettingsPage: undefined;
  AccountCancellationPage: undefined;
  /** Pushed by the settings page; a reload loses it and the page goes to "/settings". */
  SettingsPhonePage: SettingsPhoneRouteArgs | undefined;
  /** Pushed by the phone page; as above. */
  SettingsPhoneCodePage: SettingsPhoneCodeRouteArgs | undefined;
  TeenModeIntroPage: undefined;
  TeenModePasscodePage: TeenModePasscodeRouteArgs;
  AppLogsPage: undefined;
  SkillPreviewPage: undefined;
  ArchiveDirectoryPage: undefined;
  ArchiveDirectoryDetailPage: undefined;
  /** Absent: a new archive. */
  ArchiveCreatePage: ArchiveCreateRouteArgs | undefined;
  WalletPage: undefined;
  WalletHistoryPage: undefined;
  PasswordlessPaymentSettingsPage: undefined;
  AboutLanvexaFoxPage: undefined;
  InternalDebugOptionsPage: undefined;
  AgreementWebViewPage: AgreementWebViewRouteArgs;
  TextConsultPage: TextConsultRouteArgs | undefined;
  SystemNoticeDetailPage: undefined;
  OrderMessageDetailPage: undefined;
  ExpertConsultListPage: undefined;
  CustomerServiceChatPage: undefined;
  MemoNoticeDetailPage: undefined;
  ExpertConsultChatPage: ExpertConsultChatRouteArgs | undefined;
  ExpertServiceDataPage: undefined;
  LiveStartPage: undefined;
  SettlementRecordsPage: undefined;
  RuleCenterPage: undefined;
  PsychTestStartPage: undefined;
  PsychTestQuestionPage: PsychTestQuestionRouteArgs;
  /** None when a reload lost what the finished test passed. */
  PsychTestResultPage: PsychTestResultRouteArgs | undefined;
}

export type ScreenName = keyof RouteArgs;

/** The screens opened by their location alone. */
export type PlainScreenName = {
  [N in ScreenName]: [RouteArgs[N]] extends [undefined] ? N : never;
}[ScreenName];
