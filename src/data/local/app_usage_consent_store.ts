/*
 * Keeps the consent flag as one boolean in the key-value preferences and hands out the shared
 * store through a static slot, which must be filled before it is read.
 */
import type { KeyValuePreferences } from '@/platform/preferences/types';

/** The device owner's one-time consent; device-wide, so it covers every server environment. */
export class AppUsageConsentStore {
  static readonly preferenceKey = 'app_usage_consent_granted';
  private static current: AppUsageConsentStore | null = null;

  static get instance(): AppUsageConsentStore {
    if (!AppUsageConsentStore.current) throw new Error('AppUsageConsentStore 尚未创建');
    return AppUsageConsentStore.current;
  }

  static set instance(store: AppUsageConsentStore) {
    AppUsageConsentStore.current = store;
  }

  private readonly preferences: KeyValuePreferences;

  constructor(preferences: KeyValuePreferences) {
    this.preferences = preferences;
  }

  async readGranted(): Promise<boolean> {
    // Anything but a stored true counts as not granted, so a missing value reads as false.
    return this.preferences.getBool(AppUsageConsentStore.preferenceKey) === true;
  }

  async writeGranted(): Promise<void> {
    await this.preferences.setBool(AppUsageConsentStore.preferenceKey, true);
  }
}
