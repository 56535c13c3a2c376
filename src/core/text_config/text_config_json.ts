// Readers for the text configuration documents. Every failure is a FormatError whose message starts
// with the label of the place in the document, so an operator can find the broken member.
import { moduleLog } from '@/core/logging/app_log';
import { FormatError } from '@/core/errors/api_exceptions';
import { isIntegerLiteral, parseJson } from '@/core/json';

const log = moduleLog(import.meta.url);

export type JsonObject = Record<string, unknown>;

export function formatFailure(label: string, detail: string): FormatError {
  return new FormatError(`${label} ${detail}`);
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Map) return 'map';
  return typeof value;
}

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** The entries of an object or a Map, keys as given; null for anything else. */
export function entriesOf(value: unknown): Array<[unknown, unknown]> | null {
  if (value instanceof Map) return [...value.entries()];
  if (isPlainObject(value)) return Object.entries(value);
  return null;
}

/**
 * An object where the format also accepts a JSON text of one: a text is decoded (keeping number
 * literals), a Map gets its keys in text form.
 */
export function readObject(value: unknown, label: string): JsonObject {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = parseJson(value);
    } catch (error) {
      log.caught(error);
      const message = error instanceof Error ? error.message : String(error);
      throw formatFailure(label, `JSON 解析失败：${message}`);
    }
  }
  if (decoded instanceof Map) {
    const out: JsonObject = {};
    for (const [key, item] of decoded) out[String(key)] = item;
    return out;
  }
  if (!isPlainObject(decoded)) throw formatFailure(label, `不是 JSON 对象：${jsonTypeName(decoded)}`);
  return decoded;
}

/** A JSON integer (written without a fraction or exponent) within the range. */
export function readInt(obj: JsonObject, key: string, label: string, min: number, max = Infinity): number {
  const value = obj[key];
  if (typeof value !== 'number' || !isIntegerLiteral(obj, key) || value < min || value > max) {
    throw formatFailure(label, `缺少有效的 ${key}`);
  }
  return value;
}

/** Any finite JSON number of 0 or more. */
export function readHours(obj: JsonObject, key: string, label: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw formatFailure(label, `缺少有效的 ${key}`);
  }
  return value;
}

/** A string that is not blank, returned as written. */
export function readNonBlankText(obj: JsonObject, key: string, label: string): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.trim() === '') throw formatFailure(label, `缺少有效的 ${key}`);
  return value;
}

export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}
