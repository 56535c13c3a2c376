// Small readers for loosely typed JSON values of payloads and metadata.

export type JsonMap = Record<string, unknown>;

/** A JSON value in text form: texts as they are, numbers and flags printed, objects as JSON; none for null. */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text form, trimmed; none when absent or empty. */
export function trimmedTextOrNull(value: unknown): string | null {
  const text = textForm(value)?.trim();
  return text ? text : null;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The trimmed text, or none when blank or absent. */
export function optionalText(value: string | null | undefined): string | null {
  const text = value?.trim();
  return text ? text : null;
}

/** Whole seconds of a millisecond clock reading. */
export function secondsOf(ms: number): number {
  return Math.floor(ms / 1000);
}
