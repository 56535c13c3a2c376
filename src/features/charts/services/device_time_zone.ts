// Wall-clock time of an instant in a time zone, with that zone's offset at the instant. The chart
// engine wants local parts plus an offset; reading both from Intl keeps daylight saving and
// historic offsets right, where a fixed offset would be wrong for half the year.

export interface ZonedWallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Minutes east of UTC in force at the instant, daylight saving included. */
  offsetMinutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** The instant's wall-clock parts in `timeZone` (an IANA name), or in the device's zone when absent. */
export function zonedWallTime(instant: Date, timeZone?: string): ZonedWallTime {
  const parts = new Map(
    formatterFor(timeZone)
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  const number = (type: Intl.DateTimeFormatPartTypes) => Number(parts.get(type));
  const eraYear = number('year');
  // Years before 1 come as "1 BC", "2 BC" …; astronomical numbering has a year 0.
  const year = parts.get('era') === 'BC' ? 1 - eraYear : eraYear;
  const wall = {
    year,
    month: number('month'),
    day: number('day'),
    hour: number('hour'),
    minute: number('minute'),
    second: number('second'),
  };
  const wallAsUtc = new Date(0);
  wallAsUtc.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  wallAsUtc.setUTCHours(wall.hour, wall.minute, wall.second, 0);
  const wholeSecondInstant = Math.floor(instant.getTime() / 1000) * 1000;
  const offsetMinutes = Math.round((wallAsUtc.getTime() - wholeSecondInstant) / 60_000);
  return { ...wall, offsetMinutes };
}
