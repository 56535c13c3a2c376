// Small readers shared by the marketplace endpoint families (profiles, live rooms, orders, consultations)
// on top of the envelope's vocabulary.
import { moduleLog } from '@/core/logging/app_log';
import { numberLiteral } from '@/core/json';
import { StateError } from '@/core/errors/api_exceptions';
import { isJsonMap, type JsonMap, logJson, plainText, runtimeTypeName } from '../envelope';

const log = moduleLog(import.meta.url);

/** Where the repository's own caught failures are logged from. */

/** json[key] converted to its text form (numbers keep their wire spelling); null when absent or null. */
export function textOf(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberLiteral(json, key) ?? String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return plainText(value);
}

/** As `textOf`, trimmed, with an empty result counted as none. */
export function trimmedTextOrNull(json: JsonMap, key: string): string | null {
  const text = textOf(json, key)?.trim() ?? '';
  return text === '' ? null : text;
}

/** An element that must be a JSON object; anything else fails the whole reply with a type error. */
export function objectElement(value: unknown, what: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new TypeError(`${what} 元素应为对象，实际为 ${runtimeTypeName(value)}`);
}

/**
 * The rows with one string object for each text repeated among them. A reply's parser makes a new
 * string for every value, so a long list otherwise holds its own copy of the same address, title and
 * name in every row, and each full collection marks and moves them all. Rows are changed in place.
 */
export function shareRepeatedTexts<T extends object>(rows: T[]): T[] {
  const seen = new Map<string, string>();
  for (const row of rows) {
    const fields = row as Record<string, unknown>;
    for (const key in fields) {
      const value = fields[key];
      if (typeof value !== 'string') continue;
      const known = seen.get(value);
      if (known === undefined) seen.set(value, value);
      else fields[key] = known;
    }
  }
  return rows;
}

/** Reads a list reply, logging a failure with the request and the reply before passing it on. */
export function parseLogged<T>(uri: URL, payload: unknown, what: string, parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    throw parseFailureLogged(uri, payload, what, error);
  }
}

/** As `parseLogged`, for a parse that takes turns with the page (a long list read in slices). */
export async function parseLoggedAsync<T>(
  uri: URL,
  payload: unknown,
  what: string,
  parse: () => Promise<T>,
): Promise<T> {
  try {
    return await parse();
  } catch (error) {
    throw parseFailureLogged(uri, payload, what, error);
  }
}

function parseFailureLogged(uri: URL, payload: unknown, what: string, error: unknown): unknown {
  log.caught(error);
  log.error(`[API][PARSE] ${uri.href} failed when parsing ${what}\npayload=${logJson(payload)}`);
  return error;
}

/** For writes whose data is not used: a refusal (a text code other than "OK") is still a failure. */
export function ensureApiCodeOk(reply: JsonMap, path: string): void {
  const code = reply.code;
  if (typeof code === 'string' && code !== 'OK') {
    throw new StateError(`${path} 返回失败：code=${code} payload=${logJson(reply)}`);
  }
}
