// The archive editor's derived values and the body it saves: the true solar time hint, the
// coordinate texts, the birth time with its offset, and the reading of an archive being edited.
import {
  addBirthMinutes,
  type BirthWallTime,
  birthDayOfYear,
  birthWallTime,
  formatBirthDateTime,
  formatBirthTimeWithOffset,
  parseBirthOffsetMinutes,
  parseBirthWallTime,
} from '@/domain/birth_wall_time';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { ArchiveCreateRequestData } from '@/domain/records/archive_request';
import { ArchiveAddressSelection } from './archive_address_selection';
import { archiveAddressDefaultTimezoneOffset } from './archive_timezone_offsets';

export const archiveDefaultBirthTime = birthWallTime(1990, 1, 1);

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Minutes from the clock time to the true solar time: the equation of time, plus 4 minutes per
 * degree east of the zone's own meridian, less the daylight-saving hour.
 */
export function archiveTrueSolarOffsetMinutes(
  birthTime: BirthWallTime,
  longitude: number,
  zoneHours: number,
  daylightSaving: boolean,
): number {
  const n = birthDayOfYear(birthTime);
  const b = ((n - 81) * 2 * Math.PI) / 364;
  const e = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
  return roundHalfAway(e + 4 * (longitude - 15 * zoneHours) - (daylightSaving ? 60 : 0));
}

/** "yyyy-MM-dd HH:mm" of the true solar time, or "--" without a birth place. */
export function archiveTrueSolarTimeHint(
  birthTime: BirthWallTime,
  place: ArchiveAddressSelection | null,
  daylightSaving: boolean,
): string {
  if (!place) return '--';
  const zone = place.timezoneOffsetHours ?? archiveAddressDefaultTimezoneOffset;
  const offset = archiveTrueSolarOffsetMinutes(birthTime, place.longitude, zone, daylightSaving);
  return formatBirthDateTime(addBirthMinutes(birthTime, offset));
}

/** Six decimals, trailing zeros and a bare point removed: 116.4, 120, -74.006. */
export function archiveFormatCoordinate(value: number): string {
  return value.toFixed(6).replace(/\.?0+$/, '');
}

/** "longitude,latitude". */
export function archiveCoordinateText(latitude: number, longitude: number): string {
  return `${archiveFormatCoordinate(longitude)},${archiveFormatCoordinate(latitude)}`;
}

/** "北纬39.90 东经116.40". */
export function archiveCoordinateDisplayText(latitude: number, longitude: number): string {
  const lat = `${latitude >= 0 ? '北纬' : '南纬'}${Math.abs(latitude).toFixed(2)}`;
  const lon = `${longitude >= 0 ? '东经' : '西经'}${Math.abs(longitude).toFixed(2)}`;
  return `${lat} ${lon}`;
}

export type ArchiveGender = 'male' | 'female';

export interface ArchiveCreateFormValues {
  name: string;
  gender: ArchiveGender | null;
  daylightSaving: boolean;
  birthTime: BirthWallTime;
  birthPlace: ArchiveAddressSelection | null;
  residencePlace: ArchiveAddressSelection | null;
  /** The archive being edited, for the stored coordinates and names of places not picked again. */
  editing: ProfileDirectoryEntryData | null;
}

function entryCoordinateText(latitude: number | null, longitude: number | null): string | null {
  return latitude === null || longitude === null ? null : archiveCoordinateText(latitude, longitude);
}

export function archiveBirthLocationText(form: ArchiveCreateFormValues): string | null {
  if (form.birthPlace) return archiveCoordinateText(form.birthPlace.latitude, form.birthPlace.longitude);
  if (!form.editing) return null;
  return entryCoordinateText(form.editing.birthLocationLatitude, form.editing.birthLocationLongitude);
}

export function archiveResidenceLocationText(form: ArchiveCreateFormValues): string | null {
  if (form.residencePlace) {
    return archiveCoordinateText(form.residencePlace.latitude, form.residencePlace.longitude);
  }
  if (!form.editing) return null;
  return entryCoordinateText(form.editing.residenceLocationLatitude, form.editing.residenceLocationLongitude);
}

