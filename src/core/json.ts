// JSON decoding that remembers how each number was written, so readers can tell 3 from 3.0
// and keep ids beyond 2^53 exact without changing the decoded values themselves.

const literals = new WeakMap<object, Map<string, string>>();

interface ReviverContext {
  source?: string;
}

/** JSON.parse that records the source text of every number (Node 24 and current browsers give it). */
export function parseJson(text: string): unknown {
  return JSON.parse(text, function (this: object, key: string, value: unknown, context?: ReviverContext) {
    if (typeof value === 'number' && context?.source !== undefined) {
      let map = literals.get(this);
      if (!map) {
        map = new Map();
        literals.set(this, map);
      }
      map.set(key, context.source);
    }
    return value;
  } as (this: unknown, key: string, value: unknown) => unknown);
}

/** The literal text of the number stored at holder[key] by `parseJson`, if known. */
export function numberLiteral(holder: object, key: string | number): string | undefined {
  return literals.get(holder)?.get(String(key));
}

/** True when the number at holder[key] was written as an integer literal (no fraction or exponent). */
export function isIntegerLiteral(holder: object, key: string | number): boolean {
  const value = (holder as Record<string, unknown>)[String(key)];
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  const literal = numberLiteral(holder, key);
  return literal === undefined ? true : /^-?\d+$/.test(literal);
}

/** Pretty JSON with two-space indentation, as failure texts quote payloads. */
export function jsonIndent(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/**
 * JSON.stringify that refuses what JSON cannot hold instead of changing it silently: NaN and the
 * infinities (else null), functions and symbols (else dropped), Maps and Sets (else "{}"). Absent
 * members (undefined) are left out as usual. BigInts and cycles fail as JSON.stringify fails them.
 */
export function encodeJsonStrict(value: unknown): string {
  return JSON.stringify(value, (key, member: unknown) => {
    const where = key === '' ? 'the value' : `"${key}"`;
    if (typeof member === 'number' && !Number.isFinite(member)) {
      throw new TypeError(`JSON cannot encode ${member} at ${where}`);
    }
    if (typeof member === 'function' || typeof member === 'symbol') {
      throw new TypeError(`JSON cannot encode a ${typeof member} at ${where}`);
    }
    if (member instanceof Map || member instanceof Set) {
      throw new TypeError(`JSON cannot encode a ${member instanceof Map ? 'Map' : 'Set'} at ${where}`);
    }
    return member;
  });
}
