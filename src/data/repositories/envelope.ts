// The response envelope and the JSON field readers every endpoint uses. Their failure texts are
// part of the contract: screens show them and tests compare them, so keep them exact.
import { moduleLog } from '@/core/logging/app_log';
import { isIntegerLiteral, numberLiteral, parseJson } from '@/core/json';
import { ApiRefusalError, FormatError, StateError } from '@/core/errors/api_exceptions';

const log = moduleLog(import.meta.url);

export type JsonMap = Record<string, unknown>;

/** True for a JSON object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** The value as JSON with two-space indentation; its plain text form when it cannot be encoded. */
export function logJson(value: unknown): string {
  try {
    const text = JSON.stringify(value, null, 2);
    if (text !== undefined) return text;
  } catch (error) {
    log.caught(error);
  }
  return plainText(value);
}

/** The plain text form of a value, as failure texts quote what cannot be encoded. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The JSON type name of a value, in the words the failure texts use. */
export function runtimeTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (isJsonMap(value)) return 'Map<String, dynamic>';
  return typeof value;
}

/** A reply body as a JSON object: an object as is, a text decoded first. */
export function decodeJsonMap(uri: URL | string, body: unknown): JsonMap {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = parseJson(value);
    } catch (error) {
      throw new FormatError(error instanceof Error ? error.message : String(error));
    }
  }
  if (isJsonMap(value)) return value;
  throw new StateError(`Expected JSON object from ${String(uri)}, got ${runtimeTypeName(value)}`);
}

// ---- envelope readers ----

function failedCode(label: string, code: string, reply: JsonMap): StateError {
  return new ApiRefusalError(`${label} 返回失败：code=${code} payload=${logJson(reply)}`, code);
}

/** The reply's "data" object; a reply without a text code is its own payload. */
export function unwrapApiDataMap(reply: JsonMap, label: string): JsonMap {
  const code = reply.code;
  if (typeof code !== 'string') return reply;
  if (code !== 'OK') throw failedCode(label, code, reply);
  const data = reply.data;
  if (!isJsonMap(data)) throw new StateError(`${label} 响应 data 缺失或格式错误：${logJson(reply)}`);
  return data;
}

/** As `unwrapApiDataMap`, but an absent or null "data" (or an empty bare reply) gives null. */
export function unwrapApiDataNullableMap(reply: JsonMap, label: string): JsonMap | null {
  const code = reply.code;
  if (typeof code !== 'string') return Object.keys(reply).length === 0 ? null : reply;
  if (code !== 'OK') throw failedCode(label, code, reply);
  const data = reply.data;
  if (data === undefined || data === null) return null;
  if (isJsonMap(data)) return data;
  throw new StateError(`${label} 响应 data 格式错误：${logJson(reply)}`);
}

/** The reply's list: "data" (or "products" for a bare reply without "data"). */
export function unwrapApiDataList(reply: JsonMap, label: string): unknown[] {
  const code = reply.code;
  if (typeof code !== 'string') {
    const list = reply.data ?? reply.products;
    if (!Array.isArray(list)) throw new StateError(`${label} 响应列表缺失或格式错误：${logJson(reply)}`);
    return list;
  }
  if (code !== 'OK') throw failedCode(label, code, reply);
  const data = reply.data;
  if (!Array.isArray(data)) throw new StateError(`${label} 响应 data 缺失或格式错误：${logJson(reply)}`);
  return data;
}

/** The payload of a reply that may carry no data: an absent or null "data" gives an empty object. */
export function parseOkPayload(reply: JsonMap): JsonMap {
  const code = reply.code;
  if (typeof code !== 'string') return reply;
  if (code !== 'OK') throw new StateError(`接口返回失败：code=${code} payload=${logJson(reply)}`);
  const data = reply.data;
  if (data === undefined || data === null) return {};
  if (isJsonMap(data)) return data;
  throw new StateError(`接口响应 data 格式错误：${logJson(reply)}`);
}

