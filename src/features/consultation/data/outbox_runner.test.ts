/*
 * Pins down when an outbox entry is due, given its retry count and the time of its last update.
 * The table moves the present around one fixed write time, and a separate case moves the update
 * time itself.
 */
import { describe, expect, it } from 'vitest';
import { isOutboxEntryDue, outboxBackOffMs } from './outbox_runner';

const written = new Date('2026-12-28T10:00:00+08:00');
const at = (offsetMs: number) => new Date(written.getTime() + offsetMs);
const minute = 60_000;

describe('isOutboxEntryDue', () => {
  it.each([
    ['never tried, now', 0, 0, true],
    ['never tried, clock set back a day', 0, -24 * 60 * minute, true],
    ['never tried, write time unreadable', 0, Number.NaN, true],
    ['one retry, 29 s later', 1, 29_000, false],
    ['one retry, 30 s later', 1, 30_000, true],
    ['three retries, 1 min 59 s later', 3, 119_000, false],
    ['three retries, 2 min later', 3, 120_000, true],
    ['many retries wait at most 10 min', 40, 10 * minute, true],
    ['many retries, 9 min later', 40, 9 * minute, false],
    ['a retry, clock set back a day after it', 2, -24 * 60 * minute, true],
    ['a retry, clock set back a second after it', 1, -1000, true],
  ])('%s', (_name, retryCount, offsetMs, due) => {
    // For the NaN row the write time becomes the invalid date, while the present stays valid.
    const updatedAt = Number.isNaN(offsetMs) ? new Date(Number.NaN) : written;
    const now = Number.isNaN(offsetMs) ? written : at(offsetMs);
    expect(isOutboxEntryDue({ retryCount, updatedAt }, now)).toBe(due);
  });

  it('measures the back-off from the last attempt, not from the first write', () => {
    // The retry wrote its own time; the wait after it is the full back-off of the new count.
    const lastAttempt = at(5 * minute);
    // Two retries wait 60 s, so 59 s is too early. Measured from the first write, 5 min 59 s would
    // already be due.
    expect(isOutboxEntryDue({ retryCount: 2, updatedAt: lastAttempt }, at(5 * minute + 59_000))).toBe(false);
    expect(
      isOutboxEntryDue({ retryCount: 2, updatedAt: lastAttempt }, at(5 * minute + outboxBackOffMs(2))),
    ).toBe(true);
  });
});
