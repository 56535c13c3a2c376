// A birth archive (and an optional comparison archive) turned into the chart clients' inputs: the
// Western configuration and request, the BaZi request and the Xingxiu birth time; and the chart
// kinds and preset schools of the archive detail page. Pure functions; every failure is a
// FormatError with a fixed Chinese text.
import { FormatError } from '@/core/errors/api_exceptions';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { parseArchiveCoordinate } from '@/data/repositories/endpoints/archives';
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';
import type { AppGender } from '@/domain/enums';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import {
  AstroFullConfig,
  AstroUiUtils,
  BaziChartParams,
  ChartType,
  degrees,
  WesternChartParams,
  WesternPresetProfile,
} from '@/features/charts';

/**
 * Decimal degrees, with south and west negative.
 */
export interface ArchiveDirectoryCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The axis travels with the value so that the two halves of a text may come in either order.
 */
export interface ArchiveDirectoryParsedCoordinate {
  readonly axis: 'lat' | 'lon';
  readonly value: number;
}

export interface ArchiveDirectoryChartTypeSpec {
  readonly label: string;
  readonly chartType: ChartType;
}

/**
 * Carries no index. The position in the list is the mode: the rows stand in the order that
 * archiveDirectorySelectWesternMode counts them.
 */
export interface ArchiveDirectoryModeSpec {
  readonly label: string;
}

export interface ArchiveDirectoryWesternSelection {
  readonly config: AstroFullConfig;
}

type Archive = ProfileDirectoryEntryData;

const T = ChartType;

/**
 * Each row holds a text key, the label used when that key has no configured text, and the chart
 * type. The returned list keeps the row order.
 */
const singleChartTypes: ReadonlyArray<[string, string, ChartType]> = [
  ['archives.chart.sky', '天象', T.transitSky],
  ['archives.chart.natal', '本命盘', T.natal],
  ['archives.chart.transit', '行运盘', T.transit],
  ['archives.chart.tertiaryProgression', '三限盘', T.tertiaryProgression],
  ['archives.chart.secondaryProgression', '次限盘', T.secondaryProgression],
  ['archives.chart.lunarReturn', '月亮返照', T.lunarReturn],
  ['archives.chart.solarReturn', '太阳返照', T.solarReturn],
  ['archives.chart.firdaria', '法达盘', T.firdaria],
  ['archives.chart.profection', '小限盘', T.profection],
  ['archives.chart.rectification', '重置盘', T.rectification],
  ['archives.chart.secondaryProgressionComparison', '次限比', T.secondaryProgressionComparison],
  ['archives.chart.tertiaryProgressionComparison', '三限比', T.tertiaryProgressionComparison],
  ['archives.chart.solarReturnComparison', '日返比1', T.solarReturnComparison],
  ['archives.chart.solarReturnComparison2', '日返比2', T.solarReturnComparison2],
  ['archives.chart.lunarReturnComparison', '月返比1', T.lunarReturnComparison],
  ['archives.chart.lunarReturnComparison2', '月返比2', T.lunarReturnComparison2],
  ['archives.chart.draconic', '龙首盘', T.draconic],
  ['archives.chart.duad', '12分盘', T.duad],
  ['archives.chart.thirteenthDivision', '13分盘', T.thirteenthDivision],
  ['archives.chart.solarArc', '太阳弧', T.solarArc],
];

/**
 * Kinds that involve two people, in the same row format. No kind may stand in both tables; the
 * tests check this.
 */
const comparisonChartTypes: ReadonlyArray<[string, string, ChartType]> = [
  ['archives.chart.synastry', '比较盘', T.synastry],
  ['archives.chart.natalB', '本命盘2', T.natalB],
  ['archives.chart.marks', '马盘', T.marks],
  ['archives.chart.davison', '时空盘', T.davison],
  ['archives.chart.composite', '组合盘', T.composite],
  ['archives.chart.compositeTertiary', '组合三限', T.compositeTertiary],
  ['archives.chart.compositeSecondary', '组合次限', T.compositeSecondary],
  ['archives.chart.marksTertiary', '马盘三限', T.marksTertiary],
  ['archives.chart.marksSecondary', '马盘次限', T.marksSecondary],
  ['archives.chart.davisonSecondary', '时空次限', T.davisonSecondary],
  ['archives.chart.davisonTertiary', '时空三限', T.davisonTertiary],
  ['archives.chart.synastrySecondary', '比较次限', T.synastrySecondary],
  ['archives.chart.synastryTertiary', '比较三限', T.synastryTertiary],
];

/**
 * Rows must stay in the order modern, classical, specific, because
 * archiveDirectorySelectWesternMode knows the schools by the numbers 0, 1 and 2.
 */
