// The root view's update check: shortly after the first page and then hourly it reads the manifest and,
// when a newer build is not silent, offers it in a dialog that a forced update cannot dismiss.
import { buildSettings } from '@/core/config/build_settings';
import { parseAppBuildNumber } from '@/core/config/device_identity';
import { createAppHttpClient } from '@/core/http/app_http_client_factory';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { StateError } from '@/core/errors/api_exceptions';
import { platform } from '@/platform';
import type { DeviceAbiBridge } from '@/platform/device_abi/types';
import type { DeviceInfoBridge } from '@/platform/device_info/types';
import { ChangeNotifier } from '@/core/change_notifier';
import { InternalDebugOptionsStore } from '../../internal_debug/internal_debug_options_store';
import { AppUpdateRepository } from '../data/app_update_repository';
import {
  type AppUpdateArtifact,
  type AppUpdateInfo,
  type AppUpdateMode,
  effectiveAppUpdateMode,
} from '../models/app_update_info';
import { AppUpdateDigestMissingError, AppUpdateInstaller } from '../services/app_update_installer';
import { type AppUpdateTextName, appUpdateTexts } from '../update_texts';

const log = moduleLog(import.meta.url);

export const appUpdateCheckIntervalMs = 3600 * 1000;

/**
 * In other build environments start() sets no frame callback and no timer. requestCheck() does not
 * test this itself, so a direct call after start() still checks.
 */
const checkedBuildEnvironments = new Set(['profile', 'release', 'production']);

/** What the mounted gate lends the controller: the texts and snack bar of the root context. */
export interface AppUpdateGateHost {
  /**
   * Called for each message rather than once, so a changed text configuration applies to the next
   * message.
   */
  texts(): AppTextConfig;
  showMessage(text: string): void;
}

/**
 * Compared by identity: acceptUpdate and the dialog use === to tell whether this very offer is
 * still open. Each opening therefore needs a new object, even for the same build.
 */
export interface AppUpdateOffer {
  readonly info: AppUpdateInfo;
  readonly mode: AppUpdateMode;
  readonly artifact: AppUpdateArtifact;
}

export interface AppUpdateGateControllerOptions {
  deviceInfo?: DeviceInfoBridge;
  deviceAbi?: DeviceAbiBridge;
  /** A fresh repository for every check. */
  createRepository?: () => AppUpdateRepository;
  installer?: AppUpdateInstaller;
  buildEnvironment?: string;
  /** Runs the first check after the first frame. */
  scheduleFrame?: (run: () => void) => void;
}

