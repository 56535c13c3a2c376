// ISO-8601 times as the back end writes them ("T" or a blank between date and time).
const isoPattern = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}([.,]\d+)?)?\s*(Z|z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** The instant of an ISO-8601 date or date-time text; null when it is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (!isoPattern.test(trimmed)) return null;
  let normalized = trimmed.replace(' ', 'T').replace(',', '.');
  // A bare date is the start of that day in local time, as a date-time without offset is.
  if (normalized.length === 10) normalized += 'T00:00:00';
  normalized = normalized.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00');
  const time = Date.parse(normalized);
  return Number.isNaN(time) ? null : new Date(time);
}