const modeSpecs: ReadonlyArray<[string, string]> = [
  ['archives.chart.modern', '现代'],
  ['archives.chart.classical', '古典'],
  ['archives.chart.specific', '特定'],
];

/**
 * Labels are looked up on every call, so a list built earlier does not follow a later
 * configuration.
 */
const specsOf = (config: AppTextConfig, table: ReadonlyArray<[string, string, ChartType]>) =>
  table.map(([key, fallback, chartType]) => ({ label: config.get(key, fallback), chartType }));

export function archiveDirectorySingleChartTypes(config: AppTextConfig): ArchiveDirectoryChartTypeSpec[] {
  return specsOf(config, singleChartTypes);
}

export function archiveDirectoryComparisonChartTypes(config: AppTextConfig): ArchiveDirectoryChartTypeSpec[] {
  return specsOf(config, comparisonChartTypes);
}

export function archiveDirectoryModeSpecs(config: AppTextConfig): ArchiveDirectoryModeSpec[] {
  return modeSpecs.map(([key, fallback]) => ({ label: config.get(key, fallback) }));
}

/**
 * Anchored at both ends: an unsigned number, optional minutes after a colon, then one capital
 * hemisphere letter with no space before it. A minus sign is refused since the letter alone gives
 * the sign.
 */
const coordinatePart = /^(\d+(?:\.\d+)?)(?::(\d+(?:\.\d+)?))?([NSEW])$/;

/** "39:54N" or "116.4W": one half of a location text; minutes after a colon are added unchecked. */
export function archiveDirectoryParseCoordinatePart(piece: string): ArchiveDirectoryParsedCoordinate | null {
  const match = coordinatePart.exec(piece);
  if (!match) return null;
  const [, degreesText, minutesText, hemisphere] = match;
  // 39:54 gives 39 + 54/60 = 39.9. Minutes of 60 or more simply carry over, so 39:90 gives 40.5.
  const magnitude = Number(degreesText) + (minutesText === undefined ? 0 : Number(minutesText) / 60);
  const value = hemisphere === 'S' || hemisphere === 'W' ? -magnitude : magnitude;
  return { axis: hemisphere === 'N' || hemisphere === 'S' ? 'lat' : 'lon', value };
}

/** "39:54N 116:24E", in either order; anything else gives null. No range check. */
export function archiveDirectoryParseLocation(
  text: string | null | undefined,
): ArchiveDirectoryCoordinate | null {
  if (text === null || text === undefined) return null;
  const pieces = text
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '');
  // A space between number and letter, as in "39:54 N 116:24 E", makes four pieces and is refused.
  if (pieces.length !== 2) return null;
  let latitude: number | undefined;
  let longitude: number | undefined;
  for (const piece of pieces) {
    const part = archiveDirectoryParseCoordinatePart(piece);
    // Each half goes to the side its axis names. Two latitudes overwrite one another and leave the
    // longitude unset, which gives null below, as does a half that cannot be read.
    if (part?.axis === 'lat') latitude = part.value;
    else if (part?.axis === 'lon') longitude = part.value;
  }
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude };
}

