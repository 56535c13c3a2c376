// ISO-8601 times as the back end writes them ("T" or a blank between date and time). Read field by
// field: Date.parse would take 30 February as 2 March and reads a bare date as UTC midnight.
import { birthDaysInMonth, birthInstantMillis, birthWallTime } from '@/domain/birth_wall_time';

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export interface IsoDateTimeOptions {
  /** Refuse a bare date (a date-time is wanted). */
  requireTime?: boolean;
}

/** Minutes east of UTC of an offset text ("Z", "+08", "+0800", "-05:30"); null past 23:59. */
function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * The instant of an ISO-8601 date or date-time text; null when it is not one or names no real
 * calendar moment. A text without an offset is local time; a bare date is local midnight.
 */
export function parseIsoDateTime(text: string, options: IsoDateTimeOptions = {}): Date | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  if (h === undefined && options.requireTime) return null;
  // Field by field with no objects in between: a long list reads two of these a row.
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > birthDaysInMonth(year, month)) return null;
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (zone !== undefined) {
    const offset = offsetMinutes(zone);
    if (offset === null) return null;
    // Date.UTC takes the years 0 to 99 as 1900 to 1999.
    const utc =
      year >= 100
        ? Date.UTC(year, month - 1, day, hour, minute, second)
        : birthInstantMillis(birthWallTime(year, month, day, hour, minute, second), 0);
    return new Date(utc - offset * 60_000 + ms);
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local;
}
