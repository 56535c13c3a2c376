// Chart parameters for tests.
import { degrees } from '../geometry/angles';
import { WesternChartParams, type WesternChartParamsFields } from '../models/chart_params';
import { HouseSystem, ZodiacSystem } from '../models/chart_systems';
import { ChartType } from '../models/chart_type';
import { WesternPresetProfile } from '../models/western_preset_profile';

/** A natal chart in Beijing; the second person repeats the first. */
export function natalParams(overrides: Partial<WesternChartParamsFields> = {}): WesternChartParams {
  // Later spreads win: a preset setting replaces a field of the same name written above it, and a
  // caller's override replaces both.
  const settings = WesternPresetProfile.modern.presetFor(ChartType.natal).settings;
  // Both people read this one place, so their coordinates can't drift apart when it is edited.
  const place = { latitude: degrees(39.90423), longitude: degrees(116.407526) };
  // Hours are decimal: 4 + 5 / 60 is 04:05 and 8.5 is 08:30. An override of a first-person field
  // leaves its B twin unchanged, so the two people then differ.
  return new WesternChartParams({
    chartYear: 2024,
    chartMonth: 3,
    chartDay: 1,
    chartHour: 4 + 5 / 60,
    residenceLatitude: degrees(31.2304),
    residenceLongitude: degrees(121.4737),
    residenceLatitudeB: degrees(31.2304),
    residenceLongitudeB: degrees(121.4737),
    natalYear: 1990,
    natalMonth: 5,
    natalDay: 1,
    natalHour: 8.5,
    natalLatitude: place.latitude,
    natalLongitude: place.longitude,
    natalYearB: 1990,
    natalMonthB: 5,
    natalDayB: 1,
    natalHourB: 8.5,
    natalLatitudeB: place.latitude,
    natalLongitudeB: place.longitude,
    chartType: ChartType.natal,
    zodiacSystem: ZodiacSystem.tropical,
    houseSystem: HouseSystem.placidus,
    ...settings,
    ...overrides,
  });
}
