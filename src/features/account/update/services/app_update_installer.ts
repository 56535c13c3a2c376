// Downloads one update package at a time, verifies it against the manifest and hands it to the
// system installer. Shared by the update gate and the about page.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createAppHttpClient } from '@/core/http/app_http_client_factory';
import type { AppHttpClient } from '@/core/http/app_http_client';
import { StateError } from '@/core/errors/api_exceptions';
import { platform } from '@/platform';
import type { AppUpdateInstallerChannel } from '@/platform/app_update_installer/types';
import type { AppFiles } from '@/platform/files/types';
import { ChangeNotifier } from '@/core/change_notifier';
import { isTrustedUpdateUrl } from '../data/app_update_repository';
import type { AppUpdateArtifact } from '../models/app_update_info';

/** The manifest names no SHA-256 for the package, so it cannot be verified and is not installed. */
export class AppUpdateDigestMissingError extends StateError {
  override name = 'AppUpdateDigestMissingError';
  constructor() {
    super('更新信息未提供安装包 SHA-256，无法校验，已拒绝安装');
  }
}

export interface AppUpdateDownloadProgress {
  received: number;
  total: number | null;
}

export interface AppUpdateInstallerOptions {
  client?: AppHttpClient;
  files?: AppFiles;
  channel?: AppUpdateInstallerChannel;
  /** The temporary directory within the app's files. */
  tempDir?: string;
}

const hashChunkBytes = 1 << 20;

function sha256Hex(bytes: Uint8Array): string {
  const hash = sha256.create();
  for (let offset = 0; offset < bytes.byteLength; offset += hashChunkBytes) {
    hash.update(bytes.subarray(offset, offset + hashChunkBytes));
  }
  return bytesToHex(hash.digest());
}

export class AppUpdateInstaller extends ChangeNotifier {
  private static current: AppUpdateInstaller | null = null;

  static get instance(): AppUpdateInstaller {
    AppUpdateInstaller.current ??= new AppUpdateInstaller();
    return AppUpdateInstaller.current;
  }

  private readonly client: AppHttpClient;
  private readonly files: AppFiles;
  private readonly channel: AppUpdateInstallerChannel;
  private readonly tempDir: string;
  private downloading = false;
  private currentProgress: AppUpdateDownloadProgress | null = null;

  constructor(options: AppUpdateInstallerOptions = {}) {
    super();
    this.client = options.client ?? createAppHttpClient();
    this.files = options.files ?? platform.files;
    this.channel = options.channel ?? platform.appUpdateInstaller;
    this.tempDir = (options.tempDir ?? 'tmp').replace(/\/+$/, '');
  }

  /** Whether this platform can install a package at all. */
  get canInstall(): boolean {
    return this.channel.canInstall;
  }

  get isDownloading(): boolean {
    return this.downloading;
  }

  /** Bytes received of the running download; null when none runs. */
  get progress(): AppUpdateDownloadProgress | null {
    return this.currentProgress;
  }

  get updatesDir(): string {
    return this.tempDir === '' ? 'app_updates' : `${this.tempDir}/app_updates`;
  }

  packagePath(buildNumber: number): string {
    return `${this.updatesDir}/lanvexa-${buildNumber}.apk`;
  }

  /**
   * False at once while another download runs; else true when the system installer opened and false
   * when the native side declined. Download and verification failures are thrown.
   */
  async downloadAndInstall(artifact: AppUpdateArtifact, buildNumber: number): Promise<boolean> {
    if (this.downloading) return false;
    this.downloading = true;
    this.currentProgress = { received: 0, total: artifact.size };
    this.notifyListeners();
    const packageFile = this.packagePath(buildNumber);
    const partialFile = `${packageFile}.part`;
    try {
      if (!isTrustedUpdateUrl(artifact.url)) throw new StateError('安装包下载地址必须使用 HTTPS');
      // Installing bytes nobody vouched for would run unchecked code.
      if (artifact.sha256 === null) throw new AppUpdateDigestMissingError();
      await this.files.ensureDir(this.updatesDir);
      await this.files.delete(partialFile);
      const response = await this.client.get<Uint8Array>(artifact.url, {
        headers: { 'Cache-Control': 'no-cache' },
        responseType: 'bytes',
        onDownloadProgress: (received, total) => {
          this.currentProgress = { received, total: total ?? artifact.size };
          this.notifyListeners();
        },
      });
      await this.files.writeBytes(partialFile, response.data);
      const bytes = await this.verify(partialFile, artifact.size, artifact.sha256);
      await this.files.delete(packageFile);
      await this.files.writeBytes(packageFile, bytes);
      await this.files.delete(partialFile);
      const opened = await this.channel.installApk({ path: packageFile });
      return opened === true;
    } finally {
      this.downloading = false;
      this.currentProgress = null;
      await this.files.delete(partialFile).catch(() => {});
      this.notifyListeners();
    }
  }

  private async verify(partialFile: string, size: number | null, digest: string): Promise<Uint8Array> {
    const bytes = (await this.files.readBytes(partialFile)) ?? new Uint8Array();
    if (size !== null && bytes.byteLength !== size) {
      throw new StateError(`安装包大小校验失败：${bytes.byteLength}/${size}`);
    }
    if (sha256Hex(bytes) !== digest) throw new StateError('安装包 SHA-256 校验失败');
    return bytes;
  }
}