function defaultScheduleFrame(run: () => void): void {
  // A frame callback runs before the frame is painted, so the zero timeout moves the check behind
  // it. Where requestAnimationFrame does not exist, the timeout alone defers the check.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export class AppUpdateGateController extends ChangeNotifier {
  private readonly deviceInfo: DeviceInfoBridge;
  private readonly deviceAbi: DeviceAbiBridge;
  private readonly createRepository: () => AppUpdateRepository;
  private readonly installerOverride: AppUpdateInstaller | null;
  private readonly buildEnvironment: string;
  private readonly scheduleFrame: (run: () => void) => void;
  private host: AppUpdateGateHost | null = null;
  /**
   * Tested again after the awaits, so work that ends after stop() opens no dialog and shows no
   * message.
   */
  private onScreen = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set while a dialog is open. Calling it resolves the promise that the running check awaits.
   */
  private closeDialog: (() => void) | null = null;
  /**
   * Stays true while the dialog is open, not only during the request, so hourly ticks cannot stack
   * a second offer on the first.
   */
  private checkingFlag = false;
  private currentOffer: AppUpdateOffer | null = null;
  /**
   * Not cleared by stop(), so a gate that is mounted again does not repeat the log line.
   */
  private reportedNoInstaller = false;

  constructor(options: AppUpdateGateControllerOptions = {}) {
    super();
    this.deviceInfo = options.deviceInfo ?? platform.deviceInfo;
    this.deviceAbi = options.deviceAbi ?? platform.deviceAbi;
    this.createRepository =
      options.createRepository ??
      (() => new AppUpdateRepository(createAppHttpClient(), InternalDebugOptionsStore.instance));
    this.installerOverride = options.installer ?? null;
    this.buildEnvironment = options.buildEnvironment ?? buildSettings.buildEnvironment;
    this.scheduleFrame = options.scheduleFrame ?? defaultScheduleFrame;
  }

  /**
   * Without an override the shared instance is looked up at each use, not in the constructor.
   */
  get installer(): AppUpdateInstaller {
    return this.installerOverride ?? AppUpdateInstaller.instance;
  }

  get checking(): boolean {
    return this.checkingFlag;
  }

  /** The update the dialog offers; null while no dialog is open. */
  get offer(): AppUpdateOffer | null {
    return this.currentOffer;
  }

  /** The gate appeared: one check after the first frame, then one every hour. */
  start(): void {
    if (this.onScreen) return;
    this.onScreen = true;
    if (!checkedBuildEnvironments.has(this.buildEnvironment)) return;
    if (!this.installer.canInstall) {
      // An offer here could never be taken, and a forced one would lock the app for good.
      if (!this.reportedNoInstaller) log.info('[AppUpdateGate] 当前平台无法安装更新包，不检查也不提示更新');
      this.reportedNoInstaller = true;
      return;
    }
    // If stop() comes before the frame does, the callback still fires, but requestCheck() returns
    // because onScreen is false.
    this.scheduleFrame(() => void this.requestCheck());
    this.timer = setInterval(() => void this.requestCheck(), appUpdateCheckIntervalMs);
  }

  /** The gate went away: no more checks, and an open dialog closes. */
  stop(): void {
    this.onScreen = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    // Ends the pending check too: its promise resolves and requestCheck() clears its flag. A
    // running download is not cancelled.
    this.closeDialog?.();
  }

  attachHost(host: AppUpdateGateHost | null): void {
    this.host = host;
  }

  /** Ignored while a check (or its dialog) runs; a failure is logged and nothing is shown. */
  async requestCheck(): Promise<void> {
    if (this.checkingFlag || !this.onScreen || !this.installer.canInstall) return;
    // Set before the first await, so a second call in the same tick already sees it.
    this.checkingFlag = true;
    try {
      await this.checkApkUpdate();
    } catch (error) {
      appLogError(error, stackOf(error), '[AppUpdateGate] 启动检查更新失败');
    } finally {
      this.checkingFlag = false;
    }
  }

  private async checkApkUpdate(): Promise<void> {
    const packageInfo = await this.deviceInfo.packageInfo();
    const buildNumber = parseAppBuildNumber(packageInfo.buildNumber);
    // Parsed before the request, so an unreadable build number costs no network call.
    if (buildNumber === null) throw new StateError('当前应用构建号无效');
    const info = await this.createRepository().fetchLatest();
    if (!this.onScreen) return;
    if (!info.isNewerThan(buildNumber, packageInfo.version.trim())) {
      log.debug('[AppUpdateGate] 当前已是最新版本');
      return;
    }
    // The mode depends on the running build: with a force threshold of 119, build 118 is forced,
    // while build 119 keeps the published mode.
    const mode = effectiveAppUpdateMode(info, buildNumber);
    if (mode === 'silent') {
      log.debug('[AppUpdateGate] 当前更新为静默更新，启动时不主动提示');
      return;
    }
    // Chosen before the ABIs are read, so a failure in the try block leaves a usable package: the
    // one for an empty ABI list.
    let artifact = info.downloadForAbis([]);
    try {
      const abis = await this.deviceAbi.supportedAbis();
      artifact = info.downloadForAbis(abis);
      log.debug(`[AppUpdateGate] 更新下载地址已选择，设备 ABI=${abis.join(',')}`);
    } catch (error) {
      appLogError(error, stackOf(error), '[AppUpdateGate] 读取设备 ABI 失败，使用通用安装包');
    }
    // Tested only when there is something to show, so a missing host does not turn an up-to-date
    // or silent result into an error.
    if (this.host === null) throw new StateError('根导航器尚未初始化');
    if (!this.onScreen) return;
    // Awaited on purpose: the check lasts until the dialog closes, which keeps the next one from
    // starting.
    await this.showDialog({ info, mode, artifact });
  }

  private showDialog(offer: AppUpdateOffer): Promise<void> {
    this.currentOffer = offer;
    this.notifyListeners();
    return new Promise<void>((resolve) => {
      this.closeDialog = () => {
        // Cleared before listeners are notified, so a listener that calls dismiss() or stop()
        // cannot close twice. The offer is null by then as well, which is what subscribers read.
        this.closeDialog = null;
        this.currentOffer = null;
        this.notifyListeners();
        resolve();
      };
    });
  }

  /** A tap outside, the close button or "稍后更新"; a forced update stays. */
  dismiss(): void {
    if (this.currentOffer && this.currentOffer.mode !== 'force') this.closeDialog?.();
  }

  /** "立即更新". */
  async acceptUpdate(): Promise<void> {
    const offer = this.currentOffer;
    if (!offer) return;
    if (offer.mode !== 'force') {
      this.closeDialog?.();
      // Runs on its own after the dialog has closed. A failed download is caught inside and turned
      // into a message, so nobody needs the result.
      void this.downloadAndInstall(offer.info, offer.artifact);
      return;
    }
    const installed = await this.downloadAndInstall(offer.info, offer.artifact);
    // During the download stop() may have closed this dialog and a later check opened another. The
    // identity test closes only the offer that was accepted.
    if (installed && this.currentOffer === offer) this.closeDialog?.();
  }

  /** False when nothing was handed to the installer. */
  async downloadAndInstall(info: AppUpdateInfo, artifact: AppUpdateArtifact): Promise<boolean> {
    const installer = this.installer;
    // Read from the installer, so a download started from another offer or an earlier mount is
    // noticed too.
    if (installer.isDownloading) {
      this.showMessage('downloadStarting');
      return false;
    }
    this.showMessage('downloadBackground');
    try {
      const installed = await installer.downloadAndInstall(artifact, info.buildNumber);
      // After stop() no message is shown, and the result is false whatever the installer answered.
      if (!this.onScreen) return false;
      if (!installed) this.showMessage('allowUnknownSources');
      return installed;
    } catch (error) {
      appLogError(error, stackOf(error), '[AppUpdateGate] 下载安装包失败');
      if (this.onScreen) {
        // The digest error brings its own text, which bypasses the text configuration.
        if (error instanceof AppUpdateDigestMissingError) this.showText(error.message);
        else this.showMessage('downloadFailed');
      }
      return false;
    }
  }

  private showMessage(name: AppUpdateTextName): void {
    const [key, fallback] = appUpdateTexts[name];
    // Without a host the built-in texts are used, and showText() writes the line to the log
    // instead.
    const texts = this.host?.texts() ?? AppTextConfig.builtInDefault;
    this.showText(texts.get(key, fallback));
  }

  private showText(text: string): void {
    if (this.host) this.host.showMessage(text);
    else log.debug(`[AppUpdateGate] 无法展示提示：${text}`);
  }
}
