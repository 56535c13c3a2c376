// The birth data of one or two archives as the text that goes with an assessment question.
import { StateError } from '@/core/errors/api_exceptions';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';

/**
 * There is no end anchor, so seconds, fractions and an offset may follow the minutes.
 */
const birthPattern = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;
/**
 * Anchored at the end and needing a colon, so the hyphens of the date are never taken for an
 * offset sign.
 */
const offsetPattern = /([+-])(\d{2}):(\d{2})$/;

/**
 * Returns the offset as written, sign included, with Z spelled out as +00:00. The limit is 14:00
 * in both directions: +13:59 and -14:00 pass, +14:30 does not.
 */
function offsetOf(text: string, name: string): string {
  if (text.endsWith('Z')) return '+00:00';
  const match = offsetPattern.exec(text);
  if (!match) throw new StateError(`档案「${name}」出生时间缺少时区偏移：${text}`);
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  if (hours > 14 || minutes > 59 || (hours === 14 && minutes > 0)) {
    throw new StateError(`档案「${name}」出生时间时区偏移格式错误：${text}`);
  }
  return match[0];
}

/**
 * Checks both numbers before writing either. Storing the test in a const still lets TypeScript
 * treat them as non-null after the throw.
 */
function coordinates(longitude: number | null, latitude: number | null, name: string, label: string): string {
  const valid =
    longitude !== null &&
    latitude !== null &&
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90;
  if (!valid) throw new StateError(`档案「${name}」${label}缺失或格式错误`);
  // -0 counts as east / north, like 0.
  const east = longitude >= 0 ? '东经' : '西经';
  const north = latitude >= 0 ? '北纬' : '南纬';
  // The sign is carried by the direction word, so the number is printed without it: -33.5 as
  // latitude becomes 南纬 33.50.
  return `${east} ${Math.abs(longitude).toFixed(2)}，${north} ${Math.abs(latitude).toFixed(2)}`;
}

function requiredPlace(value: string | null, name: string, label: string): string {
  const text = (value ?? '').trim();
  if (text === '') throw new StateError(`档案「${name}」缺少${label}`);
  return text;
}

/**
 * Checks run in the order of the output lines and stop at the first problem, so an archive with
 * several faults reports just one. The name comes first because the later messages quote it.
 */
function formatOne(archive: ProfileDirectoryEntryData): string {
  const name = archive.name.trim();
  // Quotes the raw name, since the trimmed one is empty at this point.
  if (name === '') throw new StateError(`档案「${archive.name}」缺少姓名`);
  const gender = archive.gender === 'male' ? '男' : archive.gender === 'female' ? '女' : null;
  if (gender === null) throw new StateError(`档案「${name}」性别缺失或格式错误：${archive.gender}`);
  const birthday = archive.birthday.trim();
  const birth = birthPattern.exec(birthday);
  if (!birth || !parseIsoDateTime(birthday))
    throw new StateError(`档案「${name}」出生时间格式错误：${birthday}`);
  // Built from the captured digits instead of a Date, so the reader's own time zone cannot shift
  // the birth time.
  const birthTime = `${birth[1]}-${birth[2]}-${birth[3]} ${birth[4]}:${birth[5]}`;
  const offset = offsetOf(birthday, name);
  // false is a valid answer, so only null and undefined count as missing.
  if (archive.daylightSaving === null || archive.daylightSaving === undefined) {
    throw new StateError(`档案「${name}」缺少夏令时信息`);
  }
  const birthPlace = requiredPlace(archive.birthLocationName, name, '出生所在地');
  const birthCoordinates = coordinates(
    archive.birthLocationLongitude,
    archive.birthLocationLatitude,
    name,
    '出生地经纬度',
  );
  const residence = requiredPlace(archive.residenceLocationName, name, '现在居住地');
  const residenceCoordinates = coordinates(
    archive.residenceLocationLongitude,
    archive.residenceLocationLatitude,
    name,
    '居住地经纬度',
  );
  return [
    `姓名：${name}`,
    `性别：${gender}`,
    `出生时间：${birthTime}`,
    `时区：${offset}`,
    `夏令时：${archive.daylightSaving ? '是' : '否'}`,
    `出生所在地：${birthPlace}`,
    `出生地经纬度：${birthCoordinates}`,
    `现在居住地：${residence}`,
    `居住地经纬度：${residenceCoordinates}`,
  ].join('\n');
}

/**
 * A fault in either archive throws, so the caller never gets text for just one of two.
 */
export function formatExpertExamArchiveContent(archives: readonly ProfileDirectoryEntryData[]): string {
  if (archives.length < 1 || archives.length > 2) throw new StateError('关联档案数量必须为 1 或 2 个');
  return archives.map(formatOne).join('\n\n');
}
