// What other features use of the Western chart vocabulary.
export {
  WesternPresetPreferences,
  westernPresetNamespace,
  westernPresetPreferences,
} from './data/western_preset_preferences';
export { type Degrees, degrees, normalizeLongitude } from './geometry/angles';
export type { CanvasPoint } from './geometry/canvas_point';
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
export {
  astroCanonicalPointName,
  astroPointChineseLabel,
  astroPointFullName,
  astroPointLabelSpec,
  astroPointShortName,
  astroPointSymbol,
} from './models/point_labels';
export type { AstroPointLabelSpec } from './models/point_label_tables';
export {
  HouseRulerSystem,
  westernAspectChineseLabel,
  westernAspectShortLabel,
  westernCanonicalSignName,
  westernCompactSignName,
  westernDegreeInSign,
  westernFormatDegreeMinute,
  westernHouseForLongitude,
  westernHouseRuler,
  westernHouseRulerByLongitude,
  westernSignChineseFullName,
  westernSignChineseNameByLongitude,
  westernSignEnglishNameByLongitude,
  westernSignIndexByLongitude,
  westernSignIndexByName,
  westernSignSymbolByName,
} from './models/western_catalog';
export {
  type WesternAspectSpec,
  type WesternSignSpec,
  westernAspectSpecs,
  westernSignSpecs,
} from './models/western_catalog_tables';
export {
  ChartAppearanceConfig,
  ChartColorConfig,
  type ChartColorConfigFields,
  ChartTextConfig,
  WesternChartAspect,
  type WesternChartAspectFields,
  WesternChartHit,
  WesternChartHouses,
  WesternChartPoint,
  type WesternChartPointFields,
  WesternChartPointHit,
  WesternChartSignHit,
  WesternChartSnapshot,
  type WesternChartSnapshotChanges,
  type WesternChartSnapshotFields,
} from './models/western_chart_models';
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
export { ZeloraChartFrame } from './models/zelora_chart_frame';
export { ZeloraFirdariaSnapshot, ZeloraProfectionSnapshot } from './models/zelora_enrichment_snapshots';
export { ZeloraRawPoint, type ZeloraRawPointFields } from './models/zelora_raw_point';
export {
  ZeloraChartRequestBundle,
  type ZeloraChartRequestBundleFields,
  type ZeloraRequestMap,
} from './models/zelora_request_bundle';
export { type ZonedWallTime, zonedWallTime } from './services/device_time_zone';
export { ZeloraChartEnrichment } from './services/zelora_chart_enrichment';
export { ZeloraChartFrameMapper } from './services/zelora_chart_frame_mapper';
export { ZeloraRawChart, type ZeloraWheel } from './services/zelora_raw_chart';
export {
  ZeloraRawPointMapper,
  zeloraCanonicalPointName,
  zeloraPointDisplayOrder,
  zeloraPointIdForName,
  zeloraPointKindForName,
} from './services/zelora_raw_point_mapper';
export { ZeloraChartRequestBuilder } from './services/zelora_request_builder';
export { ZeloraResponseEnvelope } from './services/zelora_response_envelope';
export {
  ZeloraChartResponseParser,
  zeloraAspectTypeForAngle,
  zeloraMatchAspects,
} from './services/zelora_response_parser';
export { type Radians, radians } from './geometry/angles';
export { ChartSizeConfig } from './models/chart_size_config';
export {
  glyphFontFamily,
  type WesternIconSpec,
  westernAspectIconGlyph,
  westernAspectIconSpec,
  westernPointIconGlyph,
  westernPointIconSpec,
  westernSignIconGlyphByName,
  westernSignIconSpec,
} from './models/western_glyphs';
export { firdariaPeriods } from './painting/time_lord_rings';
export { WesternChartPainter } from './painting/western_chart_painter';
export type { WheelDisplayList, WheelItem } from './painting/wheel_display_list';
export { spreadPoints } from './painting/wheel_points';
export {
  AstroAspectIconSymbol,
  AstroPointIconSymbol,
  AstroSignIconSymbol,
} from './widgets/astro_icon_symbols';
export { hitTestChart, hitTolerance } from './painting/wheel_hit_test';
export {
  ArchiveDirectoryChartPointInfo,
  ArchiveDirectoryChartSignInfo,
  formatLongitudeSpeed,
} from './widgets/chart_info_cards';
export {
  ArchiveTransitParameterSheet,
  type AspectSettings,
  showArchiveTransitParameterSheet,
} from './widgets/transit_parameter_sheet';
export {
  ArchiveDirectoryWheelStage,
  type ArchiveDirectoryWheelStageProps,
  chineseLabelsKey,
  type LabelPreferenceStore,
  type WheelStageChartKind,
} from './widgets/western_wheel_stage';
export { ZeloraChartCache, zeloraCacheNamespace } from './data/zelora_chart_cache';
export type { ChartProvider } from './services/chart_provider';
export { WesternChartApi } from './services/chart_api';
export { ZeloraChartProvider, type ZeloraChartProviderOptions } from './services/zelora_chart_provider';
export { ZeloraDerivedChartTransformer } from './services/zelora_derived_transform';
export { BaziChartCache, baziChartNamespace } from './data/bazi_chart_cache';
export type {
  BaziChart,
  BaziChartContext,
  BaziDecadeFortune,
  BaziFlowItem,
  BaziHiddenStem,
  BaziPillar,
} from './models/bazi_chart';
export { parseBaziChart } from './models/bazi_chart';
export { BaziChartParams, type BaziChartParamsFields } from './models/bazi_chart_params';
export {
  parseXingxiuAnnual,
  parseXingxiuChart,
  parseXingxiuMonthly,
  type XingxiuAnnual,
  type XingxiuChart,
  type XingxiuFortune,
  type XingxiuMonthly,
  type XingxiuSector,
  xingxiuBeijingYear,
} from './models/xingxiu_chart';
export { BaziChartApi, type BaziChartApiOptions, formatRfc3339WithOffset } from './services/bazi_chart_api';
export {
  fetchXingxiuAnnual,
  fetchXingxiuChart,
  fetchXingxiuMonthly,
  type XingxiuClientFactory,
  XingxiuApiException,
  xingxiuControlledMessage,
  xingxiuErrorMessage,
} from './services/xingxiu_chart_api';
export { BaziFlowPanel, type BaziFlowPanelProps } from './widgets/bazi/bazi_flow_panel';
export { BaziHePanPanel, type BaziHePanPanelProps } from './widgets/bazi/bazi_he_pan_panel';
export { BaziPanelBoundary } from './widgets/bazi/bazi_panel_boundary';
export {
  type BaziColorRole,
  baziValueRole,
  buildXiaoYunGanzhi,
  dayMasterGenderLabel,
  formatHiddenStemsDetailed,
  getBaziColor,
  getElementColor,
  isYangStem,
} from './widgets/bazi/bazi_view_rules';
export { BaziChartPanel, BaziPanelShell, BaziSectionCard, BaziSectionTitle } from './widgets/bazi/bazi_views';
export { XingxiuChartView, type XingxiuChartViewProps } from './widgets/xingxiu/xingxiu_chart_view';
export { type XingxiuLayout, xingxiuLayout } from './widgets/xingxiu/xingxiu_geometry';
export { XingxiuPainter } from './widgets/xingxiu/xingxiu_painter';
export {
  ArchiveDirectoryChartTypeOverlay,
  ArchiveDirectoryChartTypePanel,
  collapsedFirstRowCount,
} from './widgets/chart_type_controls';
export { chartTimeStepGears, initialTimeStepGear, stepByGear, TimeStepGear } from './models/time_step_gear';
export {
  ArchiveDirectoryStarCard,
  type ArchiveDirectoryStarCardProps,
  type MomentPickers,
  starCardAppearance,
} from './widgets/western_star_card';
