// The one route table: every screen but the start-up views is a route here.
import { lazy, type ReactNode, Suspense } from 'react';
import { buildSettings } from '@/core/config/build_settings';
import { moduleLog } from '@/core/logging/app_log';
import { isLoginCodeRouteArgs } from '@/features/auth/models/login_code_route_args';
import type { RouteDef, RouteMatch } from '@/navigation/app_router';
import {
  type AgreementWebViewRouteArgs,
  type ArchiveCreateRouteArgs,
  type ExpertConsultChatRouteArgs,
  type TextConsultRouteArgs,
  AgreementWebViewRouteArgsCodec,
  defaultPsychTestQuestionArgs,
  isPsychTestResultRouteArgs,
  type LiveRoomRouteArgs,
  LiveRoomRouteArgsCodec,
  type OrderDetailRouteExtra,
  type PsychTestQuestionRouteArgs,
  TeenModePasscodeRouteArgsCodec,
  isSettingsPhoneCodeRouteArgs,
  isSettingsPhoneRouteArgs,
} from '@/navigation/app_routes';
import { isWechatSdkCallback } from '@/navigation/deep_links';
import type { MainTab } from '@/navigation/navigation_model';
import type { ScreenBuild, ScreenRouter } from '@/navigation/screen_props';
import type { PlainScreenName, ScreenName } from '@/navigation/screens';

/**
 * Written when a route cannot open as addressed: an SDK callback that is turned back, missing or
 * invalid arguments, or a retired address. Each of those paths still ends in a page or a location,
 * so the log line is what tells such a fallback from a normal visit.
 */
const log = moduleLog(import.meta.url);

type Router = ScreenRouter;
/** A route's build: `extra` is whatever was pushed with the location, if anything. */
type Build = (match: RouteMatch, extra: unknown, router: Router) => ReactNode;

/** Screens that features supply; a screen not registered yet shows its placeholder. */
export type ScreenBuilders = { [N in ScreenName]?: ScreenBuild<N> };

/**
 * Shared by the whole module: `registerScreen` writes it, and `screen` and `tabScreen` read it
 * each time a route is built, not when the table is made. Screens may therefore be registered
 * after `appRouteTable()` has run, as long as that happens before their route is shown.
 */
const screens: ScreenBuilders = {};

/**
 * `NoInfer` leaves `name` alone to decide `N`, so a build meant for another screen fails to
 * compile instead of widening `N`. A second call for the same name replaces the first without
 * notice. Nothing is re-rendered here, so a placeholder already on screen stays until its route is
 * built again.
 */
export function registerScreen<N extends ScreenName>(name: N, build: NoInfer<ScreenBuild<N>>): void {
  // TypeScript does not relate a write through a generic key to its entry; the signature does.
  (screens as Partial<Record<N, ScreenBuild<N>>>)[name] = build;
}

// Every built screen is registered, so the placeholder loads only for one that is not.
const PlaceholderPage = lazy(() =>
  import('./placeholder_page').then((module) => ({ default: module.PlaceholderPage })),
);

/**
 * `title` reaches only the placeholder; a registered screen never receives it. Two routes may thus
 * name one screen under different titles, as the two `ExpertConsultListPage` routes do, and that
 * page has just `match` to tell them apart.
 */
function screen<N extends ScreenName>(name: N, title: string): ScreenBuild<N> {
  return (match, extra, router) => {
    // The lookup has to stay inside the returned function. Done outside, it would run while the
    // table is being made and would fix `undefined` for a screen registered later.
    const build: ScreenBuild<N> | undefined = screens[name];
    // `??` tests the result as well as the registration: a registered build that returns null or
    // undefined also gets the placeholder, so a screen with nothing to show must still return an
    // element.
    return (
      build?.(match, extra, router) ?? (
        <Suspense fallback={<div aria-busy="true" style={{ height: '100%' }} />}>
          <PlaceholderPage name={name} title={title} />
        </Suspense>
      )
    );
  };
}

/** A screen its location alone opens: what was pushed with it is not its to read. */
function page(name: PlainScreenName, title: string): Build {
  const build = screen(name, title);
  // Passing undefined in place of the pushed value means that a plain screen behaves the same
  // whether it was pushed with something or opened by address.
  return (match, _extra, router) => build(match, undefined, router);
}

