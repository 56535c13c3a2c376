// The memo draft: its key, and the two readings of its recording ranges (the controller's restore
// and the draft sync's strict check).
import { FormatError } from '@/core/errors/api_exceptions';
import type { RecordingTimeRange } from '@/data/repositories/models/live_memos';

export const memoRecordingLimitMs = 600_000;
export const pendingOrderSuffix = '.pending-order';

export function memoDraftKey(accountId: string, roomId: string, orderId: string): string {
  return `live.memo.${accountId}.${roomId}.${orderId}`;
}

export function pendingOrderDraftKey(accountId: string, roomId: string): string {
  return `live.memo.${accountId}.${roomId}${pendingOrderSuffix}`;
}

/** The text of a value: trimmed when it is a text, else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function offsetOf(range: Record<string, unknown>, name: 'start' | 'end', truncate: boolean): number | null {
  const value = range[`${name}TimeOffset`] ?? range[`${name}Time`];
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    return truncate && Number.isFinite(value) ? Math.trunc(value) : null;
  }
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The restore's reading: object elements only; null when any of them is malformed. */
export function restoredRanges(value: unknown): RecordingTimeRange[] | null {
  if (!Array.isArray(value)) return [];
  const ranges: RecordingTimeRange[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const start = offsetOf(item, 'start', true);
    const end = offsetOf(item, 'end', true);
    if (start === null || end === null || start < 0 || (end !== 0 && end <= start)) return null;
    ranges.push({ startTimeOffset: start, endTimeOffset: end });
  }
  return ranges;
}

/** The sync's check of a draft's ranges; the closed seconds count only ended ranges. */
export function validatedDraftRanges(value: unknown): {
  ranges: RecordingTimeRange[];
  closedSeconds: number;
} {
  if (value === undefined || value === null) return { ranges: [], closedSeconds: 0 };
  if (!Array.isArray(value)) throw new FormatError('录音片段格式非法');
  const ranges: RecordingTimeRange[] = [];
  let closedMs = 0;
  let previousEnd = 0;
  value.forEach((item, index) => {
    if (!isObject(item)) throw new FormatError('录音片段格式非法');
    const start = offsetOf(item, 'start', false);
    const end = offsetOf(item, 'end', false);
    if (start === null || end === null || start < 0 || start < previousEnd)
      throw new FormatError('录音片段起止时间非法');
    if (end === 0) {
      if (index !== value.length - 1 || closedMs >= memoRecordingLimitMs)
        throw new FormatError('录音片段起止时间非法');
    } else {
      if (end <= start) throw new FormatError('录音片段起止时间非法');
      closedMs += end - start;
      previousEnd = end;
    }
    ranges.push({ startTimeOffset: start, endTimeOffset: end });
  });
  if (closedMs > memoRecordingLimitMs) throw new FormatError('录音累计时长超过十分钟');
  return { ranges, closedSeconds: Math.floor(closedMs / 1000) };
}
