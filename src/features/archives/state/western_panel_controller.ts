// The Western chart panel's state: the chart kind and school, the saved preset of each, and the
// loads of the chart. Every load takes the next generation before its first wait, and only the
// newest one, while the panel is shown, stores a preset selection or applies a result or error.
// Requests are not cancelled.
import { StateError } from '@/core/errors/api_exceptions';
import { appLogCaughtException, moduleLog } from '@/core/logging/app_log';
import type { ObservableValue } from '@/core/observable_value';
import { ChangeNotifier } from '@/core/change_notifier';
import { nextTask } from '@/core/next_task';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import {
  type AspectSettings,
  type AstroFullConfig,
  type ChartType,
  type WesternChartParams,
  WesternChartPreset,
  WesternPresetPreferences,
  WesternPresetProfileId,
  type WesternChartSnapshot,
} from '@/features/charts';
import {
  type ArchiveDirectoryChartTypeSpec,
  type ArchiveDirectoryModeSpec,
  archiveDirectoryBuildWesternConfig,
  archiveDirectoryBuildWesternParams,
  archiveDirectorySelectWesternMode,
} from '../data/archive_directory_chart_adapter';
import { sameWesternSnapshot } from './western_snapshot_equality';

const log = moduleLog(import.meta.url);
const sourcePath = 'features/archives/widgets/archive_directory_detail_western_panel:197';

export interface WesternPanelInputs {
  readonly archive: ProfileDirectoryEntryData;
  readonly comparison: ProfileDirectoryEntryData | null;
  readonly chartMoment: ObservableValue<Date>;
  readonly chartKinds: readonly ArchiveDirectoryChartTypeSpec[];
  readonly modes: readonly ArchiveDirectoryModeSpec[];
}

export interface WesternPanelServices {
  fetchChart(params: WesternChartParams): Promise<WesternChartSnapshot>;
  readonly presets: Pick<WesternPresetPreferences, 'readPreset' | 'writePreset'>;
  /** The settings sheet over `config`, whose reset restores `reset`; the edited configuration. */
  openSettings(config: AstroFullConfig, reset: AstroFullConfig): Promise<AstroFullConfig | undefined>;
}

/** The school's id alone; building a school for it costs all 34 kinds' presets. */
export function profileIdForModeIndex(modeIndex: number): WesternPresetProfileId {
  if (modeIndex === 0) return WesternPresetProfileId.modern;
  if (modeIndex === 1) return WesternPresetProfileId.classical;
  return WesternPresetProfileId.specific;
}

/** What `effectiveConfig` reads; the same values give the same configuration. */
interface EffectiveConfigKey {
  readonly inputs: WesternPanelInputs;
  readonly momentMs: number;
  readonly chartKindIndex: number;
  readonly modeIndex: number;
  readonly selection: AstroFullConfig | undefined;
}

export class WesternPanelController extends ChangeNotifier {
  private inputs: WesternPanelInputs;
  private readonly services: WesternPanelServices;

  snapshot: WesternChartSnapshot | undefined;
  selection: AstroFullConfig | undefined;
  error: unknown;
  loading = false;
  chartKindIndex = 0;
  modeIndex = 0;
  overlayOpen = false;
  private loadedPresetKey: string | undefined;
  private effective: { readonly key: EffectiveConfigKey; readonly config: AstroFullConfig } | undefined;
  /** The archives' places and the kind; its school is never read, and it is never handed out. */
  private placesAndKind:
    | {
        readonly inputs: WesternPanelInputs;
        readonly chartKindIndex: number;
        readonly config: AstroFullConfig;
      }
    | undefined;
  private generation = 0;
  private shown = true;
  private readonly onMomentChanged = () => void this.loadChart();

  constructor(inputs: WesternPanelInputs, services: WesternPanelServices) {
    super();
    this.inputs = inputs;
    this.services = services;
    this.selection = this.tryBuildSelection();
  }

  /** Subscribes to the chart moment and runs the first load. */
  start(): Promise<void> {
    this.shown = true;
    this.inputs.chartMoment.addListener(this.onMomentChanged);
    return this.loadChart();
  }

  dispose(): void {
    this.shown = false;
    this.inputs.chartMoment.removeListener(this.onMomentChanged);
  }

  get currentGeneration(): number {
    return this.generation;
  }

  get selectedKind(): ChartType {
    return this.inputs.chartKinds[this.chartKindIndex]!.chartType;
  }

  /** The snapshot only while it is of the selected kind. */
  get shownSnapshot(): WesternChartSnapshot | undefined {
    return this.snapshot?.chartType === this.selectedKind ? this.snapshot : undefined;
  }

  /** "B in A" for a pair whose chart has second-wheel points. */
  get subtitle(): string | undefined {
    const { comparison, archive } = this.inputs;
    if (comparison === null || (this.shownSnapshot?.secondaryPoints?.length ?? 0) === 0) return undefined;
    return `${comparison.name} in ${archive.name}`;
  }