/** What was pushed when it is an object (the page reads its fields with their fallbacks). */
function objectOrNone<T>(extra: unknown): T | undefined {
  // `typeof null` is also 'object', hence the second test. The cast checks no field: an array or
  // an object of another shape passes through, while a string, a number or a function becomes
  // undefined.
  return typeof extra === 'object' && extra !== null ? (extra as T) : undefined;
}

/** The arguments the app pushed (an object with `key`; the page checks the rest), else the address's. */
function pushedElse<T>(extra: unknown, key: keyof T & string, fromAddress: () => T | null): T | null {
  // The object test must come first, since `in` throws on a primitive. Only the key's presence
  // counts: `{ roomId: undefined }` is taken as pushed, and the address is then not read. Null
  // comes back only when `fromAddress` gives it, and each caller picks its own fallback for that.
  return typeof extra === 'object' && extra !== null && key in extra ? (extra as T) : fromAddress();
}

function guarded(
  path: string,
  build: Build,
  redirect?: RouteDef<ReactNode>['redirect'],
): RouteDef<ReactNode> {
  // `access` is a mark for the router to act on; nothing in this module enforces it. `redirect` is
  // undefined for the routes that pass none.
  return { path, access: 'guarded', build, redirect };
}

/** A page whose back, with nothing below it, goes to `fallback` instead of "/home". */
function withBackFallback(route: RouteDef<ReactNode>, fallback: string): RouteDef<ReactNode> {
  // Makes a copy, so the route passed in keeps its own value. The spread comes first so that
  // `fallback` wins over a `backFallback` already set.
  return { ...route, backFallback: fallback };
}

function publicRoute(path: string, build: Build): RouteDef<ReactNode> {
  return { path, access: 'public', build };
}

/**
 * Serves as the redirect of the two callback routes, which have no build and so must always be
 * given somewhere to go. With '/orders/12' open, a callback yields '/orders/12' again and the user
 * stays there.
 */
function preserveCurrentRouteForWechatCallback(match: RouteMatch, router: Router): string {
  const current = router.currentLocation();
  // A current location that is itself a callback must not be returned, because it would lead back
  // to a route that has no page to show.
  if (current && !isWechatSdkCallback(current)) {
    log.warning(
      `[WechatSdk] SDK 回调进入路由兜底，保持当前页面: current=${current} callback=${match.location}`,
    );
    return current;
  }
  // Reached when there is no current location, or when the current one is a callback too.
  return '/home';
}

const TabPlaceholderPage = lazy(() => import('./tab_placeholder_page'));

/** A tab's root page: until its feature supplies the page, the placeholder sits in the tab frame. */
function tabScreen(name: PlainScreenName, title: string, tab: MainTab, floating: boolean): Build {
  // `tab` and `floating` reach only the placeholder. A registered tab page takes its own from
  // `lazyTabScreen`, so a change to either value has to be made in both places, or the tab bar
  // differs between placeholder and page.
  return (match, _extra, router) =>
    screens[name]?.(match, undefined, router) ?? (
      <Suspense fallback={<div aria-busy="true" style={{ height: '100%' }} />}>
        <TabPlaceholderPage name={name} title={title} tab={tab} floating={floating} />
      </Suspense>
    );
}

/**
 * Kept in a constant because two routes use it: '/online' itself, and '/live-room' when it has no
 * usable arguments. Making it before any screen is registered does no harm, as the lookup waits
 * for the build.
 */
const onlinePage = tabScreen('OnlinePage', '在线', 'online', false);

/**
 * Builds a new array on each call, in three steps: the root and login routes, the callback routes
 * if an app id is configured, then everything else. No screen module is loaded by this; a build
 * only runs when its route is shown.
 */
