// "设置": the account's settings in four groups (account and security, notices, about, more) and the
// logout button. Summary rows follow the account summary; a failed reload keeps the earlier values.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type AppFeature, AppFeatureConfig } from '@/core/config/device_identity';
import { appLogError, logErrorText, moduleLog, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAuthSummaryQuery } from '@/data/queries/account_queries';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { AuthSummaryData } from '@/domain/account_state';
import { AppRoutes, type SettingsPhoneFlow, type SettingsPhoneRouteArgs } from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import { AppCacheBridge } from '@/platform/cache/app_cache_bridge';
import { WechatSdkService } from '@/platform/wechat/wechat_sdk_service';
import { showCertDatePickerSheet, useSharedSheetContext } from '@/features/shared/index';
import { EdgeInsets, UiPageCard, UiScaffold, UiSnackBar } from '@/ui_kit';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { InternalDebugOptionsStore } from '../internal_debug/internal_debug_options_store';
import { type TeenModeRuntimeController, useTeenModeRuntimeController } from '../teen_mode/index';
import aboutIcon from '../assets/images/settings/icon_about.svg?url';
import cacheIcon from '../assets/images/settings/icon_cache_clean.svg?url';
import exportIcon from '../assets/images/settings/icon_export.svg?url';
import cancelIcon from '../assets/images/settings/icon_logout.svg?url';
import replyIcon from '../assets/images/settings/icon_message_reply.svg?url';
import phoneIcon from '../assets/images/settings/icon_phone_bind.svg?url';
import realnameIcon from '../assets/images/settings/icon_realname.svg?url';
import teenIcon from '../assets/images/settings/icon_teen_mode.svg?url';
import wechatIcon from '../assets/images/settings/icon_wechat.svg?url';
import {
  AccountSettingsLinkRow,
  AccountSettingsSection,
  AccountSettingsSwitchRow,
} from '../widgets/account_settings_rows';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { RealnameSubmitDialog } from '../widgets/realname_submit_dialog';
import styles from './settings_page.module.css';

const log = moduleLog(import.meta.url);
const tag = '[SettingsPage]';

