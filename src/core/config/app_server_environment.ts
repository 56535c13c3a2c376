/*
 * Decides which server the app talks to and keeps each server's stored data apart. `load` runs
 * once: it takes the stored choice, else the launch argument, else production, normalises the
 * address, then publishes the storage scope and tells listeners. `select` stores a choice for the
 * next start and leaves the active address alone, so the selected and active servers can differ
 * until then. Getters compare normalised addresses, never raw text.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { StateError } from '@/core/errors/api_exceptions';
import type { StringPreferences } from '../ports';
import { ChangeNotifier } from '@/core/change_notifier';
import { AppBuildConfig, setStorageScope } from './app_build_config';
import { buildSettings } from './build_settings';

export type AppServerEnvironment = 'production' | 'test' | 'development';

export const appServerEnvironments: readonly AppServerEnvironment[] = ['production', 'test', 'development'];

export const appServerEnvironmentLabels: Record<AppServerEnvironment, string> = {
  production: '生产环境',
  test: '测试环境',
  development: '开发环境',
};

/**
 * Used as it stands, not through `storageKey`: the choice must be readable before the scope that
 * depends on it is known.
 */
const environmentKey = 'server_environment';

/**
 * The keys match the environment names, so a stored name can index this directly.
 */
export interface EnvironmentAddresses {
  production: string;
  test: string;
  development: string;
}

export class AppServerEnvironmentStore extends ChangeNotifier {
  /**
   * Null until a store is assigned. Reading `instance` before that throws, and `hasInstance` lets
   * a caller ask first.
   */
  private static current: AppServerEnvironmentStore | null = null;

  static get instance(): AppServerEnvironmentStore {
    if (!AppServerEnvironmentStore.current) throw new StateError('AppServerEnvironmentStore 尚未创建');
    return AppServerEnvironmentStore.current;
  }

  static set instance(store: AppServerEnvironmentStore) {
    AppServerEnvironmentStore.current = store;
  }

  static hasInstance(): boolean {
    return AppServerEnvironmentStore.current !== null;
  }

  readonly addresses: EnvironmentAddresses;
  private readonly preferences: StringPreferences;
  private loaded = false;
  private active: string | null = null;
  /**
   * Null means no environment was chosen, so the address came from the launch arguments or the
   * production default.
   */
  private selected: AppServerEnvironment | null = null;
  // The configured addresses never change; the checks below ask for them on every render.
  private readonly normalizedAddresses = new Map<string, string>();

  constructor(
    preferences: StringPreferences,
    addresses: EnvironmentAddresses = {
      production: buildSettings.productionApiBaseUrl,
      test: buildSettings.testApiBaseUrl,
      development: buildSettings.developmentApiBaseUrl,
    },
  ) {
    super();
    this.preferences = preferences;
    this.addresses = addresses;
  }

  static normalizeBaseUrl(text: string): string {
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      throw new StateError('服务器地址未配置或非法');
    }
    const ok =
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.hostname !== '' &&
      url.username === '' &&
      url.password === '' &&
      url.search === '' &&
      url.hash === '' &&
      (url.pathname === '' || url.pathname === '/') &&
      // URL drops a bare "?" or "#"; the text itself must not carry them.
      !/[?#]/.test(text) &&
      !/@/.test(text.replace(/^[a-z]+:\/\//i, '').split('/')[0] ?? '');
    if (!ok) throw new StateError('服务器地址未配置或非法');
    // `host` keeps a port that is not the scheme's default, so two ports on one machine count as
    // two servers.
    return `${url.protocol}//${url.host}`;
  }

  /** An address of `addresses`, normalised once. */
  private normalizedAddress(text: string): string {
    let normalized = this.normalizedAddresses.get(text);
    if (normalized === undefined) {
      normalized = AppServerEnvironmentStore.normalizeBaseUrl(text);
      this.normalizedAddresses.set(text, normalized);
    }
    return normalized;
  }

  /**
   * Production has the empty scope, so its keys stay bare. Another address gives `server_` and 64
   * hex digits, the same for each spelling that normalises alike. Changing the normalised form
   * would change the scope and leave data stored under the old keys unread.
   */
  storageScopeFor(baseUrl: string): string {
    const normalized = AppServerEnvironmentStore.normalizeBaseUrl(baseUrl);
    if (normalized === this.normalizedAddress(this.addresses.production)) return '';
    return `server_${bytesToHex(sha256(new TextEncoder().encode(normalized)))}`;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  async load(args: readonly string[]): Promise<void> {
    // A second call changes nothing, even after `select`; a new choice takes effect with a new
    // store.
    if (this.loaded) return;
    const stored = this.preferences.getString(environmentKey);
    if (stored !== null) {
      if (!(appServerEnvironments as readonly string[]).includes(stored)) {
        throw new StateError(`本地服务器环境配置非法：${stored}`);
      }
      this.selected = stored as AppServerEnvironment;
    }
    // A stored choice wins, and the launch arguments are then not read at all.
    const base = this.selected
      ? this.addresses[this.selected]
      : AppBuildConfig.resolveApiBaseUrl(args, this.addresses.production);
    const normalized = AppServerEnvironmentStore.normalizeBaseUrl(base);
    // Worked out before `active` is set, so a bad production address throws while the store is
    // still unloaded.
    const scope = this.storageScopeFor(normalized);
    this.active = normalized;
    setStorageScope(scope);
    this.loaded = true;
    // Comes last, so a listener can already read the active address and build scoped keys.
    this.notifyListeners();
  }

  get activeBaseUrl(): string {
    if (!this.loaded || this.active === null) throw new StateError('服务器环境尚未加载');
    return this.active;
  }

  get isNonProduction(): boolean {
    if (!this.loaded || this.active === null) return false;
    return this.active !== this.normalizedAddress(this.addresses.production);
  }

  get restartRequired(): boolean {
    if (!this.loaded || this.selected === null) return false;
    // Compares addresses, not names: choosing an environment whose address is already active needs
    // no restart.
    return this.normalizedAddress(this.addresses[this.selected]) !== this.active;
  }

  get selectedEnvironment(): AppServerEnvironment | null {
    return this.selected;
  }

  async select(environment: AppServerEnvironment): Promise<void> {
    // Called for its check alone: an invalid address throws before the choice is stored, where it
    // would fail the next start.
    this.normalizedAddress(this.addresses[environment]);
    try {
      await this.preferences.setString(environmentKey, environment);
    } catch {
      throw new StateError('服务器环境保存失败');
    }
    // Set after the write, so a failed save keeps the earlier selection and notifies nobody.
    this.selected = environment;
    this.notifyListeners();
  }

  get selectedLabel(): string {
    return this.selected ? appServerEnvironmentLabels[this.selected] : this.activeLabel;
  }

  get activeLabel(): string {
    // Also the answer before loading, when `isNonProduction` is false.
    if (!this.isNonProduction) return appServerEnvironmentLabels.production;
    const development = this.normalizedAddress(this.addresses.development);
    return this.active === development
      ? appServerEnvironmentLabels.development
      : appServerEnvironmentLabels.test;
  }
}
