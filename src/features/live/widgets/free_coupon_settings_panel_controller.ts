// The free-coupon switch's loading and saving apart from React: one save at a time, and the start
// page told "ready" only while settings are there and nothing is being saved.
import { ChangeNotifier } from '@/core/change_notifier';
import { moduleLog } from '@/core/logging/app_log';
import type { FreeCouponSettings } from '../models/free_coupon_settings';

const log = moduleLog(import.meta.url);

export interface FreeCouponSettingsSource {
  loadFreeCouponSettings(): Promise<FreeCouponSettings>;
  updateFreeCouponSettings(accept: boolean): Promise<FreeCouponSettings>;
}

export const freeCouponSaveFailedText = '保存接单设置失败，请重试';

export class FreeCouponSettingsPanelController extends ChangeNotifier {
  settings: FreeCouponSettings | null = null;
  loading = true;
  saving = false;
  private loadStarted = false;
  private readonly source: FreeCouponSettingsSource;
  private readonly onReadyChanged: (ready: boolean) => void;
  private readonly shown: () => boolean;
  private readonly snack: (text: string) => void;

  constructor(deps: {
    source: FreeCouponSettingsSource;
    onReadyChanged: (ready: boolean) => void;
    shown: () => boolean;
    snack: (text: string) => void;
  }) {
    super();
    this.source = deps.source;
    this.onReadyChanged = deps.onReadyChanged;
    this.shown = deps.shown;
    this.snack = deps.snack;
  }

  /** The first load, once. */
  start(): Promise<void> {
    if (this.loadStarted) return Promise.resolve();
    this.loadStarted = true;
    return this.load();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const settings = await this.source.loadFreeCouponSettings();
      if (this.shown()) this.settings = settings;
    } catch (error) {
      log.caught(error);
      log.error('[LiveStartPage.loadSettings] load free-coupon settings failed');
    } finally {
      if (this.shown()) {
        this.loading = false;
        this.notifyListeners();
        this.onReadyChanged(this.settings !== null);
      }
    }
  }

  async save(accept: boolean): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    this.onReadyChanged(false);
    try {
      const settings = await this.source.updateFreeCouponSettings(accept);
      if (this.shown()) this.settings = settings;
    } catch (error) {
      log.caught(error);
      log.error('[LiveStartPage.saveSettings] save free-coupon settings failed');
      if (this.shown()) this.snack(freeCouponSaveFailedText);
    } finally {
      if (this.shown()) {
        this.saving = false;
        this.notifyListeners();
        this.onReadyChanged(this.settings !== null);
      }
    }
  }

  /** The switch and the row may change the setting. */
  canToggle(enabled: boolean): boolean {
    return enabled && !this.saving && (this.settings?.expertLevel ?? 0) >= 2;
  }
}