/** "data" when it is an object, else the reply itself; the code is not looked at. */
export function unwrapResponseData(reply: JsonMap): JsonMap {
  const data = reply.data;
  return isJsonMap(data) ? data : reply;
}

// ---- number and text parsing ----

const integerText = /^\s*[+-]?\d+\s*$/;
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** An integer from a decimal text (surrounding white space allowed), else null. */
export function parseIntText(text: string): number | null {
  return integerText.test(text) ? Number(text.trim()) : null;
}

/** A number from a decimal text, else null. */
export function parseDoubleText(text: string): number | null {
  return decimalText.test(text) ? Number(text.trim()) : null;
}

/** True when the number at holder[key] was an integer on the wire (3, not 3.0). */
function isWireInteger(
  holder: object | undefined,
  key: string | number | undefined,
  value: unknown,
): boolean {
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  return holder === undefined || key === undefined ? true : isIntegerLiteral(holder, key);
}

function has(json: JsonMap, key: string): boolean {
  return Object.hasOwn(json, key);
}

/** The first of the keys the object contains, or undefined. */
function firstPresentKey(json: JsonMap, keys: readonly string[]): string | undefined {
  return keys.find((key) => has(json, key));
}

/** A value's text form: numbers keep their wire spelling (long ids stay exact). */
function textForm(holder: JsonMap, key: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberLiteral(holder, key) ?? String(value);
  return plainText(value);
}

// ---- field readers ----

/** The value where it is a text that is not blank, else null. */
export function filledString(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** What a missing or blank required text fails with: `keys`, one key or several joined with "/". */
export function missingString(json: JsonMap, keys: string): StateError {
  return new StateError(`接口字段缺失或为空：${keys}，payload=${logJson(json)}`);
}

export function requiredString(json: JsonMap, key: string): string {
  const value = filledString(json[key]);
  if (value !== null) return value;
  throw missingString(json, key);
}

export function stringValueAllowEmpty(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  throw new StateError(`接口字段缺失或类型错误：${key}，payload=${logJson(json)}`);
}

export function requiredStringAny(json: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = filledString(json[key]);
    if (value !== null) return value;
  }
  throw missingString(json, keys.join('/'));
}

export function requiredInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') {
    const parsed = parseIntText(value);
    if (parsed !== null) return parsed;
  }
  throw new StateError(`接口字段缺失或格式错误：${key}，payload=${logJson(json)}`);
}

export function requiredBool(json: JsonMap, key: string, label: string): boolean {
  const value = json[key];
  if (typeof value === 'boolean') return value;
  throw new StateError(`${label} 接口字段缺失或格式错误：${key}，payload=${logJson(json)}`);
}

export function requiredMap(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (isJsonMap(value)) return value;
  throw new StateError(`接口字段缺失或格式错误：${key}，payload=${logJson(json)}`);
}

export function jsonMap(value: unknown, label: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new StateError(`${label} 响应对象格式错误：${logJson(value)}`);
}

/**
 * An integer, or a text holding one; 0 for anything else, including numbers with a fraction.
 * Pass the holder and key when you have them, so that 3.0 on the wire also counts as "not an integer".
 */
export function intValue(value: unknown, holder?: object, key?: string | number): number {
  if (isWireInteger(holder, key, value)) return value as number;
  if (typeof value === 'string') return parseIntText(value) ?? 0;
  return 0;
}

/** `intValue` of json[key], telling 3 from 3.0 by the wire literal. */
export function intValueAt(json: JsonMap, key: string): number {
  return intValue(json[key], json, key);
}

/** json[key] when it is an integer on the wire (3, not 3.0) and at least `minimum`, else null. */
export function wireIntegerAtLeast(json: JsonMap, key: string, minimum: number): number | null {
  const value = json[key];
  return isWireInteger(json, key, value) && (value as number) >= minimum ? (value as number) : null;
}

/** The value of the first present key, even when it is null there; null when none is present. */
export function firstJsonValue(json: JsonMap, keys: readonly string[]): unknown {
  const key = firstPresentKey(json, keys);
  return key === undefined ? null : (json[key] ?? null);
}

