// "关于听澜狐": the brand block with the installed version, the manual update check, the legal
// documents and the diagnostic log export, and the legal footer.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { parseAppBuildNumber } from '@/core/config/device_identity';
import { StateError } from '@/core/errors/api_exceptions';
import { createAppHttpClient } from '@/core/http/app_http_client_factory';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { appLogError, logErrorText, moduleLog, stackOf } from '@/core/logging/app_log';
import { LegalDocument } from '@/core/config/legal_documents';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { LegalDocumentLinks, type LegalDocumentNavigator } from '@/features/shared/index';
import { platform } from '@/platform';
import type { PackageInfo } from '@/platform/device_info/types';
import type { SharePayload, ShareOutcome } from '@/platform/share/types';
import { UiScaffold, UiSnackBar } from '@/ui_kit';
import { useModalPopGuard, useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { InternalDebugOptionsStore } from '../internal_debug/internal_debug_options_store';
import { AppUpdateRepository } from '../update/data/app_update_repository';
import {
  type AppUpdateArtifact,
  type AppUpdateInfo,
  type AppUpdateMode,
  effectiveAppUpdateMode,
  formatAppVersion,
} from '../update/models/app_update_info';
import { AppUpdateInstaller } from '../update/services/app_update_installer';
import { AccountSettingsLinkRow, AccountSettingsSection } from '../widgets/account_settings_rows';
import styles from './about_lanvexa_fox_page.module.css';

const log = moduleLog(import.meta.url);
const tag = '[AboutLanvexaFoxPage]';

/**
 * Sources the page calls outside itself, each optional. A missing member falls back at its point
 * of use to the platform object, a shared instance or a newly built AppUpdateRepository, so a
 * caller can replace one and leave the rest real.
 */
export interface AboutPageDeps {
  packageInfo?: () => Promise<PackageInfo>;
  supportedAbis?: () => Promise<string[]>;
  fetchLatest?: () => Promise<AppUpdateInfo>;
  installer?: Pick<AppUpdateInstaller, 'isDownloading' | 'downloadAndInstall'>;
  /**
   * Gets null when nobody is logged in, and answers null when there is nothing to export.
   */
  exportLog?: (userId: string | null) => Promise<Uint8Array | null>;
  share?: (payload: SharePayload) => Promise<ShareOutcome>;
}

/**
 * Rows appear in this order. The third member is a text-config key that can override the title; a
 * row without one shows its title as written. The document value doubles as the React key, so each
 * may be listed once only.
 */
const documents: ReadonlyArray<[title: string, document: LegalDocument, key?: string]> = [
  ['软件许可及用户协议', LegalDocument.userAgreement, 'account.about.softwareLicense'],
  ['隐私政策', LegalDocument.privacyPolicy, 'account.about.privacyPolicy'],
  ['在线服务协议', LegalDocument.onlineServiceAgreement],
  ['账号管理规范', LegalDocument.accountManagementRules],
  ['平台管理规范', LegalDocument.platformManagementRules],
  ['第三方平台清单', LegalDocument.thirdPartyPlatformList],
  ['权限调用说明', LegalDocument.permissionUsageDescription],
];

/**
 * Offers the new version in one of two ways. In force mode there is no close or later button and
 * the dialog waits for the install; otherwise it closes first and the install runs on behind the
 * page. Failure notices come from the page's install callback, so nothing is caught here.
 */
function UpdateDialog(props: {
  texts: AppTextConfig;
  info: AppUpdateInfo;
  mode: AppUpdateMode;
  install: () => Promise<boolean>;
}): ReactNode {
  const { texts, info, mode } = props;
  const route = useModalRoute();
  const forced = mode === 'force';
  // Turns false on unmount. A forced install may take long, and now() must not pop a route once
  // its dialog has gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // A forced update is not dismissed by back, Escape or the barrier.
  useModalPopGuard(() => forced);
  const version = formatAppVersion(info.version);
  const notes = info.releaseNotes.trim();
  // An optional update pops before installing, so the user can go on using the page during the
  // download. A forced one keeps the dialog up until install() answers: true closes it, while
  // false (already downloading, permission still needed, or failed) leaves it open with its button
  // ready for another try.
  const now = async () => {
    if (!forced) {
      route?.pop();
      void props.install();
      return;
    }
    if ((await props.install()) && shown.current) route?.pop();
  };
  return (
    <UiDialog
      title={texts.format('account.update.newVersionWithVersion', `发现新版本 ${version}`, { version })}
      message={
        notes !== ''
          ? notes
          : texts.get('account.update.defaultReleaseNotes', '本次更新包含体验优化与问题修复。')
      }
      showCloseButton={!forced}
      secondaryText={forced ? undefined : texts.get('account.update.later', '稍后更新')}
      onSecondary={() => route?.pop()}
      onClose={() => route?.pop()}
      primaryText={texts.get('account.update.now', '立即更新')}
      primaryTone="red"
      onPrimary={() => void now()}
      actionLayout="horizontal"
      maxWidth={360}
    />
  );
}

export function AboutLanvexaFoxPage(props: {
  router: LegalDocumentNavigator & { leave(): unknown };
  deps?: AboutPageDeps;
}): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository = useAppRepository();
  const deps = props.deps ?? {};
  const packageInfo = deps.packageInfo ?? (() => platform.deviceInfo.packageInfo());
  const [version, setVersion] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Package info from the mount effect, reused by checkUpdate. It stays null while that load is
  // pending or after it failed, and the check then asks for the info again.
  const kept = useRef<PackageInfo | null>(null);
  // Set and read synchronously, unlike the checking and exporting state, which changes only with
  // the next render. Two taps before that render would both pass a test on state; the second is
  // stopped here.
  const busy = useRef({ checking: false, exporting: false });
  const mounted = useRef(true);
  const pageRef = useRef<HTMLDivElement>(null);
  const notify = (text: string) => UiSnackBar.show(overlay, text);
  // Refreshed on each render, so the mount effect can keep an empty dependency list and
  // checkUpdate still calls the current function.
  const packageInfoRef = useRef(packageInfo);
  packageInfoRef.current = packageInfo;

  // Setup sets mounted back to true because React's StrictMode runs setup, cleanup and setup again
  // in development; without it the callbacks below would stay silent. A failed load is only
  // logged, and the version keeps showing '--'.
  useEffect(() => {
    mounted.current = true;
    packageInfoRef.current().then(
      (info) => {
        if (!mounted.current) return;
        kept.current = info;
        const trimmed = info.version.trim();
        // A blank version such as '  ' trims to '' and becomes null, so the page shows '--' rather
        // than an empty formatted version.
        setVersion(trimmed === '' ? null : formatAppVersion(trimmed));
      },
      (error: unknown) => {
        log.caught(error);
        log.debug(`${tag} app version loading failed: ${logErrorText(error)}`);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resolves to true only when the installer reports success and the page is still mounted. An
  // installer failure becomes a notice plus false, which is what lets UpdateDialog call this
  // without a catch of its own.
  const downloadAndInstall = async (info: AppUpdateInfo, artifact: AppUpdateArtifact): Promise<boolean> => {
    const installer = deps.installer ?? AppUpdateInstaller.instance;
    // Tested before the start notice: an optional update closes its dialog at once, so the user
    // can check again and press the button while the first download still runs. That second press
    // gets a notice and starts nothing.
    if (installer.isDownloading) {
      notify(texts.get('account.update.downloadStarting', '安装包正在下载中'));
      return false;
    }
    notify(texts.get('account.update.downloadBackground', '安装包将在后台下载，完成后自动打开安装器'));
    try {
      // The build number goes along with the artifact. Once the page has gone the answer is false
      // whatever the installer said, and no notice is shown.
      const installed = await installer.downloadAndInstall(artifact, info.buildNumber);
      if (!mounted.current) return false;
      if (!installed) {
        notify(texts.get('account.update.allowUnknownSources', '请允许安装未知应用，授权后将自动打开安装器'));
      }
      return installed;
    } catch (error) {
      log.caught(error);
      log.debug(`${tag} APK download/install failed: ${logErrorText(error)}\n${stackOf(error)}`);
      if (mounted.current)
        notify(texts.get('account.update.downloadFailed', '更新包下载或校验失败，请稍后重试'));
      return false;
    }
  };

  // Runs from installed build to latest release, then update mode, matching APK and dialog. The
  // awaits are followed by mounted checks before anything is shown. Since the dialog itself is
  // awaited, the row stays in its checking state until the dialog closes, which also rules out a
  // second dialog from another tap.
  const checkUpdate = async () => {
    if (busy.current.checking) return;
    busy.current.checking = true;
    setChecking(true);
    try {
      const info = kept.current ?? (await packageInfoRef.current());
      const build = parseAppBuildNumber(info.buildNumber);
      // An unreadable build number could not be compared with the release, so the check stops
      // before any request and ends in the checkFailed notice.
      if (build === null) throw new StateError('当前应用构建号无效');
      const fetchLatest =
        deps.fetchLatest ??
        (() =>
          new AppUpdateRepository(createAppHttpClient(), InternalDebugOptionsStore.instance).fetchLatest());
      const latest = await fetchLatest();
      if (!mounted.current) return;
      // Both the build number and the trimmed version name go into the comparison. The return
      // still passes through finally, so the row becomes usable again.
      if (!latest.isNewerThan(build, info.version.trim())) {
        notify(texts.get('account.update.latest', '已是最新版本'));
        return;
      }
      const mode = effectiveAppUpdateMode(latest, build);
      // Chosen with an empty ABI list first, as the fallback. If reading the device's ABIs fails,
      // the inner catch logs it and this artifact stays in place, so the failure costs only the
      // closer match and not the whole check.
      let artifact = latest.downloadForAbis([]);
      try {
        const abis = await (deps.supportedAbis ?? (() => platform.deviceAbi.supportedAbis()))();
        artifact = latest.downloadForAbis(abis);
      } catch (error) {
        log.caught(error);
        log.debug(
          `${tag} device ABI loading failed, using universal APK: ${logErrorText(error)}\n${stackOf(error)}`,
        );
      }
      // Needed a second time because the ABI lookup is another await during which the user may
      // have left.
      if (!mounted.current) return;
      await showUiDialog(
        <UpdateDialog
          texts={texts}
          info={latest}
          mode={mode}
          install={() => downloadAndInstall(latest, artifact)}
        />,
        { barrierDismissible: mode !== 'force', label: '发现新版本' },
      );
    } catch (error) {
      log.caught(error);
      log.debug(`${tag} update check failed: ${logErrorText(error)}\n${stackOf(error)}`);
      if (mounted.current) notify(texts.get('account.update.checkFailed', '检查更新失败，请稍后重试'));
    } finally {
      // Reached on success, early return and failure alike. The ref is cleared regardless, the
      // state only while the page is mounted.
      busy.current.checking = false;
      if (mounted.current) setChecking(false);
    }
  };

  // Collects the log, wraps it in a text file and passes it to the share sheet. The exporting flag
  // covers sharing too, so the row cannot be tapped again until share settles. Only a rejection
  // leads to the failure notice; the outcome that share resolves to is not examined.
  const exportLogs = async () => {
    if (busy.current.exporting) return;
    busy.current.exporting = true;
    setExporting(true);
    try {
      const session = repository.session;
      // The account id is passed on only for a logged-in session; otherwise the export is asked
      // for with null.
      const userId = session.isLoggedIn ? session.activeAccountId : null;
      const bytes = await (deps.exportLog ?? ((id) => AppDiagnosticLog.instance.exportBytes(id)))(userId);
      if (!mounted.current) return;
      // Only null leads here, since a zero-length array is truthy in JavaScript.
      if (!bytes) {
        notify(texts.get('account.about.diagnosticLogsEmpty', '暂无可导出的诊断日志'));
        return;
      }
      // The slice gives File a copy holding exactly these bytes, even if the array was a view on
      // part of a larger buffer.
      const file = new File([bytes.slice()], 'app_diagnostic.log', { type: 'text/plain' });
      await (deps.share ?? ((payload) => platform.share.share(payload)))({
        files: [file],
        title: texts.get('account.about.diagnosticLogsSubject', '听澜狐诊断日志'),
        text: texts.get('account.about.diagnosticLogsShareText', '请将此诊断日志发送给客服，以便定位问题。'),
      });
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 导出诊断日志失败`);
      if (mounted.current)
        notify(texts.get('account.about.diagnosticLogsExportFailed', '日志导出失败，请稍后重试'));
    } finally {
      busy.current.exporting = false;
      if (mounted.current) setExporting(false);
    }
  };

  // Returns nothing, so a row can call it directly. A document that fails to open is logged
  // without a notice.
  const openDocument = (document: LegalDocument) => {
    LegalDocumentLinks.open(props.router, document).catch((error: unknown) => log.caught(error));
  };

  return (
    <UiScaffold
      title={texts.get('account.about.title', '关于听澜狐')}
      onBack={() => void props.router.leave()}
      body={
        <div ref={pageRef} className={styles.column}>
          <div className={styles.brand}>
            <svg className={styles.logo} viewBox="0 0 80 91" aria-hidden="true">
              <path d="M40 6 70 24v42L40 85 10 66V24z" fill="#F3E9FF" stroke="#A98CE4" strokeWidth="3" />
              <path d="M26 40l8-12 6 9 6-9 8 12-14 22z" fill="#E5546D" />
            </svg>
            <h2 className={styles.name}>听澜狐</h2>
            <span className={styles.version} data-testid="about_version">
              {version ?? '--'}
            </span>
          </div>
          <AccountSettingsSection title="">
            <AccountSettingsLinkRow
              title={texts.get('account.update.check', '检查更新')}
              trailingText={checking ? texts.get('account.update.checking', '检查中...') : null}
              onTap={checking ? null : () => void checkUpdate()}
              showChevron
            />
            {documents.map(([title, document, key]) => (
              <AccountSettingsLinkRow
                key={document}
                title={key ? texts.get(key, title) : title}
                onTap={() => openDocument(document)}
                showChevron
              />
            ))}
            <AccountSettingsLinkRow
              title={texts.get('account.about.exportDiagnosticLogs', '导出诊断日志')}
              trailingText={
                exporting ? texts.get('account.about.diagnosticLogsExporting', '准备中...') : null
              }
              onTap={exporting ? null : () => void exportLogs()}
              showChevron
            />
          </AccountSettingsSection>
          <footer className={styles.footer}>
            <p>备案号：待公示</p>
            <p>版权所有，保留一切权利</p>
            <p>听澜狐运营方</p>
          </footer>
        </div>
      }
    />
  );
}
