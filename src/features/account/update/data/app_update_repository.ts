// Fetches the self-update manifest of this device's update environment from the object-storage host.
import { isAllowedOutsideAddress } from '@/core/net/outside_address';
import { buildSettings } from '@/core/config/build_settings';
import type { AppHttpClient } from '@/core/http/app_http_client';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { AppUpdateInfo, jsonTypeName } from '../models/app_update_info';

export const appUpdatePlatformChannel = 'android';

/** Which manifest a build reads: testers of release builds may opt in to unreleased versions. */
export function resolveAppUpdateEnvironment(
  receiveUnreleasedVersions: boolean,
  buildEnvironment: string = buildSettings.buildEnvironment,
): string {
  switch (buildEnvironment) {
    case 'profile':
      return 'profile';
    case 'release':
    case 'production':
      return receiveUnreleasedVersions ? 'release' : 'production';
    default:
      throw new StateError(`当前构建环境不支持检查更新：${buildEnvironment}`);
  }
}

export function appUpdateManifestUrl(baseUrl: string, environment: string, channel: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${environment}/${channel}/latest.json`;
}

/**
 * Update manifests and packages are code we are about to install: only https, except a loopback
 * development server.
 */
export function isTrustedUpdateUrl(url: URL | string): boolean {
  return isAllowedOutsideAddress(url);
}

export interface AppUpdateOptionsSource {
  /** Whether unreleased versions are wanted. */
  loadAndRead(): Promise<boolean>;
}

export interface AppUpdateRepositoryOptions {
  updateBaseUrl?: string;
  buildEnvironment?: string;
  platformChannel?: string;
}

export class AppUpdateRepository {
  private readonly client: AppHttpClient;
  private readonly options: AppUpdateOptionsSource;
  private readonly updateBaseUrl: string;
  private readonly buildEnvironment: string;
  private readonly platformChannel: string;

  constructor(
    client: AppHttpClient,
    options: AppUpdateOptionsSource,
    settings: AppUpdateRepositoryOptions = {},
  ) {
    this.client = client;
    this.options = options;
    this.updateBaseUrl = settings.updateBaseUrl ?? buildSettings.updateBaseUrl;
    this.buildEnvironment = settings.buildEnvironment ?? buildSettings.buildEnvironment;
    this.platformChannel = settings.platformChannel ?? buildSettings.platformChannel;
  }

  /** The newest build of this device's update environment; every failure is thrown, nothing is cached. */
  async fetchLatest(): Promise<AppUpdateInfo> {
    const unreleased = await this.options.loadAndRead();
    const environment = resolveAppUpdateEnvironment(unreleased, this.buildEnvironment);
    if (this.platformChannel !== appUpdatePlatformChannel) {
      throw new StateError(`COS 更新信息仅支持 Android 渠道：${this.platformChannel}`);
    }
    const location = appUpdateManifestUrl(this.updateBaseUrl, environment, this.platformChannel);
    if (!isTrustedUpdateUrl(location)) throw new StateError(`更新信息地址必须使用 HTTPS：${location}`);
    const response = await this.client.get(location, { headers: { 'Cache-Control': 'no-cache' } });
    const body = response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new FormatError(`更新信息不是 JSON 对象：${jsonTypeName(body)}`);
    }
    const info = AppUpdateInfo.fromJson(body as Record<string, unknown>);
    if (info.channel !== appUpdatePlatformChannel || info.environment !== environment) {
      throw new FormatError(`更新信息渠道不匹配：${info.environment}/${info.channel}`);
    }
    return info;
  }
}
