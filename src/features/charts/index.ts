// What other features use of the Western chart vocabulary.
export {
  WesternPresetPreferences,
  westernPresetNamespace,
  westernPresetPreferences,
} from './data/western_preset_preferences';
export { type Degrees, degrees } from './geometry/angles';
export { AstroFullConfig, type AstroFullConfigFields } from './models/astro_full_config';
export { AstroUiUtils } from './models/astro_ui_utils';
export { ChartColorMode, ChartLabelMode, ChartSizeMode, ChartTextMode } from './models/chart_display_modes';
export {
  allChartOptions,
  ChartAngleOption,
  ChartAspectOption,
  ChartBodyOption,
  ChartHypotheticalBodyOption,
  ChartMinorBodyOption,
  type ChartOption,
  ChartVirtualPointOption,
  chartOptionByWireName,
} from './models/chart_options';
export {
  formatUtcDateTimeFromParts,
  WesternChartParams,
  type WesternChartParamsFields,
} from './models/chart_params';
export {
  buildOrbSettings,
  ChartTypeSettings,
  type ChartTypeSettingsGroups,
  cloneOrbSettings,
  copyChartTypeSettingsWithOverrides,
  OrbSetting,
  type OrbSettingMap,
  WesternChartPreset,
  type WesternChartPresetJson,
} from './models/chart_settings';
export {
  ChartPointKind,
  ChartTimeStepUnit,
  HouseSystem,
  WesternPresetProfileId,
  ZodiacSystem,
} from './models/chart_systems';
export { ChartType } from './models/chart_type';
export { roundCoordinate } from './models/coordinate_precision';
export { WesternPresetProfile } from './models/western_preset_profile';
export { AstroControlsUtils } from './widgets/controls/astro_controls_utils';
export {
  WesternSettingsPanel,
  type WesternSettingsPanelProps,
} from './widgets/western_settings_panel';
export {
  showArchiveDirectoryWesternSettingsSheet,
  type WesternPresetWriter,
  type WesternSettingsSheetOptions,
} from './widgets/western_settings_sheet';