/** A number as the error texts write it: always with a fraction ("95.0"). */
function doubleText(value: number): string {
  // An integer prints with one decimal, 116 as "116.0"; other numbers print as they are, 90.0001
  // unchanged.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Unlike the residence, a birth place is required, so this throws where residenceCoordinate
 * returns null. The role only opens the error text and tells the user which of the two archives to
 * correct.
 */
function birthCoordinate(archive: Archive, role: string): ArchiveDirectoryCoordinate {
  const latitude = archive.birthLocationLatitude;
  const longitude = archive.birthLocationLongitude;
  // Two numbers settle the matter: they are returned or refused, and the text is not tried. With
  // either one null, both values come from the text.
  if (latitude !== null && longitude !== null) {
    // The limits are included. NaN fails every comparison and so reaches the error as well.
    if (latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)
      return { latitude, longitude };
    throw new FormatError(
      `${role}出生地坐标超出范围: lat=${doubleText(latitude)}, lon=${doubleText(longitude)}`,
    );
  }
  const parsed = archiveDirectoryParseLocation(archive.birthLocation);
  if (parsed === null)
    throw new FormatError(`${role}出生地坐标缺失或格式错误: ${archive.birthLocation ?? 'null'}`);
  return parsed;
}

/**
 * The residence: the numeric fields, then the "lon,lat" text the editor writes, then the
 * "39:54N 116:24E" form; null when none gives a place (the caller then takes the birth place).
 */
function residenceCoordinate(archive: Archive): ArchiveDirectoryCoordinate | null {
  // All candidates are worked out before the first usable one is picked, so the array order is the
  // order of preference. The pattern lets a text through to parseArchiveCoordinate only if it has
  // exactly one comma with something on each side; a null residence becomes an empty text and
  // fails it.
  const candidates: Array<ArchiveDirectoryCoordinate | null> = [
    archive.residenceLocationLatitude !== null && archive.residenceLocationLongitude !== null
      ? { latitude: archive.residenceLocationLatitude, longitude: archive.residenceLocationLongitude }
      : null,
    /^[^,]+,[^,]+$/.test(archive.residenceLocation?.trim() ?? '')
      ? parseArchiveCoordinate(archive.residenceLocation)
      : null,
    archiveDirectoryParseLocation(archive.residenceLocation),
  ];
  return candidates.find((c): c is ArchiveDirectoryCoordinate => c !== null) ?? null;
}

/** The birth moment; a text without an offset is device-local time. */
export function archiveDirectoryParseBirthdayMoment(text: string): Date {
  // The parser answers null for a text it cannot accept; here that becomes an error, since no
  // chart can be cast without a birth moment.
  const moment = parseIsoDateTime(text);
  if (moment === null) throw new FormatError(`档案出生时间格式错误: ${text}`);
  return moment;
}

/** Minutes east of UTC of the birth: the birthday's own offset, else the place's zone and daylight saving. */
export function archiveDirectoryBirthTimezoneOffsetMinutes(archive: Archive): number {
  const text = archive.birthday.trim();
  // Z means UTC whatever zone the place has, and lower case counts too.
  if (text.endsWith('Z') || text.endsWith('z')) return 0;
  // Looks at the end of the text only and needs sign, two digits, colon, two digits. The last part
  // of a bare date has a hyphen but no colon, so it is not mistaken for an offset.
  const match = /([+-])(\d{2}):(\d{2})$/.exec(text);
  if (match) {
    const hours = Number(match[2]);
    const minutes = Number(match[3]);
    if (hours > 23 || minutes > 59)
      throw new FormatError(`档案出生时间时区偏移格式错误: ${archive.birthday}`);
    // The sign applies to the whole sum: -03:30 is -(3 * 60 + 30) = -210, not -180 + 30. Daylight
    // saving is not added on this path.
    return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const hours = archive.birthLocationTimezoneOffsetHours;
  if (hours === null) throw new FormatError(`档案出生时间缺少时区偏移: ${archive.birthday}`);
  // Zones with a part of an hour are allowed as long as they come to whole minutes: 5.75 gives
  // 345, while 5.758 gives 345.48 and is refused.
  const minutes = hours * 60;
  if (!Number.isFinite(minutes) || !Number.isInteger(minutes)) {
    throw new FormatError(`档案出生地时区偏移无法精确到分钟: ${doubleText(hours)}`);
  }
  // Only an explicit true adds the hour, so 8 hours become 540 minutes; false or an unset flag
  // leaves 480.
  return minutes + (archive.daylightSaving === true ? 60 : 0);
}

/** The Western configuration of the archive (and the comparison archive) on the modern school. */
export function archiveDirectoryBuildWesternConfig(
  chartMoment: Date,
  spec: ArchiveDirectoryChartTypeSpec,
  comparison: Archive | null,
  archive: Archive,
): AstroFullConfig {
  // The first archive is read before the comparison archive. When both birthdays are unreadable,
  // the message is about the first.
  const natalMoment = archiveDirectoryParseBirthdayMoment(archive.birthday);
  const birth = birthCoordinate(archive, '主档案');
  const residence = residenceCoordinate(archive) ?? birth;
  // The B fields need values even for a single person, so without a comparison archive they repeat
  // the first person's. Code that reads the B side then needs no null check.
  const natalMomentB =
    comparison === null ? natalMoment : archiveDirectoryParseBirthdayMoment(comparison.birthday);
  const birthB = comparison === null ? birth : birthCoordinate(comparison, '对比档案');
  // A comparison archive without a residence falls back to its own birth place, never to the first
  // person's residence.
  const residenceB = comparison === null ? residence : (residenceCoordinate(comparison) ?? birthB);
  const modern = WesternPresetProfile.modern;
  return new AstroFullConfig({
    chartMoment,
    chartType: spec.chartType,
    natalMoment,
    natalMomentB,
    natalLatitude: degrees(birth.latitude),
    natalLongitude: degrees(birth.longitude),
    natalLatitudeB: degrees(birthB.latitude),
    natalLongitudeB: degrees(birthB.longitude),
    residenceLatitude: degrees(residence.latitude),
    residenceLongitude: degrees(residence.longitude),
    residenceLatitudeB: degrees(residenceB.latitude),
    residenceLongitudeB: degrees(residenceB.longitude),
    westernProfile: modern,
    // A school is built anew on each access, and the configuration copies what it is given.
    westernPresetsByType: modern.presets,
  });
}

/** UTC date parts and the decimal hour (hour + minute / 60; seconds dropped). */
function utcParts(moment: Date): { year: number; month: number; day: number; hour: number } {
  // The UTC getters keep the result independent of the device's zone. Months count from 0 in a
  // Date, hence the + 1. 10:59:59 gives an hour of 10 + 59/60, about 10.983.
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
    hour: moment.getUTCHours() + moment.getUTCMinutes() / 60,
  };
}

/**
 * Flattens a configuration into the request. The three moments pass through utcParts, so two
 * configurations that differ only in seconds give the same times here. Zodiac, houses, bodies and
 * aspects come from the configuration, so a school must be selected before this call to take
 * effect.
 */
export function archiveDirectoryBuildWesternParams(config: AstroFullConfig): WesternChartParams {
  const chart = utcParts(config.chartMoment);
  const natal = utcParts(config.natalMoment);
  const natalB = utcParts(config.natalMomentB);
  const settings = config.settings;
  return new WesternChartParams({
    chartYear: chart.year,
    chartMonth: chart.month,
    chartDay: chart.day,
    chartHour: chart.hour,
    residenceLatitude: config.residenceLatitude,
    residenceLongitude: config.residenceLongitude,
    residenceLatitudeB: config.residenceLatitudeB,
    residenceLongitudeB: config.residenceLongitudeB,
    natalYear: natal.year,
    natalMonth: natal.month,
    natalDay: natal.day,
    natalHour: natal.hour,
    natalLatitude: config.natalLatitude,
    natalLongitude: config.natalLongitude,
    natalYearB: natalB.year,
    natalMonthB: natalB.month,
    natalDayB: natalB.day,
    natalHourB: natalB.hour,
    natalLatitudeB: config.natalLatitudeB,
    natalLongitudeB: config.natalLongitudeB,
    chartType: config.chartType,
    zodiacSystem: config.zodiacSystem,
    houseSystem: config.houseSystem,
    bodies: settings.bodies,
    minorBodies: settings.minorBodies,
    hypotheticalBodies: settings.hypotheticalBodies,
    virtualPoints: settings.virtualPoints,
    angles: settings.angles,
    aspects: settings.aspects,
  });
}

/**
 * 0 modern, 1 classical, anything else the specific school; every preset replaced by the school's.
 * Cast for `chartMoment`, the configuration's own moment unless given.
 */
export function archiveDirectorySelectWesternMode(
  config: AstroFullConfig,
  modeIndex: number,
  chartMoment: Date = config.chartMoment,
): ArchiveDirectoryWesternSelection {
  // Any index other than 0 and 1, a negative one included, ends at the specific school; no index
  // throws. The school is held in a constant so that the profile and its presets come from the
  // same object.
  const school =
    modeIndex === 0
      ? WesternPresetProfile.modern
      : modeIndex === 1
        ? WesternPresetProfile.classical
        : WesternPresetProfile.specific;
  // Returns a changed copy. Chart type, natal moments and places stay as they were, so switching
  // schools needs no second reading of the archive.
  return {
    config: config.copyWith({
      chartMoment,
      westernProfile: school,
      westernPresetsByType: school.presets,
    }),
  };
}

/**
 * Moment and coordinates come from the configuration, but birthday text, gender and offset come
 * from the caller. They must belong to the person that `secondary` selects; nothing here compares
 * them.
 */
export function archiveDirectoryBuildBaziParams(
  config: AstroFullConfig,
  birthday: string,
  gender: AppGender,
  timezoneOffsetMinutes: number,
  transitJd?: number | null,
  { secondary = false }: { secondary?: boolean } = {},
): BaziChartParams {
  // In a configuration built without a comparison archive both sides are equal, so the flag then
  // changes nothing.
  const natalMoment = secondary ? config.natalMomentB : config.natalMoment;
  return new BaziChartParams({
    natalMoment,
    natalTimeText: birthday,
    jd: AstroUiUtils.dateTimeToJd(natalMoment),
    lat: secondary ? config.natalLatitudeB : config.natalLatitude,
    lon: secondary ? config.natalLongitudeB : config.natalLongitude,
    gender: gender === 'male' ? 1 : 0,
    transitJd: transitJd ?? AstroUiUtils.dateTimeToJd(config.chartMoment),
    calcTimezoneOffsetMinutes: timezoneOffsetMinutes,
    displayTimezoneOffsetMinutes: timezoneOffsetMinutes,
  });
}

/** Whether the BaZi flows must be fetched again for a new transit moment. */
export function archiveDirectoryShouldRefreshBaziTransit(
  previous: number | null | undefined,
  next: number,
): boolean {
  // Julian days count in days, so 1e-9 is roughly 0.09 milliseconds: enough to ignore rounding
  // noise, while a real step in time gets through. With no previous moment nothing has been
  // fetched for comparison, and the answer is true.
  return previous === null || previous === undefined || Math.abs(next - previous) >= 1e-9;
}
