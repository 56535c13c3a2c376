// Times and durations as the order screens print them.
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03-08 22:27:37" in local time; null when the text is no date-time. */
export function localDateTimeText(text: string): string | null {
  const date = parseIsoDateTime(text.trim().replace(' ', 'T'), { requireTime: true });
  if (!date) return null;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The detail's time rule: absent or empty "--", unreadable unchanged, else local time. */
export function orderTimeText(text: string | null | undefined): string {
  if (text == null || text === '') return '--';
  return localDateTimeText(text) ?? text;
}

/** Whole seconds as mm:ss, or HH:mm:ss from one hour on. */
export function formatAudioDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
