// Owns the current text configuration: packaged file plus local cache at start, then a newer remote
// version once the first page is up. Nothing here may stop the app: failures are logged and the
// best configuration at hand stays in force.
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import { FormatError } from '@/core/errors/api_exceptions';
import { ChangeNotifier } from '@/core/change_notifier';
import { type Clock, systemClock } from '@/core/clock';
import type { AppHttpClient } from '@/core/http/app_http_client';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { CosAppTextConfigRemoteSource } from './cos_app_text_config_remote_source';
import packagedTextConfig from '@/core/text_config/default_text_config.json?raw';
import type { JsonObject } from '@/core/text_config/text_config_json';
import { textConfigSettings } from '@/core/text_config/text_config_settings';

const log = moduleLog(import.meta.url);

export const appTextConfigCacheNamespace = 'app_text_config';
export const appTextConfigCacheKey = 'config';
export const appTextConfigCacheSchemaVersion = 2;

/** The part of the local key-value cache this controller uses. */
export interface AppTextConfigCacheStore {
  readEntry(namespace: string, key: string): Promise<{ valueJson: string; updatedAt: Date } | null>;
  writeJson(
    namespace: string,
    key: string,
    value: JsonObject,
    options?: { now?: Date; schemaVersion?: number },
  ): Promise<void>;
  delete(namespace: string, key: string): Promise<void>;
}

/** Where the controller reports: errors to the app log, progress lines to the console only. */
export interface AppTextConfigLog {
  error(message: string, error: unknown): void;
  info(line: string): void;
}

const defaultLog: AppTextConfigLog = {
  error: (message, error) => appLogError(error, stackOf(error), message),
  info: (line) => log.info(line),
};

export interface AppTextConfigLoadOptions {
  /** `LocalKvCacheStore.instance` when not given. */
  cacheStore?: AppTextConfigCacheStore;
  /** The configured object-storage folder; the build setting when not given. */
  baseUrl?: string;
  /**
   * Settles true when the cache is known to hold nothing (a new database), so the start reads none and
   * does not wait for the database; a failure reads as false.
   */
  cacheHoldsNothing?: () => Promise<boolean>;
  /** Reads the packaged document as text. */
  readPackagedText?: () => Promise<string>;
  clock?: Clock;
  httpClient?: AppHttpClient;
  log?: AppTextConfigLog;
}

interface CachedAppTextConfig {
  config: AppTextConfig;
  updatedAtMs: number;
}

/** The base alone when it is at least as new; else the other's entries over the base. */
function composeConfig(base: AppTextConfig, other: AppTextConfig | null): AppTextConfig {
  if (other === null || base.version >= other.version) return base;
  return base.overlay(other);
}

export class AppTextConfigController extends ChangeNotifier {
  readonly packaged: AppTextConfig;
  private readonly cacheStore: AppTextConfigCacheStore;
  private readonly remoteSource: CosAppTextConfigRemoteSource | null;
  private readonly clock: Clock;
  private readonly log: AppTextConfigLog;
  private cachedAtMs: number | null;
  private currentConfig: AppTextConfig;
  private refreshInFlight: Promise<void> | null = null;
  private disposed = false;
  // The base class keeps its listeners to itself; dispose needs to drop them all.
  private readonly ownListeners = new Set<() => void>();

  private constructor(args: {
    packaged: AppTextConfig;
    cacheStore: AppTextConfigCacheStore;
    remoteSource: CosAppTextConfigRemoteSource | null;
    clock: Clock;
    log: AppTextConfigLog;
    cached: CachedAppTextConfig | null;
  }) {
    super();
    this.packaged = args.packaged;
    this.cacheStore = args.cacheStore;
    this.remoteSource = args.remoteSource;
    this.clock = args.clock;
    this.log = args.log;
    this.cachedAtMs = args.cached?.updatedAtMs ?? null;
    this.currentConfig = composeConfig(args.packaged, args.cached?.config ?? null);
  }