export function appRouteTable(): RouteDef<ReactNode>[] {
  // Trimmed so that an id of spaces alone counts as none, and so that stray spaces do not end up
  // in the paths below.
  const wechatAppId = buildSettings.wechatAppId.trim();
  // The login code page gets the pushed value only if the type guard accepts it. Anything else
  // becomes undefined, so that page has to cope with having no arguments; the two phone settings
  // routes follow the same rule.
  const routes: RouteDef<ReactNode>[] = [
    guarded('/', () => null),
    publicRoute('/login', page('AuthLoginPage', '登录')),
    publicRoute('/login-code', (match, extra, router) =>
      screen('AuthLoginCodePage', '输入验证码')(
        match,
        isLoginCodeRouteArgs(extra) ? extra : undefined,
        router,
      ),
    ),
  ];
  // With an empty id the first path would be '/', a second entry for the root route, and the other
  // '//oauth'. An id of 'wx12' gives '/wx12' and '/wx12/oauth'.
  if (wechatAppId !== '') {
    routes.push(
      { path: `/${wechatAppId}`, access: 'guarded', redirect: preserveCurrentRouteForWechatCallback },
      { path: `/${wechatAppId}/oauth`, access: 'guarded', redirect: preserveCurrentRouteForWechatCallback },
    );
  }
  // The strictness about pushed values varies by route. `page` drops them, type guards check them,
  // `pushedElse` looks for one key, and the psych test question takes any value but null or
  // undefined as it is. The order pages always get an object, `{ order: null }` if none was
  // pushed; the order's id is still in the address.
  routes.push(
    // The shell's branches.
    guarded('/home', tabScreen('HomePage', '首页', 'home', true)),
    guarded('/home/star-report', page('StarReportPage', '星宿报告')),
    guarded('/home/star-report/share-benefit', (match, extra, router) =>
      screen('ShareBenefitPage', '分享得福利')(
        match,
        typeof extra === 'function' ? (extra as () => Promise<Uint8Array>) : undefined,
        router,
      ),
    ),
    guarded('/home/star-report/share-benefit/submit', page('ShareBenefitSubmitPage', '提交分享')),
    withBackFallback(
      guarded('/home/star-report/natal-reading', page('StarNatalReadingPage', '本命星宿解读')),
      '/home/star-report',
    ),
    guarded('/home/lanterns', page('LanternFestivalPage', '祈福灯会')),
    guarded('/home/lanterns/records', page('LanternRecordsPage', '祈福记录')),
    guarded('/home/check-in', page('CheckInPage', '每日签到')),
    withBackFallback(guarded('/home/check-in/shop', page('CheckInShopPage', '签到商城')), '/home/check-in'),
    guarded('/online', onlinePage),
    guarded('/messages', tabScreen('MessagesPage', '消息', 'messages', true)),
    guarded('/me', tabScreen('MePage', '我的', 'profile', true)),
    // Pages over the whole shell.
    // The live room and a profile are reached from the online tab, and go back there.
    withBackFallback(
      guarded('/live-room', (match, extra, router) => {
        // Pushed arguments win over the address, which is parsed only when no object with `roomId`
        // came along, as when the address is opened directly.
        const args = pushedElse<LiveRoomRouteArgs>(extra, 'roomId', () =>
          LiveRoomRouteArgsCodec.fromUri(match.url),
        );
        if (!args) {
          log.error(`[AppRouter] 打开直播间失败：缺少 LiveRoomRouteArgs path=${match.location}`);
          // This renders the online page in place and is not a redirect, so the location remains
          // '/live-room'.
          return onlinePage(match, undefined, router);
        }
        return screen('LiveRoomPage', '直播间')(match, args, router);
      }),
      '/online',
    ),
    withBackFallback(guarded('/users/:profileId', page('ProfileDetailPage', '个人主页')), '/online'),
    guarded('/users/:profileId/reviews', page('ProfileReviewsPage', '评价')),
    guarded('/social/me/following', page('SocialFollowingPage', '关注')),
    guarded('/social/me/fans', page('SocialFansPage', '粉丝')),
    guarded('/settings/blacklist', page('SocialBlacklistPage', '黑名单')),
    guarded('/profile/signature/edit', (match, extra, router) => {
      // The optional chaining covers null and undefined; on any other primitive, reading the field
      // simply gives undefined, so no pushed value makes this line throw.
      const signature = (extra as { signature?: unknown } | null | undefined)?.signature;
      // The test is for the type and not for truthiness, so an empty signature is still passed on
      // and stays distinct from none having been pushed.
      const args = typeof signature === 'string' ? { signature } : undefined;
      return screen('ProfileSignatureEditPage', '个性签名')(match, args, router);
    }),
    guarded('/membership', page('MembershipPage', '会员中心')),
    guarded('/coupons', page('CouponPage', '优惠券')),
    guarded('/orders', page('OrderCenterPage', '订单中心')),
    guarded('/order-memos', page('OrderMemoPage', '订单备忘录')),
    guarded('/order-memos/:orderId', (match, extra, router) =>
      screen('OrderMemoDetailPage', '备忘录详情')(
        match,
        pushedElse<OrderDetailRouteExtra>(extra, 'order', () => null) ?? { order: null },
        router,
      ),
    ),
    guarded('/orders/:orderId', (match, extra, router) =>
      screen('OrderDetailPage', '订单详情')(
        match,
        pushedElse<OrderDetailRouteExtra>(extra, 'order', () => null) ?? { order: null },
        router,
      ),
    ),
    guarded('/invite-friends', page('InviteFriendsPage', '邀请好友')),
    guarded('/expert-apply', page('ExpertApplyPage', '达人入驻')),
    guarded('/expert-apply/customer-service-wechat', page('ExpertCustomerServiceWechatPage', '客服微信')),
    guarded('/expert-level', page('ExpertLevelPage', '达人等级')),
    guarded('/expert-exam', page('ExpertExamPage', '达人考核')),
    guarded('/usage-guide', page('UsageGuidePage', '使用指南')),
    guarded('/feedback', page('FeedbackPage', '意见反馈')),
    guarded('/settings', page('SettingsPage', '设置')),
    guarded('/settings/live-room', page('LiveRoomSettingsPage', '直播间设置')),
    guarded('/settings/account/cancel', page('AccountCancellationPage', '注销账号')),
    guarded('/settings/phone', (match, extra, router) =>
      screen('SettingsPhonePage', '手机号')(
        match,
        isSettingsPhoneRouteArgs(extra) ? extra : undefined,
        router,
      ),
    ),
    guarded('/settings/phone/code', (match, extra, router) =>
      screen('SettingsPhoneCodePage', '验证手机号')(
        match,
        isSettingsPhoneCodeRouteArgs(extra) ? extra : undefined,
        router,
      ),
    ),
    // Teen mode is reached from the settings page, and goes back there.
    withBackFallback(
      guarded('/settings/teen-mode/intro', page('TeenModeIntroPage', '青少年模式')),
      '/settings',
    ),
    withBackFallback(
      guarded(
        '/settings/teen-mode/passcode',
        (match, extra, router) => {
          // Only the address is read here; a pushed value is ignored. The redirect below uses the
          // same parser on the same address, so the two agree, and the branch that follows covers
          // a build that runs without that redirect having turned it away.
          const args = TeenModePasscodeRouteArgsCodec.fromUri(match.url);
          if (!args) {
            log.error(`[AppRouter] 青少年模式密码页参数解析失败，返回设置页 path=${match.location}`);
            return page('SettingsPage', '设置')(match, extra, router);
          }
          return screen('TeenModePasscodePage', '青少年模式密码')(match, args, router);
        },
        (match) => {
          // Null lets the visit go on to the build; a string sends it to that location. Unlike the
          // fallback in the build, this one changes the address too.
          if (TeenModePasscodeRouteArgsCodec.fromUri(match.url)) return null;
          log.error(`[AppRouter] 打开青少年模式密码页失败：缺少有效流程参数 path=${match.location}`);
          return '/settings';
        },
      ),
      '/settings',
    ),
    publicRoute('/debug/logs', page('AppLogsPage', '日志')),
    publicRoute('/debug/skill-preview', page('SkillPreviewPage', '技能预览')),
    guarded('/archives', page('ArchiveDirectoryPage', '档案')),
    guarded('/archives/detail/:archiveId', page('ArchiveDirectoryDetailPage', '档案详情')),
    guarded('/archives/detail', (match, extra, router) => {
      log.warning(`[AppRouter] 丢弃旧版档案详情路由状态并返回档案列表: path=${match.location}`);
      // `page` discards `extra`, so the old route's state does not reach the list although it is
      // handed over here.
      return page('ArchiveDirectoryPage', '档案')(match, extra, router);
    }),
    guarded('/archives/create', (match, extra, router) =>
      screen('ArchiveCreatePage', '新建档案')(
        match,
        pushedElse<ArchiveCreateRouteArgs>(extra, 'entry', () => null) ?? undefined,
        router,
      ),
    ),
    guarded('/wallet', page('WalletPage', '钱包')),
    guarded('/wallet/history', page('WalletHistoryPage', '账单明细')),
    guarded('/wallet/passwordless-settings', page('PasswordlessPaymentSettingsPage', '免密支付')),
    guarded('/settings/about-lanvexa-fox', page('AboutLanvexaFoxPage', '关于听澜狐')),
    guarded('/settings/internal-debug-options', page('InternalDebugOptionsPage', '内部调试选项')),
    publicRoute('/agreement-webview', (match, extra, router) => {
      // An object with a `title` is taken as pushed without checking its other fields; otherwise
      // the arguments come from the address, and null means that neither source had them.
      const passed = pushedElse<AgreementWebViewRouteArgs>(extra, 'title', () =>
        AgreementWebViewRouteArgsCodec.fromUri(match.url),
      );
      if (!passed) {
        // Logs just the pathname, where the other routes log the full location, so the query stays
        // out of this line.
        log.error(`[网页路由] 参数缺失或无效 path=${match.url.pathname}`);
        // The same screen is shown with a message in place of a document, so a bad address still
        // gives the user a page to go back from.
        return screen('AgreementWebViewPage', '网页')(
          match,
          { title: '网页', unavailableMessage: '页面参数缺失，请返回后重新打开' },
          router,
        );
      }
      return screen('AgreementWebViewPage', '网页')(match, passed, router);
    }),
    guarded('/consultation/text/:consultantId', (match, extra, router) =>
      screen('TextConsultPage', '文字咨询')(match, objectOrNone<TextConsultRouteArgs>(extra), router),
    ),
    guarded('/messages/system-notice', page('SystemNoticeDetailPage', '系统通知')),
    guarded('/messages/order-message', page('OrderMessageDetailPage', '订单消息')),
    guarded('/consultation/replies', page('ExpertConsultListPage', '达人回复')),
    guarded('/messages/service-message', page('CustomerServiceChatPage', '客服消息')),
    guarded('/messages/memo-notice', page('MemoNoticeDetailPage', '备忘录通知')),
    guarded('/consultation/expert/chats', page('ExpertConsultListPage', '用户私信')),
    guarded('/consultation/expert/chat/:userId', (match, extra, router) =>
      screen('ExpertConsultChatPage', '私信')(match, objectOrNone<ExpertConsultChatRouteArgs>(extra), router),
    ),
    guarded('/expert/service-data', page('ExpertServiceDataPage', '服务数据')),
    guarded('/live/start', page('LiveStartPage', '开播')),
    guarded('/billing/settlement-records', page('SettlementRecordsPage', '结算记录')),
    guarded('/account/rule-center', page('RuleCenterPage', '规则中心')),
    // A test's pages go back to the list, and the list to the online tab.
    withBackFallback(guarded('/psych-test', page('PsychTestStartPage', '心理测试')), '/online'),
    withBackFallback(
      guarded('/psych-test/question', (match, extra, router) =>
        screen('PsychTestQuestionPage', '心理测试')(
          match,
          (extra as PsychTestQuestionRouteArgs | undefined) ?? defaultPsychTestQuestionArgs,
          router,
        ),
      ),
      '/psych-test',
    ),
    // Without the pushed answers (a reload), the page reads the stored ones of the address's scale.
    withBackFallback(
      guarded('/psych-test/result', (match, extra, router) =>
        screen('PsychTestResultPage', '测试结果')(
          match,
          isPsychTestResultRouteArgs(extra) ? extra : undefined,
          router,
        ),
      ),
      '/psych-test',
    ),
  );
  return routes;
}
