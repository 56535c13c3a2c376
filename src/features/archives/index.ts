// The archives feature, as other features use it: the place catalogue and the district wheels
// (the bank-area picker reuses them).
export { AmapDirectoryApiCache } from './data/amap_directory_api_cache';
export { AmapDirectoryException } from './data/amap_directory_exception';
export { AmapDirectoryLocationService } from './data/amap_directory_location_service';
export { ArchiveAddressCatalog } from './data/archive_address_catalog';
export {
  ArchiveAddressSelection,
  type ArchiveGeoCoordinate,
  type ArchiveLocatedAddress,
} from './models/archive_address_selection';
export { ArchiveAddressCustomTab } from './widgets/archive_address_custom_tab';
export { ArchiveAddressSelectionTab } from './widgets/archive_address_selection_tab';
export { ArchiveWheelColumn, WheelSelectionBand } from './widgets/archive_wheel';
export {
  type ArchiveDirectoryChartTypeSpec,
  type ArchiveDirectoryCoordinate,
  type ArchiveDirectoryModeSpec,
  type ArchiveDirectoryParsedCoordinate,
  type ArchiveDirectoryWesternSelection,
  archiveDirectoryBirthTimezoneOffsetMinutes,
  archiveDirectoryBuildBaziParams,
  archiveDirectoryBuildWesternConfig,
  archiveDirectoryBuildWesternParams,
  archiveDirectoryComparisonChartTypes,
  archiveDirectoryModeSpecs,
  archiveDirectoryParseBirthdayMoment,
  archiveDirectoryParseCoordinatePart,
  archiveDirectoryParseLocation,
  archiveDirectorySelectWesternMode,
  archiveDirectoryShouldRefreshBaziTransit,
  archiveDirectorySingleChartTypes,
} from './data/archive_directory_chart_adapter';
export { xingxiuArchiveBirthTime } from './data/xingxiu_archive_birth_time';
export { defaultPersonalArchive } from './data/default_personal_archive';
export { ArchiveEntryCard, archiveCardBirthdayText } from './widgets/archive_entry_card';
export {
  type ArchivePickerContext,
  type ArchivePickerOptions,
  showArchivePickerSheet,
  useArchivePickerContext,
} from './widgets/archive_picker_sheet';
export {
  ArchiveDirectoryDetailWesternPanel,
  type ArchiveDirectoryDetailWesternPanelProps,
} from './widgets/archive_directory_detail_western_panel';
export {
  WesternPanelController,
  type WesternPanelInputs,
  type WesternPanelServices,
} from './state/western_panel_controller';
