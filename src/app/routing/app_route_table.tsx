// The one route table: every screen but the start-up views is a route here.
import type { ReactNode } from 'react';
import { buildSettings } from '@/core/config/build_settings';
import { moduleLog } from '@/core/logging/app_log';
import type { AppRouter, RouteDef, RouteMatch } from '@/navigation/app_router';
import {
  AgreementWebViewRouteArgsCodec,
  defaultPsychTestQuestionArgs,
  defaultPsychTestResultArgs,
  LiveRoomRouteArgsCodec,
  TeenModePasscodeRouteArgsCodec,
} from '@/navigation/app_routes';
import { isWechatSdkCallback } from '@/navigation/deep_links';
import type { MainTab } from '@/navigation/navigation_model';
import { PlaceholderPage } from './placeholder_page';
import { AppShellScaffold } from '@/app/shell/app_shell';

const log = moduleLog(import.meta.url);

type Router = AppRouter<ReactNode>;
type Build = (match: RouteMatch, extra: unknown, router: Router) => ReactNode;

/** Screens that features supply; a screen not registered yet shows its placeholder. */
export type ScreenBuilders = Partial<Record<string, Build>>;

const screens: ScreenBuilders = {};

export function registerScreen(name: string, build: Build): void {
  screens[name] = build;
}

function screen(name: string, title: string): Build {
  return (match, extra, router) =>
    screens[name]?.(match, extra, router) ?? <PlaceholderPage name={name} title={title} />;
}

function guarded(
  path: string,
  build: Build,
  redirect?: RouteDef<ReactNode>['redirect'],
): RouteDef<ReactNode> {
  return { path, access: 'guarded', build, redirect };
}

function publicRoute(path: string, build: Build): RouteDef<ReactNode> {
  return { path, access: 'public', build };
}

function preserveCurrentRouteForWechatCallback(match: RouteMatch, router: Router): string {
  const current = router.currentLocation();
  if (current && !isWechatSdkCallback(current)) {
    log.warning(
      `[WechatSdk] SDK 回调进入路由兜底，保持当前页面: current=${current} callback=${match.location}`,
    );
    return current;
  }
  return '/home';
}

/** A tab's root page: until its feature supplies the page, the placeholder sits in the tab frame. */
function tabScreen(name: string, title: string, tab: MainTab, floating: boolean): Build {
  return (match, extra, router) =>
    screens[name]?.(match, extra, router) ?? (
      <AppShellScaffold tab={tab} floatingTabBar={floating}>
        <PlaceholderPage name={name} title={title} />
      </AppShellScaffold>
    );
}

const onlinePage = tabScreen('OnlinePage', '在线', 'online', false);

