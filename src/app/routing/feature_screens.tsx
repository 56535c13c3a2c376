// Feature pages, each loaded on first use so only the first route's script is on the start path.
// A feature adds one line here for each of its routed screens.
import { Suspense } from 'react';
import { prepareArchiveListReader } from '@/data/repositories/endpoints/archive_list_elsewhere';
import { type MainTab, mainTabLocations } from '@/navigation/navigation_model';
import type { LazyScreenModule } from '@/navigation/screen_props';
import type { PlainScreenName, ScreenName } from '@/navigation/screens';
import { registerScreen } from './app_route_table';
import { FirstPageShown, firstPageLoading, isFirstPageDone } from './first_page';
import { loadedOrLazy } from './loaded_or_lazy';
import { PageLoadBoundary } from './page_load_boundary';

function PageSpinner() {
  return <div aria-busy="true" style={{ height: '100%', background: '#f7f6fb' }} />;
}

// What loads a screen's module ahead of its first render, by screen.
const loadsAhead = new Map<ScreenName, () => Promise<unknown>>();

/** A screen's page module; its first render asks for it as a page (the first page waits for it). */
function screenPage<N extends ScreenName>(load: LazyScreenModule<N>) {
  const page = loadedOrLazy(() => load().then((module) => module.default));
  let asked = false;
  return {
    Component: page.Component,
    load: page.load,
    ask: () => {
      if (asked) return;
      asked = true;
      void firstPageLoading(page.load()).catch(() => {});
    },
  };
}

/** Registers the page module of screen `name`; the page's props must be that screen's. */
export function lazyScreen<N extends ScreenName>(name: N, load: NoInfer<LazyScreenModule<N>>): void {
  const page = screenPage(load);
  loadsAhead.set(name, page.load);
  registerScreen(name, (match, extra, router) => {
    page.ask();
    return (
      <PageLoadBoundary onBack={() => void router.leave()}>
        <Suspense fallback={<PageSpinner />}>
          <page.Component match={match} extra={extra} router={router} />
          {isFirstPageDone() ? null : <FirstPageShown />}
        </Suspense>
      </PageLoadBoundary>
    );
  });
}

// The tab frame loads with the first tab page, so it stays off the start path.
const shellScaffold = loadedOrLazy(() =>
  import('@/app/shell/app_shell_scaffold').then((module) => module.AppShellScaffold),
);
const AppShellScaffold = shellScaffold.Component;

/** A tab's root page: the shell's frame with the tab bar stays while the page's module loads. */
function lazyTabScreen<N extends PlainScreenName>(
  name: N,
  tab: MainTab,
  floatingTabBar: boolean,
  load: NoInfer<LazyScreenModule<N>>,
): void {
  // A tab page is a first page too, asked for with its route: its module loads beside the tab frame's,
  // and what waits for the first page waits for it.
  const page = screenPage(load);
  loadsAhead.set(name, () => Promise.all([page.load(), shellScaffold.load()]));
  registerScreen(name, (match, extra, router) => {
    page.ask();
    // Inside the frame, so a page that failed to load leaves the tab bar; outside, for the frame's own.
    return (
      <PageLoadBoundary>
        <Suspense fallback={<PageSpinner />}>
          <AppShellScaffold tab={tab} floatingTabBar={floatingTabBar}>
            <PageLoadBoundary>
              <Suspense fallback={<PageSpinner />}>
                <page.Component match={match} extra={extra} router={router} />
                {isFirstPageDone() ? null : <FirstPageShown />}
              </Suspense>
            </PageLoadBoundary>
          </AppShellScaffold>
        </Suspense>
      </PageLoadBoundary>
    );
  });
}

// The start-up's first pages: a tab, or the login page a signed-out start is sent to.
const firstPages: Record<string, ScreenName> = {
  [mainTabLocations.home]: 'HomePage',
  [mainTabLocations.online]: 'OnlinePage',
  [mainTabLocations.messages]: 'MessagesPage',
  [mainTabLocations.profile]: 'MePage',
  '/login': 'AuthLoginPage',
};

/**
 * Loads the page at `location` (a tab or the login page) before the root view shows it: it then commits
 * with the view, without a fallback first. Settles either way: a failed load is the page's to report.
 */