export function nullableIntValue(json: JsonMap, keys: readonly string[]): number | null {
  const key = firstPresentKey(json, keys);
  if (key === undefined) return null;
  const value = json[key];
  if (isWireInteger(json, key, value)) return value as number;
  if (typeof value === 'string') return parseIntText(value);
  return null;
}

/**
 * A money amount at json[key] (an integer, or a text holding one). One that is not a safe integer, or
 * is below 0 where the field cannot be (every amount but a signed one), is no real amount: it is
 * logged with the path and read as none, so the row shows "--". Missing or null is `missing` (none
 * unless given), unlogged.
 */
export function moneyAmountAt(
  json: JsonMap,
  key: string,
  path: string,
  options: { signed?: boolean; missing?: number | null } = {},
): number | null {
  if (!has(json, key) || json[key] === null) return options.missing ?? null;
  const value = json[key];
  const amount = isWireInteger(json, key, value)
    ? (value as number)
    : typeof value === 'string'
      ? parseIntText(value)
      : null;
  if (amount !== null && Number.isSafeInteger(amount) && (options.signed === true || amount >= 0)) {
    return amount;
  }
  log.warning(`[API][money] refused ${path}.${key}=${textForm(json, key, value)}`);
  return null;
}

export function requiredIntValue(json: JsonMap, keys: readonly string[]): number {
  const value = nullableIntValue(json, keys);
  if (value !== null) return value;
  throw new StateError(`数值字段缺失或格式错误：${logJson(json)}`);
}

export function stringValueOrEmpty(json: JsonMap, keys: readonly string[]): string {
  return nullableStringValue(json, keys) ?? '';
}

export function nullableStringValue(json: JsonMap, keys: readonly string[]): string | null {
  const key = firstPresentKey(json, keys);
  if (key === undefined) return null;
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

export function boolValueOrFalse(json: JsonMap, keys: readonly string[]): boolean {
  const key = firstPresentKey(json, keys);
  if (key === undefined) return false;
  const value = json[key];
  return typeof value === 'boolean' ? value : false;
}

/** The first key whose value reads as an integer (numbers truncated, integer texts parsed). */
export function readInt(json: JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string') {
      const parsed = parseIntText(value);
      if (parsed !== null) return parsed;
    }
  }
  return null;
}

/** The first key whose value, as text and trimmed, is not empty. */
export function readString(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    const text = textForm(json, key, value).trim();
    if (text !== '') return text;
  }
  return null;
}

export function readFirstString(json: JsonMap, keys: readonly string[]): string {
  return readString(json, keys) ?? '';
}

/** The first present key decides: null there gives an empty text; no key present gives null. */
export function readNullableString(json: JsonMap, keys: readonly string[]): string | null {
  const key = firstPresentKey(json, keys);
  if (key === undefined) return null;
  const value = json[key];
  if (value === undefined || value === null) return '';
  return textForm(json, key, value).trim();
}

export function doubleValue(value: unknown): number {
  return optionalDoubleValue(value) ?? 0;
}

export function optionalDoubleValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDoubleText(value);
  return null;
}

// ---- strict optional casts: absent or null is fine, another JSON type fails the whole reply ----

function castFailure(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`接口字段类型错误：${key} 应为 ${expected}，实际为 ${runtimeTypeName(value)}`);
}

export function optionalString(json: JsonMap, key: string): string | null {
  return optionalStringValue(json[key], key);
}

/** `optionalString` of a value already read from `key`. */
export function optionalStringValue(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw castFailure(key, 'String?', value);
}

export function optionalBool(json: JsonMap, key: string): boolean | null {
  return optionalBoolValue(json[key], key);
}

/** `optionalBool` of a value already read from `key`. */
export function optionalBoolValue(value: unknown, key: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw castFailure(key, 'bool?', value);
}

export function optionalList(json: JsonMap, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  throw castFailure(key, 'List<dynamic>?', value);
}

export function optionalMap(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonMap(value)) return value;
  throw castFailure(key, 'Map<String, dynamic>?', value);
}