/** Byte counts in powers of 1024, one decimal place from KB up. */
export function formatCacheSize(bytes: number): string {
  const gb = 1_073_741_824;
  const mb = 1_048_576;
  // The raw byte count picks the unit before rounding, with the largest unit tested first. One
  // byte below a gigabyte therefore prints "1024.0 MB" and not "1.0 GB".
  if (bytes >= gb) return `${(bytes / gb).toFixed(1)} GB`;
  if (bytes >= mb) return `${(bytes / mb).toFixed(1)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  // Below 1024 there is no decimal place; a fractional count such as 512.9 is cut to "512 B".
  return `${Math.trunc(bytes)} B`;
}

/** The summary as the rows see it: a value (kept through reloads), or none while loading or failed. */
export type SummaryView =
  { kind: 'value'; value: AuthSummaryData } | { kind: 'loading' } | { kind: 'failed' };

/**
 * Loading and failure are answered first, because only the "value" kind carries a status to
 * translate.
 */
export function realnameStateText(view: SummaryView): string {
  if (view.kind === 'loading') return '加载中';
  if (view.kind === 'failed') return '获取失败';
  const status = view.value.realnameStatus;
  switch (status) {
    case 'verified':
      return '已认证';
    case 'pending':
    case 'reviewing':
      return '审核中';
    case 'rejected':
      return '未通过';
    case 'unverified':
    // An empty status is shown like an unverified account, so the row is never left blank.
    case '':
      return '未认证';
    // A status without a translation is shown as received, so a new one from the server becomes
    // visible text instead of being passed off as a known state.
    default:
      return status;
  }
}

/**
 * Every member is optional. Where one is left out, the page uses the shared instance or the
 * controller from context, so a caller can replace a single dependency.
 */
export interface SettingsPageDeps {
  teenMode?: Pick<TeenModeRuntimeController, 'teenModeStatus' | 'refresh' | 'addListener' | 'removeListener'>;
  internalOptions?: Pick<
    InternalDebugOptionsStore,
    'load' | 'internalModeEnabled' | 'addListener' | 'removeListener'
  >;
  cache?: Pick<AppCacheBridge, 'getCacheSizeBytes' | 'clearCache'>;
  wechat?: { requestAuthCode(): Promise<string> };
  features?: { isVisible(feature: AppFeature): boolean };
}

const k = (texts: AppTextConfig, key: string, fallback: string) => texts.get(key, fallback);

/**
 * Joins several independent sources into one list of rows: the summary query, the teen-mode
 * controller, the internal options and the cache. Tap handlers are async and may finish after the
 * page has gone, so they check the mounted ref before touching state or showing a message, while
 * work already sent to the repository runs to its end.
 */
export function SettingsPage(props: {
  router: Pick<ScreenRouter, 'push' | 'leave'>;
  deps?: SettingsPageDeps;
}): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository = useAppRepository();
  // Called even when a replacement is passed in, since hooks must run in the same order on every
  // render.
  const runtimeTeenMode = useTeenModeRuntimeController();
  const teenMode = props.deps?.teenMode ?? runtimeTeenMode;
  // The initializer runs once, so the same store is kept for the life of the page even if the deps
  // object is created anew on each render.
  const [internalOptions] = useState(() => props.deps?.internalOptions ?? InternalDebugOptionsStore.instance);
  const cache = props.deps?.cache ?? AppCacheBridge.instance;
  const wechat = props.deps?.wechat ?? WechatSdkService.instance;
  const features = props.deps?.features ?? AppFeatureConfig;
  const { router } = props;

  const summaryQuery = useAuthSummaryQuery();
  // Data is tested before the error flag. After a failed refetch the query can hold both, and this
  // order keeps the earlier values on screen; the failed view needs an error with no data at all.
  const view: SummaryView = summaryQuery.data
    ? { kind: 'value', value: summaryQuery.data }
    : summaryQuery.isError
      ? { kind: 'failed' }
      : { kind: 'loading' };
  // Lets the tap handlers read the view of the latest render instead of the one captured when the
  // handler was created.
  const viewRef = useRef(view);
  viewRef.current = view;

  const [internalMode, setInternalMode] = useState(false);
  const [teenStatus, setTeenStatus] = useState<string | null>(null);
  // Starts true and is ended by whichever comes first, the summary's first result or a status from
  // the controller.
  const [teenLoading, setTeenLoading] = useState(true);
  const [teenFailed, setTeenFailed] = useState(false);
  const [teenProcessing, setTeenProcessing] = useState(false);
  const [wechatProcessing, setWechatProcessing] = useState(false);
  const [cacheBytes, setCacheBytes] = useState(0);
  const [cacheLoading, setCacheLoading] = useState(true);
  const [cacheFailed, setCacheFailed] = useState(false);
  const [cacheClearing, setCacheClearing] = useState(false);
  const [replyReminder, setReplyReminder] = useState(true);
  // One flag per flow, so a running WeChat binding does not block the cache or teen-mode row. A
  // ref changes at once, so a second tap is caught even before the re-render that shows the
  // processing text.
  const busy = useRef({ wechat: false, teen: false, cache: false });
  const mounted = useRef(true);
  const gapsLogged = useRef(false);
  // Mirrors the three teen-mode states for callbacks that must not list them as dependencies. If
  // applyRuntimeTeenMode changed with each status, the mount effect would re-run, subscribe again
  // and reload the cache size.
  const teenState = useRef({ status: teenStatus, loading: teenLoading, failed: teenFailed });
  teenState.current = { status: teenStatus, loading: teenLoading, failed: teenFailed };

  const notify = useCallback((text: string) => UiSnackBar.show(overlay, text), [overlay]);
  const sheetContext = useSharedSheetContext();

  const applyRuntimeTeenMode = useCallback(() => {
    const status = teenMode.teenModeStatus;
    // A null status means the controller has nothing to report, so the status taken from the
    // summary is left in place.
    if (!mounted.current || status === null) return;
    const current = teenState.current;
    // A known status also ends a loading or failed state: after a failed summary, 'on' from the
    // controller turns the row from 重试 to 已开启.
    if (status !== current.status || current.loading || current.failed) {
      setTeenStatus(status);
      setTeenLoading(false);
      setTeenFailed(false);
    }
  }, [teenMode]);

  // Runs on mount and again after a clear. It catches its own errors and turns them into the
  // failed flag, so callers can await it without handling a rejection.
  const loadCacheSize = useCallback(async () => {
    if (!mounted.current) return;
    log.debug(`${tag} cache size loading started`);
    setCacheLoading(true);
    try {
      const bytes = await cache.getCacheSizeBytes();
      if (!mounted.current) return;
      setCacheBytes(bytes);
      setCacheLoading(false);
      setCacheFailed(false);
      log.debug(`${tag} cache size loaded: ${bytes} bytes`);
    } catch (error) {
      log.caught(error);
      if (!mounted.current) return;
      setCacheLoading(false);
      // The earlier byte count stays in state, but the labels test the failed flag first and so do
      // not show the outdated size.
      setCacheFailed(true);
      log.debug(`${tag} cache size loading failed`);
    }
  }, [cache]);

  useEffect(() => {
    mounted.current = true;
    // Reads the flag from the store at call time, so the same function serves both the change
    // listener and the end of the load.
    const onInternal = () => {
      if (mounted.current) setInternalMode(internalOptions.internalModeEnabled);
    };
    teenMode.addListener(applyRuntimeTeenMode);
    internalOptions.addListener(onInternal);
    // The value is read when the load resolves, whether or not the store notified its listeners. A
    // failed load is logged and leaves the internal row hidden, as it starts.
    internalOptions.load().then(onInternal, (error: unknown) => {
      appLogError(error, stackOf(error), `${tag} 加载内测配置失败`);
    });
    void loadCacheSize();
    log.debug(`${tag} 青少年模式状态加载 started`);
    // Clears the mounted flag and removes exactly the functions that were added, so a re-run of
    // the effect does not leave a second subscription behind.
    return () => {
      mounted.current = false;
      teenMode.removeListener(applyRuntimeTeenMode);
      internalOptions.removeListener(onInternal);
    };
  }, [teenMode, internalOptions, applyRuntimeTeenMode, loadCacheSize]);

  // The page's own teen-mode status: the summary's first result.
  const summaryStatus = summaryQuery.data?.teenModeStatus;
  // An error counts here only when there is no data, the same rule as for the view above, so a
  // failed reload does not mark the teen-mode row as failed.
  const summaryFailed = summaryQuery.isError && !summaryQuery.data;
  useEffect(() => {
    // Only the first outcome is taken. If the summary said 'off' and the controller later reported
    // 'on', a refetched summary still saying 'off' does not overwrite it.
    if (!teenState.current.loading) return;
    if (summaryStatus !== undefined) {
      log.debug(`${tag} 青少年模式状态 loaded: ${summaryStatus}`);
      setTeenStatus(summaryStatus);
      setTeenLoading(false);
    } else if (summaryFailed) {
      log.caught(summaryQuery.error);
      log.debug(`${tag} 青少年模式状态加载失败: ${logErrorText(summaryQuery.error)}`);
      // Loading ends on failure as well, because the tap handler ignores taps for as long as it is
      // true.
      setTeenLoading(false);
      setTeenFailed(true);
    }
  }, [summaryStatus, summaryFailed, summaryQuery.error]);

  // This runs during render, so the ref limits it to the first summary that arrives; later renders
  // and reloads do not repeat the log line.
  if (view.kind === 'value' && !gapsLogged.current) {
    gapsLogged.current = true;
    if (view.value.phone === '') log.debug(`${tag} auth/summary 未返回 phone，手机号行展示接口缺失`);
  }

  // The page's own status wins, and the summary fills in while that is still null. Any status
  // other than 'on', including none at all, counts as disabled.
  const teenEnabled = (teenStatus ?? (view.kind === 'value' ? view.value.teenModeStatus : null)) === 'on';

  // Not awaited by its callers, and its failure is only logged: the action before it has already
  // succeeded and must not be reported as failed because the refresh did not work.
  const refreshSummaryInBackground = (repo: RemoteAppRepository) => {
    repo.refreshAuthSummary().catch((error: unknown) => {
      log.caught(error);
      log.debug(`账号状态刷新失败: ${logErrorText(error)}\n${stackOf(error) ?? ''}`);
    });
  };

  // The title also labels the dialog. Callers continue only on exactly true, so a cancel and any
  // other outcome are treated alike.
  const confirm = (title: string, message: string, primary: string, secondary: string) =>
    showUiDialog<boolean>(
      <ConfirmDialog title={title} message={message} primary={primary} secondary={secondary} />,
      {
        label: title,
      },
    );

  // The view is read once at the tap, so the dialog text and the route arguments agree even if the
  // summary changes while the dialog is open.
  const handlePhoneTap = async () => {
    const current = viewRef.current;
    if (current.kind === 'loading')
      return notify(k(texts, 'account.settings.phoneLoading', '手机号信息加载中'));
    if (current.kind === 'failed')
      return notify(k(texts, 'account.settings.phoneLoadFailed', '手机号信息获取失败'));
    // A number made only of spaces trims to an empty string and takes the 'bind' path with a null
    // phone; any other number takes 'change'.
    const phone = current.value.phone.trim();
    const flow: SettingsPhoneFlow = phone !== '' ? 'change' : 'bind';
    const answer = await confirm(
      flow === 'bind' ? '绑定手机号' : '更换手机号',
      flow === 'bind'
        ? '绑定后，该手机号将用于登录和接收验证码。'
        : '更换后，新的手机号将用于登录和接收验证码。',
      '确定',
      '取消',
    );
    // The page may have gone while the dialog was open, in which case nothing is pushed.
    if (answer !== true || !mounted.current) return;
    const args: SettingsPhoneRouteArgs = { flow, phone: phone === '' ? null : phone };
    void router.push('/settings/phone', args);
  };

  // Without a loaded summary the dialog is not opened, because it needs to know whether the
  // account is already verified and so has to authenticate again.
  const handleRealnameTap = async () => {
    const current = viewRef.current;
    if (current.kind === 'loading')
      return notify(k(texts, 'account.settings.realNameLoading', '实名认证状态加载中'));
    if (current.kind === 'failed')
      return notify(k(texts, 'account.settings.realNameLoadFailed', '实名认证状态获取失败'));
    const accepted = await showUiDialog<boolean>(
      <RealnameSubmitDialog
        repository={repository}
        reauthenticate={current.value.realnameStatus === 'verified'}
        texts={texts}
        notify={notify}
        pickDate={(initial) => showCertDatePickerSheet(sheetContext, initial)}
      />,
      { barrierColor: 0x99000000, label: '实名认证' },
    );
    if (accepted !== true) return;
    // Refreshed before the mounted check, so the account summary is updated even if the page was
    // left in the meantime; only the message depends on the page.
    refreshSummaryInBackground(repository);
    if (mounted.current) notify(k(texts, 'account.settings.realNameSubmitted', '实名认证已提交'));
  };

  const handleWechatTap = async () => {
    if (busy.current.wechat) return;
    const current = viewRef.current;
    if (current.kind === 'loading')
      return notify(k(texts, 'account.settings.wechatLoading', '微信关联状态加载中'));
    if (current.kind === 'failed')
      return notify(k(texts, 'account.settings.wechatLoadFailed', '微信关联状态获取失败'));
    // Captured before the first await. It chooses the repository call and also the wording of
    // success and failure, so all of them describe the same action even if the summary is
    // refreshed in between.
    const bound = current.value.wechatBound;
    // Raised before the authorisation request, so a second tap returns at the top and cannot start
    // another request.
    busy.current.wechat = true;
    setWechatProcessing(true);
    try {
      // The code from this step is passed straight on to the change or bind call. If the request
      // rejects, neither is made and the failure message appears.
      const code = await wechat.requestAuthCode();
      if (bound) await repository.changeWechatAccount(code);
      else await repository.bindWechatAccount(code);
      refreshSummaryInBackground(repository);
      if (mounted.current) {
        notify(
          bound
            ? k(texts, 'account.settings.wechatChanged', '微信账号已更换')
            : k(texts, 'account.settings.wechatBound', '微信账号已关联'),
        );
      }
    } catch (error) {
      log.caught(error);
      log.debug(`${tag} 微信账号${bound ? '换绑' : '关联'}失败: ${logErrorText(error)}`);
      if (mounted.current) notify(bound ? '微信账号更换失败，请稍后重试' : '微信账号关联失败，请稍后重试');
    } finally {
      // Reset after success and failure alike, since otherwise the row would ignore taps until the
      // page is opened again.
      busy.current.wechat = false;
      if (mounted.current) setWechatProcessing(false);
    }
  };

  const handleClearCache = async () => {
    if (busy.current.cache) return;
    // The size as known at the tap, fixed for the text of the dialog. It may still be loading or
    // have failed, and the dialog then says so instead of quoting a number.
    const label = cacheLoading
      ? k(texts, 'account.settings.cacheCalculating', '正在计算')
      : cacheFailed
        ? k(texts, 'account.settings.fetchFailed', '获取失败')
        : formatCacheSize(cacheBytes);
    const message = texts.format(
      'account.settings.cacheConfirmBody',
      `当前缓存占用 ${label}，清理后可释放本地暂存数据。`,
      { cacheLabel: label },
    );
    const answer = await confirm(
      k(texts, 'account.settings.cacheConfirmTitle', '清理缓存'),
      message,
      k(texts, 'account.settings.cacheConfirm', '确认清理'),
      k(texts, 'account.settings.cancel', '取消'),
    );
    // The busy flag is tested again because it is raised only after the confirmation, not while
    // the dialog is open; a clear started from another confirmation in that time ends this one.
    if (answer !== true || !mounted.current || busy.current.cache) return;
    log.debug(`${tag} clear cache confirmed`);
    busy.current.cache = true;
    setCacheClearing(true);
    try {
      await cache.clearCache();
      // Measured again before the message, so the row already has its new size when the message
      // shows. A failure here stays inside loadCacheSize and does not reach the catch below, which
      // would report the clear itself as failed.
      if (mounted.current) await loadCacheSize();
      if (mounted.current) {
        log.debug(`${tag} clear cache success`);
        notify(k(texts, 'account.settings.cacheCleared', '缓存已清理'));
      }
    } catch (error) {
      log.caught(error);
      if (mounted.current) {
        log.debug(`${tag} clear cache failed`);
        notify(k(texts, 'account.settings.cacheClearFailed', '清理缓存失败'));
      }
    } finally {
      busy.current.cache = false;
      if (mounted.current) setCacheClearing(false);
    }
  };

  const handleTeenModeTap = async () => {
    // Taps are ignored until a first status is known, because the status decides which page opens.
    // A failed status lets the tap through.
    if (busy.current.teen || teenState.current.loading) return;
    const enabled = teenEnabled;
    busy.current.teen = true;
    setTeenProcessing(true);
    try {
      // Switching off goes through the passcode page, switching on through the introduction. Each
      // call waits until the pushed page closes and hands back its result.
      const result = enabled
        ? await router.push<boolean>(AppRoutes.teenModePasscodePath('verifyDisable'), {
            flow: 'verifyDisable',
          })
        : await router.push<boolean>('/settings/teen-mode/intro');
      // Only exactly true counts as a completed change. A page closed in any other way leaves the
      // status as it was and causes no refresh.
      if (result === true && mounted.current) {
        await teenMode.refresh({ force: true });
        // Applied directly, so the row does not depend on the controller notifying its listeners.
        // If the controller still has no status after the refresh, the old one stays.
        if (mounted.current) applyRuntimeTeenMode();
      }
    } catch (error) {
      log.caught(error);
      log.debug(`${tag} 青少年模式流程失败: ${logErrorText(error)}`);
      if (mounted.current)
        notify(k(texts, 'account.settings.teenModeOperationFailed', '青少年模式操作失败，请稍后重试'));
    } finally {
      busy.current.teen = false;
      if (mounted.current) setTeenProcessing(false);
    }
  };

  const logout = () => {
    // Takes the focus away from the pressed button, or whatever else holds it, before the page is
    // replaced.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The router shows "/login" once the repository has signed out.
    void repository.logout();
  };

  // Gives every summary row the same words while loading and after failure. The callback runs only
  // when a value exists, so it can read the fields without checks.
  const summaryText = (ready: (value: AuthSummaryData) => string) =>
    view.kind === 'loading' ? '加载中' : view.kind === 'failed' ? '获取失败' : ready(view.value);

  const phoneLine = summaryText((v) => (v.phone !== '' ? v.phone : '暂无手机号'));
  const phoneState = summaryText((v) => (v.phone !== '' ? '已绑定' : '未绑定'));
  const wechatLine = summaryText(() => '通过微信授权完成关联');
  // The processing word replaces the bound state only while a summary value is present; a loading
  // or failed summary keeps its own word.
  const wechatState =
    view.kind === 'value' && wechatProcessing
      ? '处理中'
      : summaryText((v) => (wechatProcessing ? '处理中' : v.wechatBound ? '已绑定' : '未绑定'));
  // The order sets the priority: a running flow hides everything else, and the on or off text
  // appears only once loading has ended without failure.
  const teenText = teenProcessing
    ? '处理中'
    : teenLoading
      ? '加载中'
      : teenFailed
        ? '重试'
        : teenEnabled
          ? '已开启'
          : '未开启';
  // Clearing is tested before loading. The size query after a clear runs while the clearing flag
  // is still set, so the row stays on 清理中 through both steps and does not flicker to 计算中.
  const cacheLabel = cacheClearing
    ? '清理中'
    : cacheLoading
      ? '计算中'
      : cacheFailed
        ? '获取失败'
        : formatCacheSize(cacheBytes);

  // Rows tied to a feature, and the whole notification section, are left out when the feature is
  // not visible. The internal row follows its state and can appear while the page is open.
  return (
    <UiScaffold
      title={k(texts, 'account.settings.title', '设置')}
      onBack={() => void router.leave()}
      body={
        <div className={styles.column}>
          <AccountSettingsSection
            title={k(texts, 'account.settings.accountAndSecurity', '账号与安全')}
            insetDividers
          >
            <AccountSettingsLinkRow
              iconAsset={phoneIcon}
              title={k(texts, 'account.settings.bindPhone', '绑定手机号')}
              subtitle={phoneLine}
              trailingText={phoneState}
              onTap={() => void handlePhoneTap()}
              showChevron
            />
            <AccountSettingsLinkRow
              iconAsset={realnameIcon}
              title={k(texts, 'account.settings.realName', '实名认证')}
              trailingText={realnameStateText(view)}
              onTap={() => void handleRealnameTap()}
              showChevron
            />
            {features.isVisible('connectWxAccount') ? (
              <AccountSettingsLinkRow
                iconAsset={wechatIcon}
                title={k(texts, 'account.settings.linkWechat', '关联微信账号')}
                subtitle={wechatLine}
                trailingText={wechatState}
                onTap={() => void handleWechatTap()}
                showChevron
              />
            ) : null}
            <AccountSettingsLinkRow
              iconAsset={cancelIcon}
              title={k(texts, 'account.settings.cancelAccount', '注销账号')}
              subtitle={k(
                texts,
                'account.settings.cancelAccountDescription',
                '注销后账号信息将进入不可恢复流程',
              )}
              trailingText={k(texts, 'account.settings.apply', '去申请')}
              onTap={() => void router.push('/settings/account/cancel')}
              showChevron
            />
            {features.isVisible('exportAccountData') ? (
              <AccountSettingsLinkRow
                iconAsset={exportIcon}
                title={k(texts, 'account.settings.exportInfo', '导出信息')}
                subtitle={k(texts, 'account.settings.exportInfoDescription', '可导出账号与订单等个人信息')}
                trailingText={k(texts, 'account.settings.export', '导出')}
                showChevron
              />
            ) : null}
          </AccountSettingsSection>
          {features.isVisible('expertMessageReplyNotification') ? (
            <AccountSettingsSection
              title={k(texts, 'account.settings.notification', '通知设置')}
              insetDividers
            >
              <AccountSettingsSwitchRow
                iconAsset={replyIcon}
                title={k(texts, 'account.settings.expertReplyReminder', '达人消息回复提醒')}
                value={replyReminder}
                onChanged={setReplyReminder}
              />
            </AccountSettingsSection>
          ) : null}
          <AccountSettingsSection title={k(texts, 'account.about.title', '关于听澜狐')} insetDividers>
            <AccountSettingsLinkRow
              iconAsset={aboutIcon}
              title={k(texts, 'account.about.title', '关于听澜狐')}
              onTap={() => void router.push('/settings/about-lanvexa-fox')}
              showChevron
            />
            {internalMode ? (
              <AccountSettingsLinkRow
                icon={<DeveloperIcon />}
                title="内测配置"
                onTap={() => void router.push('/settings/internal-debug-options')}
                showChevron
              />
            ) : null}
          </AccountSettingsSection>
          <AccountSettingsSection title={k(texts, 'account.settings.more', '更多设置')} insetDividers>
            <AccountSettingsLinkRow
              icon={<VolumeIcon />}
              title="直播间设置"
              onTap={() => void router.push('/settings/live-room')}
              showChevron
            />
            <AccountSettingsLinkRow
              iconAsset={cacheIcon}
              title={k(texts, 'account.settings.clearCache', '清理缓存')}
              subtitle={k(texts, 'account.settings.clearCacheDescription', '释放本地暂存数据')}
              trailingText={cacheLabel}
              onTap={cacheClearing ? null : () => void handleClearCache()}
            />
            <AccountSettingsLinkRow
              iconAsset={teenIcon}
              title={k(texts, 'account.settings.teenMode', '青少年模式')}
              trailingText={teenText}
              onTap={() => void handleTeenModeTap()}
              showChevron
            />
            <AccountSettingsLinkRow
              icon={<PersonOffIcon />}
              title={k(texts, 'account.settings.blacklist', '黑名单管理')}
              onTap={() => void router.push('/settings/blacklist')}
              showChevron
            />
          </AccountSettingsSection>
          <UiPageCard
            radius={8}
            padding={EdgeInsets.all(0)}
            child={
              <button type="button" className={styles.logout} onClick={logout}>
                {k(texts, 'account.settings.logout', '退出登录')}
              </button>
            }
          />
        </div>
      }
    />
  );
}

/**
 * The strokes use currentColor, so the icon follows the text colour of its row. It is hidden from
 * screen readers because the row title already names the entry.
 */
function DeveloperIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" aria-hidden="true">
      <rect x="6" y="2.5" width="12" height="19" rx="2" />
      <path d="m10 9-2 3 2 3M14 9l2 3-2 3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Drawn inline like the icon above: the first path is the speaker, the second its two sound waves.
 */
function VolumeIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" aria-hidden="true">
      <path d="M4 9.5h3.5L12 6v12l-4.5-3.5H4z" strokeLinejoin="round" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The last segment, "M4 4l16 16", is the diagonal stroke from (4, 4) to (20, 20) that crosses the
 * figure out.
 */
function PersonOffIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" aria-hidden="true">
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 19.5c.8-3.2 3.4-5 6.5-5 1.4 0 2.6.3 3.6 1M4 4l16 16" strokeLinecap="round" />
    </svg>
  );
}
