// The UTC birth time an archive's Xingxiu and mansion-report requests carry.
import { FormatError } from '@/core/errors/api_exceptions';
import { birthInstantMillis, birthWallTime, isValidBirthWallTime } from '@/domain/birth_wall_time';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { archiveDirectoryBirthTimezoneOffsetMinutes } from './archive_directory_chart_adapter';

/**
 * Seconds are optional, and a fraction needs seconds before it. The zone may be absent, Z in
 * either case, or a signed offset written with a colon.
 */
const birthTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|z|[+-]\d{2}:\d{2})?$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "1990-05-01T00:00:00.000Z"; six fraction digits when the microseconds are not zero. */
export function xingxiuArchiveBirthTime(archive: ProfileDirectoryEntryData): string {
  const match = birthTimePattern.exec(archive.birthday.trim());
  if (!match) throw new FormatError('出生时间格式无效');
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const wall = birthWallTime(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s ?? '0'));
  // The pattern checks only the shape, so a text such as 2023-02-30 10:00 gets this far.
  if (!isValidBirthWallTime(wall)) throw new FormatError('出生日期或时刻无效');

  let offsetMinutes: number;
  // A time without a zone takes its offset from the archive; 840 minutes is the same 14-hour limit
  // as for a written offset.
  if (zone === undefined) {
    offsetMinutes = archiveDirectoryBirthTimezoneOffsetMinutes(archive);
    if (Math.abs(offsetMinutes) > 840) throw new FormatError('出生地时区偏移超出范围');
  } else if (zone === 'Z' || zone === 'z') {
    offsetMinutes = 0;
  } else {
    const hours = Number(zone.slice(1, 3));
    const minutes = Number(zone.slice(4, 6));
    // 14:00 is the largest offset accepted on either side of UTC, so +14:30 is refused.
    if (hours > 14 || minutes > 59 || (hours === 14 && minutes !== 0)) {
      throw new FormatError('出生时间时区偏移无效');
    }
    // The sign covers hours and minutes together: -03:30 gives -(180 + 30) = -210.
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(birthInstantMillis(wall, offsetMinutes));
  // The fraction is carried over as text, since the wall time above is built without it. A
  // fraction of 5 becomes 500000 and is sent as 500; 1234 becomes 123400 and keeps six digits.
  const micros = (fraction ?? '').padEnd(6, '0');
  const digits = micros.slice(3) === '000' ? micros.slice(0, 3) : micros;
  // The UTC getters keep the device's own zone out of the result.
  return (
    `${pad(utc.getUTCFullYear(), 4)}-${pad(utc.getUTCMonth() + 1)}-${pad(utc.getUTCDate())}` +
    `T${pad(utc.getUTCHours())}:${pad(utc.getUTCMinutes())}:${pad(utc.getUTCSeconds())}.${digits}Z`
  );
}
