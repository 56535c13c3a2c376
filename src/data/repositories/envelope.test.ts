/*
 * Pins down how API replies are unwrapped and how single fields are read, including the exact
 * failure texts. The first group covers whole replies, from the envelope code to the data inside;
 * the second covers field readers that differ in how they treat absent, null and badly typed
 * values. Similar readers are tested side by side on shared payloads, because their differences
 * are the contract callers rely on.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/core/json';
import { ApiRefusalError, FormatError, StateError } from '@/core/errors/api_exceptions';
import {
  boolValueOrFalse,
  decodeJsonMap,
  doubleValue,
  firstJsonValue,
  intValue,
  intValueAt,
  type JsonMap,
  jsonMap,
  nullableIntValue,
  nullableStringValue,
  optionalDoubleValue,
  optionalString,
  parseOkPayload,
  readFirstString,
  readInt,
  readNullableString,
  readString,
  requiredBool,
  requiredInt,
  requiredIntValue,
  requiredMap,
  requiredString,
  requiredStringAny,
  stringValueAllowEmpty,
  stringValueOrEmpty,
  unwrapApiDataList,
  unwrapApiDataMap,
  unwrapApiDataNullableMap,
  unwrapResponseData,
} from './envelope';

/**
 * Goes through the project's parser, not an object literal, because some readers depend on how a
 * number was spelled: 3.0 in source code would already be 3.
 */
const json = (text: string) => parseJson(text) as JsonMap;
/**
 * Failure texts embed the payload with two-space indentation, so the expected strings are built
 * the same way.
 */
const pretty = (value: unknown) => JSON.stringify(value, null, 2);

describe('envelope readers', () => {
  const okNoData = { code: 'OK' };
  // The code comparison is case-sensitive: lower-case ok is a refusal even though data is present.
  const lowerOk = { code: 'ok', data: { a: 1 } };

  // Only a string code marks an envelope. With a numeric code such as 200 the whole object, code
  // included, is the payload.
  it.each([
    ['bare payload (no code)', { a: 1 }, { a: 1 }],
    ['numeric code is a bare payload', { code: 200, a: 1 }, { code: 200, a: 1 }],
    ['OK with data', { code: 'OK', data: { a: 1 } }, { a: 1 }],
  ])('unwrapApiDataMap: %s', (_name, reply, expected) => {
    expect(unwrapApiDataMap(reply, '/api/v1/x')).toEqual(expected);
  });

  it('unwrapApiDataMap failure texts', () => {
    expect(() => unwrapApiDataMap(okNoData, '/api/v1/x')).toThrow(
      new StateError(`/api/v1/x 响应 data 缺失或格式错误：${pretty(okNoData)}`),
    );
    expect(() => unwrapApiDataMap(lowerOk, '/api/v1/x')).toThrow(
      new ApiRefusalError(`/api/v1/x 返回失败：code=ok payload=${pretty(lowerOk)}`, 'ok'),
    );
  });

  // The same reply means three things: unwrapApiDataMap throws, parseOkPayload gives an empty
  // object, and the nullable reader gives null.
  it('an OK reply without data: failure, empty object, or none depending on the reader', () => {
    expect(parseOkPayload(okNoData)).toEqual({});
    expect(unwrapApiDataNullableMap(okNoData, 'l')).toBeNull();
    expect(unwrapApiDataNullableMap({ code: 'OK', data: null }, 'l')).toBeNull();
    // An empty bare reply counts as no data, while a bare reply with any field is returned whole.
    expect(unwrapApiDataNullableMap({}, 'l')).toBeNull();
    expect(unwrapApiDataNullableMap({ x: 1 }, 'l')).toEqual({ x: 1 });
    expect(() => unwrapApiDataNullableMap({ code: 'OK', data: [1] }, 'l')).toThrow(
      `l 响应 data 格式错误：${pretty({ code: 'OK', data: [1] })}`,
    );
    // A string passed to toThrow matches as a substring, so this checks only the start of the
    // message and not the payload.
    expect(() => unwrapApiDataNullableMap({ code: 'NO' }, 'l')).toThrow('l 返回失败：code=NO payload=');
  });

  it('parseOkPayload failure texts', () => {
    expect(() => parseOkPayload({ code: 'DENIED', message: 'x' })).toThrow(
      `接口返回失败：code=DENIED payload=${pretty({ code: 'DENIED', message: 'x' })}`,
    );
    expect(() => parseOkPayload({ code: 'OK', data: 'x' })).toThrow(
      `接口响应 data 格式错误：${pretty({ code: 'OK', data: 'x' })}`,
    );
    expect(parseOkPayload({ plain: true })).toEqual({ plain: true });
  });

  // A bare reply may hold its list under products or data, but not under items. With code OK the
  // list must be data itself.
  it('unwrapApiDataList reads products from a bare reply and checks the list', () => {
    expect(unwrapApiDataList({ products: [1, 2] }, 'l')).toEqual([1, 2]);
    expect(unwrapApiDataList({ data: [3] }, 'l')).toEqual([3]);
    expect(unwrapApiDataList({ code: 'OK', data: [4] }, 'l')).toEqual([4]);
    expect(() => unwrapApiDataList({ items: [] }, 'l')).toThrow(
      `l 响应列表缺失或格式错误：${pretty({ items: [] })}`,
    );
    expect(() => unwrapApiDataList({ code: 'OK', data: {} }, 'l')).toThrow('l 响应 data 缺失或格式错误：');
    expect(() => unwrapApiDataList({ code: 'E', data: [] }, 'l')).toThrow('l 返回失败：code=E payload=');
  });

  it('unwrapResponseData takes an object under data and ignores the code', () => {
    expect(unwrapResponseData({ code: 'FAIL', data: { a: 1 } })).toEqual({ a: 1 });
    // When data is not an object the whole reply comes back, envelope included, instead of an
    // error.
    expect(unwrapResponseData({ code: 'OK', data: [1] })).toEqual({ code: 'OK', data: [1] });
  });

  it('decodeJsonMap accepts objects and JSON texts only', () => {
    expect(decodeJsonMap('u', { a: 1 })).toEqual({ a: 1 });
    expect(decodeJsonMap('u', '{"a":2}')).toEqual({ a: 2 });
    expect(() => decodeJsonMap('u', 'not json')).toThrow(FormatError);
    // The message names the received type as List<dynamic> or Null, not by its JavaScript type.
    expect(() => decodeJsonMap('http://h/api', [1])).toThrow(
      'Expected JSON object from http://h/api, got List<dynamic>',
    );
    expect(() => decodeJsonMap('u', null)).toThrow('Expected JSON object from u, got Null');
  });
});

