// A birth time as written on the clock where the birth happened: calendar digits with no zone of
// their own. The offset travels beside it; nothing here reads the device's zone, so a time that
// the device's zone skips (a daylight-saving gap) keeps its digits.

export interface BirthWallTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export function birthWallTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): BirthWallTime {
  return Object.freeze({ year, month, day, hour, minute, second });
}

/** 28 to 31, leap years included. */
export function birthDaysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether the digits name a real date and time (no 30 February, no hour 24). */
export function isValidBirthWallTime(t: BirthWallTime): boolean {
  const whole = [t.year, t.month, t.day, t.hour, t.minute, t.second].every(Number.isInteger);
  return (
    whole &&
    t.month >= 1 &&
    t.month <= 12 &&
    t.day >= 1 &&
    t.day <= birthDaysInMonth(t.year, t.month) &&
    t.hour >= 0 &&
    t.hour <= 23 &&
    t.minute >= 0 &&
    t.minute <= 59 &&
    t.second >= 0 &&
    t.second <= 59
  );
}

function utcMillis(t: BirthWallTime): number {
  const date = new Date(0);
  date.setUTCFullYear(t.year, t.month - 1, t.day);
  date.setUTCHours(t.hour, t.minute, t.second, 0);
  return date.getTime();
}

function fromUtcMillis(ms: number): BirthWallTime {
  const d = new Date(ms);
  return birthWallTime(
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  );
}

/** The wall time so many minutes later (earlier when negative), on the same zone-less clock. */
export function addBirthMinutes(t: BirthWallTime, minutes: number): BirthWallTime {
  return fromUtcMillis(utcMillis(t) + minutes * 60_000);
}

/** 1 on 1 January. */
export function birthDayOfYear(t: BirthWallTime): number {
  const start = utcMillis(birthWallTime(t.year, 1, 1));
  const day = utcMillis(birthWallTime(t.year, t.month, t.day));
  return Math.round((day - start) / 86_400_000) + 1;
}

/** The moment on the UTC time line, given the offset east of UTC in minutes. */
export function birthInstantMillis(t: BirthWallTime, offsetMinutes: number): number {
  return utcMillis(t) - offsetMinutes * 60_000;
}

function pad(value: number, width = 2): string {
  return String(Math.abs(value)).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm". */
export function formatBirthDateTime(t: BirthWallTime): string {
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`;
}

/** "+08:00", "-03:30". */
export function formatBirthOffset(offsetMinutes: number): string {
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const abs = Math.abs(offsetMinutes);
  return `${sign}${pad(Math.trunc(abs / 60))}:${pad(abs % 60)}`;
}

/** "1990-01-01T00:00:00+08:00": the digits as chosen, then their offset. */
export function formatBirthTimeWithOffset(t: BirthWallTime, offsetMinutes: number): string {
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}${formatBirthOffset(offsetMinutes)}`;
}

export type BirthWallTimeParse =
  | { readonly kind: 'ok'; readonly wallTime: BirthWallTime }
  | { readonly kind: 'malformed' }
  | { readonly kind: 'impossible' };

/** The leading "yyyy-MM-dd[T ]HH:mm[:ss]" of a stored birthday; whatever follows is ignored. */
export function parseBirthWallTime(text: string): BirthWallTimeParse {
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!match) return { kind: 'malformed' };
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const wallTime = birthWallTime(y, mo, d, h, mi, s);
  return isValidBirthWallTime(wallTime) ? { kind: 'ok', wallTime } : { kind: 'impossible' };
}

export type BirthOffsetParse =
  | { readonly kind: 'ok'; readonly offsetMinutes: number }
  | { readonly kind: 'missing' }
  | { readonly kind: 'invalid' };

/** The "±hh:mm" at the very end of a stored birthday; "Z" or nothing counts as missing. */
export function parseBirthOffsetMinutes(text: string): BirthOffsetParse {
  const match = /([+-])(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return { kind: 'missing' };
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  if (hours > 14 || minutes > 59 || (hours === 14 && minutes !== 0)) return { kind: 'invalid' };
  const total = hours * 60 + minutes;
  return { kind: 'ok', offsetMinutes: match[1] === '-' ? -total : total };
}

const isoBirthday =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The wall time an ISO-8601 birthday was written in: a date, then optionally "T" or one blank and a
 * time (seconds and fraction optional) with "Z" or an offset. The offset is not applied: a birth
 * reads the same on every device. Null when the text is no such date-time or names no real one.
 */
export function readIsoBirthWallTime(text: string): BirthWallTime | null {
  const match = isoBirthday.exec(text.trim());
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part))) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const wallTime = birthWallTime(y, mo, d, h, mi, s);
  return isValidBirthWallTime(wallTime) ? wallTime : null;
}
