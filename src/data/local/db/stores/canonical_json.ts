// A compact JSON encoding whose bytes are fixed, so that hashing it gives a stable id on every device:
// keys in the order given, numbers as doubles that keep one decimal when whole ("8.0"), and strings with
// only the mandatory escapes (Chinese and every other character above U+001F written as itself).

export type CanonicalJsonValue = string | number | boolean | null | undefined;

const shortEscapes: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what must be escaped
const needsEscape = /["\\\u0000-\u001f]/g;

export function encodeJsonString(value: string): string {
  const body = value.replace(needsEscape, (ch) => {
    return shortEscapes[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  return `"${body}"`;
}

/**
 * The shortest decimal text that reads back as the same double, with ".0" after a whole number. JSON has no
 * text for NaN or the infinities; they are written as null, as JSON.stringify does.
 */
export function encodeJsonDouble(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function encodeValue(value: CanonicalJsonValue): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return encodeJsonString(value);
    case 'number':
      return encodeJsonDouble(value);
    default:
      return value ? 'true' : 'false';
  }
}

/** One flat object, its members written in the order of `entries`; absent values are written as null. */
export function encodeCanonicalJsonObject(
  entries: readonly (readonly [string, CanonicalJsonValue])[],
): string {
  return `{${entries.map(([key, value]) => `${encodeJsonString(key)}:${encodeValue(value)}`).join(',')}}`;
}
