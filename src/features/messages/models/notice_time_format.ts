// The two ways the message centre prints a notice's server time: the list's Chinese date and the
// memo card's dotted one. Times with a zone turn into local time; times without one are local.
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';

const two = (n: number) => String(n).padStart(2, '0');

/** "2025年03月07日 09:05"; a text that is no time comes back unchanged. */
export function formatNoticeListTime(createdAt: string): string {
  const date = parseIsoDateTime(createdAt);
  if (!date) return createdAt;
  return `${date.getFullYear()}年${two(date.getMonth() + 1)}月${two(date.getDate())}日 ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "2025.03.07 09:05"; a text that is no time comes back as received. */
export function formatMemoNoticeTime(createdAt: string): string {
  const date = parseIsoDateTime(createdAt.trim());
  if (!date) return createdAt;
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
