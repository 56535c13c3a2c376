/*
 * Pins down what the log sanitiser removes and, just as strictly, what it must leave readable. Two
 * tables drive the text form: one of inputs with their redacted result, one of look-alikes that
 * must come back unchanged. The remaining cases pass decoded bodies through the value form and the
 * body formatter, where redaction has to keep the structure around a removed value. The cases
 * share only the placeholder constant, so they can run in any order. A change to a redaction rule
 * usually needs a row in both tables, because widening a match can swallow ordinary numbers, codes
 * or statuses.
 */
import { describe, expect, it } from 'vitest';
import { formatDiagnosticBody, sanitizeLogText, sanitizeLogValue } from './log_sanitizer';

/**
 * Text redaction also rewrites the pair around the placeholder: the separator becomes "=" and the
 * value's quotes go. So `{"token": "abc def"}` turns into `{"token"=<redacted>}`, which is no
 * longer valid JSON. Decoded bodies instead get the placeholder as a plain string value.
 */
const r = '<redacted>';

// Rows fall into two kinds. Some values go because of their key, whatever they look like, and then
// the whole value must go: a quoted one up to its real closing quote, a cookie header up to the
// end of its line. Others go by shape alone, with no key: mobiles, cards and identity numbers,
// also when spaced, dashed or in full-width digits. With a country code the plus sign stays and
// the 86 goes, so "+86 138 0000 1111" leaves "+<redacted>". Rows with escaped quotes cover JSON
// held as a string inside JSON, where the backslashes of the outer levels must survive.
describe('sanitizeLogText', () => {
  // [what, input, expected]
  it.each([
    // A covered key loses its whole value.
    ['quoted value with a space', '{"token": "abc def"}', `{"token"=${r}}`],
    ['comma-joined value', 'token=ab,cd next', `token=${r} next`],
    ['quoted pass phrase', '{"password": "correct horse battery"}', `{"password"=${r}}`],
    ['quoted name with a space', '{"realName":"张 三"}', `{"realName"=${r}}`],
    ['escaped quote inside the value', '{"secret":"a\\"b c","x":1}', `{"secret"=${r},"x":1}`],
    ['cookie header with several pairs', 'Cookie: a=1; session=abcdef123456', `Cookie=${r}`],
    ['cookie header ends at its line', 'Cookie: a=1; s=x\nGET /p', `Cookie=${r}\nGET /p`],
    ['basic authorization header', 'Authorization: Basic dXNlcjpwYXNz', `Authorization=${r}`],
    ['bearer authorization header', 'Authorization: Bearer abc.def.ghi', `Authorization=${r}`],
    ['query string keeps the next pair', 'GET /x?token=abc&page=2', `GET /x?token=${r}&page=2`],
    ['trailing comma stays', 'token=abc, status=1', `token=${r}, status=1`],
    // Other spellings.
    ['full-width colon', '登录成功，token：abc123，已保存', `登录成功，token=${r}，已保存`],
    ['user_sig', 'im login user_sig=eJwtzM1 sdkAppId=1', `im login user_sig=${r} sdkAppId=1`],
    [
      'bearer subprotocol',
      'protocols: lanvexa.v1, lanvexa.bearer.eyJhYmMiOjF9_-x',
      `protocols: lanvexa.v1, lanvexa.bearer.${r}`,
    ],
    // Signed URLs.
    [
      'a signature in the query',
      'GET https://oss.example.com/a.png?sig=Zm9vYmFy&expires=60',
      `GET https://oss.example.com/a.png?sig=${r}&expires=60`,
    ],
    [
      'a socket token in the query',
      'connect wss://127.0.0.1:8787/ws?t=eyJhYmMiOjF9 ok',
      `connect wss://127.0.0.1:8787/ws?t=${r} ok`,
    ],
    ['a token after another pair', '/ws?room=r1&t=abc.def', `/ws?room=r1&t=${r}`],
    // JSON written as a string inside JSON, once or twice.
    [
      'a token in JSON nested as a string',
      '{"data":"{\\"token\\":\\"eyJ hbG\\",\\"n\\":1}"}',
      `{"data":"{\\"token\\"=${r},\\"n\\":1}"}`,
    ],
    [
      'a user signature in JSON nested twice',
      '{"data":"{\\"im\\":\\"{\\\\\\"userSig\\\\\\":\\\\\\"eJw\\\\\\\\x\\\\\\"}\\"}"}',
      `{"data":"{\\"im\\":\\"{\\\\\\"userSig\\\\\\"=${r}}\\"}"}`,
    ],
    [
      'a session id in JSON nested as a string',
      '{"payload":"{\\"sessionId\\":\\"s-991\\"}"}',
      `{"payload":"{\\"sessionId\\"=${r}}"}`,
    ],
    // Tickets and sessions.
    ['an upload ticket', '{"ticket":"a1b2 c3","bucket":"x"}', `{"ticket"=${r},"bucket":"x"}`],
    ['a ticket id', 'ticketId=t-42 ticket_id: t-43', `ticketId=${r} ticket_id=${r}`],
    ['a session id', '{"sessionId":"s-7","session_id":88}', `{"sessionId"=${r},"session_id"=${r}}`],
    // Mobile numbers.
    ['bare mobile number', 'sms sent to 13800001111 ok', `sms sent to ${r} ok`],
    ['mobile after the country code', 'call +86 138 0000 1111 / +86-139-0000-2222', `call +${r} / +${r}`],
    ['mobile glued to the country code', 'call +8613800001111 or +86 13800001111', `call +${r} or +${r}`],
    ['grouped mobile number', 'call 138 0000 1111 / 139-0000-2222', `call ${r} / ${r}`],
    ['mobile under "mobile"', 'mobile=13800001111', `mobile=${r}`],
    ['mobile as a JSON number', '{"phone":13800001111,"n":1}', `{"phone"=${r},"n":1}`],
    // Cards.
    ['card in groups of four', 'card 6222 0202 0011 2233 445 end', `card ${r} end`],
    ['card with dashes', 'card 6222-0202-0011-2233', `card ${r}`],
    ['bare card number', 'card 6222020200112233445 end', `card ${r} end`],
    // Verification codes.
    ['code=digits', 'login phone=x code=123456', `login phone=${r} code=${r}`],
    ['quoted digits under "code"', '{"code":"8731"}', `{"code"=${r}}`],
    ['verifyCode', 'verifyCode: 5521', `verifyCode=${r}`],
    ['verify_code', 'verify_code=5521', `verify_code=${r}`],
    // Birth data: a value under a birth key goes, whatever its shape.
    ['a birthday', '{"birthday":"1990-05-01T08:30:00+08:00","n":1}', `{"birthday"=${r},"n":1}`],
    ['a birth time with a space', "birthTime='1990-05-01 08:30'", `birthTime=${r}`],
    ['a bare "time" key', 'time=1990-05-01T00:30:00Z lat=39.9042', `time=${r} lat=${r}`],
    ['the transit time', '{"transit_time":"2024-03-01T04:05:00.000Z"}', `{"transit_time"=${r}}`],
    ['lat and lon, comma-joined', 'lat=95.0, lon=116.4', `lat=${r}, lon=${r}`],
    ['a coordinate closing an object', '{"lng":116.4075}', `{"lng"=${r}}`],
    ['latitude and longitude', 'latitude: 39.9, longitude: -116.4', `latitude=${r}, longitude=${r}`],
    [
      'a location object',
      '{"birthLocation":{"name":"北京","latitude":39.9},"gender":1}',
      `{"birthLocation"=${r},"gender":1}`,
    ],
    [
      'a request moment object',
      '"timeSpace1": {"year": 1990, "hour": 8}, "x": 1',
      `"timeSpace1"=${r}, "x": 1`,
    ],
    [
      'each request moment',
      'timeSpace2=a timeSpaceT=b timeSpaceCur=c',
      `timeSpace2=${r} timeSpaceT=${r} timeSpaceCur=${r}`,
    ],
    [
      'the chart summary moments and places',
      'chartType=natal, chartMoment=2024-03-01T04:05:00.000Z, natalLocation=(39.9042, 116.4075), residenceLocationB=(1.0000, 2.0000)',
      `chartType=natal, chartMoment=${r}, natalLocation=${r}, residenceLocationB=${r}`,
    ],
    ['a place cut before it closes', 'natalLocation=(39.9042, 116.40\nnext', `natalLocation=${r}\nnext`],
    [
      'a birth time the archive cannot read',
      'error=FormatError: 档案出生时间格式错误: 1990-05-01 08:30 +08\nstack=',
      `error=FormatError: 档案出生时间格式错误: ${r}\nstack=`,
    ],
    ['a place out of range', '本人出生地坐标超出范围: lat=95.0, lon=116.4', `本人出生地坐标超出范围: ${r}`],
    [
      'a format error quoted in JSON text',
      '{"message":"档案出生时间格式错误: 1990-13-01","code":"X"}',
      `{"message":"档案出生时间格式错误: ${r}","code":"X"}`,
    ],
    // Shapes that once slipped through.
    [
      'a signature inside an encoded redirect',
      'open /pay?redirect=https%3A%2F%2Fpay.example%2Fdone%3Fsig%3DZm9v%2Bbar%26orderId%3D7 ok',
      `open /pay?redirect=https%3A%2F%2Fpay.example%2Fdone%3Fsig%3D${r}%26orderId%3D7 ok`,
    ],
    ['a socket token as the first encoded pair', 'next=%2Fws%3Ft%3DeyJh.b_c', `next=%2Fws%3Ft%3D${r}`],
    ['a mobile in full-width digits', '手机 １３８００００１１１１ 已绑定', `手机 ${r} 已绑定`],
    ['a card in full-width digits', '卡号 ６２２２ ０２０２ ００１１ ２２３３', `卡号 ${r}`],
    [
      'keys that end in a ticket or session key',
      'uploadTicket=up-9 currentSessionId: s5322 {"textSessionId":"ts-1"} mic_session_id=8',
      `uploadTicket=${r} currentSessionId=${r} {"textSessionId"=${r}} mic_session_id=${r}`,
    ],
    ['an identity number spaced 6-8-4', '证件 110101 19900307 1234 已核验', `证件 ${r} 已核验`],
    ['an identity number ending in X', 'id 11010119900307123X / 110101-19900307-123x', `id ${r} / ${r}`],
    [
      'a code printed after its phone',
      '[dev back end] 验证码 13800001111: 654321',
      `[dev back end] 验证码 ${r}: ${r}`,
    ],
    ['a code after a full-width colon', '短信验证码：5521，5 分钟内有效', `短信验证码：${r}，5 分钟内有效`],
    ['a key spelt with a JSON escape', '{"\\u0074oken":"abc def","n":1}', `{"token"=${r},"n":1}`],
    ['a phone key spelt with escapes', '{"\\u0070\\u0068one":"x"}', `{"phone"=${r}}`],
    [
      'a token as a path segment',
      'GET https://h5.example/session/eyJhbGciOi.x-y_z/home?page=1',
      `GET https://h5.example/session/${r}/home?page=1`,
    ],
    [
      "the heartbeat's key, led by the session",
      '[mic][heartbeat] 主动停止订阅 reason=user_leave context=s5322|5319|5319',
      `[mic][heartbeat] 主动停止订阅 reason=user_leave context=${r}|5319|5319`,
    ],
  ])('redacts %s', (_what, input, expected) => {
    // The whole string is compared, so a row also fails when redaction eats a neighbour. From "GET
    // /x?token=abc&page=2" the "&page=2" must remain, and from "token=abc, status=1" the comma
    // must too.
    expect(sanitizeLogText(input)).toBe(expected);
  });

  // Each row sits close to something the first table redacts. "code=200" stays while "code=123456"
  // goes, and "errorCode=123456" stays because the key differs. "ticketStatus" and "sessionIds"
  // merely start with a covered word, whereas "uploadTicket" and "currentSessionId" end in one and
  // are redacted. A digit run joined to letters, as in "LX110101199003071234", is an order number
  // even though part of it resembles an identity number. Stack frames such as "token_store.ts:3"
  // must keep their file and line, or the log loses its use for finding an error.
  it.each([
    ['an order number under 12 digits', 'order 12345678901 paid'],
    ['an 11-digit number that is not a mobile', 'room 10000000001'],
    ['a date and time', 'at 2026-12-21T09:05:07.042+08:00 and 2026-03-07 10:30'],
    ['prices', 'price ¥1,299.00 and 58.8 元 x 3'],
    ['an envelope code', '{"code":"OK","data":{}}'],
    ['a business failure code', 'code=SMS_CODE_INVALID status=400'],
    ['a short status code', 'code=200'],
    ['an error code key', 'errorCode=123456'],
    ['a word without a value', 'token expired, refresh'],
    [
      'keys that only contain a birth key',
      'receiveTimeout=30000 platform=web latency=12 createdTime=5 lon2=1',
    ],
    ['birth words without a value', 'time out, latitude missing'],
    [
      'keys that only contain a ticket or session key',
      'ticketStatus=waiting sessionStatus=active lastSessionIds=2',
    ],
    ['an order number beside its status', 'orderId=LX2026122100001042 status=review_pending'],
    ['a query without secret keys', 'GET /api/v1/order/detail?orderId=12345678901&page=2&type=t'],
    [
      'a price and a time in nested JSON',
      '{"data":"{\\"price\\":\\"58.80\\",\\"at\\":\\"2026-12-21 10:30\\"}"}',
    ],
    // Beside the shapes above.
    [
      'an encoded redirect without a signature',
      'redirect=https%3A%2F%2Fpay.example%2Fdone%3ForderId%3DLX2026122100001042%26status%3Dpaid',
    ],
    ['short full-width numbers', '第１２号 共３００份 订单１２３４５６７８９０１'],
    [
      'keys that only start with a ticket or session key',
      'ticketStatus=waiting sessionIds=2 sessionStatus=x',
    ],
    ['an order number with an identity-like run', 'orderId=LX110101199003071234'],
    ['a date, a time and a room beside each other', '2026-12-30 14:05 房间 5319 排队 3'],
    ['codes that are no SMS code', '验证码已发送，请注意查收 验证码发送失败: code=SMS_CODE_INVALID'],
    ['an escaped key that is no secret', '{"\\u0074ype":"archive","\\u4e2d":1}'],
    ['the session routes', 'POST /api/v1/live/sessions/end 200 /api/v1/text-consult/sessions/open'],
    ['a heartbeat line without a running key', '主动停止订阅 reason=room_closed context='],
    [
      'stack frames of files named after a secret word',
      'at SettingsPhonePage (http://127.0.0.1:5173/src/features/account/pages/settings_phone_pages.tsx:41:9)\n' +
        'at ProfilePage (/assets/profile_page.js:12:5) at tokenStore (token_store.ts:3)',
    ],
  ])('keeps %s', (_what, input) => {
    expect(sanitizeLogText(input)).toBe(input);
  });
});

