// The user's edited Western presets on the device: one record per chart kind and school in the
// shared key-value cache, read back over the school's own preset so a record may omit anything.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import type { ChartType } from '../models/chart_type';
import { isJsonObject, WesternChartPreset } from '../models/chart_settings';
import type { WesternPresetProfileId } from '../models/chart_systems';
import { WesternPresetProfile } from '../models/western_preset_profile';

const log = moduleLog(import.meta.url);

export const westernPresetNamespace = 'western_preset';

export class WesternPresetPreferences {
  private readonly store: () => LocalKvCacheStore;

  /** The store is looked up on every call, so the app's is used once storage is open. */
  constructor(store: () => LocalKvCacheStore = () => LocalKvCacheStore.instance) {
    this.store = store;
  }

  /** "natal::modern": the kind's wire name and the school's name. */
  static keyFor(chartType: ChartType, profileId: WesternPresetProfileId): string {
    return `${chartType.wireName}::${profileId.name}`;
  }

  /** Replaces the record; a failure is logged and the previous record stays as the cache left it. */
  async writePreset(
    chartType: ChartType,
    preset: WesternChartPreset,
    profileId: WesternPresetProfileId,
  ): Promise<void> {
    const key = WesternPresetPreferences.keyFor(chartType, profileId);
    try {
      await this.store().writeJson(westernPresetNamespace, key, preset.toJson(), { trackAccess: false });
    } catch (error) {
      log.caught(error);
      log.error(`[western_preset][storage] 写入失败: ${key}`);
    }
  }

  /**
   * The saved preset over the school's preset of the kind, or null: without a record, and for a
   * record that cannot be read or decoded (logged; the caller keeps the school's preset).
   */
  async readPreset(
    chartType: ChartType,
    profileId: WesternPresetProfileId,
  ): Promise<WesternChartPreset | null> {
    const key = WesternPresetPreferences.keyFor(chartType, profileId);
    try {
      const text = await this.store().readJson(westernPresetNamespace, key, { accessTouchIntervalMs: null });
      if (text === null) return null;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) {
        log.warning(`[western_preset][storage] 记录内容不是 JSON 对象，已忽略: ${key}`);
        return null;
      }
      const fallback = profileFor(profileId).presetFor(chartType);
      return WesternChartPreset.fromJson(decoded, fallback);
    } catch (error) {
      log.caught(error);
      log.error(`[western_preset][storage] 读取失败: ${key}`);
      return null;
    }
  }
}

function profileFor(profileId: WesternPresetProfileId): WesternPresetProfile {
  const profile = WesternPresetProfile.values.find((candidate) => candidate.id === profileId);
  // The three ids are the three schools, so this only fails for a new id without a school.
  if (profile === undefined) throw new StateError(`未知的预设方案: ${profileId}`);
  return profile;
}

export const westernPresetPreferences = new WesternPresetPreferences();
