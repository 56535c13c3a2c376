// Texts of the archive cards in chat.

const trailingOffset = /(T.+)[+-]\d{2}(?::?\d{2})?$/;
const dateTime = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?Z?$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The birthday as it was written, whatever offset it carries: "2000-01-01 08:30:00+08:00" shows as
 * "2000-01-01 08:30"; a text that cannot be read shows "--".
 */
export function formatCardBirthday(birthday: string): string {
  const normalized = birthday.trim().replace(' ', 'T').replace(trailingOffset, '$1Z');
  const match = dateTime.exec(normalized);
  if (!match) return '--';
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const parts = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const [year, month, day, hour, minute, second] = parts;
  const check = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  check.setUTCFullYear(year);
  if (
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute
  ) {
    return '--';
  }
  return `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}`;
}

/** The voice body's width: it grows with the length, between 80 and 220 pixels. */
export function voiceBodyWidth(seconds: number | null): number {
  if (seconds === null) return 80;
  return Math.min(220, Math.max(80, 80 + 2.4 * seconds));
}