describe('sanitizeLogValue and formatDiagnosticBody', () => {
  // Type and shape both matter here. The string '654321' under "code" is treated as a verification
  // code, while the number 6002 under the same key is kept as a business code. "contact" is not a
  // covered key, so its number goes for looking like a mobile; the 13-digit millisecond value
  // under "at" does not match and stays.
  it('redacts mobiles and verification codes in decoded bodies and keeps envelope codes', () => {
    expect(
      sanitizeLogValue({
        code: 'OK',
        data: { mobile: 13800001111, contact: 13900002222, verifyCode: '1234', count: 3, at: 1766279107042 },
        list: [{ code: '654321' }, { code: 6002 }],
      }),
    ).toEqual({
      code: 'OK',
      data: { mobile: r, contact: r, verifyCode: r, count: 3, at: 1766279107042 },
      list: [{ code: r }, { code: 6002 }],
    });
  });

  // An object made with a null prototype inherits no toString or hasOwnProperty, so converting it
  // to a string or calling such a method on it throws a TypeError. Formatting runs while a failure
  // is being logged, where a second exception would cost the entry.
  it('formats objects without a prototype, nested ones included, without throwing', () => {
    const inner = Object.assign(Object.create(null), { token: 'abc' });
    const body = Object.assign(Object.create(null), { user: inner, n: 1 });
    // The nested object must be walked as well: its token is replaced, and the output is JSON
    // indented by two spaces rather than a one-line conversion.
    expect(formatDiagnosticBody(body)).toBe(`{\n  "user": {\n    "token": "${r}"\n  },\n  "n": 1\n}`);
    // An own toString that throws stands for a value that cannot be turned into text at all.
    const hostile = {
      toString: () => {
        throw new Error('no');
      },
    };
    // The value sits in a field of a class instance, so the formatter meets it below an object
    // that is not a plain literal. Only the absence of an exception is required; the text returned
    // is left open.
    expect(() =>
      formatDiagnosticBody(
        new (class Box {
          x = hostile;
        })(),
      ),
    ).not.toThrow();
    // An empty object without a prototype still formats as an object, not as an empty string.
    expect(formatDiagnosticBody(Object.create(null))).toBe('{}');
  });

  // A covered key drops its value whole. The object under "timeSpace1" becomes one placeholder,
  // not an object of redacted fields, so not even its field names remain. "Lat" shows that case
  // does not matter, and "chartNumber" that an ordinary number beside birth data is kept. The
  // message has no covered key but is still sanitised as text: after the out-of-range phrase both
  // coordinates collapse into a single placeholder.
  it('redacts birth data under its keys in decoded bodies, whatever the value', () => {
    expect(
      sanitizeLogValue({
        code: 'BAD_REQUEST',
        data: {
          timeSpace1: { year: 1990, month: 5, day: 1, hour: 8, minute: 30 },
          Lat: 39.9,
          lon: 116.4,
          birthday: '1990-05-01',
          residenceLocation: { latitude: 31.2, longitude: 121.5 },
          chartNumber: 1,
        },
        message: '出生地坐标超出范围: lat=95.0, lon=116.4',
      }),
    ).toEqual({
      code: 'BAD_REQUEST',
      data: { timeSpace1: r, Lat: r, lon: r, birthday: r, residenceLocation: r, chartNumber: 1 },
      message: `出生地坐标超出范围: ${r}`,
    });
  });

  // A string value may itself hold JSON, so it goes through the text rules, where keys inside it
  // count.
  it('redacts tickets, sessions and tokens of JSON nested as a string in decoded bodies', () => {
    // The order number carries sixteen digits, as many as a card number, but its letter prefix
    // must protect it. The space in the token checks that the value is cut at its closing quote
    // and not at the space.
    const nested = JSON.stringify({ token: 'abc def', orderId: 'LX2026122100001042' });
    // "payload" remains a string and takes the text form with "=", so it can't be parsed again
    // afterwards. "twice" holds JSON two levels deep, and the escaped quotes round "userSig" must
    // still be recognised as marking a key.
    expect(
      sanitizeLogValue({
        code: 'OK',
        data: { ticket: 'up-1', ticketId: 't1', sessionId: 's1', ticketStatus: 'waiting', payload: nested },
        twice: JSON.stringify({ inner: JSON.stringify({ userSig: 'eJw x' }) }),
      }),
    ).toEqual({
      code: 'OK',
      data: {
        ticket: r,
        ticketId: r,
        sessionId: r,
        ticketStatus: 'waiting',
        payload: `{"token"=${r},"orderId":"LX2026122100001042"}`,
      },
      twice: `{"inner":"{\\"userSig\\"=${r}}"}`,
    });
  });

  // The key's ending decides, in camel case and snake case alike. "uploadTicket" loses its whole
  // object including the url, while "ticketStatus" and the count under "sessionIds" stay useful
  // for support.
  it('redacts keys that end in a ticket or session key in decoded bodies, and keeps their statuses', () => {
    expect(
      sanitizeLogValue({
        uploadTicket: { url: 'https://oss.example/u' },
        currentSessionId: 's5322',
        text_session_id: 'ts-1',
        ticketStatus: 'waiting',
        sessionIds: 2,
      }),
    ).toEqual({
      uploadTicket: r,
      currentSessionId: r,
      text_session_id: r,
      ticketStatus: 'waiting',
      sessionIds: 2,
    });
  });

  it('redacts a JSON text body with a quoted value that has spaces', () => {
    // A body that arrives as JSON text comes out indented and still valid JSON, with ":" and
    // quoted placeholders, unlike the "=" form of plain text. All three words of the password must
    // go, not just the part before the first space.
    expect(formatDiagnosticBody('{"password":"correct horse battery","phone":"13800001111"}')).toBe(
      `{\n  "password": "${r}",\n  "phone": "${r}"\n}`,
    );
  });
});