  get aspectSettings(): AspectSettings {
    if (this.shownSnapshot === undefined) return new Map();
    try {
      return this.effectiveConfig().settings.aspects;
    } catch {
      return new Map();
    }
  }

  /** A new configuration of the current moment, kind and archives on the school's own presets. */
  buildSelectionConfig(): AstroFullConfig {
    return archiveDirectorySelectWesternMode(
      this.placesAndKindConfig(),
      this.modeIndex,
      this.inputs.chartMoment.value,
    ).config;
  }

  private placesAndKindConfig(): AstroFullConfig {
    const cached = this.placesAndKind;
    if (
      cached !== undefined &&
      cached.inputs === this.inputs &&
      cached.chartKindIndex === this.chartKindIndex
    )
      return cached.config;
    const { chartMoment, chartKinds, comparison, archive } = this.inputs;
    const config = archiveDirectoryBuildWesternConfig(
      chartMoment.value,
      chartKinds[this.chartKindIndex]!,
      comparison,
      archive,
    );
    this.placesAndKind = { inputs: this.inputs, chartKindIndex: this.chartKindIndex, config };
    return config;
  }

  private tryBuildSelection(): AstroFullConfig | undefined {
    try {
      return this.buildSelectionConfig();
    } catch {
      // The first load reports it.
      return undefined;
    }
  }

  selectionPresetKey(): string {
    return WesternPresetPreferences.keyFor(this.selectedKind, profileIdForModeIndex(this.modeIndex));
  }

  /**
   * Moment, kind and archives always current; school and presets from the selection. Built once
   * per state, since every render and load reads it: the value is shared, so its readers must not
   * edit it. A caller that edits takes `composeEffectiveConfig()`.
   */
  effectiveConfig(): AstroFullConfig {
    const key: EffectiveConfigKey = {
      inputs: this.inputs,
      momentMs: this.inputs.chartMoment.value.getTime(),
      chartKindIndex: this.chartKindIndex,
      modeIndex: this.modeIndex,
      selection: this.selection,
    };
    const memo = this.effective;
    if (memo !== undefined && sameEffectiveConfigKey(memo.key, key)) return memo.config;
    // A step changes the moment alone: both values are only read, so the presets carry over uncopied.
    const config =
      memo !== undefined && sameEffectiveConfigKey(memo.key, { ...key, momentMs: memo.key.momentMs })
        ? memo.config.atMomentSharingPresets(this.inputs.chartMoment.value)
        : this.composeEffectiveConfig();
    this.effective = { key, config };
    return config;
  }

  /** A new configuration of the current state, the caller's own. */
  composeEffectiveConfig(): AstroFullConfig {
    if (this.selection === undefined) return this.buildSelectionConfig();
    return this.placesAndKindConfig().copyWith({
      chartMoment: this.inputs.chartMoment.value,
      westernProfile: this.selection.westernProfile,
      westernPresetsByType: this.selection.westernPresetsByType,
    });
  }

  /** True when the selection reflects the current kind and school. */
  async ensureSelectionPresetLoaded(generation?: number): Promise<boolean> {
    const key = this.selectionPresetKey();
    if (key === this.loadedPresetKey && this.selection !== undefined) return true;
    let config = this.buildSelectionConfig();
    const school = config.westernProfile;
    const kind = this.selectedKind;
    const saved = await this.services.presets.readPreset(kind, school.id);
    if (saved !== null) {
      const presets = new Map(config.westernPresetsByType);
      presets.set(kind, saved);
      config = config.copyWith({ westernProfile: school, westernPresetsByType: presets });
    }
    if (!this.shown || (generation !== undefined && generation !== this.generation)) return false;
    this.selection = config;
    this.loadedPresetKey = key;
    this.notifyListeners();
    return true;
  }

