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

/** The value of `length` ASCII digits at `at`, or -1. */
function digitsAt(text: string, at: number, length: number): number {
  let value = 0;
  for (let i = at; i < at + length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The shape the back end writes ("2026-05-01T08:30:00+08:00", or "…Z"), read by character codes: a
 * long list reads two a row, and the pattern's groups cost several times this. Undefined for any
 * other shape (the pattern reads it); null where this shape names no real moment.
 */
function commonDateTimeMillis(text: string): number | null | undefined {
  const zoned = text.length === 25;
  if (!zoned && text.length !== 20) return undefined;
  const separator = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    (separator !== 84 && separator !== 32) ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  )
    return undefined;
  let offset = 0;
  if (zoned) {
    const sign = text.charCodeAt(19);
    const offsetHours = digitsAt(text, 20, 2);
    const offsetMinutesPart = digitsAt(text, 23, 2);
    if (
      (sign !== 43 && sign !== 45) ||
      text.charCodeAt(22) !== 58 ||
      offsetHours < 0 ||
      offsetMinutesPart < 0
    )
      return undefined;
    if (offsetHours > 23 || offsetMinutesPart > 59) return null;
    offset = (sign === 45 ? -1 : 1) * (offsetHours * 60 + offsetMinutesPart);
  } else if (text.charCodeAt(19) !== 90 && text.charCodeAt(19) !== 122) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  // Years before 100 go the long way (Date.UTC reads them as 1900 to 1999).
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > monthDays[month - 1]! + (leap ? 1 : 0)) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
}

/**
 * The instant of an ISO-8601 date or date-time text; null when it is not one or names no real
 * calendar moment. A text without an offset is local time; a bare date is local midnight.
 */
export function parseIsoDateTime(text: string, options: IsoDateTimeOptions = {}): Date | null {
  const fast = commonDateTimeMillis(text);
  if (fast !== undefined) return fast === null ? null : new Date(fast);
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