  /** Touches only the packaged file and the local cache; never fails. */
  static async load(options: AppTextConfigLoadOptions = {}): Promise<AppTextConfigController> {
    const log = options.log ?? defaultLog;
    const cacheStore = options.cacheStore ?? LocalKvCacheStore.instance;
    const clock = options.clock ?? systemClock;

    let packaged: AppTextConfig;
    try {
      const text = await (options.readPackagedText ?? (async () => packagedTextConfig))();
      packaged = AppTextConfig.fromJson(text, '应用内默认');
    } catch (error) {
      log.error('[AppTextConfig] 应用内默认文案配置加载失败', error);
      packaged = AppTextConfig.builtInDefault;
    }

    const holdsNothing = options.cacheHoldsNothing
      ? await options.cacheHoldsNothing().catch(() => false)
      : false;
    const cached = holdsNothing ? null : await loadCachedConfig(cacheStore, log);

    let remoteSource: CosAppTextConfigRemoteSource | null = null;
    try {
      remoteSource = CosAppTextConfigRemoteSource.create(options.baseUrl ?? textConfigSettings.baseUrl, {
        client: options.httpClient,
        clock,
      });
    } catch (error) {
      log.error('[AppTextConfig] 远程文案地址初始化失败', error);
    }

    return new AppTextConfigController({
      packaged,
      cacheStore,
      remoteSource,
      clock,
      log,
      cached,
    });
  }

  /** What the text configuration scope hands down. */
  get current(): AppTextConfig {
    return this.currentConfig;
  }

  get cachedAt(): number | null {
    return this.cachedAtMs;
  }

  get hasRemoteSource(): boolean {
    return this.remoteSource !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Applies a strictly newer remote version; never fails. A call during a refresh shares it. */
  refresh(): Promise<void> {
    if (this.disposed || this.remoteSource === null) return Promise.resolve();
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const running = this.refreshInternal(this.remoteSource).finally(() => {
      if (this.refreshInFlight === running) this.refreshInFlight = null;
    });
    this.refreshInFlight = running;
    return running;
  }

  dispose(): void {
    this.disposed = true;
    for (const listener of [...this.ownListeners]) this.removeListener(listener);
  }

  override addListener(listener: () => void): void {
    if (this.disposed) return;
    this.ownListeners.add(listener);
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this.ownListeners.delete(listener);
    super.removeListener(listener);
  }

  private async refreshInternal(remote: CosAppTextConfigRemoteSource): Promise<void> {
    try {
      const manifest = await remote.loadManifest();
      if (this.disposed) return;
      const currentVersion = this.currentConfig.version;
      if (currentVersion >= manifest.version) {
        this.log.info(
          `[AppTextConfig] 远程版本不高于当前配置，继续使用当前配置 current=${currentVersion} ` +
            `remote=${manifest.version} cachedAt=${this.cachedAtMs ?? 'unknown'}`,
        );
        return;
      }
      const loaded = await remote.loadConfig(manifest.version);
      if (loaded.version !== manifest.version) {
        throw new FormatError(`远程文案版本不一致：manifest=${manifest.version} config=${loaded.version}`);
      }
      if (this.currentConfig.version >= loaded.version) {
        throw new FormatError(
          `远程文案版本不高于当前配置：current=${this.currentConfig.version} remote=${loaded.version}`,
        );
      }
      const now = this.clock.now();
      // The cache holds the remote document as fetched, never the composition.
      await this.cacheStore.writeJson(appTextConfigCacheNamespace, appTextConfigCacheKey, loaded.toJson(), {
        now,
        schemaVersion: appTextConfigCacheSchemaVersion,
      });
      this.cachedAtMs = now.getTime();
      this.currentConfig = composeConfig(this.packaged, loaded);
      if (!this.disposed) this.notifyListeners();
      this.log.info(`[AppTextConfig] 远程文案已更新 version=${loaded.version}`);
    } catch (error) {
      this.log.error('[AppTextConfig] 远程文案刷新失败', error);
    }
  }
}

async function loadCachedConfig(
  store: AppTextConfigCacheStore,
  log: AppTextConfigLog,
): Promise<CachedAppTextConfig | null> {
  let entry: { valueJson: string; updatedAt: Date } | null;
  try {
    entry = await store.readEntry(appTextConfigCacheNamespace, appTextConfigCacheKey);
  } catch (error) {
    log.error('[AppTextConfig] 本地文案缓存读取失败', error);
    return null;
  }
  if (entry === null || entry.valueJson.trim() === '') return null;
  try {
    return {
      config: AppTextConfig.fromJson(entry.valueJson, '本地缓存'),
      updatedAtMs: entry.updatedAt.getTime(),
    };
  } catch (error) {
    // Left over from an older format, say: drop it so the next start does not trip on it again.
    log.error('[AppTextConfig] 本地文案缓存无效', error);
    try {
      await store.delete(appTextConfigCacheNamespace, appTextConfigCacheKey);
    } catch (deleteError) {
      log.error('[AppTextConfig] 无效本地文案缓存清理失败', deleteError);
    }
    return null;
  }
}