export function loadFirstPageAhead(location: string | null): Promise<void> {
  const name = location === null ? undefined : firstPages[location.split(/[?#]/)[0]!];
  const load = name === undefined ? undefined : loadsAhead.get(name);
  return load
    ? load().then(
        () => {},
        () => {},
      )
    : Promise.resolve();
}

/**
 * Services a feature's screens need configured before they run, each loaded with the first screen that
 * needs it (the composition root keeps them off the start path). A feature's screens name theirs with
 * `after`, e.g. `lazyScreen('LiveRoomPage', after(wirings.liveRoom, () => import('@/features/live/…')))`.
 */
export interface FeatureWirings {
  liveRoom: () => Promise<unknown>;
  profile: () => Promise<unknown>;
  me: () => Promise<unknown>;
  internalOptions: () => Promise<unknown>;
}

/** The screen's module, once `wiring` is in too (both load together). */
export function after<M>(wiring: () => Promise<unknown>, load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([wiring(), load()]).then(([, module]) => module);
}

let registered = false;

export function registerFeatureScreens(wirings: FeatureWirings): void {
  if (registered) return;
  registered = true;
  // e.g. lazyScreen('WalletPage', () => import('@/features/billing/pages/wallet_route'));
  lazyScreen('AuthLoginPage', () => import('@/features/auth/pages/auth_login_page'));
  lazyScreen('AuthLoginCodePage', () => import('@/features/auth/pages/auth_login_code_page'));
  lazyScreen('TeenModeIntroPage', () => import('@/features/account/teen_mode/pages/teen_mode_intro_page'));
  lazyScreen(
    'TeenModePasscodePage',
    () => import('@/features/account/teen_mode/pages/teen_mode_passcode_page'),
  );
  lazyScreen('AgreementWebViewPage', () => import('@/features/shared/pages/agreement_web_view_route'));
  lazyTabScreen('HomePage', 'home', true, () => import('@/features/home/pages/home_route'));
  lazyTabScreen('OnlinePage', 'online', false, () => import('@/features/online/pages/online_route'));
  lazyTabScreen('MessagesPage', 'messages', true, () => import('@/features/messages/pages/messages_route'));
  lazyTabScreen(
    'MePage',
    'profile',
    true,
    after(wirings.me, () => import('@/features/account/me/pages/me_route')),
  );
  lazyScreen(
    'ProfileSignatureEditPage',
    () => import('@/features/account/me/pages/profile_signature_edit_route'),
  );
  lazyScreen(
    'LiveRoomPage',
    after(wirings.liveRoom, () => import('@/features/live/pages/live_room_route')),
  );
  lazyScreen(
    'LiveStartPage',
    after(wirings.liveRoom, () => import('@/features/live/pages/live_start_route')),
  );
  lazyScreen(
    'LiveRoomSettingsPage',
    after(wirings.liveRoom, () => import('@/features/live/pages/live_room_settings_route')),
  );
  lazyScreen('OrderCenterPage', () => import('@/features/orders/pages/order_center_route'));
  lazyScreen('OrderDetailPage', () => import('@/features/orders/pages/order_detail_route'));
  lazyScreen('OrderMemoDetailPage', () => import('@/features/orders/pages/order_memo_detail_route'));
  lazyScreen('OrderMemoPage', () => import('@/features/orders/pages/order_memo_route'));
  lazyScreen(
    'ProfileDetailPage',
    after(wirings.profile, () => import('@/features/profile/pages/profile_detail_route')),
  );
  lazyScreen(
    'ProfileReviewsPage',
    after(wirings.profile, () => import('@/features/profile/pages/profile_reviews_route')),
  );
  lazyScreen('SystemNoticeDetailPage', () => import('@/features/messages/pages/system_notice_detail_route'));
  lazyScreen('OrderMessageDetailPage', () => import('@/features/messages/pages/order_message_detail_route'));
  lazyScreen('MemoNoticeDetailPage', () => import('@/features/messages/pages/memo_notice_detail_route'));
  lazyScreen('CustomerServiceChatPage', () => import('@/features/support/pages/customer_service_chat_route'));
  lazyScreen('TextConsultPage', () => import('@/features/consultation/pages/text_consult_page'));
  lazyScreen('ExpertConsultChatPage', () => import('@/features/consultation/pages/expert_consult_chat_page'));
  lazyScreen('ExpertConsultListPage', () => import('@/features/consultation/pages/expert_consult_list_page'));
  lazyScreen('FeedbackPage', () => import('@/features/support/pages/feedback_route'));
  lazyScreen('UsageGuidePage', () => import('@/features/support/pages/usage_guide_route'));
  lazyScreen('AccountCancellationPage', () => import('@/features/account/pages/account_cancellation_route'));
  lazyScreen('InviteFriendsPage', () => import('@/features/account/pages/invite_friends_route'));
  lazyScreen('AboutLanvexaFoxPage', () => import('@/features/account/pages/about_lanvexa_fox_route'));
  lazyScreen('SettingsPage', () => import('@/features/account/pages/settings_route'));
  lazyScreen('SettingsPhonePage', () => import('@/features/account/pages/settings_phone_route'));
  lazyScreen('SettingsPhoneCodePage', () => import('@/features/account/pages/settings_phone_code_route'));
  lazyScreen(
    'InternalDebugOptionsPage',
    after(
      wirings.internalOptions,
      () => import('@/features/account/internal_debug/pages/internal_debug_options_route'),
    ),
  );
  lazyScreen('SkillPreviewPage', () => import('@/features/developer/pages/skill_preview_route'));
  lazyScreen('LanternRecordsPage', () => import('@/features/home/pages/lanterns/lantern_records_route'));
  lazyScreen('LanternFestivalPage', () => import('@/features/home/pages/lanterns/lantern_festival_route'));
  lazyScreen('ShareBenefitPage', () => import('@/features/share_benefit/pages/share_benefit_route'));
  lazyScreen(
    'ShareBenefitSubmitPage',
    () => import('@/features/share_benefit/pages/share_benefit_submit_route'),
  );
  lazyScreen('CheckInPage', () => import('@/features/home/pages/check_in/check_in_route'));
  lazyScreen('CheckInShopPage', () => import('@/features/home/pages/check_in/check_in_shop_route'));
  lazyScreen('ExpertLevelPage', () => import('@/features/expert/pages/expert_level_route'));
  lazyScreen('ExpertServiceDataPage', () => import('@/features/expert/pages/expert_service_data_route'));
  lazyScreen('RuleCenterPage', () => import('@/features/expert/pages/rule_center_route'));
  lazyScreen('ExpertApplyPage', () => import('@/features/expert/pages/expert_apply_route'));
  lazyScreen('ExpertExamPage', () => import('@/features/expert/pages/expert_exam_route'));
  lazyScreen('AppLogsPage', () => import('@/features/developer/pages/app_logs_route'));
  lazyScreen('PsychTestStartPage', () => import('@/features/psych_test/pages/psych_test_start_route'));
  lazyScreen('PsychTestQuestionPage', () => import('@/features/psych_test/pages/psych_test_question_route'));
  lazyScreen('PsychTestResultPage', () => import('@/features/psych_test/pages/psych_test_result_route'));
  lazyScreen('ArchiveCreatePage', () => import('@/features/archives/pages/archive_create_route'));
  // The directory's list is read in a worker: it starts, its converter loading, beside the page's module.
  lazyScreen('ArchiveDirectoryPage', () => {
    prepareArchiveListReader();
    return import('@/features/archives/pages/archive_directory_route');
  });
  lazyScreen(
    'ArchiveDirectoryDetailPage',
    () => import('@/features/archives/pages/archive_directory_detail_route'),
  );
  lazyScreen('WalletPage', () => import('@/features/billing/pages/wallet_route'));
  lazyScreen('WalletHistoryPage', () => import('@/features/billing/pages/wallet_history_route'));
  lazyScreen(
    'PasswordlessPaymentSettingsPage',
    () => import('@/features/billing/pages/passwordless_payment_settings_route'),
  );
  lazyScreen('CouponPage', () => import('@/features/billing/pages/coupon_route'));
  lazyScreen('SocialFollowingPage', () => import('@/features/social/pages/social_following_route'));
  lazyScreen('SocialFansPage', () => import('@/features/social/pages/social_fans_route'));
  lazyScreen('SocialBlacklistPage', () => import('@/features/social/pages/social_blacklist_route'));
  lazyScreen('SettlementRecordsPage', () => import('@/features/billing/pages/settlement_records_route'));
  lazyScreen('MembershipPage', () => import('@/features/membership/pages/membership_route'));
  lazyScreen('StarReportPage', () => import('@/features/home/pages/star_report_route'));
  lazyScreen('StarNatalReadingPage', () => import('@/features/home/pages/star_natal_reading_route'));
  lazyScreen(
    'ExpertCustomerServiceWechatPage',
    () => import('@/features/expert_onboarding/pages/expert_customer_service_wechat_route'),
  );
}