describe('field readers', () => {
  it('required readers and their failure texts', () => {
    // Each field stands for one case: plain text, blank text, a fraction, padded digits, a
    // boolean, an object and an empty string.
    const p = { name: 'a', blank: '  ', n: 3.7, t: ' 12 ', b: true, m: {}, e: '' };
    expect(requiredString(p, 'name')).toBe('a');
    expect(() => requiredString(p, 'blank')).toThrow(`接口字段缺失或为空：blank，payload=${pretty(p)}`);
    expect(stringValueAllowEmpty(p, 'e')).toBe('');
    expect(() => stringValueAllowEmpty(p, 'n')).toThrow(`接口字段缺失或类型错误：n，payload=${pretty(p)}`);
    // A blank or missing key is passed over until a usable one is found; the failure text joins
    // all the tried keys with a slash.
    expect(requiredStringAny(p, ['blank', 'missing', 'name'])).toBe('a');
    expect(() => requiredStringAny(p, ['blank', 'x'])).toThrow(
      `接口字段缺失或为空：blank/x，payload=${pretty(p)}`,
    );
    expect(requiredInt(p, 'n')).toBe(3);
    // Shows truncation toward zero: rounding down would give -4.
    expect(requiredInt({ n: -3.7 }, 'n')).toBe(-3);
    expect(requiredInt(p, 't')).toBe(12);
    expect(() => requiredInt(p, 'name')).toThrow(`接口字段缺失或格式错误：name，payload=${pretty(p)}`);
    expect(requiredBool(p, 'b', '/l')).toBe(true);
    expect(() => requiredBool(p, 'name', '/l')).toThrow(
      `/l 接口字段缺失或格式错误：name，payload=${pretty(p)}`,
    );
    expect(requiredMap(p, 'm')).toEqual({});
    expect(() => requiredMap(p, 'name')).toThrow(`接口字段缺失或格式错误：name，payload=${pretty(p)}`);
    expect(() => jsonMap([1], '/l.items')).toThrow(`/l.items 响应对象格式错误：${pretty([1])}`);
  });

  it('intValue: integers and integer texts, 0 for everything else (3.0 on the wire too)', () => {
    const p = json('{"a": 3.0, "b": 3, "c": " 12 ", "d": 2.5, "e": "x", "f": true}');
    // 3.0 gives 0 and not 3, because intValue accepts only integer spelling. requiredInt above is
    // looser and cuts 3.7 to 3.
    expect(intValueAt(p, 'a')).toBe(0);
    expect(intValueAt(p, 'b')).toBe(3);
    expect(intValueAt(p, 'c')).toBe(12);
    expect(intValueAt(p, 'd')).toBe(0);
    expect(intValueAt(p, 'e')).toBe(0);
    expect(intValueAt(p, 'f')).toBe(0);
    expect(intValue(' 12 ')).toBe(12);
  });

  it('first-present-key readers: the first key the object has decides, even when null', () => {
    const p = json('{"a": null, "b": 1, "s": "x", "i": 4.0, "t": "7", "flag": true}');
    expect(firstJsonValue(p, ['a', 'b'])).toBeNull();
    expect(firstJsonValue(p, ['zz', 'b'])).toBe(1);
    // The null under a ends the search, so the usable 1 under b is not reached. Only an absent
    // key, like zz, is skipped.
    expect(nullableIntValue(p, ['a', 'b'])).toBeNull();
    expect(nullableIntValue(p, ['b'])).toBe(1);
    expect(nullableIntValue(p, ['i'])).toBeNull();
    expect(nullableIntValue(p, ['t'])).toBe(7);
    expect(requiredIntValue(p, ['zz', 't'])).toBe(7);
    expect(() => requiredIntValue(p, ['a'])).toThrow(`数值字段缺失或格式错误：${pretty(p)}`);
    // b is present but is a number, so the result is empty even though s holds text.
    expect(stringValueOrEmpty(p, ['b', 's'])).toBe('');
    expect(nullableStringValue(p, ['zz', 's'])).toBe('x');
    expect(boolValueOrFalse(p, ['s', 'flag'])).toBe(false);
    expect(boolValueOrFalse(p, ['flag'])).toBe(true);
  });

  it('readInt and readString move on past unusable values', () => {
    const p = json('{"a": null, "b": "x", "c": 9.9, "d": " 5 ", "id": 12345678901234567890, "blank": "  "}');
    // Here null and non-numeric text are skipped, unlike in the readers above, and 9.9 is cut to
    // 9.
    expect(readInt(p, ['a', 'b', 'c'])).toBe(9);
    expect(readInt(p, ['a', 'b', 'd'])).toBe(5);
    expect(readInt(p, ['a', 'b'])).toBeNull();
    expect(readString(p, ['a', 'blank', 'b'])).toBe('x');
    // A long id keeps the digits it was sent with.
    expect(readString(p, ['id'])).toBe('12345678901234567890');
    expect(readString(p, ['a', 'blank'])).toBeNull();
    expect(readFirstString(p, ['a'])).toBe('');
    // A present null gives an empty string and ends the search before b; null is returned only
    // when no key exists.
    expect(readNullableString(p, ['a', 'b'])).toBe('');
    expect(readNullableString(p, ['zz', 'd'])).toBe('5');
    expect(readNullableString(p, ['zz'])).toBeNull();
  });

  it('double readers and strict optional casts', () => {
    // Unreadable text falls back to 0 in doubleValue, so callers that must tell absent from zero
    // need optionalDoubleValue, which keeps null.
    expect(doubleValue('1.5')).toBe(1.5);
    expect(doubleValue('x')).toBe(0);
    expect(doubleValue(2)).toBe(2);
    expect(optionalDoubleValue(null)).toBeNull();
    expect(optionalDoubleValue(' 3e2 ')).toBe(300);
    expect(optionalString({ a: null }, 'a')).toBeNull();
    // The optional reader forgives absence, not a wrong type: a number where text belongs throws
    // and is not converted.
    expect(() => optionalString({ a: 1 }, 'a')).toThrow(TypeError);
  });
});