  /** Loads and applies the chart; never fails. */
  async loadChart(): Promise<void> {
    const requested = this.selectedKind;
    const hasSnapshot = this.snapshot !== undefined && this.snapshot.chartType === requested;
    this.generation += 1;
    const g = this.generation;
    const line = (text: string) => log.debug(`[western_chart][panel] ${text}`);
    try {
      const ready = await this.ensureSelectionPresetLoaded(g);
      if (!ready || !this.shown || this.generation !== g) {
        line(`load_abort_before_request generation=${g} currentGeneration=${this.generation}`);
        return;
      }
      line(
        `load_start generation=${g} hasSnapshot=${hasSnapshot} chartType=${requested.wireName} modeIndex=${this.modeIndex}`,
      );
      if (!hasSnapshot) {
        this.loading = true;
        this.error = undefined;
        this.notifyListeners();
      }
      // The request is built, and the reply parsed, in tasks apart from the render before and after
      // them: a step's tap and a new chart's first frame each stay one short task.
      await nextTask();
      const result = await this.services.fetchChart(
        archiveDirectoryBuildWesternParams(this.effectiveConfig()),
      );
      await nextTask();
      line(
        `load_fetched generation=${g} chartType=${result.chartType.wireName} points=${result.points.length} ` +
          `secondaryPoints=${result.secondaryPoints?.length ?? 0} houses=${result.houses.cusps.length}`,
      );
      if (!this.shown || this.generation !== g) {
        line(`load_drop generation=${g} mounted=${this.shown} currentGeneration=${this.generation}`);
        return;
      }
      if (result.chartType !== requested) {
        throw new StateError(
          `zu响应盘型不匹配，请求 ${requested.wireName}，收到 ${result.chartType.wireName}`,
        );
      }
      if (
        !this.loading &&
        (this.error === undefined || this.error === null) &&
        this.snapshot !== undefined &&
        sameWesternSnapshot(this.snapshot, result)
      ) {
        line(`load_skip_same generation=${g} chartType=${result.chartType.wireName}`);
        return;
      }
      this.snapshot = result;
      this.loading = false;
      this.error = undefined;
      this.notifyListeners();
      line(`load_applied generation=${g} chartType=${result.chartType.wireName}`);
    } catch (error) {
      appLogCaughtException(error, undefined, sourcePath);
      line(`load_error generation=${g} error=${error instanceof Error ? error.message : String(error)}`);
      if (!this.shown || this.generation !== g) {
        line(`load_error_drop generation=${g} mounted=${this.shown} currentGeneration=${this.generation}`);
        return;
      }
      this.error = error;
      this.loading = false;
      this.notifyListeners();
      line(`load_error_applied generation=${g} hasSnapshot=${hasSnapshot}`);
    }
  }

  setChartTypeIndex(index: number): void {
    if (index !== this.chartKindIndex) {
      this.chartKindIndex = index;
      this.overlayOpen = false;
      this.notifyListeners();
      void this.loadChart();
    } else if (this.overlayOpen) {
      this.overlayOpen = false;
      this.notifyListeners();
    }
  }

  toggleOverlay(): void {
    this.overlayOpen = !this.overlayOpen;
    this.notifyListeners();
  }

  closeOverlay(): void {
    if (!this.overlayOpen) return;
    this.overlayOpen = false;
    this.notifyListeners();
  }

  /** 现代 → 古典 → 特定 → 现代, reloading each time. */
  cycleMode(): Promise<void> {
    this.modeIndex = (this.modeIndex + 1) % this.inputs.modes.length;
    this.notifyListeners();
    return this.loadChart();
  }

  async openSettings(): Promise<void> {
    let config: AstroFullConfig;
    let reset: AstroFullConfig;
    try {
      await this.ensureSelectionPresetLoaded();
      if (!this.shown) return;
      // The sheet edits what it gets.
      config = this.composeEffectiveConfig();
      reset = this.buildSelectionConfig();
    } catch (error) {
      // Without a configuration the settings have nothing to edit.
      log.debug(`[western_chart][panel] settings_unavailable error=${String(error)}`);
      return;
    }
    const result = await this.services.openSettings(config, reset);
    if (!this.shown || result === undefined) return;
    this.selection = result;
    this.loadedPresetKey = this.selectionPresetKey();
    this.notifyListeners();
    await this.persistSelectionPreset(result);
    await this.loadChart();
  }

  async persistSelectionPreset(config: AstroFullConfig): Promise<void> {
    const kind = config.chartType;
    const preset =
      config.westernPresetsByType.get(kind) ??
      new WesternChartPreset(config.zodiacSystem, config.houseSystem, config.settings.clone());
    await this.services.presets.writePreset(kind, preset, config.westernProfile.id);
  }

  /** New inputs from the page: another moment holder, other archives, other chip lists. */
  update(next: WesternPanelInputs): void {
    const before = this.inputs;
    this.inputs = next;
    if (before.chartMoment !== next.chartMoment) {
      before.chartMoment.removeListener(this.onMomentChanged);
      next.chartMoment.addListener(this.onMomentChanged);
    }
    if (before.archive === next.archive && before.comparison === next.comparison) return;
    this.selection = this.tryBuildSelection();
    this.loadedPresetKey = undefined;
    if (next.comparison !== null || before.comparison !== null) {
      this.snapshot = undefined;
      this.error = undefined;
      this.loading = true;
      this.notifyListeners();
    }
    void this.loadChart();
  }
}

function sameEffectiveConfigKey(a: EffectiveConfigKey, b: EffectiveConfigKey): boolean {
  return (
    a.inputs === b.inputs &&
    a.momentMs === b.momentMs &&
    a.chartKindIndex === b.chartKindIndex &&
    a.modeIndex === b.modeIndex &&
    a.selection === b.selection
  );
}