export function appRouteTable(): RouteDef<ReactNode>[] {
  const wechatAppId = buildSettings.wechatAppId.trim();
  const routes: RouteDef<ReactNode>[] = [
    guarded('/', () => null),
    publicRoute('/login', screen('AuthLoginPage', '登录')),
    publicRoute('/login-code', screen('AuthLoginCodePage', '输入验证码')),
  ];
  if (wechatAppId !== '') {
    routes.push(
      { path: `/${wechatAppId}`, access: 'guarded', redirect: preserveCurrentRouteForWechatCallback },
      { path: `/${wechatAppId}/oauth`, access: 'guarded', redirect: preserveCurrentRouteForWechatCallback },
    );
  }
  routes.push(
    // The shell's branches.
    guarded('/home', tabScreen('HomePage', '首页', 'home', true)),
    guarded('/home/star-report', screen('StarReportPage', '星宿报告')),
    guarded('/home/star-report/share-benefit', screen('ShareBenefitPage', '分享得福利')),
    guarded('/home/star-report/share-benefit/submit', screen('ShareBenefitSubmitPage', '提交分享')),
    guarded('/home/star-report/natal-reading', screen('StarNatalReadingPage', '本命星宿解读')),
    guarded('/home/lanterns', screen('LanternFestivalPage', '祈福灯会')),
    guarded('/home/lanterns/records', screen('LanternRecordsPage', '祈福记录')),
    guarded('/home/check-in', screen('CheckInPage', '每日签到')),
    guarded('/home/check-in/shop', screen('CheckInShopPage', '签到商城')),
    guarded('/online', onlinePage),
    guarded('/messages', tabScreen('MessagesPage', '消息', 'messages', true)),
    guarded('/me', tabScreen('MePage', '我的', 'profile', true)),
    // Pages over the whole shell.
    guarded('/live-room', (match, extra, router) => {
      const args =
        typeof extra === 'object' && extra !== null && 'roomId' in extra
          ? extra
          : LiveRoomRouteArgsCodec.fromUri(match.url);
      if (!args) {
        log.error(`[AppRouter] 打开直播间失败：缺少 LiveRoomRouteArgs path=${match.location}`);
        return onlinePage(match, undefined, router);
      }
      return screen('LiveRoomPage', '直播间')(match, args, router);
    }),
    guarded('/users/:profileId', screen('ProfileDetailPage', '个人主页')),
    guarded('/users/:profileId/reviews', screen('ProfileReviewsPage', '评价')),
    guarded('/social/me/following', screen('SocialFollowingPage', '关注')),
    guarded('/social/me/fans', screen('SocialFansPage', '粉丝')),
    guarded('/settings/blacklist', screen('SocialBlacklistPage', '黑名单')),
    guarded('/profile/signature/edit', screen('ProfileSignatureEditPage', '个性签名')),
    guarded('/membership', screen('MembershipPage', '会员中心')),
    guarded('/coupons', screen('CouponPage', '优惠券')),
    guarded('/orders', screen('OrderCenterPage', '订单中心')),
    guarded('/order-memos', screen('OrderMemoPage', '订单备忘录')),
    guarded('/order-memos/:orderId', screen('OrderMemoDetailPage', '备忘录详情')),
    guarded('/orders/:orderId', screen('OrderDetailPage', '订单详情')),
    guarded('/invite-friends', screen('InviteFriendsPage', '邀请好友')),
    guarded('/expert-apply', screen('ExpertApplyPage', '达人入驻')),
    guarded('/expert-apply/customer-service-wechat', screen('ExpertCustomerServiceWechatPage', '客服微信')),
    guarded('/expert-level', screen('ExpertLevelPage', '达人等级')),
    guarded('/expert-exam', screen('ExpertExamPage', '达人考核')),
    guarded('/usage-guide', screen('UsageGuidePage', '使用指南')),
    guarded('/feedback', screen('FeedbackPage', '意见反馈')),
    guarded('/settings', screen('SettingsPage', '设置')),
    guarded('/settings/live-room', screen('LiveRoomSettingsPage', '直播间设置')),
    guarded('/settings/account/cancel', screen('AccountCancellationPage', '注销账号')),
    guarded('/settings/phone', screen('SettingsPhonePage', '手机号')),
    guarded('/settings/phone/code', screen('SettingsPhoneCodePage', '验证手机号')),
    guarded('/settings/teen-mode/intro', screen('TeenModeIntroPage', '青少年模式')),
    guarded(
      '/settings/teen-mode/passcode',
      (match, extra, router) => {
        const args = TeenModePasscodeRouteArgsCodec.fromUri(match.url);
        if (!args) {
          log.error(`[AppRouter] 青少年模式密码页参数解析失败，返回设置页 path=${match.location}`);
          return screen('SettingsPage', '设置')(match, extra, router);
        }
        return screen('TeenModePasscodePage', '青少年模式密码')(match, args, router);
      },
      (match) => {
        if (TeenModePasscodeRouteArgsCodec.fromUri(match.url)) return null;
        log.error(`[AppRouter] 打开青少年模式密码页失败：缺少有效流程参数 path=${match.location}`);
        return '/settings';
      },
    ),
    publicRoute('/debug/logs', screen('AppLogsPage', '日志')),
    publicRoute('/debug/skill-preview', screen('SkillPreviewPage', '技能预览')),
    guarded('/archives', screen('ArchiveDirectoryPage', '档案')),
    guarded('/archives/detail/:archiveId', screen('ArchiveDirectoryDetailPage', '档案详情')),
    guarded('/archives/detail', (match, extra, router) => {
      log.warning(`[AppRouter] 丢弃旧版档案详情路由状态并返回档案列表: path=${match.location}`);
      return screen('ArchiveDirectoryPage', '档案')(match, extra, router);
    }),
    guarded('/archives/create', screen('ArchiveCreatePage', '新建档案')),
    guarded('/wallet', screen('WalletPage', '钱包')),
    guarded('/wallet/history', screen('WalletHistoryPage', '账单明细')),
    guarded('/wallet/passwordless-settings', screen('PasswordlessPaymentSettingsPage', '免密支付')),
    guarded('/settings/about-lanvexa-fox', screen('AboutLanvexaFoxPage', '关于听澜狐')),
    guarded('/settings/internal-debug-options', screen('InternalDebugOptionsPage', '内部调试选项')),
    publicRoute('/agreement-webview', (match, extra, router) => {
      const passed =
        typeof extra === 'object' && extra !== null && 'title' in extra
          ? extra
          : AgreementWebViewRouteArgsCodec.fromUri(match.url);
      if (!passed) {
        log.error(`[网页路由] 参数缺失或无效 path=${match.url.pathname}`);
        return screen('AgreementWebViewPage', '网页')(
          match,
          { title: '网页', unavailableMessage: '页面参数缺失，请返回后重新打开' },
          router,
        );
      }
      return screen('AgreementWebViewPage', '网页')(match, passed, router);
    }),
    guarded('/consultation/text/:consultantId', screen('TextConsultPage', '文字咨询')),
    guarded('/messages/system-notice', screen('SystemNoticeDetailPage', '系统通知')),
    guarded('/messages/order-message', screen('OrderMessageDetailPage', '订单消息')),
    guarded('/consultation/replies', screen('ExpertConsultListPage', '达人回复')),
    guarded('/messages/service-message', screen('CustomerServiceChatPage', '客服消息')),
    guarded('/messages/memo-notice', screen('MemoNoticeDetailPage', '备忘录通知')),
    guarded('/consultation/expert/chats', screen('ExpertConsultListPage', '用户私信')),
    guarded('/consultation/expert/chat/:userId', screen('ExpertConsultChatPage', '私信')),
    guarded('/expert/service-data', screen('ExpertServiceDataPage', '服务数据')),
    guarded('/live/start', screen('LiveStartPage', '开播')),
    guarded('/billing/settlement-records', screen('SettlementRecordsPage', '结算记录')),
    guarded('/account/rule-center', screen('RuleCenterPage', '规则中心')),
    guarded('/psych-test', screen('PsychTestStartPage', '心理测试')),
    guarded('/psych-test/question', (match, extra, router) =>
      screen('PsychTestQuestionPage', '心理测试')(match, extra ?? defaultPsychTestQuestionArgs, router),
    ),
    guarded('/psych-test/result', (match, extra, router) =>
      screen('PsychTestResultPage', '测试结果')(match, extra ?? defaultPsychTestResultArgs, router),
    ),
  );
  return routes;
}
