// The operator's object-storage folder: a small version manifest, and the configuration itself,
// fetched only when the manifest names a newer version.
import { AppHttpClient } from '@/core/http/app_http_client';
import { StateError } from '@/core/errors/api_exceptions';
import { type Clock, systemClock } from '@/core/clock';
import { AppTextConfig, appTextConfigSchemaVersion } from '@/core/text_config/app_text_config';
import { formatFailure, type JsonObject, readInt, readObject } from '@/core/text_config/text_config_json';

export class AppTextConfigManifest {
  readonly version: number;

  constructor(version: number) {
    this.version = version;
  }

  static fromJson(document: unknown, label: string): AppTextConfigManifest {
    const obj = readObject(document, label);
    const schemaVersion = readInt(obj, 'schemaVersion', label, 1);
    if (schemaVersion !== appTextConfigSchemaVersion) {
      throw formatFailure(label, `文案版本配置 schemaVersion 不支持：${schemaVersion}`);
    }
    return new AppTextConfigManifest(readInt(obj, 'version', label, 1));
  }

  toJson(): JsonObject {
    return { schemaVersion: appTextConfigSchemaVersion, version: this.version };
  }
}

const timeoutMs = 5000;
const noCacheHeaders = { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' };

export class CosAppTextConfigRemoteSource {
  static readonly configFileName = 'app_config.json';
  static readonly manifestFileName = 'app_config.version.json';

  readonly baseUrl: URL;
  private readonly client: AppHttpClient;
  private readonly clock: Clock;

  constructor(args: { baseUrl: URL; client?: AppHttpClient; clock?: Clock }) {
    this.baseUrl = args.baseUrl;
    this.client =
      args.client ??
      new AppHttpClient({
        connectTimeoutMs: timeoutMs,
        sendTimeoutMs: timeoutMs,
        receiveTimeoutMs: timeoutMs,
      });
    this.clock = args.clock ?? systemClock;
  }

  /** Checks the configured base address; fails with a StateError when it is not http(s). */
  static create(
    configuredBaseUrl: string,
    options: { client?: AppHttpClient; clock?: Clock } = {},
  ): CosAppTextConfigRemoteSource {
    const trimmed = configuredBaseUrl.trim();
    let url: URL | null = null;
    try {
      url = new URL(trimmed);
    } catch {
      url = null;
    }
    if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new StateError(`APP_TEXT_CONFIG_BASE_URL 必须是 HTTP(S) 地址：${configuredBaseUrl}`);
    }
    return new CosAppTextConfigRemoteSource({ baseUrl: url, ...options });
  }

  /** The file beside the base folder; a query already on the base address is kept. */
  fileUrl(fileName: string): URL {
    const url = new URL(this.baseUrl.href);
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/${encodeURIComponent(fileName)}`;
    return url;
  }

  async loadManifest(): Promise<AppTextConfigManifest> {
    const url = this.fileUrl(CosAppTextConfigRemoteSource.manifestFileName);
    // A fresh query value so that no cache on the way answers.
    url.searchParams.set('t', String(this.clock.nowMs()));
    const body = await this.fetch(url);
    return AppTextConfigManifest.fromJson(body, `远程文案版本 ${url.href}`);
  }

  async loadConfig(version: number): Promise<AppTextConfig> {
    const url = this.fileUrl(CosAppTextConfigRemoteSource.configFileName);
    url.searchParams.set('version', String(version));
    const body = await this.fetch(url);
    return AppTextConfig.fromJson(body, `远程文案配置 ${url.href}`);
  }

  private async fetch(url: URL): Promise<unknown> {
    // A body served as text is decoded by the client, or by fromJson when it is a JSON string.
    const response = await this.client.get(url, { headers: { ...noCacheHeaders } });
    return response.data;
  }
}
