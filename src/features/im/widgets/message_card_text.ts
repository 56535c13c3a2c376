// Texts of the archive cards in chat.
import { formatBirthDateTime, readIsoBirthWallTime } from '@/domain/birth_wall_time';

/**
 * The birthday as it was written, whatever offset it carries: "2000-01-01 08:30:00+08:00" shows as
 * "2000-01-01 08:30"; a text that cannot be read shows "--".
 */
export function formatCardBirthday(birthday: string): string {
  const wallTime = readIsoBirthWallTime(birthday);
  return wallTime ? formatBirthDateTime(wallTime) : '--';
}

/** The voice body's width: it grows with the length, between 80 and 220 pixels. */
export function voiceBodyWidth(seconds: number | null): number {
  if (seconds === null) return 80;
  return Math.min(220, Math.max(80, 80 + 2.4 * seconds));
}