/** The body of the save; fails when the birth place has no standard time zone to write the offset. */
export function buildArchiveCreateRequest(form: ArchiveCreateFormValues): ArchiveCreateRequestData {
  const zone = form.birthPlace?.timezoneOffsetHours;
  if (!form.birthPlace || zone === null || zone === undefined) {
    throw new Error('出生所在地缺少时区信息，无法保存档案');
  }
  const offsetMinutes = roundHalfAway(zone * 60) + (form.daylightSaving ? 60 : 0);
  const birthLocation = archiveBirthLocationText(form);
  const residenceLocation = archiveResidenceLocationText(form);
  if (birthLocation === null || residenceLocation === null) throw new Error('缺少所在地坐标');
  return {
    name: form.name.trim(),
    birthTime: formatBirthTimeWithOffset(form.birthTime, offsetMinutes),
    gender: form.gender ?? 'unknown',
    birthLocation,
    birthLocationName: form.birthPlace.displayText,
    birthLocationSource: form.birthPlace.source,
    residenceLocation,
    residenceLocationName: form.residencePlace?.displayText ?? form.editing?.residenceLocationName ?? '',
    residenceLocationSource: form.residencePlace?.source ?? 'select',
    useDaylightSaving: form.daylightSaving,
  };
}

export interface ArchiveEditedEntryValues {
  name: string;
  gender: ArchiveGender | null;
  daylightSaving: boolean;
  birthTime: BirthWallTime;
  birthPlace: ArchiveAddressSelection | null;
  residencePlace: ArchiveAddressSelection | null;
  /** Text for the location bar. */
  residenceStatus: string | null;
}

function trimmedText(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** The editor's starting values for an archive; `debug` receives the notes on what it could not use. */
export function readArchiveForEditing(
  entry: ProfileDirectoryEntryData,
  labels: { birth: string; residence: string },
  debug: (line: string) => void,
): ArchiveEditedEntryValues {
  const tag = `[ArchiveCreatePage] 编辑档案 ${entry.id}`;
  let gender: ArchiveGender | null = null;
  if (entry.gender === 'male' || entry.gender === 'female') gender = entry.gender;
  else debug(`${tag} 的 gender 未知，保持未选择`);
  if (entry.daylightSaving === null) debug(`${tag} 缺少 daylightSaving，默认关闭`);
  const daylightSaving = entry.daylightSaving ?? false;
  const birthday = entry.birthday.trim();
  const parsed = parseBirthWallTime(birthday);
  if (parsed.kind === 'malformed') debug(`${tag} 出生时间格式错误`);
  if (parsed.kind === 'impossible') debug(`${tag} 出生时间数值非法`);
  const birthTime = parsed.kind === 'ok' ? parsed.wallTime : archiveDefaultBirthTime;
  const offset = parseBirthOffsetMinutes(birthday);
  if (offset.kind === 'missing') debug(`${tag} 的出生时间缺少时区偏移: ${birthday}`);
  if (offset.kind === 'invalid') debug(`${tag} 的出生时间时区偏移非法: ${birthday}`);
  // The stored offset carries the daylight-saving hour; the place keeps the standard zone.
  const birthZone = offset.kind === 'ok' ? (offset.offsetMinutes - (daylightSaving ? 60 : 0)) / 60 : null;

  const place = (
    name: string | null,
    label: string,
    latitude: number | null,
    longitude: number | null,
    requireZone: boolean,
    source: string,
    zone: number | null,
  ): ArchiveAddressSelection | null => {
    if (name === null) return null;
    if (latitude === null || longitude === null) {
      debug(`${tag} 的 ${label} 缺少经纬度，无法作为地址选择器初始值: ${name}`);
      return null;
    }
    if (requireZone && zone === null) {
      debug(`${tag} 的 ${label} 缺少时区，无法作为地址选择器初始值: ${name}`);
      return null;
    }
    return new ArchiveAddressSelection({
      displayText: name,
      longitude,
      latitude,
      timezoneOffsetHours: zone,
      source,
    });
  };
  const birthPlace = place(
    trimmedText(entry.birthLocationName ?? entry.displayPlace),
    labels.birth,
    entry.birthLocationLatitude,
    entry.birthLocationLongitude,
    true,
    entry.birthLocationSource,
    birthZone,
  );
  const residencePlace = place(
    trimmedText(entry.residenceLocationName),
    labels.residence,
    entry.residenceLocationLatitude,
    entry.residenceLocationLongitude,
    false,
    entry.residenceLocationSource,
    null,
  );
  return {
    name: entry.name,
    gender,
    daylightSaving,
    birthTime,
    birthPlace,
    residencePlace,
    residenceStatus: residencePlace?.displayText ?? entry.residenceLocationName ?? null,
  };
}
