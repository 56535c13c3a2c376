// The hidden internal test mode and its one option. Both belong to the device, not to an account or a
// server environment, so they live in the device-wide database and survive an environment switch.
import { buildSettings } from '@/core/config/build_settings';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { AppStorage } from '@/data/local/db/app_storage';
import {
  defaultAccessTouchIntervalMs,
  internalDebugOptionsKey,
  internalDebugOptionsNamespace,
  LocalKvCacheStore,
} from '@/data/local/db/stores/local_kv_cache_store';
import { ChangeNotifier } from '@/core/change_notifier';

/** The part of the key-value cache the store uses. */
export interface InternalDebugOptionsCache {
  readJson(
    namespace: string,
    key: string,
    options?: { accessTouchIntervalMs?: number | null },
  ): Promise<string | null>;
  writeJson(
    namespace: string,
    key: string,
    value: Record<string, unknown>,
    options?: { expiresAt?: Date | null; schemaVersion?: number; trackAccess?: boolean },
  ): Promise<void>;
}

export interface InternalDebugOptionsStoreOptions {
  /** The key-value cache over the device-wide database by default. */
  cache?: InternalDebugOptionsCache;
  /** Whose device-wide database holds the default cache; `AppStorage.instance` unless given. */
  storage?: AppStorage;
  /** The internal-mode password (a build setting); empty: the mode cannot be switched on. */
  password?: string;
}

export class InternalDebugOptionsStore extends ChangeNotifier {
  private static current: InternalDebugOptionsStore | null = null;

  static get instance(): InternalDebugOptionsStore {
    InternalDebugOptionsStore.current ??= new InternalDebugOptionsStore();
    return InternalDebugOptionsStore.current;
  }

  private readonly cache: InternalDebugOptionsCache;
  private readonly password: string;
  private loadedFlag = false;
  private pendingLoad: Promise<void> | null = null;
  private internalMode = false;
  private unreleased = false;

  constructor(options: InternalDebugOptionsStoreOptions = {}) {
    super();
    const storage = options.storage;
    this.cache =
      options.cache ??
      new LocalKvCacheStore(null, { source: () => (storage ?? AppStorage.instance).deviceDatabase });
    this.password = options.password ?? buildSettings.internalModePassword;
  }

  get loaded(): boolean {
    return this.loadedFlag;
  }

  get internalModeEnabled(): boolean {
    return this.internalMode;
  }

  get receiveUnreleasedVersions(): boolean {
    return this.unreleased;
  }

  /** Completes when the values are known; concurrent callers share one pending load. */
  load(): Promise<void> {
    if (this.loadedFlag) return Promise.resolve();
    if (this.pendingLoad) return this.pendingLoad;
    const pending = this.runLoad().finally(() => {
      if (this.pendingLoad === pending) this.pendingLoad = null;
    });
    this.pendingLoad = pending;
    return pending;
  }

  private async runLoad(): Promise<void> {
    try {
      const text = await this.cache.readJson(internalDebugOptionsNamespace, internalDebugOptionsKey, {
        accessTouchIntervalMs: defaultAccessTouchIntervalMs,
      });
      const decoded: unknown = text === null ? null : JSON.parse(text);
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        const stored = decoded as Record<string, unknown>;
        if (typeof stored.internalModeEnabled === 'boolean') this.internalMode = stored.internalModeEnabled;
        if (typeof stored.receiveUnreleasedVersions === 'boolean') {
          this.unreleased = stored.receiveUnreleasedVersions;
          // Unreleased versions are an internal option, so a stored true implies the mode.
          if (this.unreleased) this.internalMode = true;
        }
      }
    } catch (error) {
      appLogError(error, stackOf(error), '[InternalDebugOptionsStore] 读取内部调试选项失败，使用默认值');
      this.internalMode = false;
      this.unreleased = false;
    }
    this.loadedFlag = true;
    this.notifyListeners();
  }

  async loadAndRead(): Promise<boolean> {
    await this.load();
    return this.unreleased;
  }

  /** Stores the option; a failed write leaves the value unchanged and fails with the storage's error. */
  async setReceiveUnreleasedVersions(value: boolean): Promise<void> {
    await this.load();
    if (value === this.unreleased) return;
    await this.write({ internalModeEnabled: this.internalMode, receiveUnreleasedVersions: value });
    this.unreleased = value;
    this.notifyListeners();
  }

  /** True when the typed text is the internal-mode password; the mode is then on for this device. */
  async tryEnableWithPassword(typed: string): Promise<boolean> {
    const password = this.password.trim();
    if (password === '') return false;
    if (typed.trim() !== password) return false;
    await this.load();
    if (!this.internalMode) {
      await this.write({ internalModeEnabled: true, receiveUnreleasedVersions: this.unreleased });
      this.internalMode = true;
      this.notifyListeners();
    }
    return true;
  }

  private write(value: { internalModeEnabled: boolean; receiveUnreleasedVersions: boolean }): Promise<void> {
    return this.cache.writeJson(internalDebugOptionsNamespace, internalDebugOptionsKey, value, {
      expiresAt: null,
      schemaVersion: 1,
      trackAccess: true,
    });
  }
}
