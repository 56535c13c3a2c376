// Redaction for everything that reaches the diagnostic log file. The file leaves the device, so a
// covered key loses its whole value (quoted, comma-joined or a header's whole line), not only the
// first word of it.

const redacted = '<redacted>';
const maxTextLength = 8000;
const maxEntries = 20;

// A bearer credential, or the realtime sockets' "….bearer.<base64url>" subprotocol value.
const bearerPattern = /Bearer\s+[^\s,]+|(\.bearer\.)[A-Za-z0-9_=-]+/gi;
// Card, bank and SMS fields and signed purchase receipts are secrets too. A bare "code" is only
// matched as a whole word; whether its value is a secret is decided by its shape (see below).
// Our own messages write a full-width colon, so "：" separates as ":" does.
const keyPattern =
  /((?:authorization|token|password|id[_-]?card(?:no|number)?|real[_-]?name|phone|mobile|user[_-]?sig|cookie|secret|nonce|avatar|file|card[_-]?number|bank[_-]?card[_-]?no|account[_-]?name|sms[_-]?code|verify[_-]?code|signed[_-]?transaction|\bcode(?=["']?\s*[:=：]))[^\s:=：]*)\s*[:=：]\s*/gi;
const headerKeyPattern = /cookie|authorization/i;
// Birth data: a person's birth and chart moments and places, as the chart requests, the chart
// parameters' summary and the archives write them. Whole keys only, so "timeout", "platform" or
// "createdTime" stay readable; a bare date or coordinate under no key stays too.
const wholeKeys = [
  'birthday',
  'birthTime',
  'time',
  'transit_time',
  'latitude',
  'longitude',
  'lat',
  'lon',
  'lng',
  'birthLocation',
  'residenceLocation',
  'residenceLocationB',
  'natalLocation',
  'natalLocationB',
  'chartMoment',
  'natalMoment',
  'natalMomentB',
  'timeSpace1',
  'timeSpace2',
  'timeSpaceT',
  'timeSpaceCur',
];
const wholeKeySet = new Set(wholeKeys.map((key) => key.toLowerCase()));
// A key may close with a quote escaped once or more: JSON written as a string inside JSON.
const wholeKeyPattern = new RegExp(
  `(?<![A-Za-z0-9_-])((?:${wholeKeys.join('|')})(?:\\\\*["'])?)\\s*[:=：]\\s*`,
  'gi',
);
// The ids that let a reader act as the account: upload and mic tickets, sessions. Any key that ends
// in one ("uploadTicket", "currentSessionId"), while "ticketStatus" or "sessionIds" stay readable.
const idKeyEndings = ['ticket', 'ticketid', 'sessionid'];
const idKeyPattern =
  /(?<![A-Za-z0-9_-])((?:[A-Za-z0-9]*_?)?(?:ticket(?:_?id)?|session_?id)(?:\\*["'])?)\s*[:=：]\s*/gi;
// A key spelt with JSON escapes ("\u0074oken") is read as the key it spells.
const escapedWordPattern = /(?:[A-Za-z0-9_-]|\\u[0-9A-Fa-f]{4})+/g;
const keyCharacterPattern = /^[A-Za-z0-9_-]$/;
// Signed URLs: the signature and the socket's token ride in the query as "sig" and "t", also
// inside another address's encoded query (a redirect's "%3Fsig%3D…").
const queryKeyPattern = /(?<=[?&])(sig|t)=/gi;
const encodedQueryValuePattern = /((?:%3F|%26)(?:sig|t)%3D)(?:(?!%26)[^\s&"'<>])+/gi;
// A credential as a path segment: "/session/<token>/…". The plural collections ("/sessions/open")
// are routes, not credentials.
const pathCredentialPattern = /(\/(?:session|token|ticket|sig|signature)\/)[^/?#\s"'<>]+/gi;
// The mic heartbeat's key ("context=<session id>|<room>|<audio room>") leads with the session.
const heartbeatContextPattern = /(\bcontext=)[^\s|]+(?=\|)/g;
// "验证码 <phone>: 123456", as a printed SMS code reads.
const smsCodeMessagePattern = /(验证码[^:：\r\n]{0,40}[:：]\s*)\d{4,8}(?!\d)/g;
// A stack frame's file and line ("settings_phone_pages.tsx:41:9") is no key and value.
const sourceFileKeyPattern = /\.(?:[cm]?[jt]sx?|dart)$/i;
const sourceLinePattern = /^\d+(?::\d+)?$/;
// What the archive reader says of a birth time or place it cannot use: everything after the
// colon is the archive's own value, up to the line's end or the end of a quoted JSON text.
const birthDataMessagePattern = /(档案出生时间格式错误|出生地坐标超出范围)([:：]\s*)(?:\\.|[^"\r\n\\])*/g;
const bareCodeKeyPattern = /^code["']?$/i;
// 11 or more digits, maybe grouped by single spaces or dashes: a mobile, card or identity number;
// full-width digits ("１３８…") count as digits. Digits glued to a letter are part of a name such as
// an order number ("LX2026…"), not one of those.
const digitRunPattern = /(?<![0-9０-９A-Za-z])[0-9０-９](?:[ -]?[0-9０-９]){10,}(?![0-9０-９])/g;
const digitGroupPattern = /[0-9０-９]+/g;
const fullWidthDigitPattern = /[０-９]/g;
// An identity number, 18 characters with a check digit or X, maybe spaced 6-8-4.
const identityNumberPattern = /(?<![0-9A-Za-z])\d{6}([ -]?)\d{8}\1\d{3}[\dXx](?![0-9A-Za-z])/g;
const groupSeparatorPattern = /[ -]/;
const mobileNumberPattern = /^1[3-9]\d{9}$/;
// Cards written in groups: "6222 0202 0011 2233 445", "6222-0202-0011-2233".
const cardGroupsPattern = /^\d{4,6}(?:[ -]\d{3,6}){2,4}$/;
// Maybe after the country code: "+86 138 0000 1111".
const mobileGroupsPattern = /^(?:86[ -]?)?1[3-9]\d[ -]?\d{4}[ -]?\d{4}$/;
// An SMS verification code: the only kind of "code" value that is a secret. Envelope codes
// ("OK", "SMS_CODE_INVALID") and the SDKs' integer outcome codes stay readable.
const verificationCodePattern = /^["']?\d{4,8}["']?$/;

// Ends an unquoted value. A comma only ends it when no value text follows ("a,b" is one value).
const valueStops = new Set([' ', '\t', '\r', '\n', ';', '&', '"', "'", '，', '；', '}', ']', ')']);
const closingBracket: Readonly<Record<string, string>> = { '{': '}', '[': ']', '(': ')' };

const sensitiveKeyParts = [
  'authorization',
  'token',
  'password',
  'idcard',
  'realname',
  'phone',
  'mobile',
  'usersig',
  'cookie',
  'secret',
  'nonce',
  'avatar',
  'cardnumber',
  'bankcardno',
  'accountname',
  'smscode',
  'verifycode',
  'signedtransaction',
];

function cut(text: string): string {
  return text.length > maxTextLength ? `${text.slice(0, maxTextLength)}...<truncated>` : text;
}

/** After the quote that ends a value opened by a quote escaped `depth` times (`\\"` is 1). */
function escapedQuotedEnd(text: string, start: number, depth: number): number {
  for (let i = start + depth + 1; i < text.length; i++) {
    if (text[i] !== '\\') continue;
    let run = 0;
    while (text[i + run] === '\\') run++;
    if (run === depth && text[i + run] === '"') return i + run + 1;
    i += run - 1;
  }
  return text.length;
}

function quotedEnd(text: string, start: number): number {
  const quote = text[start];
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === quote) return i + 1;
  }
  return text.length;
}

function lineEnd(text: string, start: number): number {
  for (let i = start; i < text.length; i++) if (text[i] === '\n' || text[i] === '\r') return i;
  return text.length;
}

function unquotedEnd(text: string, start: number): number {
  let i = start;
  while (i < text.length) {
    const ch = text[i]!;
    if (valueStops.has(ch)) break;
    if (ch === ',') {
      const next = text[i + 1];
      if (next === undefined || next === ',' || valueStops.has(next)) break;
    }
    i++;
  }
  return i;
}

/** After the bracket that closes the one at `start`, quotes skipped; the line's end when none does. */
function bracketedEnd(text: string, start: number): number {
  const open: string[] = [];
  for (let i = start; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '"' || ch === "'") {
      i = quotedEnd(text, i) - 1;
    } else if (closingBracket[ch] !== undefined) {
      open.push(closingBracket[ch]);
    } else if (ch === open[open.length - 1]) {
      open.pop();
      if (open.length === 0) return i + 1;
    }
  }
  // Unclosed (a cut text): a comma inside it must not leave the rest of it readable.
  return lineEnd(text, start);
}

/** Where the value that starts at `start` ends, for the key `key`. */
function valueEnd(text: string, start: number, key: string): number {
  const first = text[start]!;
  if (first === '"' || first === "'") return quotedEnd(text, start);
  if (first === '\\') {
    let depth = 0;
    while (text[start + depth] === '\\') depth++;
    if (text[start + depth] === '"') return escapedQuotedEnd(text, start, depth);
  }
  // An object, a list or a "(lat, lon)" pair goes whole.
  if (closingBracket[first] !== undefined) return bracketedEnd(text, start);
  // A cookie or authorization header holds several pairs or a scheme and a credential.
  if (headerKeyPattern.test(key)) return lineEnd(text, start);
  return unquotedEnd(text, start);
}

function redactPairs(text: string, pattern: RegExp): string {
  let out = '';
  let last = 0;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const key = match[1]!;
    const start = match.index + match[0].length;
    const end = valueEnd(text, start, key);
    const value = text.slice(start, end);
    const isBareCode = bareCodeKeyPattern.test(key);
    const isSourceLine = sourceFileKeyPattern.test(key) && sourceLinePattern.test(value);
    if (end === start || isSourceLine || (isBareCode && !verificationCodePattern.test(value))) {
      pattern.lastIndex = Math.max(start, match.index + 1);
      continue;
    }
    out += `${text.slice(last, match.index)}${key}=${redacted}`;
    last = end;
    pattern.lastIndex = end;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** A bare mobile number or a run of 12 or more digits; grouped, a mobile or a card. */
function redactDigitRun(run: string): string {
  const digits = run.replace(fullWidthDigitPattern, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
  if (!groupSeparatorPattern.test(digits))
    return digits.length >= 12 || mobileNumberPattern.test(digits) ? redacted : run;
  if (mobileGroupsPattern.test(digits)) return redacted;
  if (cardGroupsPattern.test(digits) && digits.replace(/[ -]/g, '').length <= 19) return redacted;
  // Not one number: each group on its own.
  return run.replace(digitGroupPattern, (group) => redactDigitRun(group));
}

/** A word that spells a sensitive key with JSON escapes, written plainly so the key rules see it. */
function unescapeSensitiveKeys(text: string): string {
  if (!text.includes('\\u')) return text;
  return text.replace(escapedWordPattern, (word) => {
    if (!word.includes('\\u')) return word;
    const plain = word.replace(/\\u([0-9A-Fa-f]{4})/g, (spelt, hex: string) => {
      const ch = String.fromCharCode(Number.parseInt(hex, 16));
      return keyCharacterPattern.test(ch) ? ch : spelt;
    });
    return isSensitiveLogKey(plain) || /code$/i.test(plain) ? plain : word;
  });
}

export function sanitizeLogText(text: string): string {
  const withoutBirthValues = unescapeSensitiveKeys(text).replace(
    birthDataMessagePattern,
    (_match, message: string, colon: string) => `${message}${colon}${redacted}`,
  );
  const withoutBearers = withoutBirthValues.replace(bearerPattern, (_match, protocol?: string) =>
    protocol ? `${protocol}${redacted}` : `Bearer ${redacted}`,
  );
  const withoutShapes = [
    encodedQueryValuePattern,
    pathCredentialPattern,
    heartbeatContextPattern,
    smsCodeMessagePattern,
  ].reduce((out, pattern) => out.replace(pattern, `$1${redacted}`), withoutBearers);
  const pairs = [keyPattern, wholeKeyPattern, idKeyPattern, queryKeyPattern].reduce(
    redactPairs,
    withoutShapes,
  );
  const replaced = pairs.replace(identityNumberPattern, redacted).replace(digitRunPattern, redactDigitRun);
  return cut(replaced);
}

export function isSensitiveLogKey(key: string): boolean {
  if (wholeKeySet.has(key.toLowerCase())) return true;
  const normalized = key.toLowerCase().replace(/[_-]/g, '');
  if (idKeyEndings.some((ending) => normalized.endsWith(ending))) return true;
  if (normalized === 'file' || normalized === 'filepath') return true;
  return sensitiveKeyParts.some((part) => normalized.includes(part));
}

// String() throws for objects without a prototype or with a throwing toString.
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function isPlainMap(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function sanitizeLogValue(value: unknown, key?: string): unknown {
  if (key !== undefined && isSensitiveLogKey(key)) return redacted;
  if (key !== undefined && key.toLowerCase() === 'code' && typeof value === 'string') {
    return verificationCodePattern.test(value.trim()) ? redacted : sanitizeLogText(value);
  }
  if (typeof value === 'number') return mobileNumberPattern.test(String(value)) ? redacted : value;
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string') return sanitizeLogText(value);
  if (Array.isArray(value)) return value.slice(0, maxEntries).map((item) => sanitizeLogValue(item));
  if (value instanceof Map || (typeof value === 'object' && isPlainMap(value))) {
    const entries =
      value instanceof Map ? [...value.entries()] : Object.entries(value as Record<string, unknown>);
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries.slice(0, maxEntries)) out[textOf(k)] = sanitizeLogValue(v, textOf(k));
    if (entries.length > maxEntries) out['...'] = '<truncated>';
    return out;
  }
  if (value instanceof Set) return [...value].slice(0, maxEntries).map((item) => sanitizeLogValue(item));
  return sanitizeLogText(textOf(value));
}

/** A response body as the log shows it: decoded when it is JSON, sanitised, indented, cut. */
export function formatDiagnosticBody(body: unknown): string {
  try {
    let value = body;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        // Not JSON: stays text.
      }
    }
    const sanitized = sanitizeLogValue(value);
    return cut(typeof sanitized === 'string' ? sanitized : JSON.stringify(sanitized, null, 2));
  } catch {
    return cut(sanitizeLogText(textOf(body)));
  }
}
